/*
 * Feeds generated documents to the two chart series builders and checks that damaged data never
 * makes them throw. Documents pass through `asRead` first, so the builders see what `readJson`
 * makes of the text and not the generated object itself.
 */
import { describe, it, expect } from 'vitest';
import * as fc from 'fast-check';
import { GRAPH_COLORS } from '../app/state';
import type { ChartDocument } from '../charts/series';
import { expectPoints } from '../charts/series.testing';
import { readJson } from '../data/ordered-json';
import { appDocument, wrongKindDocument, type JsonObject } from '../data/fuzz-documents.testing';
import { medicationChartSeries, symptomChartPoints } from './diary-chart-data';

function asRead(doc: JsonObject): ChartDocument {
  const read = readJson(JSON.stringify(doc));
  // Throwing here fails the property, so a text that `readJson` rejects cannot pass for a document
  // the builders coped with.
  if (!read.ok) throw new Error(read.error);
  return read.value as ChartDocument;
}

/**
 * Null means the document has no medication list; the series test takes that as zero series, which
 * is what `medicationChartSeries` returns for anything but an array.
 */
function listLength(doc: ChartDocument): number | null {
  const list: unknown = doc.user?.medications;
  return Array.isArray(list) ? list.length : null;
}

describe('the diary chart series fed damaged and hostile documents', () => {
  it('symptom points: never throw, in time order, levels on the face scale or gaps', async () => {
    await fc.assert(
      fc.property(appDocument, (raw) => {
        const points = symptomChartPoints(asRead(raw));
        expectPoints(points, true);
        for (const p of points) expect([null, 1, 2, 3, 4, 5]).toContain(p.y);
      }),
      { numRuns: 200 },
    );
  });

  it('medication series: never throw, one series per listed medication, in list order', async () => {
    await fc.assert(
      fc.property(appDocument, (raw) => {
        const doc = asRead(raw);
        const series = medicationChartSeries(doc, { graph_colors: GRAPH_COLORS });
        // Damaged list items count as well: an item that is no record still gets its series, or
        // the later ones would take the wrong colour.
        expect(series).toHaveLength(listLength(doc) ?? 0);
        series.forEach((s, n) => {
          expect(s.kind).toBe('column');
          expect(s.color).toMatch(/^#[0-9A-Fa-f]{6}$/);
          expect(typeof s.name).toBe('string');
          // Past the end of the palette the builder falls back to the first colour, so exact
          // colours are compared only within its length.
          if (n < GRAPH_COLORS.length) expect(s.color).toBe(GRAPH_COLORS[n]);
          expectPoints(s.data, false);
        });
      }),
      { numRuns: 200 },
    );
  });

  it('both take a document whose parts are all of the wrong kind', async () => {
    await fc.assert(
      fc.property(wrongKindDocument, (raw) => {
        const doc = asRead(raw);
        expect(() => symptomChartPoints(doc)).not.toThrow();
        expect(() => medicationChartSeries(doc, { graph_colors: GRAPH_COLORS })).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });
});
