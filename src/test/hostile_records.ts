/**
 * Hostile record data, as a server, a client document or an old phone's storage could give it:
 * keys named after a record's members and values of the wrong form. Unit tests check every
 * record class with `checkRecordClass`; the local server's fault switch and the browser tests
 * send `hostileListSection` as a sync reply. Plain data and plain checks only (no test runner, no DOM),
 * so the server can load this module too.
 */
import { setLogSink } from '../framework/log';
import { parseKind, type AttributeKind, type Attributes, type KindCheck, type ModelClass } from '../framework/model';

/** An object that `String()`, `Number()` and template texts cannot turn into a primitive: they throw. */
export const UNPRINTABLE: Readonly<Attributes> = Object.freeze({ toString: null, valueOf: null });

type Form = KindCheck['form'];

/** One value of each form, for records made from a class's declared kinds. */
const GOOD: Record<Form, unknown> = {
  id: 1,
  text: 'a text',
  number: 7,
  boolean: true,
  object: { some: 'object' },
  list: ['a', 'list'],
};

/** Values that a field of each form must not take (numbers as texts fit a number, numbers a text). */
export const WRONG_FORMS: Record<Form, readonly unknown[]> = {
  id: [{ id: 1 }, [1], true, UNPRINTABLE],
  text: [{ text: 'an object' }, ['a', 'list'], true, UNPRINTABLE],
  number: ['seven', { n: 7 }, [7], true, UNPRINTABLE],
  boolean: ['true', 1, { b: true }, [true], UNPRINTABLE],
  object: ['a text', 7, true, ['a list']],
  list: ['not a list', 7, true, { not: 'a list' }, UNPRINTABLE],
};

/** Data with `key` as an own key, "__proto__" included (a literal or an assignment would set the prototype). */
function withKey(data: Attributes, key: string, value: unknown): Attributes {
  return Object.defineProperty({ ...data }, key, { value, enumerable: true, writable: true, configurable: true });
}

/** `data` plus every one of `keys`, each holding a text. */
export function withMemberKeys(data: Attributes, keys: readonly string[]): Attributes {
  return keys.reduce((out, key) => withKey(out, key, `hostile ${key}`), data);
}

/**
 * Every name that data must not set on a record of the class: its methods, its parents' and the
 * base object's members ("constructor", "__proto__", "toString"...). Relations are left out:
 * their keys load the relation.
 */
export function memberNames(Class: ModelClass): string[] {
  const relations = new Set(Class.relationNames());
  const names = new Set<string>();
  for (let proto: object | null = Class.prototype; proto; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) if (!relations.has(name)) names.add(name);
  }
  return [...names];
}

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);
const show = (value: unknown) => (value === UNPRINTABLE ? 'an unprintable object' : JSON.stringify(value));

/**
 * Checks a record class against the hostile data and gives what is wrong (nothing when all is
 * well): every listed attribute has a declared kind; a record from outside loads with its
 * member-named keys left out, one warning per key for any number of records; a value of the
 * wrong form (or a null where none is allowed) is left out with a warning, and an id of the
 * wrong form leaves the record out; a list keeps its items of the right form; a relation given
 * a text loads nothing and throws nothing. Each check runs on a fresh subclass (a store and
 * warnings of its own); relations still load into the real related stores. Takes over the log
 * sink while it runs and gives the console back after.
 */
export function checkRecordClass(Class: ModelClass): string[] {
  const problems: string[] = [];
  const declared = Class.attributeKinds as Record<string, AttributeKind>;
  const kinds: Record<string, AttributeKind> = { id: 'id', ...declared };
  for (const name of Class.attributes) if (!own(declared, name) && name !== 'id') problems.push(`"${name}" has no declared kind`);
  const good: Attributes = {};
  for (const [name, kind] of Object.entries(kinds)) {
    const { form, items } = parseKind(kind);
    good[name] = items ? [GOOD[form]] : GOOD[form];
  }

  let warnings: string[] = [];
  setLogSink((level, line) => {
    if (level === 'warn') warnings.push(line);
  });
  /** Loads `data` into a fresh subclass; a throw is a problem. */
  const load = (what: string, data: Attributes[]): Array<Attributes & { id: unknown }> | undefined => {
    const Probe = class extends (Class as any) {} as unknown as ModelClass;
    warnings = [];
    try {
      Probe.refresh(data);
      return Probe.all() as unknown as Array<Attributes & { id: unknown }>;
    } catch (error) {
      problems.push(`${what}: threw ${String(error)}`);
      return undefined;
    }
  };
  const warnedOnceAbout = (what: string, key: string) => {
    const count = warnings.filter((line) => line.includes(`"${key}"`)).length;
    if (count !== 1) problems.push(`${what}: ${count} warnings about "${key}", not 1`);
  };

  try {
    const clean = load('a good record', [good]);
    if (clean && (clean.length !== 1 || warnings.length > 0)) problems.push(`a good record: ${clean.length} loaded, warnings ${JSON.stringify(warnings)}`);

    const members = memberNames(Class);
    const loaded = load('member-named keys', [withMemberKeys({ ...good, id: 1 }, members), withMemberKeys({ ...good, id: 2 }, members)]);
    if (loaded) {
      if (loaded.length !== 2) problems.push(`member-named keys: ${loaded.length} of 2 records loaded`);
      for (const key of members) {
        if (loaded.some((record) => own(record, key))) problems.push(`member-named keys: "${key}" was set on the record`);
        warnedOnceAbout('member-named keys', key);
      }
      try {
        JSON.stringify(loaded);
        loaded.forEach((record) => (record as unknown as { clone(): unknown }).clone());
      } catch (error) {
        problems.push(`member-named keys: the records no longer work: ${String(error)}`);
      }
    }

    for (const [name, kind] of Object.entries(kinds)) {
      const { form, items, nullable } = parseKind(kind);
      // A null id is no id at all: the store gives the record one, as to a record made here.
      const wrongs = items ? WRONG_FORMS.list : WRONG_FORMS[form];
      for (const wrong of wrongs) {
        const what = `"${name}" as ${show(wrong)}`;
        const records = load(what, [withKey({ ...good, id: 1 }, name, wrong), { ...good, id: 2 }]);
        if (!records) continue;
        const ids = records.map((r) => r.id);
        if (name === 'id') {
          if (JSON.stringify(ids) !== '[2]') problems.push(`${what}: loaded ids ${JSON.stringify(ids)}, not only 2`);
          if (warnings.length !== 1) problems.push(`${what}: ${warnings.length} warnings, not 1`);
        } else {
          const spoilt = records.find((r) => r.id === 1);
          if (!spoilt || records.length !== 2) problems.push(`${what}: loaded ids ${JSON.stringify(ids)}, not 1 and 2`);
          else if (own(spoilt, name)) problems.push(`${what}: kept as ${show(spoilt[name])}`);
          warnedOnceAbout(what, name);
        }
      }
      if (name !== 'id') {
        // Null is kept where the form allows it; elsewhere the field is left out as absent. Neither warns.
        const records = load(`"${name}" as null`, [withKey(good, name, null)]);
        const kept = records?.[0] !== undefined && own(records[0], name);
        if (records && (kept !== nullable || (nullable && records[0]?.[name] !== null) || warnings.length > 0)) {
          problems.push(`"${name}" as null: ${nullable ? 'not kept as null' : 'not left out'} without a warning`);
        }
      }
      if (items) {
        const wrongItem = WRONG_FORMS[form][0];
        const records = load(`"${name}" with a wrong item`, [withKey(good, name, [GOOD[form], wrongItem])]);
        if (records && JSON.stringify(records[0]?.[name]) !== JSON.stringify([GOOD[form]])) {
          problems.push(`"${name}" with a wrong item: kept ${show(records[0]?.[name])}`);
        }
      }
    }

    for (const relation of Class.relationNames()) {
      const records = load(`relation "${relation}" as a text`, [withKey(good, relation, 'not a list')]);
      if (!records) continue;
      try {
        if (records.length !== 1) throw new Error(`${records.length} records loaded`);
        (records[0] as unknown as Record<string, () => unknown>)[relation]();
      } catch (error) {
        problems.push(`relation "${relation}" as a text: ${String(error)}`);
      }
    }
  } finally {
    setLogSink();
  }
  return problems;
}

// ---- a sync reply ----

/** Member names of the directory records, as a reply could carry them (the server cannot ask the classes). */
export const SECTION_MEMBER_KEYS = ['activeListSectionEntries', 'refreshDistances', 'clone', 'load', 'save', 'bind', 'trigger', 'constructor', 'toString', '__proto__'];
export const ENTRY_MEMBER_KEYS = [
  'clone',
  'cacheDistance',
  'fetchCachedDistance',
  'hasCoordinates',
  'activeOffers',
  'distanceDescription',
  'isSearchResult',
  'addToFavorites',
  'attributes',
  'toJSON',
  'load',
  'save',
  'bind',
  'trigger',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
  '__proto__',
];
export const OFFER_MEMBER_KEYS = ['isActiveAt', 'descriptionAsHTML', 'clone', 'save', 'constructor', '__proto__'];

/** An entry of the hostile reply that loads, though many of its fields fall out. */
export const TYPED_FAULTS_NAME = 'Typed Faults';
/** The name of every entry of the hostile reply whose id is of the wrong form: none of them loads. */
export const BAD_ID_NAME = 'Bad Id Entry';
/** Ids of the entries the hostile reply adds that load. */
export const LOADED_HOSTILE_IDS: ReadonlyArray<number | string> = [9101, 9102, '9103'];

/**
 * The given list section reply with hostile records: member-named keys on the section, on every
 * entry and on every offer; fields of the wrong form on the section; entries that load with
 * fields of the wrong form (`LOADED_HOSTILE_IDS`), entries with ids of the wrong form and items
 * that are no entries at all. Every entry the reply had still loads.
 */
export function hostileListSection(reply: Attributes): Attributes {
  const entries = Array.isArray(reply.list_section_entries) ? (reply.list_section_entries as Attributes[]) : [];
  // The added entries stand where the first entry stands, as places that run at all times.
  const [first] = entries;
  const place = { latitude: first?.latitude ?? null, longitude: first?.longitude ?? null, start_date: null, end_date: null, offers: [] };
  const badIds = WRONG_FORMS.id.map((id) => ({ ...place, id, name: BAD_ID_NAME }));
  const section = withMemberKeys({ ...reply }, SECTION_MEMBER_KEYS);
  return {
    ...section,
    username: { not: 'a text' },
    retailer_type_ids: 'not a list',
    list_section_entries: [
      ...entries.map((entry) => ({
        ...withMemberKeys(entry, ENTRY_MEMBER_KEYS),
        offers: Array.isArray(entry.offers) ? entry.offers.map((offer: Attributes) => withMemberKeys(offer, OFFER_MEMBER_KEYS)) : entry.offers,
      })),
      { ...place, id: 9101, name: { text: 'an object' }, description: ['a', 'list'] },
      {
        ...place,
        id: 9102,
        name: TYPED_FAULTS_NAME,
        description: UNPRINTABLE,
        subcategories: 'Museums',
        features: [UNPRINTABLE, 'Parking', { an: 'object' }],
        phone_number: ['555', '0100'],
        is_member: 'yes',
        image_path: { url: 'x' },
        interview_answer_ids: [UNPRINTABLE, 501],
        start_date: { date: 'today' },
        offers: 'not a list',
      },
      { ...place, id: '9103', name: ['a', 'list'], latitude: { lat: 1 }, longitude: 'east', offers: { not: 'a list' } },
      ...badIds,
      'not an entry',
      7,
      null,
      ['a', 'list'],
    ],
  };
}
