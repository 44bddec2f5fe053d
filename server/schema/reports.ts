// Figures for the reports. Money is kept in whole cents.
export const reportsDdl: string[] = [
  `CREATE TABLE IF NOT EXISTS gross_figure (
    branch_id INTEGER NOT NULL REFERENCES branch(id),
    day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    real_cents INTEGER NOT NULL,
    system_cents INTEGER NOT NULL,
    PRIMARY KEY (branch_id, day)
  ) WITHOUT ROWID`,
  // The same day's figures per stall; a branch's day is the sum of its stalls'.
  `CREATE TABLE IF NOT EXISTS gross_stall_figure (
    branch_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    warehouse_id INTEGER NOT NULL REFERENCES warehouse(id),
    real_cents INTEGER NOT NULL CHECK (real_cents >= 0),
    system_cents INTEGER NOT NULL CHECK (system_cents >= 0),
    PRIMARY KEY (branch_id, day, warehouse_id),
    FOREIGN KEY (branch_id, day) REFERENCES gross_figure(branch_id, day) ON DELETE CASCADE
  ) WITHOUT ROWID`,
]
