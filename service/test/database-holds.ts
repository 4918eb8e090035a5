// Test support for a database in trouble: a storage with a short time limit, another
// connection holding what a user's write waits for, and the ending of the backends that
// wait for it (PostgreSQL).

import Database from 'better-sqlite3';
import pg from 'pg';
import { openPostgresStorage } from '../src/storage/postgres';
import type { SqlStorage } from '../src/storage/sql-storage';
import { openSqliteStorage } from '../src/storage/sqlite';
import type { Engine } from '../src/storage/storage';
import type { TestDatabase } from './engines';

export function openWithLimit(database: TestDatabase, timeLimitMs: number): Promise<SqlStorage> {
  return database.url === undefined
    ? Promise.resolve(openSqliteStorage(database.dbPath, { busyTimeoutMs: timeLimitMs }))
    : openPostgresStorage(database.url, { timeLimitMs, poolSize: 4 });
}

/** Another connection holding what a write of `userId` must wait for; `release` lets it go. */
export interface Holder {
  release(): Promise<void>;
  /** PostgreSQL: ends the backends waiting for this holder; how many there were. */
  endWaiting(): Promise<number>;
}

export async function hold(
  engine: Engine,
  database: TestDatabase,
  userId: number,
): Promise<Holder> {
  if (engine === 'sqlite') {
    const other = new Database(database.dbPath);
    other.exec('BEGIN IMMEDIATE');
    return {
      release: () => {
        other.exec('ROLLBACK');
        other.close();
        return Promise.resolve();
      },
      endWaiting: () => Promise.reject(new Error('SQLite has no backends')),
    };
  }
  const admin = new pg.Client({ connectionString: database.url });
  await admin.connect();
  await admin.query('BEGIN');
  await admin.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
  const me = (await admin.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
  // A second connection: the holder's own is busy in its transaction.
  const killer = new pg.Client({ connectionString: database.url });
  await killer.connect();
  return {
    async release() {
      await admin.query('ROLLBACK');
      await admin.end();
      await killer.end();
    },
    async endWaiting() {
      const ended = await killer.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE $1 = ANY(pg_blocking_pids(pid))',
        [me],
      );
      return ended.rowCount ?? 0;
    },
  };
}

/** Ends the backends waiting for `holder` until `settled` settles (or, `once`, after the first). */
export async function endWaitingUntil(holder: Holder, settled: Promise<unknown>, once: boolean) {
  let done = false;
  void settled.finally(() => (done = true)).catch(() => undefined);
  let ended = 0;
  while (!done && !(once && ended > 0)) {
    ended += await holder.endWaiting();
    await new Promise((r) => setTimeout(r, 10));
  }
  return ended;
}
