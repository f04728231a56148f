import { Application } from '../application.ts';
import { unavailableHint } from '../common/function_groups.ts';
import { MultiChooseModel, parseParam, type SubFuncs } from '../common/model/more_config_model_plus.ts';
import { HLMapType } from '../util/enums.ts';
import { h5UrlParams } from '../util/h5_urls.ts';

/**
 * What a tap on a function node does, on the control-centre tab and on a folded directory
 * page: pure choices the pages carry out.
 */

export const NO_DEVICE_TOAST = '请在定位页面选择一台设备';

/** The device the tab works on, as its dispatch needs it. */
export interface TabDevice {
  readonly noDevice: boolean;
  readonly expire: boolean;
  readonly simei: string;
  readonly imei: number;
  readonly title: string;
  readonly carImage: number;
  readonly lastPosTime: number;
  readonly increment: readonly number[];
}

/** The live-tracking page of a map kind. */
export type RealtimeKind = 'baidu' | 'amap' | 'tile';

export type MoreAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'toast'; readonly text: string }
  /** The platform recharge prompt of the device shown. */
  | { readonly kind: 'recharge' }
  | { readonly kind: 'fold'; readonly node: SubFuncs; readonly simei: string }
  | { readonly kind: 'web'; readonly title: string; readonly url: string; readonly simei: string; readonly allowScreenshot: boolean }
  /** A one-key command after the question `desc`. */
  | { readonly kind: 'cmd'; readonly cmd: string; readonly desc: string }
  /** The multi-choice panel of the node. */
  | { readonly kind: 'choose'; readonly node: SubFuncs }
  | { readonly kind: 'selfCheck' }
  | { readonly kind: 'fence'; readonly simei: string }
  | {
      readonly kind: 'history';
      readonly carImage: number;
      readonly imei: number;
      readonly simei: string;
      readonly carNumber: string;
      readonly lastPosTime: number;
      readonly extendedStorage: boolean;
    }
  | { readonly kind: 'realtime'; readonly map: RealtimeKind; readonly simei: string }
  | { readonly kind: 'alarm' }
  | { readonly kind: 'deviceDetail'; readonly simei: string }
  | { readonly kind: 'protect'; readonly question: string; readonly value: 0 | 1 }
  | { readonly kind: 'remoteMonitor'; readonly title: string };

const NONE: MoreAction = Object.freeze({ kind: 'none' });

/** Value-added services: usable while the platform service has expired; their page blocks screenshots. */
const INCREMENT = 'increment';

function realtimeKind(): RealtimeKind {
  const kind = Application.getmapTypeValue;
  if (kind === HLMapType.BaiduMap) return 'baidu';
  if (kind === HLMapType.GaoDeMap) return 'amap';
  return 'tile';
}

/** The one-key command of a node; nothing without `cmd`. */
function commandAction(node: SubFuncs): MoreAction {
  const cmd = node.info?.cmd ?? '';
  return cmd === '' ? NONE : { kind: 'cmd', cmd, desc: node.info?.cmd_desc ?? '' };
}

/** The multi-choice panel of a node whose `param` holds a field and a list; nothing otherwise. */
export function multiChooseOf(node: SubFuncs): MultiChooseModel | undefined {
  const model = parseParam(node.info?.param, (m) => MultiChooseModel.fromJson(m));
  if (model?.field === undefined || model.field === '' || model.list === undefined) return undefined;
  return model;
}

function chooseAction(node: SubFuncs): MoreAction {
  return multiChooseOf(node) === undefined ? NONE : { kind: 'choose', node };
}

function tabWeb(node: SubFuncs, d: TabDevice): MoreAction {
  const info = node.info;
  const h5 = info?.h5_url ?? '';
  if (h5 === '') return NONE;
  const base = h5UrlParams(d.simei, h5, d.imei);
  if (base === '') return NONE;
  const title = info?.name ?? '';
  if (info?.func === 'sim') return { kind: 'web', title, url: `${base}&iccid=${encodeURIComponent(Application.getDeviceIccid())}`, simei: d.simei, allowScreenshot: true };
  return { kind: 'web', title, url: base, simei: d.simei, allowScreenshot: info?.func !== INCREMENT };
}

function tabOther(node: SubFuncs, d: TabDevice): MoreAction {
  switch (node.info?.func) {
    case 'fault_check':
      return { kind: 'selfCheck' };
    case 'fence':
      return { kind: 'fence', simei: d.simei };
    case 'history':
      return {
        kind: 'history',
        carImage: d.carImage,
        imei: d.imei,
        simei: d.simei,
        carNumber: d.title,
        lastPosTime: d.lastPosTime,
        extendedStorage: d.increment.includes(2),
      };
    case 'real_track':
      return { kind: 'realtime', map: realtimeKind(), simei: d.simei };
    case 'alarm_message':
      return { kind: 'alarm' };
    case 'device_del':
      return { kind: 'deviceDetail', simei: d.simei };
    case 'protect':
      return { kind: 'protect', question: '确定一键设防？', value: 1 };
    case 'protect_cancel':
      return { kind: 'protect', question: '确定一键撤防？', value: 0 };
    case 'remote_monitor':
      return { kind: 'remoteMonitor', title: node.info.name ?? '' };
    default:
      return NONE;
  }
}

/** A tap on a tile of the control-centre tab. */
export function moreTabAction(node: SubFuncs | undefined, d: TabDevice): MoreAction {
  if (node === undefined) return NONE;
  if (d.noDevice) return { kind: 'toast', text: NO_DEVICE_TOAST };
  if (d.expire && node.info?.func !== INCREMENT) return { kind: 'recharge' };
  if (node.node_type === 'e_dir_fold') return { kind: 'fold', node, simei: d.simei };
  if (node.node_type !== 'e_func' || node.info === undefined) return NONE;
  const hint = unavailableHint(node);
  if (hint !== undefined) return { kind: 'toast', text: hint };
  if (node.info.implement_type === 'e_h5') return tabWeb(node, d);
  if (node.info.implement_type !== 'e_app') return NONE;
  switch (node.info.func_type) {
    case 'e_onekey_cmd':
      return commandAction(node);
    case 'e_multi_choose':
      return chooseAction(node);
    case 'e_other':
      return tabOther(node, d);
    default:
      return NONE;
  }
}

/** A tap on a row of a folded directory page: no device or expiry checks, the imei 0, only the self-check of the native functions. */
export function moreIntoAction(node: SubFuncs | undefined, simei: string): MoreAction {
  if (node?.node_type !== 'e_func' || node.info === undefined) return NONE;
  const hint = unavailableHint(node);
  if (hint !== undefined) return { kind: 'toast', text: hint };
  const info = node.info;
  if (info.implement_type === 'e_h5') {
    const h5 = info.h5_url ?? '';
    const url = h5 === '' ? '' : h5UrlParams(simei, h5, 0);
    return url === '' ? NONE : { kind: 'web', title: info.name ?? '', url, simei, allowScreenshot: true };
  }
  if (info.implement_type !== 'e_app') return NONE;
  switch (info.func_type) {
    case 'e_onekey_cmd':
      return commandAction(node);
    case 'e_multi_choose':
      return chooseAction(node);
    case 'e_other':
      return info.func === 'fault_check' ? { kind: 'selfCheck' } : NONE;
    default:
      return NONE;
  }
}

/** GSM word of the self-check: at most 14 weak, above 23 strong, else medium. */
export function getSignalRateValue(rate: number): string {
  if (rate <= 14) return '弱';
  if (rate > 23) return '强';
  return '中';
}

/** GPS word of the self-check: 0 no satellites, at most 7 weak, above 10 strong, else medium. */
export function getSignalValValue(val: number): string {
  if (val === 0) return '无卫星信号';
  if (val <= 7) return '弱';
  if (val > 10) return '强';
  return '中';
}
