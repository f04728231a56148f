/*
 * Checks the map engine on the gallery's demo maps from two sides: what the page shows, and what
 * the engine reports it holds through `mapHoldings`. Tile requests are collected as a third
 * witness, told apart by the `s` value at the end of their address. A state change shows up in the
 * holdings first and in the network later, so most of these checks poll. Screenshots wait for the
 * tile images, as a half-loaded map would differ from run to run.
 */
import { test, expect, snap } from './fixtures.ts';
import { dragMap, mapContainer, mapHoldings, mapMarker, openGalleryMap, waitForTiles } from './maps.ts';

/**
 * Pairs a gallery button's title with the `data-map-kind` it must produce. `as const` keeps the
 * titles as literal types, which `openGalleryMap` requires.
 */
const KINDS = [
  ['高德地图', 'amap'],
  ['百度地图', 'baidu'],
  ['瓦片地图', 'tile'],
] as const;

test.describe('map engine on the gallery maps', () => {
  for (const [title, kind] of KINDS) {
    test(`${title} draws its markers, shapes and tiles`, async ({ page }) => {
      const tiles: string[] = [];
      // The listener has to be in place before the map opens, or the first tile requests would be
      // missed.
      page.on('request', (r) => {
        if (r.url().includes('/title/')) tiles.push(r.url());
      });
      await openGalleryMap(page, title);
      await expect(mapContainer(page)).toHaveAttribute('data-map-kind', kind);
      // The name with `<b>` must appear literally. If it were parsed as markup, the accessible
      // name would lose its tags and the exact match would fail.
      for (const name of ['浙A12345', '电动车-02', '<b>旺财</b>', '小明', '我的位置']) await expect(mapMarker(page, name)).toBeVisible();
      const [held] = await mapHoldings(page);
      expect(held?.kind).toBe(kind);
      // Both sides are sorted, so the order of markers does not matter here; the shapes below are
      // compared in order.
      expect(held?.markers.map((m) => m.title).sort()).toEqual(['<b>旺财</b>', '小明', '我的位置', '浙A12345', '电动车-02'].sort());
      expect(held?.shapes.map((s) => `${s.id}:${s.kind}`)).toEqual(['track:line', 'fence:circle', 'area:polygon']);
      // Only the tile map carries its tiles as an overlay, with the placeholders still unfilled;
      // the other two kinds must hold none.
      expect(held?.overlays.map((o) => o.template)).toEqual(kind === 'tile' ? [expect.stringMatching(/\/title\/\?x=\{x\}&y=\{y\}&z=\{scale\}&s=m$/)] : []);
      await expect.poll(() => tiles.some((u) => u.endsWith('&s=m'))).toBe(true);
      await waitForTiles(page);
      await snap(page, `map-${kind}`);
    });
  }

  test('a tap on a marker selects it and opens its info window; a tap on the blank map closes it', async ({ page }) => {
    await openGalleryMap(page, '高德地图');
    await mapMarker(page, '浙A12345').click();
    await expect(page.getByRole('status')).toHaveText('点击了 浙A12345');
    await expect(page.locator('.lmap-info')).toHaveText('浙A12345状态：在线');
    // The open window is recorded under the marker's identifier, not under the title shown on the
    // map.
    expect((await mapHoldings(page))[0]?.infoOpen).toBe('868120301000001');
    await waitForTiles(page);
    await snap(page, 'map-info-window');

    const box = await mapContainer(page).boundingBox();
    // A point 30 px from the left edge and 60 px above the bottom: a map at (0, 100) that is 600
    // high is clicked at (30, 640). No marker may lie there, or the tap would select it.
    await page.mouse.click((box?.x ?? 0) + 30, (box?.y ?? 0) + (box?.height ?? 0) - 60);
    await expect(page.getByRole('status')).toHaveText('点击了空白处');
    await expect(page.locator('.lmap-info')).toHaveCount(0);
  });

  test("following stops on the user's drag and never on the engine's own moves", async ({ page }) => {
    await openGalleryMap(page, '百度地图');
    await page.getByRole('button', { name: '全部' }).click();
    await expect(page.getByRole('status')).toContainText('程序移动');

    await page.getByRole('button', { name: '跟随' }).click();
    await expect(mapContainer(page)).toHaveAttribute('data-following', 'true');
    // The followed device moves and the camera goes after it, twice, and following holds.
    const first = (await mapHoldings(page))[0]?.camera.center;
    await expect.poll(async () => (await mapHoldings(page))[0]?.camera.center.lat).not.toBe(first?.lat);
    // A fixed pause, because the point is that following does not switch off while the camera
    // keeps moving; there is no event to wait for.
    await page.waitForTimeout(1200);
    await expect(mapContainer(page)).toHaveAttribute('data-following', 'true');
    await expect(page.getByRole('status')).toContainText('程序移动');

    await dragMap(page, -80, -120);
    await expect(mapContainer(page)).toHaveAttribute('data-following', 'false');
    await expect(page.getByRole('status')).toContainText('用户移动');
  });

  test('zoom buttons, satellite and traffic', async ({ page }) => {
    const tiles: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/title/')) tiles.push(r.url());
    });
    await openGalleryMap(page, '瓦片地图');
    const zoom = Number(await mapContainer(page).getAttribute('data-zoom'));
    await page.getByRole('button', { name: '放大' }).click();
    // Rounding to two decimals keeps floating-point residue out of the expected text: 15.25 must
    // become "16.25".
    await expect(mapContainer(page)).toHaveAttribute('data-zoom', String(Math.round((zoom + 1) * 100) / 100));
    await page.getByRole('button', { name: '缩小' }).click();
    await expect(mapContainer(page)).toHaveAttribute('data-zoom', String(zoom));

    // On the tile map satellite is the platform layer's "y" tiles.
    await page.getByRole('button', { name: '卫星' }).click();
    await expect.poll(async () => (await mapHoldings(page))[0]?.overlays[0]?.template).toMatch(/&s=y$/);
    // The list still holds the earlier "m" tiles, so the check looks for the new suffix and not
    // for a count.
    await expect.poll(() => tiles.some((u) => u.endsWith('&s=y'))).toBe(true);
    await waitForTiles(page);
    await snap(page, 'map-tile-satellite');
  });

  test('traffic lies over the AMap base map', async ({ page }) => {
    const tiles: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/title/')) tiles.push(r.url());
    });
    await openGalleryMap(page, '高德地图');
    await page.getByRole('button', { name: '路况' }).click();
    // The exact comparison also proves that switching on traffic leaves satellite off.
    await expect.poll(async () => (await mapHoldings(page))[0]?.base).toEqual({ satellite: false, traffic: true });
    await expect.poll(() => tiles.some((u) => u.endsWith('&s=t'))).toBe(true);
    await waitForTiles(page);
    await snap(page, 'map-amap-traffic');
  });
});
