import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { filePageShell, launchArguments, prepareFilePage } from '../server/file_page';
import { E2E_CORVEL_DIST, E2E_CORVEL_HOST, E2E_DIST, E2E_HOST } from './harness';
import { expect, sampleBuild, settled, test } from './helpers';

// `npm run start:file`: the built page from a file, started as the shell starts it, in a stock
// browser without any of the shell's plugins.
const EDITIONS = [
  { edition: 'Zentrova', dist: E2E_DIST, host: E2E_HOST, first: '.panel.active .list-entries .js-item', next: '/events' },
  { edition: 'Corvel', dist: E2E_CORVEL_DIST, host: E2E_CORVEL_HOST, first: '.panel.active', next: '/challenges' },
] as const;

const ABSENT_ANALYTICS =
  'Google Analytics Error. You must have the Google Analytics plugin installed and wait to call init until after device ready.';
// A stock browser refuses a file page the read of another file; the app then uses its built-in copy.
const BROWSER_REFUSAL = /client\.json|net::ERR_FAILED/;

test.use({ geolocation: { latitude: 32.0809, longitude: -81.0912 }, permissions: ['geolocation'] });

for (const { edition, dist, host, first, next } of EDITIONS) {
  test(`${edition}: started from a file page, absent plugins are each told once, as information, and nothing else is a warning or an error`, async ({ page }) => {
    const start = prepareFilePage(dist);
    const lines: { type: string; text: string }[] = [];
    page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(filePageShell, launchArguments(sampleBuild, host));
    try {
      await page.goto(start);
      await expect(page.locator(first).first()).toBeVisible({ timeout: 10000 });
      await settled(page);
      // Page views and the files' saves a second after the last change.
      await page.evaluate((p) => (window.location.hash = `#${p}`), next);
      await expect(page).toHaveURL(new RegExp(`#${next}$`));
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => (window as any).Corvel.AppState.getInstance().isInShell())).toBe(true);
      expect(errors).toEqual([]);
      const loud = lines.filter((l) => (l.type === 'error' || l.type === 'warning') && !BROWSER_REFUSAL.test(l.text));
      expect(loud).toEqual([]);
      const told = lines.filter((l) => l.text.includes(' Error. ') || l.text.startsWith('No file system'));
      expect(told.every((l) => l.type === 'log')).toBe(true);
      expect(told.filter((l) => l.text.startsWith('Google Analytics')).map((l) => l.text)).toEqual([ABSENT_ANALYTICS]);
      expect(told.filter((l) => l.text.startsWith('No file system'))).toHaveLength(1);
    } finally {
      rmSync(path.dirname(fileURLToPath(start)), { recursive: true, force: true });
    }
  });
}
