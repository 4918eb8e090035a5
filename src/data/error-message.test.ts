/*
 * Checks that a caught value of whatever kind turns into text, first with a table of known
 * outcomes and then with generated values.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { errorMessage } from './error-message';

describe('errorMessage', () => {
  it.each<[string, unknown, string]>([
    ['an error', new TypeError('bad input'), 'bad input'],
    ['a string', 'went away', 'went away'],
    ['a number', 404, '404'],
    ['undefined', undefined, 'undefined'],
    ['a symbol', Symbol('gone'), 'Symbol(gone)'],
    ['an object with its own toString', { toString: () => 'custom' }, 'custom'],
    ['an object whose toString is not a function', { toString: 0 }, '[object Object]'],
    ['an object with no prototype', Object.create(null) as object, '[object Object]'],
    [
      'an object whose toString throws',
      {
        // String() calls this and throws in turn, so the built-in Object.prototype.toString has to
        // supply the text.
        toString: () => {
          throw new Error('no');
        },
      },
      '[object Object]',
    ],
  ])('%s', (_, thrown, expected) => {
    expect(errorMessage(thrown)).toBe(expected);
  });

  it('never throws, whatever was thrown', async () => {
    // Objects without a prototype are included because String() cannot convert them and throws.
    await fc.assert(
      fc.property(fc.anything({ withNullPrototype: true }), (v) => {
        expect(typeof errorMessage(v)).toBe('string');
      }),
    );
  });
});
