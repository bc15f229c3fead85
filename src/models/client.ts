import { AppState } from '../core/app_state';
import { buildConfig } from '../core/build_config';
import { Corvel, register } from '../core/corvel';
import { markdownToHtml } from '../core/markdown_seam';
import { text } from '../core/string_util';
import { copyOnRead, Model, type AttributeKinds, type Attributes } from '../framework/model';
import { HttpClient, type AjaxResponse } from '../platform/http';
import { KeyValueStorage } from '../platform/storage';
import { isLastFailure, Request } from '../services/request';
// The same document, built into the script: a stock web view refuses to read files from a file page.
import bundledClientDocument from '../public/client.json';
import { LoweredTexts, searchRanked, sortByDistance } from './entry_search';
import { ListSection } from './list_section';
import { cachedDistanceById, distanceCacheVersion, ListSectionEntry } from './list_section_entry';
import { Offer } from './offer';
import { SocialItem } from './social_item';

/** The client's attributes, as the full client document names them. */
export const CLIENT_ATTRIBUTES = [
  'name',
  'bio',
  'content_sections',
  'news_items',
  'facebook_id',
  'audio_tracks',
  'twitter_handle',
  'promo_image_url',
  'headshot_path',
  'google_analytics_tracking_id',
  'custom_ga_tracking_id',
  'app_theme_color',
  'hide_other_apps_section',
  'is_loyalty_available',
  'is_audio_available',
  'is_mobile_concierge_available',
  'organization',
  'color_palette',
  'latitude',
  'longitude',
  'zoom_level',
  'distance_measurement',
  'interview_questions',
  'enable_push_notifications',
  'user_password_reset',
  'destination_radius',
  'enable_parlora',
  'parlora_community_id',
  'parlora_color_primary',
  'parlora_color_secondary',
  'parlora_color_highlight',
  'parlora_color_accent',
  'parlora_color_header',
  'color_palette_size',
  'promo_images',
  'promo_image_size',
] as const;

/** The forms the client's fields come in. */
const CLIENT_KINDS: AttributeKinds = {
  name: 'text',
  bio: 'text',
  content_sections: 'object[]',
  news_items: 'object[]',
  facebook_id: 'text',
  audio_tracks: 'object[]',
  twitter_handle: 'text',
  promo_image_url: 'text',
  headshot_path: 'text',
  google_analytics_tracking_id: 'text',
  custom_ga_tracking_id: 'text',
  app_theme_color: 'text',
  hide_other_apps_section: 'boolean',
  is_loyalty_available: 'boolean',
  is_audio_available: 'boolean',
  is_mobile_concierge_available: 'boolean',
  organization: 'text',
  color_palette: 'text[]',
  latitude: 'number',
  longitude: 'number',
  zoom_level: 'number',
  distance_measurement: 'text',
  interview_questions: 'object[]',
  enable_push_notifications: 'boolean',
  user_password_reset: 'text',
  destination_radius: 'number',
  enable_parlora: 'boolean',
  parlora_community_id: 'text',
  parlora_color_primary: 'text',
  parlora_color_secondary: 'text',
  parlora_color_highlight: 'text',
  parlora_color_accent: 'text',
  parlora_color_header: 'text',
  color_palette_size: 'text',
  promo_images: 'object[]',
  promo_image_size: 'text',
};

/** What the list section reply says about its client. */
const SYNCED_CLIENT_FIELDS = ['latitude', 'longitude', 'zoom_level', 'distance_measurement', 'destination_radius'];
const ANALYTICS_KEYS = ['google_analytics_tracking_id', 'custom_ga_tracking_id'];
const FILTER_KEYS = ['subcat_filter_label', 'feature_filter_label', 'subcat_filter_icon_url', 'feature_filter_icon_url'];
const SECTION_IDS_KEY = 'section_ids';
const CLIENT_DOCUMENT_PATH = 'client.json';
/** The client's posts on the social networks: a relation of the document, not an attribute. */
const SOCIAL_ITEMS = 'social_items';

export interface InterviewQuestion {
  question?: string;
  interview_answers?: Array<{ id: number; answer: string }>;
}

function isObject(value: unknown): value is Attributes {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function objects(value: unknown): Attributes[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** The number 0, or a text that reads as 0 ("0", ""); an id never given counts as none too. */
function isZeroFilter(filterId: unknown): boolean {
  if (filterId === null || filterId === undefined) return true;
  if (typeof filterId === 'number') return filterId === 0;
  return typeof filterId === 'string' && Number(filterId) === 0;
}

/** The list section's path; the ids come from the shell, so each is encoded as its part. */
export function listSectionPath(clientId: unknown, listId: unknown, filterId: unknown): string {
  const path = `/clients/${encodeURIComponent(String(clientId))}/list_sections/${encodeURIComponent(String(listId))}`;
  return isZeroFilter(filterId) ? path : `${path}/?filter_id=${encodeURIComponent(String(filterId))}`;
}

function pick(source: Attributes, names: readonly string[]): Attributes {
  const out: Attributes = {};
  for (const name of names) if (Object.prototype.hasOwnProperty.call(source, name)) out[name] = source[name];
  return out;
}

function omit(source: Attributes, names: readonly string[]): Attributes {
  const out: Attributes = { ...source };
  for (const name of names) delete out[name];
  return out;
}

/**
 * The objects of a list of children, each passed through `prepare`; a value that is no list is
 * passed on as it is, for the record layer to turn away (with its warning).
 */
function children(value: unknown, prepare: (child: Attributes) => Attributes): unknown {
  return Array.isArray(value) || value === null || value === undefined ? objects(value).map(prepare) : value;
}

/**
 * A section ready to load: its entries carry the section's colour and icons and its offers
 * stay with them. Keys that name an owner are dropped, so a document loads downwards only.
 */
function prepareSection(section: Attributes): Attributes {
  const { client: _client, ...rest } = section;
  const entries = children(section.list_section_entries, (entry) => {
    const { list_section: _section, ...fields } = entry;
    const offers = children(entry.offers, ({ list_section_entry: _entry, ...offer }) => offer);
    return { ...fields, color: section.color, icon: section.icon, icon_path: section.icon_path, offers };
  });
  return { ...rest, list_section_entries: entries };
}

/** The ids of the entries that load, as texts, in order. */
function entryIds(section: Attributes): string[] {
  return objects(section.list_section_entries)
    .filter((entry) => ListSectionEntry.isLoadable(entry))
    .map((entry) => text(entry.id));
}

/** A position as the section's order reads it; anything but a number or a text is none. */
function positionOf(section: Attributes): number {
  const { position } = section;
  return typeof position === 'number' || typeof position === 'string' ? Number(position) : NaN;
}

/** The last section by position: the one the app opens when nothing else is named. */
function lastByPosition(sections: Attributes[]): Attributes | undefined {
  const ordered = sections
    .map((section, index) => ({ section, index, position: positionOf(section) }))
    .filter(({ position }) => Number.isFinite(position))
    .sort((a, b) => a.position - b.position || a.index - b.index);
  return ordered.length > 0 ? ordered[ordered.length - 1].section : sections[sections.length - 1];
}

/** The stored entries' texts in small letters, kept between searches until the entries change. */
const loweredTexts = new LoweredTexts<ListSectionEntry>();

/**
 * The client whose list section the app shows. The sync makes the one record; the map centre,
 * zoom, distance unit and radius are read from it.
 */
export class Client extends Model {
  /** Keeps a second sync from starting while one is under way. */
  static isSyncing = false;
  /** The app's own client document, kept for the syncs of an online start; none before it is read. */
  static clientDocument: Attributes | 'reading' | null = null;
  /** What waits for the document while it is being read: a reply, or the start's fallback to it. */
  private static afterRead: (() => void) | undefined;

  declare name?: string;
  declare bio?: string;
  declare content_sections?: unknown[];
  declare news_items?: unknown[];
  declare facebook_id?: string;
  declare audio_tracks?: unknown[];
  declare twitter_handle?: string;
  declare promo_image_url?: string;
  declare headshot_path?: string;
  declare google_analytics_tracking_id?: string;
  declare custom_ga_tracking_id?: string;
  declare app_theme_color?: string;
  declare hide_other_apps_section?: boolean;
  declare is_loyalty_available?: boolean;
  declare is_audio_available?: boolean;
  declare is_mobile_concierge_available?: boolean;
  declare organization?: string;
  declare color_palette?: string[];
  declare latitude?: number;
  declare longitude?: number;
  declare zoom_level?: number;
  declare distance_measurement?: string;
  declare interview_questions?: InterviewQuestion[];
  declare enable_push_notifications?: boolean;
  declare user_password_reset?: string;
  declare destination_radius?: number;
  declare enable_parlora?: boolean;
  declare parlora_community_id?: string;
  declare parlora_color_primary?: string;
  declare parlora_color_secondary?: string;
  declare parlora_color_highlight?: string;
  declare parlora_color_accent?: string;
  declare parlora_color_header?: string;
  declare color_palette_size?: string;
  declare promo_images?: Array<{ promo_image?: string }>;
  declare promo_image_size?: string;

  declare list_sections: () => ListSection[];
  declare social_items: () => SocialItem[];

  /**
   * Fetches the list section with the client token; a failed sync leaves the records as they
   * were, and one that has failed for good says so with "syncError".
   */
  static sync(clientId: unknown, listId: unknown, filterId: unknown): void {
    if (Client.isSyncing || !AppState.getInstance().isOnline()) return;
    const url = listSectionPath(clientId, listId, filterId);
    Client.isSyncing = true;
    Client.log(`Syncing list section: GET ${url}`);
    // The frame calls back once per failed send; only the send it does not repeat ends the sync.
    let failedSends = 0;
    try {
      new Request({
        type: 'GET',
        url,
        token: Request.TOKEN_CLIENT,
        success: (reply: unknown) => Client.syncDidSucceed(reply),
        error: (xhr?: AjaxResponse) => {
          failedSends += 1;
          if (isLastFailure(xhr?.status, failedSends)) Client.syncDidFail(xhr?.status);
        },
        // After every send, so a retry of a failed send does not hold the flag.
        complete: () => {
          Client.isSyncing = false;
        },
      }).perform();
    } catch (error) {
      Client.isSyncing = false;
      throw error;
    }
  }

  /**
   * Replaces the client, its one list section and its entries with those of the reply. The
   * reply tells only where the client is; its switches and lists come from the app's own client
   * document, read at start, with the reply's fields over them.
   */
  static syncDidSucceed(reply: unknown): void {
    if (!isObject(reply)) {
      Client.logWarn('List section sync: the reply is not a list section');
      Client.syncDidFail();
      return;
    }
    const document = Client.clientDocument;
    if (document === 'reading') {
      // A reply faster than the local file: it waits for the document, the latest one only.
      Client.afterRead = () => Client.syncDidSucceed(reply);
      return;
    }
    const known = document ? omit(pick(document, [...CLIENT_ATTRIBUTES, SOCIAL_ITEMS]), SYNCED_CLIENT_FIELDS) : {};
    const client = { ...known, ...pick(reply, SYNCED_CLIENT_FIELDS) };
    Client.replaceRecords(client, [reply], pick(reply, [...ANALYTICS_KEYS, ...FILTER_KEYS]));
  }

  /**
   * The sync is over without a list section: the status of its last reply, or none when it was
   * refused offline or its JSON is no list section. The records stay as they were.
   */
  static syncDidFail(status?: number): void {
    Client.logWarn(`List section sync failed with status ${status ?? 'none'}; not sent again`);
    Client.trigger('syncError', status);
  }

  /**
   * Loads a full client document (the offline start's "client.json"): the client with all its
   * attributes and every one of its list sections. The filter names and icons, which the
   * document keeps on its sections, come from the section the app was launched for, or else
   * from the one it opens by default.
   */
  static loadClientDocument(document: unknown): void {
    if (!isObject(document)) {
      Client.logWarn('Client document: not a client');
      return;
    }
    const { list_sections: sectionsField, ...client } = document;
    const sections = objects(sectionsField).filter((section) => ListSection.isLoadable(section));
    const listId = KeyValueStorage.getItem('list_id');
    const launched = sections.find((s) => listId !== null && s.id !== null && s.id !== undefined && String(s.id) === listId);
    const primary = launched ?? lastByPosition(sections) ?? {};
    Client.replaceRecords(client, sections, { ...pick(document, ANALYTICS_KEYS), ...pick(primary, FILTER_KEYS) });
  }

  /**
   * Reads the app's own client document and keeps it for the syncs, whose client takes the
   * document's switches and lists (also after an offline start that comes online); offline it
   * is loaded whole as well. The file is read first, since a client's build may replace it; when
   * the read fails, the copy built into the script stands in.
   */
  static syncFromLocalFile(): void {
    const online = AppState.getInstance().isOnline();
    const use = (document: unknown): void => {
      Client.keepClientDocument(document);
      if (!online) Client.loadClientDocument(document);
      else if (!isObject(document)) Client.logWarn('Client document: not a client');
    };
    Client.clientDocument = 'reading';
    HttpClient.send({
      url: CLIENT_DOCUMENT_PATH,
      dataType: 'json',
      success: (document: unknown) => use(document),
      error: (xhr) => {
        Client.logWarn(`Could not read ${CLIENT_DOCUMENT_PATH} (status ${xhr?.status ?? 'none'}); using the built-in copy`);
        use(bundledClientDocument);
      },
    });
  }

  /**
   * Loads the app's own client document as an offline start does: the one read at start, or,
   * while it is still being read, once it has been; a reply already waiting for it goes first.
   */
  static loadOwnClientDocument(): void {
    if (Client.clientDocument !== 'reading') {
      Client.loadClientDocument(Client.clientDocument);
      return;
    }
    Client.afterRead ??= () => Client.loadClientDocument(Client.clientDocument);
  }

  /** Keeps the document for the syncs, and runs what was waiting for it. */
  private static keepClientDocument(document: unknown): void {
    Client.clientDocument = isObject(document) ? document : null;
    const next = Client.afterRead;
    Client.afterRead = undefined;
    next?.();
  }

  static currentClient(): Client | undefined {
    return Client.first();
  }

  /** The client offers the concierge and has at least one question to ask. */
  static isMobileConciergeAvailable(): boolean {
    const client = Client.currentClient();
    if (!client || client.is_mobile_concierge_available !== true) return false;
    return Array.isArray(client.interview_questions) && client.interview_questions.length > 0;
  }

  /** The community plugin exists on iOS only. */
  static isParloraEnabled(): boolean {
    const client = Client.currentClient();
    if (!client || client.enable_parlora !== true) return false;
    const community = client.parlora_community_id;
    return community !== null && community !== undefined && community !== '' && buildConfig.platformName === 'iOS';
  }

  /**
   * The shared steps of the sync and the offline start: clear the records (offers included), write the storage
   * texts and the entry ids, then create the client, whose sections, entries and offers load
   * (each store raising "refresh") before the client's own "create".
   */
  private static replaceRecords(client: Attributes, sections: Attributes[], texts: Attributes): void {
    Client.deleteAll();
    ListSection.deleteAll();
    ListSectionEntry.deleteAll();
    // The offers go with their entries: kept, those of entries that are gone would be stale.
    Offer.deleteAll();
    // Posts of a client loaded without an id carry no client id: they go with the client they came with.
    SocialItem.deleteAll();

    // Read as the records read them: a text of the wrong form is stored as none.
    const read = { ...Client.readAttributes(pick(texts, ANALYTICS_KEYS)), ...ListSection.readAttributes(pick(texts, FILTER_KEYS)) };
    for (const key of [...ANALYTICS_KEYS, ...FILTER_KEYS]) KeyValueStorage.setItem(key, text(read[key]));

    const prepared = sections.filter((section) => ListSection.isLoadable(section)).map(prepareSection);
    KeyValueStorage.setItem(SECTION_IDS_KEY, prepared.flatMap(entryIds).join(','));

    Client.create({ ...client, list_sections: prepared });
  }

  /** Every loaded entry that matches `query`: best score first, nearest first within a score, each place once. */
  static searchAllEntries(query: string): ListSectionEntry[] {
    // The scoring reads the stored entries as they are; the results are copies made as they are read.
    const items = loweredTexts.rankedAt(
      ListSectionEntry.storeVersion(),
      distanceCacheVersion(),
      (visit) => ListSectionEntry.eachStored(visit),
      cachedDistanceById,
    );
    return searchRanked(items, query).map(copyOnRead);
  }

  /** Nearest first; entries that cannot be measured last. */
  static sortByDistance(entries: readonly ListSectionEntry[]): ListSectionEntry[] {
    return sortByDistance(entries);
  }

  bioAsHTML(): string {
    return markdownToHtml(this.bio);
  }

  /** The feed has an item: a news item of the client or one of its posts (the store holds one client's). */
  isSocialFeedAvailable(): boolean {
    return (Array.isArray(this.news_items) && this.news_items.length > 0) || SocialItem.count() > 0;
  }
}

Client.configure('Client', ...CLIENT_ATTRIBUTES);
Client.kinds(CLIENT_KINDS);
Client.hasMany('list_sections', () => ListSection, 'client_id');
Client.hasMany(SOCIAL_ITEMS, () => SocialItem, 'client_id');

register(Corvel.Models, 'Client', Client);
