/*
 * Checks the pure functions that build a stall's declaration, with no screen or service involved.
 * Fixture answers go through the same readers and cart functions the program uses, so an expected
 * body covers the whole path from catalogue to cart lines to posted header. A header is threaded
 * from one call to the next, as the material and dish saves share one, and several tests use that
 * to see what an earlier save leaves behind. The catalogue and user are built once and shared;
 * carts, headers and dish rows are made afresh in each test.
 */
import { describe, expect, it } from 'vitest'
import { readCatalogue } from '../../../model/catalogue'
import { readDeclaredLine, type DeclaredLine } from '../../../model/ticketReads'
import { readUserRecord } from '../../../model/user'
import { buildCatalogue, setLineQuantity, setLineUnit, type CartLine, type CartRow } from '../cart/cart'
import {
  declarationLines,
  declaredLinesType,
  dishLinesOf,
  dishRows,
  dishSaveHeader,
  headerForStall,
  headerWithFirstStall,
  judgePath,
  loadedDeclaration,
  materialSaveHeader,
  openingHeader,
} from './stallDeclaration'
import { cook, declaredAnswer, declaredLine, dishesOf, groupAnswer, nonGroupAnswer, threePicksLines } from './testing/fixtures'

const user = readUserRecord(cook)

/**
 * The 'nine' key form matters here: it puts IsInGroup into the line key, which declarationLines
 * turns into 'true' or 'false'. With 'eight' the flag would be absent and 香菇 would go out as
 * 'false'.
 */
const catalogue = buildCatalogue(
  [
    { tree: readCatalogue(nonGroupAnswer) ?? [], starred: false },
    { tree: readCatalogue(groupAnswer) ?? [], starred: true },
  ],
  { lineKey: 'nine' },
  false,
)

function row(name: string): CartRow {
  const found = catalogue.rows.find((r) => r.name === name)
  // Fails with the missing name, so a renamed fixture doesn't surface later as an undefined row.
  if (!found) throw new Error('no row ' + name)
  return found
}

/** A cart built as the user would: quantities typed in a unit (0: purchase unit, 1: stock unit). */
function cartOf(...picks: [name: string, q: number, unit: 0 | 1][]): readonly CartLine[] {
  let lines: readonly CartLine[] = []
  for (const [name, q, unit] of picks) {
    const r = row(name)
    // The unit counts only when the line is first added. Picking the same name again changes the
    // quantity and keeps the old unit, and a quantity of 0 removes the line.
    lines = setLineQuantity(lines, r, r.units[unit], q)
  }
  return lines
}

const declared = (answer: unknown[]): DeclaredLine[] => answer.map((l) => readDeclaredLine(l)).filter((l): l is DeclaredLine => l !== null)

const userFields = { GroupId: 1, CreateUser: 7, ModifyUser: 7 }
const stall11 = { Id: 11, Name: '热菜档口' }

describe('material save body', () => {
  it('a new declaration posts type 92 with every cart line, its group flag as text and no identity', () => {
    const header = headerWithFirstStall(openingHeader(user), stall11)
    const cart = cartOf(['土豆', 3, 0], ['鸡腿', 2.5, 1], ['香菇', 2, 0])
    const body = materialSaveHeader(header, declarationLines(cart, user, []), [])
    expect(body).toEqual({
      TicketTypeId: 92,
      OperatorId: 7,
      OperatorName: '王厨',
      BranchId: 3,
      BranchName: '滨江店',
      SourceDepartmentId: 3,
      SourceDepartmentName: '滨江店',
      SourceWarehouseId: 11,
      SourceWarehouseName: '热菜档口',
      ...userFields,
      DishLines: [],
      Lines: threePicksLines,
    })
    // toEqual treats a key holding undefined as equal to a missing one, so the absence of the keys
    // needs its own check.
    for (const key of ['Id', 'TicketNo', 'Guid']) expect(body).not.toHaveProperty(key)
    for (const line of body.Lines) expect(line).not.toHaveProperty('Id')
  })

  it('a re-save carries the declaration identity and the declared line ids; new materials carry none; removed ones are not sent', () => {
    const existing = declared(declaredAnswer)
    // 土豆 was declared (id 5001), 白菜 is new, 香菇 (id 5002) was taken out of the cart.
    let cart = cartOf(['白菜', 1, 0], ['土豆', 6, 1])
    // Changing the unit doesn't convert the quantity: 6 袋 becomes 6 箱, hence '6.00' below. The
    // line still gets id 5001 although it was declared in 袋, because ids are matched by material
    // alone.
    cart = setLineUnit(cart, row('土豆').lineId, row('土豆').units[0])
    const body = materialSaveHeader(headerWithFirstStall(openingHeader(user), stall11), declarationLines(cart, user, existing), existing)
    expect(body).toMatchObject({ TicketTypeId: 92, Id: '880', TicketNo: 'BD20240301001', Guid: 'g-880' })
    expect(body.Lines.map((l) => [l.MaterialName, l.Unit, l.ApplyQuantity, l.Id])).toEqual([
      ['白菜', '筐', '1.00', undefined],
      ['土豆', '箱', '6.00', 5001],
    ])
    expect(body.Lines[0]).not.toHaveProperty('Id')
  })

  it('a material declared twice gives its line the later declared line id', () => {
    // Both lines keep the fixture's MaterialId 101, so they compete for one entry in the id
    // lookup.
    const existing = declared([declaredLine({ Id: 1 }), declaredLine({ Id: 2, Unit: '箱' })])
    expect(declarationLines(cartOf(['土豆', 1, 0]), user, existing)[0].Id).toBe(2)
  })

  it('a new declaration after a failed re-save of another stall goes out without that identity', () => {
    const existing = declared(declaredAnswer)
    const failed = materialSaveHeader(
      headerWithFirstStall(openingHeader(user), stall11),
      declarationLines(cartOf(['土豆', 1, 0]), user, existing),
      existing,
    )
    // The failed header still holds identity 880 here. materialSaveHeader strips it too, so this
    // test covers the two steps together; the stall change is checked alone further down.
    const moved = headerForStall(failed, { Id: '12', Name: '面点档口' })
    const body = materialSaveHeader(moved, declarationLines(cartOf(['白菜', 2, 0]), user, []), [])
    for (const key of ['Id', 'TicketNo', 'Guid']) expect(body).not.toHaveProperty(key)
    expect(body).toMatchObject({ SourceWarehouseId: '12', SourceWarehouseName: '面点档口' })
  })
})

describe('dish lines', () => {
  const dishes = dishesOf[11]

  // Null means no line at all: dishLinesOf skips a row whose text reads as 0, which covers empty,
  // non-numeric and negative entries. 99999 is held at 9999, and 0.005 stays a number with all its
  // decimals, unlike the two-decimal texts of material lines.
  it.each([
    ['3', 3],
    ['12kg', 12],
    ['0.005', 0.005],
    ['99999', 9999],
    ['abc', null],
    ['', null],
    ['0', null],
    ['-3', null],
  ])('a field holding %j gives %j', (typed, expected) => {
    const rows = dishRows(dishes)
    // The first row stays empty, so it adds nothing and at most one line can result.
    rows[1].text = typed
    const lines = dishLinesOf(rows, user)
    expect(lines).toEqual(
      expected === null ? [] : [{ DishId: '32', DishName: '鱼香肉丝', CategoryId: '4', ApplyQuantity: expected, ...userFields }],
    )
  })

  it('a dish save appends to the lines of the earlier save, in list order, and sets type 91', () => {
    const rows = dishRows(dishes)
    rows[0].text = '2'
    const first = dishSaveHeader(headerWithFirstStall(openingHeader(user), stall11), rows, user)
    // Emptied because the second save appends every filled row to the lines already held; left at
    // '2', 宫保鸡丁 would be sent twice.
    rows[0].text = ''
    rows[1].text = '5'
    const second = dishSaveHeader(first, rows, user)
    expect(second.TicketTypeId).toBe(91)
    expect(second.DishLines.map((l) => [l.DishName, l.ApplyQuantity])).toEqual([
      ['宫保鸡丁', 2],
      ['鱼香肉丝', 5],
    ])
    expect(second.DishLines[0]).not.toHaveProperty('CategoryName')
  })

  it('a dish save after a failed material save of the same stall still carries that save’s lines and identity', () => {
    const existing = declared(declaredAnswer)
    const failed = materialSaveHeader(
      headerWithFirstStall(openingHeader(user), stall11),
      declarationLines(cartOf(['土豆', 1, 0]), user, existing),
      existing,
    )
    const rows = dishRows(dishes)
    rows[0].text = '1'
    // dishSaveHeader spreads the header as it stands and replaces only the type and dish lines, so
    // Lines and the identity pass through.
    const body = dishSaveHeader(failed, rows, user)
    expect(body).toMatchObject({ TicketTypeId: 91, Id: '880', TicketNo: 'BD20240301001', Guid: 'g-880' })
    expect(body.Lines.map((l) => l.MaterialName)).toEqual(['土豆'])
  })
})

describe('stall change', () => {
  it('drops the lines, dish lines and identity held for the previous stall and takes the picked stall', () => {
    const existing = declared(declaredAnswer)
    const rows = dishRows(dishesOf[11])
    rows[0].text = '2'
    const held = dishSaveHeader(
      materialSaveHeader(
        headerWithFirstStall(openingHeader(user), stall11),
        declarationLines(cartOf(['土豆', 1, 0]), user, existing),
        existing,
      ),
      rows,
      user,
    )
    const moved = headerForStall(held, { Id: '12', Name: '面点档口' })
    // The operator and branch belong to the user, not the stall, so they must survive the change.
    expect(moved).toMatchObject({
      SourceWarehouseId: '12',
      SourceWarehouseName: '面点档口',
      Lines: [],
      DishLines: [],
      OperatorId: 7,
      BranchId: 3,
    })
    for (const key of ['Id', 'TicketNo', 'Guid']) expect(moved).not.toHaveProperty(key)
  })
})

describe('queries and answers', () => {
  it('asks the declaration check of the branch and stall, with values encoded', () => {
    expect(judgePath(3, 11)).toBe('ticketservice/reportticket/judge?ticketTypeId=115&branchId=3&sourceWarehouseId=11')
    // Unencoded, the & would end the stall id and start another parameter. A null branch keeps its
    // parameter with an empty value.
    expect(judgePath(null, 'a&b')).toBe('ticketservice/reportticket/judge?ticketTypeId=115&branchId=&sourceWarehouseId=a%26b')
  })

  it('asks for declared lines of type 0 until a material save succeeded, then 92', () => {
    expect([declaredLinesType(false), declaredLinesType(true)]).toEqual([0, 92])
  })

  it.each([
    [null, 0, '已选物料'],
    [[], 0, '已选物料'],
    [declaredAnswer, 2, '修改报单'],
  ])('a declared-lines answer of %j gives %i declared lines and the cart button "%s"', (answer, count, text) => {
    // Null stands for no answer and goes in directly, since declared() needs an array to map. It
    // gives the same result as an empty list, so a following material save would post a new
    // declaration.
    const loaded = loadedDeclaration(answer === null ? null : declared(answer))
    expect([loaded.existing.length, loaded.cartButtonText]).toEqual([count, text])
  })
})
