/*
 * Runs the account flows of the login pages in a browser, against the simulator: registering,
 * recovering a password, choosing how to reset, and replacing an initial password. Where a code is
 * involved, the page asks for it, the simulator keeps it, and `smsCode` reads it back over HTTP so
 * the test can type it in. The login panel has to be open before a flow starts, and the code may
 * be read only once the page has reported it as sent. Flows that set a password finish by logging
 * in with it, and the tab bar appearing is the proof that it worked.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { sharedSettings } from '../simulator/config.ts';
import { outsideSettings, SIM_PHONE } from '../simulator/oauth.ts';
import { test, expect, snap } from './fixtures.ts';
import { ACCOUNT_HINT, codeButton, PASSWORD_HINT, tabBar, toasts } from './selectors.ts';
import { loginThroughUi, openAccountPanel, openLoginPanel } from './session.ts';

/**
 * One number serves three steps: it is typed into the form, used to look up the code, and expected
 * back in the login form afterwards.
 */
const NEW_PHONE = '13912345678';

/** Opens the register panel: the page reaches it only through the carrier one-tap page, which a browser has not got. */
async function showRegisterPanel(page: Page): Promise<void> {
  await openLoginPanel(page, 'registerWidget');
  // Names match by substring by default, so `exact` keeps a longer heading that contains these
  // characters from passing.
  await expect(page.getByRole('heading', { name: '注册', exact: true })).toBeVisible();
}

/** The code the simulator "sent" to the phone by SMS. */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  // This is a single read without a retry, so callers first wait for the "获取验证码成功" toast; before
  // that there may be no code for the phone.
  const res = await request.get(`/__test/sms?phone=${phone}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

/** Waits until no toast covers the screen (before a screenshot). */
async function toastsGone(page: Page): Promise<void> {
  await expect(toasts(page)).toHaveCount(0, { timeout: 4000 });
}

test('register with an SMS code, then log in with the new account', async ({ page, request }) => {
  await openAccountPanel(page);
  await showRegisterPanel(page);

  // Asking with an empty phone field must only bring up the hint. The button has to stay usable,
  // because the same button is clicked again below.
  await codeButton(page).click();
  await expect(page.getByText('请输入手机号')).toBeVisible();

  await page.getByPlaceholder('请输入手机号码注册').fill(NEW_PHONE);
  await codeButton(page).click();
  await expect(page.getByText('获取验证码成功')).toBeVisible();
  // A second may pass before the text is read, so both 60 and 59 count as a fresh countdown.
  await expect(codeButton(page)).toHaveText(/^(60|59)秒$/);
  await snap(page, 'register-code-sent');
  // Proves that the countdown really ticks: a button stuck at 60 would pass the check above but
  // never match a number in the fifties.
  await expect(codeButton(page)).toHaveText(/^5\d秒$/, { timeout: 3000 });

  await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, NEW_PHONE));
  await page.getByPlaceholder('请设置您的密码').fill('Fresh 42');
  // One character short of "Fresh 42", so the two fields differ. The form keeps its other values
  // after the refusal, which is why only this field is filled again.
  await page.getByPlaceholder('请再次确认您的密码').fill('Fresh 4');
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page.getByText('请确定密码设置一致')).toBeVisible();
  await page.getByPlaceholder('请再次确认您的密码').fill('Fresh 42');
  await page.getByRole('button', { name: '立即注册' }).click();

  // The agreement box is not ticked yet: the gate asks first, then the registration runs.
  const gate = page.getByRole('dialog', { name: '请同意并阅读以下条款' });
  await gate.getByRole('button', { name: '同意并继续' }).click();
  const done = page.getByRole('dialog', { name: '账号注册成功' });
  await expect(done.getByText('快使用账号去登录吧')).toBeVisible();
  await toastsGone(page);
  await snap(page, 'register-success-dialog');
  await done.getByRole('button', { name: '去登录' }).click();
  await expect(done).toHaveCount(0);

  // The number is carried over from the registration, so only the password is typed. The login
  // also goes through without ticking the agreement, which was accepted at the gate above.
  await expect(page.getByPlaceholder(ACCOUNT_HINT)).toHaveValue(NEW_PHONE);
  await page.getByPlaceholder(PASSWORD_HINT).fill('Fresh 42');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(tabBar(page)).toBeVisible();
});

test('recover a password with an SMS code, then log in with it', async ({ page, request }) => {
  // An account that has its phone bound, made the way a one-tap registration makes it: with
  // the carrier stand-in's token for the number of this phone.
  const carrier = await request.post('/carrier/one-tap/token', { data: { key: outsideSettings().oneTapKey } });
  const { token } = (await carrier.json()) as { token: string };
  const made = await request.post('/mapi', {
    data: { module: 'user', func: 'Register', params: { auto_token: token, key: sharedSettings().registerKey, type: 112, info: { pwd: 'old pass' } } },
  });
  // The request never names a phone; getting this one back shows that the number came from the
  // token.
  expect(await made.json()).toEqual({ errcode: 0, phone: SIM_PHONE });

  await openAccountPanel(page);
  await page.getByText('忘记密码?').click();
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await page.getByPlaceholder('请输入手机号码').fill(SIM_PHONE);
  await codeButton(page).click();
  await expect(page.getByText('获取验证码成功')).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, SIM_PHONE));
  await page.getByPlaceholder('请设置您的密码').fill('brand new 7');
  await page.getByPlaceholder('请再次确认您的密码').fill('brand new 7');
  await snap(page, 'recover-filled');
  await page.getByRole('button', { name: '确定', exact: true }).click();

  const done = page.getByRole('dialog', { name: '密码重置成功' });
  await expect(done.getByText('请使用新密码登录')).toBeVisible();
  await toastsGone(page);
  await snap(page, 'recover-success-dialog');
  await done.getByRole('button', { name: '去登录' }).click();

  await expect(page.getByPlaceholder(ACCOUNT_HINT)).toHaveValue(SIM_PHONE);
  await page.getByPlaceholder(PASSWORD_HINT).fill('brand new 7');
  // No gate was accepted in this flow, so the agreement is ticked by hand before logging in.
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(tabBar(page)).toBeVisible();
});

test('a phone bound to an account and a device asks how to reset; the choice sends the code', async ({ page, request }) => {
  await openAccountPanel(page);
  await page.getByText('忘记密码?').click();
  await page.getByPlaceholder('请输入手机号码').fill('13800000002');
  await codeButton(page).click();
  // The sheet appears in place of the usual success toast. The toast is awaited only after a
  // choice has been made.
  const sheet = page.getByRole('dialog', { name: '该手机号绑定了账号和设备,请选择修改密码方式' });
  await expect(sheet.getByRole('button', { name: '设备号登录' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '账号登录' })).toBeVisible();
  await snap(page, 'recover-mode-sheet');
  await sheet.getByRole('button', { name: '账号登录' }).click();
  await expect(page.getByText('获取验证码成功')).toBeVisible();
  await expect(codeButton(page)).toHaveText(/秒$/);
  // The countdown alone would not show that a code exists, so the simulator is asked for it too:
  // exactly six digits.
  expect(await smsCode(request, '13800000002')).toMatch(/^\d{6}$/);
});

test('an account with its initial password sets a new one and logs in with it', async ({ page }) => {
  await loginThroughUi(page, 'check', '123456');
  // The search stays inside the dialog and is exact, since "修改" is also part of longer labels such
  // as "确定修改".
  await page.getByRole('dialog', { name: '修改密码' }).getByRole('button', { name: '修改', exact: true }).click();
  await expect(page.getByRole('heading', { name: '修改初始密码' })).toBeVisible();

  await page.getByPlaceholder('请输入新的密码').fill('mine 2');
  await page.getByPlaceholder('请再次确定您的密码').fill('mine 3');
  await page.getByRole('button', { name: '确定修改' }).click();
  await expect(page.getByText('确定密码是否一致')).toBeVisible();
  await page.getByPlaceholder('请再次确定您的密码').fill('mine 2');
  await page.getByRole('button', { name: '确定修改' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();

  // Only the password is typed, so this also depends on the login form still holding the account
  // name.
  await page.getByPlaceholder(PASSWORD_HINT).fill('mine 2');
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(tabBar(page)).toBeVisible();
});
