/*
 * Checks the exact results of ./money, mainly with tables of inputs and expected values. Numbers
 * are compared by toBe, with no tolerance, so a floating-point tail such as 59.699999999999996
 * would fail.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, priceTimes, totalOf, yuanOf, yuanText } from './money';

describe('fen and yuan', () => {
  it.each<[string | number, number]>([
    ['12.50', 1250],
    ['0.01', 1],
    ['19.9', 1990],
    [0.29, 29],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('%j yuan is %i fen', (yuan, fen) => {
    // Number('') is 0 and Number('abc') is NaN, yet both give 0 fen. The 0.29 row needs the
    // rounding: 0.29 * 100 falls just below 29.
    expect(fenOf(yuan)).toBe(fen);
  });

  it('turns fen back into yuan', () => {
    expect([3300, 1250, 1].map(yuanOf)).toEqual([33, 12.5, 0.01]);
  });
});

describe('price × count and totals', () => {
  it.each<[string | number, number | string, number]>([
    ['19.90', 3, 59.7],
    ['12.50', 2, 25],
    ['0.10', 3, 0.3],
    ['12.50', 0, 0],
    ['8', '2', 16],
  ])('%j × %j = %d', (price, count, amount) => {
    // '19.90' becomes 1990 fen, times 3 is 5970, and the one division by 100 gives 59.7. A count
    // sent as text goes through Number first.
    expect(priceTimes(price, count)).toBe(amount);
  });

  it.each<[string, { price: string | number; count: number }[], number]>([
    [
      '2 × 12.5 + 8',
      [
        { price: '12.50', count: 2 },
        { price: '8.00', count: 1 },
      ],
      33,
    ],
    [
      '0.1 + 0.2',
      [
        { price: '0.10', count: 1 },
        { price: 0.2, count: 1 },
      ],
      0.3,
    ],
    ['3 × 19.9', [{ price: '19.90', count: 3 }], 59.7],
    ['no lines', [], 0],
  ])('%s = %d', (_case, lines, total) => {
    expect(totalOf(lines)).toBe(total);
  });
});

describe('yuanText', () => {
  it.each<[number, string]>([
    [0.1 + 0.2, '0.3'],
    [3 * 19.9, '59.7'],
    [25, '25'],
    [24.8, '24.8'],
    [38 - 33, '5'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%d shows as %j', (amount, text) => {
    expect(yuanText(amount)).toBe(text);
  });
});
