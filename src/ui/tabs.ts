// Tab sets: a row of tabs (.tab[data-tab]) and a content strip (.tab-strip) holding one
// panel per tab (.tab-panel[data-tab]) side by side. A screen whose set holds tabs of its
// own kind (a class beside "tab") names that class, and only those tabs count.

import { rootFontPx } from './root-font';

/** Classes of screen-specific tabs, tried in order; none found: every `.tab` counts. */
export type TabKinds = readonly string[];

/** Left shift of the strip, in percent of its own width, for tab i of t. */
export function tabOffsetPercent(i: number, t: number): number {
  return i <= 0 || t <= 0 ? 0 : -((i * 100) / t);
}

function tabsOf(set: Element, kinds: TabKinds): HTMLElement[] {
  for (const kind of kinds) {
    const tabs = set.querySelectorAll<HTMLElement>(`.tab.${kind}`);
    if (tabs.length > 0) return [...tabs];
  }
  return [...set.querySelectorAll<HTMLElement>('.tab')];
}

/** Each panel is one screen width less 2 rem, so the strip is t times that. */
export function size_tab_strips(
  root: ParentNode,
  screenWidth: number,
  doc: Document,
  kinds: TabKinds = [],
): void {
  const panelWidth = screenWidth - 2 * rootFontPx(doc);
  for (const set of root.querySelectorAll<HTMLElement>('.tab-set')) {
    const strip = set.querySelector<HTMLElement>('.tab-strip');
    if (strip === null) continue;
    const t = tabsOf(set, kinds).length;
    strip.style.width = `${t * panelWidth}px`;
    for (const panel of strip.querySelectorAll<HTMLElement>(':scope > .tab-panel')) {
      panel.style.width = `${panelWidth}px`;
    }
  }
}

/** The tab handler: strip to the tab's panel, active marks on the tab and its panel. */
export function select_tab(tab: HTMLElement, kinds: TabKinds = []): void {
  const set = tab.closest('.tab-set');
  if (set === null) return;
  const row = tab.parentElement;
  const siblings = row ? [...row.querySelectorAll<HTMLElement>(':scope > .tab')] : [tab];
  const i = Math.max(0, siblings.indexOf(tab));
  const t = tabsOf(set, kinds).length;
  const strip = set.querySelector<HTMLElement>('.tab-strip');
  if (strip !== null) {
    const shift = tabOffsetPercent(i, t);
    strip.style.transform = shift === 0 ? 'translateX(0)' : `translateX(${shift}%)`;
  }
  for (const other of set.querySelectorAll<HTMLElement>('.tab')) {
    other.classList.remove('active');
    other.setAttribute('aria-selected', 'false');
  }
  tab.classList.add('active');
  tab.setAttribute('aria-selected', 'true');
  const name = tab.dataset.tab;
  for (const panel of set.querySelectorAll<HTMLElement>('.tab-panel')) {
    panel.classList.toggle('active', name !== undefined && panel.dataset.tab === name);
  }
}
