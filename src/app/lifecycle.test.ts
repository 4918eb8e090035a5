/*
 * Runs the app's lifecycle against a fake platform, loader, store and clock, and checks start-up
 * order, position handling, resuming after a pause and the identifier sent. The fakes write to one
 * shared log, so the order of its entries is the order of the calls. Tests await start() before
 * firing platform events, and move time by hand. A second run is imitated by a new set-up whose
 * store is filled with what an earlier run would have left.
 */
import { describe, it, expect } from 'vitest';
import type { KeyValueStore } from '../data/cache';
import { PositionError, type LifecycleEvent, type Platform } from '../platform/platform';
import { readBuildConfig } from './config';
import { createLifecycle, type ProgressLine } from './lifecycle';
import { createAppState } from './state';

/**
 * Copies the initial entries into a map of its own, so two set-ups do not share what they store.
 */
function memoryStore(init: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(init));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * What a test may vary. Left out, the options give a browser with a position fix, a wifi
 * connection, a readable identifier and no fixed one.
 */
interface FakeOptions {
  is_app?: boolean;
  position?: 'fix' | 'denied' | 'none';
  connection?: string;
  /** The phone's identifier: readable (default), refused, or empty. */
  deviceId?: 'read' | 'refused' | 'empty';
  /** The build's `VITE_DEVICE_ID`. */
  fixedId?: string;
}

/**
 * Builds a fresh app state, lifecycle and set of fakes on each call, so nothing carries over
 * between tests unless it is passed in as stored.
 */
function setUp(options: FakeOptions = {}, stored: Record<string, string> = {}) {
  const log: string[] = [];
  // Holds one listener per event: a second registration for the same event would replace the
  // first.
  const listeners = new Map<LifecycleEvent, () => void>();
  // Stands still until advance() moves it. The lifecycle reads it through now(), so hours can pass
  // without waiting.
  let clock = 1_000_000_000_000;
  const platform: Platform = {
    is_app: options.is_app ?? false,
    ready: () => {
      log.push('ready');
      return Promise.resolve();
    },
    geolocation:
      options.position === 'none'
        ? null
        : {
            getCurrentPosition: (opts) => {
              // The options are logged too, which lets the start-up test check the timeout and the
              // accuracy setting as part of the order.
              log.push(`position ${opts.timeout} ${opts.enableHighAccuracy}`);
              return options.position === 'denied'
                ? Promise.reject(new PositionError(1, 'denied'))
                : Promise.resolve({ lat: 43.65, lng: -79.38 });
            },
          },
    // Two ways of having no identifier: a rejected promise, and a normal answer whose id is empty.
    // In the second the serial and the platform still arrive.
    device: () =>
      options.deviceId === 'refused'
        ? Promise.reject(new Error('no identifier'))
        : Promise.resolve({
            id: options.deviceId === 'empty' ? '' : 'phone-id',
            serial: 'SER1',
            platform: 'iOS',
          }),
    connectionType: () => Promise.resolve(options.connection ?? 'wifi'),
    hideStatusBar: () => {
      log.push('status bar hidden');
      return Promise.resolve();
    },
    appVersion: () => Promise.resolve('2.4.1'),
    notifications: {
      // The comma expression logs first and then yields the promise the interface asks for.
      cancelAll: () => (log.push('notifications cancelled'), Promise.resolve()),
      clearDelivered: () => (log.push('notifications cleared'), Promise.resolve()),
    },
    hideLaunchImage: () => Promise.resolve(),
    alert: () => Promise.resolve(),
    on: (event, fn) => {
      listeners.set(event, fn);
      return () => listeners.delete(event);
    },
    exitApp: () => undefined,
  };
  // The key is left out when no identifier is fixed, so the configuration sees a missing variable
  // and not one set to undefined.
  const vars = options.fixedId === undefined ? {} : { VITE_DEVICE_ID: options.fixedId };
  const app = createAppState(readBuildConfig(vars, 'http://x/'), {
    is_app: platform.is_app,
    mainWidth: 375,
  });
  const storage = memoryStore(stored);
  const lifecycle = createLifecycle({
    app,
    platform,
    storage,
    loader: {
      // The constant ok is declared further down the module. That works because it is read when a
      // loader method runs, after the whole module has been evaluated.
      maybe_fetch_app_data: () => (log.push('maybe_fetch_app_data'), Promise.resolve(ok)),
      get_app_data: () => (log.push('get_app_data'), Promise.resolve(ok)),
      fetch_app_data: () => (log.push('fetch_app_data'), Promise.resolve(ok)),
    },
    dbl: (text) => log.push(`dbl ${text}`),
    now: () => clock,
    completeProgress: (line: ProgressLine) => log.push(`progress ${line}`),
    showRandomTip: () => log.push('tip'),
    onConnectionChange: (online) => log.push(online ? 'online' : 'offline'),
    innerWidth: () => 375,
    newUuid: () => '0f1e2d3c-4b5a-4978-a695-847362514031',
  });
  // An event without a listener is silently ignored, so a test that expects nothing to happen does
  // not show by itself that a listener was registered.
  const fire = (event: LifecycleEvent) => listeners.get(event)?.();
  const advance = (ms: number) => {
    clock += ms;
  };
  return { app, log, lifecycle, storage, fire, advance };
}

const ok = { kind: 'installed', source: 'service' } as const;
const HOUR = 3_600_000;

describe('start-up', () => {
  it('runs the steps in order in the phone build, the load before the pane width', async () => {
    const { app, log, lifecycle } = setUp({ is_app: true, position: 'fix' });
    await lifecycle.start();
    // One more microtask turn, so that callbacks already queued when start() settles can run
    // before the log is read.
    await Promise.resolve();
    // Debug lines are dropped except the onDeviceReady one, which marks a point in the sequence.
    // Everything else must match exactly, so an added, missing or moved step fails here.
    expect(log.filter((l) => !l.startsWith('dbl') || l.includes('onDeviceReady'))).toEqual([
      'tip',
      'ready',
      'progress started',
      'position 8000 false',
      'dbl onDeviceReady()',
      'status bar hidden',
      'progress location',
      'notifications cancelled',
      'notifications cleared',
      'maybe_fetch_app_data',
    ]);
    // The fake device reports iOS; the state holds it in lower case.
    expect(app.platform).toBe('ios');
    expect(app.settings.version).toBe('2.4.1');
    // The log has no entry for the pane width, so its value is checked by itself: 343, from widths
    // of 375.
    expect(app.settings.pane_width).toBe(343);
    expect(lifecycle.requestFields()).toEqual({
      email: 'phone-id',
      user_serial: 'SER1',
      lat: 43.65,
      lng: -79.38,
    });
  });

  it('the development build keeps "web" and does not wait for the phone shell', async () => {
    const { app, log, lifecycle } = setUp({ position: 'fix' });
    await lifecycle.start();
    expect(log).not.toContain('ready');
    // The fake device answers iOS here as well, so web shows that the reported platform is not
    // taken over outside the phone build.
    expect(app.platform).toBe('web');
  });

  it('a fix is stored under lat and lng and a later denied run takes the texts back', async () => {
    const first = setUp({ position: 'fix' });
    await first.lifecycle.start();
    expect(first.storage.getItem('lat')).toBe('43.65');
    expect(first.storage.getItem('lng')).toBe('-79.38');

    // The store is filled with the same texts the first run was seen to write, standing for the
    // next start of the app.
    const second = setUp({ position: 'denied' }, { lat: '43.65', lng: '-79.38' });
    await second.lifecycle.start();
    // The setting keeps the stored text, while the request below carries the number 43.65. Both
    // forms matter to whoever changes the fallback.
    expect(second.app.settings.geolocation.lat).toBe('43.65');
    expect(second.log).toContain('dbl 1');
    expect(second.log).toContain('dbl fail Geo Coords...');
    expect(second.lifecycle.requestFields()).toMatchObject({ lat: 43.65, lng: -79.38 });
  });

  it('denied without a stored position, or no position service, sends no position', async () => {
    // With no position service the store does hold coordinates, to show that they are ignored.
    // With a refusal it is empty, because stored ones would be used.
    for (const position of ['denied', 'none'] as const) {
      const { lifecycle, log } = setUp(
        { position },
        position === 'none' ? { lat: '1', lng: '2' } : {},
      );
      await lifecycle.start();
      // The whole object is compared, so a lat or lng with any defined value, null included, would
      // fail.
      expect(lifecycle.requestFields()).toEqual({ email: 'phone-id', user_serial: 'SER1' });
      if (position === 'none') expect(log).toContain('dbl No Geo Location');
    }
  });

  // The connection name is matched without regard to case: none and NONE both take the path that
  // does not ask whether to fetch.
  it.each([
    ['none', 'get_app_data'],
    ['NONE', 'get_app_data'],
    ['cellular', 'maybe_fetch_app_data'],
  ])('connection %s loads with %s', async (connection, call) => {
    const { lifecycle, log } = setUp({ connection });
    await lifecycle.start();
    // All three loader entries end in app_data, so a list of one shows that no second load was
    // started.
    expect(log.filter((l) => l.endsWith('app_data'))).toEqual([call]);
  });
});

describe('pause and resume', () => {
  it('a resume without a pause does nothing', async () => {
    const { lifecycle, log, fire, advance } = setUp();
    await lifecycle.start();
    // Far beyond the 12-hour limit, so the missing pause is what holds the fetch back and not the
    // time passed.
    advance(48 * HOUR);
    fire('resume');
    expect(log).not.toContain('fetch_app_data');
  });

  it('11 hours after the pause nothing; 13 hours after it one fetch', async () => {
    const { lifecycle, log, fire, advance } = setUp();
    await lifecycle.start();
    fire('pause');
    advance(11 * HOUR);
    fire('resume');
    expect(log).not.toContain('fetch_app_data');
    // The time counts from the pause and not from the last resume: 11 and 2 make 13 hours. A
    // resume that came too early must therefore leave the pause time in place.
    advance(2 * HOUR);
    fire('resume');
    expect(log.filter((l) => l === 'fetch_app_data')).toHaveLength(1);
  });

  it('exactly 12 hours is not more than 12 hours', async () => {
    const { lifecycle, log, fire, advance } = setUp();
    await lifecycle.start();
    fire('pause');
    // The comparison is strict. At 12 × 3,600,000 = 43,200,000 ms nothing is fetched; one
    // millisecond more is enough.
    advance(12 * HOUR);
    fire('resume');
    expect(log).not.toContain('fetch_app_data');
    advance(1);
    fire('resume');
    expect(log).toContain('fetch_app_data');
  });

  it('offline and online reach the indicator', async () => {
    const { lifecycle, log, fire } = setUp();
    await lifecycle.start();
    fire('offline');
    fire('online');
    // The last two entries are compared in order, so the start-up entries before them do not
    // matter.
    expect(log.slice(-2)).toEqual(['offline', 'online']);
  });
});

describe('the device identifier', () => {
  // Both failures must end the same way, although one arrives as a rejection and the other as an
  // empty text.
  it.each(['refused', 'empty'] as const)(
    'a phone whose identifier is %s makes one of its own once and keeps it',
    async (deviceId) => {
      const first = setUp({ is_app: true, position: 'none', deviceId });
      await first.lifecycle.start();
      expect(first.lifecycle.requestFields().email).toBe('0f1e2d3c4b5a9786');
      expect(first.storage.getItem('device-id')).toBe('0f1e2d3c4b5a9786');
      expect(first.log).toContain('dbl Device id unreadable: made a new id for this phone');

      const second = setUp(
        { is_app: true, position: 'none', deviceId },
        { 'device-id': '0f1e2d3c4b5a9786' },
      );
      await second.lifecycle.start();
      expect(second.lifecycle.requestFields().email).toBe('0f1e2d3c4b5a9786');
      // The fixed UUID would produce this very id again, so the equal email alone proves little.
      // The debug line is what tells a kept id from a new one.
      expect(second.log).toContain('dbl Device id unreadable: using the id kept on this phone');
    },
  );

  it('a browser build that fixes an identifier uses it, even before device-ready; a phone never does', async () => {
    const fixedId = '00112233aabbccdd';
    // The empty device id is needed: the fake's default, phone-id, counts as reported and would
    // win over the fixed one.
    const web = setUp({ position: 'none', deviceId: 'empty', fixedId });
    expect(web.lifecycle.requestFields().email).toBe(fixedId);
    await web.lifecycle.start();
    expect(web.lifecycle.requestFields().email).toBe(fixedId);
    // A fixed id is used without being saved, so a later build that names none does not find it in
    // the store.
    expect(web.storage.getItem('device-id')).toBe(null);
    const phone = setUp({ is_app: true, position: 'none', deviceId: 'refused', fixedId });
    // Before start() a phone has no identifier yet and the field is empty; the build's id must not
    // fill the gap even for that moment.
    expect(phone.lifecycle.requestFields().email).toBe('');
    await phone.lifecycle.start();
    expect(phone.lifecycle.requestFields().email).toBe('0f1e2d3c4b5a9786');
  });

  it('a browser build that fixes none makes the browser its own identifier once', async () => {
    const first = setUp({ position: 'none', deviceId: 'empty' });
    expect(first.app.config.deviceId).toBe(null);
    await first.lifecycle.start();
    expect(first.lifecycle.requestFields().email).toBe('0f1e2d3c4b5a9786');
    expect(first.storage.getItem('device-id')).toBe('0f1e2d3c4b5a9786');
    // This kept id differs from the one the fixed UUID would give, so finding it in the request
    // proves that the store was read.
    const second = setUp(
      { position: 'none', deviceId: 'empty' },
      { 'device-id': 'ffeeddccbbaa9988' },
    );
    await second.lifecycle.start();
    expect(second.lifecycle.requestFields().email).toBe('ffeeddccbbaa9988');
  });
});
