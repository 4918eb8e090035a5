// The service tests run once per storage engine: SQLite in a fresh temporary file, and
// PostgreSQL in a fresh schema of the server at HAYVANE_TEST_DATABASE_URL (see
// scripts/test-postgres.sh), so that test files running in parallel never meet.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { describe, it } from 'vitest';
import { openPostgresStorage, type PostgresStorage } from '../src/storage/postgres';
import { openSqliteStorage, type SqliteStorage } from '../src/storage/sqlite';
import type { SqlStorageOptions } from '../src/storage/sql-storage';
import type { Engine } from '../src/storage/storage';

export const POSTGRES_URL = process.env.HAYVANE_TEST_DATABASE_URL || undefined;

/** Both engines, unless HAYVANE_TEST_ENGINES names fewer (for a quick local run). */
export const ENGINES: readonly Engine[] = (
  process.env.HAYVANE_TEST_ENGINES
    ? process.env.HAYVANE_TEST_ENGINES.split(',')
    : ['sqlite', 'postgres']
).filter((e): e is Engine => e === 'sqlite' || e === 'postgres');

const MISSING_POSTGRES =
  'HAYVANE_TEST_DATABASE_URL is not set: run the tests through scripts/test-postgres.sh (or .ci/run), or set HAYVANE_TEST_ENGINES=sqlite to leave PostgreSQL out knowingly.';

/**
 * Declares the tests of `body` once per engine, each group named after its engine.
 * Without a PostgreSQL server the PostgreSQL group fails instead of passing unseen.
 */
export function forEachEngine(body: (engine: Engine) => void): void {
  for (const engine of ENGINES) {
    describe(engine, () => {
      if (engine === 'postgres' && POSTGRES_URL === undefined) {
        it('has a PostgreSQL server to run on', () => {
          throw new Error(MISSING_POSTGRES);
        });
        return;
      }
      body(engine);
    });
  }
}

/** One fresh database: a SQLite file or a PostgreSQL schema. */
export interface TestDatabase {
  engine: Engine;
  /** SQLite: the file. */
  dbPath: string;
  /** PostgreSQL: an address whose connections work in this database's schema. */
  url: string | undefined;
  /** Opens the engine's storage on it (several may be open at once). */
  open(
    options?: SqlStorageOptions & { readOnly?: boolean },
  ): Promise<SqliteStorage | PostgresStorage>;
  dispose(): Promise<void>;
}

let schemas = 0;

async function admin<T>(use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    return await use(client);
  } finally {
    await client.end();
  }
}

/** The address with libpq start-up options (search_path, read-only) added. */
function withOptions(base: string, settings: Record<string, string>): string {
  const url = new URL(base);
  const options = Object.entries(settings)
    .map(([k, v]) => `-c ${k}=${v}`)
    .join(' ');
  url.searchParams.set('options', options);
  return url.toString();
}

export async function testDatabase(engine: Engine): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'hayvane-service-'));
    const dbPath = join(dir, 'hayvane.sqlite');
    return {
      engine,
      dbPath,
      url: undefined,
      open: ({ readOnly, ...options } = {}) => {
        const storage = openSqliteStorage(dbPath, options);
        // A connection the engine itself refuses writes on.
        if (readOnly) storage.sqlite.db.pragma('query_only = ON');
        return Promise.resolve(storage);
      },
      dispose: () => {
        rmSync(dir, { recursive: true, force: true });
        return Promise.resolve();
      },
    };
  }
  if (POSTGRES_URL === undefined) throw new Error(MISSING_POSTGRES);
  const base = POSTGRES_URL;
  const schema = `test_${process.pid}_${++schemas}_${Math.random().toString(36).slice(2, 8)}`;
  // The name is made of [a-z0-9_] above; identifiers cannot be bound parameters.
  await admin((c) => c.query(`CREATE SCHEMA ${schema}`));
  const url = withOptions(base, { search_path: schema });
  return {
    engine,
    dbPath: '',
    url,
    open: ({ readOnly, ...options } = {}) =>
      openPostgresStorage(
        readOnly
          ? withOptions(base, { search_path: schema, default_transaction_read_only: 'on' })
          : url,
        { ...options, poolSize: 8 },
      ),
    dispose: () => admin((c) => c.query(`DROP SCHEMA ${schema} CASCADE`)).then(() => undefined),
  };
}
