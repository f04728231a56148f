import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './build/chromium_path.ts';

const isRoot = process.getuid?.() === 0;

/**
 * Workers run side by side, each with a simulator of its own (`e2e/fixtures.ts`) on
 * `E2E_PORT` plus the worker's number; `E2E_WORKERS` overrides how many.
 */
const WORKERS = Number(process.env.E2E_WORKERS ?? Math.min(6, Math.max(1, availableParallelism() - 2)));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: WORKERS,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ignoreHTTPSErrors: true,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...(isRoot ? ['--no-sandbox'] : []), ...QUIET_CHROMIUM_ARGS],
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
