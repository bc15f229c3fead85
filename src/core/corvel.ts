/**
 * The root namespace. Its sub-namespaces are registries that modules fill as they load; code
 * imports classes directly, and only lookups by name (record classes for the file cache, step
 * kinds by the server's type name) go through them, always as own properties.
 */

export type Registry = Record<string, any>;

function registry(): Registry {
  return Object.create(null) as Registry;
}

export const Corvel = {
  version: '0.0.1',
  Models: registry(),
  Panels: registry(),
  Services: registry(),
  Observers: registry(),
  Managers: registry(),
  Delegates: registry(),
} as Record<string, any> & {
  version: string;
  Models: Registry;
  Panels: Registry;
  Services: Registry;
  Observers: Registry;
  Managers: Registry;
  Delegates: Registry;
};

/** Name lookup that never reaches inherited properties such as "constructor" or "__proto__". */
export function lookup<T = any>(space: Registry, name: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(space, name) ? (space[name] as T) : undefined;
}

export function register(space: Registry, name: string, value: unknown): void {
  space[name] = value;
}

// The native shell's plugins reach the app's handlers by global path texts under "Corvel".
(globalThis as { Corvel?: unknown }).Corvel = Corvel;
