/*
 * Checks how a phone's identifier is chosen and how one is made from a UUID. The order under test
 * is the reported id, then the development id in a browser, or on a phone the kept id and last a
 * new one.
 */
import { describe, expect, it } from 'vitest';
import { chooseDeviceId, idFromUuid, type DeviceIdInput } from './device-id';

const DEV = 'a1b2c3d4e5f60718';
const UUID = '0f1e2d3c-4b5a-4978-a695-847362514031';

describe('idFromUuid', () => {
  it('keeps 16 of the random digits, without the version and variant ones', () => {
    // Without hyphens, the 13th digit (4) and the 17th (a) are left out: 0f1e2d3c4b5a, then 978,
    // then 6 make the 16 characters.
    expect(idFromUuid(UUID)).toBe('0f1e2d3c4b5a9786');
    expect(idFromUuid(UUID.toUpperCase())).toBe('0f1e2d3c4b5a9786');
    for (let i = 0; i < 50; i++) expect(idFromUuid(crypto.randomUUID())).toMatch(/^[0-9a-f]{16}$/);
  });

  it('refuses what is not a UUID', () => {
    expect(() => idFromUuid('0f1e2d3c4b5a4978a695847362514031')).toThrow(/not a UUID/);
  });
});

describe('chooseDeviceId', () => {
  // A phone with nothing read and nothing kept; each row overrides only what its case needs.
  const base: DeviceIdInput = {
    isApp: true,
    read: undefined,
    stored: null,
    developmentId: DEV,
    newUuid: () => UUID,
  };

  it.each<[string, Partial<DeviceIdInput>, ReturnType<typeof chooseDeviceId>]>([
    [
      'the phone’s own id when it reads',
      { read: ' 9774d56d682e549c ' },
      { id: '9774d56d682e549c' },
    ],
    ['the development id in the browser', { isApp: false }, { id: DEV }],
    [
      'the browser’s reported id before the development one',
      { isApp: false, read: 'b1' },
      { id: 'b1' },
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
    // A row without save also checks that no id is offered for keeping.
    expect(chooseDeviceId({ ...base, ...input })).toEqual(expected);
  });

  it('never gives a phone the development id', () => {
    // The development id itself is turned down by comparison, its upper-case form by the
    // lower-case pattern, so both lead to a new id.
    for (const stored of [null, DEV, DEV.toUpperCase(), '', 'x']) {
      expect(chooseDeviceId({ ...base, stored, newUuid: () => crypto.randomUUID() }).id).not.toBe(
        DEV,
      );
    }
  });
});
