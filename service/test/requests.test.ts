/*
 * Sends the app's form requests to a running service and checks each one twice over: the JSON
 * reply, and what the store or the next document then holds. One service per engine is shared by
 * the tests, which stay apart because `newUser` gives each its own account. Refusal tests follow
 * one pattern: seed a user, send one bad value, expect a 4xx, then read the user back to see that
 * nothing changed. The last group covers the rules that hold across requests, such as the device
 * header, the body type and the body size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachEngine } from './engines';
import { OTTAWA, postForm, testService, type Service } from './helpers';

forEachEngine((engine) => {
  let service: Service;
  beforeAll(async () => {
    service = await testService({ engine });
  });
  afterAll(() => service.dispose());

  let counter = 0;
  /** A fresh user who has loaded their first document, as the app would have. */
  async function newUser(seed: Parameters<Service['store']['seedUser']>[0] | object = {}) {
    // The counter rises with each call, so no two tests of an engine share an account, and entries
    // stored by one cannot be seen by another.
    const email = `device-${++counter}`;
    // The document is loaded before seeding because it supplies the id. The seed then names the
    // same e-mail, so it has to change this account and not make a second one.
    const doc = await service.document(email);
    await service.store.seedUser({ email, ...seed });
    return { id: Number(doc.user.id), email };
  }

  describe('get_nearest_forecasting_location', () => {
    // The nearest station need not carry the name of the place asked for: Gatineau gives Ottawa,
    // and Mississauga gives Brampton.
    it.each([
      ['Ottawa itself', OTTAWA, 113, 'Ottawa'],
      ['Gatineau', { lat: '45.4765', lng: '-75.7013' }, 113, 'Ottawa'],
      ['Lévis, across from Québec City', { lat: '46.8033', lng: '-71.1779' }, 125, 'Québec City'],
      ['Mississauga', { lat: '43.589', lng: '-79.6441' }, 116, 'Brampton'],
    ])('%s gives its nearest station', async (_what, position, id, name) => {
      const reply = await service.post('v1/get_nearest_forecasting_location', position);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ status: 'success', data: { id, name } });
    });

    it('answers "outofrange" beyond the radius', async () => {
      const reply = await service.post('v1/get_nearest_forecasting_location', {
        lat: '62.454',
        lng: '-114.3718',
      }); // Yellowknife
      // Out of range is a status of its own in the body, not the `error` that a malformed position
      // gets below.
      expect(reply.body.status).toBe('outofrange');
    });

    it('follows the configured radius', async () => {
      // A second service with a radius of 5 km. The same Gatineau position gives station 113 under
      // the shared service, so only the radius can explain the other answer.
      const near = await testService({ engine, radiusKm: 5 });
      try {
        const gatineau = { lat: '45.4765', lng: '-75.7013' };
        const reply = await near.post('v1/get_nearest_forecasting_location', gatineau);
        expect(reply.body.status).toBe('outofrange');
      } finally {
        await near.dispose();
      }
    });

    // One case each for a missing coordinate, text, a latitude past 90 and a longitude past -180.
    // The last two are a single degree outside the range.
    it.each([
      [{ lat: '45.4' }],
      [{ lat: 'north', lng: '-75' }],
      [{ lat: '91', lng: '-75' }],
      [{ lat: '45', lng: '-181' }],
    ])('refuses the position %j', async (fields) => {
      const reply = await service.post('v1/get_nearest_forecasting_location', fields);
      expect(reply.status).toBe(400);
      expect(reply.body.status).toBe('error');
    });
  });

  describe('set_symptom_record', () => {
    it('stores the level and answers with the stored entry; the next record of the day updates it', async () => {
      const user = await newUser();
      const first = await service.userPost(user.id, 'set_symptom_record', {
        level: '2',
        date: '20260614',
        entry_id: '',
        id: String(user.id),
      });
      expect(first.status).toBe(200);
      expect(first.body).toMatchObject({
        status: 'success',
        data: { symptom_level: 2, date: '20260614' },
      });
      // The request sent an empty `entry_id`, so this id was given by the service. It is kept to
      // compare with the second reply.
      const entryId = (first.body.data as { entry_id: number }).entry_id;
      expect(Number.isInteger(entryId)).toBe(true);
      // A second tap from the same rendering still carries the empty entry id.
      const second = await service.userPost(user.id, 'set_symptom_record', {
        level: '5',
        date: '20260614',
        entry_id: '',
        id: String(user.id),
      });
      // The same entry id with level 5 shows that user and day decide which entry is written, even
      // when the request names none. A second entry for the day would have another id.
      expect(second.body).toMatchObject({ data: { entry_id: entryId, symptom_level: 5 } });
      const doc = await service.document(user.email);
      expect(doc.user.symptom_entries['20260614']).toMatchObject({
        entry_id: entryId,
        symptom_level: 5,
      });
    });

    // Levels are whole numbers from 1 to 5, so 0, 6 and 2.5 each fail on a different side.
    // 20260231 has the right shape but is no day of the calendar. 20260616 is refused as tomorrow,
    // while other tests store entries for 20260615, so these cases depend on the service's date
    // staying fixed.
    it.each([
      ['level 0', { level: '0', date: '20260614' }],
      ['level 6', { level: '6', date: '20260614' }],
      ['level 2.5', { level: '2.5', date: '20260614' }],
      ['no level', { date: '20260614' }],
      ['a date that does not exist', { level: '3', date: '20260231' }],
      ['tomorrow', { level: '3', date: '20260616' }],
      ['a date with hyphens', { level: '3', date: '2026-06-14' }],
      ['an entry id that is not an integer', { level: '3', date: '20260614', entry_id: 'x1' }],
      ['the id of another user', { level: '3', date: '20260614', id: '999999' }],
    ])('refuses %s and stores nothing', async (_what, fields) => {
      const user = await newUser();
      const reply = await service.userPost(user.id, 'set_symptom_record', fields);
      expect(reply.status).toBe(400);
      expect(reply.body.status).toBe('error');
      // An unknown user would give undefined here, which does not equal `{}`, so the check also
      // proves that the user is still there.
      expect((await service.store.readUser(user.email))?.symptoms).toEqual({});
    });
  });

  describe('set_medication_records', () => {
    // The list travels as JSON text inside one form field. Within it the medication id is a
    // number, while the entry id and the units are strings.
    const data = (items: { medication_id: number; entry_id: string; units: string }[]) =>
      JSON.stringify(items);

    it('stores a day and answers update_entries with the day in list order', async () => {
      // The list is 20 then 2, out of numeric order, so a reply sorted by id would fail the check
      // on order.
      const user = await newUser({ medications: [20, 2] });
      const reply = await service.userPost(user.id, 'set_medication_records', {
        data: data([
          { medication_id: 20, entry_id: '0', units: '1' },
          { medication_id: 2, entry_id: '0', units: '0' },
        ]),
        date: '20260615',
        id: String(user.id),
      });
      expect(reply.status).toBe(200);
      expect(reply.body.status).toBe('success');
      const day = (
        reply.body.update_entries as Record<string, { items: Record<string, unknown>[] }>
      )['20260615'];
      // Units come back as numbers, and the 0 sent for medication 2 is stored as an entry of its
      // own, not taken for a missing one.
      expect(day?.items.map((i) => [i.medication_id, i.units, i.date])).toEqual([
        [20, 1, '20260615'],
        [2, 0, '20260615'],
      ]);
      const firstIds = day?.items.map((i) => i.entry_id);
      // The next save names the stored entries and changes them in place.
      const again = await service.userPost(user.id, 'set_medication_records', {
        data: data([
          { medication_id: 20, entry_id: String(firstIds?.[0]), units: '8' },
          { medication_id: 2, entry_id: String(firstIds?.[1]), units: '3' },
        ]),
        date: '20260615',
        id: String(user.id),
      });
      const day2 = (
        again.body.update_entries as Record<string, { items: Record<string, unknown>[] }>
      )['20260615'];
      // Equal ids in equal order mean the two entries were changed in place. An insert would have
      // given new ids.
      expect(day2?.items.map((i) => i.entry_id)).toEqual(firstIds);
      // The units went from 1 and 0 to 8 and 3. The 8 is also the upper limit: it is stored here,
      // and 9 is refused in the table below.
      expect((await service.store.readUser(user.email))?.medicationEntries).toEqual({
        '20260615': { 20: 8, 2: 3 },
      });
      const doc = await service.document(user.email);
      // The day in the document has to equal the day in the reply, field by field, so the two
      // forms must change together.
      expect(doc.user.medication_entries.entries['20260615']).toEqual(day2);
    });

    // Units 9 and -1 lie just outside the range of 0 to 8. The repeated medication is refused
    // although each item is valid alone, unlike a repeated id in `set_pollens`, where one is kept.
    it.each([
      ['units 9', [{ medication_id: 2, entry_id: '0', units: '9' }]],
      ['units -1', [{ medication_id: 2, entry_id: '0', units: '-1' }]],
      ['units "two"', [{ medication_id: 2, entry_id: '0', units: 'two' }]],
      ['an unknown medication', [{ medication_id: 99999, entry_id: '0', units: '1' }]],
      ['the not-listed entry 6082', [{ medication_id: 6082, entry_id: '0', units: '1' }]],
      ['a medication id that is text', [{ medication_id: 'Claritin', entry_id: '0', units: '1' }]],
      [
        'one medication twice',
        [
          { medication_id: 2, entry_id: '0', units: '1' },
          { medication_id: 2, entry_id: '0', units: '2' },
        ],
      ],
      ['an object instead of a list', { medication_id: 2, units: '1' }],
    ])('refuses %s and stores nothing', async (_what, items) => {
      // The user tracks medication 2, so the cases that name it fail for their units or their
      // shape and not for an untracked medication.
      const user = await newUser({ medications: [2] });
      const reply = await service.userPost(user.id, 'set_medication_records', {
        data: JSON.stringify(items),
        date: '20260615',
      });
      expect(reply.status).toBe(400);
      // The list is stored whole or not at all: in the case with one medication twice, even the
      // valid first item must leave no trace.
      expect((await service.store.readUser(user.email))?.medicationEntries).toEqual({});
    });

    it('refuses data that is not JSON', async () => {
      const user = await newUser({ medications: [2] });
      // The key has no quotes and the list is not closed, so parsing fails. That has to end as a
      // 400, not as a 500 from an uncaught error.
      const reply = await service.userPost(user.id, 'set_medication_records', {
        data: '[{medication_id: 2',
        date: '20260615',
      });
      expect(reply.status).toBe(400);
    });
  });

  describe('set_pollens, set_medications, set_cities', () => {
    // None of the lists is in ascending order, so a store that sorted them would fail. `as const`
    // keeps `list` as an exact field name, which lets the test index the stored user with it.
    it.each([
      ['set_pollens', 'pollens', '16,2,24', [16, 2, 24]],
      ['set_medications', 'medications', '20,1', [20, 1]],
      ['set_cities', 'cities', '125,103,111', [125, 103, 111]],
    ] as const)(
      '%s stores the list in the given order; "DEL" empties it',
      async (name, list, text, ids) => {
        const user = await newUser();
        const reply = await service.userPost(user.id, name, { data: text });
        expect(reply).toMatchObject({ status: 200, body: { status: 'success' } });
        expect((await service.store.readUser(user.email))?.[list]).toEqual(ids);
        // `DEL` is needed because an empty text is refused, as a later table checks; a list cannot
        // be emptied by sending nothing.
        const emptied = await service.userPost(user.id, name, { data: 'DEL' });
        expect(emptied.body.status).toBe('success');
        expect((await service.store.readUser(user.email))?.[list]).toEqual([]);
      },
    );

    it('shows the stored lists in the next document', async () => {
      const user = await newUser();
      await service.userPost(user.id, 'set_pollens', { data: '24,16' });
      await service.userPost(user.id, 'set_medications', { data: '36,1' });
      await service.userPost(user.id, 'set_cities', { data: '111,113' });
      const doc = await service.document(user.email);
      expect(doc.user.pollens.map((p) => p.id)).toEqual([24, 16]);
      expect(doc.user.medications.map((m) => m.id)).toEqual([36, 1]);
      // All the cities sent appear under `alternative`, in the order sent and with their names
      // looked up from the ids.
      expect(doc.user.locations.alternative).toEqual([
        { id: 111, name: "St. John's" },
        { id: 113, name: 'Ottawa' },
      ]);
    });

    it('keeps one of an id sent twice', async () => {
      const user = await newUser();
      await service.userPost(user.id, 'set_pollens', { data: '16,2,16' });
      // The first place counts: 16,2,16 becomes 16,2 and not 2,16.
      expect((await service.store.readUser(user.email))?.pollens).toEqual([16, 2]);
    });

    // The first three cases are one over the limits of 7, 5 and 5. In the mixed cases one bad id
    // spoils the whole list, so 16,999 does not store the 16. The third column only labels the
    // case for the reader; the test does not receive it.
    it.each([
      ['set_pollens', '1,2,3,4,5,6,7,8', 'eight allergens'],
      ['set_medications', '1,2,3,4,5,6', 'six medications'],
      ['set_cities', '101,102,103,104,105,106', 'six cities'],
      ['set_pollens', '16,999', 'an unknown allergen'],
      ['set_medications', '1,6082', 'the not-listed medication'],
      ['set_cities', '113,42', 'an unknown station'],
      ['set_pollens', '16,grass', 'an id that is not an integer'],
      ['set_pollens', '16,2.5', 'a fraction'],
      ['set_pollens', '', 'an empty list without the marker'],
      ['set_cities', '113,,124', 'an empty id'],
    ])('%s refuses %s and changes nothing', async (name, text) => {
      // Each list starts with one entry, so a refusal that emptied the list would be noticed; with
      // empty lists it would look the same as no change.
      const user = await newUser({ pollens: [1], medications: [1], cities: [113] });
      const reply = await service.userPost(user.id, name, { data: text });
      expect(reply.status).toBe(400);
      expect(reply.body.status).toBe('error');
      const after = await service.store.readUser(user.email);
      // All three lists are compared, although the request named only one, so a write to the wrong
      // list shows too.
      expect([after?.pollens, after?.medications, after?.cities]).toEqual([[1], [1], [113]]);
    });

    it('takes the limits themselves: 7 allergens, 5 medications, 5 cities', async () => {
      const user = await newUser();
      // The three requests run at once for one user, so writes to different lists must not make
      // each other fail.
      const replies = await Promise.all([
        service.userPost(user.id, 'set_pollens', { data: '1,2,3,4,5,6,7' }),
        service.userPost(user.id, 'set_medications', { data: '1,2,3,4,5' }),
        service.userPost(user.id, 'set_cities', { data: '101,102,103,104,105' }),
      ]);
      expect(replies.map((r) => r.body.status)).toEqual(['success', 'success', 'success']);
    });
  });

  describe('set_medication_custom', () => {
    it('creates a medication, appends it to the list and answers with the whole list', async () => {
      const user = await newUser({ medications: [2] });
      const reply = await service.userPost(user.id, 'set_medication_custom', {
        id: String(user.id),
        custom_medication: 'Saline rinse & spray',
      });
      expect(reply.status).toBe(200);
      const data = reply.body.data as { medications: { id: number; name: string }[] };
      // The name was sent with a plain `&` and comes back as `&amp;`: names in replies are
      // HTML-escaped. The document further down has to show it escaped once, not twice.
      expect(data.medications.map((m) => m.name)).toEqual([
        'Claritin (loratadine)',
        'Saline rinse &amp; spray',
      ]);
      const customId = data.medications[1]!.id;
      // Ids of custom medications lie above 6082, the not-listed entry that lists and diaries
      // refuse, so the two cannot be confused.
      expect(customId).toBeGreaterThan(6082);
      // It is the user's own: a diary entry and a reorder may name it.
      const saved = await service.userPost(user.id, 'set_medication_records', {
        data: JSON.stringify([{ medication_id: customId, entry_id: '0', units: '2' }]),
        date: '20260615',
      });
      expect(saved.body.status).toBe('success');
      // Puts the new medication first, which the document below must follow. It also shows that
      // the list accepts an id from outside the catalogue when the user owns it.
      expect(
        (await service.userPost(user.id, 'set_medications', { data: `${customId},2` })).body.status,
      ).toBe('success');
      const doc = await service.document(user.email);
      expect(doc.user.medications).toEqual([
        { id: customId, name: 'Saline rinse &amp; spray' },
        { id: 2, name: 'Claritin (loratadine)' },
      ]);
      // The catalogue stays as it is.
      expect(doc.medications_list.some((m) => m.id === customId)).toBe(false);
      // Another user cannot track it.
      const other = await newUser();
      const refused = await service.userPost(other.id, 'set_medications', {
        data: String(customId),
      });
      // To another user the id counts as unknown and gives the same 400. Without a check of the
      // owner, one user could list a medication made by another.
      expect(refused.status).toBe(400);
    });

    it('does not add the same name twice', async () => {
      const user = await newUser();
      await service.userPost(user.id, 'set_medication_custom', {
        custom_medication: 'Nasal rinse',
      });
      const again = await service.userPost(user.id, 'set_medication_custom', {
        custom_medication: 'Nasal rinse',
      });
      // The repeat is answered with the list as it stands, and the store is checked as well, since
      // a second medication could exist without being listed.
      expect((again.body.data as { medications: unknown[] }).medications).toHaveLength(1);
      expect((await service.store.readUser(user.email))?.customMedications).toHaveLength(1);
    });

    // A name of spaces counts as empty. Line breaks are refused in all three forms, so a check for
    // `\n` alone would let the carriage return through. The third column is both the seeded list
    // and the list expected afterwards; five entries there leave no room for a sixth.
    it.each([
      ['an empty name', { custom_medication: '   ' }, []],
      ['no name', {}, []],
      ['a name of 101 characters', { custom_medication: 'x'.repeat(101) }, []],
      ['a name over two lines', { custom_medication: 'Nasal\r\nrinse' }, []],
      ['a name with a line feed', { custom_medication: 'Nasal\nrinse' }, []],
      ['a name with a carriage return', { custom_medication: 'Nasal\rrinse' }, []],
      ['a sixth medication', { custom_medication: 'Sixth' }, [1, 2, 3, 4, 5]],
    ])('refuses %s', async (_what, fields, medications) => {
      const user = await newUser({ medications });
      const reply = await service.userPost(user.id, 'set_medication_custom', fields);
      expect(reply.status).toBe(400);
      const after = await service.store.readUser(user.email);
      expect(after?.medications).toEqual(medications);
      // Checked apart from the list: a refused sixth medication must not stay behind as a custom
      // one that no list names.
      expect(after?.customMedications).toEqual([]);
    });
  });

  describe('submit_feedback', () => {
    // A valid form that each refusal below changes in one field, so that field alone explains the
    // 400. The message may hold a line break; the name and the e-mail may not.
    const fields = {
      'account-number': '',
      'user-platform': 'web',
      'app-version': 'Latest',
      name: 'Ada Tremblay',
      email: 'ada@example.ca',
      message: 'The grass forecast was spot on.\nThanks!',
    };

    it('stores the feedback and links it to the account', async () => {
      const user = await newUser();
      const reply = await service.post('v1/submit_feedback', {
        ...fields,
        'account-number': `26${user.id}`,
      });
      expect(reply).toEqual({ status: 200, body: { status: 'success' } });
      // Feedback from the tests before is still in the store, so the newest is taken from the end;
      // this relies on `feedback()` listing it in the order stored.
      const stored = (await service.store.feedback()).at(-1);
      expect(stored).toMatchObject({
        userId: user.id,
        accountNumber: `26${user.id}`,
        platform: 'web',
        appVersion: 'Latest',
        name: 'Ada Tremblay',
        email: 'ada@example.ca',
        message: 'The grass forecast was spot on.\nThanks!',
      });
    });

    it.each([
      ['an empty message', { message: '' }],
      ['an e-mail without an at sign', { email: 'ada.example.ca' }],
      ['no name', { name: ' ' }],
      [
        'a name over two lines',
        { name: 'Ada\r\nBcc: all@example.ca' },
        'name must be on one line.',
      ],
      ['a name with a carriage return', { name: 'Ada\rTremblay' }, 'name must be on one line.'],
      ['an e-mail over two lines', { email: 'ada@example.ca\nBcc: x@example.ca' }],
    ])('refuses %s', async (_what, change, message?: string) => {
      // Counted first because the store is shared and not emptied between tests: a refusal must
      // leave the number as it was, whatever that is.
      const before = (await service.store.feedback()).length;
      const reply = await service.post('v1/submit_feedback', { ...fields, ...change });
      expect(reply.status).toBe(400);
      // Only the cases that give a third value fix the exact sentence; the others are content with
      // the 400.
      if (message) expect(reply.body).toEqual({ status: 'error', message });
      expect(await service.store.feedback()).toHaveLength(before);
    });
  });

  describe('set_deletion_flag', () => {
    it('takes an empty body and shows delete_flag in the next document', async () => {
      const user = await newUser();
      expect((await service.document(user.email)).user.delete_flag).toBe(false);
      // Sent with `fetch` directly, as the form helper would send a multipart body. With no body
      // there is no content type to refuse, so the 415 for other types must not apply here.
      const res = await fetch(
        `${service.url}wp-json/allergy_data/v1/user/${user.id}/set_deletion_flag`,
        {
          method: 'POST',
          headers: { 'X-Device-Id': user.email },
        },
      );
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ status: 'success' });
      expect((await service.document(user.email)).user.delete_flag).toBe(true);
    });

    it('takes a multipart body without fields', async () => {
      const user = await newUser();
      const reply = await service.userPost(user.id, 'set_deletion_flag', {});
      expect(reply.body.status).toBe('success');
      expect((await service.store.readUser(user.email))?.deleteFlag).toBe(true);
    });
  });

  describe('refusals common to every request', () => {
    // Valid fields for every request that names a user in its path, so a refusal below can come
    // only from the device. A new request of this kind should be added here, or its device check
    // goes untested.
    const userRequests = [
      ['set_symptom_record', { level: '3', date: '20260615', entry_id: '' }],
      ['set_medication_records', { data: '[]', date: '20260615' }],
      ['set_pollens', { data: '16' }],
      ['set_medications', { data: '1' }],
      ['set_cities', { data: '113' }],
      ['set_medication_custom', { custom_medication: 'Rinse' }],
      ['set_deletion_flag', {}],
    ] as const;

    it.each(userRequests)(
      '%s answers 403 without the device header or with another device',
      async (name, fields) => {
        const user = await newUser();
        const other = await newUser();
        const url = `${service.url}wp-json/allergy_data/v1/user/${user.id}/${name}`;
        const missing = await postForm(url, fields);
        // The foreign device belongs to a real user, so it is not enough that the device is known:
        // it has to be the one of the user in the path.
        const foreign = await postForm(url, fields, { 'X-Device-Id': other.email });
        for (const reply of [missing, foreign]) {
          expect(reply.status).toBe(403);
          expect(reply.body.status).toBe('error');
        }
        const after = await service.store.readUser(user.email);
        // Lists every field these requests can change, so one object proves for each of them that
        // the refusal came before the write.
        expect(after).toMatchObject({
          symptoms: {},
          medicationEntries: {},
          pollens: [],
          medications: [],
          cities: [],
          customMedications: [],
          deleteFlag: false,
        });
      },
    );

    it('answers 404 for an unknown user and 400 for a user id that is not an integer', async () => {
      // The device is unknown too, yet the answer is 404 and not 403: the user is looked up before
      // the device is compared.
      const unknown = await service.post(
        'v1/user/987654/set_pollens',
        { data: '16' },
        {
          'X-Device-Id': 'nobody',
        },
      );
      expect(unknown.status).toBe(404);
      // `Number('1e3')` is 1000, so a loose conversion would take this for a valid id. Only plain
      // digits may pass, and the form is judged before any user is looked up.
      const notInt = await service.post(
        'v1/user/1e3/set_pollens',
        { data: '16' },
        {
          'X-Device-Id': 'nobody',
        },
      );
      expect(notInt.status).toBe(400);
    });

    it('refuses a body that is not multipart', async () => {
      const user = await newUser();
      // Both bodies carry the value 16, which is valid for this request, so only the content type
      // can lead to the 415.
      for (const [type, body] of [
        ['application/x-www-form-urlencoded', 'data=16'],
        ['application/json', '{"data":"16"}'],
      ]) {
        const res = await fetch(
          `${service.url}wp-json/allergy_data/v1/user/${user.id}/set_pollens`,
          {
            method: 'POST',
            body,
            headers: { 'content-type': type!, 'X-Device-Id': user.email },
          },
        );
        expect(res.status).toBe(415);
        expect(await res.json()).toMatchObject({ status: 'error' });
      }
      expect((await service.store.readUser(user.email))?.pollens).toEqual([]);
    });

    it('refuses a body over 64 KiB', async () => {
      const reply = await service.post('v1/submit_feedback', {
        name: 'Big',
        email: 'big@example.ca',
        message: 'x'.repeat(65 * 1024),
      });
      expect(reply.status).toBe(413);
      expect(reply.body.status).toBe('error');
    });

    it('answers unknown requests and other methods with JSON errors', async () => {
      const unknown = await service.post('v1/no_such_request', {});
      expect(unknown).toMatchObject({ status: 404, body: { status: 'error' } });
      const get = await fetch(
        `${service.url}wp-json/allergy_data/v1/get_nearest_forecasting_location`,
      );
      // The path exists for POST, so a GET gives 405 and not the 404 of an unknown path. Both
      // carry the JSON error body that the app reads.
      expect(get.status).toBe(405);
      expect(await get.json()).toMatchObject({ status: 'error' });
    });

    it('refuses an allergy-data request without a device identifier', async () => {
      // `N/A` in `user_serial` counts as no identifier. Taken as a real one, it would let every
      // device that sends it share one account.
      const reply = await service.post('v2/user/get_allergy_data/', { user_serial: 'N/A' });
      expect(reply.status).toBe(400);
    });
  });
});
