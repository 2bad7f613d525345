/*
 * Converts calendar dates between Date objects and text, including leap days and impossible dates.
 */
import { describe, expect, it } from 'vitest';
import { dateText, parseDateText, yearsFrom } from './dateText';

describe('dateText', () => {
  it.each([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('%s → %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });
});

describe('yearsFrom', () => {
  // February 2026 has 28 days, so the leap day is clamped to the 28th; 1964 has its own 29th.
  it.each([
    ['2025-03-05', -60, '1965-03-05'],
    ['2025-03-05', 2, '2027-03-05'],
    ['2024-02-29', 2, '2026-02-28'],
    ['2024-02-29', -60, '1964-02-29'],
  ])('%s %i years → %s', (from, years, to) => {
    expect(dateText(yearsFrom(parseDateText(from) as Date, years))).toBe(to);
  });
});

describe('parseDateText', () => {
  // 2025-02-30 fits the pattern but rolls over to 2 March, so its text differs and null results.
  it.each(['2025-02-30', '2025-2-3', '', '20250305', '2025-13-01'])('%j is no date', (text) => {
    expect(parseDateText(text)).toBeNull();
  });
  it('reads a date at local midnight', () => {
    expect(parseDateText('2025-03-05')).toEqual(new Date(2025, 2, 5));
  });
});
