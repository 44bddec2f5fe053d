/*
 * Checks that stock balances and the ledger of moves behind them stay in agreement through
 * receipts, draws, transfers, counts and the upgrade of an older database. Most tests work on a
 * demo database in memory, made anew before each one; the upgrade test needs a file, because it
 * closes the database and opens it again. Changes run inside a transaction, and `ledgerMismatches`
 * coming back empty is the common proof that no balance changed without its move.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createClock, DEFAULT_TIME_ZONE, zonedTime } from './clock'
import { openDatabase, type Db } from './db'
import { seedDemo } from './demo/seed'
import { averageCostCents, countStock, ledgerMismatches, moveStock, stockRow, transferStock } from './stock'

const seedDay = zonedTime(DEFAULT_TIME_ZONE, 2024, 3, 1, 9, 30)
// Demo places: the main store, the second-level store and a stall; a material the main store holds.
const MAIN = 2110
const STALL = 2101

let db: Db
let materialId: number

// `materialId` is the lowest material id the main store holds, read from the seed so that the
// transfer has goods to take; `pluck` gives the bare value, not a row.
beforeEach(() => {
  db = openDatabase(':memory:')
  seedDemo(db, createClock(seedDay))
  materialId = db.prepare('SELECT material_id FROM stock WHERE warehouse_id = ? ORDER BY material_id LIMIT 1').pluck().get(MAIN) as number
})
afterEach(() => db.close())

/**
 * `moveStock` refuses to run outside a transaction. This one commits when `fn` returns and rolls
 * back when it throws, then passes the error on.
 */
const inTx = <T>(fn: () => T): T => db.transaction(fn)()

describe('the stock ledger', () => {
  it('holds together after the demo seed: every balance is the sum of its moves', () => {
    // Without this, an empty ledger beside an empty stock table would pass the next check too.
    expect(db.prepare('SELECT COUNT(*) FROM stock_move').pluck().get()).toBeGreaterThan(0)
    expect(ledgerMismatches(db)).toEqual([])
  })

  it('takes goods in at their value and out at the moving average, and refuses to go below zero', () => {
    const place = { warehouseId: STALL, materialId: 40001, ticketId: null, at: 0 }
    // Balance and moves are cleared together, so the two still agree and the figures below start
    // from nothing.
    db.prepare('DELETE FROM stock WHERE warehouse_id = ? AND material_id = ?').run(STALL, 40001)
    db.prepare('DELETE FROM stock_move WHERE warehouse_id = ? AND material_id = ?').run(STALL, 40001)
    inTx(() => moveStock(db, { ...place, quantity: 10, valueCents: 1000 }))
    inTx(() => moveStock(db, { ...place, quantity: 10, valueCents: 3000 }))
    // 1000 + 3000 cents over 20 units is 200 a unit.
    expect(averageCostCents(db, STALL, 40001)).toBe(200)
    // 5 units at 200 take out 1000 cents, leaving 15 units worth 3000.
    expect(inTx(() => moveStock(db, { ...place, quantity: -5 }))).toEqual({ quantity: -5, valueCents: -1000 })
    expect(() => inTx(() => moveStock(db, { ...place, quantity: -15.5 }))).toThrow(/库存不足$/)
    // The refused move left nothing behind.
    expect(stockRow(db, STALL, 40001)).toEqual({ quantity: 15, value_cents: 3000 })
    // Emptying a row takes its whole value, so no cents stay with no goods.
    inTx(() => moveStock(db, { ...place, quantity: 10, valueCents: 1 }))
    // The row now holds 15 + 10 = 25 units worth 3000 + 1 = 3001 cents, and taking all 25 must
    // take all 3001.
    expect(inTx(() => moveStock(db, { ...place, quantity: -25 })).valueCents).toBe(-3001)
    expect(stockRow(db, STALL, 40001)).toEqual({ quantity: 0, value_cents: 0 })
    expect(ledgerMismatches(db)).toEqual([])
  })

  it('moves a transfer at the source average and sets a count, answering the book figure before it', () => {
    // Read before the transfer, since the checks below are relative to whatever the seed put
    // there.
    const main = stockRow(db, MAIN, materialId)
    const stall = stockRow(db, STALL, materialId)
    const avg = averageCostCents(db, MAIN, materialId)
    inTx(() => transferStock(db, { fromWarehouseId: MAIN, toWarehouseId: STALL, materialId, quantity: 1, ticketId: null, at: 0 }))
    // The average is rounded to whole cents once, and the same amount leaves one place and enters
    // the other, so the total value is unchanged.
    expect(stockRow(db, MAIN, materialId)).toEqual({ quantity: main.quantity - 1, value_cents: main.value_cents - Math.round(avg) })
    expect(stockRow(db, STALL, materialId)).toEqual({ quantity: stall.quantity + 1, value_cents: stall.value_cents + Math.round(avg) })
    const book = inTx(() => countStock(db, { warehouseId: MAIN, materialId, quantity: 7, ticketId: null, at: 0 }))
    // The answer is the figure after the transfer but before the count, not the 7 just set.
    expect(book).toBe(main.quantity - 1)
    expect(stockRow(db, MAIN, materialId).quantity).toBe(7)
    // Also covers the count: a balance set to 7 without a matching move would show up here.
    expect(ledgerMismatches(db)).toEqual([])
  })

  it('refuses a move outside a transaction', () => {
    expect(() => moveStock(db, { warehouseId: MAIN, materialId, quantity: 1, ticketId: null, at: 0 })).toThrow(/transaction/)
  })
})

describe('a database from before the ledger', () => {
  it('gets its stock valued at the catalogue price and an opening entry per row, once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-stock-'))
    const file = join(dir, 'old.sqlite')
    try {
      const old = openDatabase(file)
      seedDemo(old, createClock(seedDay))
      const rows = old.prepare('SELECT warehouse_id, material_id, quantity FROM stock ORDER BY warehouse_id, material_id').all()
      // Takes away the ledger and the value column, which leaves quantities alone, the state the
      // upgrade starts from.
      old.exec('DROP TABLE stock_move; ALTER TABLE stock DROP COLUMN value_cents')
      old.close()

      // Opening the file is what runs the upgrade; nothing else is called before the checks.
      const db2 = openDatabase(file)
      try {
        expect(db2.prepare('SELECT warehouse_id, material_id, quantity FROM stock ORDER BY warehouse_id, material_id').all()).toEqual(rows)
        const priced = db2
          .prepare(
            'SELECT COUNT(*) FROM stock s JOIN material m ON m.id = s.material_id WHERE s.value_cents != ROUND(s.quantity * m.unit_price_cents)',
          )
          .pluck()
          .get()
        // Counts the rows whose value is not quantity times catalogue price, rounded to the cent.
        expect(priced).toBe(0)
        expect(ledgerMismatches(db2)).toEqual([])
        expect(db2.prepare('SELECT COUNT(*) FROM stock_move').pluck().get()).toBe(rows.length)
      } finally {
        db2.close()
      }
      const again = openDatabase(file)
      // The count is unchanged after another opening: a second round of entries would double it.
      expect(again.prepare('SELECT COUNT(*) FROM stock_move').pluck().get()).toBe(rows.length)
      again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
