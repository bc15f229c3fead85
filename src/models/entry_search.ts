import { fuzzyScore } from '../platform/fuzzy_scorer';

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
}

/** Hands the stored records, in store order, to a test and returns copies of those that pass. */
export type SelectEntries<T> = (test: (record: T) => boolean) => T[];

/**
 * The number an entry is ordered by, nearest first. No cached distance yet counts as 0; an
 * entry that cannot be measured (no coordinates, or a distance that is no number) goes after
 * every measured one.
 */
export function distanceSortKey(entry: DistancedEntry): number {
  if (!entry.hasCoordinates()) return Infinity;
  const { distance } = entry.fetchCachedDistance();
  if (distance === undefined || distance === null) return 0;
  return typeof distance === 'number' && !Number.isNaN(distance) ? distance : Infinity;
}

/** Nearest first, as a new list; equal distances keep the given order. */
export function sortByDistance<T extends DistancedEntry>(entries: readonly T[]): T[] {
  // Each key is read once: the cache lookup costs more than a comparison.
  const keyed = entries.map((entry, index) => ({ entry, index, key: distanceSortKey(entry) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  return keyed.map(({ entry }) => entry);
}

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : value === null || value === undefined ? '' : String(value).toLowerCase();
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * Letters of `query` (small) occur in `word` (small) in order: without that the fuzzy scorer
 * gives 0, so the call can be skipped. Compares code units, which keeps code points intact.
 */
function spellsInOrder(lowerWord: string, lowerQuery: string): boolean {
  let next = 0;
  for (let i = 0; i < lowerQuery.length; i++) {
    const at = lowerWord.indexOf(lowerQuery[i], next);
    if (at < 0) return false;
    next = at + 1;
  }
  return true;
}

/** The first word's fuzzy score that reaches the threshold, or 0. */
function fuzzyWordScore(words: readonly string[], query: string, lowerQuery: string): number {
  for (const word of words) {
    if (word === '') continue;
    if (!spellsInOrder(word.toLowerCase(), lowerQuery)) continue;
    const score = fuzzyScore(word, query);
    if (score >= SEARCH_SCORE_THRESHOLD) return score;
  }
  return 0;
}

function listMatch(values: unknown, query: string, weight: number): number | false {
  if (!Array.isArray(values)) return false;
  const lowerQuery = query.toLowerCase();
  for (const value of values) {
    const category = text(value);
    if (category === '') continue;
    if (category.toLowerCase().includes(lowerQuery)) return weight;
    const score = fuzzyWordScore(category.split(' '), query, lowerQuery);
    if (score > 0) return score * weight;
  }
  return false;
}

export function hasNameMatch(entry: SearchableEntry, query: string): number | false {
  return lower(entry.name).includes(query.toLowerCase()) ? SEARCH_PRIOIRTY_NAME : false;
}

export function hasSubcategoryMatch(entry: SearchableEntry, query: string): number | false {
  return listMatch(entry.subcategories, query, SEARCH_PRIOIRTY_SUBCATEGORIES);
}

export function hasFeatureMatch(entry: SearchableEntry, query: string): number | false {
  return listMatch(entry.features, query, SEARCH_PRIOIRTY_FEATURES);
}

/** Fuzzy only: a description has no plain containment test. */
export function hasDescriptionMatch(entry: SearchableEntry, query: string): number | false {
  const words = text(entry.description).split(' ');
  for (const queryWord of query.split(' ')) {
    const score = fuzzyWordScore(words, queryWord, queryWord.toLowerCase());
    if (score > 0) return score * SEARCH_PRIOIRTY_DESCRIPTION;
  }
  return false;
}

/** The score of the first test that finds something, or false. */
export function isSearchResult(entry: SearchableEntry, query: string): number | false {
  return (
    hasNameMatch(entry, query) ||
    hasSubcategoryMatch(entry, query) ||
    hasFeatureMatch(entry, query) ||
    hasDescriptionMatch(entry, query)
  );
}

/** The entry's collapse key, or its id when the key is absent, empty or 0. */
export function collapseKey(entry: SearchableEntry): unknown {
  const key = entry.search_collapse_key;
  return key === undefined || key === null || key === '' || key === 0 ? entry.id : key;
}

/**
 * Every entry of the store that scores, best score first, nearest first within one score, and
 * one entry per collapse key. Only the results are copied out of the store.
 */
export function searchEntries<T extends SearchableEntry & DistancedEntry>(select: SelectEntries<T>, query: string): T[] {
  const q = text(query);
  const scores: number[] = [];
  // The store calls the test in store order and returns the passing records in that order.
  const results = select((entry) => {
    const score = isSearchResult(entry, q);
    if (score === false) return false;
    scores.push(score);
    return true;
  });

  const groups = new Map<number, T[]>();
  results.forEach((entry, i) => {
    const group = groups.get(scores[i]);
    if (group) group.push(entry);
    else groups.set(scores[i], [entry]);
  });

  const seen = new Set<unknown>();
  const ordered: T[] = [];
  for (const score of [...groups.keys()].sort((a, b) => b - a)) {
    for (const entry of sortByDistance(groups.get(score) as T[])) {
      const key = collapseKey(entry);
      if (seen.has(key)) continue;
      seen.add(key);
      ordered.push(entry);
    }
  }
  return ordered;
}
