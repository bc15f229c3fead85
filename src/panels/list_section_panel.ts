import '../assets/list.css';
import dayjs, { type Dayjs } from 'dayjs';
import { AppState } from '../core/app_state';
import { flattenTint, readableTextColor, toRGBA } from '../core/color_text';
import { Corvel, register } from '../core/corvel';
import { withDelimiter } from '../core/number_helpers';
import { text } from '../core/string_util';
import { applyMarkedBackgrounds, safeColor } from '../core/style_guard';
import type { EventMap } from '../framework/controller';
import { renderTemplate } from '../framework/template';
import { EntryManager } from '../managers/entry_manager';
import {
  dayGroupsOf,
  entriesOfLabels,
  FAVORITES_NAME,
  favoritesObj,
  favoritesOfSection,
  isDatedSection,
  listedEntries,
  MAX_DATE_LIST_ITEMS,
  MAX_LIST_ITEMS,
  nextPageStart,
  noResultsMessage,
  pageButtonsFor,
  pageEnd,
  pageSizeOf,
  plainListItems,
  positionFixAction,
  previousPageStart,
  resultsLabel,
  scrollTopAfterPaging,
  sectionObjOf,
  shuffled,
  type SectionObj,
} from '../managers/list_pages';
import { registerScreen } from '../managers/screen_factory';
import { Favorite } from '../models/favorite';
import { ListSection } from '../models/list_section';
import { ListSectionEntry } from '../models/list_section_entry';
import { KeyValueStorage } from '../platform/storage';
import { windowSize } from '../platform/window_size';
import type { PanelOptions, TransitionParams } from '../shell/stage';
import { FilterDrop } from '../widgets/filter_drop';
import { clearDropMarks, filterFeatured, showAllFeatured, type StripAttribute } from './list_filters';
import { MapBasePanel } from './map_base_panel';

/** The filter bar under the map. */
export const FILTER_BAR_HEIGHT = 50;

const SECTION_IDS_KEY = 'section_ids';
// The opacity of the section colour that marks an active filter button.
const ACTIVE_TINT = 0.2;

/** Today's local midnight. */
function todayMidnight(): Dayjs {
  return dayjs().startOf('day');
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** Forces a redraw of `el`: display inline-block, read its height (a layout), display block. */
function redraw(el: HTMLElement | null | undefined): void {
  if (!el) return;
  el.style.display = 'inline-block';
  void el.offsetHeight;
  el.style.display = 'block';
}

/**
 * The entries of one list section under the shared map (places, or events by day), or, made
 * without a section, the user's favourites.
 */
export class ListSectionPanel extends MapBasePanel {
  static readonly MAX_LIST_ITEMS = MAX_LIST_ITEMS;
  static readonly MAX_DATE_LIST_ITEMS = MAX_DATE_LIST_ITEMS;

  section?: ListSection;
  sectionObj: SectionObj;
  entryManager: EntryManager;
  startPointer = 0;
  endPointer = 0;
  currentEntries: ListSectionEntry[] = [];
  dateLabels: string[] = [];
  currentLabels: string[] = [];
  dateObj: Record<string, string[]> = Object.create(null);
  dateEntryObj: Record<string, ListSectionEntry[]> = Object.create(null);
  mapViewInitialized = false;
  initiallySorted = false;
  /** The featured entries in this render's random order. */
  featuredEntries: ListSectionEntry[] = [];
  /** The filter choices of this render's entries. */
  categories: string[] = [];
  features: string[] = [];

  currentCategory?: string;
  currentFeature?: string;
  currentRange?: string;
  onlyShowOffers = false;
  categoryFilter?: FilterDrop;
  featureFilter?: FilterDrop;
  private filterDrops: FilterDrop[] = [];
  /** The entries listed now; on a plain list only the page shown may be in order yet. */
  private listed: ListSectionEntry[] = [];
  private listedInOrder = true;
  /** The entries whose filter choices `categories` and `features` hold. */
  private choicesOf: readonly ListSectionEntry[] = [];
  /** Copies of the section's entries, made again only once the stored entries have changed. */
  private sectionEntries?: { version: number; entries: ListSectionEntry[] };
  private stripTimer?: ReturnType<typeof setTimeout>;
  /** A render is under way: the strip's redraw waits for its end. */
  private drawing = false;
  private stripRedrawDue = false;

  override elements: Record<string, string> = {
    '.list-entries': 'listContainer',
    '.scroll-content': 'scrollContent',
    '.featured-entries': 'featuredStrip',
    '.filter-results .amt': 'resultAmount',
    '.filter-results .label': 'resultLabel',
    '.js-offers-filter': 'offersButton',
  };

  static override events: EventMap<ListSectionPanel> = {
    'tap .js-offers-filter': 'filterByOffers',
    'tap .js-page-up': 'pageUpList',
    'swipeDown .js-page-up': 'pageUpList',
    'tap .js-page-down': 'pageDownList',
    'swipeUp .js-page-down': 'pageDownList',
    'tap .js-item': 'showItemDetail',
  };

  declare listContainer: HTMLElement | null;
  declare scrollContent: HTMLElement | null;
  declare featuredStrip: HTMLElement | null;
  declare resultAmount: HTMLElement | null;
  declare resultLabel: HTMLElement | null;
  declare offersButton: HTMLElement | null;

  constructor(location?: string, section?: ListSection, options: PanelOptions = {}) {
    // "/" and a slug (or the fixed favourites path): a literal path, never a pattern.
    super(location, { ...options, literalRoute: true });
    this.el.classList.add('list-section');
    this.section = section;
    this.sectionObj = section ? ListSectionPanel.sectionObjOf(section) : ListSectionPanel.favoritesObj();
    this.entryManager = new EntryManager(this.sectionObj.default_sort);
  }

  static sectionObjOf(section: ListSection): SectionObj {
    return sectionObjOf(section);
  }

  /** The favourites screen's fixed look, with the filter names the last sync stored. */
  static favoritesObj(): SectionObj {
    return favoritesObj(AppState.getInstance().isOnline(), (key) => KeyValueStorage.getItem(key));
  }

  /** The entries listed now (all, or the filtered ones), in the screen's order. */
  get entries(): ListSectionEntry[] {
    if (!this.listedInOrder) {
      this.listed = this.entryManager.sortEntries(this.listed);
      this.listedInOrder = true;
    }
    return this.listed;
  }

  set entries(entries: ListSectionEntry[]) {
    this.listed = entries;
    this.listedInOrder = true;
  }

  isFavorites(): boolean {
    return this.sectionObj.name === FAVORITES_NAME && !this.section;
  }

  override calculateValues(): void {
    super.calculateValues();
    this.scrollerHeight -= FILTER_BAR_HEIGHT;
    this.enlargedHeight = Math.floor(windowSize().height - FILTER_BAR_HEIGHT);
  }

  /** The section's current entries, or the stored favourites that belong to the held section. */
  screenEntries(): ListSectionEntry[] {
    if (this.section) {
      // Copying thousands of entries at every activation costs more than the rest of a render.
      const version = ListSectionEntry.storeVersion();
      if (this.sectionEntries?.version !== version) this.sectionEntries = { version, entries: this.section.list_section_entries() };
      return ListSection.currentAmong(this.sectionEntries.entries);
    }
    Favorite.fetch();
    return favoritesOfSection(Favorite.all(), KeyValueStorage.getItem(SECTION_IDS_KEY));
  }

  override render(params?: TransitionParams): void {
    this.disposeFilterDrops();
    this.entryManager.setEntries(this.screenEntries());
    this.featuredEntries = shuffled(this.entryManager.featuredEntries());
    // Each is a pass over all entries: worked out once per render, and only when the entries
    // are others than at the last render (the section's copies are kept until the store changes).
    if (!sameItems(this.choicesOf, this.entryManager.entries)) {
      this.categories = this.entryManager.categoriesForFilter();
      this.features = this.entryManager.featuresForFilter();
      this.choicesOf = this.entryManager.entries;
    }
    this.html(
      renderTemplate('views/list_section', {
        entryManager: this.entryManager,
        sectionObj: this.sectionObj,
        scrollerHeight: this.scrollerHeight,
        featuredEntries: this.featuredEntries,
        categories: this.categories,
        features: this.features,
      }),
    );
    // The section colour tints the rows' icons, arrows and page buttons of this screen.
    const color = safeColor(this.sectionObj.color);
    if (color) {
      this.el.style.setProperty('--list-color', color);
      // Text in the colour (the price filter's sign) sits on white or on the active button's
      // tint of it; the shade that reads on the tint reads on white as well.
      this.el.style.setProperty('--list-text-color', readableTextColor(color, flattenTint(color, ACTIVE_TINT)));
      // The page buttons' white label on the colour itself.
      this.el.style.setProperty('--list-on-color', readableTextColor('#ffffff', color));
    } else {
      this.el.style.removeProperty('--list-color');
      this.el.style.removeProperty('--list-text-color');
      this.el.style.removeProperty('--list-on-color');
    }
    applyMarkedBackgrounds(this.el);
    // The scroll area was just made, so it is at its top already.
    this.drawing = true;
    try {
      this.listEntries(this.entryManager.entries, false, true);
      this.setupFiltering();
      super.render(params);
    } finally {
      this.drawing = false;
    }
    // The strip's forced redraw lays the page out: once, after every other write of the render
    // (the rows, the filters, the map), so no write is left for the frame to lay out again.
    if (this.stripRedrawDue) this.redrawStrip();
  }

  private redrawStrip(): void {
    this.stripRedrawDue = false;
    if (this.featuredStrip) redraw(this.featuredStrip);
  }

  sectionIsSortedByDate(): boolean {
    return isDatedSection(this.sectionObj);
  }

  pageSize(): number {
    return pageSizeOf(this.sectionIsSortedByDate());
  }

  setEntries(entries: readonly ListSectionEntry[]): void {
    this.listEntries(entries, true);
  }

  /**
   * Lists `entries`, which are in the screen's order when `inOrder`. Otherwise a plain list puts
   * only its first page in order, and the rest once another page is shown: a section of
   * thousands of entries is then not sorted whole to show its first hundred.
   */
  private listEntries(entries: readonly ListSectionEntry[], inOrder: boolean, atTop = false): void {
    const dated = this.sectionIsSortedByDate();
    this.startPointer = 0;
    // Day groups are made from the whole list in order.
    const ordered = inOrder || !dated ? entries : this.entryManager.sortEntries(entries);
    this.listed = listedEntries(ordered, dated, todayMidnight());
    this.listedInOrder = inOrder || dated;
    if (this.listed.length === 0) {
      if (this.listContainer) {
        this.listContainer.innerHTML = renderTemplate('views/shared/_no_list_results', {
          message: noResultsMessage(this.sectionObj.name),
        });
      }
      // Page buttons would page a list that is no longer shown.
      this.removePageButtons();
      this.setResultsLabel(0);
      return;
    }
    // Setting the scroll position lays the page out at once: not for a scroll area just made.
    if (this.scrollContent && !atTop) this.scrollContent.scrollTop = 0;
    if (dated) this.createDateSortData();
    this.setViewableEntries();
    this.setResultsLabel(this.listed.length);
    this.stripRedrawDue = true;
    if (!this.drawing) this.redrawStrip();
  }

  setViewableEntries(): void {
    let markup: string;
    if (this.sectionIsSortedByDate()) {
      this.endPointer = pageEnd(this.startPointer, this.dateLabels.length, MAX_DATE_LIST_ITEMS);
      this.currentLabels = this.dateLabels.slice(this.startPointer, this.endPointer);
      this.currentEntries = this.getCurrentEntriesFromLabels(this.currentLabels);
      markup = this.getBufferForDateEntries(this.currentLabels);
    } else {
      this.endPointer = pageEnd(this.startPointer, this.listed.length, MAX_LIST_ITEMS);
      this.currentEntries =
        this.startPointer === 0 && !this.listedInOrder
          ? this.entryManager.firstSorted(this.listed, MAX_LIST_ITEMS)
          : this.entries.slice(this.startPointer, this.endPointer);
      markup = this.getBufferForEntries(this.currentEntries);
    }
    if (this.listContainer) {
      this.listContainer.innerHTML = markup;
      applyMarkedBackgrounds(this.listContainer);
    }
    this.addPageButtons();
    this.addEntriesToMap(this.currentEntries);
  }

  private removePageButtons(): void {
    for (const button of this.scrollContent?.querySelectorAll('.list-page-btn') ?? []) button.remove();
  }

  addPageButtons(): void {
    this.removePageButtons();
    const scroll = this.scrollContent;
    if (!scroll) return;
    const total = this.sectionIsSortedByDate() ? this.dateLabels.length : this.listed.length;
    const { up, down } = pageButtonsFor(this.startPointer, total, this.pageSize());
    if (down) scroll.insertAdjacentHTML('beforeend', renderTemplate('views/shared/_list_page_down'));
    if (up) scroll.insertAdjacentHTML('afterbegin', renderTemplate('views/shared/_list_page_up'));
  }

  pageUpList(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    this.startPointer = previousPageStart(this.startPointer, this.pageSize());
    this.setViewableEntries();
    if (this.scrollContent) this.scrollContent.scrollTop = scrollTopAfterPaging(this.startPointer);
    redraw(this.scrollContent);
  }

  pageDownList(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
    this.startPointer = nextPageStart(this.startPointer, this.pageSize());
    this.setViewableEntries();
    if (this.scrollContent) this.scrollContent.scrollTop = scrollTopAfterPaging(this.startPointer);
    redraw(this.scrollContent);
  }

  /** Rows of the plain list; members and the others are parted by one divider. */
  getBufferForEntries(entries: readonly ListSectionEntry[]): string {
    const favorites = this.isFavorites();
    return plainListItems(entries)
      .map((item) =>
        'divider' in item
          ? renderTemplate('views/shared/_list_entry_divider', { title: item.divider })
          : renderTemplate('views/shared/_list_entry_item', { entry: item.entry, color: favorites ? item.entry.color : undefined }),
      )
      .join('');
  }

  /** The day groups of `entries` (sorted by start): one divider per day, then that day's rows. */
  createDateSortData(): void {
    const { labels, entriesByLabel } = dayGroupsOf(this.entries, todayMidnight());
    this.dateLabels = labels;
    this.dateEntryObj = entriesByLabel;
    this.dateObj = Object.create(null);
    // Each row is made once, with the distance text of now, and reused under each of its days.
    const rows = new Map<ListSectionEntry, string>();
    const rowOf = (entry: ListSectionEntry): string => {
      let row = rows.get(entry);
      if (row === undefined) {
        row = renderTemplate('views/shared/_list_entry_item', { entry });
        rows.set(entry, row);
      }
      return row;
    };
    for (const label of labels) {
      this.dateObj[label] = [renderTemplate('views/shared/_list_entry_divider', { title: label }), ...entriesByLabel[label].map(rowOf)];
    }
  }

  /** The entries of the labels in label order, each once. */
  getCurrentEntriesFromLabels(labels: readonly string[]): ListSectionEntry[] {
    return entriesOfLabels(labels, this.dateEntryObj);
  }

  getBufferForDateEntries(labels: readonly string[]): string {
    return labels.map((label) => (this.dateObj[label] ?? []).join('')).join('');
  }

  setResultsLabel(count: number): void {
    if (this.resultAmount) this.resultAmount.textContent = withDelimiter(count);
    if (this.resultLabel) this.resultLabel.textContent = resultsLabel(count);
  }

  /**
   * Only while the map is in this screen: a render sets the rows before the map is placed,
   * and placing it draws the page's pins (`mapDidInitialize`), so pins drawn before would be
   * cleared and drawn again at once.
   */
  addEntriesToMap(entries: readonly ListSectionEntry[]): void {
    if (!this.mapViewInitialized || !this.mapView || !this.el.contains(this.mapView.el)) return;
    this.mapView.addMarkersForEntries([...entries], this.clusterColor());
  }

  private clusterColor(): string | undefined {
    return safeColor(this.sectionObj.color) ?? undefined;
  }

  override mapDidInitialize(): void {
    this.mapView?.addMarkersForEntries([...this.currentEntries], this.clusterColor());
    this.mapViewInitialized = true;
  }

  override geolocationSuccess(): void {
    const action = positionFixAction(this.initiallySorted, this.entryManager.default_sort, this.sectionIsSortedByDate());
    this.initiallySorted = true;
    if (action === 'resort') {
      this.listEntries(this.listed, false);
      return;
    }
    // The shown page is not rebuilt, but its distance texts follow the new fix.
    if (action === 'rebuild-days') this.createDateSortData();
    this.updateDistances();
  }

  /** The distance texts of the rows shown, from the entries' current distances. */
  updateDistances(): void {
    const container = this.listContainer;
    if (!container) return;
    const byId = new Map<string, ListSectionEntry>();
    for (const entry of this.entryManager.entries) byId.set(String(entry.id), entry);
    const texts = new Map<string, string>();
    for (const row of container.querySelectorAll<HTMLElement>('.js-item[data-id]')) {
      const id = row.getAttribute('data-id') ?? '';
      const entry = byId.get(id);
      const distance = row.querySelector<HTMLElement>('.js-distance');
      if (!entry || !distance) continue;
      if (!texts.has(id)) texts.set(id, entry.distanceDescription());
      distance.innerHTML = texts.get(id)!;
    }
  }

  /**
   * Back online: when this screen shows and was drawn offline, it is drawn again, with the live
   * map and the entries' pictures, instead of keeping the notice until the user leaves it.
   */
  connectionDidReturn(): void {
    if (this.isActive() && this.showsOfflineMap()) this.trigger('active');
  }

  findEntryItemById(id: unknown): HTMLElement[] {
    const container = this.listContainer;
    if (!container) return [];
    const wanted = String(id);
    return Array.from(container.querySelectorAll<HTMLElement>('.js-item')).filter((row) => row.getAttribute('data-id') === wanted);
  }

  // --- filters and the featured strip

  /** One owned drop-down per button matching the selector, its choice handed to `onFilter`; gives the first. */
  private makeFilterDrops(selector: string, onFilter: (event: Event, value: string) => void): FilterDrop | undefined {
    let first: FilterDrop | undefined;
    for (const button of this.$$(selector)) {
      const drop = new FilterDrop(button);
      this.filterDrops.push(drop);
      first ??= drop;
      this.listeners.listen(button, 'filter', (event) => onFilter(event, (event as CustomEvent).detail));
    }
    return first;
  }

  setupFiltering(): void {
    this.disposeFilterDrops();
    if (this.categories.length > 0) this.categoryFilter = this.makeFilterDrops('.js-category-filter', (e, v) => this.filterByCategory(e, v));
    if (this.features.length > 0) this.featureFilter = this.makeFilterDrops('.js-feature-filter', (e, v) => this.filterByFeature(e, v));
    this.currentCategory = undefined;
    this.currentRange = undefined;
    this.currentFeature = undefined;
    this.onlyShowOffers = false;
  }

  filterByCategory(_event: Event | undefined, value: unknown): void {
    this.currentCategory = text(value);
    clearDropMarks(this.$('.feature-filter'));
    this.filterStrip('data-subcategories', this.currentCategory);
    this.applyFilters();
  }

  filterByFeature(_event: Event | undefined, value: unknown): void {
    this.currentFeature = text(value);
    clearDropMarks(this.$('.category-filter'));
    this.filterStrip('data-features', this.currentFeature);
    this.applyFilters();
  }

  filterByOffers(event?: Event): void {
    event?.preventDefault();
    const button = this.offersButton;
    const tinted = !!button && button.style.getPropertyValue('background-color') !== '';
    if (!tinted) {
      clearDropMarks(this.$('.category-filter'));
      clearDropMarks(this.$('.feature-filter'));
      this.filterStrip('data-offers', '1');
      button?.style.setProperty('background-color', toRGBA(this.sectionObj.color, ACTIVE_TINT));
      this.onlyShowOffers = true;
    } else {
      this.cancelStripHide();
      showAllFeatured(this.featuredStrip);
      button?.style.removeProperty('background-color');
      this.onlyShowOffers = false;
    }
    this.applyFilters();
  }

  private applyFilters(): void {
    this.setEntries(
      this.entryManager.applyFilters(this.currentRange, this.currentCategory, this.currentFeature, this.onlyShowOffers),
    );
  }

  /** Narrows the strip; when nothing is left it goes once the list has been redrawn. */
  private filterStrip(attribute: StripAttribute, value: string): void {
    this.cancelStripHide();
    const allHidden = filterFeatured(this.featuredStrip, attribute, value);
    if (!allHidden) return;
    this.stripTimer = setTimeout(() => {
      this.stripTimer = undefined;
      this.featuredStrip?.style.setProperty('display', 'none');
    }, 0);
  }

  private cancelStripHide(): void {
    if (this.stripTimer !== undefined) clearTimeout(this.stripTimer);
    this.stripTimer = undefined;
  }

  private disposeFilterDrops(): void {
    for (const drop of this.filterDrops) drop.dispose();
    this.filterDrops = [];
    this.categoryFilter = undefined;
    this.featureFilter = undefined;
  }

  override dispose(): void {
    this.cancelStripHide();
    this.disposeFilterDrops();
    this.entries = [];
    this.dateLabels = [];
    this.currentLabels = [];
    this.currentEntries = [];
    this.dateObj = Object.create(null);
    this.dateEntryObj = Object.create(null);
    super.dispose();
  }
}

registerScreen('ListSectionPanel', ListSectionPanel);
register(Corvel.Panels, 'ListSectionPanel', ListSectionPanel);
