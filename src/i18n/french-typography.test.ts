import { describe, expect, it } from 'vitest';
import fr from './catalogues/fr-CA.json';

// The French catalogue as a Québec editor would check it. Arguments are left out: a name
// after a colon keeps its own capital.
describe('French typography of the catalogue', () => {
  it.each(Object.entries(fr))('%s', (_id, message) => {
    // no-break spaces before « : » and « » » and after « « »; none before ; ! ?
    expect(message).not.toMatch(/ [:;!?»]|« /);
    expect(message).not.toMatch(/[^\u00a0]:|[^\u00a0]»|«[^\u00a0]/);
    // lower case after a colon, as mid-sentence
    expect(message).not.toMatch(/\u00a0: [A-ZÀÂÉÈÊÎÔÛ]/);
    // a number never parts from its unit
    expect(message).not.toMatch(/\d (?:km|h|min|m|cm|mm|mg|g|kg|ml|%)(?![\p{L}])/u);
    // ’ as the apostrophe, an en dash between parts, no doubled space
    expect(message).not.toMatch(/'| - |\s{2}/);
  });
});
