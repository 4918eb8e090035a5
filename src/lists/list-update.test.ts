/*
 * Checks the rules of the pending list update with plain objects, needing neither a page nor
 * timers. Small builders make a user record and the add and remove changes, which go through
 * mergeListChange or mergeReorder; the tests then read the merged update, the flush and the button
 * flags. Several tests feed one result's update into the next call, the way successive changes
 * build on each other. The last groups cover the screen-to-endpoint mapping and the label search.
 */
import { describe, it, expect } from 'vitest';
import type { UserRecord } from '../data/records';
import {
  endpointOfScreen,
  greyOutThreshold,
  labelMatches,
  listRequestData,
  mergeListChange,
  mergeReorder,
  storedIds,
  type ListChange,
  type PendingListUpdate,
} from './list-update';

/**
 * With 7 allergens allowed, the pollen threshold is 6, so a pending list of 7 ids is the first to
 * grey out the catalogue.
 */
const LIMITS = { max_allergens: 7 };

/**
 * Parts left out become empty lists. Passing false for cities stores false in place of the array,
 * which is how the tests reach the branch for a list that is no array.
 */
function user(parts: {
  pollens?: number[];
  medications?: (number | string)[];
  cities?: (number | string)[] | false;
}): UserRecord {
  return {
    id: 9,
    email: 'x',
    locations: {
      enabled: true,
      alternative:
        parts.cities === false ? false : (parts.cities ?? []).map((id) => ({ id, name: `C${id}` })),
    },
    pollens: (parts.pollens ?? []).map((id) => ({ id, common_name: `P${id}`, type: 'pollen' })),
    medications: (parts.medications ?? []).map((id) => ({ id, name: `M${id}` })),
    symptom_entries: {},
    medication_entries: { entries: {} },
  };
}

/**
 * The redirect defaults to screen 7, the manage screen of the pollens; tests on other lists pass
 * their own or do not look at it.
 */
const add = (id: number | string, endpoint: ListChange['endpoint'], redirect: number | false = 7) =>
  ({ id, action: 'add', endpoint, redirect }) as const;
const remove = (id: number | string, endpoint: ListChange['endpoint']) =>
  ({ id, action: 'remove', endpoint, redirect: false }) as const;

describe('storedIds', () => {
  it('reads each endpoint from its own list, ids as numbers in list order', () => {
    // Numbers and numeric text are mixed on purpose: '12' must come out as 12, since later
    // comparisons with ids use strict equality.
    const u = user({ pollens: [3, 1], medications: ['12', 5], cities: [117, '101'] });
    expect(storedIds(u, 'set_pollens')).toEqual([3, 1]);
    expect(storedIds(u, 'set_medications')).toEqual([12, 5]);
    expect(storedIds(u, 'set_cities')).toEqual([117, 101]);
  });

  it('gives an empty base for a missing list or user', () => {
    expect(storedIds(user({ cities: false }), 'set_cities')).toEqual([]);
    expect(storedIds(null, 'set_pollens')).toEqual([]);
  });
});

describe('mergeListChange: the base list', () => {
  it('starts from the stored list without the id when nothing waits', () => {
    const r = mergeListChange(
      null,
      user({ medications: [4, 8, 2] }),
      add(9, 'set_medications', 11),
      LIMITS,
    );
    // The stored order 4, 8, 2 is kept and the new id goes at the end; nothing is sorted.
    expect(r.update).toEqual({ ids: [4, 8, 2, 9], endpoint: 'set_medications', redirect: 11 });
    expect(r.flush).toBeNull();
  });

  it('continues from the pending list, not the stored one, for the same list', () => {
    // The pending list lacks 8 and 2, which the stored list still has. Starting from the stored
    // list would bring both back.
    const pending: PendingListUpdate = { ids: [4, 9], endpoint: 'set_medications', redirect: 11 };
    const r = mergeListChange(
      pending,
      user({ medications: [4, 8, 2] }),
      add(3, 'set_medications', 11),
      LIMITS,
    );
    expect(r.update.ids).toEqual([4, 9, 3]);
  });

  it('an added id given as text goes in as an integer', () => {
    const r = mergeListChange(null, user({}), add('12', 'set_pollens'), LIMITS);
    expect(r.update.ids).toEqual([12]);
  });

  it('rejects a change whose id is no integer', () => {
    // The call is wrapped in a function so that toThrow can catch the error. 'x' becomes NaN,
    // which would otherwise end up in the request.
    expect(() => mergeListChange(null, user({}), add('x', 'set_pollens'), LIMITS)).toThrow(
      TypeError,
    );
  });
});

describe('mergeListChange: "DEL" both ways', () => {
  it('removing the last id leaves the marker', () => {
    const r = mergeListChange(null, user({ pollens: [5] }), remove(5, 'set_pollens'), LIMITS);
    expect(r.update.ids).toBe('DEL');
    expect(listRequestData(r.update.ids)).toBe('DEL');
  });

  it('adding to the marker replaces it by a list of that one id', () => {
    // The user record still holds 5 because the removal has not been stored yet. The result must
    // be [6], not [5, 6], or the removed entry would return.
    const pending: PendingListUpdate = { ids: 'DEL', endpoint: 'set_pollens', redirect: false };
    const r = mergeListChange(pending, user({ pollens: [5] }), add(6, 'set_pollens'), LIMITS);
    expect(r.update.ids).toEqual([6]);
    expect(listRequestData(r.update.ids)).toBe('6');
  });

  it('removing from the marker keeps the marker', () => {
    const pending: PendingListUpdate = { ids: 'DEL', endpoint: 'set_cities', redirect: false };
    expect(mergeListChange(pending, user({}), remove(1, 'set_cities'), LIMITS).update.ids).toBe(
      'DEL',
    );
  });
});

describe('mergeListChange: removing', () => {
  it('takes out every occurrence of the id and enables the Add button', () => {
    // The id is given as the text '7' while the list holds numbers, so this also checks that it is
    // converted before the comparison. All three 7s go, leaving [2, 3].
    const pending: PendingListUpdate = {
      ids: [2, 7, 3, 7, 7],
      endpoint: 'set_cities',
      redirect: 6,
    };
    const r = mergeListChange(pending, user({}), remove('7', 'set_cities'), LIMITS);
    expect(r.update.ids).toEqual([2, 3]);
    expect(r.enableAdd).toBe(true);
    expect(r.greyOut).toBe(false);
  });

  it('two removals in a row leave neither id', () => {
    const u = user({ cities: [101, 117, 124] });
    const first = mergeListChange(null, u, remove(101, 'set_cities'), LIMITS);
    // The second call gets the first one's update but the same, unchanged user: 101, 117, 124
    // becomes 117, 124 and then 117. From the stored list again, 101 would reappear.
    const second = mergeListChange(first.update, u, remove(124, 'set_cities'), LIMITS);
    expect(listRequestData(second.update.ids)).toBe('117');
  });
});

describe('mergeListChange: greying out the catalogue near the limit', () => {
  // [endpoint, ids already in the list, greyed after adding one more]
  const cases: [ListChange['endpoint'], number, boolean][] = [
    ['set_pollens', 5, false], // 6 ids: one more pick is still allowed
    ['set_pollens', 6, true], // 7 ids: the limit
    ['set_medications', 3, false], // 4 ids
    ['set_medications', 4, true], // 5 ids
    ['set_cities', 3, false],
    ['set_cities', 4, true],
  ];
  it.each(cases)('%s with %i ids, one added: greyed %s', (endpoint, count, greyed) => {
    // The ids run from 1 to count, so the added 99 is not among them and the merged list has count
    // + 1 entries. Five medications make 5, above the threshold of 4; four do not.
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    const u = user({ pollens: ids, medications: ids, cities: ids });
    expect(mergeListChange(null, u, add(99, endpoint), LIMITS).greyOut).toBe(greyed);
  });

  it('the pollen threshold follows max_allergens', () => {
    expect(greyOutThreshold('set_pollens', { max_allergens: 3 })).toBe(2);
    // Only the pollen limit comes from the settings; the medication limit is a constant, so
    // max_allergens 3 leaves it at 4.
    expect(greyOutThreshold('set_medications', { max_allergens: 3 })).toBe(4);
  });
});

describe('mergeListChange: the redirect', () => {
  it('the latest change decides where to go', () => {
    const u = user({ pollens: [1, 2] });
    // The ids go from [1, 2] to [1, 2, 3], then [2, 3], then [2, 3, 4], while the redirect goes
    // from 7 to false and back to 7. The ids build up, but the redirect is replaced by each
    // change.
    const picked = mergeListChange(null, u, add(3, 'set_pollens', 7), LIMITS);
    const removed = mergeListChange(picked.update, u, remove(1, 'set_pollens'), LIMITS);
    expect(removed.update.redirect).toBe(false);
    const again = mergeListChange(removed.update, u, add(4, 'set_pollens', 7), LIMITS);
    expect(again.update).toEqual({ ids: [2, 3, 4], endpoint: 'set_pollens', redirect: 7 });
  });
});

describe('mergeListChange: a change to another list while one waits', () => {
  it('hands back the waiting update and starts the new one from its own stored list', () => {
    const u = user({ pollens: [1, 2], medications: [40, 41] });
    const waiting: PendingListUpdate = { ids: [1, 2, 3], endpoint: 'set_pollens', redirect: 7 };
    const r = mergeListChange(waiting, u, remove(41, 'set_medications'), LIMITS);
    // toBe asks for the very same object: the waiting update comes back untouched, so its ids and
    // its redirect can be sent as they were.
    expect(r.flush).toBe(waiting);
    expect(r.update).toEqual({ ids: [40], endpoint: 'set_medications', redirect: false });
  });

  it('a reorder of another list does the same', () => {
    const waiting: PendingListUpdate = { ids: 'DEL', endpoint: 'set_cities', redirect: false };
    // mergeReorder takes no user, so the given ids are the whole new list, with '3' turned into 3
    // and the order kept.
    const r = mergeReorder(waiting, 'set_pollens', ['3', 1, 2]);
    expect(r.flush).toBe(waiting);
    expect(r.update).toEqual({ ids: [3, 1, 2], endpoint: 'set_pollens', redirect: false });
  });

  it('a reorder of the same list replaces the waiting update without a flush', () => {
    const waiting: PendingListUpdate = { ids: [1, 2], endpoint: 'set_pollens', redirect: 7 };
    const r = mergeReorder(waiting, 'set_pollens', [2, 1]);
    expect(r.flush).toBeNull();
    // The waiting redirect to screen 7 is dropped, because after a drag the user stays on the
    // list.
    expect(r.update.redirect).toBe(false);
  });
});

describe('endpointOfScreen', () => {
  it('maps the three manage screens and nothing else', () => {
    // Screens 8 and 12 are the add screens; they change the same lists but store none themselves,
    // so they give null.
    expect([6, 7, 11, 8, 12, 2].map(endpointOfScreen)).toEqual([
      'set_cities',
      'set_pollens',
      'set_medications',
      null,
      null,
      null,
    ]);
  });
});

describe('labelMatches (the add screens search)', () => {
  const cases: [string, string, boolean][] = [
    ['Cedar & Juniper', 'JUNI', true], // middle of the label, other case
    ['Cedar & Juniper', '& j', true],
    ['Birch', 'birchx', false],
    ['Birch', '', true], // an empty field shows every row
    ['Ragweed', 'ragweed', true],
    ['Oak', 'ash', false],
  ];
  it.each(cases)('%j contains %j: %s', (label, query, shown) => {
    expect(labelMatches(label, query)).toBe(shown);
  });
});
