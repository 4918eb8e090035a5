// Test code only: an order-keeping JSON reading written apart from the reader it checks
// (ordered-json.ts), so that a fault in the reader's scan cannot hide behind the same code.
// A small recursive-descent parser builds every value itself and notes each object's keys
// as the text gives them. JSON.parse only says whether the text is JSON at all, and with
// which message, as the reader's contract has it.

type ReadResult = { ok: true; value: unknown } | { ok: false; error: string };

/** The reader's limit: deeper documents are refused. */
const MAX_DEPTH = 512;

const textOrder = new WeakMap<object, string[]>();

/**
 * An array index as the language defines it (the canonical form of a uint32 below 2^32 - 1):
 * the keys JS objects list first, whatever their place in the text.
 */
function isArrayIndex(key: string): boolean {
  const n = Number(key) >>> 0;
  return String(n) === key && n !== 0xffffffff;
}

class TooDeep extends Error {}

const ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const STRING_STOP = /["\\]/g;

/** Reads text that JSON.parse has accepted; throws TooDeep past the depth limit. */
function parse(text: string): unknown {
  let at = 0;

  const space = (): void => {
    for (;;) {
      const c = text[at];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      at++;
    }
  };

  const string = (): string => {
    at++; // the opening quote
    let out = '';
    for (;;) {
      STRING_STOP.lastIndex = at;
      const stop = STRING_STOP.exec(text);
      if (!stop) throw new SyntaxError('unterminated string');
      out += text.slice(at, stop.index);
      at = stop.index + 1;
      if (stop[0] === '"') return out;
      const escape = text[at] ?? '';
      if (escape === 'u') {
        out += String.fromCharCode(parseInt(text.slice(at + 1, at + 5), 16));
        at += 5;
      } else {
        out += ESCAPES[escape] ?? '';
        at++;
      }
    }
  };

  const number = (): number => {
    NUMBER.lastIndex = at;
    const found = NUMBER.exec(text);
    if (!found) throw new SyntaxError(`no value at ${at}`);
    at += found[0].length;
    return Number(found[0]);
  };

  const word = <T>(spelled: string, value: T): T => {
    at += spelled.length;
    return value;
  };

  // depth: the containers open around the value about to be read
  const value = (depth: number): unknown => {
    space();
    const c = text[at];
    if (c === '{' || c === '[') {
      if (depth >= MAX_DEPTH) throw new TooDeep();
      return c === '{' ? object(depth + 1) : array(depth + 1);
    }
    if (c === '"') return string();
    if (c === 't') return word('true', true);
    if (c === 'f') return word('false', false);
    if (c === 'n') return word('null', null);
    return number();
  };

  const array = (depth: number): unknown[] => {
    at++;
    const items: unknown[] = [];
    space();
    if (text[at] === ']') {
      at++;
      return items;
    }
    for (;;) {
      items.push(value(depth));
      space();
      if (text[at++] === ']') return items;
    }
  };

  const object = (depth: number): object => {
    at++;
    const obj: Record<string, unknown> = {};
    const order: string[] = [];
    space();
    if (text[at] === '}') {
      at++;
      return obj;
    }
    for (;;) {
      space();
      const key = string();
      space();
      at++; // the colon
      const member = value(depth);
      // a repeated key keeps its first place and takes the last value, as JSON.parse does
      if (!Object.hasOwn(obj, key)) order.push(key);
      // defined, not assigned: a "__proto__" key is a member like any other
      Object.defineProperty(obj, key, {
        value: member,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      space();
      if (text[at++] === '}') break;
    }
    // JS keeps the text's order of every other object itself
    if (order.some(isArrayIndex)) textOrder.set(obj, order);
    return obj;
  };

  return value(0);
}

export function readJson(text: string): ReadResult {
  if (typeof text !== 'string') return { ok: false, error: 'not text' };
  try {
    JSON.parse(text);
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : 'not JSON' };
  }
  try {
    return { ok: true, value: parse(text) };
  } catch (e) {
    if (e instanceof TooDeep)
      return { ok: false, error: `nesting deeper than ${MAX_DEPTH} levels` };
    throw e;
  }
}

/**
 * The object's own keys in the order of its text: of those still there, the text's order;
 * keys added since come after them, as Object.keys lists them.
 */
export function keysInTextOrder(obj: object): string[] {
  const own = Object.keys(obj);
  const order = textOrder.get(obj);
  if (order === undefined) return own;
  const kept = order.filter((k) => Object.hasOwn(obj, k));
  const known = new Set(kept);
  return [...kept, ...own.filter((k) => !known.has(k))];
}
