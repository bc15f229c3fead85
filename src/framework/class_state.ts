import type { Handler } from './events';
import type { RecordClassInfo } from './outside_data';
import { RecordStore } from './record_store';

/** What the framework keeps per record class: its store, relations and record listeners. */

/** What loading a relation asks of the related class (`Model` and its subclasses). */
export interface RelatedClass extends RecordClassInfo {
  refresh(values: unknown): unknown;
}

export type RelationKind = 'hasMany' | 'hasOne' | 'belongsTo';

export interface Relation {
  kind: RelationKind;
  name: string;
  target: () => RelatedClass;
  foreignKey: string;
}

/** A listener bound on one record: it lives among the class listeners and filters by id. */
export interface RecordBinding {
  id: string;
  event: string;
  fn: Handler;
  wrapper: Handler;
}

export interface ClassState {
  records: RecordStore<object>;
  relations: Relation[];
  bindings: RecordBinding[];
  persistence?: Handler;
}

// One state per constructor, so a subclass never shares its parent's or a sibling's store.
const states = new WeakMap<object, ClassState>();

export function stateOf(ctor: object): ClassState {
  let state = states.get(ctor);
  if (!state) {
    state = { records: new RecordStore(), relations: [], bindings: [] };
    states.set(ctor, state);
  }
  return state;
}

/** Relations are declared per class and inherited by subclasses. */
export function relationsOf(ctor: object): Relation[] {
  const out: Relation[] = [];
  // Up the chain of parents: only record classes have a state.
  for (let c: object | null = ctor; c; c = Object.getPrototypeOf(c) as object | null) {
    out.unshift(...(states.get(c)?.relations ?? []));
  }
  return out;
}

/**
 * The stored records whose `name` attribute reads as `value` (both as text), in store order,
 * through the store's index. Hands out stored records, for the caller to copy.
 */
export function storedWhere(ctor: object, name: string, value: unknown): readonly object[] {
  return stateOf(ctor).records.where(name, value);
}
