import { text } from '../core/string_util';
import { fuzzyScoreLowered, onlyBeginningsReach } from '../platform/fuzzy_scorer';

/** A fuzzy word score counts only from here up. */
export const SEARCH_SCORE_THRESHOLD = 0.95;
/** Weights of a hit by where it is found: a name hit outranks every other. */
export const SEARCH_PRIOIRTY_NAME = 4;
export const SEARCH_PRIOIRTY_SUBCATEGORIES = 3;
export const SEARCH_PRIOIRTY_FEATURES = 2;
export const SEARCH_PRIOIRTY_DESCRIPTION = 1;

/** What the search reads of an entry. */
export interface SearchableEntry {
  id: unknown;
  search_collapse_key?: unknown;
  name?: unknown;
  subcategories?: unknown;
  features?: unknown;
  description?: unknown;
}

/** What the distance order reads of an entry. */
export interface DistancedEntry {
  hasCoordinates(): boolean;
  fetchCachedDistance(): { distance: number | undefined };
  /** The cached distance alone, read without making the pair: sorts read it thousands of times. */
  cachedDistanceValue?(): number | undefined;
}

/** Hands every entry of the store, in store order, to `visit`. */
export type EachEntry<T> = (visit: (entry: T) => void) => void;

/**
 * The number an entry is ordered by, nearest first. No cached distance yet counts as 0; an
 * entry that cannot be measured (no coordinates, or a distance that is no number) goes after
 * every measured one.
 */
export function distanceSortKey(entry: DistancedEntry): number {
  const measurable = entry.hasCoordinates();
  return distanceKey(measurable ? cachedDistanceOf(entry) : undefined, measurable);
}

/** Nearest first, as a new list; equal distances keep the given order. */
export function sortByDistance<T extends DistancedEntry>(entries: readonly T[]): T[] {
  // Each key is read once: the cache lookup costs more than a comparison.
  const keyed = entries.map((entry, index) => ({ entry, index, key: distanceSortKey(entry) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  return keyed.map(({ entry }) => entry);
}

function lower(value: unknown): string {
  return text(value).toLowerCase();
}

const SPACE = 32;
// With a surrogate in the query, code units and letters differ: such a query takes the full walk.
const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * Letters of `lowerQuery` occur in order within `lowerText` from `from` to before `to`: without
 * that the fuzzy scorer gives 0, so the call can be skipped. Compares code units, which keeps
 * code points intact.
 */
function spellsInOrder(lowerText: string, from: number, to: number, lowerQuery: string): boolean {
  let next = from;
  for (let i = 0; i < lowerQuery.length; i++) {
    const at = lowerText.indexOf(lowerQuery[i], next);
    if (at < 0 || at >= to) return false;
    next = at + 1;
  }
  return true;
}

/** A query (or one of its words) read once per search. */
interface Needle {
  lower: string;
  /** Only a word that begins with `lower` can reach the threshold (short queries). */
  atWordStart: boolean;
}

/** A query read once per search: whole, and as its words. */
interface PreparedQuery {
  whole: Needle;
  words: Needle[];
}

function needle(t: string): Needle {
  const lowerText = t.toLowerCase();
  return {
    lower: lowerText,
    atWordStart: !SURROGATE.test(lowerText) && onlyBeginningsReach(lowerText.length, SEARCH_SCORE_THRESHOLD),
  };
}

function prepare(query: string): PreparedQuery {
  const t = text(query);
  return { whole: needle(t), words: t.split(' ').map(needle) };
}

/**
 * The first word's fuzzy score that reaches the threshold, or 0, over `lowerText`, a text put
 * in small letters once. No case mapping crosses a space (a space is neither cased nor ignored
 * by casing), so each of its words equals that word of the text in small letters.
 */
function fuzzyWordScore(lowerText: string, query: Needle): number {
  return query.atWordStart ? scoreWordStarts(lowerText, query.lower) : scoreEveryWord(lowerText, query.lower);
}

function wordEnd(lowerText: string, from: number): number {
  const to = lowerText.indexOf(' ', from);
  return to < 0 ? lowerText.length : to;
}

/**
 * Scores only the words that begin with the query, found by the text search: most words of a
 * description are then never looked at.
 */
function scoreWordStarts(lowerText: string, lowerQuery: string): number {
  for (let at = lowerText.indexOf(lowerQuery); at >= 0 && at < lowerText.length; at = lowerText.indexOf(lowerQuery, at + 1)) {
    if (at > 0 && lowerText.charCodeAt(at - 1) !== SPACE) continue;
    // An empty word (two spaces in a row) is never scored.
    if (lowerText.charCodeAt(at) === SPACE) continue;
    const score = fuzzyScoreLowered(lowerText.slice(at, wordEnd(lowerText, at)), lowerQuery);
    if (score >= SEARCH_SCORE_THRESHOLD) return score;
  }
  return 0;
}

/** Walks the words in place (splitting every text on every search costs more than the scoring). */
function scoreEveryWord(lowerText: string, lowerQuery: string): number {
  for (let from = 0; from <= lowerText.length; ) {
    const to = wordEnd(lowerText, from);
    if (to > from && spellsInOrder(lowerText, from, to, lowerQuery)) {
      const score = fuzzyScoreLowered(lowerText.slice(from, to), lowerQuery);
      if (score >= SEARCH_SCORE_THRESHOLD) return score;
    }
    from = to + 1;
  }
  return 0;
}

/** An entry's searched texts in small letters; the lists hold their non-empty values, in order. */
export interface LoweredEntry {
  name: string;
  subcategories: string[];
  features: string[];
  description: string;
}

function lowerList(values: unknown): string[] {
  if (!Array.isArray(values)) return [];
  const out: string[] = [];
  for (const value of values) {
    const category = text(value);
    if (category !== '') out.push(category.toLowerCase());
  }
  return out;
}

export function lowerEntry(entry: SearchableEntry): LoweredEntry {
  return {
    name: lower(entry.name),
    subcategories: lowerList(entry.subcategories),
    features: lowerList(entry.features),
    description: lower(entry.description),
  };
}

/**
 * An entry with what a search reads of it besides its distance, worked out once: its lowered
 * texts, whether it can be measured (both coordinates), its collapse key and its id as text.
 * Stored records are replaced, never changed in place, so these hold until the store changes.
 */
export interface SearchItem<T> {
  entry: T;
  lowered: LoweredEntry;
  measurable: boolean;
  collapse: unknown;
  /** Another entry has the same collapse key: only then can the entry be collapsed away. */
  shared: boolean;
  idText: string;
}

function searchItem<T extends SearchableEntry & DistancedEntry>(entry: T): SearchItem<T> {
  return {
    entry,
    lowered: lowerEntry(entry),
    measurable: entry.hasCoordinates(),
    collapse: collapseKey(entry),
    shared: false,
    idText: text(entry.id),
  };
}

/** The items of `each`, in its order, each marked when its collapse key is not its own. */
function searchItemsOf<T extends SearchableEntry & DistancedEntry>(each: EachEntry<T>): SearchItem<T>[] {
  const items: SearchItem<T>[] = [];
  each((entry) => items.push(searchItem(entry)));
  const first = new Map<unknown, SearchItem<T>>();
  for (const item of items) {
    const earlier = first.get(item.collapse);
    if (earlier) earlier.shared = item.shared = true;
    else first.set(item.collapse, item);
  }
  return items;
}

/** The cached distance of the entry with this id text: a search reads it once per result. */
export type DistanceById = (idText: string) => number | undefined;

/** The distance order's number (see `distanceSortKey`) of a cached distance, for an entry that can be measured or not. */
function distanceKey(distance: unknown, measurable: boolean): number {
  if (!measurable) return Infinity;
  if (distance === undefined || distance === null) return 0;
  return typeof distance === 'number' && !Number.isNaN(distance) ? distance : Infinity;
}

function cachedDistanceOf(entry: DistancedEntry): number | undefined {
  return entry.cachedDistanceValue ? entry.cachedDistanceValue() : entry.fetchCachedDistance().distance;
}

/** Entries read for a search, in store order, with their places in the distance order. */
export interface RankedItems<T> {
  /** In store order: a search reads them one after the other, as they lie in memory. */
  items: readonly SearchItem<T>[];
  /** By place in store order, the place in the distance order (nearest first, store order among equals). */
  ranks: Int32Array;
  /** In the distance order. */
  nearest: readonly SearchItem<T>[];
  /** Room for a search's scores by place in the distance order, kept from one search to the next. */
  scores: Float64Array;
}

/**
 * The stored entries with their lowered texts, kept from one search to the next: putting every
 * text in small letters costs more than the rest of a search. Each change of the store (an entry
 * saved, loaded or removed) forgets them all, so a search always reads the entries as they are.
 * Their distance order is kept too, until the store or the distance cache changes: a search
 * then orders its results by their places in it, and sorting thousands of results on every
 * key typed goes.
 */
export class LoweredTexts<T extends SearchableEntry & DistancedEntry> {
  private items: SearchItem<T>[] = [];
  private version: number | undefined;
  private ranked: RankedItems<T> | undefined;
  private rankedAs: { version: number; distances: number } | undefined;

  /** The entries that `each` hands over, in its order, as of the store's `version` (its count of changes). */
  itemsAt(version: number, each: EachEntry<T>): readonly SearchItem<T>[] {
    if (version !== this.version) {
      this.items = searchItemsOf(each);
      this.version = version;
    }
    return this.items;
  }

  /** `itemsAt` with the distance order, as of the distance cache's `distances` (its count of changes). */
  rankedAt(version: number, distances: number, each: EachEntry<T>, distanceById?: DistanceById): RankedItems<T> {
    const items = this.itemsAt(version, each);
    if (!this.ranked || this.rankedAs?.version !== version || this.rankedAs.distances !== distances) {
      this.ranked = rank(items, distanceById);
      this.rankedAs = { version, distances };
    }
    return this.ranked;
  }
}

/** The distance order of `items` (`distanceSortKey`; store order among equals). */
export function rank<T extends DistancedEntry>(items: readonly SearchItem<T>[], distanceById?: DistanceById): RankedItems<T> {
  const keys = items.map((item) => {
    const distance = !item.measurable ? undefined : distanceById ? distanceById(item.idText) : cachedDistanceOf(item.entry);
    return distanceKey(distance, item.measurable);
  });
  // Two entries that cannot be measured differ by NaN, which leaves them to store order.
  const order = items.map((_, i) => i).sort((a, b) => keys[a] - keys[b] || a - b);
  const ranks = new Int32Array(items.length);
  order.forEach((index, place) => {
    ranks[index] = place;
  });
  return { items, ranks, nearest: order.map((i) => items[i]), scores: new Float64Array(items.length) };
}

function listMatch(values: readonly string[], query: PreparedQuery, weight: number): number | false {
  for (const lowerCategory of values) {
    if (lowerCategory.includes(query.whole.lower)) return weight;
    // A query that reaches the threshold only at a word's start is in the text when it does.
    if (query.whole.atWordStart) continue;
    const score = fuzzyWordScore(lowerCategory, query.whole);
    if (score > 0) return score * weight;
  }
  return false;
}

function nameMatch(entry: LoweredEntry, query: PreparedQuery): number | false {
  return entry.name.includes(query.whole.lower) ? SEARCH_PRIOIRTY_NAME : false;
}

function descriptionMatch(entry: LoweredEntry, query: PreparedQuery): number | false {
  for (const word of query.words) {
    const score = fuzzyWordScore(entry.description, word);
    if (score > 0) return score * SEARCH_PRIOIRTY_DESCRIPTION;
  }
  return false;
}

function scoreOf(entry: LoweredEntry, query: PreparedQuery): number | false {
  return (
    nameMatch(entry, query) ||
    listMatch(entry.subcategories, query, SEARCH_PRIOIRTY_SUBCATEGORIES) ||
    listMatch(entry.features, query, SEARCH_PRIOIRTY_FEATURES) ||
    descriptionMatch(entry, query)
  );
}

export function hasNameMatch(entry: SearchableEntry, query: string): number | false {
  return nameMatch(lowerEntry(entry), prepare(query));
}

export function hasSubcategoryMatch(entry: SearchableEntry, query: string): number | false {
  return listMatch(lowerList(entry.subcategories), prepare(query), SEARCH_PRIOIRTY_SUBCATEGORIES);
}

export function hasFeatureMatch(entry: SearchableEntry, query: string): number | false {
  return listMatch(lowerList(entry.features), prepare(query), SEARCH_PRIOIRTY_FEATURES);
}

/** Fuzzy only: a description has no plain containment test. */
export function hasDescriptionMatch(entry: SearchableEntry, query: string): number | false {
  return descriptionMatch(lowerEntry(entry), prepare(query));
}

/** The score of the first test that finds something, or false. */
export function isSearchResult(entry: SearchableEntry, query: string): number | false {
  return scoreOf(lowerEntry(entry), prepare(query));
}

/** The entry's collapse key, or its id when the key is absent, empty or 0. */
export function collapseKey(entry: SearchableEntry): unknown {
  const key = entry.search_collapse_key;
  return key === undefined || key === null || key === '' || key === 0 ? entry.id : key;
}

/**
 * Every entry handed over that scores, best score first, nearest first within one score, and
 * one entry per collapse key. Returns the very entries it was handed: a caller walking the
 * store copies the results out.
 */
export function searchEntries<T extends SearchableEntry & DistancedEntry>(each: EachEntry<T>, query: string): T[] {
  return searchRanked(rank(searchItemsOf(each)), query);
}

/** `searchEntries` over entries read beforehand, with their distance order (`rank`). */
export function searchRanked<T extends SearchableEntry & DistancedEntry>({ items, ranks, nearest, scores }: RankedItems<T>, query: string): T[] {
  const prepared = prepare(query);
  // Each result's score at its place in the distance order; every score is above 0.
  scores.fill(0);
  for (let index = 0; index < items.length; index++) {
    const score = scoreOf(items[index].lowered, prepared);
    if (score !== false) scores[ranks[index]] = score;
  }
  // Read in the distance order, each score's results come nearest first.
  const groups = new Map<number, SearchItem<T>[]>();
  for (let place = 0; place < scores.length; place++) {
    const score = scores[place];
    if (score === 0) continue;
    const group = groups.get(score);
    if (group) group.push(nearest[place]);
    else groups.set(score, [nearest[place]]);
  }

  const seen = new Set<unknown>();
  const ordered: T[] = [];
  for (const score of [...groups.keys()].sort((a, b) => b - a)) {
    for (const { entry, collapse, shared } of groups.get(score) as SearchItem<T>[]) {
      if (shared) {
        if (seen.has(collapse)) continue;
        seen.add(collapse);
      }
      ordered.push(entry);
    }
  }
  return ordered;
}
