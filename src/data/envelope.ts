// The app data document travels in three layers of Base64; the two outer layers carry
// filler whose length is a single decimal digit. Unwrapping never throws: a malformed
// envelope is an error value so a bad reply cannot take the loader down.

export type Unwrapped = { ok: true; text: string } | { ok: false; error: string };

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const EQUALS = 61;

/**
 * Decodes strict Base64 into a binary string (one char per byte), or null when malformed.
 * atob is forgiving (it drops whitespace and accepts missing padding), so the length of
 * the text and of the result are checked too: a regular expression over a megabyte of
 * text costs more than the decoding itself.
 */
function decodeBase64(text: string): string | null {
  const len = text.length;
  if (len % 4 !== 0) return null;
  let padding = 0;
  if (len > 0 && text.charCodeAt(len - 1) === EQUALS) {
    padding = text.charCodeAt(len - 2) === EQUALS ? 2 : 1;
  }
  let decoded: string;
  try {
    decoded = atob(text);
  } catch {
    return null;
  }
  return decoded.length === (len / 4) * 3 - padding ? decoded : null;
}

function digitAt(text: string, index: number): number | null {
  const code = text.charCodeAt(index);
  return code >= 48 && code <= 57 ? code - 48 : null;
}

function binaryToBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bytesToBinary(bytes: Uint8Array): string {
  // Chunks of 8 KiB passed with apply: spreading larger chunks is several times slower
  // and large documents would overflow the argument limit.
  const chunk = 0x2000;
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += chunk) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]),
    );
  }
  return parts.join('');
}

const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
// Bytes 0x80-0xff, one char each in a binary string.
const NON_ASCII_RUN = /[\x80-\xff]+/g;

/**
 * UTF-8 bytes (as a binary string) to text; throws on invalid UTF-8. A document is
 * mostly ASCII, which reads as itself, so only the runs of other bytes go through the
 * decoder: several times faster than decoding the whole megabyte. Each run must be
 * valid on its own, since no multi-byte sequence holds an ASCII byte.
 */
function utf8FromBinary(binary: string): string {
  return binary.replace(NON_ASCII_RUN, (run) => utf8Decoder.decode(binaryToBytes(run)));
}
const utf8Encoder = new TextEncoder();

export function unwrapEnvelope(hash: unknown): Unwrapped {
  if (typeof hash !== 'string') return { ok: false, error: 'hash is not text' };

  const outer = decodeBase64(hash);
  if (outer === null) return { ok: false, error: 'outer layer is not Base64' };
  if (outer.length < 1) return { ok: false, error: 'outer layer is empty' };
  const n = digitAt(outer, outer.length - 1);
  if (n === null) return { ok: false, error: 'outer layer does not end with a digit' };
  const outerBody = outer.slice(0, -1);
  if (outerBody.length < n) return { ok: false, error: 'outer layer is shorter than its filler' };

  const middle = decodeBase64(outerBody.slice(n));
  if (middle === null) return { ok: false, error: 'middle layer is not Base64' };
  if (middle.length < 1) return { ok: false, error: 'middle layer is empty' };
  const m = digitAt(middle, 0);
  if (m === null) return { ok: false, error: 'middle layer does not start with a digit' };
  const middleBody = middle.slice(1);
  if (middleBody.length < m) return { ok: false, error: 'middle layer is shorter than its filler' };

  const inner = decodeBase64(middleBody.slice(0, middleBody.length - m));
  if (inner === null) return { ok: false, error: 'inner layer is not Base64' };
  try {
    return { ok: true, text: utf8FromBinary(inner) };
  } catch {
    return { ok: false, error: 'inner layer is not UTF-8' };
  }
}

function filler(count: number, random: () => number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += BASE64_ALPHABET[Math.floor(random() * 64) % 64];
  return out;
}

function randomDigit(random: () => number): number {
  return Math.floor(random() * 10) % 10;
}

/** Wraps a JSON text the way the service does, with random filler. */
export function wrapEnvelope(json: string, random: () => number = Math.random): string {
  const inner = btoa(bytesToBinary(utf8Encoder.encode(json)));
  const m = randomDigit(random);
  const middle = btoa(`${m}${inner}${filler(m, random)}`);
  const n = randomDigit(random);
  return btoa(`${filler(n, random)}${middle}${n}`);
}
