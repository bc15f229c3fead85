/*
 * Checks what the app shows when its first list section cannot be fetched. A fault is set on the
 * test server before the page opens, and the test then follows the alerts, the rows and the number
 * of ListSection records. Ids tell the two sources apart: the bundled client document supplies the
 * fallback rows, while an id it lacks proves that the server's list has arrived. Both groups of
 * tests run for the two editions and end with a return online, except the 410 case, where the app
 * must stay on its loader.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { acceptedDialogs as dialogs, expect, PHONE_USER_AGENT as PHONE, sampleBuild, test, type Fault } from './helpers';

/** The client document built into the app: its sections, and its launch section's entry ids. */
const SHIPPED: { list_sections: Array<{ id: number; list_section_entries: Array<{ id: number }> }> } = JSON.parse(
  readFileSync(new URL('../src/public/client.json', import.meta.url), 'utf8'),
);
/**
 * Number() is needed because the ids are compared with ===. If the client document lacks the
 * launch section, this throws while the tests are being loaded, before one of them runs.
 */
const SHIPPED_LAUNCH_IDS = SHIPPED.list_sections.find((s) => s.id === Number(sampleBuild.list_id))!.list_section_entries.map((e) => e.id);
const LIST_PATH = `/api/v3/clients/${sampleBuild.city_id}/list_sections/${sampleBuild.list_id}`;
const NOTICE = 'The guide could not be updated and may be out of date.';
const SERVICE_UNAVAILABLE = "This request can't be made. This may be because the server is overloaded or down for maintenance.";

const rows = (page: Page) => page.locator('.panel.active.list-section .list-entries .js-item');
const shownIds = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.id)));
/** Records of a class; -1 while the page is between two loads. */
const count = (page: Page, model: string) =>
  page.evaluate((name) => (window as any).Corvel.Models[name].count() as number, model).catch(() => -1);

/**
 * Each row holds the words for the test title, the fault to set, and the alerts expected ahead of
 * the notice. That last list is filled just for the two 503 rows.
 */
const FAILED_SYNCS: Array<[string, Fault, string[]]> = [
  ['401', { path: LIST_PATH, status: 401, body: { message: 'Unauthorized' } }, []],
  ['404', { path: LIST_PATH, status: 404, body: { message: 'Not found' } }, []],
  ['with a body that is not JSON', { path: LIST_PATH, status: 200, body: '<html><body>Bad gateway</body></html>' }, []],
  ['200 with JSON that is no list section', { path: LIST_PATH, status: 200, body: {} }, []],
  ['200 with JSON that names an error', { path: LIST_PATH, status: 200, body: { error: 'invalid_request' } }, []],
  ['503 six times', { path: LIST_PATH, status: 503, count: 6, body: { message: 'Down' } }, [SERVICE_UNAVAILABLE]],
  // No client token at all: the sync is never sent.
  ['never, its grant answered 503 six times', { path: '/api/v3/oauth/token', status: 503, count: 6, body: { message: 'Down' } }, [SERVICE_UNAVAILABLE]],
];

for (const [edition, baseURL] of [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const) {
  test.describe(`${edition}: a start whose list section sync fails for good`, () => {
    test.use({ baseURL, userAgent: PHONE });

    for (const [name, fault, frameAlerts] of FAILED_SYNCS) {
      test(`a sync answered ${name} shows the client document's list and one notice; back online, the server's list`, async ({ page, shell }) => {
        // Must come before the navigation, or the start could get a healthy answer.
        await shell.setFaults(fault);
        const messages = dialogs(page);
        await page.goto('/');
        await expect(rows(page).first()).toBeVisible({ timeout: 15000 });
        await expect(page.locator('#loader')).toBeHidden();
        // The record count shows which source was loaded: all sections of the client document
        // here, a single one after the server's sync further down.
        expect(await count(page, 'ListSection')).toBe(SHIPPED.list_sections.length);
        const ids = await shownIds(page);
        // every() is true for an empty list, so the length has to be checked first.
        expect(ids.length).toBeGreaterThan(0);
        expect(ids.every((id) => SHIPPED_LAUNCH_IDS.includes(id))).toBe(true);
        // Compares the whole array, so a wrong order, a repeated notice or an extra alert fails.
        await expect.poll(() => messages).toEqual([...frameAlerts, NOTICE]);

        // The server is healthy again; the return online syncs (in Zentrova it may start the page again).
        await shell.goOffline();
        // The browser was online all along; it takes a drop and a return to set off the new sync.
        await shell.goOnline();
        // If the page starts again meanwhile, count gives -1 and the poll simply goes on.
        await expect.poll(() => count(page, 'ListSection'), { timeout: 15000 }).toBe(1);
        await expect(rows(page).first()).toBeVisible({ timeout: 15000 });
        await expect(page.locator('#loader')).toBeHidden();
        await expect.poll(async () => (await shownIds(page)).some((id) => !SHIPPED_LAUNCH_IDS.includes(id))).toBe(true);
        // Filtered, because the 503 cases have an alert of their own in the array. The recovery
        // must not bring a second notice.
        expect(messages.filter((m) => m === NOTICE)).toHaveLength(1);
      });
    }

    test('a sync answered 410 shows the server\'s message, and no client document', async ({ page, shell }) => {
      await shell.setFaults({ path: LIST_PATH, status: 410, body: { message: 'Please install version 9 from the store.' } });
      const messages = dialogs(page);
      await page.goto('/');
      await expect.poll(() => messages, { timeout: 10000 }).toEqual(['Please install version 9 from the store.']);
      // The message alone is not enough: this second gives a late notice or fallback time to
      // appear before the checks are made again.
      await page.waitForTimeout(1000);
      expect(messages).toEqual(['Please install version 9 from the store.']);
      // Zero records means that neither the client document nor a server list was loaded; a page
      // caught between loads would give -1 and fail.
      expect(await count(page, 'ListSection')).toBe(0);
      await expect(rows(page)).toHaveCount(0);
      await expect(page.locator('#loader')).toBeVisible();
    });
  });
}

/** The start's grant or sync, answered late; the connection drops while it is under way. */
const DROPPED: Array<[string, string]> = [
  ['grant', '/api/v3/oauth/token'],
  ['sync', LIST_PATH],
];

for (const [edition, baseURL] of [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const) {
  test.describe(`${edition}: a start whose connection drops before the first client`, () => {
    test.use({ baseURL, userAgent: PHONE });

    for (const [name, path] of DROPPED) {
      test(`during the ${name}: the client document's list at once, with the notice; back online, the server's list and the live map`, async ({ page, shell }, testInfo) => {
        // Late enough that the fallback is shown well before the answer.
        await shell.setFaults({ path, delayMs: name === 'sync' ? 6000 : 2500 });
        const messages = dialogs(page);
        // Started before goto and awaited after it, since a request sent during the load could
        // otherwise be missed. Comparing the path alone ignores any query.
        const sent = page.waitForRequest((r) => new URL(r.url()).pathname === path);
        await page.goto('/');
        await sent;
        // Half a second into a delay of 2500 or 6000 ms, the request is still unanswered when the
        // connection drops.
        await page.waitForTimeout(500);
        await shell.goOffline();

        // For the sync, the drop at about 500 ms plus this limit of 5000 makes 5500, still short
        // of the 6000 ms at which the answer is due.
        await expect(rows(page).first()).toBeVisible({ timeout: 5000 });
        await expect(page.locator('#loader')).toBeHidden();
        await expect(page.locator('.panel.active .no-internet-disclaimer')).toBeVisible();
        expect((await shownIds(page)).every((id) => SHIPPED_LAUNCH_IDS.includes(id))).toBe(true);
        await expect.poll(() => messages).toEqual([NOTICE]);
        await page.screenshot({ path: testInfo.outputPath(`dropped-${name}-${edition.toLowerCase()}.png`) });

        // The answer may still come while offline; then the connection returns.
        await page.waitForTimeout(name === 'sync' ? 6000 : 2500);
        await shell.goOnline();
        await expect(page.locator('.panel.active .map-content')).toBeVisible({ timeout: 15000 });
        await expect.poll(async () => (await shownIds(page)).some((id) => !SHIPPED_LAUNCH_IDS.includes(id)), { timeout: 15000 }).toBe(true);
        await expect(page.locator('#loader')).toBeHidden();
        // Looks at the whole page, not just the active screen, so a disclaimer left behind on a
        // hidden one fails too.
        await expect(page.locator('.no-internet-disclaimer')).toHaveCount(0);
        expect(messages).toEqual([NOTICE]);
      });
    }
  });
}
