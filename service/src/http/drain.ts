// Graceful stop: no new connections, requests in flight run to their end (up to a
// limit), then every connection is closed. A request whose body is still arriving
// when the stop begins still gets its whole answer.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface Drainer {
  draining(): boolean;
  /** Resolves once nothing is in flight or `timeoutMs` has passed; true when all finished. */
  drain(timeoutMs: number): Promise<boolean>;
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
    drain: (timeoutMs) =>
      (drained ??= new Promise<boolean>((done) => {
        draining = true;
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
      })),
  };
}
