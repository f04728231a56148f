/*
 * Loads the root page at phone size, with the error listener attached first so that exceptions
 * thrown during startup also fail the test.
 */
import { test, expect, snap } from './fixtures.ts';

test('a first launch shows the white start page, then the login page with the privacy dialog', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await expect(page.getByText('隐私服务协议')).toBeVisible();
  await snap(page, 'first-launch');
  expect(errors).toEqual([]);
});
