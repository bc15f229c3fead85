/*
 * Runs axe-core inside the live app and fails a test when a blocking finding turns up. Each test
 * loads the start page, makes one Auditor for it, walks through the screens by changing the
 * location hash or clicking, and ends with finish(). A check only waits, audits and adds to the
 * Auditor's list; the verdict comes in finish(), so one run reports the findings of every screen
 * it visited. A test that left out finish() would pass whatever axe had found.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { readFixture } from '../server/settings';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { acceptedDialogs, expect, sampleUser, settled, test } from './helpers';

// axe-core with the WCAG 2.1 A and AA rules on every screen of both editions, on a phone upright.
// A serious or critical finding fails; lesser ones are written to the test's report.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * A rule runs when it carries one of these tags. The 2.1 tags mark only the rules added by that
 * version, so the 2.0 tags are needed beside them.
 */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = ['serious', 'critical'];
const CENTRE = { latitude: 32.0809, longitude: -81.0912 };
const SAMPLE = readFixture<{ slug: string; list_section_entries: Array<{ id: number }> }>('list_section.json');

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** The page's findings, after axe has been put into it (the start page's policy allows no added script tag). */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // A hash change keeps the document, so axe is normally put in once per test; after a full load
  // it would be gone and is put in again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The callback runs in the page and cannot see this module's constants, so the tags go in as an
  // argument and only plain data comes back.
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: unknown) => Promise<any> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return (result.violations as any[]).map((v) => ({
      rule: v.id as string,
      impact: (v.impact ?? '') as string,
      nodes: (v.nodes as any[]).map((n) => `${(n.target as string[]).join(' ')}: ${String(n.failureSummary ?? '').split('\n')[1] ?? ''}`.trim()),
    }));
  }, WCAG_21_AA);
  return found.map((f) => ({ screen, ...f }));
}

/** Audits each screen the steps bring up; fails on serious or critical findings, reports the rest. */
class Auditor {
  readonly findings: Finding[] = [];

  constructor(private readonly page: Page) {}

  /** `over`: a menu or drop-down is open, whose guard stays over the screen while it is. */
  async check(screen: string, over = false): Promise<void> {
    if (!over) await settled(this.page);
    // Fades and slides of the screen, the overlays and the menu have ended.
    await this.page.waitForTimeout(600);
    // axe judges contrast by the colours in force at that moment, so an audit in the middle of a
    // fade could report text that is fine once shown.
    this.findings.push(...(await audit(this.page, screen)));
  }

  /**
   * Goes to a screen by hash alone, then audits it with the path as its name in the findings.
   */
  async open(path: string): Promise<void> {
    await this.page.evaluate((p) => (window.location.hash = `#${p}`), path);
    // The path is escaped so that it matches literally, and the closing $ makes it match whole:
    // /mobile_concierge does not accept /mobile_concierge_results/0. An app that redirects
    // elsewhere fails here instead of having the wrong screen audited.
    await expect(this.page).toHaveURL(new RegExp(`#${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    await this.check(path);
  }

  /** Opens the app menu and audits it once it has slid in. */
  async checkMenu(): Promise<void> {
    await this.page.evaluate(() => (window as any).Corvel.AppMenu.getInstance().openMenu());
    await expect(this.page.locator('body')).toHaveClass(/menu-opened/);
    await this.check('the menu', true);
  }

  /**
   * Splits the findings by impact. The comparison with an empty list, rather than a count, makes a
   * failure print the screen, rule and nodes.
   */
  finish(): void {
    const lesser = this.findings.filter((f) => !BLOCKING.includes(f.impact));
    if (lesser.length > 0) {
      // Added before the expectation below, so the lesser findings are in the report even when the
      // test fails. The Set names a rule once per impact, however many screens have it.
      test.info().annotations.push({
        type: 'axe, not serious',
        description: [...new Set(lesser.map((f) => `${f.rule} (${f.impact})`))].join(', '),
      });
    }
    expect(this.findings.filter((f) => BLOCKING.includes(f.impact))).toEqual([]);
  }
}

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await settled(page);
}

test.use({ geolocation: CENTRE, permissions: ['geolocation'] });

test.describe('Zentrova', () => {
  test.use({ baseURL: E2E_BASE_URL });

  test('the directory screens, the detail, the menu and a drop-down have no serious or critical finding', async ({ page, shell }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; the value itself is
    // not needed.
    void shell;
    await start(page);
    const axe = new Auditor(page);
    // The start page is already showing, so it is audited without a hash change.
    await axe.check(`/${SAMPLE.slug}`);
    await page.locator('.panel.active .js-category-filter').click();
    await axe.check('the category drop-down', true);
    await page.keyboard.press('Escape');
    for (const path of ['/dashboard', '/eat-drink', '/events', '/about-savannah', '/plan-your-visit', '/getting-around']) await axe.open(path);
    await axe.open(`/entry/${SAMPLE.list_section_entries[0].id}`);
    await page.locator('.entryDetail.active .js-favorite').click();
    await axe.open('/favorites');
    await axe.open('/search');
    await page.locator('.panel.active input').first().fill('tour');
    await axe.check('search results');
    await axe.open('/social_feed');
    await axe.checkMenu();
    axe.finish();
  });

  test('the concierge: its questions, recommendations and none found have no serious or critical finding', async ({ page, shell }) => {
    void shell;
    await start(page);
    const axe = new Auditor(page);
    await axe.open('/mobile_concierge');
    await page.locator('.panel.active .next-action').click();
    await axe.check('the second question');
    // open() audits without waiting for the items, so the screen is audited again once the first
    // one is visible.
    await axe.open('/mobile_concierge_results/501,505,510');
    await expect(page.locator('.panel.active .js-item').first()).toBeVisible();
    await axe.check('recommendations');
    await axe.open('/mobile_concierge_results/0');
    await expect(page.locator('.panel.active')).toContainText('No Recommendations Found');
    axe.finish();
  });
});

test.describe('Corvel', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL });

  test('the screens before a login have no serious or critical finding', async ({ page, shell }) => {
    void shell;
    acceptedDialogs(page);
    await start(page);
    const axe = new Auditor(page);
    for (const path of ['/login', '/signup', '/dashboard', '/challenges', '/rewards', '/other_apps', '/corvel_music', '/about-savannah', '/plan-your-visit', '/getting-around', '/help_info']) {
      await axe.open(path);
    }
    await axe.checkMenu();
    axe.finish();
  });

  test('logged in: the account, challenge, step and reward screens have no serious or critical finding', async ({ page, shell }) => {
    void shell;
    acceptedDialogs(page);
    await start(page);
    const axe = new Auditor(page);
    // Sets the hash directly because the test before this one already audits the login screen.
    await page.evaluate((p) => (window.location.hash = `#${p}`), '/login');
    await settled(page);
    const form = page.locator('.login-panel.active form.login');
    await form.locator('[name="email"]').fill(sampleUser.username);
    await form.locator('[name="password"]').fill(sampleUser.password);
    await form.locator('[name="password"]').press('Enter');
    // Login finishes some time after Enter, so the app's own state is polled before a screen that
    // needs the account is opened.
    await expect.poll(() => page.evaluate(() => (window as any).Corvel.AppState.getInstance().isLoggedIn())).toBe(true);
    await axe.open('/account');
    await axe.open('/challenges');
    const challenges = page.locator('.challenges-panel.active');
    await challenges.locator('.challenges-tab > .item', { hasText: 'Square Hopper' }).click();
    await expect(challenges.locator('.details.challenges')).toBeVisible();
    await axe.check('a challenge');
    await challenges.locator('.details.challenges .challenge-steps > .item').first().click();
    await expect(challenges.locator('.details.challenge-step')).toBeVisible();
    // Proves that the first step is one that asks for a code, as the name of the next check says.
    await expect(challenges.locator('.details.challenge-step input[name="code"]')).toHaveAttribute('placeholder', 'Your code');
    await axe.check('a code step');
    await axe.open('/rewards');
    const rewards = page.locator('.rewards-panel.active');
    await rewards.locator('.rewards .item').first().click();
    await expect(rewards.locator('.details.reward')).toBeVisible();
    await axe.check('a reward');
    axe.finish();
  });
});
