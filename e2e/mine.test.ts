import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import { backButton, functionGrid, minePage, functionKey, functionList, loginButton, loginPage, PASSWORD_HINT, phoneCodeLink, settled, stackPages, tab, tabBar, titleBar, topPage, webFrameElement } from './selectors.ts';
import { accountLogin, loginThroughUi, passTapGuard, typeLogin } from './session.ts';

const GRID = ['消息中心', '消息推送', '添加设备', '解绑设备', '增值服务', '在线客服', '主题设置'];
const LIST = ['修改密码', '更换手机号', '账号安全', '帮助中心', '用户管理', '版本更新'];

/** Logs in as `account` through the login page and opens the mine tab with its functions loaded. */
async function openMineTab(page: Page, password = '123456'): Promise<void> {
  await loginThroughUi(page, 'demo', password);
  await expect(tabBar(page)).toBeVisible();
  await tab(page, '我的').click();
  await expect(functionGrid(page)).toBeVisible();
  // Let the tiles' icons arrive before anything is looked at.
  await settled(page);
}

const grid = functionGrid;
const list = functionList;

async function tapFunction(page: Page, name: string): Promise<void> {
  await functionKey(page, name).click();
}

/** The back arrow of the page on top, back to the shell alone. */
async function back(page: Page): Promise<void> {
  await backButton(page).click();
  await expect(stackPages(page)).toHaveCount(1);
}

/** A screenshot once pages have stopped sliding (`snap` waits for that). */
const still = snap;

/** After a successful account flow: the login page is the only page left. */
async function expectLoginPageOnly(page: Page): Promise<void> {
  await expect(loginPage(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await expect(stackPages(page)).toHaveCount(1);
}

/** A session of the account's own, for arranging the world through the API. */
async function apiSession(request: APIRequestContext, account: string) {
  const { sid } = (await (await request.post('/__test/login', { data: { account } })).json()) as { sid: string };
  return async (module: string, func: string, params: Record<string, unknown>) =>
    (await (await request.post(`/mapi?sid=${sid}`, { data: { module, func, params } })).json()) as Record<string, unknown>;
}

test('the mine tab: the account, the demo tree as a grid and a list, and the logout button', async ({ page }) => {
  await openMineTab(page);
  await expect(page.getByText('账号: demo')).toBeVisible();
  await expect(grid(page).getByRole('listitem')).toHaveText(GRID);
  await expect(list(page).getByRole('listitem')).toHaveText(LIST);
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  // Four tiles a row, each 0.75 as wide as high.
  const boxes = await grid(page).getByRole('listitem').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
  expect(new Set(boxes.slice(0, 4).map((b) => Math.round(b.top))).size).toBe(1);
  expect(Math.round(boxes[4]!.left)).toBe(Math.round(boxes[0]!.left));
  expect(boxes[0]!.width / boxes[0]!.height).toBeCloseTo(0.75, 1);
  await snap(page, 'mine-tab');
});

test('each function key opens what the mine tab says', async ({ page, request }) => {
  await openMineTab(page);

  await tapFunction(page, '消息中心');
  await expect(page.getByRole('tab', { name: '告警' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: '通知' }).click();
  await still(page, 'mine-message-page');
  await back(page);
  // Opened from here it shows the alarm tab again, whatever it showed last.
  await tapFunction(page, '消息中心');
  await expect(page.getByRole('tab', { name: '告警' })).toHaveAttribute('aria-selected', 'true');
  await back(page);

  for (const [name, title] of [
    ['消息推送', '消息推送'],
    ['添加设备', '添加设备'],
    ['修改密码', '修改密码'],
    ['更换手机号', '更换手机号'],
  ] as const) {
    await tapFunction(page, name);
    await expect(titleBar(page)).toContainText(title);
    await back(page);
  }

  await tapFunction(page, '解绑设备');
  await expect(topPage(page)).toContainText('解绑设备');
  await expect(page.getByRole('list', { name: '设备列表' }).getByRole('listitem')).toHaveCount(12);
  await back(page);

  // Web functions open their page with the session and the theme colour in the query.
  for (const [name, path] of [
    ['增值服务', '/h5/incrementList'],
    ['在线客服', '/h5/customerService'],
    ['帮助中心', '/h5/helpCenter'],
  ] as const) {
    await tapFunction(page, name);
    const frame = webFrameElement(page);
    await expect(frame).toBeVisible();
    const src = new URL((await frame.getAttribute('src')) ?? '');
    expect([src.pathname, src.searchParams.get('themeColor'), (src.searchParams.get('sid') ?? '').length > 0]).toEqual([path, 'FF6C6CEA', true]);
    if (name === '增值服务') await still(page, 'mine-web-function');
    await back(page);
  }

  // An unavailable function only shows its hint.
  await tapFunction(page, '用户管理');
  await expect(page.getByText('当前账号暂无此权限')).toBeVisible();
  await expect(stackPages(page)).toHaveCount(1);

  // The folded directory opens as a sub-page with its rows and the filing line.
  await tapFunction(page, '账号安全');
  const sub = topPage(page);
  await expect(sub.getByRole('listitem')).toHaveText(['解绑手机号', '注销账号']);
  await expect(sub.getByRole('button', { name: /APP备案编号/ })).toBeVisible();
  await still(page, 'mine-sub-page');
  await back(page);

  // The version check: a current app only says so; an offered update covers the tab, not the bar.
  await tapFunction(page, '版本更新');
  await expect(page.getByText('当前版本已是最新版本')).toBeVisible();
  await request.post('/__test/app-release', { data: { version: 310, name: '3.1.0', info: '修复已知问题，提升稳定性', is_force: false } });
  await tapFunction(page, '版本更新');
  const overlay = minePage(page).getByRole('dialog');
  await expect(overlay).toContainText('版本更新');
  await expect(tabBar(page)).toBeVisible();
  await still(page, 'mine-update-overlay');
  await tab(page, '位置').click();
  await tab(page, '我的').click();
  await overlay.getByRole('button', { name: '取消更新' }).click();
  await expect(overlay).toHaveCount(0);

  // The theme colour: chosen and applied at once, the mine tab follows.
  await tapFunction(page, '主题设置');
  await page.getByRole('radio', { name: 'FF6DA0FF' }).click();
  await still(page, 'mine-theme-chosen');
  await page.getByRole('button', { name: '立即应用' }).click();
  await expect(titleBar(page)).toHaveCSS('background-color', 'rgb(109, 160, 255)');
  await expect(topPage(page).getByRole('button', { name: '立即应用' })).toHaveCSS('background-color', 'rgb(109, 160, 255)');
  await still(page, 'mine-theme-applied');
  await back(page);
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCSS('background-color', 'rgb(109, 160, 255)');
});

test('a password change checks the fields in order, then ends the session; the new password logs in', async ({ page }) => {
  await page.clock.install();
  await openMineTab(page);
  await tapFunction(page, '修改密码');
  const confirm = page.getByRole('button', { name: '确定' });
  await confirm.click();
  await expect(page.getByText('请输入旧密码')).toBeVisible();
  await page.getByPlaceholder('请输入旧密码').fill('123456');
  await page.getByPlaceholder('请输入新密码').fill('abc123');
  await page.getByPlaceholder('请再次输入新密码').fill('abc124');
  await still(page, 'mine-change-password');
  await confirm.click();
  await expect(page.getByText('新密码设置不一致')).toBeVisible();
  await page.getByPlaceholder('请再次输入新密码').fill('abc123');
  await confirm.click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expectLoginPageOnly(page);

  // The old password no longer opens the account; the new one does.
  await accountLogin(page, 'demo', '123456');
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await page.getByPlaceholder(PASSWORD_HINT).fill('abc123');
  await passTapGuard(page);
  await loginButton(page).click();
  await expect(tabBar(page)).toBeVisible();
});

test('a phone change with an SMS code moves the account to the new number', async ({ page, request }) => {
  const phone = '13912345678';
  await openMineTab(page);
  await tapFunction(page, '更换手机号');
  await expect(page.getByText('13800000001')).toBeVisible();
  const link = page.getByRole('button', { name: '获取验证码' });
  await link.click();
  await expect(page.getByText('请输入手机号')).toBeVisible();
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await link.click();
  await expect(page.getByText('获取验证码成功')).toBeVisible();
  await expect(phoneCodeLink(page)).toHaveText(/^(60|59|58)S$/);
  const { code } = (await (await request.get(`/__test/sms?phone=${phone}`)).json()) as { code: string };
  await page.getByPlaceholder('请输入验证码').fill(code);
  await still(page, 'mine-change-phone');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  // An account login stays on the page, which now shows the new number.
  await expect(topPage(page).getByText(phone, { exact: true })).toBeVisible();
  await expect(stackPages(page)).toHaveCount(2);
  await still(page, 'mine-change-phone-done');
});

/** From the login page the flows end on: log in again as demo and show the mine tab. */
async function loginAgain(page: Page): Promise<void> {
  await typeLogin(page, 'demo', '123456');
  await passTapGuard(page);
  await loginButton(page).click();
  await expect(tabBar(page)).toBeVisible();
  await tab(page, '我的').click();
  await expect(functionGrid(page)).toBeVisible();
}

test('logout, phone unbinding and account cancellation each leave the login page as the only page', async ({ page, request }) => {
  await page.clock.install();
  await openMineTab(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  const question = page.getByRole('dialog', { name: '提示' });
  await expect(question).toContainText('确定退出账号?');
  await still(page, 'mine-logout-question');
  await question.getByRole('button', { name: '确定' }).click();
  await expectLoginPageOnly(page);

  await loginAgain(page);
  await tapFunction(page, '账号安全');
  await tapFunction(page, '解绑手机号');
  const unbind = page.getByRole('dialog', { name: '提示' });
  await expect(unbind).toContainText('是否解绑手机号码?');
  await unbind.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expectLoginPageOnly(page);
  const call = await apiSession(request, 'demo');
  expect(await call('user', 'GetUidInfo', {})).toMatchObject({ phone: '' });

  await loginAgain(page);
  await tapFunction(page, '账号安全');
  await tapFunction(page, '注销账号');
  const cancel = page.getByRole('dialog', { name: '提示' });
  await expect(cancel).toContainText('您确定注销此账号吗？注销后此账号将无法继续使用，请谨慎操作');
  await still(page, 'mine-cancel-question');
  await cancel.getByRole('button', { name: '确定' }).click();
  await expectLoginPageOnly(page);

  // The cancelled account is gone.
  await page.getByPlaceholder(PASSWORD_HINT).fill('123456');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByText('账号不存在')).toBeVisible();
});

test('unbinding the family\'s only device, which the platform refuses, lists it', async ({ page, request }) => {
  // Leave the demo family only its expired device.
  const call = await apiSession(request, 'demo');
  const simeis = Array.from({ length: 12 }, (_, i) => String(868120301000001 + i)).filter((s) => s !== '868120301000009');
  const del = { del_type: 'e_del_to_parent', is_del_gid: false, is_del_increment: false, is_del_start_time: false, is_recycle: false, is_reset_platform: false };
  expect(await call('device', 'DelToParent', { ...del, simei: simeis })).toEqual({ errcode: 0 });
  // Its version stays usable after the expiry: the home page shows it without the prompt that would end the login.
  await request.post('/__test/fault', { data: { module: 'device', func: 'DevVersion', answer: { errcode: 0, vers: ['LV-G5-2.1.1'] } } });

  await openMineTab(page);
  await tapFunction(page, '解绑设备');
  const question = page.getByRole('dialog', { name: '确定解绑该设备？' });
  await expect(question).toContainText('解绑后，您将无法实时查看和控制该设备。');
  await question.getByRole('button', { name: '确定' }).click();
  const failure = page.getByRole('dialog', { name: '温馨提示' });
  await expect(failure).toContainText('868120301000009设备服务已到期，请续费后再解绑');
  await expect(failure.getByRole('button', { name: '取消' })).toHaveCount(0);
  await still(page, 'mine-unbind-refused');
  await failure.getByRole('button', { name: '确定' }).click();
  await expect(failure).toHaveCount(0);
  await expect(page.getByRole('list', { name: '常用功能' })).toBeVisible();
});
