// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import type { Shell } from '../app/screen';
import { createAppState } from '../app/state';
import type { ServiceResult, V1Reply, ListData } from '../data/client';
import { listDataText } from '../data/client';
import type { AppDataDocument, Identifier } from '../data/records';
import { update_active_list_data, update_list_order } from './lists';

type Reply = ServiceResult<V1Reply>;

/**
 * A list left out becomes an empty one, so a test names just the ids it needs. These are the
 * stored lists from which a change starts when no update is waiting.
 */
function documentWith(lists: { pollens?: number[]; medications?: number[] }): AppDataDocument {
  return {
    user: {
      id: 42,
      email: 'x',
      locations: { enabled: true, alternative: [] },
      pollens: (lists.pollens ?? []).map((id) => ({ id, common_name: `P${id}`, type: 'pollen' })),
      medications: (lists.medications ?? []).map((id) => ({ id, name: `M${id}` })),
      symptom_entries: {},
      medication_entries: { entries: {} },
    },
    today: { text: '', ymd: '20260615' },
    out_of_season: false,
    pollens_list: [],
    medications_list: [],
  };
}

interface Harness {
  shell: Shell;
  sent: { endpoint: string; data: string }[];
  loader: [boolean, boolean][];
  fetches: (number | null | undefined)[];
  alerts: string[];
  reply: (r: Reply) => void;
}

/**
 * Pairs a real app state with a shell that holds just the members the list code calls. Each fake
 * member records its call in order, so a test can compare whole arrays and see extra calls as well
 * as missing ones.
 */
function harness(doc: AppDataDocument): Harness {
  const app = createAppState(
    {
      serviceBase: 'http://x/',
      deviceId: 'a1b2c3d4e5f60718',
      placesKey: '',
      env: 'live',
      debugger: false,
    },
    { is_app: false, mainWidth: 375 },
  );
  app.data = doc;
  // Read when a request is made, not when the harness is built, so calling reply() between two
  // changes gives each request its own answer.
  let next: Reply = { kind: 'ok', body: { status: 'success' } };
  const h: Harness = {
    sent: [],
    loader: [],
    fetches: [],
    alerts: [],
    reply: (r) => (next = r),
    shell: undefined as unknown as Shell,
  };
  const list =
    (endpoint: string) =>
    (_user: Identifier, data: ListData): Promise<Reply> => {
      // Recorded before the promise is returned, so a send shows up here at once, even while its
      // reply is still to be handled. The data is kept as text, which makes the order of the ids
      // part of what is compared.
      h.sent.push({ endpoint, data: listDataText(data) });
      return Promise.resolve(next);
    };
  const partial = {
    app,
    client: {
      setPollens: list('set_pollens'),
      setMedications: list('set_medications'),
      setCities: list('set_cities'),
    },
    platform: {
      alert: (text: string) => {
        h.alerts.push(text);
        return Promise.resolve();
      },
    },
    // The default fills in the second value, so toggle_loader(true) is recorded as [true, false]
    // (full overlay) and toggle_loader(true, true) as [true, true] (spinner alone).
    toggle_loader: (on: boolean, silent = false) => h.loader.push([on, silent]),
    fetch_app_data: (redirect?: number | null) => h.fetches.push(redirect),
    dbl: () => undefined,
  };
  // The cast hides the absent members from the type checker: list code that starts calling another
  // shell method fails here at run time, not at compile time.
  h.shell = partial as unknown as Shell;
  return h;
}

/**
 * Advancing the fake clock runs the timer's callback, but what follows the await in send() runs in
 * promise microtasks, which the clock doesn't drive. A few empty awaits let the reply be handled
 * before the expectations.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// Must be in place before a change starts its quiet time, or advanceTimersByTime would have no
// hold on that timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Greying rows and enabling Add search the whole document, so leftover elements would leak into
  // the next test.
  document.body.replaceChildren();
});

describe('the pending list update over time', () => {
  it('a burst of picks leaves as one request, 1500 ms after the last', async () => {
    const h = harness(documentWith({ medications: [1, 2, 3] }));
    update_active_list_data(h.shell, 4, 'add', 'set_medications', 11);
    vi.advanceTimersByTime(1000);
    update_active_list_data(h.shell, 5, 'add', 'set_medications', 11);
    // The clock now stands at 2499 ms. The first pick's timer would have fired at 1500, so an
    // empty list of requests proves that the second pick cancelled it.
    vi.advanceTimersByTime(1499);
    expect(h.sent).toEqual([]);
    // only the spinner while waiting: the screen still takes taps
    expect(h.loader).toEqual([
      [true, true],
      [true, true],
    ]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(h.sent).toEqual([{ endpoint: 'set_medications', data: '1,2,3,4,5' }]);
    // On success send() leaves the overlay up and goes straight on to the fetch, so the last
    // loader call is the one made when sending began.
    expect(h.loader.at(-1)).toEqual([true, false]);
    expect(h.fetches).toEqual([11]);
    expect(h.shell.app.settings.to_update).toBeNull();
  });

  it('a reply without "success" tells the user, drops the update, and the next change starts from the stored list', async () => {
    const h = harness(documentWith({ pollens: [7, 8] }));
    // The request itself succeeds, but the body's status is not "success", which selects the
    // "could not modify" text rather than the "unreachable" one.
    h.reply({ kind: 'ok', body: { status: 'error' } });
    update_active_list_data(h.shell, 9, 'add', 'set_pollens', 7);
    vi.advanceTimersByTime(1500);
    await settle();
    expect(h.alerts).toEqual(['Error: Could not modify user data. Please try again.']);
    expect(h.fetches).toEqual([]);
    expect(h.loader.at(-1)).toEqual([false, false]);
    expect(h.shell.app.settings.to_update).toBeNull();

    h.reply({ kind: 'ok', body: { status: 'success' } });
    update_active_list_data(h.shell, 10, 'add', 'set_pollens', 7);
    vi.advanceTimersByTime(1500);
    await settle();
    // The refused 9 is absent from the second request: with to_update cleared and no new document
    // fetched, the merge starts again from the stored 7,8 and adds 10.
    expect(h.sent.map((s) => s.data)).toEqual(['7,8,9', '7,8,10']);
  });

  it('a request without any reply releases the overlay and says the change was not saved', async () => {
    const h = harness(documentWith({ pollens: [7] }));
    h.reply({ kind: 'failed', reason: 'network', message: 'down' });
    update_active_list_data(h.shell, 7, 'remove', 'set_pollens', false);
    vi.advanceTimersByTime(1500);
    await settle();
    // Removing the sole id leaves nothing to list, so the marker DEL is sent in place of an empty
    // text.
    expect(h.sent).toEqual([{ endpoint: 'set_pollens', data: 'DEL' }]);
    expect(h.alerts).toEqual([
      'Error: Could not reach the server, so your change was not saved. Please try again.',
    ]);
    expect(h.loader.at(-1)).toEqual([false, false]);
    expect(h.shell.app.settings.to_update).toBeNull();
  });

  it('with redirect false the document is fetched without a screen to show', async () => {
    const h = harness(documentWith({ pollens: [1, 2] }));
    update_active_list_data(h.shell, 1, 'remove', 'set_pollens', false);
    vi.advanceTimersByTime(1500);
    await settle();
    // The false is stored as null in the settings, read back as false by pendingUpdate(), and
    // turned into null again for the fetch.
    expect(h.fetches).toEqual([null]);
  });

  it('a change to another list sends the waiting update first; the new one starts from its own list', async () => {
    const h = harness(documentWith({ pollens: [1], medications: [20, 21] }));
    update_active_list_data(h.shell, 2, 'add', 'set_pollens', 7);
    vi.advanceTimersByTime(800);
    // Comes 800 ms into the first wait. Because the endpoint differs, the pollens update is sent
    // within this very call; no time has to pass, and settle() is needed just for its reply.
    update_active_list_data(h.shell, 21, 'remove', 'set_medications', false);
    await settle();
    expect(h.sent).toEqual([{ endpoint: 'set_pollens', data: '1,2' }]);
    // the user has moved on: the first list's fetch must not pull them back to its screen
    expect(h.fetches).toEqual([null]);
    // the medications update still waits its full quiet time, untouched by the first reply
    expect(h.shell.app.settings.to_update).toMatchObject({
      endpoint: 'set_medications',
      ids: [20],
    });
    // The quiet time counts from the second change, and settle() moves no clock, so 1499 ms later
    // the pollens request is still the only one.
    vi.advanceTimersByTime(1499);
    expect(h.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    expect(h.sent[1]).toEqual({ endpoint: 'set_medications', data: '20' });
  });

  it('a reorder shows the overlay at once and restarts the wait with redirect false', async () => {
    const h = harness(documentWith({ pollens: [1, 2, 3] }));
    update_active_list_data(h.shell, 1, 'remove', 'set_pollens', 7);
    vi.advanceTimersByTime(1000);
    // Row 1 has already left the list, so the dropped order names just 3 and 2. It replaces the
    // waiting ids and also the redirect: the earlier 7 gives way to false, hence the null fetch
    // below.
    update_list_order(h.shell, 'set_pollens', ['3', '2']);
    expect(h.loader.at(-1)).toEqual([true, false]);
    // At 2499 ms in total the removal's own timer would be long past, so silence here shows that
    // the reorder restarted the wait.
    vi.advanceTimersByTime(1499);
    expect(h.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(h.sent).toEqual([{ endpoint: 'set_pollens', data: '3,2' }]);
    expect(h.fetches).toEqual([null]);
  });
});

describe('what a change does to the screen at once', () => {
  it('greys out every catalogue row once the limit is near, and a removal enables Add', () => {
    document.body.innerHTML = `
      <ul><li data-catalogue-row data-id="5"></li><li data-catalogue-row data-id="6"></li></ul>
      <button class="lists-button disabled" aria-disabled="true" data-list-add></button>`;
    const h = harness(documentWith({ medications: [1, 2, 3] }));
    // Three stored medications plus this one make four, and the rows stay as they were. The next
    // add counts on from the waiting update, reaches five, and greys them all.
    update_active_list_data(h.shell, 4, 'add', 'set_medications', 11);
    const rows = [...document.querySelectorAll('[data-catalogue-row]')];
    expect(rows.every((r) => !r.classList.contains('greyed'))).toBe(true);
    update_active_list_data(h.shell, 5, 'add', 'set_medications', 11);
    expect(rows.every((r) => r.classList.contains('greyed'))).toBe(true);

    const add = document.querySelector('[data-list-add]');
    // The button starts out disabled by both class and attribute, and both must go. No time is
    // advanced, so the change is visible before anything is sent.
    update_active_list_data(h.shell, 1, 'remove', 'set_medications', false);
    expect(add?.classList.contains('disabled')).toBe(false);
    expect(add?.hasAttribute('aria-disabled')).toBe(false);
  });
});
