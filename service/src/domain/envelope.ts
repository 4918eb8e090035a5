// The service's side of the document envelope. Same layers as the app's wrapEnvelope,
// but on Buffer: Node's btoa is a slow JavaScript fallback, and this runs on every fetch.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ZERO = 48;

function writeFiller(into: Buffer, at: number, count: number, random: () => number): void {
  for (let i = 0; i < count; i++) {
    into[at + i] = ALPHABET.charCodeAt(Math.floor(random() * 64) % 64);
  }
}

const digit = (random: () => number): number => Math.floor(random() * 10) % 10;

/** The outermost layer's text; every layer above the innermost is ASCII. */
function outerLayer(json: string | Buffer, random: () => number): string {
  const inner = (typeof json === 'string' ? Buffer.from(json, 'utf8') : json).toString('base64');
  const m = digit(random);
  const middle = Buffer.allocUnsafe(1 + inner.length + m);
  middle[0] = ZERO + m;
  middle.write(inner, 1, 'latin1');
  writeFiller(middle, 1 + inner.length, m, random);
  const middleText = middle.toString('base64');
  const n = digit(random);
  const outer = Buffer.allocUnsafe(n + middleText.length + 1);
  writeFiller(outer, 0, n, random);
  outer.write(middleText, n, 'latin1');
  outer[n + middleText.length] = ZERO + n;
  return outer.toString('base64');
}

export function wrapDocument(json: string, random: () => number = Math.random): string {
  return outerLayer(json, random);
}

const REPLY_HEAD = '{"status":"success","hash":"';
const REPLY_TAIL = '"}';

/**
 * The whole reply of a document request as bytes. Base64 needs no escaping, so the hash
 * is copied in between the fixed text, and the server writes the bytes as they are.
 */
export function documentReply(
  /** The document's JSON, as text or UTF-8 bytes. */
  json: string | Buffer,
  random: () => number = Math.random,
): Buffer<ArrayBuffer> {
  const hash = outerLayer(json, random);
  const reply = Buffer.allocUnsafe(REPLY_HEAD.length + hash.length + REPLY_TAIL.length);
  reply.write(REPLY_HEAD, 0, 'latin1');
  reply.write(hash, REPLY_HEAD.length, 'latin1');
  reply.write(REPLY_TAIL, REPLY_HEAD.length + hash.length, 'latin1');
  return reply;
}
