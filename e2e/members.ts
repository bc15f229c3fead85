import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Dialog, Page } from '@playwright/test';
import { E2E_CORVEL_DIST_PAGE, E2E_CORVEL_HOST } from './harness';
import { expect, sampleBuild, SCOPE_HEADER, settled, withShell, type ShellHandle } from './helpers';

export const API = '/api/v3';
export const ADDRESS = { name: 'Rita Redeemer', address: '5 W Broughton St', city: 'Savannah', state: 'GA', zip_code: '31401' };
/** The sample challenge with a code and a barcode step: 200 points. */
export const SQUARE_HOPPER = { client_challenge_id: 102, step_values: { 1021: 'SQUARES', 1022: 'CRV-0042' } };

export interface Member {
  email: string;
  password: string;
  token: string;
}

/**
 * A member of its own, made through the API as the app would: sign-up (with a shipping
 * address), a password grant and, unless `points` is 0, a completed challenge, so it holds 200
 * points that no other test spends. The calls carry the test's scope, so its reset drops their
 * tokens too.
 */
export async function freshMember(request: APIRequestContext, scope: string, points: 0 | 200 = 200): Promise<Member> {
  const headers: Record<string, string> = scope ? { [SCOPE_HEADER]: scope } : {};
  const grant = async (form: Record<string, string>) => {
    const reply = await request.post(`${API}/oauth/token`, {
      headers,
      form: { client_id: sampleBuild.clientId, client_secret: sampleBuild.clientSecret, ...form },
    });
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { access_token: string }).access_token;
  };
  const email = `member-${randomUUID()}@example.com`;
  const password = `pw-${randomUUID().slice(0, 12)}`;
  const client = await grant({ grant_type: 'client_credentials' });
  const signUp = await request.post(`${API}/account`, {
    headers: { ...headers, Authorization: `Bearer ${client}` },
    data: { email, password, password_confirmation: password, accepts_terms_and_conditions: '1', ...ADDRESS },
  });
  expect(signUp.status()).toBe(201);
  const token = await grant({ grant_type: 'password', username: email, password });
  if (points > 0) {
    const completion = await request.post(`${API}/client/completions`, {
      headers: { ...headers, Authorization: `Bearer ${token}` },
      data: SQUARE_HOPPER,
    });
    expect(completion.status()).toBe(201);
  }
  return { email, password, token };
}

/** The member's account as the server holds it. */
export async function serverAccount(request: APIRequestContext, member: Member): Promise<{ redeemable_points: number }> {
  const reply = await request.get(`${API}/account`, { headers: { Authorization: `Bearer ${member.token}` } });
  return (await reply.json()) as { redeemable_points: number };
}

export async function serverPoints(request: APIRequestContext, member: Member): Promise<number> {
  return (await serverAccount(request, member)).redeemable_points;
}

/** Answers the web view's own dialogs in turn (true: OK/Yes, false: Cancel/No), recording each. */
export function answerDialogs(page: Page, answers: boolean[] = []): Array<{ type: string; message: string }> {
  const seen: Array<{ type: string; message: string }> = [];
  page.on('dialog', (dialog: Dialog) => {
    seen.push({ type: dialog.type(), message: dialog.message() });
    void (dialog.type() === 'confirm' && answers.shift() === false ? dialog.dismiss() : dialog.accept());
  });
  return seen;
}

/** Goes to a route as a link in the app would, and waits for the screen to settle. */
export async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window.location.hash = `#${p}`), path);
  await expect(page).toHaveURL(new RegExp(`#${path}$`));
  await settled(page);
}

/** The redeemable points of the account the app holds; nothing without one. */
export const appPoints = (page: Page) =>
  page.evaluate(() => (window as any).Corvel.Models.Account.first()?.redeemable_points as number | undefined);

/** Types the member's e-mail and password into the login screen and submits with the keyboard's go key. */
export async function submitLogin(page: Page, member: Pick<Member, 'email' | 'password'>): Promise<void> {
  await go(page, '/login');
  const form = page.locator('.login-panel.active form.login');
  await form.locator('[name="email"]').fill(member.email);
  await form.locator('[name="password"]').fill(member.password);
  await form.locator('[name="password"]').press('Enter');
}

/** Logs in through the login screen, as the user would, until the account with its points is there. */
export async function logIn(page: Page, member: Member, points = 200): Promise<void> {
  await submitLogin(page, member);
  await expect.poll(() => appPoints(page)).toBe(points);
}

/**
 * The Corvel app started by the shell from its file page, with dialogs that wait for the user,
 * and a fresh member of 200 points logged in (the login's own alert dismissed). `beforeStart`
 * runs once the shell is in the page and before it loads (to record requests from the start).
 */
export async function startInShellAsMember(page: Page, beforeStart: () => void = () => undefined): Promise<{ shell: ShellHandle; member: Member }> {
  const shell = await withShell(page, {
    launch: 'shell',
    fileHost: E2E_CORVEL_HOST,
    answers: { holdDialogs: true },
    plugins: ['cordova.InAppBrowser.open'],
  });
  beforeStart();
  const member = await freshMember(page.request, shell.scope);
  await page.goto(E2E_CORVEL_DIST_PAGE);
  await settled(page);
  // The shell's dialogs wait for the user; the login's own alert among them.
  const loggedIn = logIn(page, member);
  await expect.poll(async () => (await shell.openDialogs()).length, { timeout: 10000 }).toBe(1);
  await shell.dismiss();
  await loggedIn;
  return { shell, member };
}

/** Fills the shown sign-up form as a new member would, the terms ticked. */
export async function fillSignupForm(page: Page, email: string, password: string, birthDate = '1990-07-04'): Promise<void> {
  const form = page.locator('.signup-panel.active form.signup');
  await form.locator('[name="name"]').fill('Nia New');
  await form.locator('[name="email"]').fill(email);
  await form.locator('[name="password"]').fill(password);
  await form.locator('[name="password_confirmation"]').fill(password);
  await form.locator('#gender_female').check();
  await form.locator('[name="date_of_birth"]').fill(birthDate);
  await form.locator('[name="accepts_terms_and_conditions"]').check();
}
