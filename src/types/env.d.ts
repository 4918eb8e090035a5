/// <reference types="vite/client" />

// Build-time settings; every one has a safe default in app/config.ts.
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE?: string;
  readonly VITE_DEVICE_ID?: string;
  readonly VITE_PLACES_KEY?: string;
  readonly VITE_ENV?: string;
  readonly VITE_DEBUGGER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
