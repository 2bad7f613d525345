/*
 * Drives the history functions against real localStorage, emptied before each test, and checks
 * both the returned lists and the stored text. Damaged entries are written straight to
 * localStorage, past the storage wrapper, to show that reading turns them into an empty or
 * filtered list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addToHistory, clearHistory, readHistory } from './searchHistory';

describe('search history', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('keeps the most recent first without repeats and writes the whole list back', () => {
    addToHistory('wmHistorySearch', 'a');
    addToHistory('wmHistorySearch', 'b');
    expect(addToHistory('wmHistorySearch', 'a')).toEqual(['a', 'b']);
    expect(readHistory('wmHistorySearch')).toEqual(['a', 'b']);
    // stored as the JSON text of the list
    expect(JSON.parse(localStorage.getItem('wmHistorySearch') ?? '')).toBe('["a","b"]');
  });

  it('keeps the three histories apart and clears one alone', () => {
    addToHistory('viewsHistorySearch', '洪崖洞');
    addToHistory('consumeHistorySearch', '火锅底料');
    clearHistory('viewsHistorySearch');
    expect(readHistory('viewsHistorySearch')).toEqual([]);
    expect(readHistory('consumeHistorySearch')).toEqual(['火锅底料']);
  });

  // The raw values fail at different steps: 42 and a bare list are not strings, "a, b" is a string
  // that does not parse, and the object text parses to something that is not an array.
  it.each([
    ['never written', null],
    ['not JSON', '[oops'],
    ['empty text', '""'],
    ['text that is not a JSON list', '"{\\"a\\":1}"'],
    ['text that is not JSON', '"a, b"'],
    ['a number', '42'],
    ['a list instead of its text', '["a"]'],
  ])('reads as empty when the key holds %s', (_name, raw) => {
    if (raw !== null) localStorage.setItem('wmHistorySearch', raw);
    expect(readHistory('wmHistorySearch')).toEqual([]);
  });

  it('drops items that are not texts and starts over from garbage', () => {
    // Stringified twice, because the history stores JSON text that the storage layer encodes once
    // more.
    localStorage.setItem('wmHistorySearch', JSON.stringify(JSON.stringify(['a', 1, null, 'b'])));
    expect(readHistory('wmHistorySearch')).toEqual(['a', 'b']);
    localStorage.setItem('wmHistorySearch', '[oops');
    expect(addToHistory('wmHistorySearch', 'c')).toEqual(['c']);
  });
});
