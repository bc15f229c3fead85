// The entry benchmarks: each app operation beside the plainest loop that gives the same answer.
import { EntryManager } from '../src/managers/entry_manager';
import { Client } from '../src/models/client';
import { ListSection } from '../src/models/list_section';
import { formatDistance, greatCircleKm, inUnit, LocationService } from '../src/services/location_service';

/** An entry as the list section sync hands it over (the sample's shape: every field, its offers). */
export type RawEntry = Record<string, unknown>;

/** The client's centre, from which the bench measures: the sample's. */
export const CENTER = { lat: 32.0809, lng: -81.0912 };

/**
 * One line of the results table. Rows made in the browser page return to Node through
 * page.evaluate, so their fields must stay serialisable.
 */
export interface Row {
  operation: string;
  appMs: number;
  loopMs: number;
  /**
   * appMs / loopMs: 2 means the app operation takes twice as long as its baseline.
   */
  ratio: number;
  /** Null where the baseline is a floor that gives another answer. */
  same: boolean | null;
  detail: string;
}

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/**
 * Loads the entries as the sync loads a client document (entries, their offers), into one list
 * section, and measures from the client's centre.
 */
export function loadData(entries: RawEntry[]): void {
  // Node has no key-value storage: the load's writes of the section's names go to one in memory.
  if (!globalThis.localStorage) Object.defineProperty(globalThis, 'localStorage', { value: memoryStorage(), configurable: true });
  Client.loadClientDocument({
    id: 1,
    latitude: CENTER.lat,
    longitude: CENTER.lng,
    distance_measurement: 'mi',
    list_sections: [{ id: 1, name: 'Places', slug: 'places', position: 1, default_sort: 'distance', list_section_entries: entries.map((e) => ({ ...e, list_section_id: 1 })) }],
  });
  moveTo(CENTER.lat, CENTER.lng);
}

/**
 * Sets the centre by hand in place of the device's position. The event comes last, so its
 * listeners find the new centre already set.
 */
function moveTo(lat: number, lng: number): void {
  const service = LocationService.getInstance();
  service.usePositionToCenter = false;
  service.centerLatLong = { lat, lng };
  service.trigger('locationSuccess');
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort compares as text. An even count takes the mean of the middle two: 4, 1, 3, 2 gives (2 + 3)
 * / 2 = 2.5. An empty array gives NaN.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Medians of the app operation and its loop, run in turn: both see the same machine load, so
 * the ratio holds even when other work slows the machine down.
 */
function timePair(app: () => unknown, loop: () => unknown, runs: number, now: () => number): [number, number] {
  // Three untimed rounds let the engine compile both functions and fill caches before the figures
  // count.
  for (let i = 0; i < 3; i++) {
    app();
    loop();
  }
  const appTimes: number[] = [];
  const loopTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = now();
    app();
    appTimes.push(now() - start);
    start = now();
    loop();
    loopTimes.push(now() - start);
  }
  return [median(appTimes), median(loopTimes)];
}

/**
 * Ids become text, so 7 and '7' count as equal. The order is part of the string, so two lists
 * match only when they are sorted alike too.
 */
const idsOf = (list: ReadonlyArray<{ id: unknown }>): string => list.map((e) => String(e.id)).join(',');

export function runBench(raw: RawEntry[], runs = 21, now: () => number = () => performance.now()): Row[] {
  loadData(raw);
  const section = ListSection.first() as ListSection;
  const entries = section.list_section_entries();
  const rows: Row[] = [];
  const row = (operation: string, app: () => { id: unknown }[], loop: () => { id: unknown }[], detail: string): void => {
    const same = idsOf(app()) === idsOf(loop());
    const [appMs, loopMs] = timePair(app, loop, runs, now);
    rows.push({ operation, appMs, loopMs, ratio: appMs / loopMs, same, detail });
  };

  // Precomputed numbers for the plain loops: member group and distance of each entry.
  const keyed = entries.map((entry) => ({
    entry,
    id: entry.id,
    group: entry.is_member === true ? 0 : 1,
    d: entry.hasCoordinates() ? (entry.fetchCachedDistance().distance ?? 0) : Infinity,
    subcategories: entry.subcategories ?? [],
  }));
  const byGroupAndDistance = (a: (typeof keyed)[number], b: (typeof keyed)[number]): number => a.group - b.group || a.d - b.d;

  const manager = new EntryManager('distance');
  manager.setEntries(entries);
  const category = 'Museums';
  row(
    'applyFilters(category)',
    () => manager.applyFilters(undefined, category),
    () => keyed.filter((k) => k.subcategories.includes(category)).sort(byGroupAndDistance),
    `${manager.applyFilters(undefined, category).length} kept`,
  );
  row('sortEntries(distance)', () => manager.sortEntries(), () => keyed.slice().sort(byGroupAndDistance), `${entries.length} entries`);

  // A new position each run, so every refresh computes new numbers.
  let step = 0;
  const cache = new Map<string, { distance: number; formattedDistance: string }>();
  // Entries without a position have no distance, in the app as here.
  const plain = raw
    .filter((e) => typeof e.latitude === 'number' && typeof e.longitude === 'number')
    .map((e) => ({ id: String(e.id), lat: e.latitude as number, lng: e.longitude as number }));
  const refreshApp = (): { id: unknown }[] => {
    step += 1;
    moveTo(CENTER.lat + step * 1e-3, CENTER.lng);
    return [];
  };
  const refreshLoop = (): { id: unknown }[] => {
    step += 1;
    const lat = CENTER.lat + step * 1e-3;
    for (const p of plain) {
      const d = inUnit(greatCircleKm(lat, CENTER.lng, p.lat, p.lng), 'mi');
      cache.set(p.id, { distance: d, formattedDistance: formatDistance(d, 'mi') });
    }
    return [];
  };
  row('distance-cache refresh', refreshApp, refreshLoop, `${entries.length} entries`);
  step = 100;
  refreshApp();
  step = 100;
  refreshLoop();
  const refreshSame = entries.every((e) => e.fetchCachedDistance().formattedDistance === cache.get(String(e.id))?.formattedDistance || (!e.hasCoordinates() && !cache.has(String(e.id))));
  rows[rows.length - 1].same = refreshSame;
  moveTo(CENTER.lat, CENTER.lng);

  const query = 'muse';
  const dist = new Map(keyed.map((k) => [String(k.id), k.d]));
  const searchLoop = (): { id: unknown }[] => {
    const q = query;
    const hits: { id: unknown; score: number; d: number; key: unknown }[] = [];
    for (const e of raw) {
      let score = 0;
      if (String(e.name).toLowerCase().includes(q)) score = 4;
      else if ((e.subcategories as string[]).some((c) => c.toLowerCase().includes(q))) score = 3;
      else if ((e.features as string[]).some((c) => c.toLowerCase().includes(q))) score = 2;
      else {
        // A 4-letter query passes the fuzzy threshold only as the start of a word of at most 8 letters.
        for (const w of String(e.description).split(' ')) {
          if (w.length <= 2 * q.length && w.toLowerCase().startsWith(q)) {
            score = (q.length + 9 * w.length) / (10 * w.length);
            break;
          }
        }
      }
      if (score > 0) hits.push({ id: e.id, score, d: dist.get(String(e.id)) ?? 0, key: e.search_collapse_key || e.id });
    }
    hits.sort((a, b) => b.score - a.score || a.d - b.d);
    const seen = new Set<unknown>();
    return hits.filter((h) => (seen.has(h.key) ? false : (seen.add(h.key), true)));
  };
  row('searchAllEntries("muse")', () => Client.searchAllEntries(query), searchLoop, `${Client.searchAllEntries(query).length} results`);

  // The floor of any search: one substring test per searched field, over texts put in small
  // letters beforehand. It scores and orders nothing, so its answer is not compared.
  const floorQuery = 'park';
  const loweredTexts = raw.map((e) => ({
    id: e.id,
    name: String(e.name).toLowerCase(),
    subcategories: (e.subcategories as string[]).map((c) => c.toLowerCase()),
    features: (e.features as string[]).map((c) => c.toLowerCase()),
    description: String(e.description).toLowerCase(),
  }));
  const floorScan = (): { id: unknown }[] =>
    loweredTexts.filter(
      (t) =>
        t.name.includes(floorQuery) ||
        t.subcategories.some((c) => c.includes(floorQuery)) ||
        t.features.some((c) => c.includes(floorQuery)) ||
        t.description.includes(floorQuery),
    );
  const [appMs, loopMs] = timePair(() => Client.searchAllEntries(floorQuery), floorScan, runs, now);
  rows.push({
    operation: `searchAllEntries("${floorQuery}")`,
    appMs,
    loopMs,
    ratio: appMs / loopMs,
    same: null,
    detail: `${Client.searchAllEntries(floorQuery).length} results; beside the floor: a substring scan of the four fields, lowered beforehand`,
  });
  return rows;
}

/**
 * Padding lines the columns up but cuts nothing, so an operation name over 25 characters shifts
 * the rest of its row. A differing answer prints as 'NO' in capitals to stand out, and an
 * uncompared one as '-'.
 */
export function formatTable(title: string, rows: Row[], baseline = 'loop ms'): string {
  const lines = [title, `operation                  app ms ${baseline.padStart(9)}   ratio  same  note`];
  for (const r of rows) {
    lines.push(
      `${r.operation.padEnd(25)} ${r.appMs.toFixed(2).padStart(7)} ${r.loopMs.toFixed(2).padStart(9)} ${r.ratio.toFixed(2).padStart(7)}  ${(r.same === null ? '-' : r.same ? 'yes' : 'NO').padEnd(4)}  ${r.detail}`,
    );
  }
  return lines.join('\n');
}
