/*
 * Checks how EntryManager orders and filters entries, using short lists whose names say what each
 * entry stands for. The entry helper builds a record with a cached distance, manager wraps a list
 * with a sort kind, and most cases compare the resulting names. Stores and clock are shared state,
 * so both are reset before each test; the offer cases depend on the pinned date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListSectionEntry } from '../models/list_section_entry';
import { Offer } from '../models/offer';
import { clearDirectoryStores, pinClockAtNoonJune5 } from '../test/records';
import { seededRandom } from '../../server/fixtures/seeded_random';
import { EntryManager } from './entry_manager';

type Attrs = Record<string, unknown>;

/**
 * Never reset, so ids stay unique across tests. Offers are linked to entries by id, and the
 * firstSorted cases tell tied entries apart by it.
 */
let nextId = 1;

/** An entry with coordinates (unless given otherwise) and, when `distance` is a number, a cached distance. */
function entry(attrs: Attrs & { distance?: number } = {}): ListSectionEntry {
  // The distance is taken out because it goes into the entry's cache and is not a field of the
  // record.
  const { distance, ...fields } = attrs;
  // The given fields are spread last, so latitude: null replaces the default of 40.
  const made = new ListSectionEntry({ id: nextId++, latitude: 40, longitude: -75, ...fields });
  made.cacheDistance(distance, distance === undefined ? undefined : `${distance}mi`);
  return made;
}

function manager(sort: string | undefined, entries: ListSectionEntry[]): EntryManager {
  const m = new EntryManager(sort);
  m.setEntries(entries);
  return m;
}

const names = (list: ListSectionEntry[]): Array<string | undefined> => list.map((e) => e.name);

beforeEach(() => {
  clearDirectoryStores();
  pinClockAtNoonJune5();
});

afterEach(() => {
  // Fake timers would otherwise stay in force for whatever runs next in this process.
  vi.useRealTimers();
});

describe('the sort kind', () => {
  it.each([
    [undefined, 'distance'],
    [null, 'distance'],
    ['alpha', 'alpha'],
    ['date', 'date'],
  ])('given %s is %s', (given, kind) => {
    // The constructor replaces an absent kind but keeps any other text as it is, even one that
    // sortEntries has no case for.
    expect(new EntryManager(given).default_sort).toBe(kind);
  });

  it('names its kinds as class constants', () => {
    expect([EntryManager.DEFAULT_SORT_ALPHA, EntryManager.DEFAULT_SORT_DATE, EntryManager.DEFAULT_SORT_DISTANCE]).toEqual([
      'alpha',
      'date',
      'distance',
    ]);
  });
});

describe('sortEntries by distance', () => {
  // "nearby" is no known kind, so it reaches the default branch of the switch and sorts by
  // distance.
  it.each(['distance', 'nearby', undefined])('puts members first, each group nearest first (kind %s)', (kind) => {
    const list = [
      entry({ name: 'member 5', is_member: true, distance: 5 }),
      entry({ name: 'other 0.5', is_member: false, distance: 0.5 }),
      entry({ name: 'member 1', is_member: true, distance: 1 }),
      entry({ name: 'other 3', is_member: false, distance: 3 }),
      entry({ name: 'unset 2', distance: 2 }),
    ];
    // The group decides before the distance: "member 5" precedes "other 0.5" although it is
    // farther away. "unset 2" falls between the non-members at 0.5 and 3, because the first group
    // takes entries whose is_member is exactly true.
    expect(names(manager(kind, list).sortEntries())).toEqual(['member 1', 'member 5', 'other 0.5', 'unset 2', 'other 3']);
  });

  it('counts an entry not yet measured as 0 and puts entries without coordinates last in their group', () => {
    // Covers both ways to lack coordinates, a null latitude and a longitude that is no number.
    // Among the members the order is unmeasured (0), then 9, then the one without coordinates,
    // which must not count as 0 as well.
    const list = [
      entry({ name: 'member far', is_member: true, distance: 9 }),
      entry({ name: 'member no coordinates', is_member: true, latitude: null }),
      entry({ name: 'other no coordinates', longitude: 'x' }),
      entry({ name: 'other 4', distance: 4 }),
      entry({ name: 'member not measured', is_member: true }),
      entry({ name: 'other not measured' }),
    ];
    expect(names(manager('distance', list).sortEntries())).toEqual([
      'member not measured',
      'member far',
      'member no coordinates',
      'other not measured',
      'other 4',
      'other no coordinates',
    ]);
  });

  it('sorts a given list and leaves the inputs as they were', () => {
    const a = entry({ name: 'a', distance: 2 });
    const b = entry({ name: 'b', distance: 1 });
    const m = manager('distance', [a, b]);
    // A second array with the same entries, so that sorting in place would show up both in the
    // list passed in and in the manager's own.
    const given = [a, b];
    expect(names(m.sortEntries(given))).toEqual(['b', 'a']);
    expect(names(given)).toEqual(['a', 'b']);
    expect(names(m.entries)).toEqual(['a', 'b']);
  });
});

describe('sortEntries by name', () => {
  // Character codes put capitals before small letters: "Zoo" (Z is 90) comes before "apple" (a is
  // 97), and "B" (66) before "a". Locale-aware sorting would fail these rows.
  it.each([
    [['Zoo', 'apple', '*Museum'], ['Museum', 'Zoo', 'apple']],
    // The comma (44) joins the keys and also takes part inside a name: it sorts before letters.
    [['Ab', 'A,c'], ['A,c', 'Ab']],
    [['b', 'B', 'a'], ['B', 'a', 'b']],
    [['*zed', '*Alpha', 'Beta'], ['Alpha', 'zed', 'Beta']],
  ])('%j sorts as %j (* marks a member)', (given, expected) => {
    // The star is cut off before the entry is made, so it takes no part in the order. Names
    // without one leave is_member absent rather than false.
    const list = given.map((n) => (n.startsWith('*') ? entry({ name: n.slice(1), is_member: true }) : entry({ name: n })));
    expect(names(manager('alpha', list).sortEntries())).toEqual(expected);
  });

  it('orders an entry whose is_member is absent with the non-members', () => {
    // Using the raw field as the key would break this: an absent value becomes empty text, the
    // joined key ",a" starts with a comma, and "a" would come before the member "b".
    const list = [entry({ name: 'a' }), entry({ name: 'b', is_member: true }), entry({ name: 'c', is_member: false })];
    expect(names(manager('alpha', list).sortEntries())).toEqual(['b', 'a', 'c']);
  });
});

describe('sortEntries by date', () => {
  // ISO dates written alike sort by time when compared as text, so "T09:30:00" comes before
  // "T10:00:00" without any parsing. A missing date becomes empty text for the comparison, yet the
  // entry itself still returns null or undefined.
  it.each([
    [['2024-06-05', undefined, '2024-05-01'], [undefined, '2024-05-01', '2024-06-05']],
    [['2024-05-01T10:00:00', null, '2024-05-01T09:30:00'], [null, '2024-05-01T09:30:00', '2024-05-01T10:00:00']],
  ])('%j sorts as %j', (given, expected) => {
    const list = given.map((d) => entry({ start_date: d }));
    expect(manager('date', list).sortEntries().map((e) => e.start_date)).toEqual(expected);
  });
});

describe('firstSorted', () => {
  // Few distinct values, so many ties: the first ones must be those of the full sort, ties included.
  function manyTies(count: number, random: () => number): ListSectionEntry[] {
    const pick = <T,>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
    // Five names, three member values and few dates and distances over up to 60 entries make ties
    // certain. "Park, north" brings the joining comma into a name, and about a third of the
    // entries lack a latitude.
    return Array.from({ length: count }, () =>
      entry({
        name: pick(['Zoo', 'apple', 'Museum', 'Park, north', 'Park']),
        is_member: pick([true, false, undefined]),
        start_date: pick(['2024-06-05', '2024-05-01', undefined]),
        distance: pick([0.5, 1, 3, undefined]),
        latitude: pick([40, 40, null]),
      }),
    );
  }

  it.each(['distance', 'alpha', 'date'])('gives the first ones of the full %s sort', (sort) => {
    // A fixed seed gives the same lists in each run, so a failure can be repeated.
    const random = seededRandom(7);
    for (const total of [0, 1, 7, 60]) {
      const m = manager(sort, manyTies(total, random));
      // Counts of total and total + 3 take the branch that sorts everything, 0 returns an empty
      // list, and smaller counts such as 5 of 60 go through the insertion pass.
      for (const count of [0, 1, 5, total, total + 3]) {
        // Compared by id because tied entries can share a name; names alone would hide two of them
        // being swapped.
        expect(m.firstSorted(m.entries, count).map((e) => e.id)).toEqual(m.sortEntries().slice(0, count).map((e) => e.id));
      }
    }
  });
});

describe('sortOnProperties', () => {
  // Values are compared as texts: "false" comes before "true", null becomes empty text, and the
  // lists join to "b,a" and "a,z". Undefined and the empty text give equal keys, so those two keep
  // their order.
  it.each([
    // [values of key k for two entries, expected order of the two]
    [[true, false], [1, 0]],
    [[null, 'a'], [0, 1]],
    [[undefined, ''], [0, 1]],
    [[10, 9], [0, 1]], // "10" < "9" as texts
    [[['b', 'a'], ['a', 'z']], [1, 0]],
  ])('values %j order as %j', (values, order) => {
    // Each entry is named after its position in the input, so the expected order reads as a list
    // of input positions.
    const list = values.map((k, i) => entry({ name: String(i), k }));
    const sorted = new EntryManager().sortOnProperties(list, ['k']);
    expect(sorted.map((e) => Number(e.name))).toEqual(order);
  });

  it('compares entries with equal keys as equal (their order stays)', () => {
    const list = [entry({ name: 'x', start_date: 'same' }), entry({ name: 'y', start_date: 'same' })];
    expect(names(new EntryManager().sortOnProperties(list, ['start_date']))).toEqual(['x', 'y']);
  });
});

describe('filterByDistance', () => {
  const list = (): ListSectionEntry[] => [
    entry({ name: '4.9', distance: 4.9 }),
    entry({ name: 'none' }),
    entry({ name: '5.2', distance: 5.2 }),
    entry({ name: '5', distance: 5 }),
  ];

  // Both ends count, so 5 passes "0-5" as well as "5-6", and the unmeasured entry passes "0-5" as
  // 0. In "0-", "5" and "a-b" at least one bound is NaN; every comparison with NaN is false, so
  // nothing is kept. The kept names stay in input order.
  it.each([
    ['0-5', ['4.9', 'none', '5']],
    ['5-6', ['5.2', '5']],
    ['all', ['4.9', 'none', '5.2', '5']],
    ['any', ['4.9', 'none', '5.2', '5']],
    ['0-', []],
    ['5', []],
    ['a-b', []],
  ])('range %s keeps %j', (range, kept) => {
    expect(names(new EntryManager().filterByDistance(list(), range))).toEqual(kept);
  });

  it('filters and sorts in applyFilters', () => {
    const m = manager('distance', list());
    // The same three entries as for "0-5" above, now sorted: the unmeasured one counts as 0 and
    // moves to the front.
    expect(names(m.applyFilters('0-5'))).toEqual(['none', '4.9', '5']);
  });
});

describe('category and feature filters', () => {
  const list = (): ListSectionEntry[] => [
    entry({ name: 'c', distance: 3, subcategories: ['Museum', 'Art'], features: ['Parking'] }),
    entry({ name: 'a', distance: 1, subcategories: ['museum'], features: ['Parking', 'Wifi'] }),
    entry({ name: 'b', distance: 2 }),
    entry({ name: 'd', distance: 0.5, subcategories: ['Museum Shop'], features: [] }),
  ];

  // "Museum" keeps "c" alone, since "museum" differs in case and "Museum Shop" is a longer
  // element. Filters add up: "c" passes "Art" but lacks "Wifi", so that row is empty. Empty texts
  // count as not given.
  it.each([
    ['all', undefined, ['d', 'a', 'b', 'c']],
    ['any', undefined, ['d', 'a', 'b', 'c']],
    ['Museum', undefined, ['c']],
    [undefined, 'Parking', ['a', 'c']],
    [undefined, 'any', ['d', 'a', 'b', 'c']],
    ['Art', 'Wifi', []],
    ['', '', ['d', 'a', 'b', 'c']],
  ])('category %s, feature %s keeps %j in order', (category, feature, kept) => {
    const m = manager('distance', list());
    expect(names(m.applyFilters(undefined, category, feature))).toEqual(kept);
    expect(names(m.entries)).toEqual(['c', 'a', 'b', 'd']);
  });
});

describe('offers', () => {
  function withOffers(): EntryManager {
    const list = [entry({ name: 'none', distance: 1 }), entry({ name: 'past', distance: 2 }), entry({ name: 'now', distance: 3 })];
    // With the clock at June 5, the first offer ended on June 1 and the second runs through June
    // 30. The entry "none" has no offer at all.
    Offer.refresh([
      { id: 1, list_section_entry_id: list[1].id, end_date: '2024-06-01' },
      { id: 2, list_section_entry_id: list[2].id, start_date: '2024-06-01', end_date: '2024-06-30' },
    ]);
    return manager('distance', list);
  }

  it('keeps the entries with an offer running now only when asked', () => {
    const m = withOffers();
    expect(names(m.applyFilters(undefined, undefined, undefined, true))).toEqual(['now']);
    expect(names(m.applyFilters())).toEqual(['none', 'past', 'now']);
  });

  it('hasOffers tells whether any offer runs now', () => {
    expect(withOffers().hasOffers()).toBe(true);
    // The offers stored by the line above are still there, so the shortcut on Offer.count() does
    // not answer; the new entry itself is asked and has none.
    expect(manager('distance', [entry()]).hasOffers()).toBe(false);
  });
});

describe('filter choices and the featured strip', () => {
  it('lists each non-empty category and feature once, by character code', () => {
    const m = manager('alpha', [
      entry({ subcategories: ['b', 'B', '', null, 'a'], features: ['Wifi'] }),
      entry({ subcategories: ['a', ' '], features: ['Parking', 'Wifi'] }),
      entry({}),
    ]);
    // Empty, blank and null values are dropped, and "a" appears once although two entries have it.
    // "B" (66) sorts before "a" (97). The entry without lists adds nothing.
    expect(m.categoriesForFilter()).toEqual(['B', 'a', 'b']);
    expect(m.featuresForFilter()).toEqual(['Parking', 'Wifi']);
  });

  it('featuredEntries keeps the featured entries in list order', () => {
    // The manager sorts by name, yet "z" stays ahead of "m": the strip filters the entries without
    // sorting them.
    const m = manager('alpha', [entry({ name: 'z', is_featured: true }), entry({ name: 'a' }), entry({ name: 'm', is_featured: true })]);
    expect(names(m.featuredEntries())).toEqual(['z', 'm']);
  });
});
