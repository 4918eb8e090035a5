// `v1/get_station_levels`: today's levels at every station for the map. No user: the
// same reply for everyone, made once per day, language and stations' data versions.

import { Hono, type Context } from 'hono';
import { ADJUSTMENT_DAYS } from '../domain/count-adjustment';
import { addDays, dayKey, parseDayKey, parseIsoDate } from '../domain/dates';
import { documentLang } from '../domain/document-language';
import { FUTURE_DAYS, PAST_DAYS } from '../domain/app-document';
import { stationLevels } from '../domain/station-levels';
import { STATIONS } from '../domain/catalogue';
import { compressedJson } from '../http/compressed-json';
import { readForm } from '../http/forms';
import { RequestError } from '../http/refusal';
import { withCors } from '../http/cors';
import type { Storage } from '../storage/storage';
import type { ApiDeps } from './deps';
import { SharedReplies, matchesEtag } from './shared-replies';
import { StationCountsReader } from './station-counts';

interface PerStorage {
  replies: SharedReplies;
  counts: StationCountsReader;
}

const kept = new WeakMap<Storage, PerStorage>();

/** The map's kept replies of a storage (tests read how many were made). */
export function stationLevelReplies(storage: Storage): SharedReplies {
  return perStorage(storage).replies;
}

function perStorage(storage: Storage): PerStorage {
  let it = kept.get(storage);
  if (!it) {
    it = { replies: new SharedReplies(), counts: new StationCountsReader(storage) };
    kept.set(storage, it);
  }
  return it;
}

/** The `date` field: yyyy-mm-dd or yyyymmdd, within the days a document shows. */
function mapDay(text: string | undefined, today: number): number {
  if (text === undefined || text.trim() === '') return today;
  const day = parseIsoDate(text.trim()) ?? parseDayKey(text.trim());
  if (day === null) throw new RequestError(400, 'date must be yyyy-mm-dd.');
  if (day < addDays(today, -PAST_DAYS) || day > addDays(today, FUTURE_DAYS)) {
    throw new RequestError(
      400,
      `date must be within ${PAST_DAYS} days before and ${FUTURE_DAYS} after today.`,
    );
  }
  return day;
}

function notModified(c: Context, etag: string): Response {
  return new Response(null, { status: 304, headers: withCors(c, { etag }) });
}

export function stationLevelRoutes(deps: ApiDeps): Hono {
  const routes = new Hono({ strict: false });

  routes.post('/v1/get_station_levels', async (c) => {
    const form = await readForm(c);
    const lang = documentLang(form.get('lang'));
    const day = mapDay(form.get('date'), deps.today());
    const { replies, counts } = perStorage(deps.storage);
    // An import at any station makes a new reply: its data version is part of the key.
    const versions = await deps.storage.stationVersions();
    const stamp = STATIONS.map((s) => versions.get(s.id) ?? 0).join('.');
    const reply = await replies.get(`${dayKey(day)}|${lang}|${stamp}`, async () => {
      const read =
        versions.size === 0
          ? undefined
          : await counts.read(
              STATIONS.map((s) => s.id),
              versions,
              { from: dayKey(addDays(day, 1 - ADJUSTMENT_DAYS)), to: dayKey(day) },
            );
      return Buffer.from(JSON.stringify(stationLevels(day, lang, read)));
    });
    if (matchesEtag(c.req.header('if-none-match'), reply.etag)) return notModified(c, reply.etag);
    return compressedJson(c, reply, { etag: reply.etag, 'cache-control': 'no-cache' });
  });

  return routes;
}
