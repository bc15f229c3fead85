/*
 * Plays challenges from opening one to being credited for it, with steps done by code, check-in,
 * scan, like and follow. The shared start signs up and logs in a new member through the app's own
 * services, then opens the challenge list, so the balance begins at zero. Outcomes are read from
 * dialog texts, step rows, recorded requests and the account's points. Dialog collectors are
 * attached before the start, and their arrays keep growing while the test polls them. The main
 * flow is repeated by touch in both phone positions and by keyboard in a desktop window.
 */
import { randomUUID } from 'node:crypto';
import type { Page, Request } from '@playwright/test';
import { E2E_CORVEL_BASE_URL } from './harness';
import { acceptedDialogs, consoleLines, expect, PHONE_USER_AGENT, sentRequests, settled, tabTo, test, type ShellHandle } from './helpers';

// A phone's web view: the shell's offline event reaches the app.
test.use({ baseURL: E2E_CORVEL_BASE_URL, userAgent: PHONE_USER_AGENT });

const PASSWORD = `pw-${randomUUID().slice(0, 12)}`;
/** City Hall, where the sample's check-in counts. */
const CITY_HALL = { latitude: 32.0809, longitude: -81.0912 };
const RAMBLER = 'Riverfront Rambler';
const CREDITED = 'Challenge Validated! Your account has been credited with 150 points.';

const pathOf = (request: Request) => new URL(request.url()).pathname;
const isCompletion = (r: Request) => pathOf(r) === '/api/v3/client/completions' && r.method() === 'POST';
/**
 * Anchored at both ends with digits for the step id, so only the validate call of a single step
 * matches, whatever its method.
 */
const isValidation = (r: Request) => /^\/api\/v3\/client\/challenge_steps\/\d+\/validate$/.test(pathOf(r));

// The app runs as a page: its alerts are the web view's dialogs.
const dialogs = acceptedDialogs;
const requests = sentRequests;

/**
 * Gives undefined while no account is loaded, which a poll can tell apart from a balance of 0.
 */
const points = (page: Page) => page.evaluate(() => (window as any).Corvel.Models.Account.first()?.redeemable_points as number | undefined);

/** A new member each test (the server's ledger lives as long as the server), logged in. */
async function signUpFresh(page: Page): Promise<void> {
  const email = `challenger-${randomUUID()}@example.com`;
  // The service reports through callbacks. Wrapping them in a promise makes the test wait for the
  // sign-up, and a refusal fails it here instead of at a later step.
  await page.evaluate(
    ([address, password]) =>
      new Promise<void>((resolve, reject) => {
        const form = { name: 'Cam Challenger', email: address, password, password_confirmation: password, accepts_terms_and_conditions: '1' };
        (window as any).Corvel.Services.AccountService.getInstance().signup(form, resolve, reject);
      }),
    [email, PASSWORD],
  );
  // Runs after the sign-up has resolved, because the account must exist before a token can be
  // asked for. The polls below wait until the login has taken effect.
  await page.evaluate(([address, password]) => (window as any).Corvel.Services.UserTokenService.getInstance().retrieve(address, password), [
    email,
    PASSWORD,
  ]);
  await expect.poll(() => page.evaluate(() => (window as any).Corvel.AppState.getInstance().isLoggedIn())).toBe(true);
  // Waiting for 0 covers two things at once: the account has been loaded, and it starts without
  // points.
  await expect.poll(() => points(page)).toBe(0);
}

async function openChallenges(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#/challenges'));
  await settled(page);
  await expect(page.locator('.challenges-panel.active .challenges-tab > .item').first()).toBeVisible();
}

/**
 * These helpers return locators, which look the element up anew at each use, so they stay valid
 * when the app redraws a panel.
 */
const panel = (page: Page) => page.locator('.challenges-panel.active');
const overlay = (page: Page) => panel(page).locator('.details.challenges');
const stepOverlay = (page: Page) => panel(page).locator('.details.challenge-step');
/**
 * Steps are counted from 1 as on screen, while nth counts from 0, so step 2 is nth(1).
 */
const stepRow = (page: Page, n: number) => overlay(page).locator('.challenge-steps > .item').nth(n - 1);

async function openChallenge(page: Page, title: string): Promise<void> {
  await panel(page).locator('.challenges-tab > .item', { hasText: title }).click();
  await expect(overlay(page)).toBeVisible();
  // The click finds its row by part of the text; this compares the whole title, so a similarly
  // named challenge would be noticed.
  await expect(overlay(page).locator('.deets > .title')).toHaveText(title);
}

async function openStep(page: Page, n: number): Promise<void> {
  await stepRow(page, n).click();
  await expect(stepOverlay(page)).toBeVisible();
}

async function enterCode(page: Page, code: string): Promise<void> {
  await stepOverlay(page).locator('.inputs input').fill(code);
  await stepOverlay(page).locator('.inputs .btn').click();
}

async function start(page: Page, shell: ShellHandle): Promise<void> {
  void shell;
  await page.goto('/');
  await settled(page);
  await signUpFresh(page);
  await openChallenges(page);
}

test.describe('challenges (Corvel)', () => {
  // The device answers with the right place unless a test sets another answer itself.
  test.use({ shellOptions: { answers: { position: CITY_HALL } } });

  test('a new member completes a code and a check-in, is credited once, and the challenge moves to Completed', async ({ page, shell }) => {
    const lines = consoleLines(page);
    const seen = dialogs(page);
    const completions = requests(page, isCompletion);
    await start(page, shell);

    await openChallenge(page, RAMBLER);
    await expect(overlay(page).locator('.validate-title')).toHaveText(
      'There are 2 steps to this challenge. Click each step below and complete them in any order.',
    );
    await expect(stepRow(page, 1)).toContainText('STEP 1: Not Attempted');

    // A wrong code: the server's message with a full stop, the field empty again, the row says so.
    await openStep(page, 1);
    await enterCode(page, 'NOT-THE-CODE');
    await expect.poll(() => seen).toContain('That code is not valid.');
    await expect(stepOverlay(page).locator('.inputs input')).toHaveValue('');
    await expect(stepRow(page, 1)).toContainText('Code Failed, Try Again');
    // A failed code leaves the step open for another try; only an accepted one closes it, as
    // checked below.
    await expect(stepOverlay(page)).toBeVisible();

    // Typed in lower case here and in upper case in the keyboard test; both are accepted.
    await enterCode(page, 'river24');
    await expect.poll(() => seen).toContain('Your code was accepted!');
    await expect(stepOverlay(page)).toBeHidden();
    await expect(stepRow(page, 1)).toContainText('Completed!');

    // The check-in asks the device once, with a time-out.
    await openStep(page, 2);
    // Drops calls recorded so far, so the count of one below belongs to this check-in alone.
    await shell.clearCalls();
    await stepOverlay(page).locator('.inputs .btn', { hasText: 'Check in at City Hall' }).click();
    await expect.poll(() => seen).toContain('Check-in successful!');
    const asked = await shell.calls('geolocation.getCurrentPosition');
    expect(asked).toHaveLength(1);
    // The third argument of getCurrentPosition holds the options. Any number will do, as long as a
    // time-out is given.
    expect(asked[0].args[2]).toMatchObject({ timeout: expect.any(Number) });
    await expect(stepRow(page, 2)).toContainText('Completed!');

    // A double tap on Complete sends one completion.
    await overlay(page).locator('.validate').dblclick();
    await expect.poll(() => seen).toContain(CREDITED);
    expect(completions).toHaveLength(1);
    // Values are keyed by step id, not by row: the code in row 1 is step 1012 and the check-in in
    // row 2 is step 1011. The code is sent as it was typed.
    expect(completions[0].postDataJSON()).toMatchObject({ client_challenge_id: 101, step_values: { 1011: [CITY_HALL.latitude, CITY_HALL.longitude], 1012: 'river24' } });
    await expect(overlay(page)).toBeHidden();
    await expect.poll(() => points(page)).toBe(150);

    await expect(panel(page).locator('.challenges-tab > .item', { hasText: RAMBLER })).toHaveCount(0);
    await panel(page).locator('#earned_challenges_button').click();
    const done = panel(page).locator('.completions-tab > .item', { hasText: RAMBLER });
    await expect(done).toBeVisible();
    await expect(done).toContainText(/Earned 150 Reward Points on /);
    await expect(panel(page).locator('.challenges-tab')).toBeHidden();
    // Leaves time for a late second completion or message to turn up before both are counted
    // again.
    await page.waitForTimeout(300);
    expect(completions).toHaveLength(1);
    expect(seen.filter((m) => m === CREDITED)).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });

  test('offline a code step reads "Need Internet Connection", Complete says why, and nothing is sent', async ({ page, shell }) => {
    const seen = dialogs(page);
    await start(page, shell);
    // Attached after the sign-up and limited to the two calls that would report progress, so other
    // traffic does not matter.
    const sent = requests(page, (r) => isValidation(r) || isCompletion(r));
    await openChallenge(page, 'Square Hopper');
    await openStep(page, 1);
    // Goes offline only once the step is open, so loading the challenge is not affected.
    await shell.goOffline();
    await enterCode(page, 'SQUARES');
    await expect.poll(() => seen).toContain('Need Internet Connection to Validate Step Completion');
    await expect(stepRow(page, 1)).toContainText('Need Internet Connection');
    // Closing keeps the code for Complete; Complete offline sends nothing either.
    await stepOverlay(page).locator('.return-btn').click();
    await expect(stepOverlay(page)).toBeHidden();
    await overlay(page).locator('.validate').click();
    // Entering the code already produced this message once, so the count must reach 2 to show that
    // Complete gave it as well.
    await expect.poll(() => seen.filter((m) => m === 'Need Internet Connection to Validate Step Completion')).toHaveLength(2);
    await expect(overlay(page).locator('.validate')).toBeEnabled();
    await page.waitForTimeout(300);
    expect(sent).toHaveLength(0);
    // The code typed offline is kept as the step's attempt in the page's model, although the
    // overlay was closed.
    expect(await page.evaluate(() => (window as any).Corvel.Models.ChallengeStep.find(1021).attemptedCompletion().value)).toBe('SQUARES');
  });

  test('a scan, a like and a follow: each kind reports in its own words', async ({ page, shell }) => {
    const lines = consoleLines(page);
    const seen = dialogs(page);
    // Unique to this run, so finding it in storage, file or log can only mean that the app wrote
    // it there.
    const token = `fb-${randomUUID()}`;
    await start(page, shell);
    await shell.answer({ scan: { text: 'CRV-0042' }, socialLogin: { accessToken: token } });

    await openChallenge(page, 'Square Hopper');
    await openStep(page, 2);
    await stepOverlay(page).locator('.inputs .btn', { hasText: 'Scan Code' }).click();
    await expect.poll(() => seen).toContain('Scan was successful!');
    await expect(stepRow(page, 2)).toContainText('Completed!');
    // Leaves the challenge unfinished and returns to the list, where the next one can be clicked.
    await overlay(page).locator('.finish-later').click();
    await expect(overlay(page)).toBeHidden();

    await openChallenge(page, 'Social Butterfly');
    await openStep(page, 1);
    await expect(stepOverlay(page).locator('.call-to-action .btn.facebook')).toHaveText('Like');
    await stepOverlay(page).locator('.inputs .btn', { hasText: 'Validate Completion of Step' }).click();
    await expect.poll(() => seen).toContain('Validated successfully!');
    await expect(stepRow(page, 1)).toContainText('Completed!');
    await openStep(page, 2);
    await stepOverlay(page).locator('.inputs .btn', { hasText: 'Validate' }).click();
    // The like has already left one such message; only a count of 2 proves that the follow was
    // validated too.
    await expect.poll(() => seen.filter((m) => m === 'Validated successfully!')).toHaveLength(2);

    // The sign-in token lives in memory only: not in the storage, the attempts' file or the log.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
    expect(stored).not.toContain(token);
    // Reads the attempts from the origin's private file system. If the file does not exist yet,
    // the lookup throws and null is returned, so the poll simply tries again.
    const attemptsFile = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        try {
          return await (await (await root.getFileHandle('ChallengeStepCompletion.json')).getFile()).text();
        } catch {
          return null;
        }
      });
    // Waiting for the scanned code shows that the file has been written; only then does the
    // missing token in the next line mean something.
    await expect.poll(attemptsFile, { timeout: 5000 }).toContain('CRV-0042');
    expect(await attemptsFile()).not.toContain(token);
    expect(lines.join('\n')).not.toContain(token);
  });

  test('a check-in whose position never comes gives its button back', async ({ page, shell }) => {
    const seen = dialogs(page);
    await start(page, shell);
    // With this answer no position arrives, so the app's own time-out has to end the wait.
    await shell.answer({ position: 'hang' });
    await openChallenge(page, RAMBLER);
    await openStep(page, 2);
    // Installed after the loading, which ran in real time, and before the click, so the timer
    // started by the click obeys the test's clock.
    await page.clock.install();
    const button = stepOverlay(page).locator('.inputs .btn');
    await button.click();
    await expect(button).toBeDisabled();
    // Moves the page 40 seconds ahead without waiting that long; the app must have given up on the
    // position by then.
    await page.clock.runFor(40_000);
    // The server judges a check-in without a position.
    await expect.poll(() => seen).toContain('Your position is unknown.');
    await expect(stepOverlay(page).locator('.inputs .btn')).toBeEnabled();
    // The failed check-in keeps the step open and its row invites another try, so the member is
    // not stuck.
    await expect(stepRow(page, 2)).toContainText('Check in Failed, Try Again');
  });
});

// The same two sides, swapped, so the flow is checked with 667 and with only 375 pixels of height.
for (const [held, viewport] of [['upright', { width: 375, height: 667 }], ['sideways', { width: 667, height: 375 }]] as const) {
  test.describe(`challenges by touch on a phone held ${held} (Corvel)`, () => {
    test.use({ viewport, hasTouch: true, shellOptions: { answers: { position: CITY_HALL } } });

    test('rows, steps, the back buttons and Complete are reached and tapped inside the window', async ({ page, shell }) => {
      const seen = dialogs(page);
      await start(page, shell);
      await panel(page).locator('.challenges-tab > .item', { hasText: RAMBLER }).tap();
      await expect(overlay(page).locator('.deets > .title')).toHaveText(RAMBLER);
      // Positions are measured from the window's top edge, so a button scrolled out of sight fails
      // one of the two limits. Held sideways, a button from 350 to 390 fails because 390 is more
      // than 375.
      const inWindow = async (selector: string) => {
        const box = (await page.locator(selector).filter({ visible: true }).first().boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(44);
        expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      };
      await inWindow('.challenges-panel.active .details.challenges .return-btn');

      await stepRow(page, 1).tap();
      await expect(stepOverlay(page)).toBeVisible();
      await inWindow('.challenges-panel.active .details.challenge-step .return-btn');
      await stepOverlay(page).locator('.inputs input').fill('river24');
      await stepOverlay(page).locator('.inputs .btn').tap();
      await expect.poll(() => seen).toContain('Your code was accepted!');
      await expect(stepOverlay(page)).toBeHidden();

      await stepRow(page, 2).tap();
      await stepOverlay(page).locator('.inputs .btn', { hasText: 'Check in at City Hall' }).tap();
      await expect.poll(() => seen).toContain('Check-in successful!');
      await expect(stepRow(page, 2)).toContainText('Completed!');

      await overlay(page).locator('.validate').tap();
      await expect.poll(() => seen).toContain(CREDITED);
      await expect(overlay(page)).toBeHidden();
      await panel(page).locator('#earned_challenges_button').tap();
      await expect(panel(page).locator('.completions-tab > .item', { hasText: RAMBLER })).toBeVisible();
    });
  });
}

test.describe('challenges by keyboard and mouse in a desktop window (Corvel)', () => {
  // The undefined user agent takes back the phone's one set for the whole file, so this group runs
  // as a desktop browser.
  test.use({ viewport: { width: 1280, height: 800 }, userAgent: undefined, shellOptions: { answers: { position: CITY_HALL } } });

  test('a code and a check-in entered by keyboard, Complete by Enter, the Completed tab by mouse', async ({ page, shell }) => {
    const seen = dialogs(page);
    await start(page, shell);
    // tabTo gives back the id of the item it reached; 101 is the same challenge id that the
    // completion request carries.
    const ramblerId = await tabTo(page, '.challenges-tab > .item');
    expect(ramblerId).toBe('101');
    await page.keyboard.press('Enter');
    await expect(overlay(page)).toBeVisible();
    // The card stands in the middle of the window, the list dimmed beside it.
    const card = await overlay(page).locator('.scroll-container').boundingBox();
    expect(card!.width).toBeLessThanOrEqual(640);
    // A card 640 wide, centred in 1280, starts at 320. One stuck to the left edge or filling the
    // window would start below 100.
    expect(card!.x).toBeGreaterThan(100);
    // Opening moves the focus into the card, so the next Tab goes to its first step and not to the
    // list behind.
    await expect(overlay(page).locator('.deets > .return-btn')).toBeFocused();

    await page.keyboard.press('Tab');
    await expect(stepRow(page, 1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(stepOverlay(page)).toBeVisible();
    await expect(stepOverlay(page).locator('.return-btn')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(stepOverlay(page).locator('.inputs input')).toBeFocused();
    await page.keyboard.type('RIVER24');
    // Enter in the field submits the code, with no need to reach the button.
    await page.keyboard.press('Enter');
    await expect.poll(() => seen).toContain('Your code was accepted!');
    await expect(stepOverlay(page)).toBeHidden();

    // The finished code step has the class "valid" and is passed over, which leaves the check-in,
    // step 1011.
    expect(await tabTo(page, '.challenge-steps > .item:not(.valid)')).toBe('1011');
    await page.keyboard.press('Enter');
    await expect(stepOverlay(page)).toBeVisible();
    expect(await tabTo(page, '.details.challenge-step .inputs .btn')).not.toBeNull();
    await page.keyboard.press('Enter');
    await expect.poll(() => seen).toContain('Check-in successful!');

    expect(await tabTo(page, '.details.challenges .validate')).not.toBeNull();
    await page.keyboard.press('Enter');
    await expect.poll(() => seen).toContain(CREDITED);
    await expect(overlay(page)).toBeHidden();
    await panel(page).locator('#earned_challenges_button').click();
    await expect(panel(page).locator('.completions-tab > .item', { hasText: RAMBLER })).toBeVisible();
    // Polled, because the new balance may reach the page after the dialog and the closing of the
    // card.
    await expect.poll(() => points(page)).toBe(150);
  });
});
