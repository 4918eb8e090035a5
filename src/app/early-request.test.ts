/*
 * Checks the fields of the early document request, the identifier kept along the way, and the
 * language and files of the catalogue to preload. The tests start from sources that would send a
 * request and override one or two of them, so a changed result can be traced to its cause. A null
 * result means that no request is made, which differs from fields without a position. Stores are
 * plain in-memory maps; a test that looks at what was kept holds on to its store and passes it in.
 */
import { describe, expect, it } from 'vitest';
import { BORN_KEY, DATA_KEY, FRESH_FOR_MS, type KeyValueStore } from '../data/cache';
import {
  catalogueFiles,
  earlyLanguage,
  earlyRequestFields,
  type EarlySources,
} from './early-request';

/**
 * A fixed clock: the ages of stored documents below are counted back from it, so the freshness
 * rows do not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 5, 15, 9);
const ID = 'a1b2c3d4e5f60718';
const UUID = '0f1e2d3c-4b5a-4978-a695-847362514031';

function store(entries: Record<string, string>): KeyValueStore {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * By default a browser that is online, with a fixed identifier, an empty store and a granted
 * position. Overrides are spread last, so they win, even when they are null.
 */
function sources(over: Partial<EarlySources> = {}): EarlySources {
  return {
    isApp: false,
    online: true,
    store: store({}),
    fixedDeviceId: ID,
    newUuid: () => UUID,
    phoneLanguages: ['en-CA'],
    positionPermission: () => Promise.resolve('granted'),
    currentPosition: () => Promise.resolve({ lat: 43.6532, lng: -79.3832 }),
    now: () => NOW,
    ...over,
  };
}

/**
 * Without lat and lng keys: the code adds the two together, and only when both are known.
 */
const BASE = { email: ID, user_serial: 'N/A', lang: 'en' };
const TORONTO = { ...BASE, lat: 43.6532, lng: -79.3832 };
/**
 * A store holds texts while the request carries numbers, so OTTAWA also checks the conversion on
 * the way out.
 */
const KEPT = { lat: '45.4215', lng: '-75.6972' };
const OTTAWA = { ...BASE, lat: 45.4215, lng: -75.6972 };

describe('earlyRequestFields: what the start-up would send', () => {
  // Three kinds of missing position are kept apart here. A refusal or a failed fix falls back to
  // the kept coordinates, a page without a position service ignores them, and an undecided
  // permission stops the request altogether. The freshness rows need both a document and its time:
  // an age of 1000 ms is young, FRESH_FOR_MS plus one is not, and a time alone does not hold the
  // request back.
  it.each<[string, Partial<EarlySources>, object | null]>([
    ['position granted: the fix', {}, TORONTO],
    [
      'position denied: the kept position',
      { positionPermission: () => Promise.resolve('denied'), store: store(KEPT) },
      OTTAWA,
    ],
    [
      'denied, nothing kept: no position',
      { positionPermission: () => Promise.resolve('denied') },
      BASE,
    ],
    [
      'the fix fails: the kept position',
      { currentPosition: () => Promise.reject(new Error('timeout')), store: store(KEPT) },
      OTTAWA,
    ],
    [
      'no position service: none, even when one is kept',
      { currentPosition: null, store: store(KEPT) },
      BASE,
    ],
    [
      'an unanswered prompt: nothing sent',
      { positionPermission: () => Promise.resolve('prompt') },
      null,
    ],
    [
      'permission unknown: nothing sent',
      { positionPermission: () => Promise.reject(new Error('no')) },
      null,
    ],
    ['French phone', { phoneLanguages: ['fr-CA', 'en'] }, { ...TORONTO, lang: 'fr-CA' }],
    ['French chosen in More', { store: store({ language: 'fr' }) }, { ...TORONTO, lang: 'fr-CA' }],
    ['inside the phone shell: nothing', { isApp: true }, null],
    ['offline: nothing', { online: false }, null],
    [
      'a young stored document: nothing',
      { store: store({ [DATA_KEY]: '{}', [BORN_KEY]: String(NOW - 1000) }) },
      null,
    ],
    [
      'an old stored document: asked',
      { store: store({ [DATA_KEY]: '{}', [BORN_KEY]: String(NOW - FRESH_FOR_MS - 1) }) },
      TORONTO,
    ],
    [
      'a time kept without a document: asked',
      { store: store({ [BORN_KEY]: String(NOW) }) },
      TORONTO,
    ],
    ['no store at all', { store: null }, TORONTO],
  ])('%s', async (_name, over, expected) => {
    expect(await earlyRequestFields(sources(over))).toEqual(expected);
  });
});

describe('earlyRequestFields: the browser’s own identifier', () => {
  it('is made once, kept, and read again by the next start', async () => {
    // Held outside the sources because both calls must share it; the default would build an empty
    // store for each.
    const kept = store({});
    const first = await earlyRequestFields(sources({ fixedDeviceId: null, store: kept }));
    expect(first?.email).toBe('0f1e2d3c4b5a9786');
    expect(kept.getItem('device-id')).toBe('0f1e2d3c4b5a9786');
    // A different UUID source, so an equal email proves that the id was read back and not made
    // again.
    const again = await earlyRequestFields(
      sources({ fixedDeviceId: null, store: kept, newUuid: () => crypto.randomUUID() }),
    );
    expect(again?.email).toBe('0f1e2d3c4b5a9786');
  });

  it('is kept even when nothing is sent (offline, a young document)', async () => {
    // Both cases return null after the identifier has been taken. Moving takeDeviceId below the
    // online or freshness check would leave the store empty and break this.
    for (const over of [
      { online: false },
      { store: store({ [DATA_KEY]: '{}', [BORN_KEY]: String(NOW - 1000) }) },
    ]) {
      // The young-document case brings its own store and the offline one gets a new one. It is
      // passed last, so the store inspected below is the one the code wrote to.
      const kept = over.store ?? store({});
      expect(await earlyRequestFields(sources({ fixedDeviceId: null, ...over, store: kept }))).toBe(
        null,
      );
      expect(kept.getItem('device-id')).toBe('0f1e2d3c4b5a9786');
    }
  });

  it('gives way to the build’s fixed one, and is never made inside the phone shell', async () => {
    const kept = store({ 'device-id': '00112233aabbccdd' });
    // The kept id is well formed and would be used if the build named none, so this shows the
    // precedence and not a rejected value.
    expect((await earlyRequestFields(sources({ store: kept })))?.email).toBe(ID);
    const phone = store({});
    // The phone shell returns before takeDeviceId is reached, so its store stays untouched.
    await earlyRequestFields(sources({ isApp: true, fixedDeviceId: null, store: phone }));
    expect(phone.getItem('device-id')).toBe(null);
  });
});

describe('the catalogue the page preloads', () => {
  // A stored choice beats the phone's list, while auto or no choice leaves the decision to that
  // list. Both fr and fr-FR end up as fr-CA, the one French locale here.
  it.each<[string, Record<string, string>, string[], 'en' | 'fr-CA']>([
    ['an English phone', {}, ['en-CA', 'fr-CA'], 'en'],
    ['a French phone', {}, ['fr-CA', 'en'], 'fr-CA'],
    ['French chosen on an English phone', { language: 'fr' }, ['en-CA'], 'fr-CA'],
    ['English chosen on a French phone', { language: 'en' }, ['fr'], 'en'],
    ['"auto" follows the phone', { language: 'auto' }, ['fr-FR'], 'fr-CA'],
  ])('%s', (_name, kept, phoneLanguages, locale) => {
    expect(earlyLanguage({ store: store(kept), phoneLanguages })).toBe(locale);
  });

  // Shaped like the list the build writes; the French entry has two files, so returning just the
  // first would fail.
  const LISTED = JSON.stringify({
    en: ['./assets/en-1.js'],
    'fr-CA': ['./assets/fr-CA-2.js', './assets/names-fr-3.js'],
  });
  // Bad input gives an empty list or a shorter one, not an error. A missing list is parsed as
  // null, broken JSON is caught, a bare string parses but is not an object, and in a mixed array
  // the 3 and the null are filtered out.
  it.each<[string, string | undefined, 'en' | 'fr-CA', string[]]>([
    ['English', LISTED, 'en', ['./assets/en-1.js']],
    ['French', LISTED, 'fr-CA', ['./assets/fr-CA-2.js', './assets/names-fr-3.js']],
    ['no list (the dev server)', undefined, 'en', []],
    ['a list that is not JSON', '{en:', 'en', []],
    ['a language missing', JSON.stringify({ en: ['./a.js'] }), 'fr-CA', []],
    [
      'entries that are not addresses',
      JSON.stringify({ en: ['./a.js', 3, null] }),
      'en',
      ['./a.js'],
    ],
    ['not an object', '"./a.js"', 'en', []],
  ])('files: %s', (_name, listed, locale, files) => {
    expect(catalogueFiles(listed, locale)).toEqual(files);
  });
});
