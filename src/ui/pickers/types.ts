/** A node of a popup picker's tree: the catalogue tree's shape, extra fields kept. */
export interface PickerNode {
  value: string | number
  text: string
  children?: PickerNode[]
  [extra: string]: unknown
}
