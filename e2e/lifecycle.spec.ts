/*
 * Drives the app through pause, resume, loss of network and its return, and judges the outcome
 * mainly by which requests the page sends and how often. Each test attaches its request recorder
 * before opening the page, then raises shell events and compares the growing counts. Online starts
 * run the same tests on both editions. Offline starts have a separate test per edition, because
 * one reloads the page on the return online and the other must not.
 */
import type { Page, Request } from '@playwright/test';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { consoleLines, expect, PHONE_USER_AGENT as PHONE, sampleBuild, test } from './helpers';

const PING_PATH = '/api/public/ping.json';
const TOKEN_PATH = '/api/v3/oauth/token';
const LIST_PATH = `/api/v3/clients/${sampleBuild.city_id}/list_sections/${sampleBuild.list_id}`;
// City Hall, the client's centre.
const CENTRE = { latitude: 32.0809, longitude: -81.0912 };

/** The page's requests of one kind, with the time each was sent; the list fills as the page runs. */
function requestsTo(page: Page): { all: Array<{ path: string; at: number }>; of(prefix: string): number[] } {
  const all: Array<{ path: string; at: number }> = [];
  page.on('request', (r: Request) => all.push({ path: new URL(r.url()).pathname, at: Date.now() }));
  // Matching is by prefix, so `/api/` counts the requests of all three paths above. The result is
  // the send times: the length gives the number of requests and the differences give the gaps
  // between them.
  return { all, of: (prefix) => all.filter((r) => r.path.startsWith(prefix)).map((r) => r.at) };
}

const isOnline = (page: Page) => page.evaluate(() => (window as any).Corvel.AppState.getInstance().isOnline() as boolean);
const rows = (page: Page) => page.locator('.panel.active.list-section .list-entries .js-item');
const distances = (page: Page) => rows(page).locator('.js-distance').allTextContents();
/**
 * A text counts only with a digit right before the unit: "1.2mi away" does, a row with an empty
 * distance does not.
 */
const measured = async (page: Page) => (await distances(page)).filter((text) => /\dmi away/.test(text)).length;

async function openOnline(page: Page): Promise<void> {
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible({ timeout: 10000 });
  await expect(page.locator('#loader')).toBeHidden();
}

for (const [edition, baseURL] of [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const) {
  test.describe(`${edition} device lifecycle, online start`, () => {
    // The user agent decides where the app listens for shell events, so it has to be set before
    // the page loads.
    test.use({ baseURL, userAgent: PHONE });

    test('resume asks for a new client token and syncs again; pause only pauses', async ({ page, shell }) => {
      void shell;
      const requests = requestsTo(page);
      const lines = consoleLines(page);
      await openOnline(page);
      expect(requests.of(TOKEN_PATH)).toHaveLength(1);
      expect(requests.of(LIST_PATH)).toHaveLength(1);

      await shell.raise('pause');
      // Waiting for the console line proves that the app has handled the pause; without it the
      // unchanged token count could simply be read too early.
      await expect.poll(() => lines).toContain('Device was paused');
      expect(requests.of(TOKEN_PATH)).toHaveLength(1);

      await shell.raise('resume');
      await expect.poll(() => requests.of(LIST_PATH).length).toBe(2);
      expect(requests.of(TOKEN_PATH)).toHaveLength(2);
      expect(lines).toContain('Device was resumed');
      await expect(rows(page).first()).toBeVisible();
    });

    test('offline, then back online: the ping is retried every 500 ms while it fails, then the app resumes', async ({ page, shell }) => {
      const requests = requestsTo(page);
      await openOnline(page);
      await shell.goOffline();
      expect(await isOnline(page)).toBe(false);

      // The fault goes in before the network returns, so that it meets the first ping. Three pings
      // get 503 and the fourth gets the normal answer, which makes the four awaited below.
      await shell.setFaults({ path: PING_PATH, count: 3, status: 503 });
      await shell.goOnline();
      await expect.poll(() => requests.of(PING_PATH).length, { timeout: 5000 }).toBe(4);
      await expect.poll(() => isOnline(page)).toBe(true);
      const pings = requests.of(PING_PATH);
      // Each gap is a ping's time less that of the ping before it: four pings sent at 0, 510, 1020
      // and 1530 ms give three gaps of 510. The bounds below leave 20 ms for timer jitter under
      // the 500 ms interval, and much more above it for a slow machine.
      const gaps = pings.slice(1).map((at, i) => at - pings[i]);
      for (const gap of gaps) {
        expect(gap).toBeGreaterThanOrEqual(480);
        expect(gap).toBeLessThan(1500);
      }
      // The resume that follows: a new token, and the client syncs again.
      await expect.poll(() => requests.of(LIST_PATH).length).toBe(2);
      expect(requests.of(TOKEN_PATH)).toHaveLength(2);
      // Longer than one retry interval, so a ping loop that had not stopped would show up as a
      // fifth request.
      await page.waitForTimeout(700);
      expect(requests.of(PING_PATH)).toHaveLength(4);
    });

    test('while the barcode scanner is open only the position is refreshed, and the back button still quits', async ({ page, shell }) => {
      const requests = requestsTo(page);
      await openOnline(page);
      await shell.raise('backbutton');
      expect(await shell.calls('app.exitApp')).toHaveLength(1);

      // A scanner that stays open until the user is done with it.
      await page.evaluate(() => {
        // This `scan` never calls back, so for the app the scanner stays open through the events
        // that follow.
        (window as any).cordova = { plugins: { barcodeScanner: { scan: () => undefined } } };
        (window as any).Corvel.PluginHelper.scanBarcode(() => undefined, () => undefined);
      });
      // The events are raised without changing the connection type. In the tests above the same
      // events lead to new tokens, pings and an offline state; here none of these may appear.
      for (const name of ['pause', 'resume', 'offline', 'online'] as const) await shell.raise(name);
      await page.waitForTimeout(700);
      expect(requests.of(TOKEN_PATH)).toHaveLength(1);
      expect(requests.of(PING_PATH)).toHaveLength(0);
      expect(await isOnline(page)).toBe(true);
      await shell.raise('backbutton');
      // Recorded calls pile up, as nothing clears them, so the second press makes two.
      expect(await shell.calls('app.exitApp')).toHaveLength(2);
    });
  });
}

test.describe('Zentrova device lifecycle, offline start', () => {
  test.use({ baseURL: E2E_BASE_URL, userAgent: PHONE, shellOptions: { connection: 'none' } });

  test('rows show distances from the centre, and the return online starts the app again with the live map', async ({ page, shell }, testInfo) => {
    const requests = requestsTo(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible({ timeout: 10000 });
    await expect(page.locator('.static-map')).toBeVisible();
    // No position at all: the distances are measured from the destination centre.
    await expect.poll(() => measured(page)).toBeGreaterThan(10);
    await page.screenshot({ path: testInfo.outputPath('lifecycle-offline-distances-zentrova.png') });
    expect(requests.of('/api/')).toEqual([]);

    // A mark on `window` is lost when the document is replaced, so its disappearance proves a
    // reload.
    await page.evaluate(() => ((window as any).beforeReload = true));
    await shell.goOnline();
    await page.waitForFunction(() => (window as any).beforeReload === undefined, undefined, { timeout: 10000 });
    await expect(page.locator('.panel.active .map-content')).toBeVisible({ timeout: 10000 });
    expect(await isOnline(page)).toBe(true);
    // The recorder belongs to the Playwright page and outlives the reload. One token in total
    // therefore means that the offline start asked for none.
    expect(requests.of(TOKEN_PATH)).toHaveLength(1);
  });
});

test.describe('Corvel device lifecycle, offline start', () => {
  test.use({
    baseURL: E2E_CORVEL_BASE_URL,
    userAgent: PHONE,
    geolocation: CENTRE,
    permissions: ['geolocation'],
    shellOptions: { connection: 'none' },
  });

  test('a resume centres the rows on the destination; the return online needs no reload', async ({ page, shell }) => {
    const requests = requestsTo(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible({ timeout: 10000 });
    // This edition centres on the client only when the app resumes.
    await shell.raise('resume');
    await expect.poll(() => measured(page)).toBeGreaterThan(10);
    expect(requests.of('/api/')).toEqual([]);

    await page.evaluate(() => ((window as any).beforeReload = true));
    await shell.goOnline();
    // One list request, not two as after an online start, because the offline start sent none.
    await expect.poll(() => requests.of(LIST_PATH).length, { timeout: 10000 }).toBe(1);
    expect(await isOnline(page)).toBe(true);
    // The synced client still has what the client document switches on.
    await expect.poll(() => page.evaluate(() => (window as any).Corvel.Models.ListSection.count())).toBe(1);
    expect(await page.evaluate(() => (window as any).Corvel.Models.Client.currentClient().is_loyalty_available)).toBe(true);
    // The mark is still there, so the app came back online within the same document.
    expect(await page.evaluate(() => (window as any).beforeReload)).toBe(true);
  });
});
