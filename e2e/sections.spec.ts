/*
 * Checks how the app starts in both editions, running the same three tests for each base URL: a
 * plain start, a start with a deep link in the query string, and the tracker calls made on route
 * changes. The tracker test reads the calls recorded by the fake shell, so it depends on the
 * plugin names handed over in `shellOptions`.
 */
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { consoleLines, expect, test } from './helpers';

const TRACKER = [
  'window.plugins.googleAnalyticsPlugin.startTrackerWithAccountIDs',
  'window.plugins.googleAnalyticsPlugin.setCustomVariable',
  'window.plugins.googleAnalyticsPlugin.trackEvent',
  'window.plugins.googleAnalyticsPlugin.trackPageview',
];
const LAST_SECTION_SLUG = 'things-to-do';

// A fixed screen of each edition, to move to after the first screen.
for (const [edition, baseURL, fixedPath] of [
  ['Zentrova', E2E_BASE_URL, '/favorites'],
  ['Corvel', E2E_CORVEL_BASE_URL, '/help_info'],
] as const) {
  test.describe(`${edition} edition start`, () => {
    test.use({ baseURL, shellOptions: { plugins: TRACKER } });

    test('an online start opens the last list section by position and hides the loader', async ({ page, shell }) => {
      void shell;
      // Has to come before `goto`, or lines logged during the start would be missed.
      const lines = consoleLines(page);
      await page.goto('/');
      await expect(page).toHaveURL(new RegExp(`#/${LAST_SECTION_SLUG}$`), { timeout: 10000 });
      expect(await page.evaluate(() => localStorage.getItem('slugName'))).toBe(LAST_SECTION_SLUG);
      await expect(page.locator('#loader')).toBeHidden();
      await expect(page.locator('.panel.active')).toHaveCount(1);
      expect(lines).toContain(`ACTIVATE: /${LAST_SECTION_SLUG}`);
      expect(await page.evaluate(() => (window as any).Corvel.AppState.getInstance().isCorvel())).toBe(edition === 'Corvel');
      await page.screenshot({ path: `test-results/e2e/start-${edition.toLowerCase()}.png` });
    });

    test('a deep link start ends on the entry path', async ({ page, shell }) => {
      void shell;
      await page.goto(`/?is_page_remove=true&data_id=2001`);
      await expect.poll(() => page.evaluate(() => (window as any).Corvel.Models.Client.count()), { timeout: 10000 }).toBe(1);
      // The URL is read once below, without retrying, so the route gets this time to settle after
      // the client record appears.
      await page.waitForTimeout(300);
      expect(new URL(page.url()).hash).toBe('#/entry/2001');
    });

    test('the tracker gets a page view with both custom variables for each route change', async ({ page, shell }) => {
      await page.goto('/');
      await expect(page).toHaveURL(new RegExp(`#/${LAST_SECTION_SLUG}$`), { timeout: 10000 });
      await page.evaluate((path) => {
        location.hash = `#${path}`;
      }, fixedPath);
      // Two views are due, one for the start screen and one for the fixed path; the calls are read
      // after both are in.
      await expect.poll(async () => (await shell.calls('window.plugins.googleAnalyticsPlugin.trackPageview')).length).toBe(2);
      const calls = (await shell.calls()).filter((c) => c.name.includes('googleAnalyticsPlugin'));
      // Shortens the calls for comparison: `setCustomVariable` becomes "var:" plus its second
      // argument, and other calls keep the last part of their name.
      const names = calls.map((c) => (c.name.endsWith('setCustomVariable') ? `var:${c.args[1]}` : c.name.split('.').pop()));
      const views = calls.filter((c) => c.name.endsWith('trackPageview')).map((c) => c.args[0]);
      expect(views).toEqual([`/${LAST_SECTION_SLUG}`, fixedPath]);
      // Both custom variables come right before every hit.
      names.forEach((name, i) => {
        if (name !== 'trackPageview') return;
        // Takes the two calls just before the view: for a view at index 5, those at 3 and 4, in
        // that order.
        expect(names.slice(i - 2, i)).toEqual(['var:Client Name', 'var:Organization Name']);
      });
    });
  });
}
