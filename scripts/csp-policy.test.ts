/*
 * Builds policies from sample settings, parses the text back into directives and compares the
 * whole with a strict baseline in which only the listed directives are replaced. A source that
 * turns up in an unlisted directive therefore fails the case. The remaining tests hold rules that
 * no single row states: no Google host without a key, no inline or evaluated scripts, and an error
 * for an unusable service base.
 */
import { describe, expect, it } from 'vitest';
import { buildPolicy, GOOGLE_PLACES_SOURCES, PolicyError, type PolicySettings } from './csp-policy';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((part) => {
      // "img-src 'self' data: blob:" becomes the name img-src with three sources. The separators
      // must match those buildPolicy joins with.
      const [name = '', ...sources] = part.split(' ');
      return [name, sources];
    }),
  );
}

/**
 * Spelled out here, so a change to the module's own base lists fails these tests until it is
 * repeated here. The order within each list counts, the order of directives does not.
 */
const STRICT = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
};

/**
 * Rows using these lists check where the sources land and in what order, not which hosts they are.
 */
const G = GOOGLE_PLACES_SOURCES;

describe('buildPolicy', () => {
  it.each<[string, PolicySettings, Partial<Record<keyof typeof STRICT, string[]>>]>([
    ['no settings: the page origin only', {}, {}],
    ['blank settings count as none', { serviceBase: '  ', placesKey: ' ' }, {}],
    [
      'a remote service: its origin, without path',
      { serviceBase: 'https://api.example.org/allergy/' },
      { 'connect-src': ["'self'", 'https://api.example.org'] },
    ],
    [
      'a loopback service keeps its port',
      { serviceBase: 'http://127.0.0.1:8123/' },
      { 'connect-src': ["'self'", 'http://127.0.0.1:8123'] },
    ],
    [
      'the default port is dropped as browsers compare it',
      { serviceBase: 'https://api.example.org:443' },
      { 'connect-src': ["'self'", 'https://api.example.org'] },
    ],
    [
      'a Places key: Google in exactly four directives',
      { placesKey: 'k' },
      {
        'script-src': ["'self'", ...G['script-src']],
        'connect-src': ["'self'", ...G['connect-src']],
        'img-src': ["'self'", 'data:', 'blob:', ...G['img-src']],
        'style-src': ["'self'", "'unsafe-inline'", ...G['style-src']],
      },
    ],
    [
      'both: the service before Google',
      { serviceBase: 'https://api.example.org/', placesKey: 'k' },
      {
        'script-src': ["'self'", ...G['script-src']],
        'connect-src': ["'self'", 'https://api.example.org', ...G['connect-src']],
        'img-src': ["'self'", 'data:', 'blob:', ...G['img-src']],
        'style-src': ["'self'", "'unsafe-inline'", ...G['style-src']],
      },
    ],
    [
      'a service on a Google host is named once',
      { serviceBase: 'https://places.googleapis.com/x/', placesKey: 'k' },
      {
        'script-src': ["'self'", ...G['script-src']],
        'connect-src': ["'self'", 'https://places.googleapis.com', 'https://maps.googleapis.com'],
        'img-src': ["'self'", 'data:', 'blob:', ...G['img-src']],
        'style-src': ["'self'", "'unsafe-inline'", ...G['style-src']],
      },
    ],
  ])('%s', (_, settings, changed) => {
    // The spread replaces a directive's whole list, so a row has to repeat 'self' and the other
    // baseline sources it keeps.
    expect(directives(buildPolicy(settings))).toEqual({ ...STRICT, ...changed });
  });

  it('names no Google host without a key, whatever the service', () => {
    for (const serviceBase of [undefined, 'https://api.example.org/']) {
      expect(buildPolicy({ serviceBase, placesKey: '' })).not.toMatch(/google|gstatic/);
    }
  });

  it('never allows inline or evaluated scripts, nor any scheme-wide source', () => {
    const policy = directives(buildPolicy({ serviceBase: 'https://a.example/', placesKey: 'k' }));
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    for (const list of Object.values(policy)) {
      expect(list.filter((s) => ['*', 'https:', 'http:'].includes(s) || s.includes('*'))).toEqual(
        [],
      );
    }
  });

  // The first two have no scheme, so URL parsing throws; the last two parse but are neither http
  // nor https. Both paths must end in PolicyError, not the parser's own TypeError.
  it.each(['api.example.org', '/relative/', 'ftp://files.example.org/', 'javascript:alert(1)'])(
    'refuses the service base %j',
    (serviceBase) => {
      expect(() => buildPolicy({ serviceBase })).toThrow(PolicyError);
    },
  );
});
