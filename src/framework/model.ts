import { asList, type Attributes, type AttributeKinds } from './attribute_kinds';
import { relationsOf, stateOf, storedWhere, type Relation } from './class_state';
import type { Handler } from './events';
import { logError } from './log';
import { Module, eventsOf } from './module';
import { forgetReservedNames, isLoadable, LEFT_OUT, RECORD, readAttribute, reservedOf } from './outside_data';
import { blankLike, copyValue } from './record_copies';
import { bindRecord, dropBinding } from './record_events';
import { gatheringRelations, loadRelation } from './relation_loading';
import { recordStorage, storedRecords } from './record_storage';
import { keyOf, RecordStore } from './record_store';

// The record framework's parts, for the modules that build records: they import them from here.
export type { Attributes } from './attribute_kinds';
export { parseKind, type AttributeKind, type AttributeKinds, type KindCheck } from './attribute_kinds';
export { forgetLoadWarnings } from './outside_data';
export { copyOnRead } from './record_copies';
export { setRecordStorage, type RecordStorage } from './record_storage';

/** A record class as the statics see it: constructs `T` and has every static of `Model`. */
export type ModelClass<T extends Model = Model> = (new (attrs?: Attributes) => T) & typeof Model;

/** A class's store, holding its records. */
function storeOf(ctor: object): RecordStore<Model> {
  return stateOf(ctor).records as RecordStore<Model>;
}

let lastClientId = 0;

function nextClientId(ctor: object): string {
  let id: string;
  do id = `c-${++lastClientId}`;
  while (storeOf(ctor).has(id));
  return id;
}

function classOf(record: Model): ModelClass {
  return record.constructor as ModelClass;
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
    return (storeOf(this).get(keyOf(id)) as T | undefined)?.clone();
  }

  static exists(id: unknown): boolean {
    return id !== null && id !== undefined && storeOf(this).has(keyOf(id));
  }

  static all<T extends Model>(this: ModelClass<T>): T[] {
    return [...storeOf(this).values()].map((r) => r.clone() as T);
  }

  static first<T extends Model>(this: ModelClass<T>): T | undefined {
    const [first] = storeOf(this).values();
    return first?.clone() as T | undefined;
  }

  static last<T extends Model>(this: ModelClass<T>): T | undefined {
    const records = [...storeOf(this).values()];
    return records[records.length - 1]?.clone() as T | undefined;
  }

  static count(): number {
    return storeOf(this).size;
  }

  static select<T extends Model>(this: ModelClass<T>, fn: (record: T) => boolean): T[] {
    return ([...storeOf(this).values()] as T[]).filter((r) => fn(r)).map((r) => r.clone());
  }

  /**
   * Hands each stored record itself, in store order, to `fn`: for walks of the model layer over
   * thousands of records that only read them, where a copy of each costs more than the walk.
   * `fn` must neither change nor keep the record; everything else gets copies.
   */
  static eachStored<T extends Model>(this: ModelClass<T>, fn: (record: T) => void): void {
    for (const record of storeOf(this).values()) fn(record as T);
  }

  /**
   * Grows with every change of the class's store (a record saved, loaded or removed): what is
   * worked out from stored records and kept holds while this stays the same.
   */
  static storeVersion(): number {
    return storeOf(this).version;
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
    const records = gatheringRelations(() => this.fromJSON(data));
    const store = storeOf(this);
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
    storeOf(this).clear();
  }

  /** Destroys every record, each with its events. */
  static destroyAll(): void {
    for (const record of (this as ModelClass).all()) record.destroy();
  }

  // ---- relations ----

  /** `record[name]()` gives the `target` records whose `foreignKey` is the record's id. */
  static hasMany(name: string, target: () => ModelClass<any>, foreignKey: string): void {
    this.relate({ kind: 'hasMany', name, target, foreignKey }, function (this: Model) {
      return (storedWhere(target(), foreignKey, this.id) as Model[]).map((r) => r.clone());
    });
  }

  /** `record[name]()` gives the first `target` record whose `foreignKey` is the record's id. */
  static hasOne(name: string, target: () => ModelClass<any>, foreignKey: string): void {
    this.relate({ kind: 'hasOne', name, target, foreignKey }, function (this: Model) {
      return (storedWhere(target(), foreignKey, this.id) as Model[])[0]?.clone();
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
    forgetReservedNames();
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
      const list = [...storeOf(this).values()].map((r) => r.attributes());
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
    const store = storeOf(this.constructor);
    const key = keyOf(this.id);
    const stored = store.get(key);
    const attrs = copyValue(this.attributes());
    // A stored record is replaced, never changed in place: the store's indexes follow the change,
    // and what was handed out from the stored one before stays as it was.
    const next = blankLike(stored ?? this);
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
    const store = storeOf(this.constructor);
    if (!store.delete(keyOf(this.id))) return this;
    this.trigger('destroy');
    this.trigger('change', 'destroy');
    this.unbind();
    return this;
  }

  /** Takes the stored state back onto this copy. */
  reload(): this {
    const stored = storeOf(this.constructor).get(keyOf(this.id));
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
    const out = blankLike(this);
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

// How the framework's parts tell a record from data without knowing the class.
Object.defineProperty(Model.prototype, RECORD, { value: true });
