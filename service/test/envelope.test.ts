/*
 * Holds the service's envelope against the app's: text wrapped by the service must unwrap with the
 * app decoder, equal the app wrapper's output, and appear as the same hash in the reply built as
 * bytes. Wrapping draws random numbers, so each side of a comparison gets its own generator
 * started from the same seed.
 */
import { describe, expect, it } from 'vitest';
import { unwrapEnvelope, wrapEnvelope } from '../../src/data/envelope';
import { documentReply, wrapDocument } from '../src/domain/envelope';

/**
 * A linear congruential generator on 32 bits: Math.imul keeps the low 32 bits of the product and
 * the shift by 0 makes the sum unsigned, so results run from 0 up to but not including 1. Seed 1
 * first gives 1015568748 / 2 ** 32, about 0.236.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('the service envelope', () => {
  const texts = [
    '{}',
    '{"name":"Québec City"}',
    '{"emoji":"🌼","n":[1,2,3]}',
    JSON.stringify({ big: 'x'.repeat(70_000) }),
  ];

  it.each(texts)('unwraps with the app decoder to the same text: %#', (text) => {
    for (let seed = 1; seed <= 20; seed++) {
      const unwrapped = unwrapEnvelope(wrapDocument(text, seeded(seed)));
      expect(unwrapped).toEqual({ ok: true, text });
    }
  });

  it('matches the app wrapper layer for layer given the same random draws', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const text = texts[seed % texts.length]!;
      // One generator shared by both calls would give the second call later draws, and the outputs
      // would no longer be comparable.
      expect(wrapDocument(text, seeded(seed))).toBe(wrapEnvelope(text, seeded(seed)));
    }
  });

  it('writes the whole document reply as JSON bytes around the same hash', () => {
    for (let seed = 1; seed <= 12; seed++) {
      const text = texts[seed % texts.length]!;
      const utf8 = Buffer.from(text, 'utf8');
      // Text, bytes, or the bytes in pieces cut where they fall.
      const third = Math.floor(utf8.length / 3);
      // Seeds 1 to 12 pair each of the four texts with each of the three forms. The pieces are
      // uneven: 28 bytes split into 9, 10 and 9, and the two bytes of {} into 0, 1 and 1, so an
      // empty piece is covered too.
      const bytes = [
        text,
        utf8,
        [
          utf8.subarray(0, third),
          utf8.subarray(third, 2 * third + 1),
          utf8.subarray(2 * third + 1),
        ],
      ][seed % 3]!;
      const reply = JSON.parse(documentReply(bytes, seeded(seed)).toString('utf8')) as unknown;
      expect(reply).toEqual({ status: 'success', hash: wrapDocument(text, seeded(seed)) });
    }
  });
});
