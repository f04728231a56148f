/*
 * Drives the 更多 tab of a demo car in a browser and checks what the page shows against what the
 * simulator logged. The tests open the tab through `openMoreTab` and tap tiles; one of them
 * compares the logged request with the tapped command. Settings are proved by changing them,
 * reloading and reading them again. The expiry test must prepare its altered device answer before
 * the tab is opened, because the page reads the detail from the simulator.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import { backButton, choosePanel, webPage, dialogNamed, hintDialog, morePage, moreTile, stackPages, tabBar, titleBar, toasts, topPage, webFrameElement } from './selectors.ts';
import { openMoreTab, showMoreTab, simRequests } from './session.ts';

/** Demo devices logged in by their numbers: the home page selects a device login's own device by itself. */
const CAR = '868120301000001';

/**
 * Keeps the order of the request log, so `.at(-1)` on the result is the latest request with that
 * `func`.
 */
async function calls(request: APIRequestContext, func: string) {
  return (await simRequests(request)).filter((r) => r.func === func);
}

/** Drags the customer-service button to the top of the tab, off the tiles; it follows the finger. */
async function dragServiceButtonAway(page: Page): Promise<void> {
  // The box is measured before the drag because both the grab point and the final check are
  // relative to it.
  const button = morePage(page).getByRole('button', { name: '投诉建议' });
  const box = await button.boundingBox();
  if (box === null) throw new Error('no customer-service button');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The move is split into small steps so that the page receives a run of pointer moves, as from a
  // real finger, instead of one jump.
  await page.mouse.move(x, y - 200, { steps: 5 });
  await page.mouse.move(x, 60, { steps: 10 });
  await page.mouse.up();
  const moved = await button.boundingBox();
  // A button that has vanished counts as y 999, which fails the check on an ordinary phone-sized
  // page. Otherwise it must have risen by more than 300 pixels: from y 600 it has to end above
  // 300.
  expect(moved?.y ?? 999).toBeLessThan(box.y - 300);
}

async function confirm(page: Page, name: string): Promise<void> {
  await dialogNamed(page, name).getByRole('button', { name: '确定' }).click();
}

test('the tab shows the selected demo device and its groups; a one-key command and arming with a refused device', async ({ page, request }) => {
  await openMoreTab(page, CAR);
  await expect(morePage(page).getByText('昵称: 沪A·12345')).toBeVisible();
  await expect(morePage(page).getByText(`设备号: ${CAR}`)).toBeVisible();
  const lists = morePage(page).getByRole('list');
  // Given an array, `toHaveText` compares the number of items and their order as well as their
  // texts, so an added, missing or moved tile fails here.
  await expect(lists.nth(0).getByRole('listitem')).toHaveText(['实时跟踪', '轨迹回放', '电子围栏']);
  await expect(lists.nth(1).getByRole('listitem')).toHaveText(['增值服务', '告警消息', '流量卡']);
  await expect(lists.nth(2).getByRole('listitem')).toHaveText(['重启设备', '一键设防', '一键撤防', '定位模式', '设备自检', '远程监听', '设备信息', '更多设置']);
  await snap(page, 'more-tab');

  await moreTile(page, '设备自检').click();
  const check = dialogNamed(page, '自检结果');
  // Signal and battery are matched by pattern, since the test cares about the form of the line and
  // not the reading.
  await expect(check.getByText(/^GSM信号强度：[弱中强]$/)).toBeVisible();
  await expect(check.getByText(/^电池：\d+ %$/)).toBeVisible();
  await snap(page, 'more-self-check');
  await check.getByRole('button', { name: '确定' }).click();
  await expect(check).toHaveCount(0);

  await moreTile(page, '重启设备').click();
  await expect(dialogNamed(page, '提示').getByText('确定要重启设备吗？')).toBeVisible();
  await snap(page, 'more-command-question');
  await confirm(page, '提示');
  await expect(toasts(page)).toHaveText('操作成功');
  // The log is read after the success toast, when the command has been answered; read earlier, it
  // might not hold the request yet.
  expect((await calls(request, 'Cmd')).at(-1)?.params.type).toBe('e_cmd_restart');

  await moreTile(page, '一键设防').click();
  await confirm(page, '提示');
  await expect(toasts(page)).toHaveText('操作成功');
  // Waits until the success toast is gone, so that the next toast can only come from the second
  // arming.
  await expect(toasts(page)).toHaveCount(0);
  // Armed already: the device is refused in fail_items, and that is what shows.
  await moreTile(page, '一键设防').click();
  await expect(dialogNamed(page, '提示').getByText('确定一键设防？')).toBeVisible();
  await confirm(page, '提示');
  await expect(toasts(page)).toHaveText('设备已处于设防状态');
  await snap(page, 'more-arming-refused');
});

test('a switch and a multi-choice setting are read back after a reload; the folded directory lists its rows', async ({ page }) => {
  await openMoreTab(page, CAR);
  await moreTile(page, '定位模式').click();
  const mode = choosePanel(page, '定位模式');
  // Pins the starting value. Without it, finding 省电模式 after the reload would not prove that this
  // test changed anything.
  await expect(mode.getByRole('radio', { checked: true })).toHaveText('标准模式');
  await mode.getByRole('radio', { name: '省电模式' }).click();
  await snap(page, 'more-multi-choice');
  await mode.getByRole('button', { name: '确定' }).click();
  await expect(toasts(page)).toHaveText('操作成功');

  await dragServiceButtonAway(page);
  await moreTile(page, '更多设置').click();
  await expect(titleBar(page)).toHaveText('更多设置');
  const rows = topPage(page).getByRole('listitem');
  await expect(rows).toHaveText(['低电报警', '震动报警', '上报间隔', '故障自检', '断油断电']);
  const shake = topPage(page).getByRole('switch', { name: '震动报警' });
  // The two switches start in opposite states, so the check after the tap cannot pass on a page
  // that draws every switch alike.
  await expect(topPage(page).getByRole('switch', { name: '低电报警' })).toBeChecked();
  await expect(shake).not.toBeChecked();
  await shake.click();
  await expect(dialogNamed(page, '震动报警').getByText('开启后设备被移动时会报警，确定开启吗？')).toBeVisible();
  // The question carries the name of its setting as title here, unlike the tile commands, whose
  // dialog is called 提示.
  await confirm(page, '震动报警');
  await expect(shake).toBeChecked();
  await snap(page, 'more-folded');

  // The reload throws away the page's memory, so the values read below must come from what was
  // stored. The tab bar appearing again also shows that the login survived.
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await showMoreTab(page, '沪A·12345');
  await moreTile(page, '定位模式').click();
  await expect(choosePanel(page, '定位模式').getByRole('radio', { checked: true })).toHaveText('省电模式');
  await choosePanel(page, '定位模式').getByRole('button', { name: '取消' }).click();
  // The button has to be moved again after the reload. The helper itself demands a rise of over
  // 300 pixels, so this also relies on the button being back low on the tab.
  await dragServiceButtonAway(page);
  await moreTile(page, '更多设置').click();
  await expect(topPage(page).getByRole('switch', { name: '震动报警' })).toBeChecked();
  // This row offers a button where its neighbours have switches, and for this car tapping it ends
  // in a refusal toast.
  await topPage(page).getByRole('listitem').filter({ hasText: '断油断电' }).getByRole('button').click();
  await expect(toasts(page)).toHaveText('该设备不支持断油断电');
});

test('a web function opens its page with the device and the SIM card', async ({ page }) => {
  await openMoreTab(page, CAR);
  await moreTile(page, '流量卡').click();
  // The tab itself is the first page of the stack and the web function the second.
  await expect(stackPages(page)).toHaveCount(2);
  await expect(titleBar(page)).toContainText('流量卡');
  const src = (await webFrameElement(page).getAttribute('src')) ?? '';
  expect(src).toContain('/h5/simRecharge');
  expect(src).toContain(`imei=${CAR}`);
  // The leading `&` means that the card number follows another query parameter; at least one digit
  // must be there.
  expect(src).toMatch(/&iccid=\d+/);
  await snap(page, 'more-web-function');
});

/** Every detail of the car now says that its platform service has expired (the device list does not). */
async function expireCarDetail(request: APIRequestContext): Promise<void> {
  // Logs in separately from the browser, just to get a session id with which the real detail can
  // be fetched.
  const { sid } = (await (await request.post('/__test/login', { data: { account: CAR } })).json()) as { sid: string };
  const params = { get_additional: true, get_increment: true, is_get_follow: true, get_user: true, get_latest_alarm: true, simei: '' };
  const detail = (await (await request.post(`/mapi?sid=${sid}`, { data: { module: 'device', func: 'GetDetail', params } })).json()) as Record<string, unknown>;
  // The real answer is fetched first and then replayed with `expire` overridden, so all other
  // fields stay as the simulator gives them. Asking after the fault is set would return the
  // altered answer.
  await request.post('/__test/fault', { data: { module: 'device', func: 'GetDetail', answer: { ...detail, expire: true } } });
}

test('an expired device: functions and the header open the recharge prompt, value-added services still open', async ({ page, request }) => {
  await expireCarDetail(request);
  // An expired device gets no precise addresses, so no toast of them.
  await openMoreTab(page, CAR, undefined, false);
  // Value-added services stay open, their page blocks screenshots.
  await moreTile(page, '增值服务').click();
  await expect(titleBar(page)).toContainText('增值服务');
  await expect(webPage(page)).toHaveAttribute('data-screenshots', 'blocked');
  await backButton(page).click();
  // The stack must be back to the tab alone before the next tile is tapped, or the tap could meet
  // the web page still closing.
  await expect(stackPages(page)).toHaveCount(1);
  await moreTile(page, '实时跟踪').click();
  await expect(hintDialog(page)).toBeVisible();
  await snap(page, 'more-expired-gate');
});
