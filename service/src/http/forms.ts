import type { Context } from 'hono';
import { boundaryOf, partText, readMultipart, type Part } from './multipart';
import { RequestError } from './refusal';

export const MAX_BODY_BYTES = 64 * 1024;

export type Form = ReadonlyMap<string, string>;

const MULTIPART = /^multipart\/form-data\s*;/i;

/**
 * Reads a multipart body into its text fields. A request without fields may have an
 * empty body; anything else must be multipart/form-data. Files and repeated fields are
 * refused. The body's size was capped by the API's limit before this reads it.
 */
export async function readForm(c: Context): Promise<Form> {
  const type = c.req.header('content-type') ?? '';
  if (!MULTIPART.test(type) || !/boundary=/i.test(type)) {
    const raw = await c.req.arrayBuffer();
    if (raw.byteLength === 0) return new Map();
    throw new RequestError(415, 'The body must be multipart/form-data.');
  }
  let parts: Part[];
  try {
    // The server's own reading of the body: no Request or stream is made for it.
    const body = new Uint8Array(await c.req.arrayBuffer());
    parts = readMultipart(body, boundaryOf(type));
  } catch {
    throw new RequestError(400, 'The multipart body cannot be read.');
  }
  const form = new Map<string, string>();
  const files = new Set<string>();
  const repeated = new Set<string>();
  for (const part of parts) {
    if (form.has(part.name) || files.has(part.name)) repeated.add(part.name);
    if (part.filename !== null) files.add(part.name);
    else form.set(part.name, partText(part));
  }
  if (repeated.size + files.size === 0) return form;
  for (const name of new Set(parts.map((p) => p.name))) {
    if (repeated.has(name)) throw new RequestError(400, `The field ${name} is repeated.`);
    if (files.has(name)) throw new RequestError(400, `The field ${name} must be text.`);
  }
  return form;
}

export function required(form: Form, name: string): string {
  const value = form.get(name);
  if (value === undefined) throw new RequestError(400, `The field ${name} is missing.`);
  return value;
}

const ID = /^\d{1,15}$/;

/** A non-negative integer id given as decimal text (or a JSON number). */
export function parseId(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && ID.test(value.trim())) return Number(value.trim());
  throw new RequestError(400, `${what} must be a whole number.`);
}

/** An integer within [min, max], given as a number or its decimal text. */
export function parseIntIn(value: unknown, min: number, max: number, what: string): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d{1,3}$/.test(value.trim())
        ? Number(value.trim())
        : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new RequestError(400, `${what} must be a whole number from ${min} to ${max}.`);
  }
  return n;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

export function parseCoordinate(text: string, limit: 90 | 180, what: string): number {
  const n = DECIMAL.test(text.trim()) ? Number(text.trim()) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) {
    throw new RequestError(400, `${what} must be decimal degrees from -${limit} to ${limit}.`);
  }
  return n;
}

/** Text without control characters, trimmed, not empty, at most `max` characters. */
export function parseText(value: string, max: number, what: string): string {
  const text = value.trim();
  if (text.length === 0) throw new RequestError(400, `${what} must not be empty.`);
  if (text.length > max) throw new RequestError(400, `${what} is longer than ${max} characters.`);
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) {
    throw new RequestError(400, `${what} holds control characters.`);
  }
  return text;
}

/**
 * A name (a medication's, a person's): text as above, on one line. A line break would
 * split the name wherever it is shown, or be taken for a new line of a report or a mail.
 */
export function parseName(value: string, max: number, what: string): string {
  const text = parseText(value, max, what);
  if (/[\r\n\t\u2028\u2029]/.test(text))
    throw new RequestError(400, `${what} must be on one line.`);
  return text;
}
