// The start-up benchmark: the built app served by the local server, opened in Chromium at phone
// size with the CPU slowed down, timed from navigation until the first list screen is shown
// (rows in the list, pins on the map, loader gone), split into the stages of the start.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/harness';
import { createAppServer } from '../server/app';
import { loadSettings } from '../server/settings';
import { median } from './entries_bench';
import { clientDocumentOfSize, sampleSection, sectionOfSize } from './sample_copies';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');

/** Its own port, so the bench runs beside the browser tests and another bench. */
const DEFAULT_PORT = 8291;
export const CPU_SLOWDOWN = 4;
/** The performance mark the map screens set where they place the map (after their markup). */
const MAP_MARK = 'map-screen:place-map';
/** A start that never shows its list counts as failed rather than hanging the bench, ms. */
const GIVE_UP_MS = 30000;

/**
 * Injected before the page's own scripts: keeps every console line with its time, notes the
 * last key and pointer release and the last change of a result list, and waits for screens to
 * be shown. A screen counts as shown at the end of the first frame that shows it (a task posted
 * from that frame's animation callback runs once the frame is drawn), so its layout and paint
 * are in the figure. A frame check is a few selector lookups, far below a frame's work even with
 * the CPU slowed down.
 */
function watchStart(offline: boolean): void {
  // Offline as a phone is: the web view says so, and so does the shell's network plugin (without
  // one the app takes a browser's word for nothing and starts online).
  if (offline) {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => ({ type: 'none' }), configurable: true });
  }
  const lines: Array<[number, string]> = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      lines.push([performance.now(), String(args[0])]);
      original(...args);
    };
  }
  const probe = { lastKey: 0, lastPointer: 0, lastListChange: 0 };
  addEventListener('keyup', () => (probe.lastKey = performance.now()), true);
  addEventListener('pointerup', () => (probe.lastPointer = performance.now()), true);
  // Only from the search step on: an observer of the whole page would be in the start's figures.
  const watchLists = (): void => {
    new MutationObserver((records) => {
      if (records.some((r) => r.target instanceof Element && r.target.classList.contains('list-entries'))) probe.lastListChange = performance.now();
    }).observe(document.getElementById('application') ?? document, { childList: true, subtree: true });
  };
  const loaderGone = (): boolean => !document.getElementById('loader')?.classList.contains('active');
  const listShown = (): boolean => {
    const panel = document.querySelector('.panel.active.list-section');
    if (!panel || !panel.querySelector('.list-entries .js-item') || !loaderGone()) return false;
    if (offline) return true;
    const pins = panel.querySelector('.map-content .leaflet-marker-pane');
    return !!pins && pins.childElementCount > 0;
  };
  const checks: Record<string, () => boolean> = {
    list: listShown,
    dashboard: () => !!document.querySelector('.panel.active') && !document.querySelector('.panel.active.list-section') && loaderGone(),
    detail: () => !!document.querySelector('.panel.active .entryBlock .entry--name') && loaderGone(),
    searchBox: () => !!document.querySelector('.panel.active.search-panel .search-input') && loaderGone(),
    searchRows: () =>
      probe.lastListChange > probe.lastKey && probe.lastKey > 0 && !!document.querySelector('.panel.active.search-panel .list-entries .js-item'),
  };
  /** The end of the first frame in which `name` holds; null after `giveUpMs`. */
  const shownAfterFrame = (name: string, giveUpMs: number): Promise<number | null> =>
    new Promise((resolve) => {
      const since = performance.now();
      const frame = (): void => {
        if (checks[name]()) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        } else if (performance.now() - since > giveUpMs) resolve(null);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  const w = window as unknown as Record<string, unknown>;
  w.__probe = probe;
  w.__shownAfterFrame = shownAfterFrame;
  w.__watchLists = watchLists;
  w.__rows = (selector: string) => document.querySelectorAll(selector).length;
  w.__startup = shownAfterFrame('list', 1e9).then((shownAt) => ({ shownAt, lines }));
}

interface PageTimes {
  shownAt: number;
  lines: Array<[number, string]>;
  script?: { start: number; end: number };
  domContentLoaded: number;
  token?: { start: number; end: number };
  sync?: { start: number; end: number };
  document?: { start: number; end: number };
  marks: Array<[string, number]>;
}

export interface StartupStage {
  name: string;
  ms: number;
}

export interface StartupFigures {
  mode: 'online' | 'offline';
  runs: number;
  failed: number;
  stages: StartupStage[];
  total: number;
  /** From the end of the fixed wait (its "Bootstrapping" line) until shown. */
  afterWait: number;
}

/** Start of the first line that begins with `text`, after `from`. */
function lineAt(times: PageTimes, text: string, from = 0): number | undefined {
  return times.lines.find(([at, line]) => at >= from && line.startsWith(text))?.[0];
}

/**
 * The stages of one start, in order, each from the end of the one before; a stage whose marker
 * is missing (no token grant offline) is left out and its time goes to the next one.
 */
const STAGE_NAMES = [
  'page and script download',
  'script parse and run',
  'page load until boot',
  'fixed 1000 ms wait',
  'start-up steps',
  'client document read',
  'token grant',
  'list section sync',
  'records',
  'screens and menu made',
  'first render',
  'map and pins',
  'picture wait',
  'until shown',
] as const;

function stagesOf(times: PageTimes, offline: boolean): Array<[(typeof STAGE_NAMES)[number], number | undefined]> {
  const booted = lineAt(times, 'Booting app from');
  const bootstrapping = lineAt(times, 'Bootstrapping Corvel Application');
  const clientChange = lineAt(times, 'Observed: clientDidChange');
  const activated = lineAt(times, 'ACTIVATE: ', clientChange ?? 0);
  const route = lineAt(times, 'Observed: routeDidChange', clientChange ?? 0);
  const imagesWaited = lineAt(times, 'SectionImageLoader: All images loaded', route ?? 0) ?? lineAt(times, 'SectionImageLoader: Load timed out', route ?? 0);
  const mapPlaced = times.marks.find(([name, at]) => name === MAP_MARK && at >= (activated ?? 0))?.[1];
  return [
    ['page and script download', times.script?.end],
    ['script parse and run', times.domContentLoaded],
    ['page load until boot', booted],
    ['fixed 1000 ms wait', bootstrapping],
    ['start-up steps', offline ? times.document?.start : times.token?.start],
    ['client document read', offline ? times.document?.end : undefined],
    ['token grant', offline ? undefined : times.sync?.start],
    ['list section sync', offline ? undefined : times.sync?.end],
    ['records', clientChange],
    ['screens and menu made', activated],
    ['first render', mapPlaced],
    ['map and pins', route],
    ['picture wait', imagesWaited],
    ['until shown', times.shownAt],
  ];
}

/** What one start measured after it was shown, ms; null where a step never finished. */
export interface StepTimes {
  detail: number | null;
  route: number | null;
  search: number | null;
  searchRows: number;
}

/** A shown screen waits this long before the next step, so its timers and idle work are over. */
const SETTLE_MS = 1500;
/** The slug of the sample's list section, which the launch opens. */
const SECTION_SLUG = 'things-to-do';
const SEARCH_QUERY = 'park';
/** Keys typed this far apart: faster than the search box's delay, as a person types. */
const KEY_GAP_MS = 60;

type Probe = { lastKey: number; lastPointer: number; lastListChange: number };
type ProbeWindow = Window & {
  __startup: Promise<unknown>;
  __probe: Probe;
  __shownAfterFrame(name: string, giveUpMs: number): Promise<number | null>;
  __watchLists(): void;
  __rows(selector: string): number;
};

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
}

/** Sets the fragment and waits for the screen `shown` names: the time it took, null after `giveUpMs`. */
function go(page: Page, hash: string, shown: string, giveUpMs: number): Promise<number | null> {
  return page.evaluate(
    async ({ hash, shown, ms }) => {
      const start = performance.now();
      location.hash = hash;
      const at = await (window as unknown as ProbeWindow).__shownAfterFrame(shown, ms);
      return at === null ? null : at - start;
    },
    { hash, shown, ms: giveUpMs },
  );
}

/**
 * After the start: the first entry detail (a click on the first row, from the release of the
 * button until the detail is shown), the route change from the dashboard to the section, and
 * the search screen (from the last key of the query until its rows are shown).
 */
async function stepsAfterStart(page: Page, giveUpMs: number): Promise<StepTimes> {
  const steps: StepTimes = { detail: null, route: null, search: null, searchRows: 0 };
  await settle(page);
  const detailShown = page.evaluate((ms) => (window as unknown as ProbeWindow).__shownAfterFrame('detail', ms), giveUpMs);
  await page.click('.panel.active.list-section .list-entries .js-item', { timeout: giveUpMs });
  const detailAt = await detailShown;
  if (detailAt !== null) steps.detail = detailAt - (await page.evaluate(() => (window as unknown as ProbeWindow).__probe.lastPointer));

  if ((await go(page, '#/dashboard', 'dashboard', giveUpMs)) === null) return steps;
  await settle(page);
  steps.route = await go(page, `#/${SECTION_SLUG}`, 'list', giveUpMs);
  if (steps.route === null) return steps;
  await settle(page);

  if ((await go(page, '#/search', 'searchBox', giveUpMs)) === null) return steps;
  await settle(page);
  await page.evaluate(() => (window as unknown as ProbeWindow).__watchLists());
  const rowsShown = page.evaluate((ms) => (window as unknown as ProbeWindow).__shownAfterFrame('searchRows', ms), giveUpMs);
  await page.locator('.panel.active.search-panel .search-input').pressSequentially(SEARCH_QUERY, { delay: KEY_GAP_MS, timeout: giveUpMs });
  const rowsAt = await rowsShown;
  if (rowsAt !== null) {
    steps.search = rowsAt - (await page.evaluate(() => (window as unknown as ProbeWindow).__probe.lastKey));
    // A long list fills in slices after its first rows: counted once it stops growing.
    const count = () => page.evaluate(() => (window as unknown as ProbeWindow).__rows('.panel.active.search-panel .list-entries .js-item'));
    for (let last = -1, now = await count(); now !== last; ) {
      await page.waitForTimeout(500);
      [last, now] = [now, await count()];
    }
    steps.searchRows = await count();
  }
  return steps;
}

export interface OneStart {
  times: PageTimes | null;
  steps?: StepTimes;
}

export async function oneStart(browser: Browser, origin: string, offline: boolean, giveUpMs = GIVE_UP_MS, withSteps = false): Promise<OneStart> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    // As text: the runner's compiler names inner functions through a helper the page lacks.
    await context.addInitScript({ content: `globalThis.__name = (f) => f; (${watchStart.toString()})(${JSON.stringify(offline)});` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`, { timeout: giveUpMs });
    const shown = await Promise.race([
      page.evaluate(() => (window as unknown as ProbeWindow).__startup),
      new Promise((resolve) => setTimeout(() => resolve(null), giveUpMs)),
    ]);
    if (!shown) return { times: null };
    const network = await page.evaluate(() => {
      const span = (entry?: PerformanceEntry) => (entry ? { start: entry.startTime, end: (entry as PerformanceResourceTiming).responseEnd } : undefined);
      const resources = performance.getEntriesByType('resource');
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        script: span(resources.find((e) => /\/assets\/[^/]+\.js$/.test(e.name))),
        token: span(resources.find((e) => e.name.includes('/oauth/token'))),
        sync: span(resources.find((e) => e.name.includes('/list_sections/'))),
        document: span(resources.find((e) => e.name.endsWith('/client.json'))),
        marks: performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as [string, number]),
        domContentLoaded: navigation.domContentLoadedEventEnd,
      };
    });
    const times = { ...(shown as Pick<PageTimes, 'shownAt' | 'lines'>), ...network };
    if (!withSteps) return { times };
    // A step that fails (a row never shown, a time-out) leaves its figure out, not the start's.
    const steps = await stepsAfterStart(page, giveUpMs).catch((error: unknown) => {
      console.error(`bench step failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      return undefined;
    });
    return { times, steps };
  } finally {
    await context.close();
  }
}

function figuresOf(mode: 'online' | 'offline', starts: Array<PageTimes | null>): StartupFigures {
  const done = starts.filter((s): s is PageTimes => s !== null);
  const perStage = new Map<string, number[]>();
  const totals: number[] = [];
  const afterWait: number[] = [];
  for (const times of done) {
    let last = 0;
    for (const [name, at] of stagesOf(times, mode === 'offline')) {
      if (at === undefined) continue;
      const list = perStage.get(name) ?? [];
      list.push(at - last);
      perStage.set(name, list);
      last = at;
    }
    totals.push(times.shownAt);
    const bootstrapping = lineAt(times, 'Bootstrapping Corvel Application');
    if (bootstrapping !== undefined) afterWait.push(times.shownAt - bootstrapping);
  }
  return {
    mode,
    runs: starts.length,
    failed: starts.length - done.length,
    stages: [...perStage].map(([name, values]) => ({ name, ms: median(values) })),
    total: totals.length ? median(totals) : NaN,
    afterWait: afterWait.length ? median(afterWait) : NaN,
  };
}

/**
 * The local server over the built app, answering the list section sync with `section` and the
 * app's own client document with `clientDocument` when they are given (a section of another
 * size than the sample's); everything else is the local server's own.
 */
async function serveApp(outDir: string, port: number, replies: { section?: string; clientDocument?: string }): Promise<Server> {
  const app = createAppServer(loadSettings({ ...process.env, DIST_DIR: outDir, FAULTS: '0' }), { log: () => undefined });
  const handle = app.listeners('request')[0] as (req: IncomingMessage, res: ServerResponse) => void;
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const body = /\/list_sections\/[^/]+\/?$/.test(pathname) ? replies.section : pathname.endsWith('/client.json') ? replies.clientDocument : undefined;
    if (body === undefined || req.method !== 'GET') {
      handle(req, res);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return server;
}

async function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

async function withBuiltApp<T>(use: (outDir: string, browser: Browser) => Promise<T>): Promise<T | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const outDir = await mkdtemp(path.join(tmpdir(), 'bench-startup-'));
  try {
    await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const browser = await chromium.launch({ executablePath });
    try {
      return await use(outDir, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

export function startupPort(): number {
  return Number(process.env.STARTUP_BENCH_PORT ?? DEFAULT_PORT);
}

/**
 * Builds the app into a temporary directory, serves it with the local API server and times
 * `runs` fresh starts online and offline (each in a new browser context: empty storage and
 * cache), after one start of each that is not counted. Null when no Chromium is installed.
 */
export async function runStartupBench(runs: number, port = startupPort()): Promise<{ version: string; figures: StartupFigures[] } | null> {
  return withBuiltApp(async (outDir, browser) => {
    const server = await serveApp(outDir, port, {});
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const figures: StartupFigures[] = [];
      for (const offline of [false, true]) {
        await oneStart(browser, origin, offline);
        const starts: Array<PageTimes | null> = [];
        for (let i = 0; i < runs; i++) starts.push((await oneStart(browser, origin, offline)).times);
        figures.push(figuresOf(offline ? 'offline' : 'online', starts));
      }
      return { version: browser.version(), figures };
    } finally {
      await closeServer(server);
    }
  });
}

/** One mode of one section size: the start's stages and the steps after it. */
export interface SizedFigures {
  size: number;
  startup: StartupFigures;
  /** Medians over the starts that reached each step; null where none did. */
  detail: number | null;
  route: number | null;
  search: number | null;
  searchRows: number;
  giveUpMs: number;
}

function medianOrNull(values: Array<number | null | undefined>): number | null {
  const done = values.filter((v): v is number => typeof v === 'number');
  return done.length ? median(done) : null;
}

export interface SizeRun {
  size: number;
  runs: number;
  giveUpMs: number;
}

/**
 * Each size's section served in turn (online by the sync, offline in the app's own client
 * document, from two servers on `port` and `port + 1`), and `runs` fresh starts of each mode,
 * each followed by the steps after the start. Null when no Chromium is installed.
 */
export async function runSizedBench(
  sizes: readonly SizeRun[],
  port = startupPort(),
  onSize?: (figures: SizedFigures[], version: string) => void,
): Promise<{ version: string; figures: SizedFigures[] } | null> {
  return withBuiltApp(async (outDir, browser) => {
    const all: SizedFigures[] = [];
    for (const { size, runs, giveUpMs } of sizes) {
      const sample = size === sampleSection().list_section_entries.length;
      const online = await serveApp(outDir, port, sample ? {} : { section: JSON.stringify(sectionOfSize(size)) });
      const offline = await serveApp(outDir, port + 1, sample ? {} : { clientDocument: JSON.stringify(clientDocumentOfSize(size)) });
      const sized: SizedFigures[] = [];
      try {
        for (const mode of ['online', 'offline'] as const) {
          const server = mode === 'online' ? online : offline;
          const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
          // One start that is not counted warms the server and the browser's compiled code.
          if (sample) await oneStart(browser, origin, mode === 'offline', giveUpMs);
          const starts: OneStart[] = [];
          for (let i = 0; i < runs; i++) {
            const start = await oneStart(browser, origin, mode === 'offline', giveUpMs, true);
            starts.push(start);
            // A start that never showed its list will not show it the next time either.
            if (!start.times) break;
          }
          sized.push({
            size,
            startup: figuresOf(mode, starts.map((s) => s.times)),
            detail: medianOrNull(starts.map((s) => s.steps?.detail)),
            route: medianOrNull(starts.map((s) => s.steps?.route)),
            search: medianOrNull(starts.map((s) => s.steps?.search)),
            searchRows: starts.find((s) => s.steps?.searchRows)?.steps?.searchRows ?? 0,
            giveUpMs,
          });
        }
      } finally {
        await closeServer(online);
        await closeServer(offline);
      }
      all.push(...sized);
      onSize?.(sized, browser.version());
    }
    return { version: browser.version(), figures: all };
  });
}

export function formatStartup(figures: StartupFigures[], version: string): string {
  const names = STAGE_NAMES.filter((name) => figures.some((f) => f.stages.some((s) => s.name === name)));
  const head = `Start-up, Chromium ${version}, 375x667, CPU ${CPU_SLOWDOWN}x slower, medians of ${figures[0]?.runs ?? 0} fresh starts (ms)`;
  const lines = [head, `${'stage'.padEnd(28)}${figures.map((f) => f.mode.padStart(9)).join('')}`];
  for (const name of names) {
    const cells = figures.map((f) => {
      const stage = f.stages.find((s) => s.name === name);
      return (stage ? stage.ms.toFixed(0) : '-').padStart(9);
    });
    lines.push(`${name.padEnd(28)}${cells.join('')}`);
  }
  lines.push(`${'navigation until shown'.padEnd(28)}${figures.map((f) => f.total.toFixed(0).padStart(9)).join('')}`);
  lines.push(`${'end of the wait until shown'.padEnd(28)}${figures.map((f) => f.afterWait.toFixed(0).padStart(9)).join('')}`);
  const failed = figures.filter((f) => f.failed > 0).map((f) => `${f.mode}: ${f.failed} of ${f.runs} starts never showed the list`);
  return [...lines, ...failed].join('\n');
}

const grouped = (n: number): string => n.toLocaleString('en-US');

/** A figure, or ">" and the time given up after when the step never finished. */
function cell(value: number | null | undefined, giveUpMs: number, reached: boolean): string {
  if (typeof value === 'number' && Number.isFinite(value)) return value.toFixed(0);
  return reached ? `>${grouped(giveUpMs)}` : '-';
}

/** One column per size and mode: the records stage, the start, and the steps after it. */
export function formatSized(figures: SizedFigures[], version: string): string {
  const columns = figures.map((f) => `${grouped(f.size)} ${f.startup.mode}`);
  const width = Math.max(16, ...columns.map((c) => c.length + 2));
  const head = `Sections of the sample's shape, Chromium ${version}, 375x667, CPU ${CPU_SLOWDOWN}x slower, medians of fresh starts (ms)`;
  const line = (name: string, cells: string[]): string => `${name.padEnd(44)}${cells.map((c) => c.padStart(width)).join('')}`;
  const stage = (f: SizedFigures, name: string): number | null => f.startup.stages.find((s) => s.name === name)?.ms ?? null;
  const started = (f: SizedFigures): boolean => f.startup.runs > f.startup.failed;
  const rows = [
    head,
    line('entries, mode', columns),
    line('starts (shown of tried)', figures.map((f) => `${f.startup.runs - f.startup.failed} of ${f.startup.runs}`)),
    line('records', figures.map((f) => cell(stage(f, 'records'), f.giveUpMs, true))),
    line('records per 1,000 entries', figures.map((f) => {
      const ms = stage(f, 'records');
      return ms === null ? '-' : ((ms * 1000) / f.size).toFixed(1);
    })),
    line('start-up: end of the fixed wait until shown', figures.map((f) => cell(f.startup.afterWait, f.giveUpMs, true))),
    line('first entry detail after start', figures.map((f) => cell(f.detail, f.giveUpMs, started(f)))),
    line('route change: dashboard to the section', figures.map((f) => cell(f.route, f.giveUpMs, started(f)))),
    line(`search "${SEARCH_QUERY}": last key until rows shown`, figures.map((f) => cell(f.search, f.giveUpMs, started(f)))),
    line('search results (rows once the list is full)', figures.map((f) => (f.searchRows ? grouped(f.searchRows) : '-'))),
  ];
  return rows.join('\n');
}
