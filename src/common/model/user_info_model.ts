import { optBool, optInt, optList, optString, optStringList, type JsonMap } from '../../base/model/json_reader.ts';

/** One family (device group) of a login answer. */
export class Familys {
  auth?: string[];
  imei_count?: number;
  is_root = false;
  sid?: string;
  sname?: string;
  type?: string;

  static fromJson(map: JsonMap): Familys {
    const f = new Familys();
    f.auth = optStringList(map, 'auth');
    f.imei_count = optInt(map, 'imei_count');
    f.is_root = optBool(map, 'is_root') ?? false;
    f.sid = optString(map, 'sid');
    f.sname = optString(map, 'sname');
    f.type = optString(map, 'type');
    return f;
  }

  toJson(): JsonMap {
    return {
      auth: this.auth ?? null,
      imei_count: this.imei_count ?? null,
      is_root: this.is_root,
      sid: this.sid ?? null,
      sname: this.sname ?? null,
      type: this.type ?? null,
    };
  }
}

/**
 * The answer of `user` `Login` and `user` `IsBindWX`: session id, login modes, what the
 * account still lacks, its families and its push alias.
 */
export class UserInfoModel {
  account?: string;
  auth?: string[];
  errcode?: number;
  error_message?: string;
  familys?: Familys[];
  /** The family the session opens with: the answer's own value, else the first family's id. */
  familyId?: string;
  flag?: string[];
  lack?: string[];
  is_check_phone?: boolean;
  is_need_check?: boolean;
  is_register_phone?: boolean;
  jpush?: string;
  push_switch?: boolean;
  sid?: string;
  zone?: number;
  /** Local flag, false after every parse. */
  keepPsw = false;
  isPrompt?: boolean;
  /** Derived: the last family may add devices ("e_ua_add_dev" in its rights). */
  isEUaAddDev?: boolean;

  static fromJson(map: JsonMap): UserInfoModel {
    const m = new UserInfoModel();
    m.account = optString(map, 'account');
    m.auth = optStringList(map, 'auth');
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');

    const familys = optList(map, 'familys', (e) => Familys.fromJson(e));
    if (familys !== undefined) {
      m.familys = familys;
      // An empty family list has no first and no last family: both derived values stay unset.
      const first = familys[0];
      const last = familys[familys.length - 1];
      if (first !== undefined) m.familyId = optString(map, 'familyId') ?? first.sid;
      if (last?.auth !== undefined) m.isEUaAddDev = last.auth.includes('e_ua_add_dev');
    }

    m.flag = optStringList(map, 'flag');
    m.lack = optStringList(map, 'lack');
    m.is_check_phone = optBool(map, 'is_check_phone');
    m.is_need_check = optBool(map, 'is_need_check');
    m.is_register_phone = optBool(map, 'is_register_phone');
    m.jpush = optString(map, 'jpush');
    m.push_switch = optBool(map, 'push_switch');
    m.sid = optString(map, 'sid');
    m.zone = optInt(map, 'zone');
    m.keepPsw = false;
    m.isPrompt = optBool(map, 'isPrompt');
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      auth: this.auth ?? null,
      account: this.account ?? null,
      errcode: this.errcode ?? null,
      error_message: this.error_message ?? null,
    };
    if (this.familys !== undefined) out.familys = this.familys.map((f) => f.toJson());
    Object.assign(out, {
      familyId: this.familyId ?? null,
      flag: this.flag ?? null,
      lack: this.lack ?? null,
      is_check_phone: this.is_check_phone ?? null,
      is_need_check: this.is_need_check ?? null,
      is_register_phone: this.is_register_phone ?? null,
      jpush: this.jpush ?? null,
      push_switch: this.push_switch ?? null,
      sid: this.sid ?? null,
      zone: this.zone ?? null,
      keepPsw: this.keepPsw,
      isPrompt: this.isPrompt ?? null,
      isEUaAddDev: this.isEUaAddDev ?? null,
    });
    return out;
  }
}
