/*
 * Runs construct_chart_data on generated documents, 200 runs per property, and checks what must
 * hold for its four targets however damaged the data is. Each generated document passes through
 * asRead first, so the builder gets what the JSON reader yields. Three targets are judged by their
 * return value; the visualizer writes into the chart of its context, so its property inspects the
 * fake chart's series and the emptied change list. The last test swaps parts of a realistic
 * document for wrong values and asks only that nothing throws.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { readJson } from '../data/ordered-json';
import {
  appDocument,
  hostileName,
  realisticDocument,
  wrongValue,
  type JsonObject,
} from '../data/fuzz-documents.testing';
import {
  construct_chart_data,
  type ChartDocument,
  type ChartPoint,
  type SeriesCategory,
  type SeriesDescription,
} from './chart-data';
import type { Pill, VisualizerContext, VisualizerSeriesHost } from './visualizer-data';
import { GRAPH_COLORS } from '../app/state';

function asRead(doc: JsonObject): ChartDocument {
  const read = readJson(JSON.stringify(doc));
  // A document the reader rejects fails the property at once, so a run can't pass without reaching
  // the builder.
  if (!read.ok) throw new Error(read.error);
  return read.value as ChartDocument;
}

/** A chart that keeps its series in a list, as the real one does. */
function fakeChart(): VisualizerSeriesHost & { redraws: number } {
  // These two carry no category, so removeSeries never matches them and they keep positions 0 and
  // 1 through every rebuild.
  const series: SeriesDescription[] = [
    { data: [], color: '#000000', name: '' },
    { data: [], color: '#000000', name: '' },
  ];
  return {
    series,
    redraws: 0,
    addSeries(s) {
      series.push(s);
    },
    removeSeries(category: SeriesCategory) {
      let removed = 0;
      // Walking from the end keeps the indexes still to be visited valid after each splice; going
      // forward would skip the neighbour of a removed series.
      for (let i = series.length - 1; i >= 0; i--) {
        if (series[i]?.category === category) {
          series.splice(i, 1);
          removed++;
        }
      }
      return removed;
    },
    redraw() {
      this.redraws++;
    },
  };
}

/**
 * Equal times pass the ascending check, so several points may share a day. A null y is a valid
 * gap, while x must be finite in every point.
 */
function expectPoints(points: readonly ChartPoint[], ascending: boolean): void {
  let last = -Infinity;
  for (const p of points) {
    expect(Number.isFinite(p.x)).toBe(true);
    expect(p.y === null || Number.isFinite(p.y)).toBe(true);
    if (ascending) {
      expect(p.x).toBeGreaterThanOrEqual(last);
      last = p.x;
    }
  }
}

/**
 * Null means the document has no such list, which the medications property reads as zero expected
 * series, matching the builder's fallback to an empty list.
 */
function listLength(doc: ChartDocument, key: 'medications' | 'pollens'): number | null {
  const list: unknown = doc.user?.[key];
  return Array.isArray(list) ? list.length : null;
}

/**
 * The fixed ids are drawn alongside the random ones so that they turn up often; four of them, 40,
 * 6082, 16 and 2, are also the selections of the last test.
 */
const idish = fc.oneof(fc.integer({ min: -1, max: 7000 }), fc.constantFrom(16, 2, 31, 7, 40, 6082));
const selection = fc.array(idish, { maxLength: 7 });
const pill: fc.Arbitrary<Pill> = fc.record({
  id: idish,
  name: fc.oneof(fc.constantFrom('Grass', 'Birch', 'Cedar & Juniper'), hostileName),
  type: fc.constantFrom('pollens' as const, 'medications' as const),
  color: fc.constantFrom('', '#d9b61a', '#50847b'),
});

/**
 * The list of changes offers 'medications' twice and an unrelated 'other', so a run may name the
 * same change twice. The bar count expected below stays at one per selected medication even then.
 */
const visualizerInput = fc.record({
  doc: appDocument,
  medications: selection,
  pollens: selection,
  changed: fc.subarray(['medications', 'pollens', 'medications', 'other']),
  pills: fc.array(pill, { maxLength: 12 }),
  locationName: fc.oneof(fc.constantFrom('Toronto', 'Québec City', ''), hostileName),
  location: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.constant(null)),
});

describe('construct_chart_data fed damaged and hostile documents', () => {
  it('target symptom: never throws, points in time order, levels on the face scale or gaps', () => {
    fc.assert(
      fc.property(appDocument, (raw) => {
        const points = construct_chart_data('symptom', asRead(raw), { graph_colors: GRAPH_COLORS });
        expectPoints(points, true);
        // Text, fractions and numbers outside 1 to 5 must come out as null: a stored level of 6
        // gives a gap, not a point above the scale.
        for (const p of points) expect([null, 1, 2, 3, 4, 5]).toContain(p.y);
      }),
      { numRuns: 200 },
    );
  });

  it('target medications: never throws, one series per listed medication, in list order', () => {
    fc.assert(
      fc.property(appDocument, (raw) => {
        const doc = asRead(raw);
        const series = construct_chart_data('medications', doc, { graph_colors: GRAPH_COLORS });
        expect(series).toHaveLength(listLength(doc, 'medications') ?? 0);
        series.forEach((s, n) => {
          expect(s.kind).toBe('column');
          expect(s.color).toMatch(/^#[0-9A-Fa-f]{6}$/);
          expect(typeof s.name).toBe('string');
          // Past the end of the palette the builder falls back to the first colour, so only the
          // earlier series are tied to their own index.
          if (n < GRAPH_COLORS.length) expect(s.color).toBe(GRAPH_COLORS[n]);
          // Order isn't required here because a column stands at its item's own date, not at the
          // day it is filed under. An item filed under June 2 but dated June 10 comes before one
          // filed under June 3.
          expectPoints(s.data, false);
        });
      }),
      { numRuns: 200 },
    );
  });

  it('target visualizer-symptoms: never throws, one face or none per day with an entry', () => {
    fc.assert(
      fc.property(appDocument, (raw) => {
        const faces = construct_chart_data('visualizer-symptoms', asRead(raw), {
          graph_colors: GRAPH_COLORS,
        });
        for (const face of faces) {
          expect(face.y).toBe(1);
          expect([null, ...[1, 2, 3, 4, 5].map((l) => `img/face-blue-${l}.svg`)]).toContain(
            face.image,
          );
        }
      }),
      { numRuns: 200 },
    );
  });

  it('target visualizer: never throws, rebuilds only what changed, lines in time order', () => {
    fc.assert(
      fc.property(visualizerInput, (input) => {
        const doc = asRead(input.doc);
        const chart = fakeChart();
        const before = chart.series.slice(0, 2);
        const ctx: VisualizerContext = {
          chart,
          pills: input.pills,
          locationName: input.locationName,
          state: {
            medications: input.medications,
            medications_graph: input.medications,
            pollens: input.pollens,
            pollens_graph: input.pollens,
            location: input.location,
            location_graph: input.location,
            changed: [...input.changed],
          },
        };
        // The visualizer target returns an empty list whatever it drew; its series reach the
        // caller through ctx.chart.
        expect(
          construct_chart_data('visualizer', doc, {
            graph_colors: GRAPH_COLORS,
            visualizer_context: ctx,
          }),
        ).toEqual([]);
        // The builder must empty the change list in place or replace it on this same state object.
        // The generated list was copied into the context, so input.changed still tells below what
        // had been asked for.
        expect(ctx.state.changed).toEqual([]);
        // The two empty series the chart starts with survive every rebuild.
        expect(chart.series.slice(0, 2)).toEqual(before);
        const bars = chart.series.filter((s) => s.category === 'medication');
        const lines = chart.series.filter((s) => s.category === 'forecast');
        expect(bars).toHaveLength(
          input.changed.includes('medications') ? input.medications.length : 0,
        );
        // Forecast lines come all or none: either no line is drawn, or each selected pollen id
        // gets one, repeated ids included.
        if (!input.changed.includes('pollens')) expect(lines).toHaveLength(0);
        else expect(lines.length === 0 || lines.length === input.pollens.length).toBe(true);
        for (const s of bars) expectPoints(s.data, true);
        for (const s of lines) {
          expectPoints(s.data, true);
          for (const p of s.data) expect(p.y).toBeGreaterThanOrEqual(0);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('every target takes a document whose parts are all of the wrong kind', () => {
    // With no required keys, each part may be absent. The checks with "in" below then leave the
    // realistic value in place, so a run can damage one part and keep the others sound.
    const parts = fc.record(
      {
        user: wrongValue,
        forecast: wrongValue,
        symptom_entries: wrongValue,
        medication_entries: wrongValue,
        medications: fc.oneof(wrongValue, fc.array(wrongValue, { maxLength: 4 })),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(parts, (p) => {
        const base = realisticDocument();
        // This reference is taken before base.user may be replaced. When 'user' is among the
        // generated parts, the whole record is swapped last and the damage done to its fields goes
        // with it.
        const user = base.user as JsonObject;
        if ('symptom_entries' in p) user.symptom_entries = p.symptom_entries ?? null;
        if ('medication_entries' in p) user.medication_entries = p.medication_entries ?? null;
        if ('medications' in p) user.medications = p.medications ?? null;
        if ('forecast' in p) base.forecast = p.forecast ?? null;
        if ('user' in p) base.user = p.user ?? null;
        const doc = asRead(base);
        const chart = fakeChart();
        // One settings object and one chart serve all four targets of a run, with both kinds
        // marked as changed so that the visualizer has bars and lines to rebuild.
        const settings = {
          graph_colors: GRAPH_COLORS,
          visualizer_context: {
            chart,
            pills: [],
            locationName: 'Toronto',
            state: {
              medications: [40, 6082],
              medications_graph: [40, 6082],
              pollens: [16, 2],
              pollens_graph: [16, 2],
              location: 3,
              location_graph: 3,
              changed: ['medications', 'pollens'],
            },
          },
        };
        for (const target of [
          'symptom',
          'medications',
          'visualizer-symptoms',
          'visualizer',
        ] as const) {
          expect(() => construct_chart_data(target, doc, settings)).not.toThrow();
        }
      }),
      { numRuns: 200 },
    );
  });
});
