/*
 * Drives the sign-up, login, logout and account-edit screens in a browser page, checking both what
 * the user is shown and what is sent to the account endpoint. A test loads the app once with start
 * and then moves between screens by fragment with open, so a login lasts from one screen to the
 * next until a logout or reload. Messages come from two places, the dialogs recorded for the
 * test's shell and the shell's own notification.alert calls, and expectAlert polls both together.
 * Waits for a request are set up before the click that sends it.
 */
import { randomUUID } from 'node:crypto';
import type { Page, Request } from '@playwright/test';
import { E2E_CORVEL_BASE_URL } from './harness';
import { consoleLines, expect, sampleUser, settled, test, type ShellHandle } from './helpers';
import { fillSignupForm } from './members';

test.use({ baseURL: E2E_CORVEL_BASE_URL });
// Runs before the test body and so before its first page load, which lets dialogs raised during
// the start be recorded too.
test.beforeEach(({ shell }) => watchDialogs(shell));

/**
 * Made once when the module loads, so tests in one worker share it. Being random, it cannot turn
 * up by chance in the storage and console text searched for it below.
 */
const PASSWORD = `pw-${randomUUID().slice(0, 12)}`;
const LOGIN_FAILED = 'Unable to log you in. Please check your email and password.';
const SIGNUP_SUCCESS =
  'Account creation successful. You can use this same email and password with any Corvel application';

/** A fresh address per test, so sign-ups of tests running side by side never meet. */
const freshEmail = () => `new-${randomUUID()}@example.com`;
/**
 * Compares the whole path: a query string makes no difference, while a longer path below
 * /api/v3/account does not match.
 */
const isAccountCall = (request: Request) => new URL(request.url()).pathname === '/api/v3/account';

/**
 * Changes only the fragment, so the loaded app and its in-memory login survive. The path goes into
 * the pattern unescaped and must therefore hold no characters special to a regular expression.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window.location.hash = `#${p}`), path);
  await expect(page).toHaveURL(new RegExp(`#${path}$`));
  await settled(page);
}

async function start(page: Page, path: string): Promise<void> {
  await page.goto('/');
  await settled(page);
  await open(page, path);
}

// The launcher starts the app as a page, not in the shell: alerts are the web view's own dialogs.
const shown = new WeakMap<ShellHandle, string[]>();

/** Records the page's dialogs, closing each as the user would; call before the page loads. */
function watchDialogs(shell: ShellHandle): void {
  // The map and the listener share this one array, so messages pushed later are seen by alerts
  // without storing it again.
  const messages: string[] = [];
  shown.set(shell, messages);
  shell.page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    // Once a dialog listener is attached, Playwright leaves the closing to it; an unanswered
    // dialog would block the page's script.
    void dialog.accept();
  });
}

/**
 * Dialogs come first and shell alerts after them, so the order of the result is not the order in
 * time across the two sources.
 */
async function alerts(shell: ShellHandle): Promise<string[]> {
  const device = (await shell.calls('notification.alert')).map((call) => String(call.args[0]));
  return [...(shown.get(shell) ?? []), ...device];
}

/**
 * Matches a whole message, not a part of one. Recorded dialogs stay in the list for the rest of
 * the test, so a text that has already been shown passes at once.
 */
async function expectAlert(shell: ShellHandle, message: string): Promise<void> {
  await expect.poll(() => alerts(shell)).toContain(message);
}

const isLoggedIn = (page: Page) => page.evaluate(() => (window as any).Corvel.AppState.getInstance().isLoggedIn() as boolean);

async function logIn(page: Page, shell: ShellHandle, email: string, password: string): Promise<void> {
  await open(page, '/login');
  const form = page.locator('.login-panel.active form.login');
  await form.locator('[name="email"]').fill(email);
  await form.locator('[name="password"]').fill(password);
  // The keyboard's go key submits.
  await form.locator('[name="password"]').press('Enter');
  await expectAlert(shell, 'You have logged in successfully!');
  // The success text may still be there from an earlier login in the same test, so the app's own
  // state is what confirms this one.
  await expect.poll(() => isLoggedIn(page)).toBe(true);
}

test.describe('account screens (Corvel)', () => {
  test('sign up, log out, log in, edit the account and find the change after a reload and a new login', async ({ page, shell }) => {
    const lines = consoleLines(page);
    const tokens = new Set<string>();
    page.on('request', (request) => {
      const bearer = request.headers().authorization;
      // Keeps the bare token, so the later searches find it whether or not "Bearer " stands before
      // it; the set drops repeats.
      if (bearer) tokens.add(bearer.replace(/^Bearer /, ''));
    });
    const email = freshEmail();
    await start(page, '/signup');
    await fillSignupForm(page, email, PASSWORD, '07-04-1990');
    const signup = page.waitForRequest((r) => isAccountCall(r) && r.method() === 'POST');
    await page.locator('.signup-panel.active .signup_button').click();
    // The form was given 07-04-1990, month first, and the request must carry 1990-07-04. Other
    // fields in the body are ignored.
    expect((await signup).postDataJSON()).toMatchObject({ email, date_of_birth: '1990-07-04', gender: 'female' });
    await expectAlert(shell, SIGNUP_SUCCESS);
    await expect(page).toHaveURL(/#\/challenges$/);
    await expect.poll(() => isLoggedIn(page)).toBe(true);

    await open(page, '/account');
    await expect(page.locator('.update-panel.active [name="password"]')).toHaveCount(0);
    await page.locator('.update-panel.active .logout_button').click();
    await expectAlert(shell, 'You have been successfully logged out.');
    await expect(page).toHaveURL(/#\/dashboard$/);
    expect(await isLoggedIn(page)).toBe(false);

    await logIn(page, shell, email, PASSWORD);
    await open(page, '/account');
    const account = page.locator('.update-panel.active form');
    await expect(account.locator('[name="email"]')).toHaveValue(email);
    await account.locator('[name="city"]').fill('Tybee Island');
    const update = page.waitForRequest((r) => isAccountCall(r) && r.method() === 'PUT');
    await page.locator('.update-panel.active .update_button').click();
    // Filtering by prefix covers the password and its confirmation alike, and a failure prints the
    // names of the fields that were sent.
    expect(Object.keys((await update).postDataJSON() as object).filter((k) => k.startsWith('password'))).toEqual([]);
    await expectAlert(shell, 'Your account was updated!');

    // Tokens live in memory only: a reload starts logged out, and the storage holds none.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Without a captured token the loops over the set would pass without checking anything.
    expect(tokens.size).toBeGreaterThan(0);
    for (const token of tokens) expect(stored).not.toContain(token);
    expect(stored).not.toContain(PASSWORD);
    await page.reload();
    await settled(page);
    expect(await isLoggedIn(page)).toBe(false);
    await logIn(page, shell, email, PASSWORD);
    await open(page, '/account');
    // The reload emptied the page's memory, so this value is not simply what was typed into the
    // earlier form.
    await expect(page.locator('.update-panel.active [name="city"]')).toHaveValue('Tybee Island');

    const log = lines.join('\n');
    expect(log).not.toContain(PASSWORD);
    // By now the set also holds tokens seen since the reload, so the second login's log lines are
    // checked as well.
    for (const token of tokens) expect(log).not.toContain(token);
  });

  test('a wrong password says so once', async ({ page, shell }) => {
    const lines = consoleLines(page);
    await start(page, '/login');
    const form = page.locator('.login-panel.active form.login');
    await form.locator('[name="email"]').fill(sampleUser.username);
    await form.locator('[name="password"]').fill('not-the-password');
    const button = page.locator('.login-panel.active .login_button');
    await button.click();
    await expectAlert(shell, LOGIN_FAILED);
    await expect(button).toBeEnabled();
    // Nothing more comes after the failure.
    await page.waitForTimeout(500);
    // Keeps repeats of the failure text and any success text, so a second failure alert or a late
    // success breaks the comparison; unrelated messages are left out.
    expect((await alerts(shell)).filter((m) => m === LOGIN_FAILED || m.includes('successfully'))).toEqual([LOGIN_FAILED]);
    expect(lines.join('\n')).not.toContain('not-the-password');
  });

  test('the empty sign-up form shows the one joined alert and sends nothing', async ({ page, shell }) => {
    await start(page, '/signup');
    const posts: Request[] = [];
    // Collects account calls of any method, not just POST.
    page.on('request', (r) => {
      if (isAccountCall(r)) posts.push(r);
    });
    await page.locator('.signup-panel.active .signup_button').click();
    // Compares the full list, so seven separate alerts, or one extra, would fail where a single
    // joined string passes.
    await expect.poll(() => alerts(shell)).toEqual([
      [
        "Email can't be blank",
        "Password can't be blank",
        "Password confirmation can't be blank",
        "Gender can't be blank",
        "Date of birth can't be blank",
        'Password must be at least 6 characters in length',
        'You need to accept the terms and conditions',
      ].join(', '),
    ]);
    expect(posts).toEqual([]);
  });

  test('the login fields and buttons are reached by Tab; Sign Up slides to the sign-up screen and Cancel back', async ({ page, shell }) => {
    void shell;
    await start(page, '/login');
    const reached: string[] = [];
    // Stops at the login button, or after 30 presses if focus never gets there.
    for (let i = 0; i < 30 && !reached.includes('login_button'); i++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement | null;
        // Focus outside the login panel gives an empty name, which is skipped below. Inside it, a
        // field is known by its name and a button by its class ending in _button.
        if (!el?.closest('.login-panel')) return '';
        return el.name || [...el.classList].find((c) => c.endsWith('_button')) || '';
      });
      if (name && !reached.includes(name)) reached.push(name);
    }
    expect(reached).toEqual(['email', 'password', 'signup_button', 'login_button']);
    // Focus rests on the login button, the last one reached, so one step back lands on
    // signup_button and Enter presses it.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/signup$/);
    await settled(page);
    await page.locator('.signup-panel.active .login_button').focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe('the birth-date field on an Android phone (Corvel)', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
  // The shell answers the date picker with this day, so no native dialog has to be operated.
  // Playwright's tap needs hasTouch.
  test.use({ userAgent: ANDROID, hasTouch: true, shellOptions: { answers: { datePicker: '1991-02-03' } } });

  test('a tap opens the shell date picker; the picked day shows month first and is sent year first', async ({ page, shell }) => {
    await start(page, '/signup');
    const form = page.locator('.signup-panel.active form.signup');
    const date = form.locator('[name="date_of_birth"]');
    // A read-only field cannot be typed into, so the value that appears after the tap has to come
    // from the picker.
    await expect(date).toHaveAttribute('readonly', '');
    await expect(form.locator('.date-label')).toBeVisible();
    await date.tap();
    // The answer 1991-02-03 is shown as 02-03-1991 and sent as 1991-02-03 again. Swapping day and
    // month would still give a valid date, which only the exact text reveals.
    await expect(date).toHaveValue('02-03-1991');
    await expect(form.locator('.date-label')).toBeHidden();
    const [picker] = await shell.calls('datePicker.show');
    expect(picker.args[0]).toMatchObject({ mode: 'date', allowOldDates: true });
    await form.locator('[name="email"]').fill(freshEmail());
    await form.locator('[name="password"]').fill(PASSWORD);
    await form.locator('[name="password_confirmation"]').fill(PASSWORD);
    await form.locator('#gender_male').check();
    await form.locator('[name="accepts_terms_and_conditions"]').check();
    const signup = page.waitForRequest((r) => isAccountCall(r) && r.method() === 'POST');
    await page.locator('.signup-panel.active .signup_button').tap();
    expect((await signup).postDataJSON()).toMatchObject({ date_of_birth: '1991-02-03', gender: 'male' });
    await expectAlert(shell, SIGNUP_SUCCESS);
  });
});

// Registers one group per size while the module loads; the size's name keeps the titles apart.
for (const size of [
  { name: 'a phone held sideways', width: 667, height: 375, touch: true },
  { name: 'a desktop window', width: 1280, height: 800, touch: false },
]) {
  test.describe(`account screens in ${size.name} (Corvel)`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, hasTouch: size.touch });

    test('the sign-up form reaches its last button, and a login by pointer works', async ({ page, shell }, testInfo) => {
      await start(page, '/signup');
      const signup = page.locator('.signup-panel.active .signup_button');
      await signup.scrollIntoViewIfNeeded();
      await expect(signup).toBeInViewport();
      await page.screenshot({ path: testInfo.outputPath(`signup-${size.width}x${size.height}.png`) });
      await open(page, '/login');
      const form = page.locator('.login-panel.active form.login');
      await form.locator('[name="email"]').fill(sampleUser.username);
      await form.locator('[name="password"]').fill(sampleUser.password);
      const login = page.locator('.login-panel.active .login_button');
      // Checked before the press, because tap and click scroll to their target themselves and
      // would hide a button lying outside the window.
      await expect(login).toBeInViewport();
      if (size.touch) await login.tap();
      else await login.click();
      await expectAlert(shell, 'You have logged in successfully!');
      await expect.poll(() => isLoggedIn(page)).toBe(true);
    });
  });
}
