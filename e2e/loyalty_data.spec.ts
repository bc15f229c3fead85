/*
 * Starts the Corvel edition as a guest, then logs in, and checks at both stages which bearer token
 * the loyalty requests carry and what the menu badges count. The guest token from the first
 * challenges request is the reference: the rewards request must match it, and the request after
 * the login is recognised by differing from it. Console lines are collected from before the first
 * load, so the final loop covers both stages.
 */
import type { Page, Request } from '@playwright/test';
import { E2E_CORVEL_BASE_URL } from './harness';
import { consoleLines, expect, sampleUser, settled, test } from './helpers';

test.use({ baseURL: E2E_CORVEL_BASE_URL });

const SAMPLE_CHALLENGES = 4;
const SAMPLE_REWARDS = 4;

function badgeOf(page: Page, path: string) {
  return page.locator(`#app_menu .menu-item[data-path="${path}"] .badge`);
}

/**
 * A request without the header gives an empty string, which also counts as different from the
 * guest token.
 */
const bearer = (request: Request) => request.headers().authorization ?? '';

test.describe('loyalty data at start (Corvel, online)', () => {
  test('the client with loyalty on brings challenges and rewards, and the menu counts them', async ({ page, shell }) => {
    void shell;
    const lines = consoleLines(page);
    // Both waits start before the navigation, since waitForRequest sees only requests sent after
    // it is called.
    const challenges = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v3/client/challenges');
    const rewards = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v3/client/rewards');
    await page.goto('/');
    const [challengeRequest, rewardRequest] = await Promise.all([challenges, rewards]);
    // A guest: both lists come with the client token.
    expect(bearer(challengeRequest)).toMatch(/^Bearer [0-9a-f]{64}$/);
    expect(bearer(rewardRequest)).toBe(bearer(challengeRequest));
    await settled(page);

    await expect(page.locator('#app_menu .menu-item[data-path="/challenges"]')).toContainText('Challenges');
    await expect(page.locator('#app_menu .menu-item[data-path="/rewards"]')).toContainText('Rewards');
    await expect(badgeOf(page, '/challenges')).toHaveText(String(SAMPLE_CHALLENGES));
    await expect(badgeOf(page, '/rewards')).toHaveText(String(SAMPLE_REWARDS));

    // A login: the account arrives and the challenges come again, now with the user token.
    const userChallenges = page.waitForRequest(
      (r) => new URL(r.url()).pathname === '/api/v3/client/challenges' && bearer(r) !== bearer(challengeRequest),
    );
    const account = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v3/account');
    await page.evaluate(
      ([email, password]) => (window as any).Corvel.Services.UserTokenService.getInstance().retrieve(email, password),
      [sampleUser.username, sampleUser.password],
    );
    expect((await account).status()).toBe(200);
    const userToken = bearer(await userChallenges).replace('Bearer ', '');
    await expect.poll(() => page.evaluate(() => (window as any).Corvel.AppState.getInstance().isLoggedIn())).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as any).Corvel.Models.Account.first()?.redeemable_points))
      .toEqual(expect.any(Number));
    await expect(badgeOf(page, '/challenges')).toHaveText(String(SAMPLE_CHALLENGES));

    const log = lines.join('\n');
    // The tokens are searched for without their Bearer prefix, so a line that prints just the bare
    // value fails too.
    for (const secret of [sampleUser.password, userToken, bearer(challengeRequest).replace('Bearer ', '')]) {
      expect(log).not.toContain(secret);
    }
  });
});
