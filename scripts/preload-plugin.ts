// The first part of the phone's language catalogue is fetched with the page, beside the
// entry, rather than once the entry has run: on a slow link the start waits for it, and that
// wait was one more round trip. Only that language's: the page's first script knows which
// one the app will speak and preloads the files named here (early-script-plugin.ts); the
// other language's come when the user switches to it. What those files import comes after
// them, as before: on HTTP/1.1 a sixth file in the head would hold back the document request.
import type { Rollup } from 'vite';
import type { Locale } from '../src/i18n/locale';

/** The modules the start of each language loads first (i18n/i18n.ts, `first`). */
const FIRST_PARTS: Readonly<Record<Locale, readonly RegExp[]>> = {
  en: [/\/src\/i18n\/compiled\/en\.ts$/],
  'fr-CA': [/\/src\/i18n\/compiled\/fr-CA\.ts$/, /\/src\/i18n\/names-fr\.ts$/],
};

/** Each language's first-part files as the page names them (`./assets/…`). */
export function firstCatalogueParts(bundle: Rollup.OutputBundle): Record<Locale, string[]> {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const filesOf = (parts: readonly RegExp[]): string[] =>
    parts.map((part) => {
      const chunk = chunks.find((c) => part.test(c.facadeModuleId ?? ''));
      if (!chunk) throw new Error(`no chunk starts with the catalogue part ${part.source}`);
      return `./${chunk.fileName}`;
    });
  return { en: filesOf(FIRST_PARTS.en), 'fr-CA': filesOf(FIRST_PARTS['fr-CA']) };
}
