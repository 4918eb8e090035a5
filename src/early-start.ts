// The page's first script: it preloads the catalogue of the language the app will speak and
// sends the document request while the app's script is still on its way, leaving the reply
// for the loader (data/early-document). A build writes it into the page as one classic
// script (scripts/early-script-plugin.ts), so nothing here may wait for a file.
import { catalogueFiles, earlyLanguage, earlyRequestFields } from './app/early-request';
import { buildConfig } from './app/config';
import { browserStore } from './data/cache';
import { createServiceClient, serviceBases } from './data/client';
import { holdEarlyDocument } from './data/early-document';
import { detectIsApp } from './platform/choose';

const config = buildConfig();
const geo = typeof navigator.geolocation === 'undefined' ? null : navigator.geolocation;
const store = browserStore();
// Read once: the preload and the request speak the same language.
const phoneLanguages = navigator.languages;

// Only a build names the files, on this very script; the dev server's module has none.
const script = document.currentScript;
if (script instanceof HTMLScriptElement) {
  for (const href of catalogueFiles(
    script.dataset.firstParts,
    earlyLanguage({ store, phoneLanguages }),
  )) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = 'anonymous';
    link.href = href;
    document.head.append(link);
  }
}

void earlyRequestFields({
  isApp: detectIsApp(window),
  online: navigator.onLine !== false,
  store,
  fixedDeviceId: config.deviceId,
  newUuid: () => crypto.randomUUID(),
  phoneLanguages,
  positionPermission: async () =>
    navigator.permissions
      ? (await navigator.permissions.query({ name: 'geolocation' })).state
      : 'unknown',
  currentPosition:
    geo &&
    ((options) =>
      new Promise((resolve, reject) => {
        geo.getCurrentPosition(
          (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
          reject,
          options,
        );
      })),
  now: () => Date.now(),
}).then(
  (fields) => {
    if (fields === null) return;
    const client = createServiceClient({
      ...serviceBases(config.serviceBase),
      deviceId: fields.email,
      timeoutMs: config.requestTimeoutMs,
    });
    holdEarlyDocument(fields, (f) => client.getAllergyData(f, { priority: 'high' }));
  },
  () => undefined,
);
