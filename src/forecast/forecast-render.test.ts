// @vitest-environment happy-dom
// Screen 2 rendered from documents read as the app reads them, with the real helpers.
import { describe, it, expect, beforeAll } from 'vitest';
import Handlebars from 'handlebars/runtime';
import type { AppDataDocument } from '../data/records';
import { readJson } from '../data/ordered-json';
import { register_template_helpers } from '../templates/helpers';
import type { AppState } from '../app/state';
import { forecastScreen } from './screen';
import { forecastContent, cityPages } from './pages';
import { setAccordionOpen } from './accordion';
import { useLocale } from '../i18n/i18n';
import { fillDayList } from './day-rows';
import { renderCityPage } from './city-pages';
import { ANIMATED, setAnimated } from './gauges';
import { fillTodayRow } from './today-row';

/**
 * The helpers get the document through a callback, so they see what this holds at the moment a
 * template runs. It must be set before anything is rendered, which render() does first.
 */
let current: AppDataDocument | null = null;

beforeAll(() => {
  register_template_helpers(Handlebars, {
    document: () => current,
    settings: () => ({ visualizer: { colors_pollens: [], colors_medications: [] } }),
  });
});

/**
 * Goes through the app's own reader, not JSON.parse, which would lose the order of number-like
 * keys. The cast checks nothing, so a test can hold values of an unexpected type, such as an
 * average given as text.
 */
function read(text: string): AppDataDocument {
  const result = readJson(text);
  if (!result.ok) throw new Error(result.error);
  return result.value as AppDataDocument;
}

/**
 * A field left out falls back in documentText: locations enabled, in season, Birch as the one
 * tracked allergen, and no forecast key at all. The two string fields are raw JSON, pasted in as
 * they are.
 */
interface Options {
  enabled?: boolean;
  outOfSeason?: boolean;
  forecast?: string;
  pollens?: string;
}

function documentText(o: Options): string {
  // Built as text rather than as an object, because the order in which the stations are written is
  // itself under test.
  return `{
    "today": { "text": "Monday, June 15", "ymd": "20260615" },
    "out_of_season": ${o.outOfSeason ?? false},
    "pollens_list": [], "medications_list": [],
    "user": {
      "id": 7, "email": "",
      "locations": { "enabled": ${o.enabled ?? true}, "closest": { "id": 1, "name": "Toronto" }, "alternative": [] },
      "pollens": ${o.pollens ?? '[{ "id": 3, "common_name": "Birch", "type": "pollen" }]'},
      "medications": [], "symptom_entries": {}, "medication_entries": { "entries": {} }
    }${o.forecast === undefined ? '' : `, "forecast": ${o.forecast}`}
  }`;
}

/**
 * JSON.stringify keeps the type of the average: 3 arrives as a number, '3' as text. The second
 * future day has no pollens map and a word for its average, while the past day has an empty map,
 * so one station covers these edge cases.
 */
const station = (average: unknown, extra = ''): string => `{
  "has_data": true,
  "today": {
    "average": ${JSON.stringify(average)},
    "pollens": { "3": { "name": "Birch", "level": 2 } },
    "current": [
      { "name": "Birch", "level": 2, "type": "pollen" },
      { "name": "Alternaria", "level": 0, "type": "spore" }
    ]
  },
  "future": {
    "20260616": { "average": 1, "label": "Low", "date_label": "Tuesday, June 16", "pollens": { "3": { "name": "Birch", "level": 1 } } },
    "20260617": { "average": "None", "label": "None", "date_label": "Wednesday, June 17" }
  },
  "past": { "20260614": { "average": 4, "label": "Very High", "date_label": "Sunday, June 14", "pollens": {} } }
  ${extra}
}`;

/**
 * Does at once what the screen does in steps: the template with its first city page, then the
 * other city pages, then the day rows unless withDays is false. The section is not attached to the
 * page's document, so tests must query the element returned here.
 */
function render(doc: AppDataDocument, withDays = true): HTMLElement {
  current = doc;
  const app = { data: doc } as AppState;
  const section = document.createElement('section');
  section.innerHTML = forecastScreen.template(forecastScreen.context(app));
  const pages = cityPages(doc);
  const tracks = doc.user.pollens.length > 0;
  // The pages after the first, as the screen fills them right after rendering.
  for (const el of section.querySelectorAll<HTMLElement>('.city-page')) {
    // A page that already has children came with the template; only the empty ones are filled.
    if (el.childElementCount === 0) {
      // City pages count from 1, as index 0 is the add-city page: page 2 shows pages[1].
      const page = pages[Number(el.dataset.pageIndex) - 1]!;
      el.innerHTML = renderCityPage(page, { date_today: doc.today.text, tracks_allergens: tracks });
    }
  }
  if (withDays) {
    // The rows of the Future and Past tabs, as a first tap on those tabs renders them.
    for (const list of section.querySelectorAll<HTMLElement>('[data-days]')) {
      // The list does not know its station, so the index is read from the page around it. Whether
      // it gets future or past days comes from its own data-days value.
      const index = Number(list.closest<HTMLElement>('.forecast-page')?.dataset.pageIndex);
      fillDayList(list, pages[index - 1]!, tracks);
    }
  }
  return section;
}

/**
 * Runs of white space become one space, so the layout of a template does not matter. A missing
 * element reads as '' instead of throwing, and then fails the comparison it is used in.
 */
const text = (el: Element | null | undefined): string =>
  el?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

// The first two cases hold a usable Toronto forecast, which shows that disabled locations and a
// finished season win over the map. The other two show that a missing map and an empty one lead to
// the same page.
describe('the content screen 2 shows', () => {
  it.each<[string, Options, string, string, string]>([
    [
      'locations not enabled, whatever the map holds',
      { enabled: false, forecast: `{ "Toronto": ${station(3)} }` },
      'no-locations',
      '0',
      'high',
    ],
    [
      'out of season with stations',
      { outOfSeason: true, forecast: `{ "Toronto": ${station(3)} }` },
      'out-of-season',
      '1',
      'low',
    ],
    ['no forecast map', {}, 'no-forecasts', '1', 'high'],
    ['an empty forecast map', { forecast: '{}' }, 'no-forecasts', '1', 'high'],
  ])('%s', (_n, options, content, index, level) => {
    const doc = read(documentText(options));
    expect(forecastContent(doc)).toBe(content);
    const section = render(doc);
    const pages = section.querySelectorAll<HTMLElement>('.forecast-page');
    expect(pages).toHaveLength(1);
    // Without locations the single page has index 0, the place of the add-city page in the strip;
    // the others have index 1, that of a first city.
    expect(pages[0]!.dataset.pageIndex).toBe(index);
    // The level belongs to the kind of page, not to the station: Toronto's average of 3 would give
    // high, yet the out-of-season page is low.
    expect(pages[0]!.dataset.level).toBe(level);
    expect(section.querySelector('.city-search')).toBeNull();
  });

  it('gives the texts of the single pages exactly', () => {
    const cases: [Options, string[]][] = [
      [
        { enabled: false },
        [
          'Unable to Retrieve Data',
          'Tracker',
          'You must either enable your current location, or add a city in order to view forecast data.',
          'Add Cities',
        ],
      ],
      [
        { outOfSeason: true },
        [
          'Brakenfold',
          'Allergen Forecast',
          'The allergy season is currently over. Please come back in spring.',
        ],
      ],
      [
        {},
        [
          'No Forecasts Found',
          'Allergen Forecast',
          'No Allergen Forecasts found. Please try again later',
        ],
      ],
    ];
    // Each text is looked for by itself, so this fixes the wording but not the order or what else
    // the page says.
    for (const [options, texts] of cases) {
      const page = render(read(documentText(options)));
      for (const t of texts) expect(text(page)).toContain(t);
    }
    const add = render(read(documentText({ enabled: false }))).querySelector<HTMLElement>(
      '[data-nav]',
    );
    expect(add?.dataset.nav).toBe('6');
  });
});

describe('the city strip', () => {
  // Each station brings one trait: an average given as text, no data, a number-like name with an
  // average out of range, and a plain low level. Every call reads a new document, so the tests
  // share none.
  const doc = (): AppDataDocument =>
    read(
      documentText({
        forecast: `{ "Zurich Lake": ${station('3')}, "Abbotsford": { "has_data": false }, "20": ${station(7)}, "Moncton": ${station(1)} }`,
      }),
    );

  it('keeps the stations in the order of the text, after the add-city page', () => {
    const section = render(doc());
    const pages = [...section.querySelectorAll<HTMLElement>('.forecast-page')];
    expect(pages.map((p) => p.dataset.pageIndex)).toEqual(['0', '1', '2', '3', '4']);
    // Neither sorting nor plain object order would pass: the first would put Abbotsford before
    // Zurich Lake, the second would move "20" to the front. The add-city page has no station name,
    // so 'add' stands in for it.
    expect(pages.map((p) => p.dataset.station ?? 'add')).toEqual([
      'add',
      'Zurich Lake',
      'Abbotsford',
      '20',
      'Moncton',
    ]);
    // In page order: the add-city page is default, '3' is read as 3 and gives high, the page
    // without data is high as well, 7 is out of range and counts as 0, and 1 gives low.
    expect(pages.map((p) => p.dataset.level)).toEqual([
      'default',
      'high',
      'high',
      'default',
      'low',
    ]);
    // A page's offset is its index times 100%, so the fourth city stands at 400%.
    expect(pages.slice(1).map((p) => p.style.left)).toEqual(['100%', '200%', '300%', '400%']);
  });

  it('shows the level word and the meter level of each page', () => {
    const section = render(doc());
    const gauge = (i: number) =>
      section.querySelector(`.forecast-page[data-page-index="${i}"] .level-gauge`);
    // The capitals are in the markup itself, since textContent takes no notice of styles.
    expect(text(gauge(1))).toBe('HIGH');
    expect(gauge(1)?.getAttribute('data-level')).toBe('high');
    expect(text(gauge(3))).toBe('NONE');
    expect(text(gauge(4))).toBe('LOW');
  });

  it('says level 0 as "AUCUN" in French, as the report says "Aucun"', async () => {
    // Words are written into the markup during rendering, so the language has to be in use before
    // render() is called.
    await useLocale('fr-CA');
    try {
      const section = render(doc());
      const gauge = (i: number) =>
        section.querySelector(`.forecast-page[data-page-index="${i}"] .level-gauge`);
      expect(text(gauge(3))).toBe('AUCUN');
      expect(text(gauge(4))).toBe('FAIBLE');
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one, which compare
      // English words, would fail too.
      await useLocale('en');
    }
  });

  it('gives a page without data its notice only', () => {
    const page = render(doc()).querySelector('.forecast-page[data-page-index="2"]')!;
    expect(text(page)).toContain('There is no data for this forecasting station at this time.');
    expect(text(page)).toContain('Abbotsford');
    expect(text(page)).toContain('Monday, June 15');
    // One selector names the three parts that a station with data has, so a single null rules them
    // all out.
    expect(page.querySelector('.level-gauge, .tab-set, .gauge-row')).toBeNull();
  });

  it('renders the content of page 1 only; the others are filled after', () => {
    // This test goes round render(), which would fill the other pages itself, so it has to set the
    // helpers' document by hand.
    current = doc();
    const section = document.createElement('section');
    section.innerHTML = forecastScreen.template(
      forecastScreen.context({ data: current } as AppState),
    );
    // Four entries for five pages, because the add-city page is not a .city-page.
    const filled = [...section.querySelectorAll('.city-page')].map((p) => p.childElementCount > 0);
    expect(filled).toEqual([true, false, false, false]);
  });

  it('leaves the rows of the Future and Past tabs to their first tap', () => {
    // With false the day rows are left out, and the page stands as it does before a tap on a tab.
    const page = render(doc(), false).querySelector('.forecast-page[data-page-index="1"]')!;
    expect(page.querySelectorAll('[data-days]')).toHaveLength(2);
    expect(page.querySelector('.accordion-row')).toBeNull();
  });

  it('fills the three tabs of a city page', () => {
    const page = render(doc()).querySelector('.forecast-page[data-page-index="1"]')!;
    expect([...page.querySelectorAll('.forecast-tab')].map(text)).toEqual([
      'Today',
      'Future',
      'Past',
    ]);
    expect(page.querySelector('.forecast-tab.active')?.textContent).toBe('Today');
    expect(text(page.querySelector('[data-tab="today"].tab-panel .tab-description'))).toBe(
      'Report displays all pollen and spores currently in the air.',
    );
    // Hides the module's variable of the same name within this test only; helpers that run later,
    // when a row opens, still read the outer one.
    const current = [...page.querySelectorAll('.current-row')];
    // The user tracks only Birch, but today's list names everything in the air, in the order of
    // the document.
    expect(current.map((r) => text(r.querySelector('.current-name')))).toEqual([
      'Birch',
      'Alternaria',
    ]);
    // the level in words beside the dot, as the gauges show it
    expect(current.map((r) => text(r.querySelector('.current-level')))).toEqual([
      'MODERATE',
      'NONE',
    ]);
    expect(current.map((r) => r.querySelector('.level-dot')?.getAttribute('data-level'))).toEqual([
      'moderate',
      'default',
    ]);
    expect(current.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      'img/icon-pollen.svg',
      'img/icon-spore.svg',
    ]);
    const future = [...page.querySelectorAll('[data-tab="future"] .accordion-trigger')];
    expect(future.map(text)).toEqual(['Low - Tuesday, June 16', 'None - Wednesday, June 17']);
    // The second day's average is the word "None" instead of a number, and its dot falls back to
    // default.
    expect(future.map((r) => r.querySelector('.level-dot')?.getAttribute('data-level'))).toEqual([
      'low',
      'default',
    ]);
    // The open part is built when the row opens; a day without a pollens map shows nothing.
    const rows = [...page.querySelectorAll<HTMLElement>('[data-tab="future"] .accordion-row')];
    // Checked before any row opens, to prove that the cells found below come from the opening.
    expect(rows[0]!.querySelector('.gauge-cell')).toBeNull();
    rows.forEach((row) => setAccordionOpen(row, true));
    expect(rows[0]!.querySelectorAll('.gauge-cell')).toHaveLength(1);
    expect(rows[0]!.querySelector('.gauge-cell')?.getAttribute('data-level')).toBe('low');
    expect(rows[1]!.querySelector('.gauge-row')).toBeNull();
    // Closing and opening again must not add the Birch cell a second time.
    setAccordionOpen(rows[0]!, false);
    setAccordionOpen(rows[0]!, true);
    expect(rows[0]!.querySelectorAll('.gauge-cell')).toHaveLength(1);
    expect(text(page.querySelector('[data-tab="past"] .accordion-trigger'))).toBe(
      'Very High - Sunday, June 14',
    );
  });

  it('asks a user without allergens to add some, under the gauge and in every row', () => {
    const section = render(
      read(documentText({ pollens: '[]', forecast: `{ "Toronto": ${station(2)} }` })),
    );
    const page = section.querySelector('.forecast-page[data-page-index="1"]')!;
    const notices = [...page.querySelectorAll('.add-allergens-notice')];
    // One notice stands under the gauge, two are in the future rows and one is in the past row:
    // four in all.
    expect(notices.map(text)).toEqual(
      Array(4).fill('Add allergens to see allergen-specific forecast information'),
    );
    expect(notices.every((n) => n.querySelector('a')?.getAttribute('data-nav') === '8')).toBe(true);
    expect(page.querySelector('.gauge-row')).toBeNull();
  });

  it('shows names with markup and entities as text', () => {
    const evil = '<b onclick=x()>Saint &amp; Jean</b>';
    // The doubled backslashes leave an escaped quote in the JSON, so the type holds a real quote
    // mark, which would end an attribute early if it were written out raw.
    const forecast = `{ ${JSON.stringify(evil)}: { "has_data": true, "today": { "average": 2,
      "pollens": { "a": { "name": "<i>Cedar</i> &amp; Juniper", "level": 3 } },
      "current": [{ "name": "<script>x</script>Elm &lt;3", "level": 1, "type": "pollen\\" onerror=\\"x" }] },
      "future": { "1": { "average": 1, "label": "<u>Low</u>", "date_label": "Soon &amp; later" } } } }`;
    const section = render(read(documentText({ forecast })));
    const page = section.querySelector('.forecast-page[data-page-index="1"]')!;
    // Each name above carries one of these tags, so a value inserted as markup would create an
    // element found here.
    expect(page.querySelector('b, i, u, script')).toBeNull();
    // The entity in a station name is decoded, &amp; to &, while the tags stay visible text.
    expect(text(page.querySelector('.forecast-heading-top'))).toBe(
      '<b onclick=x()>Saint & Jean</b>',
    );
    // Gauge titles are put in capitals, and the tag letters change with them, as part of the text.
    expect(text(page.querySelector('.gauge-title'))).toBe('<I>CEDAR</I> & JUNIPER');
    expect(text(page.querySelector('.current-row .current-name'))).toBe('<script>x</script>Elm <3');
    // The type is neither pollen nor spore, so the row has no icon at all.
    expect(page.querySelector('.current-row img')).toBeNull();
    // A day's labels are shown as sent: &amp; stays undecoded here, unlike in the names above.
    expect(text(page.querySelector('[data-tab="future"] .accordion-trigger'))).toBe(
      '<u>Low</u> - Soon &amp; later',
    );
    // The attribute holds the name exactly as sent, so it still equals the station's key in the
    // forecast map.
    expect(page.getAttribute('data-station')).toBe(evil);
  });
});

describe('cityPages', () => {
  it('reads a today average given as text, and counts anything outside 0..4 as 0', () => {
    // C has data but no today part, so its missing average counts as 0, just like the 7 of B.
    const doc = read(
      documentText({
        forecast: `{ "A": ${station('3')}, "B": ${station(7)}, "C": { "has_data": true } }`,
      }),
    );
    expect(cityPages(doc).map((p) => [p.level, p.word])).toEqual([
      ['high', 'HIGH'],
      ['default', 'NONE'],
      ['default', 'NONE'],
    ]);
  });
});

// A row of more than three gauges is built in two goes: three cells with the page, the rest by
// fillTodayRow. Until then an element with data-cells-later marks that cells are still to come.
describe("today's gauges on the page in view", () => {
  // Ids and names count from 1 and match those of tracked(n), so every allergen in the map is a
  // tracked one. Levels run through 0 to 4 and start over, so the sixth allergen is at 0 again.
  const pollens = (n: number): string =>
    `{ ${Array.from({ length: n }, (_, i) => `"${i + 1}": { "name": "Allergen ${i + 1}", "level": ${i % 5} }`).join(', ')} }`;
  const tracked = (n: number): string =>
    `[${Array.from({ length: n }, (_, i) => `{ "id": ${i + 1}, "common_name": "Allergen ${i + 1}", "type": "pollen" }`).join(', ')}]`;
  const withGauges = (n: number): AppDataDocument =>
    read(
      documentText({
        pollens: tracked(n),
        forecast: `{ "Toronto": { "has_data": true, "today": { "average": 2, "pollens": ${pollens(n)}, "current": [] } } }`,
      }),
    );
  // Names in row order, so a lost, doubled or misplaced cell changes the list.
  const cellNames = (root: ParentNode): string[] =>
    [...root.querySelectorAll('.gauge-row.is-today .gauge-cell')].map((c) => text(c));

  it.each([
    [7, 3, true],
    [3, 3, false],
    [2, 2, false],
  ])('with %i gauges, the first frame builds %i, and the rest follows', (n, first, later) => {
    const doc = withGauges(n);
    const section = render(doc, false);
    const page = section.querySelector<HTMLElement>('.city-page[data-page-index="1"]')!;
    const whole = document.createElement('div');
    // Called directly, this renders the whole row at once, which gives the names to compare with.
    whole.innerHTML = renderCityPage(cityPages(doc)[0]!, {
      date_today: '',
      tracks_allergens: true,
    });
    // The early cells must be the beginning of the full row: three of seven, but all of them when
    // there are only three or two.
    expect(cellNames(page)).toEqual(cellNames(whole).slice(0, first));
    expect(page.querySelector('[data-cells-later]') !== null).toBe(later);
    fillTodayRow(page);
    expect(cellNames(page)).toEqual(cellNames(whole));
    expect(cellNames(page)).toHaveLength(n);
    expect(page.querySelector('[data-cells-later]')).toBeNull();
    // a second call adds nothing
    fillTodayRow(page);
    expect(cellNames(page)).toHaveLength(n);
  });

  it('gauges added after the row swept show their level, as the others do', () => {
    const section = render(withGauges(5), false);
    const page = section.querySelector<HTMLElement>('.city-page[data-page-index="1"]')!;
    // Marks the three gauges present so far, as after their sweep. The two that fillTodayRow adds
    // next were not there to be marked, so they must get the class when they are added.
    setAnimated(page.querySelectorAll('.gauge-row .gauge'), true);
    fillTodayRow(page);
    const gauges = [...page.querySelectorAll('.gauge-row .gauge')];
    // The count comes first because every() is also true for an empty list, and for the first
    // three alone.
    expect(gauges).toHaveLength(5);
    expect(gauges.every((g) => g.classList.contains(ANIMATED))).toBe(true);
  });
});
