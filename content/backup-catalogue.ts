// The catalogue ids a backup may name, from the tables the app and the service share.
import type { BackupCatalogue } from './backup';
import { CUSTOM_MEDICATION_ID, MEDICATIONS } from './medications';
import { stationById } from './stations';
import { taxonById } from './taxa';

const MEDICATION_IDS: ReadonlySet<number> = new Set(
  MEDICATIONS.map((m) => m.id).filter((id) => id !== CUSTOM_MEDICATION_ID),
);

export const CONTENT_CATALOGUE: BackupCatalogue = {
  allergen: (id) => taxonById(id) !== undefined,
  station: (id) => stationById(id) !== undefined,
  medication: (id) => MEDICATION_IDS.has(id),
};
