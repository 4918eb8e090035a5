// Names from the service may carry character references ("Cedar &amp; Juniper"). Nearly all
// are the five of XML, &nbsp; or numeric, which are decoded here. The full table of named
// references costs 20 KB compressed, more than the rest of the first screen's data code, so
// it is fetched only for a document that needs it, and before that document is used.
type Decode = (s: string) => string;

let full: Decode | null = null;
let loading: Promise<boolean> | null = null;

// At a given place: one of the few named references, or a numeric one, each with its ";".
const SIMPLE_AT = /&(?:(amp|lt|gt|quot|apos|nbsp);|#(?:([0-9]{1,7})|[xX]([0-9a-fA-F]{1,6}));)/y;
const SIMPLE = new RegExp(SIMPLE_AT.source, 'g');
const NAMED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

// What a numeric reference to a C1 control means in HTML: the windows-1252 character.
const C1: Readonly<Record<number, number>> = {
  0x80: 0x20ac,
  0x82: 0x201a,
  0x83: 0x0192,
  0x84: 0x201e,
  0x85: 0x2026,
  0x86: 0x2020,
  0x87: 0x2021,
  0x88: 0x02c6,
  0x89: 0x2030,
  0x8a: 0x0160,
  0x8b: 0x2039,
  0x8c: 0x0152,
  0x8e: 0x017d,
  0x91: 0x2018,
  0x92: 0x2019,
  0x93: 0x201c,
  0x94: 0x201d,
  0x95: 0x2022,
  0x96: 0x2013,
  0x97: 0x2014,
  0x98: 0x02dc,
  0x99: 0x2122,
  0x9a: 0x0161,
  0x9b: 0x203a,
  0x9c: 0x0153,
  0x9e: 0x017e,
  0x9f: 0x0178,
};

function codePointText(cp: number): string {
  if (cp === 0 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(C1[cp] ?? cp);
}

function decodeSimple(s: string): string {
  return s.replace(SIMPLE, (_m, name?: string, dec?: string, hex?: string) =>
    name !== undefined ? NAMED[name]! : codePointText(parseInt(dec ?? hex!, dec ? 10 : 16)),
  );
}

const isReferenceStart = (c: number): boolean =>
  c === 0x23 /* # */ ||
  c === 0x5c /* \ */ ||
  (c >= 0x30 && c <= 0x39) ||
  (c >= 0x41 && c <= 0x5a) ||
  (c >= 0x61 && c <= 0x7a);

/**
 * Whether some "&" in the text may start a reference that only the full table decodes.
 * Works on a string and on the JSON text of a document: an "&" written as \u0026, or one
 * followed by an escape, counts as needing it.
 */
export function needsFullTable(text: string): boolean {
  if (text.includes('\\u0026')) return true;
  for (let i = text.indexOf('&'); i >= 0; i = text.indexOf('&', i + 1)) {
    SIMPLE_AT.lastIndex = i;
    if (!SIMPLE_AT.test(text) && isReferenceStart(text.charCodeAt(i + 1))) return true;
  }
  return false;
}

/**
 * Null when the text's references can all be decoded now; else the fetch of the full table,
 * which resolves false when it failed (offline, first run): the references the small decoder
 * does not know then show as they are written, and the next document tries again. While the
 * table is on its way every document waits for it, so documents are still used in order.
 */
export function prepareRichText(text: string): Promise<boolean> | null {
  if (full !== null) return null;
  if (loading === null && !needsFullTable(text)) return null;
  loading ??= import('entities/decode').then(
    (m) => {
      full = m.decodeHTML;
      return true;
    },
    () => {
      loading = null;
      return false;
    },
  );
  return loading;
}

/** Plain text of a name with references, to be escaped like any text later. */
export function decodeReferences(s: string): string {
  if (!s.includes('&')) return s;
  return full !== null ? full(s) : decodeSimple(s);
}
