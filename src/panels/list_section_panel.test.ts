/*
 * Drives a real list screen over section, entry and offer records and reads the outcome from its
 * DOM. `section` and `entries` fill the models first, `open` then makes and renders a panel, and
 * taps, swipes and "filter" events act on it as a user would. The drop-down widget is replaced by
 * a recorder and the map by a fake service where a test needs one. Panels are collected in
 * `panels` and disposed after each test, while the models and stored state are set up anew before
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { AppState } from '../core/app_state';
import { contrastRatio, flattenTint } from '../core/color_text';
import { Routes } from '../framework/route';
import { screenClassFor } from '../managers/screen_factory';
import { ListSection } from '../models/list_section';
import { ListSectionEntry } from '../models/list_section_entry';
import { Offer } from '../models/offer';
import { setMapService } from '../platform/map_service';
import { FakeMapService } from '../test/map_service_fake';
import { KeyValueStorage } from '../platform/storage';
import { MapView } from './map_view';
import { resetInstance } from '../shell/singleton';
import { resetApp } from '../test/app';
import { tap } from '../test/dom';
import { Corvel } from '../core/corvel';
import { ListSectionPanel } from './list_section_panel';

// The drop-down widget has tests of its own; here only its making and disposal matter.
const drops = vi.hoisted(() => ({ made: [] as Array<{ el: HTMLElement; disposed: boolean; dispose: () => void }> }));
// Vitest moves this call above the imports, so `drops` is made with vi.hoisted to exist by then as
// well.
vi.mock('../widgets/filter_drop', () => ({
  FilterDrop: class {
    disposed = false;
    /**
     * Each instance records itself, which lets the tests see which button it was made for and
     * whether it was disposed.
     */
    constructor(readonly el: HTMLElement) {
      drops.made.push(this);
    }
    dispose(): void {
      this.disposed = true;
    }
  },
}));

const SECTION_ID = 30;
/**
 * Filled by `open` and emptied after each test.
 */
let panels: ListSectionPanel[] = [];

/**
 * Creates the section and returns the stored record. `attrs` is spread last, so a test can
 * override any default, for instance default_sort: 'date'.
 */
function section(attrs: Record<string, unknown> = {}): ListSection {
  ListSection.create({
    id: SECTION_ID,
    name: 'Things To Do',
    color: '#17A398',
    icon: 'zt_attractions',
    icon_path: 'assets/zentrova/sample/section_things_to_do.svg',
    default_sort: 'distance',
    subcat_filter_label: 'Categories',
    subcat_filter_icon_url: 'assets/zentrova/sample/filter_category.svg',
    feature_filter_label: 'Features',
    feature_filter_icon_url: 'assets/zentrova/sample/filter_feature.svg',
    ...attrs,
  });
  return ListSection.find(SECTION_ID)!;
}

/** `n` entries 1001…, each at distance index + 1 unless `make` says otherwise. */
function entries(n: number, make: (i: number) => Record<string, unknown> = () => ({})): void {
  // `make(i)` is spread last and wins over the defaults. With n = 3 the ids are 1001 to 1003 and
  // the distances 1, 2 and 3, so the order by distance equals the order by id until a test changes
  // a distance.
  for (let i = 0; i < n; i += 1) {
    const attrs = {
      id: 1001 + i,
      name: `Place ${i + 1}`,
      list_section_id: SECTION_ID,
      color: '#17A398',
      icon: 'zt_attractions',
      icon_path: 'assets/zentrova/sample/section_things_to_do.svg',
      latitude: 32,
      longitude: -81,
      subcategories: [],
      features: [],
      is_member: false,
      is_featured: false,
      ...make(i),
    };
    ListSectionEntry.create(attrs);
    // The distance is cached on the stored record rather than passed as an attribute; tests that
    // imitate a new position call the same method again.
    ListSectionEntry.find(attrs.id)!.cacheDistance(i + 1, `${i + 1}mi`);
  }
}

/**
 * Favourites get no section and have to build their own; other locations are given the stored one,
 * so `section` must run first. The element joins the document before rendering.
 */
function open(location = '/things-to-do'): ListSectionPanel {
  const panel = location === '/favorites' ? new ListSectionPanel(location) : new ListSectionPanel(location, ListSection.find(SECTION_ID));
  document.body.append(panel.el);
  panel.render();
  panels.push(panel);
  return panel;
}

const rows = (panel: ListSectionPanel) => panel.$$('.list-entries .js-item');
const rowIds = (panel: ListSectionPanel) => rows(panel).map((row) => Number(row.dataset.id));
/**
 * Class names of the scroller's direct children in document order, to check that page buttons
 * stand first or last.
 */
const scrollChildren = (panel: ListSectionPanel) => Array.from(panel.$('.scroll-content')!.children).map((el) => el.className);
/**
 * The number as text, so that digit grouping is checked too.
 */
const count = (panel: ListSectionPanel) => [panel.$('.filter-results .amt')!.textContent, panel.$('.filter-results .label')!.textContent];

/**
 * Raises what a drop-down would raise on its button, the chosen value in `detail`. It bubbles, so
 * a handler on the panel's element can receive it.
 */
function chooseFilter(button: Element, value: string): void {
  button.dispatchEvent(new CustomEvent('filter', { bubbles: true, detail: value }));
}

beforeEach(() => {
  resetApp({ timers: 'real', stage: false, keepScreens: true });
  // Emptied in place, since the mocked class pushes into this same array.
  drops.made.length = 0;
});

afterEach(() => {
  // Some tests dispose their panel themselves, so dispose() has to bear a second call.
  for (const panel of panels) panel.dispose();
  panels = [];
});

/** Runs `body` with a fake map service and a fresh shared map, and puts both back afterwards. */
function withFakeMap(body: () => void): void {
  // The fake service goes in before the shared map is reset, so a map made inside `body` finds it.
  setMapService(new FakeMapService());
  resetInstance(MapView);
  // `body` has to be synchronous: with a promise, the fake would be taken out at its first await.
  try {
    body();
  } finally {
    setMapService(null);
    resetInstance(MapView);
  }
}

describe('registration', () => {
  it('is the screen the section managers make, and a panel by name', () => {
    expect(screenClassFor('ListSectionPanel')).toBe(ListSectionPanel);
    expect(Corvel.Panels.ListSectionPanel).toBe(ListSectionPanel);
  });
});

describe('paging the plain list', () => {
  // 100 is the largest list that still fits one page; the next test adds a single entry to cross
  // the limit.
  it('100 entries: one page, no page button', () => {
    section();
    entries(100);
    const panel = open();
    expect(rows(panel)).toHaveLength(100);
    expect(panel.$$('.list-page-btn')).toHaveLength(0);
    expect(count(panel)).toEqual(['100', 'results']);
  });

  it('101 entries: PAGE DOWN leads to row 101 under PAGE UP, scrolled just past it, and back', () => {
    section();
    entries(101);
    const panel = open();
    expect(rowIds(panel)).toEqual(Array.from({ length: 100 }, (_, i) => 1001 + i));
    expect(scrollChildren(panel).at(-1)).toBe('down js-page-down list-page-btn');
    expect(panel.$('.js-page-down')!.textContent).toBe('PAGE DOWN');

    const event = tap(panel.$('.js-page-down')!);
    expect(event.defaultPrevented).toBe(true);
    // Page 1 holds 1001 to 1100, which leaves 1101 alone on page 2.
    expect(rowIds(panel)).toEqual([1101]);
    expect(scrollChildren(panel)[0]).toBe('js-page-up list-page-btn up');
    expect(panel.$('.js-page-up')!.textContent).toBe('PAGE UP');
    expect(panel.$$('.js-page-down')).toHaveLength(0);
    // Arriving under PAGE UP the list is scrolled 35 px down so the button is out of sight at
    // first; page 1 has no such button and starts at 0.
    expect(panel.$('.scroll-content')!.scrollTop).toBe(35);
    // The count is that of the whole list, not of the single row on this page.
    expect(count(panel)).toEqual(['101', 'results']);

    tap(panel.$('.js-page-up')!);
    expect(rows(panel)).toHaveLength(100);
    expect(panel.$('.scroll-content')!.scrollTop).toBe(0);
    expect(panel.$$('.js-page-up')).toHaveLength(0);
  });

  // 250 entries make pages of 100, 100 and 50. Swiping up on PAGE DOWN and swiping down on PAGE UP
  // do the same as taps.
  it('a middle page has both buttons; swipes page too', () => {
    section();
    entries(250);
    const panel = open();
    panel.$('.js-page-down')!.dispatchEvent(new CustomEvent('swipeUp', { bubbles: true, cancelable: true }));
    expect(rowIds(panel)[0]).toBe(1101);
    expect(panel.$$('.js-page-up')).toHaveLength(1);
    expect(panel.$$('.js-page-down')).toHaveLength(1);
    tap(panel.$('.js-page-down')!);
    expect(rowIds(panel)).toHaveLength(50);
    panel.$('.js-page-up')!.dispatchEvent(new CustomEvent('swipeDown', { bubbles: true, cancelable: true }));
    // Going back from page 3 lands at the start of page 2, again 35 px down because that page has
    // a PAGE UP of its own.
    expect(rowIds(panel)[0]).toBe(1101);
    expect(panel.$('.scroll-content')!.scrollTop).toBe(35);
  });

  it('the page shown is what the map shows', () =>
    withFakeMap(() => {
      section();
      entries(101);
      const shown: unknown[][] = [];
      // Replaces the drawing of pins and copies the ids at the moment of each call, so later
      // paging cannot alter what was recorded.
      const add = vi.spyOn(MapView.prototype, 'addMarkersForEntries').mockImplementation((list, color) => {
        shown.push([(list ?? []).map((e) => e.id), color]);
      });
      const panel = open();
      expect(panel.mapViewInitialized).toBe(true);
      tap(panel.$('.js-page-down')!);
      // The last call belongs to page 2, the one before it to page 1 with its 100 entries.
      expect(shown.at(-1)).toEqual([[1101], '#17A398']);
      expect(shown.at(-2)![0]).toHaveLength(100);
      add.mockRestore();
    }));

  it('shown again, the screen draws its page’s pins once, with the map in place', () =>
    withFakeMap(() => {
      section();
      entries(3);
      const panel = open();
      panel.dispose();
      const placed: boolean[] = [];
      // A function rather than an arrow, since `this` has to be the map view being called. It
      // notes whether the map's element was already inside the panel.
      const add = vi.spyOn(MapView.prototype, 'addMarkersForEntries').mockImplementation(function (this: InstanceType<typeof MapView>) {
        placed.push(panel.el.contains(this.el));
      });
      panel.render();
      // A single `true` checks two things at once: the pins were drawn one time, and not before
      // the map was put in place.
      expect(placed).toEqual([true]);
      add.mockRestore();
    }));
});

describe('members and the divider', () => {
  it('members first, then "Other Listings", then the others', () => {
    section();
    // Indices 3 and 4 are members, so 1004 and 1005 move ahead although they are the farthest;
    // within each group the order by distance stays.
    entries(5, (i) => ({ is_member: i >= 3 }));
    const panel = open();
    const list = Array.from(panel.$('.list-entries')!.children).map((el) =>
      el.classList.contains('listDivider') ? el.textContent : Number((el as HTMLElement).dataset.id),
    );
    expect(list).toEqual([1004, 1005, 'Other Listings', 1001, 1002, 1003]);
  });

  it('a page that starts with non-members has no divider at its top', () => {
    section();
    // 99 members and one other fill page 1, so the divider falls between rows 99 and 100. Page 2
    // starts with non-members and needs no heading of its own.
    entries(103, (i) => ({ is_member: i < 99 }));
    const panel = open();
    expect(panel.$$('.list-entries .listDivider')).toHaveLength(1);
    tap(panel.$('.js-page-down')!);
    expect(panel.$('.list-entries')!.firstElementChild!.classList.contains('listDivider')).toBe(false);
    expect(panel.$$('.list-entries .listDivider')).toHaveLength(0);
  });
});

describe('counts', () => {
  it('one entry: 1 result', () => {
    section();
    entries(1);
    // One entry takes the singular label; zero, below, takes the plural.
    expect(count(open())).toEqual(['1', 'result']);
  });

  it('1,234 entries: 1,234 results, 100 rows', () => {
    section();
    entries(1234);
    const panel = open();
    // The number is grouped by thousands, while the page still stops at 100 rows.
    expect(count(panel)).toEqual(['1,234', 'results']);
    expect(rows(panel)).toHaveLength(100);
  });

  it('none: 0 results and "No … Found"', () => {
    section();
    const panel = open();
    expect(count(panel)).toEqual(['0', 'results']);
    // The message is built from the section's name, as the favourites test shows with "No
    // Favorites Found".
    expect(panel.$('.list-entries')!.textContent).toBe('No Things To Do Found');
  });
});

describe('the dated list', () => {
  beforeEach(() => {
    // Replaces the clock alone; timers go on running for real. Months count from 0, so 11 is
    // December.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 11, 21, 10, 0, 0));
  });

  // "Today" is 21 December. "Week" began on the 18th but gets a label for the 21st, 22nd and 23rd
  // only; "Over" ended the day before; a start date that cannot be read drops the entry even
  // though its end lies ahead.
  it('lists each running day from today, leaves out ended and unreadable entries, and counts the rest', () => {
    section({ default_sort: 'date' });
    entries(4, (i) =>
      [
        { start_date: '2024-12-18', end_date: '2024-12-23', name: 'Week' },
        { start_date: '2024-12-15', end_date: '2024-12-20', name: 'Over' },
        { start_date: 'tomorrow-ish', end_date: '2025-01-10', name: 'Unreadable' },
        { start_date: '2024-12-22', end_date: '2024-12-22', name: 'Sunday only' },
      ][i],
    );
    const panel = open();
    const list = Array.from(panel.$('.list-entries')!.children).map((el) =>
      el.classList.contains('listDivider') ? el.textContent : el.querySelector('.entry--name')!.textContent,
    );
    expect(list).toEqual([
      'Saturday December 21, 2024',
      'Week',
      'Sunday December 22, 2024',
      'Week',
      'Sunday only',
      'Monday December 23, 2024',
      'Week',
    ]);
    // Entries are counted once however many days they run: four rows, two results.
    expect(count(panel)).toEqual(['2', 'results']);
    expect(panel.currentEntries.map((e) => e.name)).toEqual(['Week', 'Sunday only']);
    // The row's text keeps the real start, 18 December, though the list begins at the 21st.
    expect(panel.$('.js-distance')!.textContent).toBe('Dec 18 - Dec 23 / 1mi away');
  });

  // A dated list is paged by day labels, 50 to a page, not by rows. Each entry here runs for one
  // day, so 51 entries give 51 labels and a second page.
  it.each([
    [50, 1, 50],
    [51, 2, 50],
  ])('%i single days: %i page(s), the first with %i labels', (days, pages, firstPage) => {
    section({ default_sort: 'date' });
    entries(days, (i) => {
      const day = dayjs(new Date(2024, 11, 21)).add(i, 'day').format('YYYY-MM-DD');
      return { start_date: day, end_date: day };
    });
    const panel = open();
    expect(panel.$$('.list-entries .listDivider')).toHaveLength(firstPage);
    expect(panel.$$('.js-page-down')).toHaveLength(pages > 1 ? 1 : 0);
    if (pages > 1) {
      tap(panel.$('.js-page-down')!);
      // Label 51 is 21 December plus 50 days: 10 to the end of the year, 31 through January, 9
      // into February.
      expect(panel.$$('.list-entries .listDivider').map((el) => el.textContent)).toEqual(['Sunday February 9, 2025']);
      // `currentEntries` follows the page shown, here the one entry of the last day.
      expect(panel.currentEntries).toHaveLength(1);
    }
  });

  it('the first fix rebuilds the day data and updates the texts in place', () => {
    section({ default_sort: 'date' });
    entries(2, (i) => ({ start_date: '2024-12-21', end_date: '2024-12-22', name: `E${i}` }));
    const panel = open();
    const first = panel.$('.list-entries .js-item')!;
    // The record's cached distance is changed before the panel hears of the fix, because the panel
    // reads its texts from there.
    ListSectionEntry.find(1001)!.cacheDistance(9, '9mi');
    panel.geolocationSuccess();
    expect(panel.initiallySorted).toBe(true);
    // Same row element: the page was not redrawn.
    expect(panel.$('.list-entries .js-item')).toBe(first);
    expect(first.querySelector('.js-distance')!.textContent).toBe('Dec 21 - Dec 22 / 9mi away');
    // The stored rows of the day have to change along with the visible ones; otherwise drawing a
    // page again from them would bring back the old distance.
    expect(panel.dateObj['Saturday December 21, 2024'].join('')).toContain('9mi away');
  });
});

describe('position fixes', () => {
  it('the first fix re-sorts once and returns to page 1; later fixes only change the texts', () => {
    section();
    entries(101);
    const panel = open();
    tap(panel.$('.js-page-down')!);
    // The first fix finds the last entry nearest.
    ListSectionEntry.find(1101)!.cacheDistance(0.5, '0.5mi');
    panel.geolocationSuccess();
    // At 0.5 entry 1101 comes before 1001 at 1. The new order makes the old page meaningless, so
    // the list returns to its first 100 rows.
    expect(rowIds(panel).slice(0, 2)).toEqual([1101, 1001]);
    expect(rows(panel)).toHaveLength(100);
    expect(panel.initiallySorted).toBe(true);

    const row = rows(panel)[1];
    // 1001 is now the nearest, but `initiallySorted` is already set: the order stays, so rows do
    // not jump under a reader, and only the distance text changes.
    ListSectionEntry.find(1001)!.cacheDistance(0.1, '0.1mi');
    panel.geolocationSuccess();
    expect(rowIds(panel).slice(0, 2)).toEqual([1101, 1001]);
    // The same element as before the fix, so the text was written in place.
    expect(rows(panel)[1]).toBe(row);
    expect(row.querySelector('.js-distance')!.textContent).toBe('0.1mi away');
  });

  it('a re-sort keeps the filter in force', () => {
    section();
    // Odd indices are "Art", which makes 1002 and 1004. After the fix 1004 at 0.5 comes before
    // 1002 at 2, and the "Zoo" entries stay out.
    entries(4, (i) => ({ subcategories: [i % 2 ? 'Art' : 'Zoo'] }));
    const panel = open();
    chooseFilter(panel.$('.js-category-filter')!, 'Art');
    ListSectionEntry.find(1004)!.cacheDistance(0.5, '0.5mi');
    panel.geolocationSuccess();
    expect(rowIds(panel)).toEqual([1004, 1002]);
  });
});

describe('row taps', () => {
  it('opens the entry of the row, and stops when it is gone', () => {
    section();
    entries(2);
    const panel = open();
    // Stubbed so that the tap does not leave the screen; the argument shows which entry was found.
    const show = vi.spyOn(panel, 'showEntryDetail').mockImplementation(() => undefined);
    // The tap lands on the name inside the row, so the handler has to find the row around it.
    const event = tap(rows(panel)[1].querySelector('.entry--name')!);
    expect(event.defaultPrevented).toBe(true);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0].id).toBe(1002);

    // The row is still drawn but its record is gone: the lookup finds nothing and the call count
    // stays at 1.
    ListSectionEntry.destroy(1001);
    tap(rows(panel)[0]);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('navigates to /entry/<id>', () => {
    section();
    entries(1);
    const panel = open();
    const navigate = vi.spyOn(Routes, 'navigate').mockImplementation(() => undefined);
    tap(rows(panel)[0]);
    // The id is passed as text, not as a number.
    expect(navigate).toHaveBeenCalledWith('/entry', '1001');
  });
});

describe('favourites', () => {
  // Writes the two storage items favourites are read from. Passing null leaves `section_ids`
  // unwritten, as before the first visit to a section. Despite its key, the value used here is a
  // list of entry ids.
  function storeFavorites(list: Array<Record<string, unknown>>, sectionIds: string | null = '1001,1002'): void {
    KeyValueStorage.setItem('Favorite', JSON.stringify(list));
    if (sectionIds !== null) KeyValueStorage.setItem('section_ids', sectionIds);
  }

  it('lists the stored favourites of the held section, each row in its own colour', () => {
    const at = { list_section_id: 30, latitude: 32, longitude: -81 };
    section();
    entries(2);
    // Stored with 1002 first, yet 1001 is expected first in the list. Entry 9001 is in neither the
    // held section nor the stored ids and stays out.
    storeFavorites([
      { id: 1002, name: 'Second', color: '#E4572E', icon_path: 'assets/zentrova/sample/logo_1.svg', ...at },
      { id: 9001, name: 'Elsewhere', color: '#29335C', list_section_id: 99, latitude: 32, longitude: -81 },
      { id: 1001, name: 'First', color: '#7B4FBF', ...at },
    ]);
    AppState.getInstance().setIsOnline(false);
    const panel = open('/favorites');
    expect(panel.sectionObj).toMatchObject({ name: 'Favorites', color: '#43C7F4', icon: 'zt_heart', default_sort: 'distance' });
    expect(rowIds(panel)).toEqual([1001, 1002]);
    const icons = panel.$$('.list-entries .listItemIcon--short');
    // The icons take the colours saved with each favourite, #7B4FBF and #E4572E, not the #43C7F4
    // of the screen, which the section icon below carries.
    expect(icons.map((icon) => icon.style.backgroundColor)).toEqual(['rgb(123, 79, 191)', 'rgb(228, 87, 46)']);
    expect(icons[1].style.backgroundImage).toContain('assets/zentrova/sample/logo_1.svg');
    expect(panel.$('.section-icon')!.style.backgroundImage).toContain('assets/zentrova/icon_heart@2x.png');
    expect(panel.$('.section-icon')!.style.backgroundColor).toBe('rgb(67, 199, 244)');
  });

  it('shows "No Favorites Found" with none, or before any section ids were stored', () => {
    section();
    entries(1);
    // Nothing is stored at all here; the second panel has a favourite but no stored ids, and shows
    // the same message.
    expect(open('/favorites').$('.list-entries')!.textContent).toBe('No Favorites Found');
    storeFavorites([{ id: 1001, name: 'First', list_section_id: 30 }], null);
    expect(open('/favorites').$('.list-entries')!.textContent).toBe('No Favorites Found');
  });

  // Online, the stored names are used and those never stored come out empty. Offline, the built-in
  // names and icons are used even though "Stored" is in storage.
  it.each([
    [true, { subcat_filter_label: 'Stored', subcat_filter_icon_url: 'assets/a.png', feature_filter_label: '', feature_filter_icon_url: '' }],
    [
      false,
      {
        subcat_filter_label: 'Subcategories',
        subcat_filter_icon_url: 'assets/zentrova/icon_filter@2x.png',
        feature_filter_label: 'Features',
        feature_filter_icon_url: 'assets/zentrova/icon_features@2x.png',
      },
    ],
  ])('online %s at construction takes the filter names %j', (online, expected) => {
    KeyValueStorage.setItem('subcat_filter_label', 'Stored');
    KeyValueStorage.setItem('subcat_filter_icon_url', 'assets/a.png');
    // Has to be set before the panel is made, since the constructor is where the names are chosen.
    AppState.getInstance().setIsOnline(online);
    expect(new ListSectionPanel('/favorites').sectionObj).toMatchObject(expected);
  });
});

describe('the featured strip\'s forced redraw', () => {
  it('comes once, after every other write of the render: the rows, the filters and the map', () => {
    withFakeMap(() => {
      section();
      entries(3, () => ({ is_featured: true, subcategories: ['Art'] }));
      const order: string[] = [];
      // Reading offsetHeight makes a browser lay out the page at once, so a read between writes is
      // costly. The getter is replaced to log who reads it and what is in place by then.
      const read = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
        order.push(this.classList.contains('featured-entries') ? `strip read, map placed: ${!!this.closest('.panel')?.querySelector('.map-content')}` : 'other read');
        return 0;
      });
      try {
        const panel = open();
        // One entry means one forced layout in the whole render, and its text shows that the map
        // was already inside the panel.
        expect(order).toEqual(['strip read, map placed: true']);
        expect((panel.$('.featured-entries') as HTMLElement | null)?.style.display).toBe('block');
        // Outside a render (a filter), the redraw follows the list at once.
        chooseFilter(panel.$('.js-category-filter')!, 'Art');
        expect(order).toHaveLength(2);
      } finally {
        read.mockRestore();
      }
    });
  });
});

describe('filters and the featured strip', () => {
  const featured = (panel: ListSectionPanel) => panel.$('.featured-entries') as HTMLElement;
  // Tiles hidden by a filter stay in the DOM with display "none", so they are left out here by
  // style.
  const shownTiles = (panel: ListSectionPanel) =>
    panel.$$('.featured-entry').filter((tile) => tile.style.display !== 'none').map((tile) => Number(tile.dataset.id));
  const width = (panel: ListSectionPanel) => panel.$('.featured-scroller')!.style.width;

  // Three featured entries and two plain ones. "Arts and Crafts" contains the word "Art", which
  // separates the strip's loose match from the list's exact one; "Zoo" belongs to no featured
  // entry; 1005 has two categories.
  function artSection(): void {
    section();
    entries(5, (i) =>
      [
        { subcategories: ['Art'], features: ['Parking'], is_featured: true },
        { subcategories: ['Arts and Crafts'], features: ['Parking', 'Wifi'], is_featured: true },
        { subcategories: ['Music'], features: ['Wifi'], is_featured: true },
        { subcategories: ['Zoo'], features: [] },
        { subcategories: ['Art', 'Zoo'], features: [] },
      ][i],
    );
  }

  it('three tiles make a row 462 px wide; "Art" keeps "Arts and Crafts" tiles but only Art entries in the list', () => {
    artSection();
    const panel = open();
    // The widths in these tests fit 150 px per tile plus 12: 3 tiles give 462, 2 give 312 and 1
    // gives 162.
    expect(width(panel)).toBe('462px');
    // Compared as sets, because the strip is shuffled at each render.
    expect(new Set(shownTiles(panel))).toEqual(new Set([1001, 1002, 1003]));
    chooseFilter(panel.$('.js-category-filter')!, 'Art');
    expect(new Set(shownTiles(panel))).toEqual(new Set([1001, 1002]));
    expect(width(panel)).toBe('312px');
    // 1002 is missing although its tile is shown: the list takes the category "Art" exactly. 1005
    // qualifies through the first of its two categories.
    expect(rowIds(panel)).toEqual([1001, 1005]);
    expect(count(panel)).toEqual(['2', 'results']);

    chooseFilter(panel.$('.js-category-filter')!, 'all');
    expect(shownTiles(panel)).toHaveLength(3);
    expect(width(panel)).toBe('462px');
    expect(rowIds(panel)).toEqual([1001, 1002, 1003, 1004, 1005]);
  });

  it('a category no tile matches hides the strip once the list has been refreshed', () => {
    // Fake timers hold back the hiding of the strip, so the state before it can be looked at.
    vi.useFakeTimers();
    artSection();
    const panel = open();
    chooseFilter(panel.$('.js-category-filter')!, 'Zoo');
    expect(rowIds(panel)).toEqual([1004, 1005]);
    // The list is already filtered but the strip still stands; it disappears when the pending
    // timer runs.
    expect(featured(panel).style.display).toBe('block');
    vi.runOnlyPendingTimers();
    expect(featured(panel).style.display).toBe('none');
    chooseFilter(panel.$('.js-category-filter')!, 'all');
    // Showing the strip again is not delayed: no timer has run since the choice of "all".
    expect(featured(panel).style.display).toBe('block');
  });

  it('features filter the strip and the list the same way', () => {
    artSection();
    const panel = open();
    chooseFilter(panel.$('.js-feature-filter')!, 'Wifi');
    expect(new Set(shownTiles(panel))).toEqual(new Set([1002, 1003]));
    expect(rowIds(panel)).toEqual([1002, 1003]);
    // Both filters apply to the list; the strip follows the one used last.
    chooseFilter(panel.$('.js-category-filter')!, 'Music');
    // Of the two Wifi entries, 1002 and 1003, only 1003 is also "Music".
    expect(rowIds(panel)).toEqual([1003]);
    expect(shownTiles(panel)).toEqual([1003]);
  });

  it('with no category or feature chosen, two taps on offers return the list and the strip to where they were', () => {
    artSection();
    Offer.create({ id: 1, list_section_entry_id: 1002, name: 'Deal', start_date: null, end_date: null });
    // An offer that ended long ago does not count, so 1004 is left out. The offer above has null
    // dates and counts as running.
    Offer.create({ id: 2, list_section_entry_id: 1004, name: 'Over', start_date: '2000-01-01', end_date: '2000-01-02' });
    const panel = open();
    // The order of the tiles is part of this snapshot, so switching offers on and off must not
    // shuffle the strip.
    const before = { rows: rowIds(panel), tiles: shownTiles(panel), width: width(panel) };
    const button = panel.$('.js-offers-filter')!;
    tap(button);
    expect(rowIds(panel)).toEqual([1002]);
    expect(shownTiles(panel)).toEqual([1002]);
    expect(width(panel)).toBe('162px');
    // The section colour #17A398 is 23, 163, 152, laid on at a strength of 0.2 to mark the button
    // as on.
    expect(button.style.backgroundColor).toBe('rgba(23, 163, 152, 0.2)');
    expect(panel.onlyShowOffers).toBe(true);
    tap(button);
    expect({ rows: rowIds(panel), tiles: shownTiles(panel), width: width(panel) }).toEqual(before);
    expect(button.style.backgroundColor).toBe('');
    expect(panel.onlyShowOffers).toBe(false);
  });

  it('turning offers on clears the marks of both drop-downs but keeps their choices', () => {
    artSection();
    Offer.create({ id: 1, list_section_entry_id: 1001, name: 'Deal' });
    const panel = open();
    chooseFilter(panel.$('.js-category-filter')!, 'Art');
    tap(panel.$('.js-offers-filter')!);
    // No item stays marked in the category list, not even "all".
    expect(panel.$$('.category-filter .drop-item.active')).toHaveLength(0);
    // 1001 has the category "Art" and holds the one offer.
    expect(rowIds(panel)).toEqual([1001]);
  });

  it('the drop-downs list each category and feature once, sorted, after "All …"', () => {
    artSection();
    const panel = open();
    // Pairs of stored value and visible text: the value "all" is what clears a filter, whatever
    // its label says.
    const items = (selector: string) => panel.$$(`${selector} .drop-item`).map((el) => [el.dataset.value, el.textContent]);
    // "Art" and "Zoo" each belong to two entries but are listed once.
    expect(items('.category-filter')).toEqual([
      ['all', 'All Categories'],
      ['Art', 'Art'],
      ['Arts and Crafts', 'Arts and Crafts'],
      ['Music', 'Music'],
      ['Zoo', 'Zoo'],
    ]);
    expect(items('.feature-filter').map(([value]) => value)).toEqual(['all', 'Parking', 'Wifi']);
    // The list starts closed, with "all" as its marked choice.
    expect(panel.$('.category-filter')!.classList.contains('hidden')).toBe(true);
    expect(panel.$('.category-filter .drop-item.active')!.dataset.value).toBe('all');
  });

  // The entries do have categories and features, so it is the empty icon address alone that takes
  // the button away.
  it.each([
    ['no category icon address', { subcat_filter_icon_url: '' }, '.js-category-filter'],
    ['no feature icon address', { feature_filter_icon_url: '' }, '.js-feature-filter'],
  ])('%s: no such button', (_name, attrs, selector) => {
    section(attrs);
    entries(2, () => ({ subcategories: ['Art'], features: ['Wifi'] }));
    expect(open().$$(selector)).toHaveLength(0);
  });

  it('no active offer: no offers button', () => {
    section();
    entries(2);
    // An offer exists but ended long ago, so the button would lead to an empty list.
    Offer.create({ id: 1, list_section_entry_id: 1001, start_date: '2000-01-01', end_date: '2000-01-31' });
    expect(open().$$('.js-offers-filter')).toHaveLength(0);
  });

  it('buttons carry the section colour and the forced icon pictures', () => {
    artSection();
    const panel = open();
    const category = panel.$('.js-category-filter')!;
    expect(category.dataset.activeColor).toBe('#17A398');
    // The button names its drop-down by selector, and the class has to match the list's own.
    expect(category.dataset.target).toBe('.category-filter');
    expect(category.style.getPropertyValue('background-image')).toContain('assets/zentrova/sample/filter_category.svg');
    // An inline "important" is needed for the picture to win over a stylesheet rule that is
    // important too.
    expect(category.style.getPropertyPriority('background-image')).toBe('important');
  });

  it('owns its drop-downs: one per button, disposed before the next render and at disposal', () => {
    artSection();
    const panel = open();
    expect(drops.made.map((drop) => drop.el.className)).toEqual([
      'icon js-category-filter zt_filter zt_attractions',
      'icon js-feature-filter zt_features',
    ]);
    // A copy, because the next render pushes its own drop-downs into the same array.
    const first = [...drops.made];
    panel.render();
    expect(first.every((drop) => drop.disposed)).toBe(true);
    // Two buttons, two renders, four drop-downs; the first two are disposed by now.
    expect(drops.made).toHaveLength(4);
    panel.dispose();
    expect(drops.made.every((drop) => drop.disposed)).toBe(true);
  });

  it('no featured entries: no strip', () => {
    section();
    entries(2);
    expect(open().$$('.featured-entries')).toHaveLength(0);
  });

  it('each render shuffles the strip', () => {
    section();
    entries(8, () => ({ is_featured: true }));
    const random = vi.spyOn(Math, 'random');
    // Fixed random values make both shuffles repeatable: one with 0, the next with 0.999, which
    // give different orders of the same eight tiles.
    random.mockReturnValue(0);
    const panel = open();
    const first = panel.$$('.featured-entry').map((tile) => tile.dataset.id);
    random.mockReturnValue(0.999);
    panel.render();
    expect(panel.$$('.featured-entry').map((tile) => tile.dataset.id)).not.toEqual(first);
    expect(new Set(panel.$$('.featured-entry').map((tile) => tile.dataset.id))).toEqual(new Set(first));
  });

  // The tap is on the name within the tile, so the id has to come from the tile around it.
  it('a tap on a tile opens its entry', () => {
    artSection();
    const panel = open();
    const show = vi.spyOn(panel, 'showEntryDetail').mockImplementation(() => undefined);
    tap(panel.$('.featured-entry[data-id="1003"] .featured-name')!);
    expect(show.mock.calls[0][0].id).toBe(1003);
  });

  it('every render starts with no filter chosen', () => {
    artSection();
    const panel = open();
    chooseFilter(panel.$('.js-category-filter')!, 'Art');
    panel.render();
    // render() itself drops the choice; the same panel is used and nothing has cleared the filter
    // by hand.
    expect(panel.currentCategory).toBeUndefined();
    expect(rowIds(panel)).toHaveLength(5);
  });
});

describe('rows', () => {
  it('show the logo online and the icon offline; "&#47;" in icon paths is a slash', () => {
    section();
    // The icon path holds its slashes as character references, which have to be decoded before the
    // path goes into a CSS url().
    entries(1, () => ({ image_path: 'assets/zentrova/sample/logo_1.svg', icon_path: 'assets&#47;zentrova&#47;sample&#47;x.svg' }));
    const online = open();
    expect(online.$('.list-entries img.entry--image')!.getAttribute('src')).toBe('assets/zentrova/sample/logo_1.svg');
    // The first panel is already drawn; the state is read again when the second one renders.
    AppState.getInstance().setIsOnline(false);
    const offline = open();
    const icon = offline.$('.list-entries .listItemIcon--short')!;
    expect(icon.style.getPropertyValue('background-image')).toBe('url("assets/zentrova/sample/x.svg")');
    expect(icon.style.getPropertyPriority('background-image')).toBe('important');
    // Plain lists give no row colour: the screen's colour shows through.
    expect(icon.style.backgroundColor).toBe('');
    // The colour is put on the panel once as a custom property, which the rows take over by
    // inheritance.
    expect(offline.el.style.getPropertyValue('--list-color')).toBe('#17A398');
  });

  // The section colour is the client's: text in it and on it takes a shade that reads.
  it.each(['#17A398', '#F3A712', '#29335C', '#ffffff'])('section colour %s: the sign in it and the page buttons\' label on it read at 4.5:1', (color) => {
    section({ color });
    entries(1);
    const panel = open();
    const inColor = panel.el.style.getPropertyValue('--list-text-color');
    const onColor = panel.el.style.getPropertyValue('--list-on-color');
    expect(contrastRatio(inColor, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // Text in the section's colour also has to read on a tint of that same colour at 0.2.
    expect(contrastRatio(inColor, flattenTint(color, 0.2))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(onColor, color)).toBeGreaterThanOrEqual(4.5);
  });

  it('an entry without an icon path draws no picture', () => {
    section();
    entries(1, () => ({ icon_path: null }));
    AppState.getInstance().setIsOnline(false);
    // An explicit "none" rather than an url() built from an empty value.
    expect(open().$('.listItemIcon--short')!.style.backgroundImage).toBe('none');
  });

  it('hostile names, colours, classes and addresses render inert', () => {
    // Each text tries to break out of the place it is written to: element text, an attribute, a
    // style, a url(). Any of them that ran would set window.__hostile.
    const hostile = {
      name: 'Hostile "Entry" <script>window.__hostile=1</script><img src=x onerror="window.__hostile=1">',
      color: 'red;" onmouseover="window.__hostile=1',
      icon: 'zt_x" onclick="window.__hostile=1',
      image_path: 'x" onerror="window.__hostile=1',
      icon_path: "javascript:window.__hostile=1') ; background:url('javascript:window.__hostile=1",
      featured_image_path: 'javascript:window.__hostile=1',
      subcategories: ['<script>window.__hostile=1</script>', '"\'><svg onload=window.__hostile=1>'],
      features: ['javascript:window.__hostile=1'],
      is_featured: true,
    };
    section({ color: 'red;position:fixed' });
    entries(1, () => hostile);
    storeHostileFavorite(hostile);
    // Both kinds of list are checked, since favourites take their data from storage rather than
    // from the models.
    for (const panel of [open(), open('/favorites')]) {
      const markup = panel.el;
      expect(markup.querySelectorAll('script, svg, iframe, img[onerror], [onerror], [onclick], [onmouseover], [onload]')).toHaveLength(0);
      expect(rows(panel)[0].querySelector('.entry--name')!.textContent).toBe(hostile.name);
      // A panel without a featured strip has no such element; the fallback lets the line pass
      // there.
      expect(panel.$('.featured-name')?.textContent ?? hostile.name).toBe(hostile.name);
      for (const el of panel.$$('.list-entries [style], .featured-entries [style]')) {
        expect(el.style.backgroundImage === '' || el.style.backgroundImage === 'none').toBe(true);
        // The section's colour carries a second declaration, position:fixed; it must not reach any
        // element's style.
        expect(el.style.position).toBe('');
        expect(el.style.backgroundColor === '' || /^rgb/.test(el.style.backgroundColor)).toBe(true);
      }
      // The logo's address is no picture we load: the row falls back to its icon.
      expect(panel.$$('.list-entries img')).toHaveLength(0);
      // The value survives unchanged as data, so choosing it still matches the entry's category.
      expect(panel.$$('.category-filter .drop-item').map((el) => el.dataset.value)).toContain('"\'><svg onload=window.__hostile=1>');
    }
    expect((window as { __hostile?: unknown }).__hostile).toBeUndefined();
  });

  function storeHostileFavorite(entry: Record<string, unknown>): void {
    KeyValueStorage.setItem('Favorite', JSON.stringify([{ ...entry, id: 1001, list_section_id: 30 }]));
    KeyValueStorage.setItem('section_ids', '1001');
  }
});

describe('dispose', () => {
  it('empties the lists and the day data', () => {
    section({ default_sort: 'date' });
    // Runs from 2000 to 2099, so the entry is current on the real clock and no fake date is
    // needed.
    entries(1, () => ({ start_date: '2000-01-01', end_date: '2099-01-01' }));
    const panel = open();
    // Makes sure there was something to empty; without it the checks below could pass on a panel
    // that never drew a day.
    expect(panel.dateLabels.length).toBeGreaterThan(0);
    panel.dispose();
    expect([panel.entries, panel.dateLabels, panel.currentLabels, panel.currentEntries]).toEqual([[], [], [], []]);
    expect(Object.keys(panel.dateObj)).toEqual([]);
  });
});

describe('back online', () => {
  // The columns after the name are: shown, drawn while online, expected to be drawn again. Only a
  // screen that is both shown and drawn offline has something to replace now.
  it.each([
    ['shown and drawn offline: drawn again with the live map', true, false, true],
    ['shown and drawn online: left as it is, page and filters kept', true, true, false],
    ['not shown: left for its next activation', false, false, false],
  ])('%s', (_name, shown, drawnOnline, redrawn) =>
    withFakeMap(() => {
      section();
      entries(3);
      AppState.getInstance().setIsOnline(drawnOnline);
      const panel = open();
      // The "active" class is what marks a panel as shown; `open` renders without it.
      if (shown) panel.el.classList.add('active');
      expect(panel.showsOfflineMap()).toBe(!drawnOnline);
      AppState.getInstance().setIsOnline(true);
      // The spy lets the call through, so the markup checked below comes from a real second
      // render.
      const render = vi.spyOn(panel, 'render');
      panel.connectionDidReturn();
      expect(render).toHaveBeenCalledTimes(redrawn ? 1 : 0);
      // The offline map is left standing in one case: drawn offline and not drawn again, which is
      // the screen that is not shown.
      expect(panel.showsOfflineMap()).toBe(!drawnOnline && !redrawn);
      if (redrawn) {
        // Exactly one map: the new one takes the place of the offline notice and is not added
        // beside an old one.
        expect(panel.$$('.map-content')).toHaveLength(1);
        expect(panel.$$('.no-internet-disclaimer')).toHaveLength(0);
        expect(rowIds(panel)).toEqual([1001, 1002, 1003]);
      }
    }));
});
