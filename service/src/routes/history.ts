// The diary over a range of days with the past levels at the user's stations.

import { Hono } from 'hono';
import type { Station } from '../../../content/stations';
import { stationById } from '../domain/catalogue';
import { dayKey, parseDayKey } from '../domain/dates';
import {
  MAX_HISTORY_DAYS,
  dayCount,
  diaryHistory,
  type HistoryRange,
} from '../domain/diary-history';
import { compressedJson } from '../http/compressed-json';
import { passingReply } from '../http/document-cache';
import { RequestError } from '../http/refusal';
import { readForm } from '../http/forms';
import type { ApiDeps } from './deps';
import { StationCountsReader } from './station-counts';
import { checkUserField, medicationName, namedMedications, userToday, type Env } from './user';

/**
 * Turns one bound into the day number parseDayKey gives, or throws a 400 that names the field. An
 * absent or blank field gets its own message, so parseDayKey is only given text with something in
 * it.
 */
function rangeDay(text: string | undefined, name: 'from' | 'to'): number {
  if (text === undefined || text.trim() === '') throw new RequestError(400, `${name} is required.`);
  const day = parseDayKey(text.trim());
  if (day === null) throw new RequestError(400, `${name} must be a day key (yyyymmdd).`);
  return day;
}

/** The `from` and `to` fields, checked against the user's today. */
export function parseHistoryRange(
  from: string | undefined,
  to: string | undefined,
  today: number,
): HistoryRange {
  // `from` is read first, so when both fields are bad the reply speaks of `from` alone.
  const range = { from: rangeDay(from, 'from'), to: rangeDay(to, 'to') };
  // Equal bounds pass, giving a one-day range, and `to` may be today itself. Order is checked
  // before length, so dayCount never gets a reversed range.
  if (range.from > range.to) throw new RequestError(400, 'from must not be after to.');
  if (range.to > today) throw new RequestError(400, 'to must not be after today.');
  if (dayCount(range) > MAX_HISTORY_DAYS) {
    throw new RequestError(400, `The range must not exceed ${MAX_HISTORY_DAYS} days.`);
  }
  return range;
}

/**
 * The handler takes its user from the context, so deviceCheck has to run ahead of this router and
 * set it.
 */
export function historyRoutes(deps: ApiDeps): Hono<Env> {
  const { storage } = deps;
  const routes = new Hono<Env>({ strict: false });

  routes.post('/v1/user/:id/get_diary_history', async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    checkUserField(form, user);
    const { near, today } = await userToday(deps, user);
    const range = parseHistoryRange(form.get('from'), form.get('to'), today);
    // Storage is queried by day keys, while diaryHistory gets the same bounds as day numbers.
    const window = { from: dayKey(range.from), to: dayKey(range.to) };
    // None of these reads needs another's result, so they run together; if one fails, the whole
    // request fails.
    const [pollens, cities, medicationIds, custom, symptoms, medicationRows] = await Promise.all([
      storage.list(user.id, 'pollens'),
      storage.list(user.id, 'cities'),
      storage.list(user.id, 'medications'),
      storage.customMedications(user.id),
      storage.symptomEntries(user.id, window),
      storage.medicationEntries(user.id, window),
    ]);
    const medications = namedMedications(medicationIds, custom);
    // The station in range comes first, then the cities in the user's order. Ids without a station
    // are skipped and a repeated name is dropped: with A near and cities B, A the result is A, B.
    const stations: Station[] = near ? [near.station] : [];
    for (const station of cities.map((id) => stationById(id))) {
      if (station && !stations.some((s) => s.name === station.name)) stations.push(station);
    }
    // Imported counts of the range, read afresh: a report is asked for now and then.
    const counts = await new StationCountsReader(storage).read(
      stations.map((s) => s.id),
      await storage.stationVersions(),
      window,
    );
    const data = diaryHistory({
      range,
      pollens,
      medications,
      // Looks in the catalogue and the user's own names rather than the tracked ids, so a
      // medication since taken off the list can still be named.
      medicationName: (id) => medicationName(custom, id),
      stations,
      symptoms,
      medicationRows,
      counts,
      today,
    });
    // A year's diary is about 150 KB of JSON; compressed, a twentieth of it.
    return compressedJson(
      c,
      passingReply(Buffer.from(JSON.stringify({ status: 'success', data }))),
    );
  });

  return routes;
}
