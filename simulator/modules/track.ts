/**
 * Module `location`, the track calls: `QueryLocation` (a device's stored track points, paged)
 * and `PPoint` (the stops of one or more devices, paged). The points and stops are the
 * devices' stored history (`track_history.ts`).
 *
 * The platform keeps 90 days of track (the basic storage); a window that begins earlier is
 * answered 269877357 unless the device has the extended track storage service (type 2:
 * 摩托Ninja of `demo`). Devices whose track the platform does not keep (`history` 2: the boat
 * and the drone) have none. A window spans at most seven days.
 */
import { ok, sessionFunc, type Answer, type ApiModule, type Params } from '../api.ts';
import { ApiError, PlatformCode } from '../errors.ts';
import { eachTrackPoint, trackStops, type TrackPoint } from '../track_history.ts';
import type { Device, Session, World } from '../world.ts';
import { deviceServices } from './device_detail.ts';

const DAY = 86400;
/** Days of track every device keeps. */
export const BASIC_STORAGE_DAYS = 90;
/** Longest window, seconds. */
const MAX_WINDOW = 7 * DAY;
/** The service type of the extended track storage. */
const EXTENDED_STORAGE = 2;
const MAX_TRACK_PAGE = 2000;
const MAX_STOP_PAGE = 1000;

export const STORAGE_EXCEEDED_MESSAGE = '超出轨迹基础存储期限，请开通轨迹数据延长存储服务';

interface Window {
  readonly begin: number;
  readonly end: number;
}

function readLimit(params: Params, key: string, max: number): number {
  const n = params.int(key);
  if (n < 1 || n > max) throw params.badValue(key, `应在1到${max}之间`);
  return n;
}

/** `time_begin`, `time_end` and the stop duration (`key`), checked. */
function readWindow(params: Params, stopKey: string): Window & { readonly stopSeconds: number } {
  const stopSeconds = params.int(stopKey);
  if (stopSeconds < 0) throw params.badValue(stopKey);
  const begin = params.int('time_begin');
  const end = params.int('time_end');
  if (end - begin > MAX_WINDOW) throw params.badValue('time_end', '查询时间跨度不能超过7天');
  return { begin, end, stopSeconds };
}

/** Refuses a window beyond the basic storage of a device without the extended storage service. */
function checkStorage(world: World, device: Device, w: Window): void {
  if (w.begin >= world.now() - BASIC_STORAGE_DAYS * DAY) return;
  if (deviceServices(device).increment.includes(EXTENDED_STORAGE)) return;
  throw new ApiError(PlatformCode.TRACK_STORAGE_EXCEEDED, STORAGE_EXCEEDED_MESSAGE);
}

function pointJson(p: TrackPoint): Answer {
  return { direction: p.direction, lat: p.lat, lon: p.lon, speed: p.speed, time: p.time, type: p.type, wgs: p.wgs };
}

/** The devices a stop query names: its `simei` list, or a device login's own device when it names none. */
function stopDevices(world: World, session: Session, params: Params): Device[] {
  if (session.kind === 'device' && !params.has('simei')) {
    return world.devicesOfSession(session);
  }
  const simeis = params.strList('simei');
  if (simeis.length === 0) throw params.badValue('simei', '不能为空');
  return [...new Set(simeis)].map((s) => world.requireOwnDevice(session, s));
}

/** The account whose family holds the device. */
function bindingOf(world: World, device: Device): { name: string; phone: string; time: number } {
  for (const a of world.accounts.values()) {
    if (a.familyIds.includes(device.familyId)) return { name: a.nick_name ?? a.account, phone: a.phone ?? '', time: a.bind_time ?? 0 };
  }
  return { name: '', phone: '', time: 0 };
}

export const locationTrackModule: ApiModule = {
  name: 'location',
  funcs: {
    /**
     * `{ limit_size (1..2000), ptime, simei, time_begin, time_end, last_time? }`: the device's points
     * of the window after `last_time`, at most `limit_size`, with `is_finish` true on the last page.
     * No points: an answer without `data`.
     */
    QueryLocation: sessionFunc(({ world, session, params }) => {
      const limit = readLimit(params, 'limit_size', MAX_TRACK_PAGE);
      const w = readWindow(params, 'ptime');
      const device = world.requireOwnDevice(session, params.str('simei'));
      const lastTime = params.optInt('last_time');
      checkStorage(world, device, w);
      if (!deviceServices(device).keepsTrack) return ok();
      const from = lastTime === undefined ? w.begin : Math.max(w.begin, lastTime + 1);
      const page: TrackPoint[] = [];
      let more = false;
      eachTrackPoint(world, device, from, w.end, (p) => {
        if (page.length === limit) {
          more = true;
          return false;
        }
        page.push(p);
        return true;
      });
      if (page.length === 0) return ok();
      return ok({ data: page.map(pointJson), is_finish: !more });
    }),

    /**
     * `{ limit_size (1..1000), stop_time, time_begin, time_end, simei: [...], last_time?, last_simei? }`
     * (a device login may leave out `simei`): the stops of at least `stop_time` seconds that begin
     * in the window, by time and simei, after (`last_time`, `last_simei`); `total` counts them all.
     */
    PPoint: sessionFunc(({ world, session, params }) => {
      const limit = readLimit(params, 'limit_size', MAX_STOP_PAGE);
      const w = readWindow(params, 'stop_time');
      const devices = stopDevices(world, session, params);
      const lastTime = params.optInt('last_time');
      const lastSimei = params.optStr('last_simei') ?? '';
      for (const d of devices) checkStorage(world, d, w);
      const rows: { time: number; simei: string; item: Answer }[] = [];
      for (const d of devices) {
        if (!deviceServices(d).keepsTrack) continue;
        const binding = bindingOf(world, d);
        const family = world.families.get(d.familyId)?.sname ?? '';
        for (const s of trackStops(world, d, w.begin, w.end, w.stopSeconds)) {
          const item: Answer = {
            bind_familyname: binding.name,
            bind_phone: binding.phone,
            bind_sfamily: d.familyId,
            bind_time: binding.time,
            car_number: d.car_number,
            cos_time: s.duration,
            distance: s.distance,
            familyname: family,
            groupname: '默认分组',
            imei: d.imei,
            lat: s.lat,
            lon: s.lon,
            sfamily: d.familyId,
            sgid: `${d.familyId}-g0`,
            simei: d.simei,
            start_time: s.start,
            time: s.start,
            version: d.version,
            wgs: s.wgs,
          };
          rows.push({ time: s.start, simei: d.simei, item });
        }
      }
      rows.sort((a, b) => a.time - b.time || (a.simei < b.simei ? -1 : a.simei > b.simei ? 1 : 0));
      const after = lastTime === undefined ? rows : rows.filter((r) => r.time > lastTime || (r.time === lastTime && r.simei > lastSimei));
      return ok({ items: after.slice(0, limit).map((r) => r.item), total: rows.length });
    }),
  },
};
