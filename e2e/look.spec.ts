/*
 * Checks in a real browser what each edition shows a first-time user. Each test loads the root
 * page, waits for it to settle, and then moves by changing the address hash, so the app keeps
 * running between screens. Panel lookups go through the active panel, which makes the settled wait
 * after each move part of the contract. One group runs for both editions, one for Corvel's forms
 * and one for Zentrova's concierge and detail screens.
 */
import type { Page } from '@playwright/test';
import { readFixture } from '../server/settings';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { acceptedDialogs, box, expect, sampleUser, settled, test } from './helpers';

// What a new user meets first: the page's name, a section without a promo picture, the sign-up
// detour, the birth date, the concierge online, the detail's head strip.
const EDITIONS = [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const;
const WIDE = [
  { name: 'landscape', width: 667, height: 375 },
  { name: 'desktop', width: 1366, height: 768 },
] as const;
/**
 * In CSS pixels from the top of the window; the row check below allows one pixel more, so a row
 * may start at 51 but not at 52.
 */
const TITLE_BAR = 50;
const SAMPLE = readFixture<{ list_section_entries: Array<{ id: number; name: string }> }>('list_section.json');

/**
 * A locator is looked up anew at each use, so the same call means the new panel once the hash has
 * changed.
 */
const screen = (page: Page) => page.locator('.panel.active');

/**
 * Sets the hash inside the running page instead of loading an address, so state such as the place
 * a login began survives. The path goes into the pattern as it stands, so it should hold no
 * characters special to a regular expression.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window.location.hash = `#${p}`), path);
  await expect(page).toHaveURL(new RegExp(`#${path}$`));
  await settled(page);
}

async function start(page: Page, path?: string): Promise<void> {
  await page.goto('/');
  await settled(page);
  if (path) await open(page, path);
}

// The loops register tests while the file loads: for each edition one title test and one per size,
// six in all.
for (const [edition, baseURL] of EDITIONS) {
  test.describe(edition, () => {
    test.use({ baseURL });

    test('the page is named after the edition', async ({ page, shell }) => {
      // Naming the fixture in the parameters is what makes Playwright set it up; the void only
      // marks the variable as deliberately unused.
      void shell;
      await start(page);
      await expect(page).toHaveTitle(edition);
    });

    for (const size of WIDE) {
      test(`${size.name}: a content section without a promo picture shows its rows right under its title`, async ({ page, shell }, testInfo) => {
        void shell;
        // The size is set before the page loads, so the first layout is already the wide one.
        await page.setViewportSize({ width: size.width, height: size.height });
        await start(page, '/getting-around');
        const firstRow = screen(page).locator('.content-entries .item').first();
        await expect(firstRow).toBeInViewport({ ratio: 1 });
        // Polled because the row may still move. Rounding comes first: a top of 51.4 counts as 51
        // and passes, 51.5 counts as 52 and fails.
        await expect.poll(async () => Math.round((await box(firstRow)).y)).toBeLessThanOrEqual(TITLE_BAR + 1);
        await page.screenshot({ path: testInfo.outputPath(`getting-around-${edition.toLowerCase()}-${size.name}.png`) });
      });
    }
  });
}

test.describe('Corvel sign-up and login', () => {
  test.use({ baseURL: E2E_CORVEL_BASE_URL });

  test('Login, Sign Up, Cancel and a login end where the login began', async ({ page, shell }, testInfo) => {
    void shell;
    acceptedDialogs(page);
    // Rewards is the screen the login must lead back to. The detour through sign-up below must not
    // replace it as the target.
    await start(page, '/rewards');
    await open(page, '/login');
    await page.screenshot({ path: testInfo.outputPath('login-corvel.png') });
    await screen(page).locator('.signup_button').click();
    await expect(page).toHaveURL(/#\/signup$/);
    await settled(page);
    await screen(page).locator('.login_button').click();
    await expect(page).toHaveURL(/#\/login$/);
    await settled(page);
    const form = screen(page).locator('form.login');
    await form.locator('[name="email"]').fill(sampleUser.username);
    await form.locator('[name="password"]').fill(sampleUser.password);
    await form.locator('[name="password"]').press('Enter');
    await expect(page).toHaveURL(/#\/rewards$/);
    await settled(page);
    await expect(page.locator('.rewards-panel.active')).toBeVisible();
  });

  test('the birth date shows its expected form, and a birth date too late marks the field', async ({ page, shell }, testInfo) => {
    void shell;
    const dialogs = acceptedDialogs(page);
    await start(page, '/signup');
    const date = screen(page).locator('input[name="date_of_birth"]');
    const hint = screen(page).locator('.field-hint');
    await expect(hint).toBeVisible();
    await expect(hint).toContainText('YYYY-MM-DD');
    await expect(date).toHaveAccessibleDescription(await hint.innerText());
    // Well formed, so only the age rule can object: someone born in 2099 does not turn 13 until
    // 2112.
    await date.fill('2099-01-01');
    await screen(page).locator('.signup_button').click();
    // The list grows with each dialog, so its length tells which press has been answered: 1 here,
    // 2 after the corrected date.
    await expect.poll(() => dialogs.length).toBe(1);
    await expect(date).toHaveAttribute('aria-invalid', 'true');
    await expect(screen(page).locator('.field-error')).toHaveText('You must be at least 13 years of age to sign up');
    // The order in the pattern matters: the description must keep the hint and add the error after
    // it, not swap one for the other.
    await expect(date).toHaveAccessibleDescription(/YYYY-MM-DD.*13 years/);
    await page.screenshot({ path: testInfo.outputPath('signup-birth-date-corvel.png') });
    await date.fill('1990-07-04');
    await screen(page).locator('.signup_button').click();
    await expect.poll(() => dialogs.length).toBe(2);
    await expect(date).not.toHaveAttribute('aria-invalid', 'true');
    await expect(screen(page).locator('.field-error')).toBeHidden();
  });
});

test.describe('Zentrova', () => {
  // The position alone is not enough; without the granted permission the page could not read it.
  test.use({ baseURL: E2E_BASE_URL, geolocation: { latitude: 32.0809, longitude: -81.0912 }, permissions: ['geolocation'] });

  test('online, "Food & drink" with the first answers finds recommendations', async ({ page, shell }) => {
    void shell;
    await start(page, '/mobile_concierge');
    await screen(page).locator('.answers select').selectOption({ label: 'Food & drink' });
    // Only the first question gets a chosen answer; the other steps are passed with whatever is
    // preselected.
    for (let step = 0; step < 3; step++) await screen(page).locator('.next-action').click();
    await expect(page).toHaveURL(/#\/mobile_concierge_results\/502,505,509$/);
    await expect(screen(page).locator('.swipe-holder .js-item').first()).toBeVisible();
    // Checked after a result is visible, since a negative check would also pass on a panel that is
    // still empty.
    await expect(screen(page)).not.toContainText('No Recommendations Found');
  });

  test('the detail head strip is no button around its buttons; its picture enlarges the map by keyboard', async ({ page, shell }, testInfo) => {
    void shell;
    const entry = SAMPLE.list_section_entries[0];
    await start(page, `/entry/${entry.id}`);
    const head = page.locator('.entryDetail.active .entryBlock--head');
    await expect(head).not.toHaveAttribute('role', 'button');
    await expect(head.getByRole('button', { name: 'Add to favorites' })).toBeVisible();
    const toggle = head.getByRole('button', { name: 'Enlarge or shrink the map' });
    const map = page.locator('.entryDetail.active .map-content');
    const normal = (await box(map)).height;
    await toggle.focus();
    await page.keyboard.press('Enter');
    // The margin of 100 px keeps a small layout shift from passing as an enlargement: a map 200 px
    // high has to grow beyond 300.
    await expect.poll(async () => (await box(map)).height).toBeGreaterThan(normal + 100);
    await page.screenshot({ path: testInfo.outputPath('detail-enlarged-by-keyboard.png') });
    // No new focus call is made, so this also requires the toggle to keep the keyboard focus after
    // the map has grown.
    await page.keyboard.press('Enter');
    await expect.poll(async () => Math.round((await box(map)).height)).toBe(Math.round(normal));
    await page.screenshot({ path: testInfo.outputPath('detail.png') });
  });
});
