/*
 * Checks how transfer codes are made, grouped and read back. Fixed picks give makeCode a result
 * known in advance, random picks go round through groupCode and parseCode, and a table of typed
 * inputs pins down what parseCode accepts and what it turns into null.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_ALPHABET,
  CODE_LENGTH,
  codeBits,
  groupCode,
  makeCode,
  parseCode,
} from './transfer-code';

describe('the transfer code', () => {
  it('leaves out the symbols read alike and holds at least 50 bits', () => {
    for (const alike of ['0', 'O', '1', 'I', 'L']) expect(CODE_ALPHABET).not.toContain(alike);
    expect(new Set(CODE_ALPHABET).size).toBe(CODE_ALPHABET.length);
    expect(CODE_ALPHABET).toMatch(/^[2-9A-Z]+$/);
    // 11 × log2(31) is about 54.5 bits; a code one symbol shorter would hold about 49.5 and fail
    // here.
    expect(codeBits()).toBeGreaterThanOrEqual(50);
  });

  it('is made of the picks it is given, one symbol each', () => {
    const picks = [0, 30, 1, 29, 2, 28, 3, 27, 4, 26, 5];
    let i = 0;
    expect(makeCode(() => picks[i++]!)).toBe('2Z3Y4X5W6V7');
    // The last index is 30, so a pick of 31 finds no symbol, and makeCode must throw rather than
    // add "undefined" to the code.
    expect(() => makeCode(() => 31)).toThrow(/randomBelow gave 31/);
  });

  it('makes codes that read back, and rarely the same one twice', () => {
    const seen = new Set<string>();
    for (let n = 0; n < 500; n++) {
      const code = makeCode((k) => Math.floor(Math.random() * k));
      expect(code).toHaveLength(CODE_LENGTH);
      expect(parseCode(groupCode(code))).toBe(code);
      seen.add(code);
    }
    // There are 31^11 possible codes, so a repeat among 500 is far too unlikely to make this check
    // flaky.
    expect(seen.size).toBe(500);
  });

  it('is written in groups of 4, 4 and 3', () => {
    expect(groupCode('7KQ4M2XW9DF')).toBe('7KQ4-M2XW-9DF');
  });

  it.each<[string, string, string | null]>([
    ['as written', '7KQ4-M2XW-9DF', '7KQ4M2XW9DF'],
    ['without dashes', '7KQ4M2XW9DF', '7KQ4M2XW9DF'],
    ['in lower case', '7kq4-m2xw-9df', '7KQ4M2XW9DF'],
    ['with spaces and a trailing newline', ' 7kq4 m2xw 9df\n', '7KQ4M2XW9DF'],
    ['with the dashes a phone keyboard gives', '7KQ4\u2013M2XW\u20119DF', '7KQ4M2XW9DF'],
    ['grouped otherwise', '7K-Q4M-2XW9-DF', '7KQ4M2XW9DF'],
    ['one symbol short', '7KQ4-M2XW-9D', null],
    ['one symbol too many', '7KQ4-M2XW-9DFF', null],
    ['with an O for a zero', '7KQ4-M2XW-9DO', null],
    ['with a one', '7KQ4-M2XW-9D1', null],
    ['with an L', '7KQ4-M2XW-9DL', null],
    ['with letters outside A to Z', '7KQ4-M2XW-9DÉ', null],
    ['empty', '', null],
  ])('typed %s', (_what, typed, plain) => {
    expect(parseCode(typed)).toBe(plain);
  });
});
