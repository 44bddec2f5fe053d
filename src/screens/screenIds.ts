// The ids of the built screens, a module of its own so that screens name one another without
// importing the registry that loads them all.

export const SCREEN_IDS = [
  'index',
  'login',
  'Feedback',
  'beforeOrderlist',
  'orderlist',
  'orderdetail',
  'orderRequire',
  'order',
  'Addorder',
  'YHAddorder',
  'Newaddorder',
  'Neworder',
  'center_dd',
  'center_bd',
  'center_fp',
  'Newfenpei',
  'reviewTicket',
  'reviewTicketDetail',
  'order_all',
  'Newpandian',
  'diaobodisplay',
  'Newdiaobo',
  'center_db',
  'lingyong',
  'center_ly',
  'Newyanshou',
  'YHYanShou',
  'dishForecast',
  'stockReport',
  'pdbaobiao',
  'maoli',
] as const

/** The id of a built screen; a mistyped id does not compile. */
export type ScreenId = (typeof SCREEN_IDS)[number]

const known: ReadonlySet<string> = new Set(SCREEN_IDS)

export function hasScreen(id: string): id is ScreenId {
  return known.has(id)
}
