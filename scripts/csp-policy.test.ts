/*
 * Pins down the exact policy text built from the settings and the hash sources taken from a page's
 * inline scripts. The policy cases go through a small parser that turns the text back into lists
 * by directive, then compare these with a strict baseline plus the differences each case names.
 * The hash cases wrap a fragment in a minimal page and compare against fixed SHA-256 values.
 * Everything works on strings in memory, so no build is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPolicy,
  GOOGLE_PLACES_SOURCES,
  inlineScriptHashes,
  PolicyError,
  type PolicySettings,
} from './csp-policy';

/**
 * Undoes the two joins of buildPolicy: "img-src 'self' data: blob:" becomes the key img-src with
 * three sources in their written order. A directive named twice would keep only its last list.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split('; ').map((part) => {
      const [name = '', ...sources] = part.split(' ');
      return [name, sources];
    }),
  );
}

/**
 * Written out by hand, not taken from csp-policy.ts, so a change to the base policy there fails
 * here until it is repeated on purpose.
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
 * The Google cases reuse the exported table, so they check which directives get its hosts and in
 * what order, not the hosts themselves.
 */
const G = GOOGLE_PLACES_SOURCES;

describe('buildPolicy', () => {
  // The third column holds only the directives that differ from STRICT, and each list replaces the
  // whole baseline list, so 'self' has to be repeated. In the last case places.googleapis.com
  // comes in as the service first; Google's list then adds only maps.googleapis.com, which is why
  // the order is reversed.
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
    // The order of directives is ignored, but the order of sources counts, and an extra directive
    // fails too.
    expect(directives(buildPolicy(settings))).toEqual({ ...STRICT, ...changed });
  });

  it('lets the page’s inline scripts run by their hashes only, before Google’s host', () => {
    const hash = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";
    const policy = directives(buildPolicy({ placesKey: 'k', scriptHashes: [hash] }));
    expect(policy['script-src']).toEqual(["'self'", hash, ...G['script-src']]);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
  });

  it('names no Google host without a key, whatever the service', () => {
    for (const serviceBase of [undefined, 'https://api.example.org/']) {
      expect(buildPolicy({ serviceBase, placesKey: '' })).not.toMatch(/google|gstatic/);
    }
  });

  it('never allows inline or evaluated scripts, nor any scheme-wide source', () => {
    const policy = directives(buildPolicy({ serviceBase: 'https://a.example/', placesKey: 'k' }));
    // Looks at script-src alone, since style-src does carry 'unsafe-inline'.
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-eval'");
    for (const list of Object.values(policy)) {
      // Comparing the offenders with an empty list makes a failure show them. The data: and blob:
      // schemes of the baseline are not among those searched for.
      expect(list.filter((s) => ['*', 'https:', 'http:'].includes(s) || s.includes('*'))).toEqual(
        [],
      );
    }
  });

  // The first two do not parse as absolute URLs; the other two parse but have a protocol other
  // than http or https. Both paths must end in PolicyError.
  it.each(['api.example.org', '/relative/', 'ftp://files.example.org/', 'javascript:alert(1)'])(
    'refuses the service base %j',
    (serviceBase) => {
      expect(() => buildPolicy({ serviceBase })).toThrow(PolicyError);
    },
  );
});

describe('inlineScriptHashes', () => {
  // The example of the policy's own documentation: this text hashes to this source.
  const HELLO = "alert('Hello, world.');";
  const HELLO_HASH = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";
  const page = (body: string): string => `<!doctype html><html><head>${body}</head></html>`;

  // The quoted "a>b" checks that a > inside an attribute value does not end the tag early, which
  // would put part of the attributes into the hashed text.
  it.each<[string, string, string[]]>([
    ['a plain inline script', `<script>${HELLO}</script>`, [HELLO_HASH]],
    ['attributes do not count', `<script data-x="a>b" id='s'>${HELLO}</script>`, [HELLO_HASH]],
    ['scripts from files have none', '<script type="module" src="./a.js"></script>', []],
    [
      'the same text twice is named once',
      `<script>${HELLO}</script><script>${HELLO}</script>`,
      [HELLO_HASH],
    ],
    ['no script at all', '<style>p{}</style>', []],
  ])('%s', (_name, head, hashes) => {
    expect(inlineScriptHashes(page(head))).toEqual(hashes);
  });

  it('a changed text, even by a space or a non-ASCII letter, has another hash', () => {
    const [original] = inlineScriptHashes(page(`<script>${HELLO}</script>`));
    for (const changed of [`${HELLO} `, HELLO.replace('world', 'wörld'), HELLO.replace(';', '')]) {
      const [hash] = inlineScriptHashes(page(`<script>${changed}</script>`));
      // SHA-256 gives 32 bytes, which Base64 writes as 43 characters and one "=". This also
      // catches a script that was not found: its undefined hash would pass the inequality below.
      expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/);
      expect(hash).not.toBe(original);
    }
  });

  it('hashes the text as UTF-8', () => {
    // "é" is two bytes in UTF-8: the hash of a Latin-1 reading would differ.
    expect(inlineScriptHashes(page('<script>é</script>'))).toEqual([
      "'sha256-SplVfkAzw1Od4utlRyAXytX5VX96BiWgnxw/biumnEw='",
    ]);
  });
});
