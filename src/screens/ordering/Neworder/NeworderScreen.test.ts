import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, unmountApp, type AppHandle } from '../../../../tests/support/app'
import { handleBack, openWindow } from '../../../ui/windowStack'
import { declaredLine, groupAnswer, stalls, threePicksLines } from './testing/fixtures'
import { cartButton, chooseUnit, field, menuEntry, panelShown, rowByName, submitButton } from '../cart/testing/screen'
import {
  categoryNames,
  chooserButton,
  chooserEntry,
  chooserName,
  dishButton,
  dishField,
  dishRows,
  enter,
  lockedButton,
  panelField,
  panelLines,
  rowState,
  tab,
} from './testing/screen'
import { held, stallService, type ServiceOptions } from './testing/service'

// Every call the screen makes, with whether it asked for no waiting dialog.
const calls = vi.hoisted(() => [] as { call: string; quiet: boolean }[])
vi.mock('../../../core/request', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../../../core/request')>()
  return {
    ...mod,
    createRequester: (...args: Parameters<typeof mod.createRequester>) => {
      const r = mod.createRequester(...args)
      const { getJson, postJson } = r
      r.getJson = (path, cb, options) => {
        calls.push({ call: 'GET ' + path, quiet: options?.quiet === true })
        getJson(path, cb, options)
      }
      r.postJson = (path, body, cb, options) => {
        calls.push({ call: 'POST ' + path, quiet: options?.quiet === true })
        postJson(path, body, cb, options)
      }
      return r
    },
  }
})

const HOME_CALLS = ['GET user/permission/list', 'GET common/employee/get', 'GET report/grossreport/list']
const screenCalls = () => calls.filter((c) => !HOME_CALLS.some((h) => c.call.startsWith(h)))

async function openDeclaration(opts: ServiceOptions = {}) {
  calls.splice(0)
  const seen = stallService(opts)
  const app = await mountApp()
  await openWindow('Neworder', { animation: 'none' })
  await app.settle()
  await vi.waitFor(() => expect(app.topId()).toBe('Neworder'))
  return { app, seen, top: app.top() }
}

async function pick(app: AppHandle, name: string, text: string, unit?: 0 | 1): Promise<void> {
  const row = rowByName(app.top(), name)
  if (unit !== undefined) await chooseUnit(row, unit)
  await enter(field(row), text)
}

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

const userFields = { GroupId: 1, CreateUser: 7, ModifyUser: 7 }
const headerFields = {
  OperatorId: 7,
  OperatorName: '王厨',
  BranchId: 3,
  BranchName: '滨江店',
  SourceDepartmentId: 3,
  SourceDepartmentName: '滨江店',
  ...userFields,
}

describe('Stall declaration: opening', () => {
  it('asks for the stalls and the non-group list, then the first stall’s check and dishes quietly, the group list, and last the declared lines', async () => {
    const { top, seen } = await openDeclaration({ declared: () => ({ json: [] }) })
    expect(screenCalls()).toEqual([
      { call: 'GET common/warehouse/listforemployee', quiet: true },
      { call: 'GET common/material/tree?searchType=2', quiet: false },
      { call: 'POST ticketservice/reportticket/judge?ticketTypeId=115&branchId=3&sourceWarehouseId=11', quiet: true },
      { call: 'GET common/dish/listforwarehouse?warehouseId=11', quiet: true },
      { call: 'GET common/material/tree?searchType=1', quiet: false },
      { call: 'GET ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=11&searchType=0', quiet: false },
    ])
    expect(seen.judgeBodies).toEqual([''])
    expect([tab(top, '物料报单').getAttribute('aria-selected'), tab(top, '菜品报单').getAttribute('aria-selected')]).toEqual([
      'true',
      'false',
    ])
    expect(chooserName(top)).toBe('热菜档口')
    expect(categoryNames(top)).toEqual(['蔬菜', '肉-禽', '*集团干货'])
    expect(cartButton(top)?.textContent?.trim()).toBe('已选物料')
    expect(lockedButton(top)).toBeNull()
  })

  it.each([
    ['the stall list', 'stalls'],
    ['the group list', 'group'],
  ] as const)('the declared lines wait for both the stall and the drawn catalogue: %s last', async (_, last) => {
    const gate = held()
    const { app, top, seen } = await openDeclaration({ [last]: gate.promise })
    const asked = () => seen.requests.filter((r) => r.includes('reportticketline'))
    expect(asked()).toEqual([])
    gate.release({ json: last === 'stalls' ? stalls : groupAnswer })
    await vi.waitFor(() => expect(cartButton(top)?.textContent?.trim()).toBe('修改报单'))
    await app.settle()
    expect(asked()).toEqual(['GET ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=11&searchType=0'])
  })

  it('reopens the day’s declaration: quantities, units and their price labels, and "修改报单"', async () => {
    const { app, top } = await openDeclaration()
    expect(cartButton(top)?.textContent?.trim()).toBe('修改报单')
    // 土豆 was declared in bags, its stock unit: 2 per bag rather than 20 per box.
    expect(rowState(rowByName(top, '土豆'))).toEqual(['4', '袋', '2元/'])
    expect(rowState(rowByName(top, '白菜'))).toEqual(['', '筐', '30元/'])
    await app.click(menuEntry(top, '集团干货'))
    expect(rowState(rowByName(top, '香菇'))).toEqual(['2', '包', '15元/'])
    await app.click(cartButton(top))
    expect(panelLines()).toEqual([
      ['土豆', '袋', '4'],
      ['香菇', '包', '2'],
    ])
    expect(submitButton()?.textContent?.trim()).toBe('确认报单')
  })

  it('without stalls shows the placeholder and the toast, asks nothing for a stall, and the dish button only alerts', async () => {
    const { app, top, seen } = await openDeclaration({ stalls: { json: [] } })
    expect(app.byText('暂无档口', top)).toBeTruthy()
    expect(app.toasts()).toContain('没有档口信息，请先维护')
    expect(chooserButton(top)).toBeNull()
    expect(top.querySelector('.cart-search')?.closest<HTMLElement>('.picking-cart__materials')?.style.display).toBe('none')
    expect(seen.requests.filter((r) => /judge|dish|reportticketline/.test(r))).toEqual([])
    await app.click(tab(top, '菜品报单'))
    await app.click(dishButton(top))
    expect(app.dialog()).toMatchObject({ title: '友情提示', message: '请至少选择一种菜品的数量' })
    expect(seen.saves).toEqual([])
  })

  it.each([
    ['no stall list', { stalls: { status: 500 } }, /judge|dish|reportticketline/],
    ['no non-group list', { nonGroup: { json: null } }, /searchType=1|reportticketline/],
    ['an empty non-group list', { nonGroup: { json: [] } }, /searchType=1|reportticketline/],
  ])('with %s asks nothing that depends on it', async (_, opts, never) => {
    const { seen } = await openDeclaration(opts)
    expect(seen.requests.filter((r) => never.test(r))).toEqual([])
  })
})

describe('Stall declaration: material save', () => {
  it('declares a new day’s materials: every line as the panel shows it, then asks again with type 92 and closes after 1 s', async () => {
    const { app, top, seen } = await openDeclaration({ declared: () => ({ json: [] }), saves: [{ json: 'BD20240301009' }] })
    await pick(app, '土豆', '3')
    await app.click(menuEntry(top, '肉-禽'))
    await pick(app, '鸡腿', '2.5', 1)
    await app.click(menuEntry(top, '集团干货'))
    await pick(app, '香菇', '2')
    await app.click(cartButton(top))
    await app.click(submitButton())

    expect(seen.saves).toEqual([
      {
        TicketTypeId: 92,
        ...headerFields,
        SourceWarehouseId: 11,
        SourceWarehouseName: '热菜档口',
        DishLines: [],
        Lines: threePicksLines,
      },
    ])
    expect(app.toasts()).toContain('提交成功')
    expect(submitButton()?.disabled).toBe(true)
    expect(seen.requests.filter((r) => r.includes('reportticketline'))).toEqual([
      'GET ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=11&searchType=0',
      'GET ticketservice/reportticketline/list?ticketTypeId=92&warehouseId=11&searchType=0',
    ])
    expect(app.topId()).toBe('Neworder')
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
  })

  it('re-saves the day’s declaration with its identity and line ids, leaving out what was deleted and asking nothing again', async () => {
    const { app, top, seen } = await openDeclaration()
    await pick(app, '白菜', '1')
    await app.click(cartButton(top))
    await enter(panelField('香菇'), '0')
    expect(app.dialog()?.message).toBe('确定删除此条数据？')
    await app.clickDialogButton('确定')
    expect(panelLines()).toEqual([
      ['土豆', '袋', '4'],
      ['白菜', '筐', '1'],
    ])
    await app.click(submitButton())

    expect(seen.saves).toHaveLength(1)
    const body = seen.saves[0] as Record<string, unknown> & { Lines: Record<string, unknown>[] }
    expect(body).toMatchObject({
      TicketTypeId: 92,
      Id: '880',
      TicketNo: 'BD20240301001',
      Guid: 'g-880',
      SourceWarehouseId: 11,
      DishLines: [],
    })
    expect(body.Lines).toEqual([
      {
        Id: 5001,
        MaterialId: '101',
        MaterialNo: 'A-01',
        MaterialName: '土豆',
        CategoryId: '1',
        CategoryName: '蔬菜',
        Unit: '袋',
        ApplyQuantity: '4.00',
        Stock2ApplyFactor: 1,
        StockUnit: '袋',
        CostPrice: '2.00',
        PurchasePrice: '2.00',
        TotalAmount: '8.00',
        IsInGroup: 'false',
        ...userFields,
      },
      {
        MaterialId: '102',
        MaterialNo: 'B-02',
        MaterialName: '白菜',
        CategoryId: '1',
        CategoryName: '蔬菜',
        Unit: '筐',
        ApplyQuantity: '1.00',
        Stock2ApplyFactor: 20,
        StockUnit: '斤',
        CostPrice: '30.00',
        PurchasePrice: '30.00',
        TotalAmount: '30.00',
        IsInGroup: 'false',
        ...userFields,
      },
    ])
    expect(seen.requests.filter((r) => r.includes('reportticketline'))).toHaveLength(1)
  })

  it.each([
    ['a final failure', [{ status: 500 }, { status: 500 }, { status: 500 }, { json: true }], 4],
    ['an answer of no data', [{ json: false }, { json: true }], 2],
  ])('after %s keeps the panel open with every pick, and the next tap posts the same body', async (_, saves, posts) => {
    const { app, top, seen } = await openDeclaration({ declared: () => ({ json: [] }), saves })
    await pick(app, '土豆', '3')
    await pick(app, '白菜', '2', 1)
    await app.click(cartButton(top))
    await app.click(submitButton())
    await vi.waitFor(() => expect(submitButton()?.disabled).toBe(false))
    expect(app.toasts()).not.toContain('提交成功')
    expect(panelShown()).toBe(true)
    expect(panelLines()).toEqual([
      ['土豆', '箱', '3'],
      ['白菜', '斤', '2'],
    ])
    expect([rowState(rowByName(top, '土豆')), rowState(rowByName(top, '白菜'))]).toEqual([
      ['3', '箱', '20元/'],
      ['2', '斤', '1.5元/'],
    ])
    await app.click(submitButton())
    await vi.waitFor(() => expect(app.toasts()).toContain('提交成功'))
    expect(seen.saves).toHaveLength(posts)
    expect(seen.saves[posts - 1]).toEqual(seen.saves[0])
  })

  it('leaving with new picks asks 确认离开当前页面？: 取消 stays with the picks, 确定 leaves; by the back key or 返回', async () => {
    const { app, top } = await openDeclaration()
    await pick(app, '土豆', '6')
    handleBack()
    await app.settle()
    expect(app.dialog()).toEqual({ title: '', message: '确认离开当前页面？', buttons: ['取消', '确定'] })
    await app.clickDialogButton('取消')
    expect(app.topId()).toBe('Neworder')
    expect(rowState(rowByName(top, '土豆'))[0]).toBe('6')
    await app.click(app.byText('返回', top)?.closest('button, a, [role="button"]') ?? app.byText('返回', top))
    expect(app.dialog()?.message).toBe('确认离开当前页面？')
    await app.clickDialogButton('确定')
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
  })

  it('leaving asks nothing once the picks are put back as they were read', async () => {
    const { app } = await openDeclaration()
    await pick(app, '土豆', '6')
    await pick(app, '土豆', '4')
    handleBack()
    await app.settle()
    expect(app.dialog()).toBeNull()
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
  })

  it('leaving asks nothing once the declaration is consolidated, whatever the cart holds', async () => {
    const { app } = await openDeclaration({ judge: () => ({ json: true }) })
    await vi.waitFor(() => expect(lockedButton(app.top())).not.toBeNull())
    await pick(app, '土豆', '6')
    handleBack()
    await app.settle()
    expect(app.dialog()).toBeNull()
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
  })

  it('the back key asks nothing for the reopened declaration unchanged; with the search shown it only closes the search', async () => {
    const { app, top } = await openDeclaration()
    const search = top.querySelector<HTMLInputElement>('.cart-search input')!
    search.dispatchEvent(new FocusEvent('focus'))
    await app.settle()
    handleBack()
    await app.settle()
    expect(app.topId()).toBe('Neworder')
    expect(top.querySelector<HTMLElement>('[data-testid="search-panel"]')?.style.display).toBe('none')
    handleBack()
    await app.settle()
    expect(app.dialog()).toBeNull()
    await vi.waitFor(() => expect(app.topId()).toBe('index'))
  })
})

describe('Stall declaration: the lock', () => {
  it.each([
    ['true', true, { json: true }],
    ['a ticket number', true, { json: 'HZ20240301001' }],
    ['null', false, { json: null }],
    ['a final failure', false, { status: 500 }],
  ])('a check answering %s shows the lock: %s', async (_, locked, answer) => {
    const { top } = await openDeclaration({ judge: () => answer })
    await vi.waitFor(() => expect(!!lockedButton(top)).toBe(locked))
    if (locked) {
      expect(lockedButton(top)?.textContent?.trim()).toBe('已汇总，不可修改')
      expect(lockedButton(top)?.disabled).toBe(true)
      expect(cartButton(top)).toBeNull()
    } else {
      expect(cartButton(top)?.textContent?.trim()).toBe('修改报单')
    }
  })

  it('keeps the list and the cart, offers no way to post materials, and the dish tab still saves', async () => {
    const { app, top, seen } = await openDeclaration({ judge: () => ({ json: true }) })
    expect(rowState(rowByName(top, '土豆'))).toEqual(['4', '袋', '2元/'])
    await app.click(lockedButton(top))
    expect(panelShown()).toBe(false)
    await app.click(tab(top, '菜品报单'))
    await enter(dishField(top, '宫保鸡丁'), '2')
    await app.click(dishButton(top))
    expect(seen.saves).toHaveLength(1)
    expect(seen.saves[0]).toMatchObject({ TicketTypeId: 91, DishLines: [{ DishName: '宫保鸡丁', ApplyQuantity: 2 }] })
  })

  it('a lock that arrives while the cart panel is open closes it', async () => {
    const judge = held()
    const { app, top, seen } = await openDeclaration({ judge: () => judge.promise })
    await app.click(cartButton(top))
    expect(panelShown()).toBe(true)
    judge.release({ json: true })
    await vi.waitFor(() => expect(lockedButton(top)).not.toBeNull())
    await vi.waitFor(() => expect(panelShown()).toBe(false))
    expect(seen.saves).toEqual([])
  })
})

describe('Stall declaration: stall change', () => {
  async function changeStall(app: AppHandle, name: string): Promise<void> {
    await app.click(chooserButton(app.top()))
    await app.click(chooserEntry(app.top(), name))
  }

  it('empties the cart, shows 0 everywhere, then loads the new stall’s check, declaration and dishes', async () => {
    const { app, top, seen } = await openDeclaration({
      declared: (s) => ({
        json:
          s === '11'
            ? [declaredLine({})]
            : [declaredLine({ Id: 7001, HeaderIds: '990', TicketNo: 'BD2', Guid: 'g-990', MaterialId: 102, Unit: '筐', ApplyQuantity: 3 })],
      }),
    })
    await pick(app, '白菜', '5')
    await changeStall(app, '面点档口')
    expect(chooserName(top)).toBe('面点档口')
    expect(
      screenCalls()
        .slice(-3)
        .map((c) => c.call),
    ).toEqual([
      'POST ticketservice/reportticket/judge?ticketTypeId=115&branchId=3&sourceWarehouseId=12',
      'GET ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=12&searchType=0',
      'GET common/dish/listforwarehouse?warehouseId=12',
    ])
    expect(rowState(rowByName(top, '土豆'))).toEqual(['0', '袋', '2元/'])
    expect(rowState(rowByName(top, '白菜'))).toEqual(['3', '筐', '30元/'])
    await app.click(cartButton(top))
    expect(panelLines()).toEqual([['白菜', '筐', '3']])
    await app.click(submitButton())
    expect(seen.saves[0]).toMatchObject({
      SourceWarehouseId: '12',
      SourceWarehouseName: '面点档口',
      Id: '990',
      TicketNo: 'BD2',
      Guid: 'g-990',
      Lines: [{ Id: 7001, MaterialId: '102' }],
    })
  })

  it('drops answers that belong to a stall chosen before the current one', async () => {
    const late = { judge: held(), dishes: held(), declared: held() }
    const { app, top, seen } = await openDeclaration({
      judge: (s) => (s === '12' ? late.judge.promise : { json: null }),
      dishes: (s) => (s === '12' ? late.dishes.promise : { json: [{ DishId: 31, CategoryId: 4, DishName: '宫保鸡丁' }] }),
      declared: (s) => (s === '12' ? late.declared.promise : { json: [] }),
    })
    await changeStall(app, '面点档口')
    await changeStall(app, '热菜档口')
    await app.settle()
    late.judge.release({ json: true })
    late.dishes.release({ json: [{ DishId: 41, CategoryId: 5, DishName: '小笼包' }] })
    late.declared.release({ json: [declaredLine({ MaterialId: 102, Unit: '筐', ApplyQuantity: 9 })] })
    await app.settle()
    await vi.waitFor(() => expect(seen.requests.filter((r) => r.includes('warehouseId=12')).length).toBe(2))

    expect(chooserName(top)).toBe('热菜档口')
    expect(lockedButton(top)).toBeNull()
    expect(cartButton(top)?.textContent?.trim()).toBe('已选物料')
    expect(rowState(rowByName(top, '白菜'))).toEqual(['0', '筐', '30元/'])
    await app.click(cartButton(top))
    expect(panelShown()).toBe(false)
    await app.click(tab(top, '菜品报单'))
    expect(dishRows(top)).toEqual([['宫保鸡丁', '']])
  })

  it('says the dish list of a stall failed, shows no dishes of the stall before, and reads it again on 重试', async () => {
    let isDown = false
    const { app, top, seen } = await openDeclaration({
      dishes: (s) =>
        isDown
          ? { status: 500 }
          : {
              json:
                s === '11' ? [{ DishId: 31, CategoryId: 4, DishName: '宫保鸡丁' }] : [{ DishId: 41, CategoryId: 5, DishName: '小笼包' }],
            },
    })
    await app.click(tab(top, '菜品报单'))
    expect(dishRows(top)).toEqual([['宫保鸡丁', '']])
    isDown = true
    await changeStall(app, '面点档口')
    expect(dishRows(top)).toEqual([])
    expect(top.textContent).toContain('数据加载失败')
    isDown = false
    const before = seen.requests.length
    await app.click(app.byText('重试', top)?.closest('button'))
    expect(seen.requests.slice(before)).toEqual(['GET common/dish/listforwarehouse?warehouseId=12'])
    expect(dishRows(top)).toEqual([['小笼包', '']])
    expect(top.textContent).not.toContain('数据加载失败')
  })
})

describe('Stall declaration: dish save', () => {
  it('posts the dishes with a number, as read, and appends them to the next save; the fields clear after 1.5 s', async () => {
    const { app, top, seen } = await openDeclaration()
    await app.click(tab(top, '菜品报单'))
    expect(dishRows(top)).toEqual([
      ['宫保鸡丁', ''],
      ['鱼香肉丝', ''],
    ])
    expect(dishField(top, '宫保鸡丁').placeholder).toBe('请输入')
    await enter(dishField(top, '宫保鸡丁'), '12kg')
    expect(dishField(top, '宫保鸡丁').value).toBe('12')
    await enter(dishField(top, '鱼香肉丝'), '0')
    await app.click(dishButton(top))
    expect(seen.saves).toEqual([
      {
        TicketTypeId: 91,
        ...headerFields,
        SourceWarehouseId: 11,
        SourceWarehouseName: '热菜档口',
        Lines: [],
        DishLines: [{ DishId: '31', DishName: '宫保鸡丁', CategoryId: '4', ApplyQuantity: 12, ...userFields }],
      },
    ])
    expect(app.toasts()).toContain('提交成功')
    expect(dishButton(top)?.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() =>
      expect(dishRows(top)).toEqual([
        ['宫保鸡丁', ''],
        ['鱼香肉丝', ''],
      ]),
    )
    expect(dishButton(top)?.disabled).toBe(false)

    await enter(dishField(top, '鱼香肉丝'), '0.005')
    await app.click(dishButton(top))
    expect((seen.saves[1] as { DishLines: unknown[] }).DishLines).toEqual([
      { DishId: '31', DishName: '宫保鸡丁', CategoryId: '4', ApplyQuantity: 12, ...userFields },
      { DishId: '32', DishName: '鱼香肉丝', CategoryId: '4', ApplyQuantity: 0.005, ...userFields },
    ])
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(dishButton(top)?.disabled).toBe(false))
    // All fields empty: the earlier lines go out again.
    await app.click(dishButton(top))
    expect(seen.saves).toHaveLength(3)
    expect((seen.saves[2] as { DishLines: unknown[] }).DishLines).toHaveLength(2)
    // The declared-lines query still asks for type 0 after dish saves.
    expect(seen.requests.filter((r) => r.includes('reportticketline'))).toEqual([
      'GET ticketservice/reportticketline/list?ticketTypeId=0&warehouseId=11&searchType=0',
    ])
  })

  it('with no number anywhere alerts, clears the fields and posts nothing', async () => {
    const { app, top, seen } = await openDeclaration()
    await app.click(tab(top, '菜品报单'))
    await enter(dishField(top, '宫保鸡丁'), 'abc')
    await enter(dishField(top, '鱼香肉丝'), '-3')
    await app.click(dishButton(top))
    expect(app.dialog()).toMatchObject({ title: '友情提示', message: '请至少选择一种菜品的数量' })
    expect(dishRows(top)).toEqual([
      ['宫保鸡丁', ''],
      ['鱼香肉丝', ''],
    ])
    expect(seen.saves).toEqual([])
  })

  it('a failed save keeps the typed numbers and the next tap builds the lines afresh', async () => {
    const { app, top, seen } = await openDeclaration({ saves: [{ json: null }, { json: true }] })
    await app.click(tab(top, '菜品报单'))
    await enter(dishField(top, '鱼香肉丝'), '4')
    await app.click(dishButton(top))
    expect(dishButton(top)?.disabled).toBe(false)
    expect(dishRows(top)).toEqual([
      ['宫保鸡丁', ''],
      ['鱼香肉丝', '4'],
    ])
    await app.click(dishButton(top))
    expect(seen.saves.map((b) => (b as { DishLines: { DishName: string }[] }).DishLines.map((l) => l.DishName))).toEqual([
      ['鱼香肉丝'],
      ['鱼香肉丝'],
    ])
  })

  it('a material save that failed leaves its lines and identity in the dish save of the same stall', async () => {
    const { app, top, seen } = await openDeclaration({ saves: [{ json: null }, { json: true }] })
    await app.click(cartButton(top))
    await app.click(submitButton())
    await app.click(document.querySelector('.cart-panel__close'))
    await app.click(tab(top, '菜品报单'))
    await enter(dishField(top, '宫保鸡丁'), '1')
    await app.click(dishButton(top))
    expect(seen.saves[1]).toMatchObject({
      TicketTypeId: 91,
      Id: '880',
      TicketNo: 'BD20240301001',
      Guid: 'g-880',
      Lines: [{ Id: 5001 }, { Id: 5002 }],
    })
  })
})
