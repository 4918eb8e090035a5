// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { select_tab, size_tab_strips, tabOffsetPercent } from './tabs';

// A set whose first panel holds tabs of another kind: only the named kind counts.
function tabSet(): HTMLElement {
  // Three elements carry `tab` but just two carry `own-tab`: the extra one sits inside panel "a",
  // so a count by kind gives 2 and a count without one gives 3.
  document.body.innerHTML = `
    <div class="tab-set">
      <div class="row">
        <a class="tab own-tab active" data-tab="a"></a><a class="tab own-tab" data-tab="b"></a>
      </div>
      <div class="tab-strip">
        <div class="tab-panel active" data-tab="a"><a class="tab" data-tab="x"></a></div>
        <div class="tab-panel" data-tab="b"></div>
      </div>
    </div>`;
  return document.querySelector<HTMLElement>('.tab-set')!;
}

describe('tab sets', () => {
  // Index 0 must give plain 0: `toBe` tells 0 from -0, which the bare formula would yield. A count
  // of 0 gives 0 too, instead of a division by zero.
  it.each([
    [0, 3, 0],
    [1, 4, -25],
    [2, 2, -100],
    [1, 0, 0],
  ])('tab %i of %i shifts the strip by %d %%', (i, t, shift) => {
    expect(tabOffsetPercent(i, t)).toBe(shift);
  });

  // 'other-tab' matches nothing, so the search falls through to 'own-tab': index 1 of 2 is -50%.
  // With no kinds the nested tab counts as well, and 1 of 3 is -33.33…%, hence the match on part
  // of the text.
  it.each<[string, readonly string[], string]>([
    ['the named kind', ['other-tab', 'own-tab'], '-50%'],
    ['every tab without a kind', [], '-33.33'],
  ])('select_tab counts %s', (_name, kinds, shift) => {
    const set = tabSet();
    const second = set.querySelector<HTMLElement>('.own-tab[data-tab="b"]')!;
    select_tab(second, kinds);
    expect(set.querySelector<HTMLElement>('.tab-strip')!.style.transform).toContain(shift);
    expect(second.classList.contains('active')).toBe(true);
    expect(set.querySelector('.tab-panel[data-tab="b"]')!.classList.contains('active')).toBe(true);
    expect(set.querySelector('.tab-panel[data-tab="a"]')!.classList.contains('active')).toBe(false);
  });

  it('size_tab_strips makes each panel the screen less 2 rem, counting the named kind', () => {
    const set = tabSet();
    size_tab_strips(document, 375, document, ['own-tab']);
    const strip = set.querySelector<HTMLElement>('.tab-strip')!;
    // 375 - 32 = 343 px a panel, and 686 px for the strip of two.
    const panelWidth = 375 - 2 * 16;
    expect(strip.style.width).toBe(`${2 * panelWidth}px`);
    expect(set.querySelector<HTMLElement>('.tab-panel')!.style.width).toBe(`${panelWidth}px`);
  });

  it('size_tab_strips reads the root font size once, and again after a resize', () => {
    const set = tabSet();
    const panel = () => set.querySelector<HTMLElement>('.tab-panel')!.style.width;
    size_tab_strips(document, 375, document, ['own-tab']);
    const before = panel();
    // No resize event goes with this change, so the kept size still applies and the panel stays as
    // it was.
    document.documentElement.style.fontSize = '20px';
    try {
      size_tab_strips(document, 375, document, ['own-tab']);
      expect(panel()).toBe(before);
      window.dispatchEvent(new Event('resize'));
      size_tab_strips(document, 375, document, ['own-tab']);
      expect(panel()).toBe(`${375 - 2 * 20}px`);
    } finally {
      document.documentElement.style.fontSize = '';
      // The kept size belongs to the document, not to the markup, so without this event the 20 px
      // reading would outlive the test.
      window.dispatchEvent(new Event('resize'));
    }
  });
});
