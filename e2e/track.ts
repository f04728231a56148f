/** What the track playback tests share: the settings found at the start, the world clock, opening a device's track and reading its map. */
import type { APIRequestContext, Page } from '@playwright/test';
import type { MapHoldingsJson } from '../src/platform/map/live_maps.ts';
import { expect } from './fixtures.ts';
import { morePage, moreTile, tab, tabBar, trackPage, trackTip } from './selectors.ts';
import { closeHomePrompt, loginThroughUi } from './session.ts';

/** Settings the app finds at its start: the map kind, for the demo's five-minute rests stops of three minutes, and any other track settings. */
export async function presetSettings(page: Page, mapKind: string, extra: Readonly<Record<string, number>> = {}): Promise<void> {
  await page.addInitScript(
    ([kind, more]) => {
      localStorage.setItem('lumavo.MapType', JSON.stringify(kind));
      localStorage.setItem('lumavo.TrackStopDot', '0');
      for (const [key, value] of Object.entries(more)) localStorage.setItem(`lumavo.${key}`, JSON.stringify(value));
    },
    [mapKind, extra] as const,
  );
}

/** Puts the world clock at 15:00 of today (local time), so today's track is always fifteen hours long. */
export async function worldAtThreePm(request: APIRequestContext): Promise<void> {
  const target = new Date();
  target.setHours(15, 0, 0, 0);
  await request.post('/__test/clock', { data: { offsetSeconds: Math.round((target.getTime() - Date.now()) / 1000) } });
}

/** Logs in with a device number and opens its track from the control centre. */
export async function openTrack(page: Page, imei: string, name: string): Promise<void> {
  await loginThroughUi(page, imei, '123456');
  await expect(tabBar(page)).toBeVisible();
  await closeHomePrompt(page, imei);
  await expect(async () => {
    await tab(page, '位置').click();
    await page.waitForTimeout(300);
    await tab(page, '控制中心').click();
    await expect(morePage(page).getByText(`昵称: ${name}`)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await moreTile(page, '轨迹回放').click();
  await expect(trackPage(page)).toBeVisible();
}

/** What the playback map holds (the newest live map). */
export async function trackMap(page: Page): Promise<MapHoldingsJson | undefined> {
  return page.evaluate(() => window.__lumavoMaps?.holdings().filter((h) => !h.destroyed).at(-1));
}

export async function linePointCount(page: Page): Promise<number> {
  const line = (await trackMap(page))?.shapes.find((s) => s.id === 'track-line');
  return line?.kind === 'line' ? line.points.length : 0;
}

/** Opens the cat's track: a day of WiFi fixes only, so the no-GPS tip comes (after the question to jump to the fix's day, just after midnight). */
export async function openCatTrack(page: Page): Promise<void> {
  await presetSettings(page, 'GaoDeMap');
  await openTrack(page, '868120301000006', '咪咪');
  const ask = page.getByRole('dialog', { name: '提示', exact: true });
  await expect(trackTip(page).or(ask)).toBeVisible();
  if (await ask.isVisible()) await ask.getByRole('button', { name: '确定' }).click();
  await expect(trackTip(page)).toBeVisible();
}
