// The one question before a row leaves a list a user built (swipe "删除" or a tap on its name).
import { confirm } from '../dialogs'

export const REMOVAL = { question: '是否移除？', title: '友情提示', no: '否', yes: '是', remove: '删除' } as const

export function askRemoval(): Promise<boolean> {
  return confirm({ message: REMOVAL.question, title: REMOVAL.title, cancelText: REMOVAL.no, confirmText: REMOVAL.yes })
}
