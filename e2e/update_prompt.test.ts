/*
 * Publishes an app release on the simulated server and checks the overlay that the shell shows for
 * it after login. The release must be posted before the login, because the shell looks for one at
 * its start. The three tests cover the ways out of the overlay: a download, a forced update and an
 * address opened in another tab.
 */
import { test, expect, snap } from './fixtures.ts';
import { tabBar, updatePrompt } from './selectors.ts';
import { loginThroughUi } from './session.ts';

// Phones from release 13 ask for the notification permission before a download.
test.use({ permissions: ['notifications'] });

test('the shell offers a newer version at its start and downloads it with progress', async ({ page, request }) => {
  await request.post('/__test/app-release', { data: { version: 307, name: '3.0.7', info: '1. 新增轨迹回放速度选择\n2. 修复已知问题' } });
  await loginThroughUi(page);
  await expect(tabBar(page)).toBeVisible();
  const overlay = updatePrompt(page);
  await expect(overlay.getByText('版本更新')).toBeVisible();
  await expect(overlay.getByText('修复已知问题', { exact: false })).toBeVisible();
  await expect(overlay.getByRole('button', { name: '取消更新' })).toBeVisible();
  await snap(page, 'update-offer');

  // The button's label turns into the progress, so the percentage has to be caught while the
  // download is still running, before the overlay goes.
  await overlay.getByRole('button', { name: '立即更新' }).click();
  await expect(overlay.getByRole('button', { name: /正在下载\d+%/ })).toBeVisible();
  await snap(page, 'update-downloading');
  // A finished download is handed to the installer and the overlay goes away.
  await expect(overlay).toHaveCount(0, { timeout: 15_000 });
});

test('a forced update offers only leaving the app, and back does nothing', async ({ page, request }) => {
  await request.post('/__test/app-release', { data: { version: 308, is_force: true, info: '重要更新' } });
  await loginThroughUi(page);
  const overlay = updatePrompt(page);
  await expect(overlay.getByRole('button', { name: '退出APP' })).toBeVisible();
  // At the shell's root a back press normally brings the hint to press again to leave. The overlay
  // must take the press instead, so it stays and the hint does not appear.
  await page.goBack();
  await expect(overlay.getByText('重要更新')).toBeVisible();
  await expect(page.getByText('再按一次退出')).toHaveCount(0);
});

test('an update to open outside the app opens its address in a new browser tab, and the overlay goes', async ({ page, context, request }) => {
  await request.post('/__test/app-release', { data: { version: 309, is_force: false, type: 'e_dt_th3', path: '/download/release-notes', info: '请到应用市场更新' } });
  await loginThroughUi(page);
  const overlay = page.locator('.update-overlay');
  // The wait starts before the click; a tab opened before anyone listens would be missed.
  const opened = context.waitForEvent('page');
  await overlay.getByRole('button', { name: '立即更新' }).click();
  const tab = await opened;
  // A failed load is ignored because the tab's address is what counts here, not its content.
  await tab.waitForLoadState('domcontentloaded').catch(() => undefined);
  // The release gives a bare path, which the app completes to a full address, so the path is the
  // part to compare.
  expect(new URL(tab.url()).pathname).toBe('/download/release-notes');
  await expect(overlay).toHaveCount(0);
  await expect(tabBar(page)).toBeVisible();
});
