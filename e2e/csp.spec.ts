/*
 * Tests each edition's content security policy in a running page, both for what it refuses and for
 * what it must let through. The directives are read from the built page's meta tag and compared
 * with POLICY; then tryForbidden runs inside the page, attempts three forbidden things and returns
 * their effects together with the browser's violation events. That is done over HTTP and from a
 * file address, because the page's origin differs between them. The last tests take the other
 * side: playFirstTrack plays a track from the API host and must come back with no refusal.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import {
  E2E_BASE_URL,
  E2E_CORVEL_BASE_URL,
  E2E_CORVEL_DIST,
  E2E_CORVEL_DIST_PAGE,
  E2E_CORVEL_HOST,
  E2E_CORVEL_PORT,
  E2E_DIST_PAGE,
  E2E_HOST,
} from './harness';
import { pathsHoldingText } from '../src/test/text_search';
import { expect, sampleBuild, test, withShell } from './helpers';

const EDITIONS = [
  { edition: 'Zentrova', baseURL: E2E_BASE_URL, host: E2E_HOST, distPage: E2E_DIST_PAGE },
  { edition: 'Corvel', baseURL: E2E_CORVEL_BASE_URL, host: E2E_CORVEL_HOST, distPage: E2E_CORVEL_DIST_PAGE },
] as const;

// What the policy must say, directive by directive.
const POLICY: Record<string, string[]> = {
  'script-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'frame-src': ['https:'],
  'connect-src': ["'self'", 'http:', 'https:', 'data:'],
  'img-src': ["'self'", 'http:', 'https:', 'data:'],
  'media-src': ["'self'", 'http:', 'https:'],
};

const rows = (page: Page) => page.locator('.panel.active.list-section .list-entries .js-item');

/**
 * The flags tell whether code ran, the violations why it did not. Both are needed, since a script
 * that merely failed for another reason would also leave its flag unset.
 */
interface Refusals {
  inlineRan: boolean;
  evalRan: boolean;
  violations: Array<{ directive: string; blocked: string }>;
}

/**
 * Places an inline script, asks for a timer given as text (eval by another name; an eval called
 * here would run, since the test's own evaluation may compile code) and adds a frame of
 * `frameAddress`, as injected markup would; reports what ran and what was refused.
 */
function tryForbidden(frameAddress: string): Promise<Refusals> {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module except its argument.
  return new Promise((resolve) => {
    const violations: Refusals['violations'] = [];
    // Listening starts before the first attempt, so that no refusal goes unheard.
    document.addEventListener('securitypolicyviolation', (e) => violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI }));
    const w = window as unknown as { __inlineRan?: boolean; __evalRan?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.body.append(script);
    (setTimeout as (code: string, ms: number) => number)('window.__evalRan = true;', 0);
    const frame = document.createElement('iframe');
    frame.src = frameAddress;
    document.body.append(frame);
    // Half a second lets the zero-delay timer fire, if it was accepted, and the violation events
    // arrive before the result is read.
    setTimeout(() => resolve({ inlineRan: w.__inlineRan === true, evalRan: w.__evalRan === true, violations }), 500);
  });
}

for (const { edition, baseURL, host, distPage } of EDITIONS) {
  test.describe(`${edition}: the content security policy`, () => {
    test.use({ baseURL });

    test('the built page carries the policy and no inline script', async ({ page, shell }) => {
      void shell;
      await page.goto('/');
      await expect(rows(page).first()).toBeVisible({ timeout: 10000 });
      // A page without the meta tag yields an empty policy, which then fails at the first
      // directive of POLICY.
      const { policy, inline } = await page.evaluate(() => ({
        policy: document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')?.content ?? '',
        inline: [...document.scripts].filter((s) => !s.src).length,
      }));
      // Turns "frame-src https:; object-src 'none'" into an object with frame-src as ['https:']
      // and object-src as ["'none'"]. The filter drops the empty part that a trailing semicolon
      // leaves.
      const directives = Object.fromEntries(
        policy.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]),
      );
      // Values must match exactly and in order. A directive that POLICY does not list is ignored,
      // so a new one has to be added there to be tested.
      for (const [name, values] of Object.entries(POLICY)) expect(directives[name], name).toEqual(values);
      // The exact comparison already implies this and the next line; they keep the rule standing
      // if the table's script-src entry is ever widened.
      expect(directives['script-src']).not.toContain("'unsafe-inline'");
      expect(directives['script-src']).not.toContain("'unsafe-eval'");
      expect(inline).toBe(0);
    });

    const starts = [
      { start: 'served over HTTP', open: async (page: Page) => { await withShell(page); await page.goto('/'); } },
      { start: 'opened from a file by the shell', open: async (page: Page) => { await withShell(page, { fileHost: host }); await page.goto(distPage); } },
    ];
    for (const { start, open } of starts) {
      test(`${start}: refuses an inline script, eval and an http: frame`, async ({ page }) => {
        const asked: string[] = [];
        page.on('request', (r) => asked.push(r.url()));
        await open(page);
        await expect(rows(page).first()).toBeVisible({ timeout: 10000 });
        // The query makes this address unlike any plain ping request, so finding it among the
        // requests could only mean that the frame was loaded.
        const frameAddress = `http://${host}/api/public/ping.json?frame=refused`;
        const result = await page.evaluate(tryForbidden, frameAddress);
        expect(result.inlineRan).toBe(false);
        expect(result.evalRan).toBe(false);
        // A file page is told only the refused frame's origin.
        expect(result.violations).toEqual(expect.arrayContaining([
          { directive: 'script-src-elem', blocked: 'inline' },
          { directive: 'script-src', blocked: 'eval' },
          { directive: 'frame-src', blocked: expect.stringMatching(new RegExp(`^http://${host}(/|$)`)) },
        ]));
        // The violation event shows that the frame was refused; this shows that no request for it
        // went out either.
        expect(asked).not.toContain(frameAddress);
      });
    }

    test('no script of the page reads the API client secret or id from window', async ({ page, shell }) => {
      void shell;
      await page.goto('/');
      await expect(rows(page).first()).toBeVisible({ timeout: 10000 });
      // The grant went out with them, so the app held them.
      for (const secret of [sampleBuild.clientSecret, sampleBuild.clientId]) {
        // The search function is pasted into the page as source and called there, so it too must
        // stand on its own. JSON.stringify turns the value into a quoted literal, and an empty
        // list means that no path from window leads to it.
        expect(await page.evaluate(`(${pathsHoldingText})(window, ${JSON.stringify(secret)}, 'window')`)).toEqual([]);
      }
      // What the native shell calls stays where it looks for it.
      expect(await page.evaluate(() => typeof window.callApp)).toBe('function');
    });
  });
}

// ---- a track streamed from the API host ----

/** The client document with every track's sound on `host`, as a client's build may ship it. */
function documentWithTracksOn(document: Record<string, unknown>, host: string): Record<string, unknown> {
  const tracks = (document.audio_tracks as Array<Record<string, unknown>>).map((track) => ({
    ...track,
    audio_path: `http://${host}/${String(track.audio_path)}`,
  }));
  return { ...document, audio_tracks: tracks };
}

/** Starts the first track on the music screen; resolves with its address once it has played a while. */
async function playFirstTrack(page: Page): Promise<{ src: string; refused: string[] }> {
  // The list hangs on window because the screen is changed by hash, which keeps the document and
  // its listener alive until the list is read at the end.
  await page.evaluate(() => {
    const w = window as unknown as { __refused: string[] };
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  await expect(page.locator('#loader')).toBeHidden({ timeout: 10000 });
  await page.evaluate(() => (window.location.hash = '#/corvel_music'));
  const screen = page.locator('.music-player-panel.active');
  await expect(screen.locator('.list.tracks > .track').first()).toBeVisible();
  await expect(page.locator('.disabler')).toHaveCount(0);
  await screen.locator('.list.tracks > .track').first().click();
  const audio = screen.locator('audio.cp-audio');
  // A playing time beyond 0.2 s proves that the sound was fetched and decoded; a blocked source
  // would stay at 0.
  await expect.poll(() => audio.evaluate((el: HTMLAudioElement) => el.currentTime), { timeout: 10000 }).toBeGreaterThan(0.2);
  return {
    src: await audio.evaluate((el: HTMLAudioElement) => el.currentSrc),
    refused: await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused),
  };
}

test.describe('Corvel: the policy lets the music player stream from the API host', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL });

  test('in the shell\'s file page', async ({ page }) => {
    // A copy of the build whose client document names the API host for its tracks. A file page
    // cannot read its neighbour files, so the app takes the copy built into its script.
    const dir = mkdtempSync(path.join(tmpdir(), 'corvel-media-'));
    try {
      cpSync(E2E_CORVEL_DIST, dir, { recursive: true });
      const assets = path.join(dir, 'assets');
      const script = readdirSync(assets).find((name) => name.endsWith('.js'))!;
      const code = readFileSync(path.join(assets, script), 'utf8');
      // The replacement depends on how the bundler writes this string, backtick included. If that
      // changes, replaceAll would silently alter nothing, so the test stops here instead.
      expect(code).toContain('audio_path:`media/tracks/');
      writeFileSync(path.join(assets, script), code.replaceAll('audio_path:`media/tracks/', `audio_path:\`http://${E2E_CORVEL_HOST}/media/tracks/`));
      await withShell(page, { fileHost: E2E_CORVEL_HOST });
      await page.goto(pathToFileURL(path.join(dir, 'index.html')).href);
      const { src, refused } = await playFirstTrack(page);
      expect(src).toBe(`http://${E2E_CORVEL_HOST}/media/tracks/harbor-lights.wav`);
      expect(refused).toEqual([]);
    } finally {
      // Runs when an expectation fails too, so no copy of the build stays behind in the temporary
      // directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('in a served page whose API host is another origin', async ({ page }) => {
    // An origin is scheme, host and port together, so a different host name is enough to make the
    // API foreign to the page.
    const apiHost = `127.0.0.1:${E2E_CORVEL_PORT}`;
    // Fetches the real reply and swaps only its body, keeping the status and headers. The route
    // has to be in place before the page is loaded.
    await page.route(`${E2E_CORVEL_BASE_URL}/client.json`, async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, json: documentWithTracksOn(await reply.json(), apiHost) });
    });
    await withShell(page, { launch: 'shell', args: { defaultHost: apiHost } });
    // The wait is set up before the page loads, since a request sent earlier would be missed. Its
    // arrival proves that the app took the other host for its API.
    const grant = page.waitForRequest((r) => r.url().startsWith(`http://${apiHost}/api/v3/oauth/token`));
    await page.goto('/');
    await grant;
    const { src, refused } = await playFirstTrack(page);
    expect(src).toBe(`http://${apiHost}/media/tracks/harbor-lights.wav`);
    expect(refused).toEqual([]);
  });
});
