/*
 * Turns a device configuration answer into typed objects and back into plain JSON.
 * `HomeConfigModel.fromJson` reads the top level and hands the nested objects to `Config`,
 * `CarSwitch` and `CheckResult`, each of which reads its own keys; `toJson` walks the same tree
 * the other way. Plain fields that are unset come out as null, while unset nested objects and the
 * check list are left out. A value of the wrong type anywhere makes the whole read throw, so no
 * half-filled model is returned.
 */
import { optInt, optList, optObject, optString, optStringList, type JsonMap } from '../../base/model/json_reader.ts';

/** The `car_switch` object of a device configuration: the device's on/off settings. */
export class CarSwitch {
  /**
   * The switches are kept as the integers of the answer, not as booleans; unset means the answer
   * did not give the switch, which differs from 0.
   */
  accalarm?: number;
  disconnswitch?: number;
  lbsswitch?: number;
  lowpowermodeswitch?: number;
  protect?: number;
  /**
   * Spelled as in the answer, like `statellite` below. The key text in `fromJson` and the property
   * name in `toJson` must keep this spelling, or the value is lost on the way.
   */
  rechage_sim?: number;
  replaystate?: number;
  reportloc?: number;
  statellite?: number;
  wifiswitch?: number;

  static fromJson(map: JsonMap): CarSwitch {
    const s = new CarSwitch();
    s.accalarm = optInt(map, 'accalarm');
    s.disconnswitch = optInt(map, 'disconnswitch');
    s.lbsswitch = optInt(map, 'lbsswitch');
    s.lowpowermodeswitch = optInt(map, 'lowpowermodeswitch');
    s.protect = optInt(map, 'protect');
    s.rechage_sim = optInt(map, 'rechage_sim');
    s.replaystate = optInt(map, 'replaystate');
    s.reportloc = optInt(map, 'reportloc');
    s.statellite = optInt(map, 'statellite');
    s.wifiswitch = optInt(map, 'wifiswitch');
    return s;
  }

  toJson(): JsonMap {
    // All ten keys are written, so `{ protect: 1 }` read and written back gives `protect` 1 and
    // nine nulls.
    return {
      accalarm: this.accalarm ?? null,
      disconnswitch: this.disconnswitch ?? null,
      lbsswitch: this.lbsswitch ?? null,
      lowpowermodeswitch: this.lowpowermodeswitch ?? null,
      protect: this.protect ?? null,
      rechage_sim: this.rechage_sim ?? null,
      replaystate: this.replaystate ?? null,
      reportloc: this.reportloc ?? null,
      statellite: this.statellite ?? null,
      wifiswitch: this.wifiswitch ?? null,
    };
  }
}

/** The `config` object of a device configuration answer (not the splash-ad settings). */
export class Config {
  after_sleep?: number;
  car_switch?: CarSwitch;
  dev_log?: number;
  language?: string;
  locint_val?: number;
  sleep_intval?: number;
  volume_value?: number;

  static fromJson(map: JsonMap): Config {
    const c = new Config();
    c.after_sleep = optInt(map, 'after_sleep');
    const carSwitch = optObject(map, 'car_switch');
    // Without this check a missing `car_switch` could not be told from one with no switches: an
    // empty object gives a `CarSwitch` with unset fields, a missing one gives undefined.
    c.car_switch = carSwitch === undefined ? undefined : CarSwitch.fromJson(carSwitch);
    c.dev_log = optInt(map, 'dev_log');
    c.language = optString(map, 'language');
    c.locint_val = optInt(map, 'locint_val');
    c.sleep_intval = optInt(map, 'sleep_intval');
    c.volume_value = optInt(map, 'volume_value');
    return c;
  }

  /** `car_switch` only when set. */
  toJson(): JsonMap {
    // Started with one key so that `car_switch` can land second; string keys such as these keep
    // the order in which they are added.
    const out: JsonMap = { after_sleep: this.after_sleep ?? null };
    if (this.car_switch !== undefined) out.car_switch = this.car_switch.toJson();
    // Adds the remaining keys after `car_switch`, in the order listed here.
    Object.assign(out, {
      dev_log: this.dev_log ?? null,
      language: this.language ?? null,
      locint_val: this.locint_val ?? null,
      sleep_intval: this.sleep_intval ?? null,
      volume_value: this.volume_value ?? null,
    });
    return out;
  }
}

/** One element of `check_result`: a function the device supports, its parameters as JSON text. */
export class CheckResult {
  func?: string;
  func_desc?: string;
  /** JSON text of the function's parameters, carried as it came. */
  param?: string;
  support?: number;

  static fromJson(map: JsonMap): CheckResult {
    const r = new CheckResult();
    r.func = optString(map, 'func');
    r.func_desc = optString(map, 'func_desc');
    // Must arrive as text, for example '{"value": 1}'; a bare number throws. The text is not
    // parsed here, so malformed JSON inside it goes unnoticed at this point.
    r.param = optString(map, 'param');
    r.support = optInt(map, 'support');
    return r;
  }

  toJson(): JsonMap {
    return {
      func: this.func ?? null,
      func_desc: this.func_desc ?? null,
      param: this.param ?? null,
      support: this.support ?? null,
    };
  }
}

/**
 * The answer of `device` `GetConfig` with `type` "e_config_other" for the selected device.
 * The home page reads `trace` (1: live tracking available) and `cmd_type`; the rest is carried.
 */
export class HomeConfigModel {
  attendance?: number;
  bluetooth_flag?: number;
  /**
   * Unset and empty differ: an empty list is written back as an empty list, an unset one has no
   * key.
   */
  check_result?: CheckResult[];
  cmd_type?: string[];
  config?: Config;
  errcode?: number;
  error_message?: string;
  force_replay?: number;
  history?: number;
  mode_fun?: string;
  monitor?: number;
  ontime_switch?: number;
  phone_alarm?: number;
  protocol?: number;
  record?: number;
  remoteswitch?: number;
  sms_msg?: number;
  trace?: number;
  volume?: number;

  /**
   * Only the keys named here are read, so a new key in the answer is dropped on a round trip until
   * it gets a field, a line here and a line in `toJson`.
   */
  static fromJson(map: JsonMap): HomeConfigModel {
    const m = new HomeConfigModel();
    m.attendance = optInt(map, 'attendance');
    m.bluetooth_flag = optInt(map, 'bluetooth_flag');
    // One bad element fails the whole answer instead of being skipped.
    m.check_result = optList(map, 'check_result', (e) => CheckResult.fromJson(e));
    m.cmd_type = optStringList(map, 'cmd_type');
    const config = optObject(map, 'config');
    m.config = config === undefined ? undefined : Config.fromJson(config);
    m.errcode = optInt(map, 'errcode');
    m.error_message = optString(map, 'error_message');
    m.force_replay = optInt(map, 'force_replay');
    m.history = optInt(map, 'history');
    m.mode_fun = optString(map, 'mode_fun');
    m.monitor = optInt(map, 'monitor');
    m.ontime_switch = optInt(map, 'ontime_switch');
    m.phone_alarm = optInt(map, 'phone_alarm');
    m.protocol = optInt(map, 'protocol');
    m.record = optInt(map, 'record');
    m.remoteswitch = optInt(map, 'remoteswitch');
    m.sms_msg = optInt(map, 'sms_msg');
    m.trace = optInt(map, 'trace');
    m.volume = optInt(map, 'volume');
    return m;
  }

  /** Keys in answer order; `check_result` and `config` only when set. */
  toJson(): JsonMap {
    const out: JsonMap = {
      attendance: this.attendance ?? null,
      bluetooth_flag: this.bluetooth_flag ?? null,
    };
    if (this.check_result !== undefined) out.check_result = this.check_result.map((r) => r.toJson());
    // Null when unset, unlike the two nested keys around it. The output holds the model's own
    // array, so changing one changes the other.
    out.cmd_type = this.cmd_type ?? null;
    if (this.config !== undefined) out.config = this.config.toJson();
    // Comes last because `errcode` and the keys after it follow `config` in the output order.
    Object.assign(out, {
      errcode: this.errcode ?? null,
      error_message: this.error_message ?? null,
      force_replay: this.force_replay ?? null,
      history: this.history ?? null,
      mode_fun: this.mode_fun ?? null,
      monitor: this.monitor ?? null,
      ontime_switch: this.ontime_switch ?? null,
      phone_alarm: this.phone_alarm ?? null,
      protocol: this.protocol ?? null,
      record: this.record ?? null,
      remoteswitch: this.remoteswitch ?? null,
      sms_msg: this.sms_msg ?? null,
      trace: this.trace ?? null,
      volume: this.volume ?? null,
    });
    return out;
  }
}
