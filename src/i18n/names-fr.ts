// French names by catalogue id (and station names by their English name), fetched with the
// French catalogue. The names and their sources live in content/.
import { MEDICATION_NAMES_FR } from '../../content/medications-fr';
import { CITY_NAMES_FR } from '../../content/places-fr';
import { TAXA_FR } from '../../content/taxa-fr';
import { taxonById } from '../../content/taxa';
import type { NameTable } from './name-table';

const byId = (table: Readonly<Record<number, string>>): Map<number, string> =>
  new Map(Object.entries(table).map(([id, name]) => [Number(id), name]));

export const NAMES: NameTable = {
  allergens: new Map(Object.entries(TAXA_FR).map(([id, taxon]) => [Number(id), taxon.common_name])),
  medications: byId(MEDICATION_NAMES_FR),
  places: new Map(Object.entries(CITY_NAMES_FR)),
  // The taxa's own "of" forms, elided as they are written: « pollen d’aulne », « spores de
  // Cladosporium ».
  allergensInSentence: new Map(
    Object.entries(TAXA_FR).map(([id, taxon]) => [
      Number(id),
      `${taxonById(Number(id))?.type === 'spore' ? 'spores' : 'pollen'} ${taxon.of}`,
    ]),
  ),
};
