import { test, expect, snap } from './fixtures.ts';

test('the production build opens at phone size and renders Chinese text', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByText('欢迎使用')).toBeVisible();
  const size = page.viewportSize();
  expect(size).toEqual({ width: 390, height: 844 });
  await snap(page, 'first-page');
  expect(errors).toEqual([]);
});
