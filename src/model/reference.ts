// Reference lists: warehouses, vendors, material vendors, branch settings and dishes.
import { isNoData, type Requester } from '../core/requestTypes'
import { getJsonWith, isId, isRecord, queryValue, readFlag, readList, readText, type CallOptions, type Id } from './read'

export interface Warehouse {
  Id: Id
  Name: string
  IsDefault: boolean
  IsStalls: boolean
}

export interface Vendor {
  Id: Id
  Name: string
}

export interface MaterialVendor {
  MaterialId: Id
  VendorId: Id
  VendorName: string
  IsDefault: boolean
}

/** The two branch settings, as the service gave them (compared with "1" by the readers below). */
export interface BranchSettings {
  ChangePrice: unknown
  ChangeRequestionInPrice: unknown
}

export interface Dish {
  DishId: Id
  CategoryId: Id | null
  DishName: string
}

/** The warehouse lists the service offers; the service decides what `hasAll` and `hasDefault` change. */
export const WarehouseList = {
  branch: 'common/warehouse/list',
  branchNoAll: 'common/warehouse/list?hasAll=false',
  branchNoAllWithDefault: 'common/warehouse/list?hasAll=false&hasDefault=true',
  employee: 'common/warehouse/listforemployee',
  stalls: 'common/warehouse/listforstalls',
  stallsNoAll: 'common/warehouse/listforstalls?hasAll=false',
} as const

export type WarehouseListName = keyof typeof WarehouseList

export const DEFAULT_WAREHOUSE_PATH = 'common/warehouse/default'
export const VENDOR_LIST_PATH = 'common/vendor/list'
export const MATERIAL_VENDOR_LIST_PATH = 'common/materialvendor/list'
export const BRANCH_SETTINGS_PATH = 'common/settings/get'

export function dishListPath(warehouseId: Id): string {
  return `common/dish/listforwarehouse?warehouseId=${queryValue(warehouseId)}`
}

// ---- Readers: a record without a usable id is left out, since nothing could be sent for it ----

export function readWarehouse(value: unknown): Warehouse | null {
  if (!isRecord(value) || !isId(value.Id)) return null
  return { Id: value.Id, Name: readText(value.Name), IsDefault: readFlag(value.IsDefault), IsStalls: readFlag(value.IsStalls) }
}

export function readVendor(value: unknown): Vendor | null {
  if (!isRecord(value) || !isId(value.Id)) return null
  return { Id: value.Id, Name: readText(value.Name) }
}

export function readMaterialVendor(value: unknown): MaterialVendor | null {
  if (!isRecord(value) || !isId(value.MaterialId) || !isId(value.VendorId)) return null
  return {
    MaterialId: value.MaterialId,
    VendorId: value.VendorId,
    VendorName: readText(value.VendorName),
    IsDefault: readFlag(value.IsDefault),
  }
}

export function readBranchSettings(value: unknown): BranchSettings | null {
  if (!isRecord(value)) return null
  return { ChangePrice: value.ChangePrice, ChangeRequestionInPrice: value.ChangeRequestionInPrice }
}

export function readDish(value: unknown): Dish | null {
  if (!isRecord(value) || !isId(value.DishId)) return null
  return { DishId: value.DishId, CategoryId: isId(value.CategoryId) ? value.CategoryId : null, DishName: readText(value.DishName) }
}

// ---- Loaders: `done` gets the list (possibly empty), or null for no data ----

export function loadWarehouses(
  req: Requester,
  list: WarehouseListName,
  done: (list: Warehouse[] | null) => void,
  options?: CallOptions,
): void {
  getJsonWith(req, WarehouseList[list], (answer) => done(readList(answer, readWarehouse)), options)
}

export function loadDefaultWarehouse(req: Requester, done: (warehouse: Warehouse | null) => void, options?: CallOptions): void {
  getJsonWith(req, DEFAULT_WAREHOUSE_PATH, (answer) => done(isNoData(answer) ? null : readWarehouse(answer)), options)
}

export function loadVendors(req: Requester, done: (list: Vendor[] | null) => void, options?: CallOptions): void {
  getJsonWith(req, VENDOR_LIST_PATH, (answer) => done(readList(answer, readVendor)), options)
}

export function loadMaterialVendors(req: Requester, done: (list: MaterialVendor[] | null) => void, options?: CallOptions): void {
  getJsonWith(req, MATERIAL_VENDOR_LIST_PATH, (answer) => done(readList(answer, readMaterialVendor)), options)
}

export function loadBranchSettings(req: Requester, done: (settings: BranchSettings | null) => void, options?: CallOptions): void {
  getJsonWith(req, BRANCH_SETTINGS_PATH, (answer) => done(isNoData(answer) ? null : readBranchSettings(answer)), options)
}

export function loadDishes(req: Requester, warehouseId: Id, done: (list: Dish[] | null) => void, options?: CallOptions): void {
  getJsonWith(req, dishListPath(warehouseId), (answer) => done(readList(answer, readDish)), options)
}

// ---- Settings ----

/** Equal to "1" by JavaScript's loose comparison ("1", 1, true); anything else forbids. */
function isOne(value: unknown): boolean {
  return value === '1' || value === 1 || value === true
}

/** Prices may be changed when receiving against a purchase. */
export function canChangePrice(settings: BranchSettings | null | undefined): boolean {
  return isOne(settings?.ChangePrice)
}

/** Prices may be changed when receiving against a requisition. */
export function canChangeRequisitionInPrice(settings: BranchSettings | null | undefined): boolean {
  return isOne(settings?.ChangeRequestionInPrice)
}

// ---- From a list to a choice ----

/** What goes into a ticket header or a query when an entry is chosen. */
export interface Choice {
  Id: Id
  Name: string
}

/** An entry of a drop-down or picker; the value is the id as text, which is what a pick sends. */
export interface ChoiceOption {
  text: string
  value: string
}

export function warehouseOptions(list: readonly Warehouse[]): ChoiceOption[] {
  return list.map((w) => ({ text: w.Name, value: String(w.Id) }))
}

export function vendorOptions(list: readonly Vendor[]): ChoiceOption[] {
  return list.map((v) => ({ text: v.Name, value: String(v.Id) }))
}

/** The choice a list makes when it arrives: its first entry, the id in the service's own type; null for an empty list. */
export function firstChoice(list: readonly Choice[] | null | undefined): Choice | null {
  const first = list?.[0]
  return first ? { Id: first.Id, Name: first.Name } : null
}

/** The choice after the user picks the entry with this option value: the id goes on as text. */
export function pickedChoice(list: readonly Choice[], value: string): Choice | null {
  const found = list.find((entry) => String(entry.Id) === value)
  return found ? { Id: value, Name: found.Name } : null
}

/** The branch's second-level store: the last warehouse that is neither the default one nor a stall. */
export function secondLevelStore(list: readonly Warehouse[]): Warehouse | null {
  for (let i = list.length - 1; i >= 0; i--) {
    if (!list[i].IsDefault && !list[i].IsStalls) return list[i]
  }
  return null
}

// ---- Vendor choice on a ticket line ----

export interface VendorOption {
  text: string
  value: Id
}

export interface LineVendorChoice {
  options: VendorOption[]
  /** Index of the preselected option; -1 when the material has no vendor. */
  selected: number
}

/** Material-vendor records grouped by material id (as text), built in one pass. */
export type MaterialVendorIndex = ReadonlyMap<string, readonly MaterialVendor[]>

export function indexMaterialVendors(records: readonly MaterialVendor[] | null | undefined): MaterialVendorIndex {
  const index = new Map<string, MaterialVendor[]>()
  for (const record of records ?? []) {
    const key = String(record.MaterialId)
    const group = index.get(key)
    if (group) group.push(record)
    else index.set(key, [record])
  }
  return index
}

/**
 * The vendor options of one line's material, in list order. The default vendor is preselected
 * (the last one when several are marked), else the first option.
 */
export function lineVendorChoice(index: MaterialVendorIndex, materialId: Id | null | undefined): LineVendorChoice {
  const records = materialId === null || materialId === undefined ? [] : (index.get(String(materialId)) ?? [])
  let selected = records.length > 0 ? 0 : -1
  records.forEach((record, i) => {
    if (record.IsDefault) selected = i
  })
  return { options: records.map((r) => ({ text: r.VendorName, value: r.VendorId })), selected }
}

/** The vendor a line sends: the chosen option, or none when the chooser is empty. */
export function chosenVendor(choice: LineVendorChoice): { VendorId: Id; VendorName: string } | null {
  const option = choice.options[choice.selected]
  return option ? { VendorId: option.value, VendorName: option.text } : null
}
