// The last station-levels reply, kept for 12 hours like the document and shown offline
// with its date whatever its age.
import { FRESH_FOR_MS, readStoredJson, writeStoredJson, type KeyValueStore } from '../data/cache';

const KEY = 'map-levels';

export interface KeptLevels {
  /** The reply's JSON text. */
  text: string;
  /** When it was received (ms since the epoch). */
  born: number;
  lang: string;
}

export function readKeptLevels(store: KeyValueStore | null): KeptLevels | null {
  const v = readStoredJson(store, KEY) as Partial<KeptLevels> | null;
  return typeof v?.text === 'string' && typeof v.born === 'number' && typeof v.lang === 'string'
    ? { text: v.text, born: v.born, lang: v.lang }
    : null;
}

/** A full or refused store: the map works from the service alone. */
export function keepLevels(store: KeyValueStore | null, kept: KeptLevels): void {
  writeStoredJson(store, KEY, kept);
}

/** Young enough to show without asking the service again. */
export function isKeptFresh(kept: KeptLevels, now: number, lang: string): boolean {
  return kept.lang === lang && kept.born >= now - FRESH_FOR_MS && kept.born <= now;
}
