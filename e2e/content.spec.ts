/*
 * Checks the content screens without a connection: markdown sections, link rows, the bio drawer,
 * hostile texts and a help page. Most tests are registered once for each of two editions, which
 * differ in their base address. A test starts on the bundled client document, or on a changed copy
 * served in its place, opens a screen by its slug and clicks what it shows. Opened links are
 * judged by the recorded arguments of the in-app browser calls, compared as one ordered list.
 * startOffline must come before open, because a section can be shown only once the document is
 * loaded.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { expect, test, type ShellHandle } from './helpers';

/**
 * The same string registers the plugin function with the shell and looks up its calls, so both
 * uses must stay identical.
 */
const IN_APP_BROWSER = 'cordova.InAppBrowser.open';
const TRACK_EVENT = 'window.plugins.googleAnalyticsPlugin.trackEvent';
/**
 * Expands to full dotted paths; the trackEvent one equals TRACK_EVENT, which is how its calls are
 * found later.
 */
const TRACKER = ['startTrackerWithAccountIDs', 'setCustomVariable', 'trackEvent', 'trackPageview'].map(
  (name) => `window.plugins.googleAnalyticsPlugin.${name}`,
);

type Doc = Record<string, any>;
/**
 * Resolved against this file's directory, so the folder the tests are run from does not matter.
 */
const readJson = (file: string): Doc => JSON.parse(readFileSync(path.join(import.meta.dirname, file), 'utf8'));
const SHIPPED: Doc = readJson('../src/public/client.json');
const HOSTILE: Doc = readJson('fixtures/hostile_content.json');

/** The shipped document with hostile texts in the client's name and bio, two hostile content sections and a hostile list section. */
function hostileDocument(): Doc {
  // Two keys are taken out before the rest is copied over the document. Left in, content_sections
  // would replace the shipped sections and the list text would become a stray top-level field.
  const { list_section_internal_content: listContent, content_sections: sections, ...client } = HOSTILE;
  // The fields are written onto a deep copy, so SHIPPED stays unchanged for further calls.
  const doc: Doc = structuredClone(SHIPPED);
  Object.assign(doc, client);
  // The hostile sections are appended, so the shipped ones can still be opened by their slugs in
  // the same run.
  doc.content_sections = [...doc.content_sections, ...sections];
  // The events section becomes a markdown list section.
  doc.list_sections = doc.list_sections.map((s: Doc) => (s.slug === 'events' ? { ...s, internal_content: listContent } : s));
  return doc;
}

/**
 * Looked up at each use: a panel constant taken from it still works after another screen has
 * become active, as the online look below needs.
 */
const active = (page: Page) => page.locator('.panel.active');

async function inAppBrowserCalls(shell: ShellHandle): Promise<unknown[][]> {
  // Keeps just the arguments, in call order, so one toEqual can check target, window name and
  // options together.
  return (await shell.calls(IN_APP_BROWSER)).map((c) => c.args);
}

/** An offline start: the app reads its own client document, which holds the content sections. */
async function startOffline(page: Page): Promise<void> {
  await page.goto('/');
  // A count of 1 in the app's client model shows that the document has been read. It is polled
  // because the page's load event can come before that.
  await expect.poll(() => page.evaluate(() => (window as any).Corvel.Models.Client.count()), { timeout: 10000 }).toBe(1);
  await expect(active(page)).toHaveCount(1, { timeout: 10000 });
}

async function open(page: Page, slug: string): Promise<void> {
  await page.evaluate((s) => {
    location.hash = `#/${s}`;
  }, slug);
  // The slug goes into the pattern unescaped, so it must not hold characters with a meaning in
  // regular expressions. Letters, digits, hyphens and underscores are fine.
  await expect(page).toHaveURL(new RegExp(`#/${slug}$`));
  await expect(page.locator('#loader')).toBeHidden();
}

/** Shows the online look (pictures) without a sync, which would replace the offline document. */
async function showOnlineLook(page: Page, slug: string): Promise<void> {
  // Changes the app's own flag only; the browser's connection stays as it was.
  await page.evaluate(() => (window as any).Corvel.AppState.getInstance().setIsOnline(true));
  // The detour is needed because setting the hash to its present value fires no hashchange, and
  // the section would not be opened again under the new state.
  await open(page, 'things-to-do');
  await open(page, slug);
}

for (const [edition, baseURL] of [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const) {
  test.describe(`${edition} content screens`, () => {
    test.use({ baseURL, shellOptions: { connection: 'none', plugins: [...TRACKER, IN_APP_BROWSER] } });

    test('a content section with internal content shows its markdown, its web links captured', async ({ page, shell }, testInfo) => {
      const errors: string[] = [];
      // Registered before the page loads, so errors thrown during the start are collected too.
      page.on('pageerror', (error) => errors.push(error.message));
      await startOffline(page);
      await open(page, 'about-savannah');
      const panel = active(page);
      await expect(panel).toHaveClass(/markdown-panel/);
      await expect(panel.locator('.section-title .text')).toHaveText('About Savannah');
      await expect(panel.locator('.headshot .title')).toHaveText('Savannah Harbor Guide');
      const area = panel.locator('.content-area');
      await expect(area.locator('h1')).toHaveText('Welcome to Savannah');
      await expect(area.locator('table tbody tr')).toHaveCount(3);
      await expect(area.locator('ul li')).toHaveCount(3);
      await expect(area.locator('strong').first()).toHaveText('twenty-two squares');
      // The bare address and both written links are captured; the mail address stays a link.
      await expect(area.locator('.captured-link')).toHaveCount(3);
      await expect(area.locator('a[href^="mailto:"]')).toHaveText('info@visit.example.com');
      await expect(area).toContainText('historic_district_zone');

      // boundingBox gives null for an element that is not visible, and the next line would then
      // throw. The scroller must reach from 108 px to 667 px, a height of 559 px.
      const scroller = (await panel.locator('.content-scroller').boundingBox())!;
      expect(Math.round(scroller.y)).toBe(108);
      expect(Math.round(scroller.y + scroller.height)).toBe(667);
      await page.screenshot({ path: testInfo.outputPath(`markdown-${edition.toLowerCase()}.png`) });

      await area.getByText('the history of the squares').click();
      // Polled, since the recorded call may turn up a little after the click has returned.
      await expect.poll(() => inAppBrowserCalls(shell)).toEqual([['https://history.example.com/squares', '_blank', 'location=yes']]);
      expect(errors).toEqual([]);
    });

    test('content rows open their links through the in-app browser with their flags', async ({ page, shell }, testInfo) => {
      await startOffline(page);
      await open(page, 'plan-your-visit');
      const panel = active(page);
      await expect(panel).toHaveClass(/content-section-panel/);
      await expect(panel.locator('.section-title .text')).toHaveText('Plan Your Visit');
      const rows = panel.locator('.content-entries > .item');
      // An array checks the number of rows, their order and each text. The clicks below pick rows
      // by index, so the order matters.
      await expect(rows.locator('.title')).toHaveText(['Visitor Center', 'Where to Stay', 'Accessibility Guide', 'Weather & Tides']);
      // Offline: the packaged promo picture and no row pictures.
      await expect(panel.locator('.promo-image img')).toHaveAttribute('src', 'assets/promo_default.png');
      await expect(panel.locator('.content-entries img')).toHaveCount(0);
      // The size reset: promo 202 px high under the 50 px title, the rows from 252 px.
      await expect.poll(async () => Math.round((await panel.locator('.content-scroller').boundingBox())!.y)).toBe(252);
      // The poll above has already waited for the layout, so one reading is enough.
      expect(Math.round((await panel.locator('.promo-image').boundingBox())!.height)).toBe(202);
      await page.screenshot({ path: testInfo.outputPath(`content-offline-${edition.toLowerCase()}.png`) });

      // The sample build runs on iOS: the iOS flag sends a link out, the restricted flag picks the restricted mode.
      await rows.nth(0).click();
      // Clicks the description inside the row, which must open the row's link just as the row
      // itself does.
      await rows.nth(1).locator('.description').click();
      await rows.nth(2).click();
      await expect
        .poll(() => inAppBrowserCalls(shell))
        .toEqual([
          ['https://visit.example.com/savannah/visitor-center', '_blank', 'location=yes'],
          ['https://stay.example.com/savannah', '_system', undefined],
          ['https://visit.example.com/savannah/access', '_blank', 'location=no,toolbar=no'],
        ]);
      // Read once, without a poll: this relies on the tracking calls being recorded by the time
      // the three browser calls are.
      const events = (await shell.calls(TRACK_EVENT)).map((c) => c.args);
      expect(events[0]).toEqual(['Content Section', 'Entry Click', 'Visitor Center', 'https://visit.example.com/savannah/visitor-center']);
      // Three of the four rows were clicked. A fourth event would mean that a click was reported
      // twice or that something else was tracked.
      expect(events).toHaveLength(3);

      await showOnlineLook(page, 'plan-your-visit');
      await expect(panel.locator('.promo-image img')).toHaveAttribute('src', 'assets/zentrova/sample/promo_2.svg');
      await expect(panel.locator('.content-entries > .item.has-image')).toHaveCount(2);
      await expect(panel.locator('.headshot .thumb')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`content-online-${edition.toLowerCase()}.png`) });
    });

    test('the client banner opens and closes its bio drawer, whose links open in the app', async ({ page, shell }, testInfo) => {
      await startOffline(page);
      await open(page, 'plan-your-visit');
      const panel = active(page);
      const banner = panel.locator('.headshot-drawer .headshot');
      const content = panel.locator('.headshot-drawer .bio .content');
      await banner.locator('.bg').click();
      await expect(banner).toHaveClass(/active/);
      await expect(content).toHaveClass(/active/);
      // Retries until the content is fully opaque, so the screenshot and the link click come after
      // any fade.
      await expect(content).toHaveCSS('opacity', '1');
      await expect(content.locator('.bio-link')).toHaveText(['https://guide.example.com', 'our blog']);
      await page.screenshot({ path: testInfo.outputPath(`bio-open-${edition.toLowerCase()}.png`) });

      await content.locator('.bio-link', { hasText: 'our blog' }).click();
      await expect.poll(() => inAppBrowserCalls(shell)).toEqual([['https://blog.example.com/savannah', '_blank', 'location=yes']]);

      await banner.locator('.bg').click();
      await expect(content).not.toHaveClass(/active/);
      await expect(banner).not.toHaveClass(/active/);
      // Waits for the background to be back at its resting offset, so the next tap meets a drawer
      // that has finished closing.
      await expect(banner.locator('.bg')).toHaveCSS('bottom', '0px');
      // Closed and idle again: a new tap opens it.
      await banner.locator('.bg').click();
      await expect(content).toHaveClass(/active/);
    });

    test('a section without a promo picture shows its rows under the title', async ({ page, shell }, testInfo) => {
      void shell;
      await startOffline(page);
      await open(page, 'getting-around');
      const panel = active(page);
      // The rows are checked first, because the count of 0 below would also pass on a panel that
      // is not filled yet.
      await expect(panel.locator('.content-entries > .item')).toHaveCount(3);
      await expect(panel.locator('.promo-image, .headshot-drawer')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`content-plain-${edition.toLowerCase()}.png`) });
    });

    test('hostile texts in the client document render inert on every content screen', async ({ page, shell }, testInfo) => {
      const dialogs: string[] = [];
      const errors: string[] = [];
      // Once a dialog listener is set, Playwright no longer dismisses dialogs itself. Without the
      // dismiss the page would hang on the first one, and the test would time out instead of
      // naming the message.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      page.on('pageerror', (error) => errors.push(error.message));
      // Must be in place before startOffline, or the app would load the shipped document.
      await page.route('**/client.json', (route) => route.fulfill({ json: hostileDocument() }));
      await startOffline(page);

      // The shipped sections are visited as well, because the hostile client name and bio belong
      // to the whole document and can show up on other screens.
      const screens = ['hostile-rows', 'hostile-markdown', 'events', 'plan-your-visit', 'about-savannah'];
      if (edition === 'Corvel') screens.push('help_info');
      for (const slug of screens) {
        await open(page, slug);
        await expect(active(page)).toHaveCount(1);
        if (slug === 'hostile-rows') {
          // The markup has to appear as literal text. If the title were parsed as HTML, the img
          // tag would vanish from the text content and the comparison would fail.
          await expect(active(page).locator('.section-title .text')).toHaveText(`Rows <img src=x onerror="window.__hostile=1"> & "quotes" 'too'`);
          // all() takes the rows present at that moment and does not wait, so it comes after the
          // title check.
          for (const row of await active(page).locator('.content-entries > .item').all()) await row.click();
          await active(page).locator('.headshot-drawer .bg').click();
          await expect(active(page).locator('.headshot-drawer .bio .content')).toHaveClass(/active/);
          await page.screenshot({ path: testInfo.outputPath(`hostile-rows-${edition.toLowerCase()}.png`) });
        }
        if (slug === 'hostile-markdown') {
          await expect(active(page).locator('.content-area h1')).toHaveText('Hostile');
          // Covers plain anchors as well as captured links, so a script link kept in either form
          // would be followed here and noticed by the checks at the end.
          for (const link of await active(page).locator('.content-area a, .content-area .captured-link').all()) await link.click();
          await page.screenshot({ path: testInfo.outputPath(`hostile-markdown-${edition.toLowerCase()}.png`) });
        }
        if (slug === 'events') await expect(active(page).locator('.content-area')).toContainText('List');
        // Searches the whole page, not just the panel. An inline script or a handler attribute
        // would mean that a text was parsed as markup; scripts with a src are left out of the
        // search.
        await expect(page.locator('script:not([src]), [onerror], [onload], [onclick], [onfocus], [ontoggle], [onmouseover]')).toHaveCount(0);
        // data-href is included because a click handler could read an address from there even when
        // no real href exists.
        await expect(page.locator('.panel.active [href^="javascript"], .panel.active [src^="javascript"], .panel.active [data-href^="javascript"]')).toHaveCount(0);
      }
      // Gives late handlers, such as the onerror of a picture that fails to load, time to run
      // before the flag, the dialogs and the errors are each read once.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as any).__hostile)).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
      // Only the web link with quotes opened, unchanged; the script link was refused.
      expect(await inAppBrowserCalls(shell)).toEqual([
        [`https://ok.example.com/?q="'><script>window.__hostile=1</script>`, '_blank', 'location=yes'],
        ['https://ok.example.com/md', '_blank', 'location=yes'],
      ]);
    });
  });
}

test.describe('Corvel help/info', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL, shellOptions: { connection: 'none', plugins: [...TRACKER, IN_APP_BROWSER] } });

  test('shows its five rows and the version line; the feedback row opens a mail to support', async ({ page, shell }, testInfo) => {
    await startOffline(page);
    await open(page, 'help_info');
    const panel = active(page);
    await expect(panel.locator('.section-title .text')).toHaveText('Help/Info');
    await expect(panel.locator('.headshot .title')).toHaveText('Savannah Harbor Guide');
    const rows = panel.locator('.help-info > .item');
    await expect(rows.locator('.title')).toHaveText([
      'Send Feedback',
      'Frequently Asked Questions',
      'Reward Program Terms & Rules',
      'Privacy Policy',
      'General Terms of Use',
    ]);
    await expect(rows.locator('.description')).toHaveText([
      'Tell us what you like and suggest how we can improve!',
      'And answers too!',
      'All about the Challenge and Rewards Program',
      'We are serious about protecting your privacy',
      'What you need to know about using this App',
    ]);
    await expect(rows.locator('.body')).toHaveText(['Email Now', 'View Now', 'View Now', 'View Now', 'View Now']);
    await expect(rows.locator('.colored-arrow.right')).toHaveCount(5);
    const mail = await rows.first().getAttribute('data-link');
    // The address part is left open, while the subject must match in full with its spaces encoded
    // as %20.
    expect(mail).toMatch(/^mailto:[^?]*\?subject=Savannah%20Harbor%20Guide%20Corvel%20App%20Feedback$/);
    // The first row is left out, as its link is the mail address checked above.
    const pages = await rows.evaluateAll((els) => els.slice(1).map((el) => el.getAttribute('data-link')));
    // Strips scheme and host, so just the path counts and the pages may live on any server. A row
    // without data-link gives undefined and fails the comparison.
    expect(pages.map((link) => link?.replace(/^https?:\/\/[^/]*/, ''))).toEqual(['/faq', '/rewards_program', '/privacy', '/terms']);
    await expect(panel.locator('.version')).toHaveText(/^Version \S+$/);
    // The scroller begins at 95 px here, higher than the 108 px of the markdown screen.
    const scroller = (await panel.locator('.content-scroller').boundingBox())!;
    expect(Math.round(scroller.y)).toBe(95);
    await page.screenshot({ path: testInfo.outputPath('help-info.png') });

    await rows.first().click();
    // The mail link takes the same route as a web link, with the same window name and options, and
    // must arrive exactly as the row held it.
    await expect.poll(() => inAppBrowserCalls(shell)).toEqual([[mail, '_blank', 'location=yes']]);
  });
});
