// The words a day pane shows while its save is not stored yet, gone once it is.
import { t } from '../i18n';
import type { DayMark } from './diary-days';

export function markText(mark: DayMark | null): string {
  if (mark === 'saving') return t('diary.mark_saving');
  if (mark === 'not-sent') return t('diary.mark_not_sent');
  return '';
}

/** Puts the mark on pane `pane` (a pane not filled yet gets it when it is). */
export function showMark(pane: Element | null | undefined, mark: DayMark | null): void {
  const place = pane?.querySelector<HTMLElement>('.day-mark');
  if (!place) return;
  const text = markText(mark);
  if (place.textContent !== text) place.textContent = text;
  place.hidden = text === '';
}
