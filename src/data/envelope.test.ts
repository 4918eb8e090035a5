/*
 * Pins down the envelope format with fixed examples, where the fuzz tests next to it use random
 * damage. Small helpers assemble the layers by hand, so a case can spoil one layer while the
 * others stay valid. A table of malformed inputs then checks that an error value comes back for
 * each. The last group wraps with a seeded generator and takes the result apart again, to check
 * the filler, the spread of the digits and the two ends of the random range.
 */
import { describe, it, expect } from 'vitest';
import * as fc from 'fast-check';
import { unwrapEnvelope, wrapEnvelope } from './envelope';

// Builds an envelope by hand so each layer can be broken on its own.
function layered(opts: {
  /**
   * Already Base64 when passed in; this helper does not encode it.
   */
  inner: string;
  /**
   * Count of the characters in tail. It is a string so that a case can pass something that is not
   * a digit.
   */
  m: string;
  tail: string;
  head: string;
  n: string;
}): string {
  // The counts sit at opposite ends: m leads the middle layer and its filler trails, while n ends
  // the outer layer and its filler leads.
  const middle = btoa(`${opts.m}${opts.inner}${opts.tail}`);
  return btoa(`${opts.head}${middle}${opts.n}`);
}

// An envelope whose innermost bytes are given one char per byte.
function utf8Case(bytes: string): string {
  return layered({ inner: btoa(bytes), m: '0', tail: '', head: '', n: '0' });
}

function utf8Base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

// Small deterministic generator (mulberry32) so failures can be replayed.
function seeded(seed: number): () => number {
  // The unsigned shift folds negative seeds, which the round-trip property does generate, into 32
  // bits.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd keeps the result in the range from 0 up
    // to but not including 1, as Math.random does.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('unwrapEnvelope', () => {
  it('unwraps the worked example to {}', () => {
    // The final 3 drops 'abc', leaving 'MmUzMD16eg=='. That decodes to '2e30=zz', whose leading 2
    // drops 'zz', and 'e30=' decodes to '{}'.
    expect(atob('YWJjTW1Vek1EMTZlZz09Mw==')).toBe('abcMmUzMD16eg==3');
    expect(unwrapEnvelope('YWJjTW1Vek1EMTZlZz09Mw==')).toEqual({ ok: true, text: '{}' });
  });

  it('removes no filler when both digits are 0', () => {
    const hash = layered({ inner: 'e30=', m: '0', tail: '', head: '', n: '0' });
    expect(unwrapEnvelope(hash)).toEqual({ ok: true, text: '{}' });
  });

  it('removes nine filler characters on each side', () => {
    const hash = layered({
      inner: utf8Base64('[1]'),
      m: '9',
      tail: 'ABCDEFGHI',
      head: 'abcdefghi',
      n: '9',
    });
    expect(unwrapEnvelope(hash)).toEqual({ ok: true, text: '[1]' });
  });

  it('decodes the innermost layer as UTF-8', () => {
    const json = '{"name":"Québec City","note":"Trois-Rivières – 🌲"}';
    const hash = layered({ inner: utf8Base64(json), m: '2', tail: 'zz', head: 'a', n: '1' });
    const result = unwrapEnvelope(hash);
    expect(result).toEqual({ ok: true, text: json });
  });

  // Some rows are texts atob alone would accept. The one with four spaces is 28 characters long,
  // so 19 bytes are expected after padding, but atob skips the spaces and returns 16. In the row
  // made from 'ab9', the count asks for nine characters where two remain.
  const malformed: [string, unknown][] = [
    ['not text', 42],
    ['null', null],
    ['empty text', ''],
    ['outer layer with a bad character', 'YWJj*W1Vek1EMTZlZz09Mw=='],
    ['outer layer without padding', 'YWJjTW1Vek1EMTZlZz09Mw'],
    ['outer layer with whitespace', 'YWJjTW1V ek1EMTZlZz09Mw=='],
    ['outer layer with whitespace filling a length of 4', 'YWJjTW1V    ek1EMTZlZz09Mw=='],
    ['outer layer with three padding characters', 'YWJjTW1Vek1EMTZlZz09M==='],
    ['outer layer with padding in the middle', 'YW==TW1Vek1EMTZlZz09Mw=='],
    ['outer layer not ending in a digit', btoa(`abc${btoa('2e30=zz')}x`)],
    ['outer filler longer than the layer', btoa('ab9')],
    ['outer layer holding only the digit', btoa('0')],
    ['middle layer not Base64', btoa('abc!!!!3')],
    [
      'middle layer not starting with a digit',
      layered({ inner: 'e30=', m: 'x', tail: 'zz', head: '', n: '0' }),
    ],
    ['middle filler longer than the layer', btoa(`${btoa('9e30=')}0`)],
    ['middle layer empty', btoa(`${btoa('')}0`)],
    ['inner layer not Base64', layered({ inner: 'e30', m: '0', tail: '', head: '', n: '0' })],
    [
      'inner layer of invalid UTF-8',
      layered({ inner: btoa('\xff\xfe'), m: '0', tail: '', head: '', n: '0' }),
    ],
    ['inner layer with a lone continuation byte', utf8Case('{"a":"\x80"}')],
    ['inner layer with a cut multi-byte sequence', utf8Case('{"a":"\xc3"}')],
    ['inner layer with an overlong encoding', utf8Case('{"a":"\xc0\xaf"}')],
  ];

  it.each(malformed)('returns an error for %s, without throwing', (_label, hash) => {
    const result = unwrapEnvelope(hash);
    expect(result.ok).toBe(false);
    // The check on ok narrows the type so that error can be read; the pattern demands a message
    // with at least one word character.
    if (!result.ok) expect(result.error).toMatch(/\w/);
  });
});

describe('wrapEnvelope', () => {
  it('round-trips any text with any filler', async () => {
    await fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.integer(), (text, seed) => {
        const hash = wrapEnvelope(text, seeded(seed));
        expect(unwrapEnvelope(hash)).toEqual({ ok: true, text });
      }),
      { seed: 20180501, numRuns: 300 },
    );
  });

  it('uses filler from the Base64 alphabet and digits 0 to 9', () => {
    const random = seeded(7);
    const digits = new Set<string>();
    // One generator runs through all 200 wraps. Starting it afresh inside the loop would repeat
    // the same digits.
    for (let i = 0; i < 200; i++) {
      const outer = atob(wrapEnvelope('{"a":1}', random));
      const n = outer.at(-1) ?? '';
      digits.add(n);
      const head = outer.slice(0, Number(n));
      expect(head).toMatch(/^[A-Za-z0-9+/]*$/);
      // Skips the n filler characters in front and the digit at the end, which leaves the Base64
      // of the middle layer.
      const middle = atob(outer.slice(Number(n), -1));
      const m = Number(middle[0]);
      // Counted from the length because slice(-m) with m = 0 would return the whole layer instead
      // of nothing.
      expect(middle.slice(middle.length - m)).toMatch(/^[A-Za-z0-9+/]*$/);
    }
    expect([...digits].sort().join('')).toBe('0123456789');
  });

  it('copes with the extremes of the random source', () => {
    // A draw of 0 gives counts of 0 and no filler. The high draw gives counts of 9 and alphabet
    // index 63, the last one.
    for (const r of [0, 0.999999999]) {
      const hash = wrapEnvelope('{"x":"é"}', () => r);
      expect(unwrapEnvelope(hash)).toEqual({ ok: true, text: '{"x":"é"}' });
    }
  });
});
