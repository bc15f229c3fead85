import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStorage } from './storage';

function quotaExceeded(): never {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

beforeEach(() => {
  KeyValueStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('KeyValueStorage over the web view storage', () => {
  it('keeps values as text in the web view storage', () => {
    KeyValueStorage.setItem('buildNumber', 42);
    KeyValueStorage.setItem('flag', true);
    KeyValueStorage.setItem('slugName', 'old-town');
    expect(KeyValueStorage.getItem('buildNumber')).toBe('42');
    expect(KeyValueStorage.getItem('flag')).toBe('true');
    expect(localStorage.getItem('slugName')).toBe('old-town');
    expect(KeyValueStorage.getItem('missing')).toBeNull();
  });

  it('removes one key, lists and clears them all', () => {
    KeyValueStorage.setItem('a', '1');
    KeyValueStorage.setItem('b', '2');
    KeyValueStorage.removeItem('a');
    expect(KeyValueStorage.getItem('a')).toBeNull();
    expect(KeyValueStorage.keys()).toEqual(['b']);
    KeyValueStorage.clear();
    expect(KeyValueStorage.keys()).toEqual([]);
    expect(localStorage.length).toBe(0);
  });

  it('keeps a value that does not fit for this run, newer than the one stored before', () => {
    KeyValueStorage.setItem('Favourite', '[1]');
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(quotaExceeded);
    KeyValueStorage.setItem('Favourite', '[1,2]');
    expect(KeyValueStorage.getItem('Favourite')).toBe('[1,2]');
    // The older value must not come back on the next start.
    expect(localStorage.getItem('Favourite')).toBeNull();
    expect(KeyValueStorage.keys()).toEqual(['Favourite']);

    setItem.mockRestore();
    KeyValueStorage.setItem('Favourite', '[3]');
    expect(localStorage.getItem('Favourite')).toBe('[3]');
    expect(KeyValueStorage.getItem('Favourite')).toBe('[3]');
  });

  it('forgets a memory-only value on remove and clear', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(quotaExceeded);
    KeyValueStorage.setItem('a', '1');
    KeyValueStorage.setItem('b', '2');
    KeyValueStorage.removeItem('a');
    expect(KeyValueStorage.getItem('a')).toBeNull();
    KeyValueStorage.clear();
    expect(KeyValueStorage.getItem('b')).toBeNull();
  });
});

describe('KeyValueStorage without a web view storage', () => {
  it.each([
    ['missing', () => vi.stubGlobal('localStorage', undefined)],
    ['blocked', () => {
      // Stubbing first lets unstubAllGlobals put the real storage back.
      vi.stubGlobal('localStorage', undefined);
      Object.defineProperty(globalThis, 'localStorage', {
        configurable: true,
        get: () => { throw new DOMException('denied', 'SecurityError'); },
      });
    }],
  ])('keeps values in memory when the storage is %s', (_name, disable) => {
    disable();
    KeyValueStorage.setItem('city_id', 5);
    expect(KeyValueStorage.getItem('city_id')).toBe('5');
    expect(KeyValueStorage.keys()).toEqual(['city_id']);
    KeyValueStorage.removeItem('city_id');
    expect(KeyValueStorage.getItem('city_id')).toBeNull();
  });
});
