import type { PickerNode } from './types'

export interface PickerColumnOption {
  text: string
  value: number
}

/** The nodes offered at each level for a path of chosen indexes (an empty level is an empty list). */
export function levelNodes(roots: PickerNode[], path: number[], levels: number): PickerNode[][] {
  const out: PickerNode[][] = []
  let nodes: PickerNode[] = roots
  for (let level = 0; level < levels; level++) {
    out.push(nodes)
    const chosen: PickerNode | undefined = nodes[path[level] ?? 0]
    nodes = chosen?.children ?? []
  }
  return out
}

/** Indexes are the option values, so siblings sharing a `value` stay distinct. */
export function columnsOf(nodes: PickerNode[][]): PickerColumnOption[][] {
  return nodes.map((level) => level.map((node, index) => ({ text: node.text, value: index })))
}

/** The path that selects the given values level by level; an unknown value takes the first node. */
export function pathOf(roots: PickerNode[], levels: number, initial: (string | number)[] = []): number[] {
  const path: number[] = []
  let nodes: PickerNode[] = roots
  for (let level = 0; level < levels; level++) {
    const found = nodes.findIndex((n) => n.value === initial[level])
    const index = found >= 0 ? found : 0
    path.push(index)
    nodes = nodes[index]?.children ?? []
  }
  return path
}

/** After level `changed` moved, the levels below it start again at their first node. */
export function resetBelow(path: number[], changed: number): number[] {
  return path.map((index, level) => (level > changed ? 0 : index))
}

/** The chosen node of every level, or null when a level has nothing to choose. */
export function chosenNodes(roots: PickerNode[], path: number[], levels: number): PickerNode[] | null {
  const chosen: PickerNode[] = []
  for (const [level, nodes] of levelNodes(roots, path, levels).entries()) {
    const node = nodes[path[level] ?? 0]
    if (!node) return null
    chosen.push(node)
  }
  return chosen
}
