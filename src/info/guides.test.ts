// @vitest-environment happy-dom
import { describe, it, expect, beforeAll } from 'vitest';
import { build_guides, close_guides, open_guide } from './guides';

// The guides module keeps its built overlays for the whole run, so the tests here, and those of
// the next describe, share one pair. Each test that opens a guide closes it again, or the next
// would start with an overlay showing.
describe('build_guides', () => {
  const settings = {
    slides_guide: [1, 2, 3, 4, 5, 6, 7, 8, 9],
    slides_features: [1, 2, 3, 4, 5, 6],
  };
  const overlay = (name: string): HTMLElement =>
    document.querySelector<HTMLElement>(`[data-guide="${name}"]`)!;

  beforeAll(() => {
    // The string 'false' has to count as no first run. It is a non-empty string, so a plain
    // truthiness check would open the guide and break the hidden check below.
    build_guides(settings, 'false');
  });

  it('adds the app guide, then the feature guide, hidden, outside any screen', () => {
    const overlays = [...document.querySelectorAll<HTMLElement>('[data-guide]')];
    expect(overlays.map((o) => o.dataset.guide)).toEqual(['guide', 'features']);
    expect(overlays.every((o) => o.hidden)).toBe(true);
    expect(overlays.every((o) => o.querySelector('[data-guide-exit]')?.textContent)).toBe(true);
    expect(overlays[0]!.querySelector('[data-guide-exit]')!.textContent).toBe('Exit Instructions');
  });

  it('holds one picture per slide number, in list order, with one dot each', () => {
    // getAttribute gives the path as written; the src property would resolve it to a full address.
    const pictures = (name: string): string[] =>
      [...overlay(name).querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    expect(pictures('guide')).toEqual(
      settings.slides_guide.map((n) => `img/instructions/guide-${n}.jpg`),
    );
    expect(pictures('features')).toEqual(
      settings.slides_features.map((n) => `img/instructions/features-${n}.jpg`),
    );
    expect(overlay('guide').querySelectorAll('.guide-dot')).toHaveLength(9);
    expect(overlay('features').querySelectorAll('.guide-dot')).toHaveLength(6);
    for (const img of overlay('guide').querySelectorAll('img')) {
      expect(img.getAttribute('alt')).toMatch(/^App guide, \d of 9: \S/);
    }
  });

  it('is built once however often it is called, and opens the guide on a first run', () => {
    // The map is no longer empty, so building is skipped, but the first-run check sits after that
    // block and still opens the guide.
    build_guides(settings, true);
    expect(document.querySelectorAll('[data-guide]')).toHaveLength(2);
    expect(overlay('guide').hidden).toBe(false);
    expect(overlay('features').hidden).toBe(true);
    close_guides();
    expect(overlay('guide').hidden).toBe(true);
  });

  it('opens one guide at a time over the page and closes every guide', () => {
    open_guide('features');
    expect(overlay('features').hidden).toBe(false);
    expect(overlay('guide').hidden).toBe(true);
    open_guide('guide');
    // The features overlay is still showing here, since open_guide hides nothing. close_guides
    // walks all built guides and hides both.
    close_guides();
    expect(overlay('features').hidden).toBe(true);
    expect(overlay('guide').hidden).toBe(true);
  });
});

describe('the page behind an open guide', () => {
  it('is inert while a guide is open and comes back when it closes', () => {
    const page = document.createElement('main');
    page.innerHTML = '<button type="button">Under</button>';
    // The page has to be a sibling of the overlays' holder, because open_guide makes inert the
    // other children of the holder's parent.
    document.body.prepend(page);
    const under = page.querySelector('button')!;
    // open_guide remembers the focused element, so focus must be set before it is called.
    under.focus();
    open_guide('guide');
    expect(page.inert).toBe(true);
    expect(document.activeElement?.closest('[data-guide]')).not.toBeNull();
    close_guides();
    expect(page.inert).toBe(false);
    // close_guides lifts inert before it gives focus back, as an inert element cannot take focus.
    expect(document.activeElement).toBe(under);
    page.remove();
  });
});
