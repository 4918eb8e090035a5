// The built page's Content-Security-Policy, taken from its meta element, so the header
// always says what the page of this very build says. `frame-ancestors` has no effect in
// a meta element; as a header it keeps other sites from framing the app.

const META =
  /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(?:"([^"]*)"|'([^']*)')/i;

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&apos;': "'",
};

/** The header value for a page: its own policy (if any) with framing refused. */
export function policyOfPage(html: string): string {
  const m = META.exec(html);
  const policy = (m?.[1] ?? m?.[2] ?? '')
    .replace(/&(?:amp|quot|#39|apos);/g, (e) => ENTITIES[e] ?? e)
    .trim()
    .replace(/;\s*$/, '');
  const kept = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors\b/i.test(d));
  return [...kept, "frame-ancestors 'none'"].join('; ');
}

/** Headers every file of the app is served with. */
export const FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;
