import { readFile, stat } from 'node:fs/promises';
import { basename, extname, join, resolve, sep } from 'node:path';
import type { Context } from 'hono';
import { chooseCoding, compress, type Coding } from './compression';
import { FILE_HEADERS, policyOfPage } from './page-policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt']);

// The build names the files under assets/ by their content's hash: a new content is a
// new name, so a copy never goes stale.
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

type Bytes = Uint8Array<ArrayBuffer>;

// Files that name the others: a stale copy would keep an old build, so each use asks.
const UNHASHED_ENTRIES = new Set(['sw.js', 'manifest.webmanifest']);

function cacheControl(root: string, file: string): string {
  if (file.endsWith('.html') || UNHASHED_ENTRIES.has(basename(file))) return 'no-cache';
  if (file.startsWith(join(root, 'assets') + sep) && HASHED.test(basename(file))) {
    return 'public, max-age=31536000, immutable';
  }
  return 'public, max-age=300';
}

/**
 * Serves the built app from `dir`. Paths are resolved inside `dir` only, so `..`
 * or encoded separators can never reach files outside it.
 */
export function staticFiles(dir: string): (c: Context) => Promise<Response> {
  const root = resolve(dir);
  // Compressed once per file version and coding: the files only change with a new build.
  const compressed = new Map<string, { version: string; body: Bytes }>();
  const encoded = (file: string, version: string, coding: Coding, body: Bytes): Bytes => {
    const key = `${coding}:${file}`;
    const kept = compressed.get(key);
    if (kept?.version === version) return kept.body;
    const fresh = new Uint8Array(compress(body, coding));
    compressed.set(key, { version, body: fresh });
    return fresh;
  };
  // Every file goes out under the page's policy (an SVG opened on its own is a document
  // too); it is read again when a new build replaces the page.
  let pagePolicy: { version: string; policy: string } | null = null;
  const policyOfIndex = async (): Promise<string> => {
    const index = join(root, 'index.html');
    try {
      const info = await stat(index);
      const version = `${info.mtimeMs}:${info.size}`;
      if (pagePolicy?.version !== version) {
        pagePolicy = { version, policy: policyOfPage(await readFile(index, 'utf8')) };
      }
      return pagePolicy.policy;
    } catch {
      return policyOfPage('');
    }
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
    // Source maps are for the developer's own build; served, they would publish the sources.
    if (path.toLowerCase().endsWith('.map')) return c.text('Not found', 404);
    if (path.endsWith('/')) path += 'index.html';
    const file = resolve(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) return c.text('Not found', 404);
    try {
      const info = await stat(file);
      if (!info.isFile()) return c.text('Not found', 404);
      let body: Bytes = await readFile(file);
      const ext = extname(file).toLowerCase();
      const type = TYPES[ext] ?? 'application/octet-stream';
      const policy =
        ext === '.html' ? policyOfPage(Buffer.from(body).toString('utf8')) : await policyOfIndex();
      const headers: Record<string, string> = {
        'content-type': type,
        'cache-control': cacheControl(root, file),
        'content-security-policy': policy,
        ...FILE_HEADERS,
      };
      if (COMPRESSIBLE.has(ext)) {
        headers.vary = 'accept-encoding';
        const coding = chooseCoding(c.req.header('accept-encoding'));
        if (coding !== null) {
          body = encoded(file, `${info.mtimeMs}:${info.size}`, coding, body);
          headers['content-encoding'] = coding;
        }
      }
      return new Response(c.req.method === 'HEAD' ? null : body, { status: 200, headers });
    } catch {
      return c.text('Not found', 404);
    }
  };
}
