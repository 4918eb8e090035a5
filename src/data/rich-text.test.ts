/*
 * Compares the small decoder with the HTML decoder of `entities` on random texts, then checks the
 * switch to the full table. Generated strings glue pieces of references together, so half-written
 * and out-of-range ones come up, and a text is compared only when `needsFullTable` says the small
 * decoder is enough. The two groups must run in this order: the module under test keeps the table
 * once it is loaded, and `decodeReferences` uses it from then on.
 */
import { describe, it, expect } from 'vitest';
import * as fc from 'fast-check';
import { decodeHTML } from 'entities/decode';
import { decodeReferences, needsFullTable, prepareRichText } from './rich-text';

// Pieces that make references, near-references and the characters around them.
const PIECES = [
  '&',
  '#',
  ';',
  'x',
  'X',
  'amp',
  'AMP',
  'lt',
  'gt',
  'quot',
  'apos',
  'nbsp',
  'eacute',
  'not',
  'notin',
  '0',
  '9',
  '65',
  '128',
  '159',
  '8211',
  'D800',
  'fffd',
  '1114112',
  '10FFFF',
  '00000065',
  ' ',
  'é',
  '\\',
  '"',
  'Cedar',
];
const textArb = fc.array(fc.constantFrom(...PIECES), { maxLength: 12 }).map((p) => p.join(''));

/** JSON text of the string with some characters written as \u escapes, as a service may. */
const jsonArb = fc
  .tuple(textArb, fc.array(fc.boolean(), { maxLength: 40 }))
  .map(([s, escape]) =>
    [...JSON.stringify(s)]
      .map((c, i) =>
        escape[i] && i > 0 && i < JSON.stringify(s).length - 1 && c !== '\\' && c !== '"'
          ? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`
          : c,
      )
      .join(''),
  );

// Runs before the full table is fetched: this file's module state starts without it.
describe('names decoded without the full table', () => {
  it('decode exactly as the HTML decoder does, whenever the text needs no table', async () => {
    await fc.assert(
      fc.property(textArb, (s) => {
        // Texts that do need the table are passed over: without it `&eacute;` stays as written,
        // while the HTML decoder gives é.
        if (!needsFullTable(s)) expect(decodeReferences(s)).toBe(decodeHTML(s));
      }),
      { numRuns: 3000 },
    );
  });

  it('a document text that needs no table holds only names the small decoder gets right', async () => {
    await fc.assert(
      fc.property(jsonArb, (json) => {
        const s = JSON.parse(json) as string;
        if (!needsFullTable(json)) expect(decodeReferences(s)).toBe(decodeHTML(s));
      }),
      { numRuns: 3000 },
    );
  });

  // An "&" before a space starts nothing, but the one in R&D is followed by a letter and might
  // start a name, so that text asks for the table.
  it.each([
    ['Cedar &amp; Juniper', false],
    ['&#8211; &#x2013; &lt;b&gt; &quot;&apos;&nbsp;', false],
    ['a & b, R&D', true],
    ['AT&T; & ;', true],
    ['Montr&eacute;al', true],
    ['&amp', true],
    ['&#65', true],
    ['\\u0026amp;', true],
    ['&\\u0061mp;', true],
    ['Plain', false],
  ])('%j needs the full table: %s', (text, needed) => {
    expect(needsFullTable(text)).toBe(needed);
  });

  it('a text that needs nothing fetches nothing', () => {
    expect(prepareRichText('{"name":"Cedar &amp; Juniper"}')).toBeNull();
  });
});

describe('names decoded with the full table', () => {
  it('fetches it for a text that needs it, then decodes every reference', async () => {
    expect(decodeReferences('Montr&eacute;al')).toBe('Montr&eacute;al');
    const fetching = prepareRichText('{"name":"Montr&eacute;al"}');
    expect(fetching).not.toBeNull();
    await expect(fetching).resolves.toBe(true);
    // Neither `&ampx` nor `&#65` has its ";", so the small decoder would leave both; the full one
    // reads them as "&x" and "A".
    expect(decodeReferences('Montr&eacute;al &ampx &#65')).toBe('Montréal &x A');
    // Once it is there, no text waits any more.
    expect(prepareRichText('&eacute;')).toBeNull();
  });
});
