import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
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

// Text compresses to a third or less; on a phone's connection that is most of the
// start-up. Images and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt']);

function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (coding === 'gzip' || coding === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * Serves the built app from `dir`. Paths are resolved inside `dir` only, so `..`
 * or encoded separators can never reach files outside it.
 */
export function staticFiles(dir: string): (c: Context) => Promise<Response> {
  const root = resolve(dir);
  // Compressed once per file version: the files only change with a new build.
  type Bytes = Uint8Array<ArrayBuffer>;
  const gzipped = new Map<string, { version: string; body: Bytes }>();
  const compressed = (file: string, version: string, body: Bytes): Bytes => {
    const kept = gzipped.get(file);
    if (kept?.version === version) return kept.body;
    const fresh = new Uint8Array(gzipSync(body, { level: 6 }));
    gzipped.set(file, { version, body: fresh });
    return fresh;
  };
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
      let body: Bytes = await readFile(file);
      const ext = extname(file).toLowerCase();
      const type = TYPES[ext] ?? 'application/octet-stream';
      // The page itself must always be fresh; hashed assets may be cached.
      const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=300';
      const headers: Record<string, string> = { 'content-type': type, 'cache-control': cache };
      if (COMPRESSIBLE.has(ext)) {
        headers.vary = 'accept-encoding';
        if (acceptsGzip(c.req.header('accept-encoding'))) {
          body = compressed(file, `${info.mtimeMs}:${info.size}`, body);
          headers['content-encoding'] = 'gzip';
        }
      }
      return new Response(c.req.method === 'HEAD' ? null : body, { status: 200, headers });
    } catch {
      return c.text('Not found', 404);
    }
  };
}
