/**
 * The home map's server calls, one typed function each: `family` `GetRunInfo` (the device list,
 * and the call-by-simei request), `device` `GetDetail` and `device` `GetConfig`, plus the
 * position link's address and its `websocket` `GetLoc` frames. Each function owns its params'
 * key order, the parse of the answer and who shows the answer's message, so a failure is shown
 * once. None of them shows the loading overlay. A transport failure rejects with the request
 * client's `ApiException`.
 */
import { isJsonMap, type JsonMap } from '../base/model/json_reader.ts';
import { HomeConfigModel } from '../common/model/home_config_model.ts';
import { LocModel } from '../common/model/loc_model.ts';
import { RunInfoModel } from '../common/model/run_info_model.ts';
import { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import { ApiClient, errorMessageOf, toastErrorMessage, type ApiAnswer } from '../net/api_client.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { ApiException } from '../net/api_exceptions.ts';
import { DeviceContainInList } from '../util/enums.ts';
import { LogD, LogE, LogW } from '../util/log_util.ts';

/** Most devices one family device-list request asks for. */
export const HOME_LIMIT_SIZE = 100;

// ---------------------------------------------------------------------------------------
// Answers
// ---------------------------------------------------------------------------------------

/** The outcome of a home call whose answer the caller acts on. */
export type HomeAnswer<T> =
  /** `errcode` 0, read into its model. */
  | { readonly kind: 'ok'; readonly model: T }
  /** `errcode` 269877251, its message already shown: deselect and load the full list again. */
  | { readonly kind: 'deviceChanged' }
  /** Any other code, its message already shown (when it had one): nothing changes. */
  | { readonly kind: 'refused'; readonly errcode: number | undefined }
  /** The answer ended the login session; the request client has opened the login page. */
  | { readonly kind: 'sessionEnded' }
  /** `errcode` 0 but not readable as the model (logged): nothing changes. */
  | { readonly kind: 'unreadable' };

function codeOf(answer: ApiAnswer): number | undefined {
  const code = answer.errcode;
  return typeof code === 'number' && Number.isInteger(code) ? code : undefined;
}

/** Codes the request client hands back as successes without a message. */
const QUIET_CODES: readonly number[] = [AnswerCode.ok200, AnswerCode.okExtendedTrack];

/**
 * Sends a home call with the request client's own message toast off and shows the message of a
 * refusal here, once; reads an `errcode` 0 answer with `read`. The loop asks again by itself, so
 * a transport failure is not toasted (an offline phone would get one toast every 10 s).
 */
async function homeCall<T>(func: string, request: Record<string, unknown>, read: (answer: JsonMap) => T): Promise<HomeAnswer<T>> {
  const answer = await ApiClient.instance.post(request, { showLoading: false, showErrorMsg: false, showTransportToast: false });
  if (answer === undefined) return { kind: 'sessionEnded' };
  const code = codeOf(answer);
  if (code === AnswerCode.ok) {
    try {
      return { kind: 'ok', model: read(answer) };
    } catch (e) {
      LogE(`${func}: unreadable answer: ${String(e)}`);
      return { kind: 'unreadable' };
    }
  }
  if (code === undefined || !QUIET_CODES.includes(code)) toastErrorMessage(answer);
  return code === AnswerCode.deviceGone ? { kind: 'deviceChanged' } : { kind: 'refused', errcode: code };
}

// ---------------------------------------------------------------------------------------
// family GetRunInfo
// ---------------------------------------------------------------------------------------

/** What the device-list request is built from. */
export interface RunInfoRequestInput {
  /** The caller asked for the full list. */
  readonly isAll: boolean;
  readonly deviceContainInList: DeviceContainInList;
  readonly isSingleDevice: boolean;
  readonly homeSimei: string;
  /** The state's device list. */
  readonly held: RunInfoModel | undefined;
  /** `Application.getFamilyId` ("" when none). */
  readonly familyId: string;
}

export interface RunInfoRequest {
  /** The request's `params`, in wire order. */
  readonly params: Record<string, unknown>;
  /** It carries `update_time`: the answer is merged into the held list. */
  readonly incremental: boolean;
  /** It asks by simei (the answer's `is_all` is then false). */
  readonly bySimei: boolean;
}

/**
 * The params of the next device-list request. Incremental when the caller does not ask for the
 * full list and the held list has a `cur_time`. By simei while a device picked on the search
 * page is not listed or since the single-device rule holds: the selected simei, else the first
 * positioned device's; with neither, the family form and a full request. The family form asks
 * for `limit_size` devices of the chosen family (`sfamily` left out when there is none).
 */
export function runInfoRequest(input: RunInfoRequestInput): RunInfoRequest {
  const curTime = input.held?.cur_time;
  const askBySimei = input.deviceContainInList === DeviceContainInList.None || input.isSingleDevice;
  const simei = input.homeSimei !== '' ? input.homeSimei : input.held?.items?.[0]?.simei;
  const bySimei = askBySimei && simei !== undefined;
  // Asked to go by simei with nothing to name: the family form, in full.
  const incremental = !input.isAll && curTime !== undefined && (bySimei || !askBySimei);
  const params: Record<string, unknown> = bySimei ? { simei: [simei] } : { limit_size: HOME_LIMIT_SIZE };
  if (!bySimei && input.familyId !== '') params.sfamily = input.familyId;
  if (incremental) params.update_time = curTime;
  return { params, incremental, bySimei };
}

/** `family` `GetRunInfo` with params from `runInfoRequest`. */
export function getRunInfo(params: Record<string, unknown>): Promise<HomeAnswer<RunInfoModel>> {
  return homeCall('GetRunInfo', { module: 'family', func: 'GetRunInfo', params }, (a) => RunInfoModel.fromJson(a));
}

/**
 * The call-by-simei request: asks the platform to make the device report now. The answer is
 * only logged (the request client shows a refusal's message); a transport failure is logged too.
 */
export async function callRunInfo(simei: string): Promise<void> {
  try {
    const answer = await ApiClient.instance.post(
      { module: 'family', func: 'GetRunInfo', params: { simei: [simei], call_simei: [simei] } },
      { showLoading: false, showTransportToast: false },
    );
    LogD(`call by simei: errcode ${String(answer?.errcode)}`);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    LogW(`call by simei failed: ${e.toString()}`);
  }
}

// ---------------------------------------------------------------------------------------
// device GetDetail, device GetConfig
// ---------------------------------------------------------------------------------------

/** `device` `GetDetail` of the selected device; the value-added services only when asked. */
export function getDetail(simei: string, getIncrement: boolean): Promise<HomeAnswer<SelectDeviceDetailModel>> {
  const params = { get_additional: false, get_increment: getIncrement, is_get_follow: true, get_user: false, get_latest_alarm: true, simei };
  return homeCall('GetDetail', { module: 'device', func: 'GetDetail', params }, (a) => SelectDeviceDetailModel.fromJson(a));
}

/**
 * `device` `GetConfig` of the selected device: the configuration on `errcode` 0, else undefined
 * (the request client shows a refusal's message; an unreadable answer is logged).
 */
export async function getConfig(simei: string): Promise<HomeConfigModel | undefined> {
  const answer = await ApiClient.instance.post({ module: 'device', func: 'GetConfig', params: { simei, type: 'e_config_other' } }, { showLoading: false, showTransportToast: false });
  if (answer === undefined || codeOf(answer) !== AnswerCode.ok) return undefined;
  try {
    return HomeConfigModel.fromJson(answer);
  } catch (e) {
    LogE(`GetConfig: unreadable answer: ${String(e)}`);
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------
// websocket GetLoc
// ---------------------------------------------------------------------------------------

/**
 * The position link's address: "wss://", the server root without scheme or "/mapi",
 * "/websocket?sid=" and the session id, "&plat=android".
 */
export function homeSocketUrl(serverApiUrl: string, sid: string): string {
  const root = serverApiUrl.replaceAll('http://', '').replaceAll('https://', '').replaceAll('/mapi', '').replace(/\/+$/, '');
  return `wss://${root}/websocket?sid=${encodeURIComponent(sid)}&plat=android`;
}

/**
 * The JSON text of one `GetLoc` request: by `simeis` (the first request of a cycle) or, with an
 * update time, by `update_time`; then `watch_imei` while a device is selected. Undefined when
 * there is nothing to ask (no simei and no update time).
 */
export function getLocFrame(input: { readonly simeis: readonly string[]; readonly updateTime?: number; readonly watchImei: number }): string | undefined {
  if (input.updateTime === undefined && input.simeis.length === 0) return undefined;
  const params: Record<string, unknown> = input.updateTime === undefined ? { simeis: [...input.simeis] } : { update_time: input.updateTime };
  if (input.watchImei !== 0) params.watch_imei = input.watchImei;
  return JSON.stringify({ module: 'websocket', func: 'GetLoc', type: 'e_msg_api', params });
}

/** One frame of the position link, as the home loop acts on it. */
export type LocFrame =
  /** `errcode` 0: store it (`interval` paces the cycle) and merge it. */
  | { readonly kind: 'loc'; readonly model: LocModel; readonly answersRequest: true }
  /** `errcode` 269877251: toast `message`, deselect and load the full list again. */
  | { readonly kind: 'deviceChanged'; readonly message: string | undefined; readonly answersRequest: true }
  /** Anything else: nothing to merge; a frame of another `func` does not answer the waiting request. */
  | { readonly kind: 'other'; readonly answersRequest: boolean };

/**
 * Reads a decoded frame. Only a frame whose `func` is "GetLoc", or that has none, answers the
 * waiting position request; a frame of another function is left alone entirely.
 */
export function readLocFrame(data: unknown): LocFrame {
  if (!isJsonMap(data)) return { kind: 'other', answersRequest: true };
  if (data.func !== undefined && data.func !== null && data.func !== 'GetLoc') return { kind: 'other', answersRequest: false };
  const code = codeOf(data);
  if (code === AnswerCode.deviceGone) return { kind: 'deviceChanged', message: errorMessageOf(data), answersRequest: true };
  if (code !== AnswerCode.ok) return { kind: 'other', answersRequest: true };
  try {
    return { kind: 'loc', model: LocModel.fromJson(data), answersRequest: true };
  } catch (e) {
    LogE(`GetLoc: unreadable frame: ${String(e)}`);
    return { kind: 'other', answersRequest: true };
  }
}
