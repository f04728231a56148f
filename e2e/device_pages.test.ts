/*
 * Drives the device pages in a browser: details, icon, adding, unbinding and share records. Each
 * test logs in through `home`, reaches its page through a map marker (`select`) or the mine tab
 * (`mineFunction`), then acts and checks the screen. Most tests also compare the requests the
 * simulator recorded, read by `requestsOf`. Those exact lists and the expected row counts hold
 * only if the log and the device data start afresh for a test.
 */
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { APIRequestContext, Page } from '@playwright/test';
import type * as Zxing from '@zxing/library';
import { PNG } from 'pngjs';
import { test, expect, snap } from './fixtures.ts';
import { backButton, detailRow, dialogBody, functionGrid, functionKey, homeMap, iconChoice, mapMarker, scanPage, settled, shareCards, tab, tabBar, toasts, topPage, unbindRow } from './selectors.ts';
import { loginThroughUi, precisePassed, simRequests } from './session.ts';

test.use({ geolocation: { latitude: 30.2585, longitude: 120.1472 }, permissions: ['geolocation'] });

const CAR = '868120301000001';

/** The dialog that shows `text` (a closing one may still be leaving). */
const dialogWith = (page: Page, text: string) => page.getByRole('dialog').filter({ has: dialogBody(page).filter({ hasText: text }) });

// ZXing's Node build is CommonJS whose names the ES loader cannot see: it is required.
const { BarcodeFormat, QRCodeWriter } = createRequire(import.meta.url)('@zxing/library') as typeof Zxing;

/** Logs in and waits for the home map with its markers. */
async function home(page: Page): Promise<void> {
  // The marker carries the device's name, so this wait works only while the car is still called
  // 沪A·12345.
  await loginThroughUi(page);
  await expect(tabBar(page)).toBeVisible();
  await expect(mapMarker(page, '沪A·12345')).toBeAttached();
}

/** Selects a device on the home map; its panel opens. */
async function select(page: Page, name: string): Promise<void> {
  // A key press focuses the marker and needs no free spot to click, so a marker covered by another
  // can still be selected.
  await mapMarker(page, name).press('Enter');
  await expect(page.getByRole('region', { name: '设备面板' })).toBeVisible();
  await settled(page);
}

/**
 * Opens the function `name` from the mine tab. The tab bar must already show, so `home` comes
 * first.
 */
async function mineFunction(page: Page, name: string): Promise<void> {
  await tab(page, '我的').click();
  await expect(functionGrid(page)).toBeVisible();
  await functionKey(page, name).click();
  await settled(page);
}

/**
 * Reads the log once, without waiting. Call it after the screen proves that the request was
 * answered, or inside `expect.poll`.
 */
const requestsOf = async (request: APIRequestContext, func: string) => (await simRequests(request)).filter((r) => r.func === func).map((r) => r.params);

/** A PNG of a QR code of `text`, as a phone photo of a device label would hold it. */
function qrPng(text: string, path: string): string {
  const scale = 8;
  const quiet = 4;
  // Width and height 0 ask for the smallest matrix, one cell per module; the scaling is done
  // below.
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 0, 0, new Map());
  // The border counts on both sides: a matrix of 29 cells gives (29 + 8) * 8 = 296 pixels.
  const size = (matrix.getWidth() + 2 * quiet) * scale;
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Pixels 0 to 31 give -4 to -1, the light border; pixel 32 is the first of cell 0.
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      // The bounds are tested first, so `matrix.get` is asked only for cells that exist.
      const dark = mx >= 0 && my >= 0 && mx < matrix.getWidth() && my < matrix.getHeight() && matrix.get(mx, my);
      // Four bytes per pixel, row after row. Pixel x = 1, y = 0 starts at byte 4: bytes 4 to 6
      // take the colour, and byte 7 is the opacity.
      const i = (y * size + x) * 4;
      png.data.fill(dark ? 0 : 255, i, i + 3);
      png.data[i + 3] = 255;
    }
  }
  // Written synchronously, so the file is complete when its path is returned.
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

test('device details: shown, edited, and read back after a reload', async ({ page }) => {
  await home(page);
  await select(page, '沪A·12345');
  await page.getByRole('button', { name: '设备信息' }).click();
  await expect(detailRow(page, '设备账号')).toContainText(CAR);
  await expect(detailRow(page, '设备状态')).toHaveText(/设备状态：(运动|静止)/);
  // Precise-address quota is left: the precise address, without the link to the service.
  await expect(detailRow(page, '地址')).toContainText('米');
  await expect(detailRow(page, '地址').getByRole('button', { name: '更多详情' })).toHaveCount(0);
  await expect(topPage(page).getByLabel('设备名称：')).toHaveValue('沪A·12345');
  await snap(page, 'device-detail');

  await topPage(page).getByRole('button', { name: '编辑' }).click();
  await topPage(page).getByLabel('设备名称：').fill('我的小车');
  await topPage(page).getByLabel('联系人：').fill('王五');
  await topPage(page).getByLabel('备用手机号：').fill('13912345678');
  await snap(page, 'device-detail-edit');
  await topPage(page).getByRole('button', { name: '保存' }).click();
  await expect(toasts(page)).toHaveText('修改成功');
  // The edit button is back only once the page has left editing, so the reload can't cut the save
  // short.
  await expect(topPage(page).getByRole('button', { name: '编辑' })).toBeVisible();

  // A reload drops what the page held in memory, so the values checked below were really kept. The
  // login survives it too.
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(mapMarker(page, '我的小车')).toBeAttached();
  await select(page, '我的小车');
  await page.getByRole('button', { name: '设备信息' }).click();
  await expect(topPage(page).getByLabel('联系人：')).toHaveValue('王五');
  await expect(topPage(page).getByLabel('备用手机号：')).toHaveValue('13912345678');
  await expect(topPage(page).getByLabel('设备名称：')).toHaveValue('我的小车');
  await snap(page, 'device-detail-saved');
});

test('device icon: the picker marks the current icon, "保存" changes it and closes', async ({ page, request }) => {
  await home(page);
  await select(page, '沪A·12345');
  await precisePassed(page);
  await page.getByRole('button', { name: '更换图标' }).first().click();
  await expect(iconChoice(page, '汽车')).toHaveAttribute('aria-checked', 'true');
  await iconChoice(page, '狗').click();
  await expect(iconChoice(page, '狗')).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'change-image');
  await topPage(page).getByRole('button', { name: '保存' }).click();
  await expect(toasts(page)).toHaveText('修改成功');
  await expect(homeMap(page)).toBeVisible();
  // Exactly one request, sent by the save and not by the tap on an icon, and it carries nothing
  // but the icon and the device number.
  expect(await requestsOf(request, 'SetDetail')).toEqual([{ car_image: 11, simei: CAR }]);
});

test('adding devices: a typed number and a scanned picture of a code; the home map shows them', async ({ page, request, context }) => {
  await context.grantPermissions(['geolocation', 'camera']);
  await home(page);
  await mineFunction(page, '添加设备');
  const field = topPage(page).getByLabel('设备号');
  // Typed key by key, with a letter among the digits: the field drops the "a" and keeps the 15
  // digits.
  await field.pressSequentially('86812030900a0001');
  await expect(field).toHaveValue('868120309000001');
  await snap(page, 'add-device');
  await topPage(page).getByRole('button', { name: '添加设备' }).click();
  // A locator is looked up again at each use, so this one also finds the dialog of the second
  // device.
  const another = dialogWith(page, '已成功添加1台设备，是否继续添加？');
  await expect(another).toBeVisible();
  await snap(page, 'add-device-done');
  await another.getByRole('button', { name: '确定' }).click();
  await expect(field).toHaveValue('');

  // The same number again: the family has it already.
  await field.fill('868120309000001');
  await topPage(page).getByRole('button', { name: '添加设备' }).click();
  const twice = dialogWith(page, '868120309000001您已添加该设备，请勿重复添加！');
  await expect(twice).toBeVisible();
  await twice.getByRole('button', { name: '确定' }).click();

  // A picture of the second device's code, picked on the scan page.
  await topPage(page).getByRole('button', { name: '扫码添加' }).click();
  await expect(scanPage(page)).toBeVisible();
  await snap(page, 'add-device-scan');
  // The file goes straight to the input, with no system picker. The output path belongs to this
  // test, so parallel tests don't overwrite each other's picture.
  await page.getByLabel('从相册选择条码图片').setInputFiles(qrPng('868120309000002', test.info().outputPath('code.png')));
  // The scan page closes by itself and only fills the field; adding still takes a tap.
  await expect(scanPage(page)).toHaveCount(0);
  await expect(field).toHaveValue('868120309000002');
  await topPage(page).getByRole('button', { name: '添加设备' }).click();
  await expect(another).toBeVisible();
  await another.getByRole('button', { name: '取消' }).click();
  await expect(functionGrid(page)).toBeVisible();

  // Three taps on the add button but two requests: the duplicate was refused without an `Add`. The
  // numbers travel as JSON numbers, which hold 15 digits exactly.
  expect((await requestsOf(request, 'Add')).map((p) => p.info)).toEqual([[{ imei: 868120309000001 }], [{ imei: 868120309000002 }]]);
  await tab(page, '位置').click();
  await expect(mapMarker(page, '新购定位器A')).toBeAttached();
  await expect(mapMarker(page, '新购定位器B')).toBeAttached();
});

test('unbinding two devices, one refused', async ({ page, request }) => {
  await home(page);
  await mineFunction(page, '解绑设备');
  await expect(unbindRow(page, CAR)).toBeVisible();
  // The local table is filled half a second after the page opens.
  await page.waitForTimeout(700);
  await topPage(page).getByLabel('搜索设备号').fill('00000');
  // Numbers ending in 01 to 09 contain five zeros in a row; 868120301000010 has only four, so it
  // is filtered out.
  await expect(topPage(page).getByRole('checkbox')).toHaveCount(9);
  await unbindRow(page, CAR).click();
  await unbindRow(page, '868120301000009').click();
  await expect(unbindRow(page, CAR)).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'unbind-ticked');
  await topPage(page).getByRole('button', { name: '解绑设备' }).click();
  await expect(page.getByRole('dialog', { name: '确定解绑该设备？' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  const refused = dialogWith(page, '868120301000009设备服务已到期，请续费后再解绑');
  await expect(refused).toBeVisible();
  await snap(page, 'unbind-refused');
  await refused.getByRole('button', { name: '确定' }).click();
  // The list is read again from the platform: the released car is gone, the refused one stays.
  await expect(topPage(page).getByRole('checkbox')).toHaveCount(11);
  // The count of 11 above is the full list of 12 less the car, so the search text no longer
  // narrows it.
  await expect(unbindRow(page, CAR)).toHaveCount(0);
  await expect(unbindRow(page, '868120301000009')).toBeVisible();
  // Both numbers go in one request, in the order they were ticked; the refusal of one doesn't hold
  // back the other.
  expect((await requestsOf(request, 'DelToParent'))[0]).toMatchObject({ simei: [CAR, '868120301000009'] });
  await backButton(page).click();
});

test('share records: listed, remarked, extended and stopped', async ({ page, request }) => {
  await home(page);
  await select(page, '沪A·12345');
  await page.getByRole('button', { name: '分享' }).click();
  await page.getByRole('button', { name: '查看分享记录' }).click();
  // The car's three shares, newest first: one running, two ended.
  await expect(shareCards(page)).toHaveCount(3);
  expect((await requestsOf(request, 'ListLocationShare'))[0]).toEqual({ limit_size: 10, simei: CAR });
  // This means whichever card is first at the moment of use. The steps below rely on the running
  // share staying on top when the list is read again.
  const first = shareCards(page).first();
  await expect(first).toContainText('进行中');
  await expect(shareCards(page).nth(1)).toContainText('已结束');
  // An ended share offers no actions at all.
  await expect(shareCards(page).nth(1).getByRole('button')).toHaveCount(0);
  await snap(page, 'share-records');

  await first.getByRole('button', { name: '编辑备注' }).click();
  const remark = page.getByRole('dialog', { name: '编辑备注' }).getByRole('textbox');
  await expect(remark).toHaveValue('送货路线');
  await remark.fill('给家人看的位置');
  await snap(page, 'share-remark');
  await page.getByRole('button', { name: '确认编辑' }).click();
  await expect(first).toContainText('备注：给家人看的位置');

  await first.getByRole('button', { name: '追加分享时间' }).click();
  await page.getByRole('button', { name: '追加时长' }).click();
  await page.getByRole('button', { name: '1天', exact: true }).click();
  // The button is still found by its old name while its text is the chosen span, so its accessible
  // name must not come from that text.
  await expect(page.getByRole('button', { name: '追加时长' })).toHaveText('1天');
  await snap(page, 'share-extend');
  await page.getByRole('button', { name: '确认追加' }).click();
  // One day is 24 * 60 * 60 = 86400 seconds. Polled because the tap returns before the request is
  // logged.
  await expect.poll(async () => (await requestsOf(request, 'ModifyLocationShare')).at(-1)).toMatchObject({ add_duration: 86400 });
  // The read at opening and one more: the list is fetched again rather than only patched on
  // screen.
  await expect.poll(async () => (await requestsOf(request, 'ListLocationShare')).length).toBe(2);

  await first.getByRole('button', { name: '结束分享' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  // The stopped share stays in the list as ended instead of disappearing.
  await expect(first).toContainText('已结束');
  await expect(first.getByRole('button', { name: '结束分享' })).toHaveCount(0);
  await snap(page, 'share-stopped');
});
