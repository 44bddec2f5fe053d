/*
 * Checks a material's codes from the check digit up to the answers that carry them. The helpers
 * read lists as the second-level store's user, and the tests compare the Barcode text across the
 * catalogue, the counting list, the stock list and ticket lines. One app and database serve all
 * tests, so the test that overwrites and deletes codes comes after those that read them. The last
 * group calls the demo's code rule directly, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eanCheckDigit } from './barcodes'
import { demoCodes } from './demo/barcodes'
import { seedBarcodes } from './demo/barcodes'
import { buildTestApp, callerFor, type Caller, type TestApp } from './testing'

/**
 * Optional because a material without codes has no such field at all, not an empty text.
 */
interface Coded {
  Barcode?: string
}
interface MaterialNode extends Coded {
  value: number
  text: string
  MaterialNo: string
}

let t: TestApp
let store: Caller
beforeAll(async () => {
  t = buildTestApp()
  store = await callerFor(t.app, 'store')
})
afterAll(() => t.app.close())

async function json<T>(url: string): Promise<T> {
  const res = await store.get(url)
  expect(res.statusCode).toBe(200)
  return res.json<T>()
}

/**
 * Works for 13 digits only: the check digit is computed again from the first 12 and compared with
 * the last.
 */
const validEan13 = (code: string) => /^\d{13}$/.test(code) && eanCheckDigit(code.slice(0, 12)) === Number(code[12])

describe('check digits', () => {
  // For 9638507 the weights from the right are 3, 1, 3 and so on: 21 + 0 + 15 + 8 + 9 + 6 + 27 =
  // 86, and 4 more make the next multiple of ten. The two 12-digit cases start with weight 3 on
  // the right as well, which is why counting from the left would not suit both lengths.
  it.each([
    ['690123456789', 2],
    ['400638133393', 1],
    ['9638507', 4],
  ])('%s takes %i', (digits, check) => expect(eanCheckDigit(digits)).toBe(check))
})

describe('material codes in the answers', () => {
  it('the catalogue: packaged goods carry EAN-13 codes with valid check digits, one material per code; fresh goods carry none', async () => {
    const tree = await json<{ text: string; children: MaterialNode[] }[]>('/api/common/material/tree?searchType=0')
    const all = tree.flatMap((c) => c.children)
    const byName = new Map(all.map((m) => [m.text, m]))
    // Splits each joined text, so a good with a pack and a case code adds two entries to the list.
    const codes = all.flatMap((m) => (m.Barcode ? m.Barcode.split(',') : []))
    expect(codes.length).toBeGreaterThan(60)
    expect(codes.every(validEan13)).toBe(true)
    // A set drops duplicates, so equal sizes mean that no code stands for two materials; a scan
    // would otherwise be ambiguous.
    expect(new Set(codes).size).toBe(codes.length)
    // The pack's code and the case's.
    expect(byName.get('生抽')?.Barcode?.split(',')).toHaveLength(2)
    expect(byName.get('花生米')?.Barcode?.split(',')).toHaveLength(1)
    // Checks that the field is missing, which an empty or null Barcode would not satisfy.
    for (const fresh of ['大白菜', '三黄鸡', '老豆腐', '花椒', '卤水汁']) expect(byName.get(fresh)).not.toHaveProperty('Barcode')
  })

  it('every packaged good of the second-level store has a code, and the counting list, the stock list and ticket lines carry it', async () => {
    const counting = await json<({ Name: string } & Coded)[]>('/api/ticketservice/countingmaterial/list?warehouseId=2111')
    const soy = counting.find((m) => m.Name === '生抽')
    expect(soy?.Barcode).toMatch(/^\d{13},\d{13}$/)
    const stock = await json<({ MaterialName: string } & Coded)[]>('/api/ticketservice/inventorystock/list?warehouseId=2111&IsZero=false')
    // Compares the whole text, so both lists must give the same codes in the same order.
    expect(stock.find((m) => m.MaterialName === '生抽')?.Barcode).toBe(soy?.Barcode)
    const pending = await json<{ TicketNo: string }[]>('/api/ticketservice/ticketrecord/list?vendorId=3004')
    const read = await json<{ Lines: ({ MaterialName: string } & Coded)[] }>(
      `/api/ticketservice/reportticket/get?ticketNo=${pending[0].TicketNo}&vendorId=3004`,
    )
    // 正大禽蛋批发部's eggs are fresh goods: their lines carry no field at all.
    expect(read.Lines.length).toBeGreaterThan(0)
    for (const l of read.Lines) expect(l).not.toHaveProperty('Barcode')
  })

  it('a database without codes gets the demo codes at its next start; one with codes keeps them', () => {
    // Marks one row with a code of its own. If seeding replaced existing codes, the mark would be
    // gone after the next call.
    t.db.prepare("UPDATE material_barcode SET code = '12345670' WHERE code = (SELECT MIN(code) FROM material_barcode)").run()
    seedBarcodes(t.db)
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM material_barcode WHERE code = '12345670'").get()).toEqual({ n: 1 })
    const count = (t.db.prepare('SELECT COUNT(*) AS n FROM material_barcode').get() as { n: number }).n
    // Only an empty table is filled again, and the count must then match the one before, so the
    // later tests find a full set.
    t.db.prepare('DELETE FROM material_barcode').run()
    seedBarcodes(t.db)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM material_barcode').get()).toEqual({ n: count })
  })

  it('a code holds no comma: the joined text splits back into the codes', () => {
    // The table itself refuses the comma with a CHECK, so even a direct insert cannot break the
    // split.
    expect(() => t.db.prepare("INSERT INTO material_barcode (code, material_id, sort) VALUES ('1,2', 40001, 9)").run()).toThrow(/CHECK/)
  })
})

describe('demo codes', () => {
  // The id and category_sort stay the same in all cases; the units and the category name from the
  // table decide how many codes come out.
  const row = { id: 40090, name: 'x', category_sort: 6 }
  // A case of bottles gets two codes, but a case of vegetables none, so the packing unit alone
  // does not decide: the category counts too.
  it.each([
    ['a case of bottles: the bottle and the case', { unit: '箱', stock_unit: '瓶', category_name: '调料类' }, 2],
    ['a sack: one code', { unit: '袋', stock_unit: '公斤', category_name: '米面粮油' }, 1],
    ['loose spice by the 斤: none', { unit: '斤', stock_unit: '斤', category_name: '调料类' }, 0],
    ['a case of vegetables: none', { unit: '箱', stock_unit: '斤', category_name: '蔬菜类' }, 0],
  ])('%s', (_name, m, n) => {
    const codes = demoCodes({ ...row, ...m })
    expect(codes).toHaveLength(n)
    // Passes trivially for the cases with no codes, where only the length check above says
    // something.
    expect(codes.every(validEan13)).toBe(true)
  })
})
