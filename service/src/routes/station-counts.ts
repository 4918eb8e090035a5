// The imported counts a document shows, read once per station, data version and range and
// kept in this process: the versions are read from the database on every request, so an
// import made by any process is seen by the next document.

import { stationCountsOf, type StationCounts } from '../domain/served-days';
import type { DayRange, Storage } from '../storage/storage';
import { setBounded } from '../domain/bounded-map';

const KEPT_LIMIT = 256;

export class StationCountsReader {
  private readonly kept = new Map<string, StationCounts>();

  constructor(private readonly storage: Storage) {}

  /** Counts of the stations that have any, over the range; stations without imports are left out. */
  async read(
    stationIds: readonly number[],
    versions: ReadonlyMap<number, number>,
    range: DayRange,
  ): Promise<Map<number, StationCounts>> {
    const out = new Map<number, StationCounts>();
    for (const id of stationIds) {
      const version = versions.get(id);
      if (version === undefined) continue;
      const key = `${id}:${version}:${range.from}:${range.to}`;
      let counts = this.kept.get(key);
      if (counts === undefined) {
        counts = stationCountsOf(version, await this.storage.stationCounts(id, range));
        setBounded(this.kept, key, counts, KEPT_LIMIT);
      }
      out.set(id, counts);
    }
    return out;
  }
}

const readers = new WeakMap<Storage, StationCountsReader>();

/** The one reader of a storage, so the document and the map keep their reads in one place. */
export function countsReaderOf(storage: Storage): StationCountsReader {
  let reader = readers.get(storage);
  if (!reader) readers.set(storage, (reader = new StationCountsReader(storage)));
  return reader;
}
