/*
 * Loads both editions with a list reply that mixes bad records into the sample section, and checks
 * that the good entries still show and no page error is thrown. The error and console listeners
 * are attached before the page opens, because the list is synced during the start. The checks then
 * go from the app's stored models to the rows on screen, and last to the collected errors and
 * console lines.
 */
import { readFixture } from '../server/settings';
import { BAD_ID_NAME, LOADED_HOSTILE_IDS, TYPED_FAULTS_NAME } from '../src/test/hostile_records';
import { E2E_BASE_URL, E2E_CORVEL_BASE_URL } from './harness';
import { consoleLines, expect, sampleBuild, test } from './helpers';

const SAMPLE = readFixture<{ slug: string; list_section_entries: Array<{ id: number }> }>('list_section.json');
const LIST_PATH = `/api/v3/clients/${sampleBuild.city_id}/list_sections/${sampleBuild.list_id}`;
// The server's switch: the sample section with hostile records, in place of the normal reply.
const HOSTILE_REPLY = { path: LIST_PATH, hostileRecords: true };

for (const [edition, baseURL] of [
  ['Zentrova', E2E_BASE_URL],
  ['Corvel', E2E_CORVEL_BASE_URL],
] as const) {
  test.describe(`${edition} with a hostile sync reply`, () => {
    test.use({ baseURL });

    test('member-named keys and values of the wrong form still show the list with the good entries', async ({ page, shell }, testInfo) => {
      // The fault must be set before `page.goto`, or the start would sync the normal section. The
      // extra `hostileRecords` key passes the type check because only fresh object literals are
      // checked for keys that `Fault` lacks.
      await shell.setFaults(HOSTILE_REPLY);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const lines = consoleLines(page);
      await page.goto('/');
      await expect(page).toHaveURL(new RegExp(`#/${SAMPLE.slug}$`), { timeout: 10000 });
      await expect(page.locator('#loader')).toBeHidden();
      const screen = page.locator('.panel.active.list-section');
      const rows = screen.locator('.list-entries .js-item');
      await expect(rows.first()).toBeVisible();

      const ids = await page.evaluate(() => (window as any).Corvel.Models.ListSectionEntry.all().map((e: { id: unknown }) => e.id));
      // `toEqual` compares order too: the sample's ids come first, then the hostile records that
      // were kept.
      expect(ids).toEqual([...SAMPLE.list_section_entries.map((e) => e.id), ...LOADED_HOSTILE_IDS]);
      const current = await page.evaluate(() => (window as any).Corvel.Models.ListSection.first().activeListSectionEntries().length as number);
      await expect(screen.locator('.filter-results .amt')).toHaveText(String(current));
      await expect(rows.filter({ hasText: TYPED_FAULTS_NAME })).toHaveCount(1);
      await expect(rows.filter({ hasText: BAD_ID_NAME })).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`hostile-list-${edition.toLowerCase()}.png`) });

      expect(errors).toEqual([]);
      // Seventy entries with the same fault: one line about it.
      expect(lines.filter((line) => line.startsWith('ListSectionEntry:') && line.includes('"clone"'))).toHaveLength(1);
    });
  });
}
