// Under the faces: "Add details" opens a short form of the day in view (six symptoms, each
// a labelled radio group from none to severe, and a note); "Save details" records them for
// that day through the diary days, as a face tap does. The day's pane shows them in words.
import {
  MAX_DETAIL_NOTE,
  SYMPTOM_DETAIL_IDS,
  emptyDetails,
  hasDetails,
  noteLength,
  type SymptomDetails,
} from '../../content/symptom-details';
import { detailLevelLabel, symptomName, t } from '../i18n';
import type { SymptomTruth } from './day-truth';
import template from './symptom-details.hbs';
import { detailWords } from './symptom-details-words';
import './symptom-details.css';

export interface DetailsFormOptions {
  /** Where the form goes. */
  slot: HTMLElement;
  signal: AbortSignal;
  /** The day in view. */
  day(): string | null;
  truth(day: string): SymptomTruth;
  /** Records the day's details; false when the day cannot take them (no face yet). */
  save(day: string, details: SymptomDetails): boolean;
}

export interface DetailsForm {
  /** The day in view or its values changed: the button says so; another day closes the form. */
  refresh(): void;
}

const LEVELS = [0, 1, 2, 3];

/** What the note keeps: line breaks and other control characters become spaces, at most 500 characters. */
export function cleanNote(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is taken out
  const flat = text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();
  return [...flat].slice(0, MAX_DETAIL_NOTE).join('');
}

export function initDetailsForm(options: DetailsFormOptions): DetailsForm {
  const { slot, signal } = options;
  slot.innerHTML = template({
    noteMax: MAX_DETAIL_NOTE,
    symptoms: SYMPTOM_DETAIL_IDS.map((id) => ({
      id,
      name: symptomName(id),
      levels: LEVELS.map((value) => ({
        value,
        label: detailLevelLabel(value),
        first: value === 0,
      })),
    })),
  });
  const toggle = slot.querySelector<HTMLButtonElement>('[data-details-toggle]')!;
  const form = slot.querySelector<HTMLFormElement>('[data-details-form]')!;
  const note = form.querySelector<HTMLTextAreaElement>('.details-note')!;
  const left = form.querySelector<HTMLElement>('.details-note-left')!;
  const hint = document.createElement('p');
  hint.className = 'details-hint';
  hint.setAttribute('role', 'status');
  hint.hidden = true;
  toggle.after(hint);
  let openFor: string | null = null;

  const showLeft = (): void => {
    left.textContent = t('diary.details.note_left', {
      count: Math.max(0, MAX_DETAIL_NOTE - noteLength(note.value)),
    });
  };

  function close(): void {
    openFor = null;
    form.hidden = true;
    toggle.setAttribute('aria-expanded', 'false');
  }

  function fill(details: SymptomDetails | null): void {
    const shown = details ?? emptyDetails();
    for (const id of SYMPTOM_DETAIL_IDS) {
      for (const input of form.querySelectorAll<HTMLInputElement>(`input[name="details-${id}"]`)) {
        input.checked = Number(input.value) === shown.levels[id];
      }
    }
    note.value = shown.note;
    showLeft();
  }

  function read(): SymptomDetails {
    const details = emptyDetails();
    for (const id of SYMPTOM_DETAIL_IDS) {
      const picked = form.querySelector<HTMLInputElement>(`input[name="details-${id}"]:checked`);
      details.levels[id] = picked ? Number(picked.value) : 0;
    }
    details.note = cleanNote(note.value);
    return details;
  }

  function refresh(): void {
    const day = options.day();
    toggle.hidden = day === null;
    if (day === null) return close();
    if (openFor !== null && openFor !== day) close();
    const truth = options.truth(day);
    if (truth.level !== null) hint.hidden = true;
    toggle.textContent = hasDetails(truth.details)
      ? t('diary.details.edit')
      : t('diary.details.add');
  }

  toggle.addEventListener(
    'click',
    () => {
      const day = options.day();
      if (day === null) return;
      if (openFor === day) return close();
      if (options.truth(day).level === null) {
        hint.textContent = t('diary.details.need_face');
        hint.hidden = false;
        return;
      }
      fill(options.truth(day).details);
      openFor = day;
      form.hidden = false;
      toggle.setAttribute('aria-expanded', 'true');
      form.querySelector<HTMLInputElement>('input:checked')?.focus({ preventScroll: true });
      form.scrollIntoView?.({ block: 'nearest' });
    },
    { signal },
  );
  form.addEventListener(
    'submit',
    (event) => {
      event.preventDefault();
      const day = openFor;
      if (day === null) return;
      if (!options.save(day, read())) {
        hint.textContent = t('diary.details.need_face');
        hint.hidden = false;
      }
      close();
      refresh();
      toggle.focus({ preventScroll: true });
    },
    { signal },
  );
  form.querySelector('[data-details-cancel]')?.addEventListener(
    'click',
    () => {
      close();
      toggle.focus({ preventScroll: true });
    },
    { signal },
  );
  note.addEventListener('input', showLeft, { signal });
  refresh();
  return { refresh };
}

/** Writes a day's details in words into its pane (a pane not filled yet gets them when it is). */
export function showPaneDetails(
  pane: Element | null | undefined,
  details: SymptomDetails | null,
): void {
  const place = pane?.querySelector<HTMLElement>('.day-details');
  if (!place) return;
  const words = detailWords(details);
  const list = place.querySelector('ul');
  const noteLine = place.querySelector<HTMLElement>('.day-details-note');
  if (list) {
    list.replaceChildren(
      ...words.items.map((text) => {
        const li = document.createElement('li');
        li.textContent = text;
        return li;
      }),
    );
    list.hidden = words.items.length === 0;
  }
  if (noteLine) {
    noteLine.textContent =
      words.note === '' ? '' : t('diary.details.pane_note', { note: words.note });
    noteLine.hidden = words.note === '';
  }
  place.hidden = words.items.length === 0 && words.note === '';
}

/** The pane template's part for a day's details. */
export function paneDetailsContext(details: SymptomDetails | null): Record<string, unknown> {
  const words = detailWords(details);
  const noteLine = words.note === '' ? '' : t('diary.details.pane_note', { note: words.note });
  return { details: words, noteLine, hasDetails: words.items.length > 0 || noteLine !== '' };
}
