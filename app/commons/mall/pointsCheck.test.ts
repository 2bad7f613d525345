import { describe, expect, it } from 'vitest';
import { checkPoints } from './pointsCheck';

describe('the points check', () => {
  it.each<[string | number, string | number, number | '', string | undefined]>([
    ['100', '3', 299, '您的股权积分不足！'],
    ['100', '3', 300, undefined],
    ['3', '1', '', '您的股权积分不足！'],
    [8, 2, 20, undefined],
  ])('%s × %s against %s shares', (price, num, shares, problem) => {
    expect(checkPoints(price, num, shares)).toBe(problem);
  });
});
