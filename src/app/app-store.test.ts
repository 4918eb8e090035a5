/*
 * Checks which store openAppStore hands back: localStorage when the platform has no preferences
 * store, a store over the preferences when it has one, and localStorage again when the preferences
 * cannot be read. In-memory maps stand in for both, and the preferences one exposes its map so
 * that a test can look behind the store.
 */
import { describe, expect, it } from 'vitest';
import type { AsyncKeyValue } from '../data/durable-store';
import { openAppStore } from './app-store';

/**
 * The length and key members matter: openAppStore hands the local store on for moving only when it
 * has both.
 */
function localStore(init: Record<string, string>) {
  const data = new Map(Object.entries(init));
  return {
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
}

function preferences(readable: boolean): AsyncKeyValue & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // Only the listing of keys fails in the unreadable case; reads and writes would still succeed.
    keys: () => (readable ? Promise.resolve([...data.keys()]) : Promise.reject(new Error('gone'))),
    get: (k) => Promise.resolve(data.get(k) ?? null),
    set: (k, v) => Promise.resolve(void data.set(k, v)),
    remove: (k) => Promise.resolve(void data.delete(k)),
  };
}

describe('the app store', () => {
  it('is localStorage in the browser build', async () => {
    const local = localStore({ lat: '45' });
    expect(await openAppStore({}, () => undefined, local)).toBe(local);
  });

  it('is the preferences store on a phone, with localStorage moved into it', async () => {
    const prefs = preferences(true);
    const store = await openAppStore(
      { preferences: prefs },
      () => undefined,
      localStore({ lat: '45' }),
    );
    // The value is there synchronously, although the preferences themselves answer only through
    // promises.
    expect(store?.getItem('lat')).toBe('45');
    store?.setItem('lng', '-75');
    await Promise.resolve();
    expect(prefs.data.get('lat')).toBe('45');
  });

  it('keeps to localStorage, and says so, when the preferences store cannot be read', async () => {
    const local = localStore({});
    const log: string[] = [];
    expect(await openAppStore({ preferences: preferences(false) }, (l) => log.push(l), local)).toBe(
      local,
    );
    expect(log).toEqual(['Preferences store unreadable, keeping to localStorage: gone']);
  });
});
