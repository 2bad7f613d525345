// Synchronous key-value storage over localStorage. Each key holds the JSON text of its value;
// a key never written (or holding unreadable text) reads as empty text.

export type Stored = string | number | boolean | null | object;

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function getStorageSync<T extends Stored = Stored>(key: string): T | '' {
  const raw = backend()?.getItem(key);
  if (raw === null || raw === undefined) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return '';
  }
}

export function setStorageSync(key: string, value: Stored): void {
  backend()?.setItem(key, JSON.stringify(value));
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(key);
}

export function clearStorageSync(): void {
  backend()?.clear();
}
