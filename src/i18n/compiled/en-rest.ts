// The rest of the en catalogue, compiled; replaced by the build as en.ts is.
import source from '../catalogues/en.json';
import { compileCatalogue } from '../compile';
import { partOfCatalogue } from '../parts';

export default compileCatalogue(partOfCatalogue(source, 'rest'));
