// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { createPaneFiller, fillOrder, FILL_SLICE_MS, type FillScheduler } from './panes-fill';
import { init_swipe_page, type PaneSettings } from './panes';

/**
 * Builds empty panes, oldest first, keyed by consecutive numbers: index 2 gets 20260603. They are
 * plain numbers, not calendar dates, so 60 panes end at 20260660.
 */
function shells(days: number): { root: HTMLElement; panes: HTMLElement[] } {
  const root = document.createElement('div');
  const keys = Array.from({ length: days }, (_, i) => String(20260601 + i));
  root.innerHTML = `<div class="day-frame"><div class="day-panes" data-pane-kind="symptom">${keys
    .map((k) => `<section class="day-pane" data-day="${k}"></section>`)
    .join('')}</div></div>`;
  return { root, panes: [...root.querySelectorAll<HTMLElement>('.day-pane')] };
}

const render = (pane: HTMLElement): string => `<h2 class="day-date">${pane.dataset.day}</h2>`;
/**
 * Gives indexes in pane order whatever order they were filled in; tests that care about the order
 * collect it through `onFilled`.
 */
const filled = (panes: readonly HTMLElement[]): number[] =>
  panes.flatMap((p, i) => (p.childElementCount > 0 ? [i] : []));

/** A scheduler the test drives: `runLater`/`runSoon` run what waits; each fill costs `cost` ms. */
function manualScheduler(cost = 0) {
  let clock = 0;
  // A cancelled task stays in the list with `live` false, where `take` passes over it and
  // `pending` does not count it.
  const waiting: { kind: 'later' | 'soon'; run: () => void; live: boolean }[] = [];
  // Runs the oldest live task of one kind. The false result lets a test prove that nothing of that
  // kind is scheduled.
  const take = (kind: 'later' | 'soon'): boolean => {
    const i = waiting.findIndex((w) => w.live && w.kind === kind);
    if (i < 0) return false;
    // The task leaves the list before it runs, because running it may queue the next one.
    const [w] = waiting.splice(i, 1);
    w!.run();
    return true;
  };
  const scheduler: FillScheduler = {
    later: (run) => {
      const w = { kind: 'later' as const, run, live: true };
      waiting.push(w);
      return () => (w.live = false);
    },
    soon: (run) => {
      const w = { kind: 'soon' as const, run, live: true };
      waiting.push(w);
      return () => (w.live = false);
    },
    // Each read moves the clock on first and then returns it. At cost 0 time stands still, so a
    // single task can fill every pane.
    now: () => (clock += cost),
  };
  return {
    scheduler,
    runLater: () => take('later'),
    runSoon: () => take('soon'),
    pending: () => waiting.filter((w) => w.live).length,
  };
}

describe('fillOrder', () => {
  // From 2 of 6 the order goes outwards, the older side first: 2, then 1 and 3, then 0 and 4, and
  // 5 once the older side has run out.
  it.each([
    { total: 6, current: 5, order: [5, 4, 3, 2, 1, 0] },
    { total: 6, current: 2, order: [2, 1, 3, 0, 4, 5] },
    { total: 1, current: 0, order: [0] },
    { total: 0, current: -1, order: [] },
  ])('$total panes from $current: $order', ({ total, current, order }) => {
    expect(fillOrder(total, current)).toEqual(order);
  });
});

describe('createPaneFiller', () => {
  it('fills only the pane in view at once, its neighbours and the rest after the first frame', () => {
    const { panes } = shells(8);
    const m = manualScheduler();
    const controller = new AbortController();
    const seen: number[] = [];
    createPaneFiller({
      panes,
      render,
      onFilled: (_, i) => seen.push(i),
      current: 7,
      signal: controller.signal,
      scheduler: m.scheduler,
    });
    expect(filled(panes)).toEqual([7]);
    // The first background task is queued as `later`; a `soon` task exists only once a slice has
    // ended with panes still empty.
    expect(m.runSoon()).toBe(false);
    expect(m.runLater()).toBe(true);
    expect(filled(panes)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // the neighbour a swipe would bring in comes first
    expect(seen).toEqual([7, 6, 5, 4, 3, 2, 1, 0]);
    expect(panes[0]!.textContent).toBe('20260601');
    expect(m.pending()).toBe(0);
  });

  it('spreads slow fills over tasks, newest first, and stops when the screen goes', () => {
    const { panes } = shells(12);
    // every read of the clock moves it on by half a slice: two fills per task
    const m = manualScheduler(FILL_SLICE_MS / 2);
    const controller = new AbortController();
    const seen: number[] = [];
    createPaneFiller({
      panes,
      render,
      onFilled: (_, i) => seen.push(i),
      current: 11,
      signal: controller.signal,
      scheduler: m.scheduler,
    });
    expect(seen).toEqual([11]);
    m.runLater();
    expect(seen).toEqual([11, 10, 9]);
    // The first slice filled 10 and 9 and queued the rest as `soon`, so this one goes on with 8
    // and 7.
    m.runSoon();
    expect(seen).toEqual([11, 10, 9, 8, 7]);
    controller.abort();
    // The abort cancels the queued task for pane 6, so there is none left to run and panes 0 to 6
    // stay empty.
    expect(m.runSoon()).toBe(false);
    expect(filled(panes)).toEqual([7, 8, 9, 10, 11]);
  });

  it.each([
    { settles: 'resolves', left: false },
    { settles: 'rejects', left: false },
    { settles: 'resolves', left: true },
  ])(
    'waits for the chart before filling in the background: it $settles, screen left $left',
    async ({ settles, left }) => {
      const { panes } = shells(6);
      const m = manualScheduler();
      const controller = new AbortController();
      // The promise's executor runs at once, so `settle` is assigned before anything below can
      // call it.
      let settle!: () => void;
      const chart = new Promise<void>((resolve, reject) => {
        settle = settles === 'resolves' ? resolve : () => reject(new Error('no chart'));
      });
      createPaneFiller({
        panes,
        render,
        current: 5,
        signal: controller.signal,
        startAfter: chart,
        scheduler: m.scheduler,
      });
      expect(filled(panes)).toEqual([5]);
      // Until the chart settles no task is queued at all, not merely held back.
      expect(m.pending()).toBe(0);
      if (left) controller.abort();
      settle();
      // Lets the callbacks waiting on the chart run before the check; the catch keeps the
      // rejecting case from failing the test itself.
      await chart.catch(() => undefined);
      await Promise.resolve();
      // A chart that fails still starts the background fill, or the panes would stay empty; only
      // leaving the screen prevents it.
      expect(m.runLater()).toBe(!left);
      expect(filled(panes)).toEqual(left ? [5] : [0, 1, 2, 3, 4, 5]);
    },
  );

  it('fills a pane and its neighbours on demand once, whatever the background did', () => {
    const { panes } = shells(10);
    const m = manualScheduler();
    const counts = new Map<number, number>();
    const filler = createPaneFiller({
      panes,
      render,
      onFilled: (_, i) => counts.set(i, (counts.get(i) ?? 0) + 1),
      current: 9,
      signal: new AbortController().signal,
      scheduler: m.scheduler,
    });
    // Index 0 has no older neighbour, so this fills 0 and 1. The next call fills 3, 4 and 5, and
    // `ensure` fills 7 alone; 9 was filled at creation.
    filler.ensureAround(0);
    filler.ensureAround(4);
    filler.ensure(7);
    expect(filled(panes)).toEqual([0, 1, 3, 4, 5, 7, 9]);
    m.runLater();
    expect(filled(panes)).toHaveLength(10);
    // The background run passes over panes filled on demand, so each of the ten is reported
    // exactly once.
    expect([...counts.values()].every((n) => n === 1)).toBe(true);
    // a pane the user has changed is never rendered over
    panes[4]!.querySelector('h2')!.textContent = 'changed';
    filler.ensureAround(4);
    expect(panes[4]!.textContent).toBe('changed');
  });

  it('a pane that cannot be rendered is reported and stays empty; the others are filled', () => {
    const { panes } = shells(6);
    const m = manualScheduler();
    const errors: string[] = [];
    createPaneFiller({
      panes,
      // The failing key is index 2, in the middle of the background order, so panes 1 and 0 show
      // that filling goes on after the error.
      render: (pane) => {
        if (pane.dataset.day === '20260603') throw new Error('bad day');
        return render(pane);
      },
      onError: (e, pane) => errors.push(`${pane.dataset.day}: ${(e as Error).message}`),
      current: 5,
      signal: new AbortController().signal,
      scheduler: m.scheduler,
    });
    m.runLater();
    expect(errors).toEqual(['20260603: bad day']);
    expect(filled(panes)).toEqual([0, 1, 3, 4, 5]);
  });
});

describe('init_swipe_page with panes filled in stages', () => {
  function setUp(days: number) {
    const { root, panes } = shells(days);
    document.body.append(root);
    // The counts and current pane are placeholders that `init_swipe_page` overwrites in this same
    // object; only the width of 343 is kept.
    const settings: PaneSettings = {
      pane_width: 343,
      panes_total: 1,
      panes_total_width: 1,
      current_pane: 1,
    };
    const controller = new AbortController();
    // No scheduler is passed, so background fills run in real tasks. A test without an await ends
    // before any of them, and its abort stops them afterwards.
    const strip = init_swipe_page({
      settings,
      root,
      kind: 'symptom',
      signal: controller.signal,
      renderPane: render,
    })!;
    return { root, panes, settings, strip, controller };
  }

  it('sizes every shell and shows today filled before any other pane is', () => {
    const { root, panes, settings, controller } = setUp(60);
    expect(settings).toEqual({
      pane_width: 343,
      panes_total: 60,
      panes_total_width: 60 * 343,
      current_pane: 59,
    });
    const strip = root.querySelector<HTMLElement>('.day-panes')!;
    expect(strip.style.width).toBe(`${60 * 343}px`);
    // The last of the 60 panes is in view, so the strip is shifted left by 59 widths, 59 * 343 =
    // 20237 px.
    expect(strip.style.transform).toBe(`translate3d(${-59 * 343}px, 0, 0)`);
    expect(panes.every((p) => p.style.width === '343px')).toBe(true);
    expect(filled(panes)).toEqual([59]);
    controller.abort();
  });

  it('swiping back pane by pane to the oldest day always finds the pane in view filled', () => {
    const { panes, settings, strip, controller } = setUp(20);
    // the background never runs here: only the swipes fill
    expect(filled(panes)).toEqual([19]);
    // From pane 19, nineteen swipes reach the oldest; the other six check that swiping further
    // stays at 0.
    for (let step = 0; step < 25; step++) {
      const before = settings.current_pane;
      // the first move of a drag, before anything scrolls, finds the pane it brings in filled
      strip.swipePanes('move', 'right', 12);
      if (before > 0) expect(panes[before - 1]!.childElementCount).toBe(1);
      strip.swipePanes('move', 'right', 120);
      strip.swipePanes('end', 'right', 120);
      const current = settings.current_pane;
      expect(panes[current]!.querySelector('.day-date')?.textContent).toBe(
        String(20260601 + current),
      );
      // Landing on a pane also fills the next older one, before another touch asks for it.
      if (current > 0) expect(panes[current - 1]!.childElementCount).toBe(1);
    }
    expect(settings.current_pane).toBe(0);
    controller.abort();
  });

  it.each([
    { touch: 'a touch on the strip', phase: 'start', direction: 'none' },
    { touch: 'the first move of a drag', phase: 'move', direction: 'right' },
  ] as const)('$touch fills the pane beside the one in view at once', ({ phase, direction }) => {
    const { panes, settings, strip, controller } = setUp(10);
    expect(filled(panes)).toEqual([9]);
    // Pane 9 is the last, so 8 is its only neighbour. The 12 px move fills that pane without
    // changing the current one.
    strip.swipePanes(phase, direction, 12);
    expect(filled(panes)).toEqual([8, 9]);
    expect(settings.current_pane).toBe(9);
    controller.abort();
  });

  it('undoes a scroll of the frame (a focused counter), which would leave the panes off their places', () => {
    const { root, controller } = setUp(5);
    const frame = root.querySelector<HTMLElement>('.day-frame')!;
    frame.scrollLeft = 273;
    // Shows that the frame really holds the scroll; otherwise the 0 after the event would prove
    // nothing.
    expect(frame.scrollLeft).toBe(273);
    frame.dispatchEvent(new Event('scroll'));
    expect(frame.scrollLeft).toBe(0);
    controller.abort();
  });

  it('fills the other panes in later tasks, and none after the screen is gone', async () => {
    const a = setUp(30);
    // Seeing this screen fill completely shows that the real scheduler works, so the empty panes
    // of the second screen come from its abort.
    await expect.poll(() => filled(a.panes).length).toBe(30);
    const b = setUp(30);
    b.controller.abort();
    // Gives any background task that survived the abort time to run before the panes are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(filled(b.panes)).toEqual([29]);
    a.controller.abort();
  });
});
