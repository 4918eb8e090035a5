import { CUSTOM_MEDICATION_ID, MEDICATIONS } from '../../../content/medications';
import { STATIONS, stationById } from '../../../content/stations';
import { TAXA, taxonById } from '../../../content/taxa';

export {
  MAX_ALLERGENS,
  MAX_CITIES,
  MAX_CUSTOM_NAME,
  MAX_MEDICATIONS,
} from '../../../content/limits';

/** Names are sent as rich text: an ampersand travels as an entity, so the app shows it as typed. */
export function richText(plain: string): string {
  return plain.replace(/&/g, '&amp;');
}

const byName = (a: { name: string }, b: { name: string }): number =>
  a.name.localeCompare(b.name, 'en', { sensitivity: 'base' });

// Catalogues are shown alphabetically; the not-listed entry closes the medication list.
export const POLLENS_LIST = [...TAXA]
  .sort((a, b) => byName({ name: a.common_name }, { name: b.common_name }))
  .map((t) => ({ id: t.id, common_name: richText(t.common_name), type: t.type }));

export const MEDICATIONS_LIST = [
  ...[...MEDICATIONS].filter((m) => m.id !== CUSTOM_MEDICATION_ID).sort(byName),
  ...MEDICATIONS.filter((m) => m.id === CUSTOM_MEDICATION_ID),
].map((m) => ({ id: m.id, name: richText(m.name) }));

const MEDICATION_NAMES: ReadonlyMap<number, string> = new Map(
  MEDICATIONS.map((m) => [m.id, m.name]),
);

export function isAllergen(id: number): boolean {
  return taxonById(id) !== undefined;
}

export function isStation(id: number): boolean {
  return stationById(id) !== undefined;
}

/** A catalogue medication that a user can track (the not-listed entry is a form, not a drug). */
export function catalogueMedicationName(id: number): string | undefined {
  return id === CUSTOM_MEDICATION_ID ? undefined : MEDICATION_NAMES.get(id);
}

export { CUSTOM_MEDICATION_ID, STATIONS, stationById, taxonById };
