// The panel under the visualizer chart that tells what a tapped day holds, in words: the
// rating of the day, the doses of each medication drawn and the level of each allergen.

import type { ChartDocument } from '../charts/series';
import { allergenName, fullDate, medicationName, t, type MessageId } from '../i18n';
import type { DayValues } from './visualizer-days';

/**
 * Keyed by the symptom level, 1 to 5. Another number finds no entry, and the day is then worded as
 * not rated.
 */
const FEELINGS: Readonly<Record<number, MessageId>> = {
  1: 'diary.face.very_bad',
  2: 'diary.face.bad',
  3: 'diary.face.okay',
  4: 'diary.face.good',
  5: 'diary.face.very_good',
};

/**
 * A level outside 0 to 4 has no word here and is shown as its number.
 */
const LEVELS: Readonly<Record<number, MessageId>> = {
  0: 'report.level_0',
  1: 'report.level_1',
  2: 'report.level_2',
  3: 'report.level_3',
  4: 'report.level_4',
};

/**
 * An undefined or empty colour gives a line without a dot. The text is appended as a text node, so
 * markup in a name shows as plain characters.
 */
function line(text: string, color?: string): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'visualizer-day-line';
  if (color) {
    const dot = document.createElement('span');
    dot.className = 'visualizer-day-dot';
    dot.style.setProperty('--item-color', color);
    li.append(dot);
  }
  li.append(text);
  return li;
}

/** Fills the panel with the day's values, or with the hint when no day is picked. */
export function renderDayPanel(
  panel: HTMLElement,
  doc: ChartDocument | null | undefined,
  values: DayValues | null,
  anythingChosen: boolean,
): void {
  if (!values) {
    const hint = document.createElement('p');
    hint.className = 'visualizer-day-hint';
    hint.textContent = t('visualizer.day.hint');
    panel.replaceChildren(hint);
    // Removes the data-day attribute, so the panel does not keep the day shown before.
    delete panel.dataset.day;
    return;
  }
  const heading = document.createElement('p');
  heading.className = 'visualizer-day-date';
  heading.textContent = fullDate(values.day);
  const list = document.createElement('ul');
  list.className = 'visualizer-day-lines';
  const feeling = values.symptom === null ? undefined : FEELINGS[values.symptom];
  list.append(
    line(
      feeling
        ? t('visualizer.day.symptom', { feeling: t(feeling) })
        : t('visualizer.day.not_rated'),
    ),
  );
  for (const d of values.doses) {
    const name = medicationName(doc, d.name);
    list.append(line(t('visualizer.day.doses', { name, count: d.value }), d.color));
  }
  for (const l of values.levels) {
    // The test below is on the message id, not on the level, so level 0 still gets its word.
    const word = LEVELS[l.value];
    const level = word ? t(word) : String(l.value);
    list.append(
      line(t('visualizer.day.level', { name: allergenName(doc, l.name), level }), l.color),
    );
  }
  const parts: HTMLElement[] = [heading, list];
  // The rating does not count here: a rated day without doses or levels still gets a note. Which
  // note depends on whether anything was chosen at all.
  if (!anythingChosen || values.doses.length + values.levels.length === 0) {
    const note = document.createElement('p');
    note.className = 'visualizer-day-note';
    note.textContent = t(
      anythingChosen ? 'visualizer.day.nothing_drawn' : 'visualizer.day.none_chosen',
    );
    parts.push(note);
  }
  // Heading, list and note are built detached and swapped in with one call, replacing the previous
  // day or the hint.
  panel.replaceChildren(...parts);
  panel.dataset.day = String(values.day);
}
