import { optInt, optList, optString, type JsonMap } from '../../base/model/json_reader.ts';

/**
 * One device of a family's device list, as far as the account pages use it: its numbers and
 * its name. The full item (position, service dates, …) belongs to the device pages.
 */
export class DeviceListItem {
  imei?: number;
  /** The device number as text, the form requests carry. */
  simei?: string;
  car_number?: string;

  static fromJson(map: JsonMap): DeviceListItem {
    const i = new DeviceListItem();
    i.imei = optInt(map, 'imei');
    i.simei = optString(map, 'simei');
    i.car_number = optString(map, 'car_number');
    return i;
  }

  toJson(): JsonMap {
    return { imei: this.imei ?? null, simei: this.simei ?? null, car_number: this.car_number ?? null };
  }
}

/** The answer of `family` `GetDeviceList`; a model made without an answer has no `items`. */
export class DeviceGroupDetailListModel {
  errcode?: number;
  error_message?: string;
  /** The family's devices in the server's order; unset when the answer has none. */
  items?: DeviceListItem[];

  static fromJson(map: JsonMap): DeviceGroupDetailListModel {
    const m = new DeviceGroupDetailListModel();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.items = optList(map, 'items', (e) => DeviceListItem.fromJson(e));
    return m;
  }
}
