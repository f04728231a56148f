/**
 * `device` `GetDetail` (the selected device's full record) and `device` `GetConfig` with
 * `type` "e_config_other" (what the home panel offers for it).
 *
 * The live values are those the position link sends for a watched device, so the detail and
 * the socket agree. The demo devices differ in what the home panel shows: track history
 * (`history` 1 offered, 2 not), live tracking (`trace` 1), locating now (`cmd_type` holding
 * "e_cmd_query_location"), the location mode (`mode_fun`), ACC, oil and voltage readings,
 * value-added services (`increment`, only when `get_increment` asks for them) and the pace of
 * the detail requests (`interval`, milliseconds; 0 leaves the pace to the position link).
 */
import { ok, sessionFunc, type Answer, type ApiModule, type Params } from '../api.ts';
import { watchItem } from '../websocket.ts';
import { commonConfig } from './control.ts';
import type { Device, Session, World } from '../world.ts';
import { recordOf } from './device_records.ts';


/** What the home panel offers for a device, and readings the position link does not carry. */
interface Profile {
  history: number;
  trace: number;
  cmd_type: string[];
  mode_fun: string;
  mode_name: string;
  acc_state: string;
  oil_state?: string;
  external_voltage?: string;
  increment: number[];
  interval: number;
}

const STANDARD: Profile = {
  history: 1,
  trace: 0,
  cmd_type: ['e_cmd_query_location', 'e_cmd_restart'],
  mode_fun: 'e_mode_normal',
  mode_name: '标准模式',
  acc_state: 'e_acc_empty',
  increment: [],
  interval: 0,
};

/** Devices whose panel differs from the standard one, by imei. */
const PROFILES: ReadonlyMap<number, Partial<Profile>> = new Map<number, Partial<Profile>>([
  // Car: locating now (over live tracking), ACC on, oil and main power connected, precise address and sharing.
  [868120301000001, { trace: 1, acc_state: 'e_acc_open', oil_state: 'e_oil_normal', external_voltage: '12.6V', increment: [10, 11] }],
  // Truck: live tracking, ACC off, oil cut, main power cut (7.0 V), precise address (its quota used up).
  [868120301000002, { trace: 1, cmd_type: ['e_cmd_restart'], acc_state: 'e_acc_close', oil_state: 'e_oil_cut', external_voltage: '7.0V', increment: [10] }],
  // E-bike: the location-mode page, detail every 5 s.
  [868120301000003, { cmd_type: [], mode_fun: 'e_mode_loc', mode_name: '省电模式', external_voltage: '48.2V', interval: 5000 }],
  // Boat: real-time mode, no track history, detail every 10 s.
  [868120301000004, { history: 2, cmd_type: [], mode_fun: 'e_mode_rtls', interval: 10000 }],
  // Dog: live tracking and locating now, location sharing.
  [868120301000005, { trace: 1, increment: [11] }],
  // Expired motorbike: extended track storage.
  [868120301000009, { increment: [2] }],
  // Drone: no track history, no commands.
  [868120301000010, { history: 2, cmd_type: [] }],
]);

function profileOf(d: Device): Profile {
  return { ...STANDARD, ...PROFILES.get(d.imei) };
}

/** The device a detail call names: its `simei`, or for a device login an empty one names its own. */
function namedDevice(world: World, session: Session, params: Params): Device {
  const simei = params.str('simei');
  if (simei === '' && session.kind === 'device' && session.deviceImei !== undefined) return world.requireOwnDevice(session, session.deviceImei);
  if (simei === '') throw params.badValue('simei', '不能为空');
  return world.requireOwnDevice(session, simei);
}

function detailAnswer(world: World, d: Device, withIncrement: boolean): Answer {
  const t = world.now();
  const live = watchItem(world, d, t);
  const p = profileOf(d);
  const record = recordOf(d);
  const answer: Answer = ok({
    imei: d.imei,
    state: live.state,
    state_time: live.state_time,
    state_begin_time: live.state_begin_time,
  });
  if (live.last_com_time !== undefined) answer.last_com_time = live.last_com_time;
  Object.assign(answer, {
    expire: d.expire_time < t,
    ver: d.version,
    iccid: d.iccid,
  });
  if (withIncrement) answer.increment = [...p.increment];
  Object.assign(answer, {
    increment_alarm_day: 30,
    interval: p.interval,
    start_dev_time: record.activatedAt ?? 0,
    power: d.power,
    acc_power: live.acc_power,
    acc_state: p.acc_state,
    signal_rate: live.signal_rate,
    signa_val: live.signa_val,
    bd_satellite: live.bd_satellite,
    gps_satellite: live.gps_satellite,
    glonass_satellite: live.glonass_satellite,
    satellite_type: live.satellite_type,
    altitude: live.altitude,
  });
  if (p.oil_state !== undefined) answer.oil_state = p.oil_state;
  if (p.external_voltage !== undefined) answer.external_voltage = p.external_voltage;
  Object.assign(answer, {
    day_distance: live.day_distance,
    mode_fun: p.mode_fun,
    history: p.history,
    detail: { car_number: d.car_number, car_image: d.car_image, mode_name: p.mode_name, end_dev_time: d.expire_time },
  });
  // The activation time and the phones are sent only where the platform holds them.
  if (record.activatedAt !== undefined) answer.enable_time = record.activatedAt;
  if (record.bindPhone !== undefined) answer.bind_phone = record.bindPhone;
  if (record.centerPhone !== undefined) answer.center_phone = record.centerPhone;
  const detail = answer.detail as Answer;
  if (record.userName !== undefined) detail.user_name = record.userName;
  if (record.bckPhone !== undefined) detail.bck_phone = record.bckPhone;
  if (live.lat !== undefined) {
    answer.last_pos = { direction: live.direction, lat: live.lat, lon: live.lon, speed: live.speed, time: live.time, type: d.type, wgs: live.wgs };
  }
  return answer;
}

export const deviceDetailModule: ApiModule = {
  name: 'device',
  funcs: {
    /**
     * `{ get_additional, get_increment, is_get_follow?, get_user, get_latest_alarm?, simei }` (live
     * tracking leaves out `get_latest_alarm`, the device detail page `is_get_follow`)
     */
    GetDetail: sessionFunc(({ world, session, params }) => {
      params.bool('get_additional');
      const withIncrement = params.bool('get_increment');
      params.optBool('is_get_follow');
      params.bool('get_user');
      params.optBool('get_latest_alarm');
      return detailAnswer(world, namedDevice(world, session, params), withIncrement);
    }),

    /** `{ simei, type: "e_config_other" }`: `trace` and `cmd_type` of the device. */
    GetConfig: sessionFunc((call) => {
      const { world, session, params } = call;
      // The control centre's settings ask for "e_config_common".
      if (params.optStr('type') === 'e_config_common') return commonConfig(call);
      const d = namedDevice(world, session, params);
      params.oneOf('type', ['e_config_other']);
      const p = profileOf(d);
      return ok({ trace: p.trace, cmd_type: [...p.cmd_type] });
    }),
  },
};

/** Whether the platform keeps the device's track (`history` 1) and its value-added services, as track playback reads them. */
export function deviceServices(d: Device): { readonly keepsTrack: boolean; readonly increment: readonly number[] } {
  const p = profileOf(d);
  return { keepsTrack: p.history === 1, increment: p.increment };
}
