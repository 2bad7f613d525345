/*
 * Checks that counting, clipping and the unsafe-character test work by Unicode code point, using
 * emoji and a CJK character outside the basic plane, where UTF-16 length gives another number.
 */
import { describe, expect, it } from 'vitest';
import { charLength, clipChars, hasUnsafeCharacters } from './text';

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

  // 'ab😀' is 4 UTF-16 units, so it passes the early return for short text and must still come out
  // of the loop whole.
  it.each([
    ['一二三四五六七八九', 8, '一二三四五六七八'],
    ['😀😀😀😀😀😀😀😀😀', 8, '😀😀😀😀😀😀😀😀'],
    ['ab😀', 3, 'ab😀'],
    ['ab😀c', 3, 'ab😀'],
  ])('clips %j to %i characters', (value, max, clipped) => {
    expect(clipChars(value, max)).toBe(clipped);
  });
});

describe('unsafe characters', () => {
  it.each([
    ['小陶 Tao 😀 𠀀', false, false],
    ['第一行\n第二行', true, false],
    ['第一行\r\n\t第二行', true, false],
    ['a\u0000b', true, true],
    ['a\u0007b', true, true],
    ['a\u001bb', true, true],
    ['a\u007fb', true, true],
    ['a\u0085b', true, true],
    ['abc\u202edcba', true, true],
    ['\u202a\u202b\u202c\u202d', true, true],
    ['\u2066x\u2069', true, true],
    ['lone \ud800 high', true, true],
    ['lone \udc00 low', true, true],
    ['a\u200fb', false, false],
    ['\ufffd', false, false],
  ])('%j: unsafe on one line %s, in several lines %s', (value, oneLine, severalLines) => {
    // Called without options, so this also fixes single-line as the default.
    expect(hasUnsafeCharacters(value)).toBe(oneLine);
    expect(hasUnsafeCharacters(value, { multiline: true })).toBe(severalLines);
  });
});
