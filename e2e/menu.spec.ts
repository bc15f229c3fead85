/*
 * Drives the sliding menu of both editions in a browser and checks where it lies, what it lists
 * and what closes it. started() loads the page and waits for a quiet screen on the start route. A
 * test then opens the menu and reads its state in two ways: the classes on body, which
 * expectOpen() waits for, and the menu object's own answer, which menuIsOpen() reads once. The
 * Corvel groups open the menu by touch and the Zentrova group by script, and the online and
 * offline starts differ in the sections they list.
 */
import type { Page } from '@playwright/test';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { consoleLines, expect, test } from './helpers';

const LAST_SECTION_SLUG = 'things-to-do';
/**
 * The window width the positions below are worked out from. The Corvel menu is 46 px narrower, 375
 * - 46 = 329, and what is left from x = 329 to 375 is the strip whose touch closes it.
 */
const WIDTH = 375;

/**
 * Waits for three things before a test may touch anything: the start route in the address, the
 * loader gone, and exactly one active panel. With two panels still active a tap or a locator for
 * the active screen could meet the wrong one.
 */
async function started(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(new RegExp(`#/${LAST_SECTION_SLUG}$`), { timeout: 10000 });
  await expect(page.locator('#loader')).toBeHidden();
  await expect(page.locator('.panel.active')).toHaveCount(1);
}

/** Both marks of the open state: the slide has ended. */
async function expectOpen(page: Page, open: boolean): Promise<void> {
  const body = page.locator('body');
  if (open) {
    await expect(body).toHaveClass(/(^|\s)menu-open(\s|$)/);
    await expect(body).toHaveClass(/(^|\s)menu-opened(\s|$)/);
  } else {
    // The optional "ed" makes one pattern cover both classes, so a menu left with either of them
    // does not count as closed.
    await expect(body).not.toHaveClass(/(^|\s)menu-open(ed)?(\s|$)/);
  }
}

/**
 * Asks the menu object and not the page's classes, and does not wait. Call it once the state has
 * settled, after expectOpen() or a pause.
 */
function menuIsOpen(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as any).Corvel.AppMenu.getInstance().isMenuOpen());
}

test.describe('Corvel menu', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL, hasTouch: true });

  test('opens by a touch at the top edge and closes by a touch in the right strip', async ({ page, shell }, testInfo) => {
    // Playwright sets up a fixture that a test names in its parameters; the test has no other use
    // for the value, and void marks it as used.
    void shell;
    await started(page);
    const menu = page.locator('#app_menu');
    await expect(menu.locator('.menu-item').first()).toBeAttached();
    await expect(menu).toHaveCSS('width', `${WIDTH - 46}px`);
    await expectOpen(page, false);
    // Closed, the menu is off screen but for its handle.
    expect((await menu.boundingBox())!.x).toBeLessThan(-(WIDTH - 46) + 1);
    await page.screenshot({ path: testInfo.outputPath('corvel-menu-closed.png') });

    // Below the edge nothing happens.
    await page.touchscreen.tap(200, 60);
    // Without the pause the next check would pass at once, before a menu opened by mistake had
    // time to show its classes.
    await page.waitForTimeout(400);
    await expectOpen(page, false);

    await page.touchscreen.tap(20, 30);
    await expectOpen(page, true);
    expect(await menuIsOpen(page)).toBe(true);
    // Measured once, without polling: expectOpen() has already waited for the mark of the ended
    // slide, so the menu stands at its final place.
    const box = (await menu.boundingBox())!;
    expect(Math.round(box.x)).toBe(0);
    expect(Math.round(box.width)).toBe(WIDTH - 46);
    // The active screen takes no touches while the menu is open.
    await expect(page.locator('.panel.active > .disabler')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('corvel-menu-open.png') });

    // Inside the menu, left of the strip (on a divider, which leads nowhere): stays open.
    const divider = (await menu.locator('.divider').first().boundingBox())!;
    // 375 - 46 - 10 = 319, ten pixels left of the closing strip that begins at 329.
    await page.touchscreen.tap(WIDTH - 46 - 10, divider.y + divider.height / 2);
    await page.waitForTimeout(300);
    expect(await menuIsOpen(page)).toBe(true);

    // x = 365 lies inside the closing strip, which runs from 329 to 375.
    await page.touchscreen.tap(WIDTH - 10, 400);
    await expectOpen(page, false);
    // The classes may go before the slide out has ended, so the position is polled until the menu
    // is back beyond the left edge.
    await expect.poll(async () => (await menu.boundingBox())!.x).toBeLessThan(-(WIDTH - 46) + 1);
  });

  test('lists the sections, navigates to one by a tap and closes on the route change', async ({ page, shell }) => {
    void shell;
    const lines = consoleLines(page);
    await started(page);
    const menu = page.locator('#app_menu');
    await expect(menu.locator('.divider')).toContainText(['Content Sections', 'General Information']);
    const labels = (await menu.locator('.menu-item .icon').allTextContents()).map((t) => t.trim());
    // Checks only that these labels are among the others; their order and any further sections are
    // left open.
    expect(labels).toEqual(expect.arrayContaining(['Social Feed', 'Help / Info']));
    // A handle stays bound to this one element, while a locator would find the new panel after the
    // route change. The comparison at the end of the test needs the old element itself.
    const before = await page.locator('.panel.active').elementHandle();

    await page.touchscreen.tap(20, 20);
    await expectOpen(page, true);
    // Online the client's content sections are listed too, so the help row lies below the fold.
    const about = menu.locator('.menu-item[data-path="/about-savannah"]');
    const box = (await about.boundingBox())!;
    await page.touchscreen.tap(box.x + 40, box.y + box.height / 2);

    await expect(page).toHaveURL(/#\/about-savannah$/);
    await expectOpen(page, false);
    await expect(about).toHaveClass(/(^|\s)active(\s|$)/);
    await expect(menu.locator('.menu-item.active')).toHaveCount(1);
    await expect.poll(() => lines.includes('ACTIVATE: /about-savannah')).toBe(true);
    await expect(page.locator('.panel.active')).toHaveCount(1);
    const after = await page.locator('.panel.active').elementHandle();
    // Both handles go back into the page, where they are compared as DOM nodes: the tap must have
    // brought a new panel, not the old one with new content.
    expect(await page.evaluate(([a, b]) => a !== b, [before, after])).toBe(true);
  });

  test('any route change closes the open menu', async ({ page, shell }) => {
    void shell;
    await started(page);
    await page.touchscreen.tap(20, 20);
    await expectOpen(page, true);
    // The hash is set by script with no touch on the menu, so what closes it can only be the
    // change of route.
    await page.evaluate(() => {
      location.hash = '#/dashboard';
    });
    await expectOpen(page, false);
    await expect(page.locator('#app_menu .menu-item.active')).toHaveAttribute('data-path', '/dashboard');
  });
});

test.describe('Corvel menu, offline start with the bundled client', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL, hasTouch: true, shellOptions: { connection: 'none' } });

  test('lists the content sections; a section opens its screen, one with an outside link opens the link', async ({ page, shell }, testInfo) => {
    void shell;
    await started(page);
    const menu = page.locator('#app_menu');
    await expect(menu.locator('.menu-item .icon')).toContainText(['Social Feed', 'About Savannah', 'Plan Your Visit', 'Getting Around', 'Book a Tour']);
    await page.evaluate(() => (window as any).Corvel.AppMenu.getInstance().addBadgeToPath('/dashboard', 3));
    await page.touchscreen.tap(20, 20);
    await expectOpen(page, true);
    // Inside the menu the region scrolls with the touch scroller, over the menu's full height.
    await expect(menu.locator('.scroll-outer')).toHaveCount(1);
    expect(Math.round((await menu.locator('.scroll-outer').boundingBox())!.height)).toBe(667);
    await page.screenshot({ path: testInfo.outputPath('corvel-menu-offline-open.png') });

    // The outside host is not reachable from the tests; answer it here.
    await page.context().route('https://tours.example.com/**', (route) => route.fulfill({ body: 'tours' }));
    // The wait begins before the tap and is awaited after it; begun later, it could miss a popup
    // that opens at once.
    const popup = page.waitForEvent('popup');
    const tour = (await menu.locator('.menu-item[data-path="/book-a-tour"]').boundingBox())!;
    await page.touchscreen.tap(tour.x + 40, tour.y + tour.height / 2);
    const tours = await popup;
    expect(tours.url()).toContain('tours.example.com');
    await tours.close();
    // The outside link opened in its own page and left the app's route as it was.
    await expect(page).toHaveURL(new RegExp(`#/${LAST_SECTION_SLUG}$`));
    // Back from the link, the user finds the screen, not the menu.
    await expectOpen(page, false);

    await page.touchscreen.tap(20, 20);
    await expectOpen(page, true);
    const about = (await menu.locator('.menu-item[data-path="/about-savannah"]').boundingBox())!;
    await page.touchscreen.tap(about.x + 40, about.y + about.height / 2);
    await expect(page).toHaveURL(/#\/about-savannah$/);
    await expectOpen(page, false);
  });
});

// Each row makes one group. The number of sections excludes the dashboard, so the online start
// expects 1 + 5 = 6 icons and the offline start 1 + 7 = 8. The start's name keeps the group titles
// and the screenshot files apart.
for (const [start, connection, sections] of [
  // Online: the client document's four content sections and the synced list section.
  ['online', 'wifi', 5],
  ['offline', 'none', 7],
] as const) {
test.describe(`Zentrova menu, ${start} start`, () => {
  // Unlike the groups above, this one does not ask for touch, so its test works the menu by script
  // and by mouse.
  test.use({ baseURL: E2E_BASE_URL, shellOptions: { connection } });

  test('toggleMenu slides the icon column in; one floating bar exists', async ({ page, shell }, testInfo) => {
    void shell;
    await started(page);
    // The dashboard, then one icon per content and list section.
    await expect(page.locator('#app_menu .icon')).toHaveCount(1 + sections);
    const menu = page.locator('#app_menu');
    await expect(page.locator('nav.floating-nav')).toHaveCount(1);
    // The bar must stand directly before the application element as its sibling, not inside it.
    expect(await page.evaluate(() => document.getElementById('application')!.previousElementSibling!.matches('nav.floating-nav'))).toBe(true);
    const icons = menu.locator('.icon');
    await expect(icons.first()).toHaveAttribute('data-slug', 'dashboard');
    await expect(menu.locator('.hide-menu')).toBeHidden();
    // The column is 74 px wide, so at -74 it lies wholly outside the window.
    expect(Math.round((await menu.boundingBox())!.x)).toBe(-74);

    await page.evaluate(() => (window as any).Corvel.AppMenu.getInstance().toggleMenu());
    await expectOpen(page, true);
    const box = (await menu.boundingBox())!;
    expect(Math.round(box.x)).toBe(0);
    expect(Math.round(box.width)).toBe(74);
    const first = (await icons.first().boundingBox())!;
    expect([Math.round(first.width), Math.round(first.height)]).toEqual([74, 74]);
    const closing = menu.locator('.hide-menu');
    await expect(closing).toBeVisible();
    const area = (await closing.boundingBox())!;
    // The closing area starts where the column ends and fills the rest of the window: 74 + 301 =
    // 375 px across, and the full 667 px down.
    expect([Math.round(area.x), Math.round(area.width), Math.round(area.height)]).toEqual([74, WIDTH - 74, 667]);
    // Re-rendering (as a client change does) keeps one bar and the open state.
    await page.evaluate(() => (window as any).Corvel.AppMenu.getInstance().render());
    await expect(page.locator('nav.floating-nav')).toHaveCount(1);
    expect(await menuIsOpen(page)).toBe(true);
    // The active icon is the one of the route current at the latest render.
    await expect(menu.locator('.icon.active')).toHaveAttribute('data-slug', LAST_SECTION_SLUG);
    await page.screenshot({ path: testInfo.outputPath(`zentrova-menu-open-${start}.png`) });

    // The closing area right of the column closes it.
    await page.mouse.click(300, 400);
    // The click at x = 300 is well right of the column's edge at 74, so it meets the closing area
    // and no icon.
    await expectOpen(page, false);
  });
});
}
