// The service's side of the document envelope. Same layers as the app's wrapEnvelope,
// but on Buffer: Node's btoa is a slow JavaScript fallback, and this runs on every fetch.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function filler(count: number, random: () => number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += ALPHABET[Math.floor(random() * 64) % 64];
  return out;
}

const digit = (random: () => number): number => Math.floor(random() * 10) % 10;

/** Base64 of ASCII text (every layer above the innermost is ASCII). */
const base64Ascii = (text: string): string => Buffer.from(text, 'latin1').toString('base64');

export function wrapDocument(json: string, random: () => number = Math.random): string {
  const inner = Buffer.from(json, 'utf8').toString('base64');
  const m = digit(random);
  const middle = base64Ascii(`${m}${inner}${filler(m, random)}`);
  const n = digit(random);
  return base64Ascii(`${filler(n, random)}${middle}${n}`);
}
