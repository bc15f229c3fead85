/**
 * The paths of every text under `root` that contains `text`, as a script of the page would reach
 * it: own properties (named or symbol, enumerable or not, getters included) through objects,
 * functions (a class's statics and prototype), arrays, maps and sets. Page elements, the window
 * (but as the root) and the browser's own functions are not followed, nor is the stand-in of
 * the native shell, which passes the credentials by design. Self-contained, so browser tests
 * can run it inside the page.
 */
export function pathsHoldingText(root: unknown, text: string, rootName: string): string[] {
  const found: string[] = [];
  const seen = new Set<unknown>([typeof document === 'undefined' ? undefined : document]);
  const native = (value: unknown) =>
    typeof value === 'function' && /\{\s*\[native code\]\s*\}$/.test(Function.prototype.toString.call(value));
  const visit = (value: unknown, path: string): void => {
    if (typeof value === 'string') {
      if (value.includes(text)) found.push(path);
      return;
    }
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return;
    if (seen.has(value) || value instanceof Node || native(value) || (value === window && path !== rootName)) return;
    seen.add(value);
    if (value instanceof Map || value instanceof Set) {
      let i = 0;
      for (const entry of value.entries()) visit(entry, `${path}[entry ${i++}]`);
    }
    for (const key of Reflect.ownKeys(value)) {
      if (value === window && key === '__shell') continue;
      const descriptor = Object.getOwnPropertyDescriptor(value, key);
      if (!descriptor) continue;
      let held: unknown = descriptor.value;
      if (descriptor.get) {
        try {
          held = descriptor.get.call(value);
        } catch {
          continue;
        }
      }
      visit(held, `${path}.${String(key)}`);
    }
  };
  visit(root, rootName);
  return found;
}
