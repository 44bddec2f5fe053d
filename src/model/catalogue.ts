// The material catalogue: the tree the service answers, the two units of a material, prices and pictures.
import { StoreKey } from '../core/constants'
import { readNumber, shortDecimalText, twoDecimalText } from '../core/num'
import type { Requester } from '../core/requestTypes'
import { settings } from '../core/settings'
import { storeGet, storeSet } from '../core/store'
import { getJsonWith, isId, isRecord, readFlag, readList, readText, readTextOrNull, sameId, type CallOptions, type Id } from './read'

// The nodes are type aliases, not interfaces, so that they fit the popup picker's node type and its index signature.

/** A unit of a material, as the third level of the tree; `value` and `text` both hold the unit's name. */
export type UnitNode = {
  value: Id
  text: string
}

export type MaterialNode = {
  value: Id
  text: string
  /** The first is the purchase unit. */
  children: UnitNode[]
  MaterialNo: Id | null
  /** Price of one stock unit. */
  UnitPrice: number
  /** Price of one stock unit of a group material; null when the service gave none. */
  SalePrice: number | null
  IsInGroup: boolean
  /** Stock units in one purchase unit. */
  Stock2PurchaseFactor: number
  /** Name of the purchase unit. */
  Unit: string | null
  /** Name of the stock unit. */
  StockUnit: string | null
  /** Picture id on the image server; empty when there is none. */
  MaterialImg: string
  /** The material's 规格 (for example a pack size); empty when there is none. */
  Spec: string
  /** The material's codes joined with "," (`materialCodes` of model/barcode splits them); empty or absent when it has none. */
  Barcode?: string
}

export type CategoryNode = {
  value: Id
  text: string
  children: MaterialNode[]
}

/**
 * The catalogue in answer order. Its nodes are `{ value, text, children?, ...extra }`, so the tree
 * itself is the data of the three-level popup picker (unit nodes carry no `children`, which keeps
 * the picker at three columns).
 */
export type CatalogueTree = CategoryNode[]

export const CatalogueList = {
  /** The default list. */
  default: 'common/material/tree',
  /** All materials. */
  all: 'common/material/tree?searchType=0',
  /** Group materials. */
  group: 'common/material/tree?searchType=1',
  /** Materials that are not group materials. */
  nonGroup: 'common/material/tree?searchType=2',
} as const

export type CatalogueListName = keyof typeof CatalogueList

// ---- Reading the answer: one linear pass, no per-row work beyond copying fields ----

function readUnitNode(value: unknown): UnitNode | null {
  if (!isRecord(value) || !isId(value.value)) return null
  return { value: value.value, text: readText(value.text) }
}

function readMaterialNode(value: unknown): MaterialNode | null {
  if (!isRecord(value) || !isId(value.value)) return null
  const units: UnitNode[] = []
  if (Array.isArray(value.children)) {
    for (const child of value.children) {
      const unit = readUnitNode(child)
      if (unit) units.push(unit)
    }
  }
  const sale = value.SalePrice
  return {
    value: value.value,
    text: readText(value.text),
    children: units,
    MaterialNo: isId(value.MaterialNo) ? value.MaterialNo : null,
    UnitPrice: readNumber(value.UnitPrice),
    SalePrice: sale === undefined || sale === null || sale === '' ? null : readNumber(sale),
    IsInGroup: readFlag(value.IsInGroup),
    Stock2PurchaseFactor: readNumber(value.Stock2PurchaseFactor),
    Unit: readTextOrNull(value.Unit),
    StockUnit: readTextOrNull(value.StockUnit),
    MaterialImg: readText(value.MaterialImg),
    Spec: readText(value.Spec),
    Barcode: readText(value.Barcode),
  }
}

function readCategoryNode(value: unknown): CategoryNode | null {
  if (!isRecord(value) || !isId(value.value)) return null
  const materials: MaterialNode[] = []
  if (Array.isArray(value.children)) {
    for (const child of value.children) {
      const material = readMaterialNode(child)
      if (material) materials.push(material)
    }
  }
  return { value: value.value, text: readText(value.text), children: materials }
}

/** The tree of a catalogue answer (possibly empty); null when the answer is no data. Nodes without an id are left out. */
export function readCatalogue(answer: unknown): CatalogueTree | null {
  return readList(answer, readCategoryNode)
}

export function loadCatalogue(
  req: Requester,
  list: CatalogueListName,
  done: (tree: CatalogueTree | null) => void,
  options?: CallOptions,
): void {
  getJsonWith(req, CatalogueList[list], (answer) => done(readCatalogue(answer)), options)
}

// ---- Units ----

export interface UnitChoice {
  name: string
  /** Stock units in one of this unit. */
  factor: number
  isPurchaseUnit: boolean
}

type UnitFields = Pick<MaterialNode, 'Unit' | 'StockUnit' | 'Stock2PurchaseFactor'>

export function purchaseUnit(material: UnitFields): UnitChoice {
  return { name: material.Unit ?? '', factor: material.Stock2PurchaseFactor, isPurchaseUnit: true }
}

export function stockUnit(material: UnitFields): UnitChoice {
  return { name: material.StockUnit ?? '', factor: 1, isPurchaseUnit: false }
}

/** The two units in chooser order: purchase unit, then stock unit. */
export function unitChoices(material: UnitFields): [UnitChoice, UnitChoice] {
  return [purchaseUnit(material), stockUnit(material)]
}

/** The unit with this name; the purchase unit when both units have it; null when neither has. */
export function unitByName(material: UnitFields, name: string | null | undefined): UnitChoice | null {
  if (name === null || name === undefined) return null
  if (material.Unit === name) return purchaseUnit(material)
  if (material.StockUnit === name) return stockUnit(material)
  return null
}

// ---- Prices and quantities. Prices are per stock unit; everything multiplies unrounded and rounds once ----

type PriceFields = Pick<MaterialNode, 'IsInGroup' | 'UnitPrice' | 'SalePrice'>

/**
 * The price of one stock unit on the material lists: `SalePrice` for a group material, else
 * `UnitPrice`. A group material without a `SalePrice` falls back to `UnitPrice` rather than 0.
 */
export function applicablePrice(material: PriceFields): number {
  if (material.IsInGroup && material.SalePrice !== null) return material.SalePrice
  return material.UnitPrice
}

/** Price of one chosen unit: p × f. */
export function unitPrice(stockUnitPrice: number, factor: number): number {
  return stockUnitPrice * factor
}

/** Amount of a line: p × f × q from the unrounded values. */
export function lineAmount(stockUnitPrice: number, factor: number, quantity: number): number {
  return stockUnitPrice * factor * quantity
}

/** A quantity in the chosen unit converted into stock units: q × f. */
export function toStockQuantity(quantity: number, factor: number): number {
  return quantity * factor
}

/** The stock-unit price held for an apply-unit price; 0 for a factor of 0, whose unit prices are all 0. */
export function toStockUnitPrice(applyUnitPrice: number, factor: number): number {
  return factor === 0 ? 0 : applyUnitPrice / factor
}

/** The label in front of a unit chooser: "20元/", "2.5元/", "7.05元/". */
export function priceLabel(stockUnitPrice: number, factor: number): string {
  return `${shortDecimalText(unitPrice(stockUnitPrice, factor))}元/`
}

/** A quantity converted into stock units as it is shown: 3 × 12 shows "36", 2 × 2.25 shows "4.5". */
export function stockQuantityText(quantity: number, factor: number): string {
  return shortDecimalText(toStockQuantity(quantity, factor))
}

export interface LinePriceTexts {
  ApplyQuantity: string
  CostPrice: string
  PurchasePrice: string
  TotalAmount: string
}

/** The two-decimal texts a line built from the catalogue carries. */
export function linePriceTexts(stockUnitPrice: number, factor: number, quantity: number): LinePriceTexts {
  const price = twoDecimalText(unitPrice(stockUnitPrice, factor))
  return {
    ApplyQuantity: twoDecimalText(quantity),
    CostPrice: price,
    PurchasePrice: price,
    TotalAmount: twoDecimalText(lineAmount(stockUnitPrice, factor, quantity)),
  }
}

// ---- Picture and 规格 line ----

export type MaterialPicture =
  | { kind: 'none' }
  /** The packaged default goods picture. */
  | { kind: 'default' }
  | { kind: 'image'; address: string }

/** The picture switch: on only when the store holds "true". */
export function isPictureSwitchOn(stored: unknown = storeGet(StoreKey.isShowPic)): boolean {
  // A value written without JSON encoding by an earlier install reads back as the boolean.
  return readFlag(stored)
}

export function setPictureSwitch(on: boolean): void {
  storeSet(StoreKey.isShowPic, on ? 'true' : 'false')
}

/** `image/<MaterialImg>/150/150` under the image base address; null when the id cannot stand as one path segment. */
export function materialPictureAddress(materialImg: string, imageSite: string = settings().imageSite): string | null {
  const segment = encodeURIComponent(materialImg)
  if (segment === '' || segment === '.' || segment === '..') return null
  return `${imageSite}image/${segment}/150/150`
}

/** What a material row shows as picture; with the switch off no address is made at all. */
export function materialPicture(material: Pick<MaterialNode, 'MaterialImg'>, isShowPic: boolean, imageSite?: string): MaterialPicture {
  if (!isShowPic) return { kind: 'none' }
  const address = material.MaterialImg === '' ? null : materialPictureAddress(material.MaterialImg, imageSite)
  return address === null ? { kind: 'default' } : { kind: 'image', address }
}

/** "规格：" followed by `Spec`, or an empty line. */
export function specLine(material: Pick<MaterialNode, 'Spec'>): string {
  return material.Spec === '' ? '' : `规格：${material.Spec}`
}

// ---- The three-level picker: feeder and reading a choice ----

export interface CatalogueFeeder {
  /** Loads the list into the picker; the argument is not used. */
  warehousematerial: (_unused?: unknown) => void
}

/**
 * A feeder that waits to be called by the name `warehousematerial`. On an answer with data the whole
 * tree replaces the picker's data; on no data the picker keeps what it had.
 */
export function catalogueFeeder(
  req: Requester,
  setData: (tree: CatalogueTree) => void,
  list: CatalogueListName = 'default',
): CatalogueFeeder {
  return {
    warehousematerial: () => {
      loadCatalogue(req, list, (tree) => {
        if (tree) setData(tree)
      })
    },
  }
}

/** The feeder that starts by itself: call it once the screen has been laid out. */
export function startCatalogueFeeder(
  req: Requester,
  setData: (tree: CatalogueTree) => void,
  list: CatalogueListName = 'default',
): CatalogueFeeder {
  const feeder = catalogueFeeder(req, setData, list)
  feeder.warehousematerial()
  return feeder
}

/** What a screen takes from a confirmed picker choice. Picker screens price with `UnitPrice` whatever `IsInGroup` says. */
export interface PickedMaterial {
  CategoryId: Id
  CategoryName: string
  MaterialId: Id
  MaterialName: string
  MaterialNo: Id | null
  Unit: string | null
  StockUnit: string | null
  UnitPrice: number
  Stock2PurchaseFactor: number
  firstUnitValue: Id | null
  chosenUnitValue: Id | null
  /** The chosen unit node: the purchase unit when its value is the first unit node's, else the stock unit with factor 1. */
  chosenUnit: UnitChoice
  /** The material's purchase unit, whatever unit was chosen. */
  purchaseUnit: UnitChoice
}

export function pickedMaterial(category: CategoryNode, material: MaterialNode, unit?: UnitNode | null): PickedMaterial {
  const first = material.children[0]
  const purchase = purchaseUnit(material)
  let chosenUnit = purchase
  if (unit) {
    chosenUnit = sameId(unit.value, first?.value) ? { ...purchase, name: unit.text } : { name: unit.text, factor: 1, isPurchaseUnit: false }
  }
  return {
    CategoryId: category.value,
    CategoryName: category.text,
    MaterialId: material.value,
    MaterialName: material.text,
    MaterialNo: material.MaterialNo,
    Unit: material.Unit,
    StockUnit: material.StockUnit,
    UnitPrice: material.UnitPrice,
    Stock2PurchaseFactor: material.Stock2PurchaseFactor,
    firstUnitValue: first?.value ?? null,
    chosenUnitValue: unit?.value ?? null,
    chosenUnit,
    purchaseUnit: purchase,
  }
}

/** The choice at the picker's selected indexes (category, material, unit); null when they lead nowhere. */
export function pickedMaterialAt(tree: CatalogueTree, indexes: readonly number[]): PickedMaterial | null {
  const category = tree[indexes[0]]
  const material = category?.children[indexes[1]]
  if (!category || !material) return null
  return pickedMaterial(category, material, material.children[indexes[2]] ?? null)
}

/** The choice from the nodes a picker hands back (the tree's own objects); null when they are not in this tree. */
export function pickedMaterialFrom(tree: CatalogueTree, nodes: readonly unknown[]): PickedMaterial | null {
  const ci = tree.findIndex((c) => c === nodes[0])
  const mi = ci < 0 ? -1 : tree[ci].children.findIndex((m) => m === nodes[1])
  if (mi < 0) return null
  const units = tree[ci].children[mi].children
  return pickedMaterialAt(tree, [ci, mi, units.findIndex((u) => u === nodes[2])])
}
