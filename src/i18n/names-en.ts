// English names by catalogue id, for a document fetched in another language while English
// is in use: the service's own English names come with the next fetch.
import { MEDICATIONS } from '../../content/medications';
import { TAXA } from '../../content/taxa';
import type { NameTable } from './name-table';

export const NAMES: NameTable = {
  allergens: new Map(TAXA.map((taxon) => [taxon.id, taxon.common_name])),
  medications: new Map(MEDICATIONS.map((m) => [m.id, m.name])),
  // The service names its stations in English whatever the language asked for.
  places: new Map(),
};
