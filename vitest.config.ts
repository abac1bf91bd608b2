import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { textParts } from './scripts/text_parts.ts';

// A zone with clock changes, so date handling is really exercised.
process.env.TZ = 'America/New_York';

// Console output a passing run produces by design; anything else still prints.
const EXPECTED_LOGS = [
  // Every test builds its own authentication service in the one test page.
  /Multiple GoTrueClient instances detected in the same browser context/,
  // The authentication client logs a transport failure before reporting it; these are
  // the connections the tests' fake network drops on purpose.
  /^TypeError: connection refused\n/,
];

export default defineConfig({
  plugins: [react(), textParts()],
  // Tests run the app as a local build does (see scripts/build_settings.ts).
  define: { __TV_LOCAL_BUILD__: 'true' },
  test: {
    env: { TZ: 'America/New_York' },
    onConsoleLog: (log, type) => (type === 'stderr' && EXPECTED_LOGS.some((re) => re.test(log)) ? false : undefined),
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'e2e/fake_api/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['src/test_setup_texts.ts'],
          // A test that loads fresh modules (or the whole fake web API) can pass the default
          // five seconds while the suite's other files load the machine.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup_texts.ts', 'src/test_setup_dom.ts'],
          // A screen test typing through a whole form can pass the default five seconds
          // while the suite's other files load the machine.
          testTimeout: 15_000,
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
          // A browser on a loaded machine (several files side by side, CI) needs more than
          // the default second for a poll; a real fault still fails, only later.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
