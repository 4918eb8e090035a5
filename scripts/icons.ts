// Copies the Lucide line icons the screens use into public/img/ under our own names.
// An <img> does not inherit the page's text colour, so currentColor becomes white.
// Add a row to ICONS and run `npx tsx scripts/icons.ts`; commit the copied files.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface IconRow {
  /** Our file name under public/img/. */
  file: string;
  /** The icon's name in lucide-static/icons/ (without .svg). */
  lucide: string;
  /** Stroke colour; white suits the tinted backgrounds. */
  stroke?: string;
}

export const ICONS: readonly IconRow[] = [
  { file: 'location-pin.svg', lucide: 'map-pin' },
  { file: 'icon-map.svg', lucide: 'map' },
  { file: 'arrow-left.svg', lucide: 'chevron-left' },
  { file: 'arrow-right.svg', lucide: 'chevron-right' },
  { file: 'icon-settings.svg', lucide: 'settings' },
  { file: 'icon-feedback.svg', lucide: 'message-square-text' },
  { file: 'icon-tips.svg', lucide: 'lightbulb' },
  { file: 'icon-delete.svg', lucide: 'trash-2' },
  { file: 'icon-privacy.svg', lucide: 'shield-check' },
  // diaries
  { file: 'icon-symptoms.svg', lucide: 'heart-pulse' },
  { file: 'icon-medication.svg', lucide: 'pill' },
  { file: 'icon-plus.svg', lucide: 'plus' },
  { file: 'icon-minus.svg', lucide: 'minus' },
  // forecast
  { file: 'icon-clear.svg', lucide: 'x' },
  { file: 'icon-search.svg', lucide: 'search' },
  // shell: bottom navigation bar, offline indicator, debug panel
  { file: 'nav-forecast.svg', lucide: 'cloud-sun' },
  { file: 'nav-symptoms.svg', lucide: 'smile' },
  { file: 'nav-medication.svg', lucide: 'pill' },
  { file: 'nav-visualizer.svg', lucide: 'chart-spline' },
  { file: 'nav-more.svg', lucide: 'ellipsis' },
  { file: 'icon-offline.svg', lucide: 'wifi-off' },
  // diary report
  { file: 'icon-report.svg', lucide: 'file-text' },
  { file: 'icon-close.svg', lucide: 'x' },
  { file: 'icon-check.svg', lucide: 'check' },
  { file: 'icon-chevron-down.svg', lucide: 'chevron-down' },
  // personal lists
  { file: 'icon-sort.svg', lucide: 'grip-vertical' },
  { file: 'icon-allergen.svg', lucide: 'flower-2' },
  // data visualizer
  { file: 'icon-visualizer.svg', lucide: 'chart-spline' },
  { file: 'icon-exit.svg', lucide: 'x' },
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = join(root, 'node_modules', 'lucide-static', 'icons');
const target = join(root, 'public', 'img');

export function recolour(svg: string, stroke: string): string {
  if (!svg.includes('stroke="currentColor"')) {
    throw new Error('expected a Lucide icon drawn with stroke="currentColor"');
  }
  return svg.replaceAll('stroke="currentColor"', `stroke="${stroke}"`);
}

function main(): void {
  mkdirSync(target, { recursive: true });
  for (const row of ICONS) {
    const svg = readFileSync(join(source, `${row.lucide}.svg`), 'utf8');
    // The @license comment stays: the ISC licence asks for it in every copy.
    writeFileSync(join(target, row.file), recolour(svg, row.stroke ?? '#ffffff'));
    console.log(`${row.lucide}.svg -> public/img/${row.file}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
