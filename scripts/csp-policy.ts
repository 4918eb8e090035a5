// The page's Content-Security-Policy, made from the build settings: the app's own files,
// the allergy-data service's origin, the page's own inline scripts by their hashes, and with
// a Places key what Google's script needs. Pure, so the table of settings to policies is
// tested without a build.
import { createHash } from 'node:crypto';

export interface PolicySettings {
  /** VITE_SERVICE_BASE; empty or absent means the page's own origin. */
  serviceBase?: string | undefined;
  /** VITE_PLACES_KEY; empty or absent means no Google at all. */
  placesKey?: string | undefined;
  /** Sources such as `'sha256-…'` for the inline scripts of the page (inlineScriptHashes). */
  scriptHashes?: readonly string[] | undefined;
}

export class PolicyError extends Error {}

/**
 * What the Maps JavaScript API asks for when only its Places library is used (no map, no
 * photos, our own suggestion list): the bootstrap, its library chunks and its JSONP replies
 * come from maps.googleapis.com, suggestions and place details from places.googleapis.com,
 * the attribution and its pings are images from both maps hosts, and the script adds a
 * font stylesheet. Tiles, workers, frames and Street View imagery are for maps only.
 */
export const GOOGLE_PLACES_SOURCES = {
  'script-src': ['https://maps.googleapis.com'],
  'connect-src': ['https://maps.googleapis.com', 'https://places.googleapis.com'],
  'img-src': ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  'style-src': ['https://fonts.googleapis.com'],
} as const;

type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'font-src'
  | 'connect-src'
  | 'object-src'
  | 'base-uri';

// Inline styles stay allowed: the screens set sizes and colours through style attributes.
const BASE: Readonly<Record<Directive, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
};

/** The origin of the service base, or null when the page's own origin serves. */
export function serviceOrigin(base: string | undefined): string | null {
  const text = base?.trim() ?? '';
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PolicyError(`VITE_SERVICE_BASE "${text}" is not an absolute address.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new PolicyError(`VITE_SERVICE_BASE "${text}" must be an http or https address.`);
  }
  return url.origin;
}

/** The policy as the text of a meta element's `content`. */
export function buildPolicy(settings: PolicySettings): string {
  const sources = new Map<Directive, string[]>(
    Object.entries(BASE).map(([name, list]) => [name as Directive, [...list]]),
  );
  const add = (directive: Directive, list: readonly string[]): void => {
    const current = sources.get(directive) ?? [];
    for (const source of list) if (!current.includes(source)) current.push(source);
    sources.set(directive, current);
  };
  add('script-src', settings.scriptHashes ?? []);
  const service = serviceOrigin(settings.serviceBase);
  if (service) add('connect-src', [service]);
  if ((settings.placesKey?.trim() ?? '') !== '') {
    for (const [directive, list] of Object.entries(GOOGLE_PLACES_SOURCES)) {
      add(directive as Directive, list);
    }
  }
  return [...sources].map(([name, list]) => `${name} ${list.join(' ')}`).join('; ');
}

// An inline script: no src attribute, its text up to the first end tag (as the parser reads it).
const INLINE_SCRIPT = /<script\b((?:[^>"']|"[^"]*"|'[^']*')*)>([\s\S]*?)<\/script\s*>/gi;
const SRC_ATTRIBUTE = /(?:^|\s)src\s*=/i;

/**
 * The hash source of each inline script of a page, in page order: SHA-256 of the script's
 * text as UTF-8, in Base64, which is what the browser compares. Any change to the text
 * changes its hash, and a page whose policy names an older one runs nothing of it.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', text = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (SRC_ATTRIBUTE.test(attributes)) continue;
    const source = `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
    if (!hashes.includes(source)) hashes.push(source);
  }
  return hashes;
}
