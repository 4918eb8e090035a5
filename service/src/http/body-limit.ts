// The size cap of request bodies. Hono's `bodyLimit` looks at the body stream first, which
// makes the server build a whole Request for every request; a body that says its length
// needs only that header checked, and the body is then read straight from the socket.

import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/** `unless` names the paths that take a cap of their own. */
export function bodyCap(
  maxSize: number,
  onError: (c: Context) => Response | Promise<Response>,
  unless: (path: string) => boolean = () => false,
): MiddlewareHandler {
  // A chunked body (no length given) is counted as it arrives.
  const streamed = bodyLimit({ maxSize, onError });
  return async (c, next) => {
    if (unless(c.req.path)) return next();
    const length = c.req.header('content-length');
    if (length === undefined || c.req.header('transfer-encoding') !== undefined) {
      return streamed(c, next);
    }
    if (parseInt(length, 10) > maxSize) return onError(c);
    await next();
  };
}
