import type { Attributes } from './attribute_kinds';

/** Record copies: deep copies of data values, and copies made as they are read. */

/**
 * Arrays and plain objects are copied all the way down; anything else (texts, numbers, dates,
 * class instances) is shared. Lookups copy thousands of records, so this avoids building
 * entry pairs and intermediate objects: most values are plain texts and numbers.
 */
export function copyValue<V>(value: V): V {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyValue) as V;
  if (Object.getPrototypeOf(value) !== Object.prototype) return value;
  const source = value as Attributes;
  const out: Attributes = {};
  for (const key of Object.keys(source)) {
    // Assigned, "__proto__" would swap the copy's prototype.
    if (key !== '__proto__') out[key] = copyValue(source[key]);
  }
  return out as V;
}

/**
 * An object without keys whose prototype is `record`'s, made by the record's class (without
 * running its constructor) where it can be: it then gets the class's object layout, while a
 * plain object given a record's many keys one by one turns into a slower dictionary.
 */
export function blankLike(record: object): Attributes {
  const proto = Object.getPrototypeOf(record) as object;
  const ctor = (proto as { constructor?: unknown }).constructor;
  return (typeof ctor === 'function' && ctor.prototype === proto ? Reflect.construct(Object, [], ctor) : Object.create(proto)) as Attributes;
}

export const hasOwn = (object: object, key: PropertyKey): boolean => Object.prototype.hasOwnProperty.call(object, key);

/**
 * A copy of a stored record that is made as it is read: a key is copied (as `clone` copies it)
 * when it is first read, and the rest as soon as anything else is asked of the copy (a write,
 * its keys, whether it has one). What a caller changes stays on the copy; a stored record is
 * replaced, never changed in place, so the copy shows the record as it was when handed out.
 * For long lists of results whose readers look at a few keys of each, or at none.
 */
export function copyOnRead<T extends object>(stored: T): T {
  // The target takes keys only when the whole copy is made: a plain object of the prototype is made fastest.
  const copy = Object.create(Object.getPrototypeOf(stored) as object) as Attributes;
  return new Proxy(copy, new CopyOnRead(stored as unknown as Attributes)) as unknown as T;
}

/** The traps of `copyOnRead`: one object per copy, its methods shared. */
class CopyOnRead implements ProxyHandler<Attributes> {
  private whole = false;
  /** The keys read before the whole copy is made, kept aside so that the copy keeps the record's key order. */
  private read: Map<string, unknown> | undefined;

  constructor(private readonly source: Attributes) {}

  get(copy: Attributes, key: PropertyKey, receiver: unknown): unknown {
    if (this.whole || typeof key !== 'string' || key === '__proto__' || !hasOwn(this.source, key)) return Reflect.get(copy, key, receiver);
    this.read ??= new Map();
    if (!this.read.has(key)) this.read.set(key, copyValue(this.source[key]));
    return this.read.get(key);
  }

  set(copy: Attributes, key: PropertyKey, value: unknown, receiver: unknown): boolean {
    return Reflect.set(this.all(copy), key, value, receiver);
  }

  has(copy: Attributes, key: PropertyKey): boolean {
    return Reflect.has(this.all(copy), key);
  }

  ownKeys(copy: Attributes): ArrayLike<string | symbol> {
    return Reflect.ownKeys(this.all(copy));
  }

  getOwnPropertyDescriptor(copy: Attributes, key: PropertyKey): PropertyDescriptor | undefined {
    return Reflect.getOwnPropertyDescriptor(this.all(copy), key);
  }

  defineProperty(copy: Attributes, key: PropertyKey, descriptor: PropertyDescriptor): boolean {
    return Reflect.defineProperty(this.all(copy), key, descriptor);
  }

  deleteProperty(copy: Attributes, key: PropertyKey): boolean {
    return Reflect.deleteProperty(this.all(copy), key);
  }

  preventExtensions(copy: Attributes): boolean {
    return Reflect.preventExtensions(this.all(copy));
  }

  private all(copy: Attributes): Attributes {
    if (!this.whole) {
      this.whole = true;
      for (const key of Object.keys(this.source)) {
        if (key !== '__proto__') copy[key] = this.read?.has(key) ? this.read.get(key) : copyValue(this.source[key]);
      }
      this.read = undefined;
    }
    return copy;
  }
}
