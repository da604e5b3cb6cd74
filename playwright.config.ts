import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/browser';
import { OUTPUT_DIR, workerCount } from './e2e/support/instance';

/**
 * Browser journeys: the web export in Debian's Chromium against a local platform that each
 * test starts afresh (see e2e/support/fixtures.ts). `npm run e2e`; `npm run e2e -- --headed`
 * to watch.
 */
export default defineConfig({
  testDir: 'e2e/journeys',
  globalSetup: './e2e/support/global-setup.ts',
  outputDir: path.join(OUTPUT_DIR, 'results'),
  workers: workerCount(),
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list'], ['html', { outputFolder: path.join(OUTPUT_DIR, 'report'), open: 'never' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
