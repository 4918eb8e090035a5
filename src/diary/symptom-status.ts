// Under the face carousel, what the service holds for the day in view: "Saved" with the
// face, or "Not rated yet" (a day without a rating is not an "Okay"). A save still on its
// way is the pane's own mark ("Saving…", "Not sent yet"), so this line steps aside then.
// When a tap is stored, the line says so in words for a moment.
import { t } from '../i18n';
import type { SymptomTruth } from './day-truth';
import type { DayMark } from './diary-days';

export type SymptomStatus =
  | { kind: 'saved'; level: number }
  | { kind: 'not-rated' }
  /** Not stored yet: the pane's mark speaks. */
  | { kind: 'pending' };

export function symptomStatus(truth: SymptomTruth, mark: DayMark | null): SymptomStatus {
  if (mark !== null || truth.source === 'queued') return { kind: 'pending' };
  return truth.level === null ? { kind: 'not-rated' } : { kind: 'saved', level: truth.level };
}

/** How long the words after a stored tap stay before the steady line comes back. */
export const CONFIRM_MS = 2500;

export interface StatusLine {
  /** Shows the day's steady state. */
  show(status: SymptomStatus): void;
  /** A tap on this day was stored: the words for a moment, then the steady state. */
  confirm(status: SymptomStatus): void;
  destroy(): void;
}

export function createStatusLine(
  el: HTMLElement,
  faceLabel: (level: number) => string,
): StatusLine {
  const text = el.querySelector<HTMLElement>('[data-face-status-text]') ?? el;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let steady: SymptomStatus = { kind: 'pending' };

  const put = (kind: SymptomStatus['kind'] | 'confirmed', words: string): void => {
    el.dataset.status = kind;
    el.hidden = kind === 'pending';
    if (text.textContent !== words) text.textContent = words;
  };
  const draw = (status: SymptomStatus): void => {
    if (status.kind === 'saved')
      put('saved', t('diary.status.saved', { face: faceLabel(status.level) }));
    else if (status.kind === 'not-rated') put('not-rated', t('diary.status.not_rated'));
    else put('pending', '');
  };
  const stop = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  return {
    show(status) {
      steady = status;
      stop();
      draw(status);
    },
    confirm(status) {
      steady = status;
      stop();
      if (status.kind !== 'saved') {
        draw(status);
        return;
      }
      put('confirmed', t('diary.status.confirm', { face: faceLabel(status.level) }));
      timer = setTimeout(() => {
        timer = undefined;
        draw(steady);
      }, CONFIRM_MS);
    },
    destroy: stop,
  };
}
