import { optInt, optList, optString, type JsonMap } from '../base/model/json_reader.ts';
import { GpsUtils } from '../util/gps_util.ts';
import { copyModel } from '../base/model/copy_model.ts';

/**
 * One alarm record of `alarm` `Get`. `address` (the street address fetched for the row) and
 * `selected` (the delete mode's tick) live only in memory.
 */
export class Items {
  /** WGS-84 "latitude,longitude" in decimal degrees; "" or "0,0": no position. */
  addr?: string;
  /** In memory only: the fetched street address, "" until fetched. */
  address = '';
  alarm_name?: string;
  /** Tenths of km/h. */
  devspeed?: number;
  /** Fence of a fence alarm; sent back when the alarm is deleted. */
  fencename?: string;
  imei?: number;
  simei?: string;
  /** Unix seconds. */
  time?: number;
  /** Alarm type code, e.g. "e_alarm_out_fence". */
  type?: string;
  /** In memory only: ticked in delete mode. */
  selected?: boolean;
  car_number?: string;
  gen_family_name?: string;

  static fromJson(map: JsonMap): Items {
    const i = new Items();
    i.addr = optString(map, 'addr');
    i.address = '';
    i.alarm_name = optString(map, 'alarm_name');
    i.devspeed = optInt(map, 'devspeed');
    i.fencename = optString(map, 'fencename');
    i.imei = optInt(map, 'imei');
    i.simei = optString(map, 'simei');
    i.time = optInt(map, 'time');
    i.type = optString(map, 'type');
    i.car_number = optString(map, 'car_number');
    i.gen_family_name = optString(map, 'gen_family_name');
    return i;
  }

  /** A copy with the given in-memory fields replaced. */
  copyWith(patch: Partial<Pick<Items, 'address' | 'selected'>>): Items {
    return copyModel<Items>(this, patch);
  }

  /** The keys in the answer's order, nulls included; `address` and `selected` are not written. */
  toJson(): JsonMap {
    return {
      addr: this.addr ?? null,
      alarm_name: this.alarm_name ?? null,
      devspeed: this.devspeed ?? null,
      fencename: this.fencename ?? null,
      imei: this.imei ?? null,
      simei: this.simei ?? null,
      time: this.time ?? null,
      type: this.type ?? null,
      car_number: this.car_number ?? null,
      gen_family_name: this.gen_family_name ?? null,
    };
  }
}

/** Where an alarm happened, as the maps and the address lookup take it. */
export interface AlarmPosition {
  /** GCJ-02 degrees once converted; the unconverted point (0 for what is missing) otherwise. */
  readonly lat: number;
  readonly lon: number;
  /** The text held a usable position (read, a latitude other than 0) and the point was converted. */
  readonly located: boolean;
}

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * The position of an alarm's `addr`, WGS-84 "latitude,longitude" in decimal degrees: split at
 * the comma (a missing part counts as 0), converted to GCJ-02 unless the latitude is 0. A text
 * whose parts are not decimal numbers has no position: (0, 0), not located.
 */
export function alarmPosition(addr: string | undefined): AlarmPosition {
  const [latText = '0.0', lonText = '0.0', ...rest] = (addr ?? '').split(',');
  if (addr === undefined || addr === '' || rest.length > 0 || !DECIMAL.test(latText) || !DECIMAL.test(lonText)) return { lat: 0, lon: 0, located: false };
  const lat = Number(latText);
  const lon = Number(lonText);
  if (lat === 0 || Math.abs(lat) > 90 || Math.abs(lon) > 180) return { lat, lon, located: false };
  const [gLat, gLon] = GpsUtils.toGCJ02Point(lat, lon);
  return { lat: gLat, lon: gLon, located: true };
}

/** The alarm row shows a position (its location button and address line): `addr` neither "" nor "0,0". */
export function hasPosition(addr: string | undefined): boolean {
  return addr !== undefined && addr !== '' && addr !== '0,0';
}

/**
 * The answer of `alarm` `Get`: one page of alarms. An answer without `items` leaves the list
 * unset, which differs from an empty list (a page without alarms: the end of paging).
 */
export class GetAlarmMessageModel {
  errcode?: number;
  error_message?: string;
  items?: Items[];
  last_fencename?: string;
  last_imei?: number;
  last_time?: number;
  last_type?: string;
  total?: number;

  static fromJson(map: JsonMap): GetAlarmMessageModel {
    const m = new GetAlarmMessageModel();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.items = optList(map, 'items', (e) => Items.fromJson(e));
    m.last_fencename = optString(map, 'last_fencename');
    m.last_imei = optInt(map, 'last_imei');
    m.last_time = optInt(map, 'last_time');
    m.last_type = optString(map, 'last_type');
    m.total = optInt(map, 'total');
    return m;
  }

  /** A copy holding `items` in place of the list. */
  withItems(items: Items[] | undefined): GetAlarmMessageModel {
    return copyModel<GetAlarmMessageModel>(this, { items });
  }

  /** `items` only when the list is set. */
  toJson(): JsonMap {
    const out: JsonMap = { errcode: this.errcode ?? null, error_message: this.error_message ?? null };
    if (this.items !== undefined) out.items = this.items.map((i) => i.toJson());
    Object.assign(out, {
      last_fencename: this.last_fencename ?? null,
      last_imei: this.last_imei ?? null,
      last_time: this.last_time ?? null,
      last_type: this.last_type ?? null,
      total: this.total ?? null,
    });
    return out;
  }
}
