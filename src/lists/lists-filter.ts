// The search of the add screens: a row whose label does not hold the typed text (in any
// letter case) collapses; clearing the field shows every row again.
import { labelMatches } from './list-update';

/** Hides the rows whose label does not hold `query`; gives the number still shown. */
export function filterItems(query: string, rows: Iterable<HTMLElement>): number {
  let shown = 0;
  for (const row of rows) {
    const label = row.querySelector('[data-row-label]')?.textContent ?? row.textContent ?? '';
    row.hidden = !labelMatches(label, query);
    if (!row.hidden) shown += 1;
  }
  return shown;
}

/** Filters on every key release (and on any other edit, such as the field's own clear). */
export function init_list_search(
  input: HTMLInputElement,
  rows: () => Iterable<HTMLElement>,
  signal: AbortSignal,
  filtered?: (query: string, shown: number) => void,
): void {
  const run = (): void => {
    const shown = filterItems(input.value, rows());
    filtered?.(input.value, shown);
  };
  input.addEventListener('keyup', run, { signal });
  input.addEventListener('input', run, { signal });
}
