/*
 * Pins the order-keeping JSON reader down with small hand-written texts whose key order can be
 * read off the page. Most cases parse a text through a helper that throws on failure, step down to
 * an object and compare its keys with the order written. The rest cover refused input, objects
 * changed after reading, and the rule for which keys JS itself moves to the front.
 */
import { describe, it, expect } from 'vitest';
import {
  readJson,
  keysInTextOrder,
  entriesInTextOrder,
  isIntegerLikeKey,
  MAX_DEPTH,
} from './ordered-json';

function read(text: string): unknown {
  const result = readJson(text);
  if (!result.ok) throw new Error(result.error);
  return result.value;
}

/**
 * Follows the path without checks: a wrong last step gives undefined, and a wrong earlier one
 * throws a TypeError when the next step is taken.
 */
function at(value: unknown, ...path: (string | number)[]): object {
  let v = value;
  for (const step of path) v = (v as Record<string | number, unknown>)[step];
  return v as object;
}

describe('readJson keeps the text order of members', () => {
  it('keeps day keys that stand out of order, as JSON.parse does not', () => {
    const text = '{"20180503":1,"20180501":2,"20180502":3}';
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['20180501', '20180502', '20180503']);
    expect(keysInTextOrder(at(read(text)))).toEqual(['20180503', '20180501', '20180502']);
  });

  it('keeps integer-like keys mixed with other keys, at every depth and through arrays', () => {
    // The members go in by text replacement because an object literal would already have moved the
    // integer-like keys to the front.
    const value = read(
      JSON.stringify({ user: { symptom_entries: {} } }).replace(
        '{}',
        '{"b":0,"20180502":{"9":1,"x":2,"3":3},"a":[{"7":0,"5":0},{"k":{"2":0,"1":0}}],"20180501":false}',
      ),
    );
    const entries = at(value, 'user', 'symptom_entries');
    expect(keysInTextOrder(entries)).toEqual(['b', '20180502', 'a', '20180501']);
    expect(keysInTextOrder(at(entries, '20180502'))).toEqual(['9', 'x', '3']);
    expect(keysInTextOrder(at(entries, 'a', 0))).toEqual(['7', '5']);
    expect(keysInTextOrder(at(entries, 'a', 1, 'k'))).toEqual(['2', '1']);
  });

  it('keeps the order of station names, and of a root keyed by numbers', () => {
    // The name 100 Mile House starts with digits but is not an integer key, so JS leaves it in its
    // place as well.
    const forecast = read('{"Toronto":{},"Québec City":{},"100 Mile House":{},"Halifax":{}}');
    expect(keysInTextOrder(at(forecast))).toEqual([
      'Toronto',
      'Québec City',
      '100 Mile House',
      'Halifax',
    ]);
    expect(keysInTextOrder(at(read(' { "2" : 1 ,\n "10" : 2 , "1" : 3 } ')))).toEqual([
      '2',
      '10',
      '1',
    ]);
  });

  it('is not misled by brackets, quotes and commas inside strings, or by escaped keys', () => {
    // In the text, the value of s ends in an escaped quote, then two backslashes that make one
    // escaped backslash, so the quote after them does close the string. The escaped keys spell 20
    // and 10.
    const text =
      '{"s":"}{][,\\"\\\\","k\\"1":{"2":"a\\\\","1":"]"},"\\u0032\\u0030":1,"1\\u0030":2,"3":3}';
    const value = read(text);
    expect(value).toEqual(JSON.parse(text));
    expect(keysInTextOrder(at(value))).toEqual(['s', 'k"1', '20', '10', '3']);
    expect(keysInTextOrder(at(value, 'k"1'))).toEqual(['2', '1']);
  });

  it('gives a repeated key its first place and its last value, like JSON.parse', () => {
    const value = read('{"2":{"9":0,"8":0},"1":0,"2":{"5":0,"4":0}}');
    expect(value).toEqual({ 1: 0, 2: { 5: 0, 4: 0 } });
    expect(keysInTextOrder(at(value))).toEqual(['2', '1']);
    // The order has to come from the second object under key 2; that of the dropped first one, 9
    // then 8, must not end up here.
    expect(keysInTextOrder(at(value, '2'))).toEqual(['5', '4']);
  });

  it('returns the same values as JSON.parse', () => {
    const text = '{"a":[1,-2.5e3,true,false,null,"x"],"3":{"t":"\\u00e9"},"1":[]}';
    expect(read(text)).toEqual(JSON.parse(text));
    expect(read('5')).toBe(5);
    expect(read('"x"')).toBe('x');
    expect(read('null')).toBeNull();
  });
});

describe('readJson errors', () => {
  it.each([
    ['empty text', ''],
    ['a trailing comma', '{"a":1,}'],
    ['a missing brace', '{"20180501":1'],
    ['plain text', 'Service Unavailable'],
  ])('returns an error for %s', (_label, text) => {
    expect(readJson(text).ok).toBe(false);
  });

  it('returns an error, not a stack overflow, for deep nesting', () => {
    // The first two texts are one level over the limit, and the check after the loop takes exactly
    // the limit, so the boundary is held from both sides.
    for (const text of [
      '['.repeat(MAX_DEPTH + 1) + ']'.repeat(MAX_DEPTH + 1),
      '{"1":'.repeat(MAX_DEPTH + 1) + '0' + '}'.repeat(MAX_DEPTH + 1),
      '['.repeat(200_000) + ']'.repeat(200_000),
    ]) {
      const result = readJson(text);
      expect(result.ok).toBe(false);
    }
    expect(readJson('['.repeat(MAX_DEPTH) + ']'.repeat(MAX_DEPTH)).ok).toBe(true);
  });

  it('returns an error for input that is not text', () => {
    expect(readJson(undefined as unknown as string).ok).toBe(false);
  });
});

describe('keysInTextOrder and entriesInTextOrder', () => {
  it('fall back to Object.keys for objects the reader did not make', () => {
    const obj = { b: 1, 2: 2, 1: 1 };
    expect(keysInTextOrder(obj)).toEqual(Object.keys(obj));
  });

  it('leave out deleted keys and add new ones at the end', () => {
    const obj = at(read('{"3":"c","1":"a","2":"b"}')) as Record<string, string>;
    delete obj['1'];
    // As an integer-like key, 0 would head Object.keys; here it goes behind the recorded keys
    // because it was added after reading.
    obj['0'] = 'z';
    expect(keysInTextOrder(obj)).toEqual(['3', '2', '0']);
    expect(entriesInTextOrder(obj)).toEqual([
      ['3', 'c'],
      ['2', 'b'],
      ['0', 'z'],
    ]);
  });

  it('hand out a copy that callers may change', () => {
    const obj = at(read('{"3":0,"1":0}'));
    // reverse() works in place, so it would turn the recorded order round if the array were
    // shared.
    keysInTextOrder(obj).reverse();
    expect(keysInTextOrder(obj)).toEqual(['3', '1']);
  });
});

describe('isIntegerLikeKey', () => {
  it.each([
    ['0', true],
    ['20180501', true],
    ['4294967294', true],
    ['4294967295', false],
    ['01', false],
    ['-1', false],
    ['1.5', false],
    ['', false],
    ['1a', false],
  ])('%s -> %s', (key, expected) => {
    expect(isIntegerLikeKey(key)).toBe(expected);
    // Cross-check against how JS itself orders keys.
    const probe = JSON.parse(`{"x":0,${JSON.stringify(key)}:0}`) as object;
    // The key x is written first, so the key under test comes out at the front only if JS treats
    // it as an array index. The largest such index is 4294967294.
    expect(Object.keys(probe)[0] === key).toBe(expected);
  });
});
