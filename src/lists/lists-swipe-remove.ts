// Swiping a row of a manage list away: the row follows the finger; past 50 px to the left
// the trash icon behind it fades in; released beyond a quarter of the row's width, the row
// slides out and collapses, and its removal joins the pending list update.
import type { Shell } from '../app/screen';
import { attachSwipe, type SwipeGesture } from '../ui/swipe';
import type { ListEndpoint } from './list-update';
import { update_active_list_data } from './lists';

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
  endpoint: ListEndpoint;
  shell: Shell;
  signal: AbortSignal;
  /** After a row has left the list. */
  onRemoved?(row: HTMLElement): void;
}

export function init_swipe_remove(rows: HTMLElement[], options: SwipeRemoveOptions): void {
  const { endpoint, shell, signal } = options;
  // A second init on the same rows would otherwise leave two gestures on each row.
  for (const row of rows) gestures.get(row)?.destroy();
  const first = rows[0];
  if (!first) return;
  // Measured once, on the first row, and used for the others: a width of 360 px gives 90 px.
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
          // Runs from the release point to a full width left: with width 360 and from -100, it
          // passes -230 at half and ends at -360.
          place(from + (-width - from) * e);
          row.style.height = `${height * (1 - e)}px`;
        },
        signal,
      );
      gestures.get(row)?.destroy();
      row.remove();
      options.onRemoved?.(row);
      // Reached after an abort too, so a removal begun just before leaving the screen still joins
      // the pending update.
      update_active_list_data(shell, row.dataset.id ?? '', 'remove', endpoint, false);
    };

    const gesture = attachSwipe(
      body,
      (phase, _direction, _distance, report) => {
        // While a row slides back or out, new touches must not move it against the animation.
        if (busy) return;
        const offset = report.dx;
        if (phase === 'move') {
          place(offset);
          showTrash(offset < -TRASH_SHOW_PX);
        } else if (phase === 'end' || phase === 'cancel') {
          if (!report.swiping) return;
          // A cancelled swipe slides back however far it went; only a real release past the
          // distance removes the row.
          if (phase === 'end' && offset < -deleteDistance) void remove(offset);
          else void slideBack(offset);
        }
      },
      { ignore: '[data-sort-handle]', signal },
    );
    gestures.set(row, gesture);
  }
}
