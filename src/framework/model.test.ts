/*
 * Checks the record layer from outside, through small record classes configured and related at the
 * top. Records enter by bulk load, by creation one at a time or from key-value storage, and come
 * back through lookups and relation methods, so a test can compare what the store holds with what
 * a caller did to its copy. Stores, class listeners and storage are shared across tests: the hook
 * before each one empties them and sends log lines into `lines`, which the warning tests count.
 * Tests that swap the storage put the usual one back in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, type LogLevel } from './log';
import { Model, copyOnRead, forgetLoadWarnings, setRecordStorage } from './model';
import { KeyValueStorage } from '../platform/storage';

/**
 * Its attribute list names no id, unlike Section or Item, so its JSON ends with the id instead of
 * placing it where the list says.
 */
class Note extends Model {
  /**
   * `declare` gives the type and emits no field. A real class field could be initialised after the
   * parent constructor has run and overwrite the values that constructor took from the data.
   */
  declare title: string;
  declare body: string | null;
  declare tags: string[];
  /**
   * A static block runs while the class is being defined, so the attribute list is in place before
   * the relation calls below and before any test.
   */
  static {
    this.configure('Note', 'title', 'body', 'tags');
  }
}

class Section extends Model {
  declare name: string;
  /**
   * The method itself comes from the hasMany call below. Loaded data uses the same name for the
   * nested list, so that list must not end up as an own key hiding the method.
   */
  declare list_section_entries: () => Item[];
  static {
    this.configure('Section', 'id', 'name');
  }
}

class Item extends Model {
  declare name: string;
  declare section_id: number;
  declare offers: () => Deal[];
  declare section: () => Section | undefined;
  static {
    this.configure('Item', 'id', 'name', 'section_id');
  }
}

class Deal extends Model {
  declare name: string;
  declare item_id: number;
  static {
    this.configure('Deal', 'id', 'name', 'item_id');
  }
}

/**
 * Lists only `latitude`, and Section does not list `owner_id` either: the pair covers an owner
 * that reaches its children without an id of its own.
 */
class Owner extends Model {
  declare sections: () => Section[];
  declare latitude: number;
  static {
    this.configure('Owner', 'latitude');
  }
}

class Step extends Model {
  declare completion: () => Attempt | undefined;
  static {
    this.configure('Step', 'id');
  }
}

class Attempt extends Model {
  declare state: string;
  declare step_id: number;
  static {
    this.configure('Attempt', 'state', 'step_id');
  }
}

// A copy of another record type: same attributes and methods, a store of its own.
class SavedItem extends Item {
  /**
   * Runs before the relations are declared on Item. SavedItem still gets them, because relations
   * are collected up the chain of parent classes when they are needed, not copied when the class
   * is defined.
   */
  static {
    this.configure('SavedItem', ...Item.attributes);
  }
}

// The relations come after all the classes, since each call needs its own class to exist already.
// For hasMany and hasOne the third argument names the key on the child that holds the owner's id;
// for belongsTo it names the key on the record itself.
Section.hasMany('list_section_entries', () => Item, 'section_id');
Item.belongsTo('section', () => Section, 'section_id');
Item.hasMany('offers', () => Deal, 'item_id');
Owner.hasMany('sections', () => Section, 'owner_id');
Step.hasOne('completion', () => Attempt, 'step_id');

/**
 * The classes the hook below empties. A class defined at the top of the file but left out here
 * would carry its records and listeners into the next test.
 */
const classes = [Note, Section, Item, Deal, Owner, Step, Attempt, SavedItem];

/**
 * Pairs of level and text for the current test. The sink looks up this variable at each call, so
 * it fills the new array after every reassignment.
 */
let lines: Array<[LogLevel, string]>;

beforeEach(() => {
  for (const c of classes) {
    // Emptying first is harmless to listeners left by the test before, because deleteAll raises no
    // destroy events; unbind then removes those listeners.
    c.deleteAll();
    c.unbind();
  }
  KeyValueStorage.clear();
  lines = [];
  setLogSink((level, line) => lines.push([level, line]));
});

afterEach(() => {
  setLogSink();
});

describe('store and lookups', () => {
  it('find hands out a copy: changes reach the store only through save', () => {
    Note.refresh([{ id: 1, title: 'a', tags: ['x'] }]);
    const copy = Note.find(1)!;
    copy.title = 'changed';
    // Changes the nested list in place. A shallow copy would pass the title check and still let
    // this "y" into the store.
    copy.tags.push('y');
    expect(Note.find(1)!.title).toBe('a');
    expect(Note.find(1)!.tags).toEqual(['x']);
    copy.save();
    expect(Note.find(1)!.title).toBe('changed');
    expect(Note.find(1)!.tags).toEqual(['x', 'y']);
  });

  // Each id sits in a list of its own because it.each spreads a list row into arguments. The empty
  // text, null and an object must simply match nothing: no error and no accidental hit on record
  // 1.
  it.each([[99], ['nope'], [null], [undefined], [''], [{}]])('find(%j) of an unknown id gives undefined', (id) => {
    Note.refresh([{ id: 1, title: 'a' }]);
    expect(Note.find(id)).toBeUndefined();
    expect(Note.exists(id)).toBe(false);
  });

  it('compares ids as text and keeps them as given', () => {
    Note.refresh([{ id: 5, title: 'number' }, { id: '7', title: 'text' }]);
    // The lookup uses the other form than the one loaded: "5" finds the record loaded with 5, and
    // its id is still the number 5, not "5".
    expect(Note.find('5')!.id).toBe(5);
    expect(Note.find(7)!.title).toBe('text');
  });

  it('gives a record made without an id a unique client id', () => {
    const a = Note.create({ title: 'a' }) as Note;
    const b = Note.create({ title: 'b' }) as Note;
    // The prefix keeps a client id from reading the same as a numeric id such as 1, although ids
    // are compared as text.
    expect(a.id).toMatch(/^c-\d+$/);
    expect(b.id).not.toBe(a.id);
    expect(Note.find(a.id)!.title).toBe('a');
  });

  it('keeps one store per class: parent, subclass and siblings never share records or class events', () => {
    const seen: string[] = [];
    Item.bind('create', () => seen.push('Item'));
    SavedItem.bind('create', () => seen.push('SavedItem'));
    Item.create({ id: 1, name: 'entry' });
    SavedItem.create({ id: 2, name: 'saved' });
    expect(Item.all().map((r) => r.id)).toEqual([1]);
    expect(SavedItem.all().map((r) => r.id)).toEqual([2]);
    expect(Deal.count()).toBe(0);
    // If the subclass shared its parent's class events, creating the saved item would add another
    // "Item" here.
    expect(seen).toEqual(['Item', 'SavedItem']);
    expect(SavedItem.find(2)).toBeInstanceOf(SavedItem);
  });

  it('lists in insertion order and answers the lookups', () => {
    // The ids go in out of order, so a store sorted by id would answer [1, 2, 3] below and fail.
    Note.refresh([
      { id: 3, title: 'c', body: 'x' },
      { id: 1, title: 'a', body: 'y' },
      { id: 2, title: 'b', body: 'x' },
    ]);
    expect(Note.all().map((n) => n.id)).toEqual([3, 1, 2]);
    expect(Note.first()!.id).toBe(3);
    expect(Note.last()!.id).toBe(2);
    expect(Note.count()).toBe(3);
    expect(Note.select((n) => n.title > 'a').map((n) => n.id)).toEqual([3, 2]);
    // Records 3 and 2 both have the body "x"; the single lookup gives the one inserted first,
    // which is 3.
    expect(Note.findByAttribute('body', 'x')!.id).toBe(3);
    expect(Note.findAllByAttribute('body', 'x').map((n) => n.id)).toEqual([3, 2]);
    expect(Note.findByAttribute('body', 'none')).toBeUndefined();
  });

  it('keeps every key of a bulk load, but only listed attributes of a record created one at a time', () => {
    Note.refresh([{ id: 1, title: 'bulk', username: 'kept' }]);
    Note.create({ id: 2, title: 'single', username: 'dropped' });
    expect((Note.find(1) as unknown as Record<string, unknown>).username).toBe('kept');
    expect((Note.find(2) as unknown as Record<string, unknown>).username).toBeUndefined();
  });

  it('an update writes the listed attributes and keeps the other keys the stored record had', () => {
    Note.refresh([{ id: 1, title: 'a', username: 'kept' }]);
    const note = Note.find(1)!;
    // Neither `username` nor `extra` is a listed attribute. The first survives because the stored
    // record already had it from the bulk load; the second arrives only with the update and is
    // dropped.
    note.updateAttributes({ title: 'b', extra: 'not stored' });
    const stored = Note.find(1) as unknown as Record<string, unknown>;
    expect(stored.title).toBe('b');
    expect(stored.username).toBe('kept');
    expect(stored.extra).toBeUndefined();
  });

  it('isNew, reload and dup', () => {
    const fresh = new Note({ title: 'x' });
    expect(fresh.isNew()).toBe(true);
    fresh.save();
    expect(fresh.isNew()).toBe(false);
    const copy = Note.find(fresh.id)!;
    copy.title = 'local';
    expect(copy.reload().title).toBe('x');
    const dup = copy.dup();
    expect(dup.id).not.toBe(copy.id);
    // The duplicate is taken from `copy`, whose title was "local" a moment ago. Reading "x" here
    // shows that reload also wrote over the copy itself and did not just return another record.
    expect(dup.title).toBe('x');
    expect(dup.isNew()).toBe(true);
  });

  it('ignores keys that would rewrite the record itself', () => {
    // Must be a JSON text: parsing makes "__proto__" an ordinary own key, while in an object
    // literal it would set the prototype and never reach the load as a key.
    Note.refresh('[{"id": 1, "title": "a", "__proto__": {"polluted": true}, "constructor": 1}]');
    const note = Note.find(1)!;
    expect(note).toBeInstanceOf(Note);
    expect((note as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(Note.count()).toBe(1);
  });
});

describe('JSON of a record', () => {
  it('is the listed attributes present on it, in listed order, then the id', () => {
    // The unlisted `other` is dropped, but the empty list and the null stay: only an absent
    // attribute is left out of the JSON, as the next record shows with its missing body and tags.
    const note = new Note({ tags: [], body: null, title: 't', id: 4, other: 1 });
    expect(JSON.stringify(note)).toBe('{"title":"t","body":null,"tags":[],"id":4}');
    expect(JSON.stringify(new Note({ id: 5, title: 'only' }))).toBe('{"title":"only","id":5}');
  });

  it('places the id where the list names it', () => {
    expect(JSON.stringify(new Item({ name: 'n', section_id: 2, id: 9 }))).toBe('{"id":9,"name":"n","section_id":2}');
  });
});

describe('refresh', () => {
  it.each([
    ['an array', [{ id: 1, title: 'a' }, { id: 2, title: 'b' }], [1, 2]],
    ['a single object', { id: 1, title: 'a' }, [1]],
    ['a JSON text', '[{"id": 1, "title": "a"}, {"id": 2, "title": "b"}]', [1, 2]],
  ])('loads %s and raises "refresh" with the records', (_kind, values, ids) => {
    const events: unknown[][] = [];
    Note.bind('refresh', (...args: unknown[]) => events.push(args));
    const result = Note.refresh(values);
    expect(result.map((n) => n.id)).toEqual(ids);
    // One event covers the whole load, with the list of records as its first argument, even when
    // two records came in.
    expect(events).toHaveLength(1);
    expect((events[0][0] as Note[]).map((n) => n.id)).toEqual(ids);
  });

  it('replaces records with the same id and keeps the others, unless asked to clear', () => {
    Note.refresh([{ id: 1, title: 'a' }, { id: 2, title: 'b' }]);
    Note.refresh([{ id: 2, title: 'B' }]);
    // Record 2 was replaced where it stood: a load with a known id does not move the record to the
    // end.
    expect(Note.all().map((n) => n.title)).toEqual(['a', 'B']);
    Note.refresh([{ id: 3, title: 'c' }], { clear: true });
    expect(Note.all().map((n) => n.id)).toEqual([3]);
  });

  it('throws on a bad JSON text before changing anything', () => {
    Note.refresh([{ id: 1, title: 'a' }]);
    // The clear option makes the check strict: if the store were emptied before the text was
    // parsed, the count below would be 0 instead of 1.
    expect(() => Note.refresh('{not json', { clear: true })).toThrow();
    expect(Note.count()).toBe(1);
  });

  it('hands out copies: changing what it returned or raised leaves the store alone', () => {
    let raised: Note[] = [];
    Note.bind('refresh', (list: Note[]) => (raised = list));
    const [returned] = Note.refresh([{ id: 1, title: 'a' }]);
    returned.title = 'x';
    // The returned and the raised record are changed separately, so a stored record handed out by
    // either route would show up in the next line.
    raised[0].title = 'y';
    expect(Note.find(1)!.title).toBe('a');
  });
});

describe('record events', () => {
  // Binds one handler to five event names. Only "change" passes a second argument, so its presence
  // picks the form of the entry: creating "a" gives "event:a" for save, "event:a" for create, then
  // "change:create:a".
  function recordAll(): string[] {
    const seen: string[] = [];
    Note.bind('save create update destroy change', function (this: unknown, record: Note, kind?: string) {
      seen.push(kind ? `change:${kind}:${record.title}` : `event:${record.title}`);
    });
    return seen;
  }

  it('raises save, create, change on creation; save, update, change on update; destroy, change on destroy', () => {
    const names: string[] = [];
    for (const name of ['save', 'create', 'update', 'destroy', 'change']) {
      // The handler returns what push returns, a number. Only `false` stops delivery, so listeners
      // bound later still run.
      Note.bind(name, (record: Note, kind?: string) => names.push(kind ? `${name}(${kind})` : name));
    }
    const note = Note.create({ id: 1, title: 'a' }) as Note;
    note.updateAttribute('title', 'b');
    note.destroy();
    expect(names).toEqual([
      'save', 'create', 'change(create)',
      'save', 'update', 'change(update)',
      'destroy', 'change(destroy)',
    ]);
  });

  it('gives class listeners the record first', () => {
    const seen = recordAll();
    Note.create({ id: 1, title: 'a' });
    expect(seen).toContain('change:create:a');
    expect(seen).toContain('event:a');
  });

  it('reaches a listener bound on one copy when another copy of the same record changes', () => {
    Note.refresh([{ id: 1, title: 'a' }, { id: 2, title: 'b' }]);
    const seen: Array<[string, unknown]> = [];
    // Each find gives a new copy, so the listener belongs to the id and not to this object. `this`
    // is the copy that changed, hence the title "mine", and the argument list is empty because a
    // record listener is not handed the record.
    Note.find(1)!.bind('update', function (this: Note, ...args: unknown[]) {
      seen.push([this.title, args]);
    });
    Note.find(2)!.updateAttribute('title', 'other');
    Note.find(1)!.updateAttribute('title', 'mine');
    expect(seen).toEqual([['mine', []]]);
  });

  it('passes custom arguments to record listeners and, after the record, to class listeners', () => {
    Note.refresh([{ id: 1, title: 'a' }]);
    const mine: unknown[][] = [];
    const theirs: unknown[][] = [];
    Note.find(1)!.bind('validationFailure', (...args: unknown[]) => mine.push(args));
    Note.bind('validationFailure', (...args: unknown[]) => theirs.push(args));
    const note = Note.find(1)!;
    note.trigger('validationFailure', 'request');
    expect(mine).toEqual([['request']]);
    expect(theirs).toEqual([[note, 'request']]);
  });

  it('delivers class and record listeners in bind order; false stops the rest', () => {
    Note.refresh([{ id: 1, title: 'a' }]);
    const order: string[] = [];
    // `void` turns the result of push into undefined, so that the `false` returned by the record's
    // listener is the only one in play. Record and class listeners share one list in bind order,
    // which is why "class 2" is the one that never runs.
    Note.bind('ping', () => void order.push('class 1'));
    Note.find(1)!.bind('ping', () => {
      order.push('record');
      return false;
    });
    Note.bind('ping', () => void order.push('class 2'));
    expect(Note.find(1)!.trigger('ping')).toBe(false);
    expect(order).toEqual(['class 1', 'record']);
  });

  it('one, unbind and destroy remove record listeners', () => {
    Note.refresh([{ id: 1, title: 'a' }]);
    let once = 0;
    let kept = 0;
    const keep = (): void => void kept++;
    Note.find(1)!.one('ping', () => void once++);
    Note.find(1)!.bind('ping', keep);
    Note.find(1)!.bind('pong', keep);
    Note.find(1)!.trigger('ping');
    Note.find(1)!.trigger('ping');
    // Two pings were raised: the one-time listener was removed at the first, the other counted
    // both.
    expect([once, kept]).toEqual([1, 2]);
    Note.find(1)!.unbind('ping', keep);
    Note.find(1)!.trigger('ping');
    expect(kept).toBe(2);
    Note.find(1)!.trigger('pong');
    expect(kept).toBe(3);
    const note = Note.find(1)!;
    note.destroy();
    // The caller's object outlives the destroy and can still raise events, but the listeners bound
    // for its id are gone, so `kept` stays at 3.
    note.trigger('pong');
    expect(kept).toBe(3);
  });

  it('a validation message stops the save', () => {
    class Checked extends Model {
      declare title: string;
      static {
        this.configure('Checked', 'title');
      }
      /**
       * A returned text stops the save and reaches "error" listeners after the record; undefined
       * lets the save go on.
       */
      override validate(): string | undefined {
        return this.title ? undefined : 'title required';
      }
    }
    const errors: unknown[] = [];
    Checked.bind('error', (_record: unknown, message: unknown) => errors.push(message));
    // A refused creation gives `false` instead of a record, which is why the other tests cast the
    // result of create before using it.
    expect(Checked.create({})).toBe(false);
    expect(Checked.count()).toBe(0);
    expect(errors).toEqual(['title required']);
  });

  it('destroyAll raises the events of each record, deleteAll none', () => {
    Note.refresh([{ id: 1 }, { id: 2 }]);
    const destroyed: unknown[] = [];
    Note.bind('destroy', (record: Note) => destroyed.push(record.id));
    Note.deleteAll();
    expect(destroyed).toEqual([]);
    Note.refresh([{ id: 1 }, { id: 2 }]);
    Note.destroyAll();
    expect(destroyed).toEqual([1, 2]);
    expect(Note.count()).toBe(0);
  });

  it('static update and destroy of an unknown id do nothing', () => {
    const changes: unknown[] = [];
    Note.bind('change', () => changes.push(1));
    expect(Note.update(42, { title: 'x' })).toBeUndefined();
    expect(() => Note.destroy(42)).not.toThrow();
    expect(changes).toEqual([]);
  });
});

describe('relations', () => {
  // Three levels deep, and no child carries `section_id` or `item_id`: the owner ids the tests
  // find on the children can only have been put there by the load.
  const reply = {
    id: 10,
    name: 'Attractions',
    list_section_entries: [
      { id: 1, name: 'Zoo', username: 'zoo-admin', offers: [{ id: 100, name: 'Half price' }] },
      { id: 2, name: 'Museum', offers: [] },
    ],
  };

  it('walks nested arrays into the related stores and stamps each child with its owner id', () => {
    const refreshed: string[] = [];
    for (const c of [Section, Item, Deal]) c.bind('refresh', () => void refreshed.push(c.className));
    Section.refresh([reply]);
    const section = Section.find(10)!;
    expect(section.list_section_entries().map((e) => [e.id, e.section_id])).toEqual([
      [1, 10],
      [2, 10],
    ]);
    const zoo = Item.find(1)!;
    expect((zoo as unknown as Record<string, unknown>).username).toBe('zoo-admin');
    expect(zoo.offers().map((o) => [o.id, o.item_id])).toEqual([[100, 1]]);
    expect(zoo.section()!.name).toBe('Attractions');
    // Asks only that each class raised "refresh" at least once; the order and number of the events
    // stay open.
    expect(refreshed).toEqual(expect.arrayContaining(['Section', 'Item', 'Deal']));
    // The nested list went to the Item store and was not kept on the section, where it would have
    // hidden the relation method.
    expect((section as unknown as Record<string, unknown>).list_section_entries).toBeTypeOf('function');
  });

  it('loading an entry again replaces the offers the store held for it', () => {
    Section.refresh([reply]);
    // Deal 999 belongs to item 2, so the next load of item 1 must remove deal 100 and leave this
    // one. Deal 101 is then added at the end, giving [999, 101].
    Deal.refresh([{ id: 999, name: 'other item', item_id: 2 }]);
    Item.refresh([{ id: 1, name: 'Zoo', offers: [{ id: 101, name: 'New deal' }] }]);
    expect(Item.find(1)!.offers().map((o) => o.id)).toEqual([101]);
    expect(Deal.all().map((o) => o.id)).toEqual([999, 101]);
  });

  it('loads the children of a bulk load with one refresh, replacing only the loaded owners\' children', () => {
    Item.refresh([{ id: 1, offers: [{ id: 100 }] }, { id: 2, offers: [{ id: 200 }] }, { id: 3, offers: [{ id: 300 }] }]);
    const refreshes: unknown[][] = [];
    Deal.bind('refresh', (deals: Deal[]) => void refreshes.push(deals.map((d) => [d.id, d.item_id])));
    // Item 1 comes twice: its later children count, as they would when loaded one after the other.
    Item.refresh([
      { id: 1, offers: [{ id: 101 }] },
      { id: 3, offers: [{ id: 301 }, { id: 302 }] },
      { id: 1, offers: [{ id: 102 }] },
    ]);
    // A single refresh for three loaded records. Deal 101 never appears, because the second record
    // of item 1 overrides the first, and 102 comes last, where that second record stood. Deals 100
    // and 300 are replaced, while 200 stays since item 2 was not in the load.
    expect(refreshes).toEqual([[[301, 3], [302, 3], [102, 1]]]);
    expect(Deal.all().map((d) => d.id)).toEqual([200, 301, 302, 102]);
    expect(Item.find(1)!.offers().map((d) => d.id)).toEqual([102]);
    expect(Item.find(2)!.offers().map((d) => d.id)).toEqual([200]);
  });

  it('finds children whose owner id is a text of the same number', () => {
    Deal.refresh([{ id: 1, item_id: '7' }, { id: 2, item_id: 7 }, { id: 3, item_id: 8 }]);
    // The item is never saved: the relation needs only its id. Number 7 matches both "7" and 7,
    // and text "8" matches the number 8.
    expect(new Item({ id: 7 }).offers().map((d) => d.id)).toEqual([1, 2]);
    expect(new Item({ id: '8' }).offers().map((d) => d.id)).toEqual([3]);
  });

  it('gives children no owner key when the owner has no id yet', () => {
    // The nested section arrives with an owner that has no id in the data. It is loaded all the
    // same, but the client id the owner ends up with is not written on it, so the two stay
    // unlinked.
    const owner = Owner.create({ latitude: 1.5, sections: [{ id: 7, name: 'Only' }] }) as Owner;
    expect(owner.id).toMatch(/^c-/);
    expect(Section.find(7)).toBeDefined();
    expect((Section.find(7) as unknown as Record<string, unknown>).owner_id).toBeUndefined();
    expect(JSON.stringify(owner)).toBe(`{"latitude":1.5,"id":"${owner.id}"}`);
  });

  it('hasOne gives the one child, or undefined', () => {
    Step.refresh([{ id: 1 }, { id: 2 }]);
    Attempt.create({ state: 'valid', step_id: 1 });
    expect(Step.find(1)!.completion()!.state).toBe('valid');
    expect(Step.find(2)!.completion()).toBeUndefined();
  });

  it('a copy class inherits the relation methods', () => {
    Deal.refresh([{ id: 5, name: 'd', item_id: 3 }]);
    SavedItem.create({ id: 3, name: 'favourite' });
    // The inherited relation keeps Item's foreign key and reads the same Deal store, so deal 5
    // with `item_id` 3 is found from the saved item with id 3.
    expect(SavedItem.find(3)!.offers().map((o) => o.id)).toEqual([5]);
  });

  it('belongsTo of a missing owner gives undefined', () => {
    expect(new Item({ id: 1, section_id: 404 }).section()).toBeUndefined();
  });

  // Each change comes after the relation was read once, so a lookup kept from that read would show.
  it.each<[string, () => void, number[]]>([
    ['a saved child that moves to another owner', () => void Item.find(2)!.updateAttribute('section_id', 11), [1]],
    ['a child created for the owner', () => void Item.create({ id: 3, name: 'Park', section_id: 10 }), [1, 2, 3]],
    ['a destroyed child', () => Item.destroy(1), [2]],
    ['children loaded in bulk', () => void Item.refresh([{ id: 4, section_id: '10' }]), [1, 2, 4]],
    ['the owner loaded again with other children', () => void Section.refresh([{ id: 10, list_section_entries: [{ id: 5 }] }]), [5]],
    ['an emptied store', () => Item.deleteAll(), []],
    [
      'a child that moves away and back, in its place in the store',
      () => {
        // Entry 1 leaves for section 11 and comes back. The expected result is [1, 2] and not [2,
        // 1], because children are listed by their place in the store, not by the order in which
        // they joined the owner.
        Item.find(1)!.updateAttribute('section_id', 11);
        Item.find(1)!.updateAttribute('section_id', 10);
      },
      [1, 2],
    ],
  ])('hasMany follows %s', (_, change, ids) => {
    Section.refresh([reply]);
    expect(Section.find(10)!.list_section_entries().map((e) => e.id)).toEqual([1, 2]);
    change();
    expect(Section.find(10)!.list_section_entries().map((e) => e.id)).toEqual(ids);
  });

  it('hasMany and hasOne hand out copies', () => {
    Section.refresh([reply]);
    Step.refresh([{ id: 1 }]);
    Attempt.create({ id: 9, state: 'valid', step_id: 1 });
    const [zoo] = Section.find(10)!.list_section_entries();
    zoo.name = 'changed';
    // Writes to a copy that is thrown away at once; the last check calls the relation again and
    // must get the stored state.
    Step.find(1)!.completion()!.state = 'changed';
    expect(Section.find(10)!.list_section_entries()[0].name).toBe('Zoo');
    expect(Step.find(1)!.completion()!.state).toBe('valid');
  });
});

describe('clone', () => {
  it('copies every own key into a record of the same class; nested arrays and plain objects are copied, other objects shared', () => {
    // A date is neither a list nor a plain object, so it stands for the values that clone shares
    // instead of copying.
    const when = new Date(0);
    const note = new Note({ id: 1, title: 't', tags: ['a'], extra: { deep: [{ x: 1 }] }, when });
    const copy = note.clone();
    expect(copy).toBeInstanceOf(Note);
    expect(Object.getPrototypeOf(copy)).toBe(Note.prototype);
    expect(Object.keys(copy)).toEqual(Object.keys(note));
    expect(copy).toEqual(note);
    const data = copy as unknown as { tags: string[]; extra: { deep: Array<{ x: number }> }; when: Date };
    // The equality check above would also pass for shared lists, so identity is checked
    // separately, here and one level deeper in `extra`.
    expect(data.tags).not.toBe(note.tags);
    expect(data.extra.deep[0]).not.toBe((note as unknown as typeof data).extra.deep[0]);
    expect(data.when).toBe(when);
  });

  it('leaves out keys that are no data: "__proto__" and symbols', () => {
    const note = new Note({ id: 1, title: 't' });
    // Defined explicitly because a plain assignment to `__proto__` would change the note's
    // prototype. Being enumerable, the key is one that a loop over the note's own keys would meet.
    Object.defineProperty(note, '__proto__', { value: { evil: true }, enumerable: true, configurable: true, writable: true });
    (note as unknown as Record<symbol, unknown>)[Symbol('s')] = 1;
    const copy = note.clone();
    expect(Object.getPrototypeOf(copy)).toBe(Note.prototype);
    expect(Object.keys(copy)).toEqual(['id', 'title']);
    expect(Object.getOwnPropertySymbols(copy)).toEqual([]);
  });
});

describe('copyOnRead', () => {
  // Gives the stored record itself, which find never does, because copyOnRead is meant to stand
  // between that record and a caller. The tests must not write to it directly, or they would
  // change the store.
  function stored(): Note {
    Note.refresh([{ id: 1, title: 'Harbour', body: null, tags: ['boat', 'sea'], extra: { deep: [1] } }]);
    let record: Note | undefined;
    Note.eachStored((r) => {
      record = r;
    });
    return record!;
  }

  // Gives typed access to `extra`, which Note does not declare but a bulk load keeps.
  type Data = Record<string, unknown> & { tags: string[]; extra: { deep: number[] } };

  // Whatever a caller does to the copy, the stored record keeps what it had.
  it.each<[string, (copy: Data) => void]>([
    ['a key written', (copy) => void (copy.title = 'changed')],
    ['a nested list changed in place', (copy) => void copy.tags.push('more')],
    ['a nested object changed in place', (copy) => void copy.extra.deep.push(2)],
    ['a key removed', (copy) => void delete copy.title],
    ['a key defined', (copy) => void Object.defineProperty(copy, 'title', { value: 'defined' })],
    ['the copy frozen', (copy) => void Object.freeze(copy)],
    ['a key written after a read', (copy) => void ((copy.tags = [...copy.tags, 'x']), (copy.title = `${copy.title}!`))],
  ])('keeps %s from the stored record', (_, change) => {
    const record = stored();
    change(copyOnRead(record) as unknown as Data);
    expect(Note.find(1)).toMatchObject({ title: 'Harbour', tags: ['boat', 'sea'], extra: { deep: [1] } });
    // Checks the keys and their order too, so a key removed or added by way of the copy would show
    // even where the values still match.
    expect(Object.keys(Note.find(1)!)).toEqual(['id', 'title', 'body', 'tags', 'extra']);
  });

  it('reads as a whole copy: same class, keys in order, JSON, methods and records events', () => {
    const record = stored();
    const copy = copyOnRead(record);
    expect(copy).toBeInstanceOf(Note);
    expect(copy.title).toBe('Harbour');
    expect(Object.keys(copy)).toEqual(['id', 'title', 'body', 'tags', 'extra']);
    // Neither `tags` nor `body` has been read through the copy yet, so both must count as present
    // without a read having filled them in first.
    expect('tags' in copy && Object.prototype.hasOwnProperty.call(copy, 'body')).toBe(true);
    expect(JSON.stringify(copy)).toBe('{"title":"Harbour","body":null,"tags":["boat","sea"],"id":1}');
    expect(copy).toEqual(record.clone());
    expect((copy as unknown as Data).tags).not.toBe((record as unknown as Data).tags);
    const seen: unknown[] = [];
    Note.bind('update', (r: Note) => void seen.push(r.title));
    copy.updateAttribute('title', 'Saved');
    expect(seen).toEqual(['Saved']);
    expect(Note.find(1)?.title).toBe('Saved');
  });

  it('shows the record as it was handed out, also after the stored one is saved anew', () => {
    const copy = copyOnRead(stored());
    // Saves through another copy before `copy` is read for the first time. A copy that went to the
    // store only when read would answer "Renamed" below.
    Note.find(1)!.updateAttributes({ title: 'Renamed', tags: ['other'] });
    expect([copy.title, copy.tags]).toEqual(['Harbour', ['boat', 'sea']]);
  });
});

describe('key-value persistence', () => {
  beforeEach(() => {
    // Hooks of the outer level run first, so the listener bound here comes after the outer hook
    // has unbound the class and cleared the storage. With no argument the storage key is the class
    // name, "Note".
    Note.persistInStorage();
  });

  function stored(): unknown {
    // A missing key becomes the text "null" and so parses to null, which keeps it apart from a
    // stored empty list.
    return JSON.parse(KeyValueStorage.getItem('Note') ?? 'null');
  }

  it('writes the whole class after every create, update and destroy, in attribute order', () => {
    // The attributes are given in another order than the list names them, so the text below shows
    // that the list, not the order of the data, decides how a record is written.
    const note = Note.create({ id: 1, tags: ['t'], title: 'a', body: null }) as Note;
    expect(KeyValueStorage.getItem('Note')).toBe('[{"title":"a","body":null,"tags":["t"],"id":1}]');
    note.updateAttribute('title', 'b');
    expect(stored()).toEqual([{ title: 'b', body: null, tags: ['t'], id: 1 }]);
    note.destroy();
    expect(stored()).toEqual([]);
  });

  it('does not write on a bulk load', () => {
    Note.refresh([{ id: 1, title: 'a' }]);
    expect(KeyValueStorage.getItem('Note')).toBeNull();
  });

  it('fetch replaces the store with what was stored', () => {
    KeyValueStorage.setItem('Note', '[{"title":"from storage","id":3}]');
    Note.refresh([{ id: 1, title: 'in memory' }]);
    const refreshed: unknown[] = [];
    // Bound after the load above, so the single entry expected below comes from the fetch.
    Note.bind('refresh', (list: Note[]) => refreshed.push(list.length));
    Note.fetchFromStorage();
    expect(Note.all().map((n) => [n.id, n.title])).toEqual([[3, 'from storage']]);
    expect(refreshed).toEqual([1]);
  });

  it.each([
    ['absent', null, false],
    ['bad JSON', '{oops', true],
    ['not a list', '{"id": 1}', true],
  ])('fetch of %s storage leaves the store empty', (_case, text, warns) => {
    if (text !== null) KeyValueStorage.setItem('Note', text);
    Note.refresh([{ id: 1, title: 'in memory' }]);
    Note.fetchFromStorage();
    // The record in memory goes even when the stored text cannot be used: a fetch never falls back
    // on what the store held before.
    expect(Note.count()).toBe(0);
    expect(lines.some(([level]) => level === 'warn')).toBe(warns);
  });

  it('reads back only the listed attributes of items with a usable id', () => {
    // A load warning is logged once per key and class, also across tests, so an earlier one could
    // lower the exact count expected below.
    forgetLoadWarnings();
    const hijack = { id: 5, name: 'hijacked' };
    KeyValueStorage.setItem('Item', JSON.stringify([
      { id: 1, name: 'a', section_id: 5, offers: [{ id: 9 }], section: hijack, clone: 'x', extra: true },
      { id: { a: 1 }, name: 'object id' },
      'not a record',
    ]));
    Item.fetchFromStorage();
    expect(Item.all().map((i) => i.attributes())).toEqual([{ id: 1, name: 'a', section_id: 5 }]);
    // A stored key never reaches a relation or a method.
    expect([Deal.count(), Section.count()]).toEqual([0, 0]);
    // The stored item carries `section_id` 5 and a nested section with id 5. Had that section been
    // loaded, this lookup would find it.
    expect(Item.find(1)?.section()).toBeUndefined();
    expect(lines.filter(([level]) => level === 'warn')).toHaveLength(2);
  });

  it('a write the storage refuses keeps the store and what the storage held', () => {
    const texts = new Map<string, string>([['Note', '[{"title":"kept","id":2}]']]);
    // A storage whose setItem answers `false` refuses the write. It can still be read, so the
    // fetch finds "kept" and the new record exists only in memory.
    setRecordStorage({ getItem: (key) => texts.get(key) ?? null, setItem: () => false });
    try {
      Note.fetchFromStorage();
      Note.create({ id: 3, title: 'new' });
      expect(Note.saveToStorage()).toBe(false);
    } finally {
      setRecordStorage(KeyValueStorage);
    }
    expect(Note.all().map((n) => n.title)).toEqual(['kept', 'new']);
    expect(texts.get('Note')).toBe('[{"title":"kept","id":2}]');
    // The storage reports its own failures: the record layer adds no second line.
    expect(lines).toEqual([]);
  });

  it('uses the given key and binds only once', () => {
    Item.persistInStorage('favs');
    Item.persistInStorage('favs');
    let writes = 0;
    const original = KeyValueStorage.setItem;
    // Counts by replacing the method on the shared storage object. One creation must give one
    // write; a second listener from the repeated call above would make it two.
    KeyValueStorage.setItem = (key, value) => {
      writes++;
      return original(key, value);
    };
    try {
      Item.create({ id: 1, name: 'x' });
    } finally {
      KeyValueStorage.setItem = original;
    }
    expect(writes).toBe(1);
    expect(JSON.parse(KeyValueStorage.getItem('favs')!)).toEqual([{ id: 1, name: 'x' }]);
  });

  it('keeps its texts in the storage handed in; with none, a write is logged as failed', () => {
    const texts = new Map<string, string>([['Note', '[{"title":"kept","id":2}]']]);
    // Map.set returns the map, so the chained `has` gives `true` and reports the write as done.
    setRecordStorage({ getItem: (key) => texts.get(key) ?? null, setItem: (key, value) => texts.set(key, value).has(key) });
    try {
      Note.fetchFromStorage();
      expect(Note.all().map((n) => n.title)).toEqual(['kept']);
      Note.create({ id: 3, title: 'new' });
      expect(JSON.parse(texts.get('Note')!)).toHaveLength(2);
      // With no storage at all, the creation still goes through and the lost write becomes an
      // error line, where a refusing storage leaves the log empty.
      setRecordStorage(null);
      Note.create({ id: 4, title: 'lost' });
      expect(lines.some(([level, text]) => level === 'error' && String(text).includes('Could not write Note'))).toBe(true);
    } finally {
      setRecordStorage(KeyValueStorage);
    }
    expect(KeyValueStorage.getItem('Note')).toBeNull();
  });
});

describe('data from outside', () => {
  class Place extends Model {
    declare name: string;
    declare photo: string | null;
    declare tags: string[];
    declare lat: number | string;
    declare open: boolean;
    static {
      this.configure('Place', 'id', 'name', 'photo', 'tags', 'lat', 'open');
      // The forms that values from outside must have: "text?" also takes null, "text[]" wants a
      // list and drops single items of the wrong form, and a number is accepted where a text
      // belongs.
      this.kinds({ id: 'id', name: 'text', photo: 'text?', tags: 'text[]', lat: 'number', open: 'boolean' });
    }
    describe(): string {
      return `place ${this.name}`;
    }
  }
  // Shows that warnings are counted per class: the same bad key is reported again for this one.
  class Copy extends Place {
    static {
      this.configure('Copy', ...Place.attributes);
    }
  }
  // The two classes are not in the list at the top, so they are emptied here. Forgetting the
  // warnings lets each test expect exact lines, whatever the tests before it loaded.
  beforeEach(() => {
    Place.deleteAll();
    Copy.deleteAll();
    forgetLoadWarnings();
  });
  const warnings = () => lines.filter(([level]) => level === 'warn').map(([, line]) => line);

  it.each(['describe', 'save', 'clone', 'bind', 'toJSON', 'constructor', 'toString', 'hasOwnProperty', '__proto__'])(
    'leaves out the key "%s": it names a member of the record',
    (key) => {
      Place.refresh(`[{"id": 1, "name": "Zoo", "${key}": "replaced"}]`);
      const place = Place.find(1)!;
      // Borrowed from Object.prototype because one of the rows is "hasOwnProperty" itself, and a
      // place whose method had been replaced could not answer.
      expect(Object.prototype.hasOwnProperty.call(place, key)).toBe(false);
      expect(place.describe()).toBe('place Zoo');
      expect(Place.find(1)!.clone().name).toBe('Zoo');
      expect(warnings()).toEqual([`Place: left out the key "${key}" of data from outside: it names a member of the record`]);
    },
  );

  it('warns once per key and class, however many records and loads carry it', () => {
    // Record 1 has an object as its name and record 2 a list. Only the first is reported, because
    // the warning is counted by key and not by the form that came in.
    Place.refresh([{ id: 1, save: 1, name: {} }, { id: 2, save: 2, name: [] }]);
    Place.refresh([{ id: 3, save: 3 }]);
    Copy.refresh([{ id: 1, save: 1 }]);
    expect(warnings()).toEqual([
      'Place: left out the key "save" of data from outside: it names a member of the record',
      'Place: left out "name" of data from outside: an object where a text belongs',
      'Copy: left out the key "save" of data from outside: it names a member of the record',
    ]);
    expect(Place.count()).toBe(3);
  });

  it.each<[string, unknown, unknown]>([
    ['an id as a text', { id: '7' }, '7'],
    ['a number as a text', { lat: '32.08' }, '32.08'],
    ['a null where the form allows it', { photo: null }, null],
    ['a number where a text belongs, as its text', { name: 31401 }, '31401'],
    ['a list without its items of the wrong form', { tags: ['Zoo', { a: 1 }, 7, 'Park'] }, ['Zoo', '7', 'Park']],
  ])('keeps %s', (_name, field, kept) => {
    const [key] = Object.keys(field as object);
    // The row's field is spread last, so the row with the id "7" replaces the default id 1.
    const [place] = Place.refresh([{ id: 1, ...(field as object) }]);
    expect((place as unknown as Record<string, unknown>)[key === 'id' ? 'id' : key]).toEqual(kept);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text that is an object', { name: { first: 'Zoo' } }],
    ['a list where a text belongs', { name: ['Zoo'] }],
    ['a text that reads as no number', { lat: 'north' }],
    ['a text where a boolean belongs', { open: 'yes' }],
    ['a text where a list belongs', { tags: 'Zoo' }],
  ])('leaves out %s and loads the rest', (_name, field) => {
    const [place] = Place.refresh([{ id: 1, name: 'Zoo', lat: 1, open: true, tags: [], ...field }]);
    const [key] = Object.keys(field);
    expect(Object.prototype.hasOwnProperty.call(place, key)).toBe(false);
    // Five keys go in (id, name, lat, open and tags) and exactly one is left out, so the bad value
    // costs neither the record nor its other fields.
    expect(Object.keys(place).length).toBe(4);
    expect(warnings()).toHaveLength(1);
  });

  it('leaves out a null where the form allows none, as an absent field, without a warning', () => {
    const [place] = Place.refresh([{ id: 1, name: null, lat: 1 }]);
    expect(Object.prototype.hasOwnProperty.call(place, 'name')).toBe(false);
    expect((place as unknown as Record<string, unknown>).lat).toBe(1);
    expect(warnings()).toEqual([]);
  });

  // `[1]` would read as "1" if it were simply turned into text, and the object with a null
  // toString and valueOf would throw. An id must therefore be checked for its form before it is
  // compared.
  it.each([[{ id: 1 }], [[1]], [true], [{ toString: null, valueOf: null }]])('leaves out a record whose id is %j', (id) => {
    expect(Place.refresh([{ id, name: 'Bad' }, { id: 2, name: 'Good' }, 'no record', [3]]).map((p) => p.id)).toEqual([2]);
    // Three of the four items are dropped but only two lines are logged: a repeated reason is not
    // reported again for each item.
    expect(warnings()).toHaveLength(2);
  });

  it('a has-many value that is no list loads no children and replaces the earlier ones', () => {
    Section.refresh([{ id: 10, list_section_entries: [{ id: 1 }] }]);
    // The text counts as an empty list of children, so entry 1 from the first load is removed,
    // just as it would be with an empty list.
    expect(() => Section.refresh([{ id: 10, list_section_entries: 'none' }])).not.toThrow();
    expect(Section.find(10)!.list_section_entries()).toEqual([]);
    expect(warnings()).toEqual(['Section: loaded no "list_section_entries" from outside: a text where a list belongs']);
  });

  it('a belongs-to owner whose id is no id is neither loaded nor linked', () => {
    Item.refresh([{ id: 1, section: { id: [10], name: 'Bad' } }]);
    // Only the nested owner is refused; item 1 itself is loaded, without a `section_id`.
    expect(Section.count()).toBe(0);
    expect((Item.find(1) as unknown as Record<string, unknown>).section_id).toBeUndefined();
  });

  it('readAttributes gives the keys a record takes, without relations', () => {
    const read = Item.readAttributes({ id: 1, name: 'Zoo', offers: [{ id: 2 }], clone: 'x', extra: ['kept'] });
    // `extra` is not listed but is kept, as in a bulk load. `clone` is dropped because it names a
    // method, and `offers` because it is a relation, whose data is not loaded here either.
    expect(read).toEqual({ id: 1, name: 'Zoo', extra: ['kept'] });
    expect(Deal.count()).toBe(0);
  });

  // The rows hold functions, so the configuring runs inside the test, where the error can be
  // caught. The first two build a new class at each run, so no half-configured class is left
  // behind.
  it.each<[string, () => void]>([
    ['an attribute', () => class extends Model {}.configure('Clash', 'id', 'save')],
    ['a declared kind', () => class extends Model {}.kinds({ clone: 'text' })],
    ['a relation named like an attribute', () => Note.hasMany('title', () => Note, 'note_id')],
  ])('will not configure %s that names a member of the record', (_name, configure) => {
    // The pattern accepts two messages: one for a name that a record already has as a member, one
    // for a relation named like a listed attribute, such as Note's `title`.
    expect(configure).toThrow(/names a member|is also an attribute/);
  });
});
