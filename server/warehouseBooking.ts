// Booking the warehouse tickets: transfers (137), draws (136) and stocktakes (102). Each writes its
// ticket and moves its stock through stock.ts, so it must run inside the post's transaction (the
// routes' runPost, or the seed's); a refused move leaves nothing of the ticket behind.
import { statement, type Db } from './db'
import { averageCostCents, countStock, transferStock } from './stock'
import { lineAmount } from './money'
import { TicketState, TicketType } from './ticketKinds'
import { insertHeader, writeLines, type HeaderKey, type LineInput } from './ticketStore'
import type { CountedLine, MovedLine } from './warehouseLines'

/** Who posts, when, and the remark; the same for the three kinds. */
export interface WarehousePost {
  branchId: number
  userId: number
  at: number
  memo?: string | null
}

/** The price of one apply unit at the warehouse's average, in cents. */
function averageCost(db: Db, warehouseId: number, materialId: number, factor: number): number {
  return Math.round(averageCostCents(db, warehouseId, materialId) * factor)
}

/** Goods from one warehouse to another at the source's average; the lines carry that price. */
function bookMove(db: Db, type: number, post: WarehousePost, fromId: number, toId: number, lines: MovedLine[]): HeaderKey {
  const h = insertHeader(db, {
    branchId: post.branchId,
    type,
    state: TicketState.Completed,
    at: post.at,
    userId: post.userId,
    sourceWarehouseId: fromId,
    targetWarehouseId: toId,
    memo: post.memo ?? null,
  })
  const stored = lines.map((l): LineInput => {
    const cost = averageCost(db, fromId, l.material.id, l.factor)
    transferStock(db, {
      fromWarehouseId: fromId,
      toWarehouseId: toId,
      materialId: l.material.id,
      quantity: l.stockQuantity,
      ticketId: h.id,
      at: post.at,
    })
    return {
      id: null,
      materialId: l.material.id,
      unit: l.unit,
      quantity: l.quantity,
      factor: l.factor,
      costCents: cost,
      purchaseCents: cost,
      totalCents: lineAmount(cost, l.quantity, `${l.material.name} 的金额`),
      vendorId: null,
    }
  })
  writeLines(db, h.id, stored)
  return h
}

/** A transfer (137); runs inside the caller's transaction. */
export function bookTransfer(db: Db, post: WarehousePost, sourceId: number, targetId: number, lines: MovedLine[]): HeaderKey {
  return bookMove(db, TicketType.Transfer, post, sourceId, targetId, lines)
}

/** A draw (136) from the store into the stall, in stock units; runs inside the caller's transaction. */
export function bookDraw(db: Db, post: WarehousePost, storeId: number, stallId: number, lines: MovedLine[]): HeaderKey {
  return bookMove(db, TicketType.Draw, post, storeId, stallId, lines)
}

/**
 * A stocktake (102): each material's book stock becomes its count, and the line keeps the book
 * figure it replaced and the average it was valued at; runs inside the caller's transaction.
 */
export function bookStocktake(db: Db, post: WarehousePost, warehouseId: number, lines: CountedLine[]): HeaderKey {
  const h = insertHeader(db, {
    branchId: post.branchId,
    type: TicketType.Stocktake,
    state: TicketState.Completed,
    at: post.at,
    userId: post.userId,
    sourceWarehouseId: warehouseId,
    targetWarehouseId: warehouseId,
    memo: post.memo ?? null,
  })
  const books = lines.map((l) => {
    const cost = averageCost(db, warehouseId, l.material.id, 1)
    const book = countStock(db, { warehouseId, materialId: l.material.id, quantity: l.count, ticketId: h.id, at: post.at })
    return { cost, book }
  })
  writeLines(
    db,
    h.id,
    lines.map((l, i) => ({
      id: null,
      materialId: l.material.id,
      unit: l.material.stock_unit,
      quantity: l.count,
      factor: 1,
      costCents: books[i].cost,
      purchaseCents: books[i].cost,
      totalCents: lineAmount(books[i].cost, l.count, `${l.material.name} 的金额`),
      vendorId: null,
    })),
  )
  const ids = statement(db, 'SELECT id FROM ticket_line WHERE header_id = ? ORDER BY position').all(h.id) as { id: number }[]
  const put = statement(
    db,
    'INSERT INTO counting_line (line_id, net_quantity, original_quantity, net_feed_rate, book_quantity) VALUES (?, ?, ?, ?, ?)',
  )
  lines.forEach((l, i) => put.run(ids[i].id, l.net, l.raw, l.rate, books[i].book))
  return h
}
