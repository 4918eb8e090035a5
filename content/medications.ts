// Medication catalogue: allergy products sold in Canada. Ids are persisted in
// users' diaries, so never renumber them. Names are plain text; the service
// escapes them (the ampersands exercise that).

export type MedicationKind =
  | 'antihistamine'
  | 'antihistamine-decongestant'
  | 'decongestant'
  | 'nasal-steroid'
  | 'nasal-antihistamine-steroid'
  | 'eye-drops'
  | 'leukotriene-blocker'
  | 'immunotherapy'
  | 'other';

/**
 * One product in the catalogue. The entry holds the English name only; the French one is looked up
 * by the same id in a separate table.
 */
export interface Medication {
  /**
   * Must be unique, since the English lookup map is keyed by it and a repeated id would keep only
   * the later name. It is also the key of the French names, so both languages must agree on it.
   */
  readonly id: number;
  /**
   * Brand first, then the active ingredient in brackets for most entries. The whole string must be
   * unique, not the ingredient: Patanol and Pataday are both olopatadine and differ only by brand.
   */
  readonly name: string;
  /**
   * Groups products by how they work or are given, so two entries with different ingredients can
   * share a kind. The value 'other' belongs to the custom entry alone.
   */
  readonly kind: MedicationKind;
}

/** Stands for a medication that the user names themselves. */
export const CUSTOM_MEDICATION_ID = 6082;

/**
 * The custom entry must appear once and stay last, so put new products above it, each with an
 * unused id. Ids run from 1 to 40 here, and the custom one lies far outside that run, so the next
 * product can take 41 without a clash. Add the French name under the same id as well: without it,
 * medicationName returns undefined for French while English still works, and the type of that
 * table does not flag the gap.
 */
export const MEDICATIONS: readonly Medication[] = [
  { id: 1, name: 'Reactine (cetirizine)', kind: 'antihistamine' },
  { id: 2, name: 'Claritin (loratadine)', kind: 'antihistamine' },
  { id: 3, name: 'Aerius (desloratadine)', kind: 'antihistamine' },
  { id: 4, name: 'Allegra (fexofenadine)', kind: 'antihistamine' },
  { id: 5, name: 'Blexten (bilastine)', kind: 'antihistamine' },
  { id: 6, name: 'Rupall (rupatadine)', kind: 'antihistamine' },
  { id: 7, name: 'Benadryl (diphenhydramine)', kind: 'antihistamine' },
  { id: 8, name: 'Chlor-Tripolon (chlorpheniramine)', kind: 'antihistamine' },
  {
    id: 9,
    name: 'Reactine Allergy & Sinus (cetirizine/pseudoephedrine)',
    kind: 'antihistamine-decongestant',
  },
  {
    id: 10,
    name: 'Aerius Dual Action (desloratadine/pseudoephedrine)',
    kind: 'antihistamine-decongestant',
  },
  {
    id: 11,
    name: 'Claritin Allergy & Sinus (loratadine/pseudoephedrine)',
    kind: 'antihistamine-decongestant',
  },
  { id: 12, name: 'Allegra-D (fexofenadine/pseudoephedrine)', kind: 'antihistamine-decongestant' },
  { id: 13, name: 'Actifed (triprolidine/pseudoephedrine)', kind: 'antihistamine-decongestant' },
  { id: 14, name: 'Sudafed (pseudoephedrine)', kind: 'decongestant' },
  { id: 15, name: 'Eltor (pseudoephedrine)', kind: 'decongestant' },
  { id: 16, name: 'Sudafed PE (phenylephrine)', kind: 'decongestant' },
  { id: 17, name: 'Otrivin (xylometazoline)', kind: 'decongestant' },
  { id: 18, name: 'Dristan Long Lasting (oxymetazoline)', kind: 'decongestant' },
  { id: 19, name: 'Flonase Allergy Relief (fluticasone propionate)', kind: 'nasal-steroid' },
  { id: 20, name: 'Avamys (fluticasone furoate)', kind: 'nasal-steroid' },
  { id: 21, name: 'Nasonex (mometasone furoate)', kind: 'nasal-steroid' },
  { id: 22, name: 'Mosaspray (mometasone furoate)', kind: 'nasal-steroid' },
  { id: 23, name: 'Nasacort Allergy 24HR (triamcinolone acetonide)', kind: 'nasal-steroid' },
  { id: 24, name: 'Rhinocort Aqua (budesonide)', kind: 'nasal-steroid' },
  { id: 25, name: 'Omnaris (ciclesonide)', kind: 'nasal-steroid' },
  { id: 26, name: 'Dymista (azelastine/fluticasone)', kind: 'nasal-antihistamine-steroid' },
  { id: 27, name: 'Ryaltris (olopatadine/mometasone)', kind: 'nasal-antihistamine-steroid' },
  { id: 28, name: 'Patanol (olopatadine)', kind: 'eye-drops' },
  { id: 29, name: 'Pataday (olopatadine)', kind: 'eye-drops' },
  { id: 30, name: 'Zaditor (ketotifen)', kind: 'eye-drops' },
  { id: 31, name: 'Alomide (lodoxamide)', kind: 'eye-drops' },
  { id: 32, name: 'Cromolyn eye drops (sodium cromoglycate)', kind: 'eye-drops' },
  { id: 33, name: 'Bepreve (bepotastine)', kind: 'eye-drops' },
  { id: 34, name: 'Livostin (levocabastine)', kind: 'eye-drops' },
  { id: 35, name: 'Naphazoline & pheniramine eye drops', kind: 'eye-drops' },
  { id: 36, name: 'Singulair (montelukast)', kind: 'leukotriene-blocker' },
  { id: 37, name: 'Oralair (five-grass pollen extract)', kind: 'immunotherapy' },
  { id: 38, name: 'Grastek (Timothy grass pollen extract)', kind: 'immunotherapy' },
  { id: 39, name: 'Ragwitek (short ragweed pollen extract)', kind: 'immunotherapy' },
  { id: 40, name: 'Acarizax (house dust mite extract)', kind: 'immunotherapy' },
  { id: CUSTOM_MEDICATION_ID, name: 'Other (not listed)', kind: 'other' },
];
