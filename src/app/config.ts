// Build-time settings from Vite's env, each with a safe default: a build talks to the
// service that served the page, and each browser makes its own device identifier unless the
// build names one (`npm run dev` and tests that need a known user).

export type Environment = 'live' | 'dev';

export interface BuildConfig {
  /** Base address of the allergy-data service, ending in "/". */
  serviceBase: string;
  /**
   * The device identifier the build fixes for every browser (16 lower-case hex characters),
   * or null: each browser makes its own. Never used by a phone.
   */
  deviceId: string | null;
  /** Google Places key; empty means the offline gazetteer. */
  placesKey: string;
  env: Environment;
  debugger: boolean;
  /** How long a service request may wait for its reply, in milliseconds. */
  requestTimeoutMs?: number;
  /** The version this build was made from; the phone's own answer replaces it. */
  appVersion?: string;
}

/** The development identifier (`.env.development`), which a phone never takes as its own. */
export const DEFAULT_DEVICE_ID = 'a1b2c3d4e5f60718';
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

// A missing or unreadable value keeps the default: a zero or negative wait would fail every request.
function timeoutSetting(text: string | undefined): number {
  const n = Number(text?.trim());
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_REQUEST_TIMEOUT_MS;
}

type EnvVars = Partial<Record<keyof ImportMetaEnv, string | undefined>>;

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/** Reads the settings; `origin` is the page's origin (the default service base). */
export function readBuildConfig(vars: EnvVars, origin: string): BuildConfig {
  const base = vars.VITE_SERVICE_BASE?.trim();
  const id = vars.VITE_DEVICE_ID?.trim() ?? '';
  return {
    serviceBase: withSlash(base ? base : origin),
    // A malformed identifier would create a stray user at the service: the browser's own instead.
    deviceId: /^[0-9a-f]{16}$/.test(id) ? id : null,
    placesKey: vars.VITE_PLACES_KEY?.trim() ?? '',
    env: vars.VITE_ENV?.trim() === 'dev' ? 'dev' : 'live',
    debugger: ['true', '1', 'yes'].includes(vars.VITE_DEBUGGER?.trim().toLowerCase() ?? ''),
    requestTimeoutMs: timeoutSetting(vars.VITE_REQUEST_TIMEOUT_MS),
    appVersion: vars.VITE_APP_VERSION?.trim() || 'Latest',
  };
}

/** The settings of this build, for the page that is running. */
export function buildConfig(): BuildConfig {
  const origin =
    typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
      ? `${location.origin}/`
      : 'http://localhost:8080/';
  return readBuildConfig(import.meta.env, origin);
}
