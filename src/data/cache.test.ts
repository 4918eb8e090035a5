/*
 * Checks the document cache and the JSON helpers against stores that work, refuse one key, throw
 * on every access or are absent. Most tests seed or inspect the in-memory map directly and go
 * through the cache for the behaviour under test, with the current time passed in as a fixed
 * value. The browserStore test instead swaps the global localStorage and must put it back, since
 * that global outlives the test.
 */
import { describe, it, expect } from 'vitest';
import {
  createAppDataCache,
  browserStore,
  readStoredJson,
  writeStoredJson,
  FRESH_FOR_MS,
  type KeyValueStore,
} from './cache';

// The store is an injected collaborator: a Map stands in for localStorage.
class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  /**
   * Holds only calls made through the store, in order; entries seeded straight into the map leave
   * no trace here.
   */
  log: string[] = [];
  /**
   * Only setItem honours this key, so removals still succeed after a refused write and the cache
   * can clean up.
   */
  failSetFor: string | null = null;
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    if (k === this.failSetFor) throw new Error('QuotaExceededError');
    this.log.push(`set ${k}`);
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.log.push(`remove ${k}`);
    this.map.delete(k);
  }
}

const throwing: KeyValueStore = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('SecurityError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
};

/**
 * Months count from 0 here, so 4 is May.
 */
const NOW = Date.UTC(2018, 4, 1, 12);

describe('freshness', () => {
  // The limit is inclusive: an age of exactly 43,200,000 ms is fresh, and one more millisecond
  // makes it stale.
  it.each([
    ['stored just now', NOW, true],
    ['stored exactly 12 hours ago', NOW - FRESH_FOR_MS, true],
    ['stored 12 hours and 1 ms ago', NOW - FRESH_FOR_MS - 1, false],
    ['stored days ago', NOW - 3 * FRESH_FOR_MS, false],
  ])('a document %s: fresh is %s', (_label, born, fresh) => {
    const store = new MemoryStore();
    store.map.set('app-data-born', String(born));
    expect(createAppDataCache(store).isFresh(NOW)).toBe(fresh);
  });

  // An empty string is a present key without digits, so hasBorn is true while born gives null;
  // only the absent key makes both say no.
  it.each([
    ['absent', null],
    ['not a number', 'yesterday'],
    ['empty', ''],
  ])('a time that is %s is not fresh', (_label, born) => {
    const store = new MemoryStore();
    if (born !== null) store.map.set('app-data-born', born);
    const cache = createAppDataCache(store);
    expect(cache.isFresh(NOW)).toBe(false);
    expect(cache.born()).toBeNull();
    expect(cache.hasBorn()).toBe(born !== null);
  });
});

describe('read and write', () => {
  it('writes the keys after removing them, and reads the text back', () => {
    const store = new MemoryStore();
    store.map.set('app-data', '{"old":1}');
    const cache = createAppDataCache(store);
    expect(cache.write('{"user":{}}', NOW)).toBe(true);
    // The old keys must go before the first set, or a refused write could leave the old document
    // in place. No language was passed, so its key is removed but not set.
    expect(store.log).toEqual([
      'remove app-data',
      'remove app-data-born',
      'remove app-data-lang',
      'set app-data',
      'set app-data-born',
    ]);
    expect(cache.read()).toBe('{"user":{}}');
    expect(store.map.get('app-data-born')).toBe(String(NOW));
    expect(cache.born()).toBe(NOW);
  });

  it('reads an empty or missing document as none, even with its time present', () => {
    const store = new MemoryStore();
    store.map.set('app-data-born', String(NOW));
    const cache = createAppDataCache(store);
    expect(cache.read()).toBeNull();
    store.map.set('app-data', '');
    expect(cache.read()).toBeNull();
  });

  it('leaves no key behind when the store refuses the write', () => {
    // Each key fails in turn. When the language key fails, the document and its time are already
    // stored, so the cache has to take both back out.
    for (const failing of ['app-data', 'app-data-born', 'app-data-lang']) {
      const store = new MemoryStore();
      store.map.set('app-data', 'old');
      store.map.set('app-data-born', '1');
      store.map.set('app-data-lang', 'en');
      store.failSetFor = failing;
      expect(createAppDataCache(store).write('new', NOW, 'fr-CA')).toBe(false);
      expect([...store.map.keys()]).toEqual([]);
    }
  });

  it('keeps the language the document was asked for, and forgets it with the next', () => {
    const store = new MemoryStore();
    const cache = createAppDataCache(store);
    expect(cache.lang()).toBeNull();
    cache.write('{"user":{}}', NOW, 'fr-CA');
    expect(cache.lang()).toBe('fr-CA');
    cache.write('{"user":{}}', NOW);
    expect(cache.lang()).toBeNull();
  });
});

describe('an unavailable store', () => {
  it.each([
    ['missing', null],
    ['throwing on access', throwing],
  ])('when %s, the cache is unavailable and never throws', (_label, store) => {
    // Creating the cache already tries one read, which is how a throwing store comes out as
    // unavailable.
    const cache = createAppDataCache(store);
    expect(cache.available).toBe(false);
    expect(cache.read()).toBeNull();
    expect(cache.hasBorn()).toBe(false);
    expect(cache.isFresh(NOW)).toBe(false);
    expect(cache.write('{}', NOW)).toBe(false);
  });

  it('browserStore gives null where there is no working localStorage', () => {
    const g = globalThis as { localStorage?: unknown };
    // The descriptor is saved rather than the value, because the global may be defined by a getter
    // and reading it could itself throw.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    try {
      Object.defineProperty(globalThis, 'localStorage', { value: undefined, configurable: true });
      expect(browserStore()).toBeNull();
      Object.defineProperty(globalThis, 'localStorage', {
        configurable: true,
        get() {
          throw new Error('SecurityError');
        },
      });
      expect(browserStore()).toBeNull();
      // Here the store can be reached, but the trial write throws, which must also count as no
      // store.
      Object.defineProperty(globalThis, 'localStorage', { value: throwing, configurable: true });
      expect(browserStore()).toBeNull();
      const working = new MemoryStore();
      Object.defineProperty(globalThis, 'localStorage', { value: working, configurable: true });
      expect(browserStore()).toBe(working);
      // The trial key has to be removed again, so a working store comes back as empty as it was.
      expect(working.map.size).toBe(0);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'localStorage', saved);
      else delete g.localStorage;
    }
  });
});

describe('stored JSON', () => {
  it('reads back what was kept, and nothing for a missing key or text that is not JSON', () => {
    const store = new MemoryStore();
    expect(writeStoredJson(store, 'k', { a: [1, 'b'] })).toBe(true);
    expect(readStoredJson(store, 'k')).toEqual({ a: [1, 'b'] });
    expect(readStoredJson(store, 'missing')).toBeNull();
    store.map.set('bad', '{not json');
    expect(readStoredJson(store, 'bad')).toBeNull();
    expect(readStoredJson(null, 'k')).toBeNull();
  });

  it('removes the key for null, and says false when the store refuses', () => {
    const store = new MemoryStore();
    writeStoredJson(store, 'k', 1);
    expect(writeStoredJson(store, 'k', null)).toBe(true);
    expect(store.map.has('k')).toBe(false);
    // The key was removed just above, so its absence after the refusal shows that nothing was
    // stored.
    store.failSetFor = 'k';
    expect(writeStoredJson(store, 'k', 2)).toBe(false);
    expect(store.map.has('k')).toBe(false);
  });
});
