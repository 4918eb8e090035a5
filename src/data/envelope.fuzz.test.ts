/*
 * Feeds the envelope functions generated input and checks two promises: unwrapping answers with a
 * result object whatever it is given, and wrapping followed by unwrapping returns the same text.
 * Bad input ranges from random text and non-text values to a valid envelope with a small piece
 * cut, replaced or inserted. Another test damages the layers separately, so that the failure can
 * start deeper than the outer Base64. Round trips draw their filler from generated number lists,
 * which lets a failing case be replayed.
 */
import { describe, it, expect } from 'vitest';
import * as fc from 'fast-check';
import { unwrapEnvelope, wrapEnvelope } from './envelope';
import { appDocument, realisticDocument } from './fuzz-documents.testing';

const RUNS = { numRuns: 300 };

/** A repeatable stand-in for Math.random from a list of draws. */
function drawsFrom(draws: readonly number[]): () => number {
  // The position lives in the closure and wraps round: with draws 0.42, 0.9 and 0.1, the fourth
  // call gives 0.42 again. An empty list would give 0.
  let i = 0;
  return () => draws[i++ % draws.length] ?? 0;
}
const randomArb = fc
  .array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
    minLength: 1,
    maxLength: 24,
  })
  .map(drawsFrom);

/**
 * Accepts exactly the two result shapes: ok true with a string text, or ok false with a string
 * error.
 */
function wellFormed(result: unknown): boolean {
  if (result === null || typeof result !== 'object') return false;
  const r = result as { ok?: unknown; text?: unknown; error?: unknown };
  return r.ok === true ? typeof r.text === 'string' : r.ok === false && typeof r.error === 'string';
}

/**
 * These draws give m = 4 from 0.42, four filler characters from the next four draws, then n = 1
 * from 0.1. Both filler strips are therefore in use before the damage is done.
 */
const REALISTIC = wrapEnvelope(JSON.stringify(realisticDocument()), drawsFrom([0.42, 0.9, 0.1]));

/** Damage a text the way a flaky connection or proxy might. */
const damaged = (text: string): fc.Arbitrary<string> =>
  fc.oneof(
    fc.nat({ max: text.length }).map((n) => text.slice(0, n)),
    fc.nat({ max: text.length }).map((n) => text.slice(n)),
    fc
      .tuple(fc.nat({ max: text.length - 1 }), fc.string({ minLength: 1, maxLength: 3 }))
      .map(([i, s]) => text.slice(0, i) + s + text.slice(i + 1)),
    fc
      .tuple(
        fc.nat({ max: text.length }),
        fc.constantFrom(' ', '\n', '=', '==', '-', '_', '\u00e9'),
      )
      .map(([i, s]) => text.slice(0, i) + s + text.slice(i)),
    fc.nat({ max: text.length - 1 }).map((i) => text.slice(0, i) + text.slice(i + 1)),
  );

describe('unwrapEnvelope on bad input', () => {
  it('never throws on any text and always answers in its one shape', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.base64String({ maxLength: 200 }), fc.string({ unit: 'binary' })),
        (text) => {
          expect(wellFormed(unwrapEnvelope(text))).toBe(true);
        },
      ),
      RUNS,
    );
  });

  it('never throws on values that are not text', async () => {
    await fc.assert(
      fc.property(fc.anything(), (value) => {
        const result = unwrapEnvelope(value);
        // The generator can also produce strings, and one of those might unwrap, so refusal is
        // demanded just for the other kinds.
        if (typeof value !== 'string') expect(result.ok).toBe(false);
        expect(wellFormed(result)).toBe(true);
      }),
      RUNS,
    );
  });

  it('never throws on a damaged envelope of a realistic document', async () => {
    await fc.assert(
      fc.property(damaged(REALISTIC), (text) => {
        expect(wellFormed(unwrapEnvelope(text))).toBe(true);
      }),
      RUNS,
    );
  });

  it('never throws when any of the three layers is damaged', async () => {
    // Rebuild the layers by hand so each one can be broken on its own.
    const json = '{"user":{"id":1,"name":"Qu\u00e9bec City"}}';
    // btoa accepts characters up to U+00FF only, so the text becomes UTF-8 bytes first, one
    // character per byte.
    const inner = btoa(String.fromCharCode(...new TextEncoder().encode(json)));
    // A digit of '10' shifts the layers: as m, the 1 is read as the count and the 0 joins the
    // inner text; as n, the final 0 is the count and the 1 stays on the middle layer.
    const layers = fc.record({
      inner: fc.oneof(fc.constant(inner), damaged(inner)),
      m: fc.oneof(fc.integer({ min: 0, max: 9 }).map(String), fc.constantFrom('', 'x', '10')),
      mFill: fc.string({ maxLength: 12 }),
      n: fc.oneof(fc.integer({ min: 0, max: 9 }).map(String), fc.constantFrom('', 'x', '10')),
      nFill: fc.string({ maxLength: 12 }),
    });
    await fc.assert(
      fc.property(layers, ({ inner: body, m, mFill, n, nFill }) => {
        let middle: string;
        let outer: string;
        try {
          middle = btoa(`${m}${body}${mFill}`);
          outer = btoa(`${nFill}${middle}${n}`);
        } catch {
          return; // filler outside Latin-1 cannot be put into Base64 at all
        }
        expect(wellFormed(unwrapEnvelope(outer))).toBe(true);
      }),
      RUNS,
    );
  });

  it('refuses an inner layer that is not UTF-8 instead of inventing characters', async () => {
    await fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 40 }).filter((bytes) => {
          // Keeps the byte arrays that a fatal decoder rejects, which are the ones this property
          // is about.
          try {
            new TextDecoder('utf-8', { fatal: true }).decode(bytes);
            return false;
          } catch {
            return true;
          }
        }),
        (bytes) => {
          const inner = btoa(String.fromCharCode(...bytes));
          // Both counts are 0, so nothing is stripped and the bytes reach the UTF-8 step
          // unchanged.
          const result = unwrapEnvelope(btoa(`${btoa(`0${inner}`)}0`));
          expect(result.ok).toBe(false);
        },
      ),
      RUNS,
    );
  });
});

describe('wrapEnvelope then unwrapEnvelope', () => {
  it('gives back any well-formed text, whatever the filler', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme-ascii' }), fc.json()),
        randomArb,
        (text, random) => {
          // The text must hold no lone surrogate: the encoder would turn it into U+FFFD and the
          // comparison would fail.
          expect(unwrapEnvelope(wrapEnvelope(text, random))).toEqual({ ok: true, text });
        },
      ),
      RUNS,
    );
  });

  it('gives back fuzzed app data documents byte for byte', async () => {
    // Compares the JSON text itself, so a change in member order or escaping would show as well. A
    // document here can carry strings of up to 30,000 characters, and this property does 60 runs.
    await fc.assert(
      fc.property(appDocument, randomArb, (doc, random) => {
        const text = JSON.stringify(doc);
        expect(unwrapEnvelope(wrapEnvelope(text, random))).toEqual({ ok: true, text });
      }),
      { numRuns: 60 },
    );
  });
});
