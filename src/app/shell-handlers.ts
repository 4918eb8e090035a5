// The shell's own delegated handlers: navigation items, the debug panel's close, tabs.
import type { GlobalHandler } from './global-handlers';
import { hideDebugPanel } from './debug-log';

/** Navigation items carry a screen number (data-nav) or a drill-down index (data-drilldown). */
export const NAV_SELECTOR = '[data-nav], [data-drilldown]';

/**
 * Either mark is enough by itself; aria-disabled counts only with the exact value "true".
 */
export function isDisabled(el: Element): boolean {
  return el.classList.contains('disabled') || el.getAttribute('aria-disabled') === 'true';
}

/**
 * Digits only, so "-1", "2.5" and an empty attribute give null. 0 is a valid result (the top-level
 * menu), so callers must compare with null, not test for truth.
 */
function intAttr(el: Element, name: string): number | null {
  const v = el.getAttribute(name);
  return v !== null && /^\d+$/.test(v.trim()) ? Number(v) : null;
}

export const NAVIGATION_HANDLER: GlobalHandler = {
  name: 'navigation item',
  selector: NAV_SELECTOR,
  handle(el, event, shell) {
    // Comes before the disabled check, so that a disabled link does not follow its href either.
    event.preventDefault();
    if (isDisabled(el)) return;
    const screen = intAttr(el, 'data-nav');
    // An active item does not open its screen again, but it falls through to its drill-down index
    // if it has one.
    if (!el.classList.contains('active') && screen !== null) {
      shell.change_app_view(screen);
      return;
    }
    const menu = intAttr(el, 'data-drilldown');
    if (menu !== null) shell.toggle_nav_drilldown(menu);
  },
};

export const DEBUG_CLOSE_HANDLER: GlobalHandler = {
  name: 'debug panel close',
  selector: '[data-debug-close]',
  handle(_el, event) {
    event.preventDefault();
    hideDebugPanel(document);
  },
};

export const TAB_HANDLER: GlobalHandler = {
  name: 'tab',
  selector: '.tab-set .tab',
  handle(el, event, shell) {
    event.preventDefault();
    shell.select_tab(el);
  },
};
