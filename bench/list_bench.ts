// The list screen benchmark (Chromium only): the app's own screens on a 10,000-entry section,
// beside setting the same rows' markup into the page, the floor no list screen can go below.
import { AppState } from '../src/core/app_state';
import { Constants } from '../src/core/constants';
import { Routes } from '../src/framework/route';
import { EntryManager } from '../src/managers/entry_manager';
import { Client } from '../src/models/client';
import { ListSection } from '../src/models/list_section';
import { MapView } from '../src/panels/map_view';
import { Initializer } from '../src/shell/initializer';
import { CENTER, median, type RawEntry, type Row } from './entries_bench';

const SLUG = 'places';
const CATEGORY = 'Museums';
/** Rows of the first page of a plain list. */
const PAGE_SIZE = 100;
/** Lets the screens' effects and timers of one step end before the next is timed, ms. */
const SETTLE_MS = 300;
/** A step that never shows its rows counts as failed rather than hanging the bench, ms. */
const GIVE_UP_MS = 5000;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One turn of the event loop, without the clamping of nested timers. */
function yieldTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
}

/** The client document of the benchmark: one list section with every entry, sorted by distance. */
function clientDocument(entries: readonly RawEntry[]): Record<string, unknown> {
  return {
    id: 1,
    name: 'Benchmark',
    latitude: CENTER.lat,
    longitude: CENTER.lng,
    zoom_level: 12,
    distance_measurement: 'mi',
    destination_radius: 30,
    content_sections: [],
    list_sections: [
      {
        id: 1,
        name: 'Places',
        slug: SLUG,
        position: 1,
        default_sort: EntryManager.DEFAULT_SORT_DISTANCE,
        color: '#2a7ab0',
        icon: 'zt_places',
        icon_path: 'assets/zentrova/icon_heart@2x.png',
        subcat_filter_label: 'Categories',
        subcat_filter_icon_url: 'assets/zentrova/icon_filter@2x.png',
        feature_filter_label: 'Features',
        feature_filter_icon_url: 'assets/zentrova/icon_features@2x.png',
        list_section_entries: entries.map((e) => ({ ...e, list_section_id: 1 })),
      },
    ],
  };
}

/** The app's start-up steps that need no server, then the document as the sync would load it. */
function startApp(entries: readonly RawEntry[]): void {
  const application = document.getElementById('application');
  if (!application) throw new Error('The bench page has no #application');
  // Online: the live map with its pins, not the offline picture.
  AppState.getInstance().setIsOnline(true);
  const initializer = Initializer.setup(application, false);
  initializer.createStage();
  initializer.configureRoutes();
  initializer.registerObservers();
  Client.loadClientDocument(clientDocument(entries));
}

function activeScreen(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.panel.active.list-section');
}

function shownIds(): string[] {
  const rows = activeScreen()?.querySelectorAll('.list-entries .js-item') ?? [];
  return Array.from(rows, (row) => row.getAttribute('data-id') ?? '');
}

function showsRows(expected: readonly string[]): boolean {
  const shown = shownIds();
  return shown.length === expected.length && shown.every((id, i) => id === expected[i]);
}

/**
 * A pin for each row is on the map, in its clusterer (the clusterer draws those in view; pins
 * far from the map's centre are held, not drawn, until the map moves to them).
 */
function showsPins(count: number): boolean {
  const map = MapView.getInstance();
  return map.el.isConnected && map.currentMarkers.length === count && map.markerClusterer?.getMarkers().length === count;
}

/**
 * From `action` until `ready` holds and the page's layout is done (read back, so style and
 * layout are in the figure); NaN when it never holds.
 */
async function timeUntil(action: () => void, ready: () => boolean): Promise<number> {
  const start = performance.now();
  action();
  while (!ready()) {
    if (performance.now() - start > GIVE_UP_MS) return NaN;
    await yieldTask();
  }
  void document.body.offsetHeight;
  return performance.now() - start;
}

/** The same rows' markup set into the screen's emptied list: the floor of showing them. */
async function timeMarkup(markup: string, expected: readonly string[]): Promise<number> {
  const list = activeScreen()?.querySelector<HTMLElement>('.list-entries');
  if (!list) return NaN;
  list.innerHTML = '';
  void document.body.offsetHeight;
  return timeUntil(
    () => {
      list.innerHTML = markup;
    },
    () => showsRows(expected),
  );
}

function listMarkup(): string {
  return activeScreen()?.querySelector('.list-entries')?.innerHTML ?? '';
}

function chooseCategory(value: string): void {
  const button = activeScreen()?.querySelector('.js-category-filter');
  if (!button) throw new Error('The list screen has no category filter');
  // What the filter drop-down raises on its button when a value is chosen.
  button.dispatchEvent(new CustomEvent('filter', { bubbles: true, detail: value }));
}

interface Measured {
  app: number[];
  floor: number[];
  same: boolean;
}

function rowOf(operation: string, measured: Measured, detail: string): Row {
  const appMs = median(measured.app);
  const loopMs = median(measured.floor);
  return { operation, appMs, loopMs, ratio: appMs / loopMs, same: measured.same, detail };
}

/**
 * Runs in the list page: starts the app on the section, then times `runs` route changes to the
 * section (from the dashboard) and `runs` choices of one category, each beside the floor.
 */
export async function runListBench(entries: readonly RawEntry[], runs: number): Promise<Row[]> {
  startApp(entries);
  await wait(SETTLE_MS);
  const section = ListSection.findByAttribute('slug', SLUG);
  if (!section) throw new Error('The benchmark section did not load');
  // The order the screen is meant to show: the app's own filter and sort over the section.
  const manager = new EntryManager(section.default_sort);
  manager.setEntries(section.activeListSectionEntries());
  const firstPage = manager.sortEntries().slice(0, PAGE_SIZE).map((e) => String(e.id));
  const filtered = manager.applyFilters(undefined, CATEGORY);
  const filteredPage = filtered.slice(0, PAGE_SIZE).map((e) => String(e.id));

  const warmUp = 3;
  const route: Measured = { app: [], floor: [], same: true };
  for (let i = 0; i < warmUp + runs; i++) {
    Routes.navigate(Constants.DASHBOARD_PATH);
    await wait(SETTLE_MS);
    const app = await timeUntil(
      () => Routes.navigate(`/${SLUG}`),
      () => showsRows(firstPage) && showsPins(firstPage.length),
    );
    await wait(SETTLE_MS);
    const floor = await timeMarkup(listMarkup(), firstPage);
    if (Number.isNaN(app) || Number.isNaN(floor)) route.same = false;
    if (i < warmUp) continue;
    route.app.push(app);
    route.floor.push(floor);
  }

  // The screen is shown afresh, so the filter starts from the whole section.
  Routes.navigate(Constants.DASHBOARD_PATH);
  await wait(SETTLE_MS);
  Routes.navigate(`/${SLUG}`);
  await wait(SETTLE_MS);
  const filter: Measured = { app: [], floor: [], same: true };
  for (let i = 0; i < warmUp + runs; i++) {
    chooseCategory('all');
    await wait(SETTLE_MS);
    const app = await timeUntil(
      () => chooseCategory(CATEGORY),
      () => showsRows(filteredPage) && showsPins(filteredPage.length),
    );
    await wait(SETTLE_MS);
    const floor = await timeMarkup(listMarkup(), filteredPage);
    if (Number.isNaN(app) || Number.isNaN(floor)) filter.same = false;
    if (i < warmUp) continue;
    filter.app.push(app);
    filter.floor.push(floor);
  }

  return [
    rowOf('route to the list screen', route, `${firstPage.length} rows and pins of ${manager.entries.length}`),
    rowOf(`category filter (${CATEGORY})`, filter, `${filteredPage.length} rows and pins of ${filtered.length} kept`),
  ];
}
