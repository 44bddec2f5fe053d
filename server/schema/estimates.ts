// Dish estimates: the portions a branch has left of a dish. A dish with a row is marked for sell-out
// estimate (its badge shows); one without is not, whatever number it had before.
export const estimatesDdl: string[] = [
  `CREATE TABLE IF NOT EXISTS dish_estimate (
    dish_id INTEGER PRIMARY KEY REFERENCES dish(id),
    number REAL NOT NULL CHECK (number >= 0),
    updated_at TEXT NOT NULL,
    updated_by INTEGER NOT NULL REFERENCES employee(id)
  ) WITHOUT ROWID`,
]
