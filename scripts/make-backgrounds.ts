// Draws the shared background photograph (a soft-focus meadow at dusk) on a canvas in
// Chromium and writes it as JPEG to public/img/, and writes the level-tinted gradients and
// the loading screen's check mark into the shell's stylesheet as data: addresses, so that
// the first screen's pictures take none of the connections the document request needs.
// Run `npx tsx scripts/make-backgrounds.ts`; commit what it writes.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public', 'img');
export const SHELL_IMAGES_CSS = join(root, 'src', 'styles', 'shell-images.css');

interface Gradient {
  /** The background layer it tints (`data-layer` of the shell page). */
  layer: string;
  /** Top, middle and bottom colours with their opacity. */
  stops: readonly [string, number][];
}

// Dark enough at every point for white text; the level colour carries the meaning.
export const GRADIENTS: readonly Gradient[] = [
  {
    layer: 'default',
    stops: [
      ['#1b3d66', 0.78],
      ['#15345a', 0.72],
      ['#0d2240', 0.9],
    ],
  },
  {
    layer: 'low',
    stops: [
      ['#5e9a69', 0.88],
      ['#3f7a52', 0.78],
      ['#173d33', 0.92],
    ],
  },
  {
    layer: 'moderate',
    stops: [
      ['#c9a92a', 0.9],
      ['#9c7d16', 0.82],
      ['#4a3a0c', 0.94],
    ],
  },
  {
    layer: 'high',
    stops: [
      ['#ff7428', 0.88],
      ['#c4501a', 0.82],
      ['#5a210c', 0.94],
    ],
  },
  {
    layer: 'very-high',
    stops: [
      ['#df464a', 0.88],
      ['#a82c3a', 0.82],
      ['#4a0f22', 0.94],
    ],
  },
  {
    layer: 'purple-fade',
    stops: [
      ['#7b4fc4', 0.86],
      ['#553193', 0.8],
      ['#1f1447', 0.94],
    ],
  },
];

export function gradientSvg(g: Gradient): string {
  const offsets = [0, 0.5, 1];
  const stops = g.stops
    .map(
      ([colour, opacity], i) =>
        `<stop offset="${offsets[i]}" stop-color="${colour}" stop-opacity="${opacity}"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="667" viewBox="0 0 375 667" preserveAspectRatio="none">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.35" y2="1">${stops}</linearGradient></defs>` +
    `<rect width="375" height="667" fill="url(#g)"/></svg>\n`
  );
}

/**
 * An SVG as a data: address to quote with double quotes, in CSS or HTML: comments and the
 * space between tags dropped, attributes in single quotes, and only what a URL cannot hold
 * percent-encoded (far shorter than base64, and it compresses with the page).
 */
export function svgDataUrl(svg: string): string {
  const text = svg
    // a licence note stays: the icons' licence asks for it in every copy
    .replace(/<!--(?![^]*?@license)[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim()
    .replaceAll('"', "'");
  if (!/^(<!--[^]*?-->)?<svg[\s>]/.test(text)) throw new Error('expected an SVG document');
  return `data:image/svg+xml,${text.replace(/[%#<>"{}|\\^`\n]/g, (c) => encodeURIComponent(c))}`;
}

/** The shell's pictures as custom properties: one gradient per layer, and the check mark. */
export function shellImagesCss(checkSvg: string): string {
  const rules = GRADIENTS.map(
    (g) =>
      `.bg-layer[data-layer='${g.layer}'] {\n  --layer-gradient: url("${svgDataUrl(gradientSvg(g))}");\n}\n`,
  );
  return (
    `/* Written by scripts/make-backgrounds.ts: the shell's pictures inline, so that the first\n` +
    `   screen's background and the loading screen's marks take no connection. */\n` +
    `${rules.join('')}.progress {\n  --check-mark: url("${svgDataUrl(checkSvg)}");\n}\n`
  );
}

// Runs in the page: a seeded meadow of blurred blossoms under an evening sky.
function drawMeadow({ width, height }: { width: number; height: number }): string {
  let seed = 20260615;
  const rnd = (): number => {
    seed = (seed * 1664525 + 1013904223) % 4294967296;
    return seed / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const c = canvas.getContext('2d')!;
  const sky = c.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#2c4f7c');
  sky.addColorStop(0.45, '#7b8fb0');
  sky.addColorStop(0.62, '#d9b48a');
  sky.addColorStop(1, '#2d3a22');
  c.fillStyle = sky;
  c.fillRect(0, 0, width, height);
  // Soft light near the horizon.
  const sun = c.createRadialGradient(
    width * 0.7,
    height * 0.55,
    0,
    width * 0.7,
    height * 0.55,
    width,
  );
  sun.addColorStop(0, 'rgba(255,230,180,0.55)');
  sun.addColorStop(1, 'rgba(255,230,180,0)');
  c.fillStyle = sun;
  c.fillRect(0, 0, width, height);
  // Far hills.
  c.fillStyle = 'rgba(40,60,50,0.55)';
  c.beginPath();
  c.moveTo(0, height * 0.6);
  for (let x = 0; x <= width; x += width / 12) {
    c.lineTo(x, height * (0.56 + 0.04 * Math.sin(x / 90) + 0.02 * rnd()));
  }
  c.lineTo(width, height);
  c.lineTo(0, height);
  c.fill();
  // Grass blades.
  for (let i = 0; i < 900; i += 1) {
    const x = rnd() * width;
    const base = height * (0.62 + rnd() * 0.4);
    const h = 40 + rnd() * 180;
    c.strokeStyle = `rgba(${40 + rnd() * 40},${70 + rnd() * 60},${30 + rnd() * 30},${0.35 + rnd() * 0.4})`;
    c.lineWidth = 1 + rnd() * 2.5;
    c.beginPath();
    c.moveTo(x, base);
    c.quadraticCurveTo(x + (rnd() - 0.5) * 40, base - h / 2, x + (rnd() - 0.5) * 60, base - h);
    c.stroke();
  }
  // Out-of-focus blossoms (bokeh).
  const colours = ['255,214,102', '255,255,255', '246,170,190', '200,170,255', '255,190,120'];
  for (let i = 0; i < 140; i += 1) {
    const x = rnd() * width;
    const y = height * (0.45 + rnd() * 0.55);
    const r = 6 + rnd() * (y / height) * 38;
    const col = colours[Math.floor(rnd() * colours.length)];
    const g = c.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, `rgba(${col},${0.5 + rnd() * 0.35})`);
    g.addColorStop(0.7, `rgba(${col},0.25)`);
    g.addColorStop(1, `rgba(${col},0)`);
    c.fillStyle = g;
    c.beginPath();
    c.arc(x, y, r, 0, Math.PI * 2);
    c.fill();
  }
  // Airborne pollen motes.
  for (let i = 0; i < 160; i += 1) {
    c.fillStyle = `rgba(255,245,210,${0.2 + rnd() * 0.5})`;
    c.beginPath();
    c.arc(rnd() * width, rnd() * height * 0.7, 0.8 + rnd() * 2.2, 0, Math.PI * 2);
    c.fill();
  }
  return canvas.toDataURL('image/jpeg', 0.8);
}

async function main(): Promise<void> {
  mkdirSync(target, { recursive: true });
  writeFileSync(
    SHELL_IMAGES_CSS,
    shellImagesCss(readFileSync(join(target, 'icon-check.svg'), 'utf8')),
  );
  console.log('src/styles/shell-images.css');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate('globalThis.__name = (f) => f');
    const dataUrl = await page.evaluate(drawMeadow, { width: 750, height: 1334 });
    const jpeg = Buffer.from(dataUrl.replace(/^data:image\/jpeg;base64,/, ''), 'base64');
    writeFileSync(join(target, 'app-bg.jpg'), jpeg);
    console.log(`public/img/app-bg.jpg (${Math.round(jpeg.length / 1024)} KB)`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
