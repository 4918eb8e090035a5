// The import rules' prose: the lines come from eslint.architecture.js and land where they belong.
import { describe, expect, it } from 'vitest';
import { FEATURES } from '../eslint.architecture.js';
import { appLine, layersBlock, serviceLine, withLayers, withLine } from './import-rules-docs';

// The expected lines are spelled out in full, so a change to these parts' rules in
// eslint.architecture.js has to be repeated here.
describe('the "May import" line', () => {
  it.each([
    [
      'forecast',
      'May import `app/`, `data/`, `i18n/`, `styles/`, `templates/`, `ui/`, `content/` and `lists/index.ts`; no other part of the repository (`eslint.architecture.js`).',
    ],
    ['ui', 'May import no other part of the repository (`eslint.architecture.js`).'],
    ['platform', 'May import `data/`; no other part of the repository (`eslint.architecture.js`).'],
  ])('of %s lists its rule', (part, line) => {
    // The rows cover a list joined with commas and "and", an empty list, which gets a sentence of
    // its own, and a single entry with no joining word.
    expect(appLine(part)).toBe(line);
  });

  it('of the service names what its code and tests take of the app, and its layers', () => {
    // Rules with the same forbidden folders are merged: `domain/` and `storage/` share one clause,
    // their sources joined with "or".
    expect(serviceLine()).toBe(
      'May import `content/`; of the app, `service/src/` only `src/data/records.ts` and ' +
        '`service/test/` only `src/data/records.ts`, `src/data/envelope.ts` and ' +
        '`src/data/ordered-json.ts`; `service/src/domain/` and `service/src/storage/` nothing of ' +
        '`service/src/http/` or `service/src/routes/` (`eslint.architecture.js`).',
    );
  });

  it('refuses a part with no rule', () => {
    // Other parts may import `styles/`, but it has no entry of its own in APP_PARTS, so appLine
    // throws.
    expect(() => appLine('styles')).toThrow('no rule for styles');
  });

  it.each([
    [
      'replaces the line there',
      '# ui\n\nWidgets.\n\nMay import `app/` (old).\n\n- `timer.ts`\n',
      '# ui\n\nWidgets.\n\nMay import `data/`.\n\n- `timer.ts`\n',
    ],
    [
      'puts a missing one after the first paragraph',
      '# ui\n\nWidgets,\nshared.\n\n- `timer.ts`\n',
      '# ui\n\nWidgets,\nshared.\n\nMay import `data/`.\n\n- `timer.ts`\n',
    ],
    [
      'puts one after a README of one paragraph',
      '# ui\n\nWidgets.\n',
      '# ui\n\nWidgets.\n\nMay import `data/`.\n',
    ],
    [
      'leaves a current one as it is',
      '# ui\n\nMay import `data/`.\n',
      '# ui\n\nMay import `data/`.\n',
    ],
  ])('%s', (_what, readme, written) => {
    // A heading counts as a paragraph of its own, so the line goes in at index 2, after
    // "Widgets."; with only two paragraphs that appends it.
    expect(withLine(readme, 'May import `data/`.')).toBe(written);
  });
});

describe('the layers drawn', () => {
  it('list the features in one row and the public modules taken sideways', () => {
    const block = layersBlock();
    // Exactly three spaces also means this is the widest row, since the column is the longest row
    // plus three.
    expect(block).toContain(`${FEATURES.join('  ')}   features, side by side`);
    expect(block).toMatch(
      /^sideways +forecast → lists\/index\.ts, info → diary\/index\.ts, report → visualizer\/index\.ts/m,
    );
  });

  it('replace the drawing under their heading only', () => {
    const doc =
      '# A\n```\nother\n```\n## Layers and features\n```\nold\n```\nA part…\n```\nlater\n```\n';
    // The search starts at the heading, so the fence holding "other" is skipped, and it stops at
    // the next closing fence, so "later" survives.
    expect(withLayers(doc, '```\nnew\n```')).toBe(
      '# A\n```\nother\n```\n## Layers and features\n```\nnew\n```\nA part…\n```\nlater\n```\n',
    );
  });
});
