/*
 * Holds the shell page, its stylesheets and the pictures in public/img to one another. The first
 * group pins the exact text svgDataUrl produces from small samples; the second uses that function
 * on the real icons to recognise the pictures written into index.html. The page and shell.css are
 * read once while the module loads, so if either is missing no test here runs.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHELL_IMAGES_CSS, shellImagesCss, svgDataUrl } from './make-backgrounds';

const root = join(import.meta.dirname, '..');
const img = join(root, 'public', 'img');
const read = (path: string): string => readFileSync(path, 'utf8');
const INDEX = read(join(root, 'index.html'));
const SHELL_CSS = read(join(root, 'src', 'styles', 'shell.css'));

/** The SVG text a data: address holds. */
const svgOf = (url: string): string => decodeURIComponent(url.slice('data:image/svg+xml,'.length));

describe('svgDataUrl', () => {
  it.each([
    [
      'tags, attributes in single quotes, colours encoded',
      '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="#ffffff"/></svg>',
      "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg'%3E%3Crect fill='%23ffffff'/%3E%3C/svg%3E",
    ],
    [
      'space between tags and line breaks dropped, a percent sign encoded',
      '<svg>\n  <rect\n    width="100%"\n  />\n</svg>\n',
      "data:image/svg+xml,%3Csvg%3E%3Crect width='100%25' /%3E%3C/svg%3E",
    ],
    [
      'a comment dropped, a licence note kept',
      '<!-- @license x - ISC -->\n<svg><!-- drawn by hand --><g/></svg>',
      'data:image/svg+xml,%3C!-- @license x - ISC --%3E%3Csvg%3E%3Cg/%3E%3C/svg%3E',
    ],
  ])('%s', (_, svg, url) => {
    // Double quotes become single ones, so the address can sit inside a double-quoted `src`, as
    // the page check below expects.
    expect(svgDataUrl(svg)).toBe(url);
  });

  it('refuses what is not an SVG document', () => {
    expect(() => svgDataUrl('<html></html>')).toThrow(/SVG/);
  });
});

describe('the shell page takes no connection for its pictures', () => {
  it('the stylesheet of the shell is what make-backgrounds writes', () => {
    expect(read(SHELL_IMAGES_CSS)).toBe(shellImagesCss(read(join(img, 'icon-check.svg'))));
  });

  it('every inline picture of the page is a file of public/img as make-backgrounds quotes it', () => {
    // Files with identical content share a key and the one listed last gives the name.
    // scripts/icons.ts draws icon-medication.svg and nav-medication.svg from the same `pill`, so
    // the names expected below rely on the nav file coming later.
    const files = new Map(
      readdirSync(img)
        .filter((f) => f.endsWith('.svg'))
        .map((f) => [svgDataUrl(read(join(img, f))), f]),
    );
    const inline = [...INDEX.matchAll(/src="(data:image\/svg\+xml,[^"]*)"/g)].map((m) => m[1]!);
    // A picture matching no file appears as the start of its decoded SVG, which makes the failure
    // readable.
    expect(inline.map((url) => files.get(url) ?? svgOf(url).slice(0, 80))).toEqual([
      'nav-forecast.svg',
      'nav-symptoms.svg',
      'nav-medication.svg',
      'nav-visualizer.svg',
      'nav-more.svg',
    ]);
  });

  it('the loading screen draws the flowers of public/img as shapes of the page', () => {
    const drawn = /<svg class="loading-flowers" aria-hidden="true" (.*<\/svg>)/.exec(INDEX)?.[1];
    // The page's copy has no `xmlns`, so it is put back before comparing. The dot stops at a line
    // break, so the drawing must stay on one line of index.html.
    expect(`<svg xmlns="http://www.w3.org/2000/svg" ${drawn}`).toBe(
      read(join(img, 'loading-flowers.svg')).trim(),
    );
  });

  it('an image the page names by file waits until it is shown', () => {
    const eager = [...INDEX.matchAll(/<img\b[^>]*>/g)]
      .map((m) => m[0])
      .filter((tag) => /\bsrc="(?!data:)/.test(tag) && !/\bloading="lazy"/.test(tag));
    expect(eager).toEqual([]);
  });

  it('the shell stylesheet names only the photograph, which comes after the first screen', () => {
    expect([...SHELL_CSS.matchAll(/url\(([^)]*)\)/g)].map((m) => m[1])).toEqual([
      "'/img/app-bg.jpg'",
    ]);
    // `[^}]*` keeps the match inside one rule, tying the photograph to `.has-photo`.
    expect(SHELL_CSS).toMatch(/\.has-photo \.bg-layer \{[^}]*app-bg\.jpg/);
  });
});
