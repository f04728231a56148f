import { optBool, optInt, optIntList, optList, optObjectOrJsonText, optString, type JsonMap } from '../../base/model/json_reader.ts';
import { LastPo } from './run_info_model.ts';
import { copyModel } from '../../base/model/copy_model.ts';

/**
 * One device of a family's device list (its last position has the form of the home list's).
 * Rows of the local device-search table read back
 * through the same `fromJson`: they carry the flat `lat`, `lon` and `expireInt` instead of
 * `last_pos` and `expire`.
 */
export class DeviceListItem {
  bind_phone?: string;
  bind_time?: number;
  car_image?: number;
  /** The device's name. */
  car_number?: string;
  expire?: boolean;
  groupname?: string;
  iccid?: string;
  imei?: number;
  increment?: number[];
  protocol?: number;
  remark?: string;
  sgid?: string;
  /** The device number as text, the form requests carry. */
  simei?: string;
  /** Service start, Unix seconds; 0 when not started. */
  start_dev_time?: number;
  state?: string;
  state_begin_time?: number;
  state_time?: number;
  version?: string;
  day_distance?: number;
  end_dev_time?: number;
  last_com_time?: number;
  last_pos?: LastPo;
  power?: number;
  /** Millionths of a degree, from the local table's rows; 0 otherwise. */
  lat = 0;
  lon = 0;
  /** In memory only: ticked on the unbind page. */
  isSelected?: boolean;
  /** 1 expired, 0 not: from the local table's rows. */
  expireInt?: number;
  increment_alarm_day?: number;
  ver?: string;

  static fromJson(map: JsonMap): DeviceListItem {
    const i = new DeviceListItem();
    i.bind_phone = optString(map, 'bind_phone');
    i.bind_time = optInt(map, 'bind_time');
    i.car_image = optInt(map, 'car_image');
    i.car_number = optString(map, 'car_number');
    i.expire = optBool(map, 'expire');
    i.groupname = optString(map, 'groupname');
    i.iccid = optString(map, 'iccid');
    i.imei = optInt(map, 'imei');
    i.increment = optIntList(map, 'increment');
    i.protocol = optInt(map, 'protocol');
    i.remark = optString(map, 'remark');
    i.sgid = optString(map, 'sgid');
    i.simei = optString(map, 'simei');
    i.start_dev_time = optInt(map, 'start_dev_time');
    i.state = optString(map, 'state');
    i.state_begin_time = optInt(map, 'state_begin_time');
    i.state_time = optInt(map, 'state_time');
    i.version = optString(map, 'version');
    i.day_distance = optInt(map, 'day_distance');
    i.end_dev_time = optInt(map, 'end_dev_time');
    i.last_com_time = optInt(map, 'last_com_time');
    const lastPos = optObjectOrJsonText(map, 'last_pos');
    i.last_pos = lastPos === undefined ? undefined : LastPo.fromJson(lastPos);
    i.power = optInt(map, 'power');
    i.lat = optInt(map, 'lat') ?? 0;
    i.lon = optInt(map, 'lon') ?? 0;
    i.expireInt = optInt(map, 'expireInt');
    i.increment_alarm_day = optInt(map, 'increment_alarm_day');
    i.ver = optString(map, 'ver');
    return i;
  }

  /** Every key, absent ones as null, "power" after "lon"; `last_pos` only when set, as an object. */
  toJson(): JsonMap {
    const out: JsonMap = {
      bind_phone: this.bind_phone ?? null,
      bind_time: this.bind_time ?? null,
      car_image: this.car_image ?? null,
      car_number: this.car_number ?? null,
      expire: this.expire ?? null,
      groupname: this.groupname ?? null,
      iccid: this.iccid ?? null,
      imei: this.imei ?? null,
      increment: this.increment ?? null,
      protocol: this.protocol ?? null,
      remark: this.remark ?? null,
      sgid: this.sgid ?? null,
      simei: this.simei ?? null,
      start_dev_time: this.start_dev_time ?? null,
      state: this.state ?? null,
      state_begin_time: this.state_begin_time ?? null,
      state_time: this.state_time ?? null,
      version: this.version ?? null,
      day_distance: this.day_distance ?? null,
      end_dev_time: this.end_dev_time ?? null,
      last_com_time: this.last_com_time ?? null,
    };
    if (this.last_pos !== undefined) out.last_pos = this.last_pos.toJson();
    out.lat = this.lat;
    out.lon = this.lon;
    out.power = this.power ?? null;
    out.expireInt = this.expireInt ?? null;
    out.increment_alarm_day = this.increment_alarm_day ?? null;
    out.ver = this.ver ?? null;
    return out;
  }
}

/** The answer of `family` `GetDeviceList`; a model made without an answer has every field unset. */
export class DeviceGroupDetailListModel {
  errcode?: number;
  error_message?: string;
  /** The family's devices in the server's order; unset when the answer has none. */
  items?: DeviceListItem[];
  total?: number;
  all_total?: number;
  line_total?: number;
  sleep_total?: number;
  /** all_total − line_total − sleep_total, worked out when the answer is read. */
  on_line_total?: number;

  static fromJson(map: JsonMap): DeviceGroupDetailListModel {
    const m = new DeviceGroupDetailListModel();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.items = optList(map, 'items', (e) => DeviceListItem.fromJson(e));
    m.total = optInt(map, 'total') ?? 0;
    m.all_total = optInt(map, 'all_total') ?? 0;
    m.line_total = optInt(map, 'line_total') ?? 0;
    m.sleep_total = optInt(map, 'sleep_total') ?? 0;
    m.on_line_total = m.all_total - m.line_total - m.sleep_total;
    return m;
  }

  /** A copy holding `items` in place of the list. */
  withItems(items: DeviceListItem[] | undefined): DeviceGroupDetailListModel {
    return copyModel<DeviceGroupDetailListModel>(this, { items });
  }

  /** `items` only when the list is set. */
  toJson(): JsonMap {
    const out: JsonMap = { errcode: this.errcode ?? null, error_message: this.error_message ?? null };
    if (this.items !== undefined) out.items = this.items.map((i) => i.toJson());
    out.total = this.total ?? null;
    out.all_total = this.all_total ?? null;
    out.line_total = this.line_total ?? null;
    out.sleep_total = this.sleep_total ?? null;
    out.on_line_total = this.on_line_total ?? null;
    return out;
  }
}
