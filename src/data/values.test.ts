/*
 * Checks that the loose values of a document become exact ones, and that unusable input gives a
 * neutral result (NaN, false, 0, an empty text or list) instead of an exception. The day order
 * case reads its map through readJson, because the text order is recorded there, and the rich text
 * case awaits prepareRichText before it expects a rarer name to be decoded.
 */
import { describe, it, expect } from 'vitest';
import {
  convertDateForJS,
  dayKeyToUtcMs,
  sameId,
  normaliseLevel,
  isNoEntry,
  decodeRichText,
  isFirstLoad,
  dayKeysAscending,
} from './values';
import { prepareRichText } from './rich-text';
import { readJson } from './ordered-json';

describe('day keys', () => {
  it('turn a key given as number or text into the same ISO date at midnight UTC', () => {
    expect(convertDateForJS(20180501)).toBe('2018-05-01');
    expect(convertDateForJS('20180501')).toBe('2018-05-01');
    // Date reads a date-only ISO text as UTC, so this holds in every time zone; month 4 is May,
    // counted from 0.
    expect(new Date(convertDateForJS(20180501)).getTime()).toBe(Date.UTC(2018, 4, 1));
    expect(dayKeyToUtcMs(20180501)).toBe(Date.UTC(2018, 4, 1));
    expect(dayKeyToUtcMs('20181231')).toBe(Date.UTC(2018, 11, 31));
    expect(dayKeyToUtcMs('20200229')).toBe(Date.UTC(2020, 1, 29));
  });

  // "20180431" has eight digits but rolls over to 1 May, so the month no longer matches;
  // "20181301" rolls into 2019.
  it.each([
    ['2018051'],
    ['201805011'],
    ['20180431'],
    ['20190229'],
    ['20181301'],
    ['2018-05-01'],
    [''],
    [null],
    [2018.0501],
    [NaN],
  ])('read %s as no day', (key) => {
    expect(dayKeyToUtcMs(key)).toBeNaN();
  });

  it('are walked in ascending order whatever their order in the text', () => {
    // A plain object would list these day keys in ascending order by itself; readJson gives back
    // the text order, so the sort has work to do.
    const read = readJson('{"20180601":0,"20171231":0,"x":0,"20180115":0,"20180102":false}');
    if (!read.ok) throw new Error(read.error);
    expect(dayKeysAscending(read.value)).toEqual([
      '20171231',
      '20180102',
      '20180115',
      '20180601',
      'x',
    ]);
    expect(dayKeysAscending(null)).toEqual([]);
    expect(dayKeysAscending(undefined)).toEqual([]);
  });
});

describe('identifiers', () => {
  // Both sides are compared as integers, hence "012" equals 12, while "12a" does not even equal
  // itself.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    ['12', '12', true],
    [6082, 6082, true],
    [12, 13, false],
    ['12', '012', true],
    ['12a', '12a', false],
    ['', '', false],
    [null, null, false],
    [undefined, 0, false],
    [1.5, 1.5, false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});

describe('levels', () => {
  // Values out of range drop to 0 and are not clamped: 5 gives 0, not 4.
  it.each([
    [0, 0],
    [4, 4],
    ['3', 3],
    ['0', 0],
    [5, 0],
    [-1, 0],
    ['5', 0],
    [2.5, 0],
    [' 2', 0],
    ['high', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [NaN, 0],
  ])('normaliseLevel(%j) is %d', (v, expected) => {
    expect(normaliseLevel(v)).toBe(expected);
  });
});

describe('no entry', () => {
  it.each([[false], [null], [undefined], [0], [''], ['x'], [1], [[]]])('%j is no entry', (v) => {
    expect(isNoEntry(v)).toBe(true);
  });

  it('a record is an entry, even an empty one', () => {
    expect(isNoEntry({ entry_id: 1, symptom_level: 3 })).toBe(false);
    expect(isNoEntry({})).toBe(false);
  });
});

describe('rich text', () => {
  it('resolves entities to plain text that still needs escaping', async () => {
    expect(decodeRichText('Cedar &amp; Juniper')).toBe('Cedar & Juniper');
    // The loader fetches the full table first for a document that holds a rarer name.
    await prepareRichText('&eacute;');
    expect(decodeRichText('Montr&eacute;al &#8211; &lt;b&gt;')).toBe('Montréal – <b>');
    expect(decodeRichText('Plain')).toBe('Plain');
    expect(decodeRichText(12)).toBe('12');
    expect(decodeRichText(null)).toBe('');
  });
});

describe('isFirstLoad', () => {
  // The text "false" is truthy in JavaScript, so it needs a check of its own.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['', false],
    ['false', false],
    [undefined, false],
    [null, false],
  ])('first_load %j opens the guide: %s', (value, expected) => {
    expect(isFirstLoad(value)).toBe(expected);
  });
});
