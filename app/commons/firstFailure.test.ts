/*
 * Checks that the message returned is that of the earliest failed condition, whatever fails after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { firstFailure, type Check } from './firstFailure';

describe('firstFailure', () => {
  // True means the check failed, so false, true, true with a, b, c gives b; an empty list finds
  // nothing and gives undefined.
  it.each<[string, Check[], string | undefined]>([
    ['no checks', [], undefined],
    [
      'every check passes',
      [
        [false, 'a'],
        [false, 'b'],
      ],
      undefined,
    ],
    [
      'only the first fails',
      [
        [true, 'a'],
        [false, 'b'],
      ],
      'a',
    ],
    [
      'only a later one fails',
      [
        [false, 'a'],
        [false, 'b'],
        [true, 'c'],
      ],
      'c',
    ],
    [
      'several fail: the earliest wins',
      [
        [false, 'a'],
        [true, 'b'],
        [true, 'c'],
      ],
      'b',
    ],
  ])('%s → %j', (_name, checks, expected) => {
    expect(firstFailure(checks)).toBe(expected);
  });
});
