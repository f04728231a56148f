/**
 * Device motion: a moving device travels a closed polyline (GCJ-02) at a constant speed.
 * Its position at a time is a pure function of that time, so every answer is reproducible.
 */
import { bearing, distanceBetween, type LatLon } from './geo.ts';

export interface Route {
  /** Closed polyline in GCJ-02 degrees; the last point joins the first. */
  readonly points: readonly LatLon[];
  /** Speed in tenths of km/h. */
  readonly speed: number;
  /** Metres along the loop at the motion epoch, so devices on one loop are spread out. */
  readonly phase?: number;
}

export interface RoutePoint {
  lat: number;
  lon: number;
  /** Heading in whole degrees 0..359. */
  direction: number;
}

/** Time at which every route is at its phase. */
export const MOTION_EPOCH = 1_700_000_000;

interface Legs {
  lengths: number[];
  total: number;
}

const legCache = new WeakMap<Route, Legs>();

function legsOf(route: Route): Legs {
  const cached = legCache.get(route);
  if (cached) return cached;
  const pts = route.points;
  const lengths = pts.map((p, i) => {
    const q = pts[(i + 1) % pts.length] ?? p;
    return distanceBetween(p[0], p[1], q[0], q[1]);
  });
  const legs = { lengths, total: lengths.reduce((a, b) => a + b, 0) };
  legCache.set(route, legs);
  return legs;
}

/** Length of the loop in metres. */
export function routeLength(route: Route): number {
  return legsOf(route).total;
}

/** Metres per second of a speed in tenths of km/h. */
export function metresPerSecond(speed: number): number {
  return speed / 36;
}

/** Where a device on the route is at time `t` (Unix seconds). */
export function positionOnRoute(route: Route, t: number): RoutePoint {
  const pts = route.points;
  const first = pts[0];
  if (!first) throw new Error('route without points');
  const { lengths, total } = legsOf(route);
  if (pts.length < 2 || total <= 0) return { lat: first[0], lon: first[1], direction: 0 };
  let d = ((t - MOTION_EPOCH) * metresPerSecond(route.speed) + (route.phase ?? 0)) % total;
  if (d < 0) d += total;
  for (let i = 0; i < pts.length; i++) {
    const len = lengths[i] ?? 0;
    const p = pts[i] ?? first;
    const q = pts[(i + 1) % pts.length] ?? first;
    if (d <= len || i === pts.length - 1) {
      const f = len > 0 ? Math.min(d / len, 1) : 0;
      return {
        lat: p[0] + (q[0] - p[0]) * f,
        lon: p[1] + (q[1] - p[1]) * f,
        direction: bearing(p[0], p[1], q[0], q[1]),
      };
    }
    d -= len;
  }
  return { lat: first[0], lon: first[1], direction: 0 };
}

/** Seeded loops around Hangzhou (GCJ-02). */
export const Routes = {
  /** Inner ring roads around the old town. */
  ringRoad: [
    [30.283, 120.142],
    [30.283, 120.172],
    [30.256, 120.176],
    [30.248, 120.17],
    [30.256, 120.162],
    [30.27, 120.16],
    [30.272, 120.143],
  ],
  /** Northern loop for the truck. */
  northLoop: [
    [30.31, 120.15],
    [30.31, 120.2],
    [30.29, 120.21],
    [30.285, 120.16],
  ],
  /** Streets around Wulin square. */
  wulin: [
    [30.276, 120.16],
    [30.276, 120.168],
    [30.27, 120.169],
    [30.269, 120.161],
  ],
  /** A round on West Lake's open water. */
  westLake: [
    [30.2555, 120.1495],
    [30.25, 120.153],
    [30.242, 120.1525],
    [30.237, 120.146],
    [30.242, 120.14],
    [30.251, 120.142],
  ],
  /** Paths of Taiziwan park. */
  park: [
    [30.229, 120.152],
    [30.2295, 120.1545],
    [30.2278, 120.1552],
    [30.227, 120.153],
  ],
} satisfies Record<string, LatLon[]>;
