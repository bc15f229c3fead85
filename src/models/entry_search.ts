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

/** A query read once per search: its text, in small letters, and its words. */
interface PreparedQuery {
  text: string;
  lower: string;
  words: Array<{ text: string; lower: string }>;
}

function prepare(query: string): PreparedQuery {
  const t = text(query);
  return { text: t, lower: t.toLowerCase(), words: t.split(' ').map((w) => ({ text: w, lower: w.toLowerCase() })) };
}

/**
 * The first word's fuzzy score that reaches the threshold, or 0. The text is put in small
 * letters once and then split: no case mapping crosses a space, so each piece equals its word
 * in small letters, and words whose letters cannot spell the query are skipped unscored.
 */
function fuzzyWordScore(source: string, query: string, lowerQuery: string): number {
  // Walks the words in place: splitting every description on every search costs more than the scoring.
  const lowerText = source.toLowerCase();
  let words: string[] | null = null;
  let from = 0;
  for (let index = 0; from <= lowerText.length; index++) {
    let to = lowerText.indexOf(' ', from);
    if (to < 0) to = lowerText.length;
    if (to > from && spellsInOrder(lowerText, from, to, lowerQuery)) {
      words ??= source.split(' ');
      const score = fuzzyScore(words[index], query);
      if (score >= SEARCH_SCORE_THRESHOLD) return score;
    }
    from = to + 1;
  }
  return 0;
}

function listMatch(values: unknown, query: PreparedQuery, weight: number): number | false {
  if (!Array.isArray(values)) return false;
  for (const value of values) {
    const category = text(value);
    if (category === '') continue;
    if (category.toLowerCase().includes(query.lower)) return weight;
    const score = fuzzyWordScore(category, query.text, query.lower);
    if (score > 0) return score * weight;
  }
  return false;
}

function nameMatch(entry: SearchableEntry, query: PreparedQuery): number | false {
  return lower(entry.name).includes(query.lower) ? SEARCH_PRIOIRTY_NAME : false;
}

function descriptionMatch(entry: SearchableEntry, query: PreparedQuery): number | false {
  const description = text(entry.description);
  for (const word of query.words) {
    const score = fuzzyWordScore(description, word.text, word.lower);
    if (score > 0) return score * SEARCH_PRIOIRTY_DESCRIPTION;
  }
  return false;
}

function score(entry: SearchableEntry, query: PreparedQuery): number | false {
  return (
    nameMatch(entry, query) ||
    listMatch(entry.subcategories, query, SEARCH_PRIOIRTY_SUBCATEGORIES) ||
    listMatch(entry.features, query, SEARCH_PRIOIRTY_FEATURES) ||
    descriptionMatch(entry, query)
  );
}

export function hasNameMatch(entry: SearchableEntry, query: string): number | false {
  return nameMatch(entry, prepare(query));
}

export function hasSubcategoryMatch(entry: SearchableEntry, query: string): number | false {
  return listMatch(entry.subcategories, prepare(query), SEARCH_PRIOIRTY_SUBCATEGORIES);
}

export function hasFeatureMatch(entry: SearchableEntry, query: string): number | false {
  return listMatch(entry.features, prepare(query), SEARCH_PRIOIRTY_FEATURES);
}

/** Fuzzy only: a description has no plain containment test. */
export function hasDescriptionMatch(entry: SearchableEntry, query: string): number | false {
  return descriptionMatch(entry, prepare(query));
}

/** The score of the first test that finds something, or false. */
export function isSearchResult(entry: SearchableEntry, query: string): number | false {
  return score(entry, prepare(query));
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
  const prepared = prepare(query);
  const scores: number[] = [];
  // The store calls the test in store order and returns the passing records in that order.
  const results = select((entry) => {
    const found = score(entry, prepared);
    if (found === false) return false;
    scores.push(found);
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
