import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
    // The JSON report lets CI print its one-line summary.
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
  },
});
