/*
 * Checks the storage functions against the global localStorage, first working and then failing.
 * The first suite clears localStorage before each test, then looks at both the raw JSON text and
 * the values read back. The second swaps the global property for a getter that throws and puts the
 * original back after each test, so the failure does not leak into other tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage';

describe('storage', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it('stores each key under its own name as the JSON text of its value', () => {
    setStorageSync('token', 'abc');
    setStorageSync('loginTime', 3600);
    expect(localStorage.getItem('token')).toBe('"abc"');
    expect(localStorage.getItem('loginTime')).toBe('3600');
  });

  // The null row shows why values go through JSON: it is stored as the text null and parses back
  // to null, while a missing key reads as empty text.
  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 29.5576],
    ['zero', 0],
    ['boolean', false],
    ['null', null],
    ['record', { id: 7, nickName: '小陶', tags: ['a', 'b'], shop: { isShop: 1 } }],
    ['list', ['洪崖洞', '解放碑']],
  ])('reads back a %s in the form it was given', (_name, value) => {
    setStorageSync('key', value);
    expect(getStorageSync('key')).toEqual(value);
  });

  it.each([
    ['never written', undefined],
    ['not JSON', '{broken'],
    ['bare text', 'abc'],
  ])('reads empty text from a key %s', (_name, raw) => {
    // An undefined row writes nothing, because setItem would turn it into text and the key would
    // exist.
    if (raw !== undefined) localStorage.setItem('key', raw);
    expect(getStorageSync('key')).toBe('');
  });

  it('removes one key, and clear empties everything', () => {
    setStorageSync('token', 'abc');
    setStorageSync('userInfo', { id: 1 });
    setStorageSync('latitude', 29.5);
    removeStorageSync('token');
    expect(getStorageSync('token')).toBe('');
    expect(getStorageSync('userInfo')).toEqual({ id: 1 });
    clearStorageSync();
    expect(localStorage.length).toBe(0);
  });
});

describe('storage without a usable localStorage', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');

  beforeEach(() => {
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // The throw comes from reading the property itself, before any storage method is called.
      get() {
        throw new DOMException('storage is disabled', 'SecurityError');
      },
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
  });

  it('reads empty text and writes nothing, without throwing', () => {
    // Proves the replacement is in force; otherwise the checks below could pass against a working
    // localStorage.
    expect(() => globalThis.localStorage).toThrow('storage is disabled');
    expect(() => setStorageSync('token', 'abc')).not.toThrow();
    expect(getStorageSync('token')).toBe('');
    expect(() => removeStorageSync('token')).not.toThrow();
    expect(() => clearStorageSync()).not.toThrow();
  });
});
