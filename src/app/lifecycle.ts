// Start-up and the app's answers to the phone's lifecycle: the position request, the
// device set-up, the first load, pause and resume with the 12-hour refresh, offline.
import type { KeyValueStore } from '../data/cache';
import type { AllergyDataRequest } from '../data/client';
import type { Loader } from '../data/loader';
import {
  PositionError,
  isNoConnection,
  type DeviceInfo,
  type Platform,
  type PositionFix,
} from '../platform/platform';
import type { Dbl } from './debug-log';
import { takeDeviceId } from './device-id';
import { DEFAULT_DEVICE_ID } from './config';
import type { AppState } from './state';
import { errorMessage } from '../data/error-message';

/**
 * 12 × 60 × 60 × 1000 milliseconds. The comparison on resume is strict, so a pause of exactly this
 * length does not yet refresh.
 */
export const REFRESH_AFTER_MS = 43_200_000;

export type ProgressLine = 'started' | 'location' | 'forecasts' | 'interface';

export interface LifecycleDeps {
  app: AppState;
  platform: Platform;
  storage: KeyValueStore | null;
  loader: Pick<Loader, 'maybe_fetch_app_data' | 'get_app_data' | 'fetch_app_data'>;
  dbl: Dbl;
  now(): number;
  completeProgress(line: ProgressLine): void;
  showRandomTip(): void;
  onConnectionChange(online: boolean): void;
  innerWidth(): number;
  /** A random UUID, for an identifier of the phone's own; tests hand in theirs. */
  newUuid?(): string;
}

export interface Lifecycle {
  /** The shell page is ready. Resolves when the first load has been started. */
  start(): Promise<void>;
  getGeoLocation(): Promise<void>;
  setGeoCoords(fix: PositionFix): Promise<void>;
  failGeoCoords(error: PositionError): Promise<void>;
  onDeviceReady(): Promise<void>;
  /** Step 7 of the device set-up on its own: the retry after a failed first load. */
  load(): Promise<void>;
  app_sent_to_background(): void;
  app_brought_to_foreground(): void;
  toggle_network_state(online: boolean): void;
  set_wrapper_width(): void;
  /** The allergy-data request's fields as they stand now. */
  requestFields(): AllergyDataRequest;
}

/**
 * Gives null alike for no storage, a missing key and a storage that throws, so callers need only
 * one fallback.
 */
function read(storage: KeyValueStore | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(storage: KeyValueStore | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // Without storage the position is simply not remembered.
  }
}

/** A coordinate held as a number or as the stored decimal text. */
export function coordinate(v: number | string | null): number | null {
  if (v === null) return null;
  // Number('') is 0, which would pass for a real coordinate, so the next line turns blank text
  // into null first. '45.5' gives 45.5, while 'abc' gives NaN and so null.
  const n = typeof v === 'number' ? v : Number(v);
  return typeof v === 'string' && v.trim() === '' ? null : Number.isFinite(n) ? n : null;
}

/**
 * For calls whose outcome must not hold up or stop the set-up: a rejection is swallowed here
 * instead of surfacing as unhandled.
 */
const quiet = (p: Promise<unknown>): void => {
  p.catch(() => undefined);
};

export function createLifecycle(deps: LifecycleDeps): Lifecycle {
  const { app, platform, dbl } = deps;
  // The same object as in the app's settings, not a copy: writing geo.lat changes the state the
  // rest of the app reads.
  const geo = app.settings.geolocation;
  // Both stay null until onDeviceReady fills them, and requestFields reads them on every call. A
  // retry through load() keeps what the set-up found.
  let device: DeviceInfo | null = null;
  let deviceId: string | null = null;

  async function load(): Promise<void> {
    let type = 'unknown';
    try {
      type = await platform.connectionType();
    } catch {
      // No answer: count the connection as present and let the request decide.
    }
    if (!isNoConnection(type)) {
      dbl('calling fetch app data');
      // Not awaited: load() resolves once the request is under way, so neither start() nor the
      // pane width waits for data.
      void deps.loader.maybe_fetch_app_data();
    } else {
      dbl('calling get app data');
      void deps.loader.get_app_data();
    }
  }

  const lifecycle: Lifecycle = {
    // The listeners go on before the first await, so an event that comes during the wait for the
    // platform or the position is still heard.
    async start() {
      deps.showRandomTip();
      platform.on('offline', () => lifecycle.toggle_network_state(false));
      platform.on('online', () => lifecycle.toggle_network_state(true));
      platform.on('pause', () => lifecycle.app_sent_to_background());
      platform.on('resume', () => lifecycle.app_brought_to_foreground());
      if (app.is_app) await platform.ready();
      await lifecycle.getGeoLocation();
    },

    // Each outcome (no geolocation, a fix, a failure) goes on to onDeviceReady, so the first load
    // does not depend on having a position.
    async getGeoLocation() {
      deps.completeProgress('started');
      if (platform.geolocation === null) {
        dbl('No Geo Location');
        await lifecycle.onDeviceReady();
        return;
      }
      let fix: PositionFix;
      try {
        fix = await platform.geolocation.getCurrentPosition(geo.options);
      } catch (e) {
        await lifecycle.failGeoCoords(
          e instanceof PositionError ? e : new PositionError(2, errorMessage(e)),
        );
        return;
      }
      // Outside the try on purpose: an error from the device set-up must not count as a failed
      // position and run the set-up a second time.
      await lifecycle.setGeoCoords(fix);
    },

    async setGeoCoords(fix) {
      dbl('Setting Coords...');
      geo.lat = fix.lat;
      geo.lng = fix.lng;
      write(deps.storage, 'lat', String(fix.lat));
      write(deps.storage, 'lng', String(fix.lng));
      await lifecycle.onDeviceReady();
    },

    async failGeoCoords(error) {
      dbl(String(error.code));
      dbl('fail Geo Coords...');
      // The stored latitude decides. Without it geo keeps what it held; with it but no stored
      // longitude, lng becomes null and requestFields sends neither.
      const lat = read(deps.storage, 'lat');
      if (lat !== null) {
        geo.lat = lat;
        geo.lng = read(deps.storage, 'lng');
      }
      await lifecycle.onDeviceReady();
    },

    // The order matters: device information first, then the identifier taken from it, then the
    // load, whose request fields need both. The status bar, version and notification calls are not
    // awaited.
    async onDeviceReady() {
      dbl('onDeviceReady()');
      quiet(platform.hideStatusBar());
      deps.completeProgress('location');
      if (platform.appVersion) {
        quiet(
          platform.appVersion().then((version) => {
            if (version) app.settings.version = version;
          }),
        );
      }
      if (platform.notifications) {
        quiet(platform.notifications.cancelAll());
        quiet(platform.notifications.clearDelivered());
      }
      try {
        // On failure the set-up goes on without a device: takeDeviceId gets no reading and
        // user_serial falls back to 'N/A'.
        device = await platform.device();
      } catch (e) {
        dbl(`No device information: ${errorMessage(e)}`);
      }
      const choice = takeDeviceId(deps.storage, {
        isApp: app.is_app,
        read: device?.id,
        fixedId: app.config.deviceId,
        developmentId: DEFAULT_DEVICE_ID,
        newUuid: () => (deps.newUuid ? deps.newUuid() : crypto.randomUUID()),
      });
      if (choice.note) dbl(choice.note);
      deviceId = choice.id;
      // Lower-cased so that 'Android' and 'android' compare equal; outside the phone shell
      // app.platform is left alone.
      if (app.is_app && device) app.platform = device.platform.toLowerCase();
      await load();
      lifecycle.set_wrapper_width();
    },

    load,

    app_sent_to_background() {
      app.went_to_sleep = deps.now();
    },

    app_brought_to_foreground() {
      // Undefined until the first pause, so a resume with no pause before it fetches nothing.
      if (app.went_to_sleep === undefined) return;
      if (app.went_to_sleep < deps.now() - REFRESH_AFTER_MS) void deps.loader.fetch_app_data();
    },

    toggle_network_state(online) {
      deps.onConnectionChange(online);
    },

    set_wrapper_width() {
      // A window 375 wide gives a pane of 343.
      app.settings.pane_width = deps.innerWidth() - 32;
    },

    requestFields() {
      const fields: AllergyDataRequest = {
        // before device-ready only a build that fixes one has an identifier to give
        email: deviceId ?? (app.is_app ? '' : (app.config.deviceId ?? '')),
        user_serial: device?.serial ?? 'N/A',
      };
      const lat = coordinate(geo.lat);
      const lng = coordinate(geo.lng);
      // Both coordinates or neither. The test is against null, not truthiness, so a latitude or
      // longitude of 0 is still sent.
      if (lat !== null && lng !== null) {
        fields.lat = lat;
        fields.lng = lng;
      }
      return fields;
    },
  };
  return lifecycle;
}
