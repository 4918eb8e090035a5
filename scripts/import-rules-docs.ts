// The import rules of eslint.architecture.js, written into the prose: each folder README's
// "May import" line and the layers drawn in docs/architecture.md. `npm run lint` runs it to
// check them and fails naming each file that differs; `-- --write` writes them.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_LAYERS, APP_PARTS, SERVICE_RULES, allowedText } from '../eslint.architecture.js';

const root = join(import.meta.dirname, '..');
const WHERE = '(`eslint.architecture.js`)';
const LINE = /^May import\b.*$/m;
const LAYERS_HEADING = '## Layers and features';

const code = (text: string) => `\`${text}\``;

/** "a", "a and b", "a, b and c" (or "or"). */
function inWords(items: string[], last = 'and'): string {
  return items.length < 2
    ? items.join('')
    : `${items.slice(0, -1).join(', ')} ${last} ${items.at(-1)}`;
}

/** The "May import" line of a part of the app. */
export function appLine(part: string): string {
  const rule = APP_PARTS[part];
  if (!rule) throw new Error(`no rule for ${part} in eslint.architecture.js`);
  if (rule.may.length === 0) return `May import no other part of the repository ${WHERE}.`;
  return `May import ${inWords(rule.may.map((m) => code(allowedText(m))))}; no other part of the repository ${WHERE}.`;
}

/** The "May import" line of content/: the rule is that it takes nothing outside itself. */
export function contentLine(): string {
  return `May import nothing outside ${code('content/')} ${WHERE}.`;
}

/** The "May import" line of service/: what its code and tests take of the app, and its layers. */
export function serviceLine(): string {
  const folder = (path: string) => code(`${path}/`);
  const ofTheApp = SERVICE_RULES.filter((r) => r.except && r.from.join() === 'src').map(
    (r) => `${folder(r.target)} only ${inWords((r.except ?? []).map(code))}`,
  );
  const layers = new Map<string, string[]>();
  for (const rule of SERVICE_RULES.filter((r) => !r.except)) {
    const from = inWords(rule.from.map(folder), 'or');
    layers.set(from, [...(layers.get(from) ?? []), folder(rule.target)]);
  }
  const apart = [...layers].map(([from, targets]) => `${inWords(targets)} nothing of ${from}`);
  return `May import ${code('content/')}; of the app, ${inWords(ofTheApp)}; ${apart.join('; ')} ${WHERE}.`;
}

/** The layers of the app as docs/architecture.md draws them, a fenced block. */
export function layersBlock(): string {
  const name = (part: string) => (part === 'content' ? 'content/' : part);
  const rows = APP_LAYERS.map((row) => ({ left: row.parts.map(name).join('  '), what: row.what }));
  const sideways = Object.entries(APP_PARTS).flatMap(([part, rule]) =>
    rule.may.filter((m) => m.endsWith('/index.ts')).map((m) => `${part} → ${m}`),
  );
  rows.push({ left: 'sideways', what: sideways.join(', ') });
  const width = Math.max(...rows.map((r) => r.left.length)) + 3;
  return ['```', ...rows.map((r) => `${r.left.padEnd(width)}${r.what}`), '```'].join('\n');
}

/** `readme` with its "May import" line set to `line`: replaced, or put after the first paragraph. */
export function withLine(readme: string, line: string): string {
  if (LINE.test(readme)) return readme.replace(LINE, line);
  const paragraphs = readme.trimEnd().split(/\n\n/);
  const first = paragraphs[0]?.startsWith('#') ? 2 : 1;
  paragraphs.splice(first, 0, line);
  return `${paragraphs.join('\n\n')}\n`;
}

/** `doc` with the first fenced block under the layers heading set to `block`. */
export function withLayers(doc: string, block: string): string {
  const heading = doc.indexOf(LAYERS_HEADING);
  if (heading < 0) throw new Error(`no "${LAYERS_HEADING}" heading`);
  const start = doc.indexOf('```', heading);
  const end = doc.indexOf('```', start + 3);
  if (start < 0 || end < 0) throw new Error(`no drawing under "${LAYERS_HEADING}"`);
  return doc.slice(0, start) + block + doc.slice(end + 3);
}

/** Each file the rules are written into, with what it should read. */
function expectedFiles(): { file: string; text: (current: string) => string }[] {
  const folders = Object.keys(APP_PARTS).filter((part) => !part.endsWith('.ts'));
  return [
    ...folders.map((part) => ({
      file: `src/${part}/README.md`,
      text: (current: string) => withLine(current, appLine(part)),
    })),
    { file: 'content/README.md', text: (current: string) => withLine(current, contentLine()) },
    { file: 'service/README.md', text: (current: string) => withLine(current, serviceLine()) },
    { file: 'docs/architecture.md', text: (current: string) => withLayers(current, layersBlock()) },
  ];
}

function main(write: boolean): number {
  const stale: string[] = [];
  for (const { file, text } of expectedFiles()) {
    const path = join(root, file);
    const current = readFileSync(path, 'utf8');
    const expected = text(current);
    if (expected === current) continue;
    if (write) writeFileSync(path, expected);
    else stale.push(relative(root, path));
  }
  if (stale.length === 0) return 0;
  console.error(
    `The import rules of eslint.architecture.js differ from ${stale.join(', ')}: ` +
      'run `npx tsx scripts/import-rules-docs.ts --write`.',
  );
  return 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = main(process.argv.includes('--write'));
}
