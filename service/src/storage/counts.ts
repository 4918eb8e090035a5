// An operator's pollen counts and forecasts: the plans both engines run. One row per
// station, day, taxon and kind; each station has a data version that grows with every
// import that changes it, so documents kept by any process know they are stale.

import type { CountRow } from '../domain/count-import';
import { all, run, type Param, type Plan } from './plan';

export interface ImportedCounts {
  added: number;
  replaced: number;
  unchanged: number;
  /** Stations whose data changed (their version grew). */
  stations: number[];
}

export interface StoredCount {
  day: string;
  taxonId: number;
  kind: 'observed' | 'forecast';
  count: number;
}

// Rows per statement: few round trips, well under both engines' parameter limits.
const BATCH = 500;

interface Existing {
  station_id: number;
  day: string;
  taxon_id: number;
  kind: string;
  count: number;
  issued_at: number | null;
  source: string | null;
}

const keyOf = (stationId: number, day: string, taxonId: number, kind: string): string =>
  `${stationId}:${day}:${taxonId}:${kind}`;

/**
 * Whether a row of the file takes the place of the stored one: an older forecast never
 * replaces a newer one; the same row again changes nothing; otherwise (a newer issue, or
 * a correction of the same one) it does.
 */
export function replaces(row: CountRow, stored: Existing): boolean | 'same' {
  const storedIssued = stored.issued_at === null ? null : Number(stored.issued_at);
  if (row.issuedAt !== null && storedIssued !== null && row.issuedAt < storedIssued) return false;
  if (storedIssued !== null && row.issuedAt === null) return false;
  const same =
    Number(stored.count) === row.count &&
    storedIssued === row.issuedAt &&
    stored.source === row.source;
  return same ? 'same' : true;
}

function* existing(batch: readonly CountRow[]): Plan<Map<string, Existing>> {
  const values = batch.map(() => '(CAST(? AS INTEGER), ?, CAST(? AS INTEGER), ?)').join(', ');
  const params: Param[] = [];
  for (const r of batch) params.push(r.stationId, r.day, r.taxonId, r.kind);
  const rows = yield* all<Existing>(
    `SELECT station_id, day, taxon_id, kind, count, issued_at, source FROM pollen_counts
     WHERE (station_id, day, taxon_id, kind) IN (VALUES ${values})`,
    params,
  );
  return new Map(
    rows.map((r) => [keyOf(Number(r.station_id), r.day, Number(r.taxon_id), r.kind), r]),
  );
}

function* upsert(rows: readonly CountRow[], now: number): Plan<void> {
  if (rows.length === 0) return;
  const params: Param[] = [];
  for (const r of rows) {
    params.push(r.stationId, r.day, r.taxonId, r.kind, r.count, r.issuedAt, r.source, now);
  }
  yield* run(
    `INSERT INTO pollen_counts (station_id, day, taxon_id, kind, count, issued_at, source, imported_at)
     VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}
     ON CONFLICT (station_id, day, taxon_id, kind) DO UPDATE SET count = excluded.count,
       issued_at = excluded.issued_at, source = excluded.source, imported_at = excluded.imported_at`,
    params,
  );
}

/** Stores a checked file in one transaction; imports run one after another. */
export function* importCounts(rows: readonly CountRow[], now: number): Plan<ImportedCounts> {
  // PostgreSQL's row lock: two imports at once would judge the same rows new.
  yield* run('UPDATE count_imports SET last_at = ? WHERE id = 1', [now]);
  let added = 0;
  let replaced = 0;
  let unchanged = 0;
  const changed = new Set<number>();
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH);
    const stored = yield* existing(batch);
    const writes: CountRow[] = [];
    for (const row of batch) {
      const old = stored.get(keyOf(row.stationId, row.day, row.taxonId, row.kind));
      const verdict = old === undefined ? 'new' : replaces(row, old);
      if (verdict === 'new') added++;
      else if (verdict === true) replaced++;
      else unchanged++;
      if (verdict === 'new' || verdict === true) {
        writes.push(row);
        changed.add(row.stationId);
      }
    }
    yield* upsert(writes, now);
  }
  const stations = [...changed].sort((a, b) => a - b);
  for (const stationId of stations) {
    yield* run(
      `INSERT INTO station_data (station_id, version) VALUES (?, 1)
       ON CONFLICT (station_id) DO UPDATE SET version = station_data.version + 1`,
      [stationId],
    );
  }
  return { added, replaced, unchanged, stations };
}

/** Every station's data version; a station never imported has none (version 0). */
export function* stationVersions(): Plan<Map<number, number>> {
  const rows = yield* all<{ station_id: number; version: number }>(
    'SELECT station_id, version FROM station_data',
  );
  return new Map(rows.map((r) => [Number(r.station_id), Number(r.version)]));
}

/** A station's counts from `from` to `to` (day keys, both included). */
export function* stationCounts(stationId: number, from: string, to: string): Plan<StoredCount[]> {
  const rows = yield* all<{ day: string; taxon_id: number; kind: string; count: number }>(
    `SELECT day, taxon_id, kind, count FROM pollen_counts
     WHERE station_id = ? AND day >= ? AND day <= ? ORDER BY day, taxon_id, kind`,
    [stationId, from, to],
  );
  return rows.map((r) => ({
    day: r.day,
    taxonId: Number(r.taxon_id),
    kind: r.kind === 'observed' ? 'observed' : 'forecast',
    count: Number(r.count),
  }));
}
