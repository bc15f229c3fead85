/*
 * Checks push registration and notifications from the page's side, and then the JSON files the app
 * keeps for its models in the browser's private file system. The push tests collect the bodies
 * posted to one path, feed events to the push plugin through notify, and compare what was posted,
 * asked, tracked and logged. Recorders have to be attached before the page loads, because
 * registration starts with the app. The file tests read the stored files before and after the
 * app's delayed write, and make sure that no token or password ends up in them.
 */
import type { Page } from '@playwright/test';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { acceptedDialogs, consoleLines, expect, PHONE_USER_AGENT, sampleUser, settled, test } from './helpers';

const PUSH_PATH = '/api/v3/client/push_authorizations';
const TRACK_EVENT = 'window.plugins.googleAnalyticsPlugin.trackEvent';
/**
 * Full paths of the plugin methods the shell is asked to provide. TRACK_EVENT has to stay equal to
 * one of them, because the tests look recorded calls up by that path.
 */
const TRACKER = ['startTrackerWithAccountIDs', 'setCustomVariable', 'trackEvent', 'trackPageview'].map(
  (name) => `window.plugins.googleAnalyticsPlugin.${name}`,
);
const DEVICE_TOKEN = 'fake-apns-device-token-0001';
const HAPPY = 'Happy hour starts now';
const SECTION = 'about-savannah';
/**
 * The name must match the sample data: it is expected both on the entry screen and in the tracked
 * "navigate" event.
 */
const ENTRY = { id: 2002, name: 'River Street Lantern Tours' };

/** The bodies the page posts to the push authorisations, in order; the array fills as the page runs. */
function pushBodies(page: Page): unknown[] {
  // Callers hold this same array while the listener goes on filling it, so they can poll it.
  // Attach it before the page loads, or the first registration is missed. Position reports go to
  // the same path and land here too.
  const bodies: unknown[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === PUSH_PATH) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** What the shell's push plugin hands the app, as the native plugin would. */
async function notify(page: Page, event: Record<string, unknown>): Promise<void> {
  await page.evaluate((e) => (window as any).plugins.pushNotification.notify(e), event);
}

/**
 * Brings the app to the state most iPhone tests start from. The bodies must come from pushBodies
 * on the same page, called beforehand.
 */
async function startRegistered(page: Page, bodies: unknown[]): Promise<void> {
  await page.goto('/');
  await settled(page);
  await expect.poll(() => bodies).toContainEqual({ environment: 'release', platform: 'iOS', token: DEVICE_TOKEN });
  // The post is recorded as it leaves, but the app can count itself as registered later than that,
  // so both are awaited.
  await expect.poll(() => page.evaluate(() => (window as any).Corvel.PushNotificationHelper.isRegistered())).toBe(true);
}

for (const [edition, baseURL] of [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const) {
  test.describe(`${edition} push notifications on an iPhone`, () => {
    test.use({ baseURL, userAgent: PHONE_USER_AGENT, shellOptions: { plugins: TRACKER } });

    test('a foreground notification with a slug asks to confirm, then opens the section', async ({ page, shell }) => {
      const bodies = pushBodies(page);
      const lines = consoleLines(page);
      const dialogs = acceptedDialogs(page);
      await startRegistered(page, bodies);
      // Drops the calls made during the start, so the exact list compared below holds just what
      // the notification caused.
      await shell.clearCalls();
      // The foreground flag is a string: "1" makes the app ask first, while "0" in the background
      // test opens the target without a question.
      await notify(page, { alert: HAPPY, foreground: '1', slug: SECTION });
      await expect(page).toHaveURL(new RegExp(`#/${SECTION}$`));
      // A page served over HTTP is not inside the shell: the web view's own confirmation asks.
      expect(dialogs).toEqual([HAPPY]);
      await expect.poll(() => lines).toContain(`ACTIVATE: /${SECTION}`);
      // Order and number both count: first the opening, then the navigation. For a section the
      // navigation carries null in the last place, whereas for an entry both events carry its id.
      expect((await shell.calls(TRACK_EVENT)).map((c) => c.args)).toEqual([
        ['iOS push', 'open internal', HAPPY, SECTION],
        ['iOS push', `navigate ${SECTION}`, HAPPY, null],
      ]);
      expect(lines.join('\n')).not.toContain(DEVICE_TOKEN);
    });
  });
}

test.describe('Zentrova push notifications on an iPhone', () => {
  test.use({ baseURL: E2E_BASE_URL, userAgent: PHONE_USER_AGENT, shellOptions: { plugins: TRACKER } });

  test('a background notification opens its entry at once', async ({ page, shell }) => {
    const dialogs = acceptedDialogs(page);
    await startRegistered(page, pushBodies(page));
    await shell.clearCalls();
    // The id goes in as the number 2002 and is expected in the tracking calls as the string
    // "2002".
    await notify(page, { alert: 'Lantern tours tonight', foreground: '0', entry_id: ENTRY.id });
    await expect(page).toHaveURL(new RegExp(`#/entry/${ENTRY.id}$`));
    await expect(page.locator('.entryDetail.active .entry--name')).toHaveText(ENTRY.name);
    // Read after the entry is on screen, so a question asked on the way there would already be in
    // the list.
    expect(dialogs).toEqual([]);
    expect((await shell.calls(TRACK_EVENT)).map((c) => c.args)).toEqual([
      ['iOS push', 'open external', 'Lantern tours tonight', String(ENTRY.id)],
      ['iOS push', `navigate ${ENTRY.name}`, 'Lantern tours tonight', String(ENTRY.id)],
    ]);
  });

  test('a registration the server refused is sent again at the next client change, then no more', async ({ page, shell }) => {
    const bodies = pushBodies(page);
    // Set before the page loads so that it meets the first registration; with a count of 1, later
    // posts get the server's ordinary answer.
    await shell.setFaults({ path: PUSH_PATH, status: 422, body: { message: 'Invalid token' }, count: 1 });
    await page.goto('/');
    await settled(page);
    await expect.poll(() => bodies).toHaveLength(1);
    expect(await page.evaluate(() => (window as any).Corvel.PushNotificationHelper.isRegistered())).toBe(false);
    // A resume syncs the client again.
    await shell.raise('resume');
    await expect.poll(() => page.evaluate(() => (window as any).Corvel.PushNotificationHelper.isRegistered())).toBe(true);
    await shell.raise('resume');
    // One call comes from the start and one from the first resume. The second resume finds the app
    // registered and must not add a third.
    await expect.poll(async () => (await shell.calls('pushNotification.register')).length).toBe(2);
    // There is no event to wait for when something must not happen, so a surplus post gets half a
    // second to show itself.
    await page.waitForTimeout(500);
    // Exactly two registrations: the refused one and the accepted one. The platform filter leaves
    // position reports out of the count.
    expect(bodies.filter((b) => (b as { platform?: string }).platform === 'iOS')).toHaveLength(2);
  });
});

const isRegistered = (page: Page) => page.evaluate(() => (window as any).Corvel.PushNotificationHelper.isRegistered() as boolean);

for (const [edition, baseURL] of [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const) {
  test.describe(`${edition} push registration at its edges`, () => {
    test.use({ baseURL, userAgent: PHONE_USER_AGENT });

    test('a 500 on the registration post says nothing; when its retry is skipped for want of the client token, the next client change registers', async ({ page, shell }) => {
      const bodies = pushBodies(page);
      const dialogs = acceptedDialogs(page);
      // The delay keeps the post unanswered for 1.5 seconds, which leaves time to delete the
      // client token while it is out.
      await shell.setFaults({ path: PUSH_PATH, status: 500, delayMs: 1500 });
      // The wait is created before loading and awaited afterwards; started later, it could miss
      // the request.
      const post = page.waitForRequest((r) => new URL(r.url()).pathname === PUSH_PATH);
      await page.goto('/');
      await post;
      // The token goes while the post is out: the frame's retry finds none and is skipped.
      await page.evaluate(() => (window as any).Corvel.Models.ClientToken.deleteAll());
      await page.waitForResponse((r) => new URL(r.url()).pathname === PUSH_PATH && r.status() === 500);
      await settled(page);
      await page.waitForTimeout(500);
      // One body means the retry did not go out, and the empty dialog list means the failure
      // stayed silent.
      expect(bodies).toHaveLength(1);
      expect(dialogs).toEqual([]);
      expect(await isRegistered(page)).toBe(false);
      // A resume brings a new client token and syncs the client: registration starts again.
      await shell.raise('resume');
      await expect.poll(() => isRegistered(page)).toBe(true);
      // One register call from the start and one after the resume, matching the two equal bodies
      // below.
      expect(await shell.calls('pushNotification.register')).toHaveLength(2);
      expect(bodies).toEqual([
        { environment: 'release', platform: 'iOS', token: DEVICE_TOKEN },
        { environment: 'release', platform: 'iOS', token: DEVICE_TOKEN },
      ]);
      expect(dialogs).toEqual([]);
    });
  });
}

test.describe('Zentrova push registration on Android', () => {
  // Differs from the id ending in 0001 that the shell hands out first, so the app has to treat it
  // as a change.
  const NEW_ID = 'fake-gcm-registration-id-0002';
  test.use({
    baseURL: E2E_BASE_URL,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });

  test('a new registration id is posted, and the position that follows goes with an id the server knows', async ({ page, shell }) => {
    const bodies = pushBodies(page);
    const lines = consoleLines(page);
    const replies: number[] = [];
    // Collects the status of each reply on the push path, for the check at the end that the server
    // accepted them all.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === PUSH_PATH) replies.push(r.status());
    });
    await page.goto('/');
    await settled(page);
    await expect.poll(() => isRegistered(page)).toBe(true);
    // The same event is sent twice on purpose: the list of registrations below allows the new id
    // only once.
    await notify(page, { event: 'registered', regid: NEW_ID });
    await notify(page, { event: 'registered', regid: NEW_ID });
    await expect.poll(() => bodies).toContainEqual({ environment: 'release', platform: 'Android', token: NEW_ID });
    await page.waitForTimeout(500);
    // The device reports where it is, as its position watch would.
    await page.evaluate(() =>
      (window as any).Corvel.Services.LocationService.getInstance().geolocationDidSucceed({
        coords: { latitude: 32.09, longitude: -81.1, accuracy: 5 },
        timestamp: Date.now(),
      }),
    );
    await expect.poll(() => bodies.filter((b) => 'latitude' in (b as object)).length).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    // Both kinds of post share one path and are told apart by a field: registrations have a
    // platform, position reports a latitude.
    const registrations = bodies.filter((b) => 'platform' in (b as object));
    expect(registrations.map((b) => (b as { token: string }).token)).toEqual(['fake-gcm-registration-id-0001', NEW_ID]);
    // One wait for a fix, though the registration post ended twice.
    const positions = bodies.filter((b) => 'latitude' in (b as object)) as Array<{ token: string }>;
    expect(positions.map((b) => b.token)).toEqual([NEW_ID]);
    expect(replies.every((status) => status < 300)).toBe(true);
    expect(lines.join('\n')).not.toContain(NEW_ID);
    void shell;
  });
});

// ---- per-model files ----

/** A file in the root of the page's private file system; null when there is none. */
async function readFile(page: Page, name: string): Promise<string | null> {
  // getFileHandle throws for a missing file unless told to create it, and the catch turns that
  // into null. Other read errors end as null too.
  return page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle(n)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

/**
 * Reads the whole root into a map from file name to text. Each name is opened as a file, so a
 * directory in the root would make the call fail. The cast supplies the keys method for the type
 * checker and changes nothing at run time.
 */
async function files(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, string> = {};
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      out[name] = await (await (await root.getFileHandle(name)).getFile()).text();
    }
    return out;
  });
}

/**
 * A missing or empty file counts as an empty list, and '[{"id":2002}]' gives [2002].
 */
const idsIn = (text: string | null): unknown[] => (text ? (JSON.parse(text) as Array<{ id: unknown }>).map((r) => r.id) : []);

test.describe('Zentrova favourites file', () => {
  test.use({ baseURL: E2E_BASE_URL });

  test('a favourite reaches Favorite.json about a second after it is added, and leaves it when removed', async ({ page, shell }) => {
    void shell;
    await page.goto(`/#/entry/${ENTRY.id}`);
    const panel = page.locator('.entryDetail.active');
    await expect(panel).toBeVisible({ timeout: 10000 });
    await settled(page);
    await panel.locator('.js-favorite').click();
    // Half a second falls inside the app's delay of about a second, so the favourite must not be
    // in the file yet; the poll that follows allows three seconds for it to arrive.
    await page.waitForTimeout(500);
    expect(idsIn(await readFile(page, 'Favorite.json'))).not.toContain(ENTRY.id);
    await expect.poll(async () => idsIn(await readFile(page, 'Favorite.json')), { timeout: 3000 }).toEqual([ENTRY.id]);
    await panel.locator('.js-unfavorite').click();
    // The shorter rewrite leaves a file that reads as exactly the new list.
    await expect.poll(() => readFile(page, 'Favorite.json'), { timeout: 3000 }).toBe('[]');
  });
});

/** Logs the sample member in on the login screen, as a person would. */
async function logInAsSample(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/login'));
  const form = page.locator('.login-panel.active form.login');
  await form.locator('[name="email"]').fill(sampleUser.username);
  await form.locator('[name="password"]').fill(sampleUser.password);
  // Returns as soon as the form is sent, without waiting for the login. Callers have to wait for
  // its effect, here the appearance of Account.json.
  await form.locator('[name="password"]').press('Enter');
}

test.describe('Corvel challenges file', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL });

  test('the retrieved challenges reach Challenge.json about a second later; no token file is ever written', async ({ page, shell }) => {
    void shell;
    // Gathers the bearer tokens actually sent, without their prefix. The set keeps one copy of
    // each, so its size later tells how many different tokens were used.
    const tokens = new Set<string>();
    page.on('request', (request) => {
      const bearer = request.headers().authorization;
      if (bearer) tokens.add(bearer.replace(/^Bearer /, ''));
    });
    const challenges = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/v3/client/challenges');
    await page.goto('/');
    const expected = idsIn(await (await challenges).text());
    // An empty list would equal what idsIn returns for a missing file, and the comparison before
    // the write would then prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    expect(idsIn(await readFile(page, 'Challenge.json'))).not.toEqual(expected);
    await expect.poll(async () => idsIn(await readFile(page, 'Challenge.json')), { timeout: 3000 }).toEqual(expected);

    // A login brings the user token and the account.
    await settled(page);
    await logInAsSample(page);
    await expect.poll(async () => Object.keys(await files(page)), { timeout: 5000 }).toContain('Account.json');
    // Longer than the write delay of about a second, so writes still pending after the login are
    // on disk before the files are listed.
    await page.waitForTimeout(1200);
    const written = await files(page);
    expect(Object.keys(written)).not.toContain('ClientToken.json');
    expect(Object.keys(written)).not.toContain('UserToken.json');
    // Requires at least two different tokens, so that the search below covers more than the one
    // the page started with.
    expect(tokens.size).toBeGreaterThanOrEqual(2);
    for (const text of Object.values(written)) {
      for (const secret of [...tokens, sampleUser.password]) expect(text).not.toContain(secret);
    }
  });
});

test.describe('Corvel account file after a forced logout', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL });

  test('a user-token call answered 401 logs the member out, and Account.json no longer holds their data a second later', async ({ page, shell }) => {
    await page.goto('/');
    await settled(page);
    await logInAsSample(page);
    await expect.poll(() => readFile(page, 'Account.json'), { timeout: 5000 }).toContain(sampleUser.username);
    const held = (await readFile(page, 'Account.json'))!;
    // Shows that the personal data really was in the file; otherwise its absence later would mean
    // nothing.
    expect(held).toContain(String(sampleUser.date_of_birth));

    // The server forgets the page's tokens: the next call with the user token is refused.
    await shell.reset();
    // Created before the screen changes and limited to status 401, so an earlier successful reply
    // from the same path cannot end the wait.
    const refused = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/v3/client/challenges' && reply.status() === 401);
    await page.evaluate(() => (location.hash = '#/challenges'));
    await refused;
    await expect.poll(() => readFile(page, 'Account.json'), { timeout: 2500 }).toBe('[]');
    const written = await files(page);
    // The data must be gone from every file in the root, not just from Account.json. The name
    // passed to expect tells which file failed.
    for (const [name, text] of Object.entries(written)) {
      for (const trace of [sampleUser.username, String(sampleUser.date_of_birth), sampleUser.password]) expect(text, name).not.toContain(trace);
    }
    // The model in memory must be empty as well, since a later save could otherwise write the
    // account back.
    expect(await page.evaluate(() => (window as any).Corvel.Models.Account.count())).toBe(0);
  });
});
