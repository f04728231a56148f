/*
 * Checks the home tab's polling from outside: the tests drive the page in a browser and compare
 * what it shows with the simulator's request log. The first test counts and times the device-list
 * requests while the tab is shown, left and shown again, so its steps depend on their order. The
 * second logs in with a device's own number and follows the dialog that login gets.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import { loginThroughUi } from './session.ts';
import { tabBar } from './selectors.ts';

interface LoggedCall {
  func: string;
  params: Record<string, unknown>;
  at: number;
}

/** The device-list requests of the home loop (not the call-by-simei ones), as the simulator logged them. */
async function listCalls(request: APIRequestContext): Promise<LoggedCall[]> {
  const all = (await (await request.get('/__test/requests')).json()) as LoggedCall[];
  // Lookups of a single device use the same function name and differ only in carrying call_simei;
  // counted here, they would raise the totals and shorten the measured gaps.
  return all.filter((r) => r.func === 'GetRunInfo' && r.params.call_simei === undefined);
}

test('the device list is asked every 10 s while the home tab shows, stops on another tab and starts again on return', async ({ page, request }) => {
  test.setTimeout(90_000);
  await loginThroughUi(page);
  await expect(tabBar(page).locator('.is-selected')).toHaveText('位置');

  await expect.poll(async () => (await listCalls(request)).length, { timeout: 35_000, intervals: [500] }).toBeGreaterThanOrEqual(3);
  const first = (await listCalls(request)).slice(0, 3);
  expect(first[0]?.params.update_time).toBeUndefined();
  expect(first.slice(1).every((c) => typeof c.params.update_time === 'number')).toBe(true);
  for (let i = 1; i < first.length; i += 1) {
    const gap = (first[i]?.at ?? 0) - (first[i - 1]?.at ?? 0);
    // Times are in milliseconds: requests logged at 1000, 11020 and 21050 give gaps of 10020 and
    // 10030, both inside the window around the 10 s period.
    expect(gap).toBeGreaterThan(9_000);
    expect(gap).toBeLessThan(11_500);
  }

  await tabBar(page).getByText('我的').click();
  await expect(tabBar(page).locator('.is-selected')).toHaveText('我的');
  const whileAway = (await listCalls(request)).length;
  // Longer than a tick: nothing may be asked meanwhile.
  await page.waitForTimeout(11_000);
  expect((await listCalls(request)).length).toBe(whileAway);

  await tabBar(page).getByText('位置').click();
  // The 2 s limit is far below the period, so a loop that waited a full tick after the return
  // would fail here.
  await expect.poll(async () => (await listCalls(request)).length, { timeout: 2_000, intervals: [200] }).toBe(whileAway + 1);
  // The return is a start: the full list at once.
  expect((await listCalls(request)).at(-1)?.params.update_time).toBeUndefined();
});

test('a device that never reported: its device login is told it is not online yet', async ({ page }) => {
  await loginThroughUi(page, '868120301000012', '123456');
  const notice = page.getByRole('dialog', { name: '温馨提示' });
  await expect(notice.getByText('您的设备还未上线，请确保设备已开机，并置于空旷处！')).toBeVisible();
  await page.waitForTimeout(400);
  await snap(page, 'home-not-online-notice');
  // A tap beside it leaves it open; its button closes it.
  await page.mouse.click(10, 10);
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '确定' }).click();
  await expect(notice).toHaveCount(0);
  await expect(tabBar(page).locator('.is-selected')).toHaveText('位置');
});
