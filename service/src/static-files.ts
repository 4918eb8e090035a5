import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { Context } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves the built app from `dir`. Paths are resolved inside `dir` only, so `..`
 * or encoded separators can never reach files outside it.
 */
export function staticFiles(dir: string): (c: Context) => Promise<Response> {
  const root = resolve(dir);
  return async (c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      return c.json({ status: 'error', message: 'Method not allowed' }, 405);
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad request', 400);
    }
    if (path.includes('\0')) return c.text('Bad request', 400);
    if (path.endsWith('/')) path += 'index.html';
    const file = resolve(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) return c.text('Not found', 404);
    try {
      const info = await stat(file);
      if (!info.isFile()) return c.text('Not found', 404);
      const body = await readFile(file);
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      // The page itself must always be fresh; hashed assets may be cached.
      const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=300';
      return new Response(c.req.method === 'HEAD' ? null : body, {
        status: 200,
        headers: { 'content-type': type, 'cache-control': cache },
      });
    } catch {
      return c.text('Not found', 404);
    }
  };
}
