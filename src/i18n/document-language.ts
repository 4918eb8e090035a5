// The language the document in memory was asked for. Switching language does not fetch
// again, so until the next fetch the document may speak the other one.
import { contentLang, type ContentLang } from '../../content/lang';
import { allTexts, contentLanguage } from './i18n';

let asked: ContentLang = 'en';

/** Called with the `lang` field of the request that brought the document in use. */
export function setDocumentLanguage(code: string | null | undefined): void {
  asked = contentLang(code);
}

/**
 * Whether the service's names and day texts are shown as sent: only in English, asked in
 * English. Otherwise they are made from catalogue ids and day keys; French always is, since
 * a service may ignore the language asked for and send English.
 */
export function showAsSent(): boolean {
  return contentLanguage() === 'en' && asked === 'en';
}

/**
 * Resolves when a document asked for in `code` can be named in the language in use. English
 * names by id come with the rest of the English catalogue, which the start does not wait for.
 */
export async function namesReadyFor(code: string | null | undefined): Promise<void> {
  if (contentLanguage() !== 'en' || contentLang(code) === 'en') return;
  // Offline without that part, the names show as the document has them.
  await allTexts().catch(() => undefined);
}
