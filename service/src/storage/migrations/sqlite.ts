// The SQLite schema, one entry per version, applied in order at start. Never edit an
// entry that has shipped: add the next one.

export const SQLITE_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id TEXT NOT NULL UNIQUE,
    serial TEXT,
    lat REAL,
    lng REAL,
    documents_served INTEGER NOT NULL DEFAULT 0,
    delete_requested_at INTEGER,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE TABLE list_items (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    list TEXT NOT NULL CHECK (list IN ('pollens', 'medications', 'cities')),
    position INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, list, position),
    UNIQUE (user_id, list, item_id)
  );
  CREATE TABLE custom_medications (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX custom_medications_user ON custom_medications(user_id);
  -- Custom medication ids start far above the catalogue's.
  INSERT INTO sqlite_sequence (name, seq) VALUES ('custom_medications', 100000);
  CREATE TABLE symptom_entries (
    entry_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, day)
  );
  CREATE TABLE medication_entries (
    entry_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    medication_id INTEGER NOT NULL,
    units INTEGER NOT NULL CHECK (units BETWEEN 0 AND 8),
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, day, medication_id)
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    account_number TEXT NOT NULL,
    platform TEXT NOT NULL,
    app_version TEXT NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    message TEXT NOT NULL,
    received_at INTEGER NOT NULL
  );
  `,
  // A document read no longer writes when the user was last seen; each user's data
  // has a version for cached documents; diary entries keep the time the user made them.
  `
  ALTER TABLE users DROP COLUMN last_seen_at;
  ALTER TABLE users ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE symptom_entries ADD COLUMN client_time INTEGER;
  ALTER TABLE medication_entries ADD COLUMN client_time INTEGER;
  `,
  // A diary moves to a new phone by a one-time code, kept only as its hash; failed claims
  // are counted per source (a hashed device identifier or address) to limit guessing.
  `
  CREATE TABLE transfer_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE transfer_failures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    source TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX transfer_failures_source ON transfer_failures (source, failed_at);
  `,
  // An operator's pollen counts and forecasts, one row per station, day, taxon and kind;
  // each station's data version tells kept documents they are stale; one row whose lock
  // makes imports run one after another.
  `
  CREATE TABLE pollen_counts (
    station_id INTEGER NOT NULL,
    day TEXT NOT NULL,
    taxon_id INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('observed', 'forecast')),
    count REAL NOT NULL CHECK (count >= 0),
    issued_at INTEGER,
    source TEXT,
    imported_at INTEGER NOT NULL,
    PRIMARY KEY (station_id, day, taxon_id, kind)
  );
  CREATE TABLE station_data (
    station_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL
  );
  CREATE TABLE count_imports (
    id INTEGER PRIMARY KEY,
    last_at INTEGER
  );
  INSERT INTO count_imports (id, last_at) VALUES (1, NULL);
  `,
  // A diary day's optional details beside its face (the symptoms' levels and a note, as
  // JSON text) and when the user saved them, kept newest-wins apart from the face.
  `
  ALTER TABLE symptom_entries ADD COLUMN details TEXT;
  ALTER TABLE symptom_entries ADD COLUMN details_time INTEGER;
  `,
];
