/*
 * Tests live tracking of a car on three kinds of map, running the same two scenarios for each
 * entry of `KINDS`. `openTracking` gives the car a route, places the phone, logs in and opens the
 * page from the gallery; the tests then start tracking and let it run out or cancel it. Two clocks
 * are involved: `moveWorld` moves the simulator's time and with it the car, while `page.clock`
 * moves the page's timers. What the map has drawn is read through a hook on `window`, not from
 * pixels.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { MapHoldingsJson } from '../src/platform/map/live_maps.ts';
import { test, expect, snap } from './fixtures.ts';
import { loginThroughUi, simRequests } from './session.ts';
import { deviceCard, minutesDialog, minutesField, realtimeGallery, realtimePage, tabBar, trackingCancelDialog, trackingStrip } from './selectors.ts';

const CAR = '868120301000001';
/** A loop along one meridian through Hangzhou: the car drives due north, then due south. */
const MERIDIAN = 120.16;

/**
 * `button` is the entry's name in the gallery; `kind` is the expected `data-map-kind` and also
 * goes into the test titles and screenshot names.
 */
const KINDS = [
  { kind: 'amap', button: '高德地图实时追踪' },
  { kind: 'baidu', button: '百度地图实时追踪' },
  { kind: 'tile', button: '瓦片地图实时追踪' },
] as const;

/** What the tracking page's map holds, through the end-to-end build's hook. */
async function holdings(page: Page): Promise<MapHoldingsJson | undefined> {
  // Takes the last map in the list, and gives undefined while there is no hook or no map, so
  // callers can poll before the page is ready.
  return page.evaluate(() => window.__lumavoMaps?.holdings().at(-1));
}

/**
 * Returns an empty list until the track line exists, which lets a poll on its length start from 0.
 */
async function trackPoints(page: Page): Promise<{ lat: number; lng: number }[]> {
  const line = (await holdings(page))?.shapes.find((s) => s.id === 'track');
  return line?.kind === 'line' ? [...line.points] : [];
}

/** The world clock's offset (the control sets it, not adds to it). */
let worldOffset = 0;
/**
 * Keeps the running total because the simulator expects an absolute offset: three moves of 5
 * seconds send 5, 10 and 15.
 */
async function moveWorld(request: APIRequestContext, seconds: number): Promise<void> {
  worldOffset += seconds;
  await request.post('/__test/clock', { data: { offsetSeconds: worldOffset } });
}

/** Logs in, puts the car on its due-north loop and opens the tracking page of a kind from the gallery. */
async function openTracking(page: Page, request: APIRequestContext, button: string): Promise<void> {
  // The total lives in the module and would carry over from an earlier test, so each opening
  // starts again from 0.
  worldOffset = 0;
  // Points are latitude, longitude. Both lie on the same meridian, so the car's longitude stays
  // fixed and the path can be checked exactly.
  await request.post('/__test/route', { data: { simei: CAR, points: [[30.25, MERIDIAN], [30.3, MERIDIAN]], speed: 360 } });
  // The phone stands a little south-west of the car's loop.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 30.262, longitude: 120.151 });
  // Installed before the login loads the app, so that the timers it starts can be fast-forwarded
  // later.
  await page.clock.install();
  await loginThroughUi(page);
  await expect(tabBar(page)).toBeVisible();
  await page.goto(`/gallery.html?page=RealtimePage&simei=${CAR}`);
  await realtimeGallery(page).getByRole('button', { name: button }).click();
  // The dialog opens with the map; closed, it shows the card, whose button opens it again.
  await minutesDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(deviceCard(page)).toContainText('设备名称：沪A·12345');
}

async function reopenMinutes(page: Page): Promise<void> {
  await deviceCard(page).getByRole('button', { name: '开始实时追踪' }).click();
  await expect(minutesDialog(page)).toBeVisible();
}

/** Types the minutes and confirms; waits for the following layout. */
async function startFor(page: Page, minutes: string): Promise<void> {
  await minutesField(page).fill(minutes);
  await minutesDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(trackingStrip(page)).toContainText('设备名称：沪A·12345');
}

for (const { kind, button } of KINDS) {
  test(`${kind}: tracking for a minute draws a path that grows due north, and its end closes only the tracking page`, async ({ page, request }) => {
    await openTracking(page, request, button);
    await expect(realtimePage(page)).toHaveAttribute('data-map-kind', kind);
    await expect(deviceCard(page)).toContainText('地址：浙江省杭州市');
    await snap(page, `realtime-${kind}-card`);
    await reopenMinutes(page);
    await snap(page, `realtime-${kind}-minutes`);

    // Wrong minutes keep the dialog open.
    await minutesField(page).fill('0000');
    await minutesDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('请输入正确时间')).toBeVisible();
    // One minute over the limit: 24 × 60 = 1440.
    await minutesField(page).fill('1441');
    await minutesDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('追踪时长不能大于24小时')).toBeVisible();
    await expect(minutesDialog(page)).toBeVisible();

    await startFor(page, '1');
    const start = (await simRequests(request)).filter((r) => r.func === 'Tracking');
    // Exactly one request is expected, which also shows that the two refused entries above sent
    // nothing.
    expect(start.map((r) => r.params)).toEqual([{ effective_time: 1, interval_time: 5, is_add_log: true, simei: CAR }]);
    // The installed clock goes on running by itself, so a second may already have passed.
    await expect(realtimePage(page)).toHaveAttribute('data-seconds-left', /^(60|59)$/);
    if (kind === 'tile') expect((await holdings(page))?.overlays.map((o) => o.id)).toEqual(['platform']);

    for (let step = 1; step <= 3; step += 1) {
      // The car has to move before the page's timer fires. The other way round, the page would ask
      // again and get the old position.
      await moveWorld(request, 5);
      await page.clock.fastForward(5000);
      // The path holds a starting point plus one for each step, so after the third step at least 4
      // points are expected. Polling allows for the time the answer takes.
      await expect.poll(async () => (await trackPoints(page)).length).toBeGreaterThanOrEqual(step + 1);
    }
    // Sorted, because the order in which the two markers are added does not matter.
    await expect.poll(async () => (await holdings(page))?.markers.map((m) => m.id).sort()).toEqual(['device', 'phone']);
    // The phone stands 0.009° of longitude west of the car's meridian, over 0.8 km at this
    // latitude, so a distance of 0.00 would mean that one of the positions is wrong.
    await expect(page.getByText(/^当前距离设备\d+\.\d\dkm$/)).not.toHaveText('当前距离设备0.00km');
    const points = await trackPoints(page);
    expect(points.every((p) => p.lng === MERIDIAN)).toBe(true);
    // As many different latitudes as points means that no position was added twice.
    expect(new Set(points.map((p) => p.lat)).size).toBe(points.length);
    expect((await holdings(page))?.shapes).toHaveLength(1);
    await expect(page.getByRole('button', { name: '取消实时追踪' })).toBeVisible();
    await snap(page, `realtime-${kind}-following`);

    // The loop used 3 × 5 = 15 seconds; 46 more make 61, just past the minute.
    await page.clock.fastForward(46_000);
    await expect(realtimePage(page)).toHaveCount(0);
    await expect(realtimeGallery(page)).toBeVisible();
    // Lets more time pass to show that the end of tracking does not go on to close the gallery
    // underneath.
    await page.clock.fastForward(3000);
    await expect(realtimeGallery(page)).toBeVisible();
  });

  test(`${kind}: cancel asks first; 取消 keeps following, 确定 sends the cancel and closes the page`, async ({ page, request }) => {
    await openTracking(page, request, button);
    await reopenMinutes(page);
    await startFor(page, '30');
    // Waits for the car's marker, so that the cancel meets tracking that is really under way.
    await expect.poll(async () => (await holdings(page))?.markers.map((m) => m.id)).toContain('device');
    await page.getByRole('button', { name: '取消实时追踪' }).click();
    await expect(trackingCancelDialog(page)).toBeVisible();
    await snap(page, `realtime-${kind}-cancel`);
    await trackingCancelDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(trackingCancelDialog(page)).toHaveCount(0);
    await expect(trackingStrip(page)).toBeVisible();

    await page.getByRole('button', { name: '取消实时追踪' }).click();
    await trackingCancelDialog(page).getByRole('button', { name: '确定' }).click();
    await expect(realtimePage(page)).toHaveCount(0);
    await expect(realtimeGallery(page)).toBeVisible();
    const sent = (await simRequests(request)).filter((r) => r.func === 'Tracking').map((r) => r.params);
    // Cancelling uses the same `Tracking` function as starting, with both times 0 and no log
    // entry. The start request is in the list too, hence the last one.
    expect(sent.at(-1)).toEqual({ effective_time: 0, interval_time: 0, is_add_log: false, simei: CAR });
  });
}
