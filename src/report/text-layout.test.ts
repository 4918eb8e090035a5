/*
 * Checks that wrapped text and table headings stay inside a given width without loading a font.
 * The measure counts one unit per grapheme, so each width below reads as a number of characters
 * and the expected lines can be counted by hand. The same measure goes to breakLines and to
 * tableHeadings, which wraps its names through breakLines.
 */
import { describe, expect, it } from 'vitest';
import { breakLines, tableHeadings, type Measure } from './text-layout';

// Every character 1 unit wide, an emoji with its joiners counted once.
const measure: Measure = (text) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length;

describe('breakLines', () => {
  it('breaks a 100-character name without spaces into lines that all fit', () => {
    const name = 'Supercalifragilistic'.repeat(5);
    const lines = breakLines(`Doses of ${name} today`, 30, measure);
    expect(lines.every((l) => measure(l) <= 30)).toBe(true);
    // Spaces are stripped before comparing because the space at a line break is dropped, so only
    // the other characters can be checked for loss.
    expect(lines.join('').replace(/ /g, '')).toBe(`Dosesof${name}today`);
    // words that fit are never cut: "Doses of" stays whole on its own line
    expect(lines[0]).toBe('Doses of');
    // One line for "Doses of", three full pieces of 30, then the last 10 characters, which share
    // their line with "today" (16 units).
    expect(lines).toHaveLength(5);
  });

  it.each([
    ['plain words wrap at spaces', 'Birch and Alder pollen', 10, ['Birch and', 'Alder', 'pollen']],
    ['a word as wide as the line stays whole', 'abcdefghij k', 10, ['abcdefghij', 'k']],
    ['extra spaces do not make empty lines', '  a   b  ', 10, ['a b']],
    ['an empty text has no line', '', 10, []],
    [
      'Chinese without spaces breaks between characters',
      '白桦树花粉过敏',
      3,
      ['白桦树', '花粉过', '敏'],
    ],
    ['an emoji with joiners is never split', '👩‍👩‍👧‍👦👩‍👩‍👧‍👦👩‍👩‍👧‍👦', 2, ['👩‍👩‍👧‍👦👩‍👩‍👧‍👦', '👩‍👩‍👧‍👦']],
  ] as const)('%s', (_, text, width, expected) => {
    expect(breakLines(text, width, measure)).toEqual(expected);
  });

  it('puts at least one character on a line narrower than it', () => {
    expect(breakLines('abc', 0.5, measure)).toEqual(['a', 'b', 'c']);
  });
});

describe('tableHeadings', () => {
  const heads = [
    { name: 'Date', short: 'Date' },
    { name: 'Reactine (cetirizine) (doses)', short: 'M1' },
    { name: 'Chlor-Tripolon (chlorpheniramine) (doses)', short: 'M2' },
    { name: 'Birch', short: 'A1' },
    { name: 'x'.repeat(100), short: 'A2' },
  ];

  it('keeps what fits in three lines, abbreviates the rest and keys them in column order', () => {
    // "(cetirizine)" is exactly 12 wide, so that name just fits in three lines. "Chlor-Tripolon"
    // is 14 wide and would have to be cut, so M2 replaces it.
    const { lines, key } = tableHeadings(heads, [10, 12, 12, 12, 12], measure);
    expect(lines).toEqual([
      ['Date'],
      ['Reactine', '(cetirizine)', '(doses)'],
      ['M2'],
      ['Birch'],
      ['A2'],
    ]);
    expect(key).toEqual([heads[2], heads[4]]);
  });

  it('never lets a heading run wider than its column', () => {
    const widths = [4, 6, 6, 6, 6];
    const { lines } = tableHeadings(heads, widths, measure);
    lines.forEach((l, i) =>
      l.forEach((line) => expect(measure(line)).toBeLessThanOrEqual(widths[i]!)),
    );
  });

  it('needs no key when every heading fits', () => {
    expect(tableHeadings(heads.slice(0, 1), [10], measure).key).toEqual([]);
  });
});
