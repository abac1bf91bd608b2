import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { textParts } from './scripts/text_parts.ts';

// A zone with clock changes, so date handling is really exercised.
process.env.TZ = 'America/New_York';

export default defineConfig({
  plugins: [react(), textParts()],
  test: {
    env: { TZ: 'America/New_York' },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'e2e/fake_api/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup_dom.ts'],
        },
      },
      {
        // Real Chromium against the built app; every file has its own fake servers,
        // so a few files run side by side.
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          fileParallelism: true,
          maxWorkers: 4,
          testTimeout: 60_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
