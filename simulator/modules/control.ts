/**
 * The control centre's calls: the device function tree (`cmd` `GetFuncs` with `func_type`
 * "e_other"), the device's settings (`device` `GetConfig` of type "e_config_common" and
 * `device` `SetConfig`), one-key commands (`device` `Cmd`), the customer-service address
 * (`family` `GetFamilyConfig`), the SIM card (`sim` `Get`) and the platform-service quota
 * (`incrementpackage` `GetDevCurrentLeftFlow`). Every call names a device the session must
 * reach; settings are kept per device until the world is reset.
 */
import { isPlainObject } from '../http.ts';
import { ok, sessionFunc, type Answer, type ApiModule, type Params, type SessionCall } from '../api.ts';
import { ApiError, SimCode } from '../errors.ts';
import type { Device, Session, World } from '../world.ts';
import { simCardOf } from './sim_cards.ts';

/** A setting of the device tree: the configuration field its texts name and the values it takes. */
interface SettingDef {
  field: string;
  values: readonly number[];
  /** The value a device reports before anything was written; absent: none reported. */
  initial?: number;
  desc: string;
}

export const SETTINGS: Readonly<Record<string, SettingDef>> = {
  work_mode: { field: 'mode', values: [1, 2, 3], desc: '定位模式' },
  report_interval: { field: 'interval', values: [10, 30, 60], initial: 30, desc: '上报间隔' },
  low_power_alarm: { field: 'lowpower', values: [0, 1], initial: 1, desc: '低电报警' },
  shake_alarm: { field: 'shake', values: [0, 1], initial: 0, desc: '震动报警' },
};

/** The one-key commands devices take. */
export const COMMANDS: ReadonlySet<string> = new Set(['e_cmd_restart', 'e_cmd_query_location']);

/** What the control centre has changed on a device; a reset makes new devices and so forgets it. */
interface DeviceSettings {
  values: Map<string, number>;
  protect: number;
  commands: string[];
}

const kept = new WeakMap<Device, DeviceSettings>();

export function settingsOf(d: Device): DeviceSettings {
  let s = kept.get(d);
  if (!s) {
    s = { values: new Map(), protect: 0, commands: [] };
    kept.set(d, s);
  }
  return s;
}

/** The SIM package of the devices whose remote listening goes through the white list. */
const VOICE_PACKAGE_IMEIS: ReadonlySet<number> = new Set([868120301000001]);

export const ALREADY_ARMED = '设备已处于设防状态';
export const NOT_ARMED = '设备未设防';
export const OFFLINE_REFUSAL = '设备离线，指令发送失败';

// ---- the tree

interface FuncDef {
  func: string;
  name: string;
  page?: string;
  funcType?: string;
  cmd?: string;
  cmdDesc?: string;
  param?: Answer;
  paramFunc?: string;
  available?: boolean;
  failHint?: string;
}

function info(world: World, f: FuncDef): Answer {
  const out: Answer = {
    available: f.available ?? true,
    fail_hint: f.failHint ?? '',
    func: f.func,
    func_type: f.funcType ?? 'e_other',
    h5_url: f.page === undefined ? '' : `${world.webOrigin}/h5/${f.page}?ver=${world.now()}`,
    icon_url: `${world.publicOrigin}/h5/icon/${f.func}.svg`,
    implement_type: f.page === undefined ? 'e_app' : 'e_h5',
    name: f.name,
  };
  if (f.cmd !== undefined) Object.assign(out, { cmd: f.cmd, cmd_desc: f.cmdDesc ?? '' });
  if (f.param !== undefined) out.param = JSON.stringify(f.param);
  if (f.paramFunc !== undefined) out.param_func = f.paramFunc;
  return out;
}

const node = (world: World, f: FuncDef): Answer => ({ info: info(world, f), node_type: 'e_func' });
const dir = (world: World, type: 'e_dir_unfold' | 'e_dir_fold', f: FuncDef, children: Answer[]): Answer => ({ info: info(world, f), node_type: type, sub_funcs: children });

function choices(key: string, labels: readonly string[], extra: Answer = {}): Answer {
  const def = SETTINGS[key] as SettingDef;
  return { ...extra, field: def.field, list: def.values.map((value, i) => ({ value, s: labels[i] ?? String(value) })) };
}

function switchParam(key: string, onHint: string, offHint: string): Answer {
  const def = SETTINGS[key] as SettingDef;
  return { default: def.initial ?? 0, field: def.field, list: [{ value: 1, hint: onHint }, { value: 0, hint: offHint }] };
}

/** The functions of a device: an open group with the value-added services, an open group of controls, a folded group of settings. */
export function deviceTree(world: World, d: Device): Answer {
  const f = (def: FuncDef) => node(world, def);
  const main = [
    f({ func: 'real_track', name: '实时跟踪' }),
    f({ func: 'history', name: '轨迹回放' }),
    f({ func: 'fence', name: '电子围栏' }),
    f({ func: 'increment', name: '增值服务', page: 'incrementList' }),
    f({ func: 'alarm_message', name: '告警消息' }),
    f({ func: 'sim', name: '流量卡', page: 'simRecharge' }),
  ];
  const controls = [
    f({ func: 'restart', name: '重启设备', funcType: 'e_onekey_cmd', cmd: 'e_cmd_restart', cmdDesc: '确定要重启设备吗？' }),
    f({ func: 'protect', name: '一键设防' }),
    f({ func: 'protect_cancel', name: '一键撤防' }),
    f({
      func: 'work_mode',
      name: '定位模式',
      funcType: 'e_multi_choose',
      paramFunc: 'work_mode',
      param: choices('work_mode', ['标准模式', '省电模式', '实时模式'], { default: 1, desc: '省电模式下设备每小时上报一次位置' }),
    }),
    f({ func: 'fault_check', name: '设备自检' }),
    f({ func: 'remote_monitor', name: '远程监听' }),
    f({ func: 'device_del', name: '设备信息' }),
    dir(world, 'e_dir_fold', { func: 'more_settings', name: '更多设置' }, [
      f({ func: 'low_power_alarm', name: '低电报警', funcType: 'e_switch', param: switchParam('low_power_alarm', '', '关闭后将不再收到低电报警，确定关闭吗？') }),
      f({ func: 'shake_alarm', name: '震动报警', funcType: 'e_switch', param: switchParam('shake_alarm', '开启后设备被移动时会报警，确定开启吗？', '') }),
      f({ func: 'report_interval', name: '上报间隔', funcType: 'e_multi_choose', paramFunc: 'report_interval', param: choices('report_interval', ['10秒', '30秒', '60秒']) }),
      f({ func: 'self_check', name: '故障自检', page: 'faultSelfTest' }),
      f({ func: 'oil_control', name: '断油断电', available: false, failHint: '该设备不支持断油断电' }),
    ]),
  ];
  // Only devices with a SIM of the platform show its page.
  if (d.iccid === '') main.pop();
  return {
    info: info(world, { func: 'device', name: '设备功能' }),
    node_type: 'e_dir_unfold',
    sub_funcs: [dir(world, 'e_dir_unfold', { func: 'common', name: '常用功能' }, main), dir(world, 'e_dir_unfold', { func: 'control', name: '设备控制' }, controls), node(world, { func: 'loc_stat', name: '定位统计' })],
  };
}

/** The device of a tree request: the named one, or for a device login with an empty `simei` its own. */
export function treeDevice(world: World, session: Session, params: Params): Device {
  const simei = params.optStr('simei') ?? '';
  if (simei === '' && session.kind === 'device' && session.deviceImei !== undefined) return world.requireOwnDevice(session, session.deviceImei);
  if (simei === '') throw params.badValue('simei', '不能为空');
  return world.requireOwnDevice(session, simei);
}

// ---- settings

/** A setting text: a JSON object with the one member `field` → an allowed integer. */
function readSettingText(key: string, text: string): number {
  const def = SETTINGS[key];
  if (!def) throw new ApiError(SimCode.BAD_PARAM_VALUE, `参数func_data.func取值无效: ${key}`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new ApiError(SimCode.BAD_PARAM_VALUE, '参数func_data.param不是JSON');
  }
  if (!isPlainObject(decoded) || Object.keys(decoded).length !== 1) throw new ApiError(SimCode.BAD_PARAM_VALUE, '参数func_data.param应为一个字段的对象');
  const value = decoded[def.field];
  if (typeof value !== 'number' || !def.values.includes(value)) throw new ApiError(SimCode.BAD_PARAM_VALUE, `参数func_data.param的${def.field}取值无效`);
  return value;
}

/** The `func_data` items `{ func, param }` of a request, checked before anything changes. */
function readFuncData(params: Params): [string, number][] {
  const raw = params.raw.func_data;
  if (!Array.isArray(raw) || raw.length === 0) throw params.badValue('func_data', '应为非空列表');
  return raw.map((item, i) => {
    if (!isPlainObject(item) || typeof item.func !== 'string' || typeof item.param !== 'string') {
      throw new ApiError(SimCode.BAD_PARAM_TYPE, `参数func_data[${i}]应为{func, param}文本`);
    }
    return [item.func, readSettingText(item.func, item.param)];
  });
}

function failItem(d: Device | undefined, simei: string, message: string): Answer {
  return { imei: d?.imei ?? (/^\d{1,16}$/.test(simei) ? Number(simei) : 0), error_message: message };
}

/** `{ simei: [...], func_data: [{ func, param }] }` or `{ simei: [...], config: { car_switch: { protect } } }`. */
function setConfig({ world, session, params }: SessionCall): Answer {
  const simeis = params.strList('simei');
  if (simeis.length === 0) throw params.badValue('simei', '不能为空');
  const config = params.optObj('config');
  const protect = config?.obj('car_switch').int('protect');
  if (protect !== undefined && protect !== 0 && protect !== 1) throw params.badValue('config.car_switch.protect');
  const data = config === undefined ? readFuncData(params) : [];
  const failItems: Answer[] = [];
  for (const simei of new Set(simeis)) {
    const d = world.findDevice(simei);
    if (!d || !world.owns(session, d)) {
      failItems.push(failItem(d, simei, '设备不存在或无权操作'));
      continue;
    }
    const s = settingsOf(d);
    if (protect !== undefined) {
      if (protect === s.protect) {
        failItems.push(failItem(d, simei, protect === 1 ? ALREADY_ARMED : NOT_ARMED));
        continue;
      }
      s.protect = protect;
      continue;
    }
    for (const [func, value] of data) s.values.set(func, value);
  }
  return ok(failItems.length > 0 ? { fail_items: failItems } : {});
}

/** `{ simei, type: "e_config_common", check_func: [...] }`: the current value of each function asked for. */
export function commonConfig({ world, session, params }: SessionCall): Answer {
  const d = world.requireOwnDevice(session, params.str('simei'));
  const funcs = params.strList('check_func');
  const s = settingsOf(d);
  const check_result = funcs.map((func) => {
    const def = SETTINGS[func];
    const value = s.values.get(func) ?? def?.initial;
    return { func, func_desc: def?.desc ?? '', param: value === undefined ? '' : JSON.stringify({ value }), support: def ? 1 : 0 };
  });
  return ok({ check_result, protocol: 1 });
}

export const controlDeviceModule: ApiModule = {
  name: 'device',
  funcs: {
    SetConfig: sessionFunc(setConfig),

    /** `{ simei, type }`: a device command; an offline device does not take it. */
    Cmd: sessionFunc(({ world, session, params }) => {
      const d = world.requireOwnDevice(session, params.str('simei'));
      const type = params.str('type');
      if (!COMMANDS.has(type)) throw params.badValue('type');
      if (world.statusOf(d).state === 'e_line_down') throw new ApiError(SimCode.BAD_PARAM_VALUE, OFFLINE_REFUSAL);
      settingsOf(d).commands.push(type);
      return ok();
    }),
  },
};

export const controlFamilyModule: ApiModule = {
  name: 'family',
  funcs: {
    /** `{ simei?, service_url_type: "e_service_normal" }`: the customer-service page of the family. */
    GetFamilyConfig: sessionFunc(({ world, session, params }) => {
      const simei = params.optStr('simei');
      if (simei !== undefined) world.requireOwnDevice(session, simei);
      params.oneOf('service_url_type', ['e_service_normal']);
      return ok({ service_url: `${world.webOrigin}/h5/customerService?family=${encodeURIComponent(session.familyId)}` });
    }),
  },
};

export const simModule: ApiModule = {
  name: 'sim',
  funcs: {
    /** `{ simei }`: the device's SIM card and its package. */
    Get: sessionFunc(({ world, session, params }) => {
      const d = world.requireOwnDevice(session, params.str('simei'));
      return ok({
        iccid: d.iccid,
        imei: d.imei,
        simei: d.simei,
        car_number: d.car_number,
        package_data: VOICE_PACKAGE_IMEIS.has(d.imei) ? 'e_pd_vor' : 'e_pd_data',
        ...simCardOf(d),
      });
    }),
  },
};
