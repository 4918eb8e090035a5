/*
 * Checks how the icon artwork is split and turned into square SVG sources, working on the SVG text
 * alone without rendering it. The real app icon serves for the good cases and small inline
 * drawings for the refusals.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { iconSources, splitArtwork } from './app-assets-svg';

const artwork = readFileSync(
  join(import.meta.dirname, '..', 'public', 'img', 'app-icon.svg'),
  'utf8',
);

describe('the phone icon sources', () => {
  it('take the artwork apart into its background colour and the drawing on it', () => {
    const { viewBox, background, drawing } = splitArtwork(artwork);
    expect({ viewBox, background }).toEqual({ viewBox: 32, background: '#122a4c' });
    expect(drawing).not.toMatch(/<rect/);
    expect(drawing).toMatch(/<circle/);
  });

  it('make square sources: the adaptive foreground without a background, its background without a drawing', () => {
    // The real artwork draws its background with a rect and its picture with circles, so the
    // absence of either tag shows which part was left out.
    const { files } = iconSources(artwork);
    const byName = Object.fromEntries(files.map((f) => [f.file, f]));
    expect(files.map((f) => [f.file, f.size])).toEqual([
      ['icon-only.png', 1024],
      ['icon-foreground.png', 1024],
      ['icon-background.png', 1024],
      ['splash.png', 2732],
      ['splash-dark.png', 2732],
    ]);
    expect(byName['icon-foreground.png']!.svg).not.toMatch(/<rect/);
    expect(byName['icon-background.png']!.svg).not.toMatch(/<circle/);
    for (const f of files) expect(f.svg).toContain(`width="${f.size}" height="${f.size}"`);
  });

  it.each([
    ['no viewBox', '<svg><rect fill="#000"/></svg>'],
    ['a wide viewBox', '<svg viewBox="0 0 32 16"><rect fill="#000"/></svg>'],
    ['no background square', '<svg viewBox="0 0 32 32"><circle r="1"/></svg>'],
  ])('refuse artwork with %s', (_, svg) => {
    // All three share one message: 32 by 16 fails because both viewBox sides must be the same
    // number, the last for want of a filled rect.
    expect(() => splitArtwork(svg)).toThrow(/square viewBox/);
  });
});
