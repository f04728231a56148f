/**
 * Module `alarm`: the alarm records of a login's devices.
 *
 * - `Get` `{ limit_size, last_imei?, last_time?, last_type?, start_time?, end_time?,
 *   simei: [...] | sfamilyid, type?: [...], is_desc?, not_type?: [...] }`: one page of the
 *   alarms of the named devices (or of the family's), newest first unless `is_desc` is false,
 *   ordered by time, then device number, then type; the cursor is the `imei`, `time` and `type`
 *   of the last alarm already loaded. A page past the end has an empty `items`.
 * - `Del` `{ fence, time, simei, type }` and `BatchDel` `{ items: [{ type, simei, time,
 *   fencename }] }`: delete alarms (ones already gone are skipped).
 * - `GetAlarmTypeList` `{ simei }`: the alarm types with their names and sort weights.
 *
 * The alarms are pure functions of the world clock, as the positions are: the moving demo
 * devices raise them as they drive by their duty cycles (沪A·12345 leaves and enters its fence
 * 公司, 浙A·D8868 drives over the speed limit, Buddy狗狗 reports a low battery, both of the last
 * go offline), over the last three days; the others keep a few alarms around their last fix.
 * Deletions are kept until the world is reset.
 */
import { ok, Params, sessionFunc, type Answer, type ApiModule } from '../api.ts';
import { isPlainObject } from '../http.ts';
import { ApiError, SimCode } from '../errors.ts';
import { dutyPhase } from '../duty.ts';
import type { Device, Session, World } from '../world.ts';
import { reachableFamilies } from './family.ts';

const DAY = 86400;

/** Largest page of one answer. */
const MAX_LIMIT = 100;

/** How far back the duty cycles of the moving devices raise alarms. */
export const LIVE_ALARM_DAYS = 3;

/** The speed limit of the over-speed alarm, tenths of km/h. */
export const SPEED_LIMIT = 500;

/** The alarm types the platform knows, with their names and sort weights. */
export const ALARM_TYPES: readonly { alarm_type: string; alarm_name: string; weight: number }[] = [
  { alarm_type: 'e_alarm_sos', alarm_name: 'SOS报警', weight: 1 },
  { alarm_type: 'e_alarm_out_fence', alarm_name: '出围栏报警', weight: 2 },
  { alarm_type: 'e_alarm_in_fence', alarm_name: '进围栏报警', weight: 3 },
  { alarm_type: 'e_alarm_speed', alarm_name: '超速报警', weight: 4 },
  { alarm_type: 'e_alarm_off_line', alarm_name: '离线报警', weight: 5 },
  { alarm_type: 'e_alarm_lowpower', alarm_name: '低电报警', weight: 6 },
  { alarm_type: 'e_alarm_shake', alarm_name: '震动报警', weight: 7 },
  { alarm_type: 'e_alarm_dismantle', alarm_name: '拆除报警', weight: 8 },
  { alarm_type: 'e_alarm_power_cut_off', alarm_name: '断电报警', weight: 9 },
  { alarm_type: 'e_alarm_dual_offline', alarm_name: '双离线报警', weight: 10 },
  { alarm_type: 'e_alarm_line_dismantle', alarm_name: '拆线报警', weight: 11 },
];

const NAMES = new Map(ALARM_TYPES.map((t) => [t.alarm_type, t.alarm_name]));

export interface Alarm {
  device: Device;
  type: string;
  time: number;
  /** WGS-84 "lat,lon", "" without a position. */
  addr: string;
  /** Tenths of km/h. */
  devspeed: number;
  fencename: string;
}

/** What a duty cycle of a moving device raises: seconds into the cycle and the type. */
interface CycleAlarm {
  at: number | 'offline';
  type: string;
  fence?: string;
}

const CYCLE_ALARMS: ReadonlyMap<number, readonly CycleAlarm[]> = new Map([
  [868120301000001, [{ at: 120, type: 'e_alarm_out_fence', fence: '公司' }, { at: 540, type: 'e_alarm_in_fence', fence: '公司' }]],
  [868120301000002, [{ at: 360, type: 'e_alarm_speed' }, { at: 'offline', type: 'e_alarm_off_line' }]],
  [868120301000005, [{ at: 30, type: 'e_alarm_lowpower' }, { at: 'offline', type: 'e_alarm_off_line' }]],
]);

/** Alarms of the devices at rest or offline, seconds after (negative: before) their last fix. */
const FIXED_ALARMS: ReadonlyMap<number, readonly { after: number; type: string; fence?: string; noPosition?: boolean }[]> = new Map([
  [868120301000006, [{ after: -3000, type: 'e_alarm_sos' }]],
  [868120301000007, [{ after: 120, type: 'e_alarm_shake' }, { after: 5 * DAY, type: 'e_alarm_sos' }]],
  [868120301000008, [{ after: -600, type: 'e_alarm_lowpower' }, { after: 300, type: 'e_alarm_off_line' }, { after: 400, type: 'e_alarm_dual_offline' }]],
  [868120301000009, [{ after: 1200, type: 'e_alarm_shake' }, { after: 1260, type: 'e_alarm_dismantle' }, { after: 1300, type: 'e_alarm_power_cut_off' }]],
  [868120301000010, [{ after: 300, type: 'e_alarm_off_line' }, { after: -DAY, type: 'e_alarm_shake', noPosition: true }]],
  [868120301000011, [{ after: -1000, type: 'e_alarm_out_fence', fence: '牧场' }, { after: -400, type: 'e_alarm_in_fence', fence: '牧场' }]],
  [868120302000001, [{ after: -200, type: 'e_alarm_shake' }]],
]);

function alarmAt(world: World, device: Device, type: string, time: number, fence = ''): Alarm {
  const fix = world.fixOf(device, time);
  return { device, type, time, addr: fix?.wgs ?? '', devspeed: fix?.speed ?? 0, fencename: fence };
}

/** The alarms a device has raised up to `now`, oldest first. */
function raisedBy(world: World, device: Device, now: number): Alarm[] {
  const out: Alarm[] = [];
  const duty = device.duty;
  const cycle = CYCLE_ALARMS.get(device.imei);
  if (duty && cycle) {
    const from = now - LIVE_ALARM_DAYS * DAY;
    const first = Math.floor((from - duty.start) / duty.period);
    for (let c = first; duty.start + c * duty.period <= now; c++) {
      const start = duty.start + c * duty.period;
      for (const a of cycle) {
        const t = a.at === 'offline' ? start + duty.move + duty.rest : start + a.at;
        if (t < from || t > now || (a.at === 'offline' && dutyPhase(duty, t).state !== 'e_line_down')) continue;
        const alarm = alarmAt(world, device, a.type, t, a.fence);
        if (a.type !== 'e_alarm_speed' || alarm.devspeed > SPEED_LIMIT) out.push(alarm);
      }
    }
  }
  const fixedTime = device.fixed?.time ?? device.stateBeginTime;
  for (const a of FIXED_ALARMS.get(device.imei) ?? []) {
    const t = fixedTime + a.after;
    if (t > now) continue;
    const alarm = alarmAt(world, device, a.type, t, a.fence);
    out.push(a.noPosition ? { ...alarm, addr: '0,0' } : alarm);
  }
  // A device that never had a fix still reports that it went offline, without a position.
  if (!device.fixed && !device.route && device.state === 'e_line_down') out.push(alarmAt(world, device, 'e_alarm_off_line', device.stateBeginTime));
  return out;
}

const keyOf = (type: string, time: number, fence: string) => `${type}|${time}|${fence}`;

/** Deleted alarms by device; a reset makes new devices and so forgets them. */
const deleted = new WeakMap<Device, Set<string>>();

function deletedOf(d: Device): Set<string> {
  let s = deleted.get(d);
  if (!s) {
    s = new Set();
    deleted.set(d, s);
  }
  return s;
}

/** The alarms of the devices not deleted, newest first (time, then imei, then type). */
export function alarmsOf(world: World, devices: readonly Device[], now = world.now()): Alarm[] {
  const all = devices.flatMap((d) => {
    const gone = deletedOf(d);
    return raisedBy(world, d, now).filter((a) => !gone.has(keyOf(a.type, a.time, a.fencename)));
  });
  return all.sort(newestFirst);
}

function newestFirst(a: Alarm, b: Alarm): number {
  return b.time - a.time || b.device.imei - a.device.imei || (a.type < b.type ? 1 : a.type > b.type ? -1 : 0);
}

function alarmItem(a: Alarm): Answer {
  return {
    addr: a.addr,
    alarm_name: NAMES.get(a.type) ?? '其他报警',
    devspeed: a.devspeed,
    fencename: a.fencename,
    imei: a.device.imei,
    simei: a.device.simei,
    time: a.time,
    type: a.type,
    car_number: a.device.car_number,
    gen_family_name: '默认分组',
  };
}

/** The devices the request names: its `simei` list, else the family `sfamilyid`. */
function targetDevices(world: World, session: Session, params: Params): Device[] {
  const simeis = params.optStrList('simei');
  if (simeis !== undefined) {
    if (simeis.length === 0) throw params.badValue('simei', '不能为空');
    return [...new Set(simeis)].map((s) => world.requireOwnDevice(session, s));
  }
  const family = params.optStr('sfamilyid');
  if (family === undefined) throw new ApiError(SimCode.MISSING_PARAM, '缺少参数simei或sfamilyid');
  if (!reachableFamilies(world, session).includes(family)) throw new ApiError(SimCode.DEVICE_DENIED, '家庭不存在或不属于当前账号');
  return session.kind === 'device' ? world.devicesOfSession(session) : world.devicesOfFamily(family);
}

/** The cursor of a further page: all three keys, or none of them (null counts as none). */
function cursorOf(params: Params): { imei: number; time: number; type: string } | undefined {
  const imei = params.optInt('last_imei');
  const time = params.optInt('last_time');
  const type = params.optStr('last_type');
  if (imei === undefined && time === undefined && type === undefined) return undefined;
  if (imei === undefined || time === undefined || type === undefined) throw params.badValue('last_time', '与游标不配对');
  return { imei, time, type };
}

/** True when `a` comes after the cursor in newest-first order. */
function afterCursor(a: Alarm, c: { imei: number; time: number; type: string }): boolean {
  return a.time < c.time || (a.time === c.time && (a.device.imei < c.imei || (a.device.imei === c.imei && a.type < c.type)));
}

/** Deletes the device's alarm named by type, time and fence (`null` fence: none). */
function deleteAlarm(world: World, session: Session, simei: string, type: string, time: number, fence: string | undefined): void {
  const device = world.requireOwnDevice(session, simei);
  deletedOf(device).add(keyOf(type, time, fence ?? ''));
}

export const alarmModule: ApiModule = {
  name: 'alarm',
  funcs: {
    Get: sessionFunc(({ world, session, params }) => {
      const limit = params.int('limit_size');
      if (limit < 1 || limit > MAX_LIMIT) throw params.badValue('limit_size');
      const cursor = cursorOf(params);
      const start = params.optInt('start_time');
      const end = params.optInt('end_time');
      if ((start === undefined) !== (end === undefined)) throw params.badValue(start === undefined ? 'start_time' : 'end_time', '起止时间须成对');
      if (start !== undefined && end !== undefined && (start < 1 || end < start)) throw params.badValue('end_time', '早于开始时间');
      const devices = targetDevices(world, session, params);
      const types = params.optStrList('type');
      const desc = params.optBool('is_desc') ?? true;
      const notTypes = new Set(params.optStrList('not_type') ?? []);
      const matching = alarmsOf(world, devices).filter(
        (a) => !notTypes.has(a.type) && (types === undefined || types.length === 0 || types.includes(a.type)) && (start === undefined || end === undefined || (a.time >= start && a.time <= end)),
      );
      const ordered = desc ? matching : [...matching].reverse();
      const after = cursor === undefined ? ordered : ordered.filter((a) => (desc ? afterCursor(a, cursor) : !afterCursor(a, cursor) && !sameAs(a, cursor)));
      const page = after.slice(0, limit);
      const last = page.at(-1);
      const answer: Answer = { items: page.map(alarmItem) };
      if (last) Object.assign(answer, { last_fencename: last.fencename, last_imei: last.device.imei, last_time: last.time, last_type: last.type });
      answer.total = matching.length;
      return ok(answer);
    }),

    Del: sessionFunc(({ world, session, params }) => {
      const fence = params.optStr('fence');
      deleteAlarm(world, session, params.str('simei'), params.str('type'), params.int('time'), fence);
      return ok();
    }),

    BatchDel: sessionFunc(({ world, session, params }) => {
      const raw = params.raw.items;
      if (!Array.isArray(raw) || raw.length === 0) throw params.badValue('items', '应为非空列表');
      // Every entry is read and checked before anything is deleted.
      const entries = raw.map((el: unknown, i) => {
        if (!isPlainObject(el)) throw params.badValue(`items.${i}`, '应为对象');
        const e = new Params(el, `items.${i}`);
        return { simei: e.str('simei'), type: e.str('type'), time: e.int('time'), fence: e.optStr('fencename') };
      });
      for (const e of entries) world.requireOwnDevice(session, e.simei);
      for (const e of entries) deleteAlarm(world, session, e.simei, e.type, e.time, e.fence);
      return ok();
    }),

    GetAlarmTypeList: sessionFunc(({ world, session, params }) => {
      const simei = params.str('simei');
      if (simei !== '') world.requireOwnDevice(session, simei);
      return ok({ items: ALARM_TYPES.map((t) => ({ ...t })) });
    }),
  },
};

function sameAs(a: Alarm, c: { imei: number; time: number; type: string }): boolean {
  return a.time === c.time && a.device.imei === c.imei && a.type === c.type;
}
