// The phone build's services, through the Capacitor plugins. Loaded only inside the
// phone shell, so the development build never downloads it.
import { SystemBars, SystemBarType } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { PositionError, type LifecycleEvent, type Platform } from './platform';
import { errorMessage } from '../data/error-message';

/** Capacitor reports position errors as texts; map them to the web's numeric codes. */
export function positionCode(e: unknown): number {
  // The optional chaining lets any thrown value in, even null or undefined. Code and message are
  // searched together, so a hint in either one is enough: a message "Request timed out" gives 3.
  const parts = [(e as { code?: unknown })?.code, (e as { message?: unknown })?.message];
  // Parts that are not strings are dropped, so a numeric code does not count and only the message
  // decides.
  const text = parts
    .filter((p): p is string => typeof p === 'string')
    .join(' ')
    .toLowerCase();
  // Tested before the time-out: a text that speaks of both permission and a time-out counts as
  // denied, 1.
  if (/denied|permission/.test(text)) return 1;
  if (/time ?out|timed out|-0010/.test(text)) return 3;
  // Everything unrecognised ends here as unavailable, including an error with no text at all.
  return 2;
}

export function createCapacitorPlatform(): Platform {
  return {
    is_app: true,
    ready: () => Promise.resolve(),
    geolocation: {
      async getCurrentPosition(options) {
        try {
          const pos = await Geolocation.getCurrentPosition({
            timeout: options.timeout,
            enableHighAccuracy: options.enableHighAccuracy,
          });
          return { lat: pos.coords.latitude, lng: pos.coords.longitude };
        } catch (e) {
          // Rethrown as PositionError, so callers read the same numeric codes as from the browser
          // platform.
          throw new PositionError(positionCode(e), errorMessage(e));
        }
      },
    },
    // Both reads run at once. Only the identifier has a fallback; if Device.getInfo fails, the
    // whole call rejects.
    async device() {
      // An identifier that cannot be read comes back empty: the app then keeps one of its own.
      const [identifier, info] = await Promise.all([
        Device.getId().then(
          (id) => id.identifier,
          () => '',
        ),
        Device.getInfo(),
      ]);
      // Capacitor gives apps no hardware serial number; the service accepts "N/A".
      return { id: identifier, serial: 'N/A', platform: info.platform.toLowerCase() };
    },
    async connectionType() {
      return (await Network.getStatus()).connectionType;
    },
    async hideStatusBar() {
      await SystemBars.hide({ bar: SystemBarType.StatusBar });
    },
    appVersion: async () => (await App.getInfo()).version,
    notifications: {
      async cancelAll() {
        const pending = await LocalNotifications.getPending();
        // With nothing pending, the plugin's cancel is not called.
        if (pending.notifications.length > 0) await LocalNotifications.cancel(pending);
      },
      async clearDelivered() {
        await LocalNotifications.removeAllDeliveredNotifications();
      },
    },
    languages: async () => [(await Device.getLanguageCode()).value],
    preferences: {
      keys: async () => (await Preferences.keys()).keys,
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    async hideLaunchImage() {
      await SplashScreen.hide();
    },
    async alert(message, title) {
      await Dialog.alert({ message, ...(title ? { title } : {}) });
    },
    // Plugin listeners register asynchronously, so `handle` is a promise, while the caller gets
    // its unsubscribe function at once.
    on(event: LifecycleEvent, listener) {
      const handle =
        event === 'offline' || event === 'online'
          ? Network.addListener('networkStatusChange', (status) => {
              // One plugin event serves both names, so each listener keeps only its own half: with
              // connected false, 'offline' compares false with false and runs, 'online' does not.
              // An 'online' listener runs on every report that is connected, not just the first
              // after an outage.
              if (status.connected === (event === 'online')) listener();
            })
          : event === 'backbutton'
            ? App.addListener('backButton', () => listener())
            : event === 'pause'
              ? App.addListener('pause', () => listener())
              : App.addListener('resume', () => listener());
      return () => {
        // Waiting on the promise means an unsubscribe called before registration has finished
        // still removes the listener.
        void handle.then((h) => h.remove());
      };
    },
    exitApp() {
      void App.exitApp();
    },
  };
}
