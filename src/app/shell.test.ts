// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest';
import type { ServiceClient } from '../data/client';
import type { Platform } from '../platform/platform';
import { readBuildConfig } from './config';
import type { GlobalHandler } from './global-handlers';
import { lazy, type Lazy } from './lazy';
import type { ScreenModule } from './screen';
import { RENDER_AHEAD_AFTER_MS, createShell } from './shell';
import { DEBUG_CLOSE_HANDLER, NAVIGATION_HANDLER, TAB_HANDLER } from './shell-handlers';
import { createAppState } from './state';
import type { AppDataDocument } from '../data/records';

/**
 * Section 1 is the one in view and the item for 2 carries the active mark, both straight from the
 * markup and not set by a shell. Every call replaces the whole body, so elements looked up before
 * it are detached afterwards.
 */
function page(): void {
  document.body.innerHTML = `
    <main id="app-main">
      <div id="loading-spinner" hidden></div>
      <section class="screen" data-screen="1"></section>
      <section class="screen" data-screen="2" hidden></section>
      <section class="screen" data-screen="5" hidden></section>
      <section class="screen" data-screen="9" hidden></section>
      <nav id="bottom-nav" hidden>
        <a href="#" class="nav-item active" data-nav="2">Forecast</a>
        <a href="#" class="nav-item" data-nav="5">More</a>
      </nav>
    </main>
    <div id="loading-veil" hidden></div>
    <aside id="debug-panel" hidden><button data-debug-close>x</button><ol class="debug-lines"></ol></aside>`;
}

/**
 * The shell's delegated listeners sit on the document, which outlives the body replaced by page().
 * Without removal, the shell of an earlier test would answer the taps of a later one. splice(0)
 * empties the list as it hands it over, so no cleanup runs a second time.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function setUp(
  modules: Partial<Record<number, ScreenModule | Lazy<ScreenModule>>>,
  debuggerOn = false,
  lazyHandlers: Lazy<GlobalHandler>[] = [],
) {
  page();
  const exitApp = vi.fn();
  // `on` has to return a function, because the cleanup from register_global_eventhandlers calls it
  // to drop the back button subscription.
  const platform = { on: () => () => undefined, exitApp } as unknown as Platform;
  const app = createAppState(
    readBuildConfig({ VITE_DEBUGGER: debuggerOn ? 'true' : '' }, 'http://x/'),
    { is_app: false, mainWidth: 375 },
  );
  // There is neither a closest station nor an alternative list here, so holdsLocations gives
  // false, and each change to screen 2 sets active_city to 0.
  app.data = { user: { locations: { enabled: true } } } as unknown as AppDataDocument;
  const shell = createShell({
    doc: document,
    app,
    platform,
    client: {} as ServiceClient,
    modules,
    handlers: [NAVIGATION_HANDLER, DEBUG_CLOSE_HANDLER, TAB_HANDLER, ...lazyHandlers],
  });
  cleanups.push(shell.register_global_eventhandlers());
  return { app, shell, exitApp };
}

const click = (el: Element | null) => (el as HTMLElement).click();

describe('change of view', () => {
  it('a counter attached by a screen acts once per tap however often the screen is visited', () => {
    const taps = vi.fn();
    const destroyed = vi.fn();
    const more: ScreenModule = {
      template: () => '<button class="counter">+</button>',
      context: () => ({}),
      init(env) {
        // Attached on the document on purpose: only the signal can remove it.
        document.addEventListener('click', taps, { signal: env.signal });
        env.onTeardown(destroyed);
      },
    };
    const { shell, app } = setUp({ 5: more });
    // Three rounds of 5 and 2 leave screen 5 three times, and each leaving runs its teardown. The
    // fourth visit below is still open at the end, hence 3 teardowns for 4 set-ups, and a history
    // of 2 followed by 5, 2, 5, 2, 5, 2, 5.
    for (let i = 0; i < 3; i += 1) {
      shell.change_app_view(5);
      shell.change_app_view(2);
    }
    shell.change_app_view(5);
    taps.mockClear();
    click(document.querySelector('[data-screen="5"] .counter'));
    expect(taps).toHaveBeenCalledTimes(1);
    expect(destroyed).toHaveBeenCalledTimes(3);
    expect(app.settings.history).toEqual([2, 5, 2, 5, 2, 5, 2, 5]);
  });

  it('shows one section, moves the active mark, clears the visualizer selection', () => {
    const { shell, app } = setUp({});
    app.settings.visualizer.pollens = [1, 2];
    app.settings.visualizer.selected = 2;
    shell.change_app_view(9);
    const shown = [...document.querySelectorAll<HTMLElement>('section')].filter((s) => !s.hidden);
    expect(shown.map((s) => s.dataset.screen)).toEqual(['9']);
    // The shell did not set this mark itself, so its first change of view has to sweep the page
    // for active items. No item points at 9, so none takes the mark over.
    expect(document.querySelector('[data-nav="2"]')?.classList.contains('active')).toBe(false);
    expect(app.settings.visualizer.pollens).toEqual([]);
    expect(app.settings.visualizer.selected).toBe(0);
    // A screen without a module renders nothing and does not fail.
    expect(document.querySelector('[data-screen="9"]')?.childElementCount).toBe(0);
  });

  it('a screen whose code arrives late is drawn only once its controls can answer a tap', async () => {
    // The two resolvers are captured when the loaders run, which the change to screen 5 brings
    // about. The test can then let the screen and the handler arrive separately, in the order it
    // chooses.
    let screenArrives: (m: ScreenModule) => void = () => undefined;
    let handlerArrives: (h: GlobalHandler) => void = () => undefined;
    const taps = vi.fn();
    const more = lazy(() => new Promise<ScreenModule>((resolve) => (screenArrives = resolve)));
    const handler = lazy(() => new Promise<GlobalHandler>((resolve) => (handlerArrives = resolve)));
    const { shell } = setUp({ 5: more }, false, [handler]);
    shell.change_app_view(5);
    const section = document.querySelector('[data-screen="5"]');
    screenArrives({ template: () => '<button class="pick">Pick</button>', context: () => ({}) });
    await vi.waitFor(() => expect(more.value()).toBeDefined());
    // The screen's code is there by now, but populate_content also waits for the lazy handlers to
    // settle. One more turn of the microtask queue gives a premature drawing the chance to show
    // itself before the check.
    await Promise.resolve();
    expect(section?.querySelector('.pick')).toBeNull();
    // The click listener was registered before this handler existed. It resolves its slots anew on
    // each event, so a late handler answers without being registered again.
    handlerArrives({ name: 'pick', selector: '.pick', handle: taps });
    await vi.waitFor(() => expect(section?.querySelector('.pick')).not.toBeNull());
    click(section?.querySelector('.pick') ?? null);
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it('a screen that throws while rendering leaves the shell working', () => {
    const broken: ScreenModule = {
      template: () => {
        throw new Error('boom');
      },
      context: () => ({}),
    };
    const { shell, app } = setUp({ 5: broken });
    // render catches the error, logs it and empties the section. The history is written only after
    // populate_content returns, so an error escaping from there would leave it at [2] although
    // active_tab is already 5.
    shell.change_app_view(5);
    expect(app.active_tab).toBe(5);
    expect(app.settings.history).toEqual([2, 5]);
  });

  it('the navigation items: the active one and disabled ones do nothing', () => {
    const { app } = setUp({});
    click(document.querySelector('[data-nav="2"]'));
    expect(app.settings.history).toEqual([2]);
    const more = document.querySelector('[data-nav="5"]') as HTMLElement;
    more.setAttribute('aria-disabled', 'true');
    click(more);
    expect(app.settings.history).toEqual([2]);
    // The same element works again as soon as the attribute is gone, so the disabled state must be
    // read at each tap and not remembered from registration.
    more.removeAttribute('aria-disabled');
    click(more);
    expect(app.settings.history).toEqual([2, 5]);
    expect(app.active_tab).toBe(5);
  });

  it('the back button steps back, then closes the app on the only entry', () => {
    const { shell, app, exitApp } = setUp({});
    shell.change_app_view(5);
    // With [2, 5] the step leads back to 2 and shortens the history to [2]. The second press finds
    // a single entry, which backStep reports as a close, and only then is exitApp called.
    shell.back_button();
    expect(app.active_tab).toBe(2);
    expect(app.settings.history).toEqual([2]);
    expect(exitApp).not.toHaveBeenCalled();
    shell.back_button();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('tabs, drill-down menus, debug panel', () => {
  const tabsScreen: ScreenModule = {
    template: () => `
      <div class="tab-set">
        <div class="tabs"><a class="tab forecast-tab active" data-tab="a"></a><a class="tab forecast-tab" data-tab="b"></a><a class="tab forecast-tab" data-tab="c"></a></div>
        <div class="tab-strip"><div class="tab-panel active" data-tab="a"></div><div class="tab-panel" data-tab="b"></div><div class="tab-panel" data-tab="c"></div></div>
      </div>
      <div class="drilldown-box">
        <div class="drilldown-menu" data-menu="0" data-level="1"></div>
        <div class="drilldown-menu collapsed" data-menu="1" data-level="2"></div>
      </div>`,
    context: () => ({}),
  };

  it('the third of three tabs moves the strip left by two thirds; the first puts it back', () => {
    setUp({ 5: tabsScreen });
    click(document.querySelector('[data-nav="5"]'));
    // The strip exists only once screen 5 has been rendered, so it cannot be looked up before the
    // navigation tap.
    const strip = document.querySelector<HTMLElement>('.tab-strip')!;
    click(document.querySelector('.tab[data-tab="c"]'));
    // Two tabs precede the third, so the shift is 2 × 100 / 3 = 66.66… percent of the strip's own
    // width. The pattern leaves the last digits open because they depend on floating-point
    // rounding.
    expect(strip.style.transform).toMatch(/translateX\(-66\.66+\d*%\)/);
    expect(document.querySelector('.tab-panel[data-tab="c"]')?.classList.contains('active')).toBe(
      true,
    );
    expect(document.querySelector('.tab-panel[data-tab="a"]')?.classList.contains('active')).toBe(
      false,
    );
    expect(document.querySelectorAll('.tab.active')).toHaveLength(1);
    click(document.querySelector('.tab[data-tab="a"]'));
    expect(strip.style.transform).toBe('translateX(0)');
  });

  it('a level-2 menu slides in by one box width plus 2 rem without touching the history', () => {
    const { shell, app } = setUp({ 5: tabsScreen });
    shell.change_app_view(5);
    // The box is looked up inside the active screen's section, so screen 5 must be in view first.
    // Menu 1 has level 2, which gives (2 - 1) × 100 = 100 percent plus the 2rem gap. Menu 0 always
    // maps to a plain translateX(0).
    shell.toggle_nav_drilldown(1);
    const box = document.querySelector<HTMLElement>('.drilldown-box')!;
    expect(box.style.transform).toBe('translateX(calc(-100% - 2rem))');
    expect(document.querySelector('[data-menu="0"]')?.classList.contains('collapsed')).toBe(true);
    expect(document.querySelector('[data-menu="1"]')?.classList.contains('collapsed')).toBe(false);
    shell.toggle_nav_drilldown(0);
    expect(box.style.transform).toBe('translateX(0)');
    expect(app.settings.history).toEqual([2, 5]);
  });

  it('with the debugger off the panel never shows; on, the first message opens it', () => {
    const off = setUp({});
    off.shell.dbl('hello');
    expect(document.getElementById('debug-panel')?.hidden).toBe(true);

    // The second setUp brings a new page with a hidden, empty panel, so 'hello' cannot appear in
    // the list below. No view is changed in this test, since change_app_view writes a debug line
    // of its own.
    const on = setUp({}, true);
    on.shell.dbl('first');
    const panel = document.getElementById('debug-panel')!;
    expect(panel.hidden).toBe(false);
    click(panel.querySelector('[data-debug-close]'));
    expect(panel.hidden).toBe(true);
    // Closing only hides the panel: the next message opens it again with the earlier line still in
    // place.
    on.shell.dbl('second');
    expect(panel.hidden).toBe(false);
    expect([...panel.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'first',
      'second',
    ]);
  });
});

describe('a screen rendered ahead', () => {
  /** A screen that counts its set-ups and renders `word()` into its markup. */
  function aheadScreen(word: () => string) {
    // Keeps the element each init found, not just a count, so a test can tell which rendering was
    // set up.
    const inits: HTMLElement[] = [];
    const module: ScreenModule = {
      template: (ctx) => `<p class="word">${(ctx as { word: string }).word}</p>`,
      context: () => ({ word: word() }),
      init(env) {
        inits.push(env.section.querySelector<HTMLElement>('.word')!);
      },
      renderAhead: true,
    };
    return { module, inits };
  }
  const section = (n: number) => document.querySelector<HTMLElement>(`[data-screen="${n}"]`)!;
  // the wait after leaving, and the idle callback's own latest time
  const settle = () => vi.advanceTimersByTimeAsync(RENDER_AHEAD_AFTER_MS + 1100);
  // Proves that a rendering ahead really was made. Without this check, a test could go on to pass
  // through the ordinary rendering path.
  const kept = async (n: number) => {
    await settle();
    expect(section(n).dataset.ahead).toBe('kept');
  };
  // The delay starts inside change_app_view, so the fake clock has to be in place before a test
  // leaves its first screen.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is made anew once left, hidden, and shown as it is on the way back', async () => {
    const { module, inits } = aheadScreen(() => 'birch');
    const { shell } = setUp({ 2: module });
    // The state is on screen 2 already but nothing is drawn yet. This call renders it, and as the
    // screen left and the target are the same, it schedules nothing ahead.
    shell.change_app_view(2);
    const firstVisit = section(2).querySelector('.word')!;
    firstVisit.classList.add('moved-by-the-user');
    shell.change_app_view(5);
    await kept(2);
    expect(section(2).hidden).toBe(true);
    const made = section(2).querySelector('.word')!;
    expect(made).not.toBe(firstVisit);
    expect(made.classList.contains('moved-by-the-user')).toBe(false);

    shell.change_app_view(2);
    // The markup rendered now equals the kept one, so render skips the fill and the very same node
    // comes into view.
    expect(section(2).querySelector('.word')).toBe(made);
    expect(section(2).dataset.ahead).toBeUndefined();
    // Rendering ahead runs only the template and its context. init waits for the visit, and then
    // receives the kept element.
    expect(inits.at(-1)).toBe(made);
    expect(section(2).querySelectorAll('.back-control, .word').length).toBe(
      section(2).childElementCount,
    );
  });

  it('is not used when a rendering now would differ, nor when the return comes first', async () => {
    let word = 'birch';
    const { module } = aheadScreen(() => word);
    const { shell } = setUp({ 2: module });
    shell.change_app_view(2);
    shell.change_app_view(5);
    await kept(2);
    const made = section(2).querySelector('.word')!;
    // The kept markup says birch while the context now gives oak. The comparison in render fails,
    // and the section is filled again.
    word = 'oak';
    shell.change_app_view(2);
    expect(section(2).querySelector('.word')).not.toBe(made);
    expect(section(2).textContent).toContain('oak');

    // back before anything was made ahead: rendered as usual, and left alone after
    shell.change_app_view(5);
    shell.change_app_view(2);
    const shown = section(2).querySelector('.word')!;
    // The timer from the short absence still fires, but finds screen 2 active and stops before
    // touching what the user sees.
    await settle();
    expect(section(2).querySelector('.word')).toBe(shown);
    expect(section(2).dataset.ahead).toBeUndefined();
  });

  it('only for screens that ask; one that fails to render ahead is rendered on its visit', async () => {
    let fails = true;
    const broken: ScreenModule = {
      template: () => {
        if (fails) throw new Error('boom');
        return '<p class="word">maple</p>';
      },
      context: () => ({}),
      renderAhead: true,
    };
    const plain = aheadScreen(() => 'alder');
    const { shell } = setUp({ 5: broken, 9: { ...plain.module, renderAhead: false } });
    shell.change_app_view(9);
    const left = section(9).querySelector('.word')!;
    shell.change_app_view(5);
    // Leaving screen 5 schedules its rendering ahead, which throws as well and ends without
    // keeping anything. Screen 9 was left just before, but does not ask for one, so its old
    // element must survive the wait.
    shell.change_app_view(2);
    await settle();
    expect(section(9).querySelector('.word')).toBe(left);
    expect(section(9).dataset.ahead).toBeUndefined();
    expect(section(5).dataset.ahead).toBeUndefined();
    // With nothing kept for screen 5, the next visit takes the ordinary path, so an earlier
    // failure does not block the screen.
    fails = false;
    shell.change_app_view(5);
    expect(section(5).textContent).toContain('maple');
  });
});
