/*
 * Drives the search screen in Chromium: typing, results, touch, keyboard, scrolling, the offline
 * list and several window sizes. openSearch brings the page to an empty, focused box, search types
 * into it, and the small locator helpers read back what the page then shows. Expected name hits
 * are computed from the sample fixture instead of being written out, so they follow a change of
 * that data. Results arrive some time after the typing, which is why the tests lean on retrying
 * assertions and expect.poll. The last block checks that the Corvel edition has no such screen.
 */
import type { Page } from '@playwright/test';
import { readFixture } from '../server/settings';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { box, expect, settled, tabTo, test } from './helpers';

interface FixtureEntry {
  id: number;
  name: string;
  search_collapse_key: number;
}

const SAMPLE = readFixture<{ slug: string; list_section_entries: FixtureEntry[] }>('list_section.json');
const CENTRE = { latitude: 32.0809, longitude: -81.0912 };
/**
 * Pixels of window height that the results scroller leaves free: it must be 375 - 140 = 235 high
 * in landscape and 800 - 140 = 660 on the desktop.
 */
const CHROME = 140;

/**
 * Locators are looked up anew at each use, so these helpers stay valid when the app redraws the
 * list or switches screens.
 */
const screen = (page: Page) => page.locator('.panel.active.search-panel');
const input = (page: Page) => screen(page).locator('.search-input');
const list = (page: Page) => screen(page).locator('.list-entries');
const rows = (page: Page) => list(page).locator('.js-item');
const detail = (page: Page) => page.locator('.entryDetail.active');

/** Starts the app on the search screen, as a link into it does, and waits for its first words. */
async function openSearch(page: Page): Promise<void> {
  await page.goto('/#/search');
  await expect(list(page)).toHaveText('Please enter your search criteria', { timeout: 10000 });
  await settled(page);
  await expect(input(page)).toBeFocused();
}

/**
 * Types key by key, as a person would, and adds to what the box already holds; clear the box
 * before a second query.
 */
async function search(page: Page, query: string): Promise<void> {
  await input(page).pressSequentially(query);
}

/**
 * Ids in the order of the page. A row without data-id would give NaN, and evaluateAll does not
 * wait for rows, so callers poll or wait first.
 */
const ids = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.id)));

/** The ids of the sample places whose name holds the query: the best results, shown first. */
function nameHits(query: string): number[] {
  // Names are lowered but the query is not, so pass it in lower case: "Museum" would miss a place
  // that "museum" finds.
  return SAMPLE.list_section_entries.filter((e) => e.name.toLowerCase().includes(query)).map((e) => e.id);
}

test.describe('Zentrova search on a phone', () => {
  // tap() throws in a context without hasTouch.
  test.use({ baseURL: E2E_BASE_URL, geolocation: CENTRE, permissions: ['geolocation'], hasTouch: true });

  test('finds places by name first, each place once, and a touch on a result opens it; back shows the search again', async ({ page, shell }, testInfo) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; this line merely
    // counts as a use of it.
    void shell;
    const errors: string[] = [];
    // Attached before the first navigation, so that errors thrown while the app loads are caught
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    await openSearch(page);
    await search(page, 'museum');
    const best = nameHits('museum');
    // With two or more name hits, the second row opened below is a name hit as well, and the empty
    // list returned by the poll can never pass for a match.
    expect(best.length).toBeGreaterThan(1);
    // The name hits first, the category hits ("Museums") after them.
    await expect
      .poll(async () => {
        // Until a row beyond the name hits is there, this yields [] and the poll goes on. Both
        // sides use the default sort, which compares as text (10 before 9); that is harmless
        // because both are sorted alike, and the order among the name hits is left open.
        const shown = await ids(page);
        return shown.length > best.length ? shown.slice(0, best.length).sort() : [];
      })
      .toEqual([...best].sort());
    await expect(rows(page).first()).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: testInfo.outputPath('search-results-portrait.png') });

    const row = rows(page).nth(1);
    // Id and name are read before the tap, while the list is still the active screen.
    const id = await row.getAttribute('data-id');
    const name = await row.locator('.entry--name').textContent();
    await row.locator('.entry--name').tap();
    // The closing $ keeps entry 12 from passing for entry 123.
    await expect(page).toHaveURL(new RegExp(`#/entry/${id}$`));
    await expect(detail(page).locator('.entry--name')).toHaveText(name!);

    await page.goBack();
    await expect(input(page)).toHaveValue('museum');
    await expect.poll(async () => (await ids(page)).slice(0, best.length).sort()).toEqual([...best].sort());

    // Two stops of one trolley line stand for the same place: one result.
    await screen(page).locator('.clear-x').tap();
    // Without the clearing tap before it, the box would hold "museumtrolley".
    await search(page, 'trolley');
    const trolley = SAMPLE.list_section_entries.filter((e) => e.name.includes('Trolley'));
    expect(trolley).toHaveLength(2);
    await expect(rows(page)).toHaveCount(1);
    // Either stop may stand for the pair, so the test accepts both ids.
    expect(trolley.map((e) => e.id)).toContain((await ids(page))[0]);
    expect(errors).toEqual([]);
  });

  test('a query that finds nothing says so, and the clear button empties the box', async ({ page, shell }, testInfo) => {
    void shell;
    await openSearch(page);
    await search(page, 'qqzzx');
    await expect(list(page)).toHaveText('No results found');
    await page.screenshot({ path: testInfo.outputPath('search-no-results.png') });
    await screen(page).locator('.clear-x').tap();
    await expect(list(page)).toHaveText('Please enter your search criteria');
    await expect(input(page)).toHaveValue('');
    await expect(screen(page).locator('.clear-x')).toBeHidden();
    // Clearing must hand the focus back, so that a new query can be typed at once.
    await expect(input(page)).toBeFocused();
  });

  test('rows far below the window are not laid out until they come near it, and then are', async ({ page, shell }) => {
    void shell;
    await openSearch(page);
    await search(page, 'park');
    // Index 20 asks for at least 21 rows. At 60 pixels or more a row, the least the landscape and
    // desktop tests accept, they take 1260 pixels against a window of 667, so the last one starts
    // far outside it.
    await expect(rows(page).nth(20)).toBeAttached();
    // A skipped row's contents report themselves unseen to this check; the row itself has its place.
    const laidOut = (index: number) => rows(page).nth(index).locator('.entry--name').evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }));
    expect(await laidOut(0)).toBe(true);
    // Index -1 is the last row.
    expect(await laidOut(-1)).toBe(false);
    await rows(page).last().scrollIntoViewIfNeeded();
    // The browser lays the row out some time after the scroll, and laidOut looks just once, so it
    // has to be polled.
    await expect.poll(() => laidOut(-1)).toBe(true);
  });

  test('Enter in the box searches and puts the keyboard away; Tab reaches a result and Enter opens it', async ({ page, shell }) => {
    void shell;
    await openSearch(page);
    await input(page).fill('tour');
    await input(page).press('Enter');
    await expect(rows(page).first()).toBeVisible();
    // Losing the focus is what closes an on-screen keyboard.
    await expect(input(page)).not.toBeFocused();
    const id = await tabTo(page, '.panel.active .list-entries .js-item');
    // Checked first because a missing id would end up as a word in the address pattern below.
    expect(id).toBeTruthy();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`#/entry/${id}$`));
    await expect(detail(page)).toBeVisible();
  });
});

test.describe('Zentrova search offline', () => {
  test.use({ baseURL: E2E_BASE_URL, shellOptions: { connection: 'none' } });

  test('results of every section stand in one list, each row in its section’s colour', async ({ page, shell }, testInfo) => {
    void shell;
    await openSearch(page);
    await search(page, 'boat');
    // Waits for rows; evaluateAll would otherwise run on an empty list and give no colours.
    await expect(rows(page)).not.toHaveCount(0);
    // Computed colours come back as rgb() text however the stylesheet writes them. As sets, the
    // three colours must all occur and no fourth may, while order and number of rows do not
    // matter.
    const colours = await rows(page)
      .locator('.listItemIcon--short')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundColor));
    // Eat & Drink, Things To Do and Events of the bundled client document.
    expect(new Set(colours)).toEqual(new Set(['rgb(194, 65, 12)', 'rgb(15, 118, 110)', 'rgb(123, 79, 191)']));
    await page.screenshot({ path: testInfo.outputPath('search-results-offline.png') });
  });
});

for (const size of [
  { name: 'landscape', width: 667, height: 375 },
  { name: 'desktop', width: 1280, height: 800 },
] as const) {
  test.describe(`Zentrova search, ${size.name} ${size.width}×${size.height}`, () => {
    test.use({ baseURL: E2E_BASE_URL, viewport: { width: size.width, height: size.height }, geolocation: CENTRE, permissions: ['geolocation'] });

    test('keeps the box and the results in the window, and a click opens a result', async ({ page, shell }, testInfo) => {
      void shell;
      await openSearch(page);
      await expect(input(page)).toBeInViewport({ ratio: 1 });
      await search(page, 'park');
      await expect(rows(page).first()).toBeVisible();
      const scroller = await box(screen(page).locator('.scroll-content'));
      // Rounded because a laid-out height can be a fraction of a pixel.
      expect(Math.round(scroller.height)).toBe(size.height - CHROME);
      expect(scroller.y + scroller.height).toBeLessThanOrEqual(size.height);
      const first = await box(rows(page).first());
      expect(first.height).toBeGreaterThanOrEqual(60);
      // Full width with less than a pixel of tolerance: more than 666 of 667.
      expect(first.width).toBeGreaterThan(size.width - 1);
      await expect(rows(page).first()).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: testInfo.outputPath(`search-results-${size.name}.png`) });

      // The list scrolls to its last row.
      const last = rows(page).last();
      await last.scrollIntoViewIfNeeded();
      await expect(last).toBeInViewport({ ratio: 1 });
      const id = await last.getAttribute('data-id');
      await last.click();
      await expect(page).toHaveURL(new RegExp(`#/entry/${id}$`));
    });
  });
}

test.describe('Corvel edition', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL });

  test('has no search screen: "/search" opens the first screen there is, and later changes nothing', async ({ page, shell }) => {
    void shell;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/#/search');
    await expect(page.locator('.panel.active')).toHaveCount(1, { timeout: 10000 });
    await settled(page);
    await expect(page.locator('.search-input')).toHaveCount(0);
    // The function runs inside the page and cannot see SAMPLE, so the slug is handed over as an
    // argument. Setting the hash navigates without a reload.
    await page.evaluate((slug) => {
      window.location.hash = `#/${slug}`;
    }, SAMPLE.slug);
    const list = page.locator('.panel.active.list-section');
    await expect(list.locator('.list-entries .js-item').first()).toBeVisible();
    // From a screen, the path leads nowhere: the screen stays.
    await page.evaluate(() => {
      window.location.hash = '#/search';
    });
    // No change is the expected outcome, so there is nothing to wait for; checking at once could
    // pass before the app had handled the new hash.
    await page.waitForTimeout(300);
    await expect(list).toHaveCount(1);
    await expect(page.locator('.panel.active')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});
