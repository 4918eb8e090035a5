// Test code only: the order-keeping reader as it stood before its scan was made faster,
// a character at a time. The fuzz tests hold the reader to the same results as this one.

type ReadResult = { ok: true; value: unknown } | { ok: false; error: string };

/** Deeper documents are refused, so no walker further on can overflow the stack. */
const MAX_DEPTH = 512;

const textOrder = new WeakMap<object, string[]>();

// A quoted key that JS would move to the front: "0" or a decimal without leading zero.
const INTEGER_KEY = /"(?:0|[1-9][0-9]*)"\s*:/;

/** True for keys that JS objects list before the others (array indices). */
function isIntegerLikeKey(key: string): boolean {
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
  path: (string | number)[];
  keys: string[];
}

// Character codes the scanner looks for.
const QUOTE = 34;
const COMMA = 44;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

// Most keys start with a letter: only a digit, or a backslash that may escape one, needs a look.
const mayBeInteger = (c: number): boolean => (c <= 57 ? c >= 48 : c === BACKSLASH);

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
 * Scans text that JSON.parse has accepted. Returns the objects holding integer-like
 * keys with their path from the root and their keys in text order, or an error when
 * the nesting is too deep. The stack lives in flat arrays, and keys are only cut out
 * of the text for the few objects that need them.
 */
function scan(text: string): Recorded[] | string {
  const found: Recorded[] = [];
  const isObject = new Uint8Array(MAX_DEPTH + 1);
  const expectKey = new Uint8Array(MAX_DEPTH + 1);
  const open = new Int32Array(MAX_DEPTH + 1);
  const keyStart = new Int32Array(MAX_DEPTH + 1);
  const keyEnd = new Int32Array(MAX_DEPTH + 1);
  const index = new Int32Array(MAX_DEPTH + 1);
  const keys: (string[] | null)[] = [];
  let depth = 0; // frames on the stack; the top frame is depth - 1
  const len = text.length;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      const top = depth - 1;
      if (top >= 0 && expectKey[top] === 1) {
        expectKey[top] = 0;
        keyStart[top] = i;
        keyEnd[top] = end;
        const list = keys[top];
        if (list != null) list.push(keyText(text, i, end));
        else if (mayBeInteger(text.charCodeAt(i + 1)) && keyIsIntegerLike(text, i, end)) {
          keys[top] = keysBetween(text, open[top] ?? 0, end + 1);
        }
      }
      i = end;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (depth >= MAX_DEPTH) return `nesting deeper than ${MAX_DEPTH} levels`;
      const obj = c === OPEN_BRACE ? 1 : 0;
      isObject[depth] = obj;
      expectKey[depth] = obj;
      open[depth] = i;
      index[depth] = 0;
      keys[depth] = null;
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      const list = keys[depth];
      if (list != null) {
        const path: (string | number)[] = [];
        for (let d = 0; d < depth; d++) {
          path.push(
            isObject[d] === 1 ? keyText(text, keyStart[d] ?? 0, keyEnd[d] ?? 0) : (index[d] ?? 0),
          );
        }
        found.push({ path, keys: list });
        keys[depth] = null;
      }
    } else if (c === COMMA) {
      const top = depth - 1;
      if (isObject[top] === 1) expectKey[top] = 1;
      else index[top] = (index[top] ?? 0) + 1;
    }
  }
  return found;
}

function resolve(root: unknown, path: (string | number)[]): unknown {
  let at = root;
  for (const step of path) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string | number, unknown>)[step];
  }
  return at;
}

function attach(target: unknown, keys: string[]): void {
  if (target === null || typeof target !== 'object' || Array.isArray(target)) return;
  // A repeated key keeps its first place, as JS objects do; the last value wins.
  const unique = new Set(keys);
  const own = Object.keys(target);
  if (own.length !== unique.size) return;
  for (const k of own) if (!unique.has(k)) return;
  textOrder.set(target, [...unique]);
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
    if (!INTEGER_KEY.test(text) && !text.includes('\\u003'))
      return depthOk(text) ? { ok: true, value } : tooDeep();
    const found = scan(text);
    if (typeof found === 'string') return { ok: false, error: found };
    // Later duplicates come later in the list, so the value JSON.parse kept wins.
    for (const { path, keys } of found) attach(resolve(value, path), keys);
    return { ok: true, value };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : 'unreadable JSON' };
  }
}

function tooDeep(): ReadResult {
  return { ok: false, error: `nesting deeper than ${MAX_DEPTH} levels` };
}

// Cheap depth check for texts that need no scan: counts brackets outside strings.
function depthOk(text: string): boolean {
  let depth = 0;
  const len = text.length;
  for (let i = 0; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) i = stringEnd(text, i);
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > MAX_DEPTH) return false;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
  }
  return true;
}

/**
 * The object's own keys in the order of the text it was read from. Keys added later
 * come after them; keys deleted since are left out. Objects the reader did not make
 * give Object.keys().
 */
export function keysInTextOrder(obj: object): string[] {
  const own = Object.keys(obj);
  const recorded = textOrder.get(obj);
  if (recorded === undefined) return own;
  if (recorded.length === own.length && recorded.every((k) => Object.hasOwn(obj, k))) {
    return recorded.slice();
  }
  const kept = recorded.filter((k) => Object.hasOwn(obj, k));
  const seen = new Set(kept);
  for (const k of own) if (!seen.has(k)) kept.push(k);
  return kept;
}
