// Writes the page's Content-Security-Policy into index.html from the settings of this
// build (dev server and build alike), so a service on another origin can be reached. A
// build's page then gets the hashes of its inline scripts, taken from the page as it is
// written out, after every other plugin has had its say.
import type { Plugin } from 'vite';
import { buildPolicy, inlineScriptHashes, type PolicySettings } from './csp-policy';

const META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/i;

function withPolicy(html: string, policy: string): string {
  if (!META.test(html)) throw new Error('the page lost its Content-Security-Policy');
  return html.replace(META, (_, start: string, end: string) => `${start}${policy}${end}`);
}

export function contentSecurityPolicy(): Plugin {
  let settings: PolicySettings = {};
  return {
    name: 'hayvane-content-security-policy',
    configResolved(config) {
      // config.env holds the VITE_ variables of the .env files and of the environment.
      const env = config.env as Record<string, string | undefined>;
      settings = { serviceBase: env.VITE_SERVICE_BASE, placesKey: env.VITE_PLACES_KEY };
    },
    transformIndexHtml: {
      order: 'pre',
      // Right after the charset, before anything the policy governs is named.
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html needs a <meta charset> for the policy to follow');
        const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${buildPolicy(settings)}" />`;
        const end = charset.index + charset[0].length;
        return html.slice(0, end) + meta + html.slice(end);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const html =
            typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
          const scriptHashes = inlineScriptHashes(html);
          if (scriptHashes.length > 0)
            file.source = withPolicy(html, buildPolicy({ ...settings, scriptHashes }));
        }
      },
    },
  };
}
