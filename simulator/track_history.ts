/**
 * The stored track of the demo devices: every fix a device reported, as a pure function of
 * the world clock, so any window of the past answers the same points on every call (and today's
 * points up to now are those the live loop reported).
 *
 * A moving device reports a fix every 10 s while it drives, and one at the stop where a drive
 * ends; its stops are the spans between a drive's end and the next drive's start. Most fixes
 * are GPS; some devices also report WiFi and base-station fixes, a little off the road as those
 * are. Reported speeds (tenths of km/h) swing around the route's speed along the loop, so a day
 * shows slow, normal and fast stretches. A device at rest or offline since the seed has its one last fix.
 *
 * Fix-type codes: 0, 3, 6 base station; 1, 4, 7 GPS; 2, 5, 8 WiFi (3, 4, 5 at rest).
 */
import { drivenSeconds, dutyPhase } from './duty.ts';
import { toMicro, wgsText } from './geo.ts';
import { metresPerSecond, MOTION_EPOCH, positionOnRoute, routeLength, type Route } from './routes.ts';
import type { Device, World } from './world.ts';

/** One stored track point, in the units the platform sends. */
export interface TrackPoint {
  /** GCJ-02, millionths of a degree. */
  readonly lat: number;
  readonly lon: number;
  readonly direction: number;
  /** Tenths of km/h. */
  readonly speed: number;
  readonly time: number;
  readonly type: number;
  readonly wgs: string;
}

/** One stop: where and when the device stood still, for how long, and how far it drove before. */
export interface TrackStop {
  readonly lat: number;
  readonly lon: number;
  readonly wgs: string;
  readonly start: number;
  /** Seconds. */
  readonly duration: number;
  /** Metres of the drive before the stop. */
  readonly distance: number;
}

/** Seconds between two fixes of a driving device in the stored track. */
export const HISTORY_STEP = 10;

/** Which fixes of a device are not GPS: every `every`-th fix (by its number) is of `type`, `offset` micro-degrees off the road at most. */
interface OtherFixes {
  readonly every: number;
  readonly type: number;
  readonly offset: number;
}

/** The fix mix of the moving demo devices; the others report GPS only. */
const MIXES: ReadonlyMap<number, readonly OtherFixes[]> = new Map([
  [868120301000002, [{ every: 13, type: 0, offset: 1500 }]],
  [868120301000003, [{ every: 6, type: 2, offset: 400 }, { every: 10, type: 0, offset: 1500 }]],
  [868120301000005, [{ every: 4, type: 8, offset: 300 }]],
]);

/** A small stable hash of a number, 0 to 1. */
function unit(n: number): number {
  let x = Math.imul(n ^ (n >>> 16), 0x45d9f3b);
  x = Math.imul(x ^ (x >>> 16), 0x45d9f3b);
  return ((x ^ (x >>> 16)) >>> 0) / 2 ** 32;
}

/**
 * The reported speed of a driving fix at a place of its loop: between a fifth and twice the
 * route's speed, three slow and three fast stretches a lap, so every lap is as fast at the same
 * place (as a road is).
 */
function speedAt(route: Route, routeTime: number): number {
  const total = routeLength(route);
  const along = total > 0 ? ((((routeTime - MOTION_EPOCH) * metresPerSecond(route.speed) + (route.phase ?? 0)) % total) + total) % total : 0;
  const swing = total > 0 ? Math.sin((2 * Math.PI * 3 * along) / total) : 0;
  return Math.max(0, Math.round(route.speed * (1.15 + 0.95 * swing)));
}

function fixAt(device: Device, routeTime: number, t: number, speed: number, n: number): TrackPoint {
  const route = device.route;
  if (!route) throw new Error('no route');
  const p = positionOnRoute(route, routeTime);
  let lat = toMicro(p.lat);
  let lon = toMicro(p.lon);
  let type = speed > 0 ? (n % 9 === 0 ? 7 : 1) : 4;
  const other = speed > 0 ? MIXES.get(device.imei)?.find((m) => n % m.every === 0) : undefined;
  if (other) {
    type = other.type;
    lat += Math.round((unit(t) * 2 - 1) * other.offset);
    lon += Math.round((unit(t + 1) * 2 - 1) * other.offset);
  }
  return { lat, lon, direction: p.direction, speed, time: t, type, wgs: wgsText(lat / 1e6, lon / 1e6) };
}

/** The fix-type code of a resting device's last fix. */
function restingType(device: Device): number {
  switch (device.type) {
    case 'e_wifi':
    case 'e_static_wifi':
      return 5;
    case 'e_lbs':
    case 'e_static_lbs':
      return 3;
    case 'e_gps':
    case 'e_static_gps':
      return 4;
  }
}

/**
 * The device's stored points with `from` ≤ time ≤ `to` (and never after now), in time order,
 * calling `take` for each until it returns false.
 */
export function eachTrackPoint(world: World, device: Device, from: number, to: number, take: (p: TrackPoint) => boolean): void {
  const end = Math.min(to, world.now());
  if (end < from) return;
  const route = device.route;
  const duty = device.duty;
  if (!route) {
    const f = device.fixed;
    if (f && f.time >= from && f.time <= end) {
      const lat = toMicro(f.lat);
      const lon = toMicro(f.lon);
      take({ lat, lon, direction: f.direction, speed: 0, time: f.time, type: restingType(device), wgs: wgsText(f.lat, f.lon) });
    }
    return;
  }
  const first = Math.ceil(from / HISTORY_STEP) * HISTORY_STEP;
  for (let t = first; t <= end; t += HISTORY_STEP) {
    const n = t / HISTORY_STEP;
    if (!duty) {
      if (!take(fixAt(device, t, t, speedAt(route, t), n))) return;
      continue;
    }
    const phase = dutyPhase(duty, t);
    if (phase.state === 'e_line_on') {
      const routeTime = duty.start + drivenSeconds(duty, t);
      if (!take(fixAt(device, routeTime, t, speedAt(route, routeTime), n))) return;
      continue;
    }
    // The fix at the stop, once, at the moment the drive ended (which the step may not meet).
    const stop = phase.stoppedAt;
    if (stop > t - HISTORY_STEP && stop <= t && stop >= from && stop <= end) {
      if (!take(fixAt(device, duty.start + drivenSeconds(duty, stop), stop, 0, n))) return;
    }
  }
}

/** The device's stops that begin within `from` to `to` (and before now) and last at least `minSeconds`, in time order. */
export function trackStops(world: World, device: Device, from: number, to: number, minSeconds: number): TrackStop[] {
  const now = world.now();
  const end = Math.min(to, now);
  const out: TrackStop[] = [];
  const route = device.route;
  const duty = device.duty;
  if (!route) {
    const f = device.fixed;
    if (f && f.time >= from && f.time <= end && now - f.time >= minSeconds) {
      out.push({ lat: toMicro(f.lat), lon: toMicro(f.lon), wgs: wgsText(f.lat, f.lon), start: f.time, duration: now - f.time, distance: 0 });
    }
    return out;
  }
  if (!duty) return out;
  // The first drive end at or after `from`.
  const k0 = Math.ceil((from - duty.start - duty.move) / duty.period);
  for (let k = k0; ; k++) {
    const start = duty.start + k * duty.period + duty.move;
    if (start > end) break;
    if (start < from) continue;
    const duration = Math.min(duty.start + (k + 1) * duty.period, now) - start;
    if (duration < minSeconds) continue;
    const p = positionOnRoute(route, duty.start + drivenSeconds(duty, start));
    out.push({ lat: toMicro(p.lat), lon: toMicro(p.lon), wgs: wgsText(p.lat, p.lon), start, duration, distance: Math.round(metresPerSecond(route.speed) * duty.move) });
  }
  return out;
}
