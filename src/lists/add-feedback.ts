// What the add screens show at once: a picked row moves to the "Added" group with a check
// (and is said aloud), and a search that matches nothing says so.
import { t } from '../i18n';

const ADDED_ROW = 'added-row';

/** Moves a picked catalogue row to the screen's "Added" group, where it takes no taps. */
export function showAdded(section: ParentNode, row: HTMLElement): void {
  const group = section.querySelector<HTMLElement>('[data-added-group]');
  const list = group?.querySelector<HTMLElement>('[data-added-list]');
  const name = row.querySelector('[data-row-label]')?.textContent?.trim() ?? '';
  announce(section, t('lists.added.status', { name }));
  if (!group || !list) {
    row.remove();
    return;
  }
  // no longer a catalogue row: the search, the grey-out and the taps pass it by
  row.removeAttribute('data-catalogue-row');
  row.hidden = false;
  row.classList.add(ADDED_ROW);
  const button = row.querySelector<HTMLButtonElement>('button');
  if (button) {
    button.disabled = true;
    const mark = row.ownerDocument.createElement('img');
    mark.className = 'added-row__check';
    mark.src = 'img/icon-check.svg';
    mark.alt = t('lists.added.mark');
    button.append(mark);
  }
  list.append(row);
  group.hidden = false;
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
