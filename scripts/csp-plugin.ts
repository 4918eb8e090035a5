// Writes the page's Content-Security-Policy into index.html from the settings of this
// build (dev server and build alike), so a service on another origin can be reached.
import type { Plugin } from 'vite';
import { buildPolicy } from './csp-policy';

export function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'hayvane-content-security-policy',
    configResolved(config) {
      // config.env holds the VITE_ variables of the .env files and of the environment.
      const env = config.env as Record<string, string | undefined>;
      policy = buildPolicy({ serviceBase: env.VITE_SERVICE_BASE, placesKey: env.VITE_PLACES_KEY });
    },
    transformIndexHtml: {
      order: 'pre',
      // Right after the charset, before anything the policy governs is named.
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html needs a <meta charset> for the policy to follow');
        const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        const end = charset.index + charset[0].length;
        return html.slice(0, end) + meta + html.slice(end);
      },
    },
  };
}
