// Cross-origin access for the app's local origins. Hono's own middleware adds `Vary`
// through `c.header()` once the reply exists, which turns the server's lightweight reply
// back into a full Response and copies the body into a stream: a quarter of a megabyte
// per document. Here the headers go onto the reply's own header list instead, or, for
// the document, into the plain header fields it is built with.

import type { Context, MiddlewareHandler } from 'hono';

declare module 'hono' {
  interface ContextVariableMap {
    /** The CORS fields of this request's reply. */
    corsFields: Readonly<Record<string, string>>;
    /** Set once a reply carries the fields itself. */
    corsApplied: boolean;
  }
}

export interface CorsOptions {
  /** Whether a request from this origin may read the reply. */
  allowOrigin: (origin: string) => boolean;
  methods: readonly string[];
  headers: readonly string[];
  maxAgeSeconds: number;
}

// The reply depends on the origin, so a cache must not hand it to another.
const VARY_ONLY = { vary: 'Origin' } as const;

export function cors(opts: CorsOptions): MiddlewareHandler {
  const methods = opts.methods.join(',');
  const headers = opts.headers.join(',');
  const maxAge = String(opts.maxAgeSeconds);
  return async (c, next) => {
    const origin = c.req.header('origin') ?? '';
    const allowed = origin !== '' && opts.allowOrigin(origin);
    if (c.req.method === 'OPTIONS') {
      const preflight = new Headers(VARY_ONLY);
      if (allowed) {
        preflight.set('Access-Control-Allow-Origin', origin);
        preflight.set('Access-Control-Allow-Methods', methods);
        preflight.set('Access-Control-Allow-Headers', headers);
        preflight.set('Access-Control-Max-Age', maxAge);
      }
      return new Response(null, { status: 204, headers: preflight });
    }
    c.set(
      'corsFields',
      allowed ? { ...VARY_ONLY, 'access-control-allow-origin': origin } : VARY_ONLY,
    );
    await next();
    if (c.get('corsApplied')) return;
    c.res.headers.append('Vary', 'Origin');
    if (allowed) c.res.headers.set('Access-Control-Allow-Origin', origin);
  };
}

/**
 * Header fields for a reply that carries the CORS fields itself: a reply made with plain
 * fields and no Headers object goes out without being looked at again.
 */
export function withCors(c: Context, fields: Record<string, string>): Record<string, string> {
  c.set('corsApplied', true);
  return { ...fields, ...c.get('corsFields') };
}
