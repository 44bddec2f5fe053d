// Service answers for the stall declaration tests: one stall cook's branch, two stalls, both lists.
import { category, material, mushroom, potato, userFields } from '../../cart/testing/fixtures'

export const cook = { Id: 7, Name: '王厨', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '档口厨师' }

export const stalls = [
  { Id: 11, Name: '热菜档口', IsDefault: false, IsStalls: true },
  { Id: 12, Name: '面点档口', IsDefault: false, IsStalls: true },
]

export const cabbage = material({
  value: 102,
  text: '白菜',
  MaterialNo: 'B-02',
  Unit: '筐',
  StockUnit: '斤',
  Stock2PurchaseFactor: 20,
  UnitPrice: 1.5,
})
export const chicken = material({
  value: 201,
  text: '鸡腿',
  MaterialNo: null,
  Unit: '箱',
  StockUnit: '公斤',
  Stock2PurchaseFactor: 3,
  UnitPrice: 12.5,
})

/** The non-group list: a category name holding "-", as names may. */
export const nonGroupAnswer = [category(1, '蔬菜', [potato, cabbage]), category(2, '肉-禽', [chicken])]
export const groupAnswer = [category(9, '集团干货', [mushroom])]

/** The day's declaration of stall 11: 土豆 in bags (the stock unit), 香菇 in packs. */
export function declaredLine(fields: Record<string, unknown>) {
  return {
    Id: 5001,
    HeaderIds: '880',
    TicketNo: 'BD20240301001',
    Guid: 'g-880',
    TicketTypeId: 92,
    MaterialId: 101,
    MaterialNo: 'A-01',
    MaterialName: '土豆',
    CategoryId: 1,
    CategoryName: '蔬菜',
    Unit: '袋',
    ApplyQuantity: '4.00',
    Stock2ApplyFactor: 1,
    StockUnit: '袋',
    CostPrice: '2.00',
    ...fields,
  }
}

export const declaredAnswer = [
  declaredLine({}),
  declaredLine({
    Id: 5002,
    MaterialId: 901,
    MaterialNo: 'G-1',
    MaterialName: '香菇',
    CategoryId: 9,
    CategoryName: '集团干货',
    Unit: '包',
    ApplyQuantity: '2.00',
    Stock2ApplyFactor: 500,
    StockUnit: '克',
    CostPrice: '15.00',
  }),
]

export const dishesOf: Record<number, { DishId: number; CategoryId: number; DishName: string }[]> = {
  11: [
    { DishId: 31, CategoryId: 4, DishName: '宫保鸡丁' },
    { DishId: 32, CategoryId: 4, DishName: '鱼香肉丝' },
  ],
  12: [{ DishId: 41, CategoryId: 5, DishName: '小笼包' }],
}

/**
 * The lines a new declaration of 土豆 3 箱, 鸡腿 2.5 公斤 (its stock unit) and 香菇 2 包 posts: the
 * group flag as text, the prices of the unit chosen, a group material at its SalePrice (0.03 × 500).
 */
export const threePicksLines = [
  {
    MaterialId: '101',
    MaterialNo: 'A-01',
    MaterialName: '土豆',
    CategoryId: '1',
    CategoryName: '蔬菜',
    Unit: '箱',
    ApplyQuantity: '3.00',
    Stock2ApplyFactor: 10,
    StockUnit: '袋',
    CostPrice: '20.00',
    PurchasePrice: '20.00',
    TotalAmount: '60.00',
    IsInGroup: 'false',
    ...userFields,
  },
  {
    MaterialId: '201',
    MaterialNo: null,
    MaterialName: '鸡腿',
    CategoryId: '2',
    CategoryName: '肉-禽',
    Unit: '公斤',
    ApplyQuantity: '2.50',
    Stock2ApplyFactor: 1,
    StockUnit: '公斤',
    CostPrice: '12.50',
    PurchasePrice: '12.50',
    TotalAmount: '31.25',
    IsInGroup: 'false',
    ...userFields,
  },
  {
    MaterialId: '901',
    MaterialNo: 'G-1',
    MaterialName: '香菇',
    CategoryId: '9',
    CategoryName: '集团干货',
    Unit: '包',
    ApplyQuantity: '2.00',
    Stock2ApplyFactor: 500,
    StockUnit: '克',
    CostPrice: '15.00',
    PurchasePrice: '15.00',
    TotalAmount: '30.00',
    IsInGroup: 'true',
    ...userFields,
  },
]
