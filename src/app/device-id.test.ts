/*
 * Checks the choice of a device identifier at three levels: digits cut from a UUID, the pure
 * choice between sources, and that choice wrapped around a key-value store. The fixed UUID makes a
 * newly made id predictable, so a test that must tell a kept id from a new one switches to random
 * UUIDs. Store contents pass from one takeDeviceId call to the next through a small in-memory map.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../data/cache';
import { chooseDeviceId, idFromUuid, takeDeviceId, type DeviceIdInput } from './device-id';

const DEV = 'a1b2c3d4e5f60718';
const UUID = '0f1e2d3c-4b5a-4978-a695-847362514031';

describe('idFromUuid', () => {
  // The UUID without dashes is 0f1e2d3c4b5a 4 978 a 695847362514031. Dropping the 4 at index 12
  // and the a at index 16 leaves 0f1e2d3c4b5a, 978 and 6958…, cut after 16 digits to
  // 0f1e2d3c4b5a9786.
  it('keeps 16 of the random digits, without the version and variant ones', () => {
    expect(idFromUuid(UUID)).toBe('0f1e2d3c4b5a9786');
    expect(idFromUuid(UUID.toUpperCase())).toBe('0f1e2d3c4b5a9786');
    for (let i = 0; i < 50; i++) expect(idFromUuid(crypto.randomUUID())).toMatch(/^[0-9a-f]{16}$/);
  });

  it('refuses what is not a UUID', () => {
    // The same 32 digits without their dashes: the pattern wants the 8-4-4-4-12 grouping, so plain
    // hex of the right length still throws.
    expect(() => idFromUuid('0f1e2d3c4b5a4978a695847362514031')).toThrow(/not a UUID/);
  });
});

describe('chooseDeviceId', () => {
  // A phone with nothing read, kept or fixed, which by itself leads to a new id. Each row below
  // overrides just the fields it is about.
  const base: DeviceIdInput = {
    isApp: true,
    read: undefined,
    stored: null,
    fixedId: null,
    developmentId: DEV,
    newUuid: () => UUID,
  };

  // The rows cover the order of precedence: a reported id, then the build's fixed one in a
  // browser, then a well-formed kept one, then a new one. A row that expects no save also proves
  // that nothing would be written, since toEqual fails on an extra defined property.
  it.each<[string, Partial<DeviceIdInput>, ReturnType<typeof chooseDeviceId>]>([
    [
      'the phone’s own id when it reads',
      { read: ' 9774d56d682e549c ' },
      { id: '9774d56d682e549c' },
    ],
    ['the build’s fixed id in the browser', { isApp: false, fixedId: DEV }, { id: DEV }],
    [
      'the build’s fixed id before one the browser kept',
      { isApp: false, fixedId: DEV, stored: '00112233aabbccdd' },
      { id: DEV },
    ],
    [
      'a reported id before the build’s fixed one',
      { isApp: false, fixedId: DEV, read: 'b1' },
      { id: 'b1' },
    ],
    [
      'a new id, to keep, in a browser of a build that fixes none',
      { isApp: false },
      {
        id: '0f1e2d3c4b5a9786',
        save: '0f1e2d3c4b5a9786',
        note: 'Made an identifier for this browser',
      },
    ],
    [
      'the id a browser kept',
      { isApp: false, stored: '00112233aabbccdd' },
      { id: '00112233aabbccdd' },
    ],
    [
      'in a browser, a kept id equal to the development one (a test’s known user)',
      { isApp: false, stored: DEV },
      { id: DEV },
    ],
    [
      'a phone ignores the build’s fixed id',
      { fixedId: DEV },
      {
        id: '0f1e2d3c4b5a9786',
        save: '0f1e2d3c4b5a9786',
        note: 'Device id unreadable: made a new id for this phone',
      },
    ],
    [
      'the kept id on a phone that cannot read its own',
      { stored: '00112233aabbccdd' },
      { id: '00112233aabbccdd', note: 'Device id unreadable: using the id kept on this phone' },
    ],
    [
      'a new id, to keep, on a phone with nothing read nor kept',
      { read: '' },
      {
        id: '0f1e2d3c4b5a9786',
        save: '0f1e2d3c4b5a9786',
        note: 'Device id unreadable: made a new id for this phone',
      },
    ],
    [
      'a new id when what was kept is damaged',
      { stored: 'not-an-id' },
      {
        id: '0f1e2d3c4b5a9786',
        save: '0f1e2d3c4b5a9786',
        note: 'Device id unreadable: made a new id for this phone',
      },
    ],
  ])('%s', (_, input, expected) => {
    expect(chooseDeviceId({ ...base, ...input })).toEqual(expected);
  });

  it('never gives a phone the development id', () => {
    // DEV passes the id pattern and is turned down by the comparison with developmentId; its
    // upper-case form, the empty text and x already fail the pattern. Each is tried with and
    // without a fixed id, which a phone skips.
    for (const stored of [null, DEV, DEV.toUpperCase(), '', 'x']) {
      for (const fixedId of [null, DEV]) {
        expect(
          chooseDeviceId({ ...base, stored, fixedId, newUuid: () => crypto.randomUUID() }).id,
        ).not.toBe(DEV);
      }
    }
  });

  it('gives two fresh browsers two identifiers', () => {
    // A Set drops duplicates, so a size of 20 means that no two of the 20 ids were equal.
    const ids = new Set(
      Array.from(
        { length: 20 },
        () => chooseDeviceId({ ...base, isApp: false, newUuid: () => crypto.randomUUID() }).id,
      ),
    );
    expect(ids.size).toBe(20);
  });
});

describe('takeDeviceId', () => {
  // Hands out the map beside the store, so a test can look at the raw entry without going through
  // getItem.
  const memory = (entries: Record<string, string> = {}) => {
    const map = new Map(Object.entries(entries));
    const store: KeyValueStore = {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => void map.set(k, v),
      removeItem: (k) => void map.delete(k),
    };
    return { store, map };
  };
  // Has no stored field: takeDeviceId fills that in from the store it is given.
  const input = {
    isApp: false,
    read: null,
    fixedId: null,
    developmentId: DEV,
    newUuid: () => UUID,
  };

  it('keeps a new id and reads it back the next time', () => {
    const { store, map } = memory();
    expect(takeDeviceId(store, input).id).toBe('0f1e2d3c4b5a9786');
    expect(map.get('device-id')).toBe('0f1e2d3c4b5a9786');
    // With a random UUID source, the same id can come only from the store. The exact result also
    // shows that a kept id is not marked for saving again.
    expect(takeDeviceId(store, { ...input, newUuid: () => crypto.randomUUID() })).toEqual({
      id: '0f1e2d3c4b5a9786',
    });
  });

  it('works without a store, and with one that throws', () => {
    expect(takeDeviceId(null, input).id).toBe('0f1e2d3c4b5a9786');
    // Reading and writing are caught separately, so the failed read leads to a new id and the
    // failed write still lets it be returned.
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => undefined,
    };
    expect(takeDeviceId(broken, input).id).toBe('0f1e2d3c4b5a9786');
  });
});
