import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { refusedSheetImports } from './sheet-imports-plugin';

const root = join(import.meta.dirname, '..');
const read = (file: string): string => readFileSync(join(root, file), 'utf8');

describe('stylesheet imports', () => {
  it.each([
    // what, sheet, the @import added at its top
    ['a feature’s sheet taking another’s', 'src/report/report.css', "@import '../info/info.css';"],
    ['the same in url() form', 'src/forecast/forecast.css', '@import url("../lists/lists.css");'],
    ['a shared sheet taking a feature’s', 'src/styles/shell.css', "@import '../diary/diary.css';"],
    ['a path from the root', 'src/lists/lists.css', "@import '/src/forecast/levels.css';"],
  ])('refuses %s', (_what, file, added) => {
    // The path between the quotes, with or without url(): ../info/info.css for the first case. The
    // check reports targets as the sheet spells them, not resolved.
    const target = /['"]([^'"]+)['"]/.exec(added)?.[1];
    expect(refusedSheetImports(file, `${added}\n${read(file)}`)).toEqual([target]);
  });

  // Only paths are compared and no target is opened, so an imported sheet need not exist.
  it.each([
    ['a shared sheet', 'src/report/report.css', "@import '../styles/info-screen.css';"],
    ['a sheet of its own folder', 'src/info/info.css', "@import './info-extra.css';"],
    [
      'a package’s sheet',
      'src/diary/diary.css',
      "@import '@fontsource/source-sans-pro/latin-400.css';",
    ],
    ['an import in a comment', 'src/diary/diary.css', "/* @import '../info/info.css'; */"],
  ])('lets a sheet take %s', (_what, file, added) => {
    expect(refusedSheetImports(file, `${added}\n${read(file)}`)).toEqual([]);
  });

  it('finds every sheet of the app within the rule', () => {
    const sheets = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.css'))
      .map((name) => join('src', name));
    // With an empty listing the next check would pass without having read a sheet.
    expect(sheets).toContain(join('src', 'styles', 'shell.css'));
    expect(sheets.filter((file) => refusedSheetImports(file, read(file)).length > 0)).toEqual([]);
  });
});
