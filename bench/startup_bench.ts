// The start-up benchmark: the built app served by the local server, opened in Chromium at phone
// size with the CPU slowed down, timed from navigation until the first list screen is shown
// (rows in the list, pins on the map, loader gone), split into the stages of the start.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../e2e/harness';
import { createAppServer } from '../server/app';
import { loadSettings } from '../server/settings';
import { median } from './entries_bench';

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
 * Injected before the page's own scripts: keeps every console line with its time, and watches
 * each frame for the first list screen fully shown. A frame check is a few selector lookups, far
 * below a frame's work even with the CPU slowed down.
 */
function watchStart(offline: boolean): void {
  if (offline) Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
  const lines: Array<[number, string]> = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      lines.push([performance.now(), String(args[0])]);
      original(...args);
    };
  }
  const shown = (): boolean => {
    const panel = document.querySelector('.panel.active.list-section');
    if (!panel || !panel.querySelector('.list-entries .js-item')) return false;
    if (document.getElementById('loader')?.classList.contains('active')) return false;
    if (offline) return true;
    const pins = panel.querySelector('.map-content .leaflet-marker-pane');
    return !!pins && pins.childElementCount > 0;
  };
  const w = window as unknown as { __startup: Promise<unknown> };
  w.__startup = new Promise((resolve) => {
    const frame = (): void => {
      if (shown()) resolve({ shownAt: performance.now(), lines });
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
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

export async function oneStart(browser: Browser, origin: string, offline: boolean): Promise<PageTimes | null> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  try {
    // As text: the runner's compiler names inner functions through a helper the page lacks.
    await context.addInitScript({ content: `globalThis.__name = (f) => f; (${watchStart.toString()})(${JSON.stringify(offline)});` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`);
    const shown = await Promise.race([
      page.evaluate(() => (window as unknown as { __startup: Promise<unknown> }).__startup),
      new Promise((resolve) => setTimeout(() => resolve(null), GIVE_UP_MS)),
    ]);
    if (!shown) return null;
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
    return { ...(shown as Pick<PageTimes, 'shownAt' | 'lines'>), ...network };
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
 * Builds the app into a temporary directory, serves it with the local API server and times
 * `runs` fresh starts online and offline (each in a new browser context: empty storage and
 * cache), after one start of each that is not counted. Null when no Chromium is installed.
 */
export async function runStartupBench(runs: number, port = Number(process.env.STARTUP_BENCH_PORT ?? DEFAULT_PORT)): Promise<{ version: string; figures: StartupFigures[] } | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const outDir = await mkdtemp(path.join(tmpdir(), 'bench-startup-'));
  try {
    await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server = createAppServer(loadSettings({ ...process.env, DIST_DIR: outDir, FAULTS: '0' }), { log: () => undefined });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await chromium.launch({ executablePath });
    try {
      const figures: StartupFigures[] = [];
      for (const offline of [false, true]) {
        await oneStart(browser, origin, offline);
        const starts: Array<PageTimes | null> = [];
        for (let i = 0; i < runs; i++) starts.push(await oneStart(browser, origin, offline));
        figures.push(figuresOf(offline ? 'offline' : 'online', starts));
      }
      return { version: browser.version(), figures };
    } finally {
      await browser.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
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
