// The rest of the fr-CA catalogue, compiled; replaced by the build as fr-CA.ts is.
import source from '../catalogues/fr-CA.json';
import { compileCatalogue } from '../compile';
import { partOfCatalogue } from '../parts';

export default compileCatalogue(partOfCatalogue(source, 'rest'));
