// `npm run start:file`: builds the edition the settings pick (as `npm start` does), serves the
// local API server, and opens the built start page from a file in Chromium the way the native
// shell starts it (see `file_page.ts`). Closing the browser stops the server.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_HELP, findChromium } from '../e2e/harness';
import { buildDemo } from './demo_build';
import { filePageShell, launchArguments, prepareFilePage } from './file_page';
import { portFromEnv, serveApp } from './serve';
import { loadSettings, readFixture, type BuildSettings } from './settings';

// Where the sample guide is (its client's centre), so the map and distances have a position.
const SAMPLE_POSITION = { latitude: 32.0809, longitude: -81.0912 };

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_HELP);
  process.exit(1);
}
if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('Opening the page needs a display (DISPLAY or WAYLAND_DISPLAY is not set).');
  process.exit(1);
}

const port = portFromEnv();
const distDir = await buildDemo();
serveApp(loadSettings({ ...process.env, DIST_DIR: distDir }), port);

const page = prepareFilePage(distDir);
const browser = await chromium.launch({ executablePath, headless: false });
const context = await browser.newContext({
  viewport: { width: 375, height: 667 },
  geolocation: SAMPLE_POSITION,
  permissions: ['geolocation'],
});
await context.addInitScript(filePageShell, launchArguments(readFixture<BuildSettings>('build.json'), `localhost:${port}`));
const tab = await context.newPage();
// The page's errors and warnings, here as well as in the browser's own console.
tab.on('console', (message) => {
  if (message.type() === 'error' || message.type() === 'warning') console.log(`[page ${message.type()}] ${message.text()}`);
});
console.log(`Opening ${page}`);
await tab.goto(page);
browser.on('disconnected', () => {
  rmSync(path.dirname(fileURLToPath(page)), { recursive: true, force: true });
  process.exit(0);
});
