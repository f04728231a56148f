import {
  optBool,
  optInt,
  optIntList,
  optObject,
  optObjectOrJsonText,
  optString,
  optStringList,
  type JsonMap,
} from '../../base/model/json_reader.ts';

/** The `detail` object of a `device` `GetDetail` answer: the device's settings. */
export class Detail {
  /** Backup phone number. */
  bck_phone?: string;
  /** Icon code of the device. */
  car_image?: number;
  /** Device name. */
  car_number?: string;
  /** End of the device's platform service (Unix seconds). */
  end_dev_time?: number;
  mode?: string;
  mode_id?: number;
  /** Name of the positioning mode as shown to the user. */
  mode_name?: string;
  start_dev_time?: number;
  /** Phone of the device's user. */
  user_phone?: string;
  /** Name of the device's contact person. */
  user_name?: string;

  static fromJson(map: JsonMap): Detail {
    const d = new Detail();
    d.bck_phone = optString(map, 'bck_phone');
    d.car_image = optInt(map, 'car_image');
    d.car_number = optString(map, 'car_number');
    d.end_dev_time = optInt(map, 'end_dev_time');
    d.mode = optString(map, 'mode');
    d.mode_id = optInt(map, 'mode_id');
    d.mode_name = optString(map, 'mode_name');
    d.start_dev_time = optInt(map, 'start_dev_time');
    d.user_phone = optString(map, 'user_phone');
    d.user_name = optString(map, 'user_name');
    return d;
  }

  toJson(): JsonMap {
    return {
      bck_phone: this.bck_phone ?? null,
      car_image: this.car_image ?? null,
      car_number: this.car_number ?? null,
      end_dev_time: this.end_dev_time ?? null,
      mode: this.mode ?? null,
      mode_id: this.mode_id ?? null,
      mode_name: this.mode_name ?? null,
      start_dev_time: this.start_dev_time ?? null,
      user_phone: this.user_phone ?? null,
      user_name: this.user_name ?? null,
    };
  }
}

/** Replacements accepted by `LastPos.copyWith`; an absent value keeps the old one. */
export interface LastPosChanges {
  direction?: number;
  lat?: number;
  lon?: number;
  speed?: number;
  time?: number;
  type?: string;
  wgs?: string;
}

/** The `last_pos` of a `device` `GetDetail` answer; positions in millionths of a degree. */
export class LastPos {
  /** Heading in degrees. */
  direction?: number;
  distance?: number;
  lat?: number;
  lon?: number;
  /** Point type text. */
  ptype?: string;
  /** Tenths of km/h. */
  speed?: number;
  /** Time of the fix (Unix seconds). */
  time?: number;
  total_distance?: number;
  day_distance?: number;
  /** Fix type ("e_gps", "e_lbs", "e_wifi", ...). */
  type?: string;
  /** Position text, compared only to notice a move. */
  wgs?: string;
  addr?: string;

  static fromJson(map: JsonMap): LastPos {
    const p = new LastPos();
    p.direction = optInt(map, 'direction');
    p.distance = optInt(map, 'distance');
    p.lat = optInt(map, 'lat');
    p.lon = optInt(map, 'lon');
    p.ptype = optString(map, 'ptype');
    p.speed = optInt(map, 'speed');
    p.time = optInt(map, 'time');
    p.total_distance = optInt(map, 'total_distance');
    p.day_distance = optInt(map, 'day_distance');
    p.type = optString(map, 'type');
    p.wgs = optString(map, 'wgs');
    p.addr = optString(map, 'addr');
    return p;
  }

  /** A copy with the given live values; `distance`, `ptype`, the distances and `addr` are kept. */
  copyWith(changes: LastPosChanges = {}): LastPos {
    const p = new LastPos();
    p.direction = changes.direction ?? this.direction;
    p.distance = this.distance;
    p.lat = changes.lat ?? this.lat;
    p.lon = changes.lon ?? this.lon;
    p.ptype = this.ptype;
    p.speed = changes.speed ?? this.speed;
    p.time = changes.time ?? this.time;
    p.total_distance = this.total_distance;
    p.day_distance = this.day_distance;
    p.type = changes.type ?? this.type;
    p.wgs = changes.wgs ?? this.wgs;
    p.addr = this.addr;
    return p;
  }

  toJson(): JsonMap {
    return {
      direction: this.direction ?? null,
      distance: this.distance ?? null,
      lat: this.lat ?? null,
      lon: this.lon ?? null,
      ptype: this.ptype ?? null,
      speed: this.speed ?? null,
      time: this.time ?? null,
      total_distance: this.total_distance ?? null,
      day_distance: this.day_distance ?? null,
      type: this.type ?? null,
      wgs: this.wgs ?? null,
      addr: this.addr ?? null,
    };
  }
}

/**
 * Replacements accepted by `SelectDeviceDetailModel.copyWith`: the live values that a
 * position frame brings. An absent value keeps the old one.
 */
export interface SelectDeviceDetailChanges {
  acc_power?: string;
  altitude?: number;
  bd_satellite?: number;
  day_distance?: number;
  glonass_satellite?: number;
  gps_satellite?: number;
  imei?: number;
  last_com_time?: number;
  last_pos?: LastPos;
  power?: number;
  satellite_type?: string[];
  signa_val?: number;
  signal_rate?: number;
  state?: string;
  state_begin_time?: number;
  state_time?: number;
}

/**
 * The full state of one selected device (answer of `device` `GetDetail`). Fails with a
 * `JsonTypeError` on a value of the wrong type; `last_pos` may come as an object or as the
 * JSON text of one.
 */
export class SelectDeviceDetailModel {
  /** Supply state; "e_acc_power_charge" is charging. */
  acc_power?: string;
  temper?: string;
  /** Ignition: "e_acc_empty" none reported, "e_acc_close" off, anything else on. */
  acc_state?: string;
  /** Metres. */
  altitude?: number;
  bd_satellite?: number;
  bind_phone?: string;
  bind_time?: number;
  center_phone?: string;
  /** Metres travelled today. */
  day_distance?: number;
  detail?: Detail;
  down_line_time?: number;
  enable_time?: number;
  errcode?: number;
  error_message?: string;
  /** The platform service has expired. */
  expire?: boolean;
  glonass_satellite?: number;
  gps_satellite?: number;
  /** 1: the home panel offers the track history of this device. */
  history?: number;
  iccid?: string;
  imei?: number;
  last_com_time?: number;
  last_pos?: LastPos;
  /** Positioning function: "e_mode_rtls" real time, "e_mode_loc", ... */
  mode_fun?: string;
  /** Battery percent. */
  power?: number;
  remarks?: string;
  priority?: string;
  protocol?: number;
  protocol_name?: string;
  record?: number;
  signa_val?: number;
  /** Mobile-network signal strength (higher is stronger). */
  signal_rate?: number;
  start_dev_time?: number;
  state?: string;
  state_begin_time?: number;
  /** Seconds spent in the present state. */
  state_time?: number;
  up_line_time?: number;
  /** Device version, compared with the stored version list. */
  ver?: string;
  version?: string;
  /** Value-added services open for the device (10 high-precision address, 11 location sharing). */
  increment?: number[];
  /** Voltage text ending in one unit character. */
  external_voltage?: string;
  /** "e_oil_normal" connected; anything else cut off. */
  oil_state?: string;
  alarm_name?: string;
  alarm_time?: number;
  cur_time?: number;
  /** Days before the end of the service from which the expiry prompt shows. */
  increment_alarm_day?: number;
  satellite_type?: string[];
  /** Milliseconds to wait before the next detail request. */
  interval?: number;

  static fromJson(map: JsonMap): SelectDeviceDetailModel {
    const m = new SelectDeviceDetailModel();
    m.acc_power = optString(map, 'acc_power');
    m.temper = optString(map, 'temper');
    m.acc_state = optString(map, 'acc_state');
    m.altitude = optInt(map, 'altitude');
    m.bd_satellite = optInt(map, 'bd_satellite');
    m.bind_phone = optString(map, 'bind_phone');
    m.bind_time = optInt(map, 'bind_time');
    m.center_phone = optString(map, 'center_phone');
    m.day_distance = optInt(map, 'day_distance');
    const detail = optObject(map, 'detail');
    m.detail = detail === undefined ? undefined : Detail.fromJson(detail);
    m.down_line_time = optInt(map, 'down_line_time');
    m.enable_time = optInt(map, 'enable_time');
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.expire = optBool(map, 'expire');
    m.glonass_satellite = optInt(map, 'glonass_satellite');
    m.gps_satellite = optInt(map, 'gps_satellite');
    m.history = optInt(map, 'history');
    m.iccid = optString(map, 'iccid');
    m.imei = optInt(map, 'imei');
    m.last_com_time = optInt(map, 'last_com_time');
    const lastPos = optObjectOrJsonText(map, 'last_pos');
    m.last_pos = lastPos === undefined ? undefined : LastPos.fromJson(lastPos);
    m.mode_fun = optString(map, 'mode_fun');
    m.power = optInt(map, 'power');
    m.remarks = optString(map, 'remarks');
    m.priority = optString(map, 'priority');
    m.protocol = optInt(map, 'protocol');
    m.protocol_name = optString(map, 'protocol_name');
    m.record = optInt(map, 'record');
    m.signa_val = optInt(map, 'signa_val');
    m.signal_rate = optInt(map, 'signal_rate');
    m.start_dev_time = optInt(map, 'start_dev_time');
    m.state = optString(map, 'state');
    m.state_begin_time = optInt(map, 'state_begin_time');
    m.state_time = optInt(map, 'state_time');
    m.up_line_time = optInt(map, 'up_line_time');
    m.ver = optString(map, 'ver');
    m.version = optString(map, 'version');
    m.increment = optIntList(map, 'increment');
    m.external_voltage = optString(map, 'external_voltage');
    m.oil_state = optString(map, 'oil_state');
    m.alarm_name = optString(map, 'alarm_name');
    m.alarm_time = optInt(map, 'alarm_time');
    m.cur_time = optInt(map, 'cur_time');
    m.increment_alarm_day = optInt(map, 'increment_alarm_day');
    m.satellite_type = optStringList(map, 'satellite_type');
    m.interval = optInt(map, 'interval');
    return m;
  }

  /**
   * A copy with the given live values replaced; every other field (`detail`, `increment`,
   * `expire`, `interval`, ...) is carried over unchanged.
   */
  copyWith(changes: SelectDeviceDetailChanges = {}): SelectDeviceDetailModel {
    const m = Object.assign(new SelectDeviceDetailModel(), this);
    m.acc_power = changes.acc_power ?? this.acc_power;
    m.altitude = changes.altitude ?? this.altitude;
    m.bd_satellite = changes.bd_satellite ?? this.bd_satellite;
    m.day_distance = changes.day_distance ?? this.day_distance;
    m.glonass_satellite = changes.glonass_satellite ?? this.glonass_satellite;
    m.gps_satellite = changes.gps_satellite ?? this.gps_satellite;
    m.imei = changes.imei ?? this.imei;
    m.last_com_time = changes.last_com_time ?? this.last_com_time;
    m.last_pos = changes.last_pos ?? this.last_pos;
    m.power = changes.power ?? this.power;
    m.satellite_type = changes.satellite_type ?? this.satellite_type;
    m.signa_val = changes.signa_val ?? this.signa_val;
    m.signal_rate = changes.signal_rate ?? this.signal_rate;
    m.state = changes.state ?? this.state;
    m.state_begin_time = changes.state_begin_time ?? this.state_begin_time;
    m.state_time = changes.state_time ?? this.state_time;
    return m;
  }

  /** `detail` only when set; `last_pos` always, as an object or null. */
  toJson(): JsonMap {
    const out: JsonMap = {
      acc_power: this.acc_power ?? null,
      temper: this.temper ?? null,
      acc_state: this.acc_state ?? null,
      altitude: this.altitude ?? null,
      bd_satellite: this.bd_satellite ?? null,
      bind_phone: this.bind_phone ?? null,
      bind_time: this.bind_time ?? null,
      center_phone: this.center_phone ?? null,
      day_distance: this.day_distance ?? null,
    };
    if (this.detail !== undefined) out.detail = this.detail.toJson();
    Object.assign(out, {
      down_line_time: this.down_line_time ?? null,
      enable_time: this.enable_time ?? null,
      errcode: this.errcode ?? null,
      error_message: this.error_message ?? null,
      expire: this.expire ?? null,
      glonass_satellite: this.glonass_satellite ?? null,
      gps_satellite: this.gps_satellite ?? null,
      history: this.history ?? null,
      iccid: this.iccid ?? null,
      imei: this.imei ?? null,
      last_com_time: this.last_com_time ?? null,
      last_pos: this.last_pos?.toJson() ?? null,
      mode_fun: this.mode_fun ?? null,
      power: this.power ?? null,
      remarks: this.remarks ?? null,
      priority: this.priority ?? null,
      protocol: this.protocol ?? null,
      protocol_name: this.protocol_name ?? null,
      record: this.record ?? null,
      signa_val: this.signa_val ?? null,
      signal_rate: this.signal_rate ?? null,
      start_dev_time: this.start_dev_time ?? null,
      state: this.state ?? null,
      state_begin_time: this.state_begin_time ?? null,
      state_time: this.state_time ?? null,
      up_line_time: this.up_line_time ?? null,
      ver: this.ver ?? null,
      version: this.version ?? null,
      increment: this.increment ?? null,
      external_voltage: this.external_voltage ?? null,
      oil_state: this.oil_state ?? null,
      alarm_name: this.alarm_name ?? null,
      alarm_time: this.alarm_time ?? null,
      cur_time: this.cur_time ?? null,
      increment_alarm_day: this.increment_alarm_day ?? null,
      satellite_type: this.satellite_type ?? null,
      interval: this.interval ?? null,
    });
    return out;
  }
}
