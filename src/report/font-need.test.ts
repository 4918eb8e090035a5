/*
 * Tests the two steps that choose font files: `neededCodePoints` finds the characters the standard
 * fonts lack, and `slicesFor` picks the files that hold them. Small made-up slices test the choice
 * alone, then the bundled list tests both steps together.
 */
import { describe, expect, it } from 'vitest';
import { neededCodePoints, parseRanges, slicesFor, winAnsi } from './font-need';
import { UNICODE_SLICES } from './unicode-fonts';

describe('the font need check', () => {
  it.each([
    [
      'English and French names need no other font',
      ['Birch', 'Érable à sucre', 'Œil « été » – 1\u202f000'],
      [],
    ],
    [
      'Cyrillic does',
      ['Берёза'],
      [...'Берёза'].map((c) => c.codePointAt(0)!).sort((a, b) => a - b),
    ],
    ['a joiner or a variation selector alone does not', ['a\u200db\ufe0f'], []],
    ['each character once', ['中中', '中'], [0x4e2d]],
    ['an emoji does', ['Pollen 🌲'], [0x1f332]],
  ])('%s', (_, texts, expected) => {
    // The result is ascending, which is why the Cyrillic case sorts its letters. The tree emoji
    // counts as one number, not two surrogate halves.
    expect(neededCodePoints(texts)).toEqual(expected);
  });

  it('prints without the Unicode fonts with "?" and drops invisible characters', () => {
    expect(winAnsi('Берёза\u200d ✓')).toBe('?????? ?');
  });
});

describe('the font slices', () => {
  const slices = [
    { file: 'cyrillic.woff', ranges: 'U+0400-045F,U+2116' },
    { file: 'arabic.woff', ranges: 'U+0600-06FF' },
    { file: 'also-cyrillic.woff', ranges: 'U+0400-04FF' },
  ];

  it('reads CSS unicode ranges', () => {
    // A single code point becomes a range with equal ends, and a part that cannot be read is
    // skipped without an error.
    expect(parseRanges('U+0400-045F, U+2116,bad')).toEqual([
      [0x400, 0x45f],
      [0x2116, 0x2116],
    ]);
  });

  it('fetches only the first slice holding each character, none for what no slice holds', () => {
    // 0x411 lies in both Cyrillic slices and goes to the first; 0x4ff lies past that one's end at
    // 0x45f, so the second is needed too.
    expect(slicesFor(slices, [0x411, 0x4ff]).map((s) => s.file)).toEqual([
      'cyrillic.woff',
      'also-cyrillic.woff',
    ]);
    expect(slicesFor(slices, [0x628])).toEqual([slices[1]]);
    expect(slicesFor(slices, [0x4e2d])).toEqual([]);
  });

  it.each([
    ['Cyrillic', 'Иванова', /noto-sans-cyrillic-400/],
    ['Arabic', 'بتولا', /noto-sans-arabic-arabic-400/],
    ['Chinese', '桦', /noto-sans-sc-\d+-400/],
    ['emoji', '🌲', /noto-emoji-\d+-400/],
    ['Latin beyond Latin-1', 'Łódź', /noto-sans-latin-ext-400/],
  ])('the bundled packages hold %s in one small slice', (_, text, file) => {
    const chosen = slicesFor(UNICODE_SLICES, neededCodePoints([text]));
    // In "Łódź" only "Ł" and "ź" need a slice; "ó" and "d" print in the standard fonts.
    expect(chosen).toHaveLength(1);
    expect(chosen[0]!.file).toMatch(file);
  });
});
