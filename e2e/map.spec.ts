import type { Page } from '@playwright/test';
import { readFixture } from '../server/settings';
import { MAP_COLORS } from '../server/map_tiles';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL, E2E_CORVEL_DIST_PAGE, E2E_CORVEL_HOST, E2E_DIST_PAGE, E2E_HOST } from './harness';
import { expect, test, withShell } from './helpers';

const SAMPLE = readFixture<{ slug: string }>('list_section.json');
// The client's centre (City Hall): inside its destination radius.
const CENTRE = { latitude: 32.0809, longitude: -81.0912 };
// The fake shell offers no analytics or community plugin, and the app says so on the console.
const MISSING_PLUGIN = /^(Google Analytics|Parlora) Error\./;
const PHONE = { width: 375, height: 667 };
const MAP_HEIGHT = Math.floor(PHONE.width * 0.57);

const screen = (page: Page) => page.locator('.panel.active');
const map = (page: Page) => screen(page).locator('.map-content');
const pins = (page: Page) => map(page).locator('img.leaflet-marker-icon[src^="data:image/svg+xml;base64,"]');
const clusters = (page: Page) => map(page).locator('.leaflet-marker-icon.map-cluster-icon');

/**
 * Console errors, uncaught exceptions and failed loads of the page, as they come; a failed load
 * is listed by its address (the console line that goes with it says only its status).
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !MISSING_PLUGIN.test(text) && !text.startsWith('Failed to load resource')) errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  return errors;
}

/**
 * Where to tap the first marker (pins before clusters) that shows inside the map and is not
 * covered; the clusterer keeps markers just outside the view in the page too.
 */
function markerTapPoint(page: Page): Promise<{ x: number; y: number; pin: boolean } | null> {
  return page.evaluate(() => {
    const map = document.querySelector('.panel.active .map-content');
    if (!map) return null;
    const box = map.getBoundingClientRect();
    const markers = Array.from(map.querySelectorAll<HTMLElement>('.leaflet-marker-icon'));
    const pins = markers.filter((m) => m.getAttribute('src')?.startsWith('data:image/svg+xml'));
    const clusters = markers.filter((m) => m.classList.contains('map-cluster-icon'));
    for (const m of [...pins, ...clusters]) {
      const r = m.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 3;
      // A touch or click ending in the window's top 44 px opens the Corvel menu instead.
      const top = Math.max(box.top, 44);
      if (x < box.left + 5 || x > box.right - 5 || y < top + 5 || y > box.bottom - 5) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && (hit === m || m.contains(hit))) return { x, y, pin: pins.includes(m) };
    }
    return null;
  });
}

async function openList(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`#/${SAMPLE.slug}$`), { timeout: 10000 });
  await expect(page.locator('#loader')).toBeHidden();
}

/** Entries the map shows now, as the map itself counts them. */
function shownEntries(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).Corvel.Panels.MapView.getInstance().entries.length as number);
}

/** Of those, the ones with a place on the map (some entries have no coordinates). */
function placedEntries(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as any).Corvel.Panels.MapView.getInstance().currentMarkers.filter((m: any) => m.getPosition() !== null).length as number,
  );
}

test.describe('map server', () => {
  test.use({ baseURL: E2E_BASE_URL });

  test('serves drawn tiles of the sample area and answers reverse geocoding', async ({ request }) => {
    // Downtown Savannah at zoom 15.
    const tile = await request.get('/tiles/15/9002/13298.svg');
    expect(tile.status()).toBe(200);
    expect(tile.headers()['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect((await tile.text()).startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect((await request.get('/tiles/1/9/0.svg')).status()).toBe(404);
    // A few steps from the sample's "Factors Walk Heritage Museum": its address.
    const place = await request.get('/api/geocode/reverse', { params: { lat: '32.0779', lng: '-81.0912' } });
    expect(await place.json()).toEqual({ status: 'OK', results: [{ formatted_address: '420 E Bryan St, Savannah, GA 31401' }] });
    const bad = await request.get('/api/geocode/reverse', { params: { lat: 'north' } });
    expect((await bad.json()).status).toBe('INVALID_REQUEST');
  });
});

/**
 * The map's tile pictures once drawn: every one decoded as a 256 px picture, and what the
 * pictures in view paint between them (the colours of the sample area's sketch).
 */
async function drawnTiles(page: Page): Promise<{ sources: string[]; colours: Set<string> }> {
  const tiles = map(page).locator('img.leaflet-tile-loaded');
  await expect(tiles.first()).toBeVisible({ timeout: 10000 });
  await page.waitForTimeout(500);
  const loaded = await tiles.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({ src: img.src, width: img.naturalWidth, complete: img.complete })),
  );
  expect(loaded.every((tile) => tile.complete && tile.width === 256)).toBe(true);
  const colours = new Set<string>();
  for (const { src } of loaded) {
    for (const [, colour] of (await (await page.request.get(src)).text()).matchAll(/(?:fill|stroke)="(#[0-9a-f]{6})"/g)) colours.add(colour);
  }
  return { sources: loaded.map((tile) => tile.src), colours };
}

const SKETCH_COLOURS = [MAP_COLORS.land, MAP_COLORS.water, MAP_COLORS.green, MAP_COLORS.majorStreet, MAP_COLORS.street];

for (const [edition, baseURL, host, distPage] of [
  ['Zentrova', E2E_BASE_URL, E2E_HOST, E2E_DIST_PAGE],
  ['Corvel', E2E_CORVEL_BASE_URL, E2E_CORVEL_HOST, E2E_CORVEL_DIST_PAGE],
] as const) {
  test.describe(`${edition} demo map`, () => {
    test.use({ baseURL, geolocation: CENTRE, permissions: ['geolocation'] });

    test('served, the map shows the sample area: the river, squares and streets', async ({ page, shell }, testInfo) => {
      void shell;
      await openList(page);
      const { sources, colours } = await drawnTiles(page);
      expect(sources.every((src) => src.startsWith(`${new URL(baseURL).origin}/tiles/`))).toBe(true);
      for (const colour of SKETCH_COLOURS) expect(colours).toContain(colour);
      await page.screenshot({ path: testInfo.outputPath(`demo-map-${edition.toLowerCase()}.png`) });
    });

    test('from a file page, the map draws the same tiles from the local server', async ({ page }, testInfo) => {
      const errors = pageErrors(page);
      const shell = await withShell(page, { fileHost: host });
      await page.goto(distPage);
      expect(await page.evaluate(() => location.protocol)).toBe('file:');
      await expect(map(page)).toHaveCount(1, { timeout: 10000 });
      const { sources, colours } = await drawnTiles(page);
      expect(sources.every((src) => src.startsWith(`http://${host}/tiles/`))).toBe(true);
      for (const colour of SKETCH_COLOURS) expect(colours).toContain(colour);
      await page.screenshot({ path: testInfo.outputPath(`demo-map-file-${edition.toLowerCase()}.png`) });
      // A file page's start has failures of its own (the file system, the client document); none is a tile's.
      expect(errors.filter((error) => error.includes('/tiles/'))).toEqual([]);
      await shell.reset();
    });
  });

  test.describe(`${edition} map, online`, () => {
    test.use({ baseURL, geolocation: CENTRE, permissions: ['geolocation'] });

    test('draws the local tiles with the page’s pins and clusters, and no console errors', async ({ page, shell }, testInfo) => {
      void shell;
      const errors = pageErrors(page);
      await openList(page);
      await expect(map(page)).toHaveCount(1);
      await expect(screen(page).locator('.map-content.leaflet-container')).toBeVisible();
      await expect(map(page)).toHaveCSS('height', `${MAP_HEIGHT}px`);
      await expect(map(page).locator('img.leaflet-tile-loaded').first()).toHaveAttribute('src', /\/tiles\/\d+\/\d+\/\d+\.svg$/);
      await expect.poll(() => shownEntries(page), { timeout: 10000 }).toBeGreaterThan(15);
      await expect(clusters(page).first()).toBeVisible();
      await expect(map(page).locator('img.leaflet-marker-icon[src$="assets/zentrova/me_marker.png"]')).toHaveCount(1);
      await page.screenshot({ path: testInfo.outputPath(`map-${edition.toLowerCase()}.png`) });
      // Zoomed out so that every place is in view: each entry shown is a pin of its own or
      // counted in a cluster.
      const placed = await placedEntries(page);
      expect(placed).toBeGreaterThan(15);
      // A client change resets the zoom when its "markersremoved" redraws the pins (Zentrova), so
      // zoom out again until the count holds.
      await expect
        .poll(async () => {
          await page.evaluate(() => {
            const view = (window as any).Corvel.Panels.MapView.getInstance();
            if (view.map.getZoom() !== 9) view.map.setZoom(9);
          });
          const counts = await clusters(page).locator('.map-cluster-count').allTextContents();
          return (await pins(page).count()) + counts.reduce((sum, text) => sum + Number(text), 0);
        })
        .toBe(placed);
      expect(errors).toEqual([]);
    });

    test('a tapped pin opens its info window, and a tap on that opens the entry', async ({ page, shell }, testInfo) => {
      void shell;
      await openList(page);
      await expect(clusters(page).first()).toBeVisible({ timeout: 10000 });
      // Clusters open up on a tap until a single pin shows.
      await expect.poll(() => markerTapPoint(page)).not.toBeNull();
      let point = await markerTapPoint(page);
      for (let i = 0; i < 8 && point && !point.pin; i++) {
        await page.mouse.click(point.x, point.y);
        await page.waitForTimeout(700);
        point = await markerTapPoint(page);
      }
      expect(point?.pin).toBe(true);
      const name = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)!.getAttribute('title'), point!);
      await page.mouse.click(point!.x, point!.y);
      const window = map(page).locator('.entry-info-window');
      await expect(window).toHaveText(name!);
      await expect(map(page).locator('.leaflet-popup')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: testInfo.outputPath(`map-info-window-${edition.toLowerCase()}.png`) });
      const id = await window.getAttribute('data-entry-id');
      await window.click();
      await expect(page).toHaveURL(new RegExp(`#/entry/${id}$`));
    });

    test('a tap on the bare swipeable bar enlarges the map, another shrinks it', async ({ page, shell }) => {
      void shell;
      await openList(page);
      const bar = screen(page).locator('.swipeable').first();
      await expect(bar).toBeVisible();
      // A point of the bar that is the bar itself, not one of its children.
      const barePoint = () =>
        bar.evaluate((el) => {
          const box = el.getBoundingClientRect();
          for (let y = box.top + 1; y < box.bottom; y += 3) {
            for (let x = box.left + 1; x < box.right; x += 3) {
              if (document.elementFromPoint(x, y) === el) return { x, y };
            }
          }
          return null;
        });
      // The screen takes taps once its activation has settled.
      await expect.poll(barePoint).not.toBeNull();
      const point = await barePoint();
      await page.mouse.click(point!.x, point!.y);
      await expect.poll(async () => (await map(page).boundingBox())!.height).toBeGreaterThan(MAP_HEIGHT + 100);
      // The bar moves down with the map's height; tap it where it ends up.
      await page.waitForTimeout(400);
      const again = await barePoint();
      await page.mouse.click(again!.x, again!.y);
      await expect.poll(async () => Math.round((await map(page).boundingBox())!.height)).toBe(MAP_HEIGHT);
    });
  });

  test.describe(`${edition} map, offline`, () => {
    test.use({ baseURL, shellOptions: { connection: 'none' } });

    test('shows the still map with the notice instead of the map', async ({ page, shell }, testInfo) => {
      void shell;
      const errors = pageErrors(page);
      await page.goto('/');
      await expect(page.locator('#loader')).toBeHidden({ timeout: 10000 });
      const image = screen(page).locator('.map-image');
      await expect(image).toBeVisible({ timeout: 10000 });
      await expect(image).toHaveCSS('height', `${MAP_HEIGHT}px`);
      await expect(image.locator('img')).toHaveJSProperty('complete', true);
      expect(await image.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await expect(image.locator('.no-internet-disclaimer')).toHaveText(
        'No Internet Connection: DistancesCalculated from Destination Center',
      );
      await expect(screen(page).locator('.map-content')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`map-offline-${edition.toLowerCase()}.png`) });
      expect(errors).toEqual([]);
    });
  });
}
