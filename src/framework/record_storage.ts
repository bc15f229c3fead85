import type { Attributes } from './attribute_kinds';
import { logWarn } from './log';
import { isLoadable, type RecordClassInfo } from './outside_data';

/** Record persistence in the app's key-value storage: where it writes and what it reads back. */

/** Where record persistence keeps its texts: the app's key-value storage. */
export interface RecordStorage {
  getItem(key: string): string | null;
  /**
   * False when the text could not be written: the storage reports that itself and keeps what it
   * held before, and the store keeps its records.
   */
  setItem(key: string, value: string): boolean;
}

let storage: RecordStorage | null = null;

/** Handed in once at start (and by the tests' set-up): the framework knows no platform. */
export function setRecordStorage(next: RecordStorage | null): void {
  storage = next;
}

export function recordStorage(): RecordStorage {
  if (!storage) throw new Error('No storage for records: setRecordStorage was not called');
  return storage;
}

/**
 * The records stored under `key` as `saveToStorage` wrote them: the listed attributes of each
 * item only, so a stored key never loads a relation. Items that a bulk load turns away, and items
 * without an id (which no write gives), are left out with a warning.
 */
export function storedRecords(ctor: RecordClassInfo, key: string, text: string | null): Attributes[] {
  if (text === null) return [];
  let values: unknown;
  try {
    values = JSON.parse(text);
  } catch (error) {
    logWarn(`Could not read ${key} from storage`, error);
    return [];
  }
  if (!Array.isArray(values)) {
    logWarn(`Stored ${key} is not a list`);
    return [];
  }
  const out: Attributes[] = [];
  let unkeyed = 0;
  for (const item of values as unknown[]) {
    if (!isLoadable(ctor, item)) continue;
    if (item.id === undefined || item.id === null) {
      unkeyed += 1;
      continue;
    }
    const attrs: Attributes = {};
    for (const name of ctor.attributes) if (Object.prototype.hasOwnProperty.call(item, name)) attrs[name] = item[name];
    attrs.id = item.id;
    out.push(attrs);
  }
  if (unkeyed > 0) logWarn(`Left out ${unkeyed} stored ${key} items without an id`);
  return out;
}
