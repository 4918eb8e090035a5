// Content codings for replies: brotli or gzip, whichever the client takes (brotli
// first at equal weight: it is a little smaller on this JSON and these scripts).

import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  brotliDecompress,
  constants,
  gunzip,
  gzip,
  gzipSync,
} from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** The coding to answer with for an Accept-Encoding header, or null for none. */
export function chooseCoding(header: string | undefined): Coding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const star = weights.get('*');
  const weightOf = (coding: Coding): number => weights.get(coding) ?? star ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/** Brotli's quality for bytes made once and kept for many requests. */
export const KEPT_BROTLI_QUALITY = 6;

/**
 * Compressed bytes of a file: made once per file version and kept, so the levels lean
 * towards size over speed.
 */
export function compress(body: Uint8Array, coding: Coding): Buffer<ArrayBuffer> {
  if (coding === 'gzip') return gzipSync(body, { level: 6 });
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: KEPT_BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
    },
  });
}

/**
 * Brotli's quality for replies made per request. On a typical user's document reply
 * (221 KB): quality 1 0.19-0.22 ms for 26.7 KB, 2 0.46-0.51 ms for 24.1 KB, 3 0.55-0.58 ms
 * for 24.0 KB, 4 0.74-0.78 ms for 23.7 KB, 5 1.2-1.3 ms for 21.1 KB. A miss costs about
 * 2 ms of CPU in all, so quality 2 would add a sixth to it to save 2.6 KB: 14 ms on a
 * 1.5 Mbit/s link, for the two misses of a user's day.
 */
const REPLY_BROTLI_QUALITY = 1;

/**
 * The smallest window that holds the whole body (brotli's default is 4 MiB): the same
 * compression, and the encoder allocates, and frees on the event loop, far less.
 */
function windowBits(bytes: number): number {
  const bits = Math.ceil(Math.log2(bytes + 16));
  return Math.min(
    constants.BROTLI_MAX_WINDOW_BITS,
    Math.max(constants.BROTLI_MIN_WINDOW_BITS, bits),
  );
}

/**
 * Output is collected in chunks of this size, each a trip to the thread pool and back:
 * a document reply's 27 KB in one (zlib's default of 16 KiB takes two).
 */
const REPLY_CHUNK_BYTES = 64 * 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const unbrotliAsync = promisify(brotliDecompress);
const gunzipAsync = promisify(gunzip);

/**
 * A reply compressed on zlib's thread pool, so the event loop goes on answering while
 * one user's document is packed.
 */
export async function compressReply(
  body: Uint8Array,
  coding: Coding,
  quality = REPLY_BROTLI_QUALITY,
): Promise<Buffer<ArrayBuffer>> {
  const out =
    coding === 'gzip'
      ? await gzipAsync(body, { level: 6, chunkSize: REPLY_CHUNK_BYTES })
      : await brotliAsync(body, {
          chunkSize: REPLY_CHUNK_BYTES,
          params: {
            [constants.BROTLI_PARAM_QUALITY]: quality,
            [constants.BROTLI_PARAM_LGWIN]: windowBits(body.byteLength),
            [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
          },
        });
  // zlib gives a slice of its output chunk: kept as it is, a 27 KB reply would hold all
  // 64 KiB of it, in the document cache for as long as the reply is kept.
  if (out.byteLength === out.buffer.byteLength) return out;
  // Not Buffer.from: that copies into Node's shared pool, a slab it would hold instead.
  const own = Buffer.allocUnsafeSlow(out.byteLength);
  out.copy(own);
  return own;
}

/** The bytes back from `coding`, on the thread pool as well. */
export function decompressReply(body: Uint8Array, coding: Coding): Promise<Buffer<ArrayBuffer>> {
  return coding === 'gzip' ? gunzipAsync(body) : unbrotliAsync(body);
}
