// The en catalogue's first part, compiled. The build replaces this module with the
// compiled messages (scripts/catalogue-plugin.ts), so the parser never ships; code run
// without the build (Node scripts) compiles them here.
import source from '../catalogues/en.json';
import { compileCatalogue } from '../compile';
import { partOfCatalogue } from '../parts';

export default compileCatalogue(partOfCatalogue(source, 'first'));
