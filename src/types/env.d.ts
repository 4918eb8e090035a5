/// <reference types="vite/client" />

// Build-time settings; every one has a safe default in app/config.ts.
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE?: string;
  readonly VITE_DEVICE_ID?: string;
  readonly VITE_PLACES_KEY?: string;
  readonly VITE_ENV?: string;
  readonly VITE_DEBUGGER?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  /** Written by the build from package.json. */
  readonly VITE_APP_VERSION?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
