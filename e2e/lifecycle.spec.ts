/*
 * Drives the running app through pause, resume, offline and online, and judges the outcome by the
 * requests the page sends, the app's own online state and what the list screen draws. A request
 * log is attached before the first navigation, the list is opened, an event or fault goes in
 * through the shell, and the log is then polled for counts. Faults must be set before the event
 * whose request they are to delay or fail. The editions share two groups of tests but have
 * separate offline starts, because on the return online one loads the page anew and the other
 * carries on in the same page.
 */
import type { Page, Request } from '@playwright/test';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { acceptedDialogs, consoleLines, expect, PHONE_USER_AGENT as PHONE, sampleBuild, test } from './helpers';

const PING_PATH = '/api/public/ping.json';
const TOKEN_PATH = '/api/v3/oauth/token';
/**
 * Serves both as a fault path and as the prefix for counting: one more request here stands for one
 * more sync of the list.
 */
const LIST_PATH = `/api/v3/clients/${sampleBuild.city_id}/list_sections/${sampleBuild.list_id}`;
// City Hall, the client's centre.
const CENTRE = { latitude: 32.0809, longitude: -81.0912 };

/** The page's requests of one kind, with the time each was sent; the list fills as the page runs. */
function requestsTo(page: Page): { all: Array<{ path: string; at: number }>; of(prefix: string): number[] } {
  // The log lives in the test process, so it survives a page reload. It holds nothing sent before
  // this call, which is why callers make it ahead of the first goto.
  const all: Array<{ path: string; at: number }> = [];
  // The query string is dropped, so two requests that differ only in their parameters count under
  // the same path.
  page.on('request', (r: Request) => all.push({ path: new URL(r.url()).pathname, at: Date.now() }));
  // The filter runs afresh at each call, so a poll around it sees requests that arrived since the
  // last try.
  return { all, of: (prefix) => all.filter((r) => r.path.startsWith(prefix)).map((r) => r.at) };
}

/**
 * Asks the app itself, through its window global, so the app's scripts must have loaded before
 * this is called.
 */
const isOnline = (page: Page) => page.evaluate(() => (window as any).Corvel.AppState.getInstance().isOnline() as boolean);
const rows = (page: Page) => page.locator('.panel.active.list-section .list-entries .js-item');
const distances = (page: Page) => rows(page).locator('.js-distance').allTextContents();
/**
 * A digit has to stand directly before "mi away": "0.4mi away" counts, a row without a number does
 * not.
 */
const measured = async (page: Page) => (await distances(page)).filter((text) => /\dmi away/.test(text)).length;

/**
 * Returns once a row is visible and the loader is gone. By then the start has sent its token and
 * list requests, so tests can take one of each as their baseline.
 */
async function openOnline(page: Page): Promise<void> {
  await page.goto('/');
  await expect(rows(page).first()).toBeVisible({ timeout: 10000 });
  await expect(page.locator('#loader')).toBeHidden();
}

for (const [edition, baseURL] of [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const) {
  // The edition in the title keeps the two rounds of the loop apart, as Playwright refuses
  // duplicate titles within a file.
  test.describe(`${edition} device lifecycle, online start`, () => {
    test.use({ baseURL, userAgent: PHONE });

    test('resume asks for a new client token and syncs again; pause only pauses', async ({ page, shell }) => {
      void shell;
      const requests = requestsTo(page);
      const lines = consoleLines(page);
      await openOnline(page);
      expect(requests.of(TOKEN_PATH)).toHaveLength(1);
      expect(requests.of(LIST_PATH)).toHaveLength(1);

      await shell.raise('pause');
      // Waiting for the log line first gives the next check its meaning: the app has handled the
      // pause and still has asked for no second token.
      await expect.poll(() => lines).toContain('Device was paused');
      expect(requests.of(TOKEN_PATH)).toHaveLength(1);

      await shell.raise('resume');
      // The list request is awaited first. The token count below is read without polling, so the
      // new token must have been asked for by then.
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

      // Three failing answers and then a good one make 3 + 1 = 4 pings, the count polled for
      // below.
      await shell.setFaults({ path: PING_PATH, count: 3, status: 503 });
      await shell.goOnline();
      await expect.poll(() => requests.of(PING_PATH).length, { timeout: 5000 }).toBe(4);
      await expect.poll(() => isOnline(page)).toBe(true);
      const pings = requests.of(PING_PATH);
      // Dropping the first time shifts the index by one, so pings[i] is the ping before at. Four
      // pings give three gaps: times 0, 510 and 1030 would begin with 510 and 520.
      const gaps = pings.slice(1).map((at, i) => at - pings[i]);
      for (const gap of gaps) {
        // The lower bound leaves 20 ms under the 500 ms interval for timing jitter; the upper one
        // allows for the time a failed answer takes and for a slow machine.
        expect(gap).toBeGreaterThanOrEqual(480);
        expect(gap).toBeLessThan(1500);
      }
      // The resume that follows: a new token, and the client syncs again.
      await expect.poll(() => requests.of(LIST_PATH).length).toBe(2);
      expect(requests.of(TOKEN_PATH)).toHaveLength(2);
      // Longer than one retry interval, so a ping still scheduled after the success would show up
      // as a fifth.
      await page.waitForTimeout(700);
      expect(requests.of(PING_PATH)).toHaveLength(4);
    });

    test('a resume whose sync is answered 200 with JSON that is no list section keeps the list shown', async ({ page, shell }) => {
      const requests = requestsTo(page);
      const messages = acceptedDialogs(page);
      await openOnline(page);
      const shown = await rows(page).count();
      expect(shown).toBeGreaterThan(10);
      const entries = () => page.evaluate(() => (window as any).Corvel.Models.ListSectionEntry.count() as number);
      const held = await entries();

      // The status reports success, so the app can tell that this is no list section only from the
      // body.
      await shell.setFaults({ path: LIST_PATH, status: 200, body: {} });
      await shell.raise('resume');
      await expect.poll(() => requests.of(LIST_PATH).length).toBe(2);
      // The checks below expect nothing to change and would pass at once, so the app first gets
      // time to handle the answer.
      await page.waitForTimeout(700);
      await expect(rows(page)).toHaveCount(shown);
      expect(await entries()).toBe(held);
      expect(messages).toEqual([]);
    });

    test('an "online" while the start waits for its grant (a network switch): no new start, and the server\'s list with the live map', async ({ page, shell }) => {
      const requests = requestsTo(page);
      await shell.setFaults({ path: TOKEN_PATH, delayMs: 2500 });
      // The wait is set up before goto and awaited after it; set up later, it could miss a request
      // sent during loading.
      const sent = page.waitForRequest((r) => new URL(r.url()).pathname === TOKEN_PATH);
      await page.goto('/');
      await sent;
      // A mark on window is lost when the document is loaded anew. Finding it still true at the
      // end shows that the start was not repeated by a reload.
      await page.evaluate(() => ((window as any).beforeReload = true));
      // Half a second into a grant held back for 2500 ms, so "online" arrives while the start is
      // still waiting.
      await page.waitForTimeout(500);
      await shell.raise('online');
      await expect.poll(() => requests.of(PING_PATH).length).toBe(1);

      await expect(rows(page).first()).toBeVisible({ timeout: 10000 });
      await expect(page.locator('.panel.active .map-content')).toBeVisible();
      await expect(page.locator('#loader')).toBeHidden();
      expect(await page.evaluate(() => (window as any).beforeReload)).toBe(true);
      expect(requests.of(LIST_PATH)).toHaveLength(1);
    });

    test('"online" then "offline" at once: the ping that answers late leaves the app offline; the next "online" brings it back', async ({ page, shell }) => {
      const requests = requestsTo(page);
      await openOnline(page);
      await shell.goOffline();
      await shell.setFaults({ path: PING_PATH, delayMs: 1500 });
      await shell.goOnline();
      await expect.poll(() => requests.of(PING_PATH).length).toBe(1);
      await shell.goOffline();
      // The ping is already out and held for 1500 ms, so there is still time to listen for its
      // answer after going offline.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === PING_PATH);
      await answered;
      // Gives the late answer time to take effect; otherwise the offline check could pass before
      // the app had handled it.
      await page.waitForTimeout(700);
      expect(await isOnline(page)).toBe(false);
      expect(requests.of(TOKEN_PATH)).toHaveLength(1);
      expect(requests.of(PING_PATH)).toHaveLength(1);

      await shell.goOnline();
      await expect.poll(() => isOnline(page)).toBe(true);
      await expect.poll(() => requests.of(TOKEN_PATH).length).toBe(2);
    });

    test('a list screen drawn offline is drawn again with the live map once the connection is back', async ({ page, shell }, testInfo) => {
      await openOnline(page);
      const list = await page.evaluate(() => location.hash);
      await shell.goOffline();
      // The user leaves the list and comes back to it while offline.
      await page.evaluate(() => (location.hash = '#/about-savannah'));
      // The list has to be gone before the step back, so that what is checked afterwards was drawn
      // while offline and is not the earlier online screen.
      await expect(page.locator('.panel.active.list-section')).toHaveCount(0);
      await page.goBack();
      expect(await page.evaluate(() => location.hash)).toBe(list);
      await expect(page.locator('.panel.active .no-internet-disclaimer')).toBeVisible();
      await expect(page.locator('.panel.active .static-map')).toBeVisible();
      await expect(page.locator('.panel.active .map-content')).toHaveCount(0);

      await shell.goOnline();
      await expect(page.locator('.panel.active .map-content')).toBeVisible({ timeout: 10000 });
      await expect(page.locator('.no-internet-disclaimer')).toHaveCount(0);
      await expect(rows(page).first()).toBeVisible();
      // The page's entries are on the map again, and the tiles are drawn.
      await expect(page.locator('.panel.active .map-content .leaflet-marker-icon').first()).toBeVisible({ timeout: 5000 });
      await expect(page.locator('.panel.active .map-content img.leaflet-tile-loaded').first()).toBeVisible({ timeout: 5000 });
      await page.screenshot({ path: testInfo.outputPath(`lifecycle-back-online-${edition.toLowerCase()}.png`) });
    });

    test('while the barcode scanner is open only the position is refreshed, and the back button still quits', async ({ page, shell }) => {
      const requests = requestsTo(page);
      await openOnline(page);
      await shell.raise('backbutton');
      // Sets the baseline without a scanner: one press, one exit. The calls add up over the test,
      // so the press made during the scan brings the count to 2.
      expect(await shell.calls('app.exitApp')).toHaveLength(1);

      // A scanner that stays open until the user is done with it.
      await page.evaluate(() => {
        // Neither callback is called by this scan, so for the app it does not end within the test.
        (window as any).cordova = { plugins: { barcodeScanner: { scan: () => undefined } } };
        (window as any).Corvel.PluginHelper.scanBarcode(() => undefined, () => undefined);
      });
      for (const name of ['pause', 'resume', 'offline', 'online'] as const) await shell.raise(name);
      await page.waitForTimeout(700);
      expect(requests.of(TOKEN_PATH)).toHaveLength(1);
      expect(requests.of(PING_PATH)).toHaveLength(0);
      // The "offline" raised during the scan must not have changed the app's state, nor may the
      // events have caused a token request or a ping.
      expect(await isOnline(page)).toBe(true);
      await shell.raise('backbutton');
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
    // The rows and distances were drawn without a single API request.
    expect(requests.of('/api/')).toEqual([]);

    await page.evaluate(() => ((window as any).beforeReload = true));
    await shell.goOnline();
    // The mark turns undefined once a new document has replaced the old one, so this waits for the
    // reload that this edition makes on its return online.
    await page.waitForFunction(() => (window as any).beforeReload === undefined, undefined, { timeout: 10000 });
    await expect(page.locator('.panel.active .map-content')).toBeVisible({ timeout: 10000 });
    expect(await isOnline(page)).toBe(true);
    // The offline start asked for no token, so the one counted here belongs to the start after the
    // reload.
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

  test('rows show distances from the centre at once; the return online needs no reload', async ({ page, shell }, testInfo) => {
    const requests = requestsTo(page);
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible({ timeout: 10000 });
    await expect(page.locator('.static-map')).toBeVisible();
    // Measured from the destination centre, as the notice says, before any resume.
    await expect.poll(() => measured(page)).toBeGreaterThan(10);
    await page.screenshot({ path: testInfo.outputPath('lifecycle-offline-distances-corvel.png') });
    // A resume while offline must keep the distances and, as the check after it shows, send
    // nothing to the API.
    await shell.raise('resume');
    await expect.poll(() => measured(page)).toBeGreaterThan(10);
    expect(requests.of('/api/')).toEqual([]);

    await page.evaluate(() => ((window as any).beforeReload = true));
    await shell.goOnline();
    await expect.poll(() => requests.of(LIST_PATH).length, { timeout: 10000 }).toBe(1);
    expect(await isOnline(page)).toBe(true);
    // The synced client still has what the client document switches on.
    await expect.poll(() => page.evaluate(() => (window as any).Corvel.Models.ListSection.count())).toBe(1);
    expect(await page.evaluate(() => (window as any).Corvel.Models.Client.currentClient().is_loyalty_available)).toBe(true);
    // The mark is still there, so the sync took place in the page that had started offline.
    expect(await page.evaluate(() => (window as any).beforeReload)).toBe(true);
  });
});

for (const [edition, baseURL] of [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const) {
  test.describe(`${edition} in a desktop window, the browser's own connectivity events`, () => {
    test.use({ baseURL, viewport: { width: 1280, height: 800 } });

    test('a list drawn while the network is gone is drawn again with the live map when it returns', async ({ page, context, shell }) => {
      // Playwright sets up a fixture when a test names it in its arguments; the void marks the
      // name as used, since nothing below calls it.
      void shell;
      await openOnline(page);
      // Cuts the network of the browser context, so the app learns of it from the browser and not
      // from an event raised by the shell.
      await context.setOffline(true);
      // The browser's event reaches the page in its own time, hence a poll.
      await expect.poll(() => isOnline(page)).toBe(false);
      await page.evaluate(() => (location.hash = '#/about-savannah'));
      await expect(page.locator('.panel.active.list-section')).toHaveCount(0);
      await page.goBack();
      await expect(page.locator('.panel.active .no-internet-disclaimer')).toBeVisible();

      await context.setOffline(false);
      await expect(page.locator('.panel.active .map-content')).toBeVisible({ timeout: 10000 });
      await expect(page.locator('.no-internet-disclaimer')).toHaveCount(0);
      // The redrawn rows answer the mouse as before.
      await rows(page).first().click();
      await expect(page).toHaveURL(/#\/entry\/\d+$/);
    });
  });
}
