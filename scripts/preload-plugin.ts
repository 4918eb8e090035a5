// The first part of each language's catalogue is fetched with the page, beside the entry,
// rather than once the entry has run: on a slow link the start waits for it, and that wait
// was one more round trip. The three parts together are under 5 KB compressed.
import type { Plugin } from 'vite';

const FIRST_PARTS = [
  /\/src\/i18n\/compiled\/en\.ts$/,
  /\/src\/i18n\/compiled\/fr-CA\.ts$/,
  /\/src\/i18n\/names-fr\.ts$/,
];

export function preloadCatalogues(): Plugin {
  return {
    name: 'hayvane-preload-catalogues',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = Object.values(ctx.bundle ?? {})
          .filter((c) => c.type === 'chunk')
          .filter((c) => FIRST_PARTS.some((part) => part.test(c.facadeModuleId ?? '')))
          .map((c) => c.fileName)
          .sort();
        return {
          html,
          tags: files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
