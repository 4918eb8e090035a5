// What the add screens show at once: a picked row stays where it is, marked with a check
// and "Added" (and is said aloud), so no row moves under the next tap; a search that
// matches nothing says so.
import { t } from '../i18n';

/** A row picked on this visit: checked, in its place, no longer a catalogue row to tap. */
export const ADDED_ROW = '[data-added-row]';

/** Marks a picked catalogue row as added, where it stands. */
export function showAdded(section: ParentNode, row: HTMLElement): void {
  const name = row.querySelector('[data-row-label]')?.textContent?.trim() ?? '';
  announce(section, t('lists.added.status', { name }));
  if (row.hasAttribute('data-added-row')) return;
  // the grey-out and the taps pass it by; the search still finds it
  row.removeAttribute('data-catalogue-row');
  row.setAttribute('data-added-row', '');
  const button = row.querySelector<HTMLButtonElement>('button');
  if (!button) return;
  // aria-disabled, not disabled: the focus stays on the row a keyboard user just picked
  button.setAttribute('aria-disabled', 'true');
  const doc = row.ownerDocument;
  const mark = doc.createElement('span');
  mark.className = 'added-mark';
  const check = doc.createElement('img');
  check.className = 'added-mark__check';
  check.src = 'img/icon-check.svg';
  check.alt = '';
  const word = doc.createElement('span');
  word.textContent = t('lists.added.mark');
  mark.append(check, word);
  button.append(mark);
}

function announce(section: ParentNode, text: string): void {
  const status = section.querySelector<HTMLElement>('[data-list-status]');
  if (status) status.textContent = text;
}

export type NoMatchKind = 'pollens' | 'medications';

/** The words under the search when nothing matches `query`; hidden otherwise. */
export function noMatchText(kind: NoMatchKind, query: string, shown: number): string | null {
  const typed = query.trim();
  if (typed === '' || shown > 0) return null;
  return kind === 'pollens'
    ? t('lists.nomatch.pollens', { query: typed })
    : t('lists.nomatch.medications', { query: typed });
}

export function showNoMatch(section: ParentNode, text: string | null): void {
  const box = section.querySelector<HTMLElement>('[data-list-nomatch]');
  const words = box?.querySelector<HTMLElement>('[data-list-nomatch-text]');
  if (!box || !words) return;
  box.hidden = text === null;
  words.textContent = text ?? '';
}
