/*
 * Plays a logged-in user on the home tab: selecting devices, using the panel that belongs to the
 * selection and answering the prompts that come with it. Visible results are checked on the page;
 * what was sent is checked in the simulator's request log, read after the page has confirmed the
 * action. Steps inside a test build on each other: a dialog or pushed page is closed before the
 * panel is used again, and a device stays selected until another is picked.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import {
  backButton,
  dialogNamed,
  hintDialog,
  hintFrame,
  homePanel,
  layerButton,
  layerSheet,
  mapMarker,
  mergeOffer,
  noticeBar,
  rechargePrompt,
  shareSheet,
  titleBar,
  toasts,
  topPage,
  webFrameElement,
  wechatShareSheet,
} from './selectors.ts';
import { loginThroughUi, simRequests } from './session.ts';

/** The phone stands by the West Lake; the share test reads the clipboard. */
test.use({ geolocation: { latitude: 30.2585, longitude: 120.1472 }, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

/**
 * Keeps the order of the log, so callers take the latest request with `.at(-1)`. The log is read
 * once, without polling: call this only after a toast or dialog has shown that the request was
 * answered.
 */
const calls = async (request: APIRequestContext, func: string) => (await simRequests(request)).filter((r) => r.func === func);

/** Selects a device through the top bar's device switch: the search over the home list, by name. */
async function pickDevice(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: '切换设备' }).click();
  const field = page.getByRole('searchbox', { name: '搜索设备' });
  await field.fill(name);
  await field.press('Enter');
  // A result's accessible name starts with the device name and goes on after a space, so the
  // anchored pattern skips devices that merely contain the name. The name enters the pattern
  // unescaped and must therefore hold no regular-expression characters.
  await page.getByRole('button', { name: new RegExp(`^${name} `) }).click();
  // Waits until the panel has changed over; without this, the caller's next panel check could
  // still read the device selected before.
  await expect(homePanel(page).getByText(name, { exact: true })).toBeVisible();
}

/** Opens the page a panel button leads to, checks its title and goes back. */
async function opens(page: Page, button: string, title: string): Promise<void> {
  // The exact match matters for short labels: by default Playwright also accepts a button whose
  // name only contains the text.
  await homePanel(page).getByRole('button', { name: button, exact: true }).click();
  await expect(titleBar(page)).toContainText(title);
  await backButton(page).click();
  // Holds the caller until one top page is left after the pop, so that the next button is not
  // looked for in the middle of it.
  await expect(topPage(page)).toHaveCount(1);
}

test('the panel of a moving, a still and an offline device, and what each action opens', async ({ page, request }) => {
  test.setTimeout(120_000);
  await loginThroughUi(page);
  await expect(noticeBar(page)).toBeVisible();
  // The first load has fitted the devices into view.
  await expect(mapMarker(page, '沪A·12345')).toBeVisible();
  // The layer sheet keeps a choice closed beside it; "取消" puts the saved one back.
  await layerButton(page).click();
  await layerSheet(page).getByRole('button', { name: '卫星图' }).click();
  await page.mouse.click(195, 100);
  await expect(layerSheet(page)).toHaveCount(0);
  await layerButton(page).click();
  // The satellite choice was never confirmed, yet it is still pressed on reopening: closing the
  // sheet by a tap outside keeps the pending choice, whereas the cancel button below drops it and
  // the flat map is pressed again.
  await expect(layerSheet(page).getByRole('button', { name: '卫星图' })).toHaveAttribute('aria-pressed', 'true');
  await snap(page, 'home-layer-sheet');
  await layerSheet(page).getByRole('button', { name: '取消' }).click();
  await layerButton(page).click();
  await expect(layerSheet(page).getByRole('button', { name: '2D平面图' })).toHaveAttribute('aria-pressed', 'true');
  await layerSheet(page).getByRole('button', { name: '取消' }).click();
  await expect(layerSheet(page)).toHaveCount(0);
  // The marker is chosen by keyboard because markers can overlap on the fitted map, where a click
  // at its position might land on a neighbour.
  await mapMarker(page, '沪A·12345').press('Enter');
  const panel = homePanel(page);
  await expect(panel.getByText('沪A·12345', { exact: true })).toBeVisible();
  await expect(panel.getByText(/^运动/)).toBeVisible();
  await expect(panel).toContainText('ACC:开启');
  await expect(panel).toContainText('油电状态:油电正常');
  await expect(panel).toContainText('外压电压:12.6V(主电连通)');
  for (const label of ['VIP服务', '设备信息', '历史轨迹', '立即定位']) await expect(panel.getByRole('button', { name: label })).toBeVisible();
  // The self-check belongs to offline devices; its absence here is the counterpart of the offline
  // case further down, where the same button is pressed.
  await expect(panel.getByRole('button', { name: '离线自检' })).toHaveCount(0);
  // Precise addresses are left: the address comes by itself, with the notice.
  await expect(toasts(page)).toHaveText('已为您开启高精度定位！');
  await expect(panel.getByRole('button', { name: /浙江省杭州市/ })).toBeVisible();
  await snap(page, 'home-panel-moving');

  await panel.getByRole('button', { name: '立即定位' }).click();
  // The locate command is sent only through this confirmation. Waiting for the success toast
  // before reading the log makes sure the request is already in it.
  await dialogNamed(page, '提示').getByRole('button', { name: '确定' }).click();
  await expect(toasts(page)).toHaveText('操作成功');
  expect((await calls(request, 'Cmd')).at(-1)?.params).toEqual({ simei: '868120301000001', type: 'e_cmd_query_location' });
  await opens(page, '设备信息', '设备详情');
  await opens(page, '历史轨迹', '轨迹回放');
  await opens(page, 'VIP服务', 'VIP服务');
  // This button and the navigation one below are looked up on the whole page, while `opens`
  // searches inside the panel only, so the steps are written out here.
  await page.getByRole('button', { name: '电子围栏' }).click();
  await expect(titleBar(page)).toContainText('电子围栏');
  await backButton(page).click();
  await page.getByRole('button', { name: '追踪导航' }).click();
  const apps = page.getByRole('dialog', { name: '选择地图' });
  await expect(apps.getByRole('button', { name: '高德地图' })).toBeVisible();
  await snap(page, 'home-navigation-sheet');
  await apps.getByRole('button', { name: '取消' }).click();

  // The icon picker: the new icon is stored and the picker closes.
  await panel.getByRole('button', { name: '更换', exact: true }).click();
  await topPage(page).getByRole('radio', { name: '货车' }).click();
  await snap(page, 'home-change-icon');
  await topPage(page).getByRole('button', { name: '保存' }).click();
  await expect(toasts(page)).toHaveText('修改成功');
  await expect(page.getByRole('radio', { name: '货车' })).toHaveCount(0);
  // The whole parameter object is compared, so the save may send the icon number and the device
  // and no other field with a value.
  expect((await calls(request, 'SetDetail')).at(-1)?.params).toEqual({ car_image: 1, simei: '868120301000001' });

  // The arrow tab folds the panel and opens it again.
  await panel.getByRole('button', { name: '收起' }).click();
  await expect(panel).toHaveAttribute('data-open', 'false');
  await snap(page, 'home-panel-folded');
  await panel.getByRole('button', { name: '展开' }).click();
  await expect(panel).toHaveAttribute('data-open', 'true');

  // A still device: its SIM card is low on data (once), then its panel.
  await pickDevice(page, '牧场牛牛');
  // `pickDevice` can return while this prompt is open, since Playwright counts an element as
  // visible even when something covers it. The prompt has to be dismissed before the panel's
  // buttons can be clicked.
  await expect(rechargePrompt(page)).toContainText('您设备牧场牛牛(868120301000011)SIM卡本月剩余流量已不足10%，请尽快续费。');
  await rechargePrompt(page).getByRole('button', { name: '取消' }).click();
  await expect(panel.getByText(/^静止/)).toBeVisible();
  // Unlike the moving device, whose address arrived unasked, this one shows a button in its place,
  // and the address appears only after the tap.
  await expect(panel.getByRole('button', { name: '查看地址' })).toBeVisible();
  await panel.getByRole('button', { name: '查看地址' }).click();
  await expect(panel.getByRole('button', { name: /浙江省杭州市/ })).toBeVisible();
  await snap(page, 'home-panel-still');

  // An offline device: the self-check page.
  await pickDevice(page, '妈妈的手表');
  // The digit after the word ties the match to the status with its duration; the self-check button
  // starts with the same two characters but has no digit there.
  await expect(panel.getByText(/^离线\d/)).toBeVisible();
  await snap(page, 'home-panel-offline');
  await panel.getByRole('button', { name: '离线自检' }).click();
  await expect(titleBar(page)).toContainText('离线自检');
  // The embedded page gets the device as `imei`, while the location-mode page below gets it as
  // `simei`. The patterns leave the other parameters and their order open.
  await expect(webFrameElement(page)).toHaveAttribute('src', /\/h5\/faultSelfTest\?.*imei=868120301000008/);
  await backButton(page).click();

  // The e-bike's location-mode page, and the truck's live tracking.
  await pickDevice(page, '小白的电动车');
  await panel.getByRole('button', { name: '定位模式' }).click();
  await expect(titleBar(page)).toContainText('定位模式');
  await expect(webFrameElement(page)).toHaveAttribute('src', /\/h5\/locMode\?.*simei=868120301000003/);
  await snap(page, 'home-location-mode');
  await backButton(page).click();
  await pickDevice(page, '浙A·D8868');
  // Its precise addresses are used up: the offer, once.
  await expect(hintFrame(page).getByText('浙A·D8868(868120301000002)')).toBeVisible();
  await snap(page, 'home-precise-address-offer');
  // The offer's content lives in a frame, so its button is reached through the frame, while the
  // dialog around it is what must disappear before the panel can be used.
  await hintFrame(page).getByRole('button', { name: '关闭' }).click();
  await expect(hintDialog(page)).toHaveCount(0);
  await panel.getByRole('button', { name: '实时追踪' }).click();
  await expect(page.getByTestId('realtime-page')).toBeVisible();
});

test('the expiry and SIM prompts show once per device per login, with their texts', async ({ page }) => {
  await loginThroughUi(page);
  await pickDevice(page, '咪咪');
  // The day count is left open by one, 10 or 11 here and 5 or 6 for the SIM card below, so the
  // check does not hang on how a part of a day is counted.
  await expect(rechargePrompt(page)).toContainText(/^温馨提示您设备咪咪\(868120301000006\)平台服务距离到期时间还有1[01]天,请尽快充值。平台服务到期后系统将清除设备的所有数据。/);
  await expect(rechargePrompt(page).getByRole('button', { name: '去续费' })).toBeVisible();
  await snap(page, 'home-platform-prompt');
  await rechargePrompt(page).getByRole('button', { name: '取消' }).click();

  await pickDevice(page, '爸爸');
  await expect(rechargePrompt(page)).toContainText(/您设备爸爸\(868120301000007\)SIM卡使用时间还有[56]天到期，请尽快续费。/);
  await snap(page, 'home-sim-prompt');
  await rechargePrompt(page).getByRole('button', { name: '取消' }).click();

  // Back to the first device: no prompt again in this login.
  await pickDevice(page, '咪咪');
  // An expected count of zero passes at once if nothing has appeared yet. The pause gives a late
  // prompt time to show up and fail the test.
  await page.waitForTimeout(1500);
  await expect(rechargePrompt(page)).toHaveCount(0);
});

test('a share link is made for the chosen days and copied; the days dialog refuses 31', async ({ page, request }) => {
  await loginThroughUi(page);
  await mapMarker(page, '沪A·12345').press('Enter');
  await expect(toasts(page)).toHaveText('已为您开启高精度定位！');
  await homePanel(page).getByRole('button', { name: '分享' }).click();
  const sheet = shareSheet(page);
  await sheet.getByRole('button', { name: '确认分享' }).click();
  // The first confirmation is made without the agreement on purpose: it must be refused with this
  // toast and leave the sheet open, because the following steps go on in the same sheet.
  await expect(toasts(page)).toHaveText('请确认是否同意用户协议和隐私政策');
  await sheet.getByRole('checkbox', { name: '同意协议' }).click();
  await sheet.getByRole('button', { name: '分享时长' }).click();
  await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '自定义' }).click();
  const days = dialogNamed(page, '请输入分享时长');
  await days.getByRole('textbox').fill('31');
  await days.getByRole('button', { name: '确定' }).click();
  await expect(toasts(page)).toHaveText('不能大于30天');
  // The refused value leaves the dialog open, so the same field is simply filled again. 31 is the
  // first whole number above the limit of 30.
  await days.getByRole('textbox').fill('5');
  await snap(page, 'home-share-days');
  await days.getByRole('button', { name: '确定' }).click();
  await expect(sheet.getByRole('button', { name: '分享时长' })).toHaveText('5天');
  await snap(page, 'home-share-sheet');
  await sheet.getByRole('button', { name: '确认分享' }).click();

  const wechat = wechatShareSheet(page);
  await expect(wechat).toBeVisible();
  await expect(toasts(page)).toHaveText('添加成功');
  await snap(page, 'home-share-wechat');
  const made = (await calls(request, 'AddLocationShare')).at(-1)?.params;
  // The duration goes out in seconds: 5 days × 86400 = 432000.
  expect(made).toEqual({ simei: '868120301000001', duration: 432000, app_name: 'Lumavo' });
  await wechat.getByRole('button', { name: '复制链接' }).click();
  await expect(toasts(page)).toHaveText('复制成功');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The share id may be anything that is not empty. The `host` parameter must close the link,
  // unencoded and with https, even where the link itself is plain http.
  expect(copied).toMatch(/^https?:\/\/127\.0\.0\.1:\d+\/h5\/locationShare\?sshareid=[^&]+&host=https:\/\/127\.0\.0\.1:\d+$/);

  // Sharing again goes to a WeChat chat through its stand-in.
  await homePanel(page).getByRole('button', { name: '分享' }).click();
  // Nothing is ticked this time: the agreement given for the first share still counts, and the
  // confirmation leads straight to the next sheet.
  await sheet.getByRole('button', { name: '确认分享' }).click();
  await wechatShareSheet(page).getByRole('button', { name: '微信' }).click();
  await expect(wechatShareSheet(page)).toHaveCount(0);
});

test("the merge prompt merges the phone's devices into the account", async ({ page, request }) => {
  await loginThroughUi(page, 'multi', '123456');
  // This account can log in two ways and is asked which one; the merge offer is checked after
  // choosing the account login.
  await page.getByRole('button', { name: '账号登录' }).click();
  const offer = mergeOffer(page);
  await expect(offer).toContainText('该手机号(multi)已绑定了设备，是否将该设备添加到本账号？');
  await snap(page, 'home-merge-offer');
  await offer.getByRole('button', { name: '合并' }).click();
  const result = page.getByRole('alertdialog', { name: '合并成功' });
  await expect(result).toBeVisible();
  await snap(page, 'home-merge-result');
  // Comparing the whole list proves that exactly one merge request was sent, and for this group.
  expect((await calls(request, 'AddBindPhoneDev')).map((r) => r.params.sgid)).toEqual(['a1f0c3d2e5b40002-g0']);
  await result.getByRole('button', { name: '确定' }).click();
  // Closing the alert starts the loop again, with the merged devices on the map.
  await expect
    .poll(async () => (await page.evaluate(() => window.__lumavoMaps?.holdings().at(-1)?.markers.map((m) => m.title) ?? [])).sort())
    .toEqual(['多模式测试车', '我的位置', '手机绑定的电动车', '手机绑定的车'].sort());
  await expect(offer).toHaveCount(0);
});

test('an account without devices has the no-device bar; its button opens the add-device page', async ({ page }) => {
  await loginThroughUi(page, 'empty', '123456');
  // The first load opens the add-device page by itself; back on the map the bar shows.
  await expect(titleBar(page)).toContainText('添加设备');
  await backButton(page).click();
  // The status role is not unique to this bar, so the text narrows the match.
  const bar = page.getByRole('status').filter({ hasText: '您还未添加设备。' });
  await expect(bar).toBeVisible();
  await snap(page, 'home-no-device');
  await bar.getByRole('button', { name: '去添加' }).click();
  await expect(titleBar(page)).toContainText('添加设备');
});
