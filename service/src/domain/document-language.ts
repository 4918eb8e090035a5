// The texts of the app data document in the language the request asks for: allergen and
// medication names, level words and day labels. English is what the service has always
// sent, byte for byte; French when the request's `lang` field says so.

import { CUSTOM_MEDICATION_ID, MEDICATIONS } from '../../../content/medications';
import { medicationName } from '../../../content/medications-fr';
import { contentLang, type ContentLang } from '../../../content/lang';
import { TAXA, type Taxon } from '../../../content/taxa';
import { taxonName } from '../../../content/taxa-fr';
import { richText } from './catalogue';
import { longDateText, shortDateText } from './day-text';

export type { ContentLang };

/** The `lang` field of a document request: `fr` or a French locale gives French, else English. */
export function documentLang(field: string | undefined): ContentLang {
  return contentLang(field);
}

const LEVEL_LABELS: Readonly<Record<ContentLang, readonly string[]>> = {
  en: ['None', 'Low', 'Moderate', 'High', 'Very High'],
  fr: ['Aucun', 'Faible', 'Modéré', 'Élevé', 'Très élevé'],
};

/** A day record's `date_label`: "Tue, Jun 16", "mar. 16 juin". */
export const dateLabel = shortDateText;

/** The document's `today.text`: "Monday, June 15, 2026", "lundi 15 juin 2026". */
export const todayText = longDateText;

/** A day record's `label`: the word for its average level. */
export function levelLabel(level: number, lang: ContentLang): string {
  return LEVEL_LABELS[lang][level] ?? '';
}

/** An allergen's plain name in the language; English when French has none. */
export function allergenName(taxon: Taxon, lang: ContentLang): string {
  return lang === 'en' ? taxon.common_name : (taxonName(taxon.id, lang) ?? taxon.common_name);
}

/**
 * A medication's plain name in the language. `name` is the stored one; a catalogue
 * medication has its own French name, a user's own medication keeps what the user typed.
 */
export function medicationNameIn(id: number, name: string, lang: ContentLang): string {
  return lang === 'en' ? name : (medicationName(id, lang) ?? name);
}

function byName(lang: ContentLang): (a: { name: string }, b: { name: string }) => number {
  const collator = new Intl.Collator(lang === 'fr' ? 'fr-CA' : 'en', { sensitivity: 'base' });
  return (a, b) => collator.compare(a.name, b.name);
}

// Catalogues are shown alphabetically in the language; the not-listed entry closes the
// medication list.
interface CatalogueLists {
  readonly pollens: readonly { id: number; common_name: string; type: Taxon['type'] }[];
  readonly medications: readonly { id: number; name: string }[];
  readonly pollensJson: string;
  readonly medicationsJson: string;
}

function catalogueLists(lang: ContentLang): CatalogueLists {
  const pollens = TAXA.map((t) => ({ t, name: allergenName(t, lang) }))
    .sort(byName(lang))
    .map(({ t, name }) => ({ id: t.id, common_name: richText(name), type: t.type }));
  const named = MEDICATIONS.map((m) => ({ id: m.id, name: medicationNameIn(m.id, m.name, lang) }));
  const medications = [
    ...named.filter((m) => m.id !== CUSTOM_MEDICATION_ID).sort(byName(lang)),
    ...named.filter((m) => m.id === CUSTOM_MEDICATION_ID),
  ].map((m) => ({ id: m.id, name: richText(m.name) }));
  return {
    pollens,
    medications,
    pollensJson: JSON.stringify(pollens),
    medicationsJson: JSON.stringify(medications),
  };
}

const LISTS: Readonly<Record<ContentLang, CatalogueLists>> = {
  en: catalogueLists('en'),
  fr: catalogueLists('fr'),
};

/** `pollens_list` and `medications_list` in the language, as values and as JSON text. */
export function catalogueListsIn(lang: ContentLang): CatalogueLists {
  return LISTS[lang];
}
