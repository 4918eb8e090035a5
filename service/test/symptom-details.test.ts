// A diary day's optional details (six symptoms' levels and a note) beside its face, on both
// engines: saved with or without the face, each kept newest-wins by its own time, shown in
// the document, the diary history and the backup file, and refused with one sentence and
// nothing changed when they cannot be read.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupText, type Backup } from '../../content/backup';
import type { SymptomEntry } from '../../src/data/records';
import type { TestStore } from '../src/storage/seed.testing';
import { forEachEngine } from './engines';
import { testService, type Reply, type Service } from './helpers';

/**
 * Months count from zero in Date.UTC, so T is 18:00 UTC on 14 June 2026, the day DAY names. The
 * cases order their saves by adding a few milliseconds to T.
 */
const DAY = '20260614';
const T = Date.UTC(2026, 5, 14, 18);

/**
 * A case names just the symptoms it sets; the stored details come back with all six, which is why
 * the expected values are spread over `none`.
 */
type Levels = Record<string, number>;

/** A save: a face and its time, details and their time, any of them left out. */
interface Save {
  /**
   * Sent as text in the field `level`. A save without it carries no face and can at most change
   * the details.
   */
  level?: number;
  /**
   * Milliseconds since 1970, sent as client_time. It orders the face alone; the details are
   * ordered by detailsTime.
   */
  time?: number;
  levels?: Levels;
  note?: string;
  detailsTime?: number;
}

/**
 * The six symptoms at level 0. `{ ...none, eyes: 3 }` therefore expects 3 for eyes and an explicit
 * 0 for the other five, not missing keys.
 */
const none = { nose: 0, sneezing: 0, eyes: 0, throat: 0, breathing: 0, skin: 0 };

forEachEngine((engine) => {
  let service: Service;
  beforeAll(async () => {
    service = await testService({ engine });
  });
  afterAll(() => service.dispose());

  // The tests of one engine share a service and its database. A new address for each user keeps
  // their rows apart, so a count or comparison of one user's rows is not disturbed by another
  // test.
  let users = 0;
  // The type leaves email out of the seed because it is made here and returned for reading the
  // document; the id is what the writes need. The seed is spread last, so it may override
  // firstLoad.
  async function newUser(seed: Omit<Parameters<TestStore['seedUser']>[0], 'email'> = {}) {
    const email = `details-${engine}-${++users}`;
    const { id } = await service.store.seedUser({ email, firstLoad: false, ...seed });
    return { id, email };
  }

  // A field that is undefined is left out of the form instead of sent empty, because the two mean
  // different things. `{ level: 5 }` sends no details and the stored ones stay, while `{ levels:
  // {}, note: '' }` sends details with nothing in them and clears the stored ones. If just one of
  // levels and note is given, the other is filled in as empty.
  const save = (id: number, s: Save, day = DAY): Promise<Reply> =>
    service.userPost(id, 'set_symptom_record', {
      ...(s.level === undefined ? {} : { level: String(s.level) }),
      date: day,
      entry_id: '',
      ...(s.time === undefined ? {} : { client_time: String(s.time) }),
      ...(s.levels === undefined && s.note === undefined
        ? {}
        : { details: JSON.stringify({ levels: s.levels ?? {}, note: s.note ?? '' }) }),
      ...(s.detailsTime === undefined ? {} : { details_time: String(s.detailsTime) }),
    });

  // Whole rows in a fixed order, so that comparing them before and after a refusal also catches a
  // changed time or id, not just a changed level.
  const rows = (id: number) =>
    service.store.rows('SELECT * FROM symptom_entries WHERE user_id = ? ORDER BY entry_id', [id]);

  // Reads the day the way the app does, through the document, where a day without an entry is
  // false instead of missing.
  const entryOf = async (email: string): Promise<SymptomEntry | false> => {
    const doc = await service.document(email);
    return doc.user.symptom_entries[DAY] as SymptomEntry | false;
  };

  describe('saves of a face and its details, in any order', () => {
    // `applied[i]` is what the reply to `saves[i]` must say; `level` and `details` are the state
    // after the last save. When a save carries a face, `applied` speaks for the face: with a face
    // stored at T + 10, a save with a face of T and details of T + 11 answers false, although its
    // details are stored. When it carries details alone, `applied` speaks for them.
    const cases: {
      name: string;
      saves: Save[];
      applied: boolean[];
      level: number;
      details: { levels: Levels; note: string } | undefined;
    }[] = [
      {
        name: 'a face, then its details alone',
        saves: [
          { level: 2, time: T },
          { levels: { eyes: 3, nose: 1 }, note: 'Itchy eyes', detailsTime: T + 1 },
        ],
        applied: [true, true],
        level: 2,
        details: { levels: { ...none, eyes: 3, nose: 1 }, note: 'Itchy eyes' },
      },
      {
        name: 'details sent after newer ones: the newer stay',
        saves: [
          { level: 2, time: T, levels: { eyes: 2 }, detailsTime: T + 5 },
          { levels: { skin: 3 }, detailsTime: T + 3 },
        ],
        applied: [true, false],
        level: 2,
        details: { levels: { ...none, eyes: 2 }, note: '' },
      },
      {
        name: 'a face older than the stored one with newer details: the details alone go in',
        saves: [
          { level: 4, time: T + 10 },
          {
            level: 1,
            time: T,
            levels: { sneezing: 2 },
            note: 'Mowed the lawn',
            detailsTime: T + 11,
          },
        ],
        applied: [true, false],
        level: 4,
        details: { levels: { ...none, sneezing: 2 }, note: 'Mowed the lawn' },
      },
      {
        name: 'a face from an older app keeps the details',
        saves: [{ level: 3, time: T, levels: { throat: 1 }, detailsTime: T }, { level: 5 }],
        applied: [true, true],
        level: 5,
        details: { levels: { ...none, throat: 1 }, note: '' },
      },
      {
        name: 'details saved as all none and no note clear the day’s details',
        saves: [
          { level: 3, time: T, levels: { breathing: 3 }, detailsTime: T },
          { levels: {}, note: '', detailsTime: T + 1 },
        ],
        applied: [true, true],
        level: 3,
        details: undefined,
      },
      {
        name: 'a note of 500 characters, emoji counted as one, surrounding spaces trimmed',
        saves: [{ level: 2, time: T, note: ` ${'é'.repeat(498)}🌼 `, detailsTime: T }],
        applied: [true],
        level: 2,
        details: { levels: none, note: `${'é'.repeat(498)}🌼` },
      },
    ];

    it.each(cases)('$name', async ({ saves, applied, level, details }) => {
      const { id, email } = await newUser();
      // The saves are awaited one after another, since the order in which they arrive is what a
      // case describes. Sending them together would make `applied` depend on timing.
      for (const [i, s] of saves.entries()) {
        const reply = await save(id, s);
        // A save that loses to a newer one is still answered with 200; `applied` tells the
        // difference. The body is passed as the message so that a failure shows the service's
        // reason.
        expect(reply.status, JSON.stringify(reply.body)).toBe(200);
        expect(reply.body.applied).toBe(applied[i]);
      }
      const entry = await entryOf(email);
      expect(entry).toMatchObject({ symptom_level: level, date: DAY });
      // Compared apart from the match above, which would ignore unexpected details. Here undefined
      // demands that the day has none, and a given value must match in all six levels and the
      // note.
      expect((entry as SymptomEntry).details).toEqual(details);
      // Later saves of a day change its one row; a second row for the same day would fail here.
      expect(await rows(id)).toHaveLength(1);
    });
  });

  describe('refusals: one sentence, nothing changed', () => {
    // `fields` are raw form fields, not a Save, because `save` always builds well-formed JSON and
    // could not send text such as `{levels`. They are spread over an otherwise good save, and
    // `message` must match the sentence that comes back.
    const refused: { name: string; fields: Record<string, string>; message: RegExp }[] = [
      {
        name: 'an unknown symptom',
        fields: { details: '{"levels":{"ears":1}}' },
        message: /no symptom "ears"/,
      },
      {
        name: 'a level above severe',
        fields: { details: '{"levels":{"eyes":4}}' },
        message: /eyes .*0 \(none\) to 3/,
      },
      {
        name: 'a level below none',
        fields: { details: '{"levels":{"nose":-1}}' },
        message: /nose/,
      },
      {
        name: 'a level that is not whole',
        fields: { details: '{"levels":{"skin":1.5}}' },
        message: /skin/,
      },
      { name: 'a level as text', fields: { details: '{"levels":{"skin":"2"}}' }, message: /skin/ },
      {
        name: 'a note of 501 characters',
        fields: { details: JSON.stringify({ note: 'a'.repeat(501) }) },
        message: /longer than 500/,
      },
      {
        name: 'a line break in the note',
        fields: { details: JSON.stringify({ note: 'one\ntwo' }) },
        message: /control characters/,
      },
      {
        name: 'a control character in the note',
        fields: { details: JSON.stringify({ note: 'bell\u0007' }) },
        message: /control characters/,
      },
      {
        name: 'a note that is not text',
        fields: { details: '{"note":5}' },
        message: /note must be text/,
      },
      {
        name: 'details that are not JSON',
        fields: { details: '{levels' },
        message: /must be JSON/,
      },
      { name: 'details that are a list', fields: { details: '[1]' }, message: /JSON object/ },
      {
        name: 'a details_time far ahead',
        fields: { details: '{}', details_time: String(Date.now() + 3 * 86_400_000) },
        message: /details_time/,
      },
    ];

    it.each(refused)('$name', async ({ fields, message }) => {
      const { id, email } = await newUser();
      // A valid face and details are stored first, so there is something that a refused save could
      // damage.
      expect(
        (await save(id, { level: 2, time: T, levels: { eyes: 1 }, detailsTime: T })).status,
      ).toBe(200);
      const before = await rows(id);
      // The user's version is compared as well as the rows: a refused save must not count as a
      // change of the user.
      const beforeUser = await service.store.rows('SELECT version FROM users WHERE id = ?', [id]);
      // Apart from the bad field this save would win: its face is 100 ms newer than the stored
      // one. If the service dropped the details and kept the face, the level would become 1 and
      // the checks below would fail. The save goes in whole or not at all.
      const reply = await service.userPost(id, 'set_symptom_record', {
        level: '1',
        date: DAY,
        entry_id: '',
        client_time: String(T + 100),
        ...fields,
      });
      expect(reply.status).toBe(400);
      expect(reply.body.status).toBe('error');
      const text = String(reply.body.message);
      expect(text).toMatch(message);
      // Counts sentences by splitting at a full stop, exclamation or question mark that is
      // followed by a space or the end. The stop inside "1.5" does not split. The captured space
      // or empty text also lands in the result, so blank parts are filtered out: "It is wrong."
      // gives one sentence part and two empty ones.
      expect(text.split(/[.!?](\s|$)/).filter((p) => p && p.trim()).length).toBe(1);
      expect(await rows(id)).toEqual(before);
      expect(await service.store.rows('SELECT version FROM users WHERE id = ?', [id])).toEqual(
        beforeUser,
      );
      expect(await entryOf(email)).toMatchObject({ symptom_level: 2 });
    });

    // Details are stored with a day's face, so without one there is nothing to attach them to. The
    // save must neither create a row nor change the user's version.
    it('details alone for a day without a face', async () => {
      const { id } = await newUser();
      const beforeUser = await service.store.rows('SELECT version FROM users WHERE id = ?', [id]);
      const reply = await save(id, { levels: { eyes: 2 }, detailsTime: T });
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe("A day's details need its face first: send level with them.");
      expect(await rows(id)).toEqual([]);
      expect(await service.store.rows('SELECT version FROM users WHERE id = ?', [id])).toEqual(
        beforeUser,
      );
    });
  });

  it('the diary history gives each day its details', async () => {
    const { id } = await newUser();
    await save(id, { level: 2, time: T, levels: { eyes: 3 }, note: 'Windy', detailsTime: T });
    await save(id, { level: 4, time: T }, '20260613');
    const reply = await service.userPost(id, 'get_diary_history', { from: '20260612', to: DAY });
    expect(reply.status).toBe(200);
    const entries = (reply.body.data as { symptom_entries: Record<string, unknown> })
      .symptom_entries;
    // The range asked for starts a day before the first entry, to show a day without a record: it
    // is listed as false, not left out.
    expect(entries['20260612']).toBe(false);
    // A day with a face and no details has no `details` key, instead of one with zeros.
    expect(entries['20260613']).not.toHaveProperty('details');
    expect(entries[DAY]).toMatchObject({
      symptom_level: 2,
      details: { levels: { ...none, eyes: 3 }, note: 'Windy' },
    });
  });

  describe('the backup file', () => {
    it('holds each day’s details with their time, and restores them newest first', async () => {
      const from = await newUser();
      await save(from.id, {
        level: 2,
        time: T,
        levels: { eyes: 3 },
        note: 'Windy',
        detailsTime: T + 2,
      });
      await save(from.id, { level: 4, time: T }, '20260613');
      const backup = (await service.userPost(from.id, 'export_backup')).body.backup as Backup;
      expect(backup.format).toBe(1);
      // The days come in date order although 14 June was saved first. Face and details have
      // separate times, T and T + 2, which the restore needs to judge them separately.
      expect(backup.symptom_days).toEqual([
        { day: '20260613', level: 4, saved_at: T },
        {
          day: DAY,
          level: 2,
          saved_at: T,
          details: { levels: { ...none, eyes: 3 }, note: 'Windy', saved_at: T + 2 },
        },
      ]);

      // the other device: a newer face of the day, older details; and a day with newer details
      const to = await newUser();
      // On this day the two halves go different ways. The face here (T + 9) is newer than the
      // file's (T) and stays at 5; the details here (T + 1) are older than the file's (T + 2) and
      // give way. They are replaced whole, not merged, so skin falls back to 0.
      await save(to.id, { level: 5, time: T + 9, levels: { skin: 1 }, detailsTime: T + 1 });
      // Here the file's face wins, T against T - 9, and the level becomes 4. The file has no
      // details for this day, and that must not clear the nose level stored here.
      await save(
        to.id,
        { level: 1, time: T - 9, levels: { nose: 2 }, detailsTime: T + 9 },
        '20260613',
      );
      const restored = await service.userPost(to.id, 'import_backup', {
        backup: backupText(backup),
      });
      expect(restored.status, JSON.stringify(restored.body)).toBe(200);
      // A second export is compared instead of the document because it also shows the times: a
      // restored half keeps its time from the file, not the time of the import.
      const back = (await service.userPost(to.id, 'export_backup')).body.backup as Backup;
      expect(back.symptom_days).toEqual([
        {
          day: '20260613',
          level: 4,
          saved_at: T,
          details: { levels: { ...none, nose: 2 }, note: '', saved_at: T + 9 },
        },
        {
          day: DAY,
          level: 5,
          saved_at: T + 9,
          details: { levels: { ...none, eyes: 3 }, note: 'Windy', saved_at: T + 2 },
        },
      ]);
    });

    it.each([
      ['an unknown symptom', { levels: { ears: 1 }, note: '', saved_at: T }],
      ['a note too long', { levels: {}, note: 'a'.repeat(501), saved_at: T }],
      ['no time', { levels: { eyes: 1 }, note: '' }],
    ])('refuses a file whose details hold %s, changing nothing', async (_, details) => {
      const u = await newUser();
      await save(u.id, { level: 3, time: T });
      const before = await rows(u.id);
      // A file that is good except for the details of its one day. The face in it is 50 ms newer
      // than the stored one, so taking it while skipping the bad details would change the row and
      // fail the comparison at the end.
      const file = {
        kind: 'hayvane-backup',
        format: 1,
        made_at: new Date(T).toISOString(),
        lists: { pollens: [], medications: [], cities: [] },
        custom_medications: [],
        symptom_days: [{ day: DAY, level: 1, saved_at: T + 50, details }],
        medication_days: [],
      };
      const reply = await service.userPost(u.id, 'import_backup', { backup: JSON.stringify(file) });
      expect(reply.status).toBe(400);
      // The reply names the day that could not be read, beside the kind of problem.
      expect(reply.body).toMatchObject({ problem: 'bad-day', day: DAY });
      expect(await rows(u.id)).toEqual(before);
    });
  });
});
