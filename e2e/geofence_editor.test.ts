/*
 * Drives the fence editor in a real browser against the worker's simulator and checks it from
 * three sides: the text on the page, the shapes the newest live map holds, and the requests the
 * simulator recorded. A test first opens the gallery on a map kind, then enters the editor through
 * a new or a stored fence; both ways in wait until old toasts and the map's cover are gone, so
 * that taps reach the map. Fences saved early in a test are reopened later in it, so the steps
 * build on each other and cannot be reordered freely.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import type { MapHoldingsJson } from '../src/platform/map/live_maps.ts';
import { GpsUtils } from '../src/util/gps_util.ts';
import { test, expect, snap } from './fixtures.ts';
import { waitForTiles } from './maps.ts';
import {
  areaPicker,
  colourSheet,
  backButton,
  fenceGallery,
  fenceMap,
  fenceMapCover,
  fencePanel,
  fenceSaveButton,
  pickerItem,
  settled,
  tabBar,
  toasts,
  topPage,
} from './selectors.ts';
import { loginThroughUi, simRequests } from './session.ts';

/** The demo e-bike: no fences of its own at the start. */
const BIKE = '868120301000003';
/**
 * One test is registered per entry. `label` must equal the name of the gallery's radio button,
 * while `kind` is compared with the map's `data-map-kind` and goes into test titles and screenshot
 * names.
 */
const KINDS = [
  { kind: 'amap', label: '高德地图' },
  { kind: 'baidu', label: '百度地图' },
  { kind: 'tile', label: '瓦片地图' },
] as const;

/**
 * The least `metres` needs of a position; circle centres and polygon points read from the map fit
 * it as they are.
 */
type Point = { lat: number; lng: number };

/** What the editor's map holds (the newest live map; none while the editor's map is being made). */
async function holdings(page: Page): Promise<MapHoldingsJson | undefined> {
  // Runs inside the page. Without the maps hook it gives an empty list, so the caller sees
  // undefined and a poll can simply try again.
  const all = await page.evaluate(() => window.__lumavoMaps?.holdings() ?? []);
  // Maps of editors already closed can still be listed as destroyed, so they are dropped before
  // the last one is taken.
  return all.filter((h) => !h.destroyed).at(-1);
}

/**
 * A single reading, not a wait: it is undefined until the map and the shape exist, so callers poll
 * its `kind` first. A district's outline is found under `fence-polygon` too, just like a
 * hand-drawn one.
 */
async function fenceShape(page: Page, id: 'fence-circle' | 'fence-polygon') {
  return (await holdings(page))?.shapes.find((s) => s.id === id);
}

const metres = (a: Point, b: Point) => GpsUtils.distanceBetween(a.lat, a.lng, b.lat, b.lng);

/** Logs in and opens the gallery's fence page of the bike on a map kind. */
async function openGallery(page: Page, label: string, simei = BIKE): Promise<void> {
  await loginThroughUi(page);
  // The tab bar shows that the login is through; leaving for the gallery earlier could cut it
  // short.
  await expect(tabBar(page)).toBeVisible();
  await page.goto(`/gallery.html?page=GeofencePage&simei=${simei}`);
  await fenceGallery(page).getByRole('radio', { name: label }).click();
  await expect(fenceGallery(page).getByRole('radio', { name: label })).toHaveAttribute('aria-checked', 'true');
}

/** Opens the editor for a new fence and waits for its circle. */
async function newFence(page: Page): Promise<void> {
  // The last save's toast has gone (so screenshots show the screen alone).
  await expect(toasts(page)).toHaveCount(0);
  await fenceGallery(page).getByRole('button', { name: '新建围栏' }).click();
  await expect(topPage(page).getByText('创建围栏')).toBeVisible();
  // The title can show before the map has its shape, so the circle is awaited by itself, and then
  // the cover's removal.
  await expect.poll(async () => (await fenceShape(page, 'fence-circle'))?.kind).toBe('circle');
  await expect(fenceMapCover(page)).toHaveCount(0);
}

/** A tap on the map at fractions of its size. */
async function tapMap(page: Page, fx: number, fy: number): Promise<void> {
  const box = await fenceMap(page).boundingBox();
  if (!box) throw new Error('no map');
  // A raw mouse click waits for nothing and hits whatever lies on top at that spot, which is why
  // the cover must be gone before. With a box at x 10 and 400 wide, `fx` 0.3 clicks at x 130.
  await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
}

/**
 * Presses the button without waiting for an outcome; the caller awaits the toast that tells
 * success or refusal.
 */
async function save(page: Page): Promise<void> {
  await fenceSaveButton(page).click();
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toasts(page).filter({ hasText: text })).toBeVisible();
}

async function name(page: Page, text: string): Promise<void> {
  await fencePanel(page).getByRole('textbox', { name: '围栏名称' }).fill(text);
}

/** Opens a stored fence of the gallery's list. */
async function reopen(page: Page, fence: string): Promise<void> {
  await expect(toasts(page)).toHaveCount(0);
  // Names match by substring unless `exact` is set, so a fence whose name contains this one would
  // match as well.
  await fenceGallery(page).getByRole('button', { name: fence, exact: true }).click();
  await expect(topPage(page).getByText('修改围栏')).toBeVisible();
  await expect(fenceMapCover(page)).toHaveCount(0);
}

// The loop registers three separate tests, each starting from the reset world, so no map kind sees
// the fences another one saved.
for (const { kind, label } of KINDS) {
  test(`${kind}: a circle, a polygon and a district are saved and come back as drawn`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await openGallery(page, label);

    // The circle: moved by a tap, two radius steps.
    await newFence(page);
    await expect(fenceMap(page)).toHaveAttribute('data-map-kind', kind);
    await waitForTiles(page);
    await snap(page, `fence-${kind}-new-circle`);
    await tapMap(page, 0.3, 0.6);
    await expect.poll(async () => JSON.stringify((await fenceShape(page, 'fence-circle'))?.kind === 'circle')).toBe('true');
    // Read before the radius steps, so after reopening it serves for the centre alone; the radius
    // is checked against 600 separately.
    const moved = await fenceShape(page, 'fence-circle');
    await page.getByRole('button', { name: '增大半径' }).click();
    await page.getByRole('button', { name: '增大半径' }).click();
    await expect(page.getByText('600米')).toBeVisible();
    await name(page, '圆形围栏A');
    await snap(page, `fence-${kind}-circle`);
    await save(page);
    await expectToast(page, '操作成功');
    await expect(fenceGallery(page).getByRole('button', { name: '圆形围栏A' })).toBeVisible();

    // The polygon: three taps.
    await newFence(page);
    await fencePanel(page).getByRole('tab', { name: '多边形围栏' }).click();
    // The undo button belongs to polygon drawing, so seeing it first keeps the taps from coming
    // before the mode has changed.
    await expect(page.getByRole('button', { name: '撤销' })).toBeVisible();
    await tapMap(page, 0.3, 0.3);
    await tapMap(page, 0.7, 0.35);
    // Two taps leave two vertices and no polygon yet. Waiting for both makes sure the third tap is
    // the one that completes the shape.
    await expect.poll(async () => (await holdings(page))?.groups['fence-vertices']?.length).toBe(2);
    await tapMap(page, 0.5, 0.7);
    await expect.poll(async () => (await fenceShape(page, 'fence-polygon'))?.kind).toBe('polygon');
    const drawn = await fenceShape(page, 'fence-polygon');
    await name(page, '多边形围栏B');
    await settled(page);
    await snap(page, `fence-${kind}-polygon`);
    await save(page);
    await expectToast(page, '操作成功');

    // The district: Hangzhou's West Lake district from the picker, its outline drawn.
    await newFence(page);
    await fencePanel(page).getByRole('tab', { name: '地级市围栏' }).click();
    await fencePanel(page).getByRole('button', { name: /选择区域/ }).click();
    await expect(areaPicker(page)).toBeVisible();
    for (const item of ['浙江省', '杭州市', '西湖区']) {
      // A wheel still settling after the column before it changed may let a tap go: tap again.
      await expect(async () => {
        // The event goes straight to the item, with no scrolling or hit test. The short timeout
        // below ends a lost try after a second, and `toPass` then repeats the tap and the check
        // together.
        await pickerItem(page, item).dispatchEvent('click');
        await expect(pickerItem(page, item)).toHaveAttribute('data-selected', 'true', { timeout: 1000 });
      }).toPass();
    }
    await snap(page, `fence-${kind}-area-picker`);
    await areaPicker(page).getByRole('button', { name: '确定' }).click();
    await expect(fencePanel(page).getByText('杭州市西湖区')).toBeVisible();
    await expect.poll(async () => (await fenceShape(page, 'fence-polygon'))?.kind).toBe('polygon');
    await name(page, '区域围栏C');
    await settled(page);
    await snap(page, `fence-${kind}-district`);
    await save(page);
    await expectToast(page, '操作成功');

    // What went to the server is WGS-84.
    const adds = (await simRequests(request)).filter((r) => r.func === 'Add').map((r) => r.params as { ofence: Record<string, unknown> });
    // Exactly one key per fence, in the order of the saves: a leftover circle sent along with the
    // polygon would fail here.
    expect(adds.map((a) => Object.keys(a.ofence))).toEqual([['circle'], ['polygon'], ['city']]);
    // The district travels as a code and a name, without any outline points.
    expect(adds[2]?.ofence).toEqual({ city: { district: '330106', name: '杭州市西湖区' } });

    // Reopened, each is where it was drawn (back and forth between WGS-84 and GCJ-02 within 1 m).
    await reopen(page, '圆形围栏A');
    await expect.poll(async () => (await fenceShape(page, 'fence-circle'))?.kind).toBe('circle');
    const circle = await fenceShape(page, 'fence-circle');
    // Fails on a missing shape and also narrows both types, so `radiusM` and `centre` can be read
    // below.
    if (circle?.kind !== 'circle' || moved?.kind !== 'circle') throw new Error('no circle');
    expect(circle.radiusM).toBe(600);
    expect(metres(circle.centre, moved.centre)).toBeLessThan(1);
    await expect(page.getByText('600米')).toBeVisible();
    await backButton(page).click();

    await reopen(page, '多边形围栏B');
    await expect.poll(async () => (await fenceShape(page, 'fence-polygon'))?.kind).toBe('polygon');
    const polygon = await fenceShape(page, 'fence-polygon');
    if (polygon?.kind !== 'polygon' || drawn?.kind !== 'polygon') throw new Error('no polygon');
    expect(polygon.points).toHaveLength(3);
    // Points are compared pairwise, so their order has to survive saving as well. A missing
    // partner becomes 0, 0, which fails on distance and not on reading undefined.
    polygon.points.forEach((p, i) => expect(metres(p, drawn.points[i] ?? { lat: 0, lng: 0 })).toBeLessThan(1));
    await backButton(page).click();

    await reopen(page, '区域围栏C');
    await expect(fencePanel(page).getByText('杭州市西湖区')).toBeVisible();
    await expect.poll(async () => (await fenceShape(page, 'fence-polygon'))?.kind).toBe('polygon');
    await waitForTiles(page);
    await snap(page, `fence-${kind}-district-reopened`);
  });
}

/** Stores a fence for the bike straight through the API (values the editor's controls cannot reach). */
async function storeFence(request: APIRequestContext, name: string, radius: number): Promise<void> {
  // Logs in through the test endpoint for a session id of its own, so it works before the page has
  // logged in.
  const { sid } = (await (await request.post('/__test/login', { data: { account: 'demo' } })).json()) as { sid: string };
  const params = { fence_switch: 'e_fence_in', name, type: 'e_type_circle', color_id: 1, stay_time: 0, speed: 0, ofence: { circle: { lat: 30_270_000, lon: 120_150_000, radius } }, simei: [BIKE] };
  const answer = (await (await request.post(`/mapi?sid=${sid}`, { data: { module: 'fence', func: 'Add', params } })).json()) as { errcode: number };
  // A refusal comes as an `errcode` in the body; caught here, it does not surface later as a fence
  // missing from the gallery.
  expect(answer.errcode).toBe(0);
}

test('every check of a save gives its text, in order; per-device failures show together', async ({ page, request }) => {
  test.setTimeout(120_000);
  // 300 lies below the editor's minimum of 500 and 5000 above its maximum of 3000. These two
  // requests also count in the `Add` total checked further down.
  await storeFence(request, '小圆', 300);
  await storeFence(request, '大圆', 5000);
  await openGallery(page, '高德地图');
  await newFence(page);
  const panel = fencePanel(page);

  await panel.getByRole('button', { name: '停留时长(分):' }).click();
  // One over the limit: 3 days of 1440 minutes make 4320. Once this value is put right, the next
  // save gets as far as the speed check.
  await panel.getByRole('textbox', { name: '停留时长' }).fill('4321');
  await panel.getByRole('button', { name: '超速:' }).click();
  await expect(panel.getByRole('textbox', { name: '超速' })).toHaveValue('80');
  await snap(page, 'fence-rules');
  await save(page);
  await expectToast(page, '停留时长设置值不能大于4320分钟(3天)');
  await panel.getByRole('textbox', { name: '停留时长' }).fill('4320');

  // 9 and 191 lie just outside 10 to 190, and an empty field is answered like a value that is too
  // small.
  for (const [speed, text] of [['9', '超速设置值不能小于10'], ['', '超速设置值不能小于10'], ['191', '超速设置值不能大于190']] as const) {
    await panel.getByRole('textbox', { name: '超速' }).fill(speed);
    await save(page);
    await expectToast(page, text);
  }
  // The upper limit itself is allowed, so the next save moves on to the name, where spaces alone
  // count as empty.
  await panel.getByRole('textbox', { name: '超速' }).fill('190');
  await name(page, '   ');
  await save(page);
  await expectToast(page, '请输入围栏名称');
  await name(page, '学校');

  await panel.getByRole('tab', { name: '多边形围栏' }).click();
  // Two points do not make an area, so this save is refused as if nothing were drawn.
  await tapMap(page, 0.3, 0.3);
  await tapMap(page, 0.7, 0.4);
  await save(page);
  await expectToast(page, '请在地图上设置围栏');
  await panel.getByRole('tab', { name: '地级市围栏' }).click();
  await save(page);
  await expectToast(page, '请选择城市');
  // Both are the fences stored at the start; none of the refused saves reached the server.
  expect((await simRequests(request)).filter((r) => r.func === 'Add')).toHaveLength(2);

  // Devices the fence could not go to are listed one line each; the editor stays.
  await panel.getByRole('tab', { name: '圆形围栏' }).click();
  // Applies to one `Add`. The answer carries `errcode` 0 and still lists two devices in
  // `fail_imei`, so the code alone does not mean the save worked for every device.
  await request.post('/__test/fault', { data: { module: 'fence', func: 'Add', times: 1, answer: { errcode: 0, fail_imei: [{ imei: 868120301000003, message: '设备离线，设置失败' }, { imei: 868120301000005, message: '该设备围栏数量已达上限' }] } } });
  await save(page);
  await expectToast(page, '设备离线，设置失败');
  // Without a filter this expects a single toast, so both messages must stand in the same one.
  await expect(toasts(page)).toContainText('该设备围栏数量已达上限');
  await snap(page, 'fence-save-failures');
  await expect(topPage(page).getByText('创建围栏')).toBeVisible();
  await backButton(page).click();

  // A radius out of range does not stop a stored fence from opening; it is refused on saving,
  // before any `Modify` goes out.
  for (const [fence, text] of [['小圆', '围栏最小半径500米'], ['大圆', '围栏最大半径3000米']] as const) {
    await reopen(page, fence);
    await save(page);
    await expectToast(page, text);
    await backButton(page).click();
  }
  const modifies = (await simRequests(request)).filter((r) => r.func === 'Modify');
  expect(modifies).toEqual([]);
});

test('a stored fence takes a colour from the sheet; a fence of the web platform opens as the map alone', async ({ page, request }) => {
  await openGallery(page, '百度地图', '868120301000001');
  await reopen(page, '公司');
  await expect(fencePanel(page).getByRole('textbox', { name: '围栏名称' })).toHaveValue('公司');
  await expect(fencePanel(page).getByRole('textbox', { name: '超速' })).toHaveValue('80');
  await fencePanel(page).getByRole('tab', { name: '多边形围栏' }).click();
  await expectToast(page, '修改围栏不能切换');
  await fencePanel(page).getByRole('button', { name: /围栏颜色/ }).click();
  await expect(colourSheet(page).getByRole('button', { name: /^颜色/ })).toHaveCount(6);
  await expect(toasts(page)).toHaveCount(0);
  await snap(page, 'fence-colour-sheet');
  await colourSheet(page).getByRole('button', { name: '颜色5' }).click();
  await expect(colourSheet(page)).toHaveCount(0);
  // The new colour has to show on the map before the save, so the stroke is read from the live
  // circle.
  await expect.poll(async () => {
    const circle = await fenceShape(page, 'fence-circle');
    return circle?.kind === 'circle' ? circle.stroke : undefined;
  }).toBe('rgba(142, 108, 234, 1)');
  await save(page);
  await expectToast(page, '操作成功');
  const item = (await simRequests(request)).find((r) => r.func === 'Modify')?.params.item as Record<string, unknown>;
  // Besides the new colour, the request carries the fence's stored speed and direction unchanged.
  expect(item).toMatchObject({ name: '公司', color_id: 5, speed: 80, fence_switch: 'e_fence_in_out', sfid: 'fc00000101' });

  await reopen(page, '平台围栏');
  // The circle comes first because a count of 0 would pass at once on a screen that is still being
  // built.
  await expect.poll(async () => (await fenceShape(page, 'fence-circle'))?.kind).toBe('circle');
  await expect(fencePanel(page)).toHaveCount(0);
  await expect(fenceSaveButton(page)).toHaveCount(0);
  await expect(page.getByRole('group', { name: '围栏半径' })).toHaveCount(0);
  await waitForTiles(page);
  await snap(page, 'fence-view-only');
});
