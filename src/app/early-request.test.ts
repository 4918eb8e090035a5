/*
 * Checks the fields of the request sent before the app has loaded, or null when none should be
 * sent. Each case changes a few of the sources, and the expected objects build on one another:
 * BASE has no position, TORONTO is the fresh fix and OTTAWA the kept position.
 */
import { describe, expect, it } from 'vitest';
import { BORN_KEY, DATA_KEY, FRESH_FOR_MS, type KeyValueStore } from '../data/cache';
import { earlyRequestFields, type EarlySources } from './early-request';

/**
 * Months count from 0 here, so this is 15 June 2026, 09:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 15, 9);
const ID = 'a1b2c3d4e5f60718';

function store(entries: Record<string, string>): KeyValueStore {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/**
 * The defaults describe a page that does send a request with a fresh position, so a null result
 * comes from the row's own change.
 */
function sources(over: Partial<EarlySources> = {}): EarlySources {
  return {
    isApp: false,
    online: true,
    store: store({}),
    deviceId: ID,
    phoneLanguages: ['en-CA'],
    positionPermission: () => Promise.resolve('granted'),
    currentPosition: () => Promise.resolve({ lat: 43.6532, lng: -79.3832 }),
    now: () => NOW,
    ...over,
  };
}

const BASE = { email: ID, user_serial: 'N/A', lang: 'en' };
const TORONTO = { ...BASE, lat: 43.6532, lng: -79.3832 };
/**
 * The store holds text, while OTTAWA expects numbers, so these rows also cover the conversion.
 */
const KEPT = { lat: '45.4215', lng: '-75.6972' };
const OTTAWA = { ...BASE, lat: 45.4215, lng: -75.6972 };

describe('earlyRequestFields: what the start-up would send', () => {
  // A denied permission still gives fields, whereas an open prompt or an unknown permission gives
  // null. The stored documents are one second old and one millisecond past FRESH_FOR_MS.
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
    // In the BASE rows lat and lng must be left out; a null in either would fail the comparison.
    expect(await earlyRequestFields(sources(over))).toEqual(expected);
  });
});
