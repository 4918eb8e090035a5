// Removing a row of a manage list, by its button or a swipe: the row leaves at once and
// "Removed Grasses. Undo" shows for 5 s. Only when that time is over do the removals join the
// pending list update, and it is sent then; Undo puts the last row back where it was and
// nothing is sent. A reorder or leaving the screen ends the wait early, so no removal is lost.
import type { Shell } from '../app/screen';
import { t } from '../i18n';
import { createRestartableTimer, type TimerClock } from '../ui/timer';
import type { ListEndpoint } from './list-update';
import { send_pending_now, update_active_list_data } from './lists';

export const UNDO_MS = 5000;

interface Removed {
  row: HTMLElement;
  /** The row it stood before (null: it was the last). */
  before: Element | null;
  name: string;
}

export interface RemovalWindow {
  /** Takes the row out of the list and offers to undo it. */
  remove(row: HTMLElement): void;
  /** Puts the last removed row back in its place; the wait goes on for any earlier one. */
  undo(): void;
  /** Ends the wait now: every removal joins the pending update, which is sent. */
  commit(): void;
  readonly waiting: number;
}

export interface RemovalOptions {
  list: HTMLElement;
  /** The bar with the words and the Undo button (`[data-undo-text]`, `[data-undo]`). */
  bar: HTMLElement | null;
  endpoint: ListEndpoint;
  shell: Shell;
  signal: AbortSignal;
  /** After a row left or came back. */
  changed(): void;
  clock?: TimerClock;
}

export function rowName(row: HTMLElement): string {
  return row.querySelector('[data-row-name]')?.textContent?.trim() ?? '';
}

export function createRemovalWindow(options: RemovalOptions): RemovalWindow {
  const { list, bar, endpoint, shell } = options;
  const removed: Removed[] = [];
  const text = bar?.querySelector<HTMLElement>('[data-undo-text]');
  const undoButton = bar?.querySelector<HTMLButtonElement>('[data-undo]');

  const showBar = (): void => {
    if (!bar) return;
    const last = removed.at(-1);
    bar.hidden = !last;
    if (text && last) text.textContent = t('lists.removed', { name: last.name });
  };

  const commit = (): void => {
    timer.cancel();
    if (removed.length === 0) return;
    const ids = removed.map((r) => r.row.dataset.id ?? '');
    removed.length = 0;
    showBar();
    for (const id of ids) update_active_list_data(shell, id, 'remove', endpoint, false);
    // the 5 s were the quiet time: the list goes now
    send_pending_now(shell);
  };
  const timer = createRestartableTimer(UNDO_MS, commit, options.clock);

  const undo = (): void => {
    const last = removed.pop();
    if (!last) return;
    const { row, before } = last;
    list.insertBefore(row, before && before.parentNode === list ? before : null);
    row.style.transform = '';
    row.style.height = '';
    row.style.overflow = '';
    options.changed();
    row.querySelector<HTMLElement>('[data-row-remove]')?.focus();
    if (removed.length > 0) timer.start();
    else timer.cancel();
    showBar();
  };

  undoButton?.addEventListener('click', undo, { signal: options.signal });
  // leaving the screen: what was removed stays removed
  options.signal.addEventListener('abort', commit);

  return {
    remove(row) {
      if (row.parentNode !== list) return;
      removed.push({ row, before: row.nextElementSibling, name: rowName(row) });
      row.remove();
      options.changed();
      showBar();
      timer.start();
    },
    undo,
    commit,
    get waiting() {
      return removed.length;
    },
  };
}
