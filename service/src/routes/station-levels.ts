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
import { countsReaderOf, type StationCountsReader } from './station-counts';

interface PerStorage {
  replies: SharedReplies;
  counts: StationCountsReader;
  /** The stations' data versions being read now: requests meanwhile share the read. */
  versions: Promise<Map<number, number>> | null;
}

/**
 * The stations' data versions, read from the database (an import by any process shows),
 * one read shared by the requests that arrive while it runs.
 */
function readVersions(it: PerStorage, storage: Storage): Promise<Map<number, number>> {
  if (!it.versions) {
    it.versions = storage.stationVersions().finally(() => {
      it.versions = null;
    });
  }
  return it.versions;
}

const kept = new WeakMap<Storage, PerStorage>();

/** The map's kept replies of a storage (tests read how many were made). */
export function stationLevelReplies(storage: Storage): SharedReplies {
  return perStorage(storage).replies;
}

function perStorage(storage: Storage): PerStorage {
  let it = kept.get(storage);
  if (!it) {
    it = { replies: new SharedReplies(), counts: countsReaderOf(storage), versions: null };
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

// Requests that shared a read of the versions share its stamp too.
const stamps = new WeakMap<ReadonlyMap<number, number>, string>();
function stampOf(versions: ReadonlyMap<number, number>): string {
  let stamp = stamps.get(versions);
  if (stamp === undefined) {
    stamp = STATIONS.map((s) => versions.get(s.id) ?? 0).join('.');
    stamps.set(versions, stamp);
  }
  return stamp;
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
    const it = perStorage(deps.storage);
    const { replies, counts } = it;
    // An import at any station makes a new reply: its data version is part of the key.
    const versions = await readVersions(it, deps.storage);
    const key = `${dayKey(day)}|${lang}|${stampOf(versions)}`;
    const reply =
      replies.peek(key) ??
      (await replies.get(key, async () => {
        const read =
          versions.size === 0
            ? undefined
            : await counts.read(
                STATIONS.map((s) => s.id),
                versions,
                { from: dayKey(addDays(day, 1 - ADJUSTMENT_DAYS)), to: dayKey(day) },
              );
        return Buffer.from(JSON.stringify(stationLevels(day, lang, read)));
      }));
    if (matchesEtag(c.req.header('if-none-match'), reply.etag)) return notModified(c, reply.etag);
    return compressedJson(c, reply, { etag: reply.etag, 'cache-control': 'no-cache' });
  });

  return routes;
}
