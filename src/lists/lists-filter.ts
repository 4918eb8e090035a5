// The search of the add screens: a row whose label does not hold the typed text (in any
// letter case) collapses; clearing the field shows every row again.
import { labelMatches } from './list-update';

export function filterItems(query: string, rows: Iterable<HTMLElement>): void {
  for (const row of rows) {
    const label = row.querySelector('[data-row-label]')?.textContent ?? row.textContent ?? '';
    row.hidden = !labelMatches(label, query);
  }
}

/** Filters on every key release (and on any other edit, such as the field's own clear). */
export function init_list_search(
  input: HTMLInputElement,
  rows: () => Iterable<HTMLElement>,
  signal: AbortSignal,
): void {
  const run = (): void => filterItems(input.value, rows());
  input.addEventListener('keyup', run, { signal });
  input.addEventListener('input', run, { signal });
}
