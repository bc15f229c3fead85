/*
 * Opens the app on a list section and compares the screen with results computed from the sample
 * fixture: order, distances, filters, paging, the featured strip, favourites and dated entries.
 * Because entries and offers run between dates, the expected counts are worked out at run time
 * from the clock and are not written down as numbers. Tests go through openList first and then
 * read the active panel through shared locators; a changed list reply or a hostile entry has to be
 * in place before that call, since the start fetches the list. Amounts and distances settle after
 * the rows appear, so they are polled.
 */
import type { Page } from '@playwright/test';
import { readFixture, type BuildSettings } from '../server/settings';
import { DATED_LIST_ID, LONG_LIST_ID } from '../server/extra_list_sections';
import { HOSTILE_ENTRY, HOSTILE_ID, serveHostileEntry } from './fixtures/hostile';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { expect, test } from './helpers';

/**
 * Holds just the fields the expectations below read. The featured flag is not among them, so the
 * test that counts featured tiles casts for it.
 */
interface FixtureEntry {
  id: number;
  name: string;
  is_member: boolean;
  /**
   * A null in either coordinate takes the entry out of the count of measurable rows; its distance
   * is expected to read as null.
   */
  latitude: number | null;
  longitude: number | null;
  subcategories: string[];
  features: string[];
  start_date: string | null;
  end_date: string | null;
  offers: Array<{ start_date: string | null; end_date: string | null }>;
}

/**
 * Must match the path the app requests for the sample list, since a fault is set on it to replace
 * the reply.
 */
const SAMPLE_LIST_PATH = (() => {
  const build = readFixture<BuildSettings>('build.json');
  return `/api/v3/clients/${build.city_id}/list_sections/${build.list_id}`;
})();
const SAMPLE = readFixture<{ slug: string; name: string; list_section_entries: FixtureEntry[] }>('list_section.json');
// City Hall, the client's centre, and a point 3 miles west of it (both inside its 30-mile radius).
const CENTRE = { latitude: 32.0809, longitude: -81.0912 };
/**
 * The two points differ by 0.0513 degrees of longitude. At this latitude a degree is about 69.2 ×
 * cos(32.08°) = 58.6 miles, which gives 3.0 miles.
 */
const WEST = { latitude: 32.0809, longitude: -81.1425 };

/** A date text as the app reads it: a bare date is a local day, its end the end of that day. */
function at(text: string, endOfDay: boolean): number {
  const bare = /^\d{4}-\d{2}-\d{2}$/.test(text);
  const [y, m, d] = text.split('-').map(Number);
  // A text with a time goes to Date.parse. The numbers split off above are of use only for a bare
  // date and may be NaN here.
  if (!bare) return Date.parse(text);
  // Built from parts because Date.parse would take a bare date as midnight UTC, which can fall on
  // another local day. Months count from 0, hence m - 1.
  return endOfDay ? new Date(y, m - 1, d, 23, 59, 59, 999).getTime() : new Date(y, m - 1, d).getTime();
}

/** The section's entries that run now: until their end, or from their start. */
function currentEntries(): FixtureEntry[] {
  const now = Date.now();
  return SAMPLE.list_section_entries.filter((e) => {
    // An end date decides alone: an entry that has one counts until the last millisecond of that
    // day, even if its start is still ahead. The start is looked at only when there is no end.
    if (e.end_date) return at(e.end_date, true) >= now;
    if (e.start_date) return at(e.start_date, false) <= now;
    return true;
  });
}

/**
 * Here both bounds must hold, unlike for entries above. A missing bound is open on that side, and
 * an entry without offers gives false.
 */
function hasActiveOffer(e: FixtureEntry): boolean {
  const now = Date.now();
  return e.offers.some(
    (o) => (!o.start_date || at(o.start_date, false) <= now) && (!o.end_date || at(o.end_date, true) >= now),
  );
}

/**
 * Tied to the active panel, so a list section that is in the document but not active is not
 * matched.
 */
const screen = (page: Page) => page.locator('.panel.active.list-section');
const rows = (page: Page) => screen(page).locator('.list-entries .js-item');

async function amount(page: Page): Promise<number> {
  // The separators have to go because Number('1,234') is NaN. An empty text would read as 0, so
  // callers poll for the amount they expect.
  return Number((await screen(page).locator('.filter-results .amt').textContent())!.replace(/,/g, ''));
}

/** Starts the app on a list section (the sample one unless another list id is given). */
async function openList(page: Page, slug = SAMPLE.slug, listId?: number): Promise<void> {
  await page.goto(listId === undefined ? '/' : `/?list_id=${listId}`);
  // The slug goes into the pattern unescaped, so it must hold no characters with a meaning in
  // regular expressions. The closing $ keeps a longer path from matching.
  await expect(page).toHaveURL(new RegExp(`#/${slug}$`), { timeout: 10000 });
  await expect(page.locator('#loader')).toBeHidden();
  // At least one row is needed; a section without entries would time out here.
  await expect(rows(page).first()).toBeVisible();
}

/** The distance of each row shown, in miles, read from its distance text. */
async function rowDistances(page: Page): Promise<Array<number | null>> {
  // Reads the rows as they are at this moment without waiting, so callers poll when distances are
  // still to come.
  const texts = await rows(page).locator('.js-distance').allTextContents();
  return texts.map((text) => {
    const match = /([\d.]+)mi away/.exec(text);
    // A row without a distance stays in the result as null, which keeps the indexes in step with
    // the rows.
    return match ? Number(match[1]) : null;
  });
}

/**
 * Skips rows without a distance and allows ties: 0.4, null, 0.4, 1.2 is ascending. A list with no
 * numbers passes as well.
 */
function ascending(values: Array<number | null>): boolean {
  const numbers = values.filter((v): v is number => v !== null);
  return numbers.every((v, i) => i === 0 || numbers[i - 1] <= v);
}

for (const [edition, baseURL] of [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const) {
  test.describe(`${edition} list section`, () => {
    test.use({ baseURL, geolocation: CENTRE, permissions: ['geolocation'] });

    test('lists the section members first, nearest first, with distances that follow the position', async ({ page, shell, context }, testInfo) => {
      void shell;
      // Installed before the page loads, so that the timers the app sets from its start on can be
      // fast-forwarded later.
      await page.clock.install();
      await openList(page);
      const current = currentEntries();
      const measurable = current.filter((e) => e.latitude !== null && e.longitude !== null).length;
      await expect.poll(() => amount(page)).toBe(current.length);
      await expect(screen(page).locator('.filter-results .label')).toHaveText('results');
      if (edition === 'Corvel') {
        // This edition centres on the client only when the app resumes: until then nothing is
        // measured. The centring a resume does, done directly.
        expect((await rowDistances(page)).every((d) => d === null)).toBe(true);
        await page.evaluate(() => (window as any).Corvel.Services.LocationService.getInstance().setCenter());
      }
      // Compares the rows on screen with the whole set of current entries, which works as long as
      // the sample fits on one page; the paging test below shows pages of 100 rows.
      await expect.poll(async () => (await rowDistances(page)).filter((d) => d !== null).length).toBe(measurable);

      const ids = await rows(page).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.id)));
      const members = new Set(current.filter((e) => e.is_member).map((e) => e.id));
      const firstOther = ids.findIndex((id) => !members.has(id));
      // With 5 members the first other row must have index 5. If there were no other rows,
      // findIndex would give -1 and fail, so the fixture needs at least one current entry that is
      // not a member.
      expect(firstOther).toBe(members.size);
      expect(ids.slice(firstOther).every((id) => !members.has(id))).toBe(true);
      await expect(screen(page).locator('.list-entries .listDivider')).toHaveText(['Other Listings']);
      const distances = await rowDistances(page);
      if (edition === 'Zentrova') {
        // The first fix sorted the list by the distance from the user.
        expect(ascending(distances.slice(0, firstOther))).toBe(true);
        expect(ascending(distances.slice(firstOther))).toBe(true);
      }
      await page.screenshot({ path: testInfo.outputPath(`list-${edition.toLowerCase()}.png`) });

      // Moving 3 miles west changes the texts (the watch hands on at most one fix per 30 s).
      await context.setGeolocation(WEST);
      await page.clock.fastForward('00:31');
      // Arrays are joined into one text for the comparison, where a null leaves an empty place:
      // 1.2, null, 3 becomes "1.2||3".
      await expect.poll(async () => (await rowDistances(page)).join('|')).not.toBe(distances.join('|'));
      const after = await rowDistances(page);
      // The rows stay where they were; only their texts follow.
      expect(await rows(page).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.id)))).toEqual(ids);
      // A move of 3 miles does not change every distance by 3. A place 4 miles due north ends up 5
      // miles away and so changes by 1, and some places change by less. That is why a change of
      // one mile counts, and more than half of the rows is enough.
      const moved = after.filter((d, i) => d !== null && distances[i] !== null && Math.abs(d - distances[i]!) >= 1).length;
      expect(moved).toBeGreaterThan(measurable / 2);
    });

    test('featured tiles out of sight are not laid out until the strip is scrolled to them', async ({ page, shell }) => {
      void shell;
      await openList(page);
      const tiles = screen(page).locator('.featured-entry');
      // Counted over the whole fixture and not over the current entries, so the strip is expected
      // to show featured entries whatever their dates.
      await expect(tiles).toHaveCount(SAMPLE.list_section_entries.filter((e) => (e as { is_featured?: boolean }).is_featured).length);
      // With this option checkVisibility gives false for content the browser skips under
      // content-visibility: auto. The name inside the tile is asked, because the skipping applies
      // to a tile's contents and not to the tile's own box. Index -1 is the last tile.
      const laidOut = (index: number) => tiles.nth(index).locator('.featured-name').evaluate((el) => el.checkVisibility({ contentVisibilityAuto: true }));
      expect(await laidOut(0)).toBe(true);
      expect(await laidOut(-1)).toBe(false);
      await screen(page).locator('.featured-entries').evaluate((strip) => strip.scrollTo({ left: strip.scrollWidth }));
      // The browser lays the tile out some time after the scroll, so this is polled.
      await expect.poll(() => laidOut(-1)).toBe(true);
      // Every tile keeps its place in the row while skipped: the row is as wide as all of them.
      const row = await screen(page).locator('.featured-scroller').evaluate((el) => [el.scrollWidth, parseFloat((el as HTMLElement).style.width)]);
      // Allows for the 12 px by which the row's width exceeds its tiles; the next test counts with
      // the same 12.
      expect(row[0]).toBeGreaterThanOrEqual(row[1] - 12);
    });

    test('a strip of every entry: all tiles, once each, across the full row', async ({ page, shell }) => {
      // The sample with every entry featured, for this test's page only.
      const reply = readFixture<{ list_section_entries: Array<Record<string, unknown>> }>('list_section.json');
      const entries = reply.list_section_entries.map((entry) => ({ ...entry, is_featured: true }));
      // Set before the list is opened, because the start itself fetches this path.
      await shell.setFaults({ path: SAMPLE_LIST_PATH, count: 20, status: 200, body: { ...reply, list_section_entries: entries } });
      await openList(page);
      const tiles = screen(page).locator('.featured-entry');
      const width = () => screen(page).locator('.featured-scroller').evaluate((el) => parseFloat((el as HTMLElement).style.width));
      // The row is 150 px a tile plus 12: a width of 3012 gives 20 tiles. A width that does not
      // fit this gives a fraction, which no count of tiles can equal.
      const count = ((await width()) - 12) / 150;
      expect(count).toBeGreaterThan(16);
      await expect(tiles).toHaveCount(count);
      const ids = await tiles.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id));
      // A set drops repeated ids, so a tile drawn twice would make it smaller than the count.
      expect(new Set(ids).size).toBe(count);
      // The last tile is reached by scrolling the strip, and named.
      await screen(page).locator('.featured-entries').evaluate((strip) => strip.scrollTo({ left: strip.scrollWidth }));
      await expect(tiles.last().locator('.featured-name')).toBeVisible();
      await expect(tiles.last().locator('.featured-name')).not.toHaveText('');
    });

    test('more than 100 places page with PAGE DOWN and PAGE UP', async ({ page, shell }, testInfo) => {
      void shell;
      await openList(page, 'everything-to-do', LONG_LIST_ID);
      await expect.poll(() => amount(page)).toBe(150);
      // The amount gives the whole section, the rows only the page shown: 150 places make a page
      // of 100 and one of 50.
      await expect(rows(page)).toHaveCount(100);
      const scroll = screen(page).locator('.scroll-content');
      await expect(scroll.locator('.js-page-up')).toHaveCount(0);
      const down = scroll.locator('.js-page-down');
      await expect(down).toHaveText('PAGE DOWN');
      // Taken before the click, since the same locator finds the second page's rows afterwards.
      const firstPage = await rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id));
      await down.scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`list-page-down-${edition.toLowerCase()}.png`) });
      await down.click();
      await expect(rows(page)).toHaveCount(50);
      await expect(scroll.locator('.js-page-down')).toHaveCount(0);
      await expect(scroll.locator(':scope > .js-page-up')).toHaveText('PAGE UP');
      // The second page opens 35 px down, while the way back up ends at 0. Both are read without
      // polling, so the position must be set by the time the checks before them pass.
      expect(await scroll.evaluate((el) => el.scrollTop)).toBe(35);
      const secondPage = await rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.id));
      expect(secondPage.some((id) => firstPage.includes(id))).toBe(false);
      await scroll.locator('.js-page-up').click();
      await expect(rows(page)).toHaveCount(100);
      expect(await scroll.evaluate((el) => el.scrollTop)).toBe(0);
      await expect(scroll.locator('.js-page-down')).toHaveCount(1);
    });

    test('each filter narrows the list and "All …" lifts it; offers toggle', async ({ page, shell }, testInfo) => {
      void shell;
      await openList(page);
      const current = currentEntries();
      await expect.poll(() => amount(page)).toBe(current.length);
      const bar = screen(page).locator('.filter-nav');

      // The kind is part of two class names, the button's and its drop-down's, and also selects
      // the fixture field to count by.
      for (const [kind, value, label] of [
        ['category', 'Museums', 'All Categories'],
        ['feature', 'Waterfront', 'All Features'],
      ] as const) {
        const expected = current.filter((e) => (kind === 'category' ? e.subcategories : e.features).includes(value)).length;
        await bar.locator(`.js-${kind}-filter`).click();
        const drop = screen(page).locator(`.${kind}-filter`);
        await expect(drop).toBeVisible();
        if (kind === 'category') await page.screenshot({ path: testInfo.outputPath(`list-drop-${edition.toLowerCase()}.png`) });
        await drop.locator(`.drop-item[data-value="${value}"]`).click();
        await expect(drop).toBeHidden();
        await expect.poll(() => amount(page)).toBe(expected);
        await expect(rows(page)).toHaveCount(expected);
        // The filter is lifted before the next kind has its turn; otherwise the two would narrow
        // the list together and the expected counts would not fit.
        await bar.locator(`.js-${kind}-filter`).click();
        await drop.locator('.drop-item[data-value="all"]').click();
        await expect(drop.locator('.drop-item[data-value="all"]')).toHaveText(label);
        await expect.poll(() => amount(page)).toBe(current.length);
      }

      const withOffers = current.filter(hasActiveOffer).length;
      const offers = bar.locator('.js-offers-filter');
      // The same button switches the filter on and, with the second click below, off again.
      await offers.click();
      await expect.poll(() => amount(page)).toBe(withOffers);
      await expect(rows(page)).toHaveCount(withOffers);
      await expect(rows(page).locator('.entry--offerName')).toHaveCount(withOffers);
      await offers.click();
      await expect.poll(() => amount(page)).toBe(current.length);
    });

    test('tapping a row opens its entry', async ({ page, shell }) => {
      void shell;
      await openList(page);
      const row = rows(page).nth(2);
      // Read before the click, because the row belongs to the panel that the click leaves.
      const id = await row.getAttribute('data-id');
      await row.click();
      await expect(page).toHaveURL(new RegExp(`#/entry/${id}$`));
    });
  });
}

test.describe('Zentrova list extras', () => {
  test.use({ baseURL: E2E_BASE_URL, geolocation: CENTRE, permissions: ['geolocation'] });

  test('the favourites screen says "No Favorites Found" when there are none', async ({ page, shell }, testInfo) => {
    void shell;
    await openList(page);
    // Changes just the hash, so the running app handles the move without a new start.
    await page.evaluate(() => {
      location.hash = '#/favorites';
    });
    await expect(screen(page).locator('.list-entries')).toHaveText('No Favorites Found');
    await expect(screen(page).locator('.filter-results .amt')).toHaveText('0');
    await expect(screen(page).locator('.filter-results .label')).toHaveText('results');
    await page.screenshot({ path: testInfo.outputPath('favorites-empty.png') });
  });

  test('a stored favourite of the section is listed in its own colour', async ({ page, shell }) => {
    void shell;
    await openList(page);
    const sample = SAMPLE.list_section_entries[0];
    // The function runs in the browser and cannot see the test's variables, so the entry is handed
    // over as an argument. It is stored before the hash changes, to be there when the favourites
    // are drawn.
    await page.evaluate((entry) => {
      localStorage.setItem('Favorite', JSON.stringify([{ ...entry, color: '#E4572E' }]));
      location.hash = '#/favorites';
    }, sample);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.entry--name')).toHaveText(sample.name);
    // One entry takes the singular; the empty screen above has "results" with 0.
    await expect(screen(page).locator('.filter-results .label')).toHaveText('result');
  });

  test('the hostile entry renders inert', async ({ page, shell }) => {
    await serveHostileEntry(shell);
    const errors: string[] = [];
    // Attached before the page loads, so that errors thrown during the start are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    await openList(page);
    const row = screen(page).locator(`.list-entries .js-item[data-id="${HOSTILE_ID}"]`);
    await row.scrollIntoViewIfNeeded();
    await expect(row.locator('.entry--name')).toHaveText(HOSTILE_ENTRY.name);
    // Handlers such as onerror run some time after the markup is in place, so they get 300 ms
    // before the checks that nothing ran.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
    // Looks for the attributes themselves, so a handler that has not fired yet would be found as
    // well.
    expect(await screen(page).locator('[onerror], [onclick], [onmouseover], [onload], script').count()).toBe(0);
    expect(await row.locator('.listItemIcon--short, img').evaluate((el) => (el as HTMLElement).style.backgroundImage || 'img')).not.toContain('javascript');
    expect(errors).toEqual([]);
  });

  test('a section sorted by date lists its days, 50 a page', async ({ page, shell }, testInfo) => {
    void shell;
    await openList(page, 'festival', DATED_LIST_ID);
    // The amount counts events, not days: an event that spans several days adds one to it, while
    // the dividers below stand for the days.
    await expect.poll(() => amount(page)).toBe(60);
    const labels = screen(page).locator('.list-entries .listDivider');
    await expect(labels).toHaveCount(50);
    await expect(rows(page).first().locator('.entry--name')).toHaveText('Festival Day 1');
    await page.screenshot({ path: testInfo.outputPath('list-dated.png') });
    // The first page holds 50 of the 62 days, so 62 - 50 = 12 dividers are left for the second.
    await screen(page).locator('.js-page-down').click();
    // 60 events of three days from today on make 62 days.
    await expect(labels).toHaveCount(12);
    await expect(screen(page).locator('.scroll-content > .js-page-up')).toHaveText('PAGE UP');
  });
});
