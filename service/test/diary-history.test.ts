/*
 * Checks the diary history reply for a range of days: its content, the limits of the range, who
 * may read it, and how it is compressed. For each engine one service serves all the tests, and
 * each test makes its own user with `newUser`, so entries do not mix. Most requests go through
 * `history`, which posts the two day keys, and the replies are read as `History`. The compression
 * test builds its request by hand to see the bytes as they were sent.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DayRecord, MedicationDay, SymptomEntry } from '../../src/data/records';
import { forEachEngine } from './engines';
import { apiPath, OTTAWA, testService, type Service } from './helpers';

/**
 * The `data` part of a reply, with days keyed as in 20260601. A day inside the range without an
 * entry holds `false`; a day outside it has no key at all, and the first test relies on that
 * difference.
 */
interface History {
  from: string;
  to: string;
  pollens: { id: number; common_name: string }[];
  medications: { id: number; name: string }[];
  locations: { id: number; name: string }[];
  symptom_entries: Record<string, SymptomEntry | false>;
  medication_entries: { entries: Record<string, MedicationDay | false> };
  forecast: Record<string, { past: Record<string, DayRecord> }>;
}

forEachEngine((engine) => {
  let service: Service;
  beforeAll(async () => {
    service = await testService({ engine });
  });
  afterAll(() => service.dispose());

  let counter = 0;
  async function newUser(seed: Parameters<Service['store']['seedUser']>[0] | object = {}) {
    const email = `history-${++counter}`;
    // The document request comes first and brings the user its Ottawa page; the seed is then
    // stored under the same email. The returned id is the document's, so the seed has to land on
    // that same user.
    const doc = await service.document(email, OTTAWA);
    await service.store.seedUser({ email, ...seed });
    return { id: Number(doc.user.id), email };
  }

  const history = (id: number, from: string, to: string, device?: string) =>
    service.userPost(id, 'get_diary_history', { from, to }, device);

  describe('get_diary_history', () => {
    it('gives every day of the range with its entries, doses and past levels', async () => {
      const { id, email } = await newUser({
        pollens: [2, 16],
        // Claritin was taken early on, then dropped from the list for Reactine and Aerius.
        medications: [1, 3],
        cities: [124],
        symptoms: { '20260601': 2, '20260603': 5, '20260615': 4, '20260520': 1 },
        medicationEntries: {
          '20260601': { 2: 1 },
          '20260603': { 1: 2, 3: 1 },
          '20260610': { 1: 0 },
        },
      });
      const reply = await history(id, '20260601', '20260615');
      expect(reply.status).toBe(200);
      expect(reply.body.status).toBe('success');
      const data = reply.body.data as History;

      // Both ends of the range count: the 1st to the 15th make 15 days. Such keys are integer-like
      // and JavaScript lists them in ascending order, so the first and last are the earliest and
      // latest day.
      const days = Object.keys(data.symptom_entries);
      expect(days).toHaveLength(15);
      expect(days[0]).toBe('20260601');
      expect(days.at(-1)).toBe('20260615');
      expect(data).toMatchObject({ from: '20260601', to: '20260615' });
      expect(data.symptom_entries['20260601']).toMatchObject({ symptom_level: 2 });
      expect(data.symptom_entries['20260603']).toMatchObject({ symptom_level: 5 });
      expect(data.symptom_entries['20260602']).toBe(false);
      // A day before the range stays out.
      expect(data.symptom_entries['20260520']).toBeUndefined();

      // The current list comes first in its own order, then what only the entries still mention.
      // Medication 2 is no longer on the list but was taken on the 1st, so it must keep its name
      // in the history.
      expect(data.medications.map((m) => m.id)).toEqual([1, 3, 2]);
      expect(data.medications[2]?.name).toBe('Claritin (loratadine)');
      const day3 = data.medication_entries.entries['20260603'];
      expect(day3 && day3.items.map((i) => [i.medication_id, i.units])).toEqual([
        [1, 2],
        [3, 1],
      ]);
      const day1 = data.medication_entries.entries['20260601'];
      expect(day1 && day1.items[0]).toMatchObject({
        medication_id: 2,
        units: 1,
        medication_name: 'Claritin (loratadine)',
      });
      expect(data.medication_entries.entries['20260602']).toBe(false);

      expect(data.locations.map((l) => l.name)).toEqual(['Ottawa', 'Montreal']);
      expect(Object.keys(data.forecast)).toEqual(['Ottawa', 'Montreal']);
      // The past levels are the document's own for the days both hold.
      const doc = await service.document(email, OTTAWA);
      for (const station of ['Ottawa', 'Montreal']) {
        const past = doc.forecast?.[station]?.past ?? {};
        const history = data.forecast[station]?.past ?? {};
        expect(Object.keys(history)).toHaveLength(15);
        // The document keys its pollens differently from the history, so only names and levels are
        // compared. The sample ends on the 14th because the 15th is today, which the document
        // holds apart from `past` while the history includes it.
        for (const day of ['20260601', '20260607', '20260614']) {
          const byName = (r: DayRecord | undefined) =>
            Object.values(r?.pollens ?? {}).map((l) => [l.name, Number(l.level)]);
          expect(byName(history[day])).toEqual(byName(past[day]));
          expect(byName(history[day]).map(([name]) => name)).toEqual(['Birch', 'Grasses']);
        }
      }
    });

    it('takes a range of exactly 400 days and a single day', async () => {
      const { id } = await newUser({ pollens: [2] });
      // From 12 May 2025 to 12 May 2026 is 365 days and 34 more reach 15 June; counting both ends
      // gives exactly 400. The refused range below starts one day earlier.
      const long = await history(id, '20250512', '20260615');
      expect(long.status).toBe(200);
      expect(Object.keys((long.body.data as History).symptom_entries)).toHaveLength(400);
      const one = await history(id, '20260615', '20260615');
      expect(Object.keys((one.body.data as History).forecast.Ottawa?.past ?? {})).toEqual([
        '20260615',
      ]);
    });

    // 20260231 has the right form but names no real date, so checking for eight digits would not
    // be enough. 20260616 is just one day after today, the nearest day that must be refused.
    it.each([
      ['no from', { to: '20260615' }, /from is required/],
      ['a from that is no day', { from: '20260231', to: '20260615' }, /from must be a day key/],
      ['a to in another form', { from: '20260601', to: '2026-06-15' }, /to must be a day key/],
      ['a reversed range', { from: '20260615', to: '20260601' }, /from must not be after to/],
      ['401 days', { from: '20250511', to: '20260615' }, /must not exceed 400 days/],
      ['a day after today', { from: '20260601', to: '20260616' }, /to must not be after today/],
    ])('refuses %s with 400', async (_what, fields, message) => {
      const { id } = await newUser();
      const reply = await service.userPost(id, 'get_diary_history', fields);
      expect(reply.status).toBe(400);
      expect(reply.body.status).toBe('error');
      expect(String(reply.body.message)).toMatch(message);
    });

    it('refuses a foreign device with 403 and an unknown user with 404', async () => {
      const { id } = await newUser({ symptoms: { '20260610': 3 } });
      const other = await newUser();
      const foreign = await history(id, '20260601', '20260615', other.email);
      expect(foreign.status).toBe(403);
      expect(foreign.body.status).toBe('error');
      expect(foreign.body.data).toBeUndefined();
      const unknown = await history(id + 1000, '20260601', '20260615', 'history-none');
      expect(unknown.status).toBe(404);
      expect(unknown.body.status).toBe('error');
    });

    it.each([
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const)('compresses the reply as %j asks', async (accept, coding) => {
      const { id, email } = await newUser({ pollens: [2, 16], symptoms: { '20260601': 3 } });
      const form = new FormData();
      form.append('from', '20250517');
      form.append('to', '20260615');
      // Never sent: it only encodes the form. The body and its content-type must be used together,
      // because the header carries the boundary that separates the fields.
      const encoded = new Request('http://x/', { method: 'POST', body: form });
      const body = Buffer.from(await encoded.arrayBuffer());
      // A raw request: fetch would undo the coding unseen.
      const raw = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
        (done, fail) => {
          const req = request(
            service.url + apiPath(`v1/user/${id}/get_diary_history`),
            {
              method: 'POST',
              headers: {
                'content-type': encoded.headers.get('content-type') ?? '',
                'x-device-id': email,
                'accept-encoding': accept,
              },
            },
            (res) => {
              const chunks: Buffer[] = [];
              res.on('data', (chunk: Buffer) => chunks.push(chunk));
              res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
            },
          );
          req.on('error', fail);
          req.end(body);
        },
      );
      expect(raw.headers['content-encoding']).toBe(coding);
      // Expected for the uncompressed reply too, as a cache must not hand one client's coding to
      // another.
      expect(raw.headers.vary).toContain('Accept-Encoding');
      const text = (
        coding === 'br'
          ? brotliDecompressSync(raw.body)
          : coding === 'gzip'
            ? gunzipSync(raw.body)
            : raw.body
      ).toString('utf8');
      const reply = JSON.parse(text) as { status: string; data: History };
      expect(reply.status).toBe('success');
      // 17 May 2025 to 15 June 2026 is 394 days apart, 395 with both ends. So long a range repeats
      // itself enough for the compressed reply to stay under a fifth of its text.
      expect(Object.keys(reply.data.symptom_entries)).toHaveLength(395);
      expect(reply.data.symptom_entries['20260601']).toMatchObject({ symptom_level: 3 });
      if (coding) expect(raw.body.length).toBeLessThan(text.length / 5);
    });
  });
});
