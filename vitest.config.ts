import { defineConfig } from 'vitest/config';
import { LIBRARY_ALIASES } from './vite.config';

export default defineConfig({
  resolve: { alias: LIBRARY_ALIASES },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/test/setup.ts'],
    // Date rules are tested away from UTC, where local-time faults hide.
    env: { TZ: 'America/New_York' },
    // The JSON report lets CI print its one-line summary.
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
  },
});
