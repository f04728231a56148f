import { test, expect, snap } from './fixtures.ts';
import { PASSWORD_HINT, loginThroughUi, simRequests, tabBar } from './session.ts';

test('logging in with the demo account shows "登录中..." and lands in the shell on "位置"', async ({ page }) => {
  await page.route('**/mapi*', async (route) => {
    // Hold the login answer a moment so the overlay can be seen.
    if (route.request().postData()?.includes('"Login"')) await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await loginThroughUi(page);
  await expect(page.getByText('登录中...')).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
  await expect(tabBar(page).locator('.is-selected')).toHaveText('位置');
  await expect(page.getByText('登录中...')).toHaveCount(0);
  await snap(page, 'shell-home');

  // The control centre needs a selected device under an account login.
  await tabBar(page).getByText('控制中心').click();
  await expect(page.getByText('请选择设备')).toBeVisible();
  await expect(tabBar(page).locator('.is-selected')).toHaveText('位置');

  await tabBar(page).getByText('我的').click();
  await expect(tabBar(page).locator('.is-selected')).toHaveText('我的');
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
  // The next request of the shell (the update check does not carry the session; a reload's device-version fetch does).
  await page.reload();
  await expect(page.getByPlaceholder(PASSWORD_HINT)).toBeVisible();
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await expect(page.locator('.index-page')).toHaveCount(0);
});
