// The names of a diary day's detailed symptoms and of their levels, for the diary, the
// report and the insight alike.
import type { SymptomDetailId } from '../../content/symptom-details';
import { t } from './i18n';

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
