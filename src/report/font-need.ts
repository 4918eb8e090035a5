// Which characters the PDF's standard fonts (WinAnsi) can print, and, for the others, which
// slices of the bundled Unicode fonts hold them: the font files are fetched only for a name
// that needs them (Cyrillic, Arabic, Chinese, emoji…), and only the slices that name needs.

// WinAnsi holds Latin-1 plus these; anything else is replaced so that encoding never throws.
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';
const REPLACE: Record<string, string> = {
  '\u202f': '\u00a0',
  '\u2009': ' ',
  '\u2212': '-',
  '\u2011': '-',
  '\u2010': '-',
  '\u2192': '->',
  '\u2264': '<=',
  '\u2265': '>=',
};

/** The character as the standard fonts print it, or null when they cannot. */
export function winAnsiChar(ch: string): string | null {
  const code = ch.codePointAt(0) ?? 0;
  if (ch === '\n' || ch === '\t') return ' ';
  if ((code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff)) return ch;
  if (WIN_ANSI_EXTRA.includes(ch)) return ch;
  return REPLACE[ch] ?? null;
}

/** Joiners and variation selectors: no glyph of their own, they shape their neighbours. */
export function isInvisible(code: number): boolean {
  return (
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0xfe00 && code <= 0xfe0f) ||
    (code >= 0x2060 && code <= 0x206f) ||
    code === 0xfeff
  );
}

/** The text in the standard fonts alone: what they cannot print becomes "?". */
export function winAnsi(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    out += winAnsiChar(ch) ?? (isInvisible(code) ? '' : '?');
  }
  return out;
}

/** The code points of the texts that the standard fonts cannot print, ascending. */
export function neededCodePoints(texts: Iterable<string>): number[] {
  const out = new Set<number>();
  for (const text of texts) {
    for (const ch of text) {
      const code = ch.codePointAt(0) ?? 0;
      if (winAnsiChar(ch) === null && !isInvisible(code)) out.add(code);
    }
  }
  return [...out].sort((a, b) => a - b);
}

/** One file of a Unicode font and the code points it holds (CSS unicode-range syntax). */
export interface FontSlice {
  file: string;
  /** "U+0400-045F,U+2116" */
  ranges: string;
}

type Range = readonly [number, number];

export function parseRanges(ranges: string): Range[] {
  const out: Range[] = [];
  for (const part of ranges.split(',')) {
    const m = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) continue;
    const from = parseInt(m[1]!, 16);
    out.push([from, m[2] ? parseInt(m[2], 16) : from]);
  }
  return out;
}

/**
 * The slices to fetch for these code points: for each, the first slice (in the order given)
 * that holds it. Code points no slice holds are left out; they print as "?".
 */
export function slicesFor(
  slices: readonly FontSlice[],
  codePoints: readonly number[],
): FontSlice[] {
  const parsed = slices.map((s) => ({ slice: s, ranges: parseRanges(s.ranges) }));
  const chosen = new Set<FontSlice>();
  for (const code of codePoints) {
    const hit = parsed.find((p) => p.ranges.some(([a, b]) => code >= a && code <= b));
    if (hit) chosen.add(hit.slice);
  }
  // in the given order, so the first slice holding a character is the one that draws it
  return slices.filter((s) => chosen.has(s));
}
