/*
 * Checks how compressed reply bodies are kept per user under a stamp. The tests take a stamp, put
 * raw bytes under it and ask the entry for a body as brotli, gzip or plain (null); a later get
 * with the same stamp gives the entry back. From there they follow what becomes of it: other forms
 * derived, memory held, work shared, older users dropped, and a write that makes it void.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DocumentCache } from '../src/http/document-cache';

/**
 * One digit repeated 4000 times makes about 4 KB that compress very well, which the size limits
 * below rely on.
 */
const reply = (seed: number): Buffer<ArrayBuffer> =>
  Buffer.from(JSON.stringify({ status: 'success', hash: `${seed}`.repeat(4000) }));

describe('kept document replies', () => {
  it('keep only the forms asked for, and make any other from them', async () => {
    const cache = new DocumentCache();
    const raw = reply(7);
    const stamp = cache.stamp(1, ['a']);
    const br = await cache.put(1, stamp, raw).body('br');
    expect(brotliDecompressSync(br).equals(raw)).toBe(true);
    expect(br.byteLength).toBeLessThan(raw.byteLength / 10);

    const kept = cache.get(1, stamp);
    expect(await kept?.body('br')).toBe(br);
    // Neither gzip nor the bytes as they are were kept: both come back from the brotli form.
    const gzip = await kept?.body('gzip');
    expect(gunzipSync(gzip ?? Buffer.alloc(0)).equals(raw)).toBe(true);
    const plain = await kept?.body(null);
    expect(plain?.equals(raw)).toBe(true);
    expect(await cache.get(1, stamp)?.body(null)).toBe(plain);
    // Only the two gets count; the put and the calls of body do not.
    expect(cache.counts).toEqual({ hits: 2, misses: 0 });
  });

  it('keep each compressed form in memory of its own size, not a compressor chunk', async () => {
    const cache = new DocumentCache();
    const stamp = cache.stamp(3, []);
    const made = cache.put(3, stamp, reply(3));
    for (const coding of ['br', 'gzip'] as const) {
      const body = await made.body(coding);
      expect(body.byteLength).toBeLessThan(16 * 1024);
      // A body that is a view on a larger buffer would keep that whole buffer alive, so the
      // backing memory must be no longer than the bytes.
      expect(body.buffer.byteLength).toBe(body.byteLength);
    }
  });

  it('answers two requests for a form not yet made with one piece of work', async () => {
    const cache = new DocumentCache();
    const stamp = cache.stamp(2, []);
    const first = cache.put(2, stamp, reply(3)).body('br');
    const second = cache.get(2, stamp)?.body('br');
    expect(await second).toBe(await first);
  });

  it('drop the oldest users past their size, counting compressed bytes', async () => {
    const one = (await new DocumentCache().put(9, '0.0|', reply(1)).body('br')).byteLength;
    // Room for two and a half compressed forms: the third user's pushes out user 1, the first put.
    // Counted raw, at about 4 KB each, not even one would fit.
    const cache = new DocumentCache(one * 2.5);
    for (const user of [1, 2, 3]) {
      await cache.put(user, cache.stamp(user, []), reply(user)).body('br');
    }
    expect(cache.get(1, cache.stamp(1, []))).toBeUndefined();
    expect(cache.get(2, cache.stamp(2, []))).toBeDefined();
    expect(cache.get(3, cache.stamp(3, []))).toBeDefined();
  });

  it('serve nothing made before a write', async () => {
    const cache = new DocumentCache();
    const stamp = cache.stamp(4, []);
    await cache.put(4, stamp, reply(4)).body('gzip');
    cache.invalidate(4);
    expect(cache.get(4, stamp)).toBeUndefined();
    // A stamp taken after the write finds nothing either, hence two misses and no hit.
    expect(cache.get(4, cache.stamp(4, []))).toBeUndefined();
    expect(cache.counts).toEqual({ hits: 0, misses: 2 });
  });
});
