// Moving a user to another device with a transfer code, on both engines: the new device
// reads the old diary, the old one is refused and starts afresh; codes are single use, short
// lived and stored hashed; guesses are limited; a device with a diary of its own is refused.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_LIFETIME_MS } from '../../content/transfer-code';
import type { TestStore } from '../src/storage/seed.testing';
import { forEachEngine } from './engines';
import { testService, unwrapDocument, type Reply, type Service } from './helpers';

/**
 * The same sentence answers a wrong, a malformed, a replaced and an expired code, so the reply
 * does not tell which of these it was.
 */
const INVALID = 'That code is not valid or has expired.';
/**
 * The time the storage clock starts at. Tests that move the clock set it back to this at their
 * end.
 */
const START = Date.UTC(2026, 5, 15, 12);

/** Every stored row of the users' data, in a fixed order: what "unchanged" compares. */
async function storedData(store: TestStore): Promise<unknown[]> {
  return Promise.all(
    [
      'SELECT id, device_id, serial, lat, lng, documents_served, delete_requested_at, version FROM users ORDER BY id',
      'SELECT * FROM list_items ORDER BY user_id, list, position',
      'SELECT * FROM custom_medications ORDER BY id',
      'SELECT * FROM symptom_entries ORDER BY entry_id',
      'SELECT * FROM medication_entries ORDER BY entry_id',
      'SELECT * FROM feedback ORDER BY id',
      'SELECT * FROM transfer_codes ORDER BY user_id',
    ].map((sql) => store.rows(sql)),
  );
}

forEachEngine((engine) => {
  let service: Service;
  // The service gets a function that reads this variable at each call, so assigning to `clock`
  // moves the storage's time at once, without waiting and without fake timers.
  let clock = START;
  beforeAll(async () => {
    service = await testService({ engine, storageNow: () => clock });
  });
  afterAll(() => service.dispose());

  let n = 0;
  // Each test its own devices and its own address, so the failure counts never meet.
  const device = (what: string) => `${what}-${engine}-${++n}`;
  let address = 0;
  // Addresses from a range reserved for documentation. The last number only counts up, so it stays
  // a valid address for up to 255 claims per engine.
  const newAddress = () => `203.0.113.${++address}`;

  // A user with something in each kind of data that a move must carry: lists, a medication of
  // their own, symptom days and a medication day. `extra` is spread last and replaces whole
  // fields.
  async function oldPhone(extra: Parameters<TestStore['seedUser']>[0] | object = {}) {
    const email = device('old');
    const seeded = await service.store.seedUser({
      email,
      firstLoad: false,
      pollens: [3, 1],
      medications: [2],
      cities: [104, 101],
      customMedications: ['Nettle tea & honey'],
      symptoms: { '20260601': 2, '20260614': 5 },
      medicationEntries: { '20260602': { 2: 1 } },
      ...extra,
    });
    // One custom medication is seeded above, so the first id exists unless `extra` replaces that
    // list with an empty one.
    return { email, id: seeded.id, customId: seeded.customMedicationIds[0]! };
  }

  // `email` is the device that asks, and may differ from the one the user belongs to; the
  // stranger's request below uses that.
  const createCode = (id: number, email?: string) =>
    service.userPost(id, 'create_transfer_code', {}, email);

  // The path holds no user id, since the claiming device knows nothing but the code. The default
  // address is made anew at each call, so failures add up by address only where a test passes
  // `from` itself.
  const claim = (code: string, email: string, from = newAddress()): Promise<Reply> =>
    service.post('v1/claim_transfer_code', { code, email }, { 'X-Forwarded-For': from });

  describe('create and claim', () => {
    it('moves the whole user to the new device and releases the old one', async () => {
      const old = await oldPhone();
      // the medication the user named is on the list too
      await service.userPost(old.id, 'set_medications', { data: `2,${old.customId}` });
      const made = await createCode(old.id);
      expect(made.status).toBe(200);
      expect(Object.keys(made.body)).toEqual(['status', 'code', 'expires_at']);
      expect(made.body.status).toBe('success');
      // Eleven symbols in groups of 4, 4 and 3. The digits 0 and 1 and the letters I, L and O do
      // not occur, as they are easily mistaken for one another when typed by hand.
      expect(made.body.code).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{3}$/);
      // The test clock stands still, so the expiry can be compared exactly instead of within a
      // margin.
      expect(made.body.expires_at).toBe(START + CODE_LIFETIME_MS);
      // only a hash is kept
      const kept = await service.store.rows<{ code_hash: string }>(
        'SELECT code_hash FROM transfer_codes WHERE user_id = ?',
        [old.id],
      );
      expect(kept).toHaveLength(1);
      // 64 hexadecimal digits, which is 256 bits: the shape of a hash, not of a code.
      expect(kept[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(JSON.stringify(kept)).not.toContain(String(made.body.code).replaceAll('-', ''));

      const fresh = device('new');
      const claimed = await claim(String(made.body.code), fresh);
      expect(claimed.status).toBe(200);
      expect(claimed.body.status).toBe('success');
      // The claim's reply already carries the document, so the new device can show the diary
      // without a second request.
      const doc = unwrapDocument(claimed.body.hash);
      // The user keeps its id and only the device it belongs to changes. The rows that refer to
      // the id therefore need no rewriting.
      expect(doc.user.id).toBe(old.id);
      expect(doc.user.email).toBe(fresh);
      expect(doc.user.first_load).toBe(false);
      // The list keeps the order 3, 1 in which it was seeded; it is not sorted by id.
      expect(doc.user.pollens.map((p) => p.id)).toEqual([3, 1]);
      // The first name comes from the catalogue and is not this test's concern. The second shows
      // that the document holds the user's own text escaped for HTML, with `&amp;` for the
      // ampersand.
      expect(doc.user.medications.map((m) => m.name)).toEqual([
        expect.any(String),
        'Nettle tea &amp; honey',
      ]);
      expect(doc.user.symptom_entries['20260614']).toMatchObject({ symptom_level: 5 });
      // Read from the store as well, to compare the whole diary: the two days and no others.
      expect((await service.store.readUser(fresh))?.symptoms).toEqual({
        '20260601': 2,
        '20260614': 5,
      });
      // the document request of the new device is the same user
      expect((await service.document(fresh)).user.id).toBe(old.id);

      // the old device is refused as any other, and its next document is a new user
      const refused = await service.userPost(old.id, 'set_pollens', { data: '5' }, old.email);
      // The old device still knows the right user id, and that is not enough: the device must be
      // the one the user now belongs to.
      expect(refused).toEqual({
        status: 403,
        body: { status: 'error', message: 'This device may not change this user.' },
      });
      // Asking for a document creates a user for a device that has none, so the old phone starts
      // empty instead of getting an error.
      const restarted = await service.document(old.email);
      expect(restarted.user.id).not.toBe(old.id);
      expect(restarted.user.first_load).toBe(true);
      expect(restarted.user.pollens).toEqual([]);
      // The document lists its days even when they are empty, as false, so an empty diary is one
      // whose days are all false, not one without keys.
      expect(Object.values(restarted.user.symptom_entries).every((day) => day === false)).toBe(
        true,
      );
      // the new device writes to the moved user
      const write = await service.userPost(old.id, 'set_pollens', { data: '5' }, fresh);
      expect(write.status).toBe(200);
      expect((await service.store.readUser(fresh))?.pollens).toEqual([5]);
    });

    it.each([
      ['in lower case, without dashes', (code: string) => code.replaceAll('-', '').toLowerCase()],
      ['with spaces for dashes', (code: string) => ` ${code.replaceAll('-', ' ')} `],
    ])('takes the code typed %s', async (_what, typed) => {
      const old = await oldPhone();
      const code = String((await createCode(old.id)).body.code);
      // A code like 7KQ4-M2XW-9DF arrives as "7kq4m2xw9df" or as " 7KQ4 M2XW 9DF ". Case, dashes
      // and spaces must not matter when the stored code is looked up.
      const claimed = await claim(typed(code), device('new'));
      expect(claimed.status).toBe(200);
    });

    it('refuses a code request from another device', async () => {
      const old = await oldPhone();
      const other = await createCode(old.id, device('stranger'));
      expect(other.status).toBe(403);
      // Being refused is not enough: no code may be left behind that someone could use later.
      expect(
        await service.store.rows('SELECT * FROM transfer_codes WHERE user_id = ?', [old.id]),
      ).toEqual([]);
    });
  });

  describe('codes that do not move anything', () => {
    it('a new code replaces the one before', async () => {
      const old = await oldPhone();
      const first = String((await createCode(old.id)).body.code);
      const second = String((await createCode(old.id)).body.code);
      expect(second).not.toBe(first);
      const before = await storedData(service.store);
      // The replaced code fails like an unknown one, and the comparison after it shows that this
      // failure leaves the second code in place. The claim at the end proves that it still works.
      expect(await claim(first, device('new'))).toEqual({
        status: 404,
        body: { status: 'error', message: INVALID },
      });
      expect(await storedData(service.store)).toEqual(before);
      expect((await claim(second, device('new'))).status).toBe(200);
    });

    it('a code is used once', async () => {
      const old = await oldPhone();
      const code = String((await createCode(old.id)).body.code);
      expect((await claim(code, device('new'))).status).toBe(200);
      const before = await storedData(service.store);
      // Another device tries, so that the refusal is due to the used code and not to the device
      // already having the user.
      expect((await claim(code, device('late'))).status).toBe(404);
      expect(await storedData(service.store)).toEqual(before);
    });

    it('a code expires after 15 minutes', async () => {
      const old = await oldPhone();
      clock = START;
      const lasting = String((await createCode(old.id)).body.code);
      // One millisecond before the first code expires. That code must still work here, and the
      // second is made at this same moment.
      clock = START + CODE_LIFETIME_MS - 1;
      const other = await oldPhone();
      const expiring = String((await createCode(other.id)).body.code);
      expect((await claim(lasting, device('new'))).status).toBe(200);
      // A full lifetime after the second code was made, so the clock stands exactly at its
      // expires_at. The claim must fail: a code is valid before that time and no longer at it.
      clock += CODE_LIFETIME_MS;
      const before = await storedData(service.store);
      expect(await claim(expiring, device('new'))).toEqual({
        status: 404,
        body: { status: 'error', message: INVALID },
      });
      expect(await storedData(service.store)).toEqual(before);
      // The clock is shared by the tests of this engine, so it goes back for those that follow.
      clock = START;
    });

    // Malformed codes get the same 404 as a well-formed code that nobody was given. Even an empty
    // one counts as a wrong code, not as a bad request.
    it.each([
      ['a wrong code', '7KQ4-M2XW-9DF'],
      ['a code one symbol short', '7KQ4-M2XW-9D'],
      ['a code with an O', '7KQ4-M2XW-9DO'],
      ['nothing', ''],
      ['a long text', 'x'.repeat(5000)],
    ])('%s answers 404 and changes nothing', async (_what, code) => {
      await oldPhone();
      const before = await storedData(service.store);
      expect(await claim(code, device('new'))).toEqual({
        status: 404,
        body: { status: 'error', message: INVALID },
      });
      expect(await storedData(service.store)).toEqual(before);
    });

    // A field that is missing altogether is a 400, unlike the empty code above, which is a 404.
    it('a claim without its fields is a bad request', async () => {
      const noCode = await service.post('v1/claim_transfer_code', { email: device('new') });
      expect(noCode.status).toBe(400);
      const noDevice = await service.post('v1/claim_transfer_code', { code: '7KQ4-M2XW-9DF' });
      expect(noDevice.status).toBe(400);
    });
  });

  describe('guessing', () => {
    // `who` gives the device and address of the i-th attempt. The first row keeps the device and
    // changes the address, the second keeps the address and changes the device. Each must reach
    // the limit by itself, so neither changing the address nor changing the device gets round it.
    it.each([
      ['one device from many addresses', (i: number, d: string) => [d, `198.51.100.${i}`] as const],
      [
        'many devices from one address',
        (i: number) => [`guess-${engine}-${i}-${++n}`, '198.51.100.77'] as const,
      ],
    ])('more than 5 failures from %s answer 429, until they age out', async (_what, who) => {
      clock = START + 3_600_000;
      const old = await oldPhone();
      const code = String((await createCode(old.id)).body.code);
      const guesser = device('guesser');
      // The five failures that are allowed each answer an ordinary 404; the limit shows at the
      // sixth attempt.
      for (let i = 1; i <= 5; i++) {
        const [email, from] = who(i, guesser);
        expect((await claim('22222-22222-2', email, from)).status).toBe(404);
      }
      const before = await storedData(service.store);
      // The sixth attempt, made as the same guesser. Device and address are kept in variables
      // because the second row makes a new device name at each call, and the claim after the wait
      // must come from the same pair.
      const [email, from] = who(6, guesser);
      // even the right code, now
      const limited = await claim(code, email, from);
      // The limit comes before the code itself: a right code is refused too, so the answer gives
      // no hint that it was right. The unchanged data shows that the code was not used up.
      expect(limited.status).toBe(429);
      expect(limited.body).toEqual({
        status: 'error',
        message: 'Too many codes were not valid: wait 15 minutes before trying another.',
      });
      expect(await storedData(service.store)).toEqual(before);
      // others are not held back
      expect((await claim('22222-22222-2', device('other'), newAddress())).status).toBe(404);
      // Fifteen minutes after the failures, which were all made at one standing time, so they age
      // out together.
      clock += 15 * 60 * 1000;
      // the code has expired meanwhile: a new one, and the first five failures are forgotten
      const again = String((await createCode(old.id)).body.code);
      expect((await claim(again, email, from)).status).toBe(200);
      clock = START;
    });
  });

  describe('two claims at once', () => {
    it('exactly one wins', async () => {
      // A race may happen to go well once, so it is run five times, each with a new user, code and
      // devices.
      for (let round = 0; round < 5; round++) {
        const old = await oldPhone();
        const code = String((await createCode(old.id)).body.code);
        const devices = [device('a'), device('b'), device('c')];
        // Promise.all sends the three claims without waiting for one another. Each has its own
        // address and device, so the failure limit plays no part.
        const replies = await Promise.all(devices.map((d) => claim(code, d)));
        // The replies come in the order of `devices`, whichever arrived first, so the index leads
        // back to the device that won.
        const won = replies.flatMap((r, i) => (r.status === 200 ? [devices[i]!] : []));
        expect(won).toHaveLength(1);
        // The losers are told the same as for a used code, not that the service failed. Sorting is
        // needed because any of the three may win.
        expect(replies.map((r) => r.status).sort()).toEqual([200, 404, 404]);
        const users = await service.store.rows<{ device_id: string }>(
          'SELECT device_id FROM users WHERE id = ?',
          [old.id],
        );
        // The stored device must be the one that was told 200; otherwise the winner would hold a
        // document of a user it may not change.
        expect(users).toEqual([{ device_id: won[0] }]);
      }
    });
  });

  describe('a claim by a device that has a user', () => {
    it('replaces its user when it keeps no diary', async () => {
      const old = await oldPhone();
      const code = String((await createCode(old.id)).body.code);
      const fresh = device('new');
      // the new phone opened the app once and chose an allergen
      const empty = await service.store.seedUser({ email: fresh, pollens: [9], cities: [101] });
      await service.document(fresh);
      const claimed = await claim(code, fresh);
      expect(claimed.status).toBe(200);
      expect(unwrapDocument(claimed.body.hash).user.id).toBe(old.id);
      // The replaced user is removed together with its list rows, so nothing is left that belongs
      // to no device.
      expect(await service.storage.userById(empty.id)).toBeUndefined();
      expect(
        await service.store.rows('SELECT * FROM list_items WHERE user_id = ?', [empty.id]),
      ).toEqual([]);
      // The moved user's list stands as it was: allergen 9, chosen on the new phone, is not merged
      // into it.
      expect((await service.store.readUser(fresh))?.pollens).toEqual([3, 1]);
    });

    it('refuses, with a sentence and without any change, when it keeps a diary', async () => {
      const old = await oldPhone();
      const code = String((await createCode(old.id)).body.code);
      const busy = device('busy');
      await service.store.seedUser({ email: busy, symptoms: { '20260610': 4 } });
      // Taken after the busy device is seeded, so the comparison covers its diary, the old user
      // and the waiting code alike.
      const before = await storedData(service.store);
      const refused = await claim(code, busy);
      expect(refused).toEqual({
        status: 409,
        body: {
          status: 'error',
          message:
            'This phone already keeps a diary of its own: a transfer code moves a diary only to a phone without one.',
        },
      });
      expect(await storedData(service.store)).toEqual(before);
      // a refusal of this kind is no guess: the code still moves the diary to another phone
      expect((await claim(code, device('new'))).status).toBe(200);
    });

    it('refuses a device whose diary holds medication days only', async () => {
      const old = await oldPhone();
      const code = String((await createCode(old.id)).body.code);
      const busy = device('busy');
      // No symptom day is seeded here, so the refusal must come from the medication days: either
      // kind of entry makes a diary.
      await service.store.seedUser({ email: busy, medicationEntries: { '20260610': { 2: 1 } } });
      expect((await claim(code, busy)).status).toBe(409);
    });
  });
});
