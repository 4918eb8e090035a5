// The i18n layer's public face: texts, the language, dates and numbers.
export {
  t,
  allTexts,
  contentLanguage,
  currentLocale,
  onLocaleChange,
  useLocale,
  type MessageId,
} from './i18n';
export { LANGUAGE_CHOICES, type LanguageChoice, type Locale } from './locale';
export { chooseLanguage, languageChoice, startLanguage, type LanguageSources } from './language';
export { dayKeyDate, formatNumber, fullDate, listText, monthDay } from './dates';
export { showPageTexts, translatePage } from './page';
export { allergenInSentence, allergenName, medicationName, placeName } from './names';
export { namesReadyFor, setDocumentLanguage } from './document-language';
export { dayDateLabel, dayLabel, todayLine } from './day-labels';
export { detailLevelLabel, detailLevelWord, symptomName } from './symptom-words';
