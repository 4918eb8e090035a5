// Two service processes on one database, one user writing through both at once: every
// write lands once, the newest save of a day wins whichever process got it, and both
// processes then serve the same document.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDataDocument } from '../../src/data/records';
import { seededRandom } from '../src/domain/forecast-model';
import { startChildService, type ChildService } from './child-service';
import { forEachEngine, testDatabase, type TestDatabase } from './engines';
import { apiPath, IN_SEASON, postForm, unwrapDocument, type Reply } from './helpers';
import { childDatabase } from './load-support';

/**
 * Sent as `email` when asking for the document and as X-Device-Id when writing. The two must
 * agree, because a user may be changed only by its own device.
 */
const EMAIL = 'two-processes';
const DAYS = ['20260611', '20260612', '20260613', '20260614', '20260615'];
const ROUNDS = 10;
/**
 * The same order is used for the units drawn, the doses sent and the entries expected, so an index
 * means the same medication throughout.
 */
const MEDICATIONS = [1, 20];

forEachEngine((engine) => {
  describe('two processes on one database', () => {
    let database: TestDatabase;
    let a: ChildService;
    let b: ChildService;
    let userId: number;
    // Both processes get the same database. The first document is asked of one process and
    // awaited, which creates the user before anything is written; asking both at once would make
    // them race to create it.
    beforeAll(async () => {
      database = await testDatabase(engine);
      [a, b] = await Promise.all([
        startChildService({ ...childDatabase(database), date: IN_SEASON }),
        startChildService({ ...childDatabase(database), date: IN_SEASON }),
      ]);
      userId = Number((await documentOf(a)).user.id);
    }, 60_000);
    afterAll(async () => {
      // The processes stop before their database is removed. The question marks matter when the
      // setup failed early: what was never assigned is skipped, and the rest is still cleaned up.
      await Promise.all([a?.stop(), b?.stop()]);
      await database?.dispose();
    });

    async function documentOf(service: ChildService): Promise<AppDataDocument> {
      const reply = await postForm(service.url + apiPath('v2/user/get_allergy_data/'), {
        email: EMAIL,
        user_serial: 'N/A',
      });
      expect(reply.status).toBe(200);
      return unwrapDocument(reply.body.hash);
    }

    function write(
      service: ChildService,
      name: string,
      fields: Record<string, string>,
    ): Promise<Reply> {
      return postForm(service.url + apiPath(`v1/user/${userId}/${name}`), fields, {
        'X-Device-Id': EMAIL,
      });
    }

    it('keeps every write once and the newest save of each day, and both serve that', async () => {
      // A fixed seed gives the same levels, units and choice of newer save at each run. That holds
      // because each day draws its numbers before its first await, so the days draw in order; an
      // await placed before the draws would let timing mix them.
      const random = seededRandom(16);
      // The list of tracked medications first, so that doses may name them.
      expect((await write(a, 'set_medications', { data: MEDICATIONS.join(',') })).body.status).toBe(
        'success',
      );
      // `symptoms` and `doses` hold what must be stored in the end. Each round overwrites them
      // with its newer save.
      const symptoms: Record<string, number> = {};
      const doses: Record<string, Record<number, number>> = {};
      const listCandidates: string[][] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Rounds are a second apart and the two saves of a day one millisecond, so anything from a
        // later round is newer than everything before it. Round 3 uses 12:00:03.000 and
        // 12:00:03.001.
        const time = Date.UTC(2026, 5, 15, 12) + round * 1000;
        // The lists differ in length from round to round and the two share no id, so a mix of them
        // would be noticed. Round 0 sends "16" through one process and "17,1" through the other.
        const pollensA = [16, 2, 24].slice(0, 1 + (round % 3)).map(String);
        const pollensB = [17, 1, 23, 4].slice(0, 1 + ((round + 1) % 4)).map(String);
        listCandidates.push([pollensA.join(','), pollensB.join(',')]);
        // One round has 22 writes under way at once: two lists, and for each of five days two
        // symptom saves and two dose saves.
        await Promise.all([
          // A list replaced through both at once: one of the two, never a mix.
          write(a, 'set_pollens', { data: pollensA.join(',') }),
          write(b, 'set_pollens', { data: pollensB.join(',') }),
          ...DAYS.map(async (day) => {
            // Two saves of the day at once, through different processes; either may be newer.
            const newerThroughA = random() < 0.5;
            // Exactly one of the two gets the later time. If newerThroughA is false, the
            // comparison is true for n = 1, so the save through `b` is the newer. Levels run from
            // 1 to 5 and units from 0 to 8.
            const saves = [0, 1].map((n) => ({
              service: n === 0 ? a : b,
              time: time + ((n === 0) === newerThroughA ? 1 : 0),
              level: 1 + Math.floor(random() * 5),
              units: MEDICATIONS.map(() => Math.floor(random() * 9)),
            }));
            const newer = saves.find((s) => s.time === time + 1)!;
            const [symptomReplies, doseReplies] = await Promise.all([
              Promise.all(
                saves.map((s) =>
                  write(s.service, 'set_symptom_record', {
                    level: String(s.level),
                    date: day,
                    entry_id: '',
                    client_time: String(s.time),
                  }),
                ),
              ),
              Promise.all(
                saves.map((s) =>
                  write(s.service, 'set_medication_records', {
                    data: JSON.stringify(
                      MEDICATIONS.map((id, i) => ({
                        medication_id: id,
                        entry_id: '0',
                        units: String(s.units[i]),
                      })),
                    ),
                    date: day,
                    client_time: String(s.time),
                  }),
                ),
              ),
            ]);
            // The replies are in the order of `saves`, so the index pairs each save with its own
            // two answers.
            for (const [i, save] of saves.entries()) {
              const symptom = symptomReplies[i]!.body;
              const dose = doseReplies[i]!.body;
              expect(symptom.status).toBe('success');
              expect(dose.status).toBe('success');
              // Each reply holds the value stored when it was answered: its own, or the newer one.
              const level = (symptom.data as { symptom_level: number }).symptom_level;
              // The older save may be applied, if it arrived first, or not. If not, its reply must
              // show the newer level, since that is what stopped it.
              expect(level).toBe(symptom.applied ? save.level : newer.level);
              // The newer save must be applied whichever came first, because nothing stored is
              // newer than it.
              if (save === newer) expect(symptom.applied).toBe(true);
              const units = (dose.update_entries as Record<string, { items: { units: number }[] }>)[
                day
              ]!.items.map((item) => item.units);
              expect(units).toEqual(dose.applied ? save.units : newer.units);
              if (save === newer) expect(dose.applied).toBe(true);
            }
            symptoms[day] = newer.level;
            doses[day] = Object.fromEntries(MEDICATIONS.map((id, i) => [id, newer.units[i]!]));
          }),
        ]);
      }
      // Custom medications added through both at once: both kept, once each.
      const added = await Promise.all([
        write(a, 'set_medication_custom', { custom_medication: 'Rinse through A' }),
        write(b, 'set_medication_custom', { custom_medication: 'Rinse through B' }),
      ]);
      expect(added.map((r) => r.body.status)).toEqual(['success', 'success']);

      const [fromA, fromB] = await Promise.all([documentOf(a), documentOf(b)]);
      // Only the user part is compared: that is what comes from the shared database.
      expect(fromB.user).toEqual(fromA.user);
      const user = fromA.user;
      for (const day of DAYS) {
        expect(user.symptom_entries[day]).toMatchObject({ symptom_level: symptoms[day] });
        const entries = user.medication_entries.entries[day];
        // A day without entries is not an object with items; the guard then makes the comparison
        // fail plainly instead of throwing. Number() makes the check the same for units given as
        // text or as a number.
        expect(entries && entries.items.map((i) => [i.medication_id, Number(i.units)])).toEqual(
          MEDICATIONS.map((id) => [id, doses[day]![id]]),
        );
      }
      // Either list of the last round may have won, so both "16" and "17,1,23" are right. A blend
      // such as "16,17" is neither.
      expect(listCandidates.at(-1)).toContain(user.pollens.map((p) => p.id).join(','));
      // Sorted because the two custom medications may have been added in either order. The exact
      // list also shows that neither was lost or stored twice.
      expect(user.medications.map((m) => m.name).sort()).toEqual([
        'Avamys (fluticasone furoate)',
        'Reactine (cetirizine)',
        'Rinse through A',
        'Rinse through B',
      ]);
      // A process might answer well and still report an error, so both must have written nothing
      // to their error output.
      expect(a.stderr() + b.stderr()).toBe('');
    }, 60_000);
  });
});
