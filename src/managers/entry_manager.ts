import type { ListSectionEntry } from '../models/list_section_entry';
import { distanceSortKey } from '../models/entry_search';
import { Offer } from '../models/offer';

/** "all" and "any" lift a filter: the range, category and feature filters then keep every entry. */
export function liftsFilter(value: unknown): boolean {
  return value === 'all' || value === 'any';
}

/** A filter argument counts as given unless it is absent or empty. */
function given(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

/** A range bound: a number written as text; anything else is no number, so no entry passes. */
function bound(value: string | undefined): number {
  return value === undefined || value.trim() === '' ? NaN : Number(value);
}

/** One sort key as text: true/false as words, nothing as '', numbers shortest, lists joined by ",". */
function keyText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.join(',');
  return String(value);
}

function hasActiveOffer(entry: ListSectionEntry): boolean {
  return entry.activeOffers().length > 0;
}

function valuesOf(entries: readonly ListSectionEntry[], field: 'subcategories' | 'features'): string[] {
  const values = new Set<string>();
  for (const entry of entries) {
    const list = entry[field];
    if (!Array.isArray(list)) continue;
    for (const value of list) {
      if (value === null || value === undefined) continue;
      const text = typeof value === 'string' ? value : String(value);
      // The same few texts recur over thousands of entries: each is checked for blankness once.
      if (!values.has(text) && text.trim() !== '') values.add(text);
    }
  }
  return [...values].sort();
}

function containsExactly(list: unknown, value: string): boolean {
  return Array.isArray(list) && list.includes(value);
}

/** Entries with what they are ordered by, worked out once; `index` breaks every tie. */
interface Keyed {
  entry: ListSectionEntry;
  index: number;
}
type Ordering<K extends Keyed> = { keyed: K[]; compare: (a: K, b: K) => number };

/** Their order is total (the index decides last), so the first `count` of the sorted list are the same however found. */
function byIndex<K extends Keyed>(a: K, b: K): number {
  return a.index - b.index;
}

/**
 * The first `count` items in the order of `compare`, as a full sort would give them, with one
 * pass and a short sorted list instead of sorting all.
 */
export function firstInOrder<T>(items: readonly T[], count: number, compare: (a: T, b: T) => number): T[] {
  if (count >= items.length) return [...items].sort(compare);
  const best: T[] = [];
  if (count <= 0) return best;
  for (const item of items) {
    if (best.length === count && compare(item, best[count - 1]) >= 0) continue;
    let low = 0;
    let high = best.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (compare(item, best[mid]) < 0) high = mid;
      else low = mid + 1;
    }
    best.splice(low, 0, item);
    if (best.length > count) best.pop();
  }
  return best;
}

/** One screen's entries, with the filters and the sort of that screen. */
export class EntryManager {
  static readonly DEFAULT_SORT_ALPHA = 'alpha';
  static readonly DEFAULT_SORT_DATE = 'date';
  static readonly DEFAULT_SORT_DISTANCE = 'distance';

  default_sort: string;
  entries: ListSectionEntry[] = [];

  constructor(defaultSort?: string | null) {
    this.default_sort = given(defaultSort) ? defaultSort : EntryManager.DEFAULT_SORT_DISTANCE;
  }

  setEntries(entries: readonly ListSectionEntry[]): void {
    this.entries = [...entries];
  }

  /** The category filter's choices: each non-empty value once, sorted by character code. */
  categoriesForFilter(): string[] {
    return valuesOf(this.entries, 'subcategories');
  }

  featuresForFilter(): string[] {
    return valuesOf(this.entries, 'features');
  }

  /**
   * The entries that pass every given filter, in the manager's order; `entries` is left as it
   * is. Sorting once at the end gives the same list as sorting after each step.
   */
  applyFilters(range?: string | null, category?: string | null, feature?: string | null, onlyOffers = false): ListSectionEntry[] {
    let list: ListSectionEntry[] = this.entries;
    if (given(range)) list = this.filterByDistance(list, range);
    if (given(category)) list = this.filterByCategory(list, category);
    if (given(feature)) list = this.filterByFeature(list, feature);
    if (onlyOffers) list = this.filterByOffers(list);
    return this.sortEntries(list);
  }

  /** "start-end" in the client's unit, both ends included; an entry not yet measured counts as 0. */
  filterByDistance(entries: readonly ListSectionEntry[], range: string): ListSectionEntry[] {
    if (liftsFilter(range)) return [...entries];
    const [startText, endText] = range.split('-');
    const start = bound(startText);
    const end = bound(endText);
    return entries.filter((entry) => {
      const distance = entry.fetchCachedDistance().distance ?? 0;
      return distance >= start && distance <= end;
    });
  }

  /** Exact, whole-element match; an entry without categories never passes a named category. */
  filterByCategory(entries: readonly ListSectionEntry[], category: string): ListSectionEntry[] {
    if (liftsFilter(category)) return [...entries];
    return entries.filter((entry) => containsExactly(entry.subcategories, category));
  }

  filterByFeature(entries: readonly ListSectionEntry[], feature: string): ListSectionEntry[] {
    if (liftsFilter(feature)) return [...entries];
    return entries.filter((entry) => containsExactly(entry.features, feature));
  }

  filterByOffers(entries: readonly ListSectionEntry[]): ListSectionEntry[] {
    return entries.filter(hasActiveOffer);
  }

  /** The list (the manager's entries when none is given) in the manager's order, as a new list. */
  sortEntries(entries: readonly ListSectionEntry[] = this.entries): ListSectionEntry[] {
    switch (this.default_sort) {
      case EntryManager.DEFAULT_SORT_DATE:
        return this.sortByDate(entries);
      case EntryManager.DEFAULT_SORT_ALPHA:
        return this.sortByMemberAndName(entries);
      default:
        return this.sortByDistance(entries);
    }
  }

  /**
   * Members nearest first, then everyone else nearest first. Not yet measured counts as 0;
   * entries that cannot be measured close their group.
   */
  sortByDistance(entries: readonly ListSectionEntry[]): ListSectionEntry[] {
    return sorted(distanceOrdering(entries));
  }

  /** Members first, then by name by character code. */
  sortByMemberAndName(entries: readonly ListSectionEntry[]): ListSectionEntry[] {
    return this.sortOnProperties(entries, ['isMemberForSort', 'name']);
  }

  /** By the start date's text; no date is the empty text and comes first. */
  sortByDate(entries: readonly ListSectionEntry[]): ListSectionEntry[] {
    return this.sortOnProperties(entries, ['start_date']);
  }

  /**
   * By the keys' values (an entry's method where a key names one) written as text and joined
   * with ",", the joined texts compared by character code; equal texts compare as equal.
   */
  sortOnProperties(entries: readonly ListSectionEntry[], keys: readonly string[]): ListSectionEntry[] {
    return sorted(propertyOrdering(entries, keys));
  }

  /**
   * The first `count` entries of `sortEntries(entries)`, found without sorting them all: a
   * screen that shows one page of thousands needs only that page in order.
   */
  firstSorted(entries: readonly ListSectionEntry[], count: number): ListSectionEntry[] {
    switch (this.default_sort) {
      case EntryManager.DEFAULT_SORT_DATE:
        return firstOf(propertyOrdering(entries, ['start_date']), count);
      case EntryManager.DEFAULT_SORT_ALPHA:
        return firstOf(propertyOrdering(entries, ['isMemberForSort', 'name']), count);
      default:
        return firstOf(distanceOrdering(entries), count);
    }
  }

  /** True when an entry has an offer running now: the list screen then offers the filter. */
  hasOffers(): boolean {
    // Most sections have no offer stored at all: then no entry can have one, and thousands of
    // entries need not be asked.
    return Offer.count() > 0 && this.entries.some(hasActiveOffer);
  }

  /** The featured strip, in list order. */
  featuredEntries(): ListSectionEntry[] {
    return this.entries.filter((entry) => entry.is_featured === true);
  }
}

function firstOf<K extends Keyed>({ keyed, compare }: Ordering<K>, count: number): ListSectionEntry[] {
  return firstInOrder(keyed, count, compare).map(({ entry }) => entry);
}

function sorted<K extends Keyed>({ keyed, compare }: Ordering<K>): ListSectionEntry[] {
  keyed.sort(compare);
  return keyed.map(({ entry }) => entry);
}

interface DistanceKeyed extends Keyed {
  group: number;
  key: number;
}

function distanceOrdering(entries: readonly ListSectionEntry[]): Ordering<DistanceKeyed> {
  const keyed = entries.map((entry, index) => ({
    entry,
    index,
    group: entry.is_member === true ? 0 : 1,
    key: distanceSortKey(entry),
  }));
  return { keyed, compare: (a, b) => a.group - b.group || (a.key < b.key ? -1 : a.key > b.key ? 1 : byIndex(a, b)) };
}

interface TextKeyed extends Keyed {
  text: string;
}

/** Each entry's text is built once rather than at every comparison; equal texts keep the list's order. */
function propertyOrdering(entries: readonly ListSectionEntry[], keys: readonly string[]): Ordering<TextKeyed> {
  const keyed = entries.map((entry, index) => {
    const fields = entry as unknown as Record<string, unknown>;
    const texts = keys.map((key) => {
      const value = fields[key];
      return keyText(typeof value === 'function' ? (value as () => unknown).call(entry) : value);
    });
    return { entry, index, text: texts.join(',') };
  });
  return { keyed, compare: (a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : byIndex(a, b)) };
}
