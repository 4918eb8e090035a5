// Moving a row of a manage list one place up or down by its buttons: the way to reorder for a
// keyboard or a screen reader, beside the drag of the handle. The buttons show when focused.
import { t } from '../i18n';
import { ROW_SELECTOR } from './lists-sortable';
import { rowName } from './lists-removal';

const MOVE = '[data-row-move]';

/** The first row cannot go up, the last not down. */
export function markEnds(list: HTMLElement): void {
  const rows = [...list.querySelectorAll<HTMLElement>(ROW_SELECTOR)];
  rows.forEach((row, i) => {
    for (const button of row.querySelectorAll<HTMLButtonElement>(MOVE)) {
      const up = button.dataset.rowMove === 'up';
      button.disabled = up ? i === 0 : i === rows.length - 1;
    }
  });
}

export interface MoveOptions {
  list: HTMLElement;
  status: HTMLElement | null;
  signal: AbortSignal;
  /** After a row moved: the new order is the list's. */
  moved(): void;
}

export function init_move_buttons(options: MoveOptions): void {
  const { list, status } = options;
  markEnds(list);
  list.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest<HTMLButtonElement>(MOVE);
      const row = button?.closest<HTMLElement>(ROW_SELECTOR);
      if (!button || !row || button.disabled) return;
      event.preventDefault();
      const up = button.dataset.rowMove === 'up';
      const other = up ? row.previousElementSibling : row.nextElementSibling;
      if (!other) return;
      if (up) list.insertBefore(row, other);
      else list.insertBefore(other, row);
      markEnds(list);
      // at an end the pressed button is disabled: the focus goes to the other one
      const focus = button.disabled
        ? row.querySelector<HTMLButtonElement>(`${MOVE}:not(:disabled)`)
        : button;
      focus?.focus();
      const rows = [...list.querySelectorAll(ROW_SELECTOR)];
      if (status)
        status.textContent = t('lists.row.moved', {
          name: rowName(row),
          position: rows.indexOf(row) + 1,
          count: rows.length,
        });
      options.moved();
    },
    { signal: options.signal },
  );
}
