/*
 * Property tests that run the visualizer's face row and series builder over generated documents,
 * from plausible to wholly malformed. Each document goes through JSON text and the app's reader
 * before use. The builder then works on an in-memory chart, and the checks read that chart's
 * series list and the context's change list afterwards.
 */
import { describe, it, expect } from 'vitest';
import * as fc from 'fast-check';
import type { ChartDocument, SeriesCategory, SeriesDescription } from '../charts/series';
import { expectPoints } from '../charts/series.testing';
import { readJson } from '../data/ordered-json';
import {
  appDocument,
  hostileName,
  wrongKindDocument,
  type JsonObject,
} from '../data/fuzz-documents.testing';
import {
  buildVisualizerSeries,
  visualizerFacePoints,
  type Pill,
  type VisualizerContext,
  type VisualizerSeriesHost,
} from './visualizer-data';

/**
 * The cast checks nothing at run time, so a malformed document reaches the code under test typed
 * as a good one. A reader error throws and fails the property.
 */
function asRead(doc: JsonObject): ChartDocument {
  const read = readJson(JSON.stringify(doc));
  if (!read.ok) throw new Error(read.error);
  return read.value as ChartDocument;
}

/** A chart that keeps its series in a list, as the real one does. */
function fakeChart(): VisualizerSeriesHost & { redraws: number } {
  // These two carry no category, so removeSeries never matches them, and since additions go to the
  // end they keep indexes 0 and 1.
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
      // Runs backwards because splice shifts later items down: going forwards with matches at 2
      // and 3, removing 2 would move the other into its place and skip it.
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
 * The six constants come up often enough for selections and pills to share ids, which the wide
 * range alone would rarely give.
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
 * 'medications' is listed twice so the change list can hold a duplicate, and 'other' is a kind the
 * builder ignores.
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

describe('the visualizer series fed damaged and hostile documents', () => {
  it('face points: never throw, one face or none per day with an entry', async () => {
    await fc.assert(
      fc.property(appDocument, (raw) => {
        const faces = visualizerFacePoints(asRead(raw));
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

  it('series build: never throws, rebuilds only what changed, lines in time order', async () => {
    await fc.assert(
      fc.property(visualizerInput, (input) => {
        const doc = asRead(input.doc);
        const chart = fakeChart();
        const before = chart.series.slice(0, 2);
        // Both copies of each selection are equal because the builder reads medications_graph for
        // bars but pollens for lines.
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
        expect(buildVisualizerSeries(doc, ctx)).toEqual([]);
        expect(ctx.state.changed).toEqual([]);
        // The two empty series the chart starts with survive every rebuild.
        expect(chart.series.slice(0, 2)).toEqual(before);
        const bars = chart.series.filter((s) => s.category === 'medication');
        const lines = chart.series.filter((s) => s.category === 'forecast');
        // Every selected id adds a series, even without a pill or doses, and repeats count: [40,
        // 40] gives two.
        expect(bars).toHaveLength(
          input.changed.includes('medications') ? input.medications.length : 0,
        );
        // The station is looked up once before the loop, so three ids give three lines or none,
        // never one or two.
        if (!input.changed.includes('pollens')) expect(lines).toHaveLength(0);
        else expect(lines.length === 0 || lines.length === input.pollens.length).toBe(true);
        for (const s of bars) expectPoints(s.data, true);
        for (const s of lines) {
          expectPoints(s.data, true);
          // Negative levels are dropped after truncation, so -3 is left out while -0.5 becomes -0
          // and passes.
          for (const p of s.data) expect(p.y).toBeGreaterThanOrEqual(0);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('both take a document whose parts are all of the wrong kind', async () => {
    await fc.assert(
      fc.property(wrongKindDocument, (raw) => {
        const doc = asRead(raw);
        // Built anew for each run, since a build empties the change list and a reused context
        // would skip both kinds.
        const ctx: VisualizerContext = {
          chart: fakeChart(),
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
        };
        expect(() => visualizerFacePoints(doc)).not.toThrow();
        expect(() => buildVisualizerSeries(doc, ctx)).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });
});
