/**
 * Module `location`, the calendar of a device's track history (`QueryTrackDate`): the days on
 * which the device reported positions, and the metres it drove on each of them.
 *
 * The days are those whose track `QueryLocation` answers (`track_history.ts`): the days that
 * begin within the basic storage (`BASIC_STORAGE_DAYS` before now), or the last 365 days with
 * the extended track storage service (value-added type 2); none for a device whose track the
 * platform does not keep. A moving device of the world drives every day, so each of those days
 * is listed with its mileage: the seconds its duty cycle spent driving that day (up to now for
 * today) at its route's speed. A device at rest or offline has one fixed position, so only the
 * day of that fix is listed: with a mileage of 0 for a GPS fix, and without a mileage entry for
 * a WiFi or base-station fix (the calendar then marks the day as one without GPS). A device
 * never positioned has no days.
 *
 * Days are written as the Unix time of their midnight in the platform's zone (UTC+8), the same
 * value in `date` and in the `date` of its `items` entry.
 */
import { ok, sessionFunc, type Answer, type ApiModule } from '../api.ts';
import { drivenSeconds } from '../duty.ts';
import { metresPerSecond } from '../routes.ts';
import type { Device } from '../world.ts';
import { deviceServices } from './device_detail.ts';
import { BASIC_STORAGE_DAYS } from './track.ts';

const DAY = 86400;
/** Days the calendar lists with the extended track storage service (value-added type 2). */
export const EXTENDED_STORAGE_DAYS = 365;
const EXTENDED_STORAGE = 2;

/** Midnight (UTC+8) of the day that holds `t`. */
export function platformDayStart(t: number): number {
  return t - ((t + 8 * 3600) % DAY);
}

/** The first day whose track the platform still answers for the device. */
export function firstStoredDay(device: Device, now: number): number {
  if (deviceServices(device).increment.includes(EXTENDED_STORAGE)) return platformDayStart(now) - (EXTENDED_STORAGE_DAYS - 1) * DAY;
  const earliest = now - BASIC_STORAGE_DAYS * DAY;
  const day = platformDayStart(earliest);
  return day < earliest ? day + DAY : day;
}

const GPS_FIXES: ReadonlySet<Device['type']> = new Set(['e_gps', 'e_static_gps']);

/** One day of track: its midnight and, when the day has GPS fixes, the metres driven. */
export interface TrackDay {
  readonly date: number;
  readonly distance?: number;
}

/** The kept days on which the device reported, oldest first, up to `now`. */
export function trackDays(device: Device, now: number): TrackDay[] {
  if (!deviceServices(device).keepsTrack) return [];
  const first = firstStoredDay(device, now);
  const today = platformDayStart(now);
  const route = device.route;
  if (route) {
    const duty = device.duty;
    const out: TrackDay[] = [];
    for (let day = first; day <= today; day += DAY) {
      const end = Math.min(day + DAY, now);
      const seconds = duty ? drivenSeconds(duty, end) - drivenSeconds(duty, day) : end - day;
      out.push({ date: day, distance: Math.round(metresPerSecond(route.speed) * seconds) });
    }
    return out;
  }
  const fix = device.fixed;
  if (!fix || fix.time > now) return [];
  const day = platformDayStart(fix.time);
  if (day < first) return [];
  return [GPS_FIXES.has(device.type) ? { date: day, distance: 0 } : { date: day }];
}

export const trackDatesModule: ApiModule = {
  name: 'location',
  funcs: {
    /** `{ simei }`: `date` (one midnight per day with data) and `items` (`date`, `distance` in metres) of the days with GPS mileage. */
    QueryTrackDate: sessionFunc(({ world, session, params }) => {
      const device = world.requireOwnDevice(session, params.str('simei'));
      const days = trackDays(device, world.now());
      const items: Answer[] = days.flatMap((d) => (d.distance === undefined ? [] : [{ date: d.date, distance: d.distance }]));
      return ok({ date: days.map((d) => d.date), items });
    }),
  },
};
