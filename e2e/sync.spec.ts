/*
 * Checks the app's launch sync from the network side and from the records it leaves in the page.
 * Requests to the API are recorded from before navigation, and the models are then polled until
 * the expected records exist. The cases cover a normal online start, a server that keeps answering
 * 503, an offline start from a file page and a reply full of hostile markup. Where the sync cannot
 * supply a list, the records are compared with the client document built into the app.
 */
import { readFileSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import { serveHostileEntry } from './fixtures/hostile';
import { E2E_CORVEL_DIST_PAGE, E2E_DIST_PAGE } from './harness';
import { acceptedDialogs, consoleLines, expect, sampleBuild, test, withShell } from './helpers';

/** The client document built into the app: its launch section's entry ids. */
const SHIPPED: { list_sections: Array<{ id: number; list_section_entries: Array<{ id: number }> }> } = JSON.parse(
  readFileSync(new URL('../src/public/client.json', import.meta.url), 'utf8'),
);
const SHIPPED_LAUNCH_IDS = SHIPPED.list_sections.find((s) => s.id === Number(sampleBuild.list_id))!.list_section_entries.map((e) => e.id);
const LIST_PATH = `/api/v3/clients/${sampleBuild.city_id}/list_sections/${sampleBuild.list_id}`;
const TOKEN_PATH = '/api/v3/oauth/token';

/**
 * Returns the array at once and goes on filling it as requests leave the page, so it has to be
 * called before goto to catch the first ones. Only paths under /api/ count; scripts and images are
 * ignored.
 */
function apiRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) seen.push(r);
  });
  return seen;
}

const count = (page: Page, model: string) =>
  page.evaluate((name) => (window as any).Corvel.Models[name].count() as number, model);

test.describe('client sync', () => {
  test('an online start posts one grant, then one list section GET with the client bearer token', async ({ page, shell }) => {
    void shell;
    const requests = apiRequests(page);
    await page.goto('/');
    await expect.poll(() => count(page, 'ListSectionEntry'), { timeout: 8000 }).toBeGreaterThanOrEqual(60);
    const grants = requests.filter((r) => new URL(r.url()).pathname === TOKEN_PATH);
    const syncs = requests.filter((r) => new URL(r.url()).pathname.startsWith(LIST_PATH));
    expect(grants).toHaveLength(1);
    expect(grants[0].method()).toBe('POST');
    expect(grants[0].postData()).toContain('grant_type=client_credentials');
    expect(syncs).toHaveLength(1);
    // The expected token is taken from the grant's own reply, so the next check proves that the
    // sync used the token just issued and not merely some bearer value.
    const token = JSON.parse((await (await grants[0].response())!.text())).access_token;
    expect(await syncs[0].headerValue('authorization')).toBe(`Bearer ${token}`);
    expect(await count(page, 'Client')).toBe(1);
    expect(await count(page, 'ListSection')).toBe(1);
    // The ids are stored as one comma-separated text. A missing key gives undefined, which fails
    // the comparison.
    expect(await page.evaluate(() => localStorage.getItem('section_ids')?.split(',').length)).toBeGreaterThanOrEqual(60);
  });

  test('a server answering 503 shows "Service Unavailable" once and the app sends six times', async ({ page, shell }) => {
    // The count of 10 is above the six sends expected, so the sending stops by the app's own limit
    // and not because the server has recovered.
    await shell.setFaults({ path: LIST_PATH, count: 10, status: 503, body: { message: 'Down' } });
    const dialogs = acceptedDialogs(page);
    const requests = apiRequests(page);
    const lines = consoleLines(page);
    await page.goto('/');
    await expect.poll(() => requests.filter((r) => new URL(r.url()).pathname.startsWith(LIST_PATH)).length, { timeout: 10000 }).toBe(6);
    // A seventh send would satisfy the poll for a moment and then pass unseen, so the number is
    // checked again after a pause.
    await page.waitForTimeout(500);
    expect(requests.filter((r) => new URL(r.url()).pathname.startsWith(LIST_PATH))).toHaveLength(6);
    // After the last send the app shows its own client document, with one notice.
    expect(dialogs).toEqual([
      "This request can't be made. This may be because the server is overloaded or down for maintenance.",
      'The guide could not be updated and may be out of date.',
    ]);
    expect(await count(page, 'ListSection')).toBe(SHIPPED.list_sections.length);
    // Joins the console output to make sure that reporting the failed requests did not print the
    // authorization header.
    expect(lines.join('\n')).not.toContain('Bearer');
  });

  for (const [edition, distPage] of [
    ['Zentrova', E2E_DIST_PAGE],
    ['Corvel', E2E_CORVEL_DIST_PAGE],
  ] as const) {
    test(`${edition}: an offline start from a file page sends nothing and lists the bundled client document`, async ({ page, context }) => {
      // This test sets up the shell itself, with its own launch and connection options, and does
      // not ask for the shell fixture.
      await withShell(page, { launch: 'shell', connection: 'none', scope: false });
      const requests = apiRequests(page);
      // Going offline before the page opens means that not even the first request could get
      // through; the page itself is a local file and needs no network.
      await context.setOffline(true);
      await page.goto(distPage);
      await expect.poll(() => count(page, 'ListSection'), { timeout: 8000 }).toBe(SHIPPED.list_sections.length);
      expect(await count(page, 'Client')).toBe(1);
      expect(await page.evaluate(() => (window as any).Corvel.Models.Client.currentClient().name)).toBeTruthy();
      // A stock browser refuses the file read; the list comes from the copy in the script.
      const rows = page.locator('.panel.active.list-section .list-entries .js-item');
      await expect(rows.first()).toBeVisible({ timeout: 8000 });
      const ids = await rows.evaluateAll((els) => els.map((el) => Number((el as HTMLElement).dataset.id)));
      expect(ids.length).toBeGreaterThan(0);
      // A matching section count alone would not show which entries are on screen, so the visible
      // rows are checked against the shipped launch section too.
      expect(ids.every((id) => SHIPPED_LAUNCH_IDS.includes(id))).toBe(true);
      // An absence can only be judged after some time, so a late request gets half a second to
      // appear before the empty list is asserted.
      await page.waitForTimeout(500);
      expect(requests).toHaveLength(0);
    });
  }

  test('hostile text in every field of the reply runs nothing', async ({ page, shell }) => {
    // The hostile entry must be on the server before navigation, because the launch sync is what
    // brings it into the page's records.
    await serveHostileEntry(shell);
    await page.goto('/');
    await expect.poll(() => count(page, 'ListSectionEntry'), { timeout: 8000 }).toBeGreaterThanOrEqual(60);
    // Put every markup the records make of the hostile entry and its offers into the page.
    await page.evaluate(() => {
      const { ListSectionEntry } = (window as any).Corvel.Models;
      // The hostile entry is recognised by the markup in its name. If the reply lacked it, the
      // calls below would throw on undefined, so the test cannot pass without it.
      const entry = ListSectionEntry.all().find((e: any) => String(e.name).includes('<'));
      const parts = [entry.descriptionAsHTML(), entry.additionalDescriptionAsHTML(), entry.distanceDescription(), entry.distanceDescriptionD()];
      for (const offer of entry.offers()) parts.push(offer.descriptionAsHTML());
      const box = document.createElement('div');
      // Script elements inserted through innerHTML do not run, but handlers such as onerror on an
      // image do. That makes this a real trial of the markup the records produce.
      box.innerHTML = parts.join('');
      document.body.append(box);
    });
    // Handlers for failed loads fire later than the insertion, so they need a moment before the
    // marker is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__hostile)).toBeUndefined();
    // Looks through the whole document for inline scripts and handler attributes, which catches
    // markup that got through without having run yet.
    expect(await page.locator('script:not([src]), [onerror], [onload]').count()).toBe(0);
  });
});
