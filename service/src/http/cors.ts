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

/** The origins allowed when none are configured: local pages and the phone web-views. */
export const DEFAULT_CORS_ORIGINS: readonly string[] = [
  'http://localhost:*',
  'https://localhost:*',
  'http://127.0.0.1:*',
  'https://127.0.0.1:*',
  'http://[::1]:*',
  'https://[::1]:*',
  'capacitor://localhost',
  'ionic://localhost',
];

/**
 * A test for origins from a list of them; `scheme://host:*` stands for that host with
 * any port or none. Comparison ignores case, as origins do.
 */
export function originMatcher(origins: readonly string[]): (origin: string) => boolean {
  const exact = new Set<string>();
  const anyPort = new Set<string>();
  for (const origin of origins) {
    const text = origin.trim().toLowerCase().replace(/\/$/, '');
    if (text.endsWith(':*')) anyPort.add(text.slice(0, -2));
    else exact.add(text);
  }
  return (origin) => {
    const text = origin.toLowerCase();
    if (exact.has(text)) return true;
    const withoutPort = /^(.*?)(?::\d{1,5})?$/.exec(text)?.[1] ?? text;
    return anyPort.has(withoutPort);
  };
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
