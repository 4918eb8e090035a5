import { describe, expect, it } from 'vitest';
import {
  MOVED_KEY,
  openDurableStore,
  type AsyncKeyValue,
  type ListableStore,
} from './durable-store';

/** The phone's store: each call answers later, as a plugin call does. */
function phoneStore(
  init: Record<string, string> = {},
  fail: (key: string) => boolean = () => false,
) {
  // Shared with the caller, so a test can look at what really reached the phone apart from what
  // the store's memory says.
  const data = new Map(Object.entries(init));
  const calls: string[] = [];
  // The value is computed when the timer fires, not when the call is made, so a read reflects the
  // map at the moment it answers.
  const later = <T>(value: () => T) =>
    new Promise<T>((resolve) => setTimeout(() => resolve(value()), 1));
  const backend: AsyncKeyValue = {
    keys: () => later(() => [...data.keys()]),
    get: (k) => later(() => data.get(k) ?? null),
    set: async (k, v) => {
      await later(() => undefined);
      // Thrown before the call is recorded and the value stored, so a failed write leaves no trace
      // in either.
      if (fail(k)) throw new Error(`cannot write ${k}`);
      calls.push(`set ${k}`);
      data.set(k, v);
    },
    remove: async (k) => {
      await later(() => undefined);
      calls.push(`remove ${k}`);
      data.delete(k);
    },
  };
  return { backend, data, calls };
}

function localStore(init: Record<string, string>): ListableStore {
  const data = new Map(Object.entries(init));
  return {
    get length() {
      return data.size;
    },
    // A Map keeps insertion order, so the move meets the keys in the order the test wrote them.
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

describe('the durable store', () => {
  it('moves localStorage on first start, once, keeping what the phone store already holds', async () => {
    const phone = phoneStore({ language: 'fr' });
    const legacy = localStore({ 'app-data': '{"a":1}', 'app-data-born': '5', language: 'en' });
    const log: string[] = [];
    const store = await openDurableStore(phone.backend, legacy, (l) => log.push(l));
    expect(store.getItem('app-data')).toBe('{"a":1}');
    expect(store.getItem('app-data-born')).toBe('5');
    expect(store.getItem('language')).toBe('fr');
    expect(phone.data.get('app-data')).toBe('{"a":1}');
    expect(phone.data.has(MOVED_KEY)).toBe(true);
    // Three values were in localStorage, but language was already on the phone and was skipped, so
    // 2 are counted. The marker is not counted either.
    expect(log).toEqual(['Moved 2 stored values from localStorage to the preferences store']);

    // the next start reads the phone store only, whatever localStorage holds by then
    legacy.setItem('app-data', 'stale');
    const again = await openDurableStore(phone.backend, legacy, (l) => log.push(l));
    expect(again.getItem('app-data')).toBe('{"a":1}');
    // The marker was loaded with the other values, so the second opening skips the move and logs
    // nothing.
    expect(log).toHaveLength(1);
  });

  it('starts empty without localStorage, and still marks the move done', async () => {
    const phone = phoneStore();
    const store = await openDurableStore(phone.backend, null, () => undefined);
    expect(store.getItem('app-data')).toBeNull();
    expect(phone.data.has(MOVED_KEY)).toBe(true);
  });

  it('reads its writes at once and sends them to the phone in order', async () => {
    const phone = phoneStore();
    const store = await openDurableStore(phone.backend, null, () => undefined);
    // Opening has already written the marker, so the record is emptied to leave just this test's
    // writes.
    phone.calls.length = 0;
    store.setItem('k', '1');
    store.setItem('k', '2');
    store.removeItem('j');
    store.setItem('j', '3');
    expect([store.getItem('k'), store.getItem('j')]).toEqual(['2', '3']);
    // Nothing has been awaited since the writes were made, so the phone cannot have any of them
    // yet, though memory already answers with the last values.
    expect(phone.data.get('k')).toBeUndefined();
    await store.flushed();
    // Both writes of k are sent, not merged into one. Each waits for the one before, so the last
    // value set is also the one the phone ends with.
    expect(phone.calls).toEqual(['set k', 'set k', 'remove j', 'set j']);
    expect(Object.fromEntries(phone.data)).toMatchObject({ k: '2', j: '3' });
  });

  it('a failed write is logged and the next ones still go', async () => {
    const phone = phoneStore({}, (k) => k === 'bad');
    const log: string[] = [];
    const store = await openDurableStore(phone.backend, null, (l) => log.push(l));
    store.setItem('bad', 'x');
    store.setItem('good', 'y');
    await store.flushed();
    expect(log.at(-1)).toBe('Preferences store: writing bad failed: cannot write bad');
    expect(phone.data.get('good')).toBe('y');
    // Memory is not rolled back after a failed write: the app goes on reading x for this run,
    // though the phone never stored it.
    expect(store.getItem('bad')).toBe('x');
  });

  it('a move that stops keeps what it copied and is tried again at the next start', async () => {
    let broken = true;
    // The flag is read at each write, so clearing it later mends this same phone store for the
    // second start.
    const phone = phoneStore({}, (k) => broken && k === 'lng');
    const legacy = localStore({ lat: '45.4', lng: '-75.7' });
    const log: string[] = [];
    const first = await openDurableStore(phone.backend, legacy, (l) => log.push(l));
    expect(first.getItem('lat')).toBe('45.4');
    // lat was copied, then lng threw before the marker was written, and a missing marker is what
    // makes the next start try again.
    expect(phone.data.has(MOVED_KEY)).toBe(false);
    expect(log).toEqual(['Moving localStorage to the preferences store stopped: cannot write lng']);
    broken = false;
    const second = await openDurableStore(phone.backend, legacy, (l) => log.push(l));
    expect([second.getItem('lat'), second.getItem('lng')]).toEqual(['45.4', '-75.7']);
    expect(phone.data.has(MOVED_KEY)).toBe(true);
  });

  it('refuses to open when the phone store cannot be read', async () => {
    const backend: AsyncKeyValue = {
      ...phoneStore().backend,
      // Must come after the spread, so that it replaces the working keys method.
      keys: () => Promise.reject(new Error('no plugin')),
    };
    await expect(openDurableStore(backend, null, () => undefined)).rejects.toThrow('no plugin');
  });
});
