/*
 * Runs the browser specs under e2e/ in a Chromium that presents itself as a touch phone, with a
 * global setup before them and a teardown after; traces and screenshots are kept for failures
 * only.
 */
import { defineConfig } from '@playwright/test';

/**
 * An empty CHROMIUM_PATH falls back too, because of `||`.
 */
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/**
 * PW_WORKERS that is unset, 0 or not a number turns falsy, giving 4 workers under CI and 3
 * elsewhere.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Several worktrees often run their journeys at once on one machine; PW_WORKERS overrides.
  workers: Number(process.env.PW_WORKERS) || (process.env.CI ? 4 : 3),
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  globalSetup: './e2e/globalSetup.ts',
  globalTeardown: './e2e/globalTeardown.ts',
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
