// The shell at run time: rendering screens into their sections, changing the view with its
// teardown and history, the first screen, drill-down menus, the loading overlay, the
// delegated global handlers and the back button.
import type { ServiceClient } from '../data/client';
import { t } from '../i18n';
import type { UserRecord } from '../data/records';
import type { Platform } from '../platform/platform';
import { afterPaint, whenIdle } from './after-paint';
import { addBackControl } from './back-control';
import { createBackground, type Background } from './background';
import { createDebugLog, type Dbl } from './debug-log';
import { createAheadRenderings } from './render-ahead';
import type { DelegatedEvent, GlobalHandler } from './global-handlers';
import { backStep, historyAfter } from './history';
import { isLazy, resolved, type Lazy } from './lazy';
import { OVERLAY_HIDDEN, showOverlay, toggleOverlay, type OverlayState } from './loader-overlay';
import type { Direction, ScreenEnv, ScreenModule, Shell } from './screen';
import type { FeatureHooks, GlobalHandlers, ScreenModules } from './registry';
import { NAV_SELECTOR, isDisabled } from './shell-handlers';
import type { AppState } from './state';
import { select_tab, size_tab_strips, type TabKinds } from '../ui/tabs';
import { errorMessage } from '../data/error-message';

/** A screen whose code takes longer than this to arrive shows that it is coming. */
const WAIT_NOTICE_MS = 300;
/** The screen shown since may still be finishing its own work (a chart's drawing). */
export const RENDER_AHEAD_AFTER_MS = 1000;

export interface ShellDeps {
  doc: Document;
  app: AppState;
  platform: Platform;
  client: ServiceClient;
  modules: ScreenModules;
  handlers: GlobalHandlers;
  hooks?: FeatureHooks;
  /** Classes of the screens' own tabs, tried in order when a tab set counts its tabs. */
  tabKinds?: TabKinds;
  now?: () => number;
  console?: Pick<Console, 'log'>;
}

export interface ShellRuntime extends Shell {
  populate_content(n: number): void;
  unload_event_handlers(): void;
  init_first_screen(): void;
  /** Registers once; the returned function removes them again (tests). */
  register_global_eventhandlers(): () => void;
  back_button(): void;
  /** Loads every lazy screen and handler now; resolves when all have arrived or failed. */
  preload(): Promise<void>;
  /** The loader is made after the shell; its fetch is handed in here. */
  attachFetch(fetch: (redirect?: number | null) => void): void;
  readonly overlay: OverlayState;
  readonly background: Background;
}

interface Scope {
  controller: AbortController;
  destroys: (() => void)[];
}

const newScope = (): Scope => ({ controller: new AbortController(), destroys: [] });

/** A nearest station or an alternative list (even empty) puts page 1 in view. */
export function holdsLocations(user: UserRecord | undefined): boolean {
  const locations = user?.locations;
  if (!locations) return false;
  const closest = locations.closest;
  const hasClosest =
    typeof closest === 'object' && closest !== null && Object.keys(closest).length > 0;
  return hasClosest || Array.isArray(locations.alternative);
}

export function createShell(deps: ShellDeps): ShellRuntime {
  // Loads every lazy handler (once each): before a late screen is drawn, and in the preload.
  const lazyHandlerLoads = (): Promise<unknown>[] =>
    deps.handlers.filter((h) => isLazy(h)).map((h) => h.load());
  const { doc, app, platform, client, modules } = deps;
  const now = deps.now ?? (() => Date.now());
  const dbl: Dbl = createDebugLog({
    env: () => app.env,
    debuggerOn: () => app.settings.debugger,
    doc,
    ...(deps.console ? { console: deps.console } : {}),
  });
  const background = createBackground(doc, app);
  let scope = newScope();
  let overlay = OVERLAY_HIDDEN;
  let registered = false;
  let fetchApp: (redirect?: number | null) => void = () => dbl('fetch_app_data: no loader yet');

  const main = (): HTMLElement | null => doc.getElementById('app-main');
  // Read during a tap, the width would force a layout of the screen just rendered: it is
  // read once and kept, the observer refreshing it after any layout that resizes it.
  let widthOf: { el: HTMLElement; width: number; observer: ResizeObserver } | null = null;
  const mainWidth = (): number => {
    const el = main();
    if (el === null) return 0;
    const Observer = doc.defaultView?.ResizeObserver;
    if (Observer === undefined) return el.clientWidth;
    if (widthOf?.el !== el) {
      widthOf?.observer.disconnect();
      const observer = new Observer(() => {
        if (widthOf?.el === el) widthOf.width = el.clientWidth;
      });
      widthOf = { el, width: el.clientWidth, observer };
      observer.observe(el);
    }
    return widthOf.width;
  };
  // The shell page's sections are fixed: looked up once, again only if the page changed.
  let sectionList: HTMLElement[] = [];
  const sections = (): HTMLElement[] => {
    if (sectionList.length === 0 || !sectionList.every((s) => s.isConnected)) {
      sectionList = [...doc.querySelectorAll<HTMLElement>('section.screen[data-screen]')];
    }
    return sectionList;
  };
  const sectionOf = (n: number): HTMLElement | null =>
    sections().find((s) => s.dataset.screen === String(n)) ?? null;

  function showOnly(n: number): void {
    for (const section of sections()) {
      const hide = section.dataset.screen !== String(n);
      if (section.hidden !== hide) section.hidden = hide;
    }
  }

  /**
   * Every section leaves at its top. Done at the start of a change, while the last frame's
   * layout still holds, so the new screen is not laid out ahead of its own frame.
   */
  function scrollSectionsHome(): void {
    for (const section of sections()) {
      if (!section.hidden && section.scrollTop !== 0) section.scrollTop = 0;
    }
  }

  // Items the shell marked active. Screens render their items unmarked, so after one sweep
  // of the page (whose markup marks the first screen's) only these need clearing.
  let marked: HTMLElement[] | null = null;

  function markNavItems(target: number): void {
    const active = marked ?? doc.querySelectorAll<HTMLElement>(NAV_SELECTOR);
    for (const item of active) {
      if (isDisabled(item)) continue;
      item.classList.remove('active');
      item.removeAttribute('aria-current');
    }
    // a disabled item keeps its mark until it is enabled again
    const kept = [...active].filter(
      (item) => isDisabled(item) && item.classList.contains('active'),
    );
    for (const item of doc.querySelectorAll<HTMLElement>(`[data-nav="${target}"]`)) {
      item.classList.add('active');
      if (item.closest('#bottom-nav')) item.setAttribute('aria-current', 'page');
      kept.push(item);
    }
    marked = kept.filter((item) => item.isConnected);
  }

  const fill = (n: number, section: HTMLElement, html: string): void => {
    section.innerHTML = html;
    addBackControl(section, n, () => shell.back_button());
  };

  /** `kept`: the markup of the section's rendering made ahead, shown as it is if still true. */
  function render(
    n: number,
    module: ScreenModule,
    section: HTMLElement,
    kept: string | null,
  ): void {
    try {
      const html = module.template(module.context(app));
      if (html !== kept) fill(n, section, html);
    } catch (e) {
      dbl(`Screen ${n} could not be rendered: ${errorMessage(e)}`);
      section.replaceChildren();
      return;
    }
    if (!module.init) return;
    const current = scope;
    const env: ScreenEnv = {
      app,
      section,
      signal: current.controller.signal,
      onTeardown: (fn) => current.destroys.push(fn),
      shell,
    };
    try {
      module.init(env);
    } catch (e) {
      dbl(`Screen ${n} could not be set up: ${errorMessage(e)}`);
    }
  }

  const ahead = createAheadRenderings();
  const aheadPending = new Set<number>();

  /** A screen that asks for it is rendered anew a while after it is left, when nothing waits. */
  function renderAheadOnceLeft(n: number): void {
    const entry = modules[n];
    const module = entry === undefined ? undefined : resolved(entry);
    const section = sectionOf(n);
    if (!module?.renderAhead || section === null || aheadPending.has(n)) return;
    aheadPending.add(n);
    setTimeout(
      () =>
        whenIdle(() => {
          aheadPending.delete(n);
          if (app.active_tab === n || !section.hidden) return;
          let html: string;
          try {
            html = module.template(module.context(app));
          } catch {
            return; // the next visit renders it, and logs why it cannot
          }
          ahead.prepare(section, html, () => fill(n, section, html));
        }),
      RENDER_AHEAD_AFTER_MS,
    );
  }

  const shell: ShellRuntime = {
    app,
    client,
    platform,
    get overlay() {
      return overlay;
    },
    background,
    now,
    dbl,

    attachFetch(fetch) {
      fetchApp = fetch;
    },

    fetch_app_data(redirect) {
      fetchApp(redirect);
    },

    populate_content(n) {
      const section = sectionOf(n);
      if (section === null) return;
      const kept = ahead.take(section);
      const entry = modules[n];
      if (entry === undefined) {
        section.replaceChildren();
        return;
      }
      const module = resolved(entry);
      if (module !== undefined) {
        render(n, module, section, kept);
        return;
      }
      // The screen's code is still on its way: render it when it lands, unless the user
      // has moved on by then. A wait long enough to notice shows that something comes.
      section.replaceChildren();
      const waiting = scope;
      const notice = setTimeout(() => {
        if (scope === waiting && section.childElementCount === 0) {
          const spinner = doc.createElement('div');
          spinner.className = 'screen-waiting';
          spinner.setAttribute('role', 'status');
          spinner.setAttribute('aria-label', t('shell.loading'));
          section.replaceChildren(spinner);
        }
      }, WAIT_NOTICE_MS);
      // Its controls' handlers too: a screen drawn before them would drop its first taps.
      Promise.all([
        (entry as Lazy<ScreenModule>).load(),
        Promise.allSettled(lazyHandlerLoads()),
      ]).then(
        ([loaded]) => {
          clearTimeout(notice);
          if (scope === waiting && app.active_tab === n) render(n, loaded, section, null);
        },
        (e: unknown) => {
          clearTimeout(notice);
          dbl(`Screen ${n} could not be loaded: ${errorMessage(e)}`);
        },
      );
    },

    preload() {
      const loads: Promise<unknown>[] = [];
      for (const entry of Object.values(modules))
        if (entry && isLazy(entry)) loads.push(entry.load());
      loads.push(...lazyHandlerLoads());
      return Promise.allSettled(loads).then(() => undefined);
    },

    unload_event_handlers() {
      const old = scope;
      scope = newScope();
      old.controller.abort();
      for (const destroy of old.destroys.reverse()) {
        try {
          destroy();
        } catch (e) {
          dbl(`Teardown failed: ${errorMessage(e)}`);
        }
      }
    },

    registerTeardown(fn) {
      scope.destroys.push(fn);
    },

    change_app_view(target, direction?: Direction) {
      const leaving = app.active_tab;
      scrollSectionsHome();
      dbl(`change_app_view(${target}${direction ? `, ${direction}` : ''})`);
      shell.unload_event_handlers();
      const visualizer = app.settings.visualizer;
      visualizer.medications = [];
      visualizer.medications_graph = [];
      visualizer.pollens = [];
      visualizer.pollens_graph = [];
      visualizer.selected = 0;
      app.active_tab = target;
      markNavItems(target);
      showOnly(target);
      shell.populate_content(target);
      app.settings.history = historyAfter(app.settings.history, target, direction);
      if (target === 2) app.active_city = holdsLocations(app.data?.user) ? 1 : 0;
      background.changeBackground();
      if (leaving !== target) renderAheadOnceLeft(leaving);
    },

    init_first_screen() {
      dbl('init_first_screen()');
      if (app.is_app) void platform.hideLaunchImage().catch(() => undefined);
      if (holdsLocations(app.data?.user)) app.active_city = 1;
      for (const section of sections()) section.hidden = true;
      shell.populate_content(app.active_tab);
      const first = sectionOf(app.active_tab);
      if (first) first.hidden = false;
      const nav = doc.getElementById('bottom-nav');
      if (nav) {
        nav.hidden = false;
        // The next frame lets the bar start below the screen, so it slides in.
        requestAnimationFrame(() => nav.classList.add('shown'));
      }
      doc.body.classList.add('app-ready');
      markNavItems(app.active_tab);
      background.changeBackground();
      // A frame later still, once the first screen is on view: the other screens' code,
      // fetched while it is on its way there, would be timed as part of the first screen.
      afterPaint(() =>
        afterPaint(() => {
          try {
            deps.hooks?.init_instructions?.(shell);
          } catch (e) {
            dbl(`Guides could not be set up: ${errorMessage(e)}`);
          }
          void shell.preload();
        }),
      );
    },

    toggle_nav_drilldown(k) {
      if (app.env === 'dev') console.log(k);
      const section = sectionOf(app.active_tab);
      const box = section?.querySelector<HTMLElement>('.drilldown-box');
      if (!box) return;
      let level = 1;
      for (const menu of box.querySelectorAll<HTMLElement>('.drilldown-menu')) {
        const open = menu.dataset.menu === String(k);
        menu.classList.toggle('collapsed', !open);
        menu.toggleAttribute('inert', !open);
        if (open) level = Number(menu.dataset.level ?? (k === 0 ? 1 : 2)) || 2;
      }
      box.style.transform =
        k === 0 ? 'translateX(0)' : `translateX(calc(-${(level - 1) * 100}% - 2rem))`;
    },

    size_tab_strips(root) {
      const width = mainWidth() || doc.defaultView?.innerWidth || 375;
      size_tab_strips(root, width, doc, deps.tabKinds);
    },

    select_tab(tab) {
      select_tab(tab, deps.tabKinds);
    },

    changeBackground() {
      background.changeBackground();
    },

    toggle_loader(on, silent = false) {
      overlay = toggleOverlay(overlay, on, silent);
      showOverlay(doc, overlay);
    },

    register_global_eventhandlers() {
      if (registered) return () => undefined;
      registered = true;
      const registration = new AbortController();
      const byEvent = new Map<DelegatedEvent, (GlobalHandler | Lazy<GlobalHandler>)[]>();
      for (const handler of deps.handlers) {
        // A lazy handler's own event is known once it has loaded; all of them are clicks.
        const type = isLazy(handler) ? 'click' : (handler.event ?? 'click');
        byEvent.set(type, [...(byEvent.get(type) ?? []), handler]);
      }
      for (const [type, handlers] of byEvent) {
        doc.addEventListener(
          type,
          (event) => {
            const target = event.target;
            if (!(target instanceof Element)) return;
            for (const slot of handlers) {
              const handler = resolved(slot);
              if (handler === undefined) {
                // Its controls belong to a screen whose code has not arrived either.
                if (isLazy(slot)) void slot.load().catch(() => undefined);
                continue;
              }
              const el = target.closest<HTMLElement>(handler.selector);
              if (el === null) continue;
              try {
                handler.handle(el, event, shell);
              } catch (e) {
                dbl(`${handler.name} failed: ${errorMessage(e)}`);
              }
            }
          },
          { signal: registration.signal },
        );
      }
      const offBack = platform.on('backbutton', () => shell.back_button());
      return () => {
        registration.abort();
        offBack();
        registered = false;
      };
    },

    back_button() {
      if (deps.hooks?.back_button?.()) return;
      const step = backStep(app.settings.history);
      if (step.kind === 'close') platform.exitApp();
      else shell.change_app_view(step.target, 'backward');
    },
  };
  return shell;
}
