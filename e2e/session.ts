import { expect, type Page } from '@playwright/test';

/** From a first launch to the shell: accepts the privacy dialog and logs in through the account panel. */
export async function loginThroughUi(page: Page, account = 'demo', password = '123456'): Promise<void> {
  await page.goto('/');
  const privacy = page.getByRole('dialog', { name: '隐私服务协议' });
  await privacy.getByRole('button', { name: '同意' }).click();
  await expect(privacy).toHaveCount(0);
  const accountField = page.getByPlaceholder('请输入用户名/设备号/手机号');
  if (!(await accountField.isVisible())) await page.getByRole('button', { name: '账号密码登录' }).click();
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await accountField.fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '立即登录' }).click();
}

/** The tab bar of the shell. */
export function tabBar(page: Page) {
  return page.locator('.index-page__bar');
}
