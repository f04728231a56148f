import type { GeoPoint } from '../platform/map/map.ts';
import { GeofenceSettingType, GeofenceType } from '../util/enums.ts';
import { GpsUtils } from '../util/gps_util.ts';
import { FenceKind, FenceSwitch } from './fence_model.ts';

/**
 * The fence editor's rules as pure functions: the zoom that fits a radius, the radius and
 * overspeed steps, the checks of a save in their order with their texts, the request's
 * geometry in WGS-84 millionths, the district picked from the area picker, and the thinning
 * of a district's outline.
 */

export const MIN_RADIUS = 500;
export const MAX_RADIUS = 3000;
export const RADIUS_STEP = 50;
export const MIN_SPEED = 10;
export const MAX_SPEED = 190;
export const SPEED_STEP = 5;
/** Three days. */
export const MAX_STAY_MINUTES = 4320;
/** A polygon has at most this many vertices. */
export const MAX_VERTICES = 50;
/** The colour of a new fence. */
export const NEW_FENCE_COLOUR = 0xff3fa5f6;

/** A zoom level written with two decimals and read back. */
const twoDecimals = (level: number): number => Number(level.toFixed(2));

/** The AMap zoom that shows a circle of `r` metres. */
export function getZoomGDLevel(r: number): number {
  return r > 0 ? twoDecimals(15 - Math.log2((1.5 * r) / 1200)) : 11;
}

/** The Baidu zoom that shows a circle of `r` metres: whole levels. */
export function getZoomBaiduLevel(r: number): number {
  return r > 0 ? Math.trunc(twoDecimals(16 - Math.log2((1.5 * r) / 1200))) : 11;
}

/** The radius after the add button. */
export function radiusUp(r: number): number {
  return r >= MAX_RADIUS - RADIUS_STEP + 1 ? MAX_RADIUS : r + RADIUS_STEP;
}

/** The radius after the reduce button. */
export function radiusDown(r: number): number {
  return r <= MIN_RADIUS + RADIUS_STEP - 1 ? MIN_RADIUS : r - RADIUS_STEP;
}

/** A field's digits as a whole number; undefined for an empty field. */
export function wholeNumber(text: string): number | undefined {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** The overspeed after the add button; undefined (no change) for an empty field. */
export function speedUp(text: string): number | undefined {
  const v = wholeNumber(text);
  if (v === undefined) return undefined;
  return v < MAX_SPEED ? v + SPEED_STEP : MAX_SPEED;
}

/** The overspeed after the reduce button; undefined (no change) for an empty field. */
export function speedDown(text: string): number | undefined {
  const v = wholeNumber(text);
  if (v === undefined) return undefined;
  return v > MIN_SPEED ? v - SPEED_STEP : MIN_SPEED;
}

/** What a save checks. */
export interface FenceDraft {
  readonly showStay: boolean;
  readonly stayText: string;
  readonly showSpeed: boolean;
  readonly speedText: string;
  readonly name: string;
  readonly fenceType: GeofenceType;
  readonly radius: number;
  readonly vertices: number;
  readonly cityFenceName: string;
  readonly isModify: boolean;
}

export type FenceCheck = { readonly message: string } | { readonly stayMinute: number; readonly speed: number };

/**
 * The checks of a save in their order; the first that fails gives its text. A shown
 * overspeed row left empty is refused like a value below the limit; names count as empty
 * when only blanks are typed. Hidden rows save 0.
 */
export function checkFence(d: FenceDraft): FenceCheck {
  let stayMinute = 0;
  let speed = 0;
  if (d.showStay && d.stayText !== '') {
    stayMinute = wholeNumber(d.stayText) ?? 0;
    if (stayMinute > MAX_STAY_MINUTES) return { message: '停留时长设置值不能大于4320分钟(3天)' };
  }
  if (d.showSpeed) {
    speed = wholeNumber(d.speedText) ?? 0;
    if (speed < MIN_SPEED) return { message: '超速设置值不能小于10' };
    if (speed > MAX_SPEED) return { message: '超速设置值不能大于190' };
  }
  if (d.name.trim() === '') return { message: '请输入围栏名称' };
  switch (d.fenceType) {
    case GeofenceType.RoundType:
      if (d.radius < MIN_RADIUS) return { message: '围栏最小半径500米' };
      if (d.radius > MAX_RADIUS) return { message: '围栏最大半径3000米' };
      break;
    case GeofenceType.polygonType:
      if (d.vertices < 3) return { message: '请在地图上设置围栏' };
      break;
    case GeofenceType.cityType:
      if (!d.isModify && d.cityFenceName === '') return { message: '请选择城市' };
      break;
  }
  return { stayMinute, speed };
}

/** Degrees as millionths, cut after the sixth decimal toward zero (float noise below 1e-9 removed first). */
export function toMicro(deg: number): number {
  return Math.trunc(Math.round(deg * 1e9) / 1000);
}

/** A GCJ-02 point as the wire's WGS-84 millionths. */
export function toWirePoint(p: GeoPoint): { lat: number; lon: number } {
  const [lat, lon] = GpsUtils.toWGS84Point(p.lat, p.lng);
  return { lat: toMicro(lat), lon: toMicro(lon) };
}

/** A wire position (WGS-84 millionths) as a GCJ-02 point of the map. */
export function fromWirePoint(lat: number, lon: number): GeoPoint {
  const [a, b] = GpsUtils.toGCJ02Point(lat / 1_000_000, lon / 1_000_000);
  return { lat: a, lng: b };
}

export const FENCE_SWITCH_OF: Readonly<Record<GeofenceSettingType, string>> = {
  [GeofenceSettingType.intoType]: FenceSwitch.in,
  [GeofenceSettingType.outType]: FenceSwitch.out,
  [GeofenceSettingType.intoOutType]: FenceSwitch.inOut,
};

export const FENCE_KIND_OF: Readonly<Record<GeofenceType, string>> = {
  [GeofenceType.RoundType]: FenceKind.circle,
  [GeofenceType.polygonType]: FenceKind.polygon,
  [GeofenceType.cityType]: FenceKind.city,
};

/** The alarm direction an opened fence shows: a switched-off fence shows "进出". */
export function settingTypeOf(fenceSwitch: string | undefined): GeofenceSettingType {
  if (fenceSwitch === FenceSwitch.in) return GeofenceSettingType.intoType;
  if (fenceSwitch === FenceSwitch.out) return GeofenceSettingType.outType;
  return GeofenceSettingType.intoOutType;
}

/** The editor's kind of an opened fence: anything but a circle or a polygon is a district. */
export function fenceTypeOf(type: string | undefined): GeofenceType {
  if (type === FenceKind.circle) return GeofenceType.RoundType;
  if (type === FenceKind.polygon) return GeofenceType.polygonType;
  return GeofenceType.cityType;
}

/** The geometry a fence is saved with. */
export type FenceGeometry =
  | { readonly kind: 'circle'; readonly centre: GeoPoint; readonly radius: number }
  | { readonly kind: 'polygon'; readonly vertices: readonly GeoPoint[] }
  | { readonly kind: 'city'; readonly district: string; readonly name: string };

/** `ofence` of the request: WGS-84 millionths under the one key of the kind. */
export function wireOfence(g: FenceGeometry): Record<string, unknown> {
  switch (g.kind) {
    case 'circle':
      return { circle: { ...toWirePoint(g.centre), radius: Math.trunc(g.radius) } };
    case 'polygon':
      return { polygon: { poit: g.vertices.map(toWirePoint) } };
    case 'city':
      return { city: { district: g.district, name: g.name } };
  }
}

export interface FenceRequestValues {
  readonly fenceType: GeofenceType;
  readonly fenceSettingType: GeofenceSettingType;
  /** As typed. */
  readonly name: string;
  readonly colorId: number;
  readonly stayMinute: number;
  readonly speed: number;
  readonly geometry: FenceGeometry;
}

/** `params` of `fence` `Add`; `simei` is left out when empty. */
export function addParams(v: FenceRequestValues, simei: string | undefined): Record<string, unknown> {
  return {
    fence_switch: FENCE_SWITCH_OF[v.fenceSettingType],
    name: v.name,
    type: FENCE_KIND_OF[v.fenceType],
    color_id: v.colorId,
    stay_time: v.stayMinute * 60,
    speed: v.speed,
    ofence: wireOfence(v.geometry),
    ...(simei === undefined || simei === '' ? {} : { simei: [simei] }),
  };
}

/** The `item` of `fence` `Modify`: the keys of `Add` with `sfid` last (`color_id` before `type` but for a circle). */
export function modifyItem(v: FenceRequestValues, sfid: string | undefined): Record<string, unknown> {
  const head = { fence_switch: FENCE_SWITCH_OF[v.fenceSettingType], name: v.name };
  const type = FENCE_KIND_OF[v.fenceType];
  const kindAndColour = v.fenceType === GeofenceType.RoundType ? { type, color_id: v.colorId } : { color_id: v.colorId, type };
  return { ...head, ...kindAndColour, stay_time: v.stayMinute * 60, speed: v.speed, ofence: wireOfence(v.geometry), sfid: sfid ?? null };
}

/** What the area picker gives back. */
export interface AreaChoice {
  readonly provinceName: string;
  readonly provinceCode: string;
  readonly cityName: string;
  readonly cityCode: string;
  /** Absent for "不限" (the whole city). */
  readonly areaName?: string;
  readonly areaCode?: string;
}

export interface DistrictPick {
  readonly cityCodeStr: string;
  readonly areaCodeStr: string;
  readonly cityFenceName: string;
}

/** The district fence of a picker choice: the whole city for "不限" (Taiwan as one province), else the city and its area. */
export function districtOf(choice: AreaChoice): DistrictPick {
  const cityCodeStr = choice.cityCode;
  const areaName = choice.areaName ?? '';
  if (areaName === '不限' || areaName === '') {
    if (choice.cityName === '台湾') return { cityCodeStr, areaCodeStr: '710000', cityFenceName: '台湾省' };
    return { cityCodeStr, areaCodeStr: cityCodeStr, cityFenceName: choice.cityName };
  }
  return { cityCodeStr, areaCodeStr: choice.areaCode ?? 'null', cityFenceName: `${choice.cityName}${areaName}` };
}

/** The outline drawn for a district: its ring with the most points (of equal ones the later). */
export function longestRing(rings: readonly (readonly GeoPoint[])[]): readonly GeoPoint[] {
  let best: readonly GeoPoint[] = [];
  for (const ring of rings) if (ring.length >= best.length) best = ring;
  return best;
}

/** About a fifth of the points, each kept on its own when a fresh random number is at most 0.2. */
export function thinOutline(ring: readonly GeoPoint[], random: () => number = Math.random): GeoPoint[] {
  return ring.filter(() => random() <= 0.2);
}
