/*
 * Runs the series builder against an in-memory chart and a fixed document, then checks which
 * series remain, what data they hold and how often the chart was cleared or redrawn. A test sets a
 * selection on a fresh state and wraps it with chart, pills and location name in a context. It
 * then calls either the builder, which acts on the kinds listed in `changed`, or the update step,
 * which first adds to that list by comparing the selection with its `_graph` copies. Tests with
 * several rebuilds keep one state and one chart, since each update compares with what the previous
 * one left.
 */
import { describe, it, expect } from 'vitest';
import { emptyVisualizerState, type VisualizerState } from '../app/state';
import type { ChartDocument, SeriesDescription } from '../charts/series';
import { readJson } from '../data/ordered-json';
import {
  buildVisualizerSeries,
  forecastLine,
  remove_visualizer_series,
  updateVisualizerSeries,
  visualizerFacePoints,
  visualizerRowColor,
  type Pill,
  type VisualizerContext,
  type VisualizerSeriesHost,
} from './visualizer-data';

/**
 * Takes the month from 1, while Date.UTC counts from 0: utc(2018, 5, 1) is midnight UTC on 1 May
 * 2018, the time expected for the key "20180501".
 */
const utc = (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d);

/**
 * Throws on unreadable text, so a broken fixture stops here and not in a later expectation. The
 * cast checks nothing at run time: the shape of the text is up to the test.
 */
function read(text: string): ChartDocument {
  const r = readJson(text);
  if (!r.ok) throw new Error(r.error);
  return r.value as ChartDocument;
}

/** The chart's own series list, as the screen's chart keeps it, counting what happens to it. */
class SeriesList implements VisualizerSeriesHost {
  /**
   * Neither series has a category, so removeSeries never matches them, whatever their names say.
   * They keep places 0 and 1 because new series are appended.
   */
  series: SeriesDescription[] = [
    { name: 'Medications', kind: 'column', color: '#91a5ef', data: [] },
    { name: 'Forecast', kind: 'spline', color: '#FF7428', data: [] },
  ];
  redraws = 0;
  /**
   * Logs every call, even one that takes nothing off. It therefore tells which kinds were rebuilt,
   * not which had series; tests empty it between updates to see the last one alone.
   */
  removals: string[] = [];
  addSeries(s: SeriesDescription): void {
    this.series.push(s);
  }
  /**
   * Builds a new array but keeps the remaining series objects themselves, which the identity
   * checks with toBe rely on.
   */
  removeSeries(category: 'medication' | 'forecast'): number {
    this.removals.push(category);
    const before = this.series.length;
    this.series = this.series.filter((s) => s.category !== category);
    return before - this.series.length;
  }
  redraw(): void {
    this.redraws++;
  }
  of(category: string): SeriesDescription[] {
    return this.series.filter((s) => s.category === category);
  }
}

// Two stations; "Ottawa" lists its past days out of order. Grass has a 0 and a -1 level,
// "Ragweed" at Ottawa is spelt "ragweed" by the forecast.
const DOC = read(`{
  "user": {
    "medications": [{"id": 11, "name": "Reactine"}, {"id": "12", "name": "Claritin"},
                    {"id": 13, "name": "Aerius"}, {"id": 14, "name": "Allegra"},
                    {"id": 15, "name": "Nasacort"}],
    "pollens": [{"id": 1, "common_name": "Grass", "type": "pollen"},
                {"id": 2, "common_name": "Ragweed", "type": "pollen"}],
    "medication_entries": {"entries": {
      "20180503": {"items": [{"medication_id": "12", "entry_id": 5, "units": "2", "date": "20180503", "medication_name": "Claritin"}]},
      "20180501": {"items": [{"medication_id": 11, "entry_id": 1, "units": 1, "date": "20180501", "medication_name": "Reactine"},
                             {"medication_id": 12, "entry_id": 2, "units": 3, "date": "20180501", "medication_name": "Claritin"}]},
      "20180502": false
    }},
    "symptom_entries": {
      "20180503": {"entry_id": 3, "symptom_level": 2},
      "20180501": {"entry_id": 1, "symptom_level": 5},
      "20180502": false,
      "20180504": {"entry_id": 4}
    }
  },
  "forecast": {
    "Ottawa": {"has_data": true, "past": {
      "20180503": {"average": 1, "label": "", "date_label": "", "pollens": {"1": {"name": "Grass", "level": "-1"}, "2": {"name": "ragweed", "level": 3}}},
      "20180501": {"average": 1, "label": "", "date_label": "", "pollens": {"1": {"name": "Grass", "level": 0}, "2": {"name": "ragweed", "level": 3}}},
      "20180502": {"average": 1, "label": "", "date_label": "", "pollens": {"1": {"name": "Grass", "level": "2"}, "2": {"name": "Ragweed ", "level": 1}}}
    }},
    "Toronto": {"has_data": true, "past": {
      "20180501": {"average": 1, "label": "", "date_label": "", "pollens": {"1": {"name": "Grass", "level": 4}, "2": {"name": "Ragweed", "level": 1}}},
      "20180502": {"average": 1, "label": "", "date_label": "", "pollens": {"1": {"name": "Grass", "level": "x"}, "2": {"name": "Ragweed", "level": 2}}}
    }}
  }
}`);

/**
 * Read only for its colour tables; the selections live in the separate state each test creates.
 */
const palettes = emptyVisualizerState();

/** Pills as the screen makes them from its rows: colour by the item's place in the list. */
function medicationPill(id: number): Pill {
  // Ids in the document are numbers or strings, so both are compared as numbers: 12 finds "12" at
  // index 1 and takes the second colour. An unknown id gives index -1, and reading the name then
  // throws, as the `!` has no effect at run time.
  const list = DOC.user?.medications ?? [];
  const index = list.findIndex((m) => Number(m.id) === id);
  return {
    id,
    type: 'medications',
    name: list[index]!.name,
    color: visualizerRowColor(index, 'medications', palettes),
  };
}
/**
 * The name matters beyond the label: the builder looks up forecast levels by the pill's name, not
 * by its id.
 */
function pollenPill(id: number): Pill {
  const list = DOC.user?.pollens ?? [];
  const index = list.findIndex((p) => Number(p.id) === id);
  return {
    id,
    type: 'pollens',
    name: list[index]!.common_name,
    color: visualizerRowColor(index, 'pollens', palettes),
  };
}

/**
 * State and chart are passed by reference, so a test sees the builder's changes on its own
 * variables after the call.
 */
function context(
  state: VisualizerState,
  chart: SeriesList,
  locationName: string,
  pills: Pill[],
): VisualizerContext {
  return { chart, state, pills, locationName };
}

describe('target visualizer', () => {
  it('draws medications as bars in the order of selection, coloured by list position', () => {
    const state = emptyVisualizerState();
    // Claritin is picked first although it stands second in the list, which separates drawing
    // order from colour: it is drawn first yet keeps the second colour.
    state.medications = [12, 11];
    // Bars are drawn from this copy, while lines are drawn from `pollens` itself. The update step
    // would normally fill it; a direct call to the builder needs it set by hand.
    state.medications_graph = [12, 11];
    state.changed = ['medications'];
    const chart = new SeriesList();
    const pills = [medicationPill(12), medicationPill(11)];
    const result = buildVisualizerSeries(DOC, context(state, chart, 'Ottawa', pills));
    expect(result).toEqual([]);
    expect(chart.of('medication')).toEqual([
      {
        kind: 'column',
        category: 'medication',
        color: '#FFCBCF',
        name: 'Claritin',
        data: [
          { x: utc(2018, 5, 1), y: 3 },
          { x: utc(2018, 5, 3), y: 2 },
        ],
      },
      {
        kind: 'column',
        category: 'medication',
        color: '#50847b',
        name: 'Reactine',
        data: [{ x: utc(2018, 5, 1), y: 1 }],
      },
    ]);
    // The builder assigns a new empty array, so the check has to go through `state`.
    expect(state.changed).toEqual([]);
  });

  // Ottawa lists 3, 1 and 2 May with Grass levels "-1", 0 and "2". The first is dropped as
  // negative, 0 passes the `>= 0` test, "2" is read as a number, and the sort puts 1 May before 2
  // May.
  it('draws forecast lines above the bars, in time order, level 0 drawn and -1 not', () => {
    const state = emptyVisualizerState();
    state.pollens = [1];
    state.changed = ['pollens'];
    const chart = new SeriesList();
    buildVisualizerSeries(DOC, context(state, chart, 'Ottawa', [pollenPill(1)]));
    expect(chart.of('forecast')).toEqual([
      {
        kind: 'spline',
        category: 'forecast',
        color: '#d9b61a',
        name: 'Grass',
        z: 2,
        data: [
          { x: utc(2018, 5, 1), y: 0 },
          { x: utc(2018, 5, 2), y: 2 },
        ],
      },
    ]);
  });

  // The list says "Ragweed", the station "ragweed" and "Ragweed " with a trailing space. No level
  // matches, yet the series is still added, with its name and no points.
  it('matches allergens to forecast levels by exact name: case or spacing gives an empty line', () => {
    const state = emptyVisualizerState();
    state.pollens = [2];
    state.changed = ['pollens'];
    const chart = new SeriesList();
    buildVisualizerSeries(DOC, context(state, chart, 'Ottawa', [pollenPill(2)]));
    expect(chart.of('forecast').map((s) => [s.name, s.data])).toEqual([['Ragweed', []]]);
  });

  it.each([
    ['encoded in the forecast, plain in the list', 'Cedar &amp; Juniper', 'Cedar & Juniper'],
    ['plain in the forecast, encoded in the list', 'Cedar & Juniper', 'Cedar &amp; Juniper'],
    ['encoded on both sides', 'Cedar &amp; Juniper', 'Cedar &amp; Juniper'],
  ])('matches allergen names after decoding them: %s', (_name, inForecast, asked) => {
    // The allergen's key is "a" here because only the name inside the record is compared; the key
    // plays no part.
    const doc = read(`{"forecast":{"Ottawa":{"has_data":true,"past":{
      "20180501":{"average":1,"label":"","date_label":"","pollens":{"a":{"name":"${inForecast}","level":3}}}}}}}`);
    expect(forecastLine(doc, 'Ottawa', asked)).toEqual([{ x: utc(2018, 5, 1), y: 3 }]);
  });

  // Toronto's Grass is "x" on 2 May. integerLevel needs leading digits and returns null, so the
  // day is skipped and only the 4 of 1 May remains.
  it('leaves a level that is not a number out of the line', () => {
    expect(forecastLine(DOC, 'Toronto', 'Grass')).toEqual([{ x: utc(2018, 5, 1), y: 4 }]);
  });

  // A station has to be a key of the forecast before any line is added. This differs from an
  // unmatched allergen, which still gets an empty series.
  it('adds no forecast series for a location without a forecast record, or a blank one', () => {
    for (const name of ['Halifax', '']) {
      const state = emptyVisualizerState();
      state.pollens = [1];
      state.changed = ['pollens'];
      const chart = new SeriesList();
      buildVisualizerSeries(DOC, context(state, chart, name, [pollenPill(1)]));
      expect(chart.of('forecast')).toEqual([]);
    }
  });

  it('removing every medication pill leaves no medication series and keeps the lines', () => {
    const state = emptyVisualizerState();
    const chart = new SeriesList();
    const pills = [medicationPill(11), pollenPill(1)];
    state.medications = [11];
    state.pollens = [1];
    // Has to be a number: the first update copies it, and the second finds it equal and leaves the
    // lines alone. With null the lines would be rebuilt and the identity check below would fail.
    state.location = 7;
    updateVisualizerSeries(DOC, context(state, chart, 'Ottawa', pills));
    const line = chart.of('forecast')[0];
    expect(chart.of('medication')).toHaveLength(1);

    state.medications = [];
    // The comparison would name this kind as well; a kind already in the list is not added again.
    state.changed.push('medications');
    updateVisualizerSeries(DOC, context(state, chart, 'Ottawa', [pollenPill(1)]));
    expect(chart.of('medication')).toEqual([]);
    expect(chart.of('forecast')).toHaveLength(1);
    // Compares identity, because a rebuilt line would have equal data but be a new object.
    expect(chart.of('forecast')[0]).toBe(line);
  });

  it('another location rebuilds only the lines, from that location, and the bars stay', () => {
    const state = emptyVisualizerState();
    const chart = new SeriesList();
    const pills = [medicationPill(12), pollenPill(2)];
    state.medications = [12];
    state.pollens = [2];
    state.location = 7;
    updateVisualizerSeries(DOC, context(state, chart, 'Ottawa', pills));
    const bars = chart.of('medication')[0];
    // The first update cleared both kinds, so the log is emptied to show the second one alone.
    chart.removals = [];

    // the dropdown's choice changed: the control names the kind, the location id stays
    state.changed.push('pollens');
    // Only the name differs from the first call. Names are not compared, so without the kind
    // pushed above nothing would be rebuilt and Ottawa's line would stay.
    updateVisualizerSeries(DOC, context(state, chart, 'Toronto', pills));
    expect(chart.removals).toEqual(['forecast']);
    expect(chart.of('medication')[0]).toBe(bars);
    expect(chart.of('forecast')[0]!.data).toEqual([
      { x: utc(2018, 5, 1), y: 1 },
      { x: utc(2018, 5, 2), y: 2 },
    ]);
  });

  it('keeps the two empty series it was created with through every rebuild', () => {
    const state = emptyVisualizerState();
    const chart = new SeriesList();
    const [first, second] = chart.series;
    const pills = [medicationPill(11), medicationPill(12), pollenPill(1), pollenPill(2)];
    // Goes from everything to a part, to nothing and back, giving 6, 4, 2 and 4 series with the
    // two fixed ones. Ragweed counts although its line is empty at Ottawa.
    const steps: [number[], number[]][] = [
      [
        [11, 12],
        [1, 2],
      ],
      [[12], [2]],
      [[], []],
      [[11], [1]],
    ];
    for (const [meds, pollens] of steps) {
      state.medications = meds;
      state.pollens = pollens;
      state.changed.push('medications', 'pollens');
      updateVisualizerSeries(DOC, context(state, chart, 'Ottawa', pills));
      expect(chart.series[0]).toBe(first);
      expect(chart.series[1]).toBe(second);
      expect(chart.series).toHaveLength(2 + meds.length + pollens.length);
    }
  });
});

describe('update_visualizer_chart decisions', () => {
  it('rebuilds only the kinds whose selection differs from the last build', () => {
    const state = emptyVisualizerState();
    state.location = 3;
    const chart = new SeriesList();
    const pills = [medicationPill(11), pollenPill(1)];
    state.medications = [11];
    updateVisualizerSeries(DOC, context(state, chart, 'Ottawa', pills));
    // location 3 was never built for, so the lines are built as well
    expect(chart.removals).toEqual(['medication', 'forecast']);
    expect(state.medications_graph).toEqual([11]);
    expect(state.location_graph).toBe(3);

    chart.removals = [];
    // Both selections and the location now equal their copies and `changed` was emptied, so
    // nothing is taken off.
    updateVisualizerSeries(DOC, context(state, chart, 'Ottawa', pills));
    expect(chart.removals).toEqual([]);

    // Only the allergens differ from their copy now, so the bars are not touched.
    state.pollens = [1];
    updateVisualizerSeries(DOC, context(state, chart, 'Ottawa', pills));
    expect(chart.removals).toEqual(['forecast']);
  });

  it('copies the selection, so a later pick still counts as a change', () => {
    const state = emptyVisualizerState();
    state.medications = [11];
    const chart = new SeriesList();
    const pills = [medicationPill(11), medicationPill(12)];
    updateVisualizerSeries(DOC, context(state, chart, 'Ottawa', pills));
    // Changes the array in place. Had the update kept a reference to it, the copy would also read
    // [11, 12] and the new pick would go unnoticed.
    state.medications.push(12);
    chart.removals = [];
    updateVisualizerSeries(DOC, context(state, chart, 'Ottawa', pills));
    expect(chart.removals).toContain('medication');
    expect(chart.of('medication')).toHaveLength(2);
  });

  it('a location id that is not a number never counts as built for', () => {
    const state = emptyVisualizerState();
    const chart = new SeriesList();
    // Two nulls do not count as the same location, so the lines are rebuilt at each update. The
    // medications, empty both times, are not.
    state.location = null;
    updateVisualizerSeries(DOC, context(state, chart, '', []));
    chart.removals = [];
    updateVisualizerSeries(DOC, context(state, chart, '', []));
    expect(chart.removals).toEqual(['forecast']);
  });

  it('rebuilds a kind named twice once, with a single redraw', () => {
    const state = emptyVisualizerState();
    // The builder turns the list into a set, which drops the second 'pollens', and handles
    // medications first whatever order the kinds were named in.
    state.changed = ['pollens', 'medications', 'pollens'];
    const chart = new SeriesList();
    buildVisualizerSeries(DOC, context(state, chart, 'Ottawa', []));
    expect(chart.removals).toEqual(['medication', 'forecast']);
    expect(chart.redraws).toBe(1);
  });

  // Matching goes by category, not name: the series called 'Medications' stays because it has no
  // category.
  it('remove_visualizer_series takes off one category and redraws once', () => {
    const chart = new SeriesList();
    chart.addSeries({ category: 'medication', name: 'a', color: '#000000', data: [] });
    chart.addSeries({ category: 'forecast', name: 'b', color: '#000000', data: [] });
    chart.addSeries({ category: 'medication', name: 'c', color: '#000000', data: [] });
    expect(remove_visualizer_series(chart, 'medication')).toBe(true);
    expect(chart.series.map((s) => s.name)).toEqual(['Medications', 'Forecast', 'b']);
    expect(chart.redraws).toBe(1);
  });
});

describe('visualizer face points', () => {
  // 2 May is false and is skipped. 4 May has a record without a level, so it keeps a place with a
  // null image; dropping it would shift the faces after such a day, since they are placed by
  // position.
  it('gives one face per day with an entry, oldest first; false days take no place', () => {
    expect(visualizerFacePoints(DOC)).toEqual([
      { y: 1, image: 'img/face-blue-5.svg' },
      { y: 1, image: 'img/face-blue-2.svg' },
      { y: 1, image: null },
    ]);
  });

  it('an empty or missing diary gives no faces', () => {
    expect(visualizerFacePoints({})).toEqual([]);
    expect(visualizerFacePoints(read('{"user":{"symptom_entries":{}}}'))).toEqual([]);
  });
});

describe('colours', () => {
  // the diary chart colours the same medications from graph_colors (diary-chart-data.test.ts)
  it('a medication takes its palette colour on the visualizer', () => {
    const rows = (DOC.user?.medications ?? []).map((_, i) =>
      visualizerRowColor(i, 'medications', palettes),
    );
    expect(rows).toEqual(['#50847b', '#FFCBCF', '#b8bbc5', '#CF6968', '#D9B2FF']);
  });

  // The palette holds five colours, so places 5 and 6 fall through to the extras at 5 - 5 = 0 and
  // 6 - 5 = 1. Medications have no extras, hence '' at place 5.
  it('gives the sixth and seventh allergen distinct colours of their own', () => {
    const colours = [0, 1, 2, 3, 4, 5, 6].map((i) => visualizerRowColor(i, 'pollens', palettes));
    expect(colours.slice(0, 5)).toEqual(palettes.colors_pollens);
    expect(new Set(colours).size).toBe(7);
    expect(colours.every((c) => /^#[0-9a-fA-F]{6}$/.test(c))).toBe(true);
    expect(visualizerRowColor(5, 'medications', palettes)).toBe('');
  });
});

describe('the visualizer series build', () => {
  it('changes the chart handed in and returns an empty list', () => {
    const state = emptyVisualizerState();
    // `medications` stays empty on purpose: the bar appears from the copy alone.
    state.medications_graph = [11];
    state.changed = ['medications'];
    const chart = new SeriesList();
    const result = buildVisualizerSeries(
      DOC,
      context(state, chart, 'Ottawa', [medicationPill(11)]),
    );
    expect(result).toEqual([]);
    expect(chart.of('medication').map((s) => s.name)).toEqual(['Reactine']);
  });
});
