// The languages the content ships in. The app and the service pick one per screen or request.
export type ContentLang = 'en' | 'fr';

/** `fr`, `fr-CA`, `FR` and the like give French; anything else English. */
export function contentLang(code: string | null | undefined): ContentLang {
  return typeof code === 'string' && /^fr(?:[-_]|$)/i.test(code.trim()) ? 'fr' : 'en';
}
