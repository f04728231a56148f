/*
 * Walks through the app before login: the first launch with its consent dialog, the login panels,
 * the agreement gate and the answers a login attempt can get. Session helpers carry out the
 * repeated steps, so the tests hold mainly expectations and screenshots. States too short to catch
 * from the test, such as the start page and the shake, are recorded by code running in the page,
 * kept on `window` and read back afterwards.
 */
import { test, expect, snap } from './fixtures.ts';
import { agreementGate, agreementRow, loginPage, navigator, privacyDialog, SPLASH_PAGE } from './selectors.ts';
import { accountLogin, loginThroughUi, openAccountPanel, openLoginPanel, simRequests, tickAgreement } from './session.ts';

test('first launch: the white start page, then the login page with the privacy dialog; "同意" closes it', async ({ page }) => {
  // An init script runs before the page's own scripts, so the observer is in place when the start
  // page is inserted. The flag stays set after that page has gone. The selector is passed as an
  // argument because the function runs in the browser and cannot reach the imports here.
  await page.addInitScript((splash) => {
    const w = window as unknown as { sawStartPage?: boolean };
    new MutationObserver(() => {
      const start = document.querySelector<HTMLElement>(splash);
      if (start && getComputedStyle(start).backgroundColor === 'rgb(255, 255, 255)') w.sawStartPage = true;
    }).observe(document, { childList: true, subtree: true });
  }, SPLASH_PAGE);
  const errors: string[] = [];
  // Registered before the first navigation, otherwise errors thrown during start-up would be
  // missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');

  const privacy = privacyDialog(page);
  await expect(privacy).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawStartPage?: boolean }).sawStartPage)).toBe(true);
  await expect(loginPage(page)).toBeVisible();
  await snap(page, 'login-privacy-dialog');

  // A tap beside the dialog leaves it open.
  await page.mouse.click(10, 10);
  await expect(privacy).toBeVisible();

  await privacy.getByRole('button', { name: '同意' }).click();
  await expect(privacy).toHaveCount(0);
  // The first start opens the WeChat panel.
  await expect(page.getByRole('button', { name: '微信一键登录' })).toBeVisible();
  await expect(page.getByText('版本号 3.0.6')).toBeVisible();
  await snap(page, 'login-panel-wechat');
  expect(errors).toEqual([]);

  // The consent outlives the page: the next start shows no dialog, also once its delay is over.
  await page.clock.install();
  // The clock was replaced before this reload so that the new page's timers run on it. Advancing
  // it by 1000 ms fires a delayed dialog if there is one; without that, the zero count below could
  // pass merely by being early.
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  await page.clock.runFor(1000);
  await expect(navigator(page)).toHaveAttribute('data-transition', 'idle');
  await expect(privacy).toHaveCount(0);
});

test('the account panel; an unticked agreement opens the agreement dialog, closing it shows the tip', async ({ page }) => {
  await openAccountPanel(page);
  await snap(page, 'login-panel-account');

  // The credentials are valid and the agreement is left unticked, so the gate is the one thing
  // that stops this login.
  await accountLogin(page, 'demo', '123456');
  const gate = agreementGate(page);
  await expect(gate).toBeVisible();
  await snap(page, 'login-agreement-dialog');

  // Watch how far the agreement row moves, frame by frame.
  const row = agreementRow(page);
  // The sampler must run before the dialog closes, because closing starts the shake. It keeps the
  // largest horizontal offset in pixels (`m41`); a transform of `none` reads as 0. It goes on
  // requesting frames for as long as the page lives.
  await row.evaluate((el) => {
    const w = window as unknown as { maxShift: number };
    w.maxShift = 0;
    const sample = () => {
      w.maxShift = Math.max(w.maxShift, new DOMMatrix(getComputedStyle(el).transform).m41);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await gate.getByRole('button', { name: '关闭' }).click();
  await expect(gate).toHaveCount(0);
  await expect(page.getByText('请阅读并勾选下方的协议')).toBeVisible();
  // The shake has run once it moved the row and brought it back to rest.
  await expect
    .poll(() => row.evaluate((el) => (window as unknown as { maxShift: number }).maxShift > 0 && getComputedStyle(el).transform === 'none'))
    .toBe(true);
  // The shake moved the row out by about 5 % of its width and left it at rest.
  const [maxShift, width, transform] = await row.evaluate((el) => [
    (window as unknown as { maxShift: number }).maxShift,
    el.getBoundingClientRect().width,
    getComputedStyle(el).transform,
  ]);
  // For a row 340 px wide the peak must lie above 10.2 and at most at 17.5 px. The lower bound
  // leaves room for a peak that falls between two sampled frames, the extra half pixel for
  // rounding.
  expect(Number(maxShift)).toBeGreaterThan(Number(width) * 0.03);
  expect(Number(maxShift)).toBeLessThanOrEqual(Number(width) * 0.05 + 0.5);
  expect(transform).toBe('none');
  await snap(page, 'login-agreement-tip');
  await expect(page.getByText('请阅读并勾选下方的协议')).toHaveCount(0, { timeout: 4000 });
  await expect(loginPage(page)).toBeVisible();
});

test('empty fields: "账号密码不能为空"', async ({ page }) => {
  await openAccountPanel(page);
  // The agreement has to be ticked first; otherwise its dialog would answer the tap instead of the
  // check for empty fields.
  await tickAgreement(page);
  await page.getByRole('checkbox', { name: '记住密码' }).click();
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page.getByText('账号密码不能为空')).toBeVisible();
  await snap(page, 'login-panel-account-ticked');
});

test('an account with two modes: the sheet offers "账号登录" and "设备号登录"; a choice logs in', async ({ page, request }) => {
  // The spaces and the capital letter are deliberate: the logged requests below must carry the
  // account as `multi`, trimmed and in lower case.
  await loginThroughUi(page, ' Multi ', '123456');

  await expect(page.getByRole('button', { name: '设备号登录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '账号登录' })).toBeVisible();
  await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
  await snap(page, 'login-mode-sheet');

  await page.getByRole('button', { name: '设备号登录' }).click();
  await expect(loginPage(page)).toHaveCount(0, { timeout: 10_000 });

  // Two logins are expected in this order: the first without a flag, answered with the choice of
  // modes, the second repeating the account with the flag of the chosen mode. The login page has
  // gone by now, so both are logged.
  const logins = (await simRequests(request)).filter((r) => r.func === 'Login').map((r) => r.params);
  expect(logins.map((p) => [p.account, p.flag])).toEqual([
    ['multi', undefined],
    ['multi', 'e_device_login'],
  ]);
});

test('an unknown account: "该账号不存在，是否去注册？"', async ({ page }) => {
  await loginThroughUi(page, 'nobody', '123456');
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog.getByText('该账号不存在，是否去注册？')).toBeVisible();
  await snap(page, 'login-account-not-found');
  await dialog.getByRole('button', { name: '返回' }).click();
  await expect(dialog).toHaveCount(0);
});

test('an account with its initial password: the prompt, then the change-password panel', async ({ page }) => {
  await loginThroughUi(page, 'check', '123456');
  const prompt = page.getByRole('dialog', { name: '修改密码' });
  await expect(prompt.getByText('你还没有修改初始登录密码，请修改')).toBeVisible();
  // The whole name is matched, since a partial match would also accept longer button names
  // containing this word.
  await prompt.getByRole('button', { name: '修改', exact: true }).click();
  await expect(page.getByRole('heading', { name: '修改初始密码' })).toBeVisible();
  await expect(page.getByRole('button', { name: '微信一键登录' })).toHaveCount(0);
  await snap(page, 'login-panel-change-password');
});

test('the form panels: forgot password, register, bind phone', async ({ page }) => {
  await openAccountPanel(page);
  await page.getByText('忘记密码?').click();
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await expect(page.getByText('请牢记您的密码')).toBeVisible();
  await snap(page, 'login-panel-forgot');

  await openLoginPanel(page, 'registerWidget');
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号码注册')).toBeVisible();
  await snap(page, 'login-panel-register');

  await openLoginPanel(page, 'bindPhoneNumWidget');
  await expect(page.getByRole('heading', { name: '初次使用需绑定手机号' })).toBeVisible();
  await snap(page, 'login-panel-bind');
  // The way back leads to the WeChat panel, not to the register panel that was open before this
  // one.
  await page.getByRole('button', { name: '返回登录页>' }).click();
  await expect(page.getByRole('button', { name: '微信一键登录' })).toBeVisible();
});
