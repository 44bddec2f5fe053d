// The branch's places, suppliers, materials, dishes, settings and stock. Money is kept in whole cents;
// prices of materials are per stock unit.
export const catalogueDdl: string[] = [
  // kind: 'all' is the summary entry that stands for every stall of the branch; it holds no goods.
  `CREATE TABLE IF NOT EXISTS warehouse (
    id INTEGER PRIMARY KEY,
    branch_id INTEGER NOT NULL REFERENCES branch(id),
    name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('all', 'stall', 'default', 'store')),
    sort INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS warehouse_branch ON warehouse(branch_id, sort)`,
  `CREATE UNIQUE INDEX IF NOT EXISTS warehouse_one_default ON warehouse(branch_id) WHERE kind = 'default'`,
  `CREATE TABLE IF NOT EXISTS employee_warehouse (
    employee_id INTEGER NOT NULL REFERENCES employee(id) ON DELETE CASCADE,
    warehouse_id INTEGER NOT NULL REFERENCES warehouse(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    PRIMARY KEY (employee_id, warehouse_id)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS vendor (
    id INTEGER PRIMARY KEY,
    branch_id INTEGER NOT NULL REFERENCES branch(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS vendor_branch ON vendor(branch_id, sort)`,
  `CREATE TABLE IF NOT EXISTS material_category (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES restaurant_group(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  // active 0: no longer bought, but still in stock somewhere (only the all-materials list shows it).
  `CREATE TABLE IF NOT EXISTS material (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES material_category(id),
    material_no TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    unit TEXT NOT NULL,
    stock_unit TEXT NOT NULL,
    factor REAL NOT NULL CHECK (factor >= 0),
    unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
    sale_price_cents INTEGER CHECK (sale_price_cents >= 0),
    is_in_group INTEGER NOT NULL CHECK (is_in_group IN (0, 1)),
    spec TEXT NOT NULL DEFAULT '',
    material_img TEXT UNIQUE,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    sort INTEGER NOT NULL,
    -- net yield: processed material one stock unit gives (a stocktake's net count ÷ it is raw); 0: not counted net
    net_feed_rate REAL NOT NULL DEFAULT 1 CHECK (net_feed_rate >= 0)
  )`,
  `CREATE INDEX IF NOT EXISTS material_category_sort ON material(category_id, sort)`,
  // A material's codes, in their order; one code names one material.
  `CREATE TABLE IF NOT EXISTS material_barcode (
    code TEXT PRIMARY KEY CHECK (length(code) BETWEEN 1 AND 64 AND instr(code, ',') = 0),
    material_id INTEGER NOT NULL REFERENCES material(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL
  ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS material_barcode_material ON material_barcode(material_id, sort)`,
  `CREATE TABLE IF NOT EXISTS material_vendor (
    material_id INTEGER NOT NULL REFERENCES material(id) ON DELETE CASCADE,
    vendor_id INTEGER NOT NULL REFERENCES vendor(id) ON DELETE CASCADE,
    is_default INTEGER NOT NULL CHECK (is_default IN (0, 1)),
    sort INTEGER NOT NULL,
    PRIMARY KEY (material_id, vendor_id)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS branch_setting (
    branch_id INTEGER NOT NULL REFERENCES branch(id),
    key TEXT NOT NULL,
    value TEXT NOT NULL,
    PRIMARY KEY (branch_id, key)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS dish_category (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES restaurant_group(id),
    name TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS dish (
    id INTEGER PRIMARY KEY,
    warehouse_id INTEGER NOT NULL REFERENCES warehouse(id),
    category_id INTEGER NOT NULL REFERENCES dish_category(id),
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS dish_warehouse ON dish(warehouse_id, sort)`,
  // Book stock in stock units and its value in cents (moving average cost). Only moveStock (stock.ts)
  // changes it, and every change has its entry in stock_move.
  `CREATE TABLE IF NOT EXISTS stock (
    warehouse_id INTEGER NOT NULL REFERENCES warehouse(id),
    material_id INTEGER NOT NULL REFERENCES material(id),
    quantity REAL NOT NULL CHECK (quantity >= 0),
    value_cents INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (warehouse_id, material_id)
  ) WITHOUT ROWID`,
  // The stock ledger: a row's balance is the sum of its moves. ticket_id null: opening stock.
  `CREATE TABLE IF NOT EXISTS stock_move (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    warehouse_id INTEGER NOT NULL REFERENCES warehouse(id),
    material_id INTEGER NOT NULL REFERENCES material(id),
    ticket_id INTEGER REFERENCES ticket_header(id),
    quantity REAL NOT NULL,
    value_cents INTEGER NOT NULL,
    at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS stock_move_place ON stock_move(warehouse_id, material_id, id)`,
  `CREATE INDEX IF NOT EXISTS stock_move_ticket ON stock_move(ticket_id)`,
]
