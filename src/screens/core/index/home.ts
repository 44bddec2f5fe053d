import { Permission } from '../../../core/constants'
import { readNumber, twoDecimalText } from '../../../core/num'
import type { ScreenId } from '../../screenIds'

export const HomeText = {
  noPermission: '对不起，暂无权限',
  permissionFailed: '获取用户权限失败',
  unauthorized: '账号未授权！',
  noCompanion: '暂未安装Marlowen TessalyAPP，请到应用市场下载或联系Marlowen客服。',
  fromMainMenu: '正在载入...',
  fromSideMenu: '页面加载中...',
  /** The side menu's name for assistive technology. */
  sideMenu: '侧边菜单',
} as const

export interface MenuEntry {
  label: string
  screen: ScreenId
  icon: string
  color: string
}

export interface MenuGroup {
  title: string
  /** Rows of four cells; null is an empty cell. */
  rows: (MenuEntry | null)[][]
}

/**
 * Keeps each entry of the table below on one line.
 */
const e = (label: string, screen: ScreenId, icon: string, color: string): MenuEntry => ({ label, screen, icon, color })

export const menuGroups: MenuGroup[] = [
  {
    title: '要货采购',
    rows: [
      [
        e('档口报单', 'Neworder', 'records-o', '#f08a24'),
        e('汇总要货', 'orderRequire', 'cluster-o', '#2f7de1'),
        e('汇总采购', 'order', 'shopping-cart-o', '#1f7a5c'),
        e('临时采购', 'Newaddorder', 'clock-o', '#d9534f'),
      ],
      [e('新建要货', 'YHAddorder', 'add-square', '#7a5cf0'), e('新建采购', 'Addorder', 'cart-circle-o', '#13a8a8'), null, null],
    ],
  },
  {
    title: '入库分配',
    rows: [
      [
        e('采购验收', 'Newyanshou', 'passed', '#1f7a5c'),
        e('要货验收', 'YHYanShou', 'completed-o', '#2f7de1'),
        e('物料分配', 'Newfenpei', 'share-o', '#f08a24'),
        null,
      ],
    ],
  },
  {
    title: '调拨盘点',
    rows: [
      [
        e('物料调拨', 'diaobodisplay', 'exchange', '#7a5cf0'),
        e('物料盘点', 'Newpandian', 'todo-list-o', '#13a8a8'),
        e('盘点报告', 'pdbaobiao', 'description-o', '#d9534f'),
        e('库存查询', 'stockReport', 'search', '#2f7de1'),
      ],
    ],
  },
  { title: '菜品估清', rows: [[e('菜品预估', 'dishForecast', 'chart-trending-o', '#f08a24'), null, null, null]] },
]

/**
 * Stands in the enabled set like a menu entry's id, though no cell of menuGroups has it: it
 * governs the tap on the dashboard. `satisfies` makes the compiler check it against the known
 * screens.
 */
export const GROSS_SCREEN = 'maoli' satisfies ScreenId

/**
 * One code may open several screens. A screen that is neither listed here nor added in
 * accessFromCodes stays disabled for everyone.
 */
const byCode: Record<string, ScreenId[]> = {
  [Permission.stallDeclaration]: ['Neworder'],
  [Permission.summaryRequisition]: ['orderRequire', 'YHAddorder'],
  [Permission.summaryPurchase]: ['order', 'Addorder'],
  [Permission.purchaseReceiving]: ['Newyanshou'],
  [Permission.allocation]: ['Newfenpei'],
  [Permission.requisitionReceiving]: ['YHYanShou'],
  [Permission.adHocPurchase]: ['Newaddorder'],
  [Permission.transfer]: ['diaobodisplay'],
  [Permission.stocktake]: ['Newpandian'],
  [Permission.stocktakeReport]: ['pdbaobiao'],
  [Permission.grossReport]: [GROSS_SCREEN],
  [Permission.dishEstimate]: ['dishForecast'],
}

/**
 * Any one of these three codes is enough to show the order centre.
 */
const showsOrderCentre = new Set<string>([Permission.summaryRequisition, Permission.summaryPurchase, Permission.adHocPurchase])

export interface Access {
  /** Screen ids of the enabled main-menu entries and dashboard figure. */
  enabled: Set<string>
  showOrderCentre: boolean
  showTransferRecords: boolean
  /**
   * Follows the summary purchase code alone; no code of its own exists for it.
   */
  masterChef: boolean
}

/**
 * Makes a new Set on each call, because accessFromCodes adds to the one it gets; a shared one
 * would carry rights from one user to the next.
 */
export function noAccess(): Access {
  return { enabled: new Set(), showOrderCentre: false, showTransferRecords: false, masterChef: false }
}

/** What a permission list opens; codes not in the table are ignored. */
export function accessFromCodes(codes: readonly unknown[]): Access {
  const a = noAccess()
  for (const code of codes) {
    // The list comes from the service unchecked. A number such as 9000010 is skipped, not
    // converted to a code.
    if (typeof code !== 'string') continue
    for (const screen of byCode[code] ?? []) a.enabled.add(screen)
    if (showsOrderCentre.has(code)) a.showOrderCentre = true
    if (code === Permission.transfer) a.showTransferRecords = true
    if (code === Permission.summaryPurchase) a.masterChef = true
  }
  // Added for any list, even an empty one. noAccess lacks it, so "not loaded" and "loaded without
  // codes" remain different states.
  a.enabled.add('stockReport')
  return a
}

export interface Dashboard {
  rate: string
  sales: string
  cost: string
}

/**
 * The same object is returned each time there are no figures, so callers must not change it.
 */
export const emptyDashboard: Dashboard = { rate: '0', sales: '0元', cost: '0元' }

/**
 * Uses only the first row of the answer. Anything that is not a non-empty array gives the zero
 * texts, and a first entry that is no object is read as a row without amounts.
 */
export function dashboardFrom(answer: unknown): Dashboard {
  if (!Array.isArray(answer) || answer.length === 0) return emptyDashboard
  const first: unknown = answer[0]
  const row = first && typeof first === 'object' ? (first as { RealAmount?: unknown; SystemAmount?: unknown }) : {}
  const r = readNumber(row.RealAmount)
  const s = readNumber(row.SystemAmount)
  // Zero sales would mean a division by zero, so the rate is fixed at '0' while the cost is still
  // shown: sales 0 and cost 35.5 give '0', '0元' and '35.50元'.
  if (r === 0) return { rate: '0', sales: '0元', cost: twoDecimalText(s) + '元' }
  // The rate is the margin as a percentage of sales: 200 and 150 give '25.00'. It turns negative
  // when the cost is higher, so 100 and 150 give '-50.00'.
  return {
    rate: twoDecimalText(((r - s) / r) * 100),
    sales: twoDecimalText(r) + '元',
    cost: twoDecimalText(s) + '元',
  }
}

export interface SideEntry {
  label: string
  screen: ScreenId
  icon: string
  /** Shown only when the permission list says so. */
  gate?: 'orderCentre' | 'transferRecords'
}

/**
 * The gate values name the two show flags of Access; an entry without a gate needs no permission.
 */
export const sideEntries: SideEntry[] = [
  { label: '订单中心', screen: 'center_dd', icon: 'orders-o', gate: 'orderCentre' },
  { label: '报单中心', screen: 'center_bd', icon: 'notes-o' },
  { label: '调拨记录', screen: 'center_db', icon: 'exchange', gate: 'transferRecords' },
  { label: '分配记录', screen: 'center_fp', icon: 'share-o' },
  { label: '待审核单据', screen: 'reviewTicket', icon: 'certificate' },
]

/**
 * Whether the home screen would open this screen for these permissions: a screen that a menu
 * entry, the dashboard or a side-menu entry opens only for certain codes needs one of them; a
 * screen that no menu lists is reached only by a link and is left to the service.
 */
export function opensFor(screen: string, a: Access): boolean {
  const side = sideEntries.find((e) => e.screen === screen && e.gate)
  if (side) return side.gate === 'orderCentre' ? a.showOrderCentre : a.showTransferRecords
  const gated = Object.values(byCode).some((screens) => screens.includes(screen as ScreenId))
  return !gated || a.enabled.has(screen)
}
