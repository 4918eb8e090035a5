/*
 * Generates JSON text with fast-check and holds readJson to three references: JSON.parse for the
 * values, the generated Node tree for key order, and a second reader, the oracle, for both. A tree
 * goes through write to become text, and expectTextOrder then walks the tree beside the value read
 * back. The oracle tests send each text through expectSameAsOracle, which compares both readings
 * first and only then changes the objects and compares key order again. Damaged, over-deep and
 * non-text input must come back as a result with ok false, never as a throw.
 */
import { describe, it, expect } from 'vitest';
import * as fc from 'fast-check';
import { MAX_DEPTH, keysInTextOrder, readJson } from './ordered-json';
import { HOSTILE_NAMES, appDocument, realisticDocument } from './fuzz-documents.testing';
import {
  keysInTextOrder as oracleKeysInTextOrder,
  readJson as oracleReadJson,
} from './ordered-json-oracle.testing';

// A JSON value with the members of every object as a list, so the text order is ours to
// choose and to check: JSON.stringify would put integer-like keys first.
type Node =
  | { t: 'leaf'; v: null | boolean | number | string }
  | { t: 'array'; items: Node[] }
  | { t: 'object'; members: [string, Node][] };

/**
 * Mixes keys on both sides of the array index rule. 4294967294 is the largest index, so JS lists
 * it ahead of other keys, while 4294967295, "01" and "-1" are ordinary names that keep their
 * insertion place. The small constant pools also make repeated keys within one object likely.
 */
const key = fc.oneof(
  fc.constantFrom('0', '7', '12', '20180501', '20180430', '4294967294', '4294967295', '01', '-1'),
  fc.constantFrom('1.5', ' 3', '3 ', '', 'a', 'b', 'Birch', ...HOSTILE_NAMES),
  fc.integer({ min: 0, max: 99_999_999 }).map(String),
  fc.string({ maxLength: 6 }),
);

/**
 * Members are drawn as plain arrays of pairs, not as unique ones, so an object may repeat a key.
 * NaN and the infinities are left out because JSON.stringify would write them as null.
 */
const { node } = fc.letrec<{ node: Node; leaf: Node; array: Node; object: Node }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    tie('leaf'),
    tie('array'),
    tie('object'),
  ),
  leaf: fc
    .oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.string({ unit: 'grapheme', maxLength: 10 }),
      fc.constantFrom(...HOSTILE_NAMES),
    )
    .map((v): Node => ({ t: 'leaf', v })),
  array: fc.array(tie('node'), { maxLength: 4 }).map((items): Node => ({ t: 'array', items })),
  object: fc
    .array(fc.tuple(key, tie('node')), { maxLength: 6 })
    .map((members): Node => ({ t: 'object', members })),
}));

const space = fc.constantFrom('', ' ', '\n  ', '\t');

/** Writes a key, now and then with its characters as \u escapes. */
function keyText(k: string, escape: boolean): string {
  if (!escape) return JSON.stringify(k);
  return `"${k
    .split('')
    .map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .join('')}"`;
}

/**
 * Puts ws inside both brackets, around each colon and after each comma. With a single space, an
 * object holding 7 and the leaf 1 becomes { "7" : 1 }.
 */
function write(n: Node, ws: string, escapeKeys: boolean): string {
  if (n.t === 'leaf') return JSON.stringify(n.v);
  if (n.t === 'array')
    return `[${ws}${n.items.map((i) => write(i, ws, escapeKeys)).join(`,${ws}`)}${ws}]`;
  // Each escaped unit takes six characters, so only keys under 12 units are escaped, which keeps
  // an escaped key to 66 characters at most.
  const members = n.members.map(
    ([k, v]) => `${keyText(k, escapeKeys && k.length < 12)}${ws}:${ws}${write(v, ws, escapeKeys)}`,
  );
  return `{${ws}${members.join(`,${ws}`)}${ws}}`;
}

/** Walks value and node together: every object lists its keys in the text's order. */
function expectTextOrder(value: unknown, n: Node): void {
  if (n.t === 'array') {
    n.items.forEach((item, i) => expectTextOrder((value as unknown[])[i], item));
  } else if (n.t === 'object') {
    // A repeated key keeps its first place; its last value wins, as in JSON.parse.
    const order = [...new Set(n.members.map(([k]) => k))];
    expect(keysInTextOrder(value as object)).toEqual(order);
    // The Map keeps the last value of a repeated key, so the descent compares the child that
    // JSON.parse kept. Walking n.members directly would also hold the dropped children against the
    // surviving value.
    const last = new Map(n.members);
    for (const [k, child] of last) expectTextOrder((value as Record<string, unknown>)[k], child);
  }
}

function nested(depth: number, open: string, close: string, inner = '1'): string {
  return open.repeat(depth) + inner + close.repeat(depth);
}

describe('readJson on valid text', () => {
  it('agrees with JSON.parse on values and keeps every object in text order', async () => {
    await fc.assert(
      fc.property(node, space, fc.boolean(), (n, ws, escapeKeys) => {
        const text = write(n, ws, escapeKeys);
        const read = readJson(text);
        // toEqual ignores key order, so this settles the values alone and the order needs the
        // separate walk below.
        expect(read).toEqual({ ok: true, value: JSON.parse(text) as unknown });
        if (read.ok) expectTextOrder(read.value, n);
      }),
      { numRuns: 400 },
    );
  });

  it('keeps the order of day keys written out of order in a realistic document', async () => {
    await fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 13 }), { minLength: 2, maxLength: 14 }),
        (order) => {
          // The set drops repeated days, so the entries have unique keys in drawn order: [3, 0, 3]
          // gives 20260605 and then 20260602, where Object.keys would list 20260602 first.
          const days = [...new Set(order)].map((i) => String(20260602 + i));
          const entries = days.map((d) => `"${d}":{"entry_id":1,"symptom_level":2}`).join(',');
          const text = `{"user":{"symptom_entries":{${entries}}}}`;
          const read = readJson(text);
          expect(read.ok).toBe(true);
          if (!read.ok) return;
          const map = (read.value as { user: { symptom_entries: object } }).user.symptom_entries;
          expect(keysInTextOrder(map)).toEqual(days);
        },
      ),
      { numRuns: 100 },
    );
  });

  it('reads huge strings, as keys and as values', async () => {
    await fc.assert(
      fc.property(
        fc.constantFrom('x', '"', '\\', '\u00e9', '\u{1F332}', '<img src=x onerror=alert(1)>'),
        fc.integer({ min: 10_000, max: 300_000 }),
        (piece, length) => {
          const big = piece.repeat(Math.ceil(length / piece.length));
          // JSON.stringify writes the key 3 first, which puts the scan into key listing before it
          // meets the huge key. Quote and backslash pieces are written as escapes, far more of
          // them than one bounded regex loop passes over.
          const text = JSON.stringify({ 3: big, a: [big], [big]: { 1: 2, 0: 1 } });
          const read = readJson(text);
          expect(read).toEqual({ ok: true, value: JSON.parse(text) as unknown });
        },
      ),
      { numRuns: 12 },
    );
  });

  it('reads fuzzed app data documents as JSON.parse does', async () => {
    await fc.assert(
      fc.property(appDocument, (doc) => {
        const text = JSON.stringify(doc);
        expect(readJson(text)).toEqual({ ok: true, value: JSON.parse(text) as unknown });
      }),
      { numRuns: 60 },
    );
  });
});

describe('readJson on deep nesting', () => {
  it('takes nesting up to its limit and refuses anything deeper, on both of its paths', async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: MAX_DEPTH - 3, max: MAX_DEPTH + 3 }),
        fc.constantFrom(['[', ']'], ['{"a":', '}'], ['{"7":', '}'], ['[{"20180501":', '}]']),
        (depth, [open, close]) => {
          // The last pair opens two levels per repeat. The smallest depth drawn, 509, already
          // makes 1018 levels, so this pair must be refused each time, while the single pairs are
          // accepted up to 512 and refused from 513.
          const pairDepth = open === '[{"20180501":' ? 2 : 1;
          const text = nested(depth, open, close);
          const read = readJson(text);
          expect(read.ok).toBe(depth * pairDepth <= MAX_DEPTH);
          if (read.ok) expect(read.value).toEqual(JSON.parse(text));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('refuses nesting far past any real document without overflowing the stack', () => {
    for (const [open, close] of [
      ['[', ']'],
      ['{"1":', '}'],
    ] as const) {
      const text = nested(200_000, open, close);
      expect(() => readJson(text)).not.toThrow();
      // Holds whether JSON.parse itself gives up or the scan stops at the 513th open bracket,
      // since readJson turns both into ok false.
      expect(readJson(text).ok).toBe(false);
    }
  });
});

describe('readJson on damaged text', () => {
  const base = JSON.stringify(realisticDocument()).replace(
    '"symptom_entries":{',
    '"symptom_entries":{"20260601":false,',
  );

  // Cuts the text short, replaces or drops one character, inserts a piece, or swaps in unrelated
  // text. Some results are still valid JSON: a cut at base.length changes nothing, and "7":1, can
  // land just before a member. The test therefore asks JSON.parse for the verdict and does not
  // assume failure.
  const damage = fc.oneof(
    fc.nat({ max: base.length }).map((n) => base.slice(0, n)),
    fc
      .tuple(
        fc.nat({ max: base.length - 1 }),
        fc.constantFrom('"', '{', '}', '[', ']', ',', ':', '\\', 'x', ''),
      )
      .map(([i, c]) => base.slice(0, i) + c + base.slice(i + 1)),
    fc
      .tuple(
        fc.nat({ max: base.length }),
        fc.constantFrom('"', '{', '[', '\\', ',', '"7":1,', '\u0000'),
      )
      .map(([i, c]) => base.slice(0, i) + c + base.slice(i)),
    fc.string({ maxLength: 40 }),
    fc.constantFrom(
      '',
      ' ',
      'null',
      '"\\u00',
      '{"1":',
      '{"1":1,"0"',
      '[{"2":1}',
      '{"a":"\\"}',
      '\uFEFF{}',
    ),
  );

  it('never throws, and reads exactly what JSON.parse reads', async () => {
    await fc.assert(
      fc.property(damage, (text) => {
        let parsed: { ok: true; value: unknown } | { ok: false };
        try {
          parsed = { ok: true, value: JSON.parse(text) as unknown };
        } catch {
          parsed = { ok: false };
        }
        const read = readJson(text);
        // Equal verdicts can be demanded only below MAX_DEPTH, beyond which readJson refuses text
        // that JSON.parse may accept. One changed character adds at most one level.
        expect(read.ok).toBe(parsed.ok);
        if (read.ok && parsed.ok) expect(read.value).toEqual(parsed.value);
      }),
      { numRuns: 400 },
    );
  });

  it('never throws on values that are not text', async () => {
    await fc.assert(
      fc.property(fc.anything(), (value) => {
        const read = readJson(value as string);
        // JSON.parse turns its argument into text first, so null or 5 would parse without an
        // error; the type check in readJson has to refuse them. Generated strings may be valid
        // JSON or not, so for them only the absence of a throw counts.
        if (typeof value !== 'string') expect(read.ok).toBe(false);
      }),
      { numRuns: 100 },
    );
  });
});

/** Walks both readings together: the same values, and every object in the same key order. */
function expectSameReading(ours: unknown, theirs: unknown, objects: [object, object][]): void {
  if (ours === null || typeof ours !== 'object') {
    expect(ours).toEqual(theirs);
    return;
  }
  expect(Array.isArray(ours)).toBe(Array.isArray(theirs));
  const keys = keysInTextOrder(ours);
  // Equal key lists also prove that neither side has a member the other lacks, so looping over our
  // keys visits both objects in full.
  expect(keys).toEqual(oracleKeysInTextOrder(theirs as object));
  // Pairs are only collected here, because changing an object during the walk would disturb
  // comparisons still to come.
  objects.push([ours, theirs as object]);
  for (const k of keys) {
    expectSameReading(
      (ours as Record<string, unknown>)[k],
      (theirs as Record<string, unknown>)[k],
      objects,
    );
  }
}

function expectSameAsOracle(text: string): void {
  const ours = readJson(text);
  const theirs = oracleReadJson(text);
  expect(ours.ok).toBe(theirs.ok);
  if (!ours.ok || !theirs.ok) {
    // Compares the whole result, so both readers must give the same error text too.
    expect(ours).toEqual(theirs);
    return;
  }
  const objects: [object, object][] = [];
  expectSameReading(ours.value, theirs.value, objects);
  // Changed afterwards: deleted keys leave, added ones come last, in both alike.
  for (const [a, b] of objects) {
    if (Array.isArray(a)) continue;
    for (const obj of [a, b] as Record<string, unknown>[]) {
      // Takes the first key by text order, not by Object.keys. From {"b":1,"2":0} this removes b,
      // and after the additions the expected order is 2, 0, added, although Object.keys gives 0,
      // 2, added. If the removed key was 0 itself, adding it again returns it to its recorded
      // place.
      const first = (obj === a ? keysInTextOrder(a) : oracleKeysInTextOrder(b))[0];
      if (first !== undefined) delete obj[first];
      obj['0'] = 'added';
      obj['added'] = 'added';
    }
    expect(keysInTextOrder(a)).toEqual(oracleKeysInTextOrder(b));
  }
}

/** Written out with day keys newest first, as JSON.stringify would never write them. */
function dayKeysReversed(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  // An undefined item becomes null, as JSON.stringify does in arrays; without this the recursive
  // call would return undefined and leave a gap between commas.
  if (Array.isArray(value)) return `[${value.map((v) => dayKeysReversed(v ?? null)).join(',')}]`;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).filter((k) => record[k] !== undefined);
  // One eight-digit key is enough to reverse the whole list. Object.keys gives 20260601 before
  // 20260602, so the text gets 20260602 first and its order differs from the JS order.
  if (keys.some((k) => /^\d{8}$/.test(k))) keys.reverse();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${dayKeysReversed(record[k])}`).join(',')}}`;
}

describe('readJson reads as a parser written apart from it does', () => {
  it('on written trees with integer-like, repeated and escaped keys', async () => {
    await fc.assert(
      fc.property(node, space, fc.boolean(), (n, ws, escapeKeys) => {
        expectSameAsOracle(write(n, ws, escapeKeys));
      }),
      { numRuns: 500 },
    );
  });

  it('on any JSON, compact or indented', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(undefined, 1, 2, '\t'), (v, indent) => {
        expectSameAsOracle(JSON.stringify(v, null, indent));
      }),
      { numRuns: 300 },
    );
    await fc.assert(
      fc.property(fc.json(), (text) => {
        expectSameAsOracle(text);
      }),
      { numRuns: 200 },
    );
  });

  it('on fuzzed app documents, their day keys in order and reversed', async () => {
    await fc.assert(
      fc.property(appDocument, (doc) => {
        expectSameAsOracle(JSON.stringify(doc));
        expectSameAsOracle(dayKeysReversed(doc));
      }),
      { numRuns: 60 },
    );
  });

  it('on deep nesting either side of the limit, and on damaged text', async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: MAX_DEPTH - 3, max: MAX_DEPTH + 3 }),
        fc.constantFrom(['[', ']'], ['{"a":', '}'], ['{"7":', '}'], ['[{"20180501":', '}]']),
        fc.constantFrom('1', '{"2":0,"1":0}', '[{"b":1},{"10":2,"9":3}]', '"x"'),
        (depth, [open, close], inner) => {
          // The inner text adds levels of its own, so the limit may be crossed inside it: the
          // array of objects adds two, making 510 single brackets reach 512 and pass, while 511
          // reach 513 and are refused.
          expectSameAsOracle(open.repeat(depth) + inner + close.repeat(depth));
        },
      ),
      { numRuns: 80 },
    );
    const base = dayKeysReversed(realisticDocument());
    await fc.assert(
      fc.property(
        fc.nat({ max: base.length - 1 }),
        fc.constantFrom('"', '{', ']', '\\', ','),
        (i, c) => {
          expectSameAsOracle(base.slice(0, i) + c + base.slice(i + 1));
        },
      ),
      { numRuns: 200 },
    );
  });

  // The repeat counts of 2000 and 3000 exceed the 512 rounds of the scanner's regex loops, so the
  // scan must resume correctly from where a pattern stopped.
  it.each([
    ['a long flat array before an object to order', `[${'"x",'.repeat(3000)}{"2":0,"1":0}]`],
    ['many flat members', `{"a":[${'{"k":1},'.repeat(2000)}{}],"2":0,"1":0}`],
    ['a string of many escapes', `{"s":"${'\\"'.repeat(3000)}","2":{"1":"\\u0031"},"1":0}`],
    ['digit keys written as escapes', '{"\\u0032":0,"\\u0031\\u0030":1,"b":2,"\\u0030":3}'],
    ['keys that only look like integers', '{"01":0,"-1":1,"4294967295":2,"4294967294":3,"1e3":4}'],
    ['brackets and quotes inside strings', '{"]":"{[","2":"\\"}","1":["}",{"1":"]"}]}'],
  ])('on %s', (_label, text) => {
    // Two readers refusing with the same error would also satisfy the comparison below, so
    // acceptance is demanded first.
    expect(readJson(text).ok).toBe(true);
    expectSameAsOracle(text);
  });
});
