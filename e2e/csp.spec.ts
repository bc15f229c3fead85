/*
 * Checks in a browser that the built page of both editions is held by its content security policy.
 * One test compares the policy in the page's meta tag with POLICY; another, run for a served page
 * and for a file page, sends tryForbidden into the page and reads back what ran and which
 * violations fired. The last searches window for the client secret and id. The tests first wait
 * for a visible list row, so the app has started before they judge it.
 */
import type { Page } from '@playwright/test';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL, E2E_CORVEL_DIST_PAGE, E2E_CORVEL_HOST, E2E_DIST_PAGE, E2E_HOST } from './harness';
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
};

const rows = (page: Page) => page.locator('.panel.active.list-section .list-entries .js-item');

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
  // page.evaluate sends this function to the page as source text, so it may use its argument and
  // the browser's globals but no other name of this module.
  return new Promise((resolve) => {
    const violations: Refusals['violations'] = [];
    // Listening starts before the first attempt, since a late listener would miss earlier
    // violations.
    document.addEventListener('securitypolicyviolation', (e) => violations.push({ directive: e.effectiveDirective, blocked: e.blockedURI }));
    const w = window as unknown as { __inlineRan?: boolean; __evalRan?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.body.append(script);
    (setTimeout as (code: string, ms: number) => number)('window.__evalRan = true;', 0);
    const frame = document.createElement('iframe');
    frame.src = frameAddress;
    document.body.append(frame);
    // The policy does not block a timer given a function. Half a second leaves the text timer, due
    // after 0 ms, and the violation events time to arrive.
    setTimeout(() => resolve({ inlineRan: w.__inlineRan === true, evalRan: w.__evalRan === true, violations }), 500);
  });
}

for (const { edition, baseURL, host, distPage } of EDITIONS) {
  test.describe(`${edition}: the content security policy`, () => {
    test.use({ baseURL });

    // Naming shell in the parameters makes Playwright set that fixture up; its value is not
    // needed, hence the void.
    test('the built page carries the policy and no inline script', async ({ page, shell }) => {
      void shell;
      await page.goto('/');
      await expect(rows(page).first()).toBeVisible({ timeout: 10000 });
      // A missing tag gives an empty policy, which yields no directives and fails the first
      // comparison below.
      const { policy, inline } = await page.evaluate(() => ({
        policy: document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')?.content ?? '',
        inline: [...document.scripts].filter((s) => !s.src).length,
      }));
      // Turns "object-src 'none'; frame-src https:" into object-src with ["'none'"] and frame-src
      // with ["https:"]. The filter drops the empty piece that a trailing semicolon leaves.
      const directives = Object.fromEntries(
        policy.split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]),
      );
      for (const [name, values] of Object.entries(POLICY)) expect(directives[name], name).toEqual(values);
      expect(directives['script-src']).not.toContain("'unsafe-inline'");
      expect(directives['script-src']).not.toContain("'unsafe-eval'");
      expect(inline).toBe(0);
    });

    // The two starts need different shell options, so they call withShell themselves, before goto,
    // in place of the shell fixture.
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
        // The refusal must come before the network: a frame fetched first and blocked afterwards
        // would have left its address in this list.
        expect(asked).not.toContain(frameAddress);
      });
    }

    test('no script of the page reads the API client secret or id from window', async ({ page, shell }) => {
      void shell;
      await page.goto('/');
      await expect(rows(page).first()).toBeVisible({ timeout: 10000 });
      // The grant went out with them, so the app held them.
      for (const secret of [sampleBuild.clientSecret, sampleBuild.clientId]) {
        // The search function is pasted in as source text and called on the page's own window;
        // JSON.stringify makes the value a valid literal. An empty list means that no path was
        // found.
        expect(await page.evaluate(`(${pathsHoldingText})(window, ${JSON.stringify(secret)}, 'window')`)).toEqual([]);
      }
      // What the native shell calls stays where it looks for it.
      expect(await page.evaluate(() => typeof window.callApp)).toBe('function');
    });
  });
}
