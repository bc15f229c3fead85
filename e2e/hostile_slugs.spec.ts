import type { Page } from '@playwright/test';
import { ACCENTED_SECTION, HOSTILE_SLUGS_PATH, PARAMETER_SECTION_TEXT, SPACED_SECTION } from '../server/hostile_slugs';
import { ACCENTED_SLUG, PARAMETER_SLUG, SAMPLE_LIST_SLUGS, SPACED_SLUG } from '../src/test/hostile_slugs';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { consoleLines, expect, test, type ShellHandle } from './helpers';

const active = (page: Page) => page.locator('.panel.active');
const row = (page: Page, id: number) => active(page).locator(`.list-entries .js-item[data-id="${id}"]`);

/** An offline start on the app's client document, which the server hands this test with hostile slugs. */
async function startWithHostileSlugs(page: Page, shell: ShellHandle): Promise<void> {
  const reply = await page.request.post(HOSTILE_SLUGS_PATH, { data: { scope: shell.scope } });
  expect(reply.ok()).toBe(true);
  await page.goto('/');
  await expect(active(page)).toHaveCount(1, { timeout: 10000 });
  await expect(page.locator('#loader')).toBeHidden();
}

/** As typed into the address bar: the browser escapes what a fragment cannot hold as it is. */
async function typeFragment(page: Page, fragment: string): Promise<void> {
  await page.goto(`/#${fragment}`);
}

function activations(lines: string[], path: string): number {
  return lines.filter((line) => line === `ACTIVATE: ${path}`).length;
}

/** The list section is shown, by the rows of its own entries. */
async function expectSection(page: Page, section: { firstEntryId: number }): Promise<void> {
  await expect(active(page)).toHaveClass(/list-section/);
  await expect(row(page, section.firstEntryId)).toBeVisible();
}

/** A row leads to the entry's path; the browser's back step shows the section again. */
async function backFromEntry(page: Page, lines: string[], path: string, section: { firstEntryId: number }): Promise<void> {
  const before = activations(lines, path);
  const hash = new URL(page.url()).hash;
  await row(page, section.firstEntryId).click();
  await expect(page).toHaveURL(new RegExp(`#/entry/${section.firstEntryId}$`));
  await page.goBack();
  expect(new URL(page.url()).hash).toBe(hash);
  await expect.poll(() => activations(lines, path)).toBe(before + 1);
  await expectSection(page, section);
  await expect(page.locator('.entryDetail.active')).toHaveCount(0);
}

for (const [edition, baseURL] of [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const) {
  test.describe(`${edition} sections under hostile slugs`, () => {
    test.use({ baseURL, shellOptions: { connection: 'none' } });

    test(`the "${PARAMETER_SLUG}" section opens only itself; the list sections still open theirs`, async ({ page, shell }) => {
      const lines = consoleLines(page);
      await startWithHostileSlugs(page, shell);
      for (const slug of SAMPLE_LIST_SLUGS) {
        await typeFragment(page, `/${slug}`);
        await expect.poll(() => activations(lines, `/${slug}`)).toBe(1);
        await expect(active(page)).toHaveClass(/list-section/);
        await expect(active(page)).not.toContainText(PARAMETER_SECTION_TEXT);
      }
      await typeFragment(page, `/${PARAMETER_SLUG}`);
      await expect(active(page)).toHaveClass(/markdown-panel/);
      await expect(active(page).locator('h1')).toHaveText(PARAMETER_SECTION_TEXT);
      expect(activations(lines, `/${PARAMETER_SLUG}`)).toBe(1);
    });

    test(`"${SPACED_SLUG}" and "${ACCENTED_SLUG}" open by their fragment, and back from an entry returns to them`, async ({ page, shell }) => {
      const lines = consoleLines(page);
      await startWithHostileSlugs(page, shell);
      // The last list section by position is the landing one, kept under "slugName".
      expect(new URL(page.url()).hash).toBe('#/things%20to%20do');
      expect(await page.evaluate(() => localStorage.getItem('slugName'))).toBe(SPACED_SLUG);
      await expectSection(page, SPACED_SECTION);
      await backFromEntry(page, lines, `/${SPACED_SLUG}`, SPACED_SECTION);

      await typeFragment(page, `/${ACCENTED_SLUG}`);
      expect(new URL(page.url()).hash).toBe('#/caf%C3%A9-%C3%A9v%C3%A9nements');
      await expectSection(page, ACCENTED_SECTION);
      await backFromEntry(page, lines, `/${ACCENTED_SLUG}`, ACCENTED_SECTION);

      // A start on the escaped fragment reads it back as the same path.
      await page.reload();
      await expect.poll(() => activations(lines, `/${ACCENTED_SLUG}`)).toBe(3);
      await expectSection(page, ACCENTED_SECTION);

      await typeFragment(page, `/${SPACED_SLUG}`);
      await expectSection(page, SPACED_SECTION);
    });
  });
}
