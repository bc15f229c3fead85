import { Constants } from '../core/constants';
import { Corvel, lookup, register } from '../core/corvel';
import { markdownToHtml } from '../core/markdown_seam';
import { parseStartDate } from '../core/time_util';
import { Model, type AttributeKinds } from '../framework/model';
import { escapeHtml } from '../framework/template';
import type { Favorite } from './favorite';
import { readCoordinate } from './coordinate';
import * as EntrySearch from './entry_search';
import { ListSection } from './list_section';
import { Offer } from './offer';

/** The attributes of an entry, in order; a favourite has exactly these. */
export const LIST_SECTION_ENTRY_ATTRIBUTES = [
  'id',
  'search_collapse_key',
  'name',
  'description',
  'additional_description',
  'color',
  'icon',
  'image_path',
  'address',
  'city',
  'state',
  'zip',
  'phone_number',
  'website',
  'latitude',
  'longitude',
  'subcategories',
  'features',
  'start_date',
  'end_date',
  'is_member',
  'is_featured',
  'featured_image_path',
  'open_externally_on_ios',
  'open_externally_on_android',
  'use_restricted_internal_browser',
  'is_mobile_concierge_available',
  'interview_answer_ids',
  'icon_path',
  'retailer_type_ids',
  'list_section_id',
] as const;

/** The forms an entry's fields come in (a favourite's too); positions may be missing. */
export const LIST_SECTION_ENTRY_KINDS: AttributeKinds = {
  id: 'id',
  search_collapse_key: 'number',
  name: 'text',
  description: 'text',
  additional_description: 'text',
  color: 'text',
  icon: 'text',
  image_path: 'text?',
  address: 'text',
  city: 'text',
  state: 'text',
  zip: 'text',
  phone_number: 'text',
  website: 'text',
  latitude: 'number?',
  longitude: 'number?',
  subcategories: 'text[]',
  features: 'text[]',
  start_date: 'text?',
  end_date: 'text?',
  is_member: 'boolean',
  is_featured: 'boolean',
  featured_image_path: 'text?',
  open_externally_on_ios: 'boolean',
  open_externally_on_android: 'boolean',
  use_restricted_internal_browser: 'boolean',
  is_mobile_concierge_available: 'boolean',
  interview_answer_ids: 'number[]',
  icon_path: 'text',
  retailer_type_ids: 'list',
  list_section_id: 'id',
  username: 'text',
};

export interface CachedDistance {
  /** In the client's unit. */
  distance: number | undefined;
  /** Such as "2.3mi". */
  formattedDistance: string | undefined;
}

// One table for the whole run, keyed by entry id: a favourite shares its entry's distance, and
// a later sync keeps the distances of ids that come back until they are computed again.
const distanceCache = new Map<string, CachedDistance>();
/** Grows with every distance cached: an order worked out from the distances holds while it stays the same. */
let distanceChanges = 0;

export function distanceCacheVersion(): number {
  return distanceChanges;
}

/** The cached distance of the entry whose id reads as `idText`, if any. */
export function cachedDistanceById(idText: string): number | undefined {
  return distanceCache.get(idText)?.distance;
}

/** Non-empty values as texts, sorted by code unit (capitals first), each once. */
function listText(values: unknown): string {
  if (!Array.isArray(values)) return '';
  const texts = values
    .filter((v) => v !== null && v !== undefined)
    .map((v) => String(v))
    .filter((v) => v.trim() !== '');
  return [...new Set(texts)].sort().join(', ');
}

function wholeNumber(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
}

/** Entries reach favourites by name: favorite.ts builds on this module, so it cannot be imported here. */
function favorites(): typeof Favorite | undefined {
  return lookup<typeof Favorite>(Corvel.Models, 'Favorite');
}

/** A place or event of a list section. */
export class ListSectionEntry extends Model {
  static readonly SEARCH_SCORE_THRESHOLD = EntrySearch.SEARCH_SCORE_THRESHOLD;
  static readonly SEARCH_PRIOIRTY_NAME = EntrySearch.SEARCH_PRIOIRTY_NAME;
  static readonly SEARCH_PRIOIRTY_SUBCATEGORIES = EntrySearch.SEARCH_PRIOIRTY_SUBCATEGORIES;
  static readonly SEARCH_PRIOIRTY_FEATURES = EntrySearch.SEARCH_PRIOIRTY_FEATURES;
  static readonly SEARCH_PRIOIRTY_DESCRIPTION = EntrySearch.SEARCH_PRIOIRTY_DESCRIPTION;

  declare search_collapse_key?: number;
  declare name?: string;
  declare description?: string;
  declare additional_description?: string;
  declare color?: string;
  declare icon?: string;
  declare image_path?: string | null;
  declare address?: string;
  declare city?: string;
  declare state?: string;
  declare zip?: string;
  declare phone_number?: string;
  declare website?: string;
  declare latitude?: number;
  declare longitude?: number;
  declare subcategories?: string[];
  declare features?: string[];
  declare start_date?: string | null;
  declare end_date?: string | null;
  declare is_member?: boolean;
  declare is_featured?: boolean;
  declare featured_image_path?: string | null;
  declare open_externally_on_ios?: boolean;
  declare open_externally_on_android?: boolean;
  declare use_restricted_internal_browser?: boolean;
  declare is_mobile_concierge_available?: boolean;
  declare interview_answer_ids?: number[];
  declare icon_path?: string;
  declare retailer_type_ids?: unknown[];
  declare list_section_id?: number | string;
  /** Kept from the reply, not an attribute: favourites do not copy it. */
  declare username?: string;

  declare list_section: () => ListSection | undefined;
  declare offers: () => Offer[];

  /**
   * The concierge entries whose answer ids hold every one of `ids` (each read as a whole
   * number); no ids gives every concierge entry.
   */
  static findByAnswerIds(ids: readonly unknown[] = []): ListSectionEntry[] {
    const wanted = ids.map(wholeNumber);
    // An unreadable id matches no entry (and NaN must not meet NaN below).
    if (wanted.some((id) => Number.isNaN(id))) return [];
    return ListSectionEntry.select((entry) => {
      if (entry.is_mobile_concierge_available !== true) return false;
      const answers = Array.isArray(entry.interview_answer_ids)
        ? entry.interview_answer_ids.map(wholeNumber).filter((n) => !Number.isNaN(n))
        : [];
      return wanted.every((id) => answers.includes(id));
    });
  }

  /** Both coordinates present as numbers: only then can a distance be measured. */
  hasCoordinates(): boolean {
    return readCoordinate(this.latitude) !== null && readCoordinate(this.longitude) !== null;
  }

  /** Members sort first by this key: false for a member, true otherwise. */
  isMemberForSort(): boolean {
    return this.is_member !== true;
  }

  /** The search score for `query`, or false when the entry is no result. */
  isSearchResult(query: string): number | false {
    return EntrySearch.isSearchResult(this, query);
  }

  hasNameMatch(query: string): number | false {
    return EntrySearch.hasNameMatch(this, query);
  }

  hasSubcategoryMatch(query: string): number | false {
    return EntrySearch.hasSubcategoryMatch(this, query);
  }

  hasFeatureMatch(query: string): number | false {
    return EntrySearch.hasFeatureMatch(this, query);
  }

  hasDescriptionMatch(query: string): number | false {
    return EntrySearch.hasDescriptionMatch(this, query);
  }

  /** Saves a favourite copy of the listed attributes, new or over the one with this id. */
  addToFavorites(): void {
    const store = favorites();
    if (!store) {
      this.logError('Favourites are not loaded');
      return;
    }
    const attrs = this.attributes();
    if (store.exists(this.id)) store.update(this.id, attrs);
    else store.create(attrs);
  }

  removeFromFavorites(): void {
    favorites()?.destroy(this.id);
  }

  /** The distance and date line of list rows: markup, with every text in it escaped. */
  distanceDescription(): string {
    const parts: string[] = [];
    const dates = dateRange(this);
    if (dates) parts.push(dates);
    const { distance, formattedDistance } = this.fetchCachedDistance();
    if (formattedDistance && typeof distance === 'number' && distance >= 0) parts.push(`${formattedDistance} away`);
    const text = escapeHtml(parts.join(' / '));
    // The style sheet draws the deals icon in front of this block.
    return this.activeOffers().length > 0 ? `<div class="entry--offerName">${text}</div>` : text;
  }

  /** The same line on the entry detail screen; its style sheet sizes the block there. */
  distanceDescriptionD(): string {
    return this.distanceDescription();
  }

  subcategoriesAsString(): string {
    return listText(this.subcategories);
  }

  featuresAsString(): string {
    return listText(this.features);
  }

  descriptionAsHTML(): string {
    return markdownToHtml(this.description);
  }

  additionalDescriptionAsHTML(): string {
    return markdownToHtml(this.additional_description);
  }

  /** The offers that run now (one reading of the clock for all). */
  activeOffers(): Offer[] {
    const now = Date.now();
    return this.offers().filter((offer) => offer.isActiveAt(now));
  }

  cacheDistance(distance: number | null | undefined, formattedDistance: string | null | undefined): void {
    distanceChanges += 1;
    distanceCache.set(String(this.id), {
      distance: distance ?? undefined,
      formattedDistance: formattedDistance ?? undefined,
    });
  }

  cachedDistanceValue(): number | undefined {
    return distanceCache.get(String(this.id))?.distance;
  }

  /** The cached pair, or a pair of two nothings. */
  fetchCachedDistance(): CachedDistance {
    const cached = distanceCache.get(String(this.id));
    return cached ? { ...cached } : { distance: undefined, formattedDistance: undefined };
  }
}

/** The event's days, shown only in a section sorted by date. */
function dateRange(entry: ListSectionEntry): string {
  const start = parseStartDate(entry.start_date);
  const end = parseStartDate(entry.end_date);
  if (!start || !end) return '';
  if (entry.list_section()?.default_sort !== 'date') return '';
  const first = start.format(Constants.SHORT_DATE);
  // Only equal texts show one date; two times of one day still show as a range.
  if (entry.start_date === entry.end_date) return first;
  return `${first} - ${end.format(Constants.SHORT_DATE)}`;
}

ListSectionEntry.configure('ListSectionEntry', ...LIST_SECTION_ENTRY_ATTRIBUTES);
ListSectionEntry.kinds(LIST_SECTION_ENTRY_KINDS);
ListSectionEntry.belongsTo('list_section', () => ListSection, 'list_section_id');
ListSectionEntry.hasMany('offers', () => Offer, 'list_section_entry_id');

register(Corvel.Models, 'ListSectionEntry', ListSectionEntry);
