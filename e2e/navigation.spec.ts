/*
 * Drives the running app in a browser and checks how the floating bar, the menu's icon column and
 * the dashboard grid lead from one hash address to the next. Most tests begin with started, which
 * loads a page and waits for the expected address, a single active panel and a settled screen;
 * openDashboard then moves the running app on to the grid. The small locator functions look
 * elements up afresh at each use, so they go on working after the app redraws. The groups set
 * edition, connection, touch or window size through test.use, and the buttons and icons expected
 * depend on that setup.
 */
import type { Locator, Page } from '@playwright/test';
import { ACCENTED_SECTION, HOSTILE_SLUGS_PATH } from '../server/hostile_slugs';
import { ACCENTED_SLUG } from '../src/test/hostile_slugs';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { box, expect, settled, test } from './helpers';

// The Zentrova floating bar, the menu's icon column and the dashboard. Offline the app starts from
// its bundled client, whose three list sections fill the dashboard and whose concierge questions
// show the bell; online the sync brings one section.
const LANDING = 'things-to-do';
/**
 * The order counts: the dashboard test compares the icons' data-slug values with this array as it
 * stands. Its length also gives the number of icons expected, and one less than that the number
 * darkened by a long press.
 */
const SECTIONS = ['eat-drink', 'events', 'things-to-do'];
/**
 * Goes into the launch query as data_id and must come back in the address as "#/entry/2001".
 */
const ENTRY = 2001;

/**
 * Playwright locators are lazy: each action or check searches the page again, so these functions
 * may be called before the element exists.
 */
const bar = (page: Page) => page.locator('nav.floating-nav');
/**
 * The name is one of the button's own classes, the same word that shownButtons returns, such as
 * "favorite".
 */
const button = (page: Page, name: string) => bar(page).locator(`.circle-button.${name}`);
const dashboard = (page: Page) => page.locator('.panel.icon-grid');
const dashboardIcon = (page: Page, slug: string) => dashboard(page).locator(`.icon[data-slug="${slug}"]`);
const menuIcon = (page: Page, slug: string) => page.locator(`#app_menu .icon[data-slug="${slug}"]`);

/**
 * Takes "/" or a path of the form "/#/slug". "/" must end on the landing section, while
 * "/#/dashboard" loses its "/#/" and must end on "#/dashboard". The slug goes into a regular
 * expression unescaped, so it should hold no pattern characters.
 */
async function started(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(new RegExp(`#/${path === '/' ? LANDING : path.replace(/^\/#\//, '')}$`), { timeout: 10000 });
  // This check retries, so it also waits while there is no active panel or more than one.
  await expect(page.locator('.panel.active')).toHaveCount(1);
  await settled(page);
}

/**
 * The two directions are not exact opposites. Open asks for the class "menu-opened"; closed asks
 * that neither "menu-open" nor "menu-opened" is left. A body with just "menu-open" therefore
 * satisfies neither, and the check keeps waiting until the menu has come to rest.
 */
async function expectMenuOpen(page: Page, open: boolean): Promise<void> {
  if (open) await expect(page.locator('body')).toHaveClass(/(^|\s)menu-opened(\s|$)/);
  else await expect(page.locator('body')).not.toHaveClass(/(^|\s)menu-open(ed)?(\s|$)/);
}

/** Leads to "/dashboard" from outside the app's own controls, as an address typed in would. */
async function openDashboard(page: Page): Promise<void> {
  // Changing just the fragment loads no new document, so the running app keeps the state it has
  // built up.
  await page.evaluate(() => {
    location.hash = '#/dashboard';
  });
  await expect(page.locator('.panel.active')).toHaveCount(1);
  await settled(page);
}

/** The names of the bar's buttons that show, in their order on screen. */
async function shownButtons(page: Page): Promise<string[]> {
  // Each name is the first class that is not a shared or state class: "circle-button favorite
  // active" gives "favorite". A new state class on these buttons has to join the list, or it could
  // be taken for a name. The read happens once without waiting, which is why callers wrap it in
  // expect.poll.
  return bar(page)
    .locator('.circle-button:visible')
    .evaluateAll((buttons) => buttons.map((b) => [...b.classList].find((c) => !['circle-button', 'showhide', 'showing', 'active'].includes(c))!));
}

/** Fully inside the window. */
async function expectInWindow(page: Page, locator: Locator): Promise<void> {
  // This local box hides the imported helper of the same name. boundingBox gives null for an
  // element that is not visible, and the next lines would then throw.
  const box = (await locator.boundingBox())!;
  const size = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Layout can produce fractions of a pixel, so half a pixel over the edge is allowed: in a window
  // 375 wide, a right edge at 375.4 passes and one at 375.6 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(size.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(size.height + 0.5);
}

test.describe('Zentrova floating bar and menu, offline start', () => {
  test.use({ baseURL: E2E_BASE_URL, shellOptions: { connection: 'none' } });

  test('the bar shows on the landing section; its menu button opens the menu and an icon opens its section', async ({ page, shell }, testInfo) => {
    // Naming shell among the parameters is how a test asks Playwright for that fixture; void
    // merely marks the value as used.
    void shell;
    await started(page);
    // Polled because shownButtons reads just once, and the bar may still be changing when the
    // panel has settled.
    await expect.poll(() => shownButtons(page)).toEqual(['menu', 'favorite', 'bell', 'search']);
    await page.screenshot({ path: testInfo.outputPath('bar-on-list.png') });

    await button(page, 'menu').click();
    await expectMenuOpen(page, true);
    // The menu button rides along the icon column's edge, clear of the icons.
    const menuButton = (await button(page, 'menu').boundingBox())!;
    expect(menuButton.x).toBeGreaterThanOrEqual(74);
    await page.screenshot({ path: testInfo.outputPath('bar-menu-open.png') });

    await menuIcon(page, 'events').click();
    await expectMenuOpen(page, false);
    await expect(page).toHaveURL(/#\/events$/);
    await expect(page.locator('.panel.active')).toHaveCount(1);
    // Away from the landing section the way back shows.
    await expect.poll(() => shownButtons(page)).toEqual(['menu', 'back', 'favorite', 'bell', 'search']);
  });

  test('the bar marks favourites and search, and its back button returns from an entry', async ({ page, shell }, testInfo) => {
    void shell;
    await started(page);
    await button(page, 'favorite').click();
    await expect(page).toHaveURL(/#\/favorites$/);
    await expect(button(page, 'favorite')).toHaveClass(/(^|\s)active(\s|$)/);
    await button(page, 'back').click();
    await expect(page).toHaveURL(new RegExp(`#/${LANDING}$`));
    // Looks at the whole bar, so no other button may have taken over the mark that the favourites
    // button had.
    await expect(bar(page).locator('.circle-button.active')).toHaveCount(0);
    // The list has to come to rest before its first item is clicked, or the click could meet a
    // panel still on the move.
    await settled(page);

    await page.locator('.panel.active .js-item').first().click();
    await expect(page).toHaveURL(/#\/entry\/\d+$/);
    await expect(page.locator('.entryDetail.active')).toBeVisible();
    await expect(button(page, 'back')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath('bar-on-entry.png') });
    await button(page, 'back').click();
    await expect(page).toHaveURL(new RegExp(`#/${LANDING}$`));
    await expect(page.locator('.panel.active .js-item').first()).toBeVisible();
    await expect(button(page, 'back')).toBeHidden();
  });

  test('a launch that opens an entry shows no way back there, and a back step returns to it', async ({ page, shell }) => {
    void shell;
    // Loads the page directly and not through started, whose expected address is built from a
    // "/#/slug" path and could not be derived from a query.
    await page.goto(`/?is_page_remove=true&data_id=${ENTRY}`);
    await expect(page).toHaveURL(new RegExp(`#/entry/${ENTRY}$`), { timeout: 10000 });
    await expect(page.locator('.entryDetail.active')).toBeVisible();
    await settled(page);
    await expect.poll(() => shownButtons(page)).toEqual(['menu', 'favorite', 'bell', 'search']);
    // Search is a step made inside the app, so from here there is an earlier screen to return to
    // and the back button must appear.
    await button(page, 'search').click();
    await expect(page).toHaveURL(/#\/search$/);
    await expect(button(page, 'back')).toBeVisible();
    await button(page, 'back').click();
    await expect(page).toHaveURL(new RegExp(`#/entry/${ENTRY}$`));
    // Back on the screen the launch opened, nothing earlier is left, so the button has to go away
    // again.
    await expect(button(page, 'back')).toBeHidden();
  });

  test('the dashboard: its icons lead to their sections, and it is kept between visits', async ({ page, shell }, testInfo) => {
    void shell;
    await started(page, '/#/dashboard');
    await expect(dashboard(page).locator('.icon')).toHaveCount(SECTIONS.length);
    // evaluateAll reads once and does not wait; the count check just before it has already waited
    // for the full set of icons.
    expect(await dashboard(page).locator('.icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-slug')))).toEqual(SECTIONS);
    await expect(dashboard(page).locator('.banner-client_name')).toHaveClass(/(^|\s)long(\s|$)/);
    // The sample client's feed has items: its button shows here, and only here.
    await expect.poll(() => shownButtons(page)).toEqual(['social', 'favorite', 'bell', 'search']);
    await page.screenshot({ path: testInfo.outputPath('dashboard.png') });

    // A mark on the drawn grid survives a visit elsewhere: the dashboard is not drawn again.
    await dashboard(page).locator('[data-bindable~="icon-grid"]').evaluate((grid) => grid.setAttribute('data-drawn', 'first'));
    await dashboardIcon(page, 'eat-drink').click();
    await expect(page).toHaveURL(/#\/eat-drink$/);
    await expect(page.locator('.panel.active .js-item').first()).toBeVisible();
    await settled(page);
    await button(page, 'menu').click();
    await expectMenuOpen(page, true);
    await menuIcon(page, 'dashboard').click();
    await expect(page).toHaveURL(/#\/dashboard$/);
    await expect(dashboard(page).locator('[data-bindable~="icon-grid"]')).toHaveAttribute('data-drawn', 'first');
    await settled(page);
    await dashboardIcon(page, 'events').click();
    await expect(page).toHaveURL(/#\/events$/);
  });

  test('keyboard: the bar\'s buttons and the icons take the focus, and Enter works them', async ({ page, shell }) => {
    void shell;
    await started(page);
    const menuButton = button(page, 'menu');
    // Calling focus on an element that cannot take it changes nothing, so the check that follows
    // proves the button is focusable.
    await menuButton.focus();
    await expect(menuButton).toBeFocused();
    await page.keyboard.press('Enter');
    await expectMenuOpen(page, true);
    const icon = menuIcon(page, 'dashboard');
    await icon.focus();
    await expect(icon).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/dashboard$/);
    await settled(page);

    const events = dashboardIcon(page, 'events');
    await events.focus();
    await expect(events).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/events$/);
    await settled(page);

    // From the menu button, Tab walks the shown buttons in their order; hidden ones take no focus.
    await menuButton.focus();
    // An element without an aria-label is recorded as null, so a stray stop shows up in its place
    // when the lists are compared.
    const reached: Array<string | null> = [];
    // On the events section the bar shows five buttons. The focus starts on the menu button, which
    // leaves four to reach.
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null));
    }
    expect(reached).toEqual(['Back', 'Favorites', 'Concierge', 'Search']);
    // The loop left the focus on the last button, Search, so Enter has to open the search screen.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/search$/);
  });
});

test.describe('Zentrova dashboard by touch', () => {
  test.use({ baseURL: E2E_BASE_URL, hasTouch: true, shellOptions: { connection: 'none' } });

  test('a long press on an icon shows the section\'s name above the finger until the finger lifts', async ({ page, shell }, testInfo) => {
    void shell;
    await started(page, '/#/dashboard');
    const icon = (await dashboardIcon(page, 'events').boundingBox())!;
    // The centre of the icon in whole pixels: a box at x 10 that is 81 wide has its centre at
    // 50.5, which rounds to 51.
    const point = { x: Math.round(icon.x + icon.width / 2), y: Math.round(icon.y + icon.height / 2) };
    // A Playwright tap presses and lifts in one go. Raw DevTools protocol events can keep the
    // finger down, but such a session exists only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const bubble = dashboard(page).locator('.name-pop');
    // The check retries while the finger stays down, and so waits out the time a press needs to
    // count as long.
    await expect(bubble).toBeVisible();
    await expect(bubble).toHaveText('Events');
    // Every icon but the pressed one is darkened: with three sections, two.
    await expect(dashboard(page).locator('.icon.darken')).toHaveCount(SECTIONS.length - 1);
    await page.screenshot({ path: testInfo.outputPath('dashboard-name-pop.png') });
    // A touchEnd event must carry an empty list of points, because no finger is left on the
    // screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(bubble).toBeHidden();
    await expect(dashboard(page).locator('.icon.darken')).toHaveCount(0);
  });
});

test.describe('Zentrova bar and dashboard under slugs a fragment cannot hold as written', () => {
  test.use({ baseURL: E2E_BASE_URL, shellOptions: { connection: 'none' } });

  test('the landing section shows no way back; an icon and the back button keep the fragment escaped', async ({ page, shell }) => {
    // The changed slugs must be in place before the page loads, since the first address checked
    // already contains one. The scope ties the change to this test's shell.
    const reply = await page.request.post(HOSTILE_SLUGS_PATH, { data: { scope: shell.scope } });
    expect(reply.ok()).toBe(true);
    await page.goto('/');
    await expect(page).toHaveURL(/#\/things%20to%20do$/, { timeout: 10000 });
    await settled(page);
    await expect(button(page, 'back')).toBeHidden();

    await openDashboard(page);
    await dashboardIcon(page, ACCENTED_SLUG).click();
    // Each "é" is two bytes in UTF-8, C3 and A9, and is therefore written %C3%A9 in the fragment.
    const fragment = '#/caf%C3%A9-%C3%A9v%C3%A9nements';
    // Compares the entire fragment as plain text, so an unescaped "é" fails, and so does one
    // escaped twice, which would begin with %25C3.
    await expect.poll(() => new URL(page.url()).hash).toBe(fragment);
    const row = page.locator(`.panel.active .js-item[data-id="${ACCENTED_SECTION.firstEntryId}"]`);
    await expect(row).toBeVisible();
    await settled(page);
    await row.click();
    await expect(page).toHaveURL(new RegExp(`#/entry/${ACCENTED_SECTION.firstEntryId}$`));
    await settled(page);
    // The return must restore the escaped address exactly. The row locator then searches the page
    // again and has to find the same entry.
    await button(page, 'back').click();
    await expect.poll(() => new URL(page.url()).hash).toBe(fragment);
    await expect(row).toBeVisible();
  });
});

for (const size of [
  { name: 'landscape', width: 667, height: 375 },
  { name: 'desktop', width: 1280, height: 800 },
] as const) {
  // The size name goes into the group's title and the screenshot names, so it has to be unique:
  // Playwright refuses two tests with the same full title in one file.
  test.describe(`Zentrova bar and dashboard, ${size.name}`, () => {
    test.use({ baseURL: E2E_BASE_URL, viewport: { width: size.width, height: size.height }, shellOptions: { connection: 'none' } });

    test('the bar and the dashboard fit the window and work', async ({ page, shell }, testInfo) => {
      void shell;
      await started(page);
      for (const name of ['menu', 'favorite', 'search']) await expectInWindow(page, button(page, name));
      await page.screenshot({ path: testInfo.outputPath(`bar-on-list-${size.name}.png`) });

      await button(page, 'menu').click();
      await expectMenuOpen(page, true);
      await menuIcon(page, 'dashboard').click();
      await expect(page).toHaveURL(/#\/dashboard$/);
      await settled(page);
      // The dashboard has no use for the menu button, so it must disappear although the menu was
      // open a moment ago.
      await expect(button(page, 'menu')).toBeHidden();
      // The icons are measured next, so the menu has to be closed first.
      await expectMenuOpen(page, false);
      for (const slug of SECTIONS) await expectInWindow(page, dashboardIcon(page, slug));
      await page.screenshot({ path: testInfo.outputPath(`dashboard-${size.name}.png`) });
      await dashboardIcon(page, 'events').click();
      await expect(page).toHaveURL(/#\/events$/);
    });
  });
}

test.describe('Zentrova bar, online start', () => {
  // Without shellOptions the fixture's default connection applies, so this group sees the synced
  // client and not the bundled one.
  test.use({ baseURL: E2E_BASE_URL });

  test('the dashboard shows the synced section, whose icon opens it', async ({ page, shell }, testInfo) => {
    void shell;
    await started(page);
    await openDashboard(page);
    await expect(dashboard(page).locator('.icon')).toHaveCount(1);
    await expect(button(page, 'menu')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('dashboard-online.png') });
    await dashboardIcon(page, LANDING).click();
    await expect(page).toHaveURL(new RegExp(`#/${LANDING}$`));
    // Arriving through a dashboard icon makes no difference: the landing section hides the way
    // back however it was reached.
    await expect(button(page, 'back')).toBeHidden();
  });

  test('the client document\'s concierge shows the bell, which leads to the questionnaire', async ({ page, shell }) => {
    void shell;
    await started(page);
    await expect(button(page, 'bell')).toBeVisible();
    await button(page, 'bell').click();
    await expect(page).toHaveURL(/#\/mobile_concierge$/);
    await expect(button(page, 'bell')).toHaveClass(/(^|\s)active(\s|$)/);
  });
});

test.describe('Zentrova content screens under the bar', () => {
  test.use({ baseURL: E2E_BASE_URL });

  for (const slug of ['about-savannah', 'plan-your-visit']) {
    test(`the title of "${slug}" keeps clear of the bar's buttons`, async ({ page, shell }) => {
      void shell;
      await started(page);
      // The callback runs inside the page and cannot see the test's variables, so the new fragment
      // is handed over as an argument.
      await page.evaluate((path) => {
        location.hash = path;
      }, `#/${slug}`);
      const title = page.locator('.panel.active .section-title .text');
      await expect(title).toBeVisible();
      await settled(page);
      const text = (await title.boundingBox())!;
      // A DOMRect keeps its values in getters; toJSON turns it into a plain object whose numbers
      // survive the way from the page to the test.
      const buttons = await bar(page).locator('.circle-button:visible').evaluateAll((all) => all.map((b) => b.getBoundingClientRect().toJSON()));
      // With an empty list the loop below would check nothing and still pass, so at least three
      // shown buttons are required.
      expect(buttons.length).toBeGreaterThan(2);
      // Only horizontal positions count. For a text from 60 to 260, a button ending at 50 passes,
      // while one from 250 to 290 fails even if it sits higher or lower than the title.
      for (const b of buttons) expect(b.right <= text.x || b.left >= text.x + text.width).toBe(true);
    });
  }
});

test.describe('Corvel edition', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL });

  test('has no floating bar, and its "/dashboard" is not the icon grid', async ({ page, shell }) => {
    void shell;
    await started(page);
    await openDashboard(page);
    await expect(bar(page)).toHaveCount(0);
    // A count of zero is met at once if the elements have yet to appear, so this check relies on
    // openDashboard having waited for the screen to settle.
    await expect(page.locator('.icon-grid, [data-bindable~="icon-grid"]')).toHaveCount(0);
  });
});

test.describe('Zentrova dashboard sizes', () => {
  test.use({ baseURL: E2E_BASE_URL });

  // A client whose promo pictures are not the smaller kind: the band is 77% of the width, capped
  // only where the window is wider than tall.
  for (const { width, height, promo } of [
    { width: 320, height: 568, promo: 246 },
    { width: 320, height: 480, promo: 246 },
    { width: 375, height: 667, promo: 288 },
    { width: 568, height: 320, promo: 117 },
  ]) {
    // The expected heights are 77% of the width, rounded down: 320 gives 246.4 and so 246, 375
    // gives 288.75 and so 288. At 568 x 320 the same sum would give 437, and there the cap holds
    // the band at 117.
    test(`at ${width} x ${height} the promo band is ${promo} px high and the grid starts below the banner`, async ({ page, shell }, testInfo) => {
      void shell;
      // The size is set before loading, so the app's first layout already uses it.
      await page.setViewportSize({ width, height });
      // The route has to be in place before goto, or the app could fetch client.json unchanged.
      // The real reply is fetched and one field replaced; the field stands after the spread, so it
      // wins over the server's value.
      await page.route(`${E2E_BASE_URL}/client.json`, async (route) => {
        const reply = await route.fetch();
        await route.fulfill({ response: reply, json: { ...(await reply.json()), promo_image_size: 'LARGER' } });
      });
      await page.goto('/');
      await settled(page);
      await openDashboard(page);
      const band = dashboard(page).locator('[data-bindable~="promo-image"]');
      // Checks the height the app worked out, while the next line measures the height actually
      // drawn.
      await expect(band).toHaveAttribute('data-height', String(promo));
      expect(Math.round((await box(band)).height)).toBe(promo);
      // The grid starts below the band and the 85 px banner.
      const gridTop = await dashboard(page).evaluate(
        (panel) => panel.querySelector('[data-bindable~="scrollable-content"]')!.getBoundingClientRect().top - panel.getBoundingClientRect().top,
      );
      // Both tops are measured from the window and subtracted, so the panel's own position drops
      // out. The sums are 246 + 85 = 331, 288 + 85 = 373 and 117 + 85 = 202.
      expect(Math.round(gridTop)).toBe(promo + 85);
      // The tight case is the window 320 px high: with the grid starting at 202, at most 118 px
      // remain in which the first icon can show.
      await expect(dashboard(page).locator('.icon').first()).toBeInViewport();
      await page.screenshot({ path: testInfo.outputPath(`dashboard-${width}x${height}.png`) });
    });
  }
});
