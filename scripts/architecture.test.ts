// The lint and the type check hold the architecture: each forbidden import below fails with the
// rule's name, and the same file without it does not.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { APP_LAYERS, APP_PARTS, FEATURES } from '../eslint.architecture.js';

/**
 * The repository root, one level above scripts/; the file and tsconfig paths in the tables below
 * are relative to it.
 */
const root = join(import.meta.dirname, '..');
/**
 * One instance serves all the lint cases; `cwd` makes it load the repository's own
 * eslint.config.js, so the cases exercise the real rules.
 */
const eslint = new ESLint({ cwd: root });

/** The lint's messages for `file` with `added` put at its top, as `ruleId: message`. */
async function lintMessages(file: string, added: string): Promise<string[]> {
  // The import is added in memory only and the file on disk stays as it is. An empty `added`
  // leaves just a blank first line, which gives the control run.
  const source = `${added}\n${readFileSync(join(root, file), 'utf8')}`;
  // `filePath` decides which config blocks and zones apply and where relative imports resolve
  // from, so the text is judged as if it stood in that file.
  const [result] = await eslint.lintText(source, { filePath: join(root, file) });
  // A syntax error carries no rule id; it is labelled `parse`, so it cannot pass for the rule a
  // case is looking for.
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

/** The type check's errors in `file` with `added` put at its top, under `tsconfig`. */
function compileErrors(tsconfig: string, file: string, added: string): string[] {
  // Reads the tsconfig as the compiler does, with what it extends and the files it includes, so
  // the check runs under that folder's real `lib` and strictness.
  const config = ts.getParsedCommandLineOfConfigFile(join(root, tsconfig), undefined, {
    ...ts.sys,
    // Throwing here makes an unreadable tsconfig fail the test with the compiler's own reason.
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, ' '));
    },
  });
  if (!config) throw new Error(`cannot read ${tsconfig}`);
  const target = join(root, file);
  const host = ts.createCompilerHost(config.options);
  // The original reader is kept before it is replaced on the next line; calling host.getSourceFile
  // from inside the replacement would recurse without end.
  const read = host.getSourceFile.bind(host);
  // Swaps in the altered text for the one file under test and reads the others normally. The match
  // is an exact string comparison, so `target` has to be the absolute path the compiler asks for.
  host.getSourceFile = (name, language, ...rest) =>
    name === target
      ? ts.createSourceFile(name, `${added}\n${readFileSync(name, 'utf8')}`, language)
      : read(name, language, ...rest);
  const program = ts.createProgram({ rootNames: config.fileNames, options: config.options, host });
  // Passing the source file limits syntax and type errors to `target`, while errors in the options
  // still come along. If the tsconfig did not include the file, getSourceFile would give undefined
  // and the whole program would be checked instead.
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(target))
    .map((d) => `TS${d.code}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`);
}

/**
 * The ids as ESLint reports them: plugin key from eslint.config.js, then rule name. The tests also
 * use them as the prefix that picks out messages, so a renamed plugin key must be changed here
 * too.
 */
const PATHS = 'import-x/no-restricted-paths';
const CYCLE = 'import-x/no-cycle';

describe('architecture rules', () => {
  // Each file named here is read from disk, so moving or renaming one breaks its row. The words
  // are a piece of the message built in eslint.architecture.js: forecast may import
  // `lists/index.ts`, so reaching for `../lists/lists` hits the zone that excepts that module
  // alone, and the message lists it among the allowed ones. The circle rows hold only while
  // src/data/loader.ts itself leads back to envelope.ts.
  it.each([
    // what, file, the import added, the rule and the words its message must hold
    [
      'a widget importing a feature',
      'src/ui/timer.ts',
      "import '../forecast/screen';",
      PATHS,
      'ui: ui widgets know no feature',
    ],
    ['a widget importing the app', 'src/ui/timer.ts', "import '../app/state';", PATHS, 'ui: '],
    [
      'data importing the app',
      'src/data/values.ts',
      "import '../app/config';",
      PATHS,
      'data: data knows no page',
    ],
    [
      'the app importing a feature',
      'src/app/history.ts',
      "import '../info/more-screen';",
      PATHS,
      'app: app imports no feature',
    ],
    [
      'charts importing the app',
      'src/charts/options.ts',
      "import '../app/state';",
      PATHS,
      'charts: ',
    ],
    [
      'a feature reaching into another',
      'src/info/more-screen.ts',
      "import '../forecast/pages';",
      PATHS,
      'info: features stand side by side',
    ],
    [
      'a feature taking another’s template',
      'src/info/more-screen.ts',
      "import '../diary/symptoms.hbs';",
      PATHS,
      'info: ',
    ],
    [
      'a feature taking another’s stylesheet',
      'src/lists/manage-screens.ts',
      "import '../diary/diary.css';",
      PATHS,
      'lists: ',
    ],
    [
      'a feature reaching past a public module',
      'src/forecast/city-search.ts',
      "import '../lists/lists';",
      PATHS,
      'lists/index.ts',
    ],
    [
      'a feature importing the registry',
      'src/info/more-screen.ts',
      "import '../screens';",
      PATHS,
      'info: ',
    ],
    [
      'a feature taking a layer it has no rule for',
      'src/info/more-screen.ts',
      "import '../ui/swipe';",
      PATHS,
      'info: ',
    ],
    [
      'the app importing the service',
      'src/app/history.ts',
      "import '../../service/src/domain/geo';",
      PATHS,
      'the app imports nothing of the service',
    ],
    [
      'a feature importing the service',
      'src/forecast/pages.ts',
      "import '../../service/src/domain/zones';",
      PATHS,
      'the app imports nothing of the service',
    ],
    [
      'data importing the service',
      'src/data/values.ts',
      "import '../../service/src/storage/storage';",
      PATHS,
      'the app imports nothing of the service',
    ],
    [
      'the first script taking another app module',
      'src/early-start.ts',
      "import './app/state';",
      PATHS,
      "early-start.ts: the page's first script stays small",
    ],
    [
      'the first script taking a feature',
      'src/early-start.ts',
      "import './forecast/pages';",
      PATHS,
      'early-start.ts: ',
    ],
    [
      'the first script taking i18n',
      'src/early-start.ts',
      "import './i18n/locale';",
      PATHS,
      'early-start.ts: ',
    ],
    [
      'the first script taking a package',
      'src/early-start.ts',
      "import 'handlebars/runtime';",
      PATHS,
      'early-start.ts: ',
    ],
    [
      'the service importing app code',
      'service/src/domain/geo.ts',
      "import '../../../src/app/state';",
      PATHS,
      'the service imports only content/',
    ],
    [
      'a service test importing app code',
      'service/test/helpers.ts',
      "import '../../src/app/state';",
      PATHS,
      'service tests take of the app only',
    ],
    [
      'a service test importing the app’s cache',
      'service/test/helpers.ts',
      "import '../../src/data/cache';",
      PATHS,
      'service tests take of the app only',
    ],
    [
      'the domain importing HTTP',
      'service/src/domain/geo.ts',
      "import '../http/forms';",
      PATHS,
      'the domain knows no HTTP',
    ],
    [
      'the domain importing a route',
      'service/src/domain/geo.ts',
      "import '../routes/api';",
      PATHS,
      'the domain knows no HTTP',
    ],
    [
      'storage importing HTTP',
      'service/src/storage/queries.ts',
      "import '../http/server';",
      PATHS,
      'storage knows no HTTP',
    ],
    [
      'storage importing a route',
      'service/src/storage/queries.ts',
      "import '../routes/api';",
      PATHS,
      'storage knows no HTTP',
    ],
    [
      'content importing the service',
      'content/thresholds.ts',
      "import '../service/src/domain/geo';",
      PATHS,
      'content is plain data',
    ],
    [
      'content importing the app',
      'content/thresholds.ts',
      "import '../src/data/values';",
      PATHS,
      'content is plain data',
    ],
    ['an import circle', 'src/data/envelope.ts', "import './loader';", CYCLE, 'Dependency cycle'],
    [
      'a circle of types only',
      'src/data/envelope.ts',
      "import type { LoadFailure } from './loader';\nexport type Failed = LoadFailure;",
      CYCLE,
      'Dependency cycle',
    ],
  ])('refuses %s', async (_what, file, added, rule, words) => {
    // Other rules may object to the added line as well, so only messages of the expected rule
    // count. They are joined because one import can break several zones, and any of them may hold
    // the words.
    const refused = (await lintMessages(file, added)).filter((m) => m.startsWith(`${rule}:`));
    expect(refused.join('\n')).toContain(words);
    // The control: without the added line the rule must be silent, which proves that the import
    // caused the refusal and not something already in the file.
    expect((await lintMessages(file, '')).filter((m) => m.startsWith(`${rule}:`))).toEqual([]);
  });

  // The exceptions in the zones, seen from the allowed side. `../visualizer` resolves to
  // src/visualizer/index.ts, which the zone for report excepts as `./index.ts`; an exception with
  // a wrong path would show up here as a refusal.
  it.each([
    [
      'the service the record types',
      'service/src/domain/geo.ts',
      "import '../../../src/data/records';",
    ],
    [
      'service tests the envelope and the reader',
      'service/test/helpers.ts',
      "import '../../src/data/envelope';\nimport '../../src/data/ordered-json';",
    ],
    ['a feature another’s public module', 'src/report/summary.ts', "import '../visualizer';"],
    ['a feature its own template', 'src/info/more-screen.ts', "import './province-body.hbs';"],
    [
      'the first script its named modules',
      'src/early-start.ts',
      "import './app/config';\nimport './data/early-document';",
    ],
  ])('lets %s in', async (_what, file, added) => {
    // Looks at the path rule alone; what other rules say about the added import does not matter
    // here.
    expect((await lintMessages(file, added)).filter((m) => m.startsWith(`${PATHS}:`))).toEqual([]);
  });

  // The codes differ because `globalThis` itself exists without the DOM and only lacks the
  // property (TS7017), while a bare name is not found at all (TS2304).
  it.each([
    ['globalThis.document', 'export const here = globalThis.document;', 'TS7017'],
    ['window', 'export const here = window.location.href;', "TS2304: Cannot find name 'window'"],
    [
      'localStorage',
      'export const here = localStorage.length;',
      "TS2304: Cannot find name 'localStorage'",
    ],
    [
      'an element type',
      'export type Here = HTMLElement;',
      "TS2304: Cannot find name 'HTMLElement'",
    ],
  ])('keeps %s out of data (its own tsconfig has no DOM)', (_what, added, error) => {
    expect(
      compileErrors('src/data/tsconfig.json', 'src/data/values.ts', added).join('\n'),
    ).toContain(error);
    // The unchanged file must compile cleanly, so the error above comes from the added line and
    // not from a broken tsconfig.
    expect(compileErrors('src/data/tsconfig.json', 'src/data/values.ts', '')).toEqual([]);
  });

  // The type check and the lint guard the same border separately; this case fails if the
  // no-restricted-globals block stops covering src/data.
  it('keeps page objects out of data in the lint too', async () => {
    const messages = await lintMessages(
      'src/data/values.ts',
      'export const here = document.title;',
    );
    expect(messages.join('\n')).toContain('no-restricted-globals: ');
  });
});

describe('the layers docs/architecture.md draws', () => {
  // Maps each part to its row number, counted from 0 at the top: main.ts is 0, the features 2, app
  // 3, content 7. A part drawn twice would keep only its lower row, so the next test rules that
  // out.
  const rowOf = new Map(APP_LAYERS.flatMap((row, i) => row.parts.map((p) => [p, i] as const)));

  it('hold every part of the app once', () => {
    const drawn = APP_LAYERS.flatMap((row) => row.parts);
    // A set drops duplicates, so a part drawn in two rows makes the sizes differ.
    expect(new Set(drawn).size).toBe(drawn.length);
    // Parts missing from the drawing fail here, while extra ones such as `styles`, which has no
    // rule of its own, are let through.
    expect(drawn).toEqual(expect.arrayContaining([...Object.keys(APP_PARTS), 'content']));
  });

  it('have each part import only from rows below, or a feature’s public module', () => {
    // Collects offenders as `part → entry`, so a failure names the imports at fault.
    const upOrSideways = Object.entries(APP_PARTS).flatMap(([part, rule]) =>
      rule.may
        .filter((entry) => {
          // `data/cache.ts` splits into the folder `data` and the rest `cache.ts`; `screens.ts`
          // has no slash and is its own folder, as it is in the rows.
          const [folder = entry, ...rest] = entry.split('/');
          const sideways = FEATURES.includes(folder) && rest.join('/') === 'index.ts';
          // An entry offends when its row is not strictly below the part's: app (3) taking data
          // (6) passes, while platform taking i18n, both in row 5, would be reported. An entry
          // drawn in no row counts as -1 and so is reported too.
          return !sideways && (rowOf.get(folder) ?? -1) <= (rowOf.get(part) ?? -1);
        })
        .map((entry) => `${part} → ${entry}`),
    );
    expect(upOrSideways).toEqual([]);
  });
});
