// Which identifier the service knows this device by. The phone's own identifier when it can
// be read; a build that names one (`VITE_DEVICE_ID`: development, tests) uses that in a
// browser; otherwise one made once and kept in the app's key-value store. A phone never takes
// the development identifier, and no published web build shares one: every browser is its
// own user.

import type { KeyValueStore } from '../data/cache';

export const DEVICE_ID_KEY = 'device-id';

const APP_ID = /^[0-9a-f]{16}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** 16 lower-case hex characters from a random UUID, leaving out its version and variant digits. */
export function idFromUuid(uuid: string): string {
  if (!UUID.test(uuid)) throw new Error(`not a UUID: ${uuid}`);
  const hex = uuid.replaceAll('-', '').toLowerCase();
  return (hex.slice(0, 12) + hex.slice(13, 16) + hex.slice(17)).slice(0, 16);
}

export interface DeviceIdInput {
  isApp: boolean;
  /** What the phone reported, or nothing when it could not be read (always nothing in a browser). */
  read: string | null | undefined;
  /** The id kept in the key-value store by an earlier run, if any. */
  stored: string | null;
  /** The identifier the build names (`VITE_DEVICE_ID`), or null when it names none. */
  fixedId: string | null;
  /** The development identifier, which a phone must never take as its own. */
  developmentId: string;
  newUuid(): string;
}

export interface DeviceIdChoice {
  id: string;
  /** An id to keep in the key-value store. */
  save?: string;
  /** For the debug log. */
  note?: string;
}

export function chooseDeviceId(input: DeviceIdInput): DeviceIdChoice {
  const read = input.read?.trim() ?? '';
  if (read !== '') return { id: read };
  if (!input.isApp && input.fixedId !== null) return { id: input.fixedId };
  const stored = input.stored?.trim() ?? '';
  if (APP_ID.test(stored) && !(input.isApp && stored === input.developmentId)) {
    return input.isApp
      ? { id: stored, note: 'Device id unreadable: using the id kept on this phone' }
      : { id: stored };
  }
  const made = idFromUuid(input.newUuid());
  return input.isApp
    ? { id: made, save: made, note: 'Device id unreadable: made a new id for this phone' }
    : { id: made, save: made, note: 'Made an identifier for this browser' };
}

/**
 * The choice above with the store read and, for a new id, written: the page's first script
 * and the start-up both call it, and whichever runs first keeps the id the other then reads.
 */
export function takeDeviceId(
  store: KeyValueStore | null,
  input: Omit<DeviceIdInput, 'stored'>,
): DeviceIdChoice {
  let stored: string | null = null;
  try {
    stored = store?.getItem(DEVICE_ID_KEY) ?? null;
  } catch {
    // An unreadable store: a new id for this run.
  }
  const choice = chooseDeviceId({ ...input, stored });
  if (choice.save) {
    try {
      store?.setItem(DEVICE_ID_KEY, choice.save);
    } catch {
      // Not kept: the next run makes another, a new user; nothing better can be done.
    }
  }
  return choice;
}
