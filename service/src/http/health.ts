// Probes for a process manager or load balancer: /healthz says the process is up,
// /readyz that it can serve (its storage answers and it is not shutting down).

import type { Hono } from 'hono';

export interface Readiness {
  draining: () => boolean;
  /** Resolves when the storage answers a query; rejects otherwise. */
  storageAnswers: () => Promise<unknown>;
}

const NO_STORE = { 'cache-control': 'no-store' } as const;

export function addHealthRoutes(app: Hono, readiness: Readiness): void {
  app.get('/healthz', (c) => c.json({ status: 'ok' }, 200, NO_STORE));
  app.get('/readyz', async (c) => {
    if (readiness.draining()) return c.json({ status: 'draining' }, 503, NO_STORE);
    try {
      await readiness.storageAnswers();
    } catch {
      return c.json(
        { status: 'unavailable', message: 'The database does not answer.' },
        503,
        NO_STORE,
      );
    }
    return c.json({ status: 'ready' }, 200, NO_STORE);
  });
}
