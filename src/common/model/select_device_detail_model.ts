import { optInt, optObject, optObjectOrJsonText, optString, type JsonMap } from '../../base/model/json_reader.ts';

/** The `detail` object of a `device` `GetDetail` answer: the device's settings. */
export class Detail {
  car_image?: number;
  car_number?: string;

  static fromJson(map: JsonMap): Detail {
    const d = new Detail();
    d.car_image = optInt(map, 'car_image');
    d.car_number = optString(map, 'car_number');
    return d;
  }

  toJson(): JsonMap {
    return { car_image: this.car_image ?? null, car_number: this.car_number ?? null };
  }
}

/** The `last_pos` of a `device` `GetDetail` answer; positions in millionths of a degree. */
export class LastPos {
  lat?: number;
  lon?: number;

  static fromJson(map: JsonMap): LastPos {
    const p = new LastPos();
    p.lat = optInt(map, 'lat');
    p.lon = optInt(map, 'lon');
    return p;
  }

  toJson(): JsonMap {
    return { lat: this.lat ?? null, lon: this.lon ?? null };
  }
}

/** The full state of one selected device (answer of `device` `GetDetail`). */
export class SelectDeviceDetailModel {
  detail?: Detail;
  iccid?: string;
  imei?: number;
  last_pos?: LastPos;
  power?: number;
  signa_val?: number;
  signal_rate?: number;
  state?: string;

  /** Fails with a `JsonTypeError` on a value of the wrong type; `last_pos` may be an object or its JSON text. */
  static fromJson(map: JsonMap): SelectDeviceDetailModel {
    const m = new SelectDeviceDetailModel();
    const detail = optObject(map, 'detail');
    m.detail = detail === undefined ? undefined : Detail.fromJson(detail);
    m.iccid = optString(map, 'iccid');
    m.imei = optInt(map, 'imei');
    const lastPos = optObjectOrJsonText(map, 'last_pos');
    m.last_pos = lastPos === undefined ? undefined : LastPos.fromJson(lastPos);
    m.power = optInt(map, 'power');
    m.signa_val = optInt(map, 'signa_val');
    m.signal_rate = optInt(map, 'signal_rate');
    m.state = optString(map, 'state');
    return m;
  }

  /** `detail` only when set; `last_pos` always, as an object or null. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.detail !== undefined) out.detail = this.detail.toJson();
    Object.assign(out, {
      iccid: this.iccid ?? null,
      imei: this.imei ?? null,
      last_pos: this.last_pos?.toJson() ?? null,
      power: this.power ?? null,
      signa_val: this.signa_val ?? null,
      signal_rate: this.signal_rate ?? null,
      state: this.state ?? null,
    });
    return out;
  }
}
