/*
 * Checks DayPaneStrip without a DOM: the tests feed it gesture phases and read back the settings
 * record, the scroll calls and the hook calls. The strip helper builds all of these, and setUp has
 * already run when a test starts, so the first recorded scroll is the one that shows today. Pane
 * positions are the pane index times the width, and a swipe needs both a move and an end to run
 * its full course.
 */
import { describe, it, expect } from 'vitest';
import { DayPaneStrip, type PaneSettings } from './panes';

/**
 * The three pane fields start at 1 as mere fillers, since setUp overwrites them from the total and
 * the width.
 */
function strip(total: number, width = 343) {
  const settings: PaneSettings = {
    pane_width: width,
    panes_total: 1,
    panes_total_width: 1,
    current_pane: 1,
  };
  const scrolls: [number, number][] = [];
  const events: string[] = [];
  const s = new DayPaneStrip(
    settings,
    { scroll: (p, d) => scrolls.push([p, d]) },
    {
      dragStarted: () => events.push('hide'),
      dragCancelled: () => events.push('show'),
      swipeEnded: (i) => events.push(`ended ${i}`),
    },
  );
  s.setUp(total);
  return { s, settings, scrolls, events };
}

describe('setting up the strip', () => {
  it('a diary of 7 days on a 375 px window shows today, six panes in, without animation', () => {
    const { settings, scrolls } = strip(7, 375 - 32);
    expect(settings).toEqual({
      pane_width: 343,
      panes_total: 7,
      panes_total_width: 7 * 343,
      current_pane: 6,
    });
    // The strip is 7 * 343 = 2401 px wide; less one pane, that leaves 2058 px, the left edge of
    // pane 6.
    expect(scrolls).toEqual([[6 * 343, 0]]);
  });

  it('a diary of a single day starts on pane 0 and no swipe changes it', () => {
    const { s, settings } = strip(1);
    expect(settings.current_pane).toBe(0);
    for (const dir of ['left', 'right'] as const) {
      s.swipePanes('move', dir, 120);
      s.swipePanes('end', dir, 120);
    }
    expect(settings.current_pane).toBe(0);
  });
});

describe('swipePanes', () => {
  it('follows the finger with no transition while dragging back', () => {
    const { s, scrolls, events } = strip(3, 300);
    s.swipePanes('move', 'right', 20);
    s.swipePanes('move', 'right', 50);
    // Today is pane 2, at 600 px. The distance counts from the start of the drag, so each move
    // replaces the last shift instead of adding to it.
    expect(scrolls.slice(1)).toEqual([
      [600 - 20, 0],
      [600 - 50, 0],
    ]);
    expect(events).toEqual(['hide', 'hide']);
  });

  // 60 is below the threshold of 75, so the strip settles on the unchanged pane.
  it('a drag of 60 px ends as a cancel: back on today in 500 ms', () => {
    const { s, settings, scrolls, events } = strip(3, 300);
    s.swipePanes('move', 'right', 60);
    s.swipePanes('end', 'right', 60);
    expect(settings.current_pane).toBe(2);
    expect(scrolls.at(-1)).toEqual([600, 500]);
    expect(events).toEqual(['hide', 'show']);
  });

  it('a swipe of 100 px to the right shows yesterday; one more shows the day before', () => {
    const { s, settings, scrolls, events } = strip(3, 300);
    s.swipePanes('move', 'right', 100);
    s.swipePanes('end', 'right', 100);
    expect(settings.current_pane).toBe(1);
    expect(scrolls.at(-1)).toEqual([300, 500]);
    // however far it was dragged, a swipe moves one pane
    s.swipePanes('move', 'right', 900);
    s.swipePanes('end', 'right', 900);
    expect(settings.current_pane).toBe(0);
    expect(scrolls.at(-1)).toEqual([0, 500]);
    expect(events.filter((e) => e.startsWith('ended'))).toEqual(['ended 1', 'ended 0']);
  });

  // At either end the end phase settles on the same pane and still calls swipeEnded, with the
  // index unchanged.
  it("does not drag today's pane forward or the oldest pane back, but still reports the end", () => {
    const { s, settings, scrolls, events } = strip(2, 300);
    const before = scrolls.length;
    s.swipePanes('move', 'left', 120);
    expect(scrolls.length).toBe(before);
    s.swipePanes('end', 'left', 120);
    expect(settings.current_pane).toBe(1);
    expect(events.at(-1)).toBe('ended 1');
    s.previousPane();
    s.swipePanes('move', 'right', 120);
    s.swipePanes('end', 'right', 120);
    expect(settings.current_pane).toBe(0);
    expect(events.at(-1)).toBe('ended 0');
  });

  it('a swipe to the left from a prior day brings the next day', () => {
    const { s, settings, scrolls } = strip(3, 300);
    s.previousPane();
    s.previousPane();
    s.swipePanes('move', 'left', 80);
    expect(scrolls.at(-1)).toEqual([80, 0]);
    s.swipePanes('end', 'left', 80);
    expect(settings.current_pane).toBe(1);
    expect(scrolls.at(-1)).toEqual([300, 500]);
  });

  // With swiping false the distance of 0 does not count as a short drag, so no settling scroll and
  // no dragCancelled follow.
  it('vertical moves and taps leave the strip and the carousel alone', () => {
    const { s, settings, scrolls, events } = strip(3, 300);
    const before = scrolls.length;
    s.swipePanes('move', 'up', 0);
    s.swipePanes('move', 'down', 0);
    s.swipePanes('end', 'none', 0, false);
    expect(scrolls.length).toBe(before);
    expect(events).toEqual([]);
    expect(settings.current_pane).toBe(2);
  });

  it('previousPane and nextPane stop at the ends', () => {
    const { s, settings } = strip(2, 300);
    s.nextPane();
    expect(settings.current_pane).toBe(1);
    s.previousPane();
    s.previousPane();
    expect(settings.current_pane).toBe(0);
  });
});
