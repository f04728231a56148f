/**
 * What the selected-device panel shows, as pure functions of the detail answer, the device's
 * configuration and its value-added quotas: the readings with their pictures, the address
 * line, the info and extra lines, the times and the buttons. Every missing value has its
 * default and an item whose value is missing is left out.
 */
import type { HomeConfigModel } from '../common/model/home_config_model.ts';
import type { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import type { Items } from '../common/model/switch_left_flow.ts';
import { MapUtilTool } from '../util/map_util_tool.ts';
import { getDeviceImgPath, UIUtil } from '../util/ui_util.ts';
import { deviceTitleOf, liveShareUsedUp, preciseAddressState, type PreciseAddressState } from './home_prompt_rules.ts';

/** The separator between the items of the info and extra lines. */
export const ITEM_SEPARATOR = '  |  ';
/** The address text while none has been looked up. */
export const ADDRESS_PLACEHOLDER = '查看地址';

const TIME_PATTERN = 'yyyy/MM/dd HH:mm:ss';
const ui = new UIUtil();

/** The picture stem of a signal rate; undefined (no icon) for 0. */
export function signalStem(rate: number): string | undefined {
  if (rate === 0) return undefined;
  if (rate >= 25) return 'xinhao1';
  if (rate >= 19 && rate <= 24) return 'xinhao2';
  if (rate >= 13 && rate <= 18) return 'xinhao3';
  return 'xinhao4';
}

/** The picture stem of a battery level in percent. */
export function batteryStem(power: number): string {
  if (power < 0 || power > 100) return 'dianliang6';
  if (power <= 5) return 'dianliang6';
  if (power <= 25) return 'dianliang5';
  if (power <= 50) return 'dianliang4';
  if (power <= 75) return 'dianliang3';
  if (power <= 95) return 'dianliang2';
  return 'dianliang1';
}

/** The external-voltage item's value: the text with the main power's state after it; undefined without a voltage. */
export function voltageText(voltage: string | undefined): string | undefined {
  if (voltage === undefined || voltage === '') return undefined;
  const value = Number.parseFloat(voltage.slice(0, -1));
  // A text that holds no number (one character, or no digits) shows without the main power's state.
  if (!Number.isFinite(value)) return voltage;
  return `${voltage}(${value > 7 ? '主电连通' : '主电断开'})`;
}

/** A speed in tenths of km/h as km/h: the shortest decimal, always with a fractional part. */
export function speedText(tenths: number): string {
  const text = String(tenths / 10);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The third button: locating now, live tracking or the location-mode page; none when the device offers none of them. */
export type ThirdButton = 'query' | 'trace' | 'mode' | undefined;

/** Everything the panel draws of the selected device. */
export interface PanelView {
  readonly title: string;
  readonly expired: boolean;
  readonly imei: number;
  /** The device icon's path and the state tag. */
  readonly deviceIcon: string;
  readonly stateText: string;
  readonly stateBackground: number;
  readonly offline: boolean;
  /** Status line: fix picture (40 wide when satellite systems are named for a GPS fix), satellites, signal, battery. */
  readonly fixStem: string;
  readonly fixWide: boolean;
  readonly bdSatellites?: number;
  readonly gpsSatellites?: number;
  readonly gpsSignal?: number;
  readonly signal?: { readonly stem: string; readonly rate: number };
  readonly battery?: { readonly stem: string; readonly power: number; readonly charging: boolean };
  /** Address line. */
  readonly address: string;
  readonly addressPlaceholder: boolean;
  readonly showMoreDetails: boolean;
  readonly preciseState: PreciseAddressState;
  /** Info line: the mode text, then the labelled items. */
  readonly modeText: string;
  readonly mileage: string;
  readonly speed: string;
  readonly acc?: string;
  /** Extra line items ("海拔:8米", …), in order; none: no extra line. */
  readonly extra: readonly string[];
  readonly commTime: string;
  readonly fixTime: string;
  /** Buttons and the banner. */
  readonly hasIncrement: boolean;
  readonly history: boolean;
  readonly third: ThirdButton;
  readonly liveShareUsedUp: boolean;
}

export interface PanelInput {
  readonly detail: SelectDeviceDetailModel | undefined;
  readonly config: HomeConfigModel | undefined;
  readonly quotas: readonly Items[] | undefined;
  readonly incrementList: readonly number[] | undefined;
  readonly showAddress: string;
  readonly isFuzzyAddress: boolean;
}

export function panelView({ detail, config, quotas, incrementList, showAddress, isFuzzyAddress }: PanelInput): PanelView {
  const state = detail?.state ?? '未知';
  const pos = detail?.last_pos;
  const satellites = detail?.satellite_type ?? [];
  const fixType = pos?.type ?? 'e_wifi';
  const preciseState = preciseAddressState(quotas, incrementList);
  const bd = nonZero(detail?.bd_satellite);
  const gps = nonZero(detail?.gps_satellite);
  const rate = detail?.signal_rate ?? 0;
  const signal = signalStem(rate);
  const power = detail?.power;
  const trace = config?.trace === 1;
  const query = config?.cmd_type?.includes('e_cmd_query_location') === true;
  const mode = detail?.mode_fun === 'e_mode_rtls' || detail?.mode_fun === 'e_mode_loc';
  const accState = detail?.acc_state;

  const extra: string[] = [];
  const altitude = detail?.altitude;
  if (altitude !== undefined && altitude !== 0 && preciseState !== 2) extra.push(`海拔:${altitude}米`);
  const oil = detail?.oil_state;
  if (oil !== undefined && oil !== '') extra.push(`油电状态:${oil === 'e_oil_normal' ? '油电正常' : '油电断开'}`);
  const voltage = voltageText(detail?.external_voltage);
  if (voltage !== undefined) extra.push(`外压电压:${voltage}`);

  return {
    title: deviceTitleOf(detail),
    expired: detail?.expire === true,
    imei: detail?.imei ?? 0,
    deviceIcon: getDeviceImgPath(MapUtilTool.getCarImage(detail?.detail?.car_image ?? 0, state)),
    stateText: `${MapUtilTool.getStateStr(state)}${ui.constructTime(detail?.state_time ?? 0)}`,
    stateBackground: MapUtilTool.getBgViewStateColor(state),
    offline: state === 'e_line_down',
    fixStem: MapUtilTool.locationType(fixType, satellites),
    fixWide: satellites.length > 0 && fixType.includes('gps'),
    bdSatellites: bd,
    gpsSatellites: gps,
    gpsSignal: bd === undefined && gps === undefined ? nonZero(detail?.signa_val) : undefined,
    signal: signal === undefined ? undefined : { stem: signal, rate },
    battery: power === undefined ? undefined : { stem: batteryStem(power), power, charging: detail?.acc_power === 'e_acc_power_charge' },
    address: showAddress !== '' ? showAddress : preciseState === 1 ? '' : ADDRESS_PLACEHOLDER,
    addressPlaceholder: showAddress === '' && preciseState !== 1,
    showMoreDetails: preciseState === 2 && isFuzzyAddress && showAddress !== '',
    preciseState,
    modeText: detail?.mode_fun === 'e_mode_rtls' ? '实时定位' : (detail?.detail?.mode_name ?? ''),
    mileage: ((detail?.day_distance ?? 0) / 1000).toFixed(2),
    speed: speedText(pos?.speed ?? 0),
    acc: accState === undefined || accState === 'e_acc_empty' ? undefined : accState === 'e_acc_close' ? '关闭' : '开启',
    extra,
    commTime: ui.getDateNewFormat(detail?.last_com_time, TIME_PATTERN),
    fixTime: ui.getDateNewFormat(pos?.time, TIME_PATTERN),
    hasIncrement: (incrementList ?? []).length > 0,
    history: detail?.history === 1,
    third: query ? 'query' : trace ? 'trace' : mode ? 'mode' : undefined,
    liveShareUsedUp: liveShareUsedUp(quotas, incrementList),
  };
}

function nonZero(n: number | undefined): number | undefined {
  return n === undefined || n === 0 ? undefined : n;
}
