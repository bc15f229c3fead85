/*
 * Exercises the search screen from typed query to drawn rows, using two small sections of places
 * and a fake clock. `show` opens the screen and `type` enters a query, and each advances the clock
 * past the delay that the search box needs. The tests then read the rows or the message from the
 * panel and often compare them with what `Client.searchAllEntries` returns. The app, the
 * remembered query and both screens are set up again before each test, because a search outlives
 * the visit in which it was made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Corvel } from '../core/corvel';
import { Routes } from '../framework/route';
import { screenClassFor } from '../managers/screen_factory';
import { Client } from '../models/client';
import { ListSectionEntry } from '../models/list_section_entry';
import { BasePanel } from '../shell/base_panel';
import { loadClient, resetApp, type SectionDoc } from '../test/app';
import { tap } from '../test/dom';
import { REPLAY_DELAY, SEARCH_DELAY, SearchInput } from '../widgets/search_input';
import { FIRST_ROWS, LATER_ROWS, NO_QUERY_MESSAGE, NO_RESULTS_MESSAGE, SEARCH_CHROME_HEIGHT, SearchPanel } from './search_panel';

/**
 * A name made of markup, which would become an image element if it were inserted as HTML. It
 * contains "Boat", so the common query finds it and the row's text can be compared with it.
 */
const HOSTILE_NAME = '<img src=x onerror="window.__hit=1">Boat & Co';

/**
 * `extra` is spread last so that it can replace the defaults. Place 303 uses this to set both
 * coordinates to null.
 */
function place(id: number, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name, latitude: 32.07, longitude: -81.09, subcategories: [], features: [], description: '', ...extra };
}

/** Two sections of different colours; the boat places are found by "boat" in name, category and feature. */
const SECTIONS: SectionDoc[] = [
  {
    id: 10,
    slug: 'eat-drink',
    name: 'Eat & Drink',
    color: '#E4572E',
    icon: 'zt_food',
    icon_path: 'assets/zentrova/sample/section_eat.svg',
    position: 1,
    list_section_entries: [place(101, 'Boathouse Grill'), place(102, 'Harbor Cafe', { features: ['Boat Dock'] }), place(103, HOSTILE_NAME)],
  },
  {
    id: 30,
    slug: 'things-to-do',
    name: 'Things To Do',
    color: '#17A398',
    icon: 'zt_attractions',
    icon_path: 'assets/zentrova/sample/section_todo.svg',
    position: 2,
    list_section_entries: [
      place(301, 'River Boat Tours'),
      place(302, 'Marsh Kayaks', { subcategories: ['Boating'] }),
      place(303, 'Ghost Boat Walk', { latitude: null, longitude: null }),
      place(304, 'City Museum'),
    ],
  },
];

/**
 * A second screen, so that leaving the search has somewhere to go.
 */
let other: BasePanel;

/** Distances as a position fix would cache them: the id's last digit, in miles. */
function cacheDistances(): void {
  for (const entry of ListSectionEntry.all()) {
    // Place 103 gets 3 miles, while 101 and 301 both get 1. Place 303 has no coordinates and is
    // skipped, so it has no distance to sort by or to show.
    if (entry.hasCoordinates()) ListSectionEntry.find(entry.id)!.cacheDistance(Number(entry.id) % 10, `${Number(entry.id) % 10}.0mi`);
  }
}

function show(): SearchPanel {
  Routes.navigate('/search');
  // A query remembered from an earlier visit is put back only after this delay. Waiting here means
  // that callers see the finished screen.
  vi.advanceTimersByTime(REPLAY_DELAY);
  return panel;
}

function type(query: string): void {
  const input = (panel.$('.search-input') as HTMLInputElement);
  input.value = query;
  // Setting `value` from code fires no event, so the key event has to be sent by hand. The search
  // itself waits for `SEARCH_DELAY`, and without the advance below the list would still show the
  // previous state.
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  vi.advanceTimersByTime(SEARCH_DELAY);
}

const list = () => panel.$('.list-entries')!;
const rowIds = () => panel.$$('.list-entries .js-item').map((row) => Number(row.dataset.id));

/**
 * The helpers above refer to this variable but read it only when a test calls them, after
 * `beforeEach` has assigned it.
 */
let panel: SearchPanel;

// The remembered query is forgotten so that one test's search is not replayed in the next.
// Distances are cached after the client is loaded because they are written onto its entries.
beforeEach(() => {
  resetApp({ edition: 'Zentrova', keepScreens: true });
  SearchInput.forget();
  loadClient({}, SECTIONS);
  cacheDistances();
  panel = new SearchPanel('/search');
  other = new BasePanel('/elsewhere');
});

describe('SearchPanel', () => {
  it('is the screen the Zentrova section manager makes, and a panel by name', () => {
    expect(screenClassFor('SearchPanel')).toBe(SearchPanel);
    expect(Corvel.Panels.SearchPanel).toBe(SearchPanel);
  });

  // The height follows the window: one of 768 px would give a scroller of 628 px.
  it('draws the box (focused, no capitals or corrections) and a scroller of the window height less 140 px', () => {
    show();
    const bar = panel.$('.search-input-container')!;
    const input = bar.querySelector<HTMLInputElement>('form > .search-input')!;
    expect(input.placeholder).toBe('Keyword Search');
    expect([input.getAttribute('autocapitalize'), input.getAttribute('autocorrect')]).toEqual(['off', 'off']);
    expect(document.activeElement).toBe(input);
    // Beside the form, so neither a tap nor Enter on it submits the search.
    expect(bar.querySelector(':scope > .clear-x.hidden')).not.toBeNull();
    const scroller = panel.$('.scroll-content')!;
    expect(scroller.style.height).toBe(`${window.innerHeight - SEARCH_CHROME_HEIGHT}px`);
    expect(scroller.getAttribute('data-bindable')).toBe('scrollable-content');
    expect(scroller.querySelector('.list-entries')).not.toBeNull();
  });

  // The two messages tell an empty query from one without hits. The clear button is visible only
  // while there is text, and using it has to reset the box, the list and the button together.
  it('says what to do on arrival, what a search found nothing for, and again after the clear button', () => {
    show();
    expect(list().textContent).toBe(NO_QUERY_MESSAGE);
    type('zzzz');
    expect(list().textContent).toBe(NO_RESULTS_MESSAGE);
    expect(panel.$('.clear-x')!.classList.contains('hidden')).toBe(false);
    tap(panel.$('.clear-x'));
    expect(list().textContent).toBe(NO_QUERY_MESSAGE);
    expect((panel.$('.search-input') as HTMLInputElement).value).toBe('');
    expect(panel.$('.clear-x')!.classList.contains('hidden')).toBe(true);
  });

  it('lists every section’s results in the search’s order, each row in its entry’s colour, its text escaped', () => {
    show();
    type('boat');
    // Name hits nearest first, the one without coordinates last; then the category hit, then the feature hit.
    expect(rowIds()).toEqual([101, 301, 103, 303, 302, 102]);
    // Comparing with the search itself shows that the panel keeps the given order and does not
    // sort or group by section.
    expect(rowIds()).toEqual(Client.searchAllEntries('boat').map((entry) => entry.id));
    const colours = panel.$$('.list-entries .js-item').map((row) => row.querySelector<HTMLElement>('.listItemIcon--short')!.style.backgroundColor);
    // The style reads back as `rgb(...)`, so the hex colours are converted before comparing.
    expect(colours).toEqual(['#E4572E', '#17A398', '#E4572E', '#17A398', '#17A398', '#E4572E'].map(rgb));
    const hostile = panel.$('.js-item[data-id="103"] .entry--name')!;
    expect(hostile.textContent).toBe(HOSTILE_NAME);
    expect(list().querySelector('img')).toBeNull();
    // The place without coordinates shows no distance; the others do.
    expect(panel.$('.js-item[data-id="303"] .js-distance')!.textContent).toBe('');
    expect(panel.$('.js-item[data-id="301"] .js-distance')!.textContent).toBe('1.0mi away');
    expect(panel.$$('.list-entries .js-item').every((row) => row.tabIndex === 0 && row.getAttribute('role') === 'link')).toBe(true);
  });

  it('lists many results whole, with no pages or dividers: the first rows at once, the rest a slice a task', () => {
    // Members and others alternate, so the check for dividers below covers a mixed list.
    for (let i = 0; i < 1200; i += 1) ListSectionEntry.create(place(5000 + i, `Boat Slip ${i}`, { list_section_id: 30, is_member: i % 2 === 0 }));
    show();
    type('slip');
    const order = Client.searchAllEntries('slip').map((e) => Number(e.id));
    expect(rowIds()).toEqual(order.slice(0, FIRST_ROWS));
    vi.advanceTimersByTime(1);
    expect(rowIds()).toEqual(order.slice(0, FIRST_ROWS + LATER_ROWS));
    // Each call runs only the timers already waiting, not those they set, so one more slice goes
    // in per call. The 1,200 rows must therefore fit in the first batch and three later slices.
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
    expect(rowIds()).toEqual(order);
    expect(panel.$$('.list-page-btn, .listDivider')).toHaveLength(0);
    // Rows added later are as tappable and reachable as the first ones.
    expect(panel.$$('.list-entries .js-item').every((row) => row.tabIndex === 0)).toBe(true);
  });

  it('a new search, or leaving the screen, drops the slices of the last one still to go in', () => {
    for (let i = 0; i < 300; i += 1) ListSectionEntry.create(place(5000 + i, `Boat Slip ${i}`, { list_section_id: 30 }));
    show();
    type('slip');
    type('qqzzx');
    // A slice left over from "slip" would add its rows now, and the list's text would no longer be
    // the message alone.
    vi.runOnlyPendingTimers();
    expect(panel.$('.list-entries')?.textContent).toBe(NO_RESULTS_MESSAGE);
    type('slip');
    panel.dispose();
    // The screen is disposed of straight after a search, while rows are still waiting to go in. A
    // count of zero shows that their timer was cancelled and not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the name', '.entry--name'],
    ['the distance', '.js-distance'],
    ['the picture', '.listItemIcon--short'],
    ['the row itself', ''],
  ])('a tap on %s opens the row’s entry and shows the way back', (_part, selector) => {
    // The back button lives outside the panel, so the page gets one here for the tap to reveal.
    document.body.insertAdjacentHTML('beforeend', '<nav><div class="circle-button back showhide"></div></nav>');
    show();
    type('boat');
    const row = panel.$('.js-item[data-id="301"]')!;
    // An empty selector stands for the row itself. The other cases start from a child, so the tap
    // has to find its row by way of the parents.
    const event = tap(selector ? row.querySelector(selector) : row);
    expect(event.defaultPrevented).toBe(true);
    expect(Routes.path).toBe('/entry/301');
    expect(window.location.hash).toBe('#/entry/301');
    expect(document.querySelector('.back')!.classList.contains('showing')).toBe(true);
  });

  it('shown again, it puts back the last query with its results, or with "No results found"', () => {
    for (const [query, expected] of [
      ['boat', '101,301,103,303,302,102'],
      ['zzzz', NO_RESULTS_MESSAGE],
    ]) {
      show();
      type(query);
      Routes.navigate('/elsewhere');
      vi.advanceTimersByTime(1000);
      expect(panel.el.childElementCount).toBe(0);
      // The spy covers only the return visit, which has to bring back the results without
      // searching again.
      const search = vi.spyOn(Client, 'searchAllEntries');
      show();
      expect(search).not.toHaveBeenCalled();
      // Restored before the next pass, whose own `type` call does search and would otherwise be
      // counted too.
      search.mockRestore();
      expect((panel.$('.search-input') as HTMLInputElement).value).toBe(query);
      expect(rowIds().length > 0 ? rowIds().join(',') : list().textContent).toBe(expected);
      Routes.navigate('/elsewhere');
      vi.advanceTimersByTime(1000);
    }
  });

  it('left while a search waits, the search never runs', () => {
    show();
    const input = (panel.$('.search-input') as HTMLInputElement);
    // The key event is sent directly instead of through `type`, which would advance the clock and
    // let the search run before the screen is left.
    input.value = 'boat';
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    const search = vi.spyOn(Client, 'searchAllEntries');
    Routes.navigate('/elsewhere');
    vi.advanceTimersByTime(1000);
    expect(search).not.toHaveBeenCalled();
    expect(other.isActive()).toBe(true);
  });
});

/**
 * Reads a six-digit colour: "#E4572E" splits into E4, 57 and 2E and gives "rgb(228, 87, 46)". A
 * three-digit form would come out wrong, as "#abc" would give "rgb(0, 10, 188)".
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
