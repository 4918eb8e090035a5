// Arbitraries for property-based tests: a realistic app data document and the damaged,
// hostile and random documents a broken or malicious service could send instead. Shared by
// the unit fuzz tests and the browser run, so both feed the app the same kinds of input.
// Test code only: nothing the app ships imports it.
import * as fc from 'fast-check';

/** Names that would become markup or reach Object.prototype if any code trusted them. */
export const HOSTILE_NAMES: readonly string[] = [
  '<img src=x onerror=alert(1)>',
  '"><img src=x onerror=alert(1)>',
  "'><svg onload=alert(1)>",
  '<script>alert(1)</script>',
  '&lt;img src=x onerror=alert(1)&gt;',
  '&amp;lt;img src=x onerror=alert(1)&amp;gt;',
  '&#60;img src=x onerror=alert(1)&#62;',
  '{{constructor.constructor}}',
  'javascript:alert(1)',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  '',
  ' ',
  '\u202eevil',
  'Québec City',
  '🌲🌼🤧',
  'Cedar &amp; Juniper',
  '20180501',
  '0',
  '-1',
  'null',
  'undefined',
  'NaN',
  '../../etc/passwd',
];

/** The hostile marker tests look for in output: it must never come out unescaped. */
export const HOSTILE_MARKER = '<img src=x onerror=alert(1)>';

/**
 * Months count from zero here, so 5 is June. A fixed day keeps the generated documents the same
 * whatever the date of the run.
 */
const TODAY_MS = Date.UTC(2026, 5, 15);
/**
 * Adding whole days this way stays at midnight because the dates are handled in UTC, which has no
 * daylight saving shifts.
 */
const DAY_MS = 86_400_000;

/**
 * Day key for an offset from the fixed today: 0 gives '20260615' and -15 gives '20260531'. It cuts
 * the date out of the ISO form, which is in UTC like the base, so the time zone of the machine
 * plays no part.
 */
export function dayKeyAt(offset: number): string {
  return new Date(TODAY_MS + offset * DAY_MS).toISOString().slice(0, 10).replaceAll('-', '');
}

/**
 * Indexed by level, so position 0 is level 0 and position 4 is level 4.
 */
const LABELS = ['None', 'Low', 'Moderate', 'High', 'Very High'];
/**
 * The key names the allergen in the level maps and is left out of the lists in the document. One
 * name holds an HTML entity, so code that shows names meets escaped text even in a valid document.
 */
const ALLERGENS = [
  { id: 16, common_name: 'Grass', type: 'pollen', key: 'grass' },
  { id: 2, common_name: 'Birch', type: 'pollen', key: 'birch' },
  { id: 31, common_name: 'Alternaria', type: 'spore', key: 'alternaria' },
  { id: 7, common_name: 'Cedar &amp; Juniper', type: 'pollen', key: 'cedar-juniper' },
];
const MEDICATIONS = [
  { id: 40, name: 'Reactine' },
  { id: 6082, name: 'Home remedy &amp; tea' },
];
const STATIONS = [
  { id: 3, name: 'Toronto' },
  { id: 11, name: 'Québec City' },
];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Gives the allergens consecutive levels, wrapping after 4: seed 1 yields 1, 2, 3, 4 and seed 3
 * yields 3, 4, 0, 1. The seed must not be negative, since % would then give negative levels;
 * callers in this module pass absolute or positive values. The entity in a name is decoded here,
 * unlike in the allergen list.
 */
function levels(seed: number): JsonObject {
  const out: JsonObject = {};
  ALLERGENS.forEach((a, i) => {
    out[a.key] = { name: a.common_name.replace('&amp;', '&'), level: (seed + i) % 5 };
  });
  return out;
}

/**
 * Day records keyed by date, with both ends of the range included.
 */
function days(from: number, to: number, station: number): JsonObject {
  const out: JsonObject = {};
  for (let i = from; i <= to; i++) {
    // Today has a record of its own in the forecast, so it stays out of the past and future maps.
    if (i === 0) continue;
    // The absolute value comes before the remainder to keep the index within the labels. For day
    // -4 at station 1, the sum is -11, which gives 11 % 5 = 1 and the label 'Low'.
    const average = Math.abs(i * 3 + station) % 5;
    // The date label is the first 11 characters of the UTC string, such as 'Tue, 16 Jun' for
    // offset 1.
    out[dayKeyAt(i)] = {
      average,
      label: LABELS[average] ?? 'None',
      date_label: new Date(TODAY_MS + i * DAY_MS).toUTCString().slice(0, 11),
      pollens: levels(Math.abs(i + station)),
    };
  }
  return out;
}

/**
 * A valid document as the service sends it mid-season: two stations, four allergens,
 * two medications, a fortnight of diary days. A fresh copy on every call.
 */
export function realisticDocument(): JsonObject {
  const symptom_entries: JsonObject = {};
  const entries: JsonObject = {};
  // Fourteen days, today included. Both diaries get a key for each day, with false standing for a
  // day that has no entry.
  for (let i = -13; i <= 0; i++) {
    const key = dayKeyAt(i);
    // Today and each third day before it are empty. Yesterday, at i = -1, gets entry 499 with
    // level 19 % 5 + 1 = 5, and the formula keeps levels from 1 to 5.
    symptom_entries[key] =
      i % 3 === 0 ? false : { entry_id: 500 + i, symptom_level: ((i + 20) % 5) + 1, date: key };
    // Even offsets hold one item per medication. The entry numbers do not collide: today has 900
    // and 901, two days earlier 896 and 897. Entry numbers and units are text while the date is a
    // number, so readers have to cope with both forms.
    entries[key] =
      i % 2 === 0
        ? {
            items: MEDICATIONS.map((m, j) => ({
              medication_id: m.id,
              entry_id: String(900 + i * 2 + j),
              units: String((i + 14 + j) % 9),
              date: Number(key),
              medication_name: m.name,
            })),
          }
        : false;
  }
  const forecast: JsonObject = {};
  // The index n sets the stations apart: the first has an average of 3 today, the second 2. One of
  // the current levels is text rather than a number, even though the document counts as valid.
  STATIONS.forEach((s, n) => {
    forecast[s.name] = {
      has_data: true,
      today: {
        average: 3 - n,
        pollens: levels(n + 1),
        current: [
          { name: 'Grass', level: 3, type: 'pollen' },
          { name: 'Alternaria', level: '2', type: 'spore' },
        ],
      },
      future: days(1, 5, n),
      past: days(-30, -1, n),
    };
  });
  // List items are copied out of the constants instead of being shared, because mutations change a
  // document in place and would otherwise alter later ones. The two general lists hold the user's
  // own choices plus two more entries, so there is something left to add.
  return {
    user: {
      id: 4217,
      email: 'a1b2c3d4e5f60718',
      locations: {
        closest: { id: STATIONS[0]?.id ?? 3, name: STATIONS[0]?.name ?? 'Toronto' },
        alternative: [{ id: STATIONS[1]?.id ?? 11, name: STATIONS[1]?.name ?? 'Québec City' }],
        enabled: true,
      },
      pollens: ALLERGENS.map(({ id, common_name, type }) => ({ id, common_name, type })),
      medications: MEDICATIONS.map((m) => ({ ...m })),
      symptom_entries,
      medication_entries: { entries, includes_today: true },
      first_load: false,
      delete_flag: false,
    },
    forecast,
    today: { text: 'Monday, June 15, 2026', ymd: dayKeyAt(0) },
    out_of_season: false,
    pollens_list: [
      ...ALLERGENS.map(({ id, common_name, type }) => ({ id, common_name, type })),
      { id: 44, common_name: 'Ragweed', type: 'pollen' },
      { id: 45, common_name: 'Cladosporium', type: 'spore' },
    ],
    medications_list: [
      ...MEDICATIONS.map((m) => ({ ...m })),
      { id: 41, name: 'Claritin' },
      { id: 42, name: 'Nasacort' },
    ],
  };
}

// ---- Values ---------------------------------------------------------------------------

export const hostileName: fc.Arbitrary<string> = fc.constantFrom(...HOSTILE_NAMES);

/** Big enough to stress layout and string handling, small enough for a few hundred runs. */
export const hugeString: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom('x', 'Birch ', HOSTILE_MARKER, 'é'),
    fc.integer({ min: 2_000, max: 30_000 }),
  )
  .map(([piece, length]) => piece.repeat(Math.ceil(length / piece.length)).slice(0, length));

/**
 * The weights add up to 15, so hostile names make up about 8 draws in 15 and huge strings about 1
 * in 15.
 */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: hostileName, weight: 8 },
  { arbitrary: fc.string({ maxLength: 20 }), weight: 4 },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }), weight: 2 },
  { arbitrary: hugeString, weight: 1 },
);

/** Levels as they should come and as a careless service might send them. */
export const levelValue: fc.Arbitrary<Json> = fc.oneof(
  fc.integer({ min: -3, max: 8 }),
  fc.constantFrom<Json>('0', '1', '4', '5', '-1', ' 3', '3 ', 'x', '', '2.5', 2.5, 1e21, -0),
  fc.constantFrom<Json>(null, true, false, [], {}, [3], { level: 2 }),
);

/** Nested arrays and objects around a value, `depth` levels deep. */
export function deepNest(depth: number, inner: Json = HOSTILE_MARKER): Json {
  // Wraps from the inside out, starting with an array: depth 3 gives an array holding an object
  // whose d is an array holding the value. Depth 0 returns the value unwrapped.
  let value: Json = inner;
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : { d: value };
  return value;
}

/** Any JSON value of the wrong kind for where it lands. */
export const wrongValue: fc.Arbitrary<Json> = fc.oneof(
  {
    arbitrary: fc.constantFrom<Json>(null, false, true, 0, -1, 1, 5, 1e21, '', 'false', [], {}),
    weight: 6,
  },
  { arbitrary: anyText, weight: 3 },
  { arbitrary: levelValue, weight: 2 },
  { arbitrary: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>, weight: 2 },
  { arbitrary: fc.integer({ min: 20, max: 200 }).map((d) => deepNest(d)), weight: 1 },
);

// ---- Mutations ------------------------------------------------------------------------

type Step = string | number;

/** Sets a member so that "__proto__" becomes an own member, as JSON.parse makes it. */
function setOwn(obj: JsonObject, key: string, value: Json): void {
  // A plain assignment to "__proto__" would go to the inherited setter and change the prototype
  // instead of adding a member. All three flags are true so that the member is listed by
  // Object.keys and later mutations can rewrite or delete it.
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * The steps that lead one level down: indexes for an array, own names for an object, and none for
 * a plain value, which ends a walk.
 */
function children(node: Json): Step[] {
  if (Array.isArray(node)) return node.map((_, i) => i);
  if (node !== null && typeof node === 'object') return Object.keys(node);
  return [];
}

/** A path into the tree, steered by the choices; each choice may also stop the walk. */
function pathFrom(root: Json, choices: readonly number[]): Step[] {
  const path: Step[] = [];
  let node: Json = root;
  for (const choice of choices) {
    const steps = children(node);
    if (steps.length === 0) break;
    // The extra slot beyond the last child means stop here. With three children, choice 5 gives 1
    // and takes the second child, while choice 7 gives 3 and ends the walk.
    const pick = choice % (steps.length + 1);
    if (pick === steps.length) break;
    const step = steps[pick] as Step;
    path.push(step);
    node = (node as Record<Step, Json>)[step] as Json;
  }
  return path;
}

/**
 * Follows a path and returns undefined when it runs into a plain value or a missing member. An
 * empty path returns the root itself, which is how a one-step path finds the document as its
 * parent.
 */
function at(root: Json, path: readonly Step[]): Json | undefined {
  let node: Json | undefined = root;
  for (const step of path) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<Step, Json>)[step];
  }
  return node;
}

/** Places the fuzzer should reach often: the members each screen reads. */
export const HOT_PATHS: readonly Step[][] = [
  ['user'],
  ['user', 'id'],
  ['user', 'locations'],
  ['user', 'locations', 'closest'],
  ['user', 'locations', 'closest', 'name'],
  ['user', 'locations', 'alternative'],
  ['user', 'locations', 'alternative', 0],
  ['user', 'locations', 'enabled'],
  ['user', 'pollens'],
  ['user', 'pollens', 0],
  ['user', 'pollens', 1, 'common_name'],
  ['user', 'pollens', 2, 'type'],
  ['user', 'pollens', 0, 'id'],
  ['user', 'medications'],
  ['user', 'medications', 0],
  ['user', 'medications', 1, 'name'],
  ['user', 'symptom_entries'],
  ['user', 'symptom_entries', dayKeyAt(0)],
  ['user', 'symptom_entries', dayKeyAt(-1), 'symptom_level'],
  ['user', 'medication_entries'],
  ['user', 'medication_entries', 'entries'],
  ['user', 'medication_entries', 'entries', dayKeyAt(0)],
  ['user', 'medication_entries', 'entries', dayKeyAt(-2), 'items'],
  ['user', 'medication_entries', 'entries', dayKeyAt(0), 'items', 0],
  ['user', 'medication_entries', 'entries', dayKeyAt(0), 'items', 1, 'units'],
  ['user', 'first_load'],
  ['user', 'delete_flag'],
  ['forecast'],
  ['forecast', 'Toronto'],
  ['forecast', 'Toronto', 'today'],
  ['forecast', 'Toronto', 'today', 'average'],
  ['forecast', 'Toronto', 'today', 'pollens'],
  ['forecast', 'Toronto', 'today', 'pollens', 'grass'],
  ['forecast', 'Toronto', 'today', 'pollens', 'birch', 'level'],
  ['forecast', 'Toronto', 'today', 'pollens', 'alternaria', 'name'],
  ['forecast', 'Toronto', 'today', 'current'],
  ['forecast', 'Toronto', 'today', 'current', 0, 'type'],
  ['forecast', 'Toronto', 'future'],
  ['forecast', 'Toronto', 'future', dayKeyAt(1)],
  ['forecast', 'Toronto', 'future', dayKeyAt(2), 'label'],
  ['forecast', 'Québec City', 'past'],
  ['forecast', 'Québec City', 'past', dayKeyAt(-3)],
  ['forecast', 'Québec City', 'past', dayKeyAt(-4), 'pollens'],
  ['forecast', 'Québec City', 'has_data'],
  ['today'],
  ['today', 'ymd'],
  ['today', 'text'],
  ['out_of_season'],
  ['pollens_list'],
  ['pollens_list', 0],
  ['medications_list'],
  ['medications_list', 1, 'name'],
];

/** Where a mutation lands: a named path, or a walk steered by the choices. */
export type Where = Step[] | { walk: number[] };

/**
 * One change to a document. Replace, delete and rename act on the object or array that holds the
 * place named by where; add-member, repeat and reverse act on the value found there. The exception
 * is a repeated string, which has to be written back into its holder.
 */
export type Mutation =
  | { kind: 'replace'; where: Where; value: Json }
  | { kind: 'delete'; where: Where }
  | { kind: 'add-member'; where: Where; key: string; value: Json }
  | { kind: 'repeat'; where: Where; times: number }
  | { kind: 'reverse'; where: Where }
  | { kind: 'rename'; where: Where; key: string };

/**
 * Besides hostile names, this draws names that look like integers. JavaScript lists such names
 * ahead of the others in ascending order, whereas '01' counts as an ordinary name.
 */
const memberKey: fc.Arbitrary<string> = fc.oneof(
  hostileName,
  fc.constantFrom('20180501', '3', '0', '4294967294', '4294967295', '01', dayKeyAt(0), dayKeyAt(2)),
  fc.string({ maxLength: 8 }),
);

/**
 * Named paths and free walks are equally likely. The named ones are copied, so a generated value
 * does not share its array with the constant list. A walk can still stop at once and give an empty
 * path.
 */
const where: fc.Arbitrary<Where> = fc.oneof(
  fc.constantFrom(...HOT_PATHS).map((p) => [...p]),
  fc.record({ walk: fc.array(fc.nat(), { minLength: 1, maxLength: 8 }) }),
);

/**
 * The weights add up to 14: replacing takes 6 of them, deleting 3, adding a member 2, and the
 * other three kinds 1 each.
 */
export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  {
    arbitrary: fc.record({ kind: fc.constant('replace' as const), where, value: wrongValue }),
    weight: 6,
  },
  { arbitrary: fc.record({ kind: fc.constant('delete' as const), where }), weight: 3 },
  {
    arbitrary: fc.record({
      kind: fc.constant('add-member' as const),
      where,
      key: memberKey,
      value: wrongValue,
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('repeat' as const),
      where,
      times: fc.integer({ min: 2, max: 40 }),
    }),
    weight: 1,
  },
  { arbitrary: fc.record({ kind: fc.constant('reverse' as const), where }), weight: 1 },
  {
    arbitrary: fc.record({ kind: fc.constant('rename' as const), where, key: memberKey }),
    weight: 1,
  },
);

/** Applies one mutation in place; a path that does not exist changes nothing. */
export function applyMutation(root: JsonObject, m: Mutation): JsonObject {
  // A walk is resolved against the document as it stands now, so the same choices can lead
  // elsewhere after an earlier mutation.
  const path = Array.isArray(m.where) ? m.where : pathFrom(root, m.where.walk);
  // The root has no holder in which it could be replaced, deleted or renamed, so it is left alone.
  if (path.length === 0) return root;
  const parentPath = path.slice(0, -1);
  const last = path[path.length - 1] as Step;
  const parent = at(root, parentPath);
  // An earlier mutation may have turned the parent into a plain value or removed it.
  if (parent === null || typeof parent !== 'object') return root;
  const holder = parent as Record<Step, Json>;
  // Own members only: a missing place is not created, and a name found merely on the prototype
  // does not count.
  if (!Object.hasOwn(holder, last)) return root;
  const target = holder[last] as Json;
  // Arbitraries hand out the same constant objects again and again: insert copies, or a
  // later mutation would change them everywhere (and could tie a document into a cycle).
  const value = 'value' in m ? (JSON.parse(JSON.stringify(m.value)) as Json) : null;
  switch (m.kind) {
    case 'replace':
      // An index is assigned directly. Object members go through setOwn because the name may be
      // "__proto__".
      if (Array.isArray(holder)) holder[last as number] = value;
      else setOwn(holder, String(last), value);
      break;
    case 'delete':
      // splice closes the gap and moves later items down by one. Using delete would leave a hole,
      // which JSON writes as null.
      if (Array.isArray(holder)) holder.splice(last as number, 1);
      else delete (holder as JsonObject)[String(last)];
      break;
    case 'add-member':
      // An array takes the value at its end and ignores the key. For an object, a key that is
      // already present has its value overwritten. A plain value stays unchanged.
      if (Array.isArray(target)) target.push(value);
      else if (target !== null && typeof target === 'object') setOwn(target, m.key, value);
      break;
    case 'repeat':
      // The times value counts the items added, not the final size: two items with times 3 gain
      // first, second, first, and end up as five. An empty array has nothing to repeat.
      if (Array.isArray(target) && target.length > 0) {
        const copies = Array.from({ length: m.times }, (_, i) => target[i % target.length] as Json);
        // Copied through JSON so that the added items are separate objects; otherwise a later
        // mutation of one would show up in its twins.
        target.push(...(JSON.parse(JSON.stringify(copies)) as Json[]));
      } else if (typeof target === 'string' && target.length <= 1000) {
        // Strings cannot change in place, so the longer one goes back into the holder. With at
        // most 1000 characters and 40 repeats, one step yields no more than 40,000 characters, and
        // a string over the limit does not grow again.
        holder[last as never] = target.repeat(m.times);
      }
      break;
    case 'reverse':
      if (Array.isArray(target)) target.reverse();
      else if (target !== null && typeof target === 'object') {
        const entries = Object.entries(target).reverse();
        // All members go before they are added back, since setting a name that still exists would
        // keep its old position. Integer-like names, the day keys among them, are listed in
        // ascending order regardless, so reversal moves only the other names.
        for (const [k] of entries) delete target[k];
        for (const [k, v] of entries) setOwn(target, k, v);
      }
      break;
    case 'rename':
      if (!Array.isArray(holder)) {
        // Deleting comes first: if the new name equals the old one, the member is put back,
        // whereas the other order would lose it. The renamed member takes over the value of a
        // member that already has the new name. Arrays are skipped, as their items have no names.
        delete (holder as JsonObject)[String(last)];
        setOwn(holder, m.key, target);
      }
      break;
  }
  return root;
}

/** A realistic document with its mutations applied (a fresh copy each time). */
export function mutate(mutations: readonly Mutation[]): JsonObject {
  // Mutations run in list order on one document, so a later one may find its path changed or gone
  // and then does nothing.
  const doc = realisticDocument();
  for (const m of mutations) applyMutation(doc, m);
  return doc;
}

/** The realistic document with one to eight mutations applied. */
export const mutatedDocument: fc.Arbitrary<JsonObject> = fc
  .array(mutation, { minLength: 1, maxLength: 8 })
  .map((mutations) => mutate(mutations));

// ---- Random documents -----------------------------------------------------------------

function orWrong<T extends Json>(arb: fc.Arbitrary<T>): fc.Arbitrary<Json> {
  // Draws from the given arbitrary four times in five and from wrongValue otherwise. Since it is
  // applied at several depths, a wrong kind can replace a single field, an item, or the whole list
  // around them.
  return fc.oneof({ arbitrary: arb, weight: 4 }, { arbitrary: wrongValue, weight: 1 });
}

/**
 * Ids come as numbers, as text and in a few awkward forms. Where this is used, the cast to a
 * number arbitrary affects the type alone: text, 1.5 and null still come out.
 */
const idValue: fc.Arbitrary<Json> = fc.oneof(
  fc.integer({ min: -5, max: 7000 }),
  fc.integer({ min: 0, max: 7000 }).map(String),
  fc.constantFrom<Json>('12', ' 12', '12.0', 1.5, null, HOSTILE_MARKER),
);

/**
 * Mostly draws between real days near the fixed today, from 40 days before to 10 after, and a few
 * set texts. Among those are a 31st of April, a month 13 and a key one digit short.
 */
const dayKeyText: fc.Arbitrary<string> = fc.oneof(
  fc.integer({ min: -40, max: 10 }).map(dayKeyAt),
  fc.constantFrom(
    '20180501',
    '20180431',
    '20181301',
    '2018051',
    '00000000',
    'today',
    HOSTILE_MARKER,
  ),
);

/**
 * An empty requiredKeys makes all fields optional, so an item may lack its name or be an empty
 * object. The other record arbitraries up to the user record do the same.
 */
const cityItem = fc.record(
  { id: orWrong(idValue as fc.Arbitrary<number>), name: orWrong(anyText) },
  { requiredKeys: [] },
);
/**
 * The type can also be something other than the pollen and spore used in the realistic document,
 * including markup and a relative path.
 */
const allergenItem = fc.record(
  {
    id: orWrong(idValue as fc.Arbitrary<number>),
    common_name: orWrong(anyText),
    type: orWrong(fc.constantFrom('pollen', 'spore', 'mould', HOSTILE_MARKER, '../x')),
  },
  { requiredKeys: [] },
);
const medicationItem = fc.record(
  { id: orWrong(idValue as fc.Arbitrary<number>), name: orWrong(anyText) },
  { requiredKeys: [] },
);
/**
 * The level is not wrapped in orWrong because levelValue already mixes in text, null, arrays and
 * objects.
 */
const allergenLevel = fc.record(
  { name: orWrong(anyText), level: levelValue },
  { requiredKeys: [] },
);
/**
 * Keys come from memberKey rather than the known allergens, so a reader meets unknown and hostile
 * names as keys.
 */
const levelsMap = fc.dictionary(memberKey, orWrong(allergenLevel), { maxKeys: 9 });
/**
 * A day may lack its average, its labels or its levels, and its label need not agree with its
 * average.
 */
const dayRecord = fc.record(
  {
    average: levelValue,
    label: orWrong(anyText),
    date_label: orWrong(anyText),
    pollens: orWrong(levelsMap),
  },
  { requiredKeys: [] },
);
/**
 * Wrong kinds can appear at each depth here: the map of days, a single day, the list of current
 * levels or one item in it. The past may hold up to 35 days, more than the 30 of the realistic
 * document.
 */
const forecastRecord = fc.record(
  {
    has_data: orWrong(fc.boolean()),
    today: orWrong(
      fc.record(
        {
          average: levelValue,
          pollens: orWrong(levelsMap),
          current: orWrong(
            fc.array(
              orWrong(
                fc.record(
                  {
                    name: orWrong(anyText),
                    level: levelValue,
                    type: orWrong(fc.constantFrom('pollen', 'spore', 'x')),
                  },
                  { requiredKeys: [] },
                ),
              ),
              { maxLength: 12 },
            ),
          ),
        },
        { requiredKeys: [] },
      ),
    ),
    future: orWrong(fc.dictionary(dayKeyText, orWrong(dayRecord), { maxKeys: 8 })),
    past: orWrong(fc.dictionary(dayKeyText, orWrong(dayRecord), { maxKeys: 35 })),
  },
  { requiredKeys: [] },
);
const symptomEntry = fc.record(
  {
    entry_id: orWrong(idValue as fc.Arbitrary<number>),
    symptom_level: levelValue,
    date: orWrong(dayKeyText),
  },
  { requiredKeys: [] },
);
/**
 * Units may be numbers from -2 to 12 or a single digit as text, while the realistic document uses
 * text alone. The entry's day is not tied to the key it is filed under, so the two can disagree.
 */
const medicationEntry = fc.record(
  {
    medication_id: orWrong(idValue as fc.Arbitrary<number>),
    entry_id: orWrong(idValue as fc.Arbitrary<number>),
    units: orWrong(
      fc.oneof(fc.integer({ min: -2, max: 12 }), fc.integer({ min: 0, max: 9 }).map(String)),
    ),
    date: orWrong(dayKeyText),
    medication_name: orWrong(anyText),
  },
  { requiredKeys: [] },
);

/**
 * The record itself is not wrapped in orWrong, which is what keeps user an object in a random
 * document, even if an empty one. Its first_load is drawn from a short list that does not contain
 * true, although the field may also be missing.
 */
const userRecord = fc.record(
  {
    id: orWrong(idValue as fc.Arbitrary<number>),
    email: orWrong(anyText),
    locations: orWrong(
      fc.record(
        {
          closest: orWrong(cityItem),
          alternative: orWrong(fc.array(orWrong(cityItem), { maxLength: 8 })),
          enabled: orWrong(fc.boolean()),
        },
        { requiredKeys: [] },
      ),
    ),
    pollens: orWrong(fc.array(orWrong(allergenItem), { maxLength: 10 })),
    medications: orWrong(fc.array(orWrong(medicationItem), { maxLength: 8 })),
    symptom_entries: orWrong(fc.dictionary(dayKeyText, orWrong(symptomEntry), { maxKeys: 20 })),
    medication_entries: orWrong(
      fc.record(
        {
          entries: orWrong(
            fc.dictionary(
              dayKeyText,
              orWrong(
                fc.record(
                  { items: orWrong(fc.array(orWrong(medicationEntry), { maxLength: 6 })) },
                  { requiredKeys: [] },
                ),
              ),
              { maxKeys: 20 },
            ),
          ),
          includes_today: orWrong(fc.boolean()),
        },
        { requiredKeys: [] },
      ),
    ),
    first_load: fc.constantFrom<Json>(false, 'false', 0, '', null),
    delete_flag: orWrong(fc.boolean()),
  },
  { requiredKeys: [] },
);

/**
 * A document built from random parts in roughly the right shape, each part possibly of the
 * wrong kind. `user` is always an object, so the loader takes it and the screens meet it.
 */
export const randomDocument: fc.Arbitrary<JsonObject> = fc
  .record(
    {
      user: userRecord,
      forecast: orWrong(
        fc.dictionary(
          fc.oneof(hostileName, fc.constantFrom('Toronto', 'Québec City')),
          orWrong(forecastRecord),
          { maxKeys: 6 },
        ),
      ),
      today: orWrong(
        fc.record({ text: orWrong(anyText), ymd: orWrong(dayKeyText) }, { requiredKeys: [] }),
      ),
      out_of_season: orWrong(fc.boolean()),
      pollens_list: orWrong(fc.array(orWrong(allergenItem), { maxLength: 12 })),
      medications_list: orWrong(fc.array(orWrong(medicationItem), { maxLength: 12 })),
    },
    { requiredKeys: ['user'] },
  )
  .map((doc) => doc as JsonObject);

/** Mutated realistic documents and random ones, the mix every fuzz test uses. */
export const appDocument: fc.Arbitrary<JsonObject> = fc.oneof(
  { arbitrary: mutatedDocument, weight: 3 },
  { arbitrary: randomDocument, weight: 2 },
);

/**
 * The document with guides kept closed, for runs that walk every screen: the guide that a
 * first load opens covers them (the guides have their own tests).
 */
export function withoutFirstLoad(doc: JsonObject): JsonObject {
  const user = doc.user;
  // A user of the wrong kind is left as it is. Otherwise the flag is set in place, added if
  // missing, and the caller gets the same document back.
  if (user !== null && typeof user === 'object' && !Array.isArray(user))
    setOwn(user, 'first_load', false);
  return doc;
}

/** A realistic document whose user, forecast, diaries or medication list are of the wrong kind. */
export const wrongKindDocument: fc.Arbitrary<JsonObject> = fc
  .record(
    {
      user: wrongValue,
      forecast: wrongValue,
      symptom_entries: wrongValue,
      medication_entries: wrongValue,
      medications: fc.oneof(wrongValue, fc.array(wrongValue, { maxLength: 4 })),
    },
    { requiredKeys: [] },
  )
  .map((p) => {
    // Starts from a valid document, so parts that were not drawn keep their good values and the
    // fault stays confined to the drawn ones.
    const base = realisticDocument();
    const user = base.user as JsonObject;
    // The in test tells a part that was not drawn, which leaves the realistic value, from one
    // drawn as null, which must replace it.
    if ('symptom_entries' in p) user.symptom_entries = p.symptom_entries ?? null;
    if ('medication_entries' in p) user.medication_entries = p.medication_entries ?? null;
    if ('medications' in p) user.medications = p.medications ?? null;
    if ('forecast' in p) base.forecast = p.forecast ?? null;
    // Replaces the whole user record, so diary or medication values set on the old record above no
    // longer appear in the result.
    if ('user' in p) base.user = p.user ?? null;
    return base;
  });
