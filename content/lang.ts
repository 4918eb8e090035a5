// The languages the content ships in. The app and the service pick one per screen or request.
export type ContentLang = 'en' | 'fr';

export const CONTENT_LANGS: readonly ContentLang[] = ['en', 'fr'];

/** The Intl locale each content language is written for. */
export const CONTENT_LOCALES: Readonly<Record<ContentLang, string>> = { en: 'en-CA', fr: 'fr-CA' };

/** `fr`, `fr-CA`, `FR` and the like give French; anything else English. */
export function contentLang(code: string | null | undefined): ContentLang {
  return typeof code === 'string' && /^fr(?:[-_]|$)/i.test(code.trim()) ? 'fr' : 'en';
}
