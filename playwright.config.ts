import { defineConfig } from '@playwright/test';
import {
  CHROMIUM_HELP,
  E2E_BASE_URL,
  E2E_CORVEL_BASE_URL,
  E2E_CORVEL_DIST,
  E2E_CORVEL_PORT,
  E2E_DIST,
  E2E_PORT,
  findChromium,
} from './e2e/harness';

// Debian's chromium, never a downloaded browser.
const executablePath = findChromium();
if (!executablePath) {
  console.error(`\n${CHROMIUM_HELP}\n`);
  process.exit(1);
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results/e2e',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? 'test-results/e2e.json' }]],
  use: {
    baseURL: E2E_BASE_URL,
    viewport: { width: 375, height: 667 },
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      // A stock browser: nothing that loosens what a file page may read.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // A server already on the port may lack the fault switches; never reuse one.
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `${E2E_BASE_URL}/api/public/ping.json`,
      env: { PORT: String(E2E_PORT), FAULTS: '1', DIST_DIR: E2E_DIST },
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: 'npx tsx server/main.ts',
      url: `${E2E_CORVEL_BASE_URL}/api/public/ping.json`,
      env: { PORT: String(E2E_CORVEL_PORT), FAULTS: '1', DIST_DIR: E2E_CORVEL_DIST },
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
