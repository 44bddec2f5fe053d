// Tickets: one header, its material lines and dish lines. Names of people, places, vendors and
// materials are not copied into tickets; reads join them, so a ticket never disagrees with them.
// Money in whole cents; a line's prices are per apply unit (the unit its quantity is given in).
// Ticket numbers count per branch, so they are unique per branch only (a database made before
// that held them unique across branches: migrations.ts rebuilds its table).
export const ticketHeaderDdl = `CREATE TABLE IF NOT EXISTS ticket_header (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    branch_id INTEGER NOT NULL REFERENCES branch(id),
    ticket_type_id INTEGER NOT NULL,
    ticket_no TEXT NOT NULL,
    guid TEXT NOT NULL UNIQUE,
    state INTEGER NOT NULL,
    business_day TEXT NOT NULL CHECK (business_day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
    created_at INTEGER NOT NULL,
    modified_at INTEGER NOT NULL,
    create_user INTEGER NOT NULL REFERENCES employee(id),
    modify_user INTEGER NOT NULL REFERENCES employee(id),
    source_warehouse_id INTEGER REFERENCES warehouse(id),
    target_warehouse_id INTEGER REFERENCES warehouse(id),
    target_object_id INTEGER REFERENCES vendor(id),
    is_selected_vendor INTEGER NOT NULL DEFAULT 0 CHECK (is_selected_vendor IN (0, 1)),
    is_distribution_accept INTEGER NOT NULL DEFAULT 0 CHECK (is_distribution_accept IN (0, 1)),
    memo TEXT,
    pre_ticket_id INTEGER REFERENCES ticket_header(id),
    is_timeout INTEGER NOT NULL DEFAULT 0 CHECK (is_timeout IN (0, 1)),
    is_return INTEGER NOT NULL DEFAULT 0 CHECK (is_return IN (0, 1)),
    -- on a material declaration: the purchase summary and the requisition that took it in
    purchase_summary_id INTEGER REFERENCES ticket_header(id),
    requisition_summary_id INTEGER REFERENCES ticket_header(id),
    UNIQUE (branch_id, ticket_no)
  )`

/** The indexes of ticket_header; a rebuild of the table makes them again. */
export const ticketHeaderIndexes: string[] = [
  `CREATE INDEX IF NOT EXISTS ticket_header_branch_day ON ticket_header(branch_id, business_day, ticket_type_id)`,
  // A stall has at most one material and one dish declaration a day.
  `CREATE UNIQUE INDEX IF NOT EXISTS ticket_header_one_declaration
     ON ticket_header(branch_id, source_warehouse_id, business_day, ticket_type_id) WHERE ticket_type_id IN (91, 92)`,
  // The user ticket list: the caller's tickets of a type (or the declaration types) and day, newest first.
  `CREATE INDEX IF NOT EXISTS ticket_header_user_list
     ON ticket_header(branch_id, create_user, ticket_type_id, business_day, created_at)`,
]

export const ticketsDdl: string[] = [
  ticketHeaderDdl,
  ...ticketHeaderIndexes,
  `CREATE TABLE IF NOT EXISTS ticket_line (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    header_id INTEGER NOT NULL REFERENCES ticket_header(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    material_id INTEGER NOT NULL REFERENCES material(id),
    unit TEXT NOT NULL,
    apply_quantity REAL NOT NULL,
    factor REAL NOT NULL CHECK (factor >= 0),
    cost_cents INTEGER NOT NULL,
    purchase_cents INTEGER NOT NULL,
    total_cents INTEGER NOT NULL,
    vendor_id INTEGER REFERENCES vendor(id),
    is_in_group INTEGER CHECK (is_in_group IN (0, 1)),
    -- on a summary's line: the declaration it came from
    source_header_id INTEGER REFERENCES ticket_header(id),
    -- on an allocation's line: the stall it went to
    target_warehouse_id INTEGER REFERENCES warehouse(id)
  )`,
  `CREATE INDEX IF NOT EXISTS ticket_line_header ON ticket_line(header_id, position)`,
  `CREATE TABLE IF NOT EXISTS dish_line (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    header_id INTEGER NOT NULL REFERENCES ticket_header(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    dish_id INTEGER NOT NULL REFERENCES dish(id),
    apply_quantity REAL NOT NULL,
    UNIQUE (header_id, dish_id)
  )`,
  // The declarations a purchase or requisition was made from (its headerIds).
  `CREATE TABLE IF NOT EXISTS ticket_source (
    ticket_id INTEGER NOT NULL REFERENCES ticket_header(id) ON DELETE CASCADE,
    source_id INTEGER NOT NULL REFERENCES ticket_header(id),
    PRIMARY KEY (ticket_id, source_id)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS ticket_approval (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    ticket_id INTEGER NOT NULL REFERENCES ticket_header(id) ON DELETE CASCADE,
    result_id INTEGER NOT NULL CHECK (result_id IN (1, 2)),
    reason TEXT NOT NULL DEFAULT '',
    operator_id INTEGER NOT NULL REFERENCES employee(id),
    operated_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS ticket_approval_ticket ON ticket_approval(ticket_id, id)`,
  `CREATE TABLE IF NOT EXISTS ticket_sequence (
    branch_id INTEGER NOT NULL,
    prefix TEXT NOT NULL,
    day TEXT NOT NULL,
    last INTEGER NOT NULL,
    PRIMARY KEY (branch_id, prefix, day)
  ) WITHOUT ROWID`,
]
