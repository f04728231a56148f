/*
 * Drives the app through two ways of quitting it: the exit button of a forced update and the one
 * on the first-run privacy dialog. Both must lead to an end screen whose button starts the app
 * again. The first test also records traffic to show that the ended app stays silent, while the
 * second checks what is left in `localStorage`.
 */
import type { Page } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import { loginThroughUi } from './session.ts';
import { tabBar } from './selectors.ts';

const endScreen = (page: Page) => page.locator('main.app-ended');
const restart = (page: Page) => endScreen(page).getByRole('button', { name: '重新打开' });

/** What the page sends from now on: requests and socket frames, and whether its sockets still stand. */
function watchTraffic(page: Page): { sent: string[]; openSockets: () => number } {
  // The caller gets this same array and may empty it to start a new count; the socket count is
  // returned as a function because a plain number would stay at 0.
  const sent: string[] = [];
  let open = 0;
  page.on('request', (r) => {
    if (!r.url().startsWith('data:')) sent.push(r.url());
  });
  page.on('websocket', (ws) => {
    open += 1;
    ws.on('framesent', (f) => sent.push(`ws: ${String(f.payload)}`));
    ws.on('close', () => (open -= 1));
  });
  return { sent, openSockets: () => open };
}

test('the forced update\'s "退出APP" ends the app: an end screen, nothing more sent, and a fresh start from its button', async ({ page, request }) => {
  await request.post('/__test/app-release', { data: { version: 308, is_force: true, info: '重要更新' } });
  // Installed before the login, so `runFor` below can move the app's timers a minute ahead at
  // once.
  await page.clock.install();
  const traffic = watchTraffic(page);
  await loginThroughUi(page);
  const overlay = page.locator('.update-overlay');
  await overlay.getByRole('button', { name: '退出APP' }).click();

  await expect(endScreen(page)).toBeVisible();
  await expect(endScreen(page)).toHaveText('Lumavo 已退出重新打开');
  // A visible end screen alone would not prove that the app's own tree was removed.
  await expect(page.locator('.app-root')).toHaveCount(0);
  await snap(page, 'app-exit-end-screen');
  // Every timer of the app is gone: a minute later nothing has been sent and no socket stands.
  traffic.sent.length = 0;
  await page.clock.runFor(60_000);
  // Real time, for requests or socket events set off by the faked minute to reach the listeners.
  await page.waitForTimeout(300);
  expect(traffic.sent).toEqual([]);
  expect(traffic.openSockets()).toBe(0);

  await restart(page).click();
  // No login happens in between, so the tab bar shows that the session outlived the exit.
  await expect(tabBar(page)).toBeVisible();
  await expect(overlay.getByText('重要更新')).toBeVisible();
});

test('"退出" on the first-run privacy dialog stores no consent: the app ends and its next start asks again', async ({ page }) => {
  await page.goto('/');
  const privacy = page.getByRole('dialog', { name: '隐私服务协议' });
  await privacy.getByRole('button', { name: '退出' }).click();
  await expect(endScreen(page)).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /privacy/i.test(k)))).toEqual([]);

  await restart(page).click();
  await expect(privacy).toBeVisible();
  await expect(privacy.getByRole('button', { name: '同意' })).toBeVisible();
  await page.waitForTimeout(300);
  await snap(page, 'app-exit-privacy-asked-again');
});
