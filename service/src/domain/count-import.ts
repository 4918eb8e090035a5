// An operator's file of pollen counts and forecasts, read and checked whole before
// anything is stored: a file with one bad row stores nothing, and every bad row is
// named with its line and one sentence.

import { STATIONS, type Station } from '../../../content/stations';
import { CITY_NAMES_FR } from '../../../content/places-fr';
import { TAXA, type Taxon } from '../../../content/taxa';
import { TAXA_FR } from '../../../content/taxa-fr';
import { CsvSyntaxError, CsvTooLargeError, readCsv } from './csv-reader';
import { parseIsoDate } from './dates';
import { setBounded } from './bounded-map';

/**
 * Default for `maxBytes`, 52,428,800 bytes. readCountFile divides the limit by 1024 twice for its
 * message, so this one reads as 50 MB.
 */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 1_000_000;
export const MAX_LISTED_PROBLEMS = 100;
export const MAX_SOURCE_CHARS = 100;

export type CountKind = 'observed' | 'forecast';

export interface CountRow {
  stationId: number;
  /** yyyymmdd, the station's own calendar day. */
  day: string;
  taxonId: number;
  kind: CountKind;
  /** Grains or spores per m³. */
  count: number;
  /** When the forecast was made (ms), or null. */
  issuedAt: number | null;
  source: string | null;
}

export interface RowProblem {
  /**
   * 0 stands for a problem with the file as a whole; problemLines then leaves out the line prefix.
   */
  line: number;
  message: string;
}

export type CountFile =
  | { ok: true; rows: CountRow[] }
  /** `problems` holds the first MAX_LISTED_PROBLEMS; `badRows` counts them all. */
  | { ok: false; problems: RowProblem[]; badRows: number; tooLarge?: true };

const REQUIRED = ['station', 'date', 'taxon', 'kind', 'count'] as const;
const OPTIONAL = ['issued_at', 'source'] as const;
type Column = (typeof REQUIRED)[number] | (typeof OPTIONAL)[number];

/**
 * Names must pass through this both when indexed and when looked up, or they would not match. Case
 * and outer spaces are ignored, but accents still count.
 */
const fold = (text: string): string => text.trim().toLocaleLowerCase('en-CA');

function index<T>(entries: [string, T][]): Map<string, T> {
  const out = new Map<string, T>();
  for (const [name, value] of entries) out.set(fold(name), value);
  return out;
}

/**
 * The English and the French name lead to the same station, so one file may mix both.
 */
const stationsByName = index<Station>(
  STATIONS.flatMap((s) => {
    const fr = CITY_NAMES_FR[s.name];
    return fr ? [[s.name, s] as [string, Station], [fr, s] as [string, Station]] : [[s.name, s]];
  }),
);
const taxaByName = index<Taxon>(
  TAXA.flatMap((t) => {
    const fr = TAXA_FR[t.id]?.common_name;
    return fr
      ? [[t.common_name, t] as [string, Taxon], [fr, t] as [string, Taxon]]
      : [[t.common_name, t]];
  }),
);
/**
 * Ids are compared as text, so "07" does not find id 7.
 */
const stationsById = new Map(STATIONS.map((s) => [String(s.id), s]));
const taxaById = new Map(TAXA.map((t) => [String(t.id), t]));

/**
 * Plain decimals only: "12" and "12.5" pass, while "-1", "1e3", ".5" and "1,5" do not.
 */
const COUNT = /^\d+(\.\d+)?$/;
/**
 * A time needs a zone because Date.parse would otherwise read it in the server's local zone. A
 * bare date passes and means midnight UTC.
 */
const ISSUED = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2}))?$/;

/**
 * Marks a fault in the file's data. readCountFile turns it into a listed problem and rethrows any
 * other error thrown while a row is read.
 */
class RowError extends Error {}

const quoted = (text: string): string => `"${text.length > 40 ? `${text.slice(0, 40)}…` : text}"`;

function station(text: string): Station {
  const s = stationsById.get(text.trim()) ?? stationsByName.get(fold(text));
  if (!s) throw new RowError(`There is no station ${quoted(text)}: give a station id or name.`);
  return s;
}

function taxon(text: string): Taxon {
  const t = taxaById.get(text.trim()) ?? taxaByName.get(fold(text));
  if (!t) throw new RowError(`There is no taxon ${quoted(text)} in the catalogue.`);
  return t;
}

// Files repeat the same few dates: each is checked once.
const dayKeys = new Map<string, string | null>();
/**
 * In the memo, undefined means not seen yet and null means well formed but not a real date. Badly
 * written text throws before it is stored, so it takes no room there. "2026-06-14" gives
 * "20260614".
 */
function day(text: string): string {
  let key = dayKeys.get(text);
  if (key === undefined) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) {
      throw new RowError(`The date must be written YYYY-MM-DD, not ${quoted(text)}.`);
    }
    key = setBounded(
      dayKeys,
      text,
      parseIsoDate(text) === null ? null : text.replace(/-/g, ''),
      100_000,
    );
  }
  if (key === null) throw new RowError(`The date ${text} does not exist.`);
  return key;
}

function kind(text: string): CountKind {
  const k = fold(text);
  if (k === 'observed' || k === 'forecast') return k;
  throw new RowError(`The kind must be observed or forecast, not ${quoted(text)}.`);
}

function count(text: string): number {
  const t = text.trim();
  if (!COUNT.test(t)) {
    throw new RowError(
      `The count must be a number of grains or spores per m³, 0 or more, not ${quoted(text)}.`,
    );
  }
  return Number(t);
}

function issuedAt(text: string | undefined): number | null {
  const t = text?.trim() ?? '';
  if (t === '') return null;
  const ms = ISSUED.test(t) ? Date.parse(t) : NaN;
  // NaN covers both a text that fails the pattern and one that fits it with an impossible value,
  // such as month 13.
  if (Number.isNaN(ms)) {
    throw new RowError(
      `issued_at must be an ISO time with its zone, such as 2026-06-14T18:00:00Z, not ${quoted(t)}.`,
    );
  }
  return ms;
}

function source(text: string | undefined): string | null {
  const t = text?.trim() ?? '';
  if (t.length > MAX_SOURCE_CHARS) {
    throw new RowError(
      `The source must be at most ${MAX_SOURCE_CHARS} characters; this one has ${t.length}.`,
    );
  }
  return t === '' ? null : t;
}

/** Where each column stands, from the header line. */
function columns(header: readonly string[]): Map<Column, number> {
  const known = new Set<string>([...REQUIRED, ...OPTIONAL]);
  const at = new Map<Column, number>();
  header.forEach((name, i) => {
    const n = fold(name);
    if (!known.has(n)) {
      throw new RowError(
        `The header has a column "${name.trim()}"; the columns are ${[...REQUIRED, ...OPTIONAL].join(', ')}.`,
      );
    }
    // With repeated and unknown names both refused, the size of `at` equals the number of header
    // fields. readCountFile relies on this when it checks the length of each row.
    if (at.has(n as Column)) throw new RowError(`The header names the column ${n} twice.`);
    at.set(n as Column, i);
  });
  const missing = REQUIRED.filter((c) => !at.has(c));
  if (missing.length > 0) {
    throw new RowError(
      `The header must be station,date,taxon,kind,count (with issued_at and source optional); it lacks ${missing.join(', ')}.`,
    );
  }
  return at;
}

export interface ReadProgress {
  rows: number;
}

export interface ReadOptions {
  /** Called every `progressEvery` rows (default 100 000). */
  onProgress?: (progress: ReadProgress) => void;
  progressEvery?: number;
  maxBytes?: number;
  maxRows?: number;
}

/** A key of station, day, taxon and kind as one number, to find repeated rows. */
function rowKey(row: CountRow): number {
  // Each part has its own range of digits, so different rows cannot share a key while taxon ids
  // stay below 10,000. Station 12, day 20260614, taxon 3, forecast gives 24,405,212,280,007. The
  // result stays an exact integer (below 2^53) for station ids up to 4502; beyond that, rounding
  // could make two keys equal.
  return (
    ((row.stationId * 100_000_000 + Number(row.day)) * 10_000 + row.taxonId) * 2 +
    (row.kind === 'observed' ? 0 : 1)
  );
}

/** Reads and checks a whole count file. */
export async function readCountFile(
  chunks: AsyncIterable<Uint8Array | string>,
  options: ReadOptions = {},
): Promise<CountFile> {
  const maxRows = options.maxRows ?? MAX_IMPORT_ROWS;
  const maxBytes = options.maxBytes ?? MAX_IMPORT_BYTES;
  const every = options.progressEvery ?? 100_000;
  const problems: RowProblem[] = [];
  let badRows = 0;
  // Counts every problem but keeps only the first ones, so a file that is bad throughout cannot
  // grow the list without end.
  const bad = (line: number, message: string): void => {
    badRows++;
    if (problems.length < MAX_LISTED_PROBLEMS) problems.push({ line, message });
  };
  const rows: CountRow[] = [];
  // Row key to the line it was first given on; lines of bad rows are not kept.
  const seen = new Map<number, number>();
  let at: Map<Column, number> | null = null;
  let dataRows = 0;

  try {
    for await (const batch of readCsv(chunks, { maxBytes })) {
      for (const record of batch) {
        // The first record is the header, whose names may come in any order. Without valid columns
        // no row can be read, so a bad header ends the import at once.
        if (at === null) {
          try {
            at = columns(record.fields);
          } catch (err) {
            bad(record.line, (err as Error).message);
            return { ok: false, problems, badRows };
          }
          continue;
        }
        // The header is not counted. Row number `maxRows` is still accepted and the next one stops
        // the reading.
        if (++dataRows > maxRows) {
          bad(record.line, `The file has more than ${maxRows} rows; split it into several files.`);
          return { ok: false, problems, badRows };
        }
        if (dataRows % every === 0) options.onProgress?.({ rows: dataRows });
        const f = record.fields;
        if (f.length !== at.size) {
          bad(record.line, `This row has ${f.length} fields; the header has ${at.size}.`);
          continue;
        }
        // Undefined means the header lacks that optional column; issuedAt and source turn it into
        // null, just like a blank field.
        const get = (c: Column): string | undefined => {
          const i = at?.get(c);
          return i === undefined ? undefined : f[i];
        };
        try {
          // The checks run in this order and the first failure throws, so a row adds at most one
          // problem even when several fields are wrong.
          const row: CountRow = {
            stationId: station(get('station') ?? '').id,
            day: day((get('date') ?? '').trim()),
            taxonId: taxon(get('taxon') ?? '').id,
            kind: kind(get('kind') ?? ''),
            count: count(get('count') ?? ''),
            issuedAt: issuedAt(get('issued_at')),
            source: source(get('source')),
          };
          const key = rowKey(row);
          const before = seen.get(key);
          if (before !== undefined) {
            throw new RowError(
              `This row repeats line ${before}: the same station, date, taxon and kind.`,
            );
          }
          // Reached only by the first row with this key, so a third copy also names the first
          // line, not the second.
          seen.set(key, record.line);
          // After one bad row the file will be refused, so later rows are checked for problems and
          // repeats but no longer collected.
          if (badRows === 0) rows.push(row);
        } catch (err) {
          if (!(err instanceof RowError)) throw err;
          bad(record.line, err.message);
        }
      }
    }
  } catch (err) {
    if (err instanceof CsvTooLargeError) {
      bad(0, `The file is larger than ${maxBytes / 1024 / 1024} MB; split it into several files.`);
      return { ok: false, problems, badRows, tooLarge: true };
    }
    // Broken CSV ends the reading here, and the problems found before it are still returned.
    if (err instanceof CsvSyntaxError) {
      bad(err.line, err.message);
      return { ok: false, problems, badRows };
    }
    throw err;
  }
  // No record arrived at all. A file with just a valid header passes and gives an empty `rows`.
  if (at === null) {
    bad(1, 'The file is empty: its first line must be the header station,date,taxon,kind,count.');
  }
  options.onProgress?.({ rows: dataRows });
  // `rows` is complete only when `badRows` is 0, because collecting stops at the first bad row.
  return badRows > 0 ? { ok: false, problems, badRows } : { ok: true, rows };
}

/** The problems as lines of text, for the command line and the route's answer. */
export function problemLines(file: Extract<CountFile, { ok: false }>): string[] {
  const lines = file.problems.map((p) => (p.line > 0 ? `Line ${p.line}: ${p.message}` : p.message));
  // With 130 bad rows, 100 are listed and the last line says that 30 more exist.
  if (file.badRows > file.problems.length) {
    lines.push(`… and ${file.badRows - file.problems.length} more bad rows.`);
  }
  return lines;
}
