import '../assets/list.css';
import '../assets/search.css';
import { Constants } from '../core/constants';
import { Corvel, register } from '../core/corvel';
import { applyMarkedBackgrounds } from '../core/style_guard';
import type { EventMap } from '../framework/controller';
import { Routes } from '../framework/route';
import { renderTemplate } from '../framework/template';
import { registerScreen } from '../managers/screen_factory';
import type { ListSectionEntry } from '../models/list_section_entry';
import { windowSize } from '../platform/window_size';
import { BasePanel } from '../shell/base_panel';
import type { PanelOptions } from '../shell/stage';
import { SEARCH_TEMPLATE } from '../views/search';
import { SearchInput, type SearchDetail } from '../widgets/search_input';

/** The search bar above the list and the floating bar over its foot. */
export const SEARCH_CHROME_HEIGHT = 140;
export const NO_RESULTS_MESSAGE = 'No results found';
export const NO_QUERY_MESSAGE = 'Please enter your search criteria';

/** Rows written at once: several windows of them, more than a tall window shows. */
export const FIRST_ROWS = 50;
/** Rows of each later slice, one slice a task. */
export const LATER_ROWS = 500;

function rowsMarkup(entries: readonly ListSectionEntry[]): string {
  return entries.map((entry) => renderTemplate('views/shared/_list_entry_item', { entry, color: entry.color })).join('');
}

/**
 * Keyword search over every entry of the client: the box searches as the user types and this
 * screen lists what it finds, each row in its own entry's colour; a row opens its entry.
 */
export class SearchPanel extends BasePanel {
  scrollerHeight = 0;
  /** The box of the last drawing; each drawing makes a new one, which replays the kept search. */
  searchInput?: SearchInput;
  /** The next slice of a long result list, still to go in. */
  private restTimer?: ReturnType<typeof setTimeout>;

  override elements: Record<string, string> = {
    '.list-entries': 'listContainer',
    '.scroll-content': 'scrollContent',
  };

  static override events: EventMap<SearchPanel> = { 'tap .js-item': 'showItemDetail' };

  declare listContainer: HTMLElement | null;
  declare scrollContent: HTMLElement | null;

  constructor(location: string, options: PanelOptions = {}) {
    super(location, options);
    this.el.classList.add('search-panel');
  }

  calculateValues(): void {
    this.scrollerHeight = Math.max(0, Math.floor(windowSize().height - SEARCH_CHROME_HEIGHT));
  }

  override render(): void {
    this.disposeSearchInput();
    this.calculateValues();
    this.html(renderTemplate(SEARCH_TEMPLATE, { scrollerHeight: this.scrollerHeight }));
    const bar = this.$('.search-input-container');
    if (bar) {
      const box = new SearchInput(bar);
      this.searchInput = box;
      if (box.input) {
        this.listeners.listen(box.input, 'search', (event) => this.setEntries((event as CustomEvent<SearchDetail>).detail?.entries, true));
      }
      if (box.clearButton) this.listeners.listen(box.clearButton, 'clear', () => this.setEntries([], false));
    }
    this.setEntries([], false);
  }

  /**
   * Shows `entries` in the order given. An empty list says why: nothing found for a search
   * (`searched`), or nothing asked yet. No list at all changes nothing.
   */
  setEntries(entries: readonly ListSectionEntry[] | null | undefined, searched: boolean): void {
    const container = this.listContainer;
    if (!entries || !container) return;
    this.cancelRows();
    if (this.scrollContent) this.scrollContent.scrollTop = 0;
    if (entries.length === 0) {
      container.innerHTML = renderTemplate('views/shared/_no_list_results', { message: searched ? NO_RESULTS_MESSAGE : NO_QUERY_MESSAGE });
      return;
    }
    // Thousands of results would hold the first rows back behind the markup of all the others:
    // the first rows (several windows of them) go in at once, the rest in slices, one per task,
    // so the rows show and the page stays responsive while the list fills.
    container.innerHTML = rowsMarkup(entries.slice(0, FIRST_ROWS));
    applyMarkedBackgrounds(container);
    this.appendRows(container, entries, FIRST_ROWS);
  }

  private appendRows(container: HTMLElement, entries: readonly ListSectionEntry[], from: number): void {
    if (from >= entries.length) return;
    this.restTimer = setTimeout(() => {
      this.restTimer = undefined;
      const to = from + LATER_ROWS;
      const holder = document.createElement('div');
      holder.innerHTML = rowsMarkup(entries.slice(from, to));
      applyMarkedBackgrounds(holder);
      container.append(...holder.childNodes);
      this.appendRows(container, entries, to);
    }, 0);
  }

  private cancelRows(): void {
    if (this.restTimer !== undefined) clearTimeout(this.restTimer);
    this.restTimer = undefined;
  }

  /** Opens the entry of the row tapped anywhere inside; the way back is offered whatever the bar decided. */
  showItemDetail(event: Event, target?: HTMLElement): void {
    event.preventDefault();
    event.stopPropagation();
    const start = target ?? (event.target instanceof Element ? event.target : null);
    const id = start?.closest<HTMLElement>('.js-item')?.getAttribute('data-id');
    if (!id) return;
    Routes.navigate(Constants.ENTRY_PATH, id);
    for (const back of document.querySelectorAll('.back')) back.classList.add('showing');
  }

  private disposeSearchInput(): void {
    this.searchInput?.dispose();
    this.searchInput = undefined;
  }

  override dispose(): void {
    this.cancelRows();
    this.disposeSearchInput();
    super.dispose();
  }
}

registerScreen('SearchPanel', SearchPanel);
register(Corvel.Panels, 'SearchPanel', SearchPanel);
