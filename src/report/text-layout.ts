// Lines and table headings for the PDF, measured by the font that draws them: a word wider
// than its line breaks between characters, so a long name never runs off the page, and a
// heading that cannot fit its column is abbreviated, the full name in a key below the table.

export type Measure = (text: string) => number;

let segmenter: Intl.Segmenter | null | undefined;

const graphemes = (word: string): string[] => {
  if (segmenter === undefined) {
    const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
    segmenter = Seg ? new Seg(undefined, { granularity: 'grapheme' }) : null;
  }
  // an emoji with its joiners or a letter with its accents is one piece
  return segmenter ? [...segmenter.segment(word)].map((s) => s.segment) : [...word];
};

/** A word too wide for the line, in pieces that fit it (at least one character each). */
function breakWord(word: string, width: number, measure: Measure): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const g of graphemes(word)) {
    if (piece !== '' && measure(piece + g) > width) {
      pieces.push(piece);
      piece = g;
    } else piece += g;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** The text in lines no wider than `width`: breaks at spaces, and inside a word only when it must. */
export function breakLines(text: string, width: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/[ \t\n]+/).filter((w) => w !== '')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (measure(next) <= width) {
      line = next;
      continue;
    }
    if (line !== '') lines.push(line);
    if (measure(word) <= width) {
      line = word;
      continue;
    }
    const pieces = breakWord(word, width, measure);
    lines.push(...pieces.slice(0, -1));
    line = pieces.at(-1) ?? '';
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** Whether every word of the text fits the width whole. */
function wordsFit(text: string, width: number, measure: Measure): boolean {
  return text.split(/\s+/).every((w) => measure(w) <= width);
}

export interface HeadingInput {
  /** The column's full name. */
  name: string;
  /** Its abbreviation ("M1", "A2"), used when the name does not fit. */
  short: string;
}

export interface TableHeadings {
  /** Per column, the lines of its heading. */
  lines: string[][];
  /** The abbreviated columns, in column order, for the key below the table. */
  key: HeadingInput[];
}

/**
 * Each heading in at most `maxLines` lines of its column without breaking a word; a heading
 * that cannot is abbreviated, and listed in the key. No heading ever runs into the next one.
 */
export function tableHeadings(
  heads: readonly HeadingInput[],
  widths: readonly number[],
  measure: Measure,
  maxLines = 3,
): TableHeadings {
  const key: HeadingInput[] = [];
  const lines = heads.map((h, i) => {
    const width = widths[i] ?? 0;
    const whole = breakLines(h.name, width, measure);
    if (whole.length <= maxLines && wordsFit(h.name, width, measure)) return whole;
    key.push(h);
    return breakLines(h.short, width, measure);
  });
  return { lines, key };
}
