// Opinions about the app sent from the Feedback screen.
export const feedbackDdl: string[] = [
  `CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employee(id),
    content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 2000),
    created_at INTEGER NOT NULL
  )`,
]
