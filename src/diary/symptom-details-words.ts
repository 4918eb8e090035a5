// A day's symptom details in words, for its pane and the form: each symptom's name, its
// level's word, and the note. No DOM.
import {
  SYMPTOM_DETAIL_IDS,
  type SymptomDetailId,
  type SymptomDetails,
} from '../../content/symptom-details';
import { t } from '../i18n';

export function symptomName(id: SymptomDetailId): string {
  switch (id) {
    case 'nose':
      return t('diary.details.symptom.nose');
    case 'sneezing':
      return t('diary.details.symptom.sneezing');
    case 'eyes':
      return t('diary.details.symptom.eyes');
    case 'throat':
      return t('diary.details.symptom.throat');
    case 'breathing':
      return t('diary.details.symptom.breathing');
    case 'skin':
      return t('diary.details.symptom.skin');
  }
}

/** The level's label, as a choice of the form: "None" … "Severe". */
export function detailLevelLabel(level: number): string {
  if (level === 1) return t('diary.details.level.1');
  if (level === 2) return t('diary.details.level.2');
  if (level === 3) return t('diary.details.level.3');
  return t('diary.details.level.0');
}

/** The level's word within a sentence: "mild", "moderate", "severe". */
export function detailLevelWord(level: number): string {
  if (level === 1) return t('diary.details.word.1');
  if (level === 2) return t('diary.details.word.2');
  return t('diary.details.word.3');
}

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
