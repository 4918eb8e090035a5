// A deletion request and taking it back, on both engines: the document says when it was asked
// and the day it is carried out (the grace period later); clear_deletion_flag takes it back
// with the device check, so the purge passes the user by; older documents' fields stay.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forEachEngine } from './engines';
import { postForm, testService, type Service } from './helpers';

/**
 * Months count from 0 in `Date.UTC`, so this is 15 June 2026, 09:30 UTC; with ten days of grace
 * the deletion falls on 20260625.
 */
const ASKED = Date.UTC(2026, 5, 15, 9, 30);
const DAY_MS = 86_400_000;

forEachEngine((engine) => {
  let service: Service;
  // The storage reads the time through the closure below, so a test moves time by assigning to
  // `clock`. The value stays for the tests after it, which is why those that check days set it
  // first.
  let clock = ASKED;
  beforeAll(async () => {
    service = await testService({ engine, storageNow: () => clock, graceDays: 10 });
  });
  afterAll(() => service.dispose());

  let n = 0;
  async function newUser() {
    // The email doubles as the user's device id in the header checks below. Engine and counter
    // keep each one unique, so no test meets another's deletion request.
    const email = `delete-${engine}-${++n}`;
    const seeded = await service.store.seedUser({ email, firstLoad: false, symptoms: {} });
    return { email, id: seeded.id };
  }

  describe('the deletion request in the document', () => {
    it('says when it was asked and the day it is carried out; nothing before a request', async () => {
      clock = ASKED;
      const user = await newUser();
      const before = (await service.document(user.email)).user;
      expect(before.delete_flag).toBe(false);
      expect(before).not.toHaveProperty('delete_on');
      expect(before).not.toHaveProperty('delete_requested_at');

      expect((await service.userPost(user.id, 'set_deletion_flag', {})).body.status).toBe(
        'success',
      );
      const after = (await service.document(user.email)).user;
      expect(after).toMatchObject({
        delete_flag: true,
        delete_requested_at: ASKED,
        // ten days of grace, as the service was started with
        delete_on: '20260625',
      });
      // a second request keeps the first time, and so the day
      clock = ASKED + 3 * DAY_MS;
      await service.userPost(user.id, 'set_deletion_flag', {});
      expect((await service.document(user.email)).user.delete_on).toBe('20260625');
    });
  });

  describe('clear_deletion_flag', () => {
    it('takes the request back (multipart, JSON answer); the purge keeps the user', async () => {
      clock = ASKED;
      const user = await newUser();
      await service.userPost(user.id, 'set_deletion_flag', {});
      // The `id` field repeats the user of the path and is accepted; a test below sends one that
      // differs and gets 400.
      const reply = await service.userPost(user.id, 'clear_deletion_flag', { id: String(user.id) });
      expect(reply).toEqual({
        status: 200,
        body: { status: 'success', data: { delete_flag: false } },
      });
      const doc = (await service.document(user.email)).user;
      expect(doc.delete_flag).toBe(false);
      expect(doc).not.toHaveProperty('delete_on');
      expect((await service.store.readUser(user.email))?.deleteFlag).toBe(false);

      // Forty days later the ten days of grace are long over, so a request still standing would
      // now be carried out. The user's survival therefore shows that the request was really
      // withdrawn and not just hidden from the document.
      clock = ASKED + 40 * DAY_MS;
      await service.storage.purge(10 * DAY_MS);
      expect(await service.store.readUser(user.email)).toBeDefined();
    });

    it('without a request, changes nothing and still answers success; a new request gets a new day', async () => {
      clock = ASKED;
      const user = await newUser();
      expect((await service.userPost(user.id, 'clear_deletion_flag', {})).body.status).toBe(
        'success',
      );
      expect((await service.document(user.email)).user.delete_flag).toBe(false);
      await service.userPost(user.id, 'set_deletion_flag', {});
      await service.userPost(user.id, 'clear_deletion_flag', {});
      // The new request comes five days after the withdrawn one, so its day is 20 June plus ten,
      // 20260630. A leftover of the first request time would give 20260625 instead.
      clock = ASKED + 5 * DAY_MS;
      await service.userPost(user.id, 'set_deletion_flag', {});
      expect((await service.document(user.email)).user).toMatchObject({
        delete_flag: true,
        delete_requested_at: ASKED + 5 * DAY_MS,
        delete_on: '20260630',
      });
    });

    it('answers 403 in JSON without the device header or from another device, and keeps the request', async () => {
      const user = await newUser();
      const other = await newUser();
      await service.userPost(user.id, 'set_deletion_flag', {});
      // Posted by hand, not through `userPost`, so that the test decides the headers itself: once
      // with none, once with the device of another existing user. The flag is then read from the
      // store, since a 403 alone would not show that nothing was changed.
      const url = `${service.url}wp-json/allergy_data/v1/user/${user.id}/clear_deletion_flag`;
      const without: Record<string, string> = {};
      for (const headers of [without, { 'X-Device-Id': other.email }]) {
        const reply = await postForm(url, {}, headers);
        expect(reply.status).toBe(403);
        expect(reply.body.status).toBe('error');
      }
      expect((await service.store.readUser(user.email))?.deleteFlag).toBe(true);
    });

    it('refuses an id field naming another user, and keeps the request', async () => {
      const user = await newUser();
      await service.userPost(user.id, 'set_deletion_flag', {});
      // The path still names the right user; only the form field disagrees. That is answered as a
      // bad request with 400, unlike the 403 for a wrong device.
      const reply = await service.userPost(user.id, 'clear_deletion_flag', {
        id: String(user.id + 1000),
      });
      expect(reply.status).toBe(400);
      expect(reply.body.status).toBe('error');
      expect((await service.store.readUser(user.email))?.deleteFlag).toBe(true);
    });

    it('answers 404 in JSON for a user that does not exist', async () => {
      // The id lies far above those of the few users seeded here, so the answer has to be 404,
      // even though a device header is sent.
      const reply = await postForm(
        `${service.url}wp-json/allergy_data/v1/user/999999/clear_deletion_flag`,
        {},
        { 'X-Device-Id': 'nobody' },
      );
      expect(reply.status).toBe(404);
      expect(reply.body.status).toBe('error');
    });
  });
});
