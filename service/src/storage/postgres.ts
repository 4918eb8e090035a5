// The PostgreSQL engine: a pg Pool per process. A write plan runs on one connection in
// one READ COMMITTED transaction that starts by updating the user's row (queries.ts,
// lockUser), so writes of one user from any process run one after another; rows are
// created with ON CONFLICT, so two first writes of a day never make two entries. A
// transaction the server aborts as a deadlock or serialization failure is run again.
// Reads that must see one state run in a REPEATABLE READ READ ONLY transaction.

import pg from 'pg';
import { POSTGRES_MIGRATIONS } from './migrations/postgres';
import { numberedPlaceholders, runAsync, type Plan, type Statement } from './plan';
import { SqlStorage, type Driver, type SqlStorageOptions } from './sql-storage';
import { StorageOpenError } from './storage';

const INT8 = 20;
const RETRIES = 8;
// serialization_failure, deadlock_detected
const RETRYABLE = new Set(['40001', '40P01']);

// Counts and times (ms since the epoch) are BIGINT: well inside a double's exact range.
const types = new pg.TypeOverrides();
types.setTypeParser(INT8, 'text', Number);

type Queryable = pg.Pool | pg.PoolClient;

class PostgresDriver implements Driver {
  readonly engine = 'postgres';
  private readonly prepared = new Map<string, { name: string; text: string }>();

  constructor(readonly pool: pg.Pool) {}

  private executor(on: Queryable) {
    return async (s: Statement) => {
      let query = this.prepared.get(s.sql);
      if (!query) {
        // Named: each connection parses a statement once.
        query = { name: `hayvane_${this.prepared.size + 1}`, text: numberedPlaceholders(s.sql) };
        this.prepared.set(s.sql, query);
      }
      const result = await on.query({ ...query, values: [...s.params] });
      return { rows: result.rows as Record<string, unknown>[], changes: result.rowCount ?? 0 };
    };
  }

  async read<T>(plan: () => Plan<T>, snapshot: boolean): Promise<T> {
    if (!snapshot) return runAsync(plan(), this.executor(this.pool));
    return this.transaction(plan, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  }

  async write<T>(plan: () => Plan<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.transaction(plan, 'BEGIN');
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (attempt >= RETRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw err;
      }
    }
  }

  private async transaction<T>(plan: () => Plan<T>, begin: string): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query(begin);
      const value = await runAsync(plan(), this.executor(client));
      await client.query('COMMIT');
      return value;
    } catch (err) {
      await client.query('ROLLBACK').catch((rollback: Error) => {
        // A connection that cannot roll back is not given to the next request.
        broken = rollback;
      });
      throw err;
    } finally {
      client.release(broken);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

export class PostgresStorage extends SqlStorage {
  constructor(
    readonly postgres: PostgresDriver,
    options?: SqlStorageOptions,
  ) {
    super(postgres, options);
  }
}

/** host:port/database of an address, without its user name or password. */
export function describeAddress(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname || '/'}`;
  } catch {
    return 'the configured address';
  }
}

class Refusal extends Error {}

/** The schema's version (0: none yet), or a refusal of tables not ours or too new. */
async function schemaVersion(client: pg.PoolClient, where: string): Promise<number> {
  // The catalogue read as a table (not to_regclass, whose cache may not yet see the
  // tables another start has just committed), in one statement: between two, another
  // start could commit its tables, and they would look like another application's.
  const found = await client.query<{ present: boolean; n: number }>(
    `SELECT EXISTS (SELECT 1 FROM pg_tables
       WHERE schemaname = current_schema() AND tablename = 'schema_migrations') AS present,
     (SELECT COUNT(*)::int FROM pg_tables WHERE schemaname = current_schema()) AS n`,
  );
  if (!found.rows[0]?.present) {
    if ((found.rows[0]?.n ?? 0) > 0) {
      throw new Refusal(
        `The PostgreSQL database ${where} holds another application's tables, not Hayvane's.`,
      );
    }
    return 0;
  }
  const row = await client.query<{ v: number | null }>(
    'SELECT MAX(version) AS v FROM schema_migrations',
  );
  const current = row.rows[0]?.v ?? 0;
  if (current > POSTGRES_MIGRATIONS.length) {
    throw new Refusal(
      `The PostgreSQL database ${where} has schema version ${current}, newer than this service's ${POSTGRES_MIGRATIONS.length}: start a newer service.`,
    );
  }
  return current;
}

async function migrate(client: pg.PoolClient, where: string): Promise<void> {
  const latest = POSTGRES_MIGRATIONS.length;
  if ((await schemaVersion(client, where)) === latest) return;
  // Processes starting together: one applies the migrations, the others wait and find them done.
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock(hashtext(current_schema()))');
    const current = await schemaVersion(client, where);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    for (let v = current; v < latest; v++) {
      await client.query(POSTGRES_MIGRATIONS[v] ?? '');
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        v + 1,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

function openFailure(where: string, err: unknown): StorageOpenError {
  if (err instanceof Refusal) return new StorageOpenError(err.message);
  const raw = (err as { code?: unknown }).code;
  const code = typeof raw === 'string' ? raw : '';
  const message = err instanceof Error ? err.message : String(err);
  const sentence =
    code === 'ECONNREFUSED'
      ? `No PostgreSQL server answers at ${where}.`
      : code === 'ENOTFOUND' || code === 'EAI_AGAIN'
        ? `The host of the PostgreSQL database ${where} is not known.`
        : code === '28P01' || code === '28000'
          ? `The PostgreSQL server refused the service's login to ${where}.`
          : code === '3D000'
            ? `The PostgreSQL database ${where} does not exist.`
            : code === '42501'
              ? `The service may not create or change the tables of the PostgreSQL database ${where}.`
              : code === '25006'
                ? `The PostgreSQL database ${where} is read-only, and its schema must be brought up to date by a service that may write it.`
                : /timeout/i.test(message)
                  ? `No PostgreSQL server answered at ${where} in time.`
                  : `The PostgreSQL database ${where} cannot be used: ${message.replace(/\.$/, '')}.`;
  return new StorageOpenError(sentence);
}

export interface PostgresOptions extends SqlStorageOptions {
  /** Connections per process (default 10). */
  poolSize?: number;
}

/** Connects to the database at `url` and brings its schema up to date. */
export async function openPostgresStorage(
  url: string,
  options: PostgresOptions = {},
): Promise<PostgresStorage> {
  const where = describeAddress(url);
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: 10_000,
    application_name: 'hayvane',
    types,
  });
  // A connection that breaks while idle is dropped by the pool; without a listener
  // its error would end the process.
  pool.on('error', (err) => console.error(`PostgreSQL connection lost (${where}):`, err.message));
  try {
    const client = await pool.connect();
    try {
      await migrate(client, where);
    } finally {
      client.release();
    }
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw openFailure(where, err);
  }
  return new PostgresStorage(new PostgresDriver(pool), options);
}
