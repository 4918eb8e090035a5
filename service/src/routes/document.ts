// Version 2: the app data document, `{status, hash}` with the envelope.

import { Hono, type Context } from 'hono';
import { FUTURE_DAYS, PAST_DAYS, diaryWindow, documentParts } from '../domain/app-document';
import { addDays, dayKey } from '../domain/dates';
import { documentLang, type ContentLang } from '../domain/document-language';
import { documentReply } from '../domain/envelope';
import { passingReply } from '../http/document-cache';
import { compressedJson } from '../http/compressed-json';
import { RequestError } from '../http/refusal';
import { parseCoordinate, readForm, required, type Form } from '../http/forms';
import type { Position, UserRow } from '../storage/storage';
import { countsReaderOf } from './station-counts';
import type { ApiDeps } from './deps';
import { namedMedications, userToday } from './user';

const DEVICE_ID = /^[\x21-\x7e]{1,128}$/;

/**
 * The position sent with a document request. A partial or unreadable one is left
 * out rather than refused: the app cannot start without its document.
 */
function optionalPosition(form: Form): Position | null {
  const lat = form.get('lat');
  const lng = form.get('lng');
  if (lat === undefined || lng === undefined) return null;
  try {
    return { lat: parseCoordinate(lat, 90, 'lat'), lng: parseCoordinate(lng, 180, 'lng') };
  } catch {
    return null;
  }
}

/** The `email` field: the device identifier the service knows a user by. */
export function deviceId(form: Form): string {
  const email = required(form, 'email').trim();
  if (!DEVICE_ID.test(email)) {
    throw new RequestError(
      400,
      'email must be the device identifier (1 to 128 visible characters).',
    );
  }
  return email;
}

/**
 * The reply of a document request for `user`: `{status, hash}`, kept until the user's next
 * write. A claimed transfer code answers with it too.
 */
export async function answerDocument(
  c: Context,
  deps: ApiDeps,
  user: UserRow,
  firstLoad: boolean,
  lang: ContentLang,
  /** The stations' data versions when read with the user already. */
  stationVersions?: ReadonlyMap<number, number>,
): Promise<Response> {
  const { storage, documents } = deps;
  const random = deps.random ?? Math.random;
  const { near, today } = await userToday(deps, user);
  // The stored version changes with every write of the user's data, in any process.
  const stamp = documents?.stamp(user.id, [
    user.version,
    today,
    near?.station.id ?? 0,
    firstLoad,
    user.deleteRequestedAt ?? false,
    lang,
  ]);
  // Imports change stations, not users: each station's data version is current per request.
  const versions = stationVersions ?? (await storage.stationVersions());
  const kept =
    stamp === undefined ? undefined : documents?.get(user.id, stamp, (id) => versions.get(id) ?? 0);
  if (kept) return compressedJson(c, kept);
  const data = await storage.documentData(user.id, diaryWindow(today));
  const stationIds = near ? [near.station.id, ...data.cities] : data.cities;
  const counts =
    versions.size === 0
      ? undefined
      : await countsReaderOf(storage).read(stationIds, versions, {
          from: dayKey(addDays(today, -PAST_DAYS)),
          to: dayKey(addDays(today, FUTURE_DAYS)),
        });
  const json = documentParts({
    userId: user.id,
    email: user.deviceId,
    firstLoad,
    deleteFlag: user.deleteRequestedAt !== null,
    deleteRequestedAt: user.deleteRequestedAt,
    graceDays: deps.graceDays,
    today,
    closest: near?.station ?? null,
    pollens: data.pollens,
    cities: data.cities,
    medications: namedMedications(data.medications, data.customMedications),
    symptoms: data.symptoms,
    medicationRows: data.medicationRows,
    lang,
    counts,
  });
  const reply = documentReply(json, random);
  return compressedJson(
    c,
    documents && stamp !== undefined
      ? documents.put(
          user.id,
          stamp,
          reply,
          stationIds.map((id) => [id, versions.get(id) ?? 0] as const),
        )
      : passingReply(reply),
  );
}

export function documentRoutes(deps: ApiDeps): Hono {
  const routes = new Hono({ strict: false });

  routes.post('/v2/user/get_allergy_data', async (c) => {
    const form = await readForm(c);
    const email = deviceId(form);
    const serialText = form.get('user_serial');
    const serial = serialText === undefined ? null : serialText.trim().slice(0, 128);
    // Names and labels in French when asked; without the field, English as ever.
    const lang = documentLang(form.get('lang'));

    const opened = await deps.storage.openDocument(email, serial, optionalPosition(form));
    return answerDocument(c, deps, opened.user, opened.firstLoad, lang, opened.stationVersions);
  });

  return routes;
}
