import { optBool, optInt, optList, optString, type JsonMap } from '../../base/model/json_reader.ts';

/** One device found by number. */
export class Items {
  /** Device name. */
  car_number?: string;
  imei?: number;
  is_recovery?: boolean;
  /** Key of the device's family. */
  sfid?: string;
  /** Key of the device's group. */
  sgid?: string;
  /** Device key. */
  simei?: string;
  version?: string;
  /** Icon code. */
  car_image?: number;
  /** The platform service has expired. */
  expire?: boolean;
  state?: string;

  static fromJson(map: JsonMap): Items {
    const i = new Items();
    i.car_number = optString(map, 'car_number');
    i.imei = optInt(map, 'imei');
    i.is_recovery = optBool(map, 'is_recovery');
    i.sfid = optString(map, 'sfid');
    i.sgid = optString(map, 'sgid');
    i.simei = optString(map, 'simei');
    i.version = optString(map, 'version');
    i.car_image = optInt(map, 'car_image');
    i.expire = optBool(map, 'expire');
    i.state = optString(map, 'state');
    return i;
  }

  toJson(): JsonMap {
    return {
      car_number: this.car_number ?? null,
      imei: this.imei ?? null,
      is_recovery: this.is_recovery ?? null,
      sfid: this.sfid ?? null,
      sgid: this.sgid ?? null,
      simei: this.simei ?? null,
      version: this.version ?? null,
      car_image: this.car_image ?? null,
      expire: this.expire ?? null,
      state: this.state ?? null,
    };
  }
}

/** The answer of `device` `FindDev`: the devices whose number matches the typed one. */
export class FindevModel {
  errcode?: number;
  error_message?: string;
  /** Unset when the answer has no `items`; an empty list when it has an empty one. */
  items?: Items[];

  static fromJson(map: JsonMap): FindevModel {
    const m = new FindevModel();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.items = optList(map, 'items', (e) => Items.fromJson(e));
    return m;
  }

  /** `items` only when set. */
  toJson(): JsonMap {
    const out: JsonMap = { errcode: this.errcode ?? null, error_message: this.error_message ?? null };
    if (this.items !== undefined) out.items = this.items.map((i) => i.toJson());
    return out;
  }
}
