// The lint holds the architecture: a forbidden import or a circle fails with the rule's name.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/**
 * The added line goes in front of the file's real text, and the whole is linted under that file's
 * path, so path-based rules judge it as they would the file on disk, which stays untouched.
 * Messages about the existing code come back too, so the tests look for one rule in the list
 * instead of comparing the whole list.
 */
async function ruleIdsFor(file: string, addedImport: string): Promise<string[]> {
  const source = `${addedImport}\n${readFileSync(join(root, file), 'utf8')}`;
  const [result] = await eslint.lintText(source, { filePath: join(root, file) });
  // A parse error has no rule id, so its text stands in and shows up in a failed expectation.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('architecture rules', () => {
  it.each([
    ['a widget importing a feature', 'src/ui/timer.ts', "import '../forecast/screen';"],
    ['a widget importing the app', 'src/ui/timer.ts', "import '../app/state';"],
    ['data importing the app', 'src/data/values.ts', "import '../app/config';"],
    ['the app importing a feature', 'src/app/history.ts', "import '../info/more-screen';"],
    ['a feature reaching into another', 'src/info/more-screen.ts', "import '../forecast/pages';"],
    ['a feature importing the registry', 'src/info/more-screen.ts', "import '../screens';"],
    ['the service importing app code', 'service/src/geo.ts', "import '../../src/app/state';"],
    ['content importing the service', 'content/thresholds.ts', "import '../service/src/geo';"],
  ])('refuses %s', async (_what, file, addedImport) => {
    expect(await ruleIdsFor(file, addedImport)).toContain('import-x/no-restricted-paths');
  });

  it('refuses an import circle', async () => {
    // The rule fires only if the real loader leads back to envelope.ts, so this case rests on the
    // imports those files have now.
    const ids = await ruleIdsFor('src/data/envelope.ts', "import './loader';");
    expect(ids).toContain('import-x/no-cycle');
  });

  it('lets the service take the record types', async () => {
    const ids = await ruleIdsFor('service/src/geo.ts', "import '../../src/data/records';");
    expect(ids).not.toContain('import-x/no-restricted-paths');
  });

  it('keeps page objects out of data', async () => {
    // The helper prepends any statement, not just an import.
    const ids = await ruleIdsFor('src/data/values.ts', 'export const here = document.title;');
    expect(ids).toContain('no-restricted-globals');
  });
});
