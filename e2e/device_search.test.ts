import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import { loginThroughUi } from './session.ts';
import {
  functionGrid,
  functionKey,
  noticeDetail,
  pickedDevice,
  pushSwitch,
  searchField,
  searchGallery,
  searchHistory,
  searchResults,
  settled,
  spanSwitch,
  stackPages,
  tab,
  tabBar,
  timePicker,
  topPage,
} from './selectors.ts';

/** A session of `account` of its own, for reading and arranging the world through the API. */
async function apiSession(request: APIRequestContext, account = 'demo') {
  const { sid } = (await (await request.post('/__test/login', { data: { account } })).json()) as { sid: string };
  return async (module: string, func: string, params?: Record<string, unknown>) =>
    (await (await request.post(`/mapi?sid=${sid}`, { data: { module, func, ...(params ? { params } : {}) } })).json()) as Record<string, unknown>;
}

/** Logs in through the app, then opens the gallery page of the device search. */
async function openSearchGallery(page: Page): Promise<void> {
  await loginThroughUi(page);
  await expect(tabBar(page)).toBeVisible();
  await page.goto('/gallery.html?page=DeviceSearch');
  await expect(searchGallery(page)).toBeVisible();
}

const rowNames = (page: Page) => searchResults(page).getByRole('button');

test('home source: the whole list, local search by number and by name in any case, history, and the pick handed back', async ({ page, baseURL }) => {
  // The table's engine comes from the app's own origin, and only once the search needs it.
  const wasm: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.url());
  });
  await openSearchGallery(page);
  expect(wasm).toEqual([]);
  await searchGallery(page).getByRole('button', { name: '首页设备列表' }).click();
  await expect(rowNames(page)).toHaveCount(12);
  await expect.poll(() => wasm.length).toBe(1);
  expect(new URL(wasm[0]!).origin).toBe(new URL(baseURL!).origin);
  await expect(searchField(page)).toHaveAttribute('placeholder', '请输入设备号/设备名称');
  await expect(page.getByRole('button', { name: '显示全部设备' })).toBeVisible();
  await expect(rowNames(page).first()).toContainText('名称：沪A·12345(运动)');
  await expect(rowNames(page).first()).toContainText('SN号：868120301000001');
  await expect(page.getByRole('button', { name: /摩托Ninja/ })).toContainText('(过期(续费))');
  await snap(page, 'device-search-home');

  // By number: every keystroke filters the local table.
  await searchField(page).fill('000010');
  await expect(rowNames(page)).toHaveText([/航拍无人机/]);
  // By name, in another case, with markup-like and wildcard characters taken as text.
  await searchField(page).fill('BUDDY');
  await expect(rowNames(page)).toHaveText([/Buddy狗狗/]);
  await searchField(page).fill('%');
  await expect(rowNames(page)).toHaveCount(0);
  await searchField(page).fill('');
  await expect(rowNames(page)).toHaveCount(12);
  await searchField(page).fill('小白');
  await expect(rowNames(page)).toHaveText([/小白的电动车/]);
  await snap(page, 'device-search-home-filtered');

  // The pick goes into the history and back to the opener after a moment.
  await rowNames(page).first().click();
  await expect(pickedDevice(page)).toHaveText('小白的电动车 868120301000003');
  await expect(stackPages(page)).toHaveCount(1);

  // Opened again: the history shows with the field's focus; an entry searches again.
  await searchGallery(page).getByRole('button', { name: '首页设备列表' }).click();
  await expect(rowNames(page)).toHaveCount(12);
  await searchField(page).focus();
  await expect(searchHistory(page).getByRole('button')).toHaveText(['小白']);
  await snap(page, 'device-search-history');
  await searchHistory(page).getByRole('button', { name: '小白' }).click();
  await expect(searchHistory(page)).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('小白');
  await expect(rowNames(page)).toHaveText([/小白的电动车/]);

  // A device that never reported a position is not picked.
  await searchField(page).fill('新设备');
  // The keyboard goes: the history under the field closes with the focus.
  await searchField(page).blur();
  await rowNames(page).first().click();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toContainText('您的设备还未上线，请确保设备已开机，并置于空旷处！');
  await snap(page, 'device-search-not-online');
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click();

  await topPage(page).getByRole('button', { name: '取消' }).click();
  await expect(stackPages(page)).toHaveCount(1);
  await expect(pickedDevice(page)).toHaveText('小白的电动车 868120301000003');
});

test('message source: a server search by number, by name and by phone, with history; "取消" forgets the lookup', async ({ page }) => {
  await openSearchGallery(page);
  const open = () => searchGallery(page).getByRole('button', { name: '告警设备搜索' }).click();
  await open();
  await expect(searchField(page)).toHaveAttribute('placeholder', '请输入设备号/设备名称/手机号');
  await expect(topPage(page).getByText('当前暂无搜索记录~')).toBeVisible();
  await snap(page, 'device-search-message-empty');

  // Blank text: refused, nothing sent.
  await searchField(page).fill('  ');
  await searchField(page).press('Enter');
  await expect(page.getByText('请输入要搜索的设备')).toBeVisible();

  const search = async (text: string) => {
    await searchField(page).fill(text);
    await searchField(page).press('Enter');
  };
  await search('000002');
  await expect(rowNames(page)).toHaveText([/浙A·D8868/]);
  await search('咪咪');
  await expect(rowNames(page)).toHaveText([/咪咪/]);
  // The phone the device is bound to or its backup phone.
  await search('13900000007');
  await expect(rowNames(page)).toHaveText([/爸爸/]);
  await expect(rowNames(page).first()).toContainText('SN号：868120301000007');
  await search('无此设备');
  await expect(page.getByText('没有搜索到信息')).toBeVisible();
  await expect(rowNames(page)).toHaveText([/爸爸/]);

  await searchField(page).fill('');
  await expect(searchHistory(page).getByRole('button')).toHaveText(['无此设备', '13900000007', '咪咪', '000002']);
  await snap(page, 'device-search-message-history');
  await searchHistory(page).getByRole('button', { name: '咪咪' }).click();
  await expect(rowNames(page)).toHaveText([/咪咪/]);
  await searchField(page).blur();
  await snap(page, 'device-search-message-found');

  // The pick goes back half a second after the tap, and the page closes itself.
  await rowNames(page).first().click();
  await expect(pickedDevice(page)).toHaveText('咪咪 868120301000006');
  await expect(stackPages(page)).toHaveCount(1);

  // Opened again after "取消": the lookup is forgotten.
  await open();
  await expect(topPage(page).getByText('当前暂无搜索记录~')).toBeVisible();
  await search('Buddy');
  await expect(rowNames(page)).toHaveText([/Buddy狗狗/]);
  await page.goBack();
  await expect(stackPages(page)).toHaveCount(1);
  // Closed by the back key, the next opening starts with the last lookup's devices.
  await open();
  await expect(rowNames(page)).toHaveText([/Buddy狗狗/]);
  await topPage(page).getByRole('button', { name: '取消' }).click();
  await open();
  await expect(topPage(page).getByText('当前暂无搜索记录~')).toBeVisible();
});

test('a notice read in full is marked read', async ({ page, request }) => {
  const call = await apiSession(request);
  const list = (await call('message', 'QueryMessage', { limit_size: 20 })) as { infos: { message_id: number; is_read: boolean; title: string }[] };
  const unread = list.infos.find((n) => !n.is_read);
  expect(unread).toBeDefined();
  const full = (await call('message', 'GetMessage', { is_read: false, message_id: unread!.message_id })) as { info: { content: string } };

  await loginThroughUi(page);
  await expect(tabBar(page)).toBeVisible();
  await page.goto(`/gallery.html?page=NoticeDetail&messageId=${unread!.message_id}`);
  await page.getByRole('button', { name: `通知 ${unread!.message_id}` }).click();
  await expect(noticeDetail(page)).toContainText(full.info.content);
  await expect(noticeDetail(page).getByRole('heading')).toHaveText(/^【.+】$/);
  // The heading comes from the notice's kind, never from its title.
  if (!full.info.content.includes(unread!.title)) await expect(noticeDetail(page)).not.toContainText(unread!.title);
  await snap(page, 'notice-detail');

  const after = (await call('message', 'QueryMessage', { limit_size: 20 })) as { infos: { message_id: number; is_read: boolean }[] };
  expect(after.infos.find((n) => n.message_id === unread!.message_id)?.is_read).toBe(true);
});

test('push and do-not-disturb settings: saved and read back', async ({ page, request }) => {
  await loginThroughUi(page);
  await expect(tabBar(page)).toBeVisible();
  await tab(page, '我的').click();
  await expect(functionGrid(page)).toBeVisible();
  await settled(page);
  await functionKey(page, '消息推送').click();
  await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await expect(spanSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await snap(page, 'push-settings');

  // The span: on, from 22:00 to 07:30, saved by 确定.
  await spanSwitch(page).click();
  await topPage(page).getByRole('button', { name: /开始时间/ }).click();
  await pickTime(page, '22', '00');
  await topPage(page).getByRole('button', { name: /结束时间/ }).click();
  await pickTime(page, '07', '30');
  await expect(topPage(page).getByRole('button', { name: /开始时间/ })).toContainText('22:00:00');
  await expect(topPage(page).getByRole('button', { name: /结束时间/ })).toContainText('07:30:00');
  await snap(page, 'push-settings-span');
  await topPage(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();

  const call = await apiSession(request);
  await expect.poll(async () => (await call('user', 'GetUidInfo')).sstart_time).toBe('22:00:00');
  expect((await call('user', 'GetUidInfo')).send_time).toBe('07:30:00');

  // Push off is saved at once and hides the span.
  await pushSwitch(page).click();
  await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect(spanSwitch(page)).toHaveCount(0);
  await expect.poll(async () => (await call('user', 'GetUidInfo')).push_switch).toBe(false);

  // Read back on a fresh start.
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await tab(page, '我的').click();
  await functionKey(page, '消息推送').click();
  await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await pushSwitch(page).click();
  await expect(spanSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await expect(topPage(page).getByRole('button', { name: /开始时间/ })).toContainText('22:00:00');

  // The span switched off is saved as off and reads back as off.
  await spanSwitch(page).click();
  await topPage(page).getByRole('button', { name: '确定' }).click();
  await expect.poll(async () => (await call('user', 'GetUidInfo')).sstart_time).toBe('');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await functionKey(page, '消息推送').click();
  await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await expect(spanSwitch(page)).toHaveAttribute('aria-checked', 'false');
});

/** Turns the time wheel to `hour`:`minute` and confirms. */
async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  const sheet = timePicker(page);
  await expect(sheet).toBeVisible();
  // The wheel's columns and items have no role: the screen toolkit's classes. A tap on an item
  // far from the middle turns the wheel to it (sent to the item, which the wheel's clip hides).
  const columns = sheet.locator('.adm-picker-view-column');
  for (const [i, value] of [hour, minute].entries()) {
    await columns.nth(i).getByText(value, { exact: true }).dispatchEvent('click');
  }
  await settled(page);
  await snap(page, `push-settings-picker-${hour}${minute}`);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
}
