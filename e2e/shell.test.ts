import { test, expect, snap } from './fixtures.ts';
import { PASSWORD_HINT, selectedTab, tab, tabBar } from './selectors.ts';
import { loginThroughUi, simRequests } from './session.ts';

test('logging in with the demo account shows "登录中..." and lands in the shell on "位置"', async ({ page }) => {
  // The login answer is held until the overlay has been seen.
  let release = (): void => undefined;
  const seen = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/mapi*', async (route) => {
    if (route.request().postData()?.includes('"Login"')) await seen;
    await route.continue();
  });
  await loginThroughUi(page);
  await expect(page.getByText('登录中...')).toBeVisible();
  release();
  await expect(tabBar(page)).toBeVisible();
  await expect(selectedTab(page)).toHaveText('位置');
  await expect(page.getByText('登录中...')).toHaveCount(0);
  await snap(page, 'shell-home');

  // The control centre needs a selected device under an account login.
  await tab(page, '控制中心').click();
  await expect(page.getByText('请选择设备')).toBeVisible();
  await expect(selectedTab(page)).toHaveText('位置');

  await tab(page, '我的').click();
  await expect(selectedTab(page)).toHaveText('我的');
  await snap(page, 'shell-mine');
});

test('a relaunch with a stored login goes straight to the shell', async ({ page }) => {
  await loginThroughUi(page);
  await expect(tabBar(page)).toBeVisible();
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByPlaceholder(PASSWORD_HINT)).toHaveCount(0);
});

test('a session ended by the server returns to the login page as the only page', async ({ page, request }) => {
  await loginThroughUi(page);
  await expect(tabBar(page)).toBeVisible();
  const sid = (await simRequests(request)).find((r) => r.sid)?.sid;
  expect(sid).toBeTruthy();
  await request.post('/__test/end-session', { data: { sid } });
  // The server closes the home map's position link for the ended session: the app ends the session at once.
  await expect(page.getByPlaceholder(PASSWORD_HINT)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await page.reload();
  await expect(page.getByPlaceholder(PASSWORD_HINT)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});
