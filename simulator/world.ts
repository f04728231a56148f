/**
 * The seeded demo world of the simulator: accounts, families, devices, sessions and the
 * clock. Every reset rebuilds the same world (times are relative to the moment of the
 * reset; positions of moving devices depend only on the clock).
 *
 * Seeded accounts (every password is 123456, kept only as its MD5):
 *
 * | account  | login modes                       | family            | notes                                   |
 * |----------|-----------------------------------|-------------------|-----------------------------------------|
 * | demo     | e_account_login                   | 演示家庭 (12 dev.) | the demo account                         |
 * | multi    | e_account_login, e_device_login   | 多模式家庭 (1)     | device mode opens device 868120303000001 |
 * | check    | e_account_login                   | 待改密家庭 (1)     | is_need_check, lack ["e_lack_pass"]      |
 * | nophone  | e_account_login                   | 未绑手机家庭 (1)   | is_need_check, lack ["e_lack_phone"]     |
 * | empty    | e_account_login                   | 空家庭 (0)         | a family without devices                 |
 * | other    | e_account_login                   | 朋友家庭 (2)       | no familyId in the answer; demo may not reach these devices |
 *
 * Every device is also a login account of mode e_device_login: its number (imei as text)
 * with the device password 123456. Device 868120301000003 (小白的电动车) and the device of
 * `check` still have their initial password, so their device logins lack "e_lack_pass".
 *
 * Demo devices (imei 868120301000001 ..012): five moving (car on the ring roads, e-bike,
 * truck, a boat on West Lake, a dog in Taiziwan park), four at rest, two offline, one
 * never positioned; icon codes spread over 0..11; 摩托Ninja's service has expired. The five
 * moving ones follow duty cycles from the reset (see `duty.ts`): they drive, stop, and the
 * truck and the dog go offline for a while, so their states change over time. 咪咪's platform
 * service ends ten days after the reset. Two more devices are bound directly to the phone of
 * `multi` and belong to no family until that account merges them.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { ApiError, SimCode } from './errors.ts';
import { toMicro, wgsText } from './geo.ts';
import { drivenSeconds, dutyPhase, type Duty } from './duty.ts';
import { metresPerSecond, positionOnRoute, Routes, type Route } from './routes.ts';

export type LoginFlag = 'e_account_login' | 'e_device_login' | 'e_phone_account_login' | 'e_phone_device_login';
export type DeviceState = 'e_line_on' | 'e_line_sleep' | 'e_line_down';
export type FixType = 'e_gps' | 'e_static_gps' | 'e_lbs' | 'e_static_lbs' | 'e_wifi' | 'e_static_wifi';
export type SatelliteSystem = 'e_type_gps' | 'e_type_beidou';

/** MD5 of "123456", the password of every seeded account and device. */
const SEED_PWD_MD5 = 'e10adc3949ba59abbe56e057f20f883e';

export interface Family {
  /** Family id (the `sid` of a `familys` entry). */
  sid: string;
  sname: string;
  type: string;
  /** Rights of the family's logins. */
  auth: string[];
  is_root: boolean;
}

export interface Account {
  account: string;
  pwdMd5: string;
  /** Login modes offered, in answer order. */
  flags: LoginFlag[];
  /** Families in answer order. */
  familyIds: string[];
  /** Sent as `familyId` when set. */
  familyId?: string;
  auth: string[];
  /** Sent only when set. */
  lack?: string[];
  is_need_check: boolean;
  is_check_phone: boolean;
  is_register_phone: boolean;
  push_switch: boolean;
  jpush: string;
  zone: number;
  phone?: string;
  /** The device that a device-mode login of this account opens. */
  deviceImei?: number;
  /** Profile of `user` `GetUidInfo`; absent ones are answered with defaults. */
  nick_name?: string;
  email?: string;
  /** Unix seconds at which the phone was bound. */
  bind_time?: number;
  /** Do-not-disturb span "HH:mm:ss"; "00:00:00" to "00:00:00" is off. */
  sstart_time?: string;
  send_time?: string;
}

/** The newest app release the platform offers to `user` `CheckVersion`. */
export interface AppRelease {
  version: number;
  name: string;
  info: string;
  /** Path of the package (or page) on the simulator; the answer makes it absolute. */
  path: string;
  /** "e_dt_th3": the address is opened outside the app. */
  type: string;
  is_force: boolean;
}

/** Numeric version of the client build; a release is offered only when newer. */
export const CLIENT_APP_VERSION = 306;

/** A release that is not newer than the client: no update is offered. */
export function currentRelease(): AppRelease {
  return { version: CLIENT_APP_VERSION, name: '3.0.6', info: '', path: '/download/velbo.apk', type: 'e_dt_apk', is_force: false };
}

/** The last SMS code sent to a phone number. */
export interface SmsCode {
  code: string;
  /** World time of the sending, Unix seconds. */
  sentAt: number;
}

/** Device versions by `device` `DevVersion` filter. */
export function seedDevVersions(): Map<string, string[]> {
  // Devices of these versions keep showing their position after their platform service expired.
  return new Map([['e_func_expire_show_loc', ['LV-G3-2.0.1', 'LV-G4-2.4.1', 'LV-G4-2.6.1']]]);
}

/** A last position that does not move (devices at rest or offline). */
export interface FixedFix {
  /** GCJ-02 degrees. */
  lat: number;
  lon: number;
  direction: number;
  /** Unix seconds of the fix. */
  time: number;
}

export interface Device {
  imei: number;
  simei: string;
  familyId: string;
  car_number: string;
  /** Icon code 0..11. */
  car_image: number;
  iccid: string;
  /** Battery percent. */
  power: number;
  signa_val: number;
  signal_rate: number;
  version: string;
  /** End of the platform service, Unix seconds. */
  expire_time: number;
  /** End of the SIM service, Unix seconds. */
  service_expire: number;
  state: DeviceState;
  /** Fix type of the last position. */
  type: FixType;
  satellite_type: SatelliteSystem[];
  acc_power: string;
  /** Metres. */
  altitude: number;
  pwdMd5: string;
  /** The device password was never changed. */
  initialPwd: boolean;
  /** Moving devices travel this loop. */
  route?: Route;
  /** Devices at rest or offline keep this position; absent with `route` absent: never positioned. */
  fixed?: FixedFix;
  /** Start of the seeded state, Unix seconds (devices with a `duty` change state by it). */
  stateBeginTime: number;
  /** Moving devices with a duty cycle drive, rest and go offline by it. */
  duty?: Duty;
  /** World time at which a call-by-simei request asked the device to report. */
  calledAt?: number;
  /** World time until which the tracking command (`location` `Tracking`) makes it report every 5 s. */
  trackedUntil?: number;
  /** World time of the last change of its record by the user (name, icon, family). */
  editedAt?: number;
}

/** What a device is doing at one moment. */
export interface DeviceStatus {
  state: DeviceState;
  /** Unix seconds at which that state began. */
  since: number;
  fix: Fix | null;
}

/** A device position at one moment, in the units the platform sends. */
export interface Fix {
  /** GCJ-02, millionths of a degree. */
  lat: number;
  lon: number;
  direction: number;
  /** Tenths of km/h. */
  speed: number;
  time: number;
  last_com_time: number;
  /** WGS-84 "lat,lon" with 6 decimals. */
  wgs: string;
  /** Metres travelled today. */
  day_distance: number;
}

export interface Session {
  sid: string;
  account: string;
  kind: 'account' | 'device';
  /** The family the session works in. */
  familyId: string;
  /** Device sessions reach only this device. */
  deviceImei?: number;
  flag: LoginFlag;
  /** Unix seconds (world clock). */
  createdAt: number;
}

export interface WorldData {
  accounts: Map<string, Account>;
  families: Map<string, Family>;
  devices: Map<number, Device>;
}

const FULL_AUTH = ['e_ua_add_dev', 'e_ua_del_dev', 'e_ua_edit_dev', 'e_ua_send_cmd'];
const DAY = 86400;

interface DeviceSeed {
  imei: number;
  name: string;
  icon: number;
  state: DeviceState;
  type: FixType;
  route?: readonly (readonly [number, number])[];
  speed?: number;
  phase?: number;
  at?: readonly [number, number];
  /** Seconds before the reset at which a resting or offline device was last fixed. */
  ago?: number;
  power: number;
  expired?: boolean;
  /** The platform service ends ten days after the reset. */
  platformSoon?: boolean;
  simSoon?: boolean;
  initialPwd?: boolean;
  charging?: boolean;
  /** Duty cycle of a moving device, and how many seconds into it the device is at a reset. */
  duty?: { period: number; move: number; rest: number; into: number };
}

function satellitesOf(type: FixType): SatelliteSystem[] {
  return type === 'e_gps' || type === 'e_static_gps' ? ['e_type_gps', 'e_type_beidou'] : [];
}

function buildDevice(s: DeviceSeed, familyId: string, seedTime: number): Device {
  const text = String(s.imei);
  const d: Device = {
    imei: s.imei,
    simei: text,
    familyId,
    car_number: s.name,
    car_image: s.icon,
    iccid: `8986112${text.slice(-13)}`,
    power: s.power,
    signa_val: 20 + (s.imei % 11),
    signal_rate: 1 + (s.imei % 5),
    version: `LV-G${(s.imei % 3) + 3}-2.${s.imei % 7}.1`,
    expire_time: s.expired ? seedTime - 10 * DAY : s.platformSoon ? seedTime + 10 * DAY : seedTime + 200 * DAY,
    service_expire: s.simSoon ? seedTime + 5 * DAY : seedTime + 300 * DAY,
    state: s.state,
    type: s.type,
    satellite_type: satellitesOf(s.type),
    acc_power: s.charging ? 'e_acc_power_charge' : 'e_acc_power_battery',
    altitude: 8 + (s.imei % 30),
    pwdMd5: SEED_PWD_MD5,
    initialPwd: s.initialPwd ?? false,
    stateBeginTime: seedTime - (s.ago ?? 1800),
  };
  if (s.route) d.route = { points: s.route, speed: s.speed ?? 300, phase: s.phase ?? 0 };
  if (s.route && s.duty) {
    const { period, move, rest, into } = s.duty;
    d.duty = { period, move, rest, start: seedTime - into };
    d.stateBeginTime = seedTime - into;
  }
  else if (s.at) d.fixed = { lat: s.at[0], lon: s.at[1], direction: s.imei % 360, time: seedTime - (s.ago ?? 1800) };
  return d;
}

const DEMO_DEVICES: DeviceSeed[] = [
  { imei: 868120301000001, name: '沪A·12345', icon: 0, state: 'e_line_on', type: 'e_gps', route: Routes.ringRoad, speed: 420, power: 86, duty: { period: 900, move: 600, rest: 300, into: 60 } },
  { imei: 868120301000002, name: '浙A·D8868', icon: 1, state: 'e_line_on', type: 'e_gps', route: Routes.northLoop, speed: 550, power: 64, duty: { period: 1200, move: 720, rest: 240, into: 300 } },
  { imei: 868120301000003, name: '小白的电动车', icon: 2, state: 'e_line_on', type: 'e_gps', route: Routes.wulin, speed: 180, power: 47, initialPwd: true, duty: { period: 600, move: 420, rest: 180, into: 120 } },
  { imei: 868120301000004, name: '西湖游船', icon: 7, state: 'e_line_on', type: 'e_gps', route: Routes.westLake, speed: 90, power: 92, charging: true, duty: { period: 1800, move: 1500, rest: 300, into: 0 } },
  { imei: 868120301000005, name: 'Buddy狗狗', icon: 11, state: 'e_line_on', type: 'e_gps', route: Routes.park, speed: 40, power: 33, duty: { period: 720, move: 360, rest: 120, into: 200 } },
  { imei: 868120301000006, name: '咪咪', icon: 4, state: 'e_line_sleep', type: 'e_wifi', at: [30.2741, 120.1551], ago: 1500, power: 71, platformSoon: true },
  { imei: 868120301000007, name: '爸爸', icon: 3, state: 'e_line_sleep', type: 'e_lbs', at: [30.2596, 120.2193], ago: 4000, power: 58, simSoon: true },
  { imei: 868120301000008, name: '妈妈的手表', icon: 10, state: 'e_line_down', type: 'e_gps', at: [30.2875, 120.1312], ago: 3 * DAY, power: 5 },
  { imei: 868120301000009, name: '摩托Ninja', icon: 8, state: 'e_line_sleep', type: 'e_gps', at: [30.2452, 120.1801], ago: 7200, power: 80, expired: true },
  { imei: 868120301000010, name: '航拍无人机', icon: 9, state: 'e_line_down', type: 'e_static_gps', at: [30.2213, 120.1382], ago: 12 * DAY, power: 0 },
  { imei: 868120301000011, name: '牧场牛牛', icon: 5, state: 'e_line_sleep', type: 'e_static_lbs', at: [30.3025, 120.0888], ago: 600, power: 66 },
  { imei: 868120301000012, name: '新设备', icon: 0, state: 'e_line_down', type: 'e_gps', power: 100 },
];

const OTHER_DEVICES: DeviceSeed[] = [
  { imei: 868120302000001, name: '小羊', icon: 6, state: 'e_line_sleep', type: 'e_gps', at: [30.2101, 120.2102], ago: 900, power: 77 },
  { imei: 868120302000002, name: '朋友的车', icon: 0, state: 'e_line_on', type: 'e_gps', route: Routes.ringRoad, speed: 380, phase: 2500, power: 51 },
];

/** Devices bound directly to a phone number: in no account's family until `user` `AddBindPhoneDev` merges them. */
const PHONE_DEVICES: readonly (readonly [string, readonly DeviceSeed[]])[] = [
  [
    '13800000002',
    [
      { imei: 868120306000001, name: '手机绑定的车', icon: 0, state: 'e_line_sleep', type: 'e_gps', at: [30.2702, 120.1402], ago: 2400, power: 75 },
      { imei: 868120306000002, name: '手机绑定的电动车', icon: 2, state: 'e_line_sleep', type: 'e_wifi', at: [30.2633, 120.135], ago: 5000, power: 52 },
    ],
  ],
];

/** The family id under which a phone number's own devices are kept. */
export function phoneFamilyId(phone: string): string {
  return `phone:${phone}`;
}

/**
 * Devices in the platform's stock, bound to no family and never activated: the numbers a
 * user can add (`device` `Add`). Unbound devices go to the stock as well.
 */
export const STOCK_FAMILY = 'stock-root';

const STOCK_DEVICES: DeviceSeed[] = [
  { imei: 868120309000001, name: '新购定位器A', icon: 0, state: 'e_line_sleep', type: 'e_gps', at: [30.2583, 120.1707], ago: 900, power: 95 },
  { imei: 868120309000002, name: '新购定位器B', icon: 2, state: 'e_line_sleep', type: 'e_lbs', at: [30.2861, 120.1622], ago: 1200, power: 88 },
  { imei: 868120309000003, name: '新购定位器C', icon: 11, state: 'e_line_sleep', type: 'e_wifi', at: [30.2335, 120.1473], ago: 600, power: 91 },
];

/** True for the devices seeded into the stock, which are activated only when first added. */
export function isStockSeed(imei: number): boolean {
  return STOCK_DEVICES.some((s) => s.imei === imei);
}

interface AccountSeed {
  account: string;
  flags?: LoginFlag[];
  family: { sid: string; sname: string };
  devices: DeviceSeed[];
  sendFamilyId?: boolean;
  lack?: string[];
  phone?: string;
  deviceImei?: number;
  nick_name?: string;
  email?: string;
  dnd?: readonly [string, string];
}

const ACCOUNT_SEEDS: AccountSeed[] = [
  { account: 'demo', family: { sid: 'a1f0c3d2e5b40001', sname: '演示家庭' }, devices: DEMO_DEVICES, phone: '13800000001', nick_name: '演示用户', email: 'demo@lumavo.example' },
  {
    account: 'multi',
    flags: ['e_account_login', 'e_device_login'],
    family: { sid: 'a1f0c3d2e5b40002', sname: '多模式家庭' },
    devices: [{ imei: 868120303000001, name: '多模式测试车', icon: 0, state: 'e_line_sleep', type: 'e_gps', at: [30.2655, 120.1288], ago: 2000, power: 90 }],
    phone: '13800000002',
    deviceImei: 868120303000001,
  },
  {
    account: 'check',
    family: { sid: 'a1f0c3d2e5b40003', sname: '待改密家庭' },
    devices: [{ imei: 868120304000001, name: '待改密设备', icon: 2, state: 'e_line_sleep', type: 'e_lbs', at: [30.2801, 120.1003], ago: 3000, power: 45, initialPwd: true }],
    lack: ['e_lack_pass'],
    phone: '13800000003',
  },
  {
    account: 'nophone',
    family: { sid: 'a1f0c3d2e5b40004', sname: '未绑手机家庭' },
    devices: [{ imei: 868120305000001, name: '未绑手机设备', icon: 3, state: 'e_line_sleep', type: 'e_wifi', at: [30.2402, 120.2005], ago: 3000, power: 39 }],
    lack: ['e_lack_phone'],
  },
  { account: 'empty', family: { sid: 'a1f0c3d2e5b40005', sname: '空家庭' }, devices: [], phone: '13800000005' },
  { account: 'other', family: { sid: 'b2e1d4c3f6a50001', sname: '朋友家庭' }, devices: OTHER_DEVICES, sendFamilyId: false, phone: '13800000006', dnd: ['22:00:00', '07:00:00'] },
];

/** Builds the seeded world for a reset at `seedTime` (Unix seconds). */
export function seedWorld(seedTime: number): WorldData {
  const accounts = new Map<string, Account>();
  const families = new Map<string, Family>();
  const devices = new Map<number, Device>();
  for (const s of ACCOUNT_SEEDS) {
    families.set(s.family.sid, { sid: s.family.sid, sname: s.family.sname, type: 'e_type_user', auth: [...FULL_AUTH], is_root: true });
    for (const ds of s.devices) devices.set(ds.imei, buildDevice(ds, s.family.sid, seedTime));
    const a: Account = {
      account: s.account,
      pwdMd5: SEED_PWD_MD5,
      flags: s.flags ?? ['e_account_login'],
      familyIds: [s.family.sid],
      auth: ['e_ua_login'],
      is_need_check: s.lack !== undefined,
      is_check_phone: s.phone !== undefined,
      is_register_phone: s.phone !== undefined,
      push_switch: true,
      jpush: `lv_${s.account}`,
      zone: 8,
    };
    if (s.sendFamilyId !== false) a.familyId = s.family.sid;
    if (s.lack) a.lack = [...s.lack];
    if (s.phone) a.phone = s.phone;
    if (s.deviceImei !== undefined) a.deviceImei = s.deviceImei;
    a.nick_name = s.nick_name ?? s.account;
    if (s.email) a.email = s.email;
    if (s.phone) a.bind_time = seedTime - 400 * DAY;
    a.sstart_time = s.dnd?.[0] ?? '00:00:00';
    a.send_time = s.dnd?.[1] ?? '00:00:00';
    accounts.set(a.account, a);
  }
  for (const [phone, seeds] of PHONE_DEVICES) for (const ds of seeds) devices.set(ds.imei, buildDevice(ds, phoneFamilyId(phone), seedTime));
  for (const ds of STOCK_DEVICES) devices.set(ds.imei, buildDevice(ds, STOCK_FAMILY, seedTime));
  return { accounts, families, devices };
}

/** Start of the day (UTC+8) that contains `t`. */
function dayStart(t: number): number {
  return t - ((t + 8 * 3600) % DAY);
}

export const DEVICE_DENIED_MESSAGE = '设备不存在或不属于当前账号';

export type SessionEndListener = (sid: string) => void;

export class World {
  accounts = new Map<string, Account>();
  families = new Map<string, Family>();
  devices = new Map<number, Device>();
  private readonly sessions = new Map<string, Session>();
  private readonly endListeners: SessionEndListener[] = [];
  private offsetSeconds = 0;
  private readonly clock: () => number;
  /** The clock rate and the real and world milliseconds at which it was set. */
  private rate = 1;
  private rateBaseReal = 0;
  private rateBaseWorld = 0;
  /**
   * Origin (scheme, host, port) under which the simulator is reached, for the absolute page
   * addresses it hands out; the server sets it once it listens.
   */
  publicOrigin = 'http://127.0.0.1:5173';
  /**
   * Origin of the web pages (`/h5/`, the agreement pages): a second port of the simulator, so
   * that the app frames them as pages of another origin, as it does the platform's.
   */
  webOrigin = 'http://127.0.0.1:5174';
  /** The release `user` `CheckVersion` offers (not newer than the client after a reset). */
  latestApp: AppRelease = currentRelease();
  /** Answers of `device` `DevVersion` by filter. */
  devVersions = seedDevVersions();
  /** The last SMS code of each phone number (`user` `SendModeCode`). */
  smsCodes = new Map<string, SmsCode>();
  /**
   * The platform's rule that an account registered with the build's initial password must
   * change it first (its logins then lack "e_lack_pass"); off after a reset.
   */
  initialPasswordMustChange = false;

  /** `clock` gives real milliseconds (Date.now by default). */
  constructor(clock: () => number = Date.now) {
    this.clock = clock;
    this.reset();
  }

  /** World time in Unix seconds: the real clock, run at `clockRate` from the moment the rate was set, plus the test offset. */
  now(): number {
    const real = this.clock();
    return Math.floor((this.rateBaseWorld + (real - this.rateBaseReal) * this.rate) / 1000) + this.offsetSeconds;
  }

  get clockOffset(): number {
    return this.offsetSeconds;
  }

  setClockOffset(seconds: number): void {
    this.offsetSeconds = Math.trunc(seconds);
  }

  /** How many world seconds pass per real second (1 after a reset). */
  get clockRate(): number {
    return this.rate;
  }

  /** Runs the world clock `rate` times as fast from now on; the time reached so far is kept. */
  setClockRate(rate: number): void {
    const real = this.clock();
    this.rateBaseWorld += (real - this.rateBaseReal) * this.rate;
    this.rateBaseReal = real;
    this.rate = rate;
  }

  /** Back to the seed: sessions ended, clock offset cleared. */
  reset(): void {
    for (const sid of [...this.sessions.keys()]) this.endSession(sid);
    this.offsetSeconds = 0;
    this.rate = 1;
    this.rateBaseReal = this.clock();
    this.rateBaseWorld = this.rateBaseReal;
    const data = seedWorld(this.now());
    this.accounts = data.accounts;
    this.families = data.families;
    this.devices = data.devices;
    this.latestApp = currentRelease();
    this.devVersions = seedDevVersions();
    this.smsCodes = new Map();
    this.initialPasswordMustChange = false;
  }

  // ---- sessions

  createSession(init: Omit<Session, 'sid' | 'createdAt'>): Session {
    const s: Session = { ...init, sid: randomBytes(16).toString('hex'), createdAt: this.now() };
    this.sessions.set(s.sid, s);
    return s;
  }

  /** The live session of a sid, or undefined for an unknown or ended one. */
  session(sid: string | null | undefined): Session | undefined {
    return sid ? this.sessions.get(sid) : undefined;
  }

  /** Ends a session; listeners (open sockets) hear of it. False when it was not live. */
  endSession(sid: string): boolean {
    if (!this.sessions.delete(sid)) return false;
    for (const l of this.endListeners) l(sid);
    return true;
  }

  /** Ends every live session of a login account (after the account was cancelled). */
  endSessionsOf(account: string): void {
    for (const s of [...this.sessions.values()]) if (s.account === account) this.endSession(s.sid);
  }

  onSessionEnded(listener: SessionEndListener): void {
    this.endListeners.push(listener);
  }

  /** A session for a seeded account or device number, without the password round trip. */
  sessionFor(accountOrImei: string): Session | undefined {
    const a = this.accounts.get(accountOrImei);
    if (a) {
      const familyId = a.familyId ?? a.familyIds[0] ?? '';
      return this.createSession({ account: a.account, kind: 'account', familyId, flag: a.flags[0] ?? 'e_account_login' });
    }
    const d = this.deviceByNumber(accountOrImei);
    if (d) return this.createSession({ account: d.simei, kind: 'device', familyId: d.familyId, deviceImei: d.imei, flag: 'e_device_login' });
    return undefined;
  }

  // ---- lookups

  /** A device by imei (number), simei or imei text. */
  findDevice(imeiOrSimei: number | string): Device | undefined {
    if (typeof imeiOrSimei === 'number') return this.devices.get(imeiOrSimei);
    for (const d of this.devices.values()) if (d.simei === imeiOrSimei) return d;
    return this.deviceByNumber(imeiOrSimei);
  }

  /** A device by its number written as text (device-mode login accounts). */
  deviceByNumber(text: string): Device | undefined {
    if (!/^\d{1,16}$/.test(text)) return undefined;
    const d = this.devices.get(Number(text));
    return d && String(d.imei) === text ? d : undefined;
  }

  devicesOfFamily(familyId: string): Device[] {
    return [...this.devices.values()].filter((d) => d.familyId === familyId);
  }

  /** The devices a session may reach: its family's, or only its own for a device session. */
  devicesOfSession(session: Session): Device[] {
    if (session.kind === 'device') {
      const d = session.deviceImei !== undefined ? this.devices.get(session.deviceImei) : undefined;
      return d ? [d] : [];
    }
    return this.devicesOfFamily(session.familyId);
  }

  /** True when the session may reach the device. */
  owns(session: Session, device: Device): boolean {
    if (session.kind === 'device') return device.imei === session.deviceImei;
    return device.familyId === session.familyId;
  }

  /**
   * The device named by imei or simei when the session may reach it; otherwise a refusal
   * (the same one for an unknown device and another family's, so numbers cannot be probed).
   */
  requireOwnDevice(session: Session, imeiOrSimei: number | string): Device {
    const d = this.findDevice(imeiOrSimei);
    if (!d || !this.owns(session, d)) throw new ApiError(SimCode.DEVICE_DENIED, DEVICE_DENIED_MESSAGE);
    return d;
  }

  /** Compares a sent password MD5 with a stored one in constant time. */
  static passwordMatches(sentMd5: string, storedMd5: string): boolean {
    const a = Buffer.from(sentMd5, 'utf8');
    const b = Buffer.from(storedMd5, 'utf8');
    return a.length === b.length && timingSafeEqual(a, b);
  }

  // ---- motion

  /** The device's position at time `t` (default now), or null for a device never positioned. */
  fixOf(device: Device, t: number = this.now()): Fix | null {
    return this.statusOf(device, t).fix;
  }

  /** The device's state, the start of that state and its position at time `t` (default now). */
  statusOf(device: Device, t: number = this.now()): DeviceStatus {
    const status = this.rawStatus(device, t);
    // A device that was called reports at once, unless it is offline.
    const called = device.calledAt;
    if (status.fix && called !== undefined && called <= t && status.state !== 'e_line_down' && called > status.fix.last_com_time) {
      status.fix.last_com_time = called;
    }
    return status;
  }

  /** When the device's list record last changed (its last check-in or the start of its state); 0 when never. */
  changedAt(device: Device, t: number = this.now()): number {
    const s = this.statusOf(device, t);
    const edited = device.editedAt !== undefined && device.editedAt <= t ? device.editedAt : 0;
    return Math.max(s.fix?.last_com_time ?? 0, s.since, edited);
  }

  /** Seconds between the fixes of a driving device: 5 while it is tracked, else 10. */
  fixStep(device: Device, t: number): number {
    return device.trackedUntil !== undefined && t < device.trackedUntil ? TRACKED_FIX_STEP : FIX_STEP;
  }

  private rawStatus(device: Device, t: number): DeviceStatus {
    const route = device.route;
    const duty = device.duty;
    const step = this.fixStep(device, t);
    if (route && duty) {
      const phase = dutyPhase(duty, t);
      const driving = phase.state === 'e_line_on';
      // While driving a fix every ten seconds (five while tracked); after a drive, the fix at the stop.
      const time = driving ? Math.max(t - (t % step), phase.since) : phase.stoppedAt;
      let lastCom = time;
      if (phase.state === 'e_line_sleep') lastCom = Math.max(time, t - (t % 300));
      else if (phase.state === 'e_line_down') lastCom = Math.max(time, phase.since - (phase.since % 300));
      const today = drivenSeconds(duty, time) - drivenSeconds(duty, dayStart(time));
      const fix = routeFix(route, duty.start + drivenSeconds(duty, time), time, driving ? route.speed : 0, today);
      fix.last_com_time = lastCom;
      return { state: phase.state, since: phase.since, fix };
    }
    if (route) {
      const time = t - (t % step);
      const since = Math.max(dayStart(time), device.stateBeginTime);
      return { state: device.state, since: device.stateBeginTime, fix: routeFix(route, time, time, route.speed, time - since) };
    }
    const f = device.fixed;
    if (!f) return { state: device.state, since: device.stateBeginTime, fix: null };
    const resting = device.state === 'e_line_sleep';
    const fix: Fix = {
      lat: toMicro(f.lat),
      lon: toMicro(f.lon),
      direction: f.direction,
      speed: 0,
      time: f.time,
      // Devices at rest still check in every five minutes; offline ones went quiet at their last fix.
      last_com_time: resting ? Math.max(f.time, t - (t % 300)) : f.time,
      wgs: wgsText(f.lat, f.lon),
      day_distance: resting && f.time >= dayStart(t) ? 1200 : 0,
    };
    return { state: device.state, since: device.stateBeginTime, fix };
  }
}

/** Seconds between the fixes of a driving device, and while the tracking command runs. */
const FIX_STEP = 10;
const TRACKED_FIX_STEP = 5;

/** The fix of a device on its route: `routeTime` places it, `time` stamps it; `drivenToday` in seconds. */
function routeFix(route: Route, routeTime: number, time: number, speed: number, drivenToday: number): Fix {
  const p = positionOnRoute(route, routeTime);
  return {
    lat: toMicro(p.lat),
    lon: toMicro(p.lon),
    direction: p.direction,
    speed,
    time,
    last_com_time: time,
    wgs: wgsText(p.lat, p.lon),
    day_distance: Math.max(0, Math.round(metresPerSecond(route.speed) * drivenToday)),
  };
}
