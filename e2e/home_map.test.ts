import type { Page } from '@playwright/test';
import type { MapHoldingsJson } from '../src/platform/map/live_maps.ts';
import { test, expect, snap } from './fixtures.ts';
import { homeMap, layerButton, layerSheet, mapMarker, topPage, backButton } from './selectors.ts';
import { loginThroughUi, simRequests } from './session.ts';

/** The phone's scripted position (WGS-84): the West Lake. */
test.use({ geolocation: { latitude: 30.2585, longitude: 120.1472 }, permissions: ['geolocation'] });

/** The demo account's positioned devices, by name. */
const DEMO_DEVICES = ['沪A·12345', '浙A·D8868', '小白的电动车', '西湖游船', 'Buddy狗狗', '咪咪', '爸爸', '妈妈的手表', '摩托Ninja', '航拍无人机', '牧场牛牛'];
const CAR = '868120301000001';

/** What the live home map holds (read through the end-to-end build's hook). */
async function holdings(page: Page): Promise<MapHoldingsJson> {
  const all = await page.evaluate(() => window.__lumavoMaps?.holdings() ?? []);
  const live = all.filter((h) => !h.destroyed);
  const last = live.at(-1);
  if (!last) throw new Error('no live map');
  return last;
}

async function shows(page: Page, kind: string): Promise<void> {
  await expect(homeMap(page)).toHaveAttribute('data-map-kind', kind);
  for (const name of DEMO_DEVICES) await expect(mapMarker(page, name)).toBeAttached();
  await expect(mapMarker(page, '我的位置')).toBeAttached();
}

/** The first load has fitted the devices into view and every tile in view has loaded. */
async function mapSettled(page: Page): Promise<void> {
  await expect.poll(async () => (await holdings(page)).lastFit !== undefined, { timeout: 5_000 }).toBe(true);
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].every((i) => i.complete));
  await page.waitForTimeout(400);
}

async function chooseInSheet(page: Page, ...labels: string[]): Promise<void> {
  await layerButton(page).click();
  const sheet = layerSheet(page);
  for (const label of labels) await sheet.getByRole('button', { name: label }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
}

const listCalls = async (page: Page) => (await simRequests(page.request)).filter((r) => r.func === 'GetRunInfo').length;

test('the home map: every device and the phone, selection, distance, zoom, layers and the kind kept across a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await loginThroughUi(page);
  await shows(page, 'amap');
  const first = await holdings(page);
  const car = first.markers.find((m) => m.id === CAR);
  expect(car).toMatchObject({ icon: 'images/device/car1.png', label: { colour: '#00C388' } });
  expect(first.markers.find((m) => m.title === '妈妈的手表')?.label?.colour).toBe('#494949');
  await mapSettled(page);
  await snap(page, 'home-map-amap');

  // Devices move between updates.
  await expect.poll(async () => JSON.stringify((await holdings(page)).markers.find((m) => m.id === CAR)?.at), { timeout: 25_000, intervals: [1000] }).not.toBe(JSON.stringify(car?.at));

  // Zoom buttons, one whole level a tap.
  const zoom = Number(await homeMap(page).getAttribute('data-zoom'));
  await page.getByRole('button', { name: '放大' }).click();
  await expect(homeMap(page)).toHaveAttribute('data-zoom', String(Math.min(19, Math.trunc(zoom) + 1)));
  await page.getByRole('button', { name: '缩小' }).click();
  await expect(homeMap(page)).toHaveAttribute('data-zoom', String(Math.trunc(zoom)));

  // Satellite and traffic.
  await chooseInSheet(page, '卫星图', '路况图');
  await expect.poll(async () => (await holdings(page)).base).toEqual({ satellite: true, traffic: true });
  await mapSettled(page);
  await snap(page, 'home-map-amap-satellite');
  await chooseInSheet(page, '2D平面图', '路况图');
  await expect.poll(async () => (await holdings(page)).base).toEqual({ satellite: false, traffic: false });

  // A marker tap selects and the camera follows the device.
  // Markers overlap at this zoom: the keyboard reaches the one named.
  await mapMarker(page, '沪A·12345').press('Enter');
  await expect(homeMap(page)).toHaveAttribute('data-following', 'true');
  await expect.poll(async () => (await holdings(page)).markers.find((m) => m.id === CAR)?.zIndex).toBe(800);
  await expect.poll(async () => {
    const h = await holdings(page);
    const at = h.markers.find((m) => m.id === CAR)?.at;
    return at ? Math.abs(at.lat - h.camera.center.lat) < 0.01 && Math.abs(at.lng - h.camera.center.lng) < 0.01 : false;
  }).toBe(true);

  // Distance: its text and one line, gone again when measuring stops.
  await page.getByRole('button', { name: '测距' }).click();
  await expect(page.getByRole('status')).toHaveText(/^距离: \d+\.\d\d km$/);
  await expect.poll(async () => (await holdings(page)).shapes.map((s) => s.id)).toEqual(['distance']);
  await snap(page, 'home-map-distance');
  await page.waitForTimeout(600);
  await page.getByRole('button', { name: '测距' }).click();
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect.poll(async () => (await holdings(page)).shapes).toEqual([]);

  // A pushed page stops the loop; its pop starts it again.
  await page.getByRole('button', { name: '街景' }).click();
  await expect(topPage(page).getByText('当前位置暂无街景')).toBeVisible();
  await snap(page, 'street-view');
  const covered = await listCalls(page);
  await page.waitForTimeout(11_000);
  expect(await listCalls(page)).toBe(covered);
  await backButton(page).click();
  await expect.poll(() => listCalls(page), { timeout: 3_000 }).toBe(covered + 1);

  // Baidu, kept across a reload, then the tile map with the platform's layer.
  await chooseInSheet(page, '百度地图');
  await shows(page, 'baidu');
  expect((await holdings(page)).kind).toBe('baidu');
  await mapSettled(page);
  await snap(page, 'home-map-baidu');
  await page.reload();
  await shows(page, 'baidu');
  await chooseInSheet(page, '谷歌地图');
  await shows(page, 'tile');
  const tile = await holdings(page);
  expect(tile.overlays.map((o) => o.template)).toEqual([expect.stringContaining('/title/?x={x}&y={y}&z={scale}&s=m')]);
  await mapSettled(page);
  await snap(page, 'home-map-tile');
});
