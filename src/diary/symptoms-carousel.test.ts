// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest';
import { manualClock } from './counters.testing';
import {
  centringShiftPercent,
  FaceCarousel,
  facePosition,
  FACES,
  HintCycle,
} from './symptoms-carousel';

// Levels 1 to 5 map to positions 0 to 4. Null and levels outside that range, such as 0 and 6, fall
// back to the middle face.
describe('facePosition', () => {
  it.each([
    [1, 0],
    [3, 2],
    [5, 4],
    [null, 2],
    [0, 2],
    [6, 2],
  ])('level %s is face %i', (level, position) => {
    expect(facePosition(level)).toBe(position);
  });
});

describe('HintCycle', () => {
  // Logs each change with its position, so a case can check the order and also which face a timer
  // acted on.
  function cycle() {
    const clock = manualClock();
    const log: string[] = [];
    const hints = new HintCycle((p, on) => log.push(`${p} ${on ? 'hint' : 'label'}`), clock);
    return { clock, log, hints };
  }

  it('shows the hint from 2 s to 4 s after a move', () => {
    const { clock, log, hints } = cycle();
    hints.changed(2);
    clock.advance(1999);
    expect(log).toEqual([]);
    clock.advance(1);
    expect(log).toEqual(['2 hint']);
    clock.advance(1999);
    expect(log).toEqual(['2 hint']);
    clock.advance(1);
    expect(log).toEqual(['2 hint', '2 label']);
  });

  // The first move's timers fire at 2000 and 4000 ms, the second's, made at 1000, at 3000 and
  // 5000, so the two pairs interleave.
  it('keeps the timers of earlier moves, each acting on its own face', () => {
    const { clock, log, hints } = cycle();
    hints.changed(2);
    clock.advance(1000);
    hints.changed(3);
    clock.advance(5000);
    expect(log).toEqual(['2 hint', '3 hint', '2 label', '3 label']);
  });

  // At 2500 ms the first hint has shown; its label timer and both timers of the second move are
  // still pending and must not fire.
  it('clear drops every pending timer', () => {
    const { clock, log, hints } = cycle();
    hints.changed(1);
    clock.advance(2500);
    hints.changed(4);
    hints.clear();
    clock.advance(10_000);
    expect(log).toEqual(['1 hint']);
  });
});

// For face 1 the sum is 50 - 1.5 × 25 = 12.5, and for the last face 50 - 4.5 × 25 = -62.5.
describe('centringShiftPercent', () => {
  // four faces in view, each a quarter of the track: the centre is at 50 %
  it.each([
    [0, 37.5],
    [1, 12.5],
    [2, -12.5],
    [4, -62.5],
  ])('face %i: %f %', (position, shift) => {
    expect(centringShiftPercent(position)).toBe(shift);
  });
});

describe('FaceCarousel before its library starts', () => {
  function carousel() {
    const root = document.createElement('div');
    root.className = 'face-carousel';
    root.innerHTML = `<div class="face-viewport"><div class="face-track">${FACES.map(
      (f) => `<button class="face" data-level="${f.level}"></button>`,
    ).join('')}</div></div>`;
    document.body.append(root);
    const waiting: (() => void)[] = [];
    // Holds the start callback in a list in place of waiting for a frame, so a case decides when
    // the library starts. Cancelling takes it out of the list.
    const c = new FaceCarousel(root, manualClock(), (run) => {
      waiting.push(run);
      return () => waiting.splice(waiting.indexOf(run), 1);
    });
    const track = root.querySelector<HTMLElement>('.face-track')!;
    const centred = () =>
      [...root.querySelectorAll('.face')].findIndex((f) => f.classList.contains('is-centred'));
    return { root, c, track, centred, waiting, runLater: () => waiting.shift()?.() };
  }

  it('places the faces from the stylesheet sizes and starts after the frame', () => {
    const { c, track, centred, runLater } = carousel();
    expect(c.started).toBe(false);
    // The default position 2 gives 50 - 2.5 × 25 = -12.5, set in the constructor without
    // measuring.
    expect(track.style.transform).toBe('translate3d(-12.5%, 0, 0)');
    c.moveTo(4, 1);
    expect(c.position()).toBe(4);
    expect(centred()).toBe(4);
    expect(track.style.transform).toBe('translate3d(-62.5%, 0, 0)');
    const face = document.querySelectorAll('.face')[0]!;
    // A tap on a face beside the centre returns its level and also centres it, even before the
    // library runs.
    expect(c.tapLevel(face)).toBe(1);
    expect(centred()).toBe(0);
    runLater();
    expect(c.started).toBe(true);
    // the library takes over on the face centred by then
    expect(c.position()).toBe(0);
    c.destroy();
  });

  it('a touch on the faces starts it at once, and the wait after the frame is dropped', () => {
    const { root, c, waiting } = carousel();
    expect(waiting).toHaveLength(1);
    // The event bubbles from a face, and the carousel's capturing listener on the root starts the
    // library before the touch gets to the face.
    root.querySelector('.face')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(c.started).toBe(true);
    expect(c.position()).toBe(2);
    expect(waiting).toHaveLength(0);
    c.destroy();
  });
});
