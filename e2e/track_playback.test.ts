/*
 * Replays a car's day on three map kinds and checks the map-kind sheet, the jump to an old day and
 * a day with nothing to play. Each test prepares the simulated platform, directly or through a
 * helper, opens the track and then reads the outcome from the page's attributes, the state held by
 * the map and the recorded requests. Drawing and fitting finish some time after the page opens, so
 * the tests poll those values before they act on them.
 */
import type { Page } from '@playwright/test';
import { test, expect, snap } from './fixtures.ts';
import { waitForTiles } from './maps.ts';
import { hintDialog, toasts, trackMarker, trackPage, trackPanel, trackSheet, trackTip } from './selectors.ts';
import { simRequests } from './session.ts';
import { linePointCount, openCatTrack, openTrack, presetSettings, trackMap, worldAtThreePm } from './track.ts';

const CAR = '868120301000001';
const MUM = '868120301000008';
const COLOURS = ['#3E8BFF', '#2BC46B', '#F0443A'];

/**
 * The first name is the setting's value, which the page repeats in data-track-kind. The second is
 * what the map object reports as its own kind, and it also names the tests and pictures.
 */
const KINDS = [
  { kind: 'GaoDeMap', map: 'amap' },
  { kind: 'BaiduMap', map: 'baidu' },
  { kind: 'GuGe', map: 'tile' },
] as const;

/** The point time the panel shows, in Unix seconds. */
async function panelTime(page: Page): Promise<number> {
  // The text becomes an ISO time without a zone, so it is read in the zone of the test process.
  // That is harmless as long as callers use differences of two readings, where the offset cancels
  // out.
  const text = (await trackPanel(page).getByText(/^时间: /).textContent()) ?? '';
  return Date.parse(text.replace('时间: ', '').replace(' ', 'T')) / 1000;
}

/** Plays for about two seconds at the speed on the chip; gives how far the panel's time moved. */
async function playAWhile(page: Page): Promise<number> {
  // The first reading is taken before playing and the last after data-playing has turned false, so
  // neither is taken from a moving panel. The wait in between is real time, which makes the result
  // grow with the playing speed.
  const before = await panelTime(page);
  await trackPanel(page).getByRole('button', { name: '播放', exact: true }).click();
  await expect(trackPage(page)).toHaveAttribute('data-playing', 'true');
  await page.waitForTimeout(2000);
  // The camera follows: the device stays on the visible map.
  const map = await page.locator('.track-page__map').boundingBox();
  const device = await trackMarker(page, '沪A·12345').boundingBox();
  // Tests the top left corner of the marker's box against the map's area while the replay is still
  // running. If either box is missing the expression is not true, so an absent marker fails as
  // well.
  expect(map && device && device.y > map.y && device.y < map.y + map.height && device.x > map.x && device.x < map.x + map.width).toBe(true);
  await trackPanel(page).getByRole('button', { name: '暂停', exact: true }).click();
  await expect(trackPage(page)).toHaveAttribute('data-playing', 'false');
  return (await panelTime(page)) - before;
}

for (const { kind, map } of KINDS) {
  test(`${map}: the car's day with speed colours and stops, replayed at three speeds with the camera following`, async ({ page, request }) => {
    await presetSettings(page, kind);
    await worldAtThreePm(request);
    await openTrack(page, CAR, '沪A·12345');
    await expect(trackPage(page)).toHaveAttribute('data-track-kind', kind);
    // A full day to three o'clock gives well over a thousand points; waiting for them ensures that
    // the map state read next is that of the finished drawing.
    await expect.poll(() => linePointCount(page), { timeout: 15_000 }).toBeGreaterThan(1000);
    const held = await trackMap(page);
    expect(held?.kind).toBe(map);
    const line = held?.shapes.find((s) => s.id === 'track-line');
    // The line's colours are compared as a set, so all three must occur and no fourth may,
    // whatever their order.
    expect(new Set(line?.kind === 'line' ? line.colours : [])).toEqual(new Set(COLOURS));
    for (const name of ['起点', '终点', '停留点P1', '沪A·12345']) await expect(trackMarker(page, name)).toBeAttached();
    if (map === 'tile') expect(held?.overlays.map((o) => o.id)).toEqual(['platform']);
    // The Baidu map fits 300 ms after the drawing.
    await expect.poll(async () => (await trackMap(page))?.lastFit?.points.length).toBe(2);
    const today = new Date();
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    await expect(trackPage(page).getByRole('button', { name: date })).toBeVisible();
    await expect(trackPanel(page)).toContainText('昵称: 沪A·12345');
    await expect(trackPanel(page).getByText(/^地址: /)).toBeVisible();
    const stops = (await simRequests(request)).filter((r) => r.func === 'PPoint');
    // Comparing the whole list checks two things at once: the stops were asked for a single time,
    // and with a threshold of 180 seconds, three minutes.
    expect(stops.map((r) => r.params.stop_time)).toEqual([180]);
    expect(stops[0]?.params).not.toHaveProperty('simei');
    await waitForTiles(page);
    await snap(page, `track-${map}-day`);

    const moved: number[] = [];
    // The chip starts at fast, and each tap at the end of a round moves it to the next speed. The
    // visibility check at the top of the round confirms the speed before it is measured.
    for (const label of ['快', '中', '慢']) {
      await expect(trackPanel(page).getByRole('button', { name: `播放速度${label}` })).toBeVisible();
      moved.push(await playAWhile(page));
      if (label === '快') await snap(page, `track-${map}-playing`);
      await trackPanel(page).getByRole('button', { name: /^播放速度/ }).click();
    }
    expect(moved.every((s) => s > 0)).toBe(true);
    // Fast is compared with slow, the widest gap, because two seconds of replay are a coarse
    // measure. The Infinity fallback makes a missing third value fail the comparison.
    expect(moved[0]).toBeGreaterThan(moved[2] ?? Infinity);
  });
}

test('the map-kind sheet: a tap beside it keeps the choice, 取消 resets it, 确定 redraws the track on the new map', async ({ page, request }) => {
  await presetSettings(page, 'GaoDeMap');
  await worldAtThreePm(request);
  await openTrack(page, CAR, '沪A·12345');
  await expect.poll(() => linePointCount(page), { timeout: 15_000 }).toBeGreaterThan(1000);
  // Kept to show later that the new map got the same track, point for point.
  const points = await linePointCount(page);
  const open = async () => {
    await trackPage(page).getByRole('button', { name: '切换地图' }).click();
    await expect(trackSheet(page)).toBeVisible();
  };
  // A locator is looked up anew at each use, so this one keeps working after the sheet has been
  // closed and opened again.
  const ticked = (name: string) => trackSheet(page).getByRole('button', { name });
  await open();
  await expect(ticked('高德地图')).toHaveAttribute('aria-pressed', 'true');
  await ticked('百度地图').click();
  await snap(page, 'track-sheet');
  // A point near the top of the screen, beside the sheet. It closes the sheet without applying
  // anything: the map in use stays, yet the ticked choice is still there on reopening.
  await page.mouse.click(195, 100);
  await expect(trackSheet(page)).toHaveCount(0);
  await expect(trackPage(page)).toHaveAttribute('data-track-kind', 'GaoDeMap');
  await open();
  await expect(ticked('百度地图')).toHaveAttribute('aria-pressed', 'true');
  // Unlike the tap beside the sheet, cancelling drops the pending choice, so the next opening
  // shows the map in use again.
  await trackSheet(page).getByRole('button', { name: '取消' }).click();
  await open();
  await expect(ticked('高德地图')).toHaveAttribute('aria-pressed', 'true');
  await ticked('百度地图').click();
  await ticked('卫星图').click();
  await trackSheet(page).getByRole('button', { name: '确定' }).click();
  await expect(trackPage(page)).toHaveAttribute('data-track-kind', 'BaiduMap');
  await expect.poll(async () => (await trackMap(page))?.kind).toBe('baidu');
  // The base map changes but the track does not, so the count must return to the one noted before
  // the switch.
  await expect.poll(() => linePointCount(page)).toBe(points);
  expect((await trackMap(page))?.base.satellite).toBe(true);
  await expect(trackMarker(page, '起点')).toBeAttached();
  await waitForTiles(page);
  await snap(page, 'track-baidu-satellite');
});

test('an old day: the question to jump to the last fix, then the extended-storage offer', async ({ page, request }) => {
  await presetSettings(page, 'GaoDeMap');
  // The watch went quiet three days before the reset: a hundred days on, its day lies beyond the basic storage.
  await request.post('/__test/clock', { data: { offsetSeconds: 100 * 86400 } });
  await openTrack(page, MUM, '妈妈的手表');
  const ask = page.getByRole('dialog', { name: '提示', exact: true });
  await expect(ask).toContainText(/^.*最近一次轨迹时间是\d{4}-\d{2}-\d{2},是否跳转到那天？/);
  await snap(page, 'track-jump-question');
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(hintDialog(page)).toBeVisible();
  // Read after the offer has appeared, when the jump has been made. One request in the whole log
  // means that the question and the jump together cost a single location query.
  const sent = (await simRequests(request)).filter((r) => r.func === 'QueryLocation');
  expect(sent).toHaveLength(1);
  // From midnight to 23:59:00 is 86400 - 60 = 86340 seconds, the same span the page uses for the
  // day it opens with.
  expect((sent[0]?.params.time_end as number) - (sent[0]?.params.time_begin as number)).toBe(86340);
  await snap(page, 'track-extended-offer');
  expect(await linePointCount(page)).toBe(0);
});

test('a day of WiFi fixes only: nothing to play, and the tip points at the settings once', async ({ page }) => {
  await openCatTrack(page);
  await expect(trackTip(page)).toContainText('只有WIFI或者基站定位数据');
  await snap(page, 'track-no-gps-tip');
  await trackTip(page).click();
  await expect(trackTip(page)).toHaveCount(0);
  // The play button remains usable with no playable points; the refusal comes as a toast after the
  // tap.
  await trackPanel(page).getByRole('button', { name: '播放', exact: true }).click();
  await expect(toasts(page)).toHaveText('不能播放动画');
  await snap(page, 'track-nothing-to-play');
});
