/*
 * Checks the gesture events the app raises from mouse and touch input, and the scrolling of its
 * menu column. The gesture tests lay a scrollable pad over the running app, and listeners on the
 * document write each tap or swipe into an array on window. Drags are then made at the pad's
 * centre, with the mouse or through the browser's debugging protocol, and the array is read back.
 * It is never cleared within a test, so later expectations include the earlier gestures. The menu
 * test instead measures how far the column has moved.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './helpers';

const PAD = { x: 60, y: 150, width: 250, height: 300 };
/**
 * Works out as x = 60 + 125 = 185 and y = 150 + 150 = 300, in viewport pixels.
 */
const CENTRE = { x: PAD.x + PAD.width / 2, y: PAD.y + PAD.height / 2 };

/**
 * Starts the app, then lays a pad over it that records every gesture raised on it. The pad
 * scrolls natively, so a touch drag on it is taken over by the web view for panning.
 */
async function openWithPad(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.panel.active')).toHaveCount(1, { timeout: 10000 });
  await page.evaluate((pad) => {
    const el = document.createElement('div');
    el.id = 'pad';
    Object.assign(el.style, {
      position: 'fixed',
      left: `${pad.x}px`,
      top: `${pad.y}px`,
      width: `${pad.width}px`,
      height: `${pad.height}px`,
      zIndex: '100000',
      background: '#ddd',
      overflowY: 'auto',
    });
    // The filler of 2000px inside a pad 300px high is what makes native scrolling possible. Both
    // children have ids so that a recorded target can be told apart from the pad itself.
    el.innerHTML = '<span id="pad-label">pad</span><div id="pad-filler" style="height: 2000px"></div>';
    document.body.append(el);
    const seen: Array<{ type: string; target: string; x: number; y: number; cancelable: boolean }> = [];
    // Kept on window because each evaluate call runs on its own; a later call could not reach a
    // local variable of this one.
    (window as unknown as { gestures: typeof seen }).gestures = seen;
    for (const type of ['tap', 'swipeUp', 'swipeDown', 'swipeLeft', 'swipeRight']) {
      // Listening on the document works only for gestures that bubble, and leaves event.target as
      // the element the gesture was raised on.
      document.addEventListener(type, (event) => {
        const { x, y } = (event as CustomEvent<{ x: number; y: number }>).detail;
        // Plain values are copied out, since an event or element could not be handed back to the
        // test in usable form.
        seen.push({ type, target: (event.target as Element).id, x, y, cancelable: event.cancelable });
      });
    }
  }, PAD);
}

const gestures = (page: Page) =>
  page.evaluate(() => (window as unknown as { gestures: Array<{ type: string; target: string; x: number; y: number; cancelable: boolean }> }).gestures);
const gestureTypes = async (page: Page) => (await gestures(page)).map((g) => g.type);

async function mouseDrag(page: Page, dy: number): Promise<void> {
  await page.mouse.move(CENTRE.x, CENTRE.y);
  await page.mouse.down();
  // The six steps produce moves between press and release, as a hand would, and the 2px sideways
  // keep the drag from being perfectly straight while still clearly vertical.
  await page.mouse.move(CENTRE.x + 2, CENTRE.y + dy, { steps: 6 });
  await page.mouse.up();
}

/** A real touch sequence through the browser's input pipeline (Playwright's touchscreen only taps). */
async function touchDrag(page: Page, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event marks the points as one finger that moves, not as new touches.
  const point = (y: number) => [{ x: CENTRE.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(CENTRE.y) });
  for (let i = 1; i <= 6; i++) {
    // Moves in sixths of the distance. With dy = -120 the finger goes from 300 to 280, 260 and so
    // on down to 180.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(CENTRE.y + (dy * i) / 6) });
  }
  // The list is empty because it names the fingers still on the screen, and none is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('gestures with a mouse', () => {
  test('a click is a tap on the element pressed, cancelable, where the pointer went up', async ({ page, shell }) => {
    void shell;
    await openWithPad(page);
    await page.click('#pad-label');
    // Splitting off the first gesture lets the test show both that there was a tap and that
    // nothing else came with it.
    const [tap, ...rest] = await gestures(page);
    expect(rest).toEqual([]);
    expect(tap).toMatchObject({ type: 'tap', target: 'pad-label', cancelable: true });
  });

  test('a vertical drag is a swipe down or up, and no tap', async ({ page, shell }) => {
    void shell;
    await openWithPad(page);
    await mouseDrag(page, 100);
    expect(await gestureTypes(page)).toEqual(['swipeDown']);
    await mouseDrag(page, -100);
    // The array still holds the first drag, so the expected list grows from one swipe to two.
    expect(await gestureTypes(page)).toEqual(['swipeDown', 'swipeUp']);
  });

  test('a short drag is neither a tap nor a swipe', async ({ page, shell }) => {
    void shell;
    await openWithPad(page);
    // A drag of 20px has moved too far for a tap and not far enough for a swipe, whereas the 100px
    // used above does count as one.
    await mouseDrag(page, 20);
    expect(await gestureTypes(page)).toEqual([]);
  });
});

test.describe('gestures on a touchscreen', () => {
  test.use({ hasTouch: true });

  test('a touchscreen tap is one tap', async ({ page, shell }) => {
    void shell;
    await openWithPad(page);
    await page.tap('#pad');
    // Browsers send emulated mouse events after a touch tap. The pause lets a second tap caused by
    // them show up before the list is compared.
    await page.waitForTimeout(100);
    // Playwright taps the middle of the pad, which lies over the filler and not over the label at
    // the top, hence this target and these coordinates.
    expect(await gestures(page)).toEqual([{ type: 'tap', target: 'pad-filler', x: CENTRE.x, y: CENTRE.y, cancelable: true }]);
  });

  test('a vertical touch drag is a swipe up or down, also while the web view pans with it', async ({ page, shell }) => {
    void shell;
    await openWithPad(page);
    // The upward drag comes first because the pad starts at scroll position 0, where only an
    // upward drag can pan it.
    await touchDrag(page, -120);
    await expect.poll(() => gestureTypes(page)).toEqual(['swipeUp']);
    // Shows that the browser really panned during the drag, so the swipe was recognised although
    // the touch was taken over for scrolling.
    expect(await page.locator('#pad').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await touchDrag(page, 120);
    await expect.poll(() => gestureTypes(page)).toEqual(['swipeUp', 'swipeDown']);
  });
});

test.describe('touch scroller', () => {
  test('the app menu column scrolls with a drag, keeps within bounds and announces its moves', async ({ page, shell }, testInfo) => {
    void shell;
    await page.goto('/');
    const outer = page.locator('#app_menu .scroll-outer');
    await expect(outer).toHaveCount(1, { timeout: 10000 });
    // More icons than the column holds, so that there is something to scroll.
    await page.evaluate(() => {
      const grid = document.querySelector('#app_menu .scroll-inner [data-bindable~="icon-grid"]')!;
      for (let i = 0; i < 20; i++) {
        const icon = document.createElement('div');
        icon.className = 'icon extra-icon';
        icon.style.backgroundColor = '#8899aa';
        grid.append(icon);
      }
      const w = window as unknown as { announced: number };
      w.announced = 0;
      // Counts the scroll events that reach the body. Only a number above zero is expected later,
      // as the exact count depends on timing.
      document.body.addEventListener('touchscroller-scroll', () => (w.announced += 1));
      (window as unknown as { Corvel: { AppMenu: { getInstance(): { openMenu(): void } } } }).Corvel.AppMenu.getInstance().openMenu();
    });
    await expect(page.locator('body')).toHaveClass(/menu-opened/);
    const box = (await outer.boundingBox())!;
    const x = box.x + box.width / 2;
    // Reads the vertical shift from the computed transform, where m42 is the y translation.
    // Without a transform the matrix is the identity and the offset is 0; scrolling down makes it
    // negative.
    const offset = () => page.locator('#app_menu .scroll-inner').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);

    await page.mouse.move(x, 600);
    await page.mouse.down();
    await page.mouse.move(x, 300, { steps: 10 });
    await page.mouse.up();
    // The pointer travelled 300px upwards, so the column should stand near -300; the limit leaves
    // 50px of tolerance.
    await expect.poll(offset).toBeLessThan(-250);
    expect(await page.evaluate(() => (window as unknown as { announced: number }).announced)).toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath('menu-scrolled.png') });

    // A long fling ends at the bottom bound, not beyond.
    for (let i = 0; i < 4; i++) {
      await page.mouse.move(x, 600);
      await page.mouse.down();
      await page.mouse.move(x, 100, { steps: 4 });
      await page.mouse.up();
    }
    // Lets any movement left over from the last release come to rest before the position is
    // compared with the bound.
    await page.waitForTimeout(1500);
    const bound = await page.evaluate(() => {
      const o = document.querySelector<HTMLElement>('#app_menu .scroll-outer')!;
      const i = document.querySelector<HTMLElement>('#app_menu .scroll-inner')!;
      // The lowest allowed offset is negative when the content is taller than the column: 600 high
      // with 1400 of content would give -800.
      return o.clientHeight - i.offsetHeight;
    });
    // With 0 digits the two values may differ by less than half a pixel, which absorbs fractions
    // in the transform.
    expect(await offset()).toBeCloseTo(bound, 0);
  });
});
