import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const ACCOUNT_HINT = '请输入用户名/设备号/手机号';
export const PASSWORD_HINT = '请输入密码';

/** First launch: the privacy dialog accepted; the page opens on the WeChat panel. */
export async function firstLaunch(page: Page): Promise<void> {
  await page.goto('/');
  const privacy = page.getByRole('dialog', { name: '隐私服务协议' });
  await privacy.getByRole('button', { name: '同意' }).click();
  await expect(privacy).toHaveCount(0);
}

/** First launch up to the account panel: the privacy dialog accepted, then the switch link from the WeChat panel. */
export async function openAccountPanel(page: Page): Promise<void> {
  await firstLaunch(page);
  await page.getByRole('button', { name: '账号密码登录' }).click();
  await expect(page.getByPlaceholder(PASSWORD_HINT)).toBeVisible();
}

/** Ticks the agreement box of the login page. */
export async function tickAgreement(page: Page): Promise<void> {
  const box = page.getByTestId('login-page').getByRole('checkbox', { name: '同意协议' });
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
}

/** Types an account and a password into the account panel. */
export async function typeLogin(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder(ACCOUNT_HINT).fill(account);
  await page.getByPlaceholder(PASSWORD_HINT).fill(password);
}

/** Types an account and a password into the account panel and taps "立即登录". */
export async function accountLogin(page: Page, account: string, password: string): Promise<void> {
  await typeLogin(page, account, password);
  await page.getByRole('button', { name: '立即登录' }).click();
}

/** From a first launch: accepts the privacy dialog, ticks the agreement and logs in through the account panel. */
export async function loginThroughUi(page: Page, account = 'demo', password = '123456'): Promise<void> {
  await openAccountPanel(page);
  await tickAgreement(page);
  await accountLogin(page, account, password);
}

/**
 * Shows a panel of the login page by calling the page's own view model from the React tree,
 * for panels no flow of the page reaches in a browser.
 */
export async function showLoginPanel(page: Page, panel: string): Promise<void> {
  await page.evaluate((type) => {
    const root = document.querySelector('[data-testid="login-page"]');
    if (root === null) throw new Error('no login page');
    const key = Object.keys(root).find((k) => k.startsWith('__reactFiber$'));
    type Hook = { memoizedState: unknown; next: Hook | null };
    type Fiber = { memoizedState: unknown; return: Fiber | null };
    let fiber = key === undefined ? null : ((root as unknown as Record<string, Fiber>)[key] ?? null);
    while (fiber !== null) {
      for (let hook = fiber.memoizedState as Hook | null; hook !== null && typeof hook === 'object' && 'next' in hook; hook = hook.next) {
        const vm = (hook.memoizedState as { vm?: { switchCentreWidget?: (t: string) => void } } | null)?.vm;
        if (typeof vm?.switchCentreWidget === 'function') {
          vm.switchCentreWidget(type);
          return;
        }
      }
      fiber = fiber.return;
    }
    throw new Error('login view model not found');
  }, panel);
}

/** A request the simulator logged. */
export interface SimRequest {
  func: string;
  params: Record<string, unknown>;
  sid: string | null;
}

/** The requests the simulator logged since the test's reset. */
export async function simRequests(request: APIRequestContext): Promise<SimRequest[]> {
  return (await (await request.get('/__test/requests')).json()) as SimRequest[];
}

/** The tab bar of the shell. */
export function tabBar(page: Page) {
  return page.locator('.index-page__bar');
}
