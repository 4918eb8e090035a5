// The PostgreSQL engine: a pg Pool per process. A write plan runs on one connection in
// one READ COMMITTED transaction that starts by updating the user's row (queries.ts,
// lockUser), so writes of one user from any process run one after another; rows are
// created with ON CONFLICT, so two first writes of a day never make two entries; a plan of
// one statement (a document's new position) runs alone, atomic without BEGIN and COMMIT. A
// transaction the server aborts as a deadlock or serialization failure is run again, and
// so is one whose connection broke before its COMMIT was sent (nothing of it was stored).
// Reads that must see one state run in a REPEATABLE READ READ ONLY transaction. Every
// statement, and the wait for a connection, has a time limit.

import pg from 'pg';
import { POSTGRES_MIGRATIONS } from './migrations/postgres';
import { numberedPlaceholders, oneStatement, runAsync, type Plan, type Statement } from './plan';
import { SqlStorage, type Driver, type SqlStorageOptions } from './sql-storage';
import { DEFAULT_TIME_LIMIT_MS, StorageOpenError } from './storage';

const INT8 = 20;
const RETRIES = 8;
// serialization_failure, deadlock_detected
const RETRYABLE = new Set(['40001', '40P01']);
/** Waits before trying a transaction again on a new connection (a restarting server). */
const RECONNECT_DELAYS_MS = [50, 200, 500, 1000];
/** The client's own limit on a statement comes after the server's, which it backs up. */
const CLIENT_LIMIT_SLACK_MS = 1000;

// Counts and times (ms since the epoch) are BIGINT: well inside a double's exact range.
const types = new pg.TypeOverrides();
types.setTypeParser(INT8, 'text', Number);

type Queryable = pg.Pool | pg.PoolClient;

// admin_shutdown, crash_shutdown, cannot_connect_now; class 08 is connection_exception.
const CONNECTION_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
]);

/** The connection itself failed (the server went away), rather than a statement. */
export function isConnectionFailure(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || code.startsWith('08')))
    return true;
  const message = err instanceof Error ? err.message : '';
  return /Connection terminated|not queryable|ECONNRESET|ECONNREFUSED/.test(message);
}

/** A statement or the wait for a connection ran out of time; the connection is not reused. */
function isTimeLimit(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  if (code === '57014') return false; // the server cancelled the statement; the connection is fine
  const message = err instanceof Error ? err.message : '';
  return /Query read timeout|timeout exceeded|connection timeout/i.test(message);
}

/**
 * A transaction whose connection broke. `applied` is false when its COMMIT was never
 * sent (nothing was stored: it may be run again), undefined when the COMMIT may have
 * reached the server (whether it was stored is not known).
 */
export class ConnectionLostError extends Error {
  override readonly name = 'ConnectionLostError';
  constructor(
    readonly applied: false | undefined,
    cause: unknown,
  ) {
    super(
      `The database connection failed: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
  }
}

const pause = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

class PostgresDriver implements Driver {
  readonly engine = 'postgres';
  private readonly prepared = new Map<string, { name: string; text: string }>();

  constructor(
    readonly pool: pg.Pool,
    private readonly timeLimitMs: number,
  ) {}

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
    // A read changes nothing: it may always be run again on a new connection.
    return this.retrying(
      () =>
        snapshot
          ? this.transaction(plan, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY')
          : runAsync(plan(), this.executor(this.pool)),
      (err) =>
        isConnectionFailure(err) || (err instanceof ConnectionLostError && !isTimeLimit(err.cause)),
    );
  }

  write<T>(plan: () => Plan<T>, alone = false): Promise<T> {
    return this.retrying(
      () => this.transaction(plan, alone ? null : 'BEGIN'),
      (err) =>
        err instanceof ConnectionLostError && err.applied === false && !isTimeLimit(err.cause),
    );
  }

  /**
   * Runs `attempt` again when the server aborted it as a conflict, or when `reconnect`
   * says its connection broke before anything was stored, after a pause, within the
   * time limit: a restarting server is back within a second or so.
   */
  private async retrying<T>(
    attempt: () => Promise<T>,
    reconnect: (err: unknown) => boolean,
  ): Promise<T> {
    const started = performance.now();
    let conflicts = 0;
    let reconnects = 0;
    for (;;) {
      try {
        return await attempt();
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (typeof code === 'string' && RETRYABLE.has(code) && ++conflicts < RETRIES) continue;
        const delay = RECONNECT_DELAYS_MS[reconnects];
        if (
          delay === undefined ||
          !reconnect(err) ||
          performance.now() - started + delay > this.timeLimitMs
        ) {
          throw err;
        }
        reconnects++;
        await pause(delay);
      }
    }
  }

  /** `begin` null: a plan of one statement, which commits by itself. */
  private async transaction<T>(plan: () => Plan<T>, begin: string | null): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      // No connection: nothing was sent.
      throw isConnectionFailure(err) || isTimeLimit(err)
        ? new ConnectionLostError(false, err)
        : err;
    }
    // While checked out, the pool does not listen to the client: a connection that breaks
    // between two statements would otherwise end the process with an unheard 'error'.
    let lost: Error | undefined;
    const onError = (err: Error): void => {
      lost ??= err;
    };
    client.on('error', onError);
    let committing = false;
    let broken: Error | undefined;
    try {
      if (begin === null) {
        // Once sent, the statement may have been stored.
        committing = true;
        return await runAsync(plan(), oneStatement(this.executor(client)));
      }
      await client.query(begin);
      const value = await runAsync(plan(), this.executor(client));
      committing = true;
      await client.query('COMMIT');
      return value;
    } catch (err) {
      const failed =
        lost ?? (isConnectionFailure(err) || isTimeLimit(err) ? (err as Error) : undefined);
      if (failed) {
        broken = failed;
        throw new ConnectionLostError(committing ? undefined : false, failed);
      }
      if (begin === null) throw err;
      await client.query('ROLLBACK').catch((rollback: Error) => {
        // A connection that cannot roll back is not given to the next request.
        broken = rollback;
      });
      throw err;
    } finally {
      broken ??= lost;
      // A broken client is ended by the pool; it keeps the listener for what it still says.
      if (!broken) client.off('error', onError);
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

export const DEFAULT_POOL_SIZE = 10;

export interface PostgresOptions extends SqlStorageOptions {
  /** Connections per process (default 10). */
  poolSize?: number;
  /** Longest a statement, or the wait for a connection, may take (default 5 s). */
  timeLimitMs?: number;
  /** Told when an idle connection breaks (the pool drops it). */
  onConnectionLost?: (message: string) => void;
}

/** Connects to the database at `url` and brings its schema up to date. */
export async function openPostgresStorage(
  url: string,
  options: PostgresOptions = {},
): Promise<PostgresStorage> {
  const where = describeAddress(url);
  const limit = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: limit,
    // The server cancels a statement that runs too long; the client gives up on one
    // whose server does not answer at all (a frozen or unreachable host).
    statement_timeout: limit,
    query_timeout: limit + CLIENT_LIMIT_SLACK_MS,
    // A transaction left open by a process that froze does not hold its locks for long.
    idle_in_transaction_session_timeout: limit * 2,
    keepAlive: true,
    application_name: 'hayvane',
    types,
  });
  const lost =
    options.onConnectionLost ??
    ((message: string) => console.error(`PostgreSQL connection lost (${where}): ${message}`));
  // A connection that breaks while idle is dropped by the pool; without a listener
  // its error would end the process.
  pool.on('error', (err) => lost(err.message));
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
  return new PostgresStorage(new PostgresDriver(pool, limit), options);
}
