/*
 * Drives the built app in a browser through Playwright and checks the merged news and post feed in
 * two editions, plus the list of other apps with its category chooser in one of them. A describe
 * block picks the edition and the stubbed plugin through test.use, except the touch tests, which
 * go to their edition's full address. A test loads the start page, moves on by changing the hash,
 * and compares the rows of the active panel with the constants below. Links are judged by the
 * recorded calls to the in-app browser plugin, so what a row does is read from the arguments it
 * passed. Rows are picked by index, so the order of FEED and of the app lists matters to the
 * clicks as well as to the text checks.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { expect, settled, tabTo, test, type ShellHandle } from './helpers';

/**
 * One string serves twice: it is listed in shellOptions.plugins, and it is the key under which the
 * recorded calls are read back. The two must stay the same for the link checks to see anything.
 */
const IN_APP_BROWSER = 'cordova.InAppBrowser.open';
/**
 * The height also feeds expected positions: 375 is the bottom edge of the feed in one edition, and
 * 35% of it bounds the banner in the other.
 */
const LANDSCAPE = { width: 667, height: 375 };
const DESKTOP = { width: 1280, height: 800 };

/** The sample client's news and posts, newest first: bodies as shown, and each row's type. */
const FEED = [
  ['news', 'The riverfront fireworks are back this season: every first Saturday at 9pm.'],
  ['instagram', 'Golden hour in the historic squares & under the live oaks \u2013 worth the evening walk.'],
  ['facebook', 'Forsyth Park farmers market is on this Saturday from 8am. Bring a basket!'],
  ['news', 'Three new squares join the free shuttle loop.'],
  ['twitter', 'Trolley tours now stop at Chippewa Square every 20 minutes.'],
  ['instagram', 'Low tide on Tybee Island this morning: the sandbars are out.'],
  ['news', 'Tybee\u2019s lighthouse reopens after its restoration.'],
  ['facebook', 'Thank you to everyone who joined the harbor clean-up!'],
  ['news', 'From the archive: the guide\u2019s first edition.'],
];
/** The apps the iOS store carries, in reply order, without the client's own. */
const IOS_APPS = ['Charleston Harbor Guide', 'Tybee Beach Days', 'Lowcountry Jazz Fest', 'Asheville Trails', 'Riverfront Eats', 'Macon Museum Walk'];
/**
 * The entry that lifts the filter comes first, then the categories in alphabetical order. The
 * chooser check compares the whole list, so a new category in the data has to be added here at its
 * sorted place.
 */
const CATEGORIES = ['All Categories', 'Arts & Culture', 'Food & Drink', "Kids' Picks", 'Music', 'Outdoors', 'Travel'];

// Test-only texts: markup, quotes and scripted addresses where the feed and the apps take server text.
const HOSTILE = '<img src=x onerror="window.__hostile=1">"\'&lt;script&gt;window.__hostile=2&lt;/script&gt;';
/**
 * Each scripted text writes its own number to window.__hostile: 1 from the image handler, 2 from
 * the script element, 3 from this address. If the final check fails, the value tells which one ran
 * last.
 */
const SCRIPTED = 'javascript:window.__hostile=3';
/**
 * Resolved from this module's own location, so the working directory of the test run doesn't
 * matter.
 */
const SHIPPED = JSON.parse(readFileSync(new URL('../src/public/client.json', import.meta.url), 'utf8'));
/**
 * The shipped document is spread first, so the app still gets its other settings, and the two
 * lists then replace the shipped ones. The 2099 news is newer than the 2098 post, so the news is
 * row 0 and the post row 1.
 */
const HOSTILE_DOCUMENT = {
  ...SHIPPED,
  news_items: [{ date: '2099-01-01', link: SCRIPTED, description: HOSTILE, open_externally_on_ios: true }],
  social_items: [{ id: 1, title: HOSTILE, link: SCRIPTED, photo_url: SCRIPTED, provider: HOSTILE, posted_at: '2098-01-01' }],
};
/**
 * The second category holds a quote and brackets, which would end an attribute selector such as
 * [data-filter="..."] too early if the name were pasted into one.
 */
const HOSTILE_APPS = [
  { id: 1, name: HOSTILE, android_market_link: '', itunes_store_link: SCRIPTED, icon_url: SCRIPTED, categories: [{ name: HOSTILE }, { name: 'a"]b[c' }] },
];

/**
 * Locators are looked up afresh at each use, so these helpers follow whichever panel is active at
 * that moment, even after a route change.
 */
const active = (page: Page) => page.locator('.panel.active');
const feedRows = (page: Page) => active(page).locator('.social-feed-list > .item');
const appRows = (page: Page) => active(page).locator('.other-apps > .item');
const chooser = (page: Page) => active(page).locator('.details.filter');

/**
 * Gives the argument lists in recorded order, each as address, target and options. A click may
 * reach the plugin a little later, so callers that expect a call poll this instead of reading it
 * once.
 */
async function inAppBrowserCalls(shell: ShellHandle): Promise<unknown[][]> {
  return (await shell.calls(IN_APP_BROWSER)).map((c) => c.args);
}

/**
 * Loads the root of the block's baseURL and waits for the app to route itself to its first page,
 * for up to ten seconds. Routes, listeners and viewport changes that must cover the start have to
 * be set before this call.
 */
async function started(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/things-to-do$/, { timeout: 10000 });
  await settled(page);
}

/**
 * Changes only the hash, so the document isn't reloaded and the app keeps its state. Call it after
 * the app has started. The path goes into the pattern unescaped, so pass plain paths without
 * regular-expression characters.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    location.hash = `#${p}`;
  }, path);
  await expect(page).toHaveURL(new RegExp(`#${path}$`));
  await settled(page);
}

/**
 * Given an array, toHaveText demands the same number of rows in the same order, so this one check
 * covers merging, sorting and completeness. The two pictures belong to the two instagram posts in
 * FEED. It fits the shipped data only.
 */
async function expectFeed(page: Page): Promise<void> {
  await expect(feedRows(page).locator('.body')).toHaveText(FEED.map(([, body]) => body));
  // Online the posts show their pictures.
  await expect(feedRows(page).locator('img.photo')).toHaveCount(2);
}

test.describe('Zentrova social feed', () => {
  test.use({ baseURL: E2E_BASE_URL, shellOptions: { plugins: [IN_APP_BROWSER] } });

  test('the bar opens the feed from the dashboard: news and posts merged, newest first; rows open their links', async ({ page, shell }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await started(page);
    // The button is in the bar on the start page too, but without the showing class. That is why
    // the test goes to the dashboard before clicking it.
    await expect(page.locator('nav.floating-nav .social')).not.toHaveClass(/showing/);
    await open(page, '/dashboard');
    const social = page.locator('nav.floating-nav .social.showing');
    await social.click();
    await expect(page).toHaveURL(/#\/social_feed$/);
    await settled(page);
    await expectFeed(page);
    // Patterns are used because a plain string would have to equal the whole class attribute. The
    // array again ties each icon to its row, so row 0 needs zt_news and row 1 zt_instagram.
    await expect(feedRows(page).locator('.listItemIcon--short')).toHaveClass(FEED.map(([type]) => new RegExp(`zt_${type}`)));
    // No title and no arrow in this edition; the list starts below the bar.
    await expect(feedRows(page).locator('.title, .colored-arrow')).toHaveCount(0);
    expect(Math.round((await active(page).locator('.social-feed').boundingBox())!.y)).toBe(60);
    await page.screenshot({ path: testInfo.outputPath('zentrova-feed-portrait.png') });

    // The shuttle news goes out on iOS; a post opens in the in-app browser.
    await feedRows(page).nth(3).click();
    await feedRows(page).nth(4).click();
    await expect
      .poll(() => inAppBrowserCalls(shell))
      .toEqual([
        ['https://news.example.com/savannah/shuttle', '_system', undefined],
        ['https://twitter.com/savannahguide/status/83', '_blank', 'location=yes'],
      ]);
    expect(errors).toEqual([]);
  });

  test('held sideways, the feed fills the window below the bar', async ({ page, shell }, testInfo) => {
    // The fixture is requested for its setup alone; this test reads no calls from it.
    void shell;
    // Set before the app loads, so it is laid out sideways from the start and not resized later.
    await page.setViewportSize(LANDSCAPE);
    await started(page);
    await open(page, '/social_feed');
    await expectFeed(page);
    const region = (await active(page).locator('.social-feed').boundingBox())!;
    expect(Math.round(region.y + region.height)).toBe(LANDSCAPE.height);
    await page.screenshot({ path: testInfo.outputPath('zentrova-feed-landscape.png') });
  });
});

test.describe('Corvel social feed and other apps', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL, shellOptions: { plugins: [IN_APP_BROWSER] } });

  test('the dashboard is the feed: titled rows with the edition icons, newest first', async ({ page, shell }, testInfo) => {
    await started(page);
    await open(page, '/dashboard');
    await expect(active(page).locator('.section-title .text')).toHaveText('Social Feed');
    await expect(active(page).locator('.headshot .title')).toHaveText('Savannah Harbor Guide');
    await expectFeed(page);
    // In this edition the title is the bare type word. toHaveText compares the text content, so
    // capitals added by styling would make no difference.
    await expect(feedRows(page).locator('.title')).toHaveText(FEED.map(([type]) => type));
    // Row 0 is news and carries the client's own icon, while row 1 is an instagram post and
    // carries that network's icon.
    await expect(feedRows(page).first().locator('img.icon')).toHaveAttribute('src', 'assets/social_cv_icon.png');
    await expect(feedRows(page).nth(1).locator('img.icon')).toHaveAttribute('src', 'assets/social_instagram_icon.png');
    await expect(feedRows(page).locator('.colored-arrow')).toHaveCount(FEED.length);
    await page.screenshot({ path: testInfo.outputPath('corvel-feed-portrait.png') });

    // The restricted flag of the lighthouse news picks the restricted in-app browser.
    await feedRows(page).nth(6).click();
    await expect
      .poll(() => inAppBrowserCalls(shell))
      .toEqual([['http://news.example.org/tybee-lighthouse', '_blank', 'location=no,toolbar=no']]);
  });

  test('held sideways, the dashboard keeps its banner and scrolls the feed below it', async ({ page, shell }, testInfo) => {
    void shell;
    await page.setViewportSize(LANDSCAPE);
    await started(page);
    await open(page, '/dashboard');
    await expectFeed(page);
    // The promo picture takes at most 35% of the height; the feed starts below it and the title.
    const top = 50 + Math.floor(LANDSCAPE.height * 0.35);
    // 35% of 375 is 131.25, cut to 131, and with the 50 above it the feed must start at 181.
    // boundingBox doesn't wait for a layout to finish, so the value is polled.
    await expect.poll(async () => Math.round((await active(page).locator('.content-scroller').boundingBox())!.y)).toBe(top);
    // Read only after the poll has seen the final layout. The banner has to end at the same 181
    // where the scroller begins, leaving neither a gap nor an overlap.
    const bar = (await active(page).locator('.headshot .bg').boundingBox())!;
    expect(Math.round(bar.y + bar.height)).toBe(top);
    await page.screenshot({ path: testInfo.outputPath('corvel-feed-landscape.png') });
  });

  test('other apps filter by category through the chooser, and a row opens its store page', async ({ page, shell }, testInfo) => {
    await started(page);
    await open(page, '/other_apps');
    await expect(appRows(page).locator('.name')).toHaveText(IOS_APPS);
    await expect(appRows(page).first().locator('.categories')).toHaveText('Travel, Food & Drink');
    // The chooser stays in the document while closed, so its state is read from the active class
    // and not from its presence.
    await expect(chooser(page)).not.toHaveClass(/active/);
    await page.screenshot({ path: testInfo.outputPath('corvel-other-apps.png') });

    await active(page).locator('.sort-button').click();
    await expect(chooser(page)).toHaveClass(/active/);
    const entries = chooser(page).locator('.filters > .item');
    await expect(entries).toHaveText(CATEGORIES);
    await expect(chooser(page).locator('.filters > .item.active')).toHaveText(['All Categories']);
    // This matrix is the identity, meaning the panel is no longer shifted. The check retries until
    // then, so the screenshot isn't taken halfway through a movement.
    await expect(chooser(page).locator('.deets')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await page.screenshot({ path: testInfo.outputPath('corvel-other-apps-chooser.png') });

    // Picking an entry does two things at once: it filters the list and closes the chooser, with
    // no separate confirmation.
    await entries.filter({ hasText: "Kids' Picks" }).click();
    await expect(chooser(page)).not.toHaveClass(/active/);
    await expect(appRows(page).locator('.name')).toHaveText(['Tybee Beach Days', 'Macon Museum Walk']);
    await expect(chooser(page).locator('.filters > .item.active')).toHaveText(["Kids' Picks"]);

    // The back button closes the chooser and changes nothing.
    await active(page).locator('.sort-button').click();
    // Waiting for the open state first gives the closing check below a meaning; otherwise it could
    // pass before the chooser had opened at all.
    await expect(chooser(page)).toHaveClass(/active/);
    await chooser(page).locator('.return-btn').click();
    await expect(chooser(page)).not.toHaveClass(/active/);
    await expect(appRows(page)).toHaveCount(2);

    // The filter is still on, so the last row is the second of the two matches, Macon Museum Walk,
    // and not the last of the full list.
    await appRows(page).last().click();
    await expect
      .poll(() => inAppBrowserCalls(shell))
      .toEqual([['https://apps.apple.com/us/app/macon-museums/id1400000107', '_blank', 'location=yes']]);
  });

  test('hostile texts in the feed and the app list stay text, and their scripted links go nowhere', async ({ page, shell }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Both replies are replaced before the app starts, because the documents may be requested
    // while it loads. The error and popup listeners are likewise in place before the first
    // navigation.
    await page.route('**/client.json', (route) => route.fulfill({ json: HOSTILE_DOCUMENT }));
    await shell.setFaults({ path: '/api/v3/clients', status: 200, body: HOSTILE_APPS, count: 10 });
    const popups: string[] = [];
    page.on('popup', (popup) => popups.push(popup.url()));
    await started(page);

    await open(page, '/dashboard');
    // News bodies have their entities decoded once, so the escaped script tag shows up as a
    // readable one, still as text. The post title and the app name below are expected with their
    // entities untouched.
    await expect(feedRows(page).first().locator('.body')).toHaveText('<img src=x onerror="window.__hostile=1">"\'<script>window.__hostile=2</script>');
    await expect(feedRows(page).nth(1).locator('.title')).toHaveText(HOSTILE);
    // all() takes the rows present at that moment without waiting, so it relies on the two checks
    // above having seen both rows.
    for (const row of await feedRows(page).all()) await row.click();

    await open(page, '/other_apps');
    await expect(appRows(page).locator('.name')).toHaveText([HOSTILE]);
    await active(page).locator('.sort-button').click();
    const entries = chooser(page).locator('.filters > .item');
    await expect(entries).toHaveText(['All Categories', HOSTILE, 'a"]b[c']);
    // The app belongs to this category, so the filter must keep its one row. A name mangled on the
    // way through the filter would leave the list empty.
    await entries.filter({ hasText: 'a"]b[c' }).click();
    await expect(chooser(page).locator('.filters > .item.active')).toHaveText(['a"]b[c']);
    await expect(appRows(page)).toHaveCount(1);
    await appRows(page).first().click();

    await expect(page.locator('[onerror], script:not([src]), .panel.active img[src^="javascript"]')).toHaveCount(0);
    // Nothing happening can't be waited for, so late handlers get 300 ms to act before the flag,
    // the calls and the popups are read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__hostile)).toBeUndefined();
    expect(await inAppBrowserCalls(shell)).toEqual([]);
    expect(popups).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('in a desktop window the keyboard and the mouse work the chooser and the rows', async ({ page, shell }) => {
    await page.setViewportSize(DESKTOP);
    await started(page);
    await open(page, '/other_apps');
    await expect(appRows(page)).toHaveCount(IOS_APPS.length);
    // Closed, the chooser's entries are out of the keyboard's way.
    expect(await tabTo(page, '.details.filter .filters > .item', 30)).toBeNull();

    expect(await tabTo(page, '.sort-button')).not.toBeNull();
    await page.keyboard.press('Enter');
    await expect(chooser(page)).toHaveClass(/active/);
    // The entries carry their category name in data-filter, which lets the test focus one exact
    // entry before pressing Enter.
    expect(await tabTo(page, '.filters > .item[data-filter="Outdoors"]')).not.toBeNull();
    await page.keyboard.press('Enter');
    await expect(chooser(page)).not.toHaveClass(/active/);
    await expect(appRows(page).locator('.name')).toHaveText(['Tybee Beach Days', 'Asheville Trails']);

    // The Outdoors filter is still set, so the first row reached is Tybee Beach Days, and its
    // address is the one expected next.
    expect(await tabTo(page, '.other-apps > .item')).not.toBeNull();
    await page.keyboard.press('Enter');
    await expect.poll(() => inAppBrowserCalls(shell)).toEqual([['https://apps.apple.com/us/app/tybee/id1400000102', '_blank', 'location=yes']]);

    // The mouse: the button opens the chooser, the dimmed area beside it closes it.
    await active(page).locator('.sort-button').click();
    await expect(chooser(page)).toHaveClass(/active/);
    await page.mouse.click(40, 400);
    await expect(chooser(page)).not.toHaveClass(/active/);
    // Still two rows: closing by the dimmed area keeps the Outdoors choice instead of going back
    // to all six apps.
    await expect(appRows(page)).toHaveCount(2);

    await open(page, '/dashboard');
    expect(await tabTo(page, '.social-feed-list > .item')).not.toBeNull();
    await page.keyboard.press('Enter');
    // The record grows over the whole test. The app row opened earlier is call 0, so the feed row
    // must bring the count to 2 and is read at index 1.
    await expect.poll(async () => (await inAppBrowserCalls(shell)).length).toBe(2);
    expect((await inAppBrowserCalls(shell))[1]).toEqual(['https://news.example.com/savannah/fireworks', '_blank', 'location=yes']);
  });
});

// Playwright's tap() needs hasTouch. The block covers both editions and sets no baseURL, so its
// tests load full addresses themselves instead of calling started().
test.describe('the feed and other apps by touch', () => {
  test.use({ hasTouch: true, shellOptions: { plugins: [IN_APP_BROWSER] } });

  test('Zentrova: the feed button of the bar and a row answer taps in a phone held upright', async ({ page, shell }) => {
    await page.goto(`${E2E_BASE_URL}/`);
    await expect(page).toHaveURL(/#\/things-to-do$/, { timeout: 10000 });
    await settled(page);
    await open(page, '/dashboard');
    await page.locator('nav.floating-nav .social.showing').tap();
    await expect(page).toHaveURL(/#\/social_feed$/);
    await settled(page);
    await expectFeed(page);
    await feedRows(page).nth(4).tap();
    await expect.poll(() => inAppBrowserCalls(shell)).toEqual([['https://twitter.com/savannahguide/status/83', '_blank', 'location=yes']]);
  });

  test('Corvel: held sideways, the chooser, a category and an app row answer taps', async ({ page, shell }) => {
    await page.setViewportSize(LANDSCAPE);
    await page.goto(`${E2E_CORVEL_BASE_URL}/`);
    await expect(page).toHaveURL(/#\/things-to-do$/, { timeout: 10000 });
    await settled(page);
    await open(page, '/other_apps');
    await expect(appRows(page).locator('.name')).toHaveText(IOS_APPS);
    await active(page).locator('.sort-button').tap();
    await expect(chooser(page)).toHaveClass(/active/);
    await chooser(page).locator('.filters > .item').filter({ hasText: "Kids' Picks" }).tap();
    await expect(chooser(page)).not.toHaveClass(/active/);
    await expect(appRows(page).locator('.name')).toHaveText(['Tybee Beach Days', 'Macon Museum Walk']);
    await appRows(page).last().tap();
    await expect
      .poll(() => inAppBrowserCalls(shell))
      .toEqual([['https://apps.apple.com/us/app/macon-museums/id1400000107', '_blank', 'location=yes']]);
  });
});

// Only the user agent separates this block from the other tests of the same edition, and it
// changes both the list and the way a link opens. Atlanta Stadium Pass and Jekyll Island Golf
// appear here, while Lowcountry Jazz Fest and Macon Museum Walk drop out.
test.describe('Corvel other apps on an Android phone', () => {
  test.use({
    baseURL: E2E_CORVEL_BASE_URL,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    shellOptions: { plugins: [IN_APP_BROWSER] },
  });

  test('lists the apps of the Android store, and a row hands its store page to the system', async ({ page, shell }) => {
    await started(page);
    await open(page, '/other_apps');
    await expect(appRows(page).locator('.name')).toHaveText([
      'Charleston Harbor Guide',
      'Tybee Beach Days',
      'Atlanta Stadium Pass',
      'Asheville Trails',
      'Riverfront Eats',
      'Jekyll Island Golf',
    ]);
    // Row 2 is Atlanta Stadium Pass, an app absent from IOS_APPS. Its page goes out with the
    // _system target and no options, where the app rows above use _blank with location=yes.
    await appRows(page).nth(2).click();
    await expect
      .poll(() => inAppBrowserCalls(shell))
      .toEqual([['https://play.google.com/store/apps/details?id=com.corvel.atlanta_stadium', '_system', undefined]]);
  });
});
