// `POST /ingest/v1/counts`: an operator's pipeline sends a count file (CSV) as the body.
// It lives outside the app's API: no CORS, its own 50 MB cap, and a bearer token that
// only the operator has. Without a token set, the route is not mounted at all.

import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { MAX_IMPORT_BYTES, problemLines, readCountFile } from '../domain/count-import';
import { refuse } from '../http/refusal';
import type { Storage } from '../storage/storage';

export const INGEST_PATH = '/ingest/v1/counts';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Compares in constant time: hashes have one length whatever was sent. */
export function tokenMatches(sent: string, expected: string): boolean {
  return timingSafeEqual(digest(sent), digest(expected));
}

async function* bodyChunks(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

export function ingestRoutes(storage: Storage, token: string): Hono {
  const routes = new Hono({ strict: false });
  routes.all(INGEST_PATH, async (c) => {
    if (c.req.method !== 'POST') return refuse(405, 'Count files are sent with POST.');
    const header = c.req.header('Authorization') ?? '';
    const sent = /^Bearer (.+)$/.exec(header)?.[1] ?? '';
    if (!tokenMatches(sent, token)) {
      return refuse(
        401,
        'This request needs the ingest token: Authorization: Bearer <token>.',
        {},
        { 'www-authenticate': 'Bearer' },
      );
    }
    const length = Number(c.req.header('Content-Length') ?? 0);
    const tooLarge = `The file is larger than ${MAX_IMPORT_BYTES / 1024 / 1024} MB; split it into several files.`;
    if (length > MAX_IMPORT_BYTES) return refuse(413, tooLarge);
    const file = await readCountFile(bodyChunks(c.req.raw.body));
    if (!file.ok) {
      if (file.tooLarge) return refuse(413, tooLarge);
      return refuse(
        400,
        `${file.badRows} row${file.badRows === 1 ? '' : 's'} of the file cannot be read; nothing was stored.`,
        { problems: file.problems, lines: problemLines(file) },
      );
    }
    const stored = await storage.importCounts(file.rows);
    return c.json({
      status: 'success',
      rows: file.rows.length,
      new: stored.added,
      replaced: stored.replaced,
      unchanged: stored.unchanged,
    });
  });

  return routes;
}
