// The app in both languages: a walk through every screen, the guides, the loading screen
// and the alerts on a French phone finds no English text that French writes otherwise; the
// same walk on an English phone finds the app's English texts and no French; the choice
// in More switches at once and is kept.
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { foreignTexts, says, type ForeignText, type Language } from './support/catalogue-texts';
import { DEV_DEVICE_ID, multipartFields } from './support/shell';
import type { RunningService } from '../service/src/service.testing';
import { LOADING_TIPS_FR } from '../content/loading-tips-fr';
import { LIST_QUIET_MS } from './support/add-city';
import { installClock, stepUntil } from './support/clock';

// A step that cannot happen fails there, not at the end of the test's time.
test.use({ actionTimeout: 10_000 });

/**
 * Screens are addressed by number throughout: 2 is the forecast, 3 the symptoms, 4 the
 * medications, 5 More and 9 the visualizer. The locator is looked up afresh at each use, so it
 * stays good when the page redraws.
 */
const section = (page: Page, n: number) => page.locator(`section.screen[data-screen="${n}"]`);

/**
 * Stores one user under the device id, with two cities, a fortnight of symptoms and one medication
 * entry. A list given in `extra` replaces the default whole, and an empty list counts as given,
 * since `??` gives way only to a missing one.
 */
function seed(service: RunningService, extra: { pollens?: number[]; medications?: number[] } = {}) {
  const symptoms: Record<string, number> = {};
  // Days 1 to 14 of June 2026 get levels that cycle through 1 to 5: d = 1 gives 20260601 the level
  // 2, d = 4 gives 5, and d = 5 drops back to 1. The padding keeps the key at eight digits.
  for (let d = 1; d <= 14; d += 1) symptoms[`202606${String(d).padStart(2, '0')}`] = 1 + (d % 5);
  return service.store.seedUser({
    email: DEV_DEVICE_ID,
    pollens: extra.pollens ?? [16, 2, 23, 9],
    medications: extra.medications ?? [1, 8],
    cities: [124, 103],
    symptoms,
    medicationEntries: { '20260614': { 1: 2 } },
    firstLoad: false,
  });
}

/** Every text a user can meet on the page now: shown text, and the names given to readers. */
function pageTexts(page: Page): Promise<string[]> {
  // This function runs inside the browser, so it can use nothing from the test's own scope and
  // must return plain data. Repeated texts are kept; the callers only ask whether a text is there.
  return page.evaluate(() => {
    const out: string[] = [];
    // Text nodes are read one by one, so a heading broken up by inner elements comes out in
    // pieces. That is why the lists below look for 'Manage' and 'Cities' apart.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const parent = node.parentElement;
      // Without options, checkVisibility rules out what is not rendered, such as anything under
      // display: none. Text that is transparent or scrolled out of view still counts.
      if (!parent || parent.closest('script, style') || !parent.checkVisibility()) continue;
      // In JavaScript `\s` also covers no-break spaces, so the ones French puts before a colon or
      // inside a number become plain spaces here. Expected texts for shown text can therefore be
      // written with ordinary spaces.
      const text = node.textContent?.replace(/\s+/g, ' ').trim();
      if (text) out.push(text);
    }
    for (const el of document.querySelectorAll<HTMLElement>('[aria-label], [alt], [placeholder]')) {
      if (!el.checkVisibility()) continue;
      for (const name of ['aria-label', 'alt', 'placeholder']) {
        // Attributes are trimmed but their inner spaces are left as they are, unlike shown text. A
        // pattern for an aria-label has to allow for a no-break space itself.
        const value = el.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return out;
  });
}

/** A service that ignores the language asked for: the request reaches it without `lang`. */
async function dropLanguageField(page: Page): Promise<void> {
  // Playwright tries the handler registered last first, and `continue` sends the request out
  // without asking any other. This one must therefore be registered before the handler in `walk`,
  // which passes requests down to it; the other way round the loading screen would not be held.
  await page.route(/\/user\/get_allergy_data\//, async (route: Route) => {
    const body = route.request().postData() ?? '';
    // Cuts out one whole multipart section: its boundary line, its header, the blank line and the
    // value with its line end. The next boundary stays in place, so the rest still reads as a
    // form. A body without the field passes unchanged.
    const stripped = body.replace(
      /--[^\r\n]+\r\nContent-Disposition: form-data; name="lang"\r\n\r\n[^\r\n]*\r\n/,
      '',
    );
    await route.continue({ postData: stripped });
  });
}

/**
 * The name serves as the title of the test step and as the key under which the texts are kept, so
 * two stops may not share one.
 */
type Stop = [string, () => Promise<void>];

/** A row of a long list: brought into view first, so the tap does not land on a moving list. */
async function tapRow(row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  await row.tap();
}

/**
 * Waits for the screen to be in view before returning, so a caller may look inside it straight
 * away.
 */
async function nav(page: Page, n: number): Promise<void> {
  await page.locator(`#bottom-nav [data-nav="${n}"]`).tap();
  await expect(section(page, n)).toBeVisible();
}

/** From More: opens menu `menu` (0 needs nothing) and taps its entry for screen `n`. */
async function fromMore(page: Page, n: number, menu = 0): Promise<void> {
  // The entry is looked for inside the given menu only, because the same screen may be linked from
  // elsewhere in More.
  await openMenu(page, menu);
  await section(page, 5).locator(`[data-menu="${menu}"] [data-nav="${n}"]`).tap();
  await expect(section(page, n)).toBeVisible();
}

/** More, with menu `menu` in view (More already in view keeps the menu it shows). */
async function openMenu(page: Page, menu: number): Promise<void> {
  await nav(page, 5);
  const box = section(page, 5).locator(`[data-menu="${menu}"]`);
  // A menu already in view is left alone. A tap on its own entry in the top menu could not land,
  // as that menu is collapsed by then.
  if (await box.evaluate((el) => !el.classList.contains('collapsed'))) return;
  // One submenu is reached from another only by way of the top menu: from 1 to 3, the open menu's
  // back link is tapped first, then the entry for 3. With the top menu in view no such link is
  // found and the step is skipped; for menu 0 the back tap is all there is.
  const back = section(page, 5).locator('.drilldown-menu:not(.collapsed) [data-drilldown="0"]');
  if ((await back.count()) > 0) await back.tap();
  if (menu !== 0) await section(page, 5).locator(`[data-drilldown="${menu}"]`).first().tap();
}

/**
 * Both guides are opened from menu 1. The bottom bar has to be within reach, so a guide still open
 * must be closed before this is called.
 */
async function openGuide(page: Page, name: 'guide' | 'features'): Promise<void> {
  await openMenu(page, 1);
  await section(page, 5).locator(`[data-open-guide="${name}"]`).tap();
  await expect(page.locator(`[data-guide="${name}"]`)).toBeVisible();
}

/** The stops of the walk: every screen, with what it shows once used a little. */
function stops(page: Page): Stop[] {
  // The order matters. Each add screen is opened from the manage screen that the stop before it
  // left in view, and the feature guide's stop closes the app guide opened just before. Moving or
  // dropping a stop can break the one after it.
  return [
    [
      'forecast',
      async () => {
        const city = section(page, 2).locator('.city-page').first();
        await city.locator('.forecast-tab[data-tab="future"]').tap();
        await city.locator('[data-days="future"] .accordion-trigger').first().tap();
        await city.locator('.forecast-tab[data-tab="past"]').tap();
      },
    ],
    [
      'symptoms',
      async () => {
        await nav(page, 3);
        // Waits for the third day pane to have its date, since the texts are read as soon as the
        // stop ends and the panes may still be filling.
        await expect(section(page, 3).locator('.day-pane .date-text').nth(2)).not.toBeEmpty();
      },
    ],
    ['medications', () => nav(page, 4)],
    [
      'visualizer',
      async () => {
        await nav(page, 9);
        await section(page, 9).locator('.visualizer-row-add').first().tap();
        // Exactly one pill also means that the chart began with none.
        await expect(section(page, 9).locator('.visualizer-pill')).toHaveCount(1);
      },
    ],
    [
      'more',
      async () => {
        await nav(page, 5);
        // Each submenu is opened and left again, so the top menu is back in view for the single
        // reading that follows the loop.
        for (const menu of [1, 2, 3]) {
          await section(page, 5).locator(`[data-drilldown="${menu}"]`).first().tap();
          await section(page, 5).locator(`[data-menu="${menu}"] [data-drilldown="0"]`).tap();
        }
      },
    ],
    ['manage cities', () => fromMore(page, 6)],
    [
      'add city',
      async () => {
        await section(page, 6).locator('[data-list-add]').tap();
        await expect(section(page, 14)).toBeVisible();
      },
    ],
    ['manage pollens', () => fromMore(page, 7)],
    [
      'add pollens',
      async () => {
        await section(page, 7).locator('[data-list-add]').tap();
        await expect(section(page, 8)).toBeVisible();
      },
    ],
    ['manage medications', () => fromMore(page, 11)],
    [
      'add medication, custom form',
      async () => {
        await section(page, 11).locator('[data-list-add]').tap();
        // This catalogue row opens the form for a medication of one's own, as the next line
        // checks, where other rows are picked directly.
        await tapRow(section(page, 12).locator('[data-catalogue-row][data-id="6082"]'));
        await expect(section(page, 12).locator('[data-custom-medication]')).toBeVisible();
      },
    ],
    ['report', () => fromMore(page, 22)],
    [
      'feedback, sent empty',
      async () => {
        await fromMore(page, 21);
        // Sent with nothing filled in, the form shows its error texts, which are then read along
        // with the labels.
        await section(page, 21).locator('button[type="submit"]').tap();
        await expect(section(page, 21).locator('[data-error-for="message"]')).not.toBeEmpty();
      },
    ],
    ['delete data', () => fromMore(page, 13, 2)],
    ['tips', () => fromMore(page, 18, 1)],
    [
      'pollen information, a province open',
      async () => {
        await fromMore(page, 19, 1);
        await section(page, 19).locator('.province__toggle').first().tap();
        await expect(section(page, 19).locator('.station-info').first()).toBeVisible();
      },
    ],
    [
      'privacy policy',
      async () => {
        await nav(page, 5);
        // The link is sought in the whole screen and not in a menu, because More may still show
        // the submenu that an earlier stop opened.
        await section(page, 5).locator('.more__link[data-nav="16"]').tap();
        await expect(section(page, 16)).toBeVisible();
      },
    ],
    [
      'terms',
      async () => {
        await nav(page, 5);
        await section(page, 5).locator('.more__link[data-nav="17"]').tap();
        await expect(section(page, 17)).toBeVisible();
      },
    ],
    [
      'app guide',
      async () => {
        await page.keyboard.press('Escape');
        await openGuide(page, 'guide');
      },
    ],
    [
      'feature guide',
      async () => {
        // The app guide is still open from the stop before and has to be left first, as openGuide
        // begins with a tap on the bottom bar.
        await page.locator('[data-guide="guide"] [data-guide-exit]').tap();
        await openGuide(page, 'features');
      },
    ],
  ];
}

/**
 * Opens the app, the loading screen held until it has been read, and walks every stop;
 * returns the texts met at each.
 */
async function walk(page: Page, service: RunningService): Promise<Map<string, string[]>> {
  const seen = new Map<string, string[]>();
  // The empty function only satisfies the type checker. A promise runs its executor at once, so
  // `release` is the real resolver before any request can arrive.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let first = true;
  await page.route(/\/user\/get_allergy_data\//, async (route) => {
    // Only the first request waits. The flag is cleared before the wait, so a second request that
    // comes in meanwhile goes straight through.
    if (first) {
      first = false;
      await held;
    }
    // Hands the request to a handler registered earlier, such as the one that drops the language
    // field, or to the network when there is none.
    await route.fallback();
  });
  await page.goto(service.url);
  // One tip in view shows that the loading screen has been filled in, so the reading below does
  // not catch it half built.
  await expect(page.locator('#loading-tips .loading-tip:not([hidden])')).toHaveCount(1);
  seen.set('loading', await pageTexts(page));
  // Has to follow the reading: once the reply is let go, the loading screen may vanish at any
  // moment. Without it the forecast would never appear.
  release();
  await expect(section(page, 2)).toBeVisible({ timeout: 15_000 });
  for (const [name, go] of stops(page)) {
    // As a named step, a stop that fails is reported by its name. Its texts are read only once its
    // own waits are over.
    await test.step(name, go);
    seen.set(name, await pageTexts(page));
  }
  return seen;
}

/**
 * Turns each find into a line such as `more: "Manage Cities" (more.manage_cities)`. A test
 * compares the result with an empty list, so a failure prints every stop and text at fault at
 * once.
 */
function foreignIn(seen: Map<string, string[]>, shown: Language): string[] {
  const check = foreignTexts(shown);
  return [...seen].flatMap(([stop, texts]) =>
    check(texts).map((f: ForeignText) => `${stop}: "${f.text}" (${f.id})`),
  );
}

test.describe('on a French phone', () => {
  test.use({ locale: 'fr-CA' });

  test('every screen, the guides and the loading screen are in French, even from a service that ignores the language', async ({
    page,
    service,
  }) => {
    test.setTimeout(120_000);
    seed(service);
    // Registered before `walk` adds its own handler, which runs first and falls back to this one.
    await dropLanguageField(page);
    const seen = await walk(page, service);
    expect(foreignIn(seen, 'fr-CA')).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr-CA');

    // The service sent English names and days; the app shows its own French ones.
    const forecast = seen.get('forecast')!;
    // The capitals are part of the text itself: textContent takes no notice of styling, so letters
    // raised by CSS would not match here.
    expect(forecast).toEqual(
      expect.arrayContaining(['Prévisions des allergènes', 'GRAMINÉES', 'BOULEAU', 'Pin']),
    );
    expect(forecast.some((t) => /^lundi 15 juin 2026$/i.test(t))).toBe(true);
    // Fits a line such as "Faible – mar. 16 juin": a level, an en dash, a shortened weekday with
    // its full stop, then the day. The end is left open for the month.
    expect(
      forecast.some((t) => /^(Aucun|Faible|Modéré|Élevé|Très élevé) – \S+\. \d+/.test(t)),
    ).toBe(true);
    // French writes the first of the month as "1er" and the other days as plain numbers, hence the
    // optional ending.
    expect(seen.get('symptoms')!.some((t) => /^\d+(er)? juin 2026$/.test(t))).toBe(true);
    expect(seen.get('manage pollens')).toEqual(expect.arrayContaining(['Graminées', 'Bouleau']));
    expect(seen.get('loading')).toEqual(expect.arrayContaining(['Téléchargement des prévisions']));
  });

  test("the forecast's no-locations page and a failed first load are in French", async ({
    page,
    service,
  }) => {
    // A user with no cities at all, which `seed` cannot give; the forecast then shows its message
    // page.
    service.store.seedUser({ email: DEV_DEVICE_ID, firstLoad: false });
    await page.goto(service.url);
    await expect(section(page, 2).locator('.forecast-page--message')).toBeVisible({
      timeout: 15_000,
    });
    const noLocations = await pageTexts(page);
    expect(noLocations).toEqual(expect.arrayContaining(['Données non disponibles', 'Prévisions']));

    // the longest tip, so that the failure box reaches the bottom of a small phone
    const longest = LOADING_TIPS_FR.reduce(
      (at, tip, i) => (tip.length > LOADING_TIPS_FR[at]!.length ? i : at),
      0,
    );
    // Three ways to fail: no connection, a reply with status 200 whose content is of no use, and a
    // phone that knows it is offline.
    const failures: [string, (route: Route) => Promise<void>][] = [
      ['unreachable', (route) => route.abort()],
      ['unreadable', (route) => route.fulfill({ status: 200, body: '{"hash":"?"}' })],
      ['offline', (route) => route.abort('internetdisconnected')],
    ];
    const seen = new Map([['no locations', noLocations]]);
    for (const [why, reply] of failures) {
      // A new page for each failure keeps its start-up script and its route from piling up on the
      // next. It shares the context's storage, though, which is why that is cleared below.
      const failing = await page.context().newPage();
      await failing.addInitScript(
        ({ at, count, offline }) => {
          // Fixes which tip is drawn. With 10 tips and the longest at 3, the value is 0.35, and
          // 0.35 × 10 rounds down to 3; the added half keeps rounding errors from slipping to the
          // tip before. The check on the tip's text below shows whether the draw still works this
          // way.
          Math.random = () => (at + 0.5) / count;
          // a first start with no network: the page itself comes from the phone
          if (offline) Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
        },
        {
          at: longest,
          count: LOADING_TIPS_FR.length,
          offline: why === 'offline',
        },
      );
      await failing.route(/\/user\/get_allergy_data\//, reply);
      await failing.goto(`${service.url}?fresh`);
      // Storage can be reached only once the page is on the app's address, so the app is opened,
      // emptied and loaded again. The reload is then a start with nothing kept.
      await failing.evaluate(() => localStorage.clear());
      await failing.reload();
      await expect(failing.locator('#load-failure')).toBeVisible({ timeout: 15_000 });
      const failed = await pageTexts(failing);
      expect(failed).toEqual(expect.arrayContaining(['Réessayer']));
      // the button takes the focus without scrolling the title away, longer French and all
      await expect(failing.locator('#load-failure button')).toBeFocused();
      await expect(failing.locator('.loading-tip:visible')).toHaveText(LOADING_TIPS_FR[longest]!);
      // Taken before the title is checked, so that there is a picture to look at when that check
      // fails.
      await failing.screenshot({ path: test.info().outputPath(`failed-first-load-${why}.png`) });
      // A ratio of 1 asks for the whole title to be in view, not just an edge of it.
      await expect(failing.locator('#loading-title'), why).toBeInViewport({ ratio: 1 });
      seen.set(`failed first load, ${why}`, failed);
      await failing.close();
    }
    expect(foreignIn(seen, 'fr-CA')).toEqual([]);
  });

  test('a document fetched in French shows English names at once after a switch, and on the next start', async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    seed(service);
    // The listener goes on before the page is opened, so the very first request is counted. The
    // test rests on this count staying at one.
    const requests: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (request.url().includes('get_allergy_data')) requests.push(multipartFields(request));
    });
    await page.goto(service.url);
    await expect(section(page, 2)).toBeVisible({ timeout: 15_000 });
    // Compares the whole list, so it checks both that a single document was fetched and that it
    // was asked for in French.
    expect(requests.map((r) => r.lang)).toEqual(['fr-CA']);

    // The button's value and the page's language are not the same word for French: 'fr' is chosen,
    // 'fr-CA' is what <html> then carries. Waiting for it means the switch is done before anything
    // is read.
    const choose = async (language: 'en' | 'fr') => {
      await openMenu(page, 3);
      await section(page, 5).locator(`[data-language="${language}"]`).tap();
      await expect(page.locator('html')).toHaveAttribute(
        'lang',
        language === 'en' ? 'en' : 'fr-CA',
      );
    };
    /** The names and days of the forecast, the lists and the visualizer. */
    const names = async () => {
      await nav(page, 2);
      const city = section(page, 2).locator('.city-page').first();
      await city.locator('.forecast-tab[data-tab="future"]').tap();
      await city.locator('[data-days="future"] .accordion-trigger').first().tap();
      const forecast = await pageTexts(page);
      await fromMore(page, 7);
      const pollens = await pageTexts(page);
      await fromMore(page, 11);
      const medications = await pageTexts(page);
      // two allergens on the chart, which names them in a sentence
      await nav(page, 9);
      const pills = section(page, 9).locator('.visualizer-pill');
      // Adds allergens until there are two. A later call that finds two already there adds
      // nothing, and waiting for the new count before the next turn keeps a slow redraw from
      // causing a third.
      while ((await pills.count()) < 2) {
        const count = await pills.count();
        await section(page, 9).locator('.visualizer-row-add:visible').first().tap();
        await expect(pills).toHaveCount(count + 1);
      }
      const chart = section(page, 9).locator('.visualizer-chart');
      // The label joins two names with "and" or "et", so this waits until the chart knows both
      // allergens, in either language.
      await expect(chart).toHaveAttribute('aria-label', / (and|et) /);
      const visualizer = [...(await pageTexts(page)), (await chart.getAttribute('aria-label'))!];
      return { forecast, pollens, medications, visualizer };
    };
    // A plain string must equal a whole text; a pattern is tested against it. The level pattern
    // fits "Low - Tue, Jun 16", with a hyphen where French has an en dash.
    const english = {
      forecast: [
        'GRASSES',
        'BIRCH',
        /^Monday, June 15, 2026$/,
        /^(None|Low|Moderate|High|Very High) - \w{3}, \w{3} \d+$/,
      ],
      pollens: ['Grasses', 'Birch'],
      medications: ['Chlor-Tripolon (chlorpheniramine)'],
      visualizer: ['Grasses', 'Birch', /^Chart by day: \w+ level and \w+ level$/],
    };
    // The chart's pattern uses `\s` before the colons because labels keep their no-break spaces,
    // and `\S+` for the names because `\w` does not match an accented letter, as in "Graminées".
    const french = {
      forecast: [
        'GRAMINÉES',
        'BOULEAU',
        /^lundi 15 juin 2026$/,
        /^(Aucun|Faible|Modéré|Élevé|Très élevé) – \S+\. \d+/,
      ],
      pollens: ['Graminées', 'Bouleau'],
      medications: ['Chlor-Tripolon (chlorphéniramine)'],
      visualizer: [
        'Graminées',
        'Bouleau',
        /^Graphique par jour\s: \S+\s: niveau et \S+\s: niveau$/,
      ],
    };
    type Wanted = Record<keyof typeof english, (string | RegExp)[]>;
    // Looks both ways. After a switch to English, a missing BIRCH gives "forecast: no BIRCH" and a
    // BOULEAU left over gives "forecast: BOULEAU"; an empty list means that all wanted texts are
    // there and none of the other language's.
    const missing = (seen: Record<string, string[]>, wanted: Wanted, unwanted: Wanted) =>
      Object.entries(wanted).flatMap(([where, list]) => {
        const texts = seen[where] ?? [];
        const has = (w: string | RegExp) =>
          texts.some((t) => (typeof w === 'string' ? t === w : w.test(t)));
        return [
          ...list.filter((w) => !has(w)).map((w) => `${where}: no ${String(w)}`),
          ...unwanted[where as keyof Wanted].filter(has).map((w) => `${where}: ${String(w)}`),
        ];
      });

    await choose('en');
    expect(missing(await names(), english, french)).toEqual([]);
    // the document in memory, and after a restart the same one from the cache
    await page.reload();
    await expect(section(page, 2)).toBeVisible({ timeout: 15_000 });
    expect(missing(await names(), english, french)).toEqual([]);
    await choose('fr');
    expect(missing(await names(), french, english)).toEqual([]);
    // Still the one request from the start: neither the two switches nor the reload fetched the
    // document again.
    expect(requests).toHaveLength(1);
  });

  test('each alert the app gives is in French', async ({ page, service }) => {
    test.setTimeout(120_000);
    // Six pollens and four medications leave each list one short of full, so the first pick in
    // `overTheLimit` fits and the second is refused.
    seed(service, { pollens: [1, 2, 3, 4, 5, 6], medications: [1, 2, 3, 4] });
    const alerts: string[] = [];
    // Once a page has a dialog listener, Playwright no longer closes dialogs itself. Each must be
    // answered here or the page stands still.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // some alerts come after a quiet time (a list's, a city's): the page's clock steps through it
    const told = async (id: string): Promise<void> => {
      // Takes the oldest alert off the queue, so each call answers for one alert. One that nobody
      // expected would be met by the next call and fail there, under that call's id.
      await stepUntil(page, 500, () => alerts.length > 0);
      const text = alerts.shift()!;
      expect(says('fr-CA', id, text), `${id}: "${text}"`).toBe(true);
    };
    // Installed before the page is opened, so that timers the app sets while starting also run on
    // the stepped clock.
    await installClock(page);
    await page.goto(service.url);
    await expect(section(page, 2)).toBeVisible({ timeout: 15_000 });

    // the limits of the two lists: one more fills the list, and Back returns to the add
    // screen, where a further pick is told off
    const overTheLimit = async (manage: 7 | 11, add: 8 | 12): Promise<void> => {
      // The first pick fills the list, and running the clock past the quiet time brings the manage
      // screen back. Escape then returns to the add screen, where the second pick raises the alert
      // that the caller checks with `told`.
      await fromMore(page, manage);
      await section(page, manage).locator('[data-list-add]').tap();
      await tapRow(section(page, add).locator('[data-catalogue-row]').first());
      await page.clock.runFor(LIST_QUIET_MS);
      await expect(section(page, manage)).toBeVisible({ timeout: 10_000 });
      await page.keyboard.press('Escape');
      await expect(section(page, add)).toBeVisible();
      await tapRow(section(page, add).locator('[data-catalogue-row]').first());
    };
    await overTheLimit(7, 8);
    await told('lists.limit.pollens');

    // the custom medication not stored
    await page.route(/\/set_medication_custom$/, (route) => route.abort());
    // Tried while the medication list still has room for one. The save is cut off, so the list
    // should stay at four for the limit check that follows.
    await fromMore(page, 11);
    await section(page, 11).locator('[data-list-add]').tap();
    await tapRow(section(page, 12).locator('[data-catalogue-row][data-id="6082"]'));
    const form = section(page, 12).locator('[data-custom-medication]');
    // The field stops where the service would refuse the name.
    await expect(form.locator('input[name="custom_medication"]')).toHaveAttribute(
      'maxlength',
      '100',
    );
    await form.locator('input[name="custom_medication"]').fill('Rinçage nasal');
    await form.locator('[data-custom-save]').tap();
    await told('lists.error.custom');

    // Counts on the custom medication not having been added: with five in the list, the first pick
    // would already be refused and the manage screen would not return.
    await overTheLimit(11, 12);
    await told('lists.limit.medications');

    // the nearest-station look-up without an answer; then a city the service does not store,
    // and one whose save finds no service
    const addCity = async (): Promise<void> => {
      // Goes the whole way from More each time, so it works from whichever screen the last alert
      // left in view. The letters are typed one by one, as a search field that reacts to typing
      // expects.
      await fromMore(page, 6);
      await section(page, 6).locator('[data-list-add]').tap();
      const field = section(page, 14).locator('input.city-search-input');
      await field.tap();
      await field.pressSequentially('Toro');
      await section(page, 14).getByRole('option').filter({ hasText: 'Toronto' }).first().tap();
    };
    await page.route(/get_nearest_forecasting_location$/, (route) => route.abort());
    await addCity();
    await told('city.error.lookup');
    // The look-up has to answer again, or the next city would end in the same alert and never come
    // to be saved.
    await page.unroute(/get_nearest_forecasting_location$/);
    // A reply that says 'error' and a request that gets no reply are told apart: this one must
    // give the alert about the change, the aborted one below the alert about the service being out
    // of reach.
    await page.route(/\/set_cities$/, (route) => route.fulfill({ json: { status: 'error' } }));
    await addCity();
    await told('lists.error.modify');
    await page.unroute(/\/set_cities$/);
    await page.route(/\/set_cities$/, (route) => route.abort());
    await addCity();
    await told('lists.error.unreachable');
    await page.unroute(/\/set_cities$/);

    // a refresh that finds no service
    await page.route(/\/user\/get_allergy_data\//, (route) => route.abort());
    // With a document already loaded, a failed refresh is told in an alert, not in the failure box
    // of the first load.
    await openMenu(page, 2);
    await section(page, 5).locator('[data-refresh]').tap();
    await told('app.load_failed');
    await page.unroute(/\/user\/get_allergy_data\//);

    // a deletion request that finds no service
    await page.route(/\/set_deletion_flag$/, (route) => route.abort());
    await fromMore(page, 13, 2);
    await section(page, 13).locator('[data-action="delete-data"]').tap();
    await told('delete.unsent');

    // a diary save the service refuses
    await page.route(/\/set_symptom_record$/, (route) =>
      route.fulfill({ json: { status: 'error', message: 'refusé' } }),
    );
    await nav(page, 3);
    // A tap on the face in the middle is enough to send a save, which the route above answers with
    // an error.
    await section(page, 3).locator('.face.is-centred').tap();
    await told('diary.not_saved_symptom');
  });
});

test.describe('on an English phone', () => {
  test.use({ locale: 'en-CA' });

  test('the walk finds the English texts and nothing French', async ({ page, service }) => {
    test.setTimeout(120_000);
    seed(service);
    const seen = await walk(page, service);
    expect(foreignIn(seen, 'en')).toEqual([]);
    // English is marked as plain 'en' even on an en-CA phone, while French is marked 'fr-CA'.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The keys must be the names of stops exactly, as an unknown one would report all its texts as
    // missing. The report and the feature guide have no entry, so for them only the search for
    // French applies. 'Français' is wanted here too: the language menu names each language in its
    // own tongue.
    const expected: Record<string, (string | RegExp)[]> = {
      loading: ['Loading...', 'Getting started', 'Downloading forecasts', 'Initializing interface'],
      forecast: [
        'Allergen Forecast',
        'Today',
        'Future',
        'Past',
        'Report displays all pollen and spores currently in the air.',
        'Report displays total pollen and your individual allergen levels.',
        'GRASSES',
        /^Monday, June 15, 2026$/,
        /^(None|Low|Moderate|High|Very High) - \w{3}, \w{3} \d+$/,
        'Forecast',
        'Symptoms',
        'Medication',
        'Visualizer',
        'More',
      ],
      symptoms: [
        'Symptom',
        'Tracker',
        'Today',
        'Go to Data Visualizer',
        /^June \d+(st|nd|rd|th), 2026$/,
      ],
      medications: ['Medication', 'Tracker', 'Go to Data Visualizer'],
      visualizer: ['Data Visualizer', 'Location', 'Allergens', 'Medications'],
      more: [
        'More',
        /^Account ID: \d+$/,
        /^App Version: /,
        'Manage Cities',
        'Manage Pollens',
        'Manage Medications',
        'Data Visualizer',
        'Help',
        'Send Feedback',
        'Account',
        'Back',
        'View App Guide & Instructions',
        'Tips & Tricks',
        'Pollen Information for Canada',
        'Refresh Data from Server',
        'Delete All Data',
        'Privacy Policy',
        'Terms and Conditions',
        'Language',
        'Automatic',
        'English',
        'Français',
      ],
      'manage cities': ['Manage', 'Cities', 'Add City'],
      'add city': ['Search Cities'],
      'manage pollens': ['Manage', 'Pollens', 'Add Pollen'],
      'add pollens': ['Add', 'Pollens', 'Search Pollens'],
      'manage medications': ['Manage', 'Medications', 'Add Medication'],
      'add medication, custom form': ['Add Custom Medication', 'Your Medication Name', 'Save'],
      'feedback, sent empty': [
        'Brakenfold',
        'Feedback',
        'Please complete the form below and a member of our team will reach out to you as soon as possible.',
        'Full Name',
        'Email',
        'Message',
        'Send Feedback',
      ],
      'delete data': [
        'Note:',
        'This will send a request to irrevocably delete all your data. Are you sure you want to do this?',
        'Yes, delete my data',
      ],
      tips: ['Tips & Tricks', 'Allergy tip #1 -'],
      'pollen information, a province open': ['Pollen Information', 'for Canada', /^Predominant /],
      'privacy policy': ['Privacy Policy'],
      terms: ['Terms & Conditions'],
      'app guide': ['Exit Instructions'],
    };
    // Gathers every missing text as "stop: text" before comparing, so that one run shows them all
    // rather than the first.
    const missing = Object.entries(expected).flatMap(([stop, wanted]) => {
      const texts = seen.get(stop) ?? [];
      return wanted
        .filter((w) => !texts.some((t) => (typeof w === 'string' ? t === w : w.test(t))))
        .map((w) => `${stop}: ${String(w)}`);
    });
    expect(missing).toEqual([]);
  });

  test('Language in More switches at once without a new document, and is kept', async ({
    page,
    service,
  }) => {
    seed(service);
    const requests: Record<string, string>[] = [];
    page.on('request', (request) => {
      if (request.url().includes('get_allergy_data')) requests.push(multipartFields(request));
    });
    await page.goto(service.url);
    await expect(section(page, 2)).toBeVisible({ timeout: 15_000 });
    expect(requests.map((r) => r.lang)).toEqual(['en']);

    await nav(page, 5);
    await section(page, 5).locator('[data-drilldown="3"]').first().tap();
    await section(page, 5).locator('[data-language="fr"]').tap();
    // the screen in view, the bar and <html lang> change at once, from the document in memory
    await expect(page.locator('#bottom-nav [data-nav="5"]')).toHaveText('Plus');
    await expect(section(page, 5).locator('.info-heading__large')).toHaveText('Plus');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr-CA');
    await expect(section(page, 5).locator('[data-language="fr"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The switch redraws the screen, and the language menu must stay open through it instead of
    // falling back to the top menu.
    await expect(section(page, 5).locator('[data-menu="3"]')).not.toHaveClass(/collapsed/);
    // Checked before moving on: the French texts above came without a second request.
    expect(requests).toHaveLength(1);
    await nav(page, 2);
    await expect(section(page, 2).locator('.forecast-heading-main').first()).toHaveText(
      'Prévisions des allergènes',
    );

    // kept over a restart; the next document is asked for in French
    await page.reload();
    await expect(section(page, 2)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#bottom-nav [data-nav="3"]')).toHaveText('Symptômes');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr-CA');

    // Automatic follows the phone again, English here, and so does the next start
    await nav(page, 5);
    await section(page, 5).locator('[data-drilldown="3"]').first().tap();
    await section(page, 5).locator('[data-language="auto"]').tap();
    await expect(page.locator('#bottom-nav [data-nav="5"]')).toHaveText('More');
    // Reloading shows that Automatic was itself kept; were the earlier choice still stored, French
    // would come back.
    await page.reload();
    await expect(section(page, 2)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('#bottom-nav [data-nav="5"]')).toHaveText('More');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

// The walks pass when the check finds nothing, so a check that had stopped finding anything would
// pass them too. This test feeds it known texts to show that it still tells the languages apart.
test('the text check itself: English on a French screen is found, French and names are not', () => {
  const check = foreignTexts('fr-CA');
  // Only asks that these ids be among the finds, since one text can belong to several ids. The
  // last is a sentence with a level filled in, so the check has to match more than fixed texts.
  expect(
    check([
      'Manage Cities',
      'Gérer les villes',
      'Report displays total pollen and your individual allergen levels.',
      'Overall level today: HIGH',
      'Niveau global aujourd’hui : ÉLEVÉ',
      'Hayvane',
      'Pollens',
      'Message',
    ]).map((f) => f.id),
  ).toEqual(
    expect.arrayContaining([
      'more.manage_cities',
      'forecast.days.description',
      'forecast.level_aria',
    ]),
  );
  // Reduces the finds to distinct texts in the order first met, so a text found under two ids
  // counts once and the lists below can be compared exactly.
  const found = (language: Language, texts: string[]): string[] => [
    ...new Set(foreignTexts(language)(texts).map((f) => f.text)),
  ];
  // The exact list also proves what is left out: the French sentences, the name, and "Pollens" and
  // "Message", which are written alike in both languages.
  expect(
    found('fr-CA', [
      'Manage Cities',
      'Gérer les villes',
      'Report displays total pollen and your individual allergen levels.',
      'Overall level today: HIGH',
      'Niveau global aujourd’hui : ÉLEVÉ',
      'Hayvane',
      'Pollens',
      'Message',
    ]),
  ).toEqual([
    'Manage Cities',
    'Report displays total pollen and your individual allergen levels.',
    'Overall level today: HIGH',
  ]);
  // The same in the other direction: "Plus" is the French for More and is found on an English
  // screen, while "Pollens" again belongs to both.
  expect(found('en', ['Plus', 'More', 'Gérer les villes', 'Pollens'])).toEqual([
    'Plus',
    'Gérer les villes',
  ]);
});
