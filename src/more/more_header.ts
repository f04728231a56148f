import type { MarkerItem, RunInfoModel } from '../common/model/run_info_model.ts';
import type { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import { UIUtil } from '../util/ui_util.ts';

const ALARM_DATE = new UIUtil();

/** What the tab reads of the home page at each refresh. */
export interface HomeSnapshot {
  readonly homeSimei: string;
  readonly homeImei: number;
  readonly detail?: SelectDeviceDetailModel;
  readonly runInfo?: RunInfoModel;
}

/** The device header of the tab and the device fields its dispatch uses, as the last refresh copied them. */
export interface MoreHeader {
  readonly noDevice: boolean;
  readonly simei: string;
  readonly imei: number;
  readonly carNumber: string;
  readonly title: string;
  readonly carImage: number;
  readonly state: string;
  readonly power: string;
  readonly charge: string;
  readonly signalRate: string;
  readonly signaVal: string;
  readonly type: string;
  readonly bdSatellite: number;
  readonly gpsSatellite: number;
  readonly satelliteType: readonly string[];
  readonly lastPosTime: number;
  readonly alarmName?: string;
  readonly alarmTime?: number;
  readonly curTime: number;
  readonly increment: readonly number[];
  readonly expire: boolean;
}

const NO_DEVICE: MoreHeader = Object.freeze({
  noDevice: true,
  simei: '',
  imei: 0,
  carNumber: '',
  title: '--',
  carImage: 0,
  state: '--',
  power: '--',
  charge: '',
  signalRate: '--',
  signaVal: '--',
  type: 'e_wifi',
  bdSatellite: 0,
  gpsSatellite: 0,
  satelliteType: [],
  lastPosTime: 0,
  alarmName: '--',
  curTime: 0,
  increment: [],
  expire: false,
});

/**
 * The header after a refresh. No device on an account login gives the "--" values; a device
 * login counts as having a device even without a selection. A device recharged from this
 * tab (`recharged`, by simei) no longer counts as expired; other devices keep their state.
 */
export function headerFrom(home: HomeSnapshot, isDeviceLogin: boolean, recharged: ReadonlySet<string>): MoreHeader {
  const simei = home.homeSimei;
  if (simei === '' && !isDeviceLogin) return NO_DEVICE;
  const d = home.detail;
  let imei = home.homeImei;
  let expire = d?.expire ?? false;
  if (imei === 0) {
    if (d === undefined) {
      const first: MarkerItem | undefined = home.runInfo?.allItems?.[0];
      imei = first?.imei ?? 0;
      expire = first?.expire ?? false;
    } else {
      imei = d.imei ?? 0;
    }
  }
  if (recharged.has(simei)) expire = false;
  const carNumber = d?.detail?.car_number ?? '';
  return {
    noDevice: false,
    simei,
    imei,
    carNumber,
    title: carNumber !== '' ? carNumber : String(imei),
    carImage: d?.detail?.car_image ?? 0,
    state: d?.state ?? '未知',
    power: String(d?.power ?? 0),
    charge: d?.acc_power ?? '',
    signalRate: String(d?.signal_rate ?? 0),
    signaVal: String(d?.signa_val ?? 0),
    type: d?.last_pos?.type ?? 'e_wifi',
    bdSatellite: d?.bd_satellite ?? 0,
    gpsSatellite: d?.gps_satellite ?? 0,
    satelliteType: d?.satellite_type ?? [],
    lastPosTime: d?.last_pos?.time ?? 0,
    alarmName: d?.alarm_name,
    alarmTime: d?.alarm_time,
    curTime: d?.cur_time ?? 0,
    increment: d?.increment ?? [],
    expire,
  };
}

/** Battery icon 1 to 6 of a percentage text; "--" draws icon 1. */
export function batteryIcon(power: string): number {
  if (power === '--') return 1;
  const p = Number.parseInt(power, 10);
  if (!Number.isFinite(p) || p < 0 || p > 100) return 6;
  if (p >= 96) return 1;
  if (p >= 76) return 2;
  if (p >= 51) return 3;
  if (p >= 26) return 4;
  if (p >= 6) return 5;
  return 6;
}

/** GSM icon 1 to 4 of a signal text; "--" draws icon 1. */
export function gsmIcon(rate: string): number {
  if (rate === '--') return 1;
  const r = Number.parseInt(rate, 10);
  if (!Number.isFinite(r) || r < 13) return 4;
  if (r >= 25) return 1;
  if (r >= 19) return 2;
  return 3;
}

/** The word of the satellite systems of a GPS fix. */
export function gpsText(satelliteType: readonly string[]): string {
  const gps = satelliteType.includes('e_type_gps');
  const beidou = satelliteType.includes('e_type_beidou');
  if (gps && beidou) return 'GPS+北斗';
  if (beidou) return '北斗';
  return 'GPS';
}

/** What the third part of the status row shows. */
export type SatellitePart =
  | { readonly kind: 'counts'; readonly bd: number; readonly gps: number }
  | { readonly kind: 'signal'; readonly value: string }
  | { readonly kind: 'word'; readonly text: string }
  | { readonly kind: 'icon'; readonly stem: string };

export function satellitePart(h: MoreHeader): SatellitePart {
  if (h.bdSatellite !== 0 || h.gpsSatellite !== 0) return { kind: 'counts', bd: h.bdSatellite, gps: h.gpsSatellite };
  if (h.signaVal !== '0') return { kind: 'signal', value: h.signaVal };
  if (h.type === 'e_gps' || h.type === 'e_static_gps') return { kind: 'word', text: gpsText(h.satelliteType) };
  return { kind: 'icon', stem: h.type === 'e_lbs' || h.type === 'e_static_lbs' ? 'icon_jizan' : 'icon-wifi' };
}

/** The last-alarm bar's text. */
export function getAlarmContent(h: Pick<MoreHeader, 'alarmName' | 'alarmTime'>): string {
  if (h.alarmName === undefined) return '您的设备 暂无报警';
  if (h.alarmName === '--') return '--';
  if (h.alarmTime === undefined || h.alarmTime === 0) return `您的设备 ${h.alarmName}`;
  return `您的设备 ${ALARM_DATE.getDateNewFormat(h.alarmTime, 'yyyy/MM/dd HH:mm:ss')} ${h.alarmName}`;
}

/** An alarm less than two days before the platform time is drawn red. */
export function isRecentAlarm(h: Pick<MoreHeader, 'alarmTime' | 'curTime'>): boolean {
  const t = h.alarmTime ?? 0;
  return t !== 0 && h.curTime !== 0 && h.curTime - t < 172800;
}

/** Text colour of the state word. */
export function stateColor(state: string): string {
  if (state === 'e_line_on') return '#00C388';
  if (state === 'e_line_sleep') return '#FF0000';
  return '#939393';
}
