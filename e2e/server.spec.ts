/*
 * Tests the test equipment itself: the API server's replies and fault switches, the launcher that
 * calls `callApp`, and the fake shell that records plugin calls and scripts dialogs. The probe
 * page stands in for the app by keeping the launches and shell events it receives, which the tests
 * then read back. It is opened either through a route on the server's origin or straight from
 * disk, where the shell does the launching. The last group turns to the app and checks that the
 * sample's texts are plain.
 */
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { injectLauncher } from '../server/launcher';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL, E2E_HOST } from './harness';
import { expect, newScope, sampleBuild, sampleUser, SCOPE_HEADER, setFaults, test, withShell } from './helpers';

const PING = '/api/public/ping.json';
const TOKEN = '/api/v3/oauth/token';
const PROBE_FILE = path.join(import.meta.dirname, 'pages', 'probe.html');
const client = { client_id: sampleBuild.clientId, client_secret: sampleBuild.clientSecret };

/** Serves the probe page on the test server's origin, with the launcher as the start page has it. */
async function openProbe(page: Page, query = ''): Promise<void> {
  const html = injectLauncher(readFileSync(PROBE_FILE, 'utf8'));
  // The route must be in place before `goto`. The trailing `*` lets addresses with a query string
  // match, and the relative path below has to resolve to this same origin.
  await page.route(`${E2E_BASE_URL}/probe.html*`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(`/probe.html${query}`);
}

/** The launches the probe saw; the secret shows only as whether it was the sample one. */
function launches(page: Page) {
  // The comparison runs in the page and replaces argument 3 with true or false, so a failed
  // expectation does not print the secret. It needs the page to have created `launches` already.
  return page.evaluate((secret) => {
    const seen = (window as unknown as { launches: unknown[][] }).launches;
    return seen.map((args) => args.map((value, i) => (i === 3 ? value === secret : value)));
  }, sampleBuild.clientSecret);
}

test.describe('API server', () => {
  test('answers the ping', async ({ request }) => {
    const reply = await request.get(PING);
    expect(reply.status()).toBe(200);
    expect(await reply.json()).toEqual({ status: 'ok' });
  });

  test('grants a client token and refuses a wrong secret', async ({ request }) => {
    const ok = await request.post(TOKEN, { form: { grant_type: 'client_credentials', ...client } });
    expect(ok.status()).toBe(200);
    expect(await ok.json()).toEqual({ access_token: expect.any(String), token_type: 'bearer' });

    // The later `client_secret` overrides the one spread from `client`; the other way round, the
    // right secret would be sent.
    const refused = await request.post(TOKEN, { form: { grant_type: 'client_credentials', ...client, client_secret: 'wrong' } });
    expect(refused.status()).toBe(401);
    expect(await refused.json()).toEqual({ message: expect.any(String) });
  });

  test('grants a user token for the sample user', async ({ request }) => {
    const reply = await request.post(TOKEN, {
      form: { grant_type: 'password', ...client, username: sampleUser.username, password: sampleUser.password },
    });
    expect(reply.status()).toBe(200);
    expect((await reply.json()).access_token).toEqual(expect.any(String));
  });

  test('a fault switch makes the next reply 500, then the normal reply returns', async ({ request }) => {
    // The same scope goes into the fault and the request headers, tying the fault to this test's
    // own requests.
    const scope = newScope();
    const headers = { [SCOPE_HEADER]: scope };
    await setFaults(request, { path: PING, count: 1, status: 500, body: { message: 'Injected' }, scope });
    const spoilt = await request.get(PING, { headers });
    expect(spoilt.status()).toBe(500);
    expect(await spoilt.json()).toEqual({ message: 'Injected' });
    expect((await request.get(PING, { headers })).status()).toBe(200);
  });
});

test.describe('launcher', () => {
  test('calls callApp after load with the sample build on the page host', async ({ page }) => {
    await openProbe(page);
    // Polled because the launch comes after load. The outer array holds one entry, so a second
    // launch would fail too.
    await expect.poll(() => launches(page)).toEqual([
      ['web', sampleBuild.buildNumber, sampleBuild.clientId, true, E2E_HOST, 'iOS', sampleBuild.city_id, sampleBuild.list_id, sampleBuild.filter_id, false, ''],
    ]);
  });

  test('takes arguments from the query string', async ({ page }) => {
    // Query values arrive as text: the build number is expected as '7' and the data id as '12',
    // while `is_page_remove=true` becomes the boolean true. Values not given keep the sample's.
    await openProbe(page, '?buildNumber=7&data_id=12&is_page_remove=true&platformName=Android');
    await expect.poll(async () => (await launches(page))[0]).toEqual([
      'web', '7', sampleBuild.clientId, true, E2E_HOST, 'Android', sampleBuild.city_id, sampleBuild.list_id, sampleBuild.filter_id, true, '12',
    ]);
  });
});

test.describe('fake shell', () => {
  // A manual launch means no `callApp` until a test asks for it. The two scripted answers serve
  // the first two confirm dialogs.
  test.use({ shellOptions: { launch: 'manual', answers: { confirm: [2, 0] } } });

  test('records plugin calls and answers dialogs as scripted', async ({ page, shell }) => {
    await openProbe(page);
    const answers = await page.evaluate(async () => {
      const n = (navigator as any).notification;
      // The promise resolves with the button number passed to the callback, so the questions are
      // asked strictly one after another.
      const ask = (message: string) => new Promise((resolve) => n.confirm(message, resolve, 'Title', ['No', 'Yes']));
      const first = await ask('one');
      const second = await ask('two');
      const third = await ask('three');
      await new Promise((resolve) => n.alert('hello', resolve, 'Note', 'OK'));
      n.beep(2);
      n.vibrate(300);
      (navigator as any).splashscreen.hide();
      (window as any).plugins.viewScrubber.scrub();
      return [first, second, third, (navigator as any).connection.type];
    });
    // 2 and 0 are the scripted answers; the third question finds the script used up and gets 1.
    expect(answers).toEqual([2, 0, 1, 'wifi']);
    expect((await shell.calls()).map((c) => c.name)).toEqual([
      'notification.confirm',
      'notification.confirm',
      'notification.confirm',
      'notification.alert',
      'notification.beep',
      'notification.vibrate',
      'splashscreen.hide',
      'viewScrubber.scrub',
    ]);
    // Callbacks are recorded as the text '[function]', which keeps the arguments comparable as
    // plain data.
    expect((await shell.calls('notification.alert'))[0].args).toEqual(['hello', '[function]', 'Note', 'OK']);
    expect(await launches(page)).toEqual([]);
  });

  test('holds dialogs until dismissed, and raises shell events on document', async ({ page, shell }) => {
    await openProbe(page);
    await shell.answer({ holdDialogs: true });
    await page.evaluate(() => {
      // Stores the button in a global instead of awaiting it: with dialogs held, a promise would
      // not settle and `evaluate` would hang.
      (navigator as any).notification.confirm('sure?', (b: number) => ((window as any).pressed = b), 'Ask', ['A', 'B']);
    });
    expect(await shell.openDialogs()).toEqual([{ name: 'notification.confirm', args: ['sure?', '[function]', 'Ask', ['A', 'B']] }]);
    expect(await page.evaluate(() => (window as any).pressed)).toBeUndefined();
    expect(await shell.dismiss(1)).toBe(true);
    expect(await page.evaluate(() => (window as any).pressed)).toBe(1);
    // The one open dialog is already gone, so there is nothing left to dismiss.
    expect(await shell.dismiss()).toBe(false);

    for (const name of ['pause', 'resume', 'offline', 'online', 'backbutton'] as const) await shell.raise(name);
    await shell.launch({ data_id: '5', is_page_remove: true });
    await expect.poll(() => page.evaluate(() => (window as any).shellEvents)).toEqual([
      'pause', 'resume', 'offline', 'online', 'backbutton', 'deviceready',
    ]);
    // The last two launch arguments, from index 9, are the page-remove flag and the data id.
    expect((await launches(page))[0].slice(9)).toEqual([true, '5']);
  });
});

test('a file page is launched by the shell and reaches the API across origins', async ({ page }) => {
  // Set up before `goto`, so the shell is there when the page from disk starts.
  const shell = await withShell(page, { connection: 'none' });
  await page.goto(pathToFileURL(PROBE_FILE).href);
  await expect.poll(() => page.evaluate(() => (window as any).shellEvents)).toEqual(['deviceready']);
  const [args] = await launches(page);
  expect(args[4]).toBe(E2E_HOST);
  expect(await page.evaluate(() => (navigator as any).connection.type)).toBe('none');

  const grant = await page.evaluate(
    ([host, id, secret]) => (window as any).grant(host, id, secret),
    [E2E_HOST, sampleBuild.clientId, sampleBuild.clientSecret],
  );
  expect(grant.status).toBe(200);

  // The page's requests carry the shell's scope, so this fault touches this test only.
  await shell.setFaults({ path: PING, count: 1, status: 0 }, { path: PING, count: 1, status: 503 });
  const statuses = [];
  // Pings go one at a time; sent together, they could take the faults in a different order.
  for (let i = 0; i < 3; i++) statuses.push((await page.evaluate((host) => (window as any).ping(host), E2E_HOST)).status);
  expect(statuses).toEqual([0, 503, 200]);
  await shell.reset();
});

// What `npm start` shows a new user: the sample as it is, with no fault switch or test fixture.
for (const [edition, baseURL] of [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const) {
  test.describe(`${edition} demo sample`, () => {
    test.use({ baseURL });

    test('holds no hostile entry: rows, categories and features are plain words', async ({ page }) => {
      await page.goto('/');
      const screen = page.locator('.panel.active.list-section');
      const rows = screen.locator('.list-entries .js-item');
      await expect(rows.first()).toBeVisible({ timeout: 10000 });
      // Allows letters and digits of any script plus a few punctuation marks: "Fish & Chips"
      // passes, while "<b>" fails on its angle brackets. An empty text fails too, as at least one
      // character is needed.
      const plain = /^[\p{L}\p{N}&'’.,:()\- ]+$/u;
      const names = await rows.locator('.entry--name').allTextContents();
      // Filtering down to the offenders makes a failure show the texts at fault.
      expect(names.filter((name) => !plain.test(name.trim()))).toEqual([]);
      for (const kind of ['category', 'feature']) {
        await screen.locator(`.filter-nav .js-${kind}-filter`).click();
        const items = screen.locator(`.${kind}-filter .drop-item`);
        await expect(items.first()).toBeVisible();
        const labels = (await items.allTextContents()).map((label) => label.trim());
        // Guards the next check, which an empty list of labels would pass.
        expect(labels.length).toBeGreaterThan(3);
        expect(labels.filter((label) => !plain.test(label))).toEqual([]);
        await screen.locator(`.filter-nav .js-${kind}-filter`).click();
      }
      expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
    });
  });
}
