/*
 * Checks that KeyValueStorage reads back the latest value written, whether or not the web view
 * storage took it. The first group breaks a working localStorage partway through a test; the
 * second takes it away before the first write. A value can live in the storage or in the module's
 * memory map, and that map outlasts a single test, so both are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../test/dom';
import { fillStorage, quotaExceeded, refuseWrites, removeStorage, restartStorage, restoreStorage } from '../test/storage_faults';
import { KeyValueStorage } from './storage';

let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  KeyValueStorage.clear();
  logs = captureLog();
});

afterEach(() => {
  logs.restore();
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

  it.each([
    ['full', () => fillStorage()],
    ['refusing writes', () => refuseWrites()],
    ['gone', () => removeStorage()],
  ])('a write to a storage that is %s keeps the stored value for the next start and this one\'s in memory', async (_name, fault) => {
    expect(KeyValueStorage.setItem('Favorite', '[1]')).toBe(true);
    fault();
    expect(KeyValueStorage.setItem('Favorite', '[1,2]')).toBe(false);
    expect(KeyValueStorage.setItem('slugName', 'old-town')).toBe(false);
    expect(KeyValueStorage.getItem('Favorite')).toBe('[1,2]');
    // In the full and refusing cases Favorite is in memory and in the storage; keys() gathers into
    // a set, so it is listed once. Sorting keeps the order, memory keys first, out of the
    // comparison.
    expect(KeyValueStorage.keys().sort()).toEqual(['Favorite', 'slugName']);
    // One line per failed write, naming the key, never the value.
    expect(logs.lines.map((l) => l.level)).toEqual(['error', 'error']);
    expect(logs.text()[0]).toMatch(/^Could not write Favorite to storage/);
    expect(logs.text().join()).not.toContain('[1,2]');

    restoreStorage();
    const restarted = await restartStorage();
    // The refused '[1,2]' was held in memory alone, so a new start falls back to the last value
    // the storage accepted.
    expect(restarted.getItem('Favorite')).toBe('[1]');
    expect(restarted.getItem('slugName')).toBeNull();
  });

  it('a write that goes through again replaces the value kept in memory', () => {
    KeyValueStorage.setItem('Favorite', '[1]');
    fillStorage();
    KeyValueStorage.setItem('Favorite', '[1,2]');
    restoreStorage();
    expect(KeyValueStorage.setItem('Favorite', '[3]')).toBe(true);
    expect(localStorage.getItem('Favorite')).toBe('[3]');
    // Reads look in memory first: had the successful write left '[1,2]' there, this would return
    // it although the storage holds '[3]'.
    expect(KeyValueStorage.getItem('Favorite')).toBe('[3]');
  });

  it('forgets a memory-only value on remove and clear', () => {
    refuseWrites(quotaExceeded);
    KeyValueStorage.setItem('a', '1');
    KeyValueStorage.setItem('b', '2');
    // The value is in the memory map alone, so removeItem must delete it there too, or getItem
    // would go on returning '1'.
    KeyValueStorage.removeItem('a');
    expect(KeyValueStorage.getItem('a')).toBeNull();
    KeyValueStorage.clear();
    expect(KeyValueStorage.getItem('b')).toBeNull();
  });
});

describe('KeyValueStorage without a web view storage', () => {
  it.each([
    ['missing', () => removeStorage('missing')],
    ['blocked', () => removeStorage('blocked')],
  ])('keeps values in memory when the storage is %s', (_name, disable) => {
    // The lookup yields null both when localStorage is absent and when reading it throws, so both
    // cases take the same memory path.
    disable();
    KeyValueStorage.setItem('city_id', 5);
    expect(KeyValueStorage.getItem('city_id')).toBe('5');
    expect(KeyValueStorage.keys()).toEqual(['city_id']);
    KeyValueStorage.removeItem('city_id');
    expect(KeyValueStorage.getItem('city_id')).toBeNull();
  });
});
