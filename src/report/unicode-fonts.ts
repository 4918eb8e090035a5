// The Unicode fonts for names the standard fonts cannot print: Noto Sans (Latin beyond
// Latin-1, Greek, Cyrillic, Vietnamese, Devanagari), Noto Sans Arabic, Noto Sans SC (Chinese)
// and Noto Emoji (monochrome), all SIL OFL 1.1, from their @fontsource packages. Each package
// comes in slices by Unicode range; this module, imported only when a name needs it, fetches
// the few slices holding that name's characters and embeds them as subsets (the WOFF files:
// fontkit subsets their outlines as they are, where WOFF2's transformed tables do not survive).
import fontkit from '@cantoo/fontkit';
import type { PDFDocument, PDFFont } from '@cantoo/pdf-lib';
import { slicesFor, type FontSlice } from './font-need';

// In this order: the first slice that holds a character draws it (the emoji before the
// Chinese font, which holds a few pictographs too).
const FAMILIES = ['noto-sans', 'noto-sans-arabic', 'noto-emoji', 'noto-sans-sc'] as const;

const RANGES = import.meta.glob<Record<string, string>>(
  '/node_modules/@fontsource/{noto-sans,noto-sans-arabic,noto-sans-sc,noto-emoji}/unicode.json',
  { eager: true, import: 'default' },
);
// Addresses only: a file is fetched when a name needs it.
const FILES = import.meta.glob<string>(
  [
    '/node_modules/@fontsource/{noto-sans,noto-sans-arabic,noto-sans-sc,noto-emoji}/files/*-400-normal.woff',
    // the whole-script files repeat the slices, several times larger
    '!**/*-chinese-simplified-*',
    '!**/noto-emoji-emoji-*',
  ],
  { eager: true, query: '?url', import: 'default' },
);

export const UNICODE_SLICES: readonly FontSlice[] = FAMILIES.flatMap((family) => {
  const ranges = RANGES[`/node_modules/@fontsource/${family}/unicode.json`] ?? {};
  return Object.entries(ranges).flatMap(([key, r]) => {
    const name = `${family}-${key.replace(/[[\]]/g, '')}-400-normal.woff`;
    const file = FILES[`/node_modules/@fontsource/${family}/files/${name}`];
    return file ? [{ file, ranges: r }] : [];
  });
});

export type FetchBytes = (file: string) => Promise<Uint8Array>;

const fetchBytes: FetchBytes = async (file) => {
  const res = await fetch(file);
  if (!res.ok) throw new Error(`font ${file}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
};

/** The slices holding these code points, embedded in the document (regular weight only). */
export async function embedUnicodeFonts(
  pdf: PDFDocument,
  codePoints: readonly number[],
  load: FetchBytes = fetchBytes,
): Promise<PDFFont[]> {
  const slices = slicesFor(UNICODE_SLICES, codePoints);
  if (slices.length === 0) return [];
  pdf.registerFontkit(fontkit);
  const files = await Promise.all(slices.map((s) => load(s.file)));
  return Promise.all(files.map((bytes) => pdf.embedFont(bytes, { subset: true })));
}
