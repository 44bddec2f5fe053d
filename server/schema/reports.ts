// Figures for the reports. Money is kept in whole cents.
export const reportsDdl: string[] = [
  `CREATE TABLE IF NOT EXISTS gross_figure (
    branch_id INTEGER NOT NULL REFERENCES branch(id),
    day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    real_cents INTEGER NOT NULL,
    system_cents INTEGER NOT NULL,
    PRIMARY KEY (branch_id, day)
  ) WITHOUT ROWID`,
]
