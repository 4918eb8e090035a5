// The service's side of the document envelope. Same layers as the app's wrapEnvelope,
// but on Buffer: Node's btoa is a slow JavaScript fallback, and this runs on every miss.
// Each layer is written as bytes straight into the next one's buffer (the two inner ones
// reused), a slice at a time, rather than as whole-layer strings of 120-220 KB and a fresh
// buffer each: 0.07 ms for a typical user's reply instead of 0.25.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ZERO = 48;
/** Bytes read per Base64 slice: a multiple of 3, so only the last slice pads. */
const SLICE = 3 * 16 * 1024;

function writeFiller(into: Buffer, at: number, count: number, random: () => number): void {
  for (let i = 0; i < count; i++) {
    into[at + i] = ALPHABET.charCodeAt(Math.floor(random() * 64) % 64);
  }
}

const digit = (random: () => number): number => Math.floor(random() * 10) % 10;

const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4;

/** Writes `source` in Base64 into `into` at `at`; gives the offset after it. */
function writeBase64(source: Buffer, into: Buffer, at: number): number {
  let to = at;
  for (let from = 0; from < source.length; from += SLICE) {
    const text = source.toString('base64', from, Math.min(source.length, from + SLICE));
    to += into.write(text, to, 'latin1');
  }
  return to;
}

/** The document's JSON: text, UTF-8 bytes, or those bytes in pieces. */
export type DocumentJson = string | Buffer | readonly Buffer[];

// The JSON and the two inner layers are only read to write the next one: their buffers
// are reused.
let jsonScratch: Buffer = Buffer.allocUnsafe(0);
let middleScratch: Buffer = Buffer.allocUnsafe(0);
let outerScratch: Buffer = Buffer.allocUnsafe(0);

function scratch(kept: Buffer, size: number): Buffer {
  return kept.length >= size ? kept : Buffer.allocUnsafe(Math.max(size, kept.length * 2));
}

function jsonBytes(json: DocumentJson): Buffer {
  if (typeof json === 'string') return Buffer.from(json, 'utf8');
  if (Buffer.isBuffer(json)) return json;
  let length = 0;
  for (const part of json) length += part.length;
  jsonScratch = scratch(jsonScratch, length);
  let at = 0;
  for (const part of json) at += part.copy(jsonScratch, at);
  return jsonScratch.subarray(0, length);
}

/**
 * The outermost layer's bytes before its own Base64: filler, the middle layer in Base64,
 * the filler's length. Valid until the next call.
 */
function outerLayer(json: DocumentJson, random: () => number): Buffer {
  const bytes = jsonBytes(json);
  const innerLength = base64Length(bytes.length);
  const m = digit(random);
  const middleLength = 1 + innerLength + m;
  middleScratch = scratch(middleScratch, middleLength);
  const middle = middleScratch;
  middle[0] = ZERO + m;
  writeBase64(bytes, middle, 1);
  writeFiller(middle, 1 + innerLength, m, random);
  const n = digit(random);
  const middleText = base64Length(middleLength);
  outerScratch = scratch(outerScratch, n + middleText + 1);
  const outer = outerScratch;
  writeFiller(outer, 0, n, random);
  writeBase64(middle.subarray(0, middleLength), outer, n);
  outer[n + middleText] = ZERO + n;
  return outer.subarray(0, n + middleText + 1);
}

export function wrapDocument(json: string, random: () => number = Math.random): string {
  return outerLayer(json, random).toString('base64');
}

const REPLY_HEAD = '{"status":"success","hash":"';
const REPLY_TAIL = '"}';

/**
 * The whole reply of a document request as bytes. Base64 needs no escaping, so the hash
 * is written in between the fixed text, and the server writes the bytes as they are.
 */
export function documentReply(
  json: DocumentJson,
  random: () => number = Math.random,
): Buffer<ArrayBuffer> {
  const outer = outerLayer(json, random);
  const hashLength = base64Length(outer.length);
  const reply = Buffer.allocUnsafe(REPLY_HEAD.length + hashLength + REPLY_TAIL.length);
  reply.write(REPLY_HEAD, 0, 'latin1');
  writeBase64(outer, reply, REPLY_HEAD.length);
  reply.write(REPLY_TAIL, REPLY_HEAD.length + hashLength, 'latin1');
  return reply;
}
