// One JSON line per request, and one per failed request for the operator. The device is
// named by a hash only, so the log can be kept and shared without naming anyone; no form
// field is ever read here, and a failure is named by its error's kind and sentence only.

import { createHash } from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import type { ServerResponse } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { routePath } from 'hono/route';
import pino, { type DestinationStream, type Logger } from 'pino';

export type LogTarget = DestinationStream | 'stdout' | 'stderr';

export function createLogger(target: LogTarget): Logger {
  return pino(
    { base: null, timestamp: pino.stdTimeFunctions.isoTime },
    typeof target === 'string'
      ? pino.destination({ dest: target === 'stdout' ? 1 : 2, sync: false })
      : target,
  );
}

export interface RequestLoggers {
  /** A line for every request. */
  requests?: Logger | null;
  /** A line for every request that failed with a 5xx. */
  failures?: Logger | null;
}

/** What failed, without its stack or any detail a database adds (which may quote values). */
function failure(err: Error): Record<string, string> {
  const code = (err as { code?: unknown }).code;
  return {
    type: err.name,
    ...(typeof code === 'string' ? { code } : {}),
    message: err.message.split('\n', 1)[0]?.slice(0, 300) ?? '',
  };
}

/** The storage's own faults (a lost idle connection, unrecorded bookkeeping) as failure lines. */
export function storageFaultLog(failures: Logger | null): {
  onConnectionLost?: (message: string) => void;
  onBookkeepingFailure?: (err: unknown) => void;
} {
  if (!failures) return {};
  return {
    onConnectionLost: (message) =>
      failures.error({ event: 'database-connection-lost', message: message.split('\n', 1)[0] }),
    onBookkeepingFailure: (err) =>
      failures.error({
        event: 'document-bookkeeping-failed',
        ...(err instanceof Error ? failure(err) : { message: 'unknown' }),
      }),
  };
}

/** A short, stable name for a device that cannot be turned back into its identifier. */
export function deviceHash(deviceId: string): string {
  return createHash('sha256').update(`hayvane-device:${deviceId}`).digest('hex').slice(0, 16);
}

/** Counts the body bytes written to `res` (the server may pass its headers straight to the socket). */
function countBody(res: ServerResponse): () => number {
  let bytes = 0;
  const count = (chunk: unknown): void => {
    if (typeof chunk === 'string') bytes += Buffer.byteLength(chunk);
    else if (chunk instanceof Uint8Array) bytes += chunk.byteLength;
  };
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.write = ((...args: unknown[]) => {
    count(args[0]);
    return write(...args);
  }) as typeof res.write;
  res.end = ((...args: unknown[]) => {
    count(args[0]);
    return end(...args);
  }) as typeof res.end;
  return () => bytes;
}

/**
 * The pattern of the route that answered. Hono sets `routeIndex` before each handler and
 * puts it back once that handler's `next()` returns, so the deepest index it reached is
 * noted on the way.
 */
function answeringRoute(c: Context): () => string {
  let index = c.req.routeIndex;
  let deepest = index;
  Object.defineProperty(c.req, 'routeIndex', {
    configurable: true,
    enumerable: true,
    get: () => index,
    set: (value: number) => {
      index = value;
      if (value > deepest) deepest = value;
    },
  });
  return () => routePath(c, deepest) || '(none)';
}

export function requestLog({ requests, failures }: RequestLoggers): MiddlewareHandler {
  return async (c, next) => {
    // Served by @hono/node-server, whose bindings are the Node request and reply.
    const { outgoing: res } = c.env as HttpBindings;
    const started = performance.now();
    const device = c.req.header('x-device-id');
    let route = '';
    const answered = answeringRoute(c);
    // The line is written once the reply has gone out: only then are its size and
    // the time it took known.
    const bytes = countBody(res);
    res.once('close', () => {
      if (failures && c.error && res.statusCode >= 500) {
        failures.error({
          method: c.req.method,
          route,
          status: res.statusCode,
          error: failure(c.error),
        });
      }
      requests?.info({
        method: c.req.method,
        route,
        status: res.statusCode,
        ms: Math.round((performance.now() - started) * 100) / 100,
        bytes: bytes(),
        ...(device ? { device: deviceHash(device) } : {}),
        ...(res.writableFinished ? {} : { aborted: true }),
      });
    });
    try {
      await next();
    } finally {
      route = answered();
    }
  };
}
