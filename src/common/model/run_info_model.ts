import {
  isJsonMap,
  JsonTypeError,
  optBool,
  optInt,
  optObjectOrJsonText,
  optString,
  type JsonMap,
} from '../../base/model/json_reader.ts';

const MICRO = 1_000_000;

/** Degrees of a position in millionths; undefined when the position lacks it. */
function degrees(micro: number | undefined): number | undefined {
  return micro === undefined ? undefined : micro / MICRO;
}

/** Fields a `LastPo` may be built with. */
export interface LastPoFields {
  addr?: string;
  direction?: number;
  lat?: number;
  lon?: number;
  latb?: number;
  lonb?: number;
  ptype?: string;
  time?: number;
  type?: string;
  wgs?: string;
}

/** Replacements of `LastPo.copyWith`; `latb` and `lonb` are always given. */
export interface LastPoChanges {
  direction?: number;
  lat?: number;
  lon?: number;
  time?: number;
  wgs?: string;
  latb: number;
  lonb: number;
}

/**
 * The last position of a device of the device list. `lat`/`lon` are millionths of a
 * degree; `latb`/`lonb` are the same in degrees and are what markers are placed by. A
 * position without `lat` or `lon` leaves `latb`/`lonb` unset, so no marker is drawn for it.
 */
export class LastPo {
  addr?: string;
  /** Heading in degrees (0 when the answer has none). */
  direction?: number;
  lat?: number;
  lon?: number;
  latb?: number;
  lonb?: number;
  ptype?: string;
  time?: number;
  /** Fix type ("e_gps", "e_lbs", "e_wifi", ...). */
  type?: string;
  /** Position text, compared only to notice a move. */
  wgs?: string;

  constructor(fields: LastPoFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): LastPo {
    const p = new LastPo();
    p.addr = optString(map, 'addr');
    p.direction = optInt(map, 'direction') ?? 0;
    p.lat = optInt(map, 'lat');
    p.lon = optInt(map, 'lon');
    p.ptype = optString(map, 'ptype');
    p.time = optInt(map, 'time');
    p.type = optString(map, 'type');
    p.wgs = optString(map, 'wgs');
    if (p.lat !== undefined && p.lon !== undefined) {
      p.latb = degrees(p.lat);
      p.lonb = degrees(p.lon);
    }
    return p;
  }

  /** A copy with new live values; `latb`/`lonb` always come from the caller, `addr`, `ptype`, `type` are kept. */
  copyWith(changes: LastPoChanges): LastPo {
    return new LastPo({
      addr: this.addr,
      direction: changes.direction ?? this.direction,
      lat: changes.lat ?? this.lat,
      lon: changes.lon ?? this.lon,
      latb: changes.latb,
      lonb: changes.lonb,
      ptype: this.ptype,
      time: changes.time ?? this.time,
      type: this.type,
      wgs: changes.wgs ?? this.wgs,
    });
  }

  /** `direction` only when set. */
  toJson(): JsonMap {
    const out: JsonMap = {
      addr: this.addr ?? null,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
      lonb: this.lonb ?? null,
      latb: this.latb ?? null,
      ptype: this.ptype ?? null,
      time: this.time ?? null,
      type: this.type ?? null,
      wgs: this.wgs ?? null,
    };
    if (this.direction !== undefined) out.direction = this.direction;
    return out;
  }
}

/** Fields a `MarkerItem` may be built with. */
export interface MarkerItemFields {
  car_image?: number;
  car_number?: string;
  expire?: boolean;
  imei?: number;
  last_com_time?: number;
  power?: number;
  simei?: string;
  state?: string;
  version?: string;
  last_pos?: LastPo;
}

/** Replacements of `MarkerItem.copyWith`; an absent value keeps the old one. */
export interface MarkerItemChanges {
  carImage?: number;
  lastComTime?: number;
  lastPo?: LastPo;
  power?: number;
  state?: string;
}

/** One device of `family` `GetRunInfo`. */
export class MarkerItem {
  /** Icon code (chooses the marker image). */
  car_image?: number;
  /** Name the user gave the device. */
  car_number?: string;
  /** The platform service has expired. */
  expire?: boolean;
  imei?: number;
  last_com_time?: number;
  /** Battery percent. */
  power?: number;
  /** The key requests name the device by ("" when the answer has none). */
  simei = '';
  /** "e_line_on", "e_line_sleep", "e_line_down" ("" when the answer has none). */
  state = '';
  version?: string;
  last_pos?: LastPo;

  constructor(fields: MarkerItemFields = {}) {
    Object.assign(this, fields);
    this.simei ??= '';
    this.state ??= '';
  }

  /**
   * Reads one device. The server sends `last_pos` as the JSON text of an object; an object
   * itself is taken as well. A text that is not a JSON object fails the parse.
   */
  static fromJson(map: JsonMap): MarkerItem {
    const m = new MarkerItem();
    m.car_image = optInt(map, 'car_image');
    m.car_number = optString(map, 'car_number');
    m.expire = optBool(map, 'expire');
    m.imei = optInt(map, 'imei');
    m.last_com_time = optInt(map, 'last_com_time');
    m.power = optInt(map, 'power');
    m.simei = optString(map, 'simei') ?? '';
    m.state = optString(map, 'state') ?? '';
    m.version = optString(map, 'version');
    const lastPos = optObjectOrJsonText(map, 'last_pos');
    m.last_pos = lastPos === undefined ? undefined : LastPo.fromJson(lastPos);
    return m;
  }

  copyWith(changes: MarkerItemChanges = {}): MarkerItem {
    return new MarkerItem({
      car_image: changes.carImage ?? this.car_image,
      car_number: this.car_number,
      expire: this.expire,
      imei: this.imei,
      last_com_time: changes.lastComTime ?? this.last_com_time,
      power: changes.power ?? this.power,
      simei: this.simei,
      state: changes.state ?? this.state,
      version: this.version,
      last_pos: changes.lastPo ?? this.last_pos,
    });
  }

  /** `last_pos` as a nested object, only when set. */
  toJson(): JsonMap {
    const out: JsonMap = {
      car_image: this.car_image ?? null,
      car_number: this.car_number ?? null,
      expire: this.expire ?? null,
      imei: this.imei ?? null,
      last_com_time: this.last_com_time ?? null,
      power: this.power ?? null,
      simei: this.simei,
      state: this.state,
      version: this.version ?? null,
    };
    if (this.last_pos !== undefined) out.last_pos = this.last_pos.toJson();
    return out;
  }
}

/**
 * The answer of `family` `GetRunInfo`: the account's devices with their last positions.
 * `items` holds the devices that have a position (the ones that can be drawn), `allItems`
 * every device in answer order; both stay unset when the answer has no `items`.
 */
export class RunInfoModel {
  errcode?: number;
  error_message?: string;
  /** The answer covers all of the account's devices (not only the changed ones). */
  is_all?: boolean;
  /** Server time of the answer; the next incremental request sends it as `update_time`. */
  cur_time?: number;
  items?: MarkerItem[];
  allItems?: MarkerItem[];

  static fromJson(map: JsonMap): RunInfoModel {
    const m = new RunInfoModel();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.is_all = optBool(map, 'is_all');
    m.cur_time = optInt(map, 'cur_time');
    const raw = map.items;
    if (raw === undefined || raw === null) return m;
    if (!Array.isArray(raw)) throw new JsonTypeError('items', 'array', raw);
    const items: MarkerItem[] = [];
    const allItems: MarkerItem[] = [];
    raw.forEach((e: unknown, i) => {
      if (!isJsonMap(e)) throw new JsonTypeError(`items[${i}]`, 'object', e);
      // Each list gets its own record, so changing a drawn device leaves the full list alone.
      if (e.last_pos !== undefined && e.last_pos !== null) items.push(MarkerItem.fromJson(e));
      allItems.push(MarkerItem.fromJson(e));
    });
    m.items = items;
    m.allItems = allItems;
    return m;
  }

  /** `items` only when set; `allItems` is never written. */
  toJson(): JsonMap {
    const out: JsonMap = {
      errcode: this.errcode ?? null,
      error_message: this.error_message ?? null,
      is_all: this.is_all ?? null,
      cur_time: this.cur_time ?? null,
    };
    if (this.items !== undefined) out.items = this.items.map((e) => e.toJson());
    return out;
  }
}
