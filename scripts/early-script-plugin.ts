// The page's first script, written into the page itself, right after its policy: it sends
// the document request as soon as the head is read, with no file to fetch first. A build
// bundles src/early-start.ts on its own (no imports left, one classic script) from the
// same modules the app uses, with the same settings; the policy lets it run by its hash
// (csp-plugin.ts). The dev server keeps it a module of its own.
import { resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { firstCatalogueParts } from './preload-plugin';

const SOURCE = 'src/early-start.ts';

function insertAfterPolicy(html: string, tags: string): string {
  const at =
    /<meta http-equiv="Content-Security-Policy"[^>]*>/i.exec(html) ??
    /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!at) throw new Error('index.html needs a <meta charset> for the first script to follow');
  const end = at.index + at[0].length;
  return `${html.slice(0, end)}\n    ${tags}${html.slice(end)}`;
}

function outputs(result: Awaited<ReturnType<typeof build>>): Rollup.OutputChunk[] {
  const list = Array.isArray(result) ? result : [result];
  return list.flatMap((r) =>
    'output' in r ? r.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk') : [],
  );
}

/** The first script as one self-contained classic script, built with the page's settings. */
async function bundleEarlyScript(config: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    define: config.define,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      target: config.build.target,
      sourcemap: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      // The script exports nothing, so the name is never assigned.
      lib: {
        entry: resolve(config.root, SOURCE),
        formats: ['iife'],
        name: 'hayvaneEarlyStart',
        fileName: () => 'early-start.js',
      },
    },
  });
  const [chunk, ...more] = outputs(result);
  if (!chunk || more.length > 0) throw new Error(`${SOURCE} must bundle into exactly one script`);
  const code = chunk.code.trim();
  // The page's parser would end the script there.
  if (/<\/script|<!--/i.test(code))
    throw new Error(`${SOURCE} bundles into text a page cannot hold`);
  return code;
}

const attribute = (text: string): string => text.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

export function earlyScript(): Plugin {
  let config: ResolvedConfig;
  let inline: Promise<string> | null = null;
  return {
    name: 'hayvane-early-script',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      if (config.command !== 'build') return;
      inline = bundleEarlyScript(config);
      // A failure is thrown where the page takes the script, not left unhandled till then.
      inline.catch(() => undefined);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle || inline === null) {
          return insertAfterPolicy(html, `<script type="module" async src="/${SOURCE}"></script>`);
        }
        // The files of each language's first catalogue part, for the script to preload the
        // phone's own.
        const parts = JSON.stringify(firstCatalogueParts(ctx.bundle));
        return insertAfterPolicy(
          html,
          `<script data-first-parts="${attribute(parts)}">${await inline}</script>`,
        );
      },
    },
  };
}
