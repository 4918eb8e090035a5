// A day's symptom details in words, for its pane: each symptom with its level's word,
// strongest first, and the note. No DOM.
import { SYMPTOM_DETAIL_IDS, type SymptomDetails } from '../../content/symptom-details';
import { detailLevelWord, symptomName, t } from '../i18n';

export interface DetailWords {
  /** "Itchy or watery eyes: severe", strongest first; empty for a day without any. */
  items: string[];
  note: string;
}

export function detailWords(details: SymptomDetails | null): DetailWords {
  if (!details) return { items: [], note: '' };
  const items = SYMPTOM_DETAIL_IDS.filter((id) => details.levels[id] > 0)
    .map((id, order) => ({ id, level: details.levels[id], order }))
    .sort((a, b) => b.level - a.level || a.order - b.order)
    .map(({ id, level }) =>
      t('diary.details.item', { symptom: symptomName(id), level: detailLevelWord(level) }),
    );
  return { items, note: details.note };
}
