/*
 * Checks the exact points and series built from small hand-written diaries. Most documents are
 * written as JSON text and read first, others are plain objects where the text form does not
 * matter. The symptom part expects one point per diary day, and the medication part one series per
 * listed medication, with its colour, name and columns. Empty and malformed diaries must shorten
 * the result or leave gaps, without an error.
 */
import { describe, it, expect } from 'vitest';
import { readJson } from '../data/ordered-json';
import type { ChartDocument } from '../charts/series';
import { medicationChartSeries, symptomChartPoints } from './diary-chart-data';
import { GRAPH_COLORS } from '../app/state';

const settings = { graph_colors: GRAPH_COLORS };
/**
 * Date.UTC counts months from 0, so 1 is taken off: utc(2018, 5, 1) is midnight UTC on 1 May.
 */
const utc = (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d);

/**
 * Throws on text that does not parse. The builders take missing data quietly, so a slip in a
 * test's JSON would otherwise look like an empty diary.
 */
function read(text: string): ChartDocument {
  const r = readJson(text);
  if (!r.ok) throw new Error(r.error);
  return r.value as ChartDocument;
}

describe('symptom chart points', () => {
  it('walks day keys in ascending order whatever their order in the text', () => {
    const doc = read(`{"user":{"symptom_entries":{
      "20180503":{"entry_id":3,"symptom_level":2},
      "20180501":{"entry_id":1,"symptom_level":"5"},
      "20180502":{"entry_id":2,"symptom_level":4}}}}`);
    // The level written as the text "5" comes out as the number 5.
    expect(symptomChartPoints(doc)).toEqual([
      { x: utc(2018, 5, 1), y: 5 },
      { x: utc(2018, 5, 2), y: 4 },
      { x: utc(2018, 5, 3), y: 2 },
    ]);
  });

  it('orders by the day, not by the text, across a month and a year boundary', () => {
    const doc = read(`{"user":{"symptom_entries":{
      "20190101":{"entry_id":3,"symptom_level":1},
      "20181231":{"entry_id":2,"symptom_level":2},
      "20181130":{"entry_id":1,"symptom_level":3}}}}`);
    // The levels 3, 2, 1 stand for 30 November, 31 December and 1 January, so their order alone
    // proves the sort.
    expect(symptomChartPoints(doc).map((p) => p.y)).toEqual([3, 2, 1]);
  });

  // Each value leaves the day without a level from 1 to 5. The day must still give a point with
  // null, which draws as a gap; dropping it would hide that the diary has that day.
  it.each([
    ['false', 'false'],
    ['null', 'null'],
    ['0', '0'],
    ['empty text', '""'],
    ['an entry without symptom_level', '{"entry_id":9}'],
    ['a level out of the face scale', '{"entry_id":9,"symptom_level":7}'],
    ['a level that is not a number', '{"entry_id":9,"symptom_level":"bad"}'],
  ])('a day mapped to %s gives a point without value', (_, value) => {
    // The damaged day is written first but belongs second, so sorting is checked along with the
    // gap.
    const doc = read(`{"user":{"symptom_entries":{
      "20180502":${value},
      "20180501":{"entry_id":1,"symptom_level":3}}}}`);
    expect(symptomChartPoints(doc)).toEqual([
      { x: utc(2018, 5, 1), y: 3 },
      { x: utc(2018, 5, 2), y: null },
    ]);
  });

  it.each([
    ['no user', {}],
    ['no symptom entries', { user: {} }],
    ['an empty diary', { user: { symptom_entries: {} } }],
  ])('%s gives an empty list', (_, doc) => {
    expect(symptomChartPoints(doc)).toEqual([]);
  });
});

describe('medication chart series', () => {
  // The ids mix numbers and text on purpose: an entry must match its medication in either form.
  const medications = [
    { id: 5, name: 'Reactine' },
    { id: '8', name: 'Claritin' },
    { id: 11, name: 'Nasonex' },
  ];

  it('gives one column series per listed medication, in list order, with its colour', () => {
    const doc = read(`{"user":{"medications":${JSON.stringify(medications)},
      "medication_entries":{"entries":{
        "20180502":{"items":[
          {"medication_id":"8","entry_id":21,"units":"3","date":"20180502","medication_name":"Claritin"},
          {"medication_id":5,"entry_id":22,"units":1,"date":"20180502","medication_name":"Reactine"}]},
        "20180501":{"items":[
          {"medication_id":5,"entry_id":11,"units":"2","date":20180501,"medication_name":"Reactine"}]},
        "20180503":false}}}}`);
    const series = medicationChartSeries(doc, settings);
    // The items of 2 May name Claritin before Reactine, yet the series follow the medication list.
    // The day 20180503 is false and holds no items, but it is a diary day, so each series ends
    // with an empty point there. Units given as "2" and "3" become numbers.
    expect(series).toEqual([
      {
        kind: 'column',
        color: '#BAF3C3',
        name: 'Reactine',
        data: [
          { x: utc(2018, 5, 1), y: 2 },
          { x: utc(2018, 5, 2), y: 1 },
          { x: utc(2018, 5, 3), y: null },
        ],
      },
      {
        kind: 'column',
        color: '#FFCBCF',
        name: 'Claritin',
        data: [
          { x: utc(2018, 5, 1), y: null },
          { x: utc(2018, 5, 2), y: 3 },
          { x: utc(2018, 5, 3), y: null },
        ],
      },
      // A medication without entries still has its series, so series n stays medication n;
      // every diary day holds a point, so columns are one day wide.
      {
        kind: 'column',
        color: '#DDE5FE',
        name: 'Nasonex',
        data: [
          { x: utc(2018, 5, 1), y: null },
          { x: utc(2018, 5, 2), y: null },
          { x: utc(2018, 5, 3), y: null },
        ],
      },
    ]);
  });

  it('names each series in plain text, for the words screen readers get', () => {
    const doc: ChartDocument = {
      user: { medications: [{ id: 5, name: 'Saline &amp; Aloe &#8211; spray' }] },
    };
    // The entities are decoded: &amp;amp; becomes an ampersand and &amp;#8211; a dash.
    expect(medicationChartSeries(doc, settings)[0]!.name).toBe('Saline & Aloe – spray');
  });

  it("places a point at the entry's own date", () => {
    const doc: ChartDocument = {
      user: {
        medications: [{ id: 5, name: 'Reactine' }],
        medication_entries: {
          entries: {
            '20180502': {
              items: [
                {
                  medication_id: 5,
                  entry_id: 1,
                  units: 4,
                  date: '20180430',
                  medication_name: 'Reactine',
                },
              ],
            },
          },
        },
      },
    };
    // The item sits under 2 May but is dated 30 April, so its column lands on 30 April. That
    // leaves 2 May without a point, and it gets an empty one.
    expect(medicationChartSeries(doc, settings)[0]!.data).toEqual([
      { x: utc(2018, 4, 30), y: 4 },
      { x: utc(2018, 5, 2), y: null },
    ]);
  });

  // The number is the count of series expected. It depends on the medication list alone: three
  // medications give three series even when the diary has no entries.
  it.each([
    ['no medications', { user: { medication_entries: { entries: {} } } }, 0],
    ['no medication entries', { user: { medications } }, 3],
    [
      'days all without entry',
      {
        user: {
          medications,
          medication_entries: { entries: { '20180501': false, '20180502': null } },
        },
      },
      3,
    ],
  ])('%s gives series without doses', (_, doc, count) => {
    const series = medicationChartSeries(doc as ChartDocument, settings);
    expect(series).toHaveLength(count);
    // This also holds for a series with no points at all, as in the row without medication
    // entries; the row of false and null days gives two empty points per series.
    for (const s of series) expect(s.data.every((p) => p.y === null)).toBe(true);
  });
});

describe('medication chart colours', () => {
  // the visualizer colours the same medications from its own palettes (visualizer-data.test.ts)
  it('a medication takes graph_colors on the diary chart, by its place in the list', () => {
    // Colours go by place in the list, not by id, so the ids start at 11 and one of them is text.
    const doc =
      read(`{"user":{"medications":[{"id":11,"name":"Reactine"},{"id":"12","name":"Claritin"},
      {"id":13,"name":"Aerius"},{"id":14,"name":"Allegra"},{"id":15,"name":"Nasacort"}]}}`);
    expect(medicationChartSeries(doc, settings).map((s) => s.color)).toEqual([
      '#BAF3C3',
      '#FFCBCF',
      '#DDE5FE',
      '#F9FC9D',
      '#D9B2FF',
    ]);
  });
});
