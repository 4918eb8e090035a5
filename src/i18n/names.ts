// Names from the service shown in the active language. English shows them as the service
// sends them, unless the document in memory was fetched in French. In French a service may
// still send English (it may ignore the language asked for). Otherwise an allergen or
// medication is named by its catalogue id from content/; a name
// that arrives without an id (the levels of a day, what is in the air) is matched to its id
// through the document's own lists. Anything the tables do not know is shown as sent.
import { decodeRichText, idNumber } from '../data/values';
import { showAsSent } from './document-language';
import { activeNames } from './i18n';

/** The parts of the app data document that name allergens and medications with their ids. */
interface Lists {
  pollens_list?: unknown;
  medications_list?: unknown;
  user?: { pollens?: unknown; medications?: unknown } | null;
}

interface NameIndex {
  allergens: Map<string, number>;
  medications: Map<string, number>;
}

const indexes = new WeakMap<object, NameIndex>();

function indexOf(list: unknown, field: 'common_name' | 'name', into: Map<string, number>): void {
  if (!Array.isArray(list)) return;
  for (const item of list as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Record<string, unknown>;
    const id = idNumber(record.id);
    const name = decodeRichText(record[field]);
    if (!Number.isNaN(id) && name !== '' && !into.has(name)) into.set(name, id);
  }
}

function index(doc: Lists | null | undefined): NameIndex | null {
  if (!doc || typeof doc !== 'object') return null;
  let found = indexes.get(doc);
  if (found === undefined) {
    found = { allergens: new Map(), medications: new Map() };
    indexOf(doc.pollens_list, 'common_name', found.allergens);
    indexOf(doc.user?.pollens, 'common_name', found.allergens);
    indexOf(doc.medications_list, 'name', found.medications);
    indexOf(doc.user?.medications, 'name', found.medications);
    indexes.set(doc, found);
  }
  return found;
}

function named(
  table: ReadonlyMap<number, string>,
  byName: Map<string, number> | undefined,
  name: unknown,
  id: unknown,
): string {
  const text = decodeRichText(name);
  if (showAsSent()) return text;
  let n = idNumber(id);
  if (Number.isNaN(n)) n = byName?.get(text) ?? NaN;
  return table.get(n) ?? text;
}

/** An allergen's name: by its id when given, else by the name in the document's lists. */
export function allergenName(doc: Lists | null | undefined, name: unknown, id?: unknown): string {
  return named(activeNames().allergens, index(doc)?.allergens, name, id);
}

/** A medication's name; a medication the user typed in keeps its own. */
export function medicationName(doc: Lists | null | undefined, name: unknown, id?: unknown): string {
  return named(activeNames().medications, index(doc)?.medications, name, id);
}

/**
 * An allergen as it stands after "level of" in a sentence: the French taxon's own elided
 * form (« pollen d’aulne », « spores d’Alternaria »), else the name as shown.
 */
export function allergenInSentence(id: number, shown: string): string {
  return activeNames().allergensInSentence?.get(id) ?? shown;
}

/** A station's name as shown ("Montréal"); its key in the forecast map stays as sent. */
export function placeName(name: unknown): string {
  const text = decodeRichText(name);
  return activeNames().places.get(text) ?? text;
}
