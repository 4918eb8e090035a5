// What the per-user routes share: the device check, the user's home station and the
// names of the medications the user may track.

import { timingSafeEqual } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { Station } from '../../../content/stations';
import { catalogueMedicationName, stationById } from '../domain/catalogue';
import { nearestStation } from '../domain/geo';
import { RequestError, refuse } from '../http/refusal';
import { parseId, type Form } from '../http/forms';
import type { CustomMedication, Storage, UserRow } from '../storage/storage';
import type { ApiDeps } from './deps';

export type Env = { Variables: { user: UserRow } };

const DEVICE_HEADER = 'x-device-id';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The device must prove it is the user's of the path: `X-Device-Id` equal to its identifier. */
export function deviceCheck(storage: Storage): MiddlewareHandler<Env> {
  return async (c, next) => {
    const id = parseId(c.req.param('id'), 'The user id');
    const device = c.req.header(DEVICE_HEADER);
    if (device === undefined || device === '') {
      return refuse(403, 'The X-Device-Id header is missing.');
    }
    const user = await storage.userById(id);
    if (!user) return refuse(404, 'There is no such user.');
    if (!sameText(device, user.deviceId)) {
      return refuse(403, 'This device may not change this user.');
    }
    c.set('user', user);
    await next();
  };
}

/** The `id` field, when sent, must name the user of the path. */
export function checkUserField(form: Form, user: UserRow): void {
  const id = form.get('id');
  if (id !== undefined && parseId(id, 'id') !== user.id) {
    throw new RequestError(400, 'id does not match the user of the address.');
  }
}

/** A medication the user may track: the catalogue's or one of the user's own. */
export function medicationName(
  custom: readonly CustomMedication[],
  id: number,
): string | undefined {
  return catalogueMedicationName(id) ?? custom.find((m) => m.id === id)?.name;
}

export function namedMedications(
  ids: readonly number[],
  custom: readonly CustomMedication[],
): { id: number; name: string }[] {
  return ids
    .map((id) => ({ id, name: medicationName(custom, id) ?? '' }))
    .filter((m) => m.name !== '');
}

export async function userMedications(
  storage: Storage,
  user: UserRow,
): Promise<{ id: number; name: string }[]> {
  const [ids, custom] = await Promise.all([
    storage.list(user.id, 'medications'),
    storage.customMedications(user.id),
  ]);
  return namedMedications(ids, custom);
}

/**
 * The user's station within forecasting range, if any, and the user's today: at that
 * station, else at the home station.
 */
export async function userToday(
  deps: ApiDeps,
  user: UserRow,
): Promise<{ near: ReturnType<typeof nearestStation>; today: number }> {
  const near =
    user.lat !== null && user.lng !== null
      ? nearestStation(user.lat, user.lng, deps.radiusKm)
      : null;
  return { near, today: deps.today(near?.station ?? (await homeStation(deps.storage, user))) };
}

/** The station whose day is the user's today: the nearest one, else the first city. */
export async function homeStation(storage: Storage, user: UserRow): Promise<Station | null> {
  if (user.lat !== null && user.lng !== null) {
    // Out of forecasting range, the nearest station still has the nearest clock.
    const near = nearestStation(user.lat, user.lng, Infinity);
    if (near) return near.station;
  }
  return stationById((await storage.list(user.id, 'cities'))[0] ?? 0) ?? null;
}
