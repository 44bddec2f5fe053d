// Lines and people the receiving tests share.
export const storekeeper = { Id: 7, Name: '王仓管', BranchId: 3, BranchName: '滨江店', GroupId: 1, RoleName: '仓管员' }

/** The header fields a receipt takes from the User record, in their places. */
export const operatorFields = { OperatorId: 7, OperatorName: '王仓管', BranchId: 3, BranchName: '滨江店' }
export const departmentFields = { SourceDepartmentId: 3, SourceDepartmentName: '滨江店' }
export const userFields = { GroupId: 1, CreateUser: 7, ModifyUser: 7 }

/** 3 箱 of 12 只 at 38 a 只, as a purchase read gives it. */
export const chickenLine = {
  MaterialId: 101,
  MaterialNo: 'M-101',
  MaterialName: '三黄鸡',
  CategoryId: 4,
  CategoryName: '禽类',
  Unit: '箱',
  ApplyQuantity: 3,
  Stock2ApplyFactor: 12,
  StockUnit: '只',
  CostPrice: 38,
  PurchasePrice: 456,
  VendorId: 21,
  VendorName: '正大禽蛋批发部',
}

/** 2 袋 of 2.25 斤 at 0.25 a 斤. */
export const eggLine = {
  ...chickenLine,
  MaterialId: 102,
  MaterialNo: 'M-102',
  MaterialName: '鸡蛋',
  CategoryId: 5,
  CategoryName: '蛋类',
  Unit: '袋',
  ApplyQuantity: 2,
  Stock2ApplyFactor: 2.25,
  StockUnit: '斤',
  CostPrice: 0.25,
  PurchasePrice: 0.56,
}

/** A delivery of 5 箱 (4 斤 each) at 10 a 箱. */
export const tofuLine = {
  MaterialId: 301,
  MaterialNo: 'G-301',
  MaterialName: '老豆腐',
  CategoryId: 9,
  CategoryName: '豆制品',
  Unit: '箱',
  ApplyQuantity: 5,
  Stock2ApplyFactor: 4,
  StockUnit: '斤',
  CostPrice: 10,
  PurchasePrice: 10,
  VendorId: 1,
  VendorName: '中央厨房',
}

/** The 123 posted for 4 of `tofuLine` received at its own price, in the body's key order. */
export const tofuReceiptBody = {
  PreTicketId: '88',
  PreTicketNo: 'PS0007',
  IsTimeout: false,
  IsReturn: false,
  Lines: [
    {
      MaterialId: '301',
      MaterialNo: 'G-301',
      MaterialName: '老豆腐',
      CategoryId: '9',
      CategoryName: '豆制品',
      Unit: '箱',
      ApplyQuantity: '4',
      Stock2ApplyFactor: '4',
      StockUnit: '斤',
      CostPrice: '10',
      PurchasePrice: '10',
      TotalAmount: '40.00',
      VendorId: '1',
      VendorName: '中央厨房',
      ...userFields,
      DistributionQuantity: '4',
      DistributionCostPrice: '10',
      DistributionUnit: '箱',
    },
  ],
  TicketTypeId: 123,
  ...operatorFields,
  Memo: null,
  ...departmentFields,
  TargetObjectId: 0,
  TargetObjectName: null,
  TicketNo: null,
  Guid: null,
  ...userFields,
}
