/*
 * Pins the fence editor's pure rules with worked values: zoom and step buttons, the checks before
 * a save, conversion to wire positions, the request bodies, and district picking and outlining.
 * The save tests share two valid bases, one draft and one set of request values, and each case
 * overrides just what it is about. Key order is compared through `Object.keys`, because object
 * equality ignores it.
 */
import { describe, expect, it } from 'vitest';
import { GeofenceSettingType, GeofenceType } from '../util/enums.ts';
import { GpsUtils } from '../util/gps_util.ts';
import {
  addParams,
  checkFence,
  districtOf,
  fromWirePoint,
  getZoomBaiduLevel,
  getZoomGDLevel,
  longestRing,
  modifyItem,
  radiusDown,
  radiusUp,
  speedDown,
  speedUp,
  thinOutline,
  toMicro,
  toWirePoint,
  type FenceDraft,
  type FenceRequestValues,
} from './fence_rules.ts';

// Both zooms use log2(1.5 * r / 1200), which is 0 at 800 m and gives 15 for AMap and 16 for Baidu.
// At 500 m the ratio is 0.625 and its log about -0.68, so AMap gets 15.68 and Baidu 16.68 cut to
// 16. Zero and negative radii have no finite logarithm and take the fixed level 11.
describe('zoom for a radius', () => {
  it.each([
    [500, 15.68, 16],
    [800, 15.0, 16],
    [1000, 14.68, 15],
    [1500, 14.09, 15],
    [2000, 13.68, 14],
    [3000, 13.09, 14],
    [0, 11, 11],
    [-5, 11, 11],
  ])('%s m: AMap %s, Baidu %s', (r, amap, baidu) => {
    expect(getZoomGDLevel(r)).toBe(amap);
    expect(getZoomBaiduLevel(r)).toBe(baidu);
  });
});

describe('steps', () => {
  // From 2951 on the result is clamped to 3000; 2950 reaches it by a plain step of 50.
  it.each([
    [2900, 2950],
    [2950, 3000],
    [2951, 3000],
    [2950.5, 3000.5],
  ])('radius up from %s gives %s', (from, to) => expect(radiusUp(from)).toBe(to));

  // The mirror at the lower end: 550 still steps to 500, while 549 and below are clamped to it.
  it.each([
    [600, 550],
    [550, 500],
    [549, 500],
    [520, 500],
  ])('radius down from %s gives %s', (from, to) => expect(radiusDown(from)).toBe(to));

  // A value at or past the limit in the button's direction lands on that limit: 195 up gives 190,
  // 3 down gives 10. An empty field gives undefined, so the caller leaves it alone. `%j` prints
  // the text in quotes, which keeps the empty case visible in the test name.
  it.each([
    ['187', 192, 182],
    ['190', 190, 185],
    ['195', 190, 190],
    ['12', 17, 7],
    ['10', 15, 10],
    ['3', 8, 10],
    ['', undefined, undefined],
  ])('overspeed %j: up %s, down %s', (text, up, down) => {
    expect(speedUp(text)).toBe(up);
    expect(speedDown(text)).toBe(down);
  });
});

/**
 * Passes every check as it stands, so a refusal in the tables below comes from the overridden
 * fields alone.
 */
const DRAFT: FenceDraft = {
  showStay: false,
  stayText: '',
  showSpeed: false,
  speedText: '',
  name: '公司',
  fenceType: GeofenceType.RoundType,
  radius: 500,
  vertices: 0,
  cityFenceName: '',
  isModify: false,
};

describe('the checks of a save', () => {
  // The first failing check decides the text, as the row with both a bad speed and no name shows.
  // An empty overspeed row is read as 0 and so falls below 10. The radius is compared unrounded,
  // so 499.9 is refused.
  it.each<[string, Partial<FenceDraft>, string]>([
    ['stay over three days', { showStay: true, stayText: '4321' }, '停留时长设置值不能大于4320分钟(3天)'],
    ['overspeed below 10', { showSpeed: true, speedText: '9' }, '超速设置值不能小于10'],
    ['overspeed row left empty', { showSpeed: true, speedText: '' }, '超速设置值不能小于10'],
    ['overspeed above 190', { showSpeed: true, speedText: '191' }, '超速设置值不能大于190'],
    ['the speed before the name', { showSpeed: true, speedText: '5', name: '' }, '超速设置值不能小于10'],
    ['no name', { name: '' }, '请输入围栏名称'],
    ['a name of blanks', { name: '  　 ' }, '请输入围栏名称'],
    ['radius below 500', { radius: 499.9 }, '围栏最小半径500米'],
    ['radius above 3000', { radius: 3000.5 }, '围栏最大半径3000米'],
    ['polygon of two vertices', { fenceType: GeofenceType.polygonType, vertices: 2 }, '请在地图上设置围栏'],
    ['new district without an area', { fenceType: GeofenceType.cityType }, '请选择城市'],
  ])('%s', (_, draft, message) => {
    expect(checkFence({ ...DRAFT, ...draft })).toEqual({ message });
  });

  // The limits themselves are accepted. A shown but empty stay row saves 0, unlike an empty
  // overspeed row, and texts in hidden rows are not even read. An opened district may lack an area
  // name because only a new one must pick it.
  it.each<[string, Partial<FenceDraft>, number, number]>([
    ['stay 4320 and speeds at both ends', { showStay: true, stayText: '4320', showSpeed: true, speedText: '10' }, 4320, 10],
    ['speed 190', { showSpeed: true, speedText: '190' }, 0, 190],
    ['stay row shown empty', { showStay: true, stayText: '' }, 0, 0],
    ['hidden rows save 0 whatever they hold', { stayText: '99999', speedText: '5' }, 0, 0],
    ['radius 3000', { radius: 3000 }, 0, 0],
    ['opened district keeps its own', { fenceType: GeofenceType.cityType, isModify: true }, 0, 0],
    ['polygon of three vertices', { fenceType: GeofenceType.polygonType, vertices: 3 }, 0, 0],
  ])('passes: %s', (_, draft, stayMinute, speed) => {
    expect(checkFence({ ...DRAFT, ...draft })).toEqual({ stayMinute, speed });
  });
});

describe('positions on the wire', () => {
  // Rounding to nine decimals first keeps a product such as 30.123456 * 1e6 from losing a unit to
  // float noise. The cut then goes toward zero: -30123456.9 becomes -30123456, where rounding down
  // would give -30123457.
  it.each([
    [30.1234569, 30123456],
    [30.123456, 30123456],
    [-30.1234569, -30123456],
    [120.9999999, 120999999],
  ])('%s degrees are cut to %s millionths', (deg, micro) => expect(toMicro(deg)).toBe(micro));

  // The way back cannot be exact, since the wire cuts to millionths, so closeness is checked
  // instead of equality.
  it('GCJ-02 goes to WGS-84 and comes back within a metre', () => {
    const gcj = { lat: 30.27413, lng: 120.15521 };
    const wire = toWirePoint(gcj);
    const [wLat, wLon] = GpsUtils.toWGS84Point(gcj.lat, gcj.lng);
    expect(wire).toEqual({ lat: toMicro(wLat), lon: toMicro(wLon) });
    const back = fromWirePoint(wire.lat, wire.lon);
    expect(GpsUtils.distanceBetween(gcj.lat, gcj.lng, back.lat, back.lng)).toBeLessThan(1);
  });
});

/**
 * The blanks around the name and the fraction in the radius are deliberate input: the name must go
 * out untouched and 800.9 must become 800. The stay of 4320 minutes becomes 4320 * 60 = 259200
 * seconds.
 */
const VALUES: FenceRequestValues = {
  fenceType: GeofenceType.RoundType,
  fenceSettingType: GeofenceSettingType.intoOutType,
  name: ' 公司 ',
  colorId: 2,
  stayMinute: 4320,
  speed: 80,
  geometry: { kind: 'circle', centre: { lat: 30.27, lng: 120.16 }, radius: 800.9 },
};

describe('requests', () => {
  it('Add: keys in order, the name as typed, stay in seconds, radius cut, the device as a list', () => {
    const p = addParams(VALUES, 'S1');
    expect(Object.keys(p)).toEqual(['fence_switch', 'name', 'type', 'color_id', 'stay_time', 'speed', 'ofence', 'simei']);
    expect(p).toMatchObject({ fence_switch: 'e_fence_in_out', name: ' 公司 ', type: 'e_type_circle', color_id: 2, stay_time: 259200, speed: 80, simei: ['S1'] });
    // The declared type of `geometry` is a union, so the test on `kind` is needed to reach
    // `centre`; the (0, 0) branch is not taken for this value.
    expect(p.ofence).toEqual({ circle: { ...toWirePoint(VALUES.geometry.kind === 'circle' ? VALUES.geometry.centre : { lat: 0, lng: 0 }), radius: 800 } });
    expect(addParams(VALUES, '')).not.toHaveProperty('simei');
  });

  it('Modify: sfid last; color_id before type except for a circle', () => {
    expect(Object.keys(modifyItem(VALUES, 'f1'))).toEqual(['fence_switch', 'name', 'type', 'color_id', 'stay_time', 'speed', 'ofence', 'sfid']);
    // Kind and geometry have to be changed together: `type` comes from `fenceType` and `ofence`
    // from `geometry.kind`, and `modifyItem` does not compare the two.
    const polygon: FenceRequestValues = { ...VALUES, fenceType: GeofenceType.polygonType, geometry: { kind: 'polygon', vertices: [{ lat: 30.1, lng: 120.1 }, { lat: 30.2, lng: 120.1 }, { lat: 30.2, lng: 120.2 }] } };
    const item = modifyItem(polygon, 'f2');
    expect(Object.keys(item)).toEqual(['fence_switch', 'name', 'color_id', 'type', 'stay_time', 'speed', 'ofence', 'sfid']);
    expect((item.ofence as { polygon: { poit: unknown[] } }).polygon.poit).toHaveLength(3);
    const city: FenceRequestValues = { ...VALUES, fenceType: GeofenceType.cityType, fenceSettingType: GeofenceSettingType.outType, geometry: { kind: 'city', district: '330106', name: '杭州市西湖区' } };
    expect(modifyItem(city, 'f3')).toMatchObject({ fence_switch: 'e_fence_out', type: 'e_type_city', ofence: { city: { district: '330106', name: '杭州市西湖区' } }, sfid: 'f3' });
  });
});

describe('districts', () => {
  const base = { provinceName: '浙江省', provinceCode: '330000', cityName: '杭州市', cityCode: '330100' };
  // Choosing a whole city repeats the city code as the area code. Taiwan is the exception: it
  // keeps its city code but takes the province code 710000 and the name with 省 added.
  it.each([
    ['"不限": the whole city', { ...base, areaName: '不限' }, { cityCodeStr: '330100', areaCodeStr: '330100', cityFenceName: '杭州市' }],
    ['no area: the whole city', base, { cityCodeStr: '330100', areaCodeStr: '330100', cityFenceName: '杭州市' }],
    ['an area: the city and the area', { ...base, areaName: '西湖区', areaCode: '330106' }, { cityCodeStr: '330100', areaCodeStr: '330106', cityFenceName: '杭州市西湖区' }],
    ['Taiwan as a whole', { provinceName: '台湾', provinceCode: '710000', cityName: '台湾', cityCode: '710100', areaName: '不限' }, { cityCodeStr: '710100', areaCodeStr: '710000', cityFenceName: '台湾省' }],
  ])('%s', (_, choice, pick) => expect(districtOf(choice)).toEqual(pick));

  it('draws the ring with the most points, the later of equal ones, thinned to the points that draw at most 0.2', () => {
    const p = (n: number) => ({ lat: n, lng: n });
    const a = [p(1), p(2), p(3)];
    const b = [p(4), p(5), p(6)];
    // `toBe` compares identity, which proves that the later of two rings with three points wins
    // and that it is returned uncopied.
    expect(longestRing([[p(0)], a, b])).toBe(b);
    expect(longestRing([])).toEqual([]);
    // One number is drawn per point, in order: 0.2 keeps the first, 0.21 drops the second, 0 keeps
    // the third and 0.9 drops the fourth.
    const draws = [0.2, 0.21, 0, 0.9];
    expect(thinOutline([p(1), p(2), p(3), p(4)], () => draws.shift() ?? 1)).toEqual([p(1), p(3)]);
  });
});
