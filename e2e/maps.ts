import { expect, type Locator, type Page } from '@playwright/test';
import type { MapHoldingsJson } from '../src/platform/map/live_maps.ts';

/** The map container: it carries `data-map-kind`, `data-zoom` and `data-following`. */
export function mapContainer(page: Page): Locator {
  return page.locator('[data-map-kind]');
}

/** A marker, found by its accessible name. */
export function mapMarker(page: Page, name: string): Locator {
  return mapContainer(page).getByRole('button', { name, exact: true });
}

/** What every live map holds, read through the end-to-end build's hook. */
export async function mapHoldings(page: Page): Promise<MapHoldingsJson[]> {
  await page.waitForFunction(() => window.__lumavoMaps !== undefined);
  return page.evaluate(() => window.__lumavoMaps?.holdings() ?? []);
}

/** Drags the map by a distance, as a finger would. */
export async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = await mapContainer(page).boundingBox();
  if (!box) throw new Error('no map on the page');
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await page.mouse.up();
}

/** Opens one of the gallery's demo maps and waits until its markers are drawn. */
export async function openGalleryMap(page: Page, title: '高德地图' | '百度地图' | '瓦片地图'): Promise<void> {
  await page.goto('/gallery.html');
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(mapMarker(page, '浙A12345')).toBeVisible();
}

/** Waits until every tile image of the map has loaded (for screenshots). */
export async function waitForTiles(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].every((img) => img.complete && img.naturalWidth > 0));
}
