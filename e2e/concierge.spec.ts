/*
 * Drives the concierge questionnaire and its card carousel in a browser, without a connection on
 * the bundled document and online on the sample list section. The expected ids are worked out here
 * by filtering those JSON documents, so cards and map entries are compared with computed lists. A
 * test loads the start page, moves on by setting the location hash, answers the questions or jumps
 * straight to a results address, then swipes, drags or presses keys and polls the card in view.
 * The gesture helpers measure that card first, so a results screen must be showing before they
 * run.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { readFixture } from '../server/settings';
import { box, expect, settled, test } from './helpers';

/**
 * The part of a list entry the filter reads. Both optional fields may be absent from the JSON, and
 * then the entry cannot match a non-empty answer list.
 */
interface DocEntry {
  id: number;
  is_mobile_concierge_available?: boolean;
  interview_answer_ids?: number[];
}

/** The bundled client document: what an offline start loads, questionnaire included. */
const SHIPPED: { list_sections: Array<{ list_section_entries: DocEntry[] }> } = JSON.parse(
  readFileSync(new URL('../src/public/client.json', import.meta.url), 'utf8'),
);
/** The sample list section the local server syncs online. */
const SAMPLE = readFixture<{ list_section_entries: DocEntry[] }>('list_section.json');
/**
 * Handed to the browser as its position in the online tests, so the position does not depend on
 * the machine.
 */
const CENTRE = { latitude: 32.0809, longitude: -81.0912 };

/** The entries that hold every answer, in load order. */
function matching(entries: DocEntry[], answers: number[]): number[] {
  // A missing id array yields undefined, which counts as no match. For answers 501 and 510, a
  // flagged entry holding 501, 505 and 510 passes, and one holding just 501 does not. An empty
  // answer list would let each flagged entry through, since every() is true on an empty array. The
  // input order is kept, and the tests rely on it when they take index 0, 1 and the last as card
  // positions.
  return entries
    .filter((e) => e.is_mobile_concierge_available === true && answers.every((a) => e.interview_answer_ids?.includes(a)))
    .map((e) => e.id);
}

// Food & drink, with a partner, by trolley or boat.
const OFFLINE_ANSWERS = [502, 506, 511];
/**
 * flatMap joins the sections in document order without removing duplicates, so an entry listed in
 * two sections would be expected twice.
 */
const OFFLINE_RESULTS = matching(SHIPPED.list_sections.flatMap((s) => s.list_section_entries), OFFLINE_ANSWERS);
// History & architecture, by car: a handful of the online section's places.
const ONLINE_ANSWERS = [501, 510];
const ONLINE_RESULTS = matching(SAMPLE.list_section_entries, ONLINE_ANSWERS);

/**
 * Portrait must stay first: the loop at the end of the file drops the first entry, so a size put
 * in front of it would be skipped and portrait run instead.
 */
const WINDOWS = [
  { name: 'portrait', width: 375, height: 667 },
  { name: 'landscape', width: 667, height: 375 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/**
 * A locator is looked up anew at each use, so this keeps pointing at the active panel after a
 * screen change.
 */
const screen = (page: Page) => page.locator('.panel.active');
/** The card in view: the carousel keeps the two beside it inert. */
const card = (page: Page) => screen(page).locator('.slider .slide:not([inert]) .js-item');
/**
 * A card without data-id would come out as 0, not NaN, because Number(null) is 0.
 */
const cardId = async (page: Page) => Number(await card(page).getAttribute('data-id'));

async function start(page: Page): Promise<void> {
  await page.goto('/');
  // A visible list entry is the sign that the start screen has its data; callers change the hash
  // after that.
  await expect(screen(page).locator('.list-entries .js-item').first()).toBeVisible({ timeout: 10000 });
  await settled(page);
}

async function go(page: Page, path: string): Promise<void> {
  // Changing just the hash avoids a reload, so what the app loaded in start is kept. The path goes
  // in as an argument because the callback runs in the browser and cannot see the test's
  // variables.
  await page.evaluate((p) => {
    location.hash = `#${p}`;
  }, path);
  await settled(page);
}

const conciergeAvailable = (page: Page) => page.evaluate(() => (window as any).Corvel.Models.Client.isMobileConciergeAvailable() as boolean);

/** Picks the answers one question after the other. */
async function answer(page: Page, answers: number[]): Promise<void> {
  for (const [i, id] of answers.entries()) {
    // Waits until the dot of question i is active. Without this, the select of the question before
    // could still be on screen and receive the new id.
    await expect(screen(page).locator('.paging-dots .dot').nth(i)).toHaveClass(/active/);
    await screen(page).locator('.answers select').selectOption(String(id));
    await screen(page).locator('.next-action').click();
  }
}

/** A real touch sequence through the browser's input pipeline, sideways across the card. */
async function touchSwipe(page: Page, dx: number): Promise<void> {
  const { x, y, width, height } = await box(card(page));
  // Starts half of dx before the card's middle, so the path is centred on it. For a card at x 0,
  // 375 wide, and dx -200, the finger goes from 287.5 to 87.5 in eight moves of -25.
  const from = { x: x + width / 2 - dx / 2, y: y + height / 2 };
  // DevTools protocol sessions exist in Chromium browsers only, which ties the swipe tests to
  // them.
  const cdp = await page.context().newCDPSession(page);
  const point = (at: number) => [{ x: at, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + (dx * i) / 8) });
  // The protocol wants an empty point list for a lifted finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A mouse drag sideways across the card, let go `releaseDy` below or above where it began. */
async function mouseDrag(page: Page, dx: number, releaseDy = 0): Promise<void> {
  const { x, y, width, height } = await box(card(page));
  // A card wider than the window is cut to the window's width, so the middle is one the mouse can
  // reach. At x 0, width 1280 and dx -300, the drag runs from 790 to 490. viewportSize() is null
  // without a fixed viewport, and this line would then throw.
  const from = { x: x + Math.min(width, page.viewportSize()!.width) / 2 - dx / 2, y: y + height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + releaseDy, { steps: 8 });
  await page.mouse.up();
}

async function mapEntryIds(page: Page): Promise<number[]> {
  // The ids are picked out inside the page, as the result has to be serialized on its way back to
  // the test.
  return page.evaluate(() => (window as any).Corvel.Panels.MapView.getInstance().entries.map((e: { id: number }) => e.id));
}

test.describe('the concierge, offline from the bundled client document', () => {
  test.use({ shellOptions: { connection: 'none' } });

  test('the questionnaire leads to the results; a touch swipe shows the next card, and a card tap opens its entry', async ({ page, shell }, testInfo) => {
    void shell;
    // With just two results the next and the previous card would be the same one, and the backward
    // wrap below would prove nothing.
    expect(OFFLINE_RESULTS.length).toBeGreaterThan(2);
    await start(page);
    expect(await conciergeAvailable(page)).toBe(true);
    await go(page, '/mobile_concierge');
    await expect(screen(page).locator('.concierge-title')).toHaveText('Verudo Zadedidiz');
    await expect(screen(page).locator('.question-text')).toHaveText('What brings you to Savannah?');
    await expect(screen(page).locator('.paging-dots .dot')).toHaveCount(3);
    await page.screenshot({ path: testInfo.outputPath('question-portrait.png') });
    await answer(page, OFFLINE_ANSWERS);

    await expect(page).toHaveURL(new RegExp(`#/mobile_concierge_results/${OFFLINE_ANSWERS.join(',')}$`));
    await settled(page);
    await expect(screen(page).locator('.map-image .static-map')).toBeVisible();
    await expect(screen(page).locator('.swipe-directions')).toBeVisible();
    expect(await cardId(page)).toBe(OFFLINE_RESULTS[0]);
    await expect(card(page)).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: testInfo.outputPath('results-portrait.png') });

    await touchSwipe(page, -200);
    await expect.poll(() => cardId(page)).toBe(OFFLINE_RESULTS[1]);
    await touchSwipe(page, 200);
    await expect.poll(() => cardId(page)).toBe(OFFLINE_RESULTS[0]);
    // From the first card, a further swipe to the right has to wrap round to the last one.
    await touchSwipe(page, 200);
    await expect.poll(() => cardId(page)).toBe(OFFLINE_RESULTS.at(-1));
    // A short move snaps back: still the same card.
    await touchSwipe(page, -30);
    // A poll would pass at once here, as the same card is expected. The fixed wait gives an
    // unwanted move time to show.
    await page.waitForTimeout(400);
    expect(await cardId(page)).toBe(OFFLINE_RESULTS.at(-1));

    // Read before the tap, because the card locator follows the active panel and the tap changes
    // that panel.
    const name = await card(page).locator('.entry--name').textContent();
    await card(page).locator('.entry--description').click();
    await expect(page).toHaveURL(new RegExp(`#/entry/${OFFLINE_RESULTS.at(-1)}$`));
    await expect(page.locator('.entryDetail.active .entry--name')).toHaveText(name!);
  });

  test('the restart action opens the questionnaire at its first question', async ({ page, shell }) => {
    void shell;
    await start(page);
    await go(page, '/mobile_concierge');
    await answer(page, OFFLINE_ANSWERS);
    await settled(page);
    await screen(page).locator('.js-restart-concierge').click();
    // The end anchor matters: the results address begins with the same path and must not pass.
    await expect(page).toHaveURL(/#\/mobile_concierge$/);
    await expect(screen(page).locator('.question-text')).toHaveText('What brings you to Savannah?');
    await expect(screen(page).locator('.paging-dots .dot').first()).toHaveClass(/active/);
  });
});

test.describe('the concierge results, online', () => {
  test.use({ geolocation: CENTRE, permissions: ['geolocation'] });

  test('show every pick on the map; a mouse drag, let go off the strip, and the arrow keys move through the cards', async ({ page, shell }, testInfo) => {
    void shell;
    expect(ONLINE_RESULTS.length).toBeGreaterThan(2);
    await start(page);
    await go(page, `/mobile_concierge_results/${ONLINE_ANSWERS.join(',')}`);
    await expect(card(page)).toBeVisible();
    // toEqual compares the order too, so the map must hold the picks in the fixture's order.
    await expect.poll(() => mapEntryIds(page)).toEqual(ONLINE_RESULTS);
    await expect(screen(page).locator('.map-content .leaflet-marker-icon').first()).toBeVisible();
    expect(await cardId(page)).toBe(ONLINE_RESULTS[0]);
    await page.screenshot({ path: testInfo.outputPath('results-online-portrait.png') });

    // Let go over the map, outside the strip: the drag still ends, on the next card.
    await mouseDrag(page, -180, -160);
    await expect.poll(() => cardId(page)).toBe(ONLINE_RESULTS[1]);
    await mouseDrag(page, 180);
    await expect.poll(() => cardId(page)).toBe(ONLINE_RESULTS[0]);

    await card(page).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => cardId(page)).toBe(ONLINE_RESULTS[1]);
    // Focus has to move along with the cards, or the next arrow key would go to a card out of
    // view.
    await expect(card(page)).toBeFocused();
    // Two steps back from index 1: first to index 0, then round to the last card.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => cardId(page)).toBe(ONLINE_RESULTS.at(-1));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`#/entry/${ONLINE_RESULTS.at(-1)}$`));
  });

  test('a vertical drag on a card leaves the carousel where it was', async ({ page, shell }) => {
    void shell;
    await start(page);
    await go(page, `/mobile_concierge_results/${ONLINE_ANSWERS.join(',')}`);
    await expect(card(page)).toBeVisible();
    const { x, y, width, height } = await box(card(page));
    await page.mouse.move(x + width / 2, y + height / 2);
    await page.mouse.down();
    // 8 px across against 60 px up, so the movement is mainly vertical.
    await page.mouse.move(x + width / 2 + 8, y + height / 2 - 60, { steps: 6 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    expect(await cardId(page)).toBe(ONLINE_RESULTS[0]);
    // Reads the inline style, since a computed transform would come back as a matrix. The resting
    // offset is one window width, for instance -375px in a window 375 wide.
    expect(await screen(page).locator('.slider').evaluate((el) => (el as HTMLElement).style.transform)).toBe(
      `translate3d(-${page.viewportSize()!.width}px, 0px, 0px)`,
    );
  });

  test('from the questionnaire, when the online client carries it', async ({ page, shell }) => {
    void shell;
    await start(page);
    // The answer comes from the running app, so the skip can be decided only after start.
    test.skip(!(await conciergeAvailable(page)), 'the online client carries no questionnaire');
    await go(page, '/mobile_concierge');
    // 505 goes between the two ids, so that answer makes three picks: 501, 505, 510. The further
    // condition can narrow the picks, which is why the expected map ids are computed again below.
    await answer(page, ONLINE_ANSWERS.length === 2 ? [ONLINE_ANSWERS[0], 505, ONLINE_ANSWERS[1]] : ONLINE_ANSWERS);
    await expect(page).toHaveURL(/#\/mobile_concierge_results\/501,505,510$/);
    await expect.poll(() => mapEntryIds(page)).toEqual(matching(SAMPLE.list_section_entries, [501, 505, 510]));
  });
});

for (const size of WINDOWS.slice(1)) {
  test.describe(`the concierge, ${size.name} ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, shellOptions: { connection: 'none' } });

    test('the question and a card are usable: answer, drag to the next card, open it', async ({ page, shell }, testInfo) => {
      void shell;
      await start(page);
      await go(page, '/mobile_concierge');
      // Ratio 1 asks for the whole select inside the window, which is tightest in landscape with
      // its height of 375.
      await expect(screen(page).locator('.answers select')).toBeInViewport({ ratio: 1 });
      await page.screenshot({ path: testInfo.outputPath(`question-${size.name}.png`) });
      await answer(page, OFFLINE_ANSWERS);
      await settled(page);
      await expect(card(page).locator('.entry--name')).toBeInViewport({ ratio: 1 });
      const slide = await box(card(page).locator('xpath=..'));
      expect(Math.round(slide.width)).toBe(size.width);
      await page.screenshot({ path: testInfo.outputPath(`results-${size.name}.png`) });
      // Half the window is 333.5 px in landscape and 640 px on desktop, so the cap makes both
      // drags 300 px long.
      await mouseDrag(page, -Math.min(300, size.width / 2));
      await expect.poll(() => cardId(page)).toBe(OFFLINE_RESULTS[1]);
      await card(page).locator('.entry--name').click();
      await expect(page).toHaveURL(new RegExp(`#/entry/${OFFLINE_RESULTS[1]}$`));
    });
  });
}
