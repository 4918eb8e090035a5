// A storage operation is written once as a plan: a generator that yields its SQL
// statements one at a time and receives each result. The SQLite engine runs a plan
// synchronously inside one better-sqlite3 transaction, the PostgreSQL engine runs it on
// one pooled connection inside one transaction, so both engines share the logic and
// differ only in how statements reach the database. Statements use `?` for bound
// parameters (never text built from input); PostgreSQL's `$n` is made from them.

export type Param = string | number | null;

export type Row = Record<string, unknown>;

export interface Statement {
  sql: string;
  params: readonly Param[];
}

export interface StatementResult {
  rows: Row[];
  /** Rows inserted, updated or deleted by a statement without RETURNING. */
  changes: number;
}

export type Plan<T> = Generator<Statement, T, StatementResult>;

/** The rows a statement returns, typed by the caller who wrote its column list. */
export function* all<T>(sql: string, params: readonly Param[] = []): Plan<T[]> {
  const result = yield { sql, params };
  return result.rows as T[];
}

export function* first<T>(sql: string, params: readonly Param[] = []): Plan<T | undefined> {
  const rows = yield* all<T>(sql, params);
  return rows[0];
}

/** Runs a statement and gives the number of rows it changed. */
export function* run(sql: string, params: readonly Param[] = []): Plan<number> {
  const result = yield { sql, params };
  return result.changes;
}

/** The executor of a plan that must be one statement: a second is refused before it runs. */
export function oneStatement<R>(execute: (s: Statement) => R): (s: Statement) => R {
  let ran = false;
  return (s) => {
    if (ran) throw new Error('A plan run alone asked for a second statement.');
    ran = true;
    return execute(s);
  };
}

/** Drives a plan with a synchronous executor (better-sqlite3). */
export function runSync<T>(plan: Plan<T>, execute: (s: Statement) => StatementResult): T {
  let step = plan.next();
  while (!step.done) step = plan.next(execute(step.value));
  return step.value;
}

/** Drives a plan with an asynchronous executor (a pooled PostgreSQL connection). */
export async function runAsync<T>(
  plan: Plan<T>,
  execute: (s: Statement) => Promise<StatementResult>,
): Promise<T> {
  let step = plan.next();
  while (!step.done) step = plan.next(await execute(step.value));
  return step.value;
}

/** `?` placeholders as PostgreSQL's numbered ones; the statements hold no `?` in literals. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}
