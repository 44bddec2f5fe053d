// Catalogue answers and a User record for the ordering tests.

export const employee = { Id: 7, Name: '李厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '厨师长' }

export interface MaterialFixture {
  value: number | string
  text: string
  MaterialNo: string | null
  Unit: string
  StockUnit: string
  Stock2PurchaseFactor: number
  UnitPrice: number
  SalePrice?: number
  IsInGroup?: boolean
  Spec?: string
  MaterialImg?: string
}

export function material(m: MaterialFixture) {
  return {
    MaterialImg: '',
    Spec: '',
    IsInGroup: false,
    ...m,
    children: [
      { value: m.Unit, text: m.Unit, children: [] },
      { value: m.StockUnit, text: m.StockUnit, children: [] },
    ],
  }
}

export function category(value: number | string, text: string, materials: ReturnType<typeof material>[]) {
  return { value, text, children: materials, MaterialNo: null, UnitPrice: 0, Stock2PurchaseFactor: 0, Unit: null, StockUnit: null }
}

export const potato = material({
  value: 101,
  text: '土豆',
  MaterialNo: 'A-01',
  Unit: '箱',
  StockUnit: '袋',
  Stock2PurchaseFactor: 10,
  UnitPrice: 2,
  Spec: '10袋/箱',
})
export const bold = material({
  value: 102,
  text: '<b>bold</b>',
  MaterialNo: 'B-02',
  Unit: '件',
  StockUnit: '斤',
  Stock2PurchaseFactor: 5,
  UnitPrice: 3,
  SalePrice: 4,
  IsInGroup: true,
})
export const chicken = material({
  value: 201,
  text: '鸡腿',
  MaterialNo: null,
  Unit: '箱',
  StockUnit: '公斤',
  Stock2PurchaseFactor: 3,
  UnitPrice: 1,
  SalePrice: 2.35,
  IsInGroup: true,
})
export const script = material({
  value: 301,
  text: '<script>alert(1)</script>',
  MaterialNo: 'S-1',
  Unit: '瓶',
  StockUnit: '瓶',
  Stock2PurchaseFactor: 1,
  UnitPrice: 6,
})
export const longName = '一个非常非常长的物料名称用来看看两行以后的文字会不会被截断显示得当'

/** Three categories; 土豆 is in two of them, and a category name holds "-". */
export const catalogueAnswer = [
  category(1, '蔬菜', [potato, bold]),
  category(2, '肉-禽', [chicken, potato]),
  category(3, '调料', [
    script,
    material({ value: 302, text: longName, MaterialNo: 'L-9', Unit: '桶', StockUnit: '升', Stock2PurchaseFactor: 20, UnitPrice: 0.5 }),
  ]),
]

export const mushroom = material({
  value: 901,
  text: '香菇',
  MaterialNo: 'G-1',
  Unit: '包',
  StockUnit: '克',
  Stock2PurchaseFactor: 500,
  UnitPrice: 0.02,
  SalePrice: 0.03,
  IsInGroup: true,
})

export const groupAnswer = [category(9, '集团-干货', [mushroom])]

export const vendorsAnswer = [
  { Id: 51, Name: '鲜丰蔬菜' },
  { Id: 52, Name: '永辉肉联' },
]

/** What the service's user fields of a posted line or header hold for `employee`. */
export const userFields = { GroupId: 1, CreateUser: 7, ModifyUser: 7 } as const

/**
 * The order header (purchase 111, requisition 121) a screen posts for `employee` with the first
 * vendor of `vendorsAnswer`; a test adds its Lines (and Memo) and compares the whole body.
 */
export function expectedOrderHeader(TicketTypeId: number, IsSelectedVendor: boolean) {
  return {
    IsSelectedVendor,
    TicketTypeId,
    OperatorId: employee.Id,
    OperatorName: employee.Name,
    BranchId: employee.BranchId,
    BranchName: employee.BranchName,
    SourceWarehouseId: null,
    SourceWarehouseName: null,
    SourceDepartmentId: employee.BranchId,
    SourceDepartmentName: employee.BranchName,
    TargetObjectId: vendorsAnswer[0].Id,
    TargetObjectName: vendorsAnswer[0].Name,
    ...userFields,
  }
}
