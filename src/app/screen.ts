// The contract between the shell and the screens: a screen is a template, a context built
// from the app state, and an optional initialiser that attaches what the screen needs.
import type { ServiceClient } from '../data/client';
import type { Platform } from '../platform/platform';
import type { AppState } from './state';

export type Direction = 'backward';

/** What the shell offers to screens and global handlers. */
export interface Shell {
  readonly app: AppState;
  /** The one client of the allergy-data service (X-Device-Id set for this device). */
  readonly client: ServiceClient;
  /** Phone services: alerts, position, device, lifecycle. */
  readonly platform: Platform;
  /** Changes the screen in view; "backward" is the back button's step. */
  change_app_view(target: number, direction?: Direction): void;
  /** Shows or hides the loading overlay; silent leaves the veil alone. */
  toggle_loader(on: boolean, silent?: boolean): void;
  /** One line of the debug log. */
  dbl(text: string): void;
  /** Fetches the whole document; when it is not the first load, shows `redirect` after it. */
  fetch_app_data(redirect?: number | null): void;
  /** Shows a drill-down menu of the screen in view (0: the top level). */
  toggle_nav_drilldown(index: number): void;
  /** Sizes every tab set's content strip under `root`: tabs × (screen width − 2 rem). */
  size_tab_strips(root: ParentNode): void;
  /** The tab handler: moves the strip to the tab's panel and moves the active marks. */
  select_tab(tab: HTMLElement): void;
  /** Brings the background layers in line with the screen in view. */
  changeBackground(): void;
  /** Adds a destroy to the teardown of the screen in view. */
  registerTeardown(fn: () => void): void;
  /** The clock every wait and freshness rule uses (tests hand in their own). */
  now(): number;
}

export interface ScreenEnv {
  app: AppState;
  /** The screen's section, holding the freshly rendered template. */
  section: HTMLElement;
  /** Aborted at teardown: pass it to every addEventListener of the screen. */
  signal: AbortSignal;
  /** Registers a widget's destroy(); run at teardown, latest first. */
  onTeardown(fn: () => void): void;
  shell: Shell;
}

export interface ScreenModule {
  /** A precompiled Handlebars template (import template from './x.hbs', beside the screen's code). */
  template: (ctx: object) => string;
  /** The context the template reads, built from the document in use. */
  context(app: AppState): Record<string, unknown>;
  /** Runs after rendering, in the order the screen needs. */
  init?(env: ScreenEnv): void;
  /**
   * Rendered afresh, out of view, once the user has left it, so that coming back shows a
   * rendering already laid out (used only if its markup is still what a rendering makes).
   */
  renderAhead?: boolean;
}
