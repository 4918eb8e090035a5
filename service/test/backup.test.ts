// A user's backup, on both engines: written out whole with each day's save time, merged
// back newest save first with the file's lists, and refused (with one sentence, nothing
// changed) when it cannot be restored.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupText, type Backup } from '../../content/backup';
import type { TestStore } from '../src/storage/seed.testing';
import { forEachEngine } from './engines';
import { apiPath, testService, unwrapDocument, type Reply, type Service } from './helpers';

const NOW = Date.UTC(2026, 5, 15, 12);
const T = Date.UTC(2026, 5, 10, 8);

async function userData(store: TestStore, userId: number): Promise<unknown[]> {
  return Promise.all(
    [
      'SELECT id, device_id, version FROM users WHERE id = ?',
      'SELECT * FROM list_items WHERE user_id = ? ORDER BY list, position',
      'SELECT * FROM custom_medications WHERE user_id = ? ORDER BY id',
      'SELECT * FROM symptom_entries WHERE user_id = ? ORDER BY entry_id',
      'SELECT * FROM medication_entries WHERE user_id = ? ORDER BY entry_id',
    ].map((sql) => store.rows(sql, [userId])),
  );
}

forEachEngine((engine) => {
  let service: Service;
  beforeAll(async () => {
    service = await testService({ engine, storageNow: () => NOW });
  });
  afterAll(() => service.dispose());

  let n = 0;
  async function user(seed: Omit<Parameters<TestStore['seedUser']>[0], 'email'> = {}) {
    const email = `backup-${engine}-${++n}`;
    const seeded = await service.store.seedUser({ email, firstLoad: false, ...seed });
    return { email, ...seeded };
  }

  const exported = async (id: number): Promise<Backup> => {
    const reply = await service.userPost(id, 'export_backup');
    expect(reply.status).toBe(200);
    return reply.body.backup as Backup;
  };

  const restore = (id: number, text: string, device?: string): Promise<Reply> =>
    service.userPost(id, 'import_backup', { backup: text }, device);

  /** A save as the app makes it; without a time, as an older app does (stored at NOW). */
  const symptomAt = (id: number, day: string, level: number, time: number | null) =>
    service.userPost(id, 'set_symptom_record', {
      level: String(level),
      date: day,
      entry_id: '',
      ...(time === null ? {} : { client_time: String(time) }),
    });

  describe('export_backup', () => {
    it('holds the lists in order, the named medications and every day with its save time', async () => {
      const u = await user({
        pollens: [7, 3],
        cities: [104, 101],
        customMedications: ['Nettle tea'],
        symptoms: { '20250601': 1 },
      });
      const custom = u.customMedicationIds[0]!;
      await service.userPost(u.id, 'set_medications', { data: `${custom},2` });
      expect((await symptomAt(u.id, '20260614', 4, T)).status).toBe(200);
      await service.userPost(u.id, 'set_medication_records', {
        data: JSON.stringify([
          { medication_id: 2, entry_id: '0', units: '2' },
          { medication_id: custom, entry_id: '0', units: '1' },
        ]),
        date: '20260613',
        client_time: String(T + 5),
      });
      const backup = await exported(u.id);
      expect(backup.made_at).toMatch(/^\d{4}-\d\d-\d\dT/);
      // seeded without a client time: saved when the service stored it
      const seededAt = backup.symptom_days[0]!.saved_at;
      expect(seededAt).toBeGreaterThan(0);
      expect(backup).toEqual({
        kind: 'hayvane-backup',
        format: 1,
        made_at: backup.made_at,
        lists: { pollens: [7, 3], medications: [custom, 2], cities: [104, 101] },
        custom_medications: [{ id: custom, name: 'Nettle tea' }],
        symptom_days: [
          { day: '20250601', level: 1, saved_at: seededAt },
          { day: '20260614', level: 4, saved_at: T },
        ],
        medication_days: [
          {
            day: '20260613',
            doses: [
              { medication_id: 2, units: 2, saved_at: T + 5 },
              { medication_id: custom, units: 1, saved_at: T + 5 },
            ],
          },
        ],
      });
    });

    it('is for the user’s own device only', async () => {
      const u = await user();
      expect((await service.userPost(u.id, 'export_backup', {}, 'someone-else')).status).toBe(403);
    });
  });

  describe('import_backup', () => {
    it('restores everything into a fresh user and answers its document', async () => {
      const from = await user({
        pollens: [7, 3],
        cities: [104],
        customMedications: ['Nettle tea & honey'],
      });
      const custom = from.customMedicationIds[0]!;
      await service.userPost(from.id, 'set_medications', { data: `2,${custom}` });
      for (const [i, day] of ['20260601', '20260608', '20260614'].entries()) {
        await symptomAt(from.id, day, i + 2, T + i);
      }
      await service.userPost(from.id, 'set_medication_records', {
        data: JSON.stringify([{ medication_id: custom, entry_id: '0', units: '3' }]),
        date: '20260614',
        client_time: String(T),
      });
      const file = backupText(await exported(from.id));

      const to = await user();
      const reply = await restore(to.id, file);
      expect(reply.status).toBe(200);
      const doc = unwrapDocument(reply.body.hash);
      expect(doc.user.id).toBe(to.id);
      expect(doc.user.pollens.map((p) => p.id)).toEqual([7, 3]);
      expect(doc.user.medications.map((m) => m.name)).toEqual([
        expect.any(String),
        'Nettle tea &amp; honey',
      ]);
      expect(doc.user.symptom_entries['20260614']).toMatchObject({ symptom_level: 4 });

      const a = await service.store.readUser(from.email);
      const b = await service.store.readUser(to.email);
      const newCustom = b!.customMedications[0]!.id;
      expect(newCustom).not.toBe(custom);
      expect(b).toMatchObject({
        pollens: a!.pollens,
        cities: a!.cities,
        medications: [2, newCustom],
        customMedications: [{ id: newCustom, name: 'Nettle tea & honey' }],
        symptoms: a!.symptoms,
        medicationEntries: { '20260614': { [newCustom]: 3 } },
      });
      // and the copy of the copy is the copy, save times included
      const again = await exported(to.id);
      const first = JSON.parse(file) as Backup;
      expect({ ...again, made_at: '', custom_medications: [], lists: null }).toEqual({
        ...first,
        made_at: '',
        custom_medications: [],
        lists: null,
        medication_days: [
          { day: '20260614', doses: [{ medication_id: newCustom, units: 3, saved_at: T }] },
        ],
      });
    });

    it('restoring the same file twice changes nothing the second time', async () => {
      const u = await user({ pollens: [7], customMedications: ['Tea'] });
      await symptomAt(u.id, '20260612', 3, T);
      const file = backupText(await exported(u.id));
      expect((await restore(u.id, file)).status).toBe(200);
      const after = await userData(service.store, u.id);
      expect((await restore(u.id, file)).status).toBe(200);
      // only the user's version counts the write
      const [, ...rest] = await userData(service.store, u.id);
      expect(rest).toEqual(after.slice(1));
    });

    // The stored day, the file's day, and what the day holds after the restore.
    type Day = { level: number; time: number | null } | null;
    const cases: [string, Day, { level: number; time: number }, number][] = [
      ['the service lacks the day', null, { level: 4, time: T }, 4],
      ['the file saved it later', { level: 2, time: T }, { level: 4, time: T + 1 }, 4],
      ['the service saved it later', { level: 2, time: T + 1 }, { level: 4, time: T }, 2],
      ['both at the same time', { level: 2, time: T }, { level: 4, time: T }, 2],
      // a save without a client time counts from when the service stored it (NOW)
      [
        'an untimed stored save, the file older',
        { level: 2, time: null },
        { level: 4, time: T },
        2,
      ],
      [
        'an untimed stored save, the file newer',
        { level: 2, time: null },
        { level: 4, time: NOW + 1 },
        4,
      ],
    ];

    it.each(cases)('a symptom day when %s', async (_what, stored, inFile, kept) => {
      const u = await user();
      if (stored) await symptomAt(u.id, '20260612', stored.level, stored.time);
      const file = backupText({
        ...(await exported(u.id)),
        symptom_days: [{ day: '20260612', level: inFile.level, saved_at: inFile.time }],
      });
      expect((await restore(u.id, file)).status).toBe(200);
      expect((await service.store.readUser(u.email))?.symptoms).toEqual({ '20260612': kept });
    });

    it.each(cases)(
      'a dose when %s, each medication on its own',
      async (_what, stored, inFile, kept) => {
        const u = await user({ medications: [2, 3] });
        const doses = (units: number, time: number | null) =>
          service.userPost(u.id, 'set_medication_records', {
            data: JSON.stringify([{ medication_id: 2, entry_id: '0', units: String(units) }]),
            date: '20260612',
            ...(time === null ? {} : { client_time: String(time) }),
          });
        if (stored) await doses(stored.level, stored.time);
        // medication 3 of that day is in the file only: always taken
        const file = backupText({
          ...(await exported(u.id)),
          medication_days: [
            {
              day: '20260612',
              doses: [
                { medication_id: 2, units: inFile.level, saved_at: inFile.time },
                { medication_id: 3, units: 7, saved_at: 1 },
              ],
            },
          ],
        });
        expect((await restore(u.id, file)).status).toBe(200);
        expect((await service.store.readUser(u.email))?.medicationEntries).toEqual({
          '20260612': { 2: kept, 3: 7 },
        });
      },
    );

    it('replaces the lists with the file’s, and keeps days the file lacks', async () => {
      const u = await user({ pollens: [1, 2, 3], cities: [101], medications: [4] });
      await symptomAt(u.id, '20260601', 5, T);
      const file = backupText({
        ...(await exported(u.id)),
        lists: { pollens: [3, 9], medications: [], cities: [104, 102] },
        symptom_days: [],
      });
      expect((await restore(u.id, file)).status).toBe(200);
      expect(await service.store.readUser(u.email)).toMatchObject({
        pollens: [3, 9],
        medications: [],
        cities: [104, 102],
        symptoms: { '20260601': 5 },
      });
    });

    it('reuses a medication the user named already, by its name', async () => {
      const u = await user({ customMedications: ['Tea'] });
      const tea = u.customMedicationIds[0]!;
      const file = backupText({
        ...(await exported(u.id)),
        lists: { pollens: [], medications: [555555], cities: [] },
        custom_medications: [{ id: 555555, name: 'Tea' }],
      });
      expect((await restore(u.id, file)).status).toBe(200);
      expect(await service.store.readUser(u.email)).toMatchObject({
        medications: [tea],
        customMedications: [{ id: tea, name: 'Tea' }],
      });
    });
  });

  describe('a file that cannot be restored', () => {
    const good = (): Backup => ({
      kind: 'hayvane-backup',
      format: 1,
      made_at: '2026-06-15T12:00:00.000Z',
      lists: { pollens: [7], medications: [2], cities: [104] },
      custom_medications: [],
      symptom_days: [{ day: '20260612', level: 3, saved_at: T }],
      medication_days: [],
    });
    const withDay = (day: string): string =>
      backupText({ ...good(), symptom_days: [{ day, level: 3, saved_at: T }] });

    it.each<[string, string, string, Record<string, unknown>]>([
      [
        'the report’s CSV',
        'date,symptom_level\r\n2026-06-12,3\r\n',
        'This file is not a Hayvane backup.',
        { problem: 'not-backup' },
      ],
      [
        'another JSON file',
        '{"name":"x"}',
        'This file is not a Hayvane backup.',
        { problem: 'not-backup' },
      ],
      [
        'a newer format',
        backupText({ ...good(), format: 2 }),
        'This backup was made by a newer version of Hayvane (format 2): update the app to restore it.',
        { problem: 'newer-format', format: 2 },
      ],
      [
        'a day that is no calendar day',
        withDay('20260230'),
        'The backup holds a day that cannot be read: 20260230.',
        { problem: 'bad-day', day: '20260230' },
      ],
      [
        'a day after today',
        withDay('20260616'),
        'The backup holds a day that cannot be read: 20260616.',
        { problem: 'bad-day', day: '20260616' },
      ],
      [
        'an allergen that does not exist',
        backupText({ ...good(), lists: { pollens: [9999], medications: [], cities: [] } }),
        'The backup’s lists name allergens, medications or cities that cannot be kept.',
        { problem: 'bad-lists' },
      ],
      [
        'a text a little over 2 MB',
        backupText(good()).replace(
          '"made_at"',
          `"padding": "${'x'.repeat(2 * 1024 * 1024)}", "made_at"`,
        ),
        'This file is larger than 2 MB: it is not a Hayvane backup.',
        { problem: 'too-large' },
      ],
    ])('refuses %s, changing nothing', async (_what, text, message, detail) => {
      const u = await user({ pollens: [1], symptoms: { '20260612': 5 } });
      const before = await userData(service.store, u.id);
      const reply = await restore(u.id, text);
      expect(reply).toEqual({ status: 400, body: { status: 'error', message, ...detail } });
      expect(await userData(service.store, u.id)).toEqual(before);
    });

    it('refuses a body over the limit before reading it', async () => {
      const u = await user({ pollens: [1] });
      const before = await userData(service.store, u.id);
      const form = new FormData();
      form.append('backup', 'x'.repeat(3 * 1024 * 1024));
      const res = await fetch(service.url + apiPath(`v1/user/${u.id}/import_backup`), {
        method: 'POST',
        body: form,
        headers: { 'X-Device-Id': u.email },
      });
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({
        status: 'error',
        message: 'This file is larger than 2 MB: it is not a Hayvane backup.',
      });
      expect(await userData(service.store, u.id)).toEqual(before);
    });

    it('keeps the other requests to their small limit', async () => {
      const u = await user();
      const reply = await service.userPost(u.id, 'set_pollens', { data: '1'.padEnd(100_000, ' ') });
      expect(reply.status).toBe(413);
    });

    it('refuses another device', async () => {
      const u = await user({ pollens: [1] });
      const before = await userData(service.store, u.id);
      expect((await restore(u.id, backupText(good()), 'someone-else')).status).toBe(403);
      expect(await userData(service.store, u.id)).toEqual(before);
    });
  });
});
