/*
 * Checks how the app starts, both from a page served over HTTP and from a file inside the shell.
 * Console lines are the main probe: the start steps write their names there, so the tests listen
 * before they navigate and wait for a late step before reading flags or storage. One group
 * launches with different build numbers to see what local storage keeps. The last group runs once
 * per edition and compares the rows on screen with the ids in the server's own fixture.
 */
import type { Page } from '@playwright/test';
import { readFixture } from '../server/settings';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL, E2E_CORVEL_DIST_PAGE, E2E_CORVEL_HOST, E2E_DIST_PAGE, E2E_HOST } from './harness';
import { expect, test, withShell, consoleLines, sampleBuild } from './helpers';

/**
 * Base URL, host and built page in a row belong together; mixing rows would open one edition's
 * page against the other's server.
 */
const EDITIONS = [
  { edition: 'Zentrova', baseURL: E2E_BASE_URL, host: E2E_HOST, distPage: E2E_DIST_PAGE },
  { edition: 'Corvel', baseURL: E2E_CORVEL_BASE_URL, host: E2E_CORVEL_HOST, distPage: E2E_CORVEL_DIST_PAGE },
] as const;
const LIST_PATH = `/api/v3/clients/${sampleBuild.city_id}/list_sections/${sampleBuild.list_id}`;
/**
 * Read from the server's fixture, so the expected ids follow the data when it changes.
 */
const SERVED_IDS = readFixture<{ list_section_entries: Array<{ id: number }> }>('list_section.json').list_section_entries.map((e) => e.id);
/**
 * The order counts, as the list is compared as a whole. Console lines not named here are filtered
 * out first, so a new step goes unnoticed until its line is added.
 */
const STEPS = [
  'Bootstrapping Corvel Application',
  'Adjusting viewport',
  'Configuring Defaults',
  'Creating Application Stage',
  'Configuring Routes',
  'Configuring Plugins',
  'Binding Device Events',
  'Restoring Local State',
  'Registering Observers',
  'Restoring Remote State',
];

/** Console lines with the time each arrived, in page order. */
function timedLines(page: import('@playwright/test').Page): Array<{ at: number; text: string }> {
  const lines: Array<{ at: number; text: string }> = [];
  // The time is taken in the test process when the line arrives, not in the page when it was
  // written.
  page.on('console', (m) => lines.push({ at: Date.now(), text: m.text() }));
  return lines;
}

const rows = (page: Page) => page.locator('.panel.active.list-section .list-entries .js-item');

async function shownIds(page: Page): Promise<number[]> {
  // evaluateAll does not wait for elements, so the first row must be visible before the ids are
  // read. A row without an id would give NaN, which matches no served id.
  await expect(rows(page).first()).toBeVisible({ timeout: 10000 });
  return rows(page).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.id)));
}

const inShell = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as any).Corvel.AppState.getInstance().isInShell());

test.describe('start from a served page', () => {
  test('boots on document ready, shows the loader, and runs the steps 1000 ms later in order', async ({ page, shell }) => {
    void shell;
    const lines = timedLines(page);
    await page.goto('/');
    await expect(page.locator('#loader.active')).toBeVisible();
    await expect(page.locator('#loader .text')).toHaveText('Loading...');
    await expect.poll(() => lines.some((l) => l.text === 'Restoring Remote State'), { timeout: 5000 }).toBe(true);
    const booted = lines.find((l) => l.text === 'Booting app from document ready');
    const bootstrapped = lines.find((l) => l.text === 'Bootstrapping Corvel Application');
    expect(booted && bootstrapped).toBeTruthy();
    // Both times are arrival times, so the gap can come out a little under the real 1000 ms. If
    // the first line arrives 60 ms late and the second 10 ms late, 950 is measured; 900 leaves
    // room for that.
    expect(bootstrapped!.at - booted!.at).toBeGreaterThanOrEqual(900);
    // Equality with the whole list proves the order and also that no step ran twice.
    expect(lines.map((l) => l.text).filter((t) => STEPS.includes(t))).toEqual(STEPS);
    expect(await inShell(page)).toBe(false);
    await expect(page.locator('#application.stage > article.viewport')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/e2e/boot-loader.png' });
  });

  test('no log line carries the client id or secret', async ({ page, shell }) => {
    void shell;
    const lines = consoleLines(page);
    await page.goto('/');
    await expect.poll(() => lines.includes('Restoring Remote State'), { timeout: 5000 }).toBe(true);
    const { sampleBuild } = await import('./helpers');
    const all = lines.join('\n');
    expect(all).not.toContain(sampleBuild.clientSecret);
    expect(all).not.toContain(sampleBuild.clientId);
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(sampleBuild.clientSecret);
  });
});

test.describe('cache invalidation by build number', () => {
  const storageKeys = (page: import('@playwright/test').Page) => page.evaluate(() => Object.keys(localStorage).sort());

  test('a new build clears everything but the launch ids; the same build clears nothing', async ({ page, shell }) => {
    void shell;
    const lines = consoleLines(page);
    // Waits for the last step of a launch, then empties the list in place, because the listener
    // keeps pushing to the same array. Without the emptying, the next wait would pass at once on
    // the previous launch's line.
    const booted = async () => {
      await expect.poll(() => lines.filter((l) => l === 'Restoring Remote State').length, { timeout: 5000 }).toBeGreaterThan(0);
      lines.length = 0;
    };
    await page.goto('/?buildNumber=5');
    await booted();
    // Planted once the first launch is over, so the following launches find entries they did not
    // write themselves.
    await page.evaluate(() => {
      localStorage.setItem('Favorite', '[{"id":1}]');
      localStorage.setItem('slugName', 'eat');
    });

    // Same build number as before, so the planted entry must survive.
    await page.goto('/?buildNumber=5');
    await booted();
    expect(await page.evaluate(() => localStorage.getItem('Favorite'))).toBe('[{"id":1}]');

    // The number goes from 5 to 6, which is what makes the app clear its storage.
    await page.goto('/?buildNumber=6&is_page_remove=false');
    await booted();
    // The launch's sync may already have written its own keys again; what was there before is gone.
    const keys = await storageKeys(page);
    // Extra keys are allowed here, since the sync may have written more by now; the planted
    // favorite is ruled out separately.
    expect(keys).toEqual(expect.arrayContaining(['buildNumber', 'city_id', 'data_id', 'filter_id', 'list_id']));
    expect(keys).not.toContain('Favorite');
    expect(await page.evaluate(() => localStorage.getItem('buildNumber'))).toBe('6');
  });
});

test.describe('start from a file inside the shell', () => {
  test('nothing boots until the shell raises "deviceready"; then the in-shell flag is true', async ({ page }) => {
    // The event is held back here and raised by hand below, so the time before it can be observed.
    const shell = await withShell(page, { launch: 'shell', deviceready: false, scope: false });
    const lines = consoleLines(page);
    await page.goto(E2E_DIST_PAGE);
    // Longer than the 1000 ms between booting and the first step, so a start that did not wait for
    // the event would have left its lines by now.
    await page.waitForTimeout(1500);
    expect(lines.some((l) => l.startsWith('Booting app'))).toBe(false);
    expect(lines).not.toContain('Bootstrapping Corvel Application');
    await shell.raise('deviceready');
    await expect.poll(() => lines.includes('Booting app from device ready')).toBe(true);
    expect(await inShell(page)).toBe(true);
    await expect.poll(() => lines.includes('Bootstrapping Corvel Application'), { timeout: 3000 }).toBe(true);
    expect(await shell.calls('splashscreen.hide')).toHaveLength(1);
  });
});

for (const { edition, baseURL, host, distPage } of EDITIONS) {
  test.describe(`${edition}: the built start page`, () => {
    test.use({ baseURL });

    test('opened from a file in a stock browser, the shell launches it against the server and the list shows its rows', async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const syncs: number[] = [];
      // Registered before the page opens so the first sync is caught. Matching by prefix lets any
      // query string through.
      page.on('response', (r) => {
        if (r.url().startsWith(`http://${host}${LIST_PATH}`)) syncs.push(r.status());
      });
      // The shell calls callApp on load with the server as API host, then raises "deviceready".
      const shell = await withShell(page, { fileHost: host });
      await page.goto(distPage);
      // Confirms that the page really came from a file; otherwise the rest would say nothing about
      // this kind of start.
      expect(await page.evaluate(() => location.protocol)).toBe('file:');
      const ids = await shownIds(page);
      // Exactly one entry: a repeated sync fails this check just as an error status does.
      expect(syncs).toEqual([200]);
      expect(ids.length).toBeGreaterThan(10);
      // The list may show only part of the fixture, so the test asks for more than ten rows and
      // for each id to be a served one.
      expect(ids.every((id) => SERVED_IDS.includes(id))).toBe(true);
      expect(await inShell(page)).toBe(true);
      expect(errors).toEqual([]);
      await shell.reset();
    });

    test('a clean start over HTTP asks for nothing that is not there', async ({ page }, testInfo) => {
      const failed: string[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
      });
      // A 404 is still a completed response, so this event covers only requests that got no proper
      // answer. Both kinds end up in the same list.
      page.on('requestfailed', (r) => failed.push(`failed ${r.url()}`));
      const missing: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && m.text().includes('404')) missing.push(m.text());
      });
      await page.goto('/');
      await shownIds(page);
      await page.waitForLoadState('networkidle');
      // The browser may fetch the icon after the page has settled; ask for everything the page names.
      const named = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement | HTMLScriptElement>('link[href], script[src]')].map((el) => ('href' in el ? el.href : el.src)),
      );
      // These requests go out beside the page and do not raise its response event, so failures are
      // added to the list by hand.
      for (const url of named) if (!(await page.request.get(url)).ok()) failed.push(`named ${url}`);
      // Shows that the query found the page's links; with an empty list the loop above would pass
      // without asking for anything.
      expect(named.some((url) => url.endsWith('favicon.svg'))).toBe(true);
      expect(failed).toEqual([]);
      expect(missing).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`demo-list-${edition.toLowerCase()}.png`) });
    });
  });
}
