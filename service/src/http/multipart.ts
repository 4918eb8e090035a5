// A multipart/form-data reader for the small bodies the service takes (RFC 7578 over RFC
// 2046). The Fetch `formData()` builds a whole Request, a stream and a FormData for a form of
// two fields, which costs more than the reply it asks for; this reads the bytes once.
// Strict where browsers are regular: every line ends in CRLF (a bare LF is refused), each
// part names itself in a `Content-Disposition: form-data` header, and the closing delimiter
// must be there. A preamble and an epilogue are skipped, as RFC 2046 says.

export class MultipartError extends Error {}

export interface Part {
  name: string;
  /** Set for a file part, possibly empty (a file input with no file chosen). */
  filename: string | null;
  /** The part's Content-Type, when it gives one. */
  type: string | null;
  data: Uint8Array;
}

const CR = 0x0d;
const LF = 0x0a;
const DASH = 0x2d;
const utf8 = new TextDecoder();
const latin1 = new TextDecoder('latin1');
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// RFC 2046's bchars, at most 70, not ending in a space.
const BOUNDARY = /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/;

const parameter = (quoted: string) =>
  new RegExp(
    String.raw`;\s*([!#$%&'*+\-.^_\`|~0-9A-Za-z]+)\s*=\s*(?:${quoted}|([^;"\s]*))\s*`,
    'y',
  );
const MIME_PARAMETER = parameter(String.raw`"((?:[^"\\\r\n]|\\[^\r\n])*)"`);
const DISPOSITION_PARAMETER = parameter(String.raw`"([^"\r\n]*)"`);

/**
 * The parameters of a header value after its first `;`: lower-cased names, the first one
 * wins. A quoted value takes backslash escapes only in MIME types (`escapes`): browsers write
 * a disposition's name with a backslash as it is, and its quote as %22.
 */
function headerParameters(value: string, escapes: boolean): Map<string, string> {
  const params = new Map<string, string>();
  const re = escapes ? MIME_PARAMETER : DISPOSITION_PARAMETER;
  const start = value.indexOf(';');
  if (start < 0) return params;
  re.lastIndex = start;
  while (re.lastIndex < value.length) {
    const m = re.exec(value);
    if (!m) throw new MultipartError('A header parameter cannot be read.');
    const name = m[1]!.toLowerCase();
    const text =
      m[2] !== undefined ? (escapes ? m[2].replace(/\\(.)/g, '$1') : m[2]) : (m[3] ?? '');
    if (!params.has(name)) params.set(name, text);
  }
  return params;
}

/** The boundary of a `multipart/form-data` Content-Type, checked against RFC 2046. */
export function boundaryOf(contentType: string): string {
  const boundary = headerParameters(contentType, true).get('boundary');
  if (boundary === undefined || !BOUNDARY.test(boundary)) {
    throw new MultipartError('The boundary is missing or not allowed.');
  }
  return boundary;
}

function indexOf(bytes: Uint8Array, needle: Uint8Array, from: number): number {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).indexOf(needle, from);
}

/** Where the line starting at `at` ends (its CR), refusing a bare LF. */
function lineEnd(bytes: Uint8Array, at: number): number {
  for (let i = at; i < bytes.length; i++) {
    if (bytes[i] === CR) {
      if (bytes[i + 1] !== LF) break;
      return i;
    }
    if (bytes[i] === LF) break;
  }
  throw new MultipartError('A line does not end in CRLF.');
}

// Browsers write `"`, CR and LF in a field's name as %22, %0D and %0A (HTML's form encoding).
function unescapeName(text: string): string {
  return text.replace(/%0A/gi, '\n').replace(/%0D/gi, '\r').replace(/%22/g, '"');
}

interface PartHeaders {
  name: string;
  filename: string | null;
  type: string | null;
  base64: boolean;
}

function readHeaders(lines: readonly string[]): PartHeaders {
  let disposition: string | null = null;
  let type: string | null = null;
  let base64 = false;
  for (const line of lines) {
    const colon = line.indexOf(':');
    const field = colon < 0 ? '' : line.slice(0, colon).trim();
    if (!TOKEN.test(field)) throw new MultipartError('A part header cannot be read.');
    const value = line.slice(colon + 1).trim();
    switch (field.toLowerCase()) {
      case 'content-disposition':
        disposition = value;
        break;
      case 'content-type':
        type = value;
        break;
      case 'content-transfer-encoding':
        base64 = value.toLowerCase() === 'base64';
        break;
    }
  }
  if (disposition === null || !/^form-data\s*(?:;|$)/i.test(disposition)) {
    throw new MultipartError('A part has no form-data disposition.');
  }
  const params = headerParameters(disposition, false);
  const name = params.get('name');
  if (name === undefined) throw new MultipartError('A part has no name.');
  const filename = params.get('filename') ?? params.get('filename*');
  return {
    name: unescapeName(name),
    filename: filename === undefined ? null : unescapeName(filename),
    type,
    base64,
  };
}

/** The parts of a multipart/form-data body, in order. */
export function readMultipart(body: Uint8Array, boundary: string): Part[] {
  const dashed = Buffer.from(`--${boundary}`, 'latin1');
  const delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  // The first delimiter may open the body without the CRLF before it.
  let at = indexOf(body, dashed, 0);
  while (at > 0 && !(body[at - 2] === CR && body[at - 1] === LF)) {
    at = indexOf(body, dashed, at + 1);
  }
  if (at < 0) throw new MultipartError('The body has no boundary.');
  const parts: Part[] = [];
  at += dashed.length;
  for (;;) {
    if (body[at] === DASH && body[at + 1] === DASH) return parts;
    // Transport padding, then the CRLF that ends the delimiter's line.
    while (body[at] === 0x20 || body[at] === 0x09) at++;
    if (body[at] !== CR || body[at + 1] !== LF) {
      throw new MultipartError('A boundary line does not end in CRLF.');
    }
    at += 2;
    const lines: string[] = [];
    for (;;) {
      const end = lineEnd(body, at);
      if (end === at) break;
      lines.push(utf8.decode(body.subarray(at, end)));
      at = end + 2;
    }
    const headers = readHeaders(lines);
    const start = at + 2;
    const next = indexOf(body, delimiter, start);
    if (next < 0) throw new MultipartError('The body ends before its closing boundary.');
    const raw = body.subarray(start, next);
    const data = headers.base64 ? new Uint8Array(Buffer.from(latin1.decode(raw), 'base64')) : raw;
    parts.push({ name: headers.name, filename: headers.filename, type: headers.type, data });
    at = next + delimiter.length;
  }
}

/** A text part's value: UTF-8, a byte-order mark dropped, bad bytes as U+FFFD. */
export function partText(part: Part): string {
  return utf8.decode(part.data);
}
