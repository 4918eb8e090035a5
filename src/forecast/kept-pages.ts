// The city pages of a document, worked out once for each document and way of naming. The
// pages read only the forecast map and the allergen lists, which nothing changes in place
// (a list change brings a new document; the diaries write into their own maps), and the
// language in use with its names, which the key holds.
import type { AppDataDocument } from '../data/records';
import { showAsSent } from '../i18n/document-language';
import { activeNames, currentLocale } from '../i18n/i18n';
import { cityPages, type CityPage } from './pages';

interface Kept {
  /** What the pages were worked out from, besides the document itself. */
  inputs: readonly unknown[];
  pages: CityPage[];
}

const kept = new WeakMap<AppDataDocument, Kept>();

function inputsOf(doc: AppDataDocument): unknown[] {
  return [
    doc.forecast,
    doc.pollens_list,
    doc.user?.pollens,
    currentLocale(),
    activeNames(),
    showAsSent(),
  ];
}

const same = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

/** The document's city pages, the same array while nothing they show has changed. */
export function keptCityPages(doc: AppDataDocument): CityPage[] {
  const inputs = inputsOf(doc);
  const found = kept.get(doc);
  if (found && same(found.inputs, inputs)) return found.pages;
  const pages = cityPages(doc);
  kept.set(doc, { inputs, pages });
  return pages;
}
