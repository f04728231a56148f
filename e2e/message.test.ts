import type { Page } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import { functionKey, tab, tabBar } from './selectors.ts';
import { loginThroughUi } from './session.ts';

async function openMessages(page: Page): Promise<void> {
  await loginThroughUi(page);
  await expect(tabBar(page)).toBeVisible();
  await tab(page, '我的').click();
  await functionKey(page, '消息中心').click();
  await expect(page.getByRole('tab', { name: '告警' })).toHaveAttribute('aria-selected', 'true');
}

test('look', async ({ page }) => {
  await openMessages(page);
  await expect(page.getByRole('list', { name: '告警列表' }).getByRole('listitem').first()).toBeVisible();
  await snap(page, 'alarms');
  await page.getByRole('tab', { name: '通知' }).click();
  await expect(page.getByRole('list', { name: '通知列表' })).toBeVisible();
  await snap(page, 'notices');
});
