/*
 * Pins kmText on both sides of its half-up rounding (4 m gives "0.00", 5 m gives "0.01") and on
 * the inputs, negatives and non-numbers among them, that must read "--".
 */
import { describe, expect, it } from 'vitest';
import { kmText } from './distance';

describe('kmText', () => {
  it.each<[unknown, string]>([
    [800, '0.80'],
    [1200, '1.20'],
    [0, '0.00'],
    [4, '0.00'],
    [5, '0.01'],
    [1005, '1.01'],
    [1004.9, '1.00'],
    [999_995, '1000.00'],
    [12_345_678, '12345.68'],
    ['2500', '2.50'],
  ])('%j metres → "%s" km', (metres, text) => {
    expect(kmText(metres)).toBe(text);
  });

  it.each<[unknown]>([[null], [undefined], [''], ['abc'], [NaN], [Infinity], [-3], [{}]])(
    'shows "--" for %j',
    (metres) => {
      expect(kmText(metres)).toBe('--');
    },
  );
});
