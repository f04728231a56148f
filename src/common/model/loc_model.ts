/*
 * Converts one decoded position frame into typed records and back again. Control starts in
 * LocModel.fromJson, which reads the top-level keys, hands the entries of the items list to
 * LocItems and the nested watch_item object to WatchItem. Values keep their wire names and units,
 * so nothing is scaled here and a reader of lat must divide by a million itself. Writing goes the
 * same way down: LocModel.toJson calls toJson on its nested records. Nothing here catches a read
 * error, so one bad value deep in a frame fails the whole frame.
 */
import { optInt, optList, optObject, optString, optStringList, type JsonMap } from '../../base/model/json_reader.ts';

/** Fields of one changed position of a `websocket` `GetLoc` frame. */
export interface LocItemsFields {
  /** Heading in degrees. */
  direction?: number;
  /**
   * A 15-digit number stays below Number.MAX_SAFE_INTEGER (about 9.007e15), so it is held exactly
   * as a plain number.
   */
  imei?: number;
  /** Millionths of a degree. */
  lat?: number;
  lon?: number;
  state?: string;
  /** Time of the fix (Unix seconds). */
  time?: number;
  wgs?: string;
}

/** One changed position of a `websocket` `GetLoc` frame; built once, never changed. */
export class LocItems implements LocItemsFields {
  readonly direction?: number;
  readonly imei?: number;
  readonly lat?: number;
  readonly lon?: number;
  readonly state?: string;
  readonly time?: number;
  readonly wgs?: string;

  /**
   * Object.assign copies whatever keys the caller passes, including those set to undefined. The
   * readonly marks are checked at compile time only; the object is not frozen.
   */
  constructor(fields: LocItemsFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * An absent key leaves its field undefined instead of a default. A lat of 30245200 is stored as
   * it came and stands for 30.2452 degrees.
   */
  static fromJson(map: JsonMap): LocItems {
    return new LocItems({
      direction: optInt(map, 'direction'),
      imei: optInt(map, 'imei'),
      lat: optInt(map, 'lat'),
      lon: optInt(map, 'lon'),
      state: optString(map, 'state'),
      time: optInt(map, 'time'),
      wgs: optString(map, 'wgs'),
    });
  }

  /**
   * Writes a fixed set of seven keys, with null for an unset one. The ?? operator replaces only
   * undefined and null, so a direction of 0 is written as 0 and not lost.
   */
  toJson(): JsonMap {
    return {
      direction: this.direction ?? null,
      imei: this.imei ?? null,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
      state: this.state ?? null,
      time: this.time ?? null,
      wgs: this.wgs ?? null,
    };
  }
}

/** Fields of the watched device's live record; each means what it means in the device detail. */
export interface WatchItemFields {
  acc_power?: string;
  altitude?: number;
  bd_satellite?: number;
  day_distance?: number;
  direction?: number;
  glonass_satellite?: number;
  gps_satellite?: number;
  imei?: number;
  last_com_time?: number;
  lat?: number;
  lon?: number;
  power?: number;
  satellite_type?: string[];
  signa_type?: number;
  signa_val?: number;
  signal_rate?: number;
  /** Tenths of km/h. */
  speed?: number;
  state?: string;
  state_begin_time?: number;
  state_time?: number;
  time?: number;
  type?: string;
  wgs?: string;
}

/** The full live record of the watched device in a `GetLoc` frame; built once, never changed. */
export class WatchItem implements WatchItemFields {
  readonly acc_power?: string;
  readonly altitude?: number;
  readonly bd_satellite?: number;
  readonly day_distance?: number;
  readonly direction?: number;
  readonly glonass_satellite?: number;
  readonly gps_satellite?: number;
  readonly imei?: number;
  readonly last_com_time?: number;
  readonly lat?: number;
  readonly lon?: number;
  readonly power?: number;
  /**
   * readonly stops the field from being reassigned, but the array itself can still be changed by
   * whoever holds it.
   */
  readonly satellite_type?: string[];
  readonly signa_type?: number;
  readonly signa_val?: number;
  readonly signal_rate?: number;
  readonly speed?: number;
  readonly state?: string;
  readonly state_begin_time?: number;
  readonly state_time?: number;
  readonly time?: number;
  readonly type?: string;
  readonly wgs?: string;

  constructor(fields: WatchItemFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads a flat record key by key. A new key has to be added in four places: the fields
   * interface, the class, here and in toJson. As the fields are optional, the compiler does not
   * report a place that was forgotten.
   */
  static fromJson(map: JsonMap): WatchItem {
    return new WatchItem({
      acc_power: optString(map, 'acc_power'),
      altitude: optInt(map, 'altitude'),
      bd_satellite: optInt(map, 'bd_satellite'),
      day_distance: optInt(map, 'day_distance'),
      direction: optInt(map, 'direction'),
      glonass_satellite: optInt(map, 'glonass_satellite'),
      gps_satellite: optInt(map, 'gps_satellite'),
      imei: optInt(map, 'imei'),
      last_com_time: optInt(map, 'last_com_time'),
      lat: optInt(map, 'lat'),
      lon: optInt(map, 'lon'),
      power: optInt(map, 'power'),
      satellite_type: optStringList(map, 'satellite_type'),
      signa_type: optInt(map, 'signa_type'),
      signa_val: optInt(map, 'signa_val'),
      signal_rate: optInt(map, 'signal_rate'),
      speed: optInt(map, 'speed'),
      state: optString(map, 'state'),
      state_begin_time: optInt(map, 'state_begin_time'),
      state_time: optInt(map, 'state_time'),
      time: optInt(map, 'time'),
      type: optString(map, 'type'),
      wgs: optString(map, 'wgs'),
    });
  }

  /**
   * Unset fields become null, so the key set does not depend on what the device reported.
   * satellite_type is passed on as the same array, not a copy, so changing it in the result also
   * changes this record.
   */
  toJson(): JsonMap {
    return {
      acc_power: this.acc_power ?? null,
      altitude: this.altitude ?? null,
      bd_satellite: this.bd_satellite ?? null,
      day_distance: this.day_distance ?? null,
      direction: this.direction ?? null,
      glonass_satellite: this.glonass_satellite ?? null,
      gps_satellite: this.gps_satellite ?? null,
      imei: this.imei ?? null,
      last_com_time: this.last_com_time ?? null,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
      power: this.power ?? null,
      satellite_type: this.satellite_type ?? null,
      signa_type: this.signa_type ?? null,
      signa_val: this.signa_val ?? null,
      signal_rate: this.signal_rate ?? null,
      speed: this.speed ?? null,
      state: this.state ?? null,
      state_begin_time: this.state_begin_time ?? null,
      state_time: this.state_time ?? null,
      time: this.time ?? null,
      type: this.type ?? null,
      wgs: this.wgs ?? null,
    };
  }
}

/** Fields of one `websocket` `GetLoc` answer frame. */
export interface LocModelFields {
  errcode?: number;
  error_message?: string;
  /** Echo of the request's func. */
  func?: string;
  /** Milliseconds until the next position request. */
  interval?: number;
  /**
   * Unset when the frame has no list, which differs from an empty list.
   */
  items?: LocItems[];
  /** Echo of the request's module. */
  module?: string;
  /** Server time to send back as `update_time` in the next request. */
  update_time?: number;
  watch_item?: WatchItem;
}

/** One answer frame of `websocket` `GetLoc`; built once, never changed. */
export class LocModel implements LocModelFields {
  readonly errcode?: number;
  readonly error_message?: string;
  readonly func?: string;
  readonly interval?: number;
  readonly items?: LocItems[];
  readonly module?: string;
  readonly update_time?: number;
  readonly watch_item?: WatchItem;

  constructor(fields: LocModelFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): LocModel {
    // Read ahead of the constructor call because WatchItem.fromJson needs a real object. Without
    // the undefined test below, a frame that carries no watched device could not be told apart
    // from one with an empty record.
    const watch = optObject(map, 'watch_item');
    return new LocModel({
      errcode: optInt(map, 'errcode'),
      error_message: optString(map, 'error_message'),
      func: optString(map, 'func'),
      interval: optInt(map, 'interval'),
      items: optList(map, 'items', (e) => LocItems.fromJson(e)),
      module: optString(map, 'module'),
      update_time: optInt(map, 'update_time'),
      watch_item: watch === undefined ? undefined : WatchItem.fromJson(watch),
    });
  }

  /**
   * Nested records are converted by their own toJson, so the result holds plain objects. An unset
   * items short-circuits at ?. and ends as null, while an empty list stays an empty list.
   */
  toJson(): JsonMap {
    return {
      errcode: this.errcode ?? null,
      error_message: this.error_message ?? null,
      func: this.func ?? null,
      interval: this.interval ?? null,
      items: this.items?.map((e) => e.toJson()) ?? null,
      module: this.module ?? null,
      update_time: this.update_time ?? null,
      watch_item: this.watch_item?.toJson() ?? null,
    };
  }
}
