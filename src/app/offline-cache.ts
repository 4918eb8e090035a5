// The browser build's offline cache: the service worker that the build writes (sw.js)
// keeps every file of this version, so the app starts again without a connection. The
// phone shell has its files on the phone and never registers it. A new version installs
// beside the running one and waits: it is taken when the app is next started, never
// while a session is using the files of the old one.

import { errorMessage } from '../data/error-message';

export interface OfflineCacheSources {
  /** Inside the phone shell (Capacitor's native platform). */
  isApp: boolean;
  navigator: Navigator;
  /** Development server: nothing is built, so there is nothing to cache. */
  dev: boolean;
  log: (text: string) => void;
}

const SERVICE_WORKER_URL = 'sw.js';

export function wantsOfflineCache(src: Pick<OfflineCacheSources, 'isApp' | 'navigator' | 'dev'>) {
  return !src.isApp && !src.dev && 'serviceWorker' in src.navigator;
}

/** Registers the service worker; a failure leaves the app working online. */
export async function registerOfflineCache(src: OfflineCacheSources): Promise<void> {
  if (!wantsOfflineCache(src)) return;
  try {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox(SERVICE_WORKER_URL, { scope: './' });
    wb.addEventListener('waiting', () => src.log('A new version is ready for the next start.'));
    await wb.register();
  } catch (e) {
    src.log(`Offline cache not set up: ${errorMessage(e)}`);
  }
}
