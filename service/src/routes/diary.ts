// A diary day's symptom level and its medication units, newest save kept.

import { Hono } from 'hono';
import { medicationDay, symptomEntry } from '../domain/app-document';
import { MAX_MEDICATIONS } from '../domain/catalogue';
import { addDays, dayKey, parseDayKey } from '../domain/dates';
import { RequestError } from '../http/refusal';
import { parseId, parseIntIn, readForm, required, type Form } from '../http/forms';
import type { CustomMedication } from '../storage/storage';
import type { ApiDeps } from './deps';
import { checkUserField, homeStation, medicationName, namedMedications, type Env } from './user';
import { detailsField, NO_FACE } from './symptom-details';
import { emptyDetails } from '../../../content/symptom-details';

/** Oldest day a diary write may name: a save can outlive the diary window by a little. */
const DIARY_WRITE_DAYS = 366;

function diaryDay(text: string, today: number): string {
  const day = parseDayKey(text.trim());
  if (day === null) throw new RequestError(400, 'date must be a day key (yyyymmdd).');
  if (day > today) throw new RequestError(400, 'date must not be after today.');
  if (day < addDays(today, -DIARY_WRITE_DAYS)) {
    throw new RequestError(400, 'date is too far in the past.');
  }
  return dayKey(day);
}

/** How far ahead of the service's clock a device's clock may run. */
const CLIENT_TIME_AHEAD_MS = 86_400_000;

/**
 * When the user made a diary save (`client_time`, ms since the epoch), if the app sent
 * it: the service keeps the newest save of a day. Older apps send none. A time far ahead
 * would hold the day against every later save, so it is refused.
 */
function clientTime(form: Form, now: number, field = 'client_time'): number | null {
  const text = form.get(field);
  if (text === undefined || text.trim() === '') return null;
  const time = parseId(text, field);
  if (time > now + CLIENT_TIME_AHEAD_MS) {
    throw new RequestError(400, `${field} is more than a day ahead of the service's clock.`);
  }
  return time;
}

interface MedicationItem {
  medicationId: number;
  units: number;
}

/** The `data` field: a JSON array of `{medication_id, units}`, each medication once. */
function medicationItems(text: string, custom: readonly CustomMedication[]): MedicationItem[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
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
    if (medicationName(custom, medicationId) === undefined) {
      throw new RequestError(400, `There is no medication ${medicationId}.`);
    }
    return { medicationId, units };
  });
  if (new Set(items.map((i) => i.medicationId)).size !== items.length) {
    throw new RequestError(400, 'data names a medication twice.');
  }
  return items;
}

export function diaryRoutes(deps: ApiDeps): Hono<Env> {
  const { storage } = deps;
  const now = deps.now ?? Date.now;
  const routes = new Hono<Env>({ strict: false });

  routes.post('/v1/user/:id/set_symptom_record', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const details = detailsField(form);
    // with details the face may stay as stored: a save of the details alone
    const levelText = form.get('level');
    const level =
      details && (levelText === undefined || levelText.trim() === '')
        ? null
        : parseIntIn(required(form, 'level'), 1, 5, 'level');
    const day = diaryDay(required(form, 'date'), deps.today(await homeStation(storage, user)));
    const entryId = form.get('entry_id');
    if (entryId !== undefined && entryId.trim() !== '') parseId(entryId, 'entry_id');
    const time = clientTime(form, now());
    // One entry per day: the day decides which entry is updated, so two taps that
    // both carry an empty entry_id still leave one entry.
    if (!details && level !== null) {
      const saved = await storage.setSymptom(user.id, day, level, time);
      return c.json({ status: 'success', data: symptomEntry(saved.value), applied: saved.applied });
    }
    const outcome = await storage.setSymptomDay(
      user.id,
      day,
      level === null ? null : { level, clientTime: time },
      {
        details: details ?? emptyDetails(),
        clientTime: clientTime(form, now(), 'details_time') ?? time,
      },
    );
    if (outcome.kind === 'no-face') throw new RequestError(400, NO_FACE);
    const { saved } = outcome;
    return c.json({ status: 'success', data: symptomEntry(saved.value), applied: saved.applied });
  });

  routes.post('/v1/user/:id/set_medication_records', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const day = diaryDay(required(form, 'date'), deps.today(await homeStation(storage, user)));
    const data = required(form, 'data');
    const custom = await storage.customMedications(user.id);
    const items = medicationItems(data, custom);
    if (items.length === 0) return c.json({ status: 'success' });
    const saved = await storage.setMedicationDay(user.id, day, items, clientTime(form, now()));

    const meds = namedMedications(await storage.list(user.id, 'medications'), custom);
    const listOrder = new Map(meds.map((m, i) => [m.id, i]));
    const names = new Map(meds.map((m) => [m.id, m.name]));
    return c.json({
      status: 'success',
      update_entries: { [day]: medicationDay(saved.value, listOrder, names) },
      applied: saved.applied,
    });
  });

  return routes;
}
