// The loading screen (screen 1): one random tip, the progress lines, and when the first
// load fails, what went wrong with a way to try again.
import type { LoadFailure } from '../data/loader';
import { t, type MessageId } from '../i18n';
import type { ProgressLine } from './lifecycle';

/** Each of n tips equally likely for a uniform random() in [0, 1). */
export function pickTip(n: number, random: () => number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

/** Puts the tips in place with one of them shown: they may arrive after the start chose one. */
export function renderTips(
  doc: Document,
  tips: readonly string[],
  random: () => number = Math.random,
): void {
  const box = doc.getElementById('loading-tips');
  if (!box) return;
  box.replaceChildren(
    ...tips.map((text) => {
      const p = doc.createElement('p');
      p.className = 'loading-tip';
      p.textContent = text;
      return p;
    }),
  );
  showRandomTip(doc, random);
}

export function showRandomTip(doc: Document, random: () => number = Math.random): void {
  const tips = [...doc.querySelectorAll<HTMLElement>('#loading-tips .loading-tip')];
  for (const tip of tips) tip.hidden = true;
  if (tips.length === 0) return;
  const shown = tips[pickTip(tips.length, random)];
  if (shown) shown.hidden = false;
}

export function completeProgress(doc: Document, line: ProgressLine): void {
  const li = doc.querySelector<HTMLElement>(`.progress [data-progress="${line}"]`);
  if (!li) return;
  li.classList.add('done');
  const state = li.querySelector<HTMLElement>('.progress-state');
  // Done for good: a change of language must not write "in progress" back.
  delete state?.dataset.i18nAriaLabel;
  state?.setAttribute('aria-label', t('loading.state.done'));
}

const EXPLANATIONS: Partial<Record<LoadFailure['reason'], MessageId>> = {
  offline: 'loading.failure.offline',
  timeout: 'loading.failure.timeout',
  network: 'loading.failure.network',
  refused: 'loading.failure.refused',
};

export function explainFailure(failure: LoadFailure): string {
  return t(EXPLANATIONS[failure.reason] ?? 'loading.failure.unreadable');
}

export function showLoadFailure(doc: Document, failure: LoadFailure, onRetry: () => void): void {
  const box = doc.getElementById('load-failure');
  if (!box) return;
  const text = box.querySelector('.load-failure-text');
  if (text) text.textContent = explainFailure(failure);
  box.hidden = false;
  doc.querySelector('.screen-loading')?.classList.add('failed');
  const retry = box.querySelector<HTMLButtonElement>('button');
  if (!retry) return;
  retry.disabled = false;
  retry.onclick = () => {
    retry.disabled = true;
    box.hidden = true;
    doc.querySelector('.screen-loading')?.classList.remove('failed');
    onRetry();
  };
  // The screen may be taller than the phone: the title and tip stay where they are.
  retry.focus({ preventScroll: true });
}

export function showOffline(doc: Document, offline: boolean): void {
  const badge = doc.getElementById('offline-indicator');
  if (badge) badge.hidden = !offline;
}
