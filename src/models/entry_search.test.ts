/*
 * Checks how a list entry is scored against a query and how the client orders, groups and
 * collapses the entries found. Hand-picked cases fix single scores, and a slow reference reading
 * of the rule is compared with the real scoring over random texts. The search tests then put
 * records into the entry store, give them distances and compare the order of the ids returned. The
 * section and entry stores are shared by the whole module, so they are emptied before each test
 * and again on each load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Client } from './client';
import { ListSection } from './list_section';
import { ListSectionEntry } from './list_section_entry';
import { fuzzyScore } from '../platform/fuzzy_scorer';
import { seededRandom } from '../../server/fixtures/seeded_random';

type Attrs = Record<string, unknown>;

/** Loads one section; `distance` (when given) goes into the distance cache. */
function load(entries: Array<Attrs & { distance?: number }>): void {
  // One test may load several times, as the random rounds do, and beforeEach does not run in
  // between, so entries of the previous load would still be found.
  ListSection.deleteAll();
  ListSectionEntry.deleteAll();
  // The default coordinates come before the spread, so an entry can replace them with latitude
  // null. The distance is taken out because it belongs to the cache, not to the record.
  ListSection.refresh([
    { id: 1, list_section_entries: entries.map(({ distance: _d, ...e }) => ({ latitude: 40, longitude: -75, ...e })) },
  ]);
  // This needs the stored records, so it runs after the refresh. An entry with no distance gets
  // undefined for both values and stays unmeasured.
  for (const { id, distance } of entries) {
    ListSectionEntry.find(id)?.cacheDistance(distance, distance === undefined ? undefined : `${distance}mi`);
  }
}

function score(attrs: Attrs, query: string): number | false {
  return new ListSectionEntry({ id: 'scored', ...attrs }).isSearchResult(query);
}

const ids = (list: ListSectionEntry[]): unknown[] => list.map((e) => e.id);

beforeEach(() => {
  ListSection.deleteAll();
  ListSectionEntry.deleteAll();
});

describe('the weights', () => {
  it('are fixed values of the entry class', () => {
    // The gaps keep the fields apart: a fuzzy category hit is worth at least 0.95 * 3 = 2.85,
    // above the 2 of a feature, and a fuzzy feature hit at least 1.9, above the 1 of a whole
    // description word.
    expect([
      ListSectionEntry.SEARCH_SCORE_THRESHOLD,
      ListSectionEntry.SEARCH_PRIOIRTY_NAME,
      ListSectionEntry.SEARCH_PRIOIRTY_SUBCATEGORIES,
      ListSectionEntry.SEARCH_PRIOIRTY_FEATURES,
      ListSectionEntry.SEARCH_PRIOIRTY_DESCRIPTION,
    ]).toEqual([0.95, 4, 3, 2, 1]);
  });
});

describe('isSearchResult', () => {
  // The expected fractions count ten per letter of the word: ten for a letter matched, nine for
  // one after the last match, none for one skipped before it. So "boat" in "Boating" gives (40 +
  // 27) / 70 and passes 0.95, while "boa" gives (30 + 36) / 70, about 0.943, and is no match.
  it.each<[string, Attrs, string, number | false]>([
    ['a name hit', { name: 'Boat Tours' }, 'boat', 4],
    ['a name hit ignoring case', { name: 'the BOATHOUSE' }, 'BoAt', 4],
    ['a category containing the query', { name: 'X', subcategories: ['Boating'] }, 'boat', 3],
    ['a feature containing the query', { name: 'X', features: ['Rent', 'Boats'] }, 'boat', 2],
    ['a description word', { name: 'X', description: 'Go boating today' }, 'boat', 67 / 70],
    ['a description word below the threshold', { name: 'X', description: 'Boating' }, 'boa', false],
    // A query inside a word is contained in its category, so only a long word with one letter
    // skipped reaches the fuzzy test's threshold: 21 of 22 letters matched scores 21/22.
    ['a fuzzy category word', { name: 'X', subcategories: ['Day Birdwatchingexcursions'] }, 'birdatchingexcursions', (21 / 22) * 3],
    ['a fuzzy feature word', { name: 'X', features: ['Birdwatchingexcursions'] }, 'birdatchingexcursions', (21 / 22) * 2],
    ['a fuzzy word one letter short of the threshold', { name: 'X', features: ['Birdwatchingtrips'] }, 'birdatchingtrips', false],
    ['letters out of order', { name: 'X', subcategories: ['Boating'], description: 'tabo' }, 'toab', false],
    ['a name beats everything else', { name: 'Boat', subcategories: ['Boat'] }, 'boat', 4],
    ['a category beats a feature', { name: 'X', subcategories: ['Rowboat'], features: ['Boat'] }, 'boat', 3],
    ['no description containment', { name: 'X', description: 'Rowboats here' }, 'boat', false],
    ['a second query word can hit the description', { name: 'X', description: 'Sunset cruise' }, 'dinner cruise', 1],
    ['the empty query matches by name', { name: 'Anything' }, '', 4],
    ['the empty query matches a nameless entry', {}, '', 4],
  ])('%s', (_label, attrs, query, expected) => {
    const result = score(attrs, query);
    // A fraction times a weight can differ in its last bits, so numbers are compared to 12 places;
    // false has to be exactly false, not 0.
    if (typeof expected === 'number') expect(result).toBeCloseTo(expected, 12);
    else expect(result).toBe(expected);
  });

  it('gives the score of the first test that finds something', () => {
    // Every field but the name matches, so the separate calls show that the lower hits exist and
    // the last line that the category wins. The empty first category must not end the look through
    // the list.
    const e = new ListSectionEntry({ id: 1, name: 'X', subcategories: ['', 'Boats'], features: ['Boat'], description: 'boat' });
    expect(e.hasNameMatch('boat')).toBe(false);
    expect(e.hasSubcategoryMatch('boat')).toBe(3);
    expect(e.hasFeatureMatch('boat')).toBe(2);
    expect(e.hasDescriptionMatch('boat')).toBe(1);
    expect(e.isSearchResult('boat')).toBe(3);
  });

  it('isMemberForSort is true for all but members', () => {
    expect([true, false, undefined].map((m) => new ListSectionEntry({ id: 1, is_member: m }).isMemberForSort())).toEqual([
      false,
      true,
      true,
    ]);
  });
});

/** The scoring rule read word by word, with no shortcut: the search must agree with it exactly. */
function scoreByTheRule(attrs: { name: string; subcategories: string[]; features: string[]; description: string }, query: string): number | false {
  // Small letters serve the containment tests only; the fuzzy test gets the texts as they are. The
  // empty query is contained in any name, even an empty one, so it ends here with 4.
  const q = query.toLowerCase();
  if (attrs.name.toLowerCase().includes(q)) return 4;
  // Gives the first word that reaches the threshold, not the best: "kaya" against "kayaks kayak"
  // gives 58/60, not 49/50. The 0 for no hit cannot be mistaken for a score, as a hit is at least
  // 0.95.
  const fuzzy = (text: string, word: string): number => {
    for (const piece of text.split(' ')) {
      if (piece === '') continue;
      const found = fuzzyScore(piece, word);
      if (found >= 0.95) return found;
    }
    return 0;
  };
  // All categories are tried before any feature, and the first value that hits ends the search,
  // even if a later one would score higher.
  for (const [list, weight] of [[attrs.subcategories, 3], [attrs.features, 2]] as const) {
    for (const value of list) {
      if (value === '') continue;
      if (value.toLowerCase().includes(q)) return weight;
      // The whole query, spaces included, is held against each single word of the value, unlike
      // the description below, where the query is split too.
      const found = fuzzy(value, query);
      if (found) return found * weight;
    }
  }
  // The query's words lead: the first one that hits any description word decides. For "dinner
  // cruise" against "Sunset cruise", "dinner" finds nothing and "cruise" gives 1.
  for (const word of query.split(' ')) {
    const found = fuzzy(attrs.description, word);
    if (found) return found;
  }
  return false;
}

describe('the scoring shortcuts', () => {
  // In the first case "museumsquare" gives (40 + 72) / 120, about 0.933, and fails, so the look
  // must go on to "museum" with 58/60. Letters are counted after lowering and by code point: the
  // capital İ becomes two letters, the wave stays one.
  it.each<[string, string, string, number | false]>([
    ['a later word after a candidate too long', 'museumsquare museum', 'muse', 58 / 60],
    ['the query inside a word is no beginning', 'amuseum', 'muse', false],
    ['two spaces in a row', 'go  boating', 'boat', 67 / 70],
    ['a query word left empty by two spaces', 'boating', 'x  boat', 67 / 70],
    ['a capital that lowers to two code units', 'x İstanbul', 'i̇sta', (50 + 9 * 4) / 90],
    ['a letter of two code units in the query', 'x 🌊ab', '🌊a', (20 + 9) / 30],
    ['a long query with one letter skipped', 'aaaaaaaaaaaaaaaaaaaxa', 'aaaaaaaaaaaaaaaaaaaa', 20 / 21],
  ])('%s', (_label, description, query, expected) => {
    // The name contains none of the queries, so the score has to come from the description.
    const result = score({ name: 'N', description }, query);
    if (typeof expected === 'number') expect(result).toBeCloseTo(expected, 12);
    else expect(result).toBe(expected);
  });

  // Random texts over a few letters (with capitals whose small letters differ in length or
  // depend on the next letter, and a letter of two code units), short and long queries.
  it('give the same score as the rule word by word', () => {
    const rand = seededRandom(11);
    const pick = (from: string[]): string => from[Math.floor(rand() * from.length)];
    const letters = ['a', 'a', 'b', 'b', 'A', 'B', 'İ', 'i', 'Σ', 'σ', '🌊'];
    // The length runs from 0 to max - 1, so empty words occur, and joining them gives texts with
    // several spaces in a row.
    const word = (max: number): string => Array.from({ length: Math.floor(rand() * max) }, () => pick(letters)).join('');
    const words = (n: number, max: number): string => Array.from({ length: n }, () => word(max)).join(' ');
    for (let i = 0; i < 3000; i++) {
      const attrs = {
        name: word(6),
        subcategories: [words(1, 8), words(2, 8)],
        features: [words(1 + Math.floor(rand() * 2), 24)],
        description: words(1 + Math.floor(rand() * 6), 24),
      };
      // Long queries matter because one skipped letter passes 0.95 only in words of twenty letters
      // or more (19/20); short ones reach the containment tests and matches at a word's beginning.
      const query = rand() < 0.3 ? words(2, 22) : word(rand() < 0.5 ? 6 : 22);
      // Compared without rounding, since the search groups entries by the exact score: a
      // difference in the last bit would split a group.
      expect(score(attrs, query)).toBe(scoreByTheRule(attrs, query));
    }
  });
});

describe('Client.searchAllEntries', () => {
  it('orders by score, then nearest first within a score', () => {
    load([
      { id: 1, name: 'Harbor', description: 'boating fun', distance: 0.1 },
      { id: 2, name: 'Boat Tours', distance: 9 },
      { id: 3, name: 'Y', subcategories: ['Boating'], distance: 2 },
      { id: 4, name: 'Big Boat', distance: 1 },
      { id: 5, name: 'Z', features: ['Boats'], distance: 0 },
      { id: 6, name: 'Nothing here', distance: 0 },
      { id: 7, name: 'Boatyard' },
    ]);
    // Entries 7, 4 and 2 score 4, and 7 leads because an unmeasured distance counts as 0. Entry 1
    // is very near but scores only 67/70, so it comes last; entry 6 matches nothing.
    expect(ids(Client.searchAllEntries('boat'))).toEqual([7, 4, 2, 3, 5, 1]);
  });

  it('keeps every distinct score as its own group', () => {
    load([
      { id: 1, name: 'X', description: 'Kayaks', distance: 5 }, // 58/60
      { id: 2, name: 'X', description: 'Kayak', distance: 9 }, // 49/50: above, though farther
      { id: 3, name: 'X', subcategories: ['Sea Kayak tours'], distance: 1 }, // containment: 3
      { id: 4, name: 'X', description: 'kayaking', distance: 0 }, // 4 of 8 letters: 0.95
      { id: 5, name: 'X', description: 'kayakers', distance: 0 }, // the same value: one group
    ]);
    // Entries 4 and 5 tie in score and distance and stay in store order. Their 76/80 is exactly
    // the threshold, which still counts as a hit.
    expect(ids(Client.searchAllEntries('kaya'))).toEqual([3, 2, 1, 4, 5]);
  });

  it('puts entries without coordinates after the measured ones of their score', () => {
    load([
      { id: 1, name: 'Boat A', latitude: null },
      { id: 2, name: 'Boat B', distance: 7 },
      { id: 3, name: 'Boat C', distance: 3 },
    ]);
    // Entry 1 has no distance either, but without a latitude it goes last instead of counting as
    // 0.
    expect(ids(Client.searchAllEntries('boat'))).toEqual([3, 2, 1]);
  });

  it.each<[string, unknown, unknown, number[]]>([
    ['the same key keeps only the nearer', 11, 11, [2]],
    ['different keys keep both', 11, 12, [2, 1]],
    ['a key and its text are different keys', 11, '11', [2, 1]],
    ['key 0 falls back to the id', 0, 0, [2, 1]],
    ['an empty key falls back to the id', '', null, [2, 1]],
  ])('collapse: %s', (_label, keyA, keyB, expected) => {
    // Entry 2 is nearer and so comes first in the order; whichever entry comes first under a key
    // is the one kept.
    load([
      { id: 1, name: 'Boat far', search_collapse_key: keyA, distance: 8 },
      { id: 2, name: 'Boat near', search_collapse_key: keyB, distance: 1 },
    ]);
    expect(ids(Client.searchAllEntries('boat'))).toEqual(expected);
  });

  it('collapses across score groups, keeping the better score', () => {
    load([
      { id: 1, name: 'X', features: ['Boat'], search_collapse_key: 5, distance: 0 },
      { id: 2, name: 'Boat', search_collapse_key: 5, distance: 9 },
    ]);
    // Entry 1 is nearer, but its feature scores 2 against 4 for the name, and collapsing follows
    // the finished order over all groups.
    expect(ids(Client.searchAllEntries('boat'))).toEqual([2]);
  });

  it('matches every entry with the empty query, nearest first', () => {
    load([
      { id: 1, name: 'A', distance: 3 },
      { id: 2, distance: 1 },
      { id: 3, name: 'C', distance: 2 },
    ]);
    expect(ids(Client.searchAllEntries(''))).toEqual([2, 3, 1]);
  });

  it('gives what the rule gives, in its order, over random entries, distances and collapse keys', () => {
    const rand = seededRandom(29);
    const pick = <T,>(from: readonly T[]): T => from[Math.floor(rand() * from.length)];
    const words = ['park', 'Parking', 'boat', 'Boats', 'harbour', 'sea', 'parkway', 'zoo', ''];
    const phrase = (n: number): string => Array.from({ length: n }, () => pick(words)).join(' ');
    for (let round = 0; round < 20; round++) {
      // The draws repeat distances and keys, leave some out and mix 3 with '3', so ties, fallbacks
      // to the id and keys of different type all come up.
      load(
        Array.from({ length: 60 }, (_, i) => ({
          id: i + 1,
          name: phrase(2),
          subcategories: [phrase(1), phrase(2)],
          features: [phrase(1)],
          description: phrase(5),
          search_collapse_key: pick([undefined, 0, 1, 2, 3, '3']),
          latitude: rand() < 0.1 ? null : 40,
          distance: pick([undefined, 0, 1, 1, 2.5, 7, 12]),
        })),
      );
      const query = pick(['park', 'boat', 'Park', 'sea', 'parki', 'zoo harbour', '']);
      // The rule read plainly: score every entry in store order, group by score, each group nearest first, one per key.
      const groups = new Map<number, ListSectionEntry[]>();
      // Store order matters: entries equal in score and distance are expected to keep it.
      for (const entry of ListSectionEntry.all()) {
        const found = entry.isSearchResult(query);
        if (found !== false) groups.set(found, [...(groups.get(found) ?? []), entry]);
      }
      const seen = new Set<unknown>();
      const expected = [...groups.keys()]
        .sort((a, b) => b - a)
        .flatMap((found) => Client.sortByDistance(groups.get(found)!))
        .filter((entry) => {
          // Ids and keys share one set, so an entry without a key and with id 2 collapses with an
          // entry whose key is 2.
          const key = entry.search_collapse_key || entry.id;
          return seen.has(key) ? false : (seen.add(key), true);
        });
      expect(ids(Client.searchAllEntries(query))).toEqual(ids(expected));
    }
  });

  it('follows distances cached after a search', () => {
    load([
      { id: 1, name: 'Boat A', distance: 1 },
      { id: 2, name: 'Boat B', distance: 2 },
    ]);
    expect(ids(Client.searchAllEntries('boat'))).toEqual([1, 2]);
    // Nothing is loaded again here, so an order remembered from the first search would fail: entry
    // 1 is now at 3, behind entry 2 at 2.
    ListSectionEntry.find(1)?.cacheDistance(3, '3mi');
    expect(ids(Client.searchAllEntries('boat'))).toEqual([2, 1]);
  });

  it('returns copies and finds nothing with nothing loaded', () => {
    expect(Client.searchAllEntries('boat')).toEqual([]);
    load([{ id: 1, name: 'Boat' }]);
    const [found] = Client.searchAllEntries('boat');
    found.name = 'changed';
    expect(ListSectionEntry.find(1)?.name).toBe('Boat');
  });

  // The texts in small letters are kept between searches: each change of an entry must show.
  it.each<[string, () => void, unknown[]]>([
    ['a saved entry', () => ListSectionEntry.find(1)?.updateAttributes({ name: 'Ferry', subcategories: ['Canoe'] }), [1, 2]],
    ['a removed entry', () => ListSectionEntry.destroy(2), [1]],
    ['a new load', () => ListSectionEntry.refresh([{ id: 3, name: 'Canoe club', list_section_id: 1 }]), [1, 3, 2]],
    ['entries loaded anew', () => load([{ id: 4, name: 'Old boat', subcategories: ['Canoe'] }]), [4, 4]],
  ])('follows %s', (_label, change, expected) => {
    load([
      { id: 1, name: 'Boat', distance: 1 },
      { id: 2, name: 'Y', subcategories: ['Canoes'], distance: 2 },
    ]);
    // Both searches must run before the change, so that texts kept from them exist and could be
    // out of date afterwards.
    expect(ids(Client.searchAllEntries('canoe'))).toEqual([2]);
    expect(ids(Client.searchAllEntries('boat'))).toEqual([1]);
    change();
    // The boat results come first, then the canoe results, in one list. After the new load that is
    // 1, then 3 by name and 2 by category; an entry matching both queries appears twice, as 4
    // does.
    expect(ids([...Client.searchAllEntries('boat'), ...Client.searchAllEntries('canoe')])).toEqual(expected);
  });
});

describe('Client.sortByDistance', () => {
  it('orders nearest first, not yet measured as 0, without coordinates last', () => {
    load([
      { id: 1, distance: 4 },
      { id: 2, latitude: null },
      { id: 3 },
      { id: 4, distance: 1, is_member: true },
    ]);
    // The unmeasured entry 3 counts as 0 and leads, then come 1 and 4 miles. Being a member does
    // not move entry 4 from the place its distance gives.
    expect(ids(Client.sortByDistance(ListSectionEntry.all()))).toEqual([3, 4, 1, 2]);
  });
});
