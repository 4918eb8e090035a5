// Graceful stop: first a while of saying so (/readyz answers 503, the port still open, so a
// load balancer sees it and sends elsewhere), then no new connections, requests in flight
// run to their end (up to a limit), then every connection is closed. A request whose body
// is still arriving when the stop begins still gets its whole answer.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface Drainer {
  draining(): boolean;
  /**
   * Unready for `unreadyMs` with the port open, then resolves once nothing is in flight
   * or `timeoutMs` more has passed; true when all finished.
   */
  drain(timeoutMs: number, unreadyMs?: number): Promise<boolean>;
}

export function trackRequests(server: Server): Drainer {
  let inFlight = 0;
  let draining = false;
  let idle: (() => void) | null = null;

  server.on('request', (_req: IncomingMessage, res: ServerResponse) => {
    inFlight++;
    // A connection kept alive after its last answer would hold the stop open.
    if (draining) res.shouldKeepAlive = false;
    res.once('close', () => {
      inFlight--;
      // A request pipelined behind this one is read on the next turn of the loop.
      if (inFlight === 0) setImmediate(() => inFlight === 0 && idle?.());
    });
  });

  let drained: Promise<boolean> | null = null;
  return {
    draining: () => draining,
    drain: (timeoutMs, unreadyMs = 0) =>
      (drained ??= new Promise<boolean>((done) => {
        draining = true;
        const close = (): void => {
          server.close();
          const finish = (all: boolean): void => {
            clearTimeout(timer);
            idle = null;
            server.closeAllConnections();
            done(all);
          };
          const timer = setTimeout(() => finish(false), timeoutMs);
          idle = () => finish(true);
          if (inFlight === 0) finish(true);
        };
        if (unreadyMs > 0) setTimeout(close, unreadyMs);
        else close();
      })),
  };
}
