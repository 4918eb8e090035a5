// The phone build's key-value store: the phone's preferences store, which the system never
// clears to free space as it may a web-view's localStorage. Its interface is asynchronous;
// the app reads and writes synchronously, so every value is loaded into memory at start and
// each write goes to memory at once and on to the phone in order. The first start after an
// update moves what an older build kept in localStorage.
import type { KeyValueStore } from './cache';
import { errorMessage } from './error-message';

/** The phone's preferences store, as the Capacitor plugin offers it. */
export interface AsyncKeyValue {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** localStorage as far as the move needs it. */
export interface ListableStore extends KeyValueStore {
  readonly length: number;
  key(index: number): string | null;
}

/** Set in the preferences store once localStorage has been moved. */
export const MOVED_KEY = 'moved-from-local-storage';

export interface DurableStore extends KeyValueStore {
  /** Resolves once every write so far has reached the phone's store. */
  flushed(): Promise<void>;
}

function entriesOf(legacy: ListableStore): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < legacy.length; i++) {
    const key = legacy.key(i);
    const value = key === null ? null : legacy.getItem(key);
    if (key !== null && value !== null) entries.push([key, value]);
  }
  return entries;
}

/**
 * Opens the store; rejects when the phone's store cannot be read at all (the caller then
 * keeps to localStorage). A value already in the phone's store wins over localStorage's.
 */
export async function openDurableStore(
  backend: AsyncKeyValue,
  legacy: ListableStore | null,
  log: (line: string) => void,
): Promise<DurableStore> {
  const memory = new Map<string, string>();
  for (const key of await backend.keys()) {
    const value = await backend.get(key);
    if (value !== null) memory.set(key, value);
  }
  if (!memory.has(MOVED_KEY)) {
    let moved = 0;
    try {
      for (const [key, value] of legacy ? entriesOf(legacy) : []) {
        if (memory.has(key)) continue;
        await backend.set(key, value);
        memory.set(key, value);
        moved++;
      }
      await backend.set(MOVED_KEY, String(Date.now()));
      memory.set(MOVED_KEY, 'yes');
      log(
        `Moved ${moved} stored value${moved === 1 ? '' : 's'} from localStorage to the preferences store`,
      );
    } catch (e) {
      // What was copied stays; the rest is tried again at the next start.
      log(`Moving localStorage to the preferences store stopped: ${errorMessage(e)}`);
    }
  }

  let queue: Promise<void> = Promise.resolve();
  const send = (what: string, write: () => Promise<void>): void => {
    queue = queue.then(write).catch((e: unknown) => {
      log(`Preferences store: ${what} failed: ${errorMessage(e)}`);
    });
  };
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      memory.set(key, value);
      send(`writing ${key}`, () => backend.set(key, value));
    },
    removeItem(key) {
      memory.delete(key);
      send(`removing ${key}`, () => backend.remove(key));
    },
    flushed: () => queue,
  };
}
