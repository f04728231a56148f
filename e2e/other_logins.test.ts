import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { sharedSettings } from '../simulator/config.ts';
import { SIM_PHONE } from '../simulator/oauth.ts';
import { test, expect, snap } from './fixtures.ts';
import { ACCOUNT_HINT, appName as appNameOn, loginPage, scanPage, PASSWORD_HINT, tabBar } from './selectors.ts';
import { accountLogin, firstLaunch, loginThroughUi, openAccountPanel, simRequests, tickAgreement } from './session.ts';

/** The password the build gives the accounts of one-tap and WeChat registrations (the simulator reads the same setting). */
const INITIAL_PASSWORD = sharedSettings().initialPassword;

/** The WeChat app stand-in's sheet: lets `user` allow the authorisation. */
async function allowWeChat(page: Page, user: string, name: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: '微信授权（模拟）' });
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('微信用户').fill(user);
  await snap(page, name);
  await sheet.getByRole('button', { name: '允许' }).click();
  // Returns only once the sheet is gone. A registration shows the same sheet twice, and a leftover
  // first one could be taken for the second.
  await expect(sheet).toHaveCount(0);
}

/** The one-tap SDK stand-in's page: ticks its agreement and takes the number of this phone. */
async function oneTapPage(page: Page, title: string, button: string, name: string): Promise<void> {
  const sdk = page.getByRole('dialog', { name: title });
  await expect(sdk).toBeVisible();
  await expect(sdk.getByText('139****0001')).toBeVisible();
  // Without the agreement the SDK only tells the user to read it.
  await sdk.getByRole('button', { name: button }).click();
  await expect(sdk.getByText('请先阅读用户协议')).toBeVisible();
  await snap(page, name);
  // The refused attempt leaves the page open, so ticking the box and pressing the same button
  // again is enough to go on.
  await sdk.getByRole('checkbox').click();
  await sdk.getByRole('button', { name: button }).click();
  await expect(sdk).toHaveCount(0);
}

/**
 * From a first launch, a WeChat user without an account: the WeChat stand-in allows, the
 * one-tap page binds this phone's number (which registers it), and the new account, logged
 * in, asks WeChat once more, this time to bind. `shots` names the screenshots of the three
 * steps.
 */
async function registerThroughWeChat(page: Page, user: string, shots: readonly [string, string, string]): Promise<void> {
  await firstLaunch(page);
  await tickAgreement(page);
  await page.getByRole('button', { name: '微信一键登录' }).click();
  await allowWeChat(page, user, shots[0]);
  await oneTapPage(page, '一键绑定', '本机号码一键绑定', shots[1]);
  await allowWeChat(page, user, shots[2]);
}

/**
 * Reduces the log to the names listed in `of`, in the order sent and with repeats kept. Unrelated
 * requests therefore cannot upset a check of order, while a listed name that is missing from the
 * result was not sent.
 */
async function calls(request: APIRequestContext, of: readonly string[]): Promise<string[]> {
  return (await simRequests(request)).map((r) => r.func).filter((f) => of.includes(f));
}

test('WeChat login of a bound WeChat user: the WeChat stand-in, then the shell', async ({ page, request }) => {
  await firstLaunch(page);
  await tickAgreement(page);
  await page.getByRole('button', { name: '微信一键登录' }).click();
  await allowWeChat(page, 'wx_demo', 'wechat-auth-sheet');
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  await snap(page, 'wechat-bound-shell');
  // `Login` is asked for in order to show its absence: a bound WeChat user gets in on the answer
  // of `IsBindWX` alone.
  expect(await calls(request, ['IsBindWX', 'Login'])).toEqual(['IsBindWX']);
  // The profile is read right after the login (the shell may read it again).
  expect((await calls(request, ['IsBindWX', 'GetUidInfo'])).slice(0, 2)).toEqual(['IsBindWX', 'GetUidInfo']);
});

test('WeChat login of an unbound WeChat user: one-tap binding registers the phone, logs in and binds WeChat', async ({ page, request }) => {
  await registerThroughWeChat(page, 'wx_newbie', ['wechat-auth-sheet-new-user', 'one-tap-bind-page', 'wechat-auth-sheet-bind']);
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  // The order is part of the check: the account has to exist and be logged in before WeChat can be
  // bound to it. The slice to five leaves room for later repeats, such as another `GetUidInfo`.
  expect((await calls(request, ['IsBindWX', 'Register', 'Login', 'WXBindUser', 'GetUidInfo'])).slice(0, 5)).toEqual(['IsBindWX', 'Register', 'Login', 'WXBindUser', 'GetUidInfo']);

  // The WeChat user now logs straight into the new account.
  await page.evaluate(() => localStorage.clear());
  await firstLaunch(page);
  await tickAgreement(page);
  await page.getByRole('button', { name: '微信一键登录' }).click();
  await allowWeChat(page, 'wx_newbie', 'wechat-auth-sheet-again');
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  // The log still holds the first round, so the last entry is what counts. With the account found,
  // the list reads IsBindWX, Register, IsBindWX; a second registration would put `Register` at the
  // end.
  expect((await calls(request, ['IsBindWX', 'Register'])).slice(-1)).toEqual(['IsBindWX']);
});

test('a WeChat registration whose account must change its initial password: the prompt, the new password, then the shell', async ({ page, request }) => {
  // Must be set before the registration below, since it decides what kind of account the simulator
  // creates.
  await request.post('/__test/registration', { data: { initialPasswordMustChange: true } });
  await registerThroughWeChat(page, 'wx_fresh', ['wechat-initial-auth', 'wechat-initial-one-tap', 'wechat-initial-bind']);

  // Registered, logged in with the initial password and bound: the account must change it first.
  const prompt = page.getByRole('dialog', { name: '修改密码' });
  await expect(prompt.getByText('你还没有修改初始登录密码，请修改')).toBeVisible({ timeout: 10_000 });
  await snap(page, 'wechat-initial-prompt');
  // Names match by substring unless `exact` is set, so a plain 修改 would also match any longer
  // button name containing it.
  await prompt.getByRole('button', { name: '修改', exact: true }).click();
  await expect(page.getByRole('heading', { name: '修改初始密码' })).toBeVisible();
  await page.getByPlaceholder('请输入新的密码').fill('Mine#2026');
  await page.getByPlaceholder('请再次确定您的密码').fill('Mine#2026');
  await snap(page, 'wechat-initial-new-password');
  await page.getByRole('button', { name: '确定修改' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();

  // The initial password proved the change from memory; it never stood in the password field.
  const [change] = (await simRequests(request)).filter((r) => r.func === 'SetAccount');
  // `info.pwd` is the new password and `pwd_md5` the hex MD5 digest of the old one, here the
  // initial password. `toEqual` on the whole object also fails if another parameter is sent along.
  expect(change?.params).toEqual({ info: { pwd: 'Mine#2026' }, pwd_md5: createHash('md5').update(INITIAL_PASSWORD).digest('hex'), check_phone: true });
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  // The change ends at the login panel, not in the shell: the number is filled in already, but the
  // new password has to be typed.
  await expect(page.getByPlaceholder(ACCOUNT_HINT)).toHaveValue(SIM_PHONE);
  await expect(page.getByPlaceholder(PASSWORD_HINT)).toHaveValue('');
  await snap(page, 'wechat-initial-changed');

  await page.getByPlaceholder(PASSWORD_HINT).fill('Mine#2026');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
  await snap(page, 'wechat-initial-shell');
});

test('one-tap registration from "该账号不存在": the password panel, then the login panel with the number', async ({ page }) => {
  // An account the simulator does not know leads to the prompt whose 去注册 button starts the
  // registration.
  await loginThroughUi(page, 'nobody', '123456');
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '去注册' }).click();
  await oneTapPage(page, '一键注册', '本机号码一键注册', 'one-tap-register-page');

  // The token proves the number: only the two password rows remain.
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号码注册')).toHaveCount(0);
  await page.getByPlaceholder('请设置您的密码').fill('Abc123');
  await page.getByPlaceholder('请再次确认您的密码').fill('Abc123');
  await snap(page, 'one-tap-register-password');
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByText('注册成功')).toBeVisible();
  // Registering does not log in. The login panel comes back with this phone's number, and the
  // password just set is then tried for real.
  await expect(page.getByPlaceholder(ACCOUNT_HINT)).toHaveValue(SIM_PHONE);
  await snap(page, 'one-tap-registered');

  await page.getByPlaceholder(PASSWORD_HINT).fill('Abc123');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
});

test('one-tap binding of an account without a phone', async ({ page, request }) => {
  await loginThroughUi(page, 'nophone', '123456');
  const prompt = page.getByRole('dialog', { name: '绑定手机号' });
  await prompt.getByRole('button', { name: '立即绑定' }).click();
  await oneTapPage(page, '一键绑定', '本机号码一键绑定', 'one-tap-bind-account');
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  await snap(page, 'one-tap-bound');
  const setAccount = (await simRequests(request)).filter((r) => r.func === 'SetAccount');
  // Only the parameter names are compared, because the token's value is of no interest here. The
  // outer array also proves that exactly one `SetAccount` was sent; the names must come in this
  // order.
  expect(setAccount.map((r) => Object.keys(r.params))).toEqual([['auto_token', 'key']]);

  // Logged in again, the account no longer lacks a phone: the shell opens.
  await page.getByPlaceholder(PASSWORD_HINT).fill('123456');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(tabBar(page)).toBeVisible({ timeout: 10_000 });
});

test('the server address: double tap on the app name; a refused and an accepted address, the restart notice, then the new address', async ({ page, baseURL }) => {
  await firstLaunch(page);
  const appName = appNameOn(page);
  await appName.dblclick();
  const dialog = page.getByRole('dialog', { name: '修改数据请求地址' });
  const field = dialog.getByPlaceholder('请输入域名/IP地址');
  // The dialog starts from the address in use, which at first is the one the page was loaded from.
  await expect(field).toHaveValue(baseURL ?? '');
  await expect(field).toBeFocused();
  await snap(page, 'server-address-dialog');

  await field.fill('gps.example.com');
  await dialog.getByRole('button', { name: '确定' }).click();
  // `getByText` does not look at placeholders, so this finds the message and not the field,
  // although both have the same wording.
  await expect(page.getByText('请输入域名/IP地址')).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: '提示' })).toHaveCount(0);
  await snap(page, 'server-address-refused');
  // The message has to disappear before the dialog is opened again, so that it is not left over in
  // the second attempt.
  await expect(page.getByText('请输入域名/IP地址')).toHaveCount(0);

  await appName.dblclick();
  // The refused text was not kept: the field shows the old address again.
  await expect(field).toHaveValue(baseURL ?? '');
  const newAddress = `${baseURL}/alt`;
  // The spaces around the address are deliberate. The last check of the test expects a request
  // address without them, so they must be trimmed before the address is stored.
  await field.fill(`  ${newAddress}  `);
  await dialog.getByRole('button', { name: '确定' }).click();
  const notice = page.getByRole('alertdialog', { name: '提示' });
  await expect(notice.getByText('你已修改数据请求地址,请退出APP重新启动')).toBeVisible();
  // A tap beside the notice leaves it open.
  await page.mouse.click(10, 10);
  await expect(notice).toBeVisible();
  await snap(page, 'server-address-restart-notice');
  await notice.getByRole('button', { name: '立即退出' }).click();

  // The app has ended; started again from its end screen, it talks to the new address.
  const ended = page.locator('main.app-ended');
  await expect(ended.getByText('Lumavo 已退出')).toBeVisible();
  const seen: string[] = [];
  // The `/alt` address exists only for this route. The handler records the address the app asked
  // for, then fetches the same request without `/alt` and hands that answer back. It has to be in
  // place before the app is reopened, or the first request would slip past it.
  await page.route('**/alt/mapi**', async (route) => {
    seen.push(route.request().url());
    const response = await route.fetch({ url: route.request().url().replace('/alt/mapi', '/mapi') });
    await route.fulfill({ response });
  });
  await ended.getByRole('button', { name: '重新打开' }).click();
  await expect(loginPage(page)).toBeVisible();
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await tickAgreement(page);
  await accountLogin(page, 'demo', '123456');
  await expect(loginPage(page)).toHaveCount(0, { timeout: 10_000 });
  // Compares the whole address of the first request, so the new address must already apply to the
  // first call after the restart, and that call carries no query string.
  expect(seen[0]).toBe(`${newAddress}/mapi`);
});

test('the scan page reads a code from a still picture of the camera and fills the account field', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  // Init scripts run before the page's own scripts, but only on loads that follow, so this must be
  // registered before the login page is opened.
  await page.addInitScript(() => {
    // The camera shows a still picture of a code; the browser's reader finds it after a few frames.
    const canvas = document.createElement('canvas');
    canvas.width = 390;
    canvas.height = 844;
    // Draws a white square of 160 pixels centred on the 390 by 844 canvas, since 115 + 160 + 115 =
    // 390 and 342 + 160 + 342 = 844, with the dark cells inside it.
    const draw = () => {
      const g = canvas.getContext('2d');
      if (!g) return;
      g.fillStyle = '#3a3f47';
      g.fillRect(0, 0, 390, 844);
      g.fillStyle = '#ffffff';
      g.fillRect(115, 342, 160, 160);
      g.fillStyle = '#000000';
      // Fills an 8 by 8 grid of 16-pixel cells, 18 pixels apart. Cell (0, 0) gives 0 and stays
      // white; cell (1, 0) gives 7 % 3 = 1 and turns black. The pattern only looks like a code:
      // the value comes from the reader below.
      for (let y = 0; y < 8; y += 1) for (let x = 0; x < 8; x += 1) if ((x * 7 + y * 3 + x * y) % 3 !== 0) g.fillRect(123 + x * 18, 350 + y * 18, 16, 16);
    };
    draw();
    // A captured canvas yields a new frame only after it has been painted again, so the same
    // picture is redrawn every 200 ms, matching the 5 frames a second asked for below.
    setInterval(draw, 200);
    // Defining the property on the object itself hides the browser's own method, so the page gets
    // the canvas stream without a real camera.
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: async () => canvas.captureStream(5) });
    let frames = 0;
    // Replaces the browser's reader whether or not it has one. The counter sits outside the class,
    // so it runs on even if the page creates several readers.
    (window as unknown as { BarcodeDetector: unknown }).BarcodeDetector = class {
      static async getSupportedFormats() {
        return ['qr_code', 'code_128'];
      }
      async detect() {
        frames += 1;
        // The first 11 calls find nothing and the 12th returns the code, which leaves the scan
        // page open long enough to be checked and photographed.
        return frames < 12 ? [] : [{ rawValue: '868120301000003', format: 'qr_code' }];
      }
    };
  });
  await openAccountPanel(page);
  // Text typed beforehand shows that the scanned value replaces the content of the field and is
  // not appended to it.
  await page.getByPlaceholder(ACCOUNT_HINT).fill('old text');
  await page.getByRole('button', { name: '扫码登录' }).click();
  const scan = scanPage(page);
  await expect(scan.getByText('扫码登录')).toBeVisible();
  await snap(page, 'scan-page');
  // Nothing is tapped here: the scan page has to close by itself once the reader returns a value.
  await expect(scan).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByPlaceholder(ACCOUNT_HINT)).toHaveValue('868120301000003');
  await snap(page, 'scan-filled-account');
});
