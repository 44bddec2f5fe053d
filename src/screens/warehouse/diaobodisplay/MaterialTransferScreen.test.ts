/*
 * Runs the material transfer screen together with the picking window that fills its list, over
 * mocked answers. `openTransfer` sets up the answers and enters through the home menu; the helpers
 * then choose warehouses, pick quantities and send the cart back. From there the tests follow the
 * lines into the posted body and check what survives a success, a failure or closing. Many helpers
 * act on the top window, so they must be called while the window they belong to is in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { findWindow, handleBack } from '../../../ui/windowStack'
import { catalogueAnswer } from '../../ordering/cart/testing/fixtures'
import {
  answerGet,
  answerPost,
  cartButton,
  chooseUnit,
  field,
  leave,
  loggedInHome,
  panelShown,
  rowByName,
  rows,
  submitButton,
  typeInto,
  type Answer,
  type Posted,
} from '../../ordering/cart/testing/screen'

const SAVE = 'ticketservice/transferinout/save'

/**
 * The ids are numbers here but are expected as text in the posted body. The entry that is not a
 * stall must still be offered on both sides.
 */
const warehouses = [
  { Id: 2101, Name: '凉菜档口', IsDefault: false, IsStalls: true },
  { Id: 2104, Name: '热菜档口', IsDefault: false, IsStalls: true },
  { Id: 2111, Name: '干货调料二级库', IsDefault: false, IsStalls: false },
]

/**
 * Just the line fields the tests read by name; the full set of keys is checked separately on the
 * posted object.
 */
interface TransferLineBody {
  MaterialName: string
  ApplyQuantity: number
  Unit: string
  Stock2ApplyFactor: number
  StockQuantity: number
}
interface TransferBody {
  Lines: TransferLineBody[]
  [field: string]: unknown
}

/**
 * The answers are registered before the app is mounted. `seen` and `posted` keep filling as
 * requests come in, and `bodies` maps the posts afresh on each call, so it can be used again after
 * a later one.
 */
async function openTransfer(opts: { warehouses?: Answer; post?: Answer[] } = {}) {
  loggedInHome(['9000050-00'])
  const seen: string[] = []
  const posted: Posted[] = []
  answerGet('common/warehouse/list?hasAll=false', opts.warehouses ?? warehouses, seen)
  answerGet('common/material/tree?searchType=0', catalogueAnswer, seen)
  answerPost(SAVE, opts.post ?? [true], posted)
  const app = await mountApp()
  await app.click(app.byText('物料调拨', app.top()))
  await vi.waitFor(() => expect(app.topId()).toBe('diaobodisplay'))
  await app.settle()
  return { app, seen, posted, bodies: () => posted.map((p) => p.body as TransferBody) }
}

/**
 * Finds the select through its label and throws with that label's name, so a missing selector
 * fails here and not as a null error further on.
 */
const select = (app: AppHandle, label: string) => {
  const found = [...app.top().querySelectorAll('label')].find((l) => l.textContent?.includes(label))?.querySelector('select')
  if (!found) throw new Error('no selector ' + label)
  return found
}
const optionTexts = (app: AppHandle, label: string) => [...select(app, label).options].map((o) => o.textContent)

/**
 * Looks the option up by its shown text and sets its value, so 请选择 can be chosen the same way to
 * clear a side. The `change` event has to be dispatched because assigning `value` fires none.
 */
async function choose(app: AppHandle, label: '出货档口' | '进货档口', name: string): Promise<void> {
  const s = select(app, label)
  const option = [...s.options].find((o) => o.textContent === name)
  if (!option) throw new Error('no warehouse ' + name)
  s.value = option.value
  s.dispatchEvent(new Event('change', { bubbles: true }))
  await app.settle()
}

/**
 * The search stays within the top window because the picking has a submit button with the same
 * text.
 */
const confirmButton = (app: AppHandle) => app.byText('确认调拨', app.top())!.closest('button')!
/**
 * Gives each line as its texts in document order: name, quantity with unit, and the 已选择 mark.
 */
const listed = (app: AppHandle) =>
  [...app.top().querySelectorAll('[data-testid="transfer-line"]')].map((l) =>
    [...l.querySelectorAll('h2, p, span')].map((e) => e.textContent),
  )

/** 添加物料: Transfer picking on top with its rows. */
async function addMaterials(app: AppHandle): Promise<void> {
  // Waits for the window and then for its rows, because the window can be on top before the
  // catalogue has been drawn.
  await app.click(app.byText('添加物料', app.top()))
  await vi.waitFor(() => expect(app.topId()).toBe('Newdiaobo'))
  await vi.waitFor(() => expect(rows(app.top()).length).toBeGreaterThan(0))
}

/**
 * The unit is chosen before the quantity is typed, and the field is left afterwards as a user
 * would do. The check is against undefined because 0 is a valid unit position.
 */
async function pick(app: AppHandle, name: string, text: string, unit?: 0 | 1): Promise<void> {
  const row = rowByName(app.top(), name)
  if (unit !== undefined) await chooseUnit(row, unit)
  const input = field(row)
  await typeInto(input, text)
  await leave(input)
}

/** The picking's 确认调拨: the cart goes to Material transfer, which comes back on top. */
async function send(app: AppHandle): Promise<void> {
  // The submit button belongs to the cart panel, so the panel is opened first. Must be called with
  // the picking on top.
  await app.click(cartButton(app.top()))
  await app.click(submitButton())
  await vi.waitFor(() => expect(app.topId()).toBe('diaobodisplay'))
}

/**
 * The picks run one after another, since each works on the same window; the lists expected later
 * follow this order.
 */
async function pickAndSend(app: AppHandle, picks: Array<[string, string, (0 | 1)?]>): Promise<void> {
  await addMaterials(app)
  for (const [name, q, unit] of picks) await pick(app, name, q, unit)
  await send(app)
}

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
// The app is taken down while the fake clock is still in place, and the real timers come back
// after that.
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

describe('Material transfer: opening', () => {
  it('opens from its menu entry with both selectors at 请选择 over the warehouses, an empty list and 确认调拨 off', async () => {
    const { app, seen } = await openTransfer()
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent).toBe('物料调拨')
    // The catalogue is not requested yet: it is read when the picking opens, so opening this
    // screen costs a single read.
    expect(seen).toEqual(['common/warehouse/list?hasAll=false'])
    for (const label of ['出货档口', '进货档口']) {
      expect(optionTexts(app, label)).toEqual(['请选择', '凉菜档口', '热菜档口', '干货调料二级库'])
      expect(select(app, label).selectedOptions[0].textContent).toBe('请选择')
    }
    expect(listed(app)).toEqual([])
    expect(confirmButton(app).disabled).toBe(true)
  })

  it('holds only 请选择 when the warehouse list fails, and 确认调拨 stays off', async () => {
    const { app } = await openTransfer({ warehouses: { status: 500 } })
    expect(optionTexts(app, '出货档口')).toEqual(['请选择'])
    expect(optionTexts(app, '进货档口')).toEqual(['请选择'])
    expect(confirmButton(app).disabled).toBe(true)
  })
})

describe('Material transfer: the warehouses', () => {
  // Runs both orders, because the clash has to be noticed whichever side is changed last. One
  // chosen side alone gives no toast but leaves the button off.
  it.each<[string, '出货档口' | '进货档口', '出货档口' | '进货档口']>([
    ['source first', '出货档口', '进货档口'],
    ['target first', '进货档口', '出货档口'],
  ])('refuses the same warehouse on both sides (%s), and enables 确认调拨 once one side changes', async (_, first, second) => {
    const { app } = await openTransfer()
    await choose(app, first, '凉菜档口')
    expect(app.toasts()).toEqual([])
    expect(confirmButton(app).disabled).toBe(true)
    await choose(app, second, '凉菜档口')
    expect(app.toasts()).toContain('调拨档口不能相同')
    expect(confirmButton(app).disabled).toBe(true)
    await choose(app, second, '热菜档口')
    expect(confirmButton(app).disabled).toBe(false)
    // Going back to 请选择 counts as no choice, so a pair that was valid a moment ago turns the
    // button off again.
    await choose(app, first, '请选择')
    expect(confirmButton(app).disabled).toBe(true)
  })
})

describe('Material transfer: the lines Transfer picking sends', () => {
  it('lists each line with its quantity and unit, and posts them with the chosen warehouses as text', async () => {
    const { app, bodies } = await openTransfer()
    await choose(app, '出货档口', '干货调料二级库')
    await choose(app, '进货档口', '热菜档口')
    // The name with markup in it must appear literally in the list and in the post, which shows it
    // is drawn as text and not as HTML. The second pick takes the other unit, so 土豆 is counted in
    // 袋 instead of 箱.
    await pickAndSend(app, [
      ['<b>bold</b>', '2'],
      ['土豆', '2', 1],
    ])
    expect(listed(app)).toEqual([
      ['<b>bold</b>', '数量:2件', '已选择'],
      ['土豆', '数量:2袋', '已选择'],
    ])
    await app.click(confirmButton(app))
    expect(bodies()).toHaveLength(1)
    const body = bodies()[0]
    // `toEqual` on the key list fixes the order as well as the names, so an added, missing or
    // moved field fails the test.
    expect(Object.keys(body)).toEqual([
      'Lines',
      'Guid',
      'TicketNo',
      'TicketTypeId',
      'OperatorId',
      'OperatorName',
      'BranchId',
      'BranchName',
      'Memo',
      'SourceWarehouseId',
      'SourceWarehouseName',
      'SourceDepartmentId',
      'SourceDepartmentName',
      'TargetWarehouseId',
      'TargetWarehouseName',
      'TargetDepartmentId',
      'TargetDepartmentName',
      'TargetObjectId',
      'TargetObjectName',
      'Id',
      'GroupId',
      'CreateUser',
      'ModifyUser',
    ])
    expect(body).toMatchObject({
      TicketTypeId: 137,
      SourceWarehouseId: '2111',
      SourceWarehouseName: '干货调料二级库',
      TargetWarehouseId: '2104',
      TargetWarehouseName: '热菜档口',
    })
    // The stock quantity is the entered quantity times the unit's factor: 2 件 × 5 = 10, and 2 袋 ×
    // 1 = 2.
    expect(body.Lines.map((l) => [l.MaterialName, l.ApplyQuantity, l.Unit, l.Stock2ApplyFactor, l.StockQuantity])).toEqual([
      ['<b>bold</b>', 2, '件', 5, 10],
      ['土豆', 2, '袋', 1, 2],
    ])
    expect(Object.keys(body.Lines[0])).toEqual([
      'MaterialId',
      'MaterialNo',
      'MaterialName',
      'CategoryId',
      'CategoryName',
      'ApplyQuantity',
      'StockQuantity',
      'Unit',
      'UnitPrice',
      'StockUnit',
      'Stock2ApplyFactor',
      'SourceWarehouseId',
      'SourceWarehouseName',
      'SourceDepartmentId',
      'SourceDepartmentName',
      'TargetWarehouseId',
      'TargetWarehouseName',
      'TargetDepartmentId',
      'TargetDepartmentName',
      'TargetObjectId',
      'TargetObjectName',
    ])
  })

  // One row is removed and the other's question is answered with 否, so the test covers both
  // answers and shows that the post follows the list and not the cart as it was sent.
  it('keeps a row removed with 删除 and 是 out of the post, and a row kept with 否 in it', async () => {
    const { app, bodies } = await openTransfer()
    await choose(app, '出货档口', '凉菜档口')
    await choose(app, '进货档口', '热菜档口')
    await pickAndSend(app, [
      ['土豆', '1'],
      ['<b>bold</b>', '3'],
    ])
    await app.click(app.top().querySelector('[aria-label="删除 土豆"]'))
    expect(app.dialog()).toEqual({ title: '友情提示', message: '是否移除？', buttons: ['否', '是'] })
    await app.clickDialogButton('是')
    await app.click(app.top().querySelector('[aria-label="删除 <b>bold</b>"]'))
    await app.clickDialogButton('否')
    expect(listed(app).map((l) => l[0])).toEqual(['<b>bold</b>'])
    await app.click(confirmButton(app))
    expect(bodies()[0].Lines.map((l) => l.MaterialName)).toEqual(['<b>bold</b>'])
  })

  it('replaces the list when the cart is sent again, with Transfer picking brought back as it was', async () => {
    const { app, bodies } = await openTransfer()
    await choose(app, '出货档口', '凉菜档口')
    await choose(app, '进货档口', '热菜档口')
    await pickAndSend(app, [
      ['土豆', '1'],
      ['<b>bold</b>', '3'],
    ])
    await addMaterials(app)
    // The earlier picking window is brought back with its quantities, but with the cart panel
    // closed.
    expect(panelShown()).toBe(false)
    expect(field(rowByName(app.top(), '土豆')).value).toBe('1')
    await pick(app, '土豆', '4')
    await send(app)
    // Sending again replaces the lines: 土豆 is 4 and not 1 + 4 = 5. 3件 is still there without being
    // entered again, because the cart kept it.
    expect(listed(app)).toEqual([
      ['土豆', '数量:4箱', '已选择'],
      ['<b>bold</b>', '数量:3件', '已选择'],
    ])
    await app.click(confirmButton(app))
    expect(bodies()[0].Lines.map((l) => [l.MaterialName, l.ApplyQuantity])).toEqual([
      ['土豆', 4],
      ['<b>bold</b>', 3],
    ])
  })
})

describe('Material transfer: 确认调拨', () => {
  // The button depends on the two warehouses alone, so it can be pressed with an empty list; the
  // lines are checked on the click. The second half empties the list by deleting, after a picking
  // has been opened.
  it('alerts 请至少选择一种物料的数量 without lines, posts nothing and closes Transfer picking', async () => {
    const { app, posted } = await openTransfer()
    await choose(app, '出货档口', '凉菜档口')
    await choose(app, '进货档口', '热菜档口')
    await app.click(confirmButton(app))
    expect(app.dialog()).toEqual({ title: '友情提示', message: '请至少选择一种物料的数量', buttons: ['确定'] })
    await app.clickDialogButton('确定')

    await addMaterials(app)
    await pick(app, '土豆', '1')
    await send(app)
    await app.click(app.top().querySelector('[aria-label="删除 土豆"]'))
    await app.clickDialogButton('是')
    await app.click(confirmButton(app))
    expect(app.dialog()?.message).toBe('请至少选择一种物料的数量')
    // The picking is closed even though nothing was posted, so the next 添加物料 does not bring back
    // the cart with the deleted line.
    expect(findWindow('Newdiaobo')).toBeUndefined()
    expect(posted).toEqual([])
  })

  it('empties the list after a success and keeps the choices; a second 确认调拨 alerts; the next picking starts empty', async () => {
    const { app, posted } = await openTransfer()
    await choose(app, '出货档口', '凉菜档口')
    await choose(app, '进货档口', '热菜档口')
    await pickAndSend(app, [['土豆', '2']])
    await app.click(confirmButton(app))
    expect(posted).toHaveLength(1)
    expect(listed(app)).toEqual([])
    expect(app.toasts()).toEqual([])
    expect(select(app, '出货档口').selectedOptions[0].textContent).toBe('凉菜档口')
    expect(select(app, '进货档口').selectedOptions[0].textContent).toBe('热菜档口')
    // The choices stay valid after a success, so the button is on again, and it is the alert that
    // stops a second press from posting an empty transfer.
    expect(confirmButton(app).disabled).toBe(false)
    expect(findWindow('Newdiaobo')).toBeUndefined()

    await app.click(confirmButton(app))
    expect(app.dialog()).toEqual({ title: '友情提示', message: '请至少选择一种物料的数量', buttons: ['确定'] })
    await app.clickDialogButton('确定')
    expect(posted).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    await addMaterials(app)
    // The old picking was closed with the success, so this is a new window without the earlier
    // quantity of 2.
    expect(field(rowByName(app.top(), '土豆')).value).toBe('')
  })

  // An answer that arrives but is not true uses one post, while a failed one uses three, which is
  // why the second case queues three answers. The `true` appended in the test is then left for the
  // second try.
  it.each<[string, Answer[]]>([
    ['an answer other than true', [{ Message: '库存不足' }]],
    // The request layer sends a failed post three times before it gives up.
    ['a failed post', [{ status: 400 }, { status: 400 }, { status: 400 }]],
  ])('keeps the list for another try after %s, and closes Transfer picking', async (_, answers) => {
    const { app, bodies } = await openTransfer({ post: [...answers, true] })
    await choose(app, '出货档口', '凉菜档口')
    await choose(app, '进货档口', '热菜档口')
    await pickAndSend(app, [['土豆', '2']])
    await app.click(confirmButton(app))
    // The button is off while the post and its repeats are running; its return marks the end of
    // the first attempt.
    await vi.waitFor(() => expect(confirmButton(app).disabled).toBe(false))
    expect(listed(app)).toEqual([['土豆', '数量:2箱', '已选择']])
    expect(findWindow('Newdiaobo')).toBeUndefined()
    await app.click(confirmButton(app))
    await vi.waitFor(() => expect(listed(app)).toEqual([]))
    // Looks at the last body because the number of posts differs: two in the first case, four in
    // the second.
    expect(
      bodies()
        .at(-1)
        ?.Lines.map((l) => l.ApplyQuantity),
    ).toEqual([2])
  })
})

describe('Material transfer: closing', () => {
  it.each<[string, (app: AppHandle) => Promise<void>]>([
    ['the back key', async () => handleBack()],
    ['返回', async (app) => app.click(app.byText('返回', app.top()))],
  ])('by %s closes Transfer picking behind it too, so its lines never go to a window that is gone', async (_, close) => {
    const { app } = await openTransfer()
    await pickAndSend(app, [['土豆', '2']])
    // After sending, the picking stays open behind this screen. Without this check, the final one
    // could pass merely because the window had never been there.
    expect(findWindow('Newdiaobo')).toBeDefined()
    await close(app)
    await app.settle()
    expect(app.topId()).toBe('index')
    expect(findWindow('diaobodisplay')).toBeUndefined()
    expect(findWindow('Newdiaobo')).toBeUndefined()
  })
})

describe('Transfer picking', () => {
  it('draws the whole catalogue as plain rows and totals under 调拨总数量：', async () => {
    const { app, seen } = await openTransfer()
    await addMaterials(app)
    expect(seen).toContain('common/material/tree?searchType=0')
    expect(app.top().querySelector('.van-nav-bar__title')?.textContent).toBe('物料调拨')
    await pick(app, '土豆', '2')
    await pick(app, '<b>bold</b>', '5')
    await app.click(cartButton(app.top()))
    // The total adds the entered quantities without converting units: 2 + 5 = 7.
    expect(document.querySelector('.cart-panel__total')?.textContent).toBe('调拨总数量：7')
    expect(submitButton()?.textContent?.trim()).toBe('确认调拨')
  })

  // Lines are handed over by the submit button alone. Leaving with the back key asks first, and
  // after 确定 the transfer list is still empty.
  it('asks 确认离开当前页面？ before leaving with lines, and hands Material transfer nothing then', async () => {
    const { app } = await openTransfer()
    await addMaterials(app)
    await pick(app, '土豆', '2')
    handleBack()
    await app.settle()
    expect(app.dialog()).toEqual({ title: '', message: '确认离开当前页面？', buttons: ['取消', '确定'] })
    await app.clickDialogButton('确定')
    await vi.waitFor(() => expect(app.topId()).toBe('diaobodisplay'))
    expect(listed(app)).toEqual([])
  })
})
