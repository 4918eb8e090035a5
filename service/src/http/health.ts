// Probes for a process manager or load balancer: /healthz says the process is up,
// /readyz that it can serve: it is not stopping, its database answers within a second,
// and its writes are not failing (a write the database failed lately, with none stored
// since, makes it unready: a full disk still answers a ping).

import type { Hono } from 'hono';
import type { Storage } from '../storage/storage';

/** The longest /readyz waits for the database's answer. */
export const PING_LIMIT_MS = 1000;
/** A failed write counts this long, unless a write is stored after it. */
export const WRITE_FAILURE_COUNTS_MS = 10_000;

export interface Readiness {
  draining: () => boolean;
  storage: Pick<Storage, 'ping' | 'writeState'>;
  /** performance.now() by default. */
  now?: () => number;
}

const NO_STORE = { 'cache-control': 'no-store' } as const;

type Verdict = 'ready' | 'no-answer' | 'writes-failing';

/** Whether the storage can serve now; one ping at a time, however many probes arrive. */
export function readinessCheck(readiness: Readiness): () => Promise<Verdict> {
  const now = readiness.now ?? (() => performance.now());
  let ping: Promise<boolean> | null = null;
  const answers = (): Promise<boolean> => {
    // A database that hangs keeps one ping waiting, not one per probe.
    ping ??= readiness.storage
      .ping()
      .then(
        () => true,
        () => false,
      )
      .finally(() => (ping = null));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<boolean>((done) => {
      timer = setTimeout(() => done(false), PING_LIMIT_MS);
    });
    return Promise.race([ping, late]).finally(() => clearTimeout(timer));
  };
  return async () => {
    if (!(await answers())) return 'no-answer';
    const { failedAt, succeededAt } = readiness.storage.writeState();
    const failing =
      failedAt !== null &&
      (succeededAt === null || succeededAt < failedAt) &&
      now() - failedAt < WRITE_FAILURE_COUNTS_MS;
    return failing ? 'writes-failing' : 'ready';
  };
}

export function addHealthRoutes(app: Hono, readiness: Readiness): void {
  const check = readinessCheck(readiness);
  app.get('/healthz', (c) => c.json({ status: 'ok' }, 200, NO_STORE));
  app.get('/readyz', async (c) => {
    if (readiness.draining()) return c.json({ status: 'draining' }, 503, NO_STORE);
    const verdict = await check();
    if (verdict === 'ready') return c.json({ status: 'ready' }, 200, NO_STORE);
    const message =
      verdict === 'no-answer'
        ? 'The database does not answer.'
        : 'The database fails to store writes.';
    // The stop may have begun while the database was asked.
    if (readiness.draining()) return c.json({ status: 'draining' }, 503, NO_STORE);
    return c.json({ status: 'unavailable', message }, 503, NO_STORE);
  });
}
