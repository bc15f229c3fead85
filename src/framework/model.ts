import type { Handler } from './events';
import { logError, logWarn } from './log';
import { Module, eventsOf } from './module';
import { keyOf, RecordStore } from './record_store';

export type Attributes = Record<string, unknown>;

/** A record class as the statics see it: constructs `T` and has every static of `Model`. */
export type ModelClass<T extends Model = Model> = (new (attrs?: Attributes) => T) & typeof Model;

type RelationKind = 'hasMany' | 'hasOne' | 'belongsTo';

interface Relation {
  kind: RelationKind;
  name: string;
  target: () => ModelClass<any>;
  foreignKey: string;
}

/** A listener bound on one record: it lives among the class listeners and filters by id. */
interface RecordBinding {
  id: string;
  event: string;
  fn: Handler;
  wrapper: Handler;
}

interface ClassState {
  records: RecordStore<Model>;
  relations: Relation[];
  bindings: RecordBinding[];
  persistence?: Handler;
}

// One state per constructor, so a subclass never shares its parent's or a sibling's store.
const states = new WeakMap<object, ClassState>();

function stateOf(ctor: object): ClassState {
  let state = states.get(ctor);
  if (!state) {
    state = { records: new RecordStore(), relations: [], bindings: [] };
    states.set(ctor, state);
  }
  return state;
}

/** Relations are declared per class and inherited by subclasses. */
function relationsOf(ctor: object): Relation[] {
  const out: Relation[] = [];
  for (let c: any = ctor; c && c !== Model; c = Object.getPrototypeOf(c)) {
    out.unshift(...(states.get(c)?.relations ?? []));
  }
  return out;
}

/**
 * The stored records whose `name` attribute reads as `value` (both as text), in store order,
 * through the store's index. Hands out stored records, for the caller to copy.
 */
function storedWhere(ctor: object, name: string, value: unknown): readonly Model[] {
  return stateOf(ctor).records.where(name, value);
}

/**
 * Arrays and plain objects are copied all the way down; anything else (texts, numbers, dates,
 * class instances) is shared. Lookups copy thousands of records, so this avoids building
 * entry pairs and intermediate objects: most values are plain texts and numbers.
 */
function copyValue<V>(value: V): V {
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

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : value === null || value === undefined ? [] : [value];
}

// ---- data from outside: the server, the client document, the storage ----

type Form = 'id' | 'text' | 'number' | 'boolean' | 'object' | 'list';
type ItemForm = Exclude<Form, 'list'>;

/**
 * The form of an attribute's value as it comes from outside: "text", "text?" (a text or null),
 * "text[]" (a list of texts), "text[]?" (such a list or null). An id is a number or a text; a
 * number may come as a text that reads as one (the server sends some that way).
 */
export type AttributeKind = Form | `${Form}?` | `${ItemForm}[]` | `${ItemForm}[]?`;
export type AttributeKinds = Readonly<Record<string, AttributeKind>>;

function isPlainData(value: unknown): value is Attributes {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const FORMS: Record<Form, (value: unknown) => boolean> = {
  id: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  // A number where a text belongs (a zip code, a phone number) is data, not a fault: it is kept as its text.
  text: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  number: (v) =>
    typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && (v.trim() === '' || Number.isFinite(Number(v))),
  boolean: (v) => typeof v === 'boolean',
  object: isPlainData,
  list: Array.isArray,
};

const FORM_NAMES: Record<Form, string> = {
  id: 'an id',
  text: 'a text',
  number: 'a number',
  boolean: 'a boolean',
  object: 'an object',
  list: 'a list',
};

/** What a value is, for a warning; never the value itself (it may be long, or hostile). */
function formOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

export interface KindCheck {
  /** The form of the value, or of each item when `items`. */
  form: Form;
  items: boolean;
  nullable: boolean;
  /** For warnings, such as "a list of texts". */
  name: string;
}

/** What a declared kind asks of a value: its form, whether it is a list of them, whether null fits. */
export function parseKind(kind: AttributeKind): KindCheck {
  const nullable = kind.endsWith('?');
  const bare = nullable ? kind.slice(0, -1) : kind;
  const items = bare.endsWith('[]');
  const form = (items ? bare.slice(0, -2) : bare) as Form;
  const name = items ? `a list of ${FORM_NAMES[form].replace(/^an? /, '')}s` : FORM_NAMES[form];
  return { form, items, nullable, name: nullable ? `${name} or null` : name };
}

// Every record's id comes in this form, whether its class names the id among its kinds or not.
const ID_KIND: AttributeKind = 'id?';
const compiledKinds = new WeakMap<AttributeKinds, Map<string, KindCheck>>();

function kindsOf(ctor: typeof Model): Map<string, KindCheck> {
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

function reservedOf(ctor: object): ReadonlySet<string> {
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

function warnOnce(ctor: typeof Model, topic: string, message: string): void {
  let topics = warned.get(ctor);
  if (!topics) {
    topics = new Set();
    warned.set(ctor, topics);
  }
  if (topics.has(topic)) return;
  topics.add(topic);
  ctor.logWarn(`${ctor.className}: ${message}`);
}

const LEFT_OUT = Symbol('left out');

/** The value to keep for `key`, copied, or LEFT_OUT when the class does not take it in that form. */
function readAttribute(ctor: typeof Model, key: string, value: unknown): unknown {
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
function isLoadable(ctor: typeof Model, item: unknown): item is Attributes {
  if (item instanceof Model) return true;
  if (!isPlainData(item)) {
    warnOnce(ctor, 'record', `left out ${formOf(item)} of data from outside where a record belongs`);
    return false;
  }
  const id = item.id;
  if (id === undefined || id === null || FORMS.id(id)) return true;
  warnOnce(ctor, 'record id', `left out a record from outside whose id is ${formOf(id)}`);
  return false;
}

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

function recordStorage(): RecordStorage {
  if (!storage) throw new Error('No storage for records: setRecordStorage was not called');
  return storage;
}

/**
 * The records stored under `key` as `saveToStorage` wrote them: the listed attributes of each
 * item only, so a stored key never loads a relation. Items that a bulk load turns away, and items
 * without an id (which no write gives), are left out with a warning.
 */
function storedRecords(ctor: typeof Model, key: string, text: string | null): Attributes[] {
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

let lastClientId = 0;

function nextClientId(ctor: object): string {
  let id: string;
  do id = `c-${++lastClientId}`;
  while (stateOf(ctor).records.has(id));
  return id;
}

function classOf(record: Model): ModelClass {
  return record.constructor as ModelClass;
}

/** The children that records loaded for one relation: per owner, its id (none for a parent) and them. */
interface RelationLoad {
  relation: Relation;
  owners: Map<unknown, { id: unknown; children: unknown[] }>;
}

/**
 * While a bulk load builds its records, the relations they load, gathered so that each relation
 * loads its children with one refresh of their class (one event, one pass over the store) rather
 * than one per record.
 */
let gathering: Map<Relation, RelationLoad> | null = null;

/**
 * Children of an owner without an id yet are loaded without the key: there is nothing to stamp.
 * A has-many value that is no list loads no children (the owner's earlier ones go, as with an
 * empty list).
 */
function loadRelation(owner: Model, relation: Relation, value: unknown): void {
  const { kind, name, target, foreignKey } = relation;
  const Target = target();
  let children: unknown[];
  if (kind === 'belongsTo') {
    const [parent] = asList(value);
    if (!isLoadable(Target, parent)) return;
    (owner as unknown as Attributes)[foreignKey] = parent.id;
    children = [parent];
  } else {
    if (kind === 'hasMany' && value !== null && value !== undefined && !Array.isArray(value)) {
      warnOnce(classOf(owner), `kind ${name}`, `loaded no "${name}" from outside: ${formOf(value)} where a list belongs`);
      value = [];
    }
    const loadable = asList(value).filter((child) => isLoadable(Target, child));
    children = kind === 'hasOne' ? loadable.slice(0, 1) : loadable;
  }
  // A parent replaces nothing; an owner's children replace the ones stored for its id.
  const id = kind === 'belongsTo' ? undefined : owner.id;
  const load = { id, children };
  if (!gathering) {
    applyRelationLoad({ relation, owners: new Map([[{}, load]]) });
    return;
  }
  let gathered = gathering.get(relation);
  if (!gathered) {
    gathered = { relation, owners: new Map() };
    gathering.set(relation, gathered);
  }
  const key = id === undefined || id === null ? {} : keyOf(id);
  // An owner loaded twice keeps its later children, after the other owners', as one load after another would.
  gathered.owners.delete(key);
  gathered.owners.set(key, load);
}

function applyRelationLoad({ relation: { target, foreignKey }, owners }: RelationLoad): void {
  const Target = target();
  const store = stateOf(Target).records;
  for (const { id } of owners.values()) {
    for (const child of storedWhere(Target, foreignKey, id)) store.delete(keyOf(child.id));
  }
  const children: unknown[] = [];
  for (const { id, children: own } of owners.values()) {
    if (id === undefined || id === null) children.push(...own);
    else for (const child of own) children.push({ ...(child as Attributes), [foreignKey]: id });
  }
  Target.refresh(children);
}

function bindRecord(record: Model, events: string, fn: Handler, once: boolean): void {
  const ctor = record.constructor;
  const id = keyOf(record.id);
  for (const event of events.split(/\s+/).filter(Boolean)) {
    const binding: RecordBinding = { id, event, fn, wrapper: () => undefined };
    binding.wrapper = (target: unknown, ...args: unknown[]) => {
      if (!(target instanceof Model) || keyOf(target.id) !== id) return undefined;
      if (once) dropBinding(ctor, binding);
      return fn.apply(target, args);
    };
    stateOf(ctor).bindings.push(binding);
    eventsOf(ctor).bind(event, binding.wrapper);
  }
}

function dropBinding(ctor: object, binding: RecordBinding): void {
  const state = stateOf(ctor);
  state.bindings = state.bindings.filter((b) => b !== binding);
  eventsOf(ctor).unbind(binding.event, binding.wrapper);
}

/**
 * A record class. Each subclass calls `configure` once at load and declares its attributes with
 * `declare name: string;` (a plain field would be reset after the constructor has loaded it).
 *
 * Lookups hand out copies: changing one changes the store only when it is saved. Records loaded
 * in bulk (`refresh`) keep every key they were given; `save` writes the listed attributes only.
 */
export class Model extends Module {
  static className = '';
  static attributes: string[] = [];

  /** Kept as given (a number from the server stays a number); lookups compare ids as text. */
  declare id: string;

  constructor(attrs?: Attributes) {
    super();
    if (attrs) this.load(attrs);
    if (this.id === undefined || this.id === null) this.id = nextClientId(this.constructor);
  }

  /** The forms of attributes (and of other keys the records keep) as data from outside gives them. */
  static attributeKinds: AttributeKinds = {};

  static configure(className: string, ...attributes: string[]): void {
    this.className = className;
    this.attributes = attributes;
    this.assertNoMemberNamed(attributes);
  }

  /**
   * Declares the forms of the attributes: a value of another form is left out of what data
   * from outside loads, and a record whose id is no id is left out of a bulk load. Subclasses
   * inherit the declaration; keys without one are taken as they come.
   */
  static kinds(kinds: AttributeKinds): void {
    this.assertNoMemberNamed(Object.keys(kinds));
    this.attributeKinds = { ...kinds };
  }

  /** The names whose keys in data load a relation. */
  static relationNames(): string[] {
    return relationsOf(this).map((r) => r.name);
  }

  /**
   * The keys of `attrs` that a record of this class takes, as it takes them: copied, without the
   * keys that name a member of the record and without values of the wrong form (each warned
   * about once per class). Relations are left to `load`.
   */
  static readAttributes(attrs: Attributes): Attributes {
    const relations = relationsOf(this);
    const out: Attributes = {};
    for (const key of Object.keys(attrs)) {
      if (relations.some((r) => r.name === key)) continue;
      // "__proto__" is a member too: it never reaches `out`, where it would swap the prototype.
      const value = readAttribute(this, key, attrs[key]);
      if (value !== LEFT_OUT) out[key] = value;
    }
    return out;
  }

  /** Whether a bulk load keeps `item` as a record (see `kinds`); warns about what it turns away. */
  static isLoadable(item: unknown): item is Attributes {
    return isLoadable(this, item);
  }

  // A listed attribute or a relation named like a member would hide the member, or be hidden.
  private static assertNoMemberNamed(names: readonly string[]): void {
    const reserved = reservedOf(this);
    const clash = names.find((name) => reserved.has(name));
    if (clash !== undefined) throw new Error(`${this.className}: the attribute "${clash}" names a member of the record`);
  }

  // ---- class store ----

  static find<T extends Model>(this: ModelClass<T>, id: unknown): T | undefined {
    if (id === null || id === undefined) return undefined;
    return (stateOf(this).records.get(keyOf(id)) as T | undefined)?.clone();
  }

  static exists(id: unknown): boolean {
    return id !== null && id !== undefined && stateOf(this).records.has(keyOf(id));
  }

  static all<T extends Model>(this: ModelClass<T>): T[] {
    return [...stateOf(this).records.values()].map((r) => r.clone() as T);
  }

  static first<T extends Model>(this: ModelClass<T>): T | undefined {
    const [first] = stateOf(this).records.values();
    return first?.clone() as T | undefined;
  }

  static last<T extends Model>(this: ModelClass<T>): T | undefined {
    const records = [...stateOf(this).records.values()];
    return records[records.length - 1]?.clone() as T | undefined;
  }

  static count(): number {
    return stateOf(this).records.size;
  }

  static select<T extends Model>(this: ModelClass<T>, fn: (record: T) => boolean): T[] {
    return ([...stateOf(this).records.values()] as T[]).filter((r) => fn(r)).map((r) => r.clone());
  }

  /**
   * Hands each stored record itself, in store order, to `fn`: for walks of the model layer over
   * thousands of records that only read them, where a copy of each costs more than the walk.
   * `fn` must neither change nor keep the record; everything else gets copies.
   */
  static eachStored<T extends Model>(this: ModelClass<T>, fn: (record: T) => void): void {
    for (const record of stateOf(this).records.values()) fn(record as T);
  }

  /**
   * Grows with every change of the class's store (a record saved, loaded or removed): what is
   * worked out from stored records and kept holds while this stays the same.
   */
  static storeVersion(): number {
    return stateOf(this).records.version;
  }

  static findByAttribute<T extends Model>(this: ModelClass<T>, name: string, value: unknown): T | undefined {
    return this.findAllByAttribute(name, value)[0];
  }

  static findAllByAttribute<T extends Model>(this: ModelClass<T>, name: string, value: unknown): T[] {
    return this.select((r) => (r as unknown as Attributes)[name] === value);
  }

  /**
   * Records from data (objects, an array of them, or a JSON text); not stored. Items that are
   * no object, and objects whose id is no id, are left out with a warning.
   */
  static fromJSON<T extends Model>(this: ModelClass<T>, value: unknown): T[] {
    const data = typeof value === 'string' ? JSON.parse(value) : value;
    const records: T[] = [];
    for (const item of asList(data)) {
      if (item instanceof Model) records.push(item.clone() as T);
      else if (isLoadable(this, item)) records.push(new this(item));
    }
    return records;
  }

  /**
   * Loads records in bulk, replacing stored ones with the same id (`clear` empties the store
   * first), and raises "refresh" with copies of them. A bad JSON text throws before anything
   * changes.
   */
  static refresh<T extends Model>(
    this: ModelClass<T>,
    values: unknown,
    options: { clear?: boolean } = {},
  ): T[] {
    const data = typeof values === 'string' ? JSON.parse(values) : values;
    if (options.clear) this.deleteAll();
    const outer = gathering;
    gathering = new Map();
    let records: T[];
    let gathered: Map<Relation, RelationLoad>;
    try {
      records = this.fromJSON(data);
    } finally {
      gathered = gathering;
      gathering = outer;
    }
    // The children go in before their owners, as each owner's load put them in before.
    for (const load of gathered.values()) applyRelationLoad(load);
    const store = stateOf(this).records;
    for (const record of records) store.set(keyOf(record.id), record);
    const copies = records.map((r) => r.clone());
    this.trigger('refresh', copies);
    return copies;
  }

  static create<T extends Model>(this: ModelClass<T>, attrs: Attributes = {}): T | false {
    return new this(attrs).save();
  }

  /** Unknown id: undefined. */
  static update<T extends Model>(this: ModelClass<T>, id: unknown, attrs: Attributes): T | false | undefined {
    return this.find(id)?.updateAttributes(attrs);
  }

  /** Unknown id: nothing. */
  static destroy(id: unknown): void {
    (this as ModelClass).find(id)?.destroy();
  }

  /** Empties the store without events. */
  static deleteAll(): void {
    stateOf(this).records.clear();
  }

  /** Destroys every record, each with its events. */
  static destroyAll(): void {
    for (const record of (this as ModelClass).all()) record.destroy();
  }

  // ---- relations ----

  /** `record[name]()` gives the `target` records whose `foreignKey` is the record's id. */
  static hasMany(name: string, target: () => ModelClass<any>, foreignKey: string): void {
    this.relate({ kind: 'hasMany', name, target, foreignKey }, function (this: Model) {
      return storedWhere(target(), foreignKey, this.id).map((r) => r.clone());
    });
  }

  /** `record[name]()` gives the first `target` record whose `foreignKey` is the record's id. */
  static hasOne(name: string, target: () => ModelClass<any>, foreignKey: string): void {
    this.relate({ kind: 'hasOne', name, target, foreignKey }, function (this: Model) {
      return storedWhere(target(), foreignKey, this.id)[0]?.clone();
    });
  }

  /** `record[name]()` gives the `target` record whose id is the record's `foreignKey`. */
  static belongsTo(name: string, target: () => ModelClass<any>, foreignKey: string): void {
    this.relate({ kind: 'belongsTo', name, target, foreignKey }, function (this: Model) {
      return target().find((this as unknown as Attributes)[foreignKey]);
    });
  }

  private static relate(relation: Relation, method: () => unknown): void {
    if (this.attributes.includes(relation.name)) throw new Error(`${this.className}: the relation "${relation.name}" is also an attribute`);
    stateOf(this).relations.push(relation);
    Object.defineProperty(this.prototype, relation.name, { value: method, configurable: true, writable: true });
    // The new method is a member that data must not set, on this class and its subclasses.
    reservedNames = new WeakMap();
  }

  // ---- key-value persistence ----

  /** From now on every create, update and destroy writes the whole class under `key`. */
  static persistInStorage(key: string = this.className): void {
    const state = stateOf(this);
    if (state.persistence) this.unbind('change', state.persistence);
    state.persistence = () => {
      this.saveToStorage(key);
    };
    this.bind('change', state.persistence);
  }

  /** Writes the listed attributes of every record under `key`; true when the storage took them. */
  static saveToStorage(key: string = this.className): boolean {
    try {
      const list = [...stateOf(this).records.values()].map((r) => r.attributes());
      return recordStorage().setItem(key, JSON.stringify(list));
    } catch (error) {
      logError(`Could not write ${key} to storage`, error);
      return false;
    }
  }

  /**
   * Replaces the store with the records stored under `key` (see `storedRecords`); absent or
   * unreadable: empty.
   */
  static fetchFromStorage(key: string = this.className): void {
    (this as ModelClass).refresh(storedRecords(this, key, recordStorage().getItem(key)), { clear: true });
  }

  // ---- instance (helpers live outside the class: records take arbitrary keys from the server) ----

  isNew(): boolean {
    return !classOf(this).exists(this.id);
  }

  /**
   * Assigns the given keys as `readAttributes` reads them (never over a member of the record,
   * never a value of the wrong form); a key that names a relation loads that relation's records
   * instead.
   */
  load(attrs: Attributes): this {
    const ctor = classOf(this);
    Object.assign(this, ctor.readAttributes(attrs));
    for (const relation of relationsOf(ctor)) {
      if (Object.prototype.hasOwnProperty.call(attrs, relation.name)) loadRelation(this, relation, attrs[relation.name]);
    }
    return this;
  }

  /** The listed attributes present on the record, in the listed order, and the id. */
  attributes(): Attributes {
    const self = this as unknown as Attributes;
    const out: Attributes = {};
    for (const name of classOf(this).attributes) {
      if (Object.prototype.hasOwnProperty.call(self, name)) out[name] = self[name];
    }
    if (!('id' in out)) out.id = this.id;
    return out;
  }

  toJSON(): Attributes {
    return this.attributes();
  }

  /** A message when the record must not be saved; subclasses override it. */
  validate(): string | undefined {
    return undefined;
  }

  /**
   * Stores the listed attributes. New: "save", "create", "change" ("create"); stored: "save",
   * "update", "change" ("update"). A failed `validate` raises "error" (message) and gives false.
   */
  save(): this | false {
    const error = this.validate();
    if (error) {
      this.trigger('error', error);
      return false;
    }
    const store = stateOf(this.constructor).records;
    const key = keyOf(this.id);
    const stored = store.get(key);
    const attrs = copyValue(this.attributes());
    // A stored record is replaced, never changed in place: the store's indexes follow the change,
    // and what was handed out from the stored one before stays as it was.
    const next = Object.create(Object.getPrototypeOf(stored ?? this)) as Attributes;
    for (const source of stored ? [stored as unknown as Attributes, attrs] : [attrs]) {
      for (const name of Object.keys(source)) if (name !== '__proto__') next[name] = source[name];
    }
    store.set(key, next as unknown as Model);
    const kind = stored ? 'update' : 'create';
    this.trigger('save');
    this.trigger(kind);
    this.trigger('change', kind);
    return this;
  }

  updateAttribute(name: string, value: unknown): this | false {
    (this as unknown as Attributes)[name] = value;
    return this.save();
  }

  updateAttributes(attrs: Attributes): this | false {
    this.load(attrs);
    return this.save();
  }

  /** Removes the record from the store: "destroy", "change" ("destroy"); then its own listeners go. */
  destroy(): this {
    const store = stateOf(this.constructor).records;
    if (!store.delete(keyOf(this.id))) return this;
    this.trigger('destroy');
    this.trigger('change', 'destroy');
    this.unbind();
    return this;
  }

  /** Takes the stored state back onto this copy. */
  reload(): this {
    const stored = stateOf(this.constructor).records.get(keyOf(this.id));
    if (stored) Object.assign(this, copyValue({ ...stored }));
    return this;
  }

  /**
   * An independent copy with the same id and every own key, values copied as `copyValue` does.
   * Lookups clone thousands of records per screen, so the copy is made in one pass, and made by
   * the record's class (without running its constructor): it then gets the class's object layout,
   * while a plain object given a record's many keys one by one turns into a slower dictionary.
   */
  clone(): this {
    const proto = Object.getPrototypeOf(this) as object;
    const ctor = (proto as { constructor?: unknown }).constructor;
    const out = (
      typeof ctor === 'function' && ctor.prototype === proto ? Reflect.construct(Object, [], ctor) : Object.create(proto)
    ) as Attributes;
    const self = this as unknown as Attributes;
    for (const key of Object.keys(self)) {
      // Assigned, "__proto__" would swap the copy's prototype; a data key of that name is dropped.
      if (key !== '__proto__') out[key] = copyValue(self[key]);
    }
    return out as unknown as this;
  }

  /** A new, unsaved record with the same listed attributes and an id of its own. */
  dup(): this {
    const attrs = this.attributes();
    delete attrs.id;
    return new (this.constructor as new (attrs: Attributes) => this)(attrs);
  }

  // ---- record events: routed through the class, so every copy of a record shares them ----

  override bind(events: string, fn: Handler): this {
    bindRecord(this, events, fn, false);
    return this;
  }

  override one(events: string, fn: Handler): this {
    bindRecord(this, events, fn, true);
    return this;
  }

  /** Unbinds listeners bound on this record (any copy of it): all, by event, or by event and handler. */
  override unbind(events?: string, fn?: Handler): this {
    const names = events?.split(/\s+/).filter(Boolean);
    const id = keyOf(this.id);
    for (const binding of [...stateOf(this.constructor).bindings]) {
      if (binding.id !== id || (names && !names.includes(binding.event)) || (fn && binding.fn !== fn)) continue;
      dropBinding(this.constructor, binding);
    }
    return this;
  }

  /** Raises the event for this record: its own listeners get `args`, class listeners `(record, ...args)`. */
  override trigger(event: string, ...args: unknown[]): boolean {
    return eventsOf(this.constructor).trigger(event, this, ...args);
  }

}
