/**
 * The list section screen's rules, apart from its markup: which entries a screen lists, how
 * they fall into pages (rows, or day groups on a dated screen), where the members end, and
 * the screen's view of its section.
 */
import type { Dayjs } from 'dayjs';
import { Constants } from '../core/constants';
import { text } from '../core/string_util';
import { parseStartDate } from '../core/time_util';
import type { ListSectionEntry } from '../models/list_section_entry';
import { EntryManager, liftsFilter } from './entry_manager';

/** Rows of a page of the plain list. */
export const MAX_LIST_ITEMS = 100;
/** Day labels of a page of the dated list. */
export const MAX_DATE_LIST_ITEMS = 50;
/** No entry adds more day groups than a year's worth, however long it runs. */
export const MAX_DAYS_PER_ENTRY = 366;
/** Height of a page button: after a page change the list is scrolled just past PAGE UP. */
export const PAGE_BUTTON_HEIGHT = 35;
export const OTHER_LISTINGS = 'Other Listings';
export const FAVORITES_NAME = 'Favorites';

/** A list screen's own view of its section (or of the favourites). */
export interface SectionObj {
  name: string;
  color: string;
  icon: string;
  default_sort: string;
  icon_path: string;
  subcat_filter_label: string;
  subcat_filter_icon_url: string;
  feature_filter_label: string;
  feature_filter_icon_url: string;
}

type SectionFields = { [K in keyof SectionObj]?: unknown };
type DatedEntry = Pick<ListSectionEntry, 'start_date' | 'end_date'>;
type MemberEntry = Pick<ListSectionEntry, 'is_member'>;

/** The filter names the sync stores, which the favourites screen shows while online. */
export const FILTER_KEYS = ['subcat_filter_label', 'subcat_filter_icon_url', 'feature_filter_label', 'feature_filter_icon_url'] as const;
const OFFLINE_FILTERS: Record<(typeof FILTER_KEYS)[number], string> = {
  subcat_filter_label: 'Subcategories',
  subcat_filter_icon_url: 'assets/zentrova/icon_filter@2x.png',
  feature_filter_label: 'Features',
  feature_filter_icon_url: 'assets/zentrova/icon_features@2x.png',
};

export function sectionObjOf(section: SectionFields): SectionObj {
  return {
    name: text(section.name),
    color: text(section.color),
    icon: text(section.icon),
    default_sort: text(section.default_sort),
    icon_path: text(section.icon_path),
    subcat_filter_label: text(section.subcat_filter_label),
    subcat_filter_icon_url: text(section.subcat_filter_icon_url),
    feature_filter_label: text(section.feature_filter_label),
    feature_filter_icon_url: text(section.feature_filter_icon_url),
  };
}

/** The favourites screen's fixed look; online, the filter names come from `stored` (the last sync). */
export function favoritesObj(online: boolean, stored: (key: string) => string | null): SectionObj {
  const filters = { ...OFFLINE_FILTERS };
  if (online) for (const key of FILTER_KEYS) filters[key] = text(stored(key));
  return {
    name: FAVORITES_NAME,
    color: '#43C7F4',
    icon: 'zt_heart',
    default_sort: EntryManager.DEFAULT_SORT_DISTANCE,
    icon_path: 'assets/zentrova/icon_heart@2x.png',
    ...filters,
  };
}

/**
 * The favourites among the entries of the held section: those whose id is one of the stored
 * comma-separated `sectionIds`. Before any section was ever stored no entry is held, so none.
 */
export function favoritesOfSection<F extends { id?: unknown }>(favorites: readonly F[], sectionIds: string | null): F[] {
  if (sectionIds === null) return [];
  const ids = new Set(sectionIds.split(','));
  return favorites.filter((favorite) => ids.has(String(favorite.id)));
}

export function isDatedSection(section: Pick<SectionObj, 'default_sort'>): boolean {
  return section.default_sort === EntryManager.DEFAULT_SORT_DATE;
}

/** Day labels a page on a dated screen, else rows. */
export function pageSizeOf(dated: boolean): number {
  return dated ? MAX_DATE_LIST_ITEMS : MAX_LIST_ITEMS;
}

export function noResultsMessage(sectionName: string): string {
  return `No ${sectionName} Found`;
}

/** "result" for exactly one, else "results". */
export function resultsLabel(count: number): string {
  return count === 1 ? 'result' : 'results';
}

/**
 * On a dated screen an entry is listed while it has both dates, both readable, and its end is not
 * before `today` (local midnight). An unreadable date leaves the entry out rather than guessing.
 */
export function isListedOnDatedScreen(entry: DatedEntry, today: Dayjs): boolean {
  const start = parseStartDate(entry.start_date);
  const end = parseStartDate(entry.end_date);
  return !!start && !!end && !end.isBefore(today);
}

/** The entries a screen lists out of the given ones: on a dated screen only those still running. */
export function listedEntries<E extends DatedEntry>(entries: readonly E[], dated: boolean, today: Dayjs): E[] {
  return dated ? entries.filter((entry) => isListedOnDatedScreen(entry, today)) : [...entries];
}

/**
 * The day labels an entry is listed under: each day from its start (or from today when it began
 * earlier) until its end, at most `MAX_DAYS_PER_ENTRY` of them. Unreadable dates give none.
 */
export function dayLabelsOf(entry: DatedEntry, today: Dayjs): string[] {
  const start = parseStartDate(entry.start_date);
  const end = parseStartDate(entry.end_date);
  if (!start || !end) return [];
  let day = start.startOf('day');
  if (day.isBefore(today)) day = today;
  const labels: string[] = [];
  while (!day.isAfter(end) && labels.length < MAX_DAYS_PER_ENTRY) {
    labels.push(day.format(Constants.LONG_DATE));
    day = day.add(1, 'day');
  }
  return labels;
}

export interface DayGroups<E> {
  /** The labels in the order first met. */
  labels: string[];
  /** Per label, the entries of that day in list order. */
  entriesByLabel: Record<string, E[]>;
}

/** The day groups of entries sorted by start: an entry running several days is in each of them. */
export function dayGroupsOf<E extends DatedEntry>(entries: readonly E[], today: Dayjs): DayGroups<E> {
  const labels: string[] = [];
  const entriesByLabel: Record<string, E[]> = Object.create(null);
  for (const entry of entries) {
    for (const label of dayLabelsOf(entry, today)) {
      if (!Object.prototype.hasOwnProperty.call(entriesByLabel, label)) {
        labels.push(label);
        entriesByLabel[label] = [];
      }
      entriesByLabel[label].push(entry);
    }
  }
  return { labels, entriesByLabel };
}

/** The entries of the labels in label order, each once. */
export function entriesOfLabels<E>(labels: readonly string[], entriesByLabel: Readonly<Record<string, readonly E[]>>): E[] {
  const seen = new Set<E>();
  for (const label of labels) for (const entry of entriesByLabel[label] ?? []) seen.add(entry);
  return [...seen];
}

/** A row, or the divider before the first entry whose membership differs from the one before. */
export type ListItem<E> = { entry: E } | { divider: string };

/** The rows of a plain page, parted once where the members (sorted first) end; none at the top. */
export function plainListItems<E extends MemberEntry>(entries: readonly E[]): ListItem<E>[] {
  const items: ListItem<E>[] = [];
  entries.forEach((entry, index) => {
    if (index > 0 && (entries[index - 1].is_member === true) !== (entry.is_member === true)) {
      items.push({ divider: OTHER_LISTINGS });
    }
    items.push({ entry });
  });
  return items;
}

export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

/** One past the last position of the page that starts at `start`. */
export function pageEnd(start: number, total: number, pageSize: number): number {
  return Math.min(start + pageSize, total);
}

/** Which page buttons a page starting at `start` gets: none for a single page. */
export function pageButtonsFor(start: number, total: number, pageSize: number): { up: boolean; down: boolean } {
  const pages = pageCount(total, pageSize);
  if (pages <= 1) return { up: false, down: false };
  if (start === 0) return { up: false, down: true };
  if (start / pageSize + 1 === pages) return { up: true, down: false };
  return { up: true, down: true };
}

/** A page back, not before the first. */
export function previousPageStart(start: number, pageSize: number): number {
  return Math.max(0, start - pageSize);
}

export function nextPageStart(start: number, pageSize: number): number {
  return start + pageSize;
}

/** Where the list is scrolled after a page change: the top on page 1, else just past PAGE UP. */
export function scrollTopAfterPaging(start: number): number {
  return start === 0 ? 0 : PAGE_BUTTON_HEIGHT;
}

/** What a position fix does to the list. */
export type PositionFixAction = 'resort' | 'rebuild-days' | 'update-distances';

/**
 * The first fix on a screen re-sorts a distance-sorted list (back to page 1) and rebuilds the day
 * groups of a dated one with the new distances; every other fix only changes the distance texts.
 */
export function positionFixAction(initiallySorted: boolean, sort: string, dated: boolean): PositionFixAction {
  if (initiallySorted) return 'update-distances';
  if (sort === EntryManager.DEFAULT_SORT_DISTANCE) return 'resort';
  return dated ? 'rebuild-days' : 'update-distances';
}

/**
 * A featured tile stays while its comma-joined attribute text holds the value anywhere (so
 * "Art" keeps a tile of "Arts and Crafts" too, while the list matches whole categories), and
 * every tile stays when the value lifts the filter.
 */
export function tileMatchesStripFilter(tileText: string, value: string): boolean {
  return liftsFilter(value) || tileText.includes(value);
}

/** A new random order (Fisher–Yates), for the featured strip; the given list stays as it is. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
