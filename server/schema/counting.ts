// Stocktake lines beyond the ticket line they belong to. The ticket line holds the count (in stock
// units, factor 1) and its amount; this holds what the count was made of and the book figure it
// replaced, as the service had it just before the count (never the client's snapshot).
export const countingDdl: string[] = [
  `CREATE TABLE IF NOT EXISTS counting_line (
    line_id INTEGER PRIMARY KEY REFERENCES ticket_line(id) ON DELETE CASCADE,
    -- the entries as counted, in stock units; null where nothing was entered
    net_quantity REAL CHECK (net_quantity >= 0),
    original_quantity REAL CHECK (original_quantity >= 0),
    -- the material's rate the net count was divided by
    net_feed_rate REAL NOT NULL CHECK (net_feed_rate >= 0),
    book_quantity REAL NOT NULL CHECK (book_quantity >= 0),
    CHECK (net_quantity IS NOT NULL OR original_quantity IS NOT NULL)
  )`,
]
