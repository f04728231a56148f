/**
 * Module `location`: the platform's reverse geocoder (`Maps`) and the tracking command
 * (`Tracking`).
 *
 * Addresses are made up, but always the same for the same point: the nearest of a few named
 * places of Hangzhou, with its district and road. A point within 300 m of a route that a
 * device of the world travels gets the direction and distance from that place, the distance
 * as a bare number with `unit` "m" (the client writes "米" after it). Other points of the
 * Hangzhou area get "<place>附近" without a unit; the coarse form (`get_fuzzy_addr`) is the
 * province, city and district only. Points outside the area get a success without `address`.
 */
import { ok, sessionFunc, type ApiModule, type Params } from '../api.ts';
import { bearing, distanceBetween, type LatLon } from '../geo.ts';
import type { World } from '../world.ts';

interface Place {
  name: string;
  district: string;
  road: string;
  /** GCJ-02 degrees. */
  at: LatLon;
}

const PROVINCE_CITY = '浙江省杭州市';

/** Named places of the demo world (GCJ-02). */
export const PLACES: readonly Place[] = [
  { name: '武林广场', district: '拱墅区', road: '体育场路', at: [30.2713, 120.164] },
  { name: '西湖文化广场', district: '拱墅区', road: '中山北路', at: [30.279, 120.1655] },
  { name: '和平广场', district: '拱墅区', road: '绍兴路', at: [30.293, 120.17] },
  { name: '大关公园', district: '拱墅区', road: '大关路', at: [30.305, 120.154] },
  { name: '湖滨步行街', district: '上城区', road: '东坡路', at: [30.2575, 120.1625] },
  { name: '吴山广场', district: '上城区', road: '延安南路', at: [30.247, 120.1695] },
  { name: '杭州站', district: '上城区', road: '环城东路', at: [30.244, 120.182] },
  { name: '凤起路地铁站', district: '上城区', road: '凤起路', at: [30.2645, 120.168] },
  { name: '杭州东站', district: '上城区', road: '天城路', at: [30.291, 120.213] },
  { name: '钱江新城市民中心', district: '上城区', road: '市民街', at: [30.246, 120.208] },
  { name: '断桥残雪', district: '西湖区', road: '北山街', at: [30.2589, 120.152] },
  { name: '苏堤春晓', district: '西湖区', road: '南山路', at: [30.244, 120.144] },
  { name: '雷峰塔', district: '西湖区', road: '南山路', at: [30.2313, 120.149] },
  { name: '太子湾公园', district: '西湖区', road: '南山路', at: [30.2283, 120.154] },
  { name: '杭州动物园', district: '西湖区', road: '虎跑路', at: [30.2205, 120.139] },
  { name: '黄龙体育中心', district: '西湖区', road: '黄龙路', at: [30.268, 120.141] },
  { name: '浙江大学玉泉校区', district: '西湖区', road: '浙大路', at: [30.2655, 120.124] },
  { name: '蒋村公园', district: '西湖区', road: '文二西路', at: [30.29, 120.09] },
  { name: '西溪湿地', district: '西湖区', road: '天目山路', at: [30.27, 120.07] },
];

/** Centre of the area the geocoder knows, and its radius in metres. */
const AREA_CENTRE: LatLon = [30.2741, 120.1551];
const AREA_RADIUS_M = 30_000;

/** How close to a device route a point must be for the precise form. */
const NEAR_ROUTE_M = 300;

const COMPASS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'] as const;

/** Metres from a point to the segment a–b (local flat projection; fine at city scale). */
function distanceToSegment(p: LatLon, a: LatLon, b: LatLon): number {
  const kx = 111_320 * Math.cos((p[0] * Math.PI) / 180);
  const ky = 110_540;
  const ax = (a[1] - p[1]) * kx;
  const ay = (a[0] - p[0]) * ky;
  const bx = (b[1] - p[1]) * kx;
  const by = (b[0] - p[0]) * ky;
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/** True when the point lies within `NEAR_ROUTE_M` of a route that a device of the world travels. */
function nearDeviceRoute(world: World, p: LatLon): boolean {
  for (const d of world.devices.values()) {
    const pts = d.route?.points;
    if (!pts) continue;
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      if (a && b && distanceToSegment(p, a, b) <= NEAR_ROUTE_M) return true;
    }
  }
  return false;
}

function nearestPlace(p: LatLon): { place: Place; metres: number } {
  let best: { place: Place; metres: number } | undefined;
  for (const place of PLACES) {
    const metres = distanceBetween(p[0], p[1], place.at[0], place.at[1]);
    if (!best || metres < best.metres) best = { place, metres };
  }
  if (!best) throw new Error('no places');
  return best;
}

const DECIMAL = /^-?\d+(\.\d+)?(e[-+]?\d+)?$/i;

/** A position text "lat,lon" in decimal degrees, or the reason it is refused. */
export function parseLatLng(text: string): LatLon | { refused: string } {
  const parts = text.split(',');
  const [latText, lonText] = parts;
  if (parts.length !== 2 || latText === undefined || lonText === undefined || !DECIMAL.test(latText) || !DECIMAL.test(lonText)) {
    return { refused: '格式应为"纬度,经度"' };
  }
  const lat = Number(latText);
  const lon = Number(lonText);
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180)) return { refused: '超出范围' };
  return [lat, lon];
}

/** `latlng` "lat,lon" in decimal degrees. */
function readLatLng(params: Params): LatLon {
  const p = parseLatLng(params.str('latlng'));
  if ('refused' in p) throw params.badValue('latlng', p.refused);
  return p;
}

/** The answer of `Maps` for a point (GCJ-02). */
export function geocode(world: World, p: LatLon, coarse: boolean): Record<string, unknown> {
  if (distanceBetween(p[0], p[1], AREA_CENTRE[0], AREA_CENTRE[1]) > AREA_RADIUS_M) return ok();
  const { place, metres } = nearestPlace(p);
  if (coarse) return ok({ address: `${PROVINCE_CITY}${place.district}` });
  if (!nearDeviceRoute(world, p)) return ok({ address: `${PROVINCE_CITY}${place.district}${place.road}${place.name}附近` });
  const heading = bearing(place.at[0], place.at[1], p[0], p[1]);
  const compass = COMPASS[Math.round(heading / 45) % 8] ?? '北';
  return ok({
    address: `${PROVINCE_CITY}${place.district}${place.road}，${place.name}${compass}方向${Math.round(metres)}`,
    unit: 'm',
  });
}

/** Longest tracking time, minutes. */
export const MAX_TRACKING_MINUTES = 1440;
/** Seconds between reports that a tracking start must ask for. */
const TRACKING_INTERVAL = 5;

export const locationModule: ApiModule = {
  name: 'location',
  funcs: {
    /**
     * `{ effective_time, interval_time, is_add_log, simei }`: a start (1 to 1440 minutes,
     * `interval_time` 5) makes the device report every 5 s until that time has passed; a
     * cancel (`effective_time` 0 and `interval_time` 0) ends it at once. Any other pair: 40008.
     */
    Tracking: sessionFunc(({ world, session, params }) => {
      const minutes = params.int('effective_time');
      const interval = params.int('interval_time');
      params.bool('is_add_log');
      const device = world.requireOwnDevice(session, params.str('simei'));
      if (minutes === 0 && interval === 0) {
        device.trackedUntil = undefined;
        return ok();
      }
      if (minutes < 1 || minutes > MAX_TRACKING_MINUTES) throw params.badValue('effective_time');
      if (interval !== TRACKING_INTERVAL) throw params.badValue('interval_time');
      device.trackedUntil = world.now() + minutes * 60;
      return ok();
    }),
    /** Reverse geocoding of a GCJ-02 point; `get_fuzzy_addr` asks for the district only. */
    Maps: sessionFunc(({ world, params }) => {
      params.oneOf('coordtype', ['gcj02ll'] as const);
      const point = readLatLng(params);
      const coarse = params.bool('get_fuzzy_addr');
      return geocode(world, point, coarse);
    }),
  },
};
