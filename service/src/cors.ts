// Cross-origin access for the app's local origins. Hono's own middleware adds `Vary`
// through `c.header()` once the reply exists, which turns the server's lightweight reply
// back into a full Response and copies the body into a stream: a quarter of a megabyte
// per document. Here the headers go onto the reply's own header list instead.

import type { MiddlewareHandler } from 'hono';

export interface CorsOptions {
  /** Whether a request from this origin may read the reply. */
  allowOrigin: (origin: string) => boolean;
  methods: readonly string[];
  headers: readonly string[];
  maxAgeSeconds: number;
}

export function cors(opts: CorsOptions): MiddlewareHandler {
  const methods = opts.methods.join(',');
  const headers = opts.headers.join(',');
  const maxAge = String(opts.maxAgeSeconds);
  return async (c, next) => {
    const origin = c.req.header('origin') ?? '';
    const allowed = origin !== '' && opts.allowOrigin(origin);
    if (c.req.method === 'OPTIONS') {
      const preflight = new Headers({ Vary: 'Origin' });
      if (allowed) {
        preflight.set('Access-Control-Allow-Origin', origin);
        preflight.set('Access-Control-Allow-Methods', methods);
        preflight.set('Access-Control-Allow-Headers', headers);
        preflight.set('Access-Control-Max-Age', maxAge);
      }
      return new Response(null, { status: 204, headers: preflight });
    }
    await next();
    // The reply depends on the origin, so a cache must not hand it to another.
    c.res.headers.append('Vary', 'Origin');
    if (allowed) c.res.headers.set('Access-Control-Allow-Origin', origin);
  };
}
