import { optInt, optList, optString, type JsonMap } from '../../base/model/json_reader.ts';

/** A device group of a family (`family` `GetFamilyList`): its `sid` is the `sgid` a device is added under. */
export class Garages {
  /** Devices in the group. */
  imei_count?: number;
  sid?: string;
  familyid?: string;
  sname?: string;

  static fromJson(map: JsonMap): Garages {
    const g = new Garages();
    g.imei_count = optInt(map, 'imei_count');
    g.sid = optString(map, 'sid');
    g.familyid = optString(map, 'familyid');
    g.sname = optString(map, 'sname');
    return g;
  }

  toJson(): JsonMap {
    return { imei_count: this.imei_count ?? null, sid: this.sid ?? null, sname: this.sname ?? null, familyid: this.familyid ?? null };
  }
}

/** A sub-account of a family in the group list (unlike the login answer's family entry: no rights, but `sub_count`). */
export class Familys {
  imei_count?: number;
  sid?: string;
  sname?: string;
  sub_count?: number;
  type?: string;

  static fromJson(map: JsonMap): Familys {
    const f = new Familys();
    f.imei_count = optInt(map, 'imei_count');
    f.sid = optString(map, 'sid');
    f.sname = optString(map, 'sname');
    f.sub_count = optInt(map, 'sub_count');
    f.type = optString(map, 'type');
    return f;
  }

  toJson(): JsonMap {
    return { imei_count: this.imei_count ?? null, sid: this.sid ?? null, sname: this.sname ?? null, sub_count: this.sub_count ?? null, type: this.type ?? null };
  }
}

/** The answer of `family` `GetFamilyList`: the device groups and sub-accounts of a family. */
export class DeviceGroupListModel {
  errcode?: number;
  error_message?: string;
  familyid?: string;
  /** Unset when the answer has no list. */
  familys?: Familys[];
  familys_total?: number;
  /** The device groups in the server's order; unset when the answer has no list. */
  garages?: Garages[];
  garages_total?: number;
  imei_count?: number;

  static fromJson(map: JsonMap): DeviceGroupListModel {
    const m = new DeviceGroupListModel();
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.familyid = optString(map, 'familyid');
    m.familys = optList(map, 'familys', (e) => Familys.fromJson(e));
    m.familys_total = optInt(map, 'familys_total');
    m.garages = optList(map, 'garages', (e) => Garages.fromJson(e));
    m.garages_total = optInt(map, 'garages_total');
    m.imei_count = optInt(map, 'imei_count');
    return m;
  }

  /** The lists only when set. */
  toJson(): JsonMap {
    const out: JsonMap = { errcode: this.errcode ?? null, error_message: this.error_message ?? null, familyid: this.familyid ?? null };
    if (this.familys !== undefined) out.familys = this.familys.map((f) => f.toJson());
    out.familys_total = this.familys_total ?? null;
    if (this.garages !== undefined) out.garages = this.garages.map((g) => g.toJson());
    out.garages_total = this.garages_total ?? null;
    out.imei_count = this.imei_count ?? null;
    return out;
  }
}
