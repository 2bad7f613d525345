/*
 * Checks the phone rule, the card mask and the seconds-of-day figure by calling each function on a
 * table of inputs; the clock is faked in the last case alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bankVerification, getCurrentTime, isPhone } from './commons';

describe('isPhone', () => {
  it.each([
    ['13800138000', true],
    ['14712345678', true],
    ['15912345678', true],
    ['17712345678', true],
    ['18612345678', true],
    ['12812345678', false],
    ['16612345678', false],
    ['19912345678', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['138 0013 8000', false],
    ['+8613800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected);
  });
});

describe('bankVerification', () => {
  // The mask needs nine trailing digits once whitespace is gone: 622202123 has exactly nine and
  // keeps 2123, while 12345678 has eight and comes back whole. A final X leaves no trailing
  // digits, so that row loses just its spaces.
  it.each([
    ['6222 0212 3456 7890', '**** **** **** 7890'],
    ['6222021234567890', '**** **** **** 7890'],
    ['6222\t0212\n3456 7890 ', '**** **** **** 7890'],
    ['622202123', '**** **** **** 2123'],
    ['12345678', '12345678'],
    ['1234 5678', '12345678'],
    ['招商银行 6225 8812 3456 7890', '招商银行**** **** **** 7890'],
    ['尾号12345678', '尾号12345678'],
    ['6222 0212 3456 789X', '622202123456789X'],
    ['', ''],
  ])('%j → %j', (cardNo, expected) => {
    expect(bankVerification(cardNo)).toBe(expected);
  });
});

describe('getCurrentTime', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [0, 0, 0, 0],
    [0, 1, 5, 65],
    [1, 0, 0, 3600],
    [23, 59, 59, 24 * 3600 - 1],
  ])('%i:%i:%i → %i seconds', (hours, minutes, seconds, expected) => {
    // The 999 milliseconds are dropped, not rounded: 0:01:05.999 stays 65.
    expect(getCurrentTime(new Date(2024, 4, 20, hours, minutes, seconds, 999))).toBe(expected);
  });

  it('reads the local clock when given no time', () => {
    vi.useFakeTimers();
    // Built from local fields, so the result does not depend on the machine's zone.
    vi.setSystemTime(new Date(2024, 4, 20, 8, 30, 15));
    expect(getCurrentTime()).toBe(8 * 3600 + 30 * 60 + 15);
  });
});
