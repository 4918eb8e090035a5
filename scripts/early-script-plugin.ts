// The page's first script gets an entry of its own, so that the document request can start
// while the app's larger script is still loading; it is named right after the page's
// policy, before anything else the page loads.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const NAME = 'early-start';
const SOURCE = 'src/early-start.ts';

function insertAfterPolicy(html: string, tags: string): string {
  const at =
    /<meta http-equiv="Content-Security-Policy"[^>]*>/i.exec(html) ??
    /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!at) throw new Error('index.html needs a <meta charset> for the first script to follow');
  const end = at.index + at[0].length;
  return `${html.slice(0, end)}\n    ${tags}${html.slice(end)}`;
}

export function earlyScript(): Plugin {
  return {
    name: 'hayvane-early-script',
    config(user) {
      const root = user.root ?? process.cwd();
      return {
        build: {
          rollupOptions: {
            input: { index: resolve(root, 'index.html'), [NAME]: resolve(root, SOURCE) },
          },
        },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) {
          return insertAfterPolicy(html, `<script type="module" async src="/${SOURCE}"></script>`);
        }
        const chunk = Object.values(ctx.bundle).find(
          (c) => c.type === 'chunk' && c.isEntry && c.name === NAME,
        );
        if (!chunk || chunk.type !== 'chunk') throw new Error(`no ${NAME} chunk in the build`);
        // Its imports are named too, so they come in the same round trip.
        const preloads = chunk.imports
          .filter((file) => !html.includes(file))
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}" />`);
        return insertAfterPolicy(
          html,
          [
            `<script type="module" async crossorigin src="./${chunk.fileName}"></script>`,
            ...preloads,
          ].join('\n    '),
        );
      },
    },
  };
}
