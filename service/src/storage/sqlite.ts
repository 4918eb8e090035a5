// The embedded engine: one better-sqlite3 connection per process, WAL mode. A write
// transaction takes the write lock up front (IMMEDIATE), so that another process on the
// same file (a purge) makes it wait instead of failing (a plan of one statement runs alone:
// a writing statement takes the lock as it starts); a plan runs synchronously, so
// nothing else of this process runs between its statements.

import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SQLITE_MIGRATIONS } from './migrations/sqlite';
import { oneStatement, runSync, type Plan, type Statement, type StatementResult } from './plan';
import { SqlStorage, type Driver, type SqlStorageOptions } from './sql-storage';
import { DEFAULT_TIME_LIMIT_MS, StorageOpenError } from './storage';

export type SqliteDb = Database.Database;

class SqliteDriver implements Driver {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Database.Statement<unknown[]>>();

  constructor(readonly db: SqliteDb) {}

  /** Runs one statement to its end: `.all()` for those that return rows (RETURNING too). */
  readonly execute = (s: Statement): StatementResult => {
    let stmt = this.statements.get(s.sql);
    if (!stmt) {
      stmt = this.db.prepare<unknown[]>(s.sql);
      this.statements.set(s.sql, stmt);
    }
    if (stmt.reader) return { rows: stmt.all(...s.params) as StatementResult['rows'], changes: 0 };
    return { rows: [], changes: stmt.run(...s.params).changes };
  };

  /** A plan run synchronously, outside the service's async code. */
  runNow<T>(plan: () => Plan<T>, mode: 'read' | 'write'): T {
    const tx = this.db.transaction(() => runSync(plan(), this.execute));
    return mode === 'write' ? tx.immediate() : tx.deferred();
  }

  read<T>(plan: () => Plan<T>, snapshot: boolean): Promise<T> {
    return new Promise<T>((done) =>
      done(snapshot ? this.runNow(plan, 'read') : runSync(plan(), this.execute)),
    );
  }

  write<T>(plan: () => Plan<T>, alone = false): Promise<T> {
    return new Promise<T>((done) =>
      done(alone ? runSync(plan(), oneStatement(this.execute)) : this.runNow(plan, 'write')),
    );
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}

export class SqliteStorage extends SqlStorage {
  constructor(
    readonly sqlite: SqliteDriver,
    options?: SqlStorageOptions,
  ) {
    super(sqlite, options);
  }
}

function hasTable(db: SqliteDb, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

class Refusal extends Error {}

/** The schema's version, or a refusal of a file that is not ours or is too new. */
function schemaVersion(db: SqliteDb, path: string): { current: number; tracked: boolean } {
  const latest = SQLITE_MIGRATIONS.length;
  const tracked = hasTable(db, 'schema_migrations');
  let current: number;
  if (tracked) {
    const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
      v: number | null;
    };
    current = row.v ?? 0;
  } else {
    // Files made before the version table kept their version in user_version.
    current = Number(db.pragma('user_version', { simple: true }));
    const tables = db
      .prepare(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .get() as { n: number };
    if (current === 0 && tables.n > 0) {
      throw new Refusal(
        `The database file ${path} holds another application's tables, not Hayvane's.`,
      );
    }
  }
  if (current > latest) {
    throw new Refusal(
      `The database file ${path} has schema version ${current}, newer than this service's ${latest}: start a newer service.`,
    );
  }
  return { current, tracked };
}

/** Brings the schema up to date; writes nothing when it already is. */
function migrate(db: SqliteDb, path: string): void {
  const latest = SQLITE_MIGRATIONS.length;
  const before = schemaVersion(db, path);
  if (before.tracked && before.current === latest) return;
  db.transaction(() => {
    // Again under the write lock: another process may have migrated meanwhile.
    const { current } = schemaVersion(db, path);
    db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
    );
    const record = db.prepare(
      'INSERT OR IGNORE INTO schema_migrations (version, applied_at) VALUES (?, ?)',
    );
    for (let v = 1; v <= current; v++) record.run(v, Date.now());
    for (let v = current; v < latest; v++) {
      db.exec(SQLITE_MIGRATIONS[v] ?? '');
      record.run(v + 1, Date.now());
    }
    db.pragma(`user_version = ${latest}`);
  }).immediate();
}

const FOLDER_FAULTS: Record<string, string> = {
  EACCES: 'the service may not write where it should be',
  EPERM: 'the service may not write where it should be',
  EROFS: 'the disk is read-only',
  ENOTDIR: 'a file stands in its way',
  EEXIST: 'a file stands in its way',
};

/** Whether the file's place is on a disk mounted read-only (SQLite says only "cannot open"). */
function onReadOnlyDisk(path: string): boolean {
  let place = dirname(path);
  while (!existsSync(place) && dirname(place) !== place) place = dirname(place);
  try {
    accessSync(place, constants.W_OK);
    return false;
  } catch (err) {
    return (err as { code?: unknown }).code === 'EROFS';
  }
}

function openFailure(path: string, err: unknown): StorageOpenError {
  if (err instanceof Refusal) return new StorageOpenError(err.message);
  const code = (err as { code?: unknown }).code;
  const text = typeof code === 'string' ? code : '';
  const sentence = onReadOnlyDisk(path)
    ? `The database file ${path} is on a disk mounted read-only, and the service must write it and its journal beside it.`
    : text === 'SQLITE_NOTADB'
      ? `The database file ${path} is not a SQLite database, or it is damaged.`
      : text.startsWith('SQLITE_CORRUPT')
        ? `The database file ${path} is damaged.`
        : text.startsWith('SQLITE_READONLY')
          ? `The database file ${path} is read-only, and its schema must be brought up to date by a service that may write it.`
          : text.startsWith('SQLITE_CANTOPEN') || text === 'SQLITE_PERM' || text === 'SQLITE_AUTH'
            ? `The database file ${path} cannot be opened: the service may not read it, or may not create it in its folder.`
            : Object.hasOwn(FOLDER_FAULTS, text)
              ? `The folder of the database file ${path} cannot be created: ${FOLDER_FAULTS[text]}.`
              : `The database file ${path} cannot be used: ${err instanceof Error ? err.message : String(err)}.`;
  return new StorageOpenError(sentence);
}

export interface SqliteOptions extends SqlStorageOptions {
  /** Longest a statement waits for another process's lock before it fails (default 5 s). */
  busyTimeoutMs?: number;
}

/** Opens (creating if needed) the SQLite file and brings its schema up to date. */
export function openSqliteStorage(path: string, options: SqliteOptions = {}): SqliteStorage {
  let db: SqliteDb | undefined;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new Database(path, {
      timeout: Math.max(0, Math.round(options.busyTimeoutMs ?? DEFAULT_TIME_LIMIT_MS)),
    });
    // The first read of the file: a foreign or damaged file fails here.
    if (db.pragma('journal_mode', { simple: true }) !== 'wal') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db, path);
    return new SqliteStorage(new SqliteDriver(db), options);
  } catch (err) {
    db?.close();
    throw openFailure(path, err);
  }
}
