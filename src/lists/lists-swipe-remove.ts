// Swiping a row of a manage list away: the row follows the finger; past 50 px to the left
// the trash icon behind it fades in; released beyond a quarter of the row's width, the row
// slides out and collapses, and is handed to the removal (which offers to undo it).
import { attachSwipe, type SwipeGesture } from '../ui/swipe';

export const TRASH_SHOW_PX = 50;
export const SWIPE_ANIMATION_MS = 400;

/** Progress 0..1 eased as jQuery's "swing". */
export function swing(p: number): number {
  // Slow at both ends: 0 gives 0, a quarter gives about 0.15, a half gives 0.5 and 1 gives 1.
  return 0.5 - Math.cos(p * Math.PI) / 2;
}

/**
 * Holds the live gesture of each row, so a later init can end it; the weak keys do not keep
 * removed rows in memory.
 */
const gestures = new WeakMap<HTMLElement, SwipeGesture>();

function animate(ms: number, step: (eased: number) => void, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const start = performance.now();
    const frame = (now: number): void => {
      // An abort resolves without a last step, so the code after the await still runs.
      if (signal.aborted) return resolve();
      const p = Math.min(1, (now - start) / ms);
      step(swing(p));
      if (p < 1) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
}

export interface SwipeRemoveOptions {
  signal: AbortSignal;
  /** Takes a row that slid out out of the list. */
  remove(row: HTMLElement): void;
}

export function init_swipe_remove(rows: HTMLElement[], options: SwipeRemoveOptions): void {
  const { signal } = options;
  for (const row of rows) gestures.get(row)?.destroy();
  const first = rows[0];
  if (!first) return;
  const deleteDistance = first.getBoundingClientRect().width / 4;

  for (const row of rows) {
    const body = row.querySelector<HTMLElement>('[data-row-body]') ?? row;
    const trash = row.querySelector<HTMLElement>('[data-row-trash]');
    let busy = false;
    const place = (offset: number): void => {
      body.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    };
    const showTrash = (on: boolean): void => {
      trash?.classList.toggle('visible', on);
    };

    const slideBack = async (from: number): Promise<void> => {
      busy = true;
      showTrash(false);
      await animate(SWIPE_ANIMATION_MS, (e) => place(from * (1 - e)), signal);
      place(0);
      busy = false;
    };

    const remove = async (from: number): Promise<void> => {
      busy = true;
      showTrash(false);
      const width = row.getBoundingClientRect().width;
      const height = row.getBoundingClientRect().height;
      row.style.overflow = 'hidden';
      await animate(
        SWIPE_ANIMATION_MS,
        (e) => {
          place(from + (-width - from) * e);
          row.style.height = `${height * (1 - e)}px`;
        },
        signal,
      );
      options.remove(row);
      // out of the list now; an undo brings it back as it was
      place(0);
      row.style.height = '';
      row.style.overflow = '';
      busy = false;
    };

    const gesture = attachSwipe(
      body,
      (phase, _direction, _distance, report) => {
        if (busy) return;
        const offset = report.dx;
        if (phase === 'move') {
          place(offset);
          showTrash(offset < -TRASH_SHOW_PX);
        } else if (phase === 'end' || phase === 'cancel') {
          if (!report.swiping) return;
          if (phase === 'end' && offset < -deleteDistance) void remove(offset);
          else void slideBack(offset);
        }
      },
      { ignore: '[data-sort-handle], button', signal },
    );
    gestures.set(row, gesture);
  }
}
