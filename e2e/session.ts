import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { accountField, agreementBox, hintDialog, hintFrame, loginButton, morePage, moreTile, passwordField, privacyDialog, rechargePrompt, tab, tabBar, toasts } from './selectors.ts';

/** First launch: the privacy dialog accepted; the page opens on the WeChat panel. */
export async function firstLaunch(page: Page): Promise<void> {
  await page.goto('/');
  const privacy = privacyDialog(page);
  await privacy.getByRole('button', { name: '同意' }).click();
  await expect(privacy).toHaveCount(0);
}

/** First launch up to the account panel: the privacy dialog accepted, then the switch link from the WeChat panel. */
export async function openAccountPanel(page: Page): Promise<void> {
  await firstLaunch(page);
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await expect(passwordField(page)).toBeVisible();
}

/**
 * Opens the login page on one of its panels, for panels no flow of the page reaches in a
 * browser: the gallery mounts the page and shows the panel once the page's start has run.
 */
export async function openLoginPanel(page: Page, panel: 'registerWidget' | 'bindPhoneNumWidget'): Promise<void> {
  await page.goto(`/gallery.html?page=LoginPage&panel=${panel}`);
}

/** Ticks the agreement box of the login page. */
export async function tickAgreement(page: Page): Promise<void> {
  const box = agreementBox(page);
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
}

/** Types an account and a password into the account panel. */
export async function typeLogin(page: Page, account: string, password: string): Promise<void> {
  await accountField(page).fill(account);
  await passwordField(page).fill(password);
}

/** Types an account and a password into the account panel and taps "立即登录". */
export async function accountLogin(page: Page, account: string, password: string): Promise<void> {
  await typeLogin(page, account, password);
  await loginButton(page).click();
}

/** From a first launch: accepts the privacy dialog, ticks the agreement and logs in through the account panel. */
export async function loginThroughUi(page: Page, account = 'demo', password = '123456'): Promise<void> {
  await openAccountPanel(page);
  await tickAgreement(page);
  await accountLogin(page, account, password);
}

/**
 * Lets the login button's tap guard (one tap every half second) pass the next tap. The
 * guard reads the page's clock, so the test moves that clock on (`page.clock.install()` at
 * the test's start) instead of waiting.
 */
export async function passTapGuard(page: Page): Promise<void> {
  await page.clock.fastForward(600);
}

/** A request the simulator logged. */
export interface SimRequest {
  module: string;
  func: string;
  params: Record<string, unknown>;
  sid: string | null;
}

/** The requests the simulator logged since the test's reset. */
export async function simRequests(request: APIRequestContext): Promise<SimRequest[]> {
  return (await (await request.get('/__test/requests')).json()) as SimRequest[];
}

/**
 * Logs in by device number, closes the home prompt the device raises (`homePrompt` false: a
 * test that has changed the device so that it raises none), and opens the control-centre tab
 * once the home page holds the device's detail: the tab copies the detail when it is shown, so
 * it is shown again until the header names the device.
 */
export async function openMoreTab(page: Page, account: string, name = '沪A·12345', homePrompt = true): Promise<void> {
  await loginThroughUi(page, account, '123456');
  await expect(tabBar(page)).toBeVisible();
  if (homePrompt) await closeHomePrompt(page, account);
  await showMoreTab(page, name);
}

export async function showMoreTab(page: Page, name: string): Promise<void> {
  const named = morePage(page).getByText(`昵称: ${name}`);
  await expect(async () => {
    await tab(page, '位置').click();
    await page.waitForTimeout(300);
    await tab(page, '控制中心').click();
    await expect(named).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(moreTile(page, '实时跟踪')).toBeVisible();
}

/**
 * The home page's prompt that a login by one of the demo's prompt devices raises once its
 * device is selected (the car's precise addresses are switched on, the truck's are used up,
 * the cat's platform service ends soon, the father's SIM card ends soon). Closed or waited
 * out here, so the pages opened next are not covered by it and their toasts are their own; a
 * login by any other device number raises none.
 */
const HOME_PROMPTS: Readonly<Record<string, 'precise' | 'offer' | 'recharge'>> = {
  '868120301000001': 'precise',
  '868120301000002': 'offer',
  '868120301000006': 'recharge',
  '868120301000007': 'recharge',
};

export async function closeHomePrompt(page: Page, account: string): Promise<void> {
  const kind = HOME_PROMPTS[account];
  if (kind === 'precise') await precisePassed(page);
  else if (kind === 'offer') {
    await hintFrame(page).getByRole('button', { name: '关闭' }).click();
    await expect(hintDialog(page)).toHaveCount(0);
  } else if (kind === 'recharge') {
    await rechargePrompt(page).getByRole('button', { name: '取消' }).click();
    await expect(rechargePrompt(page)).toHaveCount(0);
  }
}

/** The toast a selection of the demo car raises (its precise addresses switched on), shown and gone. */
export async function precisePassed(page: Page): Promise<void> {
  const toast = toasts(page).filter({ hasText: '已为您开启高精度定位！' });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCount(0);
}
