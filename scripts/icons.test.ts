/*
 * Rebuilds each listed icon in memory from the installed lucide-static package and compares it
 * with the file in public/img, so a changed package icon, row or copy fails until the icons script
 * runs again.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ICONS, recolour } from './icons';

const root = join(import.meta.dirname, '..');

describe('copied icons', () => {
  it.each(ICONS.map((row) => [row.file, row] as const))(
    'public/img/%s is the current copy of its Lucide icon',
    (file, row) => {
      const lucide = readFileSync(
        join(root, 'node_modules', 'lucide-static', 'icons', `${row.lucide}.svg`),
        'utf8',
      );
      const copy = readFileSync(join(root, 'public', 'img', file), 'utf8');
      expect(copy).toBe(recolour(lucide, row.stroke ?? '#ffffff'));
      expect(copy).not.toContain('currentColor');
      expect(copy).toContain('@license lucide-static');
    },
  );

  it('refuses an icon that is not drawn in currentColor', () => {
    // A fixed hex stroke leaves recolour nothing to replace.
    expect(() => recolour('<svg stroke="#000"></svg>', '#fff')).toThrow();
  });
});
