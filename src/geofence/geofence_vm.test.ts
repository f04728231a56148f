/*
 * Exercises `GeofenceVM` without its page, on a fake map engine and with prepared server answers,
 * and checks the shapes drawn, the toasts shown and the requests sent. Each test goes through
 * `open`, which follows the page's order: push the route, create the view model, load the fence,
 * start, then hand over the map. `vm`, `map` and `editor` are shared and replaced by each `open`,
 * so the helpers look at the newest editor. The clock is fake, and delayed steps run only when a
 * test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, nav, overlay, sentCalls, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { FakeDistrictSearch } from '../platform/district_search/fake.ts';
import { districtSearch } from '../platform/district_search/district_search.ts';
import { FakeMapEngine } from '../platform/map/fake.ts';
import type { GeoPoint, MapKind, Shape } from '../platform/map/map.ts';
import { GeofenceSettingType, GeofenceType } from '../util/enums.ts';
import { GpsUtils } from '../util/gps_util.ts';
import { pageRoute, type AppRoute } from '../util/nav_key.ts';
import { DEVICE_GROUP, FENCE_CIRCLE, FENCE_POLYGON, VERTEX_GROUP } from './fence_map.ts';
import { GetFenceListModel } from './fence_model.ts';
import { toWirePoint } from './fence_rules.ts';
import { CENTRE_DELAY_MS, GeofenceVM } from './geofence_vm.ts';

testWorld({ server: { fake: 'http://fake.test' } });
// The picker's body is not drawn here (no DOM); its sheet is answered through the navigator.
vi.mock('./area_picker.tsx', () => ({ AreaPickerSheet: () => null }));

const START: GeoPoint = { lat: 30.27, lng: 120.16 };
const SIMEI = '868120301000001';
/**
 * Serves both for building stored fences and for the expected request, so both use the wire
 * conversion from `fence_rules.ts`.
 */
const micro = (p: GeoPoint) => toWirePoint(p);

let vm: GeofenceVM | undefined;
let map: FakeMapEngine;
let editor: AppRoute;

beforeEach(() => {
  // Must come before a view model exists, so that the delayed centring of its first circle is
  // scheduled on the fake clock.
  vi.useFakeTimers();
  // The device lies 0.01 degrees from `START` both ways, so its marker cannot be mistaken for the
  // circle's centre.
  Application.deviceLat = 30.28;
  Application.deviceLon = 120.17;
  Application.deviceState = 'e_line_on';
  Application.deviceImageId = 2;
});

afterEach(() => {
  // Disposes only the latest view model; a test that opens two has to dispose the first itself.
  vm?.dispose();
  vm = undefined;
  // These fields are static and would otherwise carry over into the next test.
  Application.deviceLat = undefined;
  Application.deviceLon = undefined;
  Application.deviceState = undefined;
  Application.deviceImageId = undefined;
  vi.useRealTimers();
});

/** The editor over a base page with its map made, on a map kind; a stored fence when given. */
function open(kind: MapKind = 'amap', fence?: Record<string, unknown>): GeofenceVM {
  editor = pageRoute(() => null, { name: '/GeofencePage' });
  // Not awaited: the promise of a push completes when the route is closed, and the editor has to
  // stay open.
  void nav.push(editor);
  vm = new GeofenceVM(kind);
  // A stored fence passes through the same JSON parsing as a server list, as its only item, hence
  // index 0 below.
  const model = fence === undefined ? undefined : GetFenceListModel.fromJson({ errcode: 0, items: [fence] });
  vm.initData(model, 0, SIMEI, START.lat, START.lng);
  vm.start(editor.id);
  // Uses the starting zooms of the page's own first camera.
  map = new FakeMapEngine({ kind, camera: { center: START, zoom: kind === 'baidu' ? 18 : 17 } });
  if (kind === 'baidu') vm.initBaiduController(map);
  else if (kind === 'tile') vm.initTileMapController(map);
  else vm.initAmapController(map);
  return vm;
}

const shape = (id: string): Shape | undefined => map.holdings().shapes.get(id);
/**
 * Marker ids in vertex order; a map without the group counts as having no vertices.
 */
const vertices = () => map.holdings().groups.get(VERTEX_GROUP) ?? [];
/** A tap on a blank spot, as the page (AMap side) or the view model's own handler (Baidu) takes it. */
const tap = (v: GeofenceVM, at: GeoPoint) => (v.kind === 'baidu' ? map.tapBlank(at) : v.gdOnMapClicked(at));
/**
 * Zigzags north: points 0, 1 and 2 have longitudes 120.16, 120.162 and 120.16 at rising latitudes.
 * Three in a row therefore never lie on one line, and no two points coincide.
 */
const near = (i: number): GeoPoint => ({ lat: START.lat + i * 0.001, lng: START.lng + (i % 2) * 0.002 });

describe('a new fence', () => {
  it('starts as a 500 m circle at the first centre, "进出", the blue colour, both rules hidden, beside the selected device', () => {
    const v = open();
    expect(v.state).toMatchObject({ fenceType: GeofenceType.RoundType, fenceSettingType: GeofenceSettingType.intoOutType, fenceColor: 0xff3fa5f6, radius: 500, showStay: false, showSpeed: false });
    expect(v.colorId).toBe(0);
    // The colour 0xff3fa5f6 splits into 3f, a5 and f6, which are 63, 165 and 246.
    expect(shape(FENCE_CIRCLE)).toEqual({ kind: 'circle', centre: START, radiusM: 500, stroke: 'rgba(63, 165, 246, 1)', fill: 'rgba(63, 165, 246, 0.251)', strokeWidth: 3, zIndex: 999 });
    expect(map.holdings().markers.get('fence-device')).toMatchObject({ at: { lat: 30.28, lng: 120.17 }, icon: 'images/device/mt1.png', anchor: [0.5, 0.8] });
    expect(map.holdings().groups.get(DEVICE_GROUP)).toEqual(['fence-device']);
  });

  it.each<[MapKind, number, number | undefined]>([
    ['amap', 15.68, 19],
    ['tile', 15.68, 20],
    ['baidu', 16, 21],
  ])('%s: zooms to the radius (%s) and centres on the circle', async (kind, zoom, maxZoom) => {
    // The overlay is added only while the application's map type is Google, so the setting has to
    // be saved before the editor opens.
    if (kind === 'tile') await Application.saveMapType('GuGe');
    open(kind);
    expect(map.camera().zoom).toBe(zoom);
    // Only 19 is set by the view model; the other two are the fake engine's own limits, left
    // untouched.
    expect(map.holdings().zoomLimits.max).toBe(maxZoom);
    // Moves the camera away on purpose, to show whether the delayed centring brings it back.
    map.setCamera({ center: { lat: 1, lng: 1 } });
    vi.advanceTimersByTime(CENTRE_DELAY_MS);
    // AMap-side maps centre 600 ms after the circle; Baidu centred at once and stays where moved.
    expect(map.camera().center).toEqual(kind === 'baidu' ? { lat: 1, lng: 1 } : START);
    expect([...map.holdings().overlays.values()]).toEqual(kind === 'tile' ? [expect.stringMatching(/\/title\/\?x=\{x\}&y=\{y\}&z=\{scale\}&s=m$/)] : []);
  });

  it('radius steps and the slider resize the drawn circle and the zoom follows', () => {
    const v = open();
    v.copyWithSliderValue(520);
    v.updateCircleRadius();
    // One step down from 520 stops at 500, not at 470.
    v.reduceRadiusAction();
    expect([v.state.radius, v.state.sliderValue]).toEqual([500, 500]);
    // Steps of 50: 550, 600, 650.
    for (let i = 0; i < 3; i += 1) v.addRadiusAction();
    expect(shape(FENCE_CIRCLE)).toMatchObject({ radiusM: 650 });
    v.copyWithSliderValue(2000);
    v.updateCircleRadius();
    // 2000 m is four times 500 m, that is two doublings, and the zoom is two levels below the
    // 15.68 of a 500 m circle.
    expect(map.camera().zoom).toBe(13.68);
  });

  it.each<MapKind>(['amap', 'baidu'])('%s: a tap moves the circle and its centre', (kind) => {
    const v = open(kind);
    const at = { lat: 30.3, lng: 120.2 };
    tap(v, at);
    expect(shape(FENCE_CIRCLE)).toMatchObject({ centre: at, radiusM: 500 });
    expect([v.centerLat, v.centerLon]).toEqual([at.lat, at.lng]);
    // No time is advanced here: after a tap the centring is immediate on both kinds, unlike the
    // first drawing on AMap.
    expect(map.camera().center).toEqual(at);
  });

  it('a kind change starts the kind empty; back to the circle it is drawn at the last centre and radius', () => {
    const v = open();
    // Makes the radius 550, so the last step can tell a kept radius from a reset one.
    v.addRadiusAction();
    v.changeFenceTypeAction(GeofenceType.polygonType);
    expect(shape(FENCE_CIRCLE)).toBeUndefined();
    expect(v.state.fenceTypeChoice).toBe(true);
    // Three vertices draw a polygon, which gives the next change of kind something to remove.
    for (let i = 0; i < 3; i += 1) tap(v, near(i));
    v.changeFenceTypeAction(GeofenceType.cityType);
    expect([shape(FENCE_POLYGON), vertices(), v.gdPointList]).toEqual([undefined, [], []]);
    v.changeFenceTypeAction(GeofenceType.RoundType);
    // `cleanOverlay` empties points, codes and shapes but leaves centre and radius alone, so the
    // circle returns as it was.
    expect(shape(FENCE_CIRCLE)).toMatchObject({ centre: START, radiusM: 550 });
  });
});

describe('polygons', () => {
  it.each<MapKind>(['amap', 'baidu'])('%s: two taps give two markers, the third draws and fits; undo, clear and the 50-vertex limit', (kind) => {
    const v = open(kind);
    v.changeFenceTypeAction(GeofenceType.polygonType);
    tap(v, near(0));
    tap(v, near(1));
    // Two points enclose no area; `redrawPolygon` draws from the third vertex on.
    expect([vertices().length, shape(FENCE_POLYGON)]).toEqual([2, undefined]);
    tap(v, near(2));
    expect(shape(FENCE_POLYGON)).toMatchObject({ kind: 'polygon', points: [near(0), near(1), near(2)], strokeWidth: 3 });
    // The Baidu helper fits the view with two points, the AMap one with the three vertices
    // themselves.
    expect(map.holdings().lastFit?.points.length).toBe(kind === 'baidu' ? 2 : 3);

    // Undo goes from three vertices to two: the old polygon is removed, and redrawing stops
    // because too few remain.
    v.revokeAction();
    expect([vertices(), shape(FENCE_POLYGON)]).toEqual([['fence-vertex-0', 'fence-vertex-1'], undefined]);
    tap(v, near(3));
    expect(shape(FENCE_POLYGON)).toBeDefined();
    v.clearAction();
    // The empty toast list also shows that clearing is silent; only undo without vertices
    // complains.
    expect([vertices(), shape(FENCE_POLYGON), overlay.toastTexts]).toEqual([[], undefined, []]);
    v.revokeAction();
    expect(overlay.toastTexts).toEqual(['没有可撤销数据']);

    for (let i = 0; i < 50; i += 1) tap(v, near(i));
    // The limit is tested before adding, so with 50 points held this tap, the 51st, is refused and
    // the list stays as it is.
    tap(v, near(50));
    expect(vertices()).toHaveLength(50);
    expect(overlay.toastTexts.at(-1)).toBe('多边形围栏最多50个点');
  });

  it('a stored polygon of more than 50 vertices shows its markers but no polygon', () => {
    // Stored vertices do not pass through `addVertex`, so its limit does not stop them.
    const poit = Array.from({ length: 51 }, (_, i) => micro(near(i)));
    open('amap', { bind_type: 'e_id_imei', type: 'e_type_polygon', sfid: 'p', name: '大', ofence: { polygon: { poit } } });
    // The markers are placed before `redrawPolygon` counts the vertices, which is why 51 markers
    // appear although the polygon is refused.
    expect([vertices().length, shape(FENCE_POLYGON), overlay.toastTexts]).toEqual([51, undefined, ['多边形围栏最多50个点']]);
  });
});

describe('an opened fence', () => {
  // The stay time is in seconds: 1830 / 60 is 30.5, cut to 30 minutes. Coordinates are millionths,
  // so 30_261_000 is 30.261 degrees.
  const CIRCLE = { bind_type: 'e_id_imei', fence_switch: 'e_fence_close', name: '公司', sfid: 'f1', type: 'e_type_circle', color: '#FF6950', color_id: 2, speed: 80, stay_time: 1830, ofence: { circle: { lat: 30_261_000, lon: 120_151_000, radius: 1500 } } };

  it('shows its geometry, colour, rules and the direction "进出" when switched off; its kind never changes', () => {
    const v = open('amap', CIRCLE);
    // The stored centre is WGS-84 and the map draws GCJ-02, so the expected centre has to be
    // converted first.
    const [lat, lng] = GpsUtils.toGCJ02Point(30.261, 120.151);
    expect(shape(FENCE_CIRCLE)).toMatchObject({ centre: { lat, lng }, radiusM: 1500, stroke: 'rgba(255, 105, 80, 1)' });
    expect(v.state).toMatchObject({ nameText: '公司', fenceSettingType: GeofenceSettingType.intoOutType, showStay: true, stayText: '30', showSpeed: true, speedText: '80', sliderValue: 1500 });
    v.changeFenceTypeAction(GeofenceType.polygonType);
    expect([v.state.fenceType, overlay.toastTexts]).toEqual([GeofenceType.RoundType, ['修改围栏不能切换']]);
  });

  it('a district draws its longest ring thinned, unless its code is "0"; an unreadable colour is the theme colour', async () => {
    const ring = Array.from({ length: 10 }, (_, i) => near(i));
    // The one-point boundary comes first, so taking the first ring instead of the longest would
    // fail.
    districtSearch.set(new FakeDistrictSearch(new Map([['330106', [{ adcode: '330106', name: '西湖区', boundaries: [[near(0)], ring] }]]])));
    // Thinning is random; pinned at 0.1 it keeps all ten points, which makes the outline
    // predictable.
    vi.spyOn(Math, 'random').mockImplementation(() => 0.1);
    const v = open('amap', { bind_type: 'e_id_imei', type: 'e_type_city', color: 'zz', ofence: { city: { district: '330106', name: '杭州市西湖区' } } });
    // Lets the pending search promise settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(v.state.cityFenceName).toBe('杭州市西湖区');
    expect(v.state.fenceColor).toBe(0xff6c6cea);
    expect(shape(FENCE_POLYGON)).toMatchObject({ points: ring });
    // An outline gets no vertex markers, unlike a polygon tapped by hand.
    expect(vertices()).toEqual([]);
    // Needed because the next `open` overwrites `vm`, and the cleanup would not reach this one.
    v.dispose();
    const search = new FakeDistrictSearch();
    districtSearch.set(search);
    open('amap', { type: 'e_type_city', ofence: { city: { district: '0' } } });
    await vi.advanceTimersByTimeAsync(0);
    // For the code "0" no search is sent at all, rather than one whose answer is ignored.
    expect(search.queries).toEqual([]);
  });
});

describe('districts and colours', () => {
  it('a choice in the area picker names the fence and draws its outline; a search that finds nothing keeps the old one', async () => {
    const ring = Array.from({ length: 5 }, (_, i) => near(i));
    districtSearch.set(new FakeDistrictSearch(new Map([['330106', [{ adcode: '330106', name: '西湖区', boundaries: [ring] }]]])));
    vi.spyOn(Math, 'random').mockImplementation(() => 0);
    const v = open();
    v.changeFenceTypeAction(GeofenceType.cityType);
    // Awaiting here would hang, since the choice completes only when the sheet is popped.
    const picked = v.choiceCity();
    // The sheet opens asynchronously; while polling, `waitFor` advances the fake clock itself.
    await vi.waitFor(() => expect(nav.routes.at(-1)?.kind).toBe('sheet'));
    nav.pop({ provinceName: '浙江省', provinceCode: '330000', cityName: '杭州市', cityCode: '330100', areaName: '西湖区', areaCode: '330106' });
    await picked;
    expect([v.areaCodeStr, v.cityCodeStr, v.state.cityFenceName]).toEqual(['330106', '330100', '杭州市西湖区']);
    expect(shape(FENCE_POLYGON)).toMatchObject({ points: ring });

    const again = v.choiceCity();
    await vi.waitFor(() => expect(nav.routes.at(-1)?.kind).toBe('sheet'));
    // Without an area code the city's code 330200 and its name alone are taken.
    nav.pop({ provinceName: '浙江省', provinceCode: '330000', cityName: '宁波市', cityCode: '330200', areaName: '不限' });
    await again;
    expect([v.areaCodeStr, v.state.cityFenceName]).toEqual(['330200', '宁波市']);
    // The fake knows only 330106, so the second search returns nothing and `drawDistrict` stops
    // before it replaces the points.
    expect(shape(FENCE_POLYGON)).toMatchObject({ points: ring });
  });

  it('fetches the colours once; a colour chosen recolours the drawn circle and is saved by its id', async () => {
    const v = open();
    // Only the first row is usable: the second has no id to save, the third no readable colour.
    http.answer({ errcode: 0, items: [{ color: '#FF6950', id: 2 }, { color: '#00FF00' }, { color: 'nope', id: 3 }] });
    const first = v.choiceColor();
    await vi.waitFor(() => expect(nav.routes.at(-1)?.kind).toBe('sheet'));
    const sheet = nav.routes.at(-1);
    // The sheet's element is built but not rendered; its props show which rows were handed over.
    expect((sheet?.build() as { props: { rows: unknown } }).props.rows).toEqual([{ colour: 0xffff6950, id: 2 }]);
    nav.pop({ colour: 0xffff6950, id: 2 });
    await first;
    expect([v.colorId, v.state.fenceColor, v.state.fenceTypeChoice]).toEqual([2, 0xffff6950, true]);
    expect(shape(FENCE_CIRCLE)).toMatchObject({ stroke: 'rgba(255, 105, 80, 1)', fill: 'rgba(255, 105, 80, 0.251)' });
    const second = v.choiceColor();
    await vi.waitFor(() => expect(nav.routes.at(-1)?.kind).toBe('sheet'));
    // Closing the sheet without a row leaves the colour as it is.
    nav.pop();
    await second;
    // One request for two openings: the second uses the list kept in `colorListModel`.
    expect(sentCalls().map(([f]) => f)).toEqual(['GetFenceColor']);
  });
});

describe('saving', () => {
  it('a new circle is added in WGS-84 millionths with the rules; the editor closes with 1 and says so', async () => {
    const v = open();
    // True while the editor is on the route stack, the baseline for the check after the save.
    const closed = nav.routes.includes(editor);
    expect(closed).toBe(true);
    v.setNameText('学校 ');
    v.showStayWidget(true);
    v.setStayText('4320');
    v.showSpeedWidget(true);
    v.setSpeedText('187');
    // A step is 5, so 187 becomes 192. That is over the limit of 190, and the save is refused
    // before a request is sent.
    v.addSpeedAction();
    await v.confirmAction();
    expect(overlay.toastTexts).toEqual(['超速设置值不能大于190']);
    v.reduceSpeedAction();
    // Two steps down: 192, 187, 182, the speed found in the request.
    v.reduceSpeedAction();
    http.answer({ errcode: 0, fail_imei: [] });
    await v.confirmAction();
    // The stay time is sent in seconds, 4320 * 60 = 259200, and the name keeps its trailing space.
    expect(sentCalls()).toEqual([
      ['Add', { fence_switch: 'e_fence_in_out', name: '学校 ', type: 'e_type_circle', color_id: 0, stay_time: 259200, speed: 182, ofence: { circle: { ...micro(START), radius: 500 } }, simei: [SIMEI] }],
    ]);
    expect(nav.routes.includes(editor)).toBe(false);
    expect(overlay.toastTexts.at(-1)).toBe('操作成功');
  });

  it('an opened polygon is modified with its sfid last; failures per device are shown together and keep the editor open', async () => {
    const poit = [micro(near(0)), micro(near(1)), micro(near(2))];
    const v = open('baidu', { bind_type: 'e_id_imei', fence_switch: 'e_fence_out', type: 'e_type_polygon', sfid: 'p1', name: '小区', color_id: 4, ofence: { polygon: { poit } } });
    // An error code of 0 can still carry failed devices; the one without a message gets a text
    // built from its number.
    http.answer({ errcode: 0, fail_imei: [{ imei: 1, message: '设备离线' }, { imei: 2 }] });
    await v.confirmAction();
    const [[func, params]] = sentCalls() as [[string, { item: Record<string, unknown> }]];
    expect(func).toBe('Modify');
    // Compares the keys as a list because `toMatchObject` ignores their order.
    expect(Object.keys(params.item)).toEqual(['fence_switch', 'name', 'color_id', 'type', 'stay_time', 'speed', 'ofence', 'sfid']);
    expect(params.item).toMatchObject({ fence_switch: 'e_fence_out', name: '小区', color_id: 4, stay_time: 0, speed: 0, sfid: 'p1' });
    const sent = (params.item.ofence as { polygon: { poit: { lat: number; lon: number }[] } }).polygon.poit;
    sent.forEach((p, i) => {
      // The points go from WGS-84 to GCJ-02 and back, so rounding may shift a value by one
      // millionth.
      expect(Math.abs(p.lat - (poit[i]?.lat ?? 0))).toBeLessThanOrEqual(1);
      expect(Math.abs(p.lon - (poit[i]?.lon ?? 0))).toBeLessThanOrEqual(1);
    });
    expect(overlay.toastTexts).toEqual(['设备离线\n设备2保存失败']);
    expect(nav.routes.includes(editor)).toBe(true);

    http.answer({ errcode: 40008, error_message: '参数无效' });
    // A second attempt gets through because `saving` is reset after each request, whatever its
    // outcome.
    await v.confirmAction();
    expect(nav.routes.includes(editor)).toBe(true);
    expect(overlay.toastTexts.at(-1)).toBe('参数无效');
  });

  it('an opened district is saved with its stored code and name; a new one needs an area', async () => {
    // With no district found there is no outline, so the save has to rest on the stored code and
    // name.
    districtSearch.set(new FakeDistrictSearch());
    const v = open('tile', { bind_type: 'e_id_imei', type: 'e_type_city', sfid: 'c1', name: '西湖区', ofence: { city: { district: '330106', name: '杭州市西湖区' } } });
    http.answer({ errcode: 0 });
    await v.confirmAction();
    expect(sentCalls()[0]?.[1]).toMatchObject({ item: { type: 'e_type_city', ofence: { city: { district: '330106', name: '杭州市西湖区' } }, sfid: 'c1' } });
    v.dispose();
    const fresh = open('tile');
    // Choosing the district kind empties the area's name, so nothing has been picked when the save
    // is checked.
    fresh.changeFenceTypeAction(GeofenceType.cityType);
    fresh.setNameText('城市');
    await fresh.confirmAction();
    expect(overlay.toastTexts.at(-1)).toBe('请选择城市');
    // The single call is the first editor's; the refused save added none.
    expect(sentCalls()).toHaveLength(1);
  });
});
