/*
 * Runs on each storage engine: seeds users in the store, asks a test service for their documents
 * and checks what comes back, from the envelope to positions, forecasts, diaries and catalogues.
 * Within an engine the first group shares one service and its store, so its tests use email names
 * of their own and do not hang on each other's users. Its expected days rest on the service date,
 * 15 June 2026. The second group starts a service for each date it tries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeHTML } from 'entities';
import { unwrapEnvelope } from '../../src/data/envelope';
import { keysInTextOrder } from '../../src/data/ordered-json';
import type { ForecastRecord } from '../../src/data/records';
import { MEDICATIONS } from '../../content/medications';
import { TAXA } from '../../content/taxa';
import { forEachEngine } from './engines';
import { DEVICE, OTTAWA, testService, unwrapDocument, type Service } from './helpers';

forEachEngine((engine) => {
  describe('the app data document', () => {
    let service: Service;
    beforeAll(async () => {
      service = await testService({ engine });
    });
    afterAll(() => service.dispose());

    it('travels in the three-layer envelope that the app unwraps, with fresh filler each time', async () => {
      // City 125 is seeded so that the document has cause to hold "Québec City", the non-ASCII
      // text looked for below.
      await service.store.seedUser({ email: 'envelope-check', cities: [125] });
      const fields = { email: 'envelope-check', user_serial: 'N/A', ...OTTAWA };
      const a = await service.post('v2/user/get_allergy_data/', fields);
      const b = await service.post('v2/user/get_allergy_data/', fields);
      expect(a.status).toBe(200);
      const textA = unwrapEnvelope(a.body.hash);
      const textB = unwrapEnvelope(b.body.hash);
      expect(textA.ok && textB.ok).toBe(true);
      // The check above has already failed if either is not ok; this return only narrows the types
      // so that text can be read.
      if (!textA.ok || !textB.ok) return;
      // "Québec City" and other non-ASCII text must survive the innermost UTF-8 layer.
      expect(textA.text).toContain('"Québec City"');
      expect(JSON.parse(textA.text)).toHaveProperty('pollens_list');
      expect(a.body.hash).not.toBe(b.body.hash);
    });

    it('creates a user on first contact; first_load is true in the first document only', async () => {
      const first = await service.document('new-device-1', OTTAWA);
      const second = await service.document('new-device-1', OTTAWA);
      expect(first.user.first_load).toBe(true);
      expect(second.user.first_load).toBe(false);
      expect(second.user.id).toBe(first.user.id);
      expect(first.user.email).toBe('new-device-1');
      const other = await service.document('new-device-2');
      expect(other.user.id).not.toBe(first.user.id);
      expect(other.user.first_load).toBe(true);
    });

    it('writes only what changed: nothing for a returning user, the position when it moves', async () => {
      await service.document('reader', OTTAWA);
      const stored = async () => (await service.store.readUser('reader'))!;
      const after = await stored();
      // Every write of a user's data counts a version.
      for (let i = 0; i < 3; i++) await service.document('reader', OTTAWA);
      // A request without a position must not clear the stored one: the whole record, version
      // included, has to equal the earlier copy.
      await service.document('reader');
      expect(await stored()).toEqual(after);
      // The coordinates arrive as text and are stored as numbers, and the move costs exactly one
      // version.
      await service.document('reader', { lat: '49.2827', lng: '-123.1207' });
      expect(await stored()).toMatchObject({
        position: { lat: 49.2827, lng: -123.1207 },
        version: after.version + 1,
      });
    });

    it('counts one first document of eight that arrive together', async () => {
      // All eight requests start before any reply is awaited, so they race to create the same
      // user. One must win and the other seven must find its record: one first_load, one id.
      const docs = await Promise.all(
        Array.from({ length: 8 }, () => service.document('together', OTTAWA)),
      );
      expect(docs.filter((d) => d.user.first_load)).toHaveLength(1);
      expect(new Set(docs.map((d) => d.user.id)).size).toBe(1);
    });

    it('puts the nearest station first and then the cities in the user order', async () => {
      // City 113 is also the station nearest to the position, so it stands in closest and again
      // among the alternatives, but must not give a second forecast page.
      const { id } = await service.store.seedUser({
        email: 'with-cities',
        cities: [124, 103, 113, 125],
      });
      const doc = await service.document('with-cities', OTTAWA);
      expect(doc.user.id).toBe(id);
      expect(doc.user.locations.closest).toEqual({ id: 113, name: 'Ottawa' });
      expect(doc.user.locations.alternative).toEqual([
        { id: 124, name: 'Montreal' },
        { id: 103, name: 'Vancouver' },
        { id: 113, name: 'Ottawa' },
        { id: 125, name: 'Québec City' },
      ]);
      expect(doc.user.locations.enabled).toBe(true);
      // Ottawa is both nearest and a city: one page, in the nearest station's place.
      expect(keysInTextOrder(doc.forecast ?? {})).toEqual([
        'Ottawa',
        'Montreal',
        'Vancouver',
        'Québec City',
      ]);
    });

    it('has no nearest station without a position, and is disabled without cities either', async () => {
      const doc = await service.document('no-position');
      expect(doc.user.locations.closest).toBeUndefined();
      expect(doc.user.locations.alternative).toEqual([]);
      expect(doc.user.locations.enabled).toBe(false);
      expect(Object.keys(doc.forecast ?? {})).toEqual([]);
    });

    it('remembers the last position when a later request has none', async () => {
      await service.document('moves', { lat: '49.28', lng: '-123.12' });
      const doc = await service.document('moves');
      expect(doc.user.locations.closest).toEqual({ id: 103, name: 'Vancouver' });
    });

    it('ignores a partial or unreadable position and keeps the last one', async () => {
      await service.document('shaky-gps', OTTAWA);
      // Each breaks in its own way: no longitude, text that is no number, and a latitude beyond 90
      // degrees. None may fail the request or overwrite the position stored first.
      const positions: Record<string, string>[] = [
        { lat: '45.5' },
        { lat: 'NaN', lng: '-73.5' },
        { lat: '95', lng: '0' },
      ];
      for (const position of positions) {
        const reply = await service.post('v2/user/get_allergy_data/', {
          email: 'shaky-gps',
          user_serial: 'N/A',
          ...position,
        });
        expect(reply.status).toBe(200);
        expect(unwrapDocument(reply.body.hash).user.locations.closest).toEqual({
          id: 113,
          name: 'Ottawa',
        });
      }
    });

    it('leaves out the nearest station beyond the radius (the Arctic)', async () => {
      // This position is readable, so closest is missing because of the distance, unlike in the
      // case without a position.
      const doc = await service.document('arctic', { lat: '74.7', lng: '-94.8' });
      expect(doc.user.locations.closest).toBeUndefined();
    });

    it('gives forecast records with today, 5 future and 30 past days for the tracked allergens', async () => {
      const pollens = [16, 2, 24, 19, 17, 1, 23];
      await service.store.seedUser({ email: 'seven', pollens });
      const doc = await service.document('seven', OTTAWA);
      const record = doc.forecast?.Ottawa as ForecastRecord;
      expect(record.has_data).toBe(true);
      // Expected names in the order of the user's list; the three comparisons with names below
      // therefore also check that order.
      const names = pollens.map((id) => TAXA.find((t) => t.id === id)?.common_name);
      const today = record.today!;
      expect(Object.values(today.pollens ?? {}).map((p) => p.name)).toEqual(names);
      // The visualizer matches forecast names against the decoded catalogue names.
      expect(doc.user.pollens.map((p) => decodeHTML(p.common_name))).toEqual(names);
      expect(today.average).toBeGreaterThanOrEqual(1);
      // current holds only allergens that are in the air: level 0 has no place in it.
      for (const entry of today.current ?? []) {
        expect(Number(entry.level)).toBeGreaterThanOrEqual(1);
        expect(['pollen', 'spore']).toContain(entry.type);
      }
      expect(Object.keys(record.future ?? {})).toEqual([
        '20260616',
        '20260617',
        '20260618',
        '20260619',
        '20260620',
      ]);
      // From 16 to 31 May are 16 days and from 1 to 14 June 14 more, which makes 30; today is in
      // neither past nor future.
      const past = Object.keys(record.past ?? {});
      expect(past).toHaveLength(30);
      expect(past[0]).toBe('20260516');
      expect(past[29]).toBe('20260614');
      const day = record.future?.['20260616'];
      expect(day?.date_label).toBe('Tue, Jun 16');
      expect(['None', 'Low', 'Moderate', 'High', 'Very High']).toContain(day?.label);
      expect(Object.values(day?.pollens ?? {}).map((p) => p.name)).toEqual(names);
      // The average is the highest level in the air.
      const highest = Math.max(0, ...(today.current ?? []).map((c) => Number(c.level)));
      expect(today.average).toBe(highest);
      expect(doc.today).toEqual({ text: 'Monday, June 15, 2026', ymd: '20260615' });
      expect(doc.out_of_season).toBe(false);
    });

    it('offers the last 14 days in both diaries, false where there is no entry', async () => {
      // The window is 14 days with today as the last, so on 15 June it opens on the 2nd (15 - 13).
      // The symptom of 1 June misses it by a day, and the medication of 20 May lies far outside.
      await service.store.seedUser({
        email: 'diarist',
        medications: [2, 20],
        symptoms: { '20260615': 4, '20260603': 2, '20260601': 5 },
        medicationEntries: { '20260614': { 20: 3, 2: 1 }, '20260520': { 2: 8 } },
      });
      const doc = await service.document('diarist');
      const symptoms = doc.user.symptom_entries;
      const keys = Object.keys(symptoms);
      expect(keys).toHaveLength(14);
      expect(keys[0]).toBe('20260602');
      expect(keys[13]).toBe('20260615');
      expect(symptoms['20260615']).toMatchObject({ symptom_level: 4 });
      expect(symptoms['20260603']).toMatchObject({ symptom_level: 2 });
      // false marks a day inside the window without an entry; a day outside it has no key at all,
      // as the next line shows.
      expect(symptoms['20260604']).toBe(false);
      expect(symptoms['20260601']).toBeUndefined(); // before the window
      const entries = doc.user.medication_entries.entries;
      expect(Object.keys(entries)).toEqual(keys);
      const day = entries['20260614'];
      // Items follow the user's list order (the chart pairs series with them by position).
      expect(day && day.items.map((i) => [i.medication_id, i.units, i.date])).toEqual([
        [2, 1, '20260614'],
        [20, 3, '20260614'],
      ]);
      expect(day && day.items[0]?.medication_name).toBe('Claritin (loratadine)');
      expect(entries['20260615']).toBe(false);
      // True although today's medication entry is false, so it does not say that a medication was
      // taken today.
      expect(doc.user.medication_entries.includes_today).toBe(true);
    });

    it('carries both catalogues, names as rich text, and the not-listed medication 6082', async () => {
      const doc = await service.document();
      expect(doc.pollens_list.length).toBeGreaterThanOrEqual(25);
      expect(new Set(doc.pollens_list.map((p) => p.type))).toEqual(new Set(['pollen', 'spore']));
      expect(doc.medications_list.length).toBeGreaterThanOrEqual(26);
      expect(doc.medications_list.some((m) => Number(m.id) === 6082)).toBe(true);
      // Takes the first catalogue name with an ampersand. If there were none, sent would be
      // undefined and the next check would fail, so the escaping cannot go untested.
      const withAmp = MEDICATIONS.find((m) => m.name.includes('&'));
      const sent = doc.medications_list.find((m) => m.id === withAmp?.id);
      expect(sent?.name).toContain('&amp;');
      // Names in the content are plain text and the document carries HTML entities, so decoding
      // must give the content name back exactly.
      expect(decodeHTML(sent?.name ?? '')).toBe(withAmp?.name);
      expect(doc.user.email).toBe(DEVICE);
    });

    it('gives the same forecast for the same date, whoever asks', async () => {
      await service.store.seedUser({ email: 'twin-a', pollens: [16, 24] });
      // Two users with equal lists and positions but different emails: equal forecasts show that
      // identity does not enter into them.
      await service.store.seedUser({ email: 'twin-b', pollens: [16, 24] });
      const a = await service.document('twin-a', OTTAWA);
      const b = await service.document('twin-b', OTTAWA);
      expect(a.forecast).toEqual(b.forecast);
    });
  });

  describe('the service date', () => {
    it.each([
      ['2026-01-05', true],
      ['2026-12-20', true],
      ['2026-04-20', false],
      ['2026-08-25', false],
    ])('on %s out_of_season is %s', async (date, out) => {
      // The date is set when the service is made, so each row needs its own, and finally disposes
      // of it even when a check fails.
      const service = await testService({ engine, date });
      try {
        const doc = await service.document(DEVICE, OTTAWA);
        expect(doc.out_of_season).toBe(out);
        expect(doc.today.ymd).toBe(date.replace(/-/g, ''));
      } finally {
        await service.dispose();
      }
    });
  });
});
