import { Corvel, register } from '../core/corvel';
import { parseEndDate, parseStartDate } from '../core/time_util';
import { Model } from '../framework/model';
import { Client } from './client';
import { ListSectionEntry } from './list_section_entry';

/**
 * Measures an entry (none when there is no starting point); formats a measured distance. The
 * entry handed over is the stored record, not a copy: read it, never change or keep it.
 */
export type DistanceOf = (entry: ListSectionEntry) => number | null | undefined;
export type FormatDistance = (distance: number) => string;

function positionKey(section: ListSection): number {
  const n = Number(section.position);
  // Sections without a readable position go last rather than between the others.
  return section.position === null || section.position === undefined || !Number.isFinite(n) ? Infinity : n;
}

/** Current at `now`: until its end when it has one, else from its start when it has one. */
function isCurrent(entry: ListSectionEntry, now: number): boolean {
  const end = parseEndDate(entry.end_date);
  if (end) return end.valueOf() >= now;
  const start = parseStartDate(entry.start_date);
  if (start) return start.valueOf() <= now;
  return true;
}

/**
 * One walk over the stored entries for all the given sections (ids as text, as the relation
 * compares them): the refresh runs on every new position over thousands of entries, and a copy
 * of each entry would cost more than measuring it.
 */
function refreshEntriesOf(sectionIds: ReadonlySet<string>, distanceOf: DistanceOf, format: FormatDistance): void {
  ListSectionEntry.eachStored((entry) => {
    const sectionId = entry.list_section_id;
    if (sectionId === null || sectionId === undefined || !sectionIds.has(String(sectionId))) return;
    const distance = entry.hasCoordinates() ? distanceOf(entry) : undefined;
    if (typeof distance === 'number' && Number.isFinite(distance)) entry.cacheDistance(distance, format(distance));
    else entry.cacheDistance(undefined, undefined);
  });
}

/** A list of places or events of the client, with its title, look and filter names. */
export class ListSection extends Model {
  declare name?: string;
  declare icon?: string;
  declare icon_path?: string;
  declare color?: string;
  declare slug?: string;
  declare position?: number;
  declare default_sort?: string;
  declare external_link?: string;
  declare open_externally_on_ios?: boolean;
  declare open_externally_on_android?: boolean;
  declare use_restricted_internal_browser?: boolean;
  declare internal_content?: string;
  declare subcat_filter_label?: string;
  declare feature_filter_label?: string;
  declare subcat_filter_icon_url?: string;
  declare feature_filter_icon_url?: string;
  declare retailer_type_ids?: unknown[];
  declare username?: string;
  declare client_id?: number | string;

  declare client: () => Client | undefined;
  declare list_section_entries: () => ListSectionEntry[];

  /** Every section by `position`, smallest first; equal positions keep the store's order. */
  static inOrder(): ListSection[] {
    return ListSection.all()
      .map((section, index) => ({ section, index, key: positionKey(section) }))
      .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? -1 : 1))
      .map(({ section }) => section);
  }

  /** Stores a fresh distance (or none) for every entry of every section. */
  static refreshAllDistances(distanceOf: DistanceOf, format: FormatDistance): void {
    const ids = new Set<string>();
    ListSection.eachStored((section) => ids.add(String(section.id)));
    refreshEntriesOf(ids, distanceOf, format);
  }

  /** The entries current now, to the millisecond. */
  activeListSectionEntries(): ListSectionEntry[] {
    return ListSection.currentAmong(this.list_section_entries());
  }

  /** Those of `entries` that are current now, to the millisecond. */
  static currentAmong(entries: readonly ListSectionEntry[]): ListSectionEntry[] {
    const now = Date.now();
    return entries.filter((entry) => isCurrent(entry, now));
  }

  /**
   * Stores a fresh distance and its text for each entry; an entry without coordinates, or one
   * that cannot be measured, holds neither afterwards.
   */
  refreshDistances(distanceOf: DistanceOf, format: FormatDistance): void {
    refreshEntriesOf(new Set([String(this.id)]), distanceOf, format);
  }
}

ListSection.configure(
  'ListSection',
  'id',
  'name',
  'icon',
  'icon_path',
  'color',
  'slug',
  'position',
  'default_sort',
  'external_link',
  'open_externally_on_ios',
  'open_externally_on_android',
  'use_restricted_internal_browser',
  'internal_content',
  'subcat_filter_label',
  'feature_filter_label',
  'subcat_filter_icon_url',
  'feature_filter_icon_url',
  'retailer_type_ids',
  'username',
  'client_id',
);
ListSection.kinds({
  id: 'id',
  name: 'text',
  icon: 'text',
  icon_path: 'text',
  color: 'text',
  slug: 'text',
  position: 'number',
  default_sort: 'text',
  external_link: 'text',
  open_externally_on_ios: 'boolean',
  open_externally_on_android: 'boolean',
  use_restricted_internal_browser: 'boolean',
  internal_content: 'text',
  subcat_filter_label: 'text',
  feature_filter_label: 'text',
  subcat_filter_icon_url: 'text',
  feature_filter_icon_url: 'text',
  retailer_type_ids: 'list',
  username: 'text',
  client_id: 'id',
});
ListSection.belongsTo('client', () => Client, 'client_id');
ListSection.hasMany('list_section_entries', () => ListSectionEntry, 'list_section_id');

register(Corvel.Models, 'ListSection', ListSection);
