// The run's key-value store, handed over when the first screen shows, so the map can keep
// its last reply beside the document.
import type { KeyValueStore } from '../data/cache';

let store: KeyValueStore | null = null;

export function keepMapStore(given: KeyValueStore | null): void {
  store = given;
}

export function mapStore(): KeyValueStore | null {
  return store;
}
