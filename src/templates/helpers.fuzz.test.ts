/*
 * Runs the template helpers through real Handlebars templates on randomly damaged documents and
 * odd arguments, checking that they return text and that no markup from the data survives. Each
 * run generates a document, draws arguments partly from that same document, reads it back through
 * the app's JSON reader and renders with a fresh Handlebars instance. The output is then stripped
 * of the helpers' own tags, and whatever angle bracket remains counts as a failure. Further
 * properties check the kind of answer and the exact text of an allergen name.
 */
import { describe, it, expect } from 'vitest';
import * as fc from 'fast-check';
import Handlebars from 'handlebars';
import { decodeHTML } from 'entities';
import type { AppDataDocument } from '../data/records';
import { readJson } from '../data/ordered-json';
import {
  HOSTILE_NAMES,
  appDocument,
  dayKeyAt,
  hostileName,
  wrongValue,
  type JsonObject,
} from '../data/fuzz-documents.testing';
import { register_template_helpers } from './helpers';
import { SMALL_GAUGE } from './gauge';

/**
 * Also the list of colours visualizer_color may answer with, compared as exact strings, so the
 * mixed letter case matters.
 */
const SETTINGS = {
  visualizer: {
    colors_pollens: ['#d9b61a', '#B868F9', '#20b777', '#4181D3', '#4750bf'],
    colors_medications: ['#50847b', '#FFCBCF', '#b8bbc5', '#CF6968', '#D9B2FF'],
  },
};
const LEVEL_NAMES = ['default', 'low', 'moderate', 'high', 'very-high'];

/** Read back from text, as the app gets its documents (own "__proto__" members and all). */
function asRead(doc: JsonObject): AppDataDocument {
  const read = readJson(JSON.stringify(doc));
  // A generated document the reader refuses fails the run instead of silently testing nothing.
  if (!read.ok) throw new Error(read.error);
  return read.value as AppDataDocument;
}

/**
 * The helpers read the document through a closure, so each document gets its own Handlebars
 * instance and registration. The clock is fixed at noon UTC on 15 June 2026 (months count from 0),
 * which keeps a failing case repeatable.
 */
function renderer(doc: AppDataDocument | null) {
  const hb = Handlebars.create();
  register_template_helpers(hb, {
    document: () => doc,
    settings: () => SETTINGS,
    now: () => new Date(Date.UTC(2026, 5, 15, 12)),
  });
  // Compiled templates belong to this instance and its helpers, so the cache must not be shared
  // between renderers.
  const cache = new Map<string, HandlebarsTemplateDelegate>();
  return (template: string, context: unknown): string => {
    let compiled = cache.get(template);
    if (compiled === undefined) {
      compiled = hb.compile(template);
      cache.set(template, compiled);
    }
    return compiled(context);
  };
}

// The only markup helpers make: their own tags with their own attributes. Anything else
// that looks like a tag came from data.
const OWN_TAG =
  /<\/?(?:div|span|p|strong|button|img)(?:\s+(?:class|data-level|data-scope|data-action|type|src|alt)="[^"<>]*")*\s*>/g;

function expectNoMarkupFromData(out: string): void {
  // The gauge goes first and as a whole string, because its svg and path tags are not among the
  // tags OWN_TAG accepts.
  const rest = out.split(SMALL_GAUGE).join('').replace(OWN_TAG, '');
  expect(rest).not.toContain('<');
  expect(rest).not.toContain('>');
  // OWN_TAG accepts whatever src and alt hold, so images get a stricter check here: an svg
  // directly under img/ and an alt of letters and spaces.
  for (const img of out.match(/<img\b[^>]*>/g) ?? []) {
    expect(img).toMatch(/^<img class="[a-z -]+" src="img\/[a-z-]+\.svg" alt="[A-Za-z ]*">$/);
  }
  expect(out).not.toContain(HOSTILE_NAMES[0]);
}

/**
 * Strings give no keys here, whereas Object.keys('ab') would give '0' and '1'; null would make it
 * throw.
 */
function keysOf(value: unknown): string[] {
  return value !== null && typeof value === 'object' ? Object.keys(value) : [];
}

/**
 * Own members only: a key such as "toString" must not pick up what objects inherit. Calls can be
 * nested without checks, since a missing or wrong level just gives undefined.
 */
function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' && Object.hasOwn(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** Values a careless service or template could hand a helper, objects that refuse to be text included. */
const oddArgument: fc.Arbitrary<unknown> = fc.oneof(
  wrongValue,
  fc.constantFrom(
    JSON.parse('{"toString":1}') as unknown,
    JSON.parse('{"toString":"x","valueOf":{}}') as unknown,
    JSON.parse('{"__proto__":{"x":1}}') as unknown,
    JSON.parse('{"hash":{},"data":{}}') as unknown,
  ),
);

/** Arguments taken from the document itself (what the templates pass) or anything at all. */
function argumentsFor(doc: JsonObject) {
  // Any part of the document may have the wrong type, so each list below can come out empty.
  const stations = keysOf(doc.forecast);
  const user = field(doc, 'user');
  const entries = field(field(user, 'medication_entries'), 'entries');
  const dayKeys = keysOf(entries);
  const forecastKeys = stations.flatMap((s) => [
    ...keysOf(field(field(doc.forecast, s), 'future')),
    ...keysOf(field(field(doc.forecast, s), 'past')),
  ]);
  // Items without an id contribute undefined, which is kept as one more odd argument.
  const ids = [
    ...[field(user, 'medications'), field(user, 'pollens'), doc.pollens_list, doc.medications_list]
      .flatMap((list): unknown[] => (Array.isArray(list) ? (list as unknown[]) : []))
      .map((item) => field(item, 'id')),
  ];
  // Three draws in five come from the document, so the helpers often get past their lookups.
  // constantFrom needs at least one value, hence the second branch for an empty list.
  const fromDoc = (values: unknown[]): fc.Arbitrary<unknown> =>
    values.length > 0
      ? fc.oneof({ arbitrary: fc.constantFrom(...values), weight: 3 }, oddArgument, hostileName)
      : fc.oneof(oddArgument, hostileName);
  // These names are the variables the templates in CALLS read; a renamed one would reach its
  // helper as undefined and the test would still pass.
  return fc.record({
    station: fromDoc(stations),
    scope: fc.oneof(fc.constantFrom('today', 'future', 'past'), oddArgument),
    dateKey: fromDoc(forecastKeys),
    dayKey: fromDoc([...dayKeys, dayKeyAt(0), field(field(doc, 'today'), 'ymd')]),
    id: fromDoc(ids),
    flag: fc.oneof(fc.boolean(), oddArgument),
    index: fc.oneof(
      fc.integer({ min: -2, max: 9 }),
      fc.constantFrom('3', '', '1e3', 1e21),
      oddArgument,
    ),
    type: fc.oneof(fc.constantFrom('pollen', 'medication'), oddArgument),
    label: oddArgument,
  });
}

/**
 * chain is needed because the arguments depend on the document already drawn.
 */
const withArguments = appDocument.chain((doc) => fc.tuple(fc.constant(doc), argumentsFor(doc)));

const CALLS: [name: string, template: string][] = [
  ['offset', '{{offset index flag}}'],
  ['indexInc', '{{indexInc index}}'],
  ['user_account_id', '{{user_account_id}}'],
  ['return_entry_id', '{{return_entry_id dayKey id}}'],
  ['return_units', '{{return_units dayKey id}}'],
  ['pollen_charts today', "{{pollen_charts station 'today'}}"],
  ['pollen_charts', '{{pollen_charts station scope dateKey}}'],
  ['formatted_date', '{{formatted_date dayKey flag}}'],
  ['formatted_date with arrows', '{{formatted_date dayKey true}}'],
  ['delete_user', '{{delete_user}}'],
  ['location_pin', '{{location_pin station}}'],
  ['pollen_level', '{{pollen_level station}}'],
  ['forecast_label', '{{forecast_label label}}'],
  [
    'doesntHaveMedication',
    '{{#doesntHaveMedication id}}absent{{else}}listed{{/doesntHaveMedication}}',
  ],
  ['doesntHavePollen', '{{#doesntHavePollen id}}absent{{else}}listed{{/doesntHavePollen}}'],
  ['visualizer_color', '{{visualizer_color index type}}'],
];

describe('template helpers fed damaged and hostile documents', () => {
  it.each(CALLS)('%s never throws and never lets markup out of the data', async (_, template) => {
    // The runs are per template, and an exception inside a helper fails the property by itself.
    await fc.assert(
      fc.property(withArguments, ([doc, args]) => {
        const render = renderer(asRead(doc));
        const out = render(template, args);
        expect(typeof out).toBe('string');
        expectNoMarkupFromData(out);
      }),
      { numRuns: 120 },
    );
  });

  it('every helper runs without a document at all', async () => {
    await fc.assert(
      fc.property(
        fc.record({
          station: oddArgument,
          dayKey: oddArgument,
          id: oddArgument,
          index: oddArgument,
        }),
        (args) => {
          // The record leaves out scope, dateKey, flag, type and label, so helpers taking those
          // get undefined as well as having no document.
          const render = renderer(null);
          for (const [, template] of CALLS) expectNoMarkupFromData(render(template, args));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('gives answers of the right kind whatever the document holds', async () => {
    await fc.assert(
      fc.property(withArguments, ([doc, args]) => {
        const render = renderer(asRead(doc));
        expect(LEVEL_NAMES).toContain(render('{{pollen_level station}}', args));
        // The empty string is the permitted answer when there is no colour for the index and type.
        expect([
          '',
          ...SETTINGS.visualizer.colors_pollens,
          ...SETTINGS.visualizer.colors_medications,
        ]).toContain(render('{{visualizer_color index type}}', args));
        expect(render('{{offset index flag}}', args)).toMatch(/%$/);
        expect(['absent', 'listed']).toContain(
          render('{{#doesntHavePollen id}}absent{{else}}listed{{/doesntHavePollen}}', args),
        );
        // Without a gauge row there is no match and nothing to check, so the loop falls back to an
        // empty list.
        for (const cell of render("{{pollen_charts station 'today'}}", args).match(
          /data-level="[^"]*"/g,
        ) ?? []) {
          expect(LEVEL_NAMES.map((l) => `data-level="${l}"`)).toContain(cell);
        }
      }),
      { numRuns: 150 },
    );
  });

  it('shows a hostile allergen name as text in the gauge row', async () => {
    await fc.assert(
      fc.property(hostileName, fc.integer({ min: -2, max: 6 }), (name, level) => {
        const doc = asRead({
          user: { pollens: [] },
          forecast: { Toronto: { today: { pollens: { a: { name, level } } } } },
        });
        // The station and scope are literals, so the empty context is enough.
        const out = renderer(doc)("{{pollen_charts 'Toronto' 'today'}}", {});
        expectNoMarkupFromData(out);
        // A missing title gives an empty string, which then fails the comparison with a name that
        // is not empty. The expected name is decoded before it is capitalised, since capitals
        // would spoil an entity such as &eacute;.
        const title = /<div class="gauge-title">([^<]*)<\/div>/.exec(out)?.[1] ?? '';
        // The escaped title reads back as the name, decoded from entities, in capitals.
        expect(unescape(title)).toBe(decodeHTML(name).toUpperCase());
      }),
      { numRuns: 80 },
    );
  });
});

// Handlebars escapes only these; undoing them gives the text a reader sees.
const ESCAPES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&#x60;': '`',
  '&#x3D;': '=',
};
/**
 * One pass over the text, so nothing is undone twice: &amp;lt; becomes &lt; and not an angle
 * bracket. Sitting below the tests is fine, as their bodies run after the module has loaded and
 * ESCAPES is set.
 */
function unescape(html: string): string {
  return html.replace(/&amp;|&lt;|&gt;|&quot;|&#x27;|&#x60;|&#x3D;/g, (e) => ESCAPES[e] ?? e);
}
