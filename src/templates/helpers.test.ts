// Every case here runs on a device far west of UTC, where a UTC midnight is still the
// previous evening: a date read in local time would land a day early.
// The app's type setup has no Node globals; tests run in Node all the same.
(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ =
  'Pacific/Pago_Pago';

import { describe, it, expect, beforeAll } from 'vitest';
import Handlebars from 'handlebars';
import type { AppDataDocument } from '../data/records';
import { readJson } from '../data/ordered-json';
import { register_template_helpers, get_pollen_level_text, type HelperSource } from './helpers';
import { SMALL_GAUGE, LARGE_GAUGE } from './gauge';
import { useLocale } from '../i18n/i18n';

/**
 * Five colours per table, so 0 to 4 are the valid indexes; the visualizer_color cases lean on that
 * count when they expect index 5 to give nothing.
 */
const SETTINGS = {
  visualizer: {
    colors_pollens: ['#d9b61a', '#B868F9', '#20b777', '#4181D3', '#4750bf'],
    colors_medications: ['#50847b', '#FFCBCF', '#b8bbc5', '#CF6968', '#D9B2FF'],
  },
};

// Read from text, as the app reads it: the pollens maps have integer-like keys out of
// ascending order, which plain objects would reorder.
const DOCUMENT_TEXT = `{
  "today": { "text": "Friday, June 1", "ymd": "20180601" },
  "out_of_season": false,
  "pollens_list": [],
  "medications_list": [],
  "user": {
    "id": 7,
    "email": "",
    "delete_flag": false,
    "locations": { "enabled": true, "closest": { "id": 3, "name": "Toronto" }, "alternative": [] },
    "pollens": [
      { "id": 12, "common_name": "Birch", "type": "pollen" },
      { "id": "14", "common_name": "Grass", "type": "pollen" },
      { "id": 15, "common_name": "Dust &amp; Mould", "type": "spore" }
    ],
    "medications": [{ "id": 40, "name": "Reactine" }],
    "symptom_entries": {},
    "medication_entries": {
      "entries": {
        "20180531": { "items": [
          { "medication_id": "40", "entry_id": 901, "units": 3, "date": 20180531, "medication_name": "Reactine" }
        ] },
        "20180530": false
      }
    }
  },
  "forecast": {
    "Toronto": {
      "has_data": true,
      "today": {
        "average": "3",
        "pollens": {
          "20": { "name": "Tree", "level": 5 },
          "3": { "name": "Grass", "level": -1 },
          "b": { "name": "Ragweed", "level": "x" },
          "c": { "name": "Birch", "level": "2" },
          "d": { "name": "<img src=x onerror=alert(1)>", "level": 4 },
          "e": { "name": "Dust &amp; Mould \\"wet\\" 'n' dry", "level": 1 }
        }
      },
      "future": {
        "20180602": { "average": 1, "label": "Low", "date_label": "June 2", "pollens": {
          "a": { "name": "Tree", "level": 0 }
        } },
        "20180603": { "average": 0, "label": "None", "date_label": "June 3" }
      },
      "past": {
        "20180531": { "average": 2, "label": "Moderate", "date_label": "May 31", "pollens": {
          "a": { "name": "Tree", "level": 3 }
        } }
      }
    },
    "Québec City": { "has_data": true, "today": { "average": 1 } }
  }
}`;

/**
 * Parses the text anew on each call, so a test may push an allergen or set a delete flag without
 * changing what the next test sees. A fixture that fails to parse throws its read error here
 * instead of surfacing later as odd markup.
 */
function fresh_document(): AppDataDocument {
  const read = readJson(DOCUMENT_TEXT);
  if (!read.ok) throw new Error(read.error);
  return read.value as AppDataDocument;
}

/**
 * `source` is the live state behind the helpers, not a copy: assigning `source.doc` or
 * `source.now` between two renders changes what the second one shows.
 */
interface Setup {
  render: (template: string, context?: unknown) => string;
  source: { doc: AppDataDocument | null; now: Date };
}

/**
 * Uses a Handlebars instance of its own, so helpers registered for one test cannot replace those
 * of another. The source's functions read `state` when called, which is what lets a test swap the
 * document after registration.
 */
function setup(): Setup {
  const hb = Handlebars.create();
  // Months count from zero, so this is 1 June 2018 at local midnight, the same day as the
  // fixture's today key 20180601.
  const state = { doc: fresh_document() as AppDataDocument | null, now: new Date(2018, 5, 1) };
  const source: HelperSource = {
    document: () => state.doc,
    settings: () => SETTINGS,
    now: () => state.now,
  };
  register_template_helpers(hb, source);
  return {
    // The template is compiled on each call and run with an empty context unless the test hands
    // one in.
    render: (template, context = {}) => hb.compile(template)(context),
    source: state,
  };
}

/** The markup as a browser would see it: the text of each element, in order. */
function texts(html: string): string[] {
  // Takes each run of characters between a closing and an opening angle bracket. Entities stay
  // escaped, so a displayed "<b>" comes back as "&lt;b&gt;", and output without tags gives an
  // empty list.
  return [...html.matchAll(/>([^<]+)</g)].map((m) => m[1] ?? '');
}

describe('the test process', () => {
  it('really runs far west of UTC', () => {
    // The offset is counted in minutes from local time to UTC, so eleven hours behind is 11 × 60 =
    // 660. If the zone set at the top did not take effect, this fails before any date case can
    // pass for the wrong reason.
    expect(new Date(0).getTimezoneOffset()).toBe(660);
    // Midnight UTC on 1 May is 13:00 on 30 April here, so the local day of the month is 30.
    expect(new Date(Date.UTC(2018, 4, 1)).getDate()).toBe(30);
  });
});

// The shift is (index + 1) × 100 percent, so index 2 gives 300%, negated only when the second
// argument is the boolean true. Quoted indexes must count as numbers: joining "4" and 1 as text
// would give "41" rather than 5.
describe('offset and indexInc', () => {
  const { render } = setup();
  it.each([
    ['{{offset 0 false}}', '100%'],
    ['{{offset 0}}', '100%'],
    ['{{offset 2 false}}', '300%'],
    ['{{offset 2 true}}', '-300%'],
    ['{{offset "2" true}}', '-300%'],
    ['{{offset "1"}}', '200%'],
    ['{{indexInc "4"}}', '5'],
    ['{{indexInc 0}}', '1'],
  ])('%s gives %s', (template, expected) => {
    expect(render(template)).toBe(expected);
  });

  it('works with the loop index as the forecast pages use it', () => {
    // With a single argument, Handlebars' options object lands in the invert position. It must
    // count as absent, or the pages would move the wrong way.
    const html = render('{{#each pages}}[{{offset @index}} {{indexInc @index}}]{{/each}}', {
      pages: ['a', 'b', 'c'],
    });
    expect(html).toBe('[100% 1][200% 2][300% 3]');
  });
});

describe('formatted_date', () => {
  const { render } = setup();
  // The exact arrow markup for days other than today; today's left arrow carries an extra class
  // and is spelled out in its own case.
  const LEFT = '<img class="date-arrow date-arrow--left" src="img/arrow-left.svg" alt="">';
  const RIGHT = '<img class="date-arrow date-arrow--right" src="img/arrow-right.svg" alt="">';

  it("gives today's key the pulsing left arrow and Today, without a right arrow", () => {
    const html = render('{{formatted_date "20180601" true}}');
    expect(html).toBe(
      '<img class="date-arrow date-arrow--left is-today-arrow" src="img/arrow-left.svg" alt="">' +
        '<span class="date-text">Today</span>',
    );
  });

  // Template data may hold the key as a number while the document holds text, so both are compared
  // as text.
  it("recognises today's key given as a number", () => {
    expect(render('{{formatted_date key true}}', { key: 20180601 })).toContain('>Today<');
  });

  it('gives another day the left arrow, the date and the right arrow', () => {
    expect(render('{{formatted_date "20180501" true}}')).toBe(
      `${LEFT}<span class="date-text">May 1st, 2018</span>${RIGHT}`,
    );
  });

  // The show-arrows argument governs the left arrow alone. The right arrow depends only on whether
  // the day is today, so today without arrows is just its text.
  it('still ends with the right arrow without show-arrows', () => {
    expect(render('{{formatted_date "20180501" false}}')).toBe(
      `<span class="date-text">May 1st, 2018</span>${RIGHT}`,
    );
    expect(render('{{formatted_date "20180501"}}')).toBe(
      `<span class="date-text">May 1st, 2018</span>${RIGHT}`,
    );
    expect(render('{{formatted_date "20180601" false}}')).toBe(
      '<span class="date-text">Today</span>',
    );
  });

  // The ordinals that break by simple rules are here: 11, 12 and 13 take "th" though they end in
  // 1, 2 and 3, while 21, 22, 23 and 31 follow their last digit. 29 February 2020 covers a leap
  // day.
  it.each([
    ['20180501', 'May 1st, 2018'],
    ['20180502', 'May 2nd, 2018'],
    ['20180503', 'May 3rd, 2018'],
    ['20180504', 'May 4th, 2018'],
    ['20180511', 'May 11th, 2018'],
    ['20180512', 'May 12th, 2018'],
    ['20180513', 'May 13th, 2018'],
    ['20180521', 'May 21st, 2018'],
    ['20180522', 'May 22nd, 2018'],
    ['20180523', 'May 23rd, 2018'],
    ['20180531', 'May 31st, 2018'],
    ['20180101', 'January 1st, 2018'],
    ['20181231', 'December 31st, 2018'],
    ['20200229', 'February 29th, 2020'],
  ])('%s reads %s', (key, expected) => {
    // Each key is tried as text and as a number, since both forms must lead to the same day.
    expect(texts(render('{{formatted_date key true}}', { key }))).toEqual([expected]);
    expect(texts(render('{{formatted_date key true}}', { key: Number(key) }))).toEqual([expected]);
  });

  it('shows a key that is no calendar date as it came, not as a shifted day', () => {
    // JavaScript's Date would roll 30 February over to 2 March, so an invalid key must be caught
    // before formatting and shown as given.
    expect(texts(render('{{formatted_date "20180230" true}}'))).toEqual(['20180230']);
    expect(texts(render('{{formatted_date "<b>" true}}'))).toEqual(['&lt;b&gt;']);
  });

  it('reads the document in use at call time', () => {
    const s = setup();
    // Replaces the whole document after the helpers were registered, with a different today key. A
    // helper that had kept the first document would still print the date.
    s.source.doc = { ...fresh_document(), today: { text: '', ymd: '20180501' } };
    expect(s.render('{{formatted_date "20180501" true}}')).toContain('>Today<');
    s.source.doc = null;
    // Without a document there is no today key to match, yet the date can still be formatted,
    // since it comes from the key alone.
    expect(texts(s.render('{{formatted_date "20180501" true}}'))).toEqual(['May 1st, 2018']);
  });
});

// The result is the two-digit year followed by the user id, 7 in the fixture: 2018 gives "18" +
// "7" = "187". The year keeps its leading zero, so 2005 gives "057" and not "57".
describe('user_account_id', () => {
  it.each([
    [new Date(2018, 5, 1), '187'],
    [new Date(2005, 0, 1), '057'],
    [new Date(2000, 6, 1), '007'],
    // Local New Year's Eve, already 2019 in UTC: the device's own year counts.
    [new Date(2018, 11, 31, 23, 30), '187'],
  ])('at %s gives %s', (now, expected) => {
    const s = setup();
    s.source.now = now;
    expect(s.render('{{user_account_id}}')).toBe(expected);
  });

  // With no id the helper must give an empty text, not a bare year that could be taken for an
  // account number.
  it('gives nothing without a document', () => {
    const s = setup();
    s.source.doc = null;
    expect(s.render('{{user_account_id}}')).toBe('');
  });
});

// Both helpers look up the same entry, so each row checks them together. The fixture stores
// medication_id as the text "40" and the day as false when nothing was entered; either kind of id
// must match, and each missing step ends in "0".
describe('return_entry_id and return_units', () => {
  const { render } = setup();
  it.each([
    ['a day with an item for the medication (text id)', '"20180531" 40', '901', '3'],
    ['the day key and id as numbers', '20180531 "40"', '901', '3'],
    ['a day that has no entry (false)', '"20180530" 40', '0', '0'],
    ['a day missing from the map', '"20180101" 40', '0', '0'],
    ['a day without an item for this medication', '"20180531" 41', '0', '0'],
  ])('%s', (_, args, entryId, units) => {
    // The arguments are pasted into the template source, so quoted ones reach the helper as text
    // and bare ones as numbers.
    expect(render(`{{return_entry_id ${args}}}`)).toBe(entryId);
    expect(render(`{{return_units ${args}}}`)).toBe(units);
  });
});

describe('pollen_charts', () => {
  // Each row breaks the path from station to pollens map at a different step, and all must end in
  // an empty text rather than an empty row or an exception. "constructor" would find an inherited
  // member of a plain object if the lookup were not limited to own keys.
  it.each([
    ['an unknown station', '"Ottawa" "today"'],
    ['a day record without a pollens map', '"Toronto" "future" "20180603"'],
    ['a date key not in the map', '"Toronto" "future" "20990101"'],
    ['a station whose today has no pollens map', '"Québec City" "today"'],
    ['a station name from the prototype', '"constructor" "today"'],
    ['an unknown scope', '"Toronto" "later" "20180602"'],
  ])('gives nothing for %s', (_, args) => {
    expect(setup().render(`{{pollen_charts ${args}}}`)).toBe('');
  });

  // The fixture lists key "20" before "3". A plain object would put 3 first and swap Tree and
  // Grass, so the title check also proves that the order of the text survived.
  it("builds today's row: one cell per entry in map order, with level and line", () => {
    const html = setup().render('{{pollen_charts "Toronto" "today"}}');
    const cells = [...html.matchAll(/<div class="gauge-cell" data-level="([^"]+)">/g)].map(
      (m) => m[1],
    );
    // In map order the levels are 5, -1, "x", "2", 4 and 1. The first three lie outside 1 to 4 and
    // become default, while the text "2" counts as moderate.
    expect(cells).toEqual(['default', 'default', 'default', 'moderate', 'very-high', 'low']);
    const titles = [...html.matchAll(/<div class="gauge-title">([^<]*)</g)].map((m) => m[1]);
    // Only the first four titles are compared here; the last two hold markup and entities and have
    // their own test.
    expect(titles.slice(0, 4)).toEqual(['TREE', 'GRASS', 'RAGWEED', 'BIRCH']);
    const lines = [...html.matchAll(/<div class="gauge-level">([^<]*)</g)].map((m) => m[1]);
    // The default level is shown as NONE, while data-level keeps the word default.
    expect(lines).toEqual(['NONE', 'NONE', 'NONE', 'MODERATE', 'VERY-HIGH', 'LOW']);
    // Splitting on the art gives one piece more than its occurrences, so seven pieces mean six
    // gauges.
    expect(html.split(SMALL_GAUGE).length - 1).toBe(6);
    // Matching the complete opening tag also shows that three allergens add no swipe class and
    // that a row without a limit has no later mark.
    expect(html.startsWith('<div class="gauge-row is-today" data-scope="today">')).toBe(true);
  });

  // The row has six cells. A limit cuts only when it is a number below six, so 9 changes nothing
  // and the quoted "2", being text, is ignored.
  it.each([
    ['the first cells of six, marked for the rest', 'cells=2', 2, true],
    ['no cut when all fit', 'cells=6', 6, false],
    ['no cut when more would fit', 'cells=9', 6, false],
    ['no cut without a number', 'cells="2"', 6, false],
    ['no cut without the argument', '', 6, false],
  ])('cells=: %s', (_, hash, count, later) => {
    const s = setup();
    const html = s.render(`{{pollen_charts "Toronto" "today" ${hash}}}`);
    const whole = s.render('{{pollen_charts "Toronto" "today"}}');
    // The lazy match runs from a cell's start to the first closing svg tag, so the title and art
    // are compared but the level line after them is not.
    const cells = (h: string) =>
      [...h.matchAll(/<div class="gauge-cell"[^]*?<\/svg>/g)].map((m) => m[0]);
    // The cut row must equal the beginning of the whole one, so cells added later continue it
    // without a gap or a repeat.
    expect(cells(html)).toEqual(cells(whole).slice(0, count));
    expect(html.includes(' data-cells-later>')).toBe(later);
  });

  it('keeps hostile and entity-laden names as text', () => {
    const html = setup().render('{{pollen_charts "Toronto" "today"}}');
    expect(html).not.toContain('<img');
    // The name is uppercased before it is escaped. The other way round, the entity names would be
    // uppercased too and this lower-case form would not appear.
    expect(html).toContain('&lt;IMG SRC&#x3D;X ONERROR&#x3D;ALERT(1)&gt;');
    // Entities are decoded once, then the text is escaped like any other.
    expect(html).toContain('DUST &amp; MOULD &quot;WET&quot; &#x27;N&#x27; DRY');
    expect(html).not.toContain('&amp;amp;');
  });

  // Swiping depends on how many allergens the user tracks, not on the cells in the row: today's
  // row has six cells in both checks, and only the fourth tracked allergen changes the class.
  it('marks rows swipeable at four tracked allergens, not at three', () => {
    const s = setup();
    expect(s.render('{{pollen_charts "Toronto" "today"}}')).not.toContain('is-swipeable');
    // Changes the document in place. The next render picks it up, and the other tests are
    // untouched because each setup parses its own.
    s.source.doc?.user.pollens.push({ id: 16, common_name: 'Oak', type: 'pollen' });
    expect(s.render('{{pollen_charts "Toronto" "today"}}')).toContain(
      'class="gauge-row is-swipeable is-today"',
    );
    // The class applies to every scope, so a future row with a single cell gets it as well.
    expect(s.render('{{pollen_charts "Toronto" "future" "20180602"}}')).toContain(
      'class="gauge-row is-swipeable" data-scope="future"',
    );
  });

  it('builds future and past rows from the day under the date key, not marked as today', () => {
    const s = setup();
    const future = s.render('{{pollen_charts "Toronto" "future" key}}', { key: 20180602 });
    // The anchored match demands the bare class, which rules out both the today and the swipeable
    // marks.
    expect(future).toMatch(/^<div class="gauge-row" data-scope="future">/);
    expect(future).toContain('data-level="default"');
    const past = s.render('{{pollen_charts "Toronto" "past" "20180531"}}');
    expect(past).toContain('<div class="gauge-cell" data-level="high">');
    // Holds only because the gauge art between title and level contains no text of its own, which
    // a later test pins down.
    expect(texts(past)).toEqual(['TREE', 'HIGH']);
  });
});

describe('pollen_level and forecast_label', () => {
  const { render } = setup();
  // The level comes from today's average: Toronto has the text "3" and Québec City the number 1.
  // An unknown station falls back to default instead of an empty text.
  it.each([
    ['"Toronto"', 'high'],
    ['"Québec City"', 'low'],
    ['"Ottawa"', 'default'],
  ])('pollen_level %s gives %s', (args, expected) => {
    expect(render(`{{pollen_level ${args}}}`)).toBe(expected);
  });

  // The helper returns plain text, so the double braces escape it; the bold tag must come out as
  // visible characters.
  it('forecast_label gives the label unchanged, escaped by the renderer', () => {
    expect(render('{{forecast_label label}}', { label: 'None' })).toBe('None');
    expect(render('{{forecast_label label}}', { label: '<b>High</b>' })).toBe(
      '&lt;b&gt;High&lt;/b&gt;',
    );
    expect(render('{{forecast_label missing}}')).toBe('');
  });
});

// The main block means "not in the user's list", so a listed id renders the else block. The
// fixture mixes number and text ids (12 and "14"), and each must match in either form. Pollen id
// 12 is no medication, which shows the two lists are kept apart.
describe('doesntHavePollen and doesntHaveMedication', () => {
  const { render } = setup();
  it.each([
    ['doesntHavePollen', '"12"', 'else'],
    ['doesntHavePollen', '12', 'else'],
    ['doesntHavePollen', '14', 'else'],
    ['doesntHavePollen', '"12.5"', 'main'],
    ['doesntHavePollen', '13', 'main'],
    ['doesntHaveMedication', '40', 'else'],
    ['doesntHaveMedication', '"40"', 'else'],
    ['doesntHaveMedication', '12', 'main'],
  ])('%s %s renders the %s block', (helper, id, expected) => {
    expect(render(`{{#${helper} ${id}}}main{{else}}else{{/${helper}}}`)).toBe(expected);
  });

  // Inside the loop, common_name resolves only if the helper passes the current item on to the
  // block. Birch is listed and has no else block, so it leaves nothing behind.
  it('renders the blocks with the surrounding context', () => {
    const html = render(
      '{{#each list}}{{#doesntHavePollen id}}<li>{{common_name}}</li>{{/doesntHavePollen}}{{/each}}',
      {
        list: [
          { id: 12, common_name: 'Birch' },
          { id: 99, common_name: 'Elm' },
        ],
      },
    );
    expect(html).toBe('<li>Elm</li>');
  });

  // No document means no list, and an id in no list counts as not had.
  it('renders the main block when there is no document', () => {
    const s = setup();
    s.source.doc = null;
    expect(s.render('{{#doesntHavePollen 12}}main{{else}}else{{/doesntHavePollen}}')).toBe('main');
  });
});

// Index 0 gives a different colour for each type, so a mix-up of the tables shows. Past the end
// and below zero, the answer is an empty text.
describe('visualizer_color', () => {
  const { render } = setup();
  it.each([
    ['0 "pollen"', '#d9b61a'],
    ['0 "medication"', '#50847b'],
    ['"4" "pollen"', '#4750bf'],
    ['4 "medication"', '#D9B2FF'],
    ['5 "pollen"', ''],
    ['6 "medication"', ''],
    ['-1 "pollen"', ''],
  ])('%s gives "%s"', (args, expected) => {
    expect(render(`{{visualizer_color ${args}}}`)).toBe(expected);
  });
});

describe('location_pin', () => {
  const PIN = '<img class="location-icon" src="img/location-pin.svg" alt="Nearest station">';
  const MAP = '<img class="location-icon" src="img/icon-map.svg" alt="">';

  // Station names are compared exactly, so "toronto" in lower case is not the nearest station.
  it('gives the nearest station the pin and every other station the map', () => {
    const { render } = setup();
    expect(render('{{location_pin "Toronto"}}')).toBe(PIN);
    expect(render('{{location_pin "Québec City"}}')).toBe(MAP);
    expect(render('{{location_pin "toronto"}}')).toBe(MAP);
  });

  it.each([
    ['no closest', undefined],
    ['an empty closest', {}],
    ['closest false', false],
  ])('gives the map to every station with %s', (_, closest) => {
    const s = setup();
    const user = s.source.doc?.user;
    if (!user) throw new Error('fixture');
    // The cast lets the test store shapes the type forbids, such as false, to check that the
    // helper copes with them at run time.
    user.locations = { enabled: true, closest: closest as never };
    expect(s.render('{{location_pin "Toronto"}}')).toBe(MAP);
  });
});

describe('delete_user', () => {
  it('shows the two paragraphs and the button while no request is pending', () => {
    const html = setup().render('{{delete_user}}');
    // The helper puts nothing between the bold note and the warning, so the space after "Note:"
    // has to come from the translated warning itself.
    expect(html).toBe(
      '<p class="delete-note"><strong>Note:</strong> This will send a request to irrevocably' +
        ' delete all your data. Are you sure you want to do this?</p>' +
        '<p class="delete-action"><button type="button" class="action-button button"' +
        ' data-action="delete-data">Yes, delete my data</button></p>',
    );
  });

  it('once the flag is set, says the day the data goes, what happens meanwhile, and offers to cancel', () => {
    const s = setup();
    if (s.source.doc) {
      s.source.doc.user.delete_flag = true;
      s.source.doc.user.delete_on = '20260715';
    }
    const html = s.render('{{delete_user}}');
    // The date arrives inside the translated sentence, formatted from the key 20260715, and the
    // order of the three texts is part of the check.
    expect(texts(html)).toEqual([
      'Your delete request is pending: your data will be deleted on July 15th, 2026.',
      'Until then the app works as before. Entries you make meanwhile are deleted with the rest of your data.',
      'Cancel the deletion request',
    ]);
    expect(html).toContain('data-action="cancel-deletion"');
    expect(html).not.toContain('data-action="delete-data"');
  });

  it('in French, with the day in French', async () => {
    // The helpers are registered while English is in use and rendered after the switch, so this
    // also shows that texts are looked up on each render.
    const s = setup();
    if (s.source.doc) {
      s.source.doc.user.delete_flag = true;
      s.source.doc.user.delete_on = '20260701';
    }
    await useLocale('fr-CA');
    try {
      // French sets a no-break space before the colon and writes the first of the month as "1er";
      // an ordinary space would fail here.
      expect(texts(s.render('{{delete_user}}'))).toEqual([
        'Votre demande de suppression est en attente\u00a0: vos données seront supprimées le 1er juillet 2026.',
        'D’ici là, l’application fonctionne comme avant. Les entrées que vous faites entre-temps seront supprimées avec le reste de vos données.',
        'Annuler la demande de suppression',
      ]);
    } finally {
      // The locale is shared by the whole module, so it must go back to English even when the
      // check throws, or later tests would read French.
      await useLocale('en');
    }
  });

  // The flag alone is enough for the pending state. Without delete_on the sentence has no date,
  // but the cancel button must remain.
  it('from a service that does not say the day, the request in words alone, still with the cancel', () => {
    const s = setup();
    if (s.source.doc) s.source.doc.user.delete_flag = true;
    expect(texts(s.render('{{delete_user}}'))).toEqual([
      'Your delete request is currently pending and will be processed soon.',
      'Until then the app works as before. Entries you make meanwhile are deleted with the rest of your data.',
      'Cancel the deletion request',
    ]);
  });
});

// Only the exact texts "1" to "4" name a level: nothing is trimmed or rounded, so " 2" and "2.5"
// are default. "toString" must not find an inherited member.
describe('get_pollen_level_text', () => {
  it.each([
    ['0', 'default'],
    ['1', 'low'],
    ['2', 'moderate'],
    ['3', 'high'],
    ['4', 'very-high'],
    ['5', 'default'],
    ['-1', 'default'],
    ['2.5', 'default'],
    ['', 'default'],
    ['x', 'default'],
    [' 2', 'default'],
    ['toString', 'default'],
  ])('"%s" gives %s', (text, expected) => {
    expect(get_pollen_level_text(text)).toBe(expected);
  });
});

describe('the gauge partial', () => {
  let render: Setup['render'];
  beforeAll(() => {
    // `render` is filled just before this group's tests run, so it must not be used while the
    // group is being declared.
    render = setup().render;
  });

  // Partials are inserted without escaping, so the art must come out character for character. Both
  // sizes share one viewBox and differ in width, 85 against 133.
  it('inserts the small gauge art unescaped', () => {
    expect(render('{{> single_pollen_today}}')).toBe(SMALL_GAUGE);
    expect(SMALL_GAUGE).toMatch(/^<svg class="gauge gauge--small" viewBox="0 0 133 67" width="85"/);
    expect(SMALL_GAUGE).toContain('class="gauge-meter"');
    expect(LARGE_GAUGE).toMatch(
      /^<svg class="gauge gauge--large" viewBox="0 0 133 67" width="133"/,
    );
  });

  // The row tests read titles and levels through `texts`, so any text in the art would turn up
  // among them.
  it('carries no text', () => {
    expect(texts(SMALL_GAUGE)).toEqual([]);
  });
});
