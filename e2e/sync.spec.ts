import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page, Request } from '@playwright/test';
import { consoleLines, expect, sampleBuild, test, withShell } from './helpers';

const DIST_PAGE = pathToFileURL(path.join(import.meta.dirname, '..', 'dist', 'index.html')).href;
const LIST_PATH = `/api/v3/clients/${sampleBuild.city_id}/list_sections/${sampleBuild.list_id}`;
const TOKEN_PATH = '/api/v3/oauth/token';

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
    const token = JSON.parse((await (await grants[0].response())!.text())).access_token;
    expect(await syncs[0].headerValue('authorization')).toBe(`Bearer ${token}`);
    expect(await count(page, 'Client')).toBe(1);
    expect(await count(page, 'ListSection')).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('section_ids')?.split(',').length)).toBeGreaterThanOrEqual(60);
  });

  test('a server answering 503 shows "Service Unavailable" once and the app sends six times', async ({ page, shell }) => {
    await shell.setFaults({ path: LIST_PATH, count: 10, status: 503, body: { message: 'Down' } });
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    const requests = apiRequests(page);
    const lines = consoleLines(page);
    await page.goto('/');
    await expect.poll(() => requests.filter((r) => new URL(r.url()).pathname.startsWith(LIST_PATH)).length, { timeout: 10000 }).toBe(6);
    await page.waitForTimeout(500);
    expect(requests.filter((r) => new URL(r.url()).pathname.startsWith(LIST_PATH))).toHaveLength(6);
    expect(dialogs).toEqual(["This request can't be made. This may be because the server is overloaded or down for maintenance."]);
    expect(await count(page, 'ListSectionEntry')).toBe(0);
    expect(lines.join('\n')).not.toContain('Bearer');
  });

  test('an offline start sends nothing and loads the bundled client document', async ({ page, context }) => {
    await withShell(page, { launch: 'shell', connection: 'none', scope: false });
    const requests = apiRequests(page);
    await context.setOffline(true);
    await page.goto(DIST_PAGE);
    await expect.poll(() => count(page, 'ListSection'), { timeout: 8000 }).toBe(3);
    expect(await count(page, 'Client')).toBe(1);
    expect(await page.evaluate(() => (window as any).Corvel.Models.Client.currentClient().name)).toBeTruthy();
    await page.waitForTimeout(500);
    expect(requests).toHaveLength(0);
  });

  test('hostile text in every field of the reply runs nothing', async ({ page, shell }) => {
    void shell;
    await page.goto('/');
    await expect.poll(() => count(page, 'ListSectionEntry'), { timeout: 8000 }).toBeGreaterThanOrEqual(60);
    // Put every markup the records make of the hostile entry and its offers into the page.
    await page.evaluate(() => {
      const { ListSectionEntry } = (window as any).Corvel.Models;
      const entry = ListSectionEntry.all().find((e: any) => String(e.name).includes('<'));
      const parts = [entry.descriptionAsHTML(), entry.additionalDescriptionAsHTML(), entry.distanceDescription(), entry.distanceDescriptionD()];
      for (const offer of entry.offers()) parts.push(offer.descriptionAsHTML());
      const box = document.createElement('div');
      box.innerHTML = parts.join('');
      document.body.append(box);
    });
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__hostile)).toBeUndefined();
    expect(await page.locator('script:not([src]), [onerror], [onload]').count()).toBe(0);
  });
});
