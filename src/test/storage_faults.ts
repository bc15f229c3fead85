import { vi } from 'vitest';
import { setRecordStorage } from '../framework/model';
import { KeyValueStorage } from '../platform/storage';
import { afterThisTest } from './cleanup';
import { UNPRINTABLE } from './hostile_records';

/**
 * Faults of the web view's key-value storage as phones give them, laid over jsdom's
 * `localStorage`. Each lasts until `restoreStorage()` or the end of the test.
 */

const undo: Array<() => void> = [];

function whileFaulty(step: () => void): void {
  if (undo.length === 0) afterThisTest(restoreStorage);
  undo.push(step);
}

/** Lifts every fault and hands the test's own key-value storage back to the record layer. */
export function restoreStorage(): void {
  for (let step = undo.pop(); step; step = undo.pop()) step();
  setRecordStorage(KeyValueStorage);
}

export function quotaExceeded(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

function usedChars(storage: Storage): number {
  let used = 0;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i) as string;
    used += key.length + (storage.getItem(key) as string).length;
  }
  return used;
}

function replaceWrites(write: (this: Storage, key: string, value: string) => void): void {
  const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(write);
  whileFaulty(() => spy.mockRestore());
}

/**
 * The storage holds at most `quota` characters of keys and values (default: what it holds now,
 * so it is full). As in a browser, a write that makes it grow beyond that throws
 * QuotaExceededError and changes nothing; one that keeps it within (a shorter value) goes through.
 */
export function fillStorage(quota: number = usedChars(localStorage)): void {
  const write = Storage.prototype.setItem;
  replaceWrites(function (key, value) {
    const old = this.getItem(key);
    const grown = usedChars(this) - (old === null ? 0 : key.length + old.length) + key.length + String(value).length;
    if (grown > quota) throw quotaExceeded();
    write.call(this, key, value);
  });
}

/** Every write throws, as a blocked or private-mode storage does; reads still work. */
export function refuseWrites(error: () => unknown = () => new DOMException('The operation is insecure.', 'SecurityError')): void {
  replaceWrites(() => {
    throw error();
  });
}

/** No storage at all: `localStorage` is missing, or reaching it throws (storage blocked for the origin). */
export function removeStorage(how: 'missing' | 'blocked' = 'blocked'): void {
  const own = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get: () => {
      if (how === 'missing') return undefined;
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  });
  whileFaulty(() => {
    if (own) Object.defineProperty(globalThis, 'localStorage', own);
    else delete (globalThis as { localStorage?: Storage }).localStorage;
  });
}

/**
 * The app started again: a fresh key-value storage module (nothing of the last run in memory)
 * over the same web view storage, handed to the record layer as the start-up does, until
 * `restoreStorage()` or the end of the test.
 */
export async function restartStorage(): Promise<typeof KeyValueStorage> {
  vi.resetModules();
  const { KeyValueStorage: fresh } = await import('../platform/storage');
  setRecordStorage(fresh);
  whileFaulty(() => undefined);
  return fresh;
}

/** Favourites as the app writes them: the ids these tests expect to be kept. */
export const GOOD_FAVORITES = [
  { id: 7, name: 'Harbour', list_section_id: 1 },
  { id: '8', name: 'Castle', list_section_id: 1 },
];
const good = GOOD_FAVORITES.map((f) => JSON.stringify(f)).join(',');

/** Stored beside a good favourite: keys that name relations and methods of an entry. */
export const HIJACKING_FAVORITE = {
  id: 9,
  name: 'Hijacker',
  offers: [{ id: 99, name: 'planted offer' }],
  list_section: { id: 1, name: 'hijacked section' },
  cacheDistance: 'not a method',
};

/**
 * Stored "Favorite" texts an old phone, another build or a hand-edited storage can hold, the
 * favourite ids read back from each, and whether the read warns. An unreadable text (no JSON,
 * no list) leaves no favourites.
 */
export const HOSTILE_FAVORITE_TEXTS: Array<{ name: string; text: string; ids: unknown[]; warns: boolean }> = [
  { name: 'not JSON', text: `[${good}`, ids: [], warns: true },
  { name: 'empty text', text: '', ids: [], warns: true },
  { name: 'one object, not a list', text: JSON.stringify(GOOD_FAVORITES[0]), ids: [], warns: true },
  { name: 'null', text: 'null', ids: [], warns: true },
  { name: 'an id that is an object', text: `[{"id":{"a":1},"name":"x"},${good}]`, ids: [7, '8'], warns: true },
  { name: 'an id that cannot become text', text: `[${JSON.stringify({ id: UNPRINTABLE })},${good}]`, ids: [7, '8'], warns: true },
  { name: 'ids that are a list or a boolean', text: `[{"id":[7]},{"id":true},${good}]`, ids: [7, '8'], warns: true },
  { name: 'an id out of range', text: `[{"id":1e400},${good}]`, ids: [7, '8'], warns: true },
  { name: 'no id, or a null one', text: `[{"name":"no id"},{"id":null},${good}]`, ids: [7, '8'], warns: true },
  { name: 'items that are not objects', text: `[null,7,"7",true,[7],${good}]`, ids: [7, '8'], warns: true },
  { name: 'keys that name relations and methods', text: `[${good},${JSON.stringify(HIJACKING_FAVORITE)}]`, ids: [7, '8', 9], warns: false },
];
