/*
 * Builds the service's HTTP interface as one Hono app: a version 2 request that returns the whole
 * app document, and version 1 requests that find a station, take feedback, or read and change one
 * user's data. Handlers read a form, check its fields, call the storage and answer in JSON, while
 * a thrown RequestError becomes the error reply in one shared handler. Requests under
 * /v1/user/:id/ first pass a check of the device header, which leaves the user's row in the
 * context for the handlers registered after it. Document replies can be kept per user under a
 * stamp of the values they depend on.
 */
import { timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { passingReply, type DocumentCache } from './document-cache';
import { documentResponse } from './document-response';
import { documentLang } from './document-language';
import { documentReply } from './envelope';
import { diaryWindow, documentBytes, medicationDay, symptomEntry } from './app-document';
import { diaryHistory, parseHistoryRange } from './diary-history';
import {
  CUSTOM_MEDICATION_ID,
  MAX_ALLERGENS,
  MAX_CITIES,
  MAX_MEDICATIONS,
  catalogueMedicationName,
  isAllergen,
  isStation,
  richText,
  stationById,
} from './catalogue';
import type { ServiceClock } from './clock';
import { addDays, dayKey, parseDayKey } from './dates';
import {
  MAX_BODY_BYTES,
  RequestError,
  parseCoordinate,
  parseId,
  parseIntIn,
  parseText,
  readForm,
  required,
  type Form,
} from './forms';
import type { Station } from '../../content/stations';
import { nearestStation } from './geo';
import {
  LimitError,
  UnknownUserError,
  type CustomMedication,
  type ListName,
  type Position,
  type Storage,
  type UserRow,
} from './storage/storage';

export interface ApiDeps {
  storage: Storage;
  /** The date at a station (or the service's zone): a UTC midnight in ms. */
  today: ServiceClock;
  /**
   * Greatest distance at which a station counts as the user's closest. The choice of the user's
   * date ignores it.
   */
  radiusKm: number;
  /**
   * Handed to documentReply when a new reply is made; Math.random serves when it is absent.
   */
  random?: () => number;
  /** Keeps each user's reply until the user writes; none with several processes. */
  documents?: DocumentCache;
}

/** Oldest day a diary write may name: a save can outlive the diary window by a little. */
const DIARY_WRITE_DAYS = 366;
const DEVICE_HEADER = 'x-device-id';
/**
 * The range runs from "!" to "~", so spaces, control characters and anything outside ASCII are
 * refused. The anchors make the whole text count, not a part of it.
 */
const DEVICE_ID = /^[\x21-\x7e]{1,128}$/;

type Env = { Variables: { user: UserRow } };

/**
 * Sets the content type by hand, because a Response made from a string would otherwise be sent as
 * plain text.
 */
function refuse(status: RequestError['httpStatus'], message: string): Response {
  return new Response(JSON.stringify({ status: 'error', message }), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
 * bytes rather than characters. For equal lengths the time taken does not tell where the texts
 * differ.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The position sent with a document request. A partial or unreadable one is left
 * out rather than refused: the app cannot start without its document.
 */
function optionalPosition(form: Form): Position | null {
  const lat = form.get('lat');
  const lng = form.get('lng');
  if (lat === undefined || lng === undefined) return null;
  try {
    // Both fields are read in one try, so a failure in either drops the pair and a good latitude
    // never goes on without its longitude.
    return { lat: parseCoordinate(lat, 90, 'lat'), lng: parseCoordinate(lng, 180, 'lng') };
  } catch {
    return null;
  }
}

/**
 * Both ends are inclusive: an entry for today or for 366 days ago passes, one for tomorrow or for
 * 367 days ago is refused. The caller supplies today, since it depends on the user's station.
 */
function diaryDay(text: string, today: number): string {
  const day = parseDayKey(text.trim());
  if (day === null) throw new RequestError(400, 'date must be a day key (yyyymmdd).');
  if (day > today) throw new RequestError(400, 'date must not be after today.');
  if (day < addDays(today, -DIARY_WRITE_DAYS)) {
    throw new RequestError(400, 'date is too far in the past.');
  }
  return dayKey(day);
}

/**
 * When the user made a diary save (`client_time`, ms since the epoch), if the app sent
 * it: the service keeps the newest save of a day. Older apps send none.
 */
function clientTime(form: Form): number | null {
  const text = form.get('client_time');
  if (text === undefined || text.trim() === '') return null;
  // parseId reads a time here, not an id, so its range must keep room for milliseconds since the
  // epoch, about 1.7 trillion.
  return parseId(text, 'client_time');
}

/** The `id` field, when sent, must name the user of the path. */
function checkUserField(form: Form, user: UserRow): void {
  const id = form.get('id');
  if (id !== undefined && parseId(id, 'id') !== user.id) {
    throw new RequestError(400, 'id does not match the user of the address.');
  }
}

export function createApi(deps: ApiDeps): Hono<Env> {
  const { storage } = deps;
  const random = deps.random ?? Math.random;
  // Without strict mode Hono treats a path with a trailing slash like the same path without one.
  const api = new Hono<Env>({ strict: false });

  api.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: () => refuse(413, `The body must not exceed ${MAX_BODY_BYTES} bytes.`),
    }),
  );

  // Known errors keep their own status and message. Anything else is logged in full, while the
  // client sees only a general message with status 500.
  api.onError((err, c) => {
    if (err instanceof RequestError) return refuse(err.httpStatus, err.message);
    if (err instanceof UnknownUserError) return refuse(404, 'There is no such user.');
    console.error(err);
    return c.json({ status: 'error', message: 'The service failed.' }, 500);
  });

  /** A medication the user may track: the catalogue's or one of the user's own. */
  const medicationName = (custom: readonly CustomMedication[], id: number): string | undefined =>
    catalogueMedicationName(id) ?? custom.find((m) => m.id === id)?.name;

  /** The station whose day is the user's today: the nearest one, else the first city. */
  const homeStation = async (user: UserRow): Promise<Station | null> => {
    if (user.lat !== null && user.lng !== null) {
      // Out of forecasting range, the nearest station still has the nearest clock.
      const near = nearestStation(user.lat, user.lng, Infinity);
      if (near) return near.station;
    }
    // A user without cities gives undefined here, and the lookup then uses 0, so 0 must not become
    // the id of a station. A null result leaves the clock to use the service's zone.
    return stationById((await storage.list(user.id, 'cities'))[0] ?? 0) ?? null;
  };

  // Keeps the order of the ids and drops those without a name: if 99 is neither in the catalogue
  // nor the user's own, it becomes an empty name and is filtered out.
  const namedMedications = (
    ids: readonly number[],
    custom: readonly CustomMedication[],
  ): { id: number; name: string }[] =>
    ids.map((id) => ({ id, name: medicationName(custom, id) ?? '' })).filter((m) => m.name !== '');

  const userMedications = async (user: UserRow): Promise<{ id: number; name: string }[]> => {
    const [ids, custom] = await Promise.all([
      storage.list(user.id, 'medications'),
      storage.customMedications(user.id),
    ]);
    return namedMedications(ids, custom);
  };

  // ---- version 2: the app data document ----

  api.post('/v2/user/get_allergy_data', async (c) => {
    const form = await readForm(c);
    const email = required(form, 'email').trim();
    // The field is called email but holds a device identifier, so a check for an e-mail address
    // here would refuse valid requests.
    if (!DEVICE_ID.test(email)) {
      throw new RequestError(
        400,
        'email must be the device identifier (1 to 128 visible characters).',
      );
    }
    const serialText = form.get('user_serial');
    // An overlong serial is cut to 128 characters rather than refused; a missing one stays null.
    const serial = serialText === undefined ? null : serialText.trim().slice(0, 128);
    const position = optionalPosition(form);
    // Names and labels in French when asked; without the field, English as ever.
    const lang = documentLang(form.get('lang'));

    // Runs even when a kept reply is sent afterwards, because the stamp needs the row's version
    // and the firstLoad flag that come back from it.
    const { user, firstLoad } = await storage.openDocument(email, serial, position);
    // Taken from the returned row and not from the form, so a request without a position can still
    // use a stored one.
    const known = user.lat !== null && user.lng !== null ? { lat: user.lat, lng: user.lng } : null;
    const near = known ? nearestStation(known.lat, known.lng, deps.radiusKm) : null;
    // With a radius of 100 km and the nearest station 250 km away, near is null and the document
    // has no closest station, yet homeStation still finds that station and the date is the one
    // there.
    const today = deps.today(near?.station ?? (await homeStation(user)));
    const { documents } = deps;
    // The stored version changes with every write of the user's data, in any process.
    const stamp = documents?.stamp(user.id, [
      user.version,
      today,
      near?.station.id ?? 0,
      firstLoad,
      user.deleteRequestedAt !== null,
      lang,
    ]);
    // The stamp has to cover everything that shapes the document. A new input to documentBytes
    // must also enter the stamp, or a reply made before the change would still match.
    const kept = stamp === undefined ? undefined : documents?.get(user.id, stamp);
    if (kept) return documentResponse(c, kept);
    // The window is 14 days with today included, so it starts 13 days back. It must be built from
    // the same today as the document, which looks up its diary rows by those day keys.
    const data = await storage.documentData(user.id, diaryWindow(today));
    const json = documentBytes({
      userId: user.id,
      email: user.deviceId,
      firstLoad,
      deleteFlag: user.deleteRequestedAt !== null,
      today,
      closest: near?.station ?? null,
      pollens: data.pollens,
      cities: data.cities,
      medications: namedMedications(data.medications, data.customMedications),
      symptoms: data.symptoms,
      medicationRows: data.medicationRows,
      lang,
    });
    const reply = documentReply(json, random);
    return documentResponse(
      c,
      documents && stamp !== undefined ? documents.put(user.id, stamp, reply) : passingReply(reply),
    );
  });

  // ---- version 1, not about one user ----

  api.post('/v1/get_nearest_forecasting_location', async (c) => {
    const form = await readForm(c);
    const lat = parseCoordinate(required(form, 'lat'), 90, 'lat');
    const lng = parseCoordinate(required(form, 'lng'), 180, 'lng');
    const near = nearestStation(lat, lng, deps.radiusKm);
    // Being out of range is a normal answer with status 200, not an error, so the app must look at
    // the status field. Otherwise the distance is rounded to one decimal: 12.34 km becomes 12.3.
    if (!near) return c.json({ status: 'outofrange', data: null });
    const { station, distanceKm } = near;
    return c.json({
      status: 'success',
      data: {
        id: station.id,
        name: station.name,
        province: station.province,
        distance_km: Math.round(distanceKm * 10) / 10,
      },
    });
  });

  api.post('/v1/submit_feedback', async (c) => {
    const form = await readForm(c);
    const accountNumber = (form.get('account-number') ?? '').trim().slice(0, 32);
    const name = parseText(required(form, 'name'), 200, 'name');
    const email = parseText(required(form, 'email'), 254, 'email');
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw new RequestError(400, 'email must be an e-mail address.');
    }
    // Multipart bodies carry line breaks as CRLF.
    const message = parseText(required(form, 'message').replace(/\r\n?/g, '\n'), 10_000, 'message');
    // The account number is the year's last two digits followed by the user's id.
    const linked = /^\d{3,17}$/.test(accountNumber)
      ? await storage.userById(Number(accountNumber.slice(2)))
      : undefined;
    // Feedback is stored even when no user is found: userId is then null and the account number is
    // kept as text. An account number of 2442 links to user 42, and the limit of 17 digits leaves
    // at most 15 for the id, which a number holds exactly.
    await storage.addFeedback({
      userId: linked?.id ?? null,
      accountNumber,
      platform: (form.get('user-platform') ?? '').trim().slice(0, 32),
      appVersion: (form.get('app-version') ?? '').trim().slice(0, 32),
      name,
      email,
      message,
    });
    return c.json({ status: 'success' });
  });

  // ---- version 1, about one user: the device must prove it is that user's ----

  api.use('/v1/user/:id/*', async (c, next) => {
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
    // Must come before next, since the handlers take the user from the context and do not load the
    // row again.
    c.set('user', user);
    await next();
  });

  api.post('/v1/user/:id/set_symptom_record', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const level = parseIntIn(required(form, 'level'), 1, 5, 'level');
    // The date limit follows the same station as the document's today: the nearest one within the
    // radius is also the nearest one overall.
    const day = diaryDay(required(form, 'date'), deps.today(await homeStation(user)));
    const entryId = form.get('entry_id');
    // The value is only checked for its form and then dropped, but an unreadable one still refuses
    // the save.
    if (entryId !== undefined && entryId.trim() !== '') parseId(entryId, 'entry_id');
    // One entry per day: the day decides which entry is updated, so two taps that
    // both carry an empty entry_id still leave one entry.
    const saved = await storage.setSymptom(user.id, day, level, clientTime(form));
    // Shows the entry as the storage returned it, which need not be the level just sent; applied
    // goes along with it.
    return c.json({ status: 'success', data: symptomEntry(saved.value), applied: saved.applied });
  });

  api.post('/v1/user/:id/set_medication_records', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const day = diaryDay(required(form, 'date'), deps.today(await homeStation(user)));
    let data: unknown;
    try {
      data = JSON.parse(required(form, 'data'));
    } catch {
      throw new RequestError(400, 'data must be JSON.');
    }
    if (!Array.isArray(data)) throw new RequestError(400, 'data must be a JSON array.');
    if (data.length > MAX_MEDICATIONS) {
      throw new RequestError(400, `data holds more than ${MAX_MEDICATIONS} medications.`);
    }
    const custom = await storage.customMedications(user.id);
    // A bad item throws out of the map before anything is written, so a day is saved with all its
    // items or not at all.
    const items = data.map((raw: unknown) => {
      if (typeof raw !== 'object' || raw === null) {
        throw new RequestError(400, 'Each item of data must be an object.');
      }
      const item = raw as Record<string, unknown>;
      const medicationId = parseId(item.medication_id, 'medication_id');
      if (item.entry_id !== undefined) parseId(item.entry_id, 'entry_id');
      const units = parseIntIn(item.units, 0, 8, 'units');
      if (medicationName(custom, medicationId) === undefined) {
        throw new RequestError(400, `There is no medication ${medicationId}.`);
      }
      return { medicationId, units };
    });
    // Ids 3, 5 and 3 make a set of two against three items, so the request is refused instead of
    // one units value silently winning.
    if (new Set(items.map((i) => i.medicationId)).size !== items.length) {
      throw new RequestError(400, 'data names a medication twice.');
    }
    // An empty array is a success that writes nothing and returns no update_entries.
    if (items.length === 0) return c.json({ status: 'success' });
    const saved = await storage.setMedicationDay(user.id, day, items, clientTime(form));

    // Any medication with a known name can be saved, but medicationDay returns only those on the
    // user's list, in list order. One that is not listed is therefore stored and still missing
    // from the reply.
    const meds = await userMedications(user);
    const listOrder = new Map(meds.map((m, i) => [m.id, i]));
    const names = new Map(meds.map((m) => [m.id, m.name]));
    const dayEntry = medicationDay(saved.value, listOrder, names);
    return c.json({
      status: 'success',
      update_entries: { [day]: dayEntry },
      applied: saved.applied,
    });
  });

  // Makes the handler for one of the three lists. Custom medications are loaded for the
  // medications list alone; the other checks get an empty array.
  const listRoute =
    (
      list: ListName,
      limit: number,
      known: (id: number, custom: readonly CustomMedication[]) => boolean,
    ) =>
    async (c: Context<Env>) => {
      const user = c.get('user');
      const form = await readForm(c);
      const text = required(form, 'data').trim();
      const ids: number[] = [];
      const custom = list === 'medications' ? await storage.customMedications(user.id) : [];
      // The word DEL stands for an empty list: ids stays empty and is written as such.
      if (text !== 'DEL') {
        for (const part of text.split(',')) {
          const id = parseId(part, 'Each id of data');
          if (!known(id, custom)) throw new RequestError(400, `There is no item ${id} to track.`);
          // The same item twice is one item.
          if (!ids.includes(id)) ids.push(id);
        }
      }
      // Counted after repeats are removed, so "4,4,9" is two items.
      if (ids.length > limit) {
        throw new RequestError(400, `A user tracks at most ${limit} of these.`);
      }
      // The ids go on in the order sent, and that order matters: for a user without a position,
      // the first city decides which date is today.
      await storage.setList(user.id, list, ids);
      return c.json({ status: 'success', data: ids });
    };

  api.post(
    '/v1/user/:id/set_pollens',
    listRoute('pollens', MAX_ALLERGENS, (id) => isAllergen(id)),
  );
  api.post(
    '/v1/user/:id/set_cities',
    listRoute('cities', MAX_CITIES, (id) => isStation(id)),
  );
  api.post(
    '/v1/user/:id/set_medications',
    listRoute(
      'medications',
      MAX_MEDICATIONS,
      (id, custom) => id !== CUSTOM_MEDICATION_ID && medicationName(custom, id) !== undefined,
    ),
  );

  api.post('/v1/user/:id/set_medication_custom', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const name = parseText(required(form, 'custom_medication'), 100, 'custom_medication');
    let medication;
    try {
      medication = await storage.addCustomMedication(user.id, name, MAX_MEDICATIONS);
    } catch (err) {
      // A full list is the client's error and becomes a 400 with the storage's message. Other
      // errors are rethrown for the shared handler.
      if (err instanceof LimitError) throw new RequestError(400, err.message);
      throw err;
    }
    // Read after the medication was added, so the reply reflects what is stored. Names pass
    // through richText, as they do in the document.
    const medications = (await userMedications(user)).map((m) => ({
      id: m.id,
      name: richText(m.name),
    }));
    return c.json({
      status: 'success',
      data: { medication: { id: medication.id, name: richText(medication.name) }, medications },
    });
  });

  api.post('/v1/user/:id/set_deletion_flag', async (c) => {
    const user = c.get('user');
    // No field is used, but the body is read before the flag is set, so a failure to read it
    // leaves the user unchanged.
    await readForm(c);
    await storage.requestDeletion(user.id);
    return c.json({ status: 'success', data: { delete_flag: true } });
  });

  api.post('/v1/user/:id/get_diary_history', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const near =
      user.lat !== null && user.lng !== null
        ? nearestStation(user.lat, user.lng, deps.radiusKm)
        : null;
    const today = deps.today(near?.station ?? (await homeStation(user)));
    const range = parseHistoryRange(form.get('from'), form.get('to'), today);
    const window = { from: dayKey(range.from), to: dayKey(range.to) };
    const [pollens, cities, custom, symptoms, medicationRows, medications] = await Promise.all([
      storage.list(user.id, 'pollens'),
      storage.list(user.id, 'cities'),
      storage.customMedications(user.id),
      storage.symptomEntries(user.id, window),
      storage.medicationEntries(user.id, window),
      userMedications(user),
    ]);
    // The closest station comes first, then the user's cities, with repeats dropped by name, the
    // same order as the forecast pages of the document. A city id that has no station is skipped.
    const stations: Station[] = near ? [near.station] : [];
    for (const station of cities.map((id) => stationById(id))) {
      if (station && !stations.some((s) => s.name === station.name)) stations.push(station);
    }
    const data = diaryHistory({
      range,
      pollens,
      medications,
      medicationName: (id) => medicationName(custom, id),
      stations,
      symptoms,
      medicationRows,
    });
    return c.json({ status: 'success', data });
  });

  // Must stay last, because Hono tries handlers in the order they were registered. Under
  // /v1/user/:id/ the device check runs before this, so a request without the header gets 403
  // there, not 404 or 405.
  api.all('*', (c) =>
    c.req.method === 'POST'
      ? refuse(404, 'There is no such request.')
      : refuse(405, 'Requests are POST.'),
  );

  return api;
}
