/**
 * Module `location`, the calendar of a device's track history (`QueryTrackDate`): the days on
 * which the device reported positions, and the metres it drove on each of them.
 *
 * The platform keeps a device's track for 180 days (today and the 179 before it), 365 with the
 * extended track storage service (value-added type 2). A moving device of the world drives
 * every day, so each of those days is listed with its mileage: the seconds its duty cycle
 * spent driving that day (up to now for today) at its route's speed. A device at rest or
 * offline has one fixed position, so only the day of that fix is listed: with a mileage of 0
 * for a GPS fix, and without a mileage entry for a WiFi or base-station fix (the calendar then
 * marks the day as one without GPS). A device never positioned has no days.
 *
 * Days are written as the Unix time of their midnight in the platform's zone (UTC+8), the same
 * value in `date` and in the `date` of its `items` entry.
 */
import { ok, sessionFunc, type Answer, type ApiModule } from '../api.ts';
import { drivenSeconds } from '../duty.ts';
import { metresPerSecond } from '../routes.ts';
import type { Device } from '../world.ts';

const DAY = 86400;
/** Days of track the platform keeps, and with the extended storage service. */
export const BASIC_STORAGE_DAYS = 180;
export const EXTENDED_STORAGE_DAYS = 365;
/** Devices with the extended track storage service (value-added type 2). */
const EXTENDED_STORAGE: ReadonlySet<number> = new Set([868120301000009]);

/** Midnight (UTC+8) of the day that holds `t`. */
export function platformDayStart(t: number): number {
  return t - ((t + 8 * 3600) % DAY);
}

/** The first day whose track the platform still keeps for the device. */
export function firstStoredDay(device: Device, now: number): number {
  const days = EXTENDED_STORAGE.has(device.imei) ? EXTENDED_STORAGE_DAYS : BASIC_STORAGE_DAYS;
  return platformDayStart(now) - (days - 1) * DAY;
}

const GPS_FIXES: ReadonlySet<Device['type']> = new Set(['e_gps', 'e_static_gps']);

/** One day of track: its midnight and, when the day has GPS fixes, the metres driven. */
export interface TrackDay {
  readonly date: number;
  readonly distance?: number;
}

/** The kept days on which the device reported, oldest first, up to `now`. */
export function trackDays(device: Device, now: number): TrackDay[] {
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
