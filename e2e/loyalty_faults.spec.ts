/*
 * Puts Corvel through lost, late and refused replies and checks that its messages, points,
 * requests and stored records still agree with the server. Most tests begin with startWith, which
 * logs a member in and hands back an emptied list of dialogs, then arm a fault and act. Faults
 * come either from a browser route that meddles with a real reply or from the shell's setFaults.
 * They are armed after the set-up, because login and start use some of the same paths. The outcome
 * is read from the exact dialog list, the recorded requests, and the server's own figures.
 */
import { randomUUID } from 'node:crypto';
import type { Page, Request } from '@playwright/test';
import { E2E_CORVEL_BASE_URL } from './harness';
import { expect, PHONE_USER_AGENT, sentRequests, settled, test, type ShellHandle } from './helpers';
import { answerDialogs, API, appPoints, freshMember, go, logIn, serverAccount, serverPoints, fillSignupForm, startInShellAsMember, submitLogin, type Member } from './members';

// A phone's web view at 375x667: the shell's network events reach the app.
test.use({ baseURL: E2E_CORVEL_BASE_URL, userAgent: PHONE_USER_AGENT, shellOptions: { plugins: ['cordova.InAppBrowser.open'] } });

/**
 * Compared as a whole string, line breaks included, so it must match the member's stored address
 * exactly.
 */
const ADDRESS_CHECK = 'Is this your correct address:\nRita Redeemer\n5 W Broughton St\nSavannah, GA 31401';
const SURE_100 = 'Are you sure you want to redeem 100 points for this item?';
const SURE_150 = 'Are you sure you want to redeem 150 points for this item?';
const REDEEMED = 'Reward redeemed! You will receive a confirmation e-mail with further instructions shortly.';
const VIRTUAL = 'Reward redeemed! You will now be taken to a website where you can access your Virtual Reward.';
const ALREADY = 'Sorry, unable to redeem this reward. You have already redeemed this reward';
const CREDITED_50 = 'Challenge Validated! Your account has been credited with 50 points.';
const LOGGED_IN = 'You have logged in successfully!';
const LOGGED_OUT = 'You have been successfully logged out.';
const ACCOUNT_NOT_LOADED = 'Unable to load your account. Please try again.';
const SERVICE_UNAVAILABLE = "This request can't be made. This may be because the server is overloaded or down for maintenance.";
const SIGNUP_SUCCESS = 'Account creation successful. You can use this same email and password with any Corvel application';
const NOT_CHECKED = 'Your entry could not be checked. Please try again.';
const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/** The sample reward of 100 points with a virtual prize, and the single-use one of 150. */
const WALKING_TOUR = 201;
const PRALINES = 202;
/** The sample challenge of a like and a follow, 50 points. */
const SOCIAL_BUTTERFLY = 'Social Butterfly';

/**
 * Compares the path without its query, and the method too. That keeps a POST to the account path,
 * a sign-up, apart from a GET of the same path, the account fetch.
 */
const pathIs = (path: string, method = 'POST') => (request: Request) => new URL(request.url()).pathname === path && request.method() === method;
const messages = (dialogs: Array<{ message: string }>) => dialogs.map((d) => d.message);

/**
 * The next reply of `path` is lost after the server has acted on the request: the browser's
 * request reaches the server, and the page sees no answer (status 0).
 */
async function loseNextReply(page: Page, path: string, method = 'POST'): Promise<void> {
  // Belongs to this one call, so each call loses exactly one reply and later requests go through.
  let lost = false;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Fallback hands the request to an earlier route, or to the network if there is none, so
      // several faults can be stacked on a page.
      if (lost || route.request().method() !== method) return route.fallback();
      // Set before the first await; otherwise a second request arriving during the fetch would be
      // lost as well.
      lost = true;
      // The fetch must finish before the abort: it is what makes the server act. Aborting alone
      // would test a request that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
}

/** The next reply of `path` arrives only after the device has gone offline. */
async function answerAfterGoingOffline(page: Page, shell: ShellHandle, path: string): Promise<void> {
  let held = false;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (held || route.request().method() !== 'POST') return route.fallback();
      held = true;
      // The order is the point: the server answers while the device is online, the device goes
      // offline, and only then does the page get the answer.
      const response = await route.fetch();
      await shell.goOffline();
      await route.fulfill({ response });
    },
  );
}

/** The app started as the launcher does, its dialogs answered with OK and recorded; a member of 200 points (or none) logged in. */
async function startWith(page: Page, shell: ShellHandle, points: 0 | 200 | null = 200) {
  // Attached before the page loads, so no dialog of the start can go unanswered or unrecorded.
  const dialogs = answerDialogs(page);
  // Compared with null and not tested for truth, because 0 is a real member without points, while
  // null means nobody is logged in.
  const member = points === null ? undefined : await freshMember(page.request, shell.scope, points);
  await page.goto('/');
  await settled(page);
  if (member) await logIn(page, member, points ?? 0);
  await expect.poll(() => messages(dialogs)).toEqual(member ? [LOGGED_IN] : []);
  // Empties the array in place, since the dialog handler keeps adding to this same array. The
  // tests can then compare the full list without the login message.
  dialogs.length = 0;
  return { dialogs, member };
}

const rewards = (page: Page) => page.locator('.rewards-panel.active');
const rewardOverlay = (page: Page) => rewards(page).locator('.details.reward');
const rewardRow = (page: Page, id: number) => rewards(page).locator(`.rewards .item[data-id="${id}"]`);
const redeemable = (page: Page) => rewards(page).locator('.redeemable .total');

/**
 * Ends with the press on the redeem button. The confirmations that follow are left to the caller:
 * answered at once under answerDialogs, or held open in the shell.
 */
async function redeem(page: Page, id: number): Promise<void> {
  await go(page, '/rewards');
  await rewardRow(page, id).click();
  await expect(rewardOverlay(page)).toHaveClass(/active/);
  await rewardOverlay(page).locator('.redeem').click();
}

const challenges = (page: Page) => page.locator('.challenges-panel.active');
const challengeOverlay = (page: Page) => challenges(page).locator('.details.challenges');
const stepOverlay = (page: Page) => challenges(page).locator('.details.challenge-step');
/**
 * Steps are counted from 1 as on the screen, while nth counts from 0: step 2 is nth(1).
 */
const stepRow = (page: Page, n: number) => challengeOverlay(page).locator('.challenge-steps > .item').nth(n - 1);

async function openChallenge(page: Page, title: string): Promise<void> {
  await go(page, '/challenges');
  await challenges(page).locator('.challenges-tab > .item', { hasText: title }).click();
  await expect(challengeOverlay(page).locator('.deets > .title')).toHaveText(title);
}

/** The text of a record class's file in the app's file system; "" while there is none. */
function recordFile(page: Page, name: string): Promise<string> {
  // Reads the origin's private file system inside the page. A missing file makes getFileHandle
  // throw, and the empty text returned instead lets a poll simply try again.
  return page.evaluate(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      return await (await (await root.getFileHandle(`${file}.json`)).getFile()).text();
    } catch {
      return '';
    }
  }, name);
}

/** Opens a step of the shown challenge and presses its button (typing `code` first, for a code step). */
async function attemptStep(page: Page, n: number, code?: string): Promise<void> {
  await stepRow(page, n).click();
  await expect(stepOverlay(page)).toBeVisible();
  // An empty string would still be typed; only leaving the argument out skips the input.
  if (code !== undefined) await stepOverlay(page).locator('.inputs input').fill(code);
  await stepOverlay(page).locator('.inputs .btn').click();
}

test.describe('redemptions after a fault (Corvel, 375x667)', () => {
  test('a reply lost after the server spent the points: one true message, and the server\'s total', async ({ page, shell }) => {
    const { dialogs, member } = await startWith(page, shell);
    const sent = sentRequests(page, pathIs(`${API}/client/redemptions`));
    await loseNextReply(page, `${API}/client/redemptions`);
    await redeem(page, WALKING_TOUR);
    // The last message is the general one, although this reward has a virtual prize. When the
    // reply does arrive, as in the offline test below, the message is the one about the website.
    await expect.poll(() => messages(dialogs)).toEqual([SURE_100, ADDRESS_CHECK, REDEEMED]);
    await expect(redeemable(page)).toHaveText('100');
    expect(await serverPoints(page.request, member!)).toBe(100);
    expect(await appPoints(page)).toBe(100);
    // Nothing invites a second spend, and nothing went twice.
    await page.waitForTimeout(500);
    expect(sent).toHaveLength(1);
    expect(messages(dialogs)).toHaveLength(3);
  });

  test('a refusal counts to the server\'s total, not to a stale one (the reward redeemed from another window)', async ({ page, shell }) => {
    const { dialogs, member } = await startWith(page, shell);
    await go(page, '/rewards');
    await expect(redeemable(page)).toHaveText('200');
    // Another window of the same member takes the single-use pralines: the server holds 50.
    const other = await page.request.post(`${API}/client/redemptions`, {
      headers: { Authorization: `Bearer ${member!.token}` },
      data: { reward_id: PRALINES },
    });
    expect(other.status()).toBe(201);
    await redeem(page, PRALINES);
    // The question about 150 points still appears because the app believes in 200. The server,
    // holding 200 - 150 = 50, is the one that refuses.
    await expect.poll(() => messages(dialogs)).toEqual([SURE_150, ADDRESS_CHECK, ALREADY]);
    await expect(redeemable(page)).toHaveText('50');
    expect((await serverAccount(page.request, member!)).redeemable_points).toBe(50);
  });

  test('a reply that comes after the device went offline: the redemption\'s own message only, no offline alerts', async ({ page, shell }) => {
    const { dialogs, member } = await startWith(page, shell);
    await answerAfterGoingOffline(page, shell, `${API}/client/redemptions`);
    await redeem(page, WALKING_TOUR);
    await expect.poll(() => messages(dialogs)).toEqual([SURE_100, ADDRESS_CHECK, VIRTUAL]);
    await expect(redeemable(page)).toHaveText('100');
    await page.waitForTimeout(500);
    // The poll above passes the moment the list matches, so the list is compared again after the
    // wait to catch an offline alert that comes late.
    expect(messages(dialogs)).toEqual([SURE_100, ADDRESS_CHECK, VIRTUAL]);
    expect(await serverPoints(page.request, member!)).toBe(100);
  });
});

test.describe('a redemption inside the shell on Android (Corvel)', () => {
  // Off iOS every list that comes is written anew, an unchanged one too.
  test.use({ userAgent: ANDROID_USER_AGENT });

  test('confirmed after a resume wrote the list anew under the dialog: it is sent, and the total is the server\'s', async ({ page }) => {
    const sent = sentRequests(page, pathIs(`${API}/client/redemptions`));
    // Recorded from before the start, so the loads of the start are in it too. The test therefore
    // compares with a count taken just before the resume.
    const lists = sentRequests(page, pathIs(`${API}/client/rewards`, 'GET'));
    // Dialogs stay open here until the test dismisses them, which is what makes room for a resume
    // between the question and its answer.
    const { shell, member } = await startInShellAsMember(page);
    await redeem(page, WALKING_TOUR);
    expect((await shell.openDialogs()).map((d) => d.args[0])).toEqual([SURE_100]);
    // Marks this very element. An overlay written anew has the same classes but not the attribute,
    // so a count of zero later proves that the old one was replaced.
    await page.evaluate(() => document.querySelector('.rewards-panel.active .details.reward')!.setAttribute('data-before-resume', ''));
    const listsBefore = lists.length;
    await shell.raise('resume');
    await expect.poll(() => lists.length).toBeGreaterThan(listsBefore);
    // The overlay under the open dialog has gone with the list it belonged to.
    await expect(page.locator('[data-before-resume]')).toHaveCount(0);
    // Answers with button 1, which confirms: the address question follows, and after its own
    // confirmation the request is sent.
    await shell.dismiss(1);
    await expect.poll(async () => (await shell.openDialogs()).map((d) => d.args[0])).toEqual([ADDRESS_CHECK]);
    await shell.dismiss(1);
    await expect.poll(() => sent.length).toBe(1);
    await expect.poll(async () => (await shell.openDialogs()).map((d) => d.args[0])).toEqual([VIRTUAL]);
    await expect(redeemable(page)).toHaveText('100');
    expect(await serverPoints(page.request, member)).toBe(100);
  });
});

test.describe('challenges after a fault (Corvel, 375x667)', () => {
  test('a completion whose reply was lost after the server credited it: credited once, on the Completed tab', async ({ page, shell }) => {
    // Starting from 0 makes the credit easy to read: 50 means credited once, 100 would mean twice.
    const { dialogs, member } = await startWith(page, shell, 0);
    // Must be set before the steps are attempted, since they need a social login to answer with a
    // token.
    await shell.answer({ socialLogin: { accessToken: `fb-${randomUUID()}` } });
    const sent = sentRequests(page, pathIs(`${API}/client/completions`));
    await openChallenge(page, SOCIAL_BUTTERFLY);
    await attemptStep(page, 1);
    await attemptStep(page, 2);
    await expect(stepRow(page, 2)).toContainText('Completed!');
    // Armed only once both steps are done, so the reply that gets lost is the one to the
    // validation of the whole challenge.
    await loseNextReply(page, `${API}/client/completions`);
    await challengeOverlay(page).locator('.validate').click();
    await expect.poll(() => messages(dialogs)).toEqual(['Validated successfully!', 'Validated successfully!', CREDITED_50]);
    await expect(challengeOverlay(page)).toBeHidden();
    await expect.poll(() => appPoints(page)).toBe(50);
    expect(await serverPoints(page.request, member!)).toBe(50);
    // The challenge has to leave the open list as well as appear among the completed ones; either
    // check alone would miss a challenge shown in both.
    await expect(challenges(page).locator('.challenges-tab > .item', { hasText: SOCIAL_BUTTERFLY })).toHaveCount(0);
    await challenges(page).locator('#earned_challenges_button').click();
    await expect(challenges(page).locator('.completions-tab > .item', { hasText: SOCIAL_BUTTERFLY })).toContainText('Earned 50 Reward Points on');
    expect(sent).toHaveLength(1);
  });

  test('a step answered 2xx without JSON counts as done; one that fails without a readable answer says so once', async ({ page, shell }) => {
    const { dialogs } = await startWith(page, shell, 0);
    const validate = `${API}/client/challenge_steps/1021/validate`;
    await openChallenge(page, 'Square Hopper');
    // Six failures cover the app's automatic repeats as well; the login tests below count six
    // requests for a single press. With fewer, a repeat could succeed and hide the failure.
    await shell.setFaults({ path: validate, status: 0, count: 6 });
    await attemptStep(page, 1, 'SQUARES');
    await expect.poll(() => messages(dialogs)).toEqual([NOT_CHECKED]);
    await expect(stepRow(page, 1)).toContainText('Code Failed, Try Again');
    // A forced update: the frame's message is the one message.
    await shell.setFaults({ path: validate, status: 410, body: { message: 'Please install the new version' } });
    // The step overlay is still open after a failure, so the code is typed again directly;
    // attemptStep would first click the row of the step.
    await stepOverlay(page).locator('.inputs input').fill('SQUARES');
    await stepOverlay(page).locator('.inputs .btn').click();
    await expect.poll(() => messages(dialogs)).toEqual([NOT_CHECKED, 'Please install the new version']);
    await shell.setFaults({ path: validate, status: 200, body: 'OK' });
    await stepOverlay(page).locator('.inputs input').fill('SQUARES');
    await stepOverlay(page).locator('.inputs .btn').click();
    await expect.poll(() => messages(dialogs)).toEqual([NOT_CHECKED, 'Please install the new version', 'Your code was accepted!']);
    await expect(stepRow(page, 1)).toContainText('Completed!');
    await expect(stepOverlay(page)).toBeHidden();
  });

  for (const how of ['the account screen', 'a user token the server refused'] as const) {
    test(`after a logout by ${how} the next member on the device starts without the last one's attempts`, async ({ page, shell }) => {
      const { dialogs, member: last } = await startWith(page, shell, 0);
      // Kept in a variable so that the end of the test can search the request and the record files
      // for it.
      const token = `fb-${randomUUID()}`;
      await shell.answer({ socialLogin: { accessToken: token } });
      await openChallenge(page, SOCIAL_BUTTERFLY);
      await attemptStep(page, 1);
      await expect(stepRow(page, 1)).toContainText('Completed!');
      if (how === 'the account screen') {
        await go(page, '/account');
        await page.locator('.update-panel.active .logout_button').click();
        await expect.poll(() => messages(dialogs)).toContain(LOGGED_OUT);
      } else {
        // The next user-token call is refused: the frame logs the member out.
        await shell.setFaults({ path: `${API}/client/completions`, status: 401, body: { message: 'Invalid or missing access token' } });
        // The app is already on the challenges screen, so it goes elsewhere and back to make that
        // screen load again and meet the refusal.
        await go(page, '/dashboard');
        await go(page, '/challenges');
        await expect.poll(() => page.evaluate(() => (window as any).Corvel.AppState.getInstance().isLoggedIn())).toBe(false);
      }
      // Awaited before the next login, so that the attempts are seen to go with the logout and not
      // through something the next member does.
      await expect.poll(() => page.evaluate(() => (window as any).Corvel.Models.ChallengeStepCompletion.count())).toBe(0);

      const next: Member = await freshMember(page.request, shell.scope, 0);
      await logIn(page, next, 0);
      // Recording starts after the new login, so the single request expected below can only be the
      // next member's.
      const sent = sentRequests(page, pathIs(`${API}/client/completions`));
      await openChallenge(page, SOCIAL_BUTTERFLY);
      await expect(stepRow(page, 1)).toContainText('STEP 1: Not Attempted');
      // Pressed with no step done on purpose: the request body shows which attempts the app still
      // holds, and both step values must be null.
      await challengeOverlay(page).locator('.validate').click();
      await expect.poll(() => messages(dialogs)).toContain('Some steps are not complete yet');
      expect(sent).toHaveLength(1);
      expect(sent[0].postData()).not.toContain(token);
      expect(sent[0].postDataJSON()).toMatchObject({ client_challenge_id: 103, step_values: { 1031: null, 1032: null } });
      // Nor do the files of the records: the next member's account and attempts, nothing of the last one's.
      await expect.poll(() => recordFile(page, 'Account'), { timeout: 5000 }).toContain(next.email);
      await expect.poll(() => recordFile(page, 'ChallengeStepCompletion'), { timeout: 5000 }).toContain('1031');
      for (const name of ['Account', 'ChallengeStepCompletion']) {
        const text = await recordFile(page, name);
        expect(text).not.toContain(last!.email);
        expect(text).not.toContain(token);
      }
    });
  }
});

test.describe('login and sign-up after a fault (Corvel, 375x667)', () => {
  // Asked separately from hasUserToken because a grant can succeed while the account fetch fails;
  // after such a failure both must be false.
  const isLoggedIn = (page: Page) => page.evaluate(() => (window as any).Corvel.AppState.getInstance().isLoggedIn() as boolean);
  const hasUserToken = (page: Page) => page.evaluate(() => (window as any).Corvel.AppState.getInstance().hasUserToken() as boolean);
  const loginButton = (page: Page) => page.locator('.login-panel.active .login_button');

  test('a 401 on the account fetch after a good grant: one message, Login back, no token left; the next try logs in', async ({ page, shell }) => {
    const { dialogs } = await startWith(page, shell, null);
    const member = await freshMember(page.request, shell.scope);
    // Only the account path fails, so the grant before it succeeds and the app holds a token that
    // it then has to drop.
    await shell.setFaults({ path: `${API}/account`, status: 401, body: { message: 'Invalid or missing access token' } });
    await submitLogin(page, member);
    await expect.poll(() => messages(dialogs)).toEqual([ACCOUNT_NOT_LOADED]);
    await expect(loginButton(page)).toBeEnabled();
    expect(await hasUserToken(page)).toBe(false);
    expect(await isLoggedIn(page)).toBe(false);
    // Pressed without filling the form again, so the typed e-mail and password must have survived
    // the failed try.
    await loginButton(page).click();
    await expect.poll(() => messages(dialogs)).toEqual([ACCOUNT_NOT_LOADED, LOGGED_IN]);
    await expect.poll(() => appPoints(page)).toBe(200);
  });

  test('six server errors on the grant: the frame\'s one alert, no word of a wrong password, Login back', async ({ page, shell }) => {
    const { dialogs } = await startWith(page, shell, null);
    const member = await freshMember(page.request, shell.scope);
    await shell.setFaults({ path: `${API}/oauth/token`, status: 500, count: 6 });
    const grants = sentRequests(page, pathIs(`${API}/oauth/token`));
    await submitLogin(page, member);
    // All six tries have to be out before the messages are judged; the short wait below then
    // leaves time for a second alert.
    await expect.poll(() => grants.length).toBe(6);
    await expect(loginButton(page)).toBeEnabled();
    await page.waitForTimeout(300);
    expect(messages(dialogs)).toEqual([SERVICE_UNAVAILABLE]);
  });

  test('a grant answered after the device went offline: one message, plainly logged out, no offline alerts', async ({ page, shell }) => {
    const { dialogs } = await startWith(page, shell, null);
    const member = await freshMember(page.request, shell.scope);
    // The grant itself is good, but the device is offline when it arrives, so the account fetch
    // that should follow cannot succeed.
    await answerAfterGoingOffline(page, shell, `${API}/oauth/token`);
    await submitLogin(page, member);
    await expect.poll(() => messages(dialogs)).toEqual([ACCOUNT_NOT_LOADED]);
    await expect(loginButton(page)).toBeEnabled();
    await page.waitForTimeout(500);
    expect(messages(dialogs)).toEqual([ACCOUNT_NOT_LOADED]);
    expect(await hasUserToken(page)).toBe(false);
    expect(await isLoggedIn(page)).toBe(false);
  });

  // Fills the form without sending it, so a test can arm its fault between the typing and the
  // press.
  async function fillSignup(page: Page, email: string, password: string): Promise<void> {
    await go(page, '/signup');
    await fillSignupForm(page, email, password);
  }
  const signupButton = (page: Page) => page.locator('.signup-panel.active .signup_button');

  test('a sign-up whose reply was lost is not sent again: the login tells the account exists, and the user goes on', async ({ page, shell }) => {
    const { dialogs } = await startWith(page, shell, null);
    const signups = sentRequests(page, pathIs(`${API}/account`));
    await fillSignup(page, `new-${randomUUID()}@example.com`, `pw-${randomUUID().slice(0, 12)}`);
    // Only the POST is lost; the account fetch after the login uses the same path with GET and
    // must get through.
    await loseNextReply(page, `${API}/account`);
    await signupButton(page).click();
    await expect.poll(() => messages(dialogs)).toEqual([SIGNUP_SUCCESS]);
    await expect(page).toHaveURL(/#\/challenges$/);
    await expect.poll(() => isLoggedIn(page)).toBe(true);
    // A new account has no points, so 0 here shows that the account was really loaded after the
    // login.
    await expect.poll(() => appPoints(page)).toBe(0);
    expect(signups).toHaveLength(1);
  });

  for (const grant of ['comes', 'gets no answer'] as const) {
    test(`with the client token refused, a sign-up asks for a new one first; the grant ${grant}`, async ({ page, shell }) => {
      const { dialogs } = await startWith(page, shell, null);
      // A client-token call refused: the frame drops the client token.
      await shell.setFaults({ path: `${API}/client/rewards`, status: 401, body: { message: 'Invalid or missing access token' } });
      await go(page, '/rewards');
      await expect.poll(() => page.evaluate(() => (window as any).Corvel.AppState.getInstance().hasClientToken())).toBe(false);
      // Recorded only after the client token is gone, so the first entry is the request for a new
      // one and not a grant from the start.
      const grants = sentRequests(page, pathIs(`${API}/oauth/token`));
      const signups = sentRequests(page, pathIs(`${API}/account`));
      await fillSignup(page, `new-${randomUUID()}@example.com`, `pw-${randomUUID().slice(0, 12)}`);
      // Armed last, just before the press, so that the six failures are kept for the sign-up's own
      // token request.
      if (grant === 'gets no answer') await shell.setFaults({ path: `${API}/oauth/token`, status: 0, count: 6 });
      await signupButton(page).click();
      if (grant === 'comes') {
        await expect.poll(() => messages(dialogs)).toEqual([SIGNUP_SUCCESS]);
        await expect(page).toHaveURL(/#\/challenges$/);
        // Checks the first grant by position, because the member's own login may ask for another
        // one after the account exists.
        expect(grants[0].postData()).toContain('grant_type=client_credentials');
        expect(signups).toHaveLength(1);
        await expect.poll(() => isLoggedIn(page)).toBe(true);
      } else {
        await expect.poll(() => messages(dialogs)).toEqual(['Sign up failed.']);
        await expect(signupButton(page)).toBeEnabled();
        expect(grants).toHaveLength(6);
        // Without a client token the sign-up must not leave the device at all, so no account can
        // come into being behind the failure message.
        expect(signups).toHaveLength(0);
      }
    });
  }
});
