/*
 * Drives the entry list and the entry detail with real mouse, keyboard and touch input, and judges
 * the result by measured boxes, map heights and the address. The loops make a layout test for each
 * edition at each window size, then mouse and keyboard tests for each edition at desktop size. Map
 * height ties the checks together: the list begins where the map and the filter bar end, and the
 * section icon and the detail's head strip change that height. Corvel has no entry screen, so the
 * shared tests stop for it once the address has changed.
 */
import type { Locator, Page } from '@playwright/test';
import { E2E_BASE_URL } from './harness';
import { activeMap, activeScreen, box, EDITION_SERVERS, expect, listRows, openList, settled, tabTo, test } from './helpers';

// A mouse and keyboard on a desktop window, a phone held sideways, and the phone upright.
const CENTRE = { latitude: 32.0809, longitude: -81.0912 };
/**
 * Pixels between the map and the list. An enlarged map leaves just this much of the window free:
 * 750 of 800, or 617 of 667.
 */
const FILTER_BAR = 50;
/**
 * The expected map height is 57% of the width in portrait, 213 after rounding 213.75 down, and
 * half the window's height in the other two, 187 and 400.
 */
const WINDOWS = [
  { name: 'portrait', width: 375, height: 667, map: Math.floor(375 * 0.57) },
  { name: 'landscape', width: 667, height: 375, map: Math.floor(375 / 2) },
  { name: 'desktop', width: 1280, height: 800, map: 800 / 2 },
] as const;
const EDITIONS = EDITION_SERVERS;

const screen = activeScreen;
const map = activeMap;
const rows = listRows;
const detail = (page: Page) => page.locator('.entryDetail.active');

/** The map's height once its 250 ms animation has settled. */
async function expectMapHeight(page: Page, height: number): Promise<void> {
  await expect(map(page)).toHaveCSS('height', `${height}px`);
}

/**
 * Drags from the middle of the target, downwards for a positive dy. The six steps give the page a
 * run of move events instead of one jump, and the 2 px sideways keep the drag clearly vertical.
 */
async function mouseDrag(page: Page, target: Locator, dy: number): Promise<void> {
  const { x, y, width, height } = await box(target);
  const start = { x: x + width / 2, y: y + height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 2, start.y + dy, { steps: 6 });
  await page.mouse.up();
}

/** A real touch sequence through the browser's input pipeline. */
async function touchDrag(page: Page, target: Locator, dy: number): Promise<void> {
  const { x, y, width, height } = await box(target);
  const start = { x: x + width / 2, y: y + height / 2 };
  // The DevTools protocol is used because Playwright's touchscreen offers only a tap; it ties this
  // helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = (at: number) => [{ x: start.x, y: at, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(start.y) });
  // The id stays 1 throughout, so the page sees one finger moving. With dy 80 the moves lie about
  // 13 px apart and the sixth lands on exactly 80.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(start.y + (dy * i) / 6) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const [edition, baseURL] of EDITIONS) {
  for (const size of WINDOWS) {
    test.describe(`${edition}, ${size.name} ${size.width}×${size.height}`, () => {
      test.use({ baseURL, viewport: { width: size.width, height: size.height }, geolocation: CENTRE, permissions: ['geolocation'] });

      test('the list shows rows of real height under the map, and a row opens its entry', async ({ page, shell }, testInfo) => {
        void shell;
        await openList(page);
        await expectMapHeight(page, size.map);
        const scroller = screen(page).locator('.scroll-content');
        const area = await box(scroller);
        // In portrait the scroll area must run from 213 + 50 = 263 down to 667, the bottom edge of
        // the window. Rounding absorbs fractions of a pixel.
        expect([Math.round(area.y), Math.round(area.y + area.height)]).toEqual([size.map + FILTER_BAR, size.height]);
        const first = await box(rows(page).first());
        // Rows can be in the document and still have collapsed to almost nothing, so the height is
        // measured as well as the position.
        expect(first.height).toBeGreaterThanOrEqual(60);
        expect(first.y + first.height).toBeLessThanOrEqual(size.height);
        await expect(rows(page).first()).toBeInViewport({ ratio: 1 });
        await page.screenshot({ path: testInfo.outputPath(`list-${edition.toLowerCase()}-${size.name}.png`) });

        const row = rows(page).first();
        // The id and name are read before the click, while the list is still the active screen.
        const id = await row.getAttribute('data-id');
        const name = await row.locator('.entry--name').textContent();
        await row.click();
        await expect(page).toHaveURL(new RegExp(`#/entry/${id}$`));
        if (edition === 'Corvel') return; // this edition has no entry screen
        await expect(detail(page).locator('.entry--name')).toHaveText(name!);
        await expect(detail(page).locator('.entryBlock--head')).toBeInViewport({ ratio: 1 });
        await expect(detail(page).locator('.entryContent--text').first()).toBeInViewport();
        await page.screenshot({ path: testInfo.outputPath(`detail-${edition.toLowerCase()}-${size.name}.png`) });
      });
    });
  }

  test.describe(`${edition} on a desktop, by mouse and keyboard`, () => {
    test.use({ baseURL, viewport: { width: 1280, height: 800 }, geolocation: CENTRE, permissions: ['geolocation'] });

    test('the wheel scrolls the list, and a click opens the row under the pointer', async ({ page, shell }) => {
      void shell;
      await openList(page);
      const scroller = screen(page).locator('.scroll-content');
      const area = await box(scroller);
      const point = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
      // Wheel events go to whatever lies under the pointer, so it must rest on the list before the
      // first turn.
      await page.mouse.move(point.x, point.y);
      // The first position fix sorts the list again and scrolls it back to the top: wheel on
      // until the list stays down.
      const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
      await expect
        .poll(async () => {
          // Each poll turns the wheel again, so at 200 px a turn it takes at least two to get past
          // 300.
          await page.mouse.wheel(0, 200);
          return scrollTop();
        })
        .toBeGreaterThan(300);
      // The wheel scrolls smoothly: wait until the list stands still.
      await expect
        .poll(async () => {
          const before = await scrollTop();
          await page.waitForTimeout(150);
          return (await scrollTop()) === before;
        })
        .toBe(true);
      // The row that the wheel brought under the pointer is the one clicked.
      const id = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest<HTMLElement>('.js-item')?.dataset.id, point);
      expect(id).toBeTruthy();
      const first = await rows(page).first().getAttribute('data-id');
      // If the first row were still under the pointer, the click would prove nothing about
      // scrolling.
      expect(id).not.toBe(first);
      // Clicks bare coordinates, because a locator's click may scroll its target and so change
      // what lies under the pointer.
      await page.mouse.click(point.x, point.y);
      await expect(page).toHaveURL(new RegExp(`#/entry/${id}$`));
    });

    test('Tab reaches a row, with a visible ring, and Enter opens it', async ({ page, shell }, testInfo) => {
      void shell;
      await openList(page);
      const id = await tabTo(page, '.panel.active .list-entries .js-item');
      expect(id).toBeTruthy();
      const row = screen(page).locator(`.list-entries .js-item[data-id="${id}"]`);
      await expect(row).toBeInViewport();
      await expect(row).toHaveCSS('outline-style', 'solid');
      await page.screenshot({ path: testInfo.outputPath(`focus-${edition.toLowerCase()}.png`) });
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(new RegExp(`#/entry/${id}$`));
      if (edition === 'Corvel') return; // this edition has no entry screen
      // On the entry, the action icons are buttons: Space works them too.
      await settled(page);
      expect(await tabTo(page, '.entryDetail.active .js-favorite')).not.toBeNull();
      await page.keyboard.press('Space');
      await expect(detail(page).locator('.js-unfavorite')).toBeVisible();
      await expect(detail(page).locator('.js-favorite')).toBeHidden();
    });

    test('Enter on the section icon enlarges the map, and Space shrinks it', async ({ page, shell }) => {
      void shell;
      await openList(page);
      expect(await tabTo(page, '.panel.active .section-icon')).not.toBeNull();
      await page.keyboard.press('Enter');
      await expectMapHeight(page, 800 - FILTER_BAR);
      // Pressed without tabbing again, so this also requires the icon to keep the focus while the
      // map grows.
      await page.keyboard.press('Space');
      await expectMapHeight(page, 400);
    });

    if (edition === 'Corvel') {
      test('a click at the top edge opens the menu, and one in the right strip closes it', async ({ page, shell }) => {
        void shell;
        await openList(page);
        await page.mouse.click(640, 20);
        await expect(page.locator('body')).toHaveClass(/menu-opened/);
        await expect(page.locator('#app_menu li').first()).toBeInViewport();
        // x is 1260, 20 px in from the right edge.
        await page.mouse.click(1280 - 20, 400);
        // The pattern lacks the final "ed" on purpose of breadth: it matches menu-open as well as
        // menu-opened, so neither class may remain.
        await expect(page.locator('body')).not.toHaveClass(/menu-open/);
      });
    }
  });
}

test.describe('Zentrova entry detail opened after enlarging the map', () => {
  // hasTouch is required by the tap() calls below. No viewport is set here, so the figures 375 and
  // 667 in this block rely on the configured default size.
  test.use({ baseURL: E2E_BASE_URL, geolocation: CENTRE, permissions: ['geolocation'], hasTouch: true });
  const NORMAL = Math.floor(375 * 0.57);

  test('it starts at the normal height with its content in view; its head strip enlarges and shrinks the map by a swipe, by touch or mouse, and a tap toggles it', async ({ page, shell }, testInfo) => {
    void shell;
    await openList(page);
    await screen(page).locator('.section-icon').click();
    await expectMapHeight(page, 667 - FILTER_BAR);
    const id = await rows(page).first().getAttribute('data-id');
    // As a tapped info window of a pin does: the user goes from the enlarged map to the entry.
    await page.evaluate((entry) => {
      window.location.hash = `#/entry/${entry}`;
    }, id);
    await expect(detail(page)).toBeVisible();
    await settled(page);
    const head = detail(page).locator('.entryBlock--head');
    // A screen opened anew shows its own content under a map of normal height.
    await expectMapHeight(page, NORMAL);
    await expect(head).toBeInViewport({ ratio: 1 });
    await expect(detail(page).locator('.entryContent--text').first()).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath('detail-after-enlarged-list.png') });

    await touchDrag(page, head, 80);
    // The enlarged height is taken from the inline style instead of being fixed here. It must
    // exceed 213 + 100 = 313, and the later taps must reach the same value again.
    const enlarged = await map(page).evaluate((el) => parseFloat(el.style.height));
    expect(enlarged).toBeGreaterThan(NORMAL + 100);
    await expectMapHeight(page, enlarged);
    await expect(head).toBeInViewport({ ratio: 1 });
    await touchDrag(page, head, -80);
    await expectMapHeight(page, NORMAL);
    await expect(detail(page).locator('.entryContent--text').first()).toBeInViewport();

    // The name is part of the head strip, so a click on it toggles the map; the mouse drag upwards
    // then shrinks it again.
    await head.locator('.entry--name').click();
    await expectMapHeight(page, enlarged);
    await mouseDrag(page, head, -80);
    await expectMapHeight(page, NORMAL);

    // A tap on an action icon acts and leaves the map as it is.
    await detail(page).locator('.js-favorite').click();
    await expect(detail(page).locator('.js-unfavorite')).toBeVisible();
    // Waits longer than the 250 ms animation. Checked at once, the height would still be normal
    // even if the click had wrongly set the map growing.
    await page.waitForTimeout(400);
    await expectMapHeight(page, NORMAL);
    // On the picture, clear of the action icons.
    await head.tap({ position: { x: 40, y: 38 } });
    await expectMapHeight(page, enlarged);
    await head.tap({ position: { x: 40, y: 38 } });
    await expectMapHeight(page, NORMAL);
  });
});
