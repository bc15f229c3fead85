import { asList, formOf, type Attributes } from './attribute_kinds';
import { stateOf, storedWhere, type Relation } from './class_state';
import { isLoadable, warnOnce, type RecordClassInfo } from './outside_data';
import { keyOf } from './record_store';

/** Loading the relations that records from outside carry: children and parents into their stores. */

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
 * Runs `build` (which makes records) with the relations its records load gathered, then loads
 * each relation's children, before the caller stores the records themselves.
 */
export function gatheringRelations<R>(build: () => R): R {
  const outer = gathering;
  gathering = new Map();
  let built: R;
  let gathered: Map<Relation, RelationLoad>;
  try {
    built = build();
  } finally {
    gathered = gathering;
    gathering = outer;
  }
  // The children go in before their owners, as each owner's load put them in before.
  for (const load of gathered.values()) applyRelationLoad(load);
  return built;
}

/**
 * Children of an owner without an id yet are loaded without the key: there is nothing to stamp.
 * A has-many value that is no list loads no children (the owner's earlier ones go, as with an
 * empty list).
 */
export function loadRelation(owner: { id: unknown }, relation: Relation, value: unknown): void {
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
      warnOnce(owner.constructor as unknown as RecordClassInfo, `kind ${name}`, `loaded no "${name}" from outside: ${formOf(value)} where a list belongs`);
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
    for (const child of storedWhere(Target, foreignKey, id)) store.delete(keyOf((child as { id: unknown }).id));
  }
  const children: unknown[] = [];
  for (const { id, children: own } of owners.values()) {
    if (id === undefined || id === null) children.push(...own);
    else for (const child of own) children.push({ ...(child as Attributes), [foreignKey]: id });
  }
  Target.refresh(children);
}
