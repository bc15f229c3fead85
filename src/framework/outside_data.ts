import { FORM_NAMES, FORMS, formOf, isPlainData, parseKind, type Attributes, type AttributeKind, type AttributeKinds, type Form, type KindCheck } from './attribute_kinds';
import { copyValue } from './record_copies';

/** Data from outside (the server, the client document, the storage) as a record class takes it. */

/** What reading data from outside asks of a record class (`Model` and its subclasses). */
export interface RecordClassInfo {
  readonly className: string;
  readonly attributes: readonly string[];
  readonly attributeKinds: AttributeKinds;
  readonly prototype: object;
  logWarn(message: unknown, ...extra: unknown[]): void;
}

/** Marks the records (on the base class's prototype), so this module can tell them without knowing the class. */
export const RECORD = Symbol('record');

/** A record of a record class, rather than data. */
export function isRecord(value: unknown): boolean {
  return value !== null && typeof value === 'object' && (value as { [RECORD]?: unknown })[RECORD] === true;
}

// Every record's id comes in this form, whether its class names the id among its kinds or not.
const ID_KIND: AttributeKind = 'id?';
const compiledKinds = new WeakMap<AttributeKinds, Map<string, KindCheck>>();

function kindsOf(ctor: RecordClassInfo): Map<string, KindCheck> {
  const kinds = ctor.attributeKinds;
  let checks = compiledKinds.get(kinds);
  if (!checks) {
    checks = new Map([['id', parseKind(ID_KIND)]]);
    for (const name of Object.keys(kinds)) checks.set(name, parseKind(kinds[name]));
    compiledKinds.set(kinds, checks);
  }
  return checks;
}

/**
 * Names that data must never set on a record of the class: its methods and every other member
 * of its prototypes, its parents' and the base object's ("constructor", "__proto__",
 * "toString"...), relations included (their keys are handed to the relation instead).
 */
let reservedNames = new WeakMap<object, ReadonlySet<string>>();

/** After a class gains a member (a relation's method): it and its subclasses are read again. */
export function forgetReservedNames(): void {
  reservedNames = new WeakMap();
}

export function reservedOf(ctor: object): ReadonlySet<string> {
  let names = reservedNames.get(ctor);
  if (!names) {
    const found = new Set<string>(['prototype']);
    for (let proto = (ctor as { prototype: object }).prototype; proto; proto = Object.getPrototypeOf(proto)) {
      for (const name of Object.getOwnPropertyNames(proto)) found.add(name);
    }
    names = found;
    reservedNames.set(ctor, names);
  }
  return names;
}

// A sync hands over thousands of records with the same faults: each is told once per class.
let warned = new WeakMap<object, Set<string>>();

/** Lets every fault of data from outside be told again (for tests, which each start afresh). */
export function forgetLoadWarnings(): void {
  warned = new WeakMap();
}

export function warnOnce(ctor: RecordClassInfo, topic: string, message: string): void {
  let topics = warned.get(ctor);
  if (!topics) {
    topics = new Set();
    warned.set(ctor, topics);
  }
  if (topics.has(topic)) return;
  topics.add(topic);
  ctor.logWarn(`${ctor.className}: ${message}`);
}

export const LEFT_OUT = Symbol('left out');

/** The value to keep for `key`, copied, or LEFT_OUT when the class does not take it in that form. */
export function readAttribute(ctor: RecordClassInfo, key: string, value: unknown): unknown {
  if (reservedOf(ctor).has(key)) {
    warnOnce(ctor, `reserved ${key}`, `left out the key "${key}" of data from outside: it names a member of the record`);
    return LEFT_OUT;
  }
  const check = kindsOf(ctor).get(key);
  if (!check || value === undefined) return copyValue(value);
  if (value === null && check.nullable) return null;
  // Elsewhere a null is the server's way of sending nothing: the field is absent, as readers take it.
  if (value === null) return LEFT_OUT;
  if (check.items ? !Array.isArray(value) : !FORMS[check.form](value)) {
    warnOnce(ctor, `kind ${key}`, `left out "${key}" of data from outside: ${formOf(value)} where ${check.name} belongs`);
    return LEFT_OUT;
  }
  if (!check.items) return inForm(check.form, copyValue(value));
  const items = (value as unknown[]).filter(FORMS[check.form]);
  if (items.length < (value as unknown[]).length) {
    warnOnce(ctor, `items ${key}`, `left out items of "${key}" from outside that are not ${FORM_NAMES[check.form]}`);
  }
  return copyValue(items).map((item) => inForm(check.form, item));
}

/** A value that passed its form's check, as readers of that form take it. */
function inForm(form: Form, value: unknown): unknown {
  return form === 'text' && typeof value === 'number' ? String(value) : value;
}

/**
 * Whether a bulk load keeps this item as a record: an object whose id, when it has one, is an
 * id. Warns (once per class) about what it turns away.
 */
export function isLoadable(ctor: RecordClassInfo, item: unknown): item is Attributes {
  if (isRecord(item)) return true;
  if (!isPlainData(item)) {
    warnOnce(ctor, 'record', `left out ${formOf(item)} of data from outside where a record belongs`);
    return false;
  }
  const id = item.id;
  if (id === undefined || id === null || FORMS.id(id)) return true;
  warnOnce(ctor, 'record id', `left out a record from outside whose id is ${formOf(id)}`);
  return false;
}
