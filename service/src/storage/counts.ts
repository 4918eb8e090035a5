// An operator's pollen counts and forecasts: the plans both engines run. One row per
// station, day, taxon and kind; each station has a data version that grows with every
// import that changes it, so documents kept by any process know they are stale.

import type { CountRow } from '../domain/count-import';
import { all, first, run, type Param, type Plan } from './plan';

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

/**
 * Stores rows, each taking the place of the stored row of its station, day, taxon and
 * kind unless it is the same, an older issue of the stored forecast, or without an issue
 * time where the stored one has one; gives the station of every row written. The conflict
 * is found through the primary key, whatever the planner knows of a table filled in this
 * very transaction.
 */
function* upsert(rows: readonly CountRow[], now: number): Plan<number[]> {
  const params: Param[] = [];
  for (const r of rows) {
    params.push(r.stationId, r.day, r.taxonId, r.kind, r.count, r.issuedAt, r.source, now);
  }
  const written = yield* all<{ station_id: number }>(
    `INSERT INTO pollen_counts (station_id, day, taxon_id, kind, count, issued_at, source, imported_at)
     VALUES ${rows.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}
     ON CONFLICT (station_id, day, taxon_id, kind) DO UPDATE SET count = excluded.count,
       issued_at = excluded.issued_at, source = excluded.source, imported_at = excluded.imported_at
     WHERE NOT (pollen_counts.issued_at IS NOT NULL
         AND (excluded.issued_at IS NULL OR excluded.issued_at < pollen_counts.issued_at))
       AND (pollen_counts.count <> excluded.count
         OR pollen_counts.issued_at IS DISTINCT FROM excluded.issued_at
         OR pollen_counts.source IS DISTINCT FROM excluded.source)
     RETURNING station_id`,
    params,
  );
  return written.map((r) => Number(r.station_id));
}

function* storedRows(): Plan<number> {
  const row = yield* first<{ n: number | string }>('SELECT COUNT(*) AS n FROM pollen_counts');
  return Number(row?.n ?? 0);
}

/** Stores a checked file in one transaction; imports run one after another. */
export function* importCounts(rows: readonly CountRow[], now: number): Plan<ImportedCounts> {
  // PostgreSQL's row lock: two imports at once would count each other's rows.
  yield* run('UPDATE count_imports SET last_at = ? WHERE id = 1', [now]);
  const before = yield* storedRows();
  let written = 0;
  const changed = new Set<number>();
  for (let i = 0; i < rows.length; i += BATCH) {
    const stations = yield* upsert(rows.slice(i, i + BATCH), now);
    written += stations.length;
    for (const id of stations) changed.add(id);
  }
  const added = (yield* storedRows()) - before;
  const stations = [...changed].sort((a, b) => a - b);
  for (const stationId of stations) {
    yield* run(
      `INSERT INTO station_data (station_id, version) VALUES (?, 1)
       ON CONFLICT (station_id) DO UPDATE SET version = station_data.version + 1`,
      [stationId],
    );
  }
  return { added, replaced: written - added, unchanged: rows.length - written, stations };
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
