// Keep-alive connections that end cleanly: an answer given before its request's body
// has arrived says `Connection: close`, and a connection older than its lifetime closes
// after its next answer, so that clients spread again over processes started since.

import type { HttpBindings } from '@hono/node-server';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { MiddlewareHandler } from 'hono';

/**
 * A refusal (413, 415, 421, 403…) may be answered while the client is still sending the
 * body. Left open, the connection would hold the rest of that body where the client's
 * next request is expected; closed without saying so, the client would send its next
 * request into a closed socket. So such an answer says `Connection: close`.
 */
export function closeWhenBodyUnread(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    // Outside @hono/node-server (app.request in a test) there is no connection.
    const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
    if (incoming && !incoming.complete) c.res.headers.set('connection', 'close');
  };
}

/** When each connection took its first request. */
const opened = new WeakMap<Socket, number>();

/**
 * Ends a keep-alive connection with the first answer after `lifetimeMs`: the client
 * opens a new one, which the cluster hands to any process, a restarted one included.
 */
export function recycleConnections(server: Server, lifetimeMs: number, now = Date.now): void {
  if (!(lifetimeMs > 0) || !Number.isFinite(lifetimeMs)) return;
  // Ahead of the app's own listener, which may answer at once.
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const first = opened.get(socket);
    if (first === undefined) opened.set(socket, now());
    else if (now() - first >= lifetimeMs) res.shouldKeepAlive = false;
  });
}
