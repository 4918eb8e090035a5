// What the list templates read: the user's lists and the catalogues as rows, with names
// resolved from character entities (escaped later like any text) in the app's language and
// a known icon kind.
import type { AppDataDocument, Identifier } from '../data/records';
import { allergenName, medicationName, placeName, t } from '../i18n';

export interface ListRow {
  id: Identifier;
  label: string;
}

export interface AllergenRow extends ListRow {
  /** "pollen" or "spore": the icon icon-<kind>.svg. */
  icon: 'pollen' | 'spore';
  /** The kind in words, the icon's text alternative. */
  kind: string;
}

function items(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list)
    ? (list as unknown[]).filter(
        (x): x is Record<string, unknown> => x !== null && typeof x === 'object',
      )
    : [];
}

function id(item: Record<string, unknown>): Identifier {
  const v = item.id;
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

export function allergenRows(list: unknown): AllergenRow[] {
  return items(list).map((item) => {
    const spore = item.type === 'spore';
    return {
      id: id(item),
      label: allergenName(null, item.common_name, item.id),
      icon: spore ? 'spore' : 'pollen',
      kind: t(spore ? 'lists.kind.spore' : 'lists.kind.pollen'),
    };
  });
}

export function medicationRows(list: unknown): ListRow[] {
  return items(list).map((item) => ({
    id: id(item),
    label: medicationName(null, item.name, item.id),
  }));
}

/** City names are plain text. */
export function cityRows(list: unknown): ListRow[] {
  return items(list).map((item) => ({
    id: id(item),
    label: placeName(typeof item.name === 'string' ? item.name : ''),
    name: typeof item.name === 'string' ? item.name : '',
  }));
}

export function userCities(doc: AppDataDocument | null | undefined): unknown {
  const locations: unknown = doc?.user?.locations;
  return locations !== null && typeof locations === 'object'
    ? (locations as { alternative?: unknown }).alternative
    : undefined;
}
