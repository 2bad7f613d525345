import { describe, expect, it } from 'vitest';
import { charLength, clipChars } from './text';

describe('character counting', () => {
  it.each([
    ['', 0],
    ['小明', 2],
    ['😀😀', 2],
    ['a😀b', 3],
    ['𠀀字', 2],
  ])('%j has %i characters', (value, length) => {
    expect(charLength(value)).toBe(length);
  });

  it.each([
    ['一二三四五六七八九', 8, '一二三四五六七八'],
    ['😀😀😀😀😀😀😀😀😀', 8, '😀😀😀😀😀😀😀😀'],
    ['ab😀', 3, 'ab😀'],
    ['ab😀c', 3, 'ab😀'],
  ])('clips %j to %i characters', (value, max, clipped) => {
    expect(clipChars(value, max)).toBe(clipped);
  });
});
