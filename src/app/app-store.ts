// The app's one key-value store: the phone's preferences store in the phone build (moving an
// older build's localStorage into it once), localStorage in the browser.
import { browserStore, type KeyValueStore } from '../data/cache';
import { openDurableStore, type ListableStore } from '../data/durable-store';
import type { Platform } from '../platform/platform';
import { errorMessage } from '../data/error-message';

function listable(store: KeyValueStore | null): ListableStore | null {
  return store !== null && 'length' in store && 'key' in store ? (store as ListableStore) : null;
}

export async function openAppStore(
  platform: Pick<Platform, 'preferences'>,
  log: (line: string) => void,
  local: KeyValueStore | null = browserStore(),
): Promise<KeyValueStore | null> {
  if (!platform.preferences) return local;
  try {
    return await openDurableStore(platform.preferences, listable(local), log);
  } catch (e) {
    log(`Preferences store unreadable, keeping to localStorage: ${errorMessage(e)}`);
    return local;
  }
}
