// Material codes: what a scan or a handheld scanner's burst is matched against. A material is found
// by one of its codes (the service's `Barcode`: the codes joined with ",") or by its material number,
// always the whole text, exactly.
import type { Id } from './read'

/** A material as a scan sees it: its identity (rows of one material are one hit), number and codes. */
export interface Scannable {
  id: Id
  no: Id | null | undefined
  /** The service's `Barcode`: codes joined with ","; an array of codes is taken too. */
  barcode: unknown
}

/** The codes of a `Barcode` value, in their order; none for a missing or empty one. */
export function materialCodes(barcode: unknown): string[] {
  const parts =
    typeof barcode === 'string' ? barcode.split(',') : Array.isArray(barcode) ? barcode : typeof barcode === 'number' ? [barcode] : []
  const out: string[] = []
  for (const p of parts) {
    const code = typeof p === 'string' ? p.trim() : typeof p === 'number' && Number.isSafeInteger(p) ? String(p) : ''
    if (code !== '') out.push(code)
  }
  return out
}

/** The code as read: a scanner may add line ends or spaces around it; nothing inside is changed. */
export function scannedCode(raw: string): string {
  return raw.trim()
}

/** Whether the material answers to the code: one of its codes, or its number, is exactly the code. */
export function answersTo(item: Scannable, code: string): boolean {
  if (code === '') return false
  if (item.no !== null && item.no !== undefined && String(item.no) === code) return true
  return materialCodes(item.barcode).includes(code)
}

/**
 * The items whose material answers to the code, in list order, one per material (its first item).
 * Two materials may share a code (a vendor's reused code, a case and its pack filed apart): all are
 * given, and the screen shows the first.
 */
export function findByCode<T>(items: Iterable<T>, code: string, scannable: (item: T) => Scannable): T[] {
  const wanted = scannedCode(code)
  const out: T[] = []
  if (wanted === '') return out
  const seen = new Set<string>()
  for (const item of items) {
    const s = scannable(item)
    const key = String(s.id)
    if (seen.has(key) || !answersTo(s, wanted)) continue
    seen.add(key)
    out.push(item)
  }
  return out
}

/** `findByCode` as screens take it from the scanner they load, so their own chunks hold none of it. */
export type CodeMatcher = typeof findByCode

export const ScanText = {
  scan: '扫码',
  close: '关闭',
  title: '扫描条码',
  aim: '将条码放入框内，即可自动扫描',
  continuous: '连续扫描',
  torchOn: '打开手电筒',
  torchOff: '关闭手电筒',
  starting: '正在打开相机...',
  notFound: (code: string) => `未找到条码 ${code} 对应的物料`,
  /** Two materials answer to one code: the first is shown, the others named. */
  shared: (code: string, names: readonly string[]) => `条码 ${code} 对应 ${names.length} 种物料：${names.join('、')}，已显示第一种`,
  refused: '无法使用相机：请在浏览器或系统设置中允许本应用使用相机，或在搜索框中输入',
  noCamera: '没有找到可用的相机，请在搜索框中输入',
  failed: '相机打开失败，请稍后再试，或在搜索框中输入',
  decoderFailed: '扫码组件加载失败，请检查网络后再试',
} as const
