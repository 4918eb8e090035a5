// The document request's fields worked out before the app has loaded, from the same
// sources the start-up uses: the device identifier (the build's, else this browser's own,
// made here when it has none yet), the position (asked only when
// the page may already have it, else the one kept from the last run), the language. When
// the start-up would not ask the service, or its fields cannot be known yet, there are none.
// The language also decides which catalogue the page preloads.
import { createAppDataCache, type KeyValueStore } from '../data/cache';
import type { AllergyDataRequest } from '../data/client';
import { LANGUAGE_KEY, localeFor, parseChoice, type Locale } from '../i18n/locale';
import type { PositionFix } from '../platform/platform';
import { DEFAULT_DEVICE_ID } from './config';
import { takeDeviceId } from './device-id';
import { coordinate } from './lifecycle';
import { GEOLOCATION_OPTIONS } from './state';

export interface EarlySources {
  /** Inside the phone shell: its identifier and store come from plugins, so nothing is sent. */
  isApp: boolean;
  online: boolean;
  store: KeyValueStore | null;
  /** The identifier the build names, or null: the browser's own from `store`. */
  fixedDeviceId: string | null;
  newUuid(): string;
  phoneLanguages: readonly string[];
  /** The position permission as the page sees it. */
  positionPermission(): Promise<PermissionState | 'unknown'>;
  /** Null when the page has no position service. */
  currentPosition: ((options: typeof GEOLOCATION_OPTIONS) => Promise<PositionFix>) | null;
  now(): number;
}

interface Coordinates {
  lat: number | null;
  lng: number | null;
}

function read(store: KeyValueStore | null, key: string): string | null {
  try {
    return store?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The language the app will speak: the one chosen in More, else the phone's. */
export function earlyLanguage(src: Pick<EarlySources, 'store' | 'phoneLanguages'>): Locale {
  return localeFor(parseChoice(read(src.store, LANGUAGE_KEY)), src.phoneLanguages);
}

/**
 * The files of a language's first catalogue part, from the list the build writes on the
 * page's first script (JSON: locale to addresses); none when it is missing or malformed.
 */
export function catalogueFiles(listed: string | undefined, locale: Locale): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(listed ?? 'null');
  } catch {
    return [];
  }
  if (parsed === null || typeof parsed !== 'object') return [];
  const files = (parsed as Partial<Record<Locale, unknown>>)[locale];
  return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
}

/** Where the start-up takes its position from, as lifecycle.ts does. */
async function position(src: EarlySources): Promise<Coordinates | null> {
  if (src.currentPosition === null) return { lat: null, lng: null };
  const stored = (): Coordinates => {
    const lat = read(src.store, 'lat');
    return lat === null
      ? { lat: null, lng: null }
      : { lat: coordinate(lat), lng: coordinate(read(src.store, 'lng')) };
  };
  const permission = await src.positionPermission().catch(() => 'unknown' as const);
  if (permission === 'denied') return stored();
  // An unanswered prompt: the user's answer decides the fields, and a first document spent
  // on fields the app does not send would lose its first-load mark.
  if (permission !== 'granted') return null;
  try {
    return await src.currentPosition(GEOLOCATION_OPTIONS);
  } catch {
    return stored();
  }
}

export async function earlyRequestFields(src: EarlySources): Promise<AllergyDataRequest | null> {
  if (src.isApp) return null;
  // Taken before the first wait, so the start-up finds the same id kept in the store.
  const { id } = takeDeviceId(src.store, {
    isApp: false,
    read: null,
    fixedId: src.fixedDeviceId,
    developmentId: DEFAULT_DEVICE_ID,
    newUuid: () => src.newUuid(),
  });
  if (!src.online) return null;
  const cache = createAppDataCache(src.store);
  // A young stored document is shown without asking.
  if (cache.available && cache.hasBorn() && cache.isFresh(src.now()) && cache.read() !== null)
    return null;
  const pos = await position(src);
  if (pos === null) return null;
  const fields: AllergyDataRequest = { email: id, user_serial: 'N/A', lang: earlyLanguage(src) };
  if (pos.lat !== null && pos.lng !== null) {
    fields.lat = pos.lat;
    fields.lng = pos.lng;
  }
  return fields;
}
