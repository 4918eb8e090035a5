// The phone app's icon and launch image, from the app's own artwork (public/img/app-icon.svg):
// renders the PNG sources that @capacitor/assets wants into assets/, then runs it for both
// platforms. Run `npx tsx scripts/app-assets.ts` after changing the artwork; commit assets/,
// android/app/src/main/res and ios/App/App/Assets.xcassets.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium';
import { iconSources, type AssetSource } from './app-assets-svg';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const out = join(root, 'assets');

async function render(sources: readonly AssetSource[]): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    for (const source of sources) {
      const page = await browser.newPage({
        viewport: { width: source.size, height: source.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${source.svg}`,
      );
      await page.screenshot({ path: join(out, source.file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

const artwork = readFileSync(join(root, 'public', 'img', 'app-icon.svg'), 'utf8');
const sources = iconSources(artwork);
mkdirSync(out, { recursive: true });
await render(sources.files);
console.log(`Rendered ${sources.files.map((f) => f.file).join(', ')} into assets/`);

const background = sources.background;
execFileSync(
  'npx',
  [
    'capacitor-assets',
    'generate',
    '--android',
    '--ios',
    '--iconBackgroundColor',
    background,
    '--iconBackgroundColorDark',
    background,
    '--splashBackgroundColor',
    background,
    '--splashBackgroundColorDark',
    background,
  ],
  { cwd: root, stdio: 'inherit' },
);
