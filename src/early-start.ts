// The page's first script, a small one of its own: it sends the document request while the
// app's script is still on its way, and leaves the reply for the loader (data/early-document).
import { earlyRequestFields } from './app/early-request';
import { buildConfig } from './app/config';
import { browserStore } from './data/cache';
import { createServiceClient, serviceBases } from './data/client';
import { holdEarlyDocument } from './data/early-document';
import { detectIsApp } from './platform/choose';

const config = buildConfig();
const geo = typeof navigator.geolocation === 'undefined' ? null : navigator.geolocation;

void earlyRequestFields({
  isApp: detectIsApp(window),
  online: navigator.onLine !== false,
  store: browserStore(),
  fixedDeviceId: config.deviceId,
  newUuid: () => crypto.randomUUID(),
  phoneLanguages: navigator.languages,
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
