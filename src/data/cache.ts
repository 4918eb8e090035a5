// The cached app data document and its time, over a key-value store that may be missing
// or may throw on every access (private browsing, storage turned off, quota full).

export interface KeyValueStore {
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
  removeItem(k: string): void;
}

export const DATA_KEY = 'app-data';
export const BORN_KEY = 'app-data-born';
/** The language the cached document was asked for. */
export const LANG_KEY = 'app-data-lang';
/** A cached document is fresh while at most 12 hours old. */
export const FRESH_FOR_MS = 43_200_000;

export interface AppDataCache {
  /** False when there is no store or it refuses to be read. */
  readonly available: boolean;
  /** The stored time, or null when absent or not an integer. */
  born(): number | null;
  /** Whether app-data-born is present at all. */
  hasBorn(): boolean;
  /** Stale when born < now - 12 h; a missing or unreadable time is not fresh. */
  isFresh(now: number): boolean;
  /** The cached JSON text, or null when absent or empty. */
  read(): string | null;
  /** The language the cached document was asked for, or null when not kept (older caches). */
  lang(): string | null;
  /** Replaces the keys; false when the store refused (nothing half-written is left). */
  write(text: string, now: number, lang?: string): boolean;
}

export function createAppDataCache(store: KeyValueStore | null): AppDataCache {
  const get = (key: string): string | null => {
    if (store === null) return null;
    try {
      return store.getItem(key);
    } catch {
      return null;
    }
  };
  const remove = (key: string): void => {
    try {
      store?.removeItem(key);
    } catch {
      // The store is gone; nothing to remove.
    }
  };
  let available = false;
  if (store !== null) {
    try {
      store.getItem(BORN_KEY);
      available = true;
    } catch {
      available = false;
    }
  }

  const born = (): number | null => {
    const text = get(BORN_KEY);
    return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : null;
  };

  return {
    available,
    born,
    hasBorn: () => get(BORN_KEY) !== null,
    isFresh(now) {
      const at = born();
      return at !== null && !(at < now - FRESH_FOR_MS);
    },
    read() {
      const text = get(DATA_KEY);
      return text === null || text === '' ? null : text;
    },
    lang: () => get(LANG_KEY),
    write(text, now, lang) {
      if (store === null) return false;
      remove(DATA_KEY);
      remove(BORN_KEY);
      remove(LANG_KEY);
      try {
        store.setItem(DATA_KEY, text);
        store.setItem(BORN_KEY, String(now));
        if (lang) store.setItem(LANG_KEY, lang);
        return true;
      } catch {
        // Quota or a store that went away: leave no document without its time.
        remove(DATA_KEY);
        remove(BORN_KEY);
        remove(LANG_KEY);
        return false;
      }
    },
  };
}

/** The JSON kept under `key`, or null when there is none or it cannot be read. */
export function readStoredJson(store: KeyValueStore | null, key: string): unknown {
  try {
    const text = store?.getItem(key) ?? null;
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/**
 * Keeps `value` as JSON under `key` (null removes it); false when the store refused, for a
 * caller that can live without it.
 */
export function writeStoredJson(store: KeyValueStore | null, key: string, value: unknown): boolean {
  try {
    if (value === null) store?.removeItem(key);
    else store?.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

/** The browser's localStorage when it exists and works, else null. */
export function browserStore(): KeyValueStore | null {
  try {
    const store = (globalThis as { localStorage?: KeyValueStore }).localStorage;
    if (store === undefined || store === null) return null;
    const probe = '__hayvane_probe__';
    store.setItem(probe, probe);
    store.removeItem(probe);
    return store;
  } catch {
    return null;
  }
}
