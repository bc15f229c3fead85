import { logError } from '../framework/log';

/**
 * The web view's key-value storage. Every value is kept as text, as the storage itself does.
 *
 * A write the storage refuses (full, blocked, or no storage at all) leaves what it held before in
 * place, so the next start finds the last value that was written; for the rest of this run the
 * new value is read from memory, so the app goes on with what it has just written.
 */

function backing(): Storage | null {
  try {
    const s = globalThis.localStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

/** Values written in this run that the storage did not take, newer than what it holds. */
const unsaved = new Map<string, string>();

function failureName(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : String(error);
}

export const KeyValueStorage = {
  getItem(key: string): string | null {
    if (unsaved.has(key)) return unsaved.get(key) as string;
    return backing()?.getItem(key) ?? null;
  },
  /**
   * True when the storage holds the value; false when it could not be written, which is logged
   * once here (the key only, never the value) and keeps the value in memory for this run.
   */
  setItem(key: string, value: unknown): boolean {
    const text = typeof value === 'string' ? value : String(value);
    const s = backing();
    try {
      if (!s) throw new Error('no key-value storage');
      s.setItem(key, text);
      unsaved.delete(key);
      return true;
    } catch (error) {
      unsaved.set(key, text);
      logError(`Could not write ${key} to storage (${s ? failureName(error) : 'no storage'}); kept for this run only`);
      return false;
    }
  },
  removeItem(key: string): void {
    backing()?.removeItem(key);
    unsaved.delete(key);
  },
  clear(): void {
    backing()?.clear();
    unsaved.clear();
  },
  keys(): string[] {
    const s = backing();
    const out = new Set<string>(unsaved.keys());
    if (s) for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.add(k);
    }
    return [...out];
  },
};
