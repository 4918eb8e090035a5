import { timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { withCors } from './cors';
import { documentReply } from './envelope';
import { diaryWindow, documentBytes, medicationDay, symptomEntry } from './app-document';
import {
  CUSTOM_MEDICATION_ID,
  MAX_ALLERGENS,
  MAX_CITIES,
  MAX_MEDICATIONS,
  catalogueMedicationName,
  isAllergen,
  isStation,
  richText,
} from './catalogue';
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
import { nearestStation } from './geo';
import { LimitError, type ListName, type Position, type Store, type UserRow } from './store';

export interface ApiDeps {
  store: Store;
  /** The service's date: a UTC midnight in ms. */
  today: () => number;
  radiusKm: number;
  random?: () => number;
}

/** Oldest day a diary write may name: a save can outlive the diary window by a little. */
const DIARY_WRITE_DAYS = 366;
const DEVICE_HEADER = 'x-device-id';
const DEVICE_ID = /^[\x21-\x7e]{1,128}$/;

type Env = { Variables: { user: UserRow } };

function refuse(status: RequestError['httpStatus'], message: string): Response {
  return new Response(JSON.stringify({ status: 'error', message }), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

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
    return { lat: parseCoordinate(lat, 90, 'lat'), lng: parseCoordinate(lng, 180, 'lng') };
  } catch {
    return null;
  }
}

function diaryDay(text: string, today: number): string {
  const day = parseDayKey(text.trim());
  if (day === null) throw new RequestError(400, 'date must be a day key (yyyymmdd).');
  if (day > today) throw new RequestError(400, 'date must not be after today.');
  if (day < addDays(today, -DIARY_WRITE_DAYS)) {
    throw new RequestError(400, 'date is too far in the past.');
  }
  return dayKey(day);
}

/** The `id` field, when sent, must name the user of the path. */
function checkUserField(form: Form, user: UserRow): void {
  const id = form.get('id');
  if (id !== undefined && parseId(id, 'id') !== user.id) {
    throw new RequestError(400, 'id does not match the user of the address.');
  }
}

export function createApi(deps: ApiDeps): Hono<Env> {
  const { store } = deps;
  const random = deps.random ?? Math.random;
  const api = new Hono<Env>({ strict: false });

  api.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: () => refuse(413, `The body must not exceed ${MAX_BODY_BYTES} bytes.`),
    }),
  );

  api.onError((err, c) => {
    if (err instanceof RequestError) return refuse(err.httpStatus, err.message);
    console.error(err);
    return c.json({ status: 'error', message: 'The service failed.' }, 500);
  });

  const medicationName = (user: UserRow, id: number): string | undefined =>
    catalogueMedicationName(id) ?? store.customMedication(user.id, id)?.name;

  const userMedications = (user: UserRow): { id: number; name: string }[] =>
    store
      .list(user.id, 'medications')
      .map((id) => ({ id, name: medicationName(user, id) ?? '' }))
      .filter((m) => m.name !== '');

  // ---- version 2: the app data document ----

  api.post('/v2/user/get_allergy_data', async (c) => {
    const form = await readForm(c);
    const email = required(form, 'email').trim();
    if (!DEVICE_ID.test(email)) {
      throw new RequestError(
        400,
        'email must be the device identifier (1 to 128 visible characters).',
      );
    }
    const serialText = form.get('user_serial');
    const serial = serialText === undefined ? null : serialText.trim().slice(0, 128);
    const position = optionalPosition(form);
    const today = deps.today();

    const { user, firstLoad } = store.openDocument(email, serial, position);
    const known = user.lat !== null && user.lng !== null ? { lat: user.lat, lng: user.lng } : null;
    const near = known ? nearestStation(known.lat, known.lng, deps.radiusKm) : null;
    const window = diaryWindow(today);
    const json = documentBytes({
      userId: user.id,
      email: user.deviceId,
      firstLoad,
      deleteFlag: user.deleteRequestedAt !== null,
      today,
      closest: near?.station ?? null,
      pollens: store.list(user.id, 'pollens'),
      cities: store.list(user.id, 'cities'),
      medications: userMedications(user),
      symptoms: store.symptomEntries(user.id, window.from, window.to),
      medicationRows: store.medicationEntries(user.id, window.from, window.to),
    });
    // A Response of its own with plain header fields: Hono's c.body would build a
    // Headers object for more than one field, and the server would read it back.
    return new Response(documentReply(json, random), {
      status: 200,
      headers: withCors(c, { 'content-type': 'application/json; charset=utf-8' }),
    });
  });

  // ---- version 1, not about one user ----

  api.post('/v1/get_nearest_forecasting_location', async (c) => {
    const form = await readForm(c);
    const lat = parseCoordinate(required(form, 'lat'), 90, 'lat');
    const lng = parseCoordinate(required(form, 'lng'), 180, 'lng');
    const near = nearestStation(lat, lng, deps.radiusKm);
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
      ? store.userById(Number(accountNumber.slice(2)))
      : undefined;
    store.addFeedback({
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
    const user = store.userById(id);
    if (!user) return refuse(404, 'There is no such user.');
    if (!sameText(device, user.deviceId)) {
      return refuse(403, 'This device may not change this user.');
    }
    c.set('user', user);
    await next();
  });

  api.post('/v1/user/:id/set_symptom_record', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const level = parseIntIn(required(form, 'level'), 1, 5, 'level');
    const day = diaryDay(required(form, 'date'), deps.today());
    const entryId = form.get('entry_id');
    if (entryId !== undefined && entryId.trim() !== '') parseId(entryId, 'entry_id');
    // One entry per day: the day decides which entry is updated, so two taps that
    // both carry an empty entry_id still leave one entry.
    const row = store.setSymptom(user.id, day, level);
    return c.json({ status: 'success', data: symptomEntry(row) });
  });

  api.post('/v1/user/:id/set_medication_records', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const day = diaryDay(required(form, 'date'), deps.today());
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
    const items = data.map((raw: unknown) => {
      if (typeof raw !== 'object' || raw === null) {
        throw new RequestError(400, 'Each item of data must be an object.');
      }
      const item = raw as Record<string, unknown>;
      const medicationId = parseId(item.medication_id, 'medication_id');
      if (item.entry_id !== undefined) parseId(item.entry_id, 'entry_id');
      const units = parseIntIn(item.units, 0, 8, 'units');
      if (medicationName(user, medicationId) === undefined) {
        throw new RequestError(400, `There is no medication ${medicationId}.`);
      }
      return { medicationId, units };
    });
    if (new Set(items.map((i) => i.medicationId)).size !== items.length) {
      throw new RequestError(400, 'data names a medication twice.');
    }
    if (items.length === 0) return c.json({ status: 'success' });
    store.setMedicationDay(user.id, day, items);

    const meds = userMedications(user);
    const listOrder = new Map(meds.map((m, i) => [m.id, i]));
    const names = new Map(meds.map((m) => [m.id, m.name]));
    const dayEntry = medicationDay(store.medicationEntries(user.id, day, day), listOrder, names);
    return c.json({ status: 'success', update_entries: { [day]: dayEntry } });
  });

  const listRoute =
    (list: ListName, limit: number, known: (user: UserRow, id: number) => boolean) =>
    async (c: Context<Env>) => {
      const user = c.get('user');
      const form = await readForm(c);
      const text = required(form, 'data').trim();
      const ids: number[] = [];
      if (text !== 'DEL') {
        for (const part of text.split(',')) {
          const id = parseId(part, 'Each id of data');
          if (!known(user, id)) throw new RequestError(400, `There is no item ${id} to track.`);
          // The same item twice is one item.
          if (!ids.includes(id)) ids.push(id);
        }
      }
      if (ids.length > limit) {
        throw new RequestError(400, `A user tracks at most ${limit} of these.`);
      }
      store.setList(user.id, list, ids);
      return c.json({ status: 'success', data: ids });
    };

  api.post(
    '/v1/user/:id/set_pollens',
    listRoute('pollens', MAX_ALLERGENS, (_u, id) => isAllergen(id)),
  );
  api.post(
    '/v1/user/:id/set_cities',
    listRoute('cities', MAX_CITIES, (_u, id) => isStation(id)),
  );
  api.post(
    '/v1/user/:id/set_medications',
    listRoute(
      'medications',
      MAX_MEDICATIONS,
      (user, id) => id !== CUSTOM_MEDICATION_ID && medicationName(user, id) !== undefined,
    ),
  );

  api.post('/v1/user/:id/set_medication_custom', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const name = parseText(required(form, 'custom_medication'), 100, 'custom_medication');
    let medication;
    try {
      medication = store.addCustomMedication(user.id, name, MAX_MEDICATIONS);
    } catch (err) {
      if (err instanceof LimitError) throw new RequestError(400, err.message);
      throw err;
    }
    const medications = userMedications(user).map((m) => ({ id: m.id, name: richText(m.name) }));
    return c.json({
      status: 'success',
      data: { medication: { id: medication.id, name: richText(medication.name) }, medications },
    });
  });

  api.post('/v1/user/:id/set_deletion_flag', async (c) => {
    const user = c.get('user');
    await readForm(c);
    store.requestDeletion(user.id);
    return c.json({ status: 'success', data: { delete_flag: true } });
  });

  api.all('*', (c) =>
    c.req.method === 'POST'
      ? refuse(404, 'There is no such request.')
      : refuse(405, 'Requests are POST.'),
  );

  return api;
}
