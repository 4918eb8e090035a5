/*
 * Prepares a SQLite connection for use: the connection settings come first, then the schema steps,
 * and the handle is returned only when both have succeeded. The position of a step in the list is
 * its version number, and the file itself records in `user_version` how many steps it has had.
 * Opening an up-to-date file therefore runs no step, and a failed step throws out of the open
 * call.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Each entry upgrades the schema by one version; never edit one that has shipped.
const MIGRATIONS: readonly string[] = [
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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(path: string): Db {
  // An in-memory database has no directory to create.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With a write-ahead log, readers can go on while another connection writes.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // SQLite keeps this setting per connection, and the ON DELETE CASCADE clauses do nothing without
  // it.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // A new file reports 0, so it runs every step from the first.
  const current = Number(db.pragma('user_version', { simple: true }));
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this service (${MIGRATIONS.length}).`,
    );
  }
  // Entry `v` leads from version `v` to `v + 1`: with one entry, a file at 0 runs entry 0 and ends
  // at 1.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // The step and its version number commit together, so a failed step leaves neither behind and
    // runs again at the next open.
    db.transaction(() => {
      db.exec(MIGRATIONS[v] ?? '');
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
