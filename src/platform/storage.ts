/**
 * The web view's key-value storage. Every value is kept as text, as the storage itself does;
 * when the storage is unavailable (private mode, a blocked origin) values live in memory.
 */

function backing(): Storage | null {
  try {
    const s = globalThis.localStorage;
    return s ?? null;
  } catch {
    return null;
  }
}

const memory = new Map<string, string>();

export const KeyValueStorage = {
  getItem(key: string): string | null {
    // A value that did not fit in the storage is newer than what the storage still holds.
    if (memory.has(key)) return memory.get(key) as string;
    return backing()?.getItem(key) ?? null;
  },
  setItem(key: string, value: unknown): void {
    const text = typeof value === 'string' ? value : String(value);
    const s = backing();
    if (s) {
      try {
        s.setItem(key, text);
        memory.delete(key);
        return;
      } catch {
        // Quota exceeded: keep the value for this run at least, and let no older value of the
        // key come back on the next start.
        s.removeItem(key);
      }
    }
    memory.set(key, text);
  },
  removeItem(key: string): void {
    backing()?.removeItem(key);
    memory.delete(key);
  },
  clear(): void {
    backing()?.clear();
    memory.clear();
  },
  keys(): string[] {
    const s = backing();
    const out = new Set<string>(memory.keys());
    if (s) for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.add(k);
    }
    return [...out];
  },
};
