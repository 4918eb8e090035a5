// The shell page's own texts (loading screen, navigation bar, offline badge) are marked in
// index.html with the id of their text: data-i18n for the text, data-i18n-aria-label for
// that attribute. Written again at each change of language, with <html lang>.
import { currentLocale, t, type MessageId } from './i18n';

export function translatePage(doc: Document): void {
  doc.documentElement.lang = currentLocale();
  showPageTexts(doc);
  for (const el of doc.querySelectorAll<HTMLElement>('[data-i18n]')) {
    el.textContent = t(el.dataset.i18n as MessageId);
  }
  for (const el of doc.querySelectorAll<HTMLElement>('[data-i18n-aria-label]')) {
    el.setAttribute('aria-label', t(el.dataset.i18nAriaLabel as MessageId));
  }
}

/** The page's texts show from now on, translated or (when no catalogue came) as written. */
export function showPageTexts(doc: Document): void {
  doc.documentElement.removeAttribute('data-i18n-pending');
}
