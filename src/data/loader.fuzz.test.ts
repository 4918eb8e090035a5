/*
 * Property tests that feed the loader generated replies, raw bytes, rejections and cached texts,
 * and check that a load is all or nothing: the document in use and the cache either both take the
 * new text or both stay as they were. Each run builds its own loader and in-memory store through
 * setup, then compares the outcome, the store and the recorded document. The generators use
 * readDocument itself to drop values that turn out to be documents, so a change in what it accepts
 * also changes which inputs are tried.
 */
import { describe, it, expect } from 'vitest';
import * as fc from 'fast-check';
import { createLoader, readDocument, type LoadOutcome } from './loader';
import { BORN_KEY, DATA_KEY, createAppDataCache, type KeyValueStore } from './cache';
import {
  createServiceClient,
  type AllergyDataReply,
  type AllergyDataRequest,
  type ServiceResult,
} from './client';
import { unwrapEnvelope, wrapEnvelope } from './envelope';
import type { AppDataDocument } from './records';
import { appDocument, realisticDocument, wrongValue } from './fuzz-documents.testing';

class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(k: string): string | null {
    // Map gives undefined for a missing key, while the store's contract is null. An empty string
    // stays an empty string, since ?? replaces only null and undefined.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

const NOW = Date.UTC(2026, 5, 15, 9);
const IN_USE = JSON.stringify(realisticDocument());
/**
 * Thirteen hours before NOW, so a load that wrongly rewrote the born time with now() would show up
 * as a changed value.
 */
const CACHED_BORN = String(NOW - 13 * 3_600_000);

/** A loader over a cache and a document in use that a failed load must leave alone. */
function setup(reply: (req: AllergyDataRequest) => Promise<ServiceResult<AllergyDataReply>>) {
  const store = new MemoryStore();
  store.setItem(DATA_KEY, IN_USE);
  store.setItem(BORN_KEY, CACHED_BORN);
  // Parsed from the same text the cache holds, so one comparison string, IN_USE, serves for both.
  const inUse = { doc: JSON.parse(IN_USE) as AppDataDocument, text: IN_USE };
  const failures: string[] = [];
  // With no earlyReply handed in, each fetch goes straight to the client below.
  const loader = createLoader({
    cache: createAppDataCache(store),
    now: () => NOW,
    client: { getAllergyData: reply },
    requestFields: () => ({ email: 'a1b2c3d4e5f60718', user_serial: 'N/A' }),
    dbl: () => undefined,
    env: 'live',
    install(doc, text) {
      inUse.doc = doc;
      inUse.text = text;
    },
    // Already loaded, so initialiseOnce returns false and the one-time setup is never run.
    isLoaded: () => true,
    oneTimeInit: () => undefined,
    initFirstScreen: () => undefined,
    changeAppView: () => undefined,
    toggleLoader: () => undefined,
    onLoadFailed: (f) => failures.push(f.reason),
  });
  return { loader, store, inUse, failures };
}

function expectUntouched(s: ReturnType<typeof setup>, outcome: LoadOutcome): void {
  expect(outcome.kind).toBe('failed');
  expect(s.inUse.text).toBe(IN_USE);
  expect(s.store.getItem(DATA_KEY)).toBe(IN_USE);
  expect(s.store.getItem(BORN_KEY)).toBe(CACHED_BORN);
  // Exactly one report: a failure must reach the shell, and must not reach it twice.
  expect(s.failures).toHaveLength(1);
}

/** Whatever a loaded document is, it is what the cache holds and it reads as a document. */
function expectInstalled(s: ReturnType<typeof setup>, outcome: LoadOutcome): void {
  expect(outcome).toEqual({ kind: 'installed', source: 'service' });
  expect(s.store.getItem(DATA_KEY)).toBe(s.inUse.text);
  expect(s.store.getItem(BORN_KEY)).toBe(String(NOW));
  expect(readDocument(s.inUse.text).ok).toBe(true);
  expect(s.failures).toHaveLength(0);
}

/**
 * A small repeatable generator: the state is multiplied by 16807 modulo 2147483647, and its last
 * three digits become a fraction from 0 to 0.999. Seed 7 first gives 117649, hence 0.649. Each
 * call of seeded starts afresh, so a failing case can be replayed. A seed of 0 would stay at 0.
 */
const seeded = (seed: number) => () => ((seed = (seed * 16807) % 2147483647) % 1000) / 1000;

/** Inner texts that are no document: damaged JSON, JSON of the wrong kind, no user record. */
const notADocument = fc
  .oneof(
    fc.nat({ max: IN_USE.length - 2 }).map((n) => IN_USE.slice(0, n)),
    wrongValue.map((v) => JSON.stringify(v)),
    wrongValue
      .filter((v) => v === null || typeof v !== 'object' || Array.isArray(v))
      .map((user) => JSON.stringify({ ...realisticDocument(), user })),
    fc.constantFrom(
      '',
      ' ',
      'null',
      '[]',
      '{}',
      '{"user":null}',
      '{"user":[]}',
      '\uFEFF{"user":{}}',
    ),
    fc
      .integer({ min: 520, max: 2000 })
      .map((d) => `{"user":{"x":${'['.repeat(d)}${']'.repeat(d)}}}`),
  )
  .filter((text) => !readDocument(text).ok);

/** Replies of every kind that carries no document. */
const badReply: fc.Arbitrary<ServiceResult<AllergyDataReply>> = fc.oneof(
  notADocument
    .map((text) => ({ kind: 'ok' as const, body: { hash: wrapEnvelope(text, seeded(7)) } }))
    // The UTF-8 decoder drops a byte-order mark, which may leave a document after all.
    .filter((r) => !readDocumentOf(r.body.hash)),
  fc
    .tuple(fc.nat(), fc.string({ minLength: 1, maxLength: 3 }))
    .map(([i, s]) => {
      // Where the text holds 4217, its first occurrence becomes 99, so a copy installed by mistake
      // would differ from IN_USE and be noticed.
      const hash = wrapEnvelope(IN_USE.replace('4217', '99'), seeded(3));
      // The remainder folds any natural number into a valid index: 2345 with a length of 1000
      // gives 345.
      const at = i % hash.length;
      // One character gives way to one to three others: "abcd" at index 1 with "xy" becomes
      // "axycd". The replacement may equal the original, and the filter below then drops the case.
      return { kind: 'ok' as const, body: { hash: hash.slice(0, at) + s + hash.slice(at + 1) } };
    })
    .filter((r) => !readDocumentOf(r.body.hash)),
  wrongValue
    .filter((v) => typeof v !== 'string')
    .map((hash) => ({ kind: 'ok' as const, body: { hash } })),
  fc.constant({ kind: 'ok' as const, body: {} }),
  fc.constantFrom('offline', 'timeout', 'network', 'not-json').map((reason) => ({
    kind: 'failed' as const,
    reason: reason,
    message: 'no reply',
  })),
  fc.integer({ min: 300, max: 599 }).map((status) => ({
    kind: 'refused' as const,
    status,
    body: { hash: wrapEnvelope(IN_USE) },
    message: 'refused',
  })),
);

// A damaged envelope can, rarely, still hold a document (a changed filler character).
function readDocumentOf(hash: unknown): boolean {
  // The same two steps the loader's documentOf takes, so the filters and the loader agree on which
  // envelopes hold a document.
  const u = unwrapEnvelope(hash);
  return u.ok && readDocument(u.text).ok;
}

describe('a load that fails changes nothing', () => {
  it('a reply without a document leaves the document in use and the cache as they were', async () => {
    await fc.assert(
      fc.asyncProperty(badReply, async (reply) => {
        // A fresh setup for each run, since the store and the failure list carry state. The
        // refused replies hold a good envelope and must fail on their kind alone.
        const s = setup(() => Promise.resolve(reply));
        expectUntouched(s, await s.loader.fetch_app_data(5));
      }),
      { numRuns: 300 },
    );
  });

  it('the same holds for any bytes the service sends back, through the real client', async () => {
    const body = fc.oneof(
      fc.string(),
      notADocument.map((t) => JSON.stringify({ status: 'success', hash: wrapEnvelope(t) })),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.nat({ max: 400 }).map((n) => JSON.stringify({ hash: wrapEnvelope(IN_USE) }).slice(0, n)),
    );
    await fc.assert(
      fc.asyncProperty(body, fc.integer({ min: 200, max: 599 }), async (text, status) => {
        // Statuses 204, 205 and 304 allow no body, so for them the Response constructor below
        // throws inside the fetch call. The client has to turn that into a result as well, or the
        // load would reject.
        const client = createServiceClient({
          url: 'http://service.test/wp-json/allergy_data/v1/',
          url_v2: 'http://service.test/wp-json/allergy_data/v2/',
          deviceId: 'a1b2c3d4e5f60718',
          // Built anew on each call, because a Response body can be read only once.
          fetch: () => Promise.resolve(new Response(text, { status })),
        });
        const s = setup((req) => client.getAllergyData(req));
        const outcome = await s.loader.fetch_app_data(null);
        // Both outcomes are legitimate here: the bad texts are not filtered after wrapping, and
        // one that starts with a byte-order mark can unwrap to a real document.
        if (outcome.kind === 'failed') expectUntouched(s, outcome);
        else expectInstalled(s, outcome);
      }),
      { numRuns: 300 },
    );
  });

  it('a fetch that rejects with anything at all is a failure too', async () => {
    await fc.assert(
      fc.asyncProperty(fc.anything(), async (thrown) => {
        const client = createServiceClient({
          url: 'http://service.test/v1/',
          url_v2: 'http://service.test/v2/',
          deviceId: 'a1b2c3d4e5f60718',
          // The cast only satisfies the types; the value may be null, a string or an object
          // without a message.
          fetch: () => Promise.reject(thrown as Error),
          isOnline: () => true,
        });
        const s = setup((req) => client.getAllergyData(req));
        expectUntouched(s, await s.loader.fetch_app_data(2));
      }),
      { numRuns: 100 },
    );
  });
});

describe('a load that succeeds', () => {
  it('installs and caches exactly the unwrapped text of any document with a user record', async () => {
    await fc.assert(
      fc.asyncProperty(appDocument, async (doc) => {
        const text = JSON.stringify(doc);
        const s = setup(() =>
          Promise.resolve({ kind: 'ok' as const, body: { hash: wrapEnvelope(text) } }),
        );
        const outcome = await s.loader.fetch_app_data(null);
        // Not every generated document need survive JSON.stringify as a readable one, so
        // readDocument decides which result to expect.
        if (readDocument(text).ok) {
          expectInstalled(s, outcome);
          // expectInstalled only shows that the cache and the document in use agree; this ties
          // both to the text that was sent, character for character.
          expect(s.inUse.text).toBe(text);
        } else {
          expectUntouched(s, outcome);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('a damaged cache', () => {
  it('is never installed: the loader fetches instead, and a failed fetch leaves it alone', async () => {
    await fc.assert(
      fc.asyncProperty(notADocument, async (cachedText) => {
        const s = setup(() =>
          Promise.resolve({ kind: 'failed' as const, reason: 'offline' as const, message: '' }),
        );
        // Replaces the document but keeps its born time. expectUntouched would not fit afterwards,
        // as it expects IN_USE in the cache.
        s.store.setItem(DATA_KEY, cachedText);
        const before = s.inUse.text;
        // Called directly to skip the freshness check, so the cached text is sure to be read.
        const outcome = await s.loader.get_app_data();
        // The cache path can only end as installed, so a failure proves the loader went on to
        // fetch.
        expect(outcome.kind).toBe('failed');
        expect(s.inUse.text).toBe(before);
        expect(s.store.getItem(DATA_KEY)).toBe(cachedText);
      }),
      { numRuns: 150 },
    );
  });
});
