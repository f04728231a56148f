import { resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { startSimulator, type RunningSimulator } from '../simulator/server.ts';
import { settled } from './selectors.ts';

/** The first worker's port; worker n serves on `E2E_PORT + n`. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 4443);
/** The built app the simulators serve. */
export const E2E_DIST = resolve(process.env.E2E_DIST ?? 'dist');

/**
 * Each worker starts a simulator of its own (test mode, HTTPS, serving the built app), so tests
 * of different workers never see each other's accounts, sessions or faults; every test resets
 * its worker's simulator to the seeded world before it starts.
 */
export const test = base.extend<{ resetWorld: void }, { simulator: RunningSimulator }>({
  simulator: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, provide, workerInfo) => {
      const sim = await startSimulator({ host: '127.0.0.1', port: E2E_PORT + workerInfo.parallelIndex, https: true, test: true, staticDir: E2E_DIST, webPort: 0, quiet: true });
      await provide(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ simulator }, provide) => {
    await provide(simulator.url);
  },
  resetWorld: [
    async ({ request }, provide) => {
      await request.post('/__test/reset', { data: {} });
      await provide();
    },
    { auto: true },
  ],
});

export { expect };

/** Saves a named screenshot, once the screen has settled, into the test's output folder and attaches it to the report. */
export async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}
