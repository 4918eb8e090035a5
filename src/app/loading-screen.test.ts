// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { renderTips, showRandomTip } from './loading-screen';

const shown = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('#loading-tips .loading-tip')]
    .filter((tip) => !tip.hidden)
    .map((tip) => tip.textContent ?? '');

describe('the loading tips', () => {
  it('show one tip when they arrive, before or after the start picks one', () => {
    document.body.innerHTML = '<div id="loading-tips"></div>';
    // No tip exists yet, so this early pick changes nothing; the tip shown next comes from the
    // pick that renderTips makes itself.
    showRandomTip(document, () => 0.5);
    // floor(0.5 × 4) = 2, the third tip.
    renderTips(document, ['a', 'b', 'c', 'd'], () => 0.5);
    expect(shown()).toEqual(['c']);
    showRandomTip(document, () => 0);
    expect(shown()).toEqual(['a']);
    // floor(0.99 × 2) = 1, and the four older tips are gone.
    renderTips(document, ['un', 'deux'], () => 0.99);
    expect(shown()).toEqual(['deux']);
  });
});
