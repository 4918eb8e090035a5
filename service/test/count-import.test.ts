// An operator's count file: every row checked before anything is stored, one sentence per
// bad row; a good file stored once (the same file again changes nothing, a newer issue
// of a forecast replaces the older), by the command and by the token-guarded route, on
// both engines.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_IMPORT_BYTES,
  problemLines,
  readCountFile,
  type CountFile,
} from '../src/domain/count-import';
import { parseSettings, SettingsError } from '../src/settings';
import { forEachEngine } from './engines';
import { testService, type Service } from './helpers';

const HEADER = 'station,date,taxon,kind,count,issued_at,source';
const TOKEN = 'test-ingest-token-7f3a';

/**
 * Feeds the text as a stream of small byte pieces. Seven bytes cut lines and fields at odd places,
 * and a two-byte letter such as é can fall across two pieces, so the reader has to carry its state
 * from one to the next. An empty text gives no pieces at all.
 */
function chunksOf(text: string | Buffer, size = 7): AsyncIterable<Uint8Array> {
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  const parts: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) parts.push(bytes.subarray(i, i + size));
  return Readable.from(parts, { objectMode: true });
}

const read = (text: string | Buffer): Promise<CountFile> => readCountFile(chunksOf(text));

describe('the import settings', () => {
  it('take the file of import and the token from its variable only', () => {
    expect(
      parseSettings(['import', 'counts.csv'], { HAYVANE_INGEST_TOKEN: ' t0k ' }),
    ).toMatchObject({
      command: 'import',
      importFile: 'counts.csv',
      ingestToken: 't0k',
    });
    // An empty variable counts as unset, which leaves the ingest route off.
    expect(parseSettings([], { HAYVANE_INGEST_TOKEN: '' }).ingestToken).toBeUndefined();
    expect(() => parseSettings(['import'], {})).toThrow(SettingsError);
    expect(() => parseSettings(['--ingest-token', 'x'], {})).toThrow(SettingsError);
  });
});

describe('reading a count file', () => {
  // Name, line and the fields to check; fields left out of the object are not compared. Stations
  // and taxa come back as ids, and the day loses its dashes: 2026-06-14 becomes 20260614.
  const good: [string, string, object][] = [
    [
      'a station by name and a taxon by English name',
      'Toronto,2026-06-14,Grasses,observed,41,,',
      { stationId: 117, day: '20260614', taxonId: 16, kind: 'observed', count: 41 },
    ],
    [
      'ids, a decimal count and an issue time',
      '117,2026-06-16,16,forecast,55.5,2026-06-15T18:00:00Z,Regional',
      {
        stationId: 117,
        taxonId: 16,
        kind: 'forecast',
        count: 55.5,
        issuedAt: Date.UTC(2026, 5, 15, 18),
        source: 'Regional',
      },
    ],
    [
      'French names, case folded',
      'québec,2026-06-14,GRAMINÉES,Observed,0,,',
      { stationId: 125, taxonId: 16, count: 0 },
    ],
    [
      'a quoted name and a quoted source with a comma and quotes',
      '"Québec City",2026-06-14,"Ragweed",observed,3,,"Lab ""A"", Université Laval"',
      { stationId: 125, taxonId: 17, source: 'Lab "A", Université Laval' },
    ],
  ];
  it.each(good)('takes %s', async (_name, line, row) => {
    const file = await read(`${HEADER}\n${line}\n`);
    expect(file).toMatchObject({ ok: true, rows: [row] });
  });

  it('reads a byte-order mark, CRLF line ends and a last line without one', async () => {
    // If the byte-order mark stayed, the first column name would not be station and the header
    // would not match.
    const text = `\uFEFF${HEADER}\r\nToronto,2026-06-13,Grasses,observed,34,,\r\nToronto,2026-06-14,Grasses,observed,41,,`;
    const file = await read(text);
    expect(file.ok && file.rows.map((r) => r.count)).toEqual([34, 41]);
    // The same in chunks of one byte: a CR and its LF, or a character's bytes, split.
    const bytewise = await readCountFile(chunksOf(text, 1));
    expect(bytewise).toEqual(file);
  });

  it('takes the columns in any order and without the optional ones', async () => {
    const file = await read('count,kind,taxon,date,station\n12,observed,Oak,2026-05-20,Ottawa\n');
    expect(file).toMatchObject({
      ok: true,
      rows: [{ taxonId: 7, count: 12, issuedAt: null, source: null }],
    });
  });

  const bad: [string, string, string][] = [
    [
      'an unknown station',
      'Atlantis,2026-06-14,Grasses,observed,4,,',
      'There is no station "Atlantis": give a station id or name.',
    ],
    [
      'an unknown taxon',
      'Toronto,2026-06-14,Kale,observed,4,,',
      'There is no taxon "Kale" in the catalogue.',
    ],
    [
      'a date that does not exist',
      'Toronto,2026-02-30,Grasses,observed,4,,',
      'The date 2026-02-30 does not exist.',
    ],
    [
      'a date in another form',
      'Toronto,14/06/2026,Grasses,observed,4,,',
      'The date must be written YYYY-MM-DD, not "14/06/2026".',
    ],
    [
      'a negative count',
      'Toronto,2026-06-14,Grasses,observed,-3,,',
      'The count must be a number of grains or spores per m³, 0 or more, not "-3".',
    ],
    [
      'a count that is no number',
      'Toronto,2026-06-14,Grasses,observed,lots,,',
      'The count must be a number of grains or spores per m³, 0 or more, not "lots".',
    ],
    [
      'an unknown kind',
      'Toronto,2026-06-14,Grasses,measured,4,,',
      'The kind must be observed or forecast, not "measured".',
    ],
    [
      'an issue time without its zone',
      'Toronto,2026-06-14,Grasses,forecast,4,2026-06-13T18:00,',
      'issued_at must be an ISO time with its zone, such as 2026-06-14T18:00:00Z, not "2026-06-13T18:00".',
    ],
    [
      'a source too long',
      `Toronto,2026-06-14,Grasses,observed,4,,${'x'.repeat(101)}`,
      'The source must be at most 100 characters; this one has 101.',
    ],
    [
      'a row of too few fields',
      'Toronto,2026-06-14,Grasses,observed',
      'This row has 4 fields; the header has 7.',
    ],
    [
      'a stray quote',
      'Toronto,2026-06-14,Gra"sses,observed,4,,',
      'A quote may stand only in a field that is quoted whole.',
    ],
  ];
  it.each(bad)('refuses %s with its line and one sentence', async (_name, line, message) => {
    const file = await read(`${HEADER}\nToronto,2026-06-10,Grasses,observed,1,,\n${line}\n`);
    expect(file).toEqual({ ok: false, badRows: 1, problems: [{ line: 3, message }] });
  });

  it('refuses a row repeated in one file, naming the first', async () => {
    const row = 'Toronto,2026-06-14,Grasses,observed,4,,';
    // The count is changed from 4 to 5 in the repeat: the key is station, date, taxon and kind, so
    // a differing count does not make it another row. The Ottawa row between them differs in
    // station and is no repeat.
    const file = await read(
      `${HEADER}\n${row}\nOttawa,2026-06-14,Grasses,observed,4,,\n${row.replace(',4,', ',5,')}\n`,
    );
    expect(file).toMatchObject({
      ok: false,
      problems: [
        { line: 4, message: 'This row repeats line 2: the same station, date, taxon and kind.' },
      ],
    });
  });

  it('counts lines across a quoted line break', async () => {
    const file = await read(
      `${HEADER}\nToronto,2026-06-14,Grasses,observed,4,,"two\nlines"\nToronto,2026-06-15,Kale,observed,4,,\n`,
    );
    expect(file).toMatchObject({ ok: false, problems: [{ line: 4 }] });
  });

  it('refuses a wrong header, an empty file and a quote left open', async () => {
    expect(await read('station,day,taxon,kind,count\n')).toMatchObject({
      ok: false,
      problems: [{ line: 1, message: expect.stringContaining('column "day"') as unknown }],
    });
    expect(await read('')).toMatchObject({ ok: false, problems: [{ line: 1 }] });
    // The open quote swallows the rest of the file; the line named is the one where it opened, not
    // the last.
    expect(await read(`${HEADER}\nToronto,2026-06-14,Grasses,observed,4,,"open\n`)).toMatchObject({
      ok: false,
      problems: [{ line: 2, message: 'A quoted field is not closed before the end of the file.' }],
    });
  });

  it('lists at most 100 bad rows and says how many more there are', async () => {
    const lines = Array.from({ length: 130 }, (_, i) => `Toronto,2026-06-14,Kale${i},observed,4,,`);
    const file = await read(`${HEADER}\n${lines.join('\n')}\n`);
    if (file.ok) throw new Error('the file was taken');
    expect(file.badRows).toBe(130);
    expect(file.problems).toHaveLength(100);
    expect(file.problems[99]?.line).toBe(101);
    expect(problemLines(file).at(-1)).toBe('… and 30 more bad rows.');
  });

  it('stops at the row and byte limits', async () => {
    const rows = Array.from(
      { length: 6 },
      (_, i) => `Toronto,2026-06-${10 + i},Grasses,observed,4,,`,
    );
    const over = await readCountFile(chunksOf(`${HEADER}\n${rows.join('\n')}`), { maxRows: 5 });
    expect(over).toMatchObject({
      ok: false,
      problems: [
        { line: 7, message: 'The file has more than 5 rows; split it into several files.' },
      ],
    });
    const big = Buffer.alloc(MAX_IMPORT_BYTES + 1, 0x20);
    Buffer.from(`${HEADER}\n`).copy(big);
    // Pieces of 1 MiB here; at seven bytes each the list would hold millions of them.
    const file = await readCountFile(chunksOf(big, 1 << 20));
    expect(file).toMatchObject({ ok: false, tooLarge: true });
    const exactly = await readCountFile(chunksOf(big.subarray(0, MAX_IMPORT_BYTES), 1 << 20));
    // At exactly the limit the file is still refused, as its line of spaces is no valid row, but
    // not as too large. The test would fail if either flag were true.
    expect(exactly.ok || exactly.tooLarge).not.toBe(true);
  });
});

forEachEngine((engine) => {
  // One service for all the tests of an engine, so rows pile up from test to test and the order
  // matters: the first expects an empty table, and the storing tests build on one another's
  // Winnipeg rows.
  let service: Service;
  let open: Service;
  beforeAll(async () => {
    service = await testService({ engine, ingestToken: TOKEN });
    open = await testService({ engine });
  });
  afterAll(async () => {
    await service.dispose();
    await open.dispose();
  });

  // Posts a body to the ingest route. Passing null for auth leaves the header out, while leaving
  // auth out sends the right token. The default for on is looked up at each call, after beforeAll
  // has set service.
  const ingest = async (
    body: string | Buffer,
    auth: string | null = `Bearer ${TOKEN}`,
    on = service,
  ) => {
    const res = await fetch(`${on.url}ingest/v1/counts`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/csv', ...(auth === null ? {} : { Authorization: auth }) },
      body,
    });
    return {
      status: res.status,
      headers: res.headers,
      body: (await res.json()) as Record<string, unknown>,
    };
  };
  interface CountRowRead {
    station_id: number;
    day: string;
    kind: string;
    count: number;
    issued_at: number | null;
  }
  const stored = () =>
    service.store.rows<CountRowRead>(
      'SELECT station_id, day, taxon_id, kind, count, issued_at, source FROM pollen_counts ORDER BY station_id, day, taxon_id, kind',
    );
  // One counter per station, raised when an import changes its rows; comparing it before and after
  // shows whether a file touched the station.
  const versions = () =>
    service.store.rows<{ station_id: number; version: number }>(
      'SELECT station_id, version FROM station_data ORDER BY station_id',
    );

  describe('the ingest route', () => {
    it('is not there without a token, refuses a wrong one, and takes the right one', async () => {
      const file = `${HEADER}\nHalifax,2026-06-01,Grasses,observed,2,,\n`;
      // 404 even with the right token: without one in its settings the service does not have the
      // route.
      expect((await ingest(file, `Bearer ${TOKEN}`, open)).status).toBe(404);
      // No header, a wrong token, the right one with a letter added, the right one without its
      // scheme, and the right one under another scheme.
      for (const auth of [null, 'Bearer wrong', `Bearer ${TOKEN}x`, TOKEN, `Basic ${TOKEN}`]) {
        const reply = await ingest(file, auth);
        expect(reply.status, String(auth)).toBe(401);
        expect(reply.headers.get('www-authenticate')).toBe('Bearer');
      }
      // Shows that the refused posts stored nothing; it holds only while no earlier test has
      // stored a row in this service.
      expect(await stored()).toEqual([]);
      const reply = await ingest(file);
      expect(reply).toMatchObject({
        status: 200,
        body: { status: 'success', rows: 1, new: 1, replaced: 0, unchanged: 0 },
      });
    });

    it('answers no CORS headers to an app origin', async () => {
      const res = await fetch(`${service.url}ingest/v1/counts`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:5173',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      // The same origin is let in on the app routes by default. Here OPTIONS is just another
      // method the route does not take, hence 405 and no 204.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(res.status).toBe(405);
    });

    it('takes a body past the app routes cap, and refuses 50 MB + 1 byte, storing nothing', async () => {
      const before = await stored();
      const rows: string[] = [];
      // 6 months × 28 days × 4 taxa = 672 rows with no repeated key. Stopping at 28 keeps each
      // date real, February's too. A source of 100 characters, the longest allowed, brings a row
      // to at least 136 bytes with its line end, over 91000 in all and so past 64 KiB.
      for (let m = 1; m <= 6; m++) {
        for (let d = 1; d <= 28; d++) {
          for (const taxon of ['Grasses', 'Oak', 'Birch', 'Ragweed']) {
            const date = `2026-0${m}-${String(d).padStart(2, '0')}`;
            rows.push(`Moncton,${date},${taxon},observed,${d},,${'s'.repeat(100)}`);
          }
        }
      }
      const file = `${HEADER}\n${rows.join('\n')}\n`;
      expect(Buffer.byteLength(file)).toBeGreaterThan(64 * 1024);
      expect((await ingest(file)).body).toMatchObject({ new: 672 });
      const big = Buffer.alloc(MAX_IMPORT_BYTES + 1, 0x20);
      Buffer.from(`${HEADER}\n`).copy(big);
      const reply = await ingest(big);
      expect(reply.status).toBe(413);
      expect(reply.body.message).toBe(
        'The file is larger than 50 MB; split it into several files.',
      );
      expect((await stored()).length).toBe(before.length + 672);
    });
  });

  describe('storing', () => {
    const FILE = [
      HEADER,
      'Winnipeg,2026-06-10,Grasses,observed,30,,Sampler',
      'Winnipeg,2026-06-11,Grasses,observed,31,,Sampler',
      'Winnipeg,2026-06-12,Grasses,forecast,40,2026-06-10T12:00:00Z,Model A',
    ].join('\r\n');

    it('stores nothing of a file with a bad row, and says which', async () => {
      const before = [await stored(), await versions()];
      const reply = await ingest(
        `${FILE}\r\nWinnipeg,2026-06-31,Grasses,observed,3,,\r\nWinnipeg,2026-06-13,Grasses,observed,-1,,`,
      );
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({
        status: 'error',
        message: '2 rows of the file cannot be read; nothing was stored.',
        lines: [
          'Line 5: The date 2026-06-31 does not exist.',
          'Line 6: The count must be a number of grains or spores per m³, 0 or more, not "-1".',
        ],
      });
      expect([await stored(), await versions()]).toEqual(before);
    });

    it('stores a file once: the same file again changes nothing', async () => {
      expect((await ingest(FILE)).body).toMatchObject({ new: 3, replaced: 0, unchanged: 0 });
      const after = [await stored(), await versions()];
      expect((await ingest(FILE)).body).toMatchObject({ new: 0, replaced: 0, unchanged: 3 });
      expect([await stored(), await versions()]).toEqual(after);
    });

    it('replaces a forecast by a newer issue, never by an older one, and takes a corrected count', async () => {
      const version = async () =>
        Number((await versions()).find((r) => Number(r.station_id) === 107)?.version);
      const v0 = await version();
      // Builds on the rows the test before it stored. The forecast was issued on 11 June, after
      // the stored 10 June, so 44 replaces 40; the observed row has no issue time, and its new
      // count, 33 for 31, is taken as a correction.
      const newer = `${HEADER}\nWinnipeg,2026-06-12,Grasses,forecast,44,2026-06-11T12:00:00Z,Model A\nWinnipeg,2026-06-11,Grasses,observed,33,,Sampler`;
      expect((await ingest(newer)).body).toMatchObject({ new: 0, replaced: 2, unchanged: 0 });
      // One step for the file, though two rows of the station were replaced.
      expect(await version()).toBe(v0 + 1);
      // Issued on 9 June, before the stored 11 June: it is counted as unchanged, and the 99 must
      // not show up below.
      const older = `${HEADER}\nWinnipeg,2026-06-12,Grasses,forecast,99,2026-06-09T12:00:00Z,Model A`;
      expect((await ingest(older)).body).toMatchObject({ new: 0, replaced: 0, unchanged: 1 });
      expect(await version()).toBe(v0 + 1);
      const rows = (await stored()).filter((r) => Number(r.station_id) === 107);
      expect(
        rows.map((r) => [
          r.day,
          r.kind,
          Number(r.count),
          r.issued_at === null ? null : Number(r.issued_at),
        ]),
      ).toEqual([
        ['20260610', 'observed', 30, null],
        ['20260611', 'observed', 33, null],
        ['20260612', 'forecast', 44, Date.UTC(2026, 5, 11, 12)],
      ]);
    });
  });

  describe('the import command', () => {
    it('stores a file, then says it changed nothing, and names the bad rows of another', () => {
      // The command is given a SQLite file here, so a run for another engine passes without
      // checking anything.
      if (engine !== 'sqlite') return;
      const dir = mkdtempSync(join(tmpdir(), 'hayvane-import-'));
      try {
        const db = join(dir, 'counts.sqlite');
        // Each run opens the same database file in a new process. The script path is relative, so
        // the tests must be started from the folder that holds service; tsx lets Node load the
        // TypeScript directly.
        const run = (file: string) =>
          spawnSync(
            process.execPath,
            ['--import', 'tsx', 'service/src/cli.ts', 'import', file, '--db', db],
            { encoding: 'utf8' },
          );
        writeFileSync(
          join(dir, 'good.csv'),
          `${HEADER}\nRegina,2026-06-10,Grasses,observed,30,,\n`,
        );
        writeFileSync(join(dir, 'bad.csv'), `${HEADER}\nRegina,2026-06-10,Kale,observed,30,,\n`);
        const first = run(join(dir, 'good.csv'));
        expect([first.status, first.stdout]).toEqual([
          0,
          expect.stringContaining('1 rows, 1 new, 0 replaced, 0 unchanged'),
        ]);
        // The second process finds the row the first one left, so the unchanged count of 1 also
        // shows that it outlived the process.
        expect(run(join(dir, 'good.csv')).stdout).toContain('0 new, 0 replaced, 1 unchanged');
        const bad = run(join(dir, 'bad.csv'));
        expect(bad.status).toBe(1);
        expect(bad.stderr).toContain('Line 2: There is no taxon "Kale" in the catalogue.');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }, 60_000);
  });
});
