/*
 * Runs the same menu, map, drop-down and overlay checks over several window sizes and over each
 * edition in EDITIONS. The outer loop fixes the edition with its address and selectors; inside it,
 * one loop makes a touch group per phone size and one further group uses a desktop window with
 * keyboard. The touch tests build on shared helpers: openMenuByTouch() waits for the opened state,
 * scrollIntoTopStrip() repeats drag(), and taps then go to measured points. Checks that something
 * did not happen come after a pause where the effect could be late.
 */
import type { Locator, Page } from '@playwright/test';
import { activeMap, activeScreen, box, EDITION_SERVERS, expect, listRows, openList, sampleSection, settled, tabTo, test } from './helpers';

// What a new user meets by touch on phones held both ways, and by keyboard on a desktop: a menu
// that closes after any item, a map that does not stay enlarged on the next screen, drop-downs
// that fit the window, and the keyboard opening and closing what it opened.
const CENTRE = { latitude: 32.0809, longitude: -81.0912 };
/** Where a touch ending opens the Corvel menu. */
const OPEN_EDGE = 44;
/** Where the Zentrova bar's buttons end. */
const FLOATING_BAR = 49;
/**
 * The names are more than labels: they go into test titles and screenshot files, and the drop-down
 * test compares them to decide which pictures to take.
 */
const PHONES = [
  { name: 'portrait', width: 375, height: 667 },
  { name: 'landscape', width: 667, height: 375 },
  { name: 'small', width: 320, height: 568 },
] as const;
const EDITIONS = EDITION_SERVERS;

const screen = activeScreen;
const map = activeMap;
const rows = listRows;
const body = (page: Page) => page.locator('body');

/**
 * Changes only the hash, so the document is not loaded again and whatever the app holds in memory
 * carries over to the next screen. The address is not checked here; a test that depends on the
 * route has to check it.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window.location.hash = `#${p}`), path);
  await settled(page);
}

async function expectMenu(page: Page, open: boolean): Promise<void> {
  if (open) {
    // Waits for the mark set when the slide has ended, so a caller may measure the menu's items
    // straight afterwards.
    await expect(body(page)).toHaveClass(/(^|\s)menu-opened(\s|$)/);
  } else {
    // Neither mark: a menu half open (opening begun, never ended) counts as jammed.
    await expect(body(page)).not.toHaveClass(/(^|\s)menu-open(ed)?(\s|$)/);
  }
}

/** A slow finger drag through the browser's input pipeline, held still before it lifts (no fling). */
async function drag(page: Page, x: number, from: number, to: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent through the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes them one finger moving, not a series of new touches.
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Twelve equal steps: a drag from 655 to 355 moves 25 px at a time and ends exactly on the
  // target.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from + ((to - from) * i) / 12) });
  // Four more moves on the same spot, 60 ms apart, bring the finger's speed to zero over about a
  // quarter of a second. Lifted while moving, it could send the list on past the wanted place.
  for (let i = 0; i < 4; i++) {
    await page.waitForTimeout(60);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(to) });
  }
  // The protocol wants an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(150);
}

/** Drags the open menu's list up until `item` lies in the top strip, or as far as the list goes. */
async function scrollIntoTopStrip(page: Page, item: Locator, x: number, height: number): Promise<void> {
  // Four drags at most, so an item that cannot reach the strip does not keep the loop going.
  for (let i = 0; i < 4; i++) {
    const b = await item.boundingBox();
    // An item without a box is not rendered, and there is nothing to drag towards.
    if (!b) return;
    const centre = b.y + b.height / 2;
    // 44 / 2 + 4 = 26: a centre at 26 px or higher is near enough to the middle of the strip.
    if (centre <= OPEN_EDGE / 2 + 4) return;
    const from = height - 12;
    // The drag is as long as the way to the strip's middle, but no longer than the window allows.
    // In a window 667 high, a centre at 500 gives 478, so the finger goes from 655 to 177. In one
    // 375 high, a centre at 700 would need 678 and is cut to 335, from 363 to 28; the next round
    // does the rest.
    const distance = Math.min(centre - OPEN_EDGE / 2, height - 40);
    await drag(page, x, from, from - distance);
    // Measured again to tell a list that moved from one at its end, where another drag would
    // change nothing.
    const after = await item.boundingBox();
    // The list ends: it goes no further.
    if (after && Math.abs(after.y - b.y) < 2) return;
  }
}

async function openMenuByTouch(page: Page, edition: string): Promise<void> {
  const button = page.locator('nav.floating-nav .circle-button.menu');
  // The dashboard is a grid of the same icons and shows no menu button: back to the list.
  if (edition === 'Zentrova' && !(await button.isVisible())) await go(page, `/${sampleSection.slug}`);
  // A point 20 px down lies within the 44 px edge that opens the Corvel menu; the other edition
  // has a button for it.
  if (edition === 'Corvel') await page.touchscreen.tap(20, 20);
  else await button.tap();
  await expectMenu(page, true);
}

/** Everything inside the window (an arrow or shadow may pass the margin by a few px). */
function expectInWindow(b: { x: number; y: number; width: number; height: number }, width: number, height: number, top = 0): void {
  // The top limit is passed in by callers that must keep clear of the menu's edge or the bar. The
  // limits themselves are allowed: a box ending exactly at the window's height still fits.
  expect(b.y).toBeGreaterThanOrEqual(top);
  expect(b.y + b.height).toBeLessThanOrEqual(height);
  expect(b.x).toBeGreaterThanOrEqual(0);
  expect(b.x + b.width).toBeLessThanOrEqual(width);
}

for (const [edition, baseURL] of EDITIONS) {
  const items = edition === 'Corvel' ? '#app_menu .menu-item' : '#app_menu .icon';
  // A menu item's touch lies left of the strip that closes the Corvel menu, on the Zentrova column.
  const itemX = edition === 'Corvel' ? 60 : 37;

  for (const size of PHONES) {
    test.describe(`${edition} by touch, ${size.name} ${size.width}×${size.height}`, () => {
      // The position is fixed and its permission granted beforehand, so no browser prompt stands
      // in the way and the distances do not depend on the machine.
      test.use({ baseURL, viewport: { width: size.width, height: size.height }, hasTouch: true, isMobile: true, geolocation: CENTRE, permissions: ['geolocation'] });

      test('the menu closes after a tap on any item, scrolled into the top strip or not', async ({ page, shell }, testInfo) => {
        // Triples the time limit. The test opens the menu once for each item and pauses at least
        // 700 ms in each round, so its length grows with the list.
        test.slow();
        void shell;
        // Outside links open over the app; they are not followed here.
        page.context().on('page', (popup) => void popup.close());
        await openList(page);
        await openMenuByTouch(page, edition);
        // Counted once while the menu is open; each round then finds its item afresh by index, so
        // the order of the items must stay the same from one opening to the next.
        const count = await page.locator(items).count();
        expect(count).toBeGreaterThan(3);
        for (let i = 0; i < count; i++) {
          // For the first item the menu is already open from the call above; a second touch would
          // not be an opening one.
          if (i > 0) await openMenuByTouch(page, edition);
          const item = page.locator(items).nth(i);
          // Every other item, and every item out of sight, is tapped after a scroll that puts it
          // as high as it goes: into the top strip where a touch would open the Corvel menu.
          const inView = (await item.boundingBox())!.y + 10 < size.height;
          // Items with an odd index are scrolled even when in sight, so both cases, scrolled and
          // not, are met in one run.
          if (i % 2 === 1 || !inView) await scrollIntoTopStrip(page, item, itemX, size.height);
          if (i === 1) await page.screenshot({ path: testInfo.outputPath(`menu-scrolled-${edition.toLowerCase()}-${size.name}.png`) });
          const b = await box(item);
          // The tap is kept inside the window. An item at 350 with a height of 74 has its centre
          // at 387; in a window 375 high the touch goes to 373 instead.
          await page.touchscreen.tap(itemX, Math.max(1, Math.min(b.y + b.height / 2, size.height - 2)));
          await expectMenu(page, false);
          // It stays closed once the new screen (if any) has come.
          await page.waitForTimeout(700);
          await expectMenu(page, false);
          await settled(page);
        }
      });

      test('a screen opened after enlarging the map shows its content under a map of normal height', async ({ page, shell }, testInfo) => {
        void shell;
        await openList(page);
        // The height before enlarging is the measure for the rest of the test, so it has to be
        // read before the icon is tapped.
        const normal = Math.round((await box(map(page))).height);
        await screen(page).locator('.section-icon').tap();
        // The margin of 20 px keeps a small change of layout from passing as an enlarged map.
        await expect.poll(async () => Math.round((await box(map(page))).height)).toBeGreaterThan(normal + 20);
        if (edition === 'Zentrova') {
          const id = await rows(page).first().getAttribute('data-id');
          await go(page, `/entry/${id}`);
          await expect.poll(async () => Math.round((await box(map(page))).height)).toBe(normal);
          await expect(screen(page).locator('.entry--name')).toBeInViewport();
          await page.screenshot({ path: testInfo.outputPath(`detail-zentrova-${size.name}.png`) });
          // A second screen reached through the bar, to see that the normal height also holds
          // beyond the first change of screen.
          await page.locator('nav.floating-nav .circle-button.favorite').tap();
          await settled(page);
          await expect.poll(async () => Math.round((await box(map(page))).height)).toBe(normal);
        } else {
          // This edition's one map screen is the list: left for another screen and come back to.
          await go(page, '/help_info');
          // Setting the hash added a history entry, so going back returns to the list and not out
          // of the app.
          await page.goBack();
          await expect(rows(page).first()).toBeVisible();
          await settled(page);
          await expect.poll(async () => Math.round((await box(map(page))).height)).toBe(normal);
          await expect(rows(page).first()).toBeInViewport();
        }
      });

      test('every drop-down fits the window, its first and last choices can be tapped, and none reaches the menu\'s edge strip', async ({ page, shell }, testInfo) => {
        void shell;
        await openList(page);
        if (size.name === 'portrait') await page.screenshot({ path: testInfo.outputPath(`list-${edition.toLowerCase()}.png`) });
        const top = edition === 'Corvel' ? OPEN_EDGE : FLOATING_BAR;
        // Both filters follow the same naming, so the kind alone yields the selectors of the
        // button and of its drop-down.
        for (const kind of ['category', 'feature'] as const) {
          const trigger = screen(page).locator(`.js-${kind}-filter`);
          const drop = screen(page).locator(`.${kind}-filter`);
          const choices = drop.locator('.drop-item');
          await trigger.tap();
          await expect(drop).toBeVisible();
          await page.waitForTimeout(550); // the overlay's grace, after which a stray touch would close it
          expectInWindow(await box(drop), size.width, size.height, top);
          if (size.name === 'landscape') await page.screenshot({ path: testInfo.outputPath(`drop-${kind}-${edition.toLowerCase()}-landscape.png`) });

          // The last choice, scrolled to inside the drop-down, is in the window; choosing it filters.
          const last = choices.last();
          const value = await last.getAttribute('data-value');
          // "nearest" scrolls no further than needed and leaves a choice already in sight where it
          // is. The box must be measured after this, or the tap would go to the old place.
          await last.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
          const lastBox = await box(last);
          expectInWindow(lastBox, size.width, size.height, top);
          // A raw touch at the measured point meets whatever lies there, as a finger would; a
          // locator's own tap would first scroll and wait by itself.
          await page.touchscreen.tap(lastBox.x + 20, lastBox.y + lastBox.height / 2);
          await expect(drop).toBeHidden();
          // The drop-down is hidden by now, but attributes can still be read from hidden elements.
          await expect(drop.locator('.drop-item.active')).toHaveAttribute('data-value', value!);
          await expectMenu(page, false);

          // "All …", first in the list, resets the filter, and its touch opens no menu.
          await settled(page);
          await trigger.tap();
          await expect(drop).toBeVisible();
          // The same wait as after the first opening, since the overlay has just been opened anew.
          await page.waitForTimeout(550);
          const first = choices.first();
          await first.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
          const firstBox = await box(first);
          expectInWindow(firstBox, size.width, size.height, top);
          await page.touchscreen.tap(firstBox.x + 20, firstBox.y + firstBox.height / 2);
          await expect(drop).toBeHidden();
          await expect(drop.locator('.drop-item.active')).toHaveAttribute('data-value', 'all');
          // Gives a menu opened by the end of this touch time to show before the check that it
          // stayed closed.
          await page.waitForTimeout(400);
          await expectMenu(page, false);
          await settled(page);
        }
      });
    });
  }

  test.describe(`${edition} by mouse and keyboard, 1366×768`, () => {
    test.use({ baseURL, viewport: { width: 1366, height: 768 }, geolocation: CENTRE, permissions: ['geolocation'] });

    // Looks once and does not wait, and yields false when nothing has the focus. Callers first
    // wait for the menu or overlay to appear or go.
    const focused = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.matches(s) === true, selector);

    /** Tab, again and again: the focus never leaves `inside`. */
    async function expectTabHeld(page: Page, inside: string, presses = 12): Promise<void> {
      for (let i = 0; i < presses; i++) {
        // Two steps forward and one back, so twelve presses move the focus four stops on while
        // both directions are tried, at the edges of a short list as well.
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        // The focus may rest on the container itself or on anything within it.
        expect(await focused(page, `${inside}, ${inside} *`)).toBe(true);
      }
    }

    test('the keyboard opens the menu, stays in it, and Escape closes it with the focus back on the button', async ({ page, shell }, testInfo) => {
      void shell;
      await openList(page);
      const button = edition === 'Corvel' ? '#menu_button' : 'nav.floating-nav .circle-button.menu';
      if (edition === 'Zentrova') {
        // The bar comes first in the tab order.
        expect(await tabTo(page, button, 5)).not.toBeNull();
      } else {
        // The handle is the page's last stop: one Shift+Tab from the start reaches it.
        await page.keyboard.press('Shift+Tab');
        expect(await focused(page, button)).toBe(true);
      }
      await page.keyboard.press('Enter');
      await expectMenu(page, true);
      // The focus must have moved into the menu by the time the slide has ended; it is not waited
      // for.
      expect(await focused(page, items)).toBe(true);
      await page.screenshot({ path: testInfo.outputPath(`menu-keyboard-${edition.toLowerCase()}.png`) });
      await expectTabHeld(page, '#app_menu');
      await page.keyboard.press('Escape');
      await expectMenu(page, false);
      // The next Enter relies on this: with the focus elsewhere it would not open the menu again.
      expect(await focused(page, button)).toBe(true);
      // Enter on an item leads there and closes the menu.
      await page.keyboard.press('Enter');
      await expectMenu(page, true);
      // Moves the focus on from the item the menu opened with, so that Enter acts on one reached
      // by the keyboard.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expectMenu(page, false);
    });

    test('a menu closed and opened again at once, before any slide shows, opens fully and closes again', async ({ page, shell }) => {
      void shell;
      await openList(page);
      await page.evaluate(() => (window as any).Corvel.AppMenu.getInstance().openMenu());
      await expectMenu(page, true);
      // Both calls run in one script, so the browser paints nothing between them and no transition
      // of the closing can end before the menu is opened again.
      await page.evaluate(() => {
        const menu = (window as any).Corvel.AppMenu.getInstance();
        menu.closeMenu();
        menu.openMenu();
      });
      await expectMenu(page, true);
      // Being open is not enough: the menu must also still react, so it is closed once more.
      await page.keyboard.press('Escape');
      await expectMenu(page, false);
    });

    test('the keyboard opens a drop-down on its choice, stays in it, and Escape or a choice closes it with the focus back on its button', async ({ page, shell }) => {
      void shell;
      await openList(page);
      const trigger = '.panel.active .js-category-filter';
      const drop = screen(page).locator('.category-filter');
      expect(await tabTo(page, trigger)).not.toBeNull();
      await page.keyboard.press('Enter');
      await expect(drop).toBeVisible();
      // The focus goes to the choice in force, not simply to the first in the list.
      expect(await focused(page, '.panel.active .category-filter .drop-item.active')).toBe(true);
      expectInWindow(await box(drop), 1366, 768, edition === 'Corvel' ? OPEN_EDGE : FLOATING_BAR);
      await expectTabHeld(page, '.panel.active .category-filter');
      await page.keyboard.press('Escape');
      await expect(drop).toBeHidden();
      expect(await focused(page, trigger)).toBe(true);

      await page.keyboard.press('Enter');
      await expect(drop).toBeVisible();
      await page.keyboard.press('Tab');
      // Read before Enter, because choosing closes the drop-down and moves the focus back to its
      // button.
      const value = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.value);
      await page.keyboard.press('Enter');
      await expect(drop).toBeHidden();
      await expect(drop.locator('.drop-item.active')).toHaveAttribute('data-value', value!);
      expect(await focused(page, trigger)).toBe(true);
    });

    // The questionnaire and entry tests belong to the Zentrova edition; the overlay test in the
    // other branch runs for the rest.
    if (edition === 'Zentrova') {
      test('after each questionnaire step the focus is on the new question', async ({ page, shell }) => {
        void shell;
        await openList(page);
        await go(page, '/mobile_concierge');
        await expect(screen(page).locator('.question-text')).toBeVisible();
        expect(await tabTo(page, '.panel.active .next-action')).not.toBeNull();
        const firstQuestion = await screen(page).locator('.question-text').textContent();
        await page.keyboard.press('Enter');
        // Waits until the text differs from the one kept above; checked earlier, the focus could
        // still belong to the old question.
        await expect(screen(page).locator('.question-text')).not.toHaveText(firstQuestion!);
        expect(await focused(page, '.panel.active .question-text')).toBe(true);
        // From the question, Tab goes on to its answers.
        await page.keyboard.press('Tab');
        expect(await focused(page, '.panel.active .answers select')).toBe(true);
      });

      test('opened straight at an entry that does not exist, Back stays in the app', async ({ page, shell }) => {
        void shell;
        // The page is opened on the entry itself, so there is no earlier app screen to go back to.
        // The test expects Back to lead to the section's list instead.
        await page.goto('/#/entry/999999');
        await settled(page);
        const back = page.locator('nav.floating-nav .circle-button.back');
        await expect(back).toBeVisible();
        await back.click();
        await expect(page).toHaveURL(new RegExp(`#/${sampleSection.slug}$`));
        await expect(rows(page).first()).toBeVisible();
      });
    } else {
      test('Escape closes the reward, challenge, step and filter overlays, the top-most first, with the focus back on what opened each', async ({ page, shell }) => {
        void shell;
        await openList(page);

        await go(page, '/rewards');
        const reward = screen(page).locator('.details.reward');
        expect(await tabTo(page, '.panel.active .rewards .item')).not.toBeNull();
        // The row's id is kept while it has the focus, so that later the very same row can be
        // asked for, not just any reward.
        const rewardRow = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id);
        await page.keyboard.press('Enter');
        await expect(reward).toHaveClass(/active/);
        await expectTabHeld(page, '.panel.active .details.reward');
        await page.keyboard.press('Escape');
        // This overlay is judged by its active class, as is the filter chooser below; the
        // challenge and step overlays are judged by visibility.
        await expect(reward).not.toHaveClass(/active/);
        expect(await focused(page, `.panel.active .rewards .item[data-id="${rewardRow}"]`)).toBe(true);

        await go(page, '/challenges');
        const challenge = screen(page).locator('.details.challenges');
        const step = screen(page).locator('.details.challenge-step');
        await expect(screen(page).locator('.challenges-tab > .item').first()).toBeVisible();
        expect(await tabTo(page, '.panel.active .challenges-tab > .item')).not.toBeNull();
        const challengeRow = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id);
        await page.keyboard.press('Enter');
        await expect(challenge).toBeVisible();
        expect(await focused(page, '.panel.active .details.challenges .return-btn')).toBe(true);
        expect(await tabTo(page, '.panel.active .details.challenges .challenge-steps > .item', 20)).not.toBeNull();
        const stepRow = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id);
        await page.keyboard.press('Enter');
        await expect(step).toBeVisible();
        // Polled, unlike the other focus checks, since the focus may reach the return button a
        // little after the step is visible.
        await expect.poll(() => focused(page, '.panel.active .details.challenge-step .return-btn')).toBe(true);
        await expectTabHeld(page, '.panel.active .details.challenge-step');
        await page.keyboard.press('Escape');
        await expect(step).toBeHidden();
        // One Escape takes away one layer: the step is gone while the challenge beneath it stays,
        // and the focus is back on the step's row. Only the second Escape closes the challenge.
        await expect(challenge).toBeVisible();
        expect(await focused(page, `.panel.active .details.challenges .challenge-steps > .item[data-id="${stepRow}"]`)).toBe(true);
        await page.keyboard.press('Escape');
        await expect(challenge).toBeHidden();
        expect(await focused(page, `.panel.active .challenges-tab > .item[data-id="${challengeRow}"]`)).toBe(true);

        await go(page, '/other_apps');
        const chooser = screen(page).locator('.details.filter');
        expect(await tabTo(page, '.panel.active .sort-button')).not.toBeNull();
        await page.keyboard.press('Enter');
        await expect(chooser).toHaveClass(/active/);
        // Like the drop-downs, the chooser opens with the focus on the choice in force.
        expect(await focused(page, '.panel.active .details.filter .item.active')).toBe(true);
        await expectTabHeld(page, '.panel.active .details.filter');
        await page.keyboard.press('Escape');
        await expect(chooser).not.toHaveClass(/active/);
        expect(await focused(page, '.panel.active .sort-button')).toBe(true);
      });
    }
  });
}
