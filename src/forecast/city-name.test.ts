/*
 * Pins which spellings count as one city: accents and letter case are ignored, spaces and other
 * letters still count, and two empty names do not match.
 */
import { describe, expect, it } from 'vitest';
import { cityNameKey, isSameCityName } from './city-name';

describe('same city by name', () => {
  it.each([
    ['Montreal', 'Montreal', true],
    ['Montréal', 'Montreal', true],
    ['montreal', 'Montreal', true],
    ['QUÉBEC CITY', 'Québec City', true],
    ['Quebec City', 'Québec City', true],
    // composed and decomposed accents are one spelling
    ['Montre\u0301al', 'Montréal', true],
    ['Saint John', "St. John's", false],
    ['Mississauga', 'Toronto', false],
    ['Montreal-Nord', 'Montreal', false],
    ['Montreal ', 'Montreal', false],
    ['', '', false],
  ])('%j and station %j: %s', (place, station, same) => {
    expect(isSameCityName(place, station)).toBe(same);
  });

  // Œ has no canonical decomposition, so NFD leaves it whole and only its case changes.
  it('keeps letters that are not accents', () => {
    expect(cityNameKey('Œil-de-Bœuf')).toBe('œil-de-bœuf');
  });
});
