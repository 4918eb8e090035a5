// @vitest-environment happy-dom
import { afterAll, describe, expect, it } from 'vitest';
import { rootFontPx } from './root-font';

type Report = (entries: { contentRect: { width: number } }[]) => void;

describe('rootFontPx', () => {
  // a stand-in for the browser's observer, which reports after layout
  const reports: Report[] = [];
  const observed: Element[] = [];
  const original = window.ResizeObserver;
  window.ResizeObserver = class {
    constructor(report: Report) {
      reports.push(report);
    }
    observe(el: Element) {
      observed.push(el);
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  afterAll(() => {
    window.ResizeObserver = original;
    document.documentElement.style.fontSize = '';
  });

  it('reads once, then takes a new text size from the probe, and reads again after a resize', () => {
    expect(rootFontPx(document)).toBe(16);
    // a one-rem probe, out of sight and out of the accessibility tree
    expect(observed).toHaveLength(1);
    const probe = observed[0] as HTMLElement;
    expect(probe.style.width).toBe('1rem');
    expect(probe.getAttribute('aria-hidden')).toBe('true');

    document.documentElement.style.fontSize = '20px';
    expect(rootFontPx(document)).toBe(16);
    reports[0]!([{ contentRect: { width: 24 } }]);
    expect(rootFontPx(document)).toBe(24);
    window.dispatchEvent(new Event('resize'));
    expect(rootFontPx(document)).toBe(20);
    // watched once per page
    expect(reports).toHaveLength(1);
  });
});
