/*
 * Tests the entry screen from its address to its effects: what it displays, which calls it makes
 * to the native shell, what it stores and how it copes with bad data. Most tests go through
 * openEntry, then act on the active detail panel and read either the page or the calls recorded by
 * the fake shell. Favourites are checked in localStorage as well as on screen, because they must
 * outlive a reload. The Corvel group confirms that the same address does no harm in an edition
 * without that screen.
 */
import type { Page } from '@playwright/test';
import { HOSTILE_ID, serveHostileEntry } from './fixtures/hostile';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { consoleLines, expect, test, type ShellHandle } from './helpers';

/**
 * Dotted paths that the fake shell turns into recorders. It drops a leading "window" when placing
 * the function but records the call under the full path, so lookups must use the same spelling as
 * here.
 */
const TRACKER = ['startTrackerWithAccountIDs', 'setCustomVariable', 'trackEvent', 'trackPageview', 'redirectToCorvelPlugin'].map(
  (name) => `window.plugins.googleAnalyticsPlugin.${name}`,
);
const IN_APP_BROWSER = 'cordova.InAppBrowser.open';
const LAST_SECTION_SLUG = 'things-to-do';
/**
 * These values must agree with the sample data the local server gives out, the address with its
 * geocoder's answer.
 */
const SAMPLE = { id: 2001, name: 'Factors Walk Heritage Museum', lat: 32.077804, lng: -81.091098, address: '420 E Bryan St, Savannah, GA 31401' };

const detail = (page: Page) => page.locator('.entryDetail.active');

/** Starts the app on the entry's path and waits until the detail shows it. */
async function openEntry(page: Page, id: number | string): Promise<void> {
  // The id travels in the hash, so a test that is already in the app can change location.hash
  // instead and switch screens without a reload.
  await page.goto(`/#/entry/${id}`);
  await expect(detail(page)).toBeVisible({ timeout: 10000 });
  await expect(page.locator('#loader')).toBeHidden();
}

async function storedFavoriteIds(page: Page): Promise<number[]> {
  // A key that was never written counts as an empty list, so a fresh profile gives [] and not an
  // error.
  return page.evaluate(() => JSON.parse(localStorage.getItem('Favorite') ?? '[]').map((f: { id: number }) => f.id));
}

async function inAppBrowserCalls(shell: ShellHandle): Promise<unknown[][]> {
  // Keeps just the arguments. Comparing the whole list with toEqual then proves the number of
  // calls too: a second opening would fail the test.
  return (await shell.calls(IN_APP_BROWSER)).map((c) => c.args);
}

test.describe('Zentrova entry detail', () => {
  test.use({ baseURL: E2E_BASE_URL, shellOptions: { plugins: [...TRACKER, IN_APP_BROWSER] } });

  test('shows the sample entry under the map, with its links captured', async ({ page, shell }, testInfo) => {
    const errors: string[] = [];
    // Registered before the page opens, so that errors thrown during the start are counted as
    // well.
    page.on('pageerror', (error) => errors.push(error.message));
    await openEntry(page, SAMPLE.id);
    const panel = detail(page);
    await expect(panel.locator('.entry--name')).toHaveText(SAMPLE.name);
    await expect(panel.locator('.map-content')).toHaveCount(1);
    await expect(panel.locator('.entry--address')).toHaveText('420 E Bryan St');
    await expect(panel.locator('.entry--cityStateZip')).toHaveText('Savannah, GA 31401');
    await expect(panel.locator('.entry--phoneNumber a')).toHaveAttribute('href', 'tel:(912) 555-0100');
    // The website is shown without an anchor, which could lead the web view away from the app. Its
    // captured-link element, clicked further down, opens the in-app browser.
    await expect(panel.locator('.entry--website a')).toHaveCount(0);
    await expect(panel.locator('.entry--description strong').first()).toHaveText('three floors');
    await expect(panel.locator('.js-redirect-Corvel')).toBeVisible();
    await expect(panel.locator('.js-driving-directions')).toBeVisible();
    // One icon of the favourite pair is hidden, and boundingBox gives null for a hidden element,
    // so the :visible filter is what makes the non-null assertion hold. 44 px is a common minimum
    // for a touch target.
    for (const icon of await panel.locator('.entryActions .icon:visible').all()) {
      const box = (await icon.boundingBox())!;
      expect(Math.round(box.width)).toBeGreaterThanOrEqual(44);
      expect(Math.round(box.height)).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: testInfo.outputPath('detail.png') });
    // The head row leaves the scroll area exactly the rest of the screen.
    const scroller = (await panel.locator('.entry--scroller').boundingBox())!;
    // 667 is the height of the window: the scroll area must end at its bottom edge, neither short
    // of it nor beyond.
    expect(Math.round(scroller.y + scroller.height)).toBe(667);
    await panel.locator('.entry--scroller').evaluate((el) => {
      // The browser limits scrollTop to the largest possible offset, so the full scrollHeight
      // simply means the end.
      el.scrollTop = el.scrollHeight;
    });
    await expect(panel.locator('.entryAdditional')).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('detail-scrolled.png') });

    await panel.locator('.entry--website .captured-link').click();
    await expect.poll(() => inAppBrowserCalls(shell)).toEqual([['http://factors-walk-heritage-museum.example.com/', '_blank', 'location=yes']]);

    await panel.locator('.js-redirect-Corvel').click();
    await expect
      .poll(async () => (await shell.calls('window.plugins.googleAnalyticsPlugin.redirectToCorvelPlugin')).map((c) => c.args))
      .toEqual([['factors_walk_heritage_museum']]);
    expect(errors).toEqual([]);
  });

  test('directions open the maps page of the geocoded address', async ({ page, shell }) => {
    await openEntry(page, SAMPLE.id);
    // The start address stays empty in the expected link, and the destination is percent-encoded
    // because it holds spaces and commas.
    await detail(page).locator('.js-driving-directions').click();
    // The local server's geocoder answers with the address of the sample place there.
    await expect
      .poll(() => inAppBrowserCalls(shell))
      .toEqual([[`https://maps.google.com/maps?t=m&saddr=&daddr=${encodeURIComponent(SAMPLE.address)}`, '_blank', 'location=yes']]);
  });

  test('directions fall back to the coordinates when geocoding fails', async ({ page, shell }) => {
    // The fault has to be in place before the click asks for the address. The expected link then
    // carries the entry's own position, 32.077804%2C-81.091098, where %2C is the encoded comma.
    await shell.setFaults({ path: '/api/geocode/reverse', status: 500, count: 5 });
    await openEntry(page, SAMPLE.id);
    await detail(page).locator('.js-driving-directions').click();
    await expect
      .poll(() => inAppBrowserCalls(shell))
      .toEqual([[`https://maps.google.com/maps?t=m&saddr=&daddr=${SAMPLE.lat}%2C${SAMPLE.lng}`, '_blank', 'location=yes']]);
  });

  test('a favourite added and removed on the detail survives a reload', async ({ page, shell }, testInfo) => {
    void shell;
    await openEntry(page, SAMPLE.id);
    const panel = detail(page);
    await expect(panel.locator('.js-unfavorite')).toBeHidden();
    await panel.locator('.js-favorite').click();
    await expect(panel.locator('.js-unfavorite')).toBeVisible();
    await expect(panel.locator('.js-favorite')).toBeHidden();
    // The icons alone could change without anything being saved; this looks at what the reload
    // will find.
    expect(await storedFavoriteIds(page)).toEqual([SAMPLE.id]);
    await page.screenshot({ path: testInfo.outputPath('detail-favorite.png') });

    // A reload discards the page's memory but keeps localStorage, so the icon can come back only
    // from stored data.
    await page.reload();
    await expect(detail(page).locator('.js-unfavorite')).toBeVisible({ timeout: 10000 });
    await page.evaluate(() => {
      location.hash = '#/favorites';
    });
    await expect(page.locator('.panel.active .list-entries .js-item')).toHaveCount(1);
    await expect(page.locator(`.panel.active .list-entries .js-item[data-id="${SAMPLE.id}"]`)).toContainText(SAMPLE.name);
    await page.screenshot({ path: testInfo.outputPath('favorites.png') });

    await page.evaluate((id) => {
      location.hash = `#/entry/${id}`;
    }, SAMPLE.id);
    await detail(page).locator('.js-unfavorite').click();
    await expect(detail(page).locator('.js-favorite')).toBeVisible();
    await page.reload();
    await expect(detail(page).locator('.js-favorite')).toBeVisible({ timeout: 10000 });
    expect(await storedFavoriteIds(page)).toEqual([]);
    await page.evaluate(() => {
      location.hash = '#/favorites';
    });
    await expect(page.locator('.panel.active.entryDetail')).toHaveCount(0);
    // A count of zero also holds before the list is drawn, so the pause gives a leftover row time
    // to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('.panel.active .list-entries .js-item')).toHaveCount(0);
  });

  test('a list row leads to the detail and back', async ({ page, shell }) => {
    void shell;
    await page.goto('/');
    // The app picks this section by itself when it starts without a path.
    await expect(page).toHaveURL(new RegExp(`#/${LAST_SECTION_SLUG}$`), { timeout: 10000 });
    await expect(page.locator('#loader')).toBeHidden();
    const row = page.locator(`.panel.active .list-entries .js-item[data-id="${SAMPLE.id}"]`);
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await expect(page).toHaveURL(new RegExp(`#/entry/${SAMPLE.id}$`));
    await expect(detail(page).locator('.entry--name')).toHaveText(SAMPLE.name);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`#/${LAST_SECTION_SLUG}$`));
    await expect(page.locator('.panel.active .js-item').first()).toBeVisible();
    // The old panel may stay in the document after going back, but it must no longer be active.
    await expect(page.locator('.entryDetail.active')).toHaveCount(0);
  });

  test('the hostile entry renders without running anything', async ({ page, shell }, testInfo) => {
    // The entry must be served before the page opens, or the app would load its data without it.
    await serveHostileEntry(shell);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // With a dialog listener attached, Playwright no longer closes dialogs itself; one left open
      // would block the page and hang the test.
      void dialog.dismiss();
    });
    await openEntry(page, HOSTILE_ID);
    const panel = detail(page);
    // The markup has to show up as literal text, which proves that it was escaped and not parsed.
    await expect(panel.locator('.entry--name')).toContainText('Hostile "Entry" <script>');
    await expect(panel.locator('.entry--website')).toHaveCount(0);
    // Give pictures time to fail and handlers a chance to run, then tap through the texts.
    await page.waitForTimeout(500);
    await panel.locator('.entry--description').first().click();
    // Hovering would set off a mouseover handler that had survived in the name.
    await panel.locator('.entry--name').hover();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).__hostile)).toBeUndefined();
    // count() reads once without retrying, which is enough here as the waits above have passed. It
    // catches elements and handler attributes that got in even if they never fired.
    expect(await panel.locator('script, svg, [onerror], [onload], [onclick], [onmouseover]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('detail-hostile.png') });
  });

  test('an id of no loaded entry shows the not-found state and leaves the screen usable', async ({ page, shell }, testInfo) => {
    void shell;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // openEntry works for an unknown id too, since the detail panel also becomes active for the
    // not-found state.
    await openEntry(page, 987654);
    await expect(detail(page)).toContainText('Entry Not Found');
    await expect(page.locator('.disabler')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('detail-not-found.png') });
    // The tap-blocking overlay is gone: the next screen opens on a change of path.
    await page.evaluate((id) => {
      location.hash = `#/entry/${id}`;
    }, SAMPLE.id);
    await expect(detail(page).locator('.entry--name')).toHaveText(SAMPLE.name);
    expect(errors).toEqual([]);
  });
});

test.describe('Corvel edition', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL });

  test('an entry path shows no broken screen', async ({ page, shell }, testInfo) => {
    void shell;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Collecting starts before goto, so that messages from the start of the app are included.
    const lines = consoleLines(page);
    await page.goto(`/#/entry/${SAMPLE.id}`);
    // The start has got far enough once one client record is loaded; checks made earlier could
    // pass on a page that has done nothing yet.
    await expect.poll(() => page.evaluate(() => (window as any).Corvel.Models.Client.count()), { timeout: 10000 }).toBe(1);
    await page.waitForTimeout(500);
    await expect(page.locator('#loader')).toBeHidden();
    // The edition has no entry screen: its start shows one of its own screens instead.
    await expect(page.locator('.entryDetail')).toHaveCount(0);
    await expect(page.locator('.panel.active')).toHaveCount(1);
    await expect(page.locator('.disabler')).toHaveCount(0);
    expect(errors).toEqual([]);
    // Catches a complaint about the absent panel that was logged and not thrown, which the
    // pageerror listener would miss.
    expect(lines.filter((l) => l.includes('EntryDetailPanel'))).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('corvel-entry-path.png') });
  });
});
