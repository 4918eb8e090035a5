// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterAll } from 'vitest';
import {
  fill_province_body,
  numberedTips,
  pollenInformationScreen,
  tipsScreen,
} from './text-screens';
import { toggle_province } from './info-handlers';
import { ALLERGY_TIPS } from '../../content/allergy-tips';
import type { AppState } from '../app/state';
import { useLocale } from '../i18n';
import type { Locale } from '../i18n/locale';

/**
 * The contexts of the two screens rendered here take no argument, so an empty object will do.
 */
const app = {} as AppState;

/**
 * Renders the markup without calling init, so no click listener fills the bodies; tests call
 * fill_province_body themselves. The new root replaces whatever the page held before.
 */
function render(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = pollenInformationScreen.template(pollenInformationScreen.context(app));
  document.body.replaceChildren(root);
  return root;
}

function province(root: HTMLElement, name: string) {
  const section = [...root.querySelectorAll<HTMLElement>('[data-province]')].find(
    (s) => s.querySelector('.province__name')?.textContent === name,
  )!;
  return {
    heading: section.querySelector<HTMLElement>('[data-province-toggle]')!,
    body: section.querySelector<HTMLElement>('.province__body')!,
    // The sign and expanded state are functions so that they read the page at the time of asking,
    // after a toggle. The heading and body are live elements and can be held.
    sign: () => section.querySelector('.province__sign')!.textContent,
    expanded: () => section.querySelector('.province__toggle')!.getAttribute('aria-expanded'),
  };
}

describe('pollen information screen', () => {
  let root: HTMLElement;
  // A fresh render for each test keeps an opened or filled province from carrying over. The
  // province list behind it is kept by the module and reused.
  beforeEach(() => {
    root = render();
  });

  it('renders the ten provinces closed, each with its plus sign', () => {
    const names = [...root.querySelectorAll('.province__name')].map((n) => n.textContent);
    expect(names).toHaveLength(10);
    expect([...root.querySelectorAll<HTMLElement>('.province__body')].every((b) => b.hidden)).toBe(
      true,
    );
    expect([...root.querySelectorAll('.province__sign')].every((s) => s.textContent === '+')).toBe(
      true,
    );
  });

  it('opens and closes provinces independently', () => {
    const alberta = province(root, 'Alberta');
    const ontario = province(root, 'Ontario');
    // Toggling alone writes no stations, so this test covers only visibility, sign and aria state.
    toggle_province(alberta.heading);
    toggle_province(ontario.heading);
    expect([alberta.body.hidden, ontario.body.hidden]).toEqual([false, false]);
    // The open sign is a true minus character, not a hyphen, and must match the one
    // toggle_province writes.
    expect([alberta.sign(), alberta.expanded()]).toEqual(['−', 'true']);
    toggle_province(alberta.heading);
    expect([alberta.body.hidden, ontario.body.hidden]).toEqual([true, false]);
    expect([alberta.sign(), alberta.expanded()]).toEqual(['+', 'false']);
  });

  it('writes a body only when its province is first opened, and only once', () => {
    const ontario = province(root, 'Ontario');
    // Only elements are counted, here and in fill_province_body, so white space in the template
    // does not make a body look filled.
    expect(ontario.body.childElementCount).toBe(0);
    fill_province_body(ontario.body);
    const first = ontario.body.firstElementChild;
    expect(ontario.body.querySelectorAll('.station-info')).toHaveLength(10);
    fill_province_body(ontario.body);
    // Compared by identity: a second write through innerHTML would give equal markup but new
    // nodes, and fail.
    expect(ontario.body.firstElementChild).toBe(first);
    expect(province(root, 'Alberta').body.childElementCount).toBe(0);
  });

  it('shows entries as a bold name on its own line and a paragraph', () => {
    const ontario = province(root, 'Ontario');
    fill_province_body(ontario.body);
    const headings = [...ontario.body.querySelectorAll('h4')].map((h) => h.textContent);
    expect(headings).toContain('Predominant Pollen for Toronto, Ontario');
    // Filtering on the city shows that Sudbury has a spore heading and no pollen heading at all.
    expect(headings.filter((h) => h?.includes('Sudbury'))).toEqual([
      'Predominant Fungal Spores (Mold) for Sudbury, Ontario',
    ]);
    const name = ontario.body.querySelector('.station-info__name')!;
    expect(name.querySelector('strong')?.textContent).toMatch(/^[A-Z].* \([A-Z][a-z]+.*\)$/);
    expect(name.nextElementSibling?.className).toBe('station-info__text');
  });

  it('escapes names such as "St. John\'s" instead of inserting markup', () => {
    // Text content includes hidden bodies, so filling them is enough and nothing has to be opened.
    // It also reads escaped characters back as plain ones, so a doubly escaped apostrophe would
    // not match.
    for (const body of root.querySelectorAll<HTMLElement>('.province__body')) {
      fill_province_body(body);
    }
    expect(root.textContent).toContain(
      "Predominant Pollen for St. John's, Newfoundland and Labrador",
    );
  });
});

describe('the order of the provinces', () => {
  // The locale is shared by the whole module, and the tips tests below expect English labels.
  afterAll(() => useLocale('en'));

  // In French, Î sorts with I, which puts "Île-du-Prince-Édouard" between Colombie and Manitoba.
  // Comparing character codes would put it after every name that starts with a plain letter.
  it.each<[Locale, string[]]>([
    [
      'en',
      [
        'Alberta',
        'British Columbia',
        'Manitoba',
        'New Brunswick',
        'Newfoundland and Labrador',
        'Nova Scotia',
        'Ontario',
        'Prince Edward Island',
        'Québec',
        'Saskatchewan',
      ],
    ],
    [
      'fr-CA',
      [
        'Alberta',
        'Colombie-Britannique',
        'Île-du-Prince-Édouard',
        'Manitoba',
        'Nouveau-Brunswick',
        'Nouvelle-Écosse',
        'Ontario',
        'Québec',
        'Saskatchewan',
        'Terre-Neuve-et-Labrador',
      ],
    ],
  ])('is alphabetical in %s, and each body is its own province', async (locale, expected) => {
    // Awaited before rendering, because the context reads the language at that moment. The list is
    // kept per content language, so French gets its own and the English one stays as it was.
    await useLocale(locale);
    const root = render();
    expect([...root.querySelectorAll('.province__name')].map((n) => n.textContent)).toEqual(
      expected,
    );
    // A body's number is an index into the sorted list, so page and lookup must share one order.
    // The last province shows a mismatch well: it is Saskatchewan in English and
    // Terre-Neuve-et-Labrador in French.
    const last = province(root, expected[expected.length - 1]!);
    fill_province_body(last.body);
    expect(last.body.textContent).toContain(locale === 'en' ? 'Saskatoon' : 'St. John');
  });
});

describe('tips and tricks', () => {
  it('numbers all 40 tips from "Allergy tip #1 -"', () => {
    const tips = numberedTips(ALLERGY_TIPS);
    expect(tips).toHaveLength(40);
    expect(tips[0]!.label).toBe('Allergy tip #1 -');
    // Labels count from 1 and the array from 0, so index 39 holds tip 40 and, further down, index
    // 11 holds tip 12.
    expect(tips[39]!.label).toBe('Allergy tip #40 -');
    const root = document.createElement('div');
    root.innerHTML = tipsScreen.template(tipsScreen.context(app));
    const labels = [...root.querySelectorAll('.info-tip__label')].map((l) => l.textContent);
    expect(labels).toHaveLength(40);
    expect(labels[11]).toBe('Allergy tip #12 -');
  });
});
