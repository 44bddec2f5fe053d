/*
 * Checks, without a screen, how picked cart lines become a transfer ticket and then the body that
 * is posted. The input is real cart data: a catalogue is built from fixtures, `pick` puts
 * quantities into a cart, and `transferTicket` turns that cart into the ticket. The two warehouses
 * are added in a second step by `transferBody`, so the tests look at the ticket both before and
 * after it. The rest covers the comparison of the two choices and the check on what a `send` event
 * carries.
 */
import { describe, expect, it } from 'vitest'
import { readCatalogue } from '../../../model/catalogue'
import { readUserRecord } from '../../../model/user'
import { buildCatalogue, CartScreens, setLineQuantity, type CartLine, type CartRow } from '../../ordering/cart/cart'
import { catalogueAnswer, category, employee, material } from '../../ordering/cart/testing/fixtures'
import { sentTicket, transferBody, transferLine, transferTicket, warehousePair, type TransferTicket } from './transfer'

/**
 * This employee's branch, 3 滨江店, appears below as both the source and the target department.
 */
const user = readUserRecord(employee)

// 件 of 5 斤, priced 3 per 斤 (4 in the group, which a transfer ignores); a material without a number.
const catalogue = buildCatalogue(
  [
    {
      tree: readCatalogue([
        ...catalogueAnswer,
        category(4, '干货', [
          material({ value: 401, text: '花生米', MaterialNo: null, Unit: '袋', StockUnit: '斤', Stock2PurchaseFactor: 50, UnitPrice: 6 }),
        ]),
      ])!,
      starred: false,
    },
  ],
  CartScreens.Newdiaobo,
  false,
)
/**
 * Finds rows by the name shown; a name missing from the catalogue gives undefined, and `pick` then
 * fails on it.
 */
const row = (name: string): CartRow => catalogue.rows.find((r) => r.name === name)!

/**
 * Builds a cart in the order of the picks. Unit 0 is the purchase unit and 1 the stock unit.
 * `setLineQuantity` returns the new list, so its result has to be carried into the next round.
 */
function pick(picks: Array<[name: string, q: number, unit: 0 | 1]>): readonly CartLine[] {
  let lines: readonly CartLine[] = []
  for (const [name, q, unit] of picks) {
    const r = row(name)
    lines = setLineQuantity(lines, { lineId: r.lineId, key: r.key, materialId: r.materialId, name: r.name }, r.units[unit], q)
  }
  return lines
}

describe('a transfer line', () => {
  // The stock quantity is the quantity times the factor: 2 件 of 5 斤 make 10, while 2 picked in 斤
  // stay 2 because the factor is 1. 0.333 × 5 must stay 1.665, since rounding would change the
  // stock moved.
  it.each<[string, number, 0 | 1, { ApplyQuantity: number; Unit: string; Stock2ApplyFactor: number; StockQuantity: number }]>([
    ['the purchase unit', 2, 0, { ApplyQuantity: 2, Unit: '件', Stock2ApplyFactor: 5, StockQuantity: 10 }],
    ['the stock unit', 2, 1, { ApplyQuantity: 2, Unit: '斤', Stock2ApplyFactor: 1, StockQuantity: 2 }],
    ['a fraction, unrounded', 0.333, 0, { ApplyQuantity: 0.333, Unit: '件', Stock2ApplyFactor: 5, StockQuantity: 1.665 }],
  ])('in %s carries the quantity, its factor and the stock quantity as numbers', (_, q, unit, expected) => {
    const [line] = pick([['<b>bold</b>', q, unit]]).map((l) => transferLine(l, user))
    expect({
      ApplyQuantity: line.ApplyQuantity,
      Unit: line.Unit,
      Stock2ApplyFactor: line.Stock2ApplyFactor,
      StockQuantity: line.StockQuantity,
    }).toEqual(expected)
  })

  it('is priced at UnitPrice whatever IsInGroup says, and keeps a missing material number as null', () => {
    const [bold, peanut] = pick([
      ['<b>bold</b>', 1, 0],
      ['花生米', 1, 0],
    ]).map((l) => transferLine(l, user))
    // 3 is the price per 斤, although the pick was made in 件; the group's price of 4 must not show
    // up.
    expect(bold.UnitPrice).toBe(3)
    // Ids and numbers are turned into text, and a plain `String(null)` would send the word "null".
    expect(peanut.MaterialNo).toBeNull()
  })
})

describe('the transfer body', () => {
  // One pick in each kind of unit: 2 箱 of 10 袋 give a stock quantity of 20, and 3 斤 stay 3.
  const lines = pick([
    ['土豆', 2, 0],
    ['<b>bold</b>', 3, 1],
  ])

  it('is the ticket Transfer picking sent, with the two choices as text in its header, field by field in order', () => {
    const ticket = transferTicket(user, lines)
    // One id is text and the other a number; both must leave as text, so 2104 becomes '2104'.
    const body = transferBody(ticket, ticket.Lines, { Id: '2111', Name: '干货调料二级库' }, { Id: 2104, Name: '热菜档口' })
    const branch = { SourceDepartmentId: 3, SourceDepartmentName: '滨江店' }
    // Adds the fields that are alike on both lines, after the line's own ones, because the order
    // of the keys is compared too.
    const line = (fields: Record<string, unknown>) => ({
      ...fields,
      SourceWarehouseId: null,
      SourceWarehouseName: null,
      ...branch,
      TargetWarehouseId: null,
      TargetWarehouseName: null,
      TargetDepartmentId: 3,
      TargetDepartmentName: '滨江店',
      TargetObjectId: null,
      TargetObjectName: null,
    })
    // `transferBody` spreads the ticket and then overwrites five keys. An overwritten key keeps
    // its place, so the header has the order `warehouseTicket` gave it, with `Lines` first.
    const expected = {
      Lines: [
        line({
          MaterialId: '101',
          MaterialNo: 'A-01',
          MaterialName: '土豆',
          CategoryId: '1',
          CategoryName: '蔬菜',
          ApplyQuantity: 2,
          StockQuantity: 20,
          Unit: '箱',
          UnitPrice: 2,
          StockUnit: '袋',
          Stock2ApplyFactor: 10,
        }),
        line({
          MaterialId: '102',
          MaterialNo: 'B-02',
          MaterialName: '<b>bold</b>',
          CategoryId: '1',
          CategoryName: '蔬菜',
          ApplyQuantity: 3,
          StockQuantity: 3,
          Unit: '斤',
          UnitPrice: 3,
          StockUnit: '斤',
          Stock2ApplyFactor: 1,
        }),
      ],
      Guid: null,
      TicketNo: null,
      TicketTypeId: 137,
      OperatorId: 7,
      OperatorName: '李厨',
      BranchId: 3,
      BranchName: '滨江店',
      Memo: null,
      SourceWarehouseId: '2111',
      SourceWarehouseName: '干货调料二级库',
      ...branch,
      TargetWarehouseId: '2104',
      TargetWarehouseName: '热菜档口',
      TargetDepartmentId: 3,
      TargetDepartmentName: '滨江店',
      TargetObjectId: null,
      TargetObjectName: null,
      Id: null,
      GroupId: 1,
      CreateUser: 7,
      ModifyUser: 7,
    }
    // The order of the keys too, not only their values.
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected))
  })

  // The warehouses are chosen after the picking, so at this point they must be null.
  it('leaves the four warehouse fields open in the ticket Transfer picking sends', () => {
    const ticket = transferTicket(user, lines)
    expect([ticket.SourceWarehouseId, ticket.SourceWarehouseName, ticket.TargetWarehouseId, ticket.TargetWarehouseName]).toEqual([
      null,
      null,
      null,
      null,
    ])
  })

  it('takes the lines still listed, not those the ticket was sent with', () => {
    const ticket = transferTicket(user, lines)
    // Stands for a user who removed the first line after the ticket arrived.
    const body = transferBody(ticket, [ticket.Lines[1]], { Id: '1', Name: 'A' }, { Id: '2', Name: 'B' })
    expect(body?.Lines.map((l) => l.MaterialName)).toEqual(['<b>bold</b>'])
    // The ticket itself is left as it was, with both lines; the shorter list exists in the body
    // alone.
    expect(ticket.Lines).toHaveLength(2)
  })

  // `keep` is how many of the ticket's lines are still listed. In the second case the ticket
  // itself still holds two, so it is the list passed in that decides.
  it.each<[string, TransferTicket | null, number]>([
    ['no ticket was sent', null, 0],
    ['the ticket has no lines left', transferTicket(user, lines), 0],
  ])('is none when %s', (_, ticket, keep) => {
    expect(transferBody(ticket, ticket?.Lines.slice(0, keep) ?? [], { Id: '1', Name: 'A' }, { Id: '2', Name: 'B' })).toBeNull()
  })

  it('goes out with null user fields when there is no User record, never the text "null"', () => {
    // Without a user the ticket is still built, and its user and branch fields stay null.
    const body = transferBody(
      transferTicket(null, lines),
      transferTicket(null, lines).Lines,
      { Id: '1', Name: 'A' },
      { Id: '2', Name: 'B' },
    )
    expect([body?.OperatorId, body?.BranchName, body?.Lines[0].SourceDepartmentId, body?.Lines[0].TargetDepartmentName]).toEqual([
      null,
      null,
      null,
      null,
    ])
  })
})

describe('the two warehouses', () => {
  const a = { Id: '1', Name: '凉菜档口' }
  const b = { Id: '2', Name: '热菜档口' }
  // The names decide, not the ids: 凉菜档口 under ids 1 and 9 counts as the same warehouse. One
  // missing choice gives 'open' before any names are compared.
  it.each([
    ['neither chosen', null, null, 'open'],
    ['only the source chosen', a, null, 'open'],
    ['only the target chosen', null, b, 'open'],
    ['the same on both sides', a, a, 'same'],
    ['the same name under another id', a, { Id: '9', Name: '凉菜档口' }, 'same'],
    ['two different ones', a, b, 'ready'],
    ['two different ones the other way round', b, a, 'ready'],
  ])('%s', (_, source, target, expected) => {
    expect(warehousePair(source, target)).toBe(expected)
  })
})

describe('the ticket a send carries', () => {
  const ticket = transferTicket(user, pick([['土豆', 1, 0]]))
  // The cases fail one check after another: the detail is no record, `targetId` is absent, it is
  // text, or its `Lines` is no array.
  it.each<[string, unknown]>([
    ['no detail', undefined],
    ['a detail without targetId', { ticket }],
    ['a targetId that is no ticket', { targetId: 'CG001' }],
    ['a ticket without lines', { targetId: { ...ticket, Lines: null } }],
  ])('is none for %s', (_, detail) => {
    expect(sentTicket(detail)).toBeNull()
  })

  it('is the ticket under targetId', () => {
    // `toBe` asks for the very same object, so the ticket is passed on without a copy.
    expect(sentTicket({ targetId: ticket })).toBe(ticket)
  })
})
