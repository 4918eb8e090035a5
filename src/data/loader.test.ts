/*
 * Pins down the loader's exact behaviour: when it uses the cache or asks the service, in which
 * order it performs its effects, and what it reports on failure. setup injects fakes that write
 * each effect to one shared log, so a test can compare a whole run as a list of strings. Replies
 * either come at once or, in manual mode, wait in pending until the test resolves them, which lets
 * it choose the order of arrival. The loaded flag and the clock live in setup's closure, so they
 * carry over between loads of the same setup but not to another one.
 */
import { describe, it, expect } from 'vitest';
import { createLoader, type LoaderDeps, type LoadOutcome } from './loader';
import { createAppDataCache, FRESH_FOR_MS, type KeyValueStore } from './cache';
import type { AllergyDataReply, AllergyDataRequest, ServiceResult } from './client';
import { wrapEnvelope } from './envelope';
import type { AppDataDocument } from './records';
import { decodeRichText } from './values';

// Store, clock and client are injected collaborators; these in-memory fakes stand in.
class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

/**
 * Date.UTC counts months from zero, so 4 means May.
 */
const NOW = Date.UTC(2018, 4, 1, 9);
/**
 * CACHED and FRESH differ in the user's email, which the install fake logs; "install cached" or
 * "install fresh" therefore tells which source won.
 */
const CACHED = '{"user":{"id":1,"email":"cached"},"forecast":{"Toronto":{}}}';
const FRESH = '{"user":{"id":1,"email":"fresh"},"forecast":{"Ottawa":{},"Halifax":{}}}';

/**
 * A request still waiting for its reply. Calling resolve is what lets the matching load go on.
 */
interface Deferred {
  resolve(r: ServiceResult<AllergyDataReply>): void;
  fields: AllergyDataRequest;
}

function setup(
  opts: {
    store?: KeyValueStore | null;
    loaded?: boolean;
    reply?: ServiceResult<AllergyDataReply> | 'manual';
    fields?: AllergyDataRequest;
    early?: LoaderDeps['earlyReply'];
  } = {},
) {
  // null is a meaningful value here, a device without storage, so just undefined may lead to the
  // default store. Using ?? would turn null into a MemoryStore and undo the tests of that case.
  const store = opts.store === undefined ? new MemoryStore() : opts.store;
  const log: string[] = [];
  const installed: { doc: AppDataDocument; text: string; lang?: string }[] = [];
  const pending: Deferred[] = [];
  const requests: AllergyDataRequest[] = [];
  // oneTimeInit sets this to true and isLoaded reads it, so a second load on the same setup
  // behaves as a later load, as it would in the running app.
  let loaded = opts.loaded ?? false;
  let now = NOW;
  const reply = opts.reply ?? ok(FRESH);
  const deps: LoaderDeps = {
    cache: createAppDataCache(store),
    now: () => now,
    client: {
      getAllergyData(fields) {
        requests.push(fields);
        log.push('request');
        // A fixed reply is handed out again for each request. In manual mode the promise stays
        // open, and its resolve function is queued in request order, so pending[0] belongs to the
        // first request.
        if (reply !== 'manual') return Promise.resolve(reply);
        return new Promise((resolve) => pending.push({ resolve, fields }));
      },
    },
    requestFields: () => opts.fields ?? { email: 'dev0000000000001', user_serial: 'N/A' },
    dbl: (t) => log.push(`dbl: ${t}`),
    env: 'live',
    install: (doc, text, lang) => {
      // The lang key is left out when no language was passed, so an entry does not carry a key
      // holding undefined.
      installed.push({ doc, text, ...(lang === undefined ? {} : { lang }) });
      log.push(`install ${doc.user.email}`);
    },
    isLoaded: () => loaded,
    oneTimeInit: () => {
      log.push('oneTimeInit');
      loaded = true;
    },
    initFirstScreen: () => log.push('initFirstScreen'),
    changeAppView: (screen) => log.push(`changeAppView ${screen}`),
    // The suffix makes a silent call differ from a plain one, so an expected "toggleLoader false"
    // also asserts that silent was not set.
    toggleLoader: (on, silent) => log.push(`toggleLoader ${on}${silent ? ' silent' : ''}`),
    onLoadFailed: (f) => log.push(`failed ${f.reason}`),
    ...(opts.early ? { earlyReply: opts.early } : {}),
  };
  return {
    loader: createLoader(deps),
    store,
    log,
    installed,
    pending,
    requests,
    // Changes the variable that the injected clock reads, so it affects a load that is already
    // under way.
    setNow: (t: number) => (now = t),
  };
}

function ok(json: string): ServiceResult<AllergyDataReply> {
  return { kind: 'ok', body: { hash: wrapEnvelope(json) } };
}

/**
 * Fills the store through its map, not through the cache module, so the key names are checked
 * independently. null leaves a key absent, which differs from storing an empty text. The store
 * passed in is changed and returned.
 */
function cached(store: MemoryStore, text: string | null, born: number | null): MemoryStore {
  if (text !== null) store.map.set('app-data', text);
  if (born !== null) store.map.set('app-data-born', String(born));
  return store;
}

/**
 * What a first load logs after "request" when storage exists. The order matters: the document is
 * installed before initialisation, and the loader is switched off before the first screen is set
 * up.
 */
const firstFetchTail = [
  'dbl: Updating Local Storage with new Data',
  'install fresh',
  'dbl: Fetched data!',
  'toggleLoader false',
  'dbl: initializing app...',
  'oneTimeInit',
  'initFirstScreen',
];

describe('maybe_fetch_app_data', () => {
  it('fetches when there is no local storage, and caches nothing', async () => {
    const t = setup({ store: null });
    expect(await t.loader.maybe_fetch_app_data(7)).toEqual({
      kind: 'installed',
      source: 'service',
    });
    // Without storage the line about updating Local Storage is missing, yet the document is
    // installed and the app starts as usual.
    expect(t.log).toEqual([
      'dbl: Maybe fetch app data',
      'dbl: No LocalStorage',
      'dbl: fetch_app_data()',
      'request',
      'install fresh',
      'dbl: Fetched data!',
      'toggleLoader false',
      'dbl: initializing app...',
      'oneTimeInit',
      'initFirstScreen',
    ]);
  });

  it('fetches when app-data-born is absent, and writes both keys', async () => {
    // The text is there but its age is unknown, so it counts as no cache and is replaced together
    // with its stamp.
    const t = setup({ store: cached(new MemoryStore(), CACHED, null) });
    await t.loader.maybe_fetch_app_data();
    expect(t.log).toEqual([
      'dbl: Maybe fetch app data',
      'dbl: Data or born not exists',
      'dbl: fetch_app_data()',
      'request',
      ...firstFetchTail,
    ]);
    const store = t.store as MemoryStore;
    expect(store.map.get('app-data')).toBe(FRESH);
    expect(store.map.get('app-data-born')).toBe(String(NOW));
  });

  it('keeps a cache stored exactly 12 hours ago', async () => {
    // The limit itself still counts as young. An age of exactly FRESH_FOR_MS keeps the cache, and
    // the next test shows that one millisecond more leads to a request.
    const t = setup({ store: cached(new MemoryStore(), CACHED, NOW - FRESH_FOR_MS) });
    expect(await t.loader.maybe_fetch_app_data(5)).toEqual({ kind: 'installed', source: 'cache' });
    expect(t.log).toEqual([
      'dbl: Maybe fetch app data',
      'dbl: Data is young, keep',
      'dbl: get_app_data()',
      'install cached',
      'toggleLoader false',
      'dbl: initializing app...',
      'oneTimeInit',
      'initFirstScreen',
      'dbl: get_app_data() end',
    ]);
    expect(t.requests).toHaveLength(0);
  });

  it('fetches again when the cache is 12 hours and 1 ms old', async () => {
    const t = setup({ store: cached(new MemoryStore(), CACHED, NOW - FRESH_FOR_MS - 1) });
    await t.loader.maybe_fetch_app_data();
    expect(t.log.slice(0, 4)).toEqual([
      'dbl: Maybe fetch app data',
      'dbl: Data is old enough, get new',
      'dbl: fetch_app_data()',
      'request',
    ]);
    expect(t.installed.map((i) => i.doc.user.email)).toEqual(['fresh']);
  });

  it('with app-data-born present but app-data missing, takes the cache path and fetches', async () => {
    const t = setup({ store: cached(new MemoryStore(), null, NOW) });
    await t.loader.maybe_fetch_app_data(7);
    // The stamp alone decides that the data is young; the missing text is noticed later, inside
    // get_app_data, which then falls back to a fetch. Its end line comes right after the request
    // because it is logged without waiting for the reply, although the returned promise does cover
    // the whole load.
    expect(t.log).toEqual([
      'dbl: Maybe fetch app data',
      'dbl: Data is young, keep',
      'dbl: get_app_data()',
      'dbl: fetch_app_data()',
      'request',
      'dbl: get_app_data() end',
      ...firstFetchTail,
    ]);
  });
});

describe('get_app_data', () => {
  it('installs the cached document with its members in text order', async () => {
    // A plain JavaScript object lists integer-like keys in ascending order, so 20180501 would come
    // before 20180502 whatever the text says. The text has them the other way round, which makes a
    // lost order visible.
    const text = '{"user":{"id":1,"email":"c","symptom_entries":{"20180502":0,"20180501":0}}}';
    const t = setup({ store: cached(new MemoryStore(), text, NOW) });
    await t.loader.get_app_data();
    expect(t.installed[0]?.text).toBe(text);
    const { keysInTextOrder } = await import('./ordered-json');
    expect(keysInTextOrder(t.installed[0]?.doc.user.symptom_entries ?? {})).toEqual([
      '20180502',
      '20180501',
    ]);
  });

  it('shows the first screen again but does not initialise twice when already loaded', async () => {
    const t = setup({ store: cached(new MemoryStore(), CACHED, NOW), loaded: true });
    await t.loader.get_app_data();
    // Loading from the cache shows the first screen even when the app is already loaded, unlike a
    // later fetch, which leaves the view alone unless it has a target. Just oneTimeInit is
    // skipped.
    expect(t.log).toEqual([
      'dbl: get_app_data()',
      'install cached',
      'toggleLoader false',
      'initFirstScreen',
      'dbl: get_app_data() end',
    ]);
  });

  it.each([
    ['empty', ''],
    ['not JSON', '{"user":'],
    ['JSON without a user', '{"forecast":{}}'],
    ['a JSON array', '[1]'],
  ])('treats a cached text that is %s as no cache, and fetches', async (_label, text) => {
    // The stamp is current, so the age cannot be what causes the fetch; the unusable text has to
    // be.
    const store = cached(new MemoryStore(), text, NOW);
    const t = setup({ store });
    await t.loader.get_app_data();
    expect(t.log.slice(0, 3)).toEqual(['dbl: get_app_data()', 'dbl: fetch_app_data()', 'request']);
    expect(t.installed.map((i) => i.doc.user.email)).toEqual(['fresh']);
    expect(store.map.get('app-data')).toBe(FRESH);
  });

  it('with no cache and no connection, reports the failure and leaves the loading screen', async () => {
    const t = setup({
      store: null,
      reply: { kind: 'failed', reason: 'offline', message: 'The device is offline' },
    });
    const outcome = await t.loader.get_app_data();
    expect(outcome).toMatchObject({ kind: 'failed', reason: 'offline' });
    // No toggleLoader entry appears, so a failed load does not switch the loader off itself. The
    // failure is reported last, after the end line, as the reply is handled after get_app_data has
    // logged its end.
    expect(t.log).toEqual([
      'dbl: get_app_data()',
      'dbl: fetch_app_data()',
      'request',
      'dbl: get_app_data() end',
      'failed offline',
    ]);
  });
});

describe('fetch_app_data', () => {
  it('sends only email and user_serial without a position, and lat/lng with one', async () => {
    const without = setup();
    await without.loader.fetch_app_data();
    // The loader passes on what requestFields returned without adding a position of its own.
    expect(without.requests).toEqual([{ email: 'dev0000000000001', user_serial: 'N/A' }]);
    const withPos = setup({
      fields: { email: 'e', user_serial: 's', lat: 46.81, lng: -71.21 },
    });
    await withPos.loader.fetch_app_data();
    expect(withPos.requests).toEqual([{ email: 'e', user_serial: 's', lat: 46.81, lng: -71.21 }]);
  });

  it('on a later load with a target equal to the screen in view, changes the view to it', async () => {
    const t = setup({ loaded: true });
    await t.loader.fetch_app_data(2);
    // setup models no current screen, so what is checked is that target 2 reaches changeAppView as
    // it is, after the install and after the loader is switched off.
    expect(t.log).toEqual([
      'dbl: fetch_app_data()',
      'request',
      'dbl: Updating Local Storage with new Data',
      'install fresh',
      'dbl: Fetched data!',
      'toggleLoader false',
      'changeAppView 2',
    ]);
  });

  it('on a later load without a target, changes nothing on view', async () => {
    const t = setup({ loaded: true });
    await t.loader.fetch_app_data();
    expect(t.log.at(-1)).toBe('toggleLoader false');
    expect(t.log.some((l) => l.startsWith('changeAppView') || l === 'initFirstScreen')).toBe(false);
    expect(t.installed).toHaveLength(1);
  });

  it('on the first load shows the first screen, not the target', async () => {
    const t = setup();
    await t.loader.fetch_app_data(7);
    expect(t.log).toContain('initFirstScreen');
    expect(t.log.some((l) => l.startsWith('changeAppView'))).toBe(false);
  });

  // Each row holds a label, the reply and the expected reason, following a reply through its
  // stages. Failures from the client keep their own reason, a refusal becomes "refused", and an ok
  // reply can still fail for a missing hash, a hash that does not unwrap, or a text that is no
  // document. An array is rejected even when its first element has a user.
  const badReplies: [string, ServiceResult<AllergyDataReply>, string][] = [
    ['no connection', { kind: 'failed', reason: 'network', message: 'x' }, 'network'],
    ['a timeout', { kind: 'failed', reason: 'timeout', message: 'x' }, 'timeout'],
    ['a reply that is not JSON', { kind: 'failed', reason: 'not-json', message: 'x' }, 'not-json'],
    ['a refusal', { kind: 'refused', status: 500, body: {}, message: 'x' }, 'refused'],
    ['a reply without hash', { kind: 'ok', body: { status: 'success' } }, 'no-hash'],
    ['a hash that is not an envelope', { kind: 'ok', body: { hash: 'e30=' } }, 'bad-envelope'],
    ['a hash that is a number', { kind: 'ok', body: { hash: 12 } }, 'bad-envelope'],
    ['an envelope of text that is not JSON', ok('{"user":{'), 'bad-document'],
    ['an envelope of JSON without a user', ok('{"forecast":{}}'), 'bad-document'],
    ['an envelope of a JSON array', ok('[{"user":{}}]'), 'bad-document'],
  ];

  it.each(badReplies)(
    'on %s keeps the document and cache and reports the failure',
    async (_label, reply, reason) => {
      // The stamp is 1 ms older than the clock, so even a rewrite of the same text would be
      // noticed by its new stamp.
      const store = cached(new MemoryStore(), CACHED, NOW - 1);
      const t = setup({ store, reply, loaded: true });
      const outcome = await t.loader.fetch_app_data(2);
      expect(outcome).toMatchObject({ kind: 'failed', reason });
      expect(t.installed).toHaveLength(0);
      expect(store.map.get('app-data')).toBe(CACHED);
      expect(store.map.get('app-data-born')).toBe(String(NOW - 1));
      // Target 2 was given, yet neither changeAppView nor toggleLoader is called: a failed load
      // leaves the view as it is.
      expect(t.log).toEqual(['dbl: fetch_app_data()', 'request', `failed ${reason}`]);
    },
  );

  it('stamps the cache with the time the reply arrived', async () => {
    const t = setup({ reply: 'manual' });
    const done = t.loader.fetch_app_data();
    // The clock moves after the request has gone out but before the reply, so a time taken at the
    // start of the load would give NOW and fail the check.
    t.setNow(NOW + 5000);
    t.pending[0]?.resolve(ok(FRESH));
    await done;
    expect((t.store as MemoryStore).map.get('app-data-born')).toBe(String(NOW + 5000));
  });
});

describe('two fetches in flight', () => {
  it('each installs in the order the replies arrive; initialisation runs once', async () => {
    const store = new MemoryStore();
    const t = setup({ store, reply: 'manual' });
    const first = t.loader.fetch_app_data();
    const second = t.loader.fetch_app_data(7);
    // Both requests exist without any await in between, so fetch_app_data calls the client before
    // it first yields. Tests in manual mode rely on this: if pending were still empty, ?. would
    // skip the resolve and the later await would hang.
    expect(t.pending).toHaveLength(2);
    const A = '{"user":{"id":1,"email":"A"}}';
    const B = '{"user":{"id":1,"email":"B"}}';
    // The second request's reply arrives first.
    t.pending[1]?.resolve(ok(B));
    // Awaiting the second load while the first has no reply shows that loads do not queue in the
    // order they were requested.
    const outcomes: LoadOutcome[] = [await second];
    t.pending[0]?.resolve(ok(A));
    outcomes.push(await first);
    expect(outcomes.every((o) => o.kind === 'installed')).toBe(true);
    expect(t.installed.map((i) => i.doc.user.email)).toEqual(['B', 'A']);
    expect(t.log.filter((l) => l === 'oneTimeInit')).toHaveLength(1);
    expect(t.log.filter((l) => l === 'initFirstScreen')).toHaveLength(1);
    // B was the first load, so it showed the first screen; A had no target.
    expect(t.log.some((l) => l.startsWith('changeAppView'))).toBe(false);
    // The reply that arrives last wins, even though A was requested first. Cache and installed
    // document thus end on the same text.
    expect(store.map.get('app-data')).toBe(A);
  });

  it('a later reply with a target goes on to its screen', async () => {
    const t = setup({ reply: 'manual' });
    const first = t.loader.fetch_app_data();
    const second = t.loader.fetch_app_data(7);
    // This reply makes the app loaded, so the second load is a later one and its target 7 is
    // honoured instead of being replaced by the first screen.
    t.pending[0]?.resolve(ok(FRESH));
    await first;
    t.pending[1]?.resolve(ok(FRESH));
    await second;
    expect(t.log.filter((l) => l === 'initFirstScreen')).toHaveLength(1);
    expect(t.log.at(-1)).toBe('changeAppView 7');
  });
});

describe('a document with names only the full table of references decodes', () => {
  // The named reference in this text needs the full table, which is fetched on demand, so its
  // install has to wait. PLAIN has no reference and could go in at once.
  const RARE = '{"user":{"id":1,"email":"A","name":"Montr&eacute;al"}}';
  const PLAIN = '{"user":{"id":1,"email":"B"}}';

  it('is installed once the table is in, and a later plain reply still comes after it', async () => {
    const t = setup({ reply: 'manual' });
    const first = t.loader.fetch_app_data();
    const second = t.loader.fetch_app_data();
    t.pending[0]?.resolve(ok(RARE));
    // Let the first reply reach the table's fetch before the second arrives.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    t.pending[1]?.resolve(ok(PLAIN));
    await Promise.all([first, second]);
    // Once replies have arrived, their order is kept: B is ready sooner but must wait for A. If it
    // overtook, the older reply A would end up as the document in use.
    expect(t.installed.map((i) => i.doc.user.email)).toEqual(['A', 'B']);
    // The test decodes the name without awaiting anything, which gives the accented letter because
    // the table was in place before the install.
    expect(decodeRichText((t.installed[0]?.doc.user as { name?: unknown }).name)).toBe('Montréal');
    expect(t.log).toContain('dbl: Fetched the table of named references');
  });

  it('from the cache shows the first screen once the table is in', async () => {
    const store = cached(new MemoryStore(), RARE, NOW);
    const t = setup({ store });
    await expect(t.loader.get_app_data()).resolves.toEqual({ kind: 'installed', source: 'cache' });
    // Here the end line comes last, so a cached document is fully installed, waiting for the table
    // included, before get_app_data logs its end.
    expect(t.log.slice(-2)).toEqual(['initFirstScreen', 'dbl: get_app_data() end']);
    expect(t.installed.map((i) => i.doc.user.email)).toEqual(['A']);
  });
});

describe('a reply sent before the app loaded', () => {
  const EARLY = '{"user":{"id":1,"email":"early"},"forecast":{"Toronto":{}}}';
  // early is what the early reply settles to, or null when none is held; requests counts what the
  // loader still sends itself. Just an ok reply saves the request, while a failed or refused one
  // costs nothing but a retry.
  const cases: {
    name: string;
    early: ServiceResult<AllergyDataReply> | null;
    installs: string;
    requests: number;
  }[] = [
    {
      name: 'held for these fields: used, no request',
      early: ok(EARLY),
      installs: 'early',
      requests: 0,
    },
    { name: 'none for these fields: asked as usual', early: null, installs: 'fresh', requests: 1 },
    {
      name: 'failed: asked again',
      early: { kind: 'failed', reason: 'network', message: 'reset' },
      installs: 'fresh',
      requests: 1,
    },
    {
      name: 'refused: asked again',
      early: { kind: 'refused', status: 500, body: '', message: 'refused' },
      installs: 'fresh',
      requests: 1,
    },
  ];
  it.each(cases)('$name', async ({ early, installs, requests }) => {
    const offered: AllergyDataRequest[] = [];
    const fields = { email: 'dev0000000000001', user_serial: 'N/A', lat: 43.65, lng: -79.38 };
    const s = setup({
      fields,
      early: (f) => {
        offered.push(f);
        return early === null ? null : { reply: Promise.resolve(early), sameFields: true };
      },
    });
    expect(await s.loader.fetch_app_data()).toEqual({ kind: 'installed', source: 'service' });
    // The early reply is asked for once, with the very fields a normal request would carry,
    // position included, so that its holder can judge whether they match.
    expect(offered).toEqual([fields]);
    expect(s.requests).toHaveLength(requests);
    expect(s.installed.map((i) => i.doc.user.email)).toEqual([installs]);
    expect(s.log).toContain('initFirstScreen');
  });

  // The service marks only the first document it serves; one sent early with other fields
  // (another position) may have had it.
  it.each([
    ['the early document had the mark', '{"user":{"id":1,"email":"early","first_load":1}}', true],
    ['neither had it', '{"user":{"id":1,"email":"early","first_load":0}}', false],
  ])(
    'sent with other fields: not used, its first-load mark kept when %s',
    async (_n, text, mark) => {
      const s = setup({
        early: () => ({ reply: Promise.resolve(ok(text)), sameFields: false }),
      });
      expect(await s.loader.fetch_app_data()).toEqual({ kind: 'installed', source: 'service' });
      expect(s.requests).toHaveLength(1);
      // FRESH has no first_load member, so a true value here can have come from the early document
      // alone. The text holds the number 1 while the installed member is compared with true, so
      // the mark has been turned into a boolean by then.
      expect(s.installed.map((i) => [i.doc.user.email, i.doc.user.first_load === true])).toEqual([
        ['fresh', mark],
      ]);
      // What is stored is the service's own text: the next start is no first run.
      expect(s.store?.getItem('app-data')).toBe(FRESH);
    },
  );
});

describe('the language the document in use was asked for', () => {
  const french = { email: 'dev0000000000001', user_serial: 'N/A', lang: 'fr-CA' };
  it('goes with a fetched document and with the cached one on the next start', async () => {
    const store = new MemoryStore();
    const first = setup({ store, fields: french });
    await first.loader.fetch_app_data();
    expect(first.installed.map((i) => i.lang)).toEqual(['fr-CA']);
    // A second setup over the same store acts as a restart: the store is kept, but the loaded flag
    // and the log start anew. Its fields ask for "en", so the "fr-CA" expected below can come just
    // from the cache, not from the current settings.
    const next = setup({ store, fields: { ...french, lang: 'en' } });
    await next.loader.get_app_data();
    expect(next.installed.map((i) => [i.doc.user.email, i.lang])).toEqual([['fresh', 'fr-CA']]);
  });

  it('is unknown for a cache written before it was kept', async () => {
    // cached writes the text and the stamp but no language, and the loader must still install such
    // a document, passing undefined instead of guessing a language.
    const t = setup({ store: cached(new MemoryStore(), CACHED, NOW) });
    await t.loader.get_app_data();
    expect(t.installed).toHaveLength(1);
    expect(t.installed[0]?.lang).toBeUndefined();
  });
});
