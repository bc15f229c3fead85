/*
 * Plays through redeeming a reward, from the list and its overlay to the dialogs, the request and
 * the points shown. Most tests begin with startAsMember, which logs in a new member and returns
 * live lists of the dialogs and redemption requests; the last one uses the shell's own dialogs,
 * which it answers by hand. The results are compared in three places: what the page shows, what it
 * sent, and what the server holds. Figures follow from a start of 200 points and a reward that
 * costs 100.
 */
import type { Page, Request } from '@playwright/test';
import { E2E_CORVEL_BASE_URL } from './harness';
import { expect, PHONE_USER_AGENT, sentRequests, settled, tabTo, test, type ShellHandle } from './helpers';
import { answerDialogs, API, freshMember, go, logIn, serverPoints, startInShellAsMember } from './members';

test.use({ baseURL: E2E_CORVEL_BASE_URL, shellOptions: { plugins: ['cordova.InAppBrowser.open'] } });

const REDEMPTIONS = `${API}/client/redemptions`;
/**
 * Compared as a whole, line breaks included, so it must agree with the name and address of the
 * member that freshMember creates.
 */
const ADDRESS_CHECK = 'Is this your correct address:\nRita Redeemer\n5 W Broughton St\nSavannah, GA 31401';
const SURE_100 = 'Are you sure you want to redeem 100 points for this item?';
const VIRTUAL = 'Reward redeemed! You will now be taken to a website where you can access your Virtual Reward.';
const OFFLINE = "Request can't be performed at this time. Please try again later.";
const LOGIN_NEEDED = 'You need to log in or signup for an account.';
const REFUSED = 'Sorry, unable to redeem this reward. Please try again later.';
/** The sample reward of 100 points with a virtual prize. */
const WALKING_TOUR = 201;

const screen = (page: Page) => page.locator('.rewards-panel.active');
const overlay = (page: Page) => screen(page).locator('.details.reward');
const row = (page: Page, id: number) => screen(page).locator(`.rewards .item[data-id="${id}"]`);
const redeemable = (page: Page) => screen(page).locator('.redeemable .total');
/**
 * The method is checked as well as the path, so that reading the same address would not count as a
 * redemption.
 */
const isRedemption = (request: Request) => new URL(request.url()).pathname === REDEMPTIONS && request.method() === 'POST';

/** The page's redemption requests from now on. */
const redemptionsOf = (page: Page) => sentRequests(page, isRedemption);

async function openRewards(page: Page): Promise<void> {
  await go(page, '/rewards');
  // The list arrives after the screen has changed; seeing this row means there is something to
  // click.
  await expect(row(page, WALKING_TOUR)).toBeVisible();
}

/**
 * A fresh member logged in on the rewards screen, the page started as the launcher does; the
 * dialogs from then on (answered in turn) and the redemptions sent are recorded.
 */
async function startAsMember(page: Page, shell: ShellHandle, answers: boolean[] = []) {
  const dialogs = answerDialogs(page, answers);
  const sentNow = redemptionsOf(page);
  const member = await freshMember(page.request, shell.scope);
  await page.goto('/');
  await settled(page);
  await logIn(page, member);
  // Empties the array in place and drops the dialogs of start and login. A new array would not do,
  // because the recorder goes on writing into this one.
  dialogs.length = 0;
  await openRewards(page);
  return { member, dialogs, sentNow };
}

/** Every text the redeemable total shows from now on, in order (a list written again makes a new total). */
async function watchTotal(page: Page): Promise<() => Promise<string[]>> {
  // Call it with the rewards panel already active, since that element is what gets observed. The
  // observer sits on the panel because a redrawn list replaces the total inside it, and an
  // observer on the old total would go quiet.
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as any).__totals = shown;
    const panel = document.querySelector('.rewards-panel.active')!;
    new MutationObserver(() => {
      const text = panel.querySelector('.redeemable .total')?.textContent ?? '';
      // Changes elsewhere in the panel wake the observer too, so a text equal to the last one is
      // skipped.
      if (text !== shown[shown.length - 1]) shown.push(text);
    }).observe(panel, { childList: true, characterData: true, subtree: true });
  });
  return () => page.evaluate(() => [...((window as any).__totals as string[])]);
}

test.describe('rewards (Corvel)', () => {
  test('a member redeems through every confirmation and the points count down to the server figure', async ({ page, shell }) => {
    const { member, dialogs, sentNow } = await startAsMember(page, shell);

    await expect(screen(page).locator('.points .lifetime .total')).toHaveText('200');
    await expect(redeemable(page)).toHaveText('200');
    // The bodies show cost minus points. With 200 points the reward of 100 is within reach, while
    // "200 More" and "1,300 More" stand for costs of 400 and 1,500.
    await expect(row(page, WALKING_TOUR).locator('.body')).toHaveText('Enough Points');
    await expect(row(page, 203).locator('.body.primary')).toHaveText('200 More Points Needed');
    await expect(row(page, 204).locator('.body.primary')).toHaveText('1,300 More Points Needed');

    await row(page, WALKING_TOUR).click();
    await expect(overlay(page)).toHaveClass(/active/);
    // The title and the remaining stock are separate pieces of text that toHaveText reads without
    // a gap, hence "Tour500".
    await expect(overlay(page).locator('.right > .title')).toHaveText('Digital Walking Tour500 remain');
    await expect(overlay(page).locator('.point_value')).toHaveText('100 POINTS');
    // Started before the click, so the first steps of the countdown are not lost.
    const totals = await watchTotal(page);
    // Redeeming makes the page fetch the account again; the wait is set up before the click so
    // that this reply cannot slip past.
    const account = page.waitForResponse((r) => new URL(r.url()).pathname === `${API}/account` && r.request().method() === 'GET');
    await overlay(page).locator('.redeem').click();
    await expect.poll(() => dialogs.map((d) => d.message)).toEqual([SURE_100, ADDRESS_CHECK, VIRTUAL]);
    expect((await account).ok()).toBe(true);
    expect(sentNow.map((r) => r.postDataJSON())).toEqual([{ reward_id: WALKING_TOUR }]);
    await expect(redeemable(page)).toHaveText('100');
    expect(await serverPoints(page.request, member)).toBe(100);
    // Counted down: many steps between the two figures, never up, ending on the server's.
    const shown = (await totals()).map((text) => Number(text.replace(/,/g, '')));
    // More than ten different texts rule out a plain jump from 200 to 100. The checks below add
    // that no figure exceeds the one before it and that some lie strictly in between.
    expect(shown.length).toBeGreaterThan(10);
    expect(shown.slice(-1)).toEqual([100]);
    for (let i = 1; i < shown.length; i++) expect(shown[i]).toBeLessThanOrEqual(shown[i - 1]);
    expect(shown.some((n) => n > 100 && n < 200)).toBe(true);
    await expect(overlay(page)).not.toHaveClass(/active/);
    // The prize opens once its alert has gone; the list comes again with the new total.
    expect((await shell.calls('cordova.InAppBrowser.open')).map((c) => c.args[0])).toEqual(['https://example.com/prizes/walking-tour']);
    // This reward costs 150: within reach at 200 points, but 50 short now that 100 remain.
    await expect(row(page, 202).locator('.body')).toHaveText('50 More Points Needed');
  });

  test('a refusal without a message of its own is told once, and the points count back', async ({ page, shell }) => {
    const { member, dialogs, sentNow } = await startAsMember(page, shell);
    // The body is bare text without a message field, so the app has to fall back on its own
    // wording.
    await shell.setFaults({ path: REDEMPTIONS, status: 422, body: 'Unprocessable' });
    await row(page, WALKING_TOUR).click();
    const totals = await watchTotal(page);
    await overlay(page).locator('.redeem').click();
    await expect.poll(() => dialogs.map((d) => d.message)).toEqual([SURE_100, ADDRESS_CHECK, REFUSED]);
    await expect(redeemable(page)).toHaveText('200');
    // Leaves time for a second message, which the count of three dialogs would then reveal.
    await page.waitForTimeout(600);
    expect(dialogs).toHaveLength(3);
    expect(sentNow).toHaveLength(1);
    // The total must have dipped below 200 in between; otherwise the 200 seen above would merely
    // mean that nothing had moved.
    expect((await totals()).some((text) => Number(text) < 200)).toBe(true);
    expect(await serverPoints(page.request, member)).toBe(200);
  });

  test('not logged in, "Redeem Points" asks to log in, and OK leads to the login screen', async ({ page, shell }) => {
    void shell;
    const dialogs = answerDialogs(page);
    const sentNow = redemptionsOf(page);
    await page.goto('/');
    await settled(page);
    await openRewards(page);
    await expect(screen(page).locator('.points .not-logged-in')).toHaveText('Login to see your current points and Mulvo Rank');
    // Without a login the points count as zero, so the full cost of 100 is missing.
    await expect(row(page, WALKING_TOUR).locator('.body.primary')).toHaveText('100 More Points Needed');
    await row(page, WALKING_TOUR).click();
    await overlay(page).locator('.redeem').click();
    await expect(page).toHaveURL(/#\/login$/);
    expect(dialogs).toEqual([{ type: 'confirm', message: LOGIN_NEEDED }]);
    expect(sentNow).toHaveLength(0);
  });

  test('by keyboard and mouse in a desktop window: Cancel sends nothing, the back button closes', async ({ page, shell }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The single answer false cancels the first question.
    const { dialogs, sentNow } = await startAsMember(page, shell, [false]);
    expect(await tabTo(page, '.rewards-panel.active .rewards .item')).toBe(String(WALKING_TOUR));
    await page.keyboard.press('Enter');
    await expect(overlay(page)).toHaveClass(/active/);
    expect(await tabTo(page, '.rewards-panel.active .details.reward .redeem')).toBe('');
    await page.keyboard.press('Enter');
    // After Cancel the address question must not follow, so the list ends with this one message.
    await expect.poll(() => dialogs.map((d) => d.message)).toEqual([SURE_100]);
    expect(sentNow).toHaveLength(0);
    await overlay(page).locator('.return-btn').click();
    await expect(overlay(page)).not.toHaveClass(/active/);
    await expect(redeemable(page)).toHaveText('200');
  });
});

test.describe('rewards offline (Corvel, a phone)', () => {
  // A phone's web view hears the shell's network events on the document.
  test.use({ userAgent: PHONE_USER_AGENT });

  test('offline nothing is sent, one message says why and the points do not move', async ({ page, shell }) => {
    const { member, dialogs, sentNow } = await startAsMember(page, shell);
    await row(page, WALKING_TOUR).click();
    // The connection goes only after the list and overlay are on screen, so just the redemption
    // itself meets the missing network.
    await shell.goOffline();
    await overlay(page).locator('.redeem').click();
    await expect.poll(() => dialogs.map((d) => d.message)).toEqual([SURE_100, ADDRESS_CHECK, OFFLINE]);
    await page.waitForTimeout(600);
    expect(dialogs).toHaveLength(3);
    expect(sentNow).toHaveLength(0);
    await expect(redeemable(page)).toHaveText('200');
    // After a successful redemption the overlay closes; here it has to stay open.
    await expect(overlay(page)).toHaveClass(/active/);
    expect(await serverPoints(page.request, member)).toBe(200);
  });
});

for (const [held, viewport] of [['upright', { width: 375, height: 667 }], ['sideways', { width: 667, height: 375 }]] as const) {
  test.describe(`rewards by touch on a phone held ${held} (Corvel)`, () => {
    test.use({ viewport, hasTouch: true, userAgent: PHONE_USER_AGENT });

    test('a row, the back button and "Redeem Points" are tapped inside the window, and the points count down', async ({ page, shell }) => {
      const { dialogs, sentNow } = await startAsMember(page, shell);
      // The top edge must lie at 44 px or lower on the screen, and the bottom edge within the
      // window: 667 high when upright, 375 when sideways.
      const inWindow = async (selector: string) => {
        const box = (await overlay(page).locator(selector).boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(44);
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      };
      await row(page, WALKING_TOUR).tap();
      await expect(overlay(page)).toHaveClass(/active/);
      await inWindow('.return-btn');
      // Closing comes first and the row is tapped again afterwards, which also shows that the
      // overlay can be opened a second time.
      await overlay(page).locator('.return-btn').tap();
      await expect(overlay(page)).not.toHaveClass(/active/);

      await row(page, WALKING_TOUR).tap();
      await inWindow('.redeem');
      await overlay(page).locator('.redeem').tap();
      await expect.poll(() => dialogs.map((d) => d.message)).toEqual([SURE_100, ADDRESS_CHECK, VIRTUAL]);
      expect(sentNow).toHaveLength(1);
      await expect(redeemable(page)).toHaveText('100');
    });
  });
}

test.describe('rewards inside the shell (Corvel)', () => {
  test('the same reward confirmed twice quickly is redeemed once', async ({ page }) => {
    // Filled by the callback that startInShellAsMember receives, so it points to the live list
    // only once that call has run it.
    let sentNow: Request[] = [];
    const { shell, member } = await startInShellAsMember(page, () => (sentNow = redemptionsOf(page)));
    await openRewards(page);
    // The reply waits, so a second confirmation comes while the first is under way.
    await shell.setFaults({ path: REDEMPTIONS, delayMs: 1500 });

    await row(page, WALKING_TOUR).click();
    const redeem = overlay(page).locator('.redeem');
    // The shell's dialogs do not block the page as a browser confirm would, so the second click
    // really reaches the button. Still, just one question may be open.
    await redeem.click();
    await redeem.click();
    expect((await shell.openDialogs()).map((d) => d.args[0])).toEqual([SURE_100]);
    // Answers with button 1, which accepts: the address question follows the first time, and the
    // request the second.
    await shell.dismiss(1);
    expect((await shell.openDialogs()).map((d) => d.args[0])).toEqual([ADDRESS_CHECK]);
    await shell.dismiss(1);
    // The request must be on its way before the second round starts, and the 1.5 second delay
    // keeps it unanswered meanwhile.
    await expect.poll(() => sentNow.length).toBe(1);
    // Again before the reply: the overlay opens anew and every question is answered, but nothing more goes out.
    await row(page, WALKING_TOUR).click();
    await redeem.click();
    await shell.dismiss(1);
    await shell.dismiss(1);
    // Both rounds together may end in one prize message. It comes only after the delayed reply,
    // hence the longer timeout.
    await expect.poll(async () => (await shell.openDialogs()).map((d) => d.args[0]), { timeout: 5000 }).toEqual([VIRTUAL]);
    // While the message is open the prize page has to wait; dismissing the message is what opens
    // it.
    expect(await shell.calls('cordova.InAppBrowser.open')).toHaveLength(0);
    await shell.dismiss();
    await expect.poll(async () => (await shell.calls('cordova.InAppBrowser.open')).map((c) => c.args[0])).toEqual([
      'https://example.com/prizes/walking-tour',
    ]);
    expect(sentNow).toHaveLength(1);
    // One redemption leaves 200 - 100 = 100 points; a second would have brought the member down to
    // 0.
    expect(await serverPoints(page.request, member)).toBe(100);
    await expect(redeemable(page)).toHaveText('100');
  });
});
