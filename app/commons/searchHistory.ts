// The three search histories: a JSON list of keywords, most recent first, without repeats.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import type { HistoryKey } from './session';

export function readHistory(key: HistoryKey): string[] {
  const raw = getStorageSync(key);
  if (typeof raw !== 'string' || raw === '') return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list)
      ? list.filter((item): item is string => typeof item === 'string')
      : [];
  } catch {
    return [];
  }
}

/** Puts the keyword in front (moving it if present) and writes the whole list back. */
export function addToHistory(key: HistoryKey, keyword: string): string[] {
  const list = [keyword, ...readHistory(key).filter((item) => item !== keyword)];
  setStorageSync(key, JSON.stringify(list));
  return list;
}

export function clearHistory(key: HistoryKey): void {
  removeStorageSync(key);
}
