// Which identifier the service knows this phone by. The phone's own identifier when it can
// be read; otherwise one made once and kept in the phone's preferences store. Never the
// development build's fixed identifier on a phone: every such phone would share one user.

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
  /** What the phone reported, or nothing when it could not be read. */
  read: string | null | undefined;
  /** The id kept in the preferences store by an earlier run, if any. */
  stored: string | null;
  /** The development build's fixed identifier. */
  developmentId: string;
  newUuid(): string;
}

export interface DeviceIdChoice {
  id: string;
  /** An id to keep in the preferences store. */
  save?: string;
  /** For the debug log. */
  note?: string;
}

export function chooseDeviceId(input: DeviceIdInput): DeviceIdChoice {
  const read = input.read?.trim() ?? '';
  if (read !== '') return { id: read };
  if (!input.isApp) return { id: input.developmentId };
  const stored = input.stored?.trim() ?? '';
  if (APP_ID.test(stored) && stored !== input.developmentId) {
    return { id: stored, note: 'Device id unreadable: using the id kept on this phone' };
  }
  const made = idFromUuid(input.newUuid());
  return { id: made, save: made, note: 'Device id unreadable: made a new id for this phone' };
}
