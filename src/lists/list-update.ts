// The rules of the one pending list update, free of the DOM and of timers: which list a
// change starts from, how "add" and "remove" change it, when the catalogue rows must be
// greyed out, and what to send first when the user moves on to another list.
import { MAX_CITIES, MAX_MEDICATIONS } from '../../content/limits';
import type { Identifier, UserRecord } from '../data/records';
import { idNumber } from '../data/values';

export type ListEndpoint = 'set_cities' | 'set_pollens' | 'set_medications';
export type ListAction = 'add' | 'remove';

/** "DEL" is the service's word for a list that is now empty. */
export const EMPTY_LIST_MARKER = 'DEL';

export type PendingIds = number[] | typeof EMPTY_LIST_MARKER;

export interface PendingListUpdate {
  ids: PendingIds;
  endpoint: ListEndpoint;
  /** The screen to show once stored and fetched again, or false to stay. */
  redirect: number | false;
}

export interface ListChange {
  id: Identifier;
  action: ListAction;
  endpoint: ListEndpoint;
  redirect: number | false;
}

export interface ListLimits {
  max_allergens: number;
}

export interface MergeResult {
  /** A waiting update of another list, to be sent now, before the new one waits. */
  flush: PendingListUpdate | null;
  update: PendingListUpdate;
  /** The catalogue rows on screen must be dimmed and take no taps. */
  greyOut: boolean;
  /** The manage screen's Add button must lose its disabled state. */
  enableAdd: boolean;
}

export const LIST_ENDPOINTS: readonly ListEndpoint[] = [
  'set_cities',
  'set_pollens',
  'set_medications',
];

/** The endpoint that stores the list shown on a manage screen. */
export function endpointOfScreen(screen: number): ListEndpoint | null {
  if (screen === 6) return 'set_cities';
  if (screen === 7) return 'set_pollens';
  if (screen === 11) return 'set_medications';
  return null;
}

export function isListEndpoint(value: unknown): value is ListEndpoint {
  return typeof value === 'string' && (LIST_ENDPOINTS as readonly string[]).includes(value);
}

function itemsOf(user: UserRecord | null | undefined, endpoint: ListEndpoint): unknown {
  if (!user) return undefined;
  if (endpoint === 'set_pollens') return user.pollens;
  if (endpoint === 'set_medications') return user.medications;
  const locations: unknown = user.locations;
  return locations !== null && typeof locations === 'object'
    ? (locations as { alternative?: unknown }).alternative
    : undefined;
}

/** The ids of the user's stored list for an endpoint, in list order; missing gives []. */
export function storedIds(user: UserRecord | null | undefined, endpoint: ListEndpoint): number[] {
  const items = itemsOf(user, endpoint);
  if (!Array.isArray(items)) return [];
  const ids: number[] = [];
  for (const item of items as unknown[]) {
    const id =
      item !== null && typeof item === 'object' ? idNumber((item as { id?: unknown }).id) : NaN;
    if (!Number.isNaN(id)) ids.push(id);
  }
  return ids;
}

/** Catalogue rows are greyed out once the pending list holds more ids than this. */
export function greyOutThreshold(endpoint: ListEndpoint, limits: ListLimits): number {
  if (endpoint === 'set_pollens') return limits.max_allergens - 1;
  return (endpoint === 'set_cities' ? MAX_CITIES : MAX_MEDICATIONS) - 1;
}

function withoutId(ids: readonly number[], id: number): number[] {
  return ids.filter((x) => x !== id);
}

/**
 * Merges one change into the pending update. The base is the pending list when it is
 * this list's; otherwise the stored list without the id. A waiting update of another
 * list never becomes the base: it is handed back in `flush`, to be sent first.
 */
export function mergeListChange(
  pending: PendingListUpdate | null,
  user: UserRecord | null | undefined,
  change: ListChange,
  limits: ListLimits,
): MergeResult {
  const id = idNumber(change.id);
  if (Number.isNaN(id)) throw new TypeError(`Not an identifier: ${String(change.id)}`);

  const sameList = pending !== null && pending.endpoint === change.endpoint;
  const flush = pending !== null && !sameList ? pending : null;
  const base: PendingIds = sameList ? pending.ids : withoutId(storedIds(user, change.endpoint), id);

  let ids: PendingIds;
  let greyOut = false;
  let enableAdd = false;
  if (change.action === 'add') {
    const list = base === EMPTY_LIST_MARKER ? [] : [...base];
    list.push(id);
    ids = list;
    greyOut = list.length > greyOutThreshold(change.endpoint, limits);
  } else {
    enableAdd = true;
    const list = base === EMPTY_LIST_MARKER ? [] : withoutId(base, id);
    ids = list.length === 0 ? EMPTY_LIST_MARKER : list;
  }
  return {
    flush,
    update: { ids, endpoint: change.endpoint, redirect: change.redirect },
    greyOut,
    enableAdd,
  };
}

/** The `data` field of a list request: ids in decimal joined by commas, or "DEL". */
export function listRequestData(ids: PendingIds): string {
  if (ids === EMPTY_LIST_MARKER || ids.length === 0) return EMPTY_LIST_MARKER;
  return ids.map((id) => String(id)).join(',');
}

/**
 * A reorder replaces the pending update whole and never redirects; a waiting update of
 * another list is handed back to be sent first.
 */
export function mergeReorder(
  pending: PendingListUpdate | null,
  endpoint: ListEndpoint,
  ids: readonly Identifier[],
): { flush: PendingListUpdate | null; update: PendingListUpdate } {
  const list = ids.map((id) => idNumber(id)).filter((id) => !Number.isNaN(id));
  return {
    flush: pending !== null && pending.endpoint !== endpoint ? pending : null,
    update: { ids: list.length === 0 ? EMPTY_LIST_MARKER : list, endpoint, redirect: false },
  };
}

/** Search on the add screens: case-insensitive, anywhere in the label; empty shows all. */
export function labelMatches(label: string, query: string): boolean {
  if (query === '') return true;
  return label.toLowerCase().includes(query.toLowerCase());
}
