/*
 * Checks that favourites already in localStorage outlive a storage that has run full, and that a
 * failed write is reported once. The tests first store favourites, then fill the quota with junk,
 * then make the app write again and restart it. What the app keeps in memory and what it keeps in
 * storage are checked separately, because after a failed write the two differ. Console lines and
 * page errors are collected from before the first navigation and run on across reloads, so a
 * repeated report would show up.
 */
import type { Page } from '@playwright/test';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { consoleLines, expect, test } from './helpers';

// Entries of the sample section (id 30).
const FIRST = { id: 2001, name: 'Factors Walk Heritage Museum' };
const SECOND = { id: 2002, name: 'River Street Lantern Tours' };
const THIRD = { id: 2003, name: 'Emmet Bluff Cannon Park' };
/**
 * The captured group is the storage key. For example, "Could not write Favorite to storage
 * (QuotaExceededError)" yields "Favorite".
 */
const FAILED_WRITE = /^Could not write (\w+) to storage \(QuotaExceededError\)/;

const detail = (page: Page) => page.locator('.entryDetail.active');
const favoriteRows = (page: Page) => page.locator('.panel.active .list-entries .js-item');

/** Fills the page's storage to its quota with junk, halving the piece written until not one character fits. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Starts at 1,048,576 characters. Large pieces use up most of the quota in few writes, and the
    // smaller ones then close the remaining gap.
    let piece = 1 << 20;
    for (let n = 0; piece >= 1; ) {
      try {
        localStorage.setItem(`junk-${n}`, 'x'.repeat(piece));
        // The counter moves on only after a successful write, so a piece that did not fit is tried
        // again at half the size under the same unused key.
        n += 1;
      } catch {
        // Halving a piece of 1 gives 0, which ends the loop: at that point not even a
        // one-character value could be added.
        piece = Math.floor(piece / 2);
      }
    }
  });
}

async function storedFavoriteIds(page: Page): Promise<unknown[]> {
  // Reads storage directly rather than the app's records, so the result shows what a restart would
  // find. A missing key counts as an empty list.
  return page.evaluate(() => JSON.parse(localStorage.getItem('Favorite') ?? '[]').map((f: { id: unknown }) => f.id));
}

/** The keys of the failed writes that the page reported. */
function failedWrites(lines: string[]): string[] {
  // Lines that do not match add nothing to the result, while repeated failures for one key stay in
  // it as duplicates. That is what lets the tests insist on a single report.
  return lines.flatMap((line) => FAILED_WRITE.exec(line)?.[1] ?? []);
}

/** Waits until the app has started and loaded the sample client. */
async function started(page: Page): Promise<void> {
  // The optional chaining gives 0 while the app's global does not exist yet, so the poll can begin
  // right after navigation.
  await expect.poll(() => page.evaluate(() => (window as any).Corvel?.Models.Client.count() ?? 0), { timeout: 10000 }).toBe(1);
  await expect(page.locator('#loader')).toBeHidden();
}

async function go(page: Page, hash: string): Promise<void> {
  // Changing only the hash keeps the document loaded, so records that exist only in memory survive
  // the move to another screen.
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

async function addFavorite(page: Page, id: number): Promise<void> {
  await go(page, `#/entry/${id}`);
  await detail(page).locator('.js-favorite').click();
  // The swapped button confirms the favourite in the running app only. It says nothing about
  // storage, which is why callers check the stored ids themselves.
  await expect(detail(page).locator('.js-unfavorite')).toBeVisible();
}

test.describe('Zentrova favourites over a full storage', () => {
  test.use({ baseURL: E2E_BASE_URL });

  test('the favourites stored before a failed write are there after a reload, and one line reports it', async ({ page, shell }, testInfo) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; this statement
    // merely uses the variable, which the test has no other need for.
    void shell;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const lines = consoleLines(page);
    await page.goto(`/#/entry/${FIRST.id}`);
    await started(page);
    await addFavorite(page, FIRST.id);
    await addFavorite(page, SECOND.id);
    expect(await storedFavoriteIds(page)).toEqual([FIRST.id, SECOND.id]);

    await fillStorage(page);
    await addFavorite(page, THIRD.id);
    // The third favourite did not fit, and the failed write must leave the earlier stored value
    // whole instead of emptying or cutting it.
    expect(await storedFavoriteIds(page)).toEqual([FIRST.id, SECOND.id]);
    // For the rest of the run the app goes on with the favourite the user added.
    await go(page, '#/favorites');
    await expect(favoriteRows(page)).toHaveCount(3);
    await expect.poll(() => failedWrites(lines)).toEqual(['Favorite']);

    // Same build: the start keeps the storage.
    await page.reload();
    await started(page);
    // Three rows fall to two because the restart reads from storage, where the third favourite
    // never arrived.
    await expect(favoriteRows(page)).toHaveCount(2);
    await expect(favoriteRows(page).and(page.locator(`[data-id="${FIRST.id}"]`))).toContainText(FIRST.name);
    await expect(favoriteRows(page).and(page.locator(`[data-id="${SECOND.id}"]`))).toContainText(SECOND.name);
    await page.screenshot({ path: testInfo.outputPath('favorites-after-full-storage.png') });
    // The collected lines include those from before the reload, so this also shows that the
    // restart reported no further failed write.
    expect(failedWrites(lines)).toEqual(['Favorite']);
    expect(errors).toEqual([]);
  });

  test('stored favourites beside unusable ones still show at start', async ({ page, shell }) => {
    void shell;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await started(page);
    await page.evaluate((good) => {
      // Ids that are awkward to turn into text or are of the wrong type, and items that are no
      // records at all. Converting the first id to a string throws a TypeError, so one careless
      // conversion could lose the good favourites stored after it.
      const unusable = [{ id: { toString: null } }, { id: [1] }, { id: true }, null, 'x'];
      localStorage.setItem('Favorite', JSON.stringify([...unusable, ...good]));
    }, [FIRST, SECOND].map((f) => ({ ...f, list_section_id: 30 })));
    await page.goto('/#/favorites');
    // The step before changes only the hash and so does not restart the app; the reload makes it
    // read the prepared storage at start.
    await page.reload();
    await started(page);
    await expect(favoriteRows(page)).toHaveCount(2);
    await expect(favoriteRows(page).and(page.locator(`[data-id="${SECOND.id}"]`))).toContainText(SECOND.name);
    expect(errors).toEqual([]);
  });
});

test.describe('Corvel favourites over a full storage', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL });

  // The edition has no favourites screen: the favourites come from an earlier run of the storage.
  test('the stored favourites survive a start whose writes fail, and one line reports it', async ({ page, shell }) => {
    void shell;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const lines = consoleLines(page);
    await page.goto('/');
    await started(page);
    const favorites = JSON.stringify([FIRST, SECOND].map((f) => ({ ...f, list_section_id: 30 })));
    await page.evaluate((text) => localStorage.setItem('Favorite', text), favorites);
    await fillStorage(page);

    // A launch that opens an entry writes a longer "data_id" than the storage can take.
    await page.goto(`/?is_page_remove=true&data_id=${FIRST.id}`);
    await started(page);
    await expect.poll(() => failedWrites(lines)).toEqual(['data_id']);
    // The launch still reads what it wrote.
    await expect(page).toHaveURL(new RegExp(`#/entry/${FIRST.id}$`));

    await page.goto('/');
    await started(page);
    // Compares the raw text, so even a rewrite with the same favourites in another form would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('Favorite'))).toBe(favorites);
    // There is no screen to look at, so the model itself is told to load from storage and its
    // records are reduced to pairs of id and name.
    const read = await page.evaluate(() => {
      const favorite = (window as any).Corvel.Models.Favorite;
      favorite.fetch();
      return favorite.all().map((f: { id: unknown; name: string }) => [f.id, f.name]);
    });
    expect(read).toEqual([FIRST, SECOND].map((f) => [f.id, f.name]));
    expect(failedWrites(lines)).toEqual(['data_id']);
    expect(errors).toEqual([]);
  });
});
