// JSON reader that keeps the members of every object in the order of the text.
//
// JSON.parse builds plain objects, and JS objects list integer-like keys (such as the
// day key "20180501") first, in ascending order, whatever their place in the text.
// The values come from JSON.parse (fast, native); a scan of the text, most of it inside
// the regex engine, then records the text order of just the objects that hold
// integer-like keys, and keysInTextOrder() hands that order back. Every other object
// already keeps it.

export type ReadResult = { ok: true; value: unknown } | { ok: false; error: string };

/** Deeper documents are refused, so no walker further on can overflow the stack. */
export const MAX_DEPTH = 512;

const textOrder = new WeakMap<object, string[]>();

/** True for keys that JS objects list before the others (array indices). */
export function isIntegerLikeKey(key: string): boolean {
  const len = key.length;
  if (len === 0 || len > 10) return false;
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57 || (first === 48 && len > 1)) return false;
  for (let i = 1; i < len; i++) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return Number(key) < 4294967295;
}

interface Recorded {
  /** the value JSON.parse made at the object's place, when that place still holds one */
  target: unknown;
  keys: string[];
}

// Character codes the scanner looks for.
const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

// The scan runs these sticky patterns over the text, so that strings and the many small
// objects and arrays that hold no integer-like key are passed over in the regex engine rather
// than a character at a time. Each stops at a bracket it cannot pass over, or at a string it
// must not pass over. The loops are bounded so that a huge flat array cannot exhaust the
// engine's backtracking stack; the scan simply carries on from where a pattern stopped.
const OTHER = '[^"{}\\[\\]]';

interface Patterns {
  /** Passes over strings and flat members, stopping at keys that may be integer-like. */
  pass: RegExp;
  /** In an object whose keys are being listed: stops at every string of its own. */
  passToString: RegExp;
  /** At the depth limit nothing may be passed over whole, or a deeper member would go unseen. */
  passAtLimit: RegExp;
  passToStringAtLimit: RegExp;
}

function patterns(otherString: string): Patterns {
  const flat = `[{[]${OTHER}*(?:${otherString}${OTHER}*){0,512}[}\\]]`;
  return {
    pass: new RegExp(`${OTHER}*(?:(?:${otherString}|${flat})${OTHER}*){0,512}`, 'y'),
    passToString: new RegExp(`${OTHER}*(?:${flat}${OTHER}*){0,512}`, 'y'),
    passAtLimit: new RegExp(`${OTHER}*(?:${otherString}${OTHER}*){0,512}`, 'y'),
    passToStringAtLimit: new RegExp(`${OTHER}*`, 'y'),
  };
}

// Any string but a key of digits, or of digits written as escapes such as "\u0032".
const ESCAPED = patterns(
  '"(?!(?:[0-9]|\\\\u003[0-9])+"\\s*:)[^"\\\\]*(?:\\\\[\\s\\S][^"\\\\]*){0,512}"',
);
// Text without a backslash has no escapes: a string ends at the next quote, and only those
// that start with a digit need a look.
const PLAIN = patterns('"(?:[^"0-9][^"]*)?"');

function stringEnd(text: string, start: number): number {
  // start is the opening quote; returns the index of the closing quote.
  let j = text.indexOf('"', start + 1);
  if (j !== -1 && text.charCodeAt(j - 1) !== BACKSLASH) return j;
  while (j !== -1) {
    let slashes = 0;
    for (let k = j - 1; text.charCodeAt(k) === BACKSLASH; k--) slashes++;
    if ((slashes & 1) === 0) return j;
    j = text.indexOf('"', j + 1);
  }
  throw new SyntaxError('unterminated string');
}

/** The key between the quotes at start and end, escapes resolved. */
function keyText(text: string, start: number, end: number): string {
  const raw = text.slice(start + 1, end);
  return raw.includes('\\') ? (JSON.parse(text.slice(start, end + 1)) as string) : raw;
}

function integerLikeAt(text: string, start: number, end: number): boolean {
  const len = end - start - 1;
  if (len < 1 || len > 10) return false;
  const first = text.charCodeAt(start + 1);
  if (first < 48 || first > 57 || (first === 48 && len > 1)) return false;
  for (let i = start + 2; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return len < 10 || Number(text.slice(start + 1, end)) < 4294967295;
}

function keyIsIntegerLike(text: string, start: number, end: number): boolean {
  if (integerLikeAt(text, start, end)) return true;
  // Rare: digits written as escapes, such as "\u0032\u0030".
  const first = text.charCodeAt(start + 1);
  if (first !== BACKSLASH && (first < 48 || first > 57)) return false;
  const raw = text.slice(start + 1, end);
  return raw.includes('\\') && isIntegerLikeKey(keyText(text, start, end));
}

const isSpace = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9;

/** True when the string closed at `end` is a key: a colon follows it. */
function isKey(text: string, end: number): boolean {
  let i = end + 1;
  while (isSpace(text.charCodeAt(i))) i++;
  return text.charCodeAt(i) === COLON;
}

/** The key whose value opens at `open`, read backwards: `"key" : {`. */
function keyBefore(text: string, open: number): string {
  let end = open - 1;
  while (isSpace(text.charCodeAt(end))) end--;
  end--; // the colon
  while (isSpace(text.charCodeAt(end))) end--;
  // Inside a key every quote is escaped, so the first quote before that is not is its start.
  let start = text.lastIndexOf('"', end - 1);
  for (;;) {
    let slashes = 0;
    for (let k = start - 1; text.charCodeAt(k) === BACKSLASH; k--) slashes++;
    if ((slashes & 1) === 0) break;
    start = text.lastIndexOf('"', start - 1);
  }
  return keyText(text, start, end);
}

/** Commas between from and until outside strings and outside nested members. */
function commasBetween(text: string, from: number, until: number): number {
  let depth = 0;
  let commas = 0;
  for (let i = from; i < until; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) i = stringEnd(text, i);
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
    else if (c === COMMA && depth === 0) commas++;
  }
  return commas;
}

/** Keys of the object opened at `open`, in text order, up to position `until`. */
function keysBetween(text: string, open: number, until: number): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = true;
  for (let i = open + 1; i < until; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (depth === 0 && expectKey) {
        keys.push(keyText(text, i, end));
        expectKey = false;
      }
      i = end;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
    else if (c === COMMA && depth === 0) expectKey = true;
  }
  return keys;
}

/**
 * Scans text that JSON.parse has accepted and made `root` of. Returns the objects holding
 * integer-like keys with their keys in text order, or an error when the nesting is too deep.
 * Only objects and arrays that hold such a key somewhere inside take a place on the stack;
 * the way from the root to a found object is read back from the text, once per place.
 */
function scan(text: string, root: unknown): Recorded[] | string {
  const found: Recorded[] = [];
  const isObject = new Uint8Array(MAX_DEPTH + 1);
  const open = new Int32Array(MAX_DEPTH + 1);
  // Arrays: the members counted so far and where the count stopped, so indices cost one pass.
  const counted = new Int32Array(MAX_DEPTH + 1);
  const index = new Int32Array(MAX_DEPTH + 1);
  const keys: (string[] | null)[] = [];
  // The value at each frame's place, for the frame opened at valueOpen.
  const values: unknown[] = [root];
  const valueOpen = new Int32Array(MAX_DEPTH + 1).fill(-1);
  let depth = 0; // frames on the stack; the top frame is depth - 1
  let listing = false; // the top frame is an object whose keys are being listed
  const passes = text.includes('\\') ? ESCAPED : PLAIN;
  const len = text.length;
  let i = 0;
  while (i < len) {
    const pattern =
      depth < MAX_DEPTH
        ? listing
          ? passes.passToString
          : passes.pass
        : listing
          ? passes.passToStringAtLimit
          : passes.passAtLimit;
    pattern.lastIndex = i;
    pattern.test(text);
    const at = pattern.lastIndex;
    if (at >= len) break;
    const c = text.charCodeAt(at);
    if (c === QUOTE) {
      const end = stringEnd(text, at);
      const top = depth - 1;
      if (top >= 0 && isObject[top] === 1 && isKey(text, end)) {
        const list = keys[top];
        if (list != null) list.push(keyText(text, at, end));
        else if (keyIsIntegerLike(text, at, end)) {
          keys[top] = keysBetween(text, open[top] ?? 0, end + 1);
          listing = true;
        }
      }
      i = end + 1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (depth >= MAX_DEPTH) return `nesting deeper than ${MAX_DEPTH} levels`;
      isObject[depth] = c === OPEN_BRACE ? 1 : 0;
      open[depth] = at;
      counted[depth] = at + 1;
      index[depth] = 0;
      keys[depth] = null;
      depth++;
      listing = false;
      i = at + 1;
    } else {
      depth--;
      const list = keys[depth];
      if (list != null) {
        found.push({ target: valueAt(depth), keys: list });
        keys[depth] = null;
      }
      listing = depth > 0 && keys[depth - 1] != null;
      i = at + 1;
    }
  }
  return found;

  function valueAt(d: number): unknown {
    if (d === 0) return root;
    const at = open[d] ?? 0;
    if (valueOpen[d] === at) return values[d];
    const parent = valueAt(d - 1);
    let value: unknown;
    if (parent !== null && typeof parent === 'object') {
      const k = d - 1;
      if (isObject[k] === 1) value = (parent as Record<string, unknown>)[keyBefore(text, at)];
      else {
        index[k] = (index[k] ?? 0) + commasBetween(text, counted[k] ?? 0, at);
        counted[k] = at;
        value = (parent as unknown[])[index[k] ?? 0];
      }
    }
    values[d] = value;
    valueOpen[d] = at;
    return value;
  }
}

// Lists whose keys are known to be unique; the others are made so when first asked for.
const unique = new WeakSet<string[]>();

function attach(target: unknown, keys: string[]): void {
  if (target === null || typeof target !== 'object' || Array.isArray(target)) return;
  // Found after this one in the text (taken in reverse), so a later duplicate that
  // JSON.parse kept has had its say.
  if (textOrder.has(target)) return;
  // The way led to another object when a repeated key higher up kept a later value; that
  // one, holding none of these integer-like keys or recorded already, is left alone.
  const probe = keys.find(isIntegerLikeKey);
  if (probe === undefined || !Object.hasOwn(target, probe)) return;
  textOrder.set(target, keys);
}

export function readJson(text: string): ReadResult {
  if (typeof text !== 'string') return { ok: false, error: 'not text' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : 'not JSON' };
  }
  if (value === null || typeof value !== 'object') return { ok: true, value };
  try {
    const found = scan(text, value);
    if (typeof found === 'string') return { ok: false, error: found };
    // Last found first: of repeated keys, JSON.parse keeps the last value.
    for (let i = found.length - 1; i >= 0; i--) {
      const { target, keys } = found[i]!;
      attach(target, keys);
    }
    return { ok: true, value };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : 'unreadable JSON' };
  }
}

/**
 * The object's own keys in the order of the text it was read from. Keys added later
 * come after them; keys deleted since are left out. Objects the reader did not make
 * give Object.keys().
 */
export function keysInTextOrder(obj: object): string[] {
  const own = Object.keys(obj);
  let recorded = textOrder.get(obj);
  if (recorded === undefined) return own;
  if (!unique.has(recorded)) {
    // A repeated key keeps its first place, as JS objects do.
    recorded = [...new Set(recorded)];
    unique.add(recorded);
    textOrder.set(obj, recorded);
  }
  if (recorded.length === own.length && recorded.every((k) => Object.hasOwn(obj, k))) {
    return recorded.slice();
  }
  const kept = recorded.filter((k) => Object.hasOwn(obj, k));
  const seen = new Set(kept);
  for (const k of own) if (!seen.has(k)) kept.push(k);
  return kept;
}

export function entriesInTextOrder<T = unknown>(obj: object): [string, T][] {
  const record = obj as Record<string, T>;
  return keysInTextOrder(obj).map((k) => [k, record[k] as T]);
}
