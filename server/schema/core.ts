// Organisation and people. Later areas (warehouses, materials, vendors, dishes, tickets, stock)
// add their own file beside this one and list it in index.ts.
export const coreDdl: string[] = [
  `CREATE TABLE IF NOT EXISTS meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS restaurant_group (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS branch (
    id INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES restaurant_group(id),
    name TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS branch_group ON branch(group_id)`,
  // The group is the branch's; it is read through the branch so the two cannot disagree.
  `CREATE TABLE IF NOT EXISTS employee (
    id INTEGER PRIMARY KEY,
    branch_id INTEGER NOT NULL REFERENCES branch(id),
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    role_name TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
  )`,
  `CREATE INDEX IF NOT EXISTS employee_branch ON employee(branch_id)`,
  `CREATE TABLE IF NOT EXISTS permission (
    code TEXT PRIMARY KEY,
    name TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS employee_permission (
    employee_id INTEGER NOT NULL REFERENCES employee(id) ON DELETE CASCADE,
    code TEXT NOT NULL REFERENCES permission(code),
    PRIMARY KEY (employee_id, code)
  ) WITHOUT ROWID`,
]
