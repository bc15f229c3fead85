import '../assets/widgets.css';
import { Notification } from '../core/notification';
import type { Widget } from '../framework/bindable';
import { Listeners } from '../framework/listeners';
import { Client } from '../models/client';
import type { ListSectionEntry } from '../models/list_section_entry';

/** Only the last text typed within this time is searched. */
export const SEARCH_DELAY = 200;
/** A new box replays the kept search this long after it is made, once its screen listens. */
export const REPLAY_DELAY = 100;
export const BLANK_SEARCH_MESSAGE = "Search term can't be blank";

export interface SearchDetail {
  entries: ListSectionEntry[];
}

/**
 * The search screen's keyword box: searches every entry while the user types, raises "search"
 * on the input (detail `{ entries }`) and "clear" on the clear button, and keeps the last search
 * for the next box.
 */
export class SearchInput implements Widget {
  static readonly CHARACTER_COUNT = 2;
  /** The last searched text and its results, kept for the whole run. */
  static query?: string;
  static entries?: ListSectionEntry[];

  readonly form: HTMLFormElement | null;
  readonly input: HTMLInputElement | null;
  readonly clearButton: HTMLElement | null;
  timeout?: ReturnType<typeof setTimeout>;
  private replay?: ReturnType<typeof setTimeout>;
  private readonly listeners = new Listeners();

  constructor(readonly el: HTMLElement) {
    this.form = el.querySelector('form');
    this.input = el.querySelector<HTMLInputElement>('.search-input');
    this.clearButton = el.querySelector<HTMLElement>('.clear-x');

    if (this.form) this.listeners.listen(this.form, 'submit', this.searchByButton);
    if (this.input) this.listeners.listen(this.input, 'keyup', this.searchByKey);
    if (this.clearButton) this.listeners.listen(this.clearButton, 'tap', this.clearInput);

    this.replay = setTimeout(() => {
      this.replay = undefined;
      if (SearchInput.entries) this.raiseSearch(SearchInput.entries);
      if (SearchInput.query !== undefined && this.input) this.input.value = SearchInput.query;
      this.toggleClearButton();
      this.focus();
    }, REPLAY_DELAY);
  }

  static forget(): void {
    SearchInput.query = undefined;
    SearchInput.entries = undefined;
  }

  focus(): void {
    this.input?.focus();
  }

  searchByButton = (event: Event): void => {
    event.preventDefault();
    const text = this.input?.value ?? '';
    if (text.trim() === '') Notification.alert(BLANK_SEARCH_MESSAGE);
    else this.searchApp(text);
    this.input?.blur();
  };

  searchByKey = (): void => {
    this.toggleClearButton();
    const text = this.input?.value ?? '';
    if (text.length >= SearchInput.CHARACTER_COUNT) this.searchApp(text);
  };

  toggleClearButton(): void {
    if (this.input && this.input.value !== '') this.clearButton?.classList.remove('hidden');
    else this.clearInput();
  }

  clearInput = (): void => {
    this.cancelPending();
    this.clearButton?.dispatchEvent(new CustomEvent('clear', { bubbles: true }));
    if (this.input) this.input.value = '';
    this.clearButton?.classList.add('hidden');
    this.focus();
    SearchInput.forget();
  };

  searchApp(query: string): void {
    this.cancelPending();
    this.timeout = setTimeout(() => this.searchTimerDone(query), SEARCH_DELAY);
  }

  searchTimerDone(query: string): void {
    this.timeout = undefined;
    SearchInput.query = query;
    const entries = Client.searchAllEntries(query);
    SearchInput.entries = entries;
    this.raiseSearch(entries);
  }

  dispose(): void {
    this.listeners.releaseAll();
    this.cancelPending();
    if (this.replay !== undefined) clearTimeout(this.replay);
    this.replay = undefined;
  }

  private cancelPending(): void {
    if (this.timeout !== undefined) clearTimeout(this.timeout);
    this.timeout = undefined;
  }

  private raiseSearch(entries: ListSectionEntry[]): void {
    const detail: SearchDetail = { entries };
    this.input?.dispatchEvent(new CustomEvent('search', { bubbles: true, detail }));
  }
}
