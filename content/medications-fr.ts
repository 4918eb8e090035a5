// Medication names in Canadian French, by catalogue id. Brand names are trademarks and stay
// as registered; the generic names in brackets are the French names used in Canada (Health
// Canada's Drug Product Database, French pages), and plain descriptions are translated.

import type { ContentLang } from './lang';
import { MEDICATIONS } from './medications';

export const MEDICATION_NAMES_FR: Readonly<Record<number, string>> = {
  1: 'Reactine (cétirizine)',
  2: 'Claritin (loratadine)',
  3: 'Aerius (desloratadine)',
  4: 'Allegra (fexofénadine)',
  5: 'Blexten (bilastine)',
  6: 'Rupall (rupatadine)',
  7: 'Benadryl (diphénhydramine)',
  8: 'Chlor-Tripolon (chlorphéniramine)',
  9: 'Reactine Allergie et sinus (cétirizine/pseudoéphédrine)',
  10: 'Aerius Double action (desloratadine/pseudoéphédrine)',
  11: 'Claritin Allergie et sinus (loratadine/pseudoéphédrine)',
  12: 'Allegra-D (fexofénadine/pseudoéphédrine)',
  13: 'Actifed (triprolidine/pseudoéphédrine)',
  14: 'Sudafed (pseudoéphédrine)',
  15: 'Eltor (pseudoéphédrine)',
  16: 'Sudafed PE (phényléphrine)',
  17: 'Otrivin (xylométazoline)',
  18: 'Dristan longue durée (oxymétazoline)',
  19: 'Flonase Soulagement des allergies (propionate de fluticasone)',
  20: 'Avamys (furoate de fluticasone)',
  21: 'Nasonex (furoate de mométasone)',
  22: 'Mosaspray (furoate de mométasone)',
  23: 'Nasacort Allergie 24 h (acétonide de triamcinolone)',
  24: 'Rhinocort Aqua (budésonide)',
  25: 'Omnaris (ciclésonide)',
  26: 'Dymista (azélastine/fluticasone)',
  27: 'Ryaltris (olopatadine/mométasone)',
  28: 'Patanol (olopatadine)',
  29: 'Pataday (olopatadine)',
  30: 'Zaditor (kétotifène)',
  31: 'Alomide (lodoxamide)',
  32: 'Gouttes ophtalmiques de cromoglycate (cromoglycate sodique)',
  33: 'Bepreve (bépotastine)',
  34: 'Livostin (lévocabastine)',
  35: 'Gouttes ophtalmiques de naphazoline et phéniramine',
  36: 'Singulair (montélukast)',
  37: 'Oralair (extrait de pollen de cinq graminées)',
  38: 'Grastek (extrait de pollen de fléole des prés)',
  39: 'Ragwitek (extrait de pollen de petite herbe à poux)',
  40: 'Acarizax (extrait d’acariens de la poussière de maison)',
  6082: 'Autre (absent de la liste)',
};

const ENGLISH: ReadonlyMap<number, string> = new Map(MEDICATIONS.map((m) => [m.id, m.name]));

/** A catalogue medication's name in either language; undefined for an id not in the catalogue. */
export function medicationName(id: number, lang: ContentLang): string | undefined {
  return lang === 'fr' ? MEDICATION_NAMES_FR[id] : ENGLISH.get(id);
}
