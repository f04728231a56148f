import { test as base, expect, type Page } from '@playwright/test';

/** Resets the simulator before each test, so every test starts from the seeded world. */
export const test = base.extend<{ resetWorld: void }>({
  resetWorld: [
    async ({ request }, use) => {
      await request.post('/__test/reset', { data: {} });
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** Saves a named screenshot into the test's output folder and attaches it to the report. */
export async function snap(page: Page, name: string): Promise<void> {
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}
