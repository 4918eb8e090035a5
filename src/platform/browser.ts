// The browser's stand-in for the phone: the browser's own position service, no identifier
// of its own (the start-up makes one per browser), the connection from navigator.onLine, pause and
// resume from page visibility (pause also as the page goes away), and the browser's Back
// and the Escape key as the back button.
import { PositionError, type LifecycleEvent, type Platform, type PositionFix } from './platform';

export interface BrowserPlatformOptions {
  window: Window;
}

function positionError(code: number, message: string): PositionError {
  return new PositionError(code, message);
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const win = options.window;
  const doc = win.document;
  const nav = win.navigator;
  const listeners = new Map<LifecycleEvent, Set<() => void>>();
  const emit = (event: LifecycleEvent): void => {
    for (const listener of listeners.get(event) ?? []) listener();
  };
  let closed = false;

  doc.addEventListener('visibilitychange', () => emit(doc.hidden ? 'pause' : 'resume'));
  // A page closed while in view may never turn hidden first: its last chance is pagehide.
  win.addEventListener('pagehide', () => emit('pause'));
  win.addEventListener('offline', () => emit('offline'));
  win.addEventListener('online', () => emit('online'));
  win.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) emit('backbutton');
  });
  // A guard entry in the history turns the browser's Back into the phone's back button.
  const guard = { hayvane: 'back-guard' };
  try {
    win.history.pushState(guard, '');
  } catch {
    // Some embedded views refuse history entries; Escape still works.
  }
  win.addEventListener('popstate', () => {
    if (closed) return;
    try {
      win.history.pushState(guard, '');
    } catch {
      // as above
    }
    emit('backbutton');
  });

  const geolocation = nav.geolocation
    ? {
        getCurrentPosition(opts: { timeout: number; enableHighAccuracy: boolean }) {
          return new Promise<PositionFix>((resolve, reject) => {
            let settled = false;
            // The browser's own time-out starts only once permission is given; ours
            // also covers an unanswered permission prompt.
            const guardTimer = win.setTimeout(() => {
              if (settled) return;
              settled = true;
              reject(positionError(3, 'Timeout expired'));
            }, opts.timeout);
            nav.geolocation.getCurrentPosition(
              (pos) => {
                if (settled) return;
                settled = true;
                win.clearTimeout(guardTimer);
                resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude });
              },
              (err) => {
                if (settled) return;
                settled = true;
                win.clearTimeout(guardTimer);
                reject(positionError(err.code, err.message));
              },
              { timeout: opts.timeout, enableHighAccuracy: opts.enableHighAccuracy },
            );
          });
        },
      }
    : null;

  return {
    is_app: false,
    ready: () => Promise.resolve(),
    geolocation,
    // A browser has no identifier to read: the start-up keeps one of its own for it.
    device: () => Promise.resolve({ id: '', serial: 'N/A', platform: 'web' }),
    connectionType: () => Promise.resolve(nav.onLine === false ? 'none' : 'unknown'),
    hideStatusBar: () => Promise.resolve(),
    appVersion: null,
    notifications: null,
    // No launch image in a browser: note when the app would have dismissed it.
    hideLaunchImage() {
      doc.documentElement.dataset.launchImageDismissedAt = String(
        Math.round(win.performance.now()),
      );
      return Promise.resolve();
    },
    languages: () => Promise.resolve(nav.languages?.length ? nav.languages : [nav.language]),
    async alert(message, title) {
      // The dialog plugin's web form; loaded only when the first alert is shown.
      const { Dialog } = await import('@capacitor/dialog');
      await Dialog.alert({ message, ...(title ? { title } : {}) });
    },
    on(event, listener) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
    exitApp() {
      // A page cannot close a tab it did not open; show that the app has ended instead.
      closed = true;
      doc.documentElement.dataset.appClosed = 'true';
      const panel = doc.getElementById('app-closed');
      if (panel) {
        panel.hidden = false;
        const reopen = panel.querySelector<HTMLButtonElement>('button');
        if (reopen) {
          reopen.onclick = () => win.location.reload();
          reopen.focus();
        }
      }
    },
  };
}
