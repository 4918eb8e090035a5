// Picks the phone services at start: the Capacitor ones inside the phone shell (whose
// native bridge is on the page before our code runs), the browser stand-in elsewhere.
import type { Platform } from './platform';
import { createBrowserPlatform } from './browser';

interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True when the page was loaded from the app's own files inside the phone shell. */
export function detectIsApp(win: Window): boolean {
  return (win as unknown as NativeBridge).Capacitor?.isNativePlatform?.() === true;
}

export async function choosePlatform(win: Window): Promise<Platform> {
  if (detectIsApp(win)) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform();
  }
  return createBrowserPlatform({ window: win });
}
