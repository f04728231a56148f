/**
 * The server calls of live tracking, one typed function each: `device` `GetDetail`,
 * `incrementpackage` `GetDevCurrentLeftFlow`, `location` `Tracking` and `family` `GetRunInfo`.
 * Each owns its params' key order and the parse of its answer; a refusal's message is shown
 * once, by the request client. A transport failure rejects with the request client's
 * `ApiException` (which shows its own message).
 */
import { RunInfoModel } from '../common/model/run_info_model.ts';
import { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import { ApiClient, type ApiAnswer } from '../net/api_client.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { LogE } from '../util/log_util.ts';

export { getPreciseAddressQuota, PRECISE_ADDRESS_SERVICE } from '../common/quota_requests.ts';

/** Seconds between the device's reports that a tracking start asks for. */
export const TRACKING_INTERVAL = 5;

const isOk = (answer: ApiAnswer | undefined): answer is ApiAnswer => answer?.errcode === AnswerCode.ok;

/** Reads an `errcode` 0 answer; undefined for any other answer, or one that cannot be read (logged). */
function readOk<T>(func: string, answer: ApiAnswer | undefined, read: (a: ApiAnswer) => T): T | undefined {
  if (!isOk(answer)) return undefined;
  try {
    return read(answer);
  } catch (e) {
    LogE(`${func}: unreadable answer: ${String(e)}`);
    return undefined;
  }
}

/** `device` `GetDetail` of the tracked device, with its value-added services, without the loading overlay. */
export async function getTrackingDetail(simei: string): Promise<SelectDeviceDetailModel | undefined> {
  const params = { get_additional: false, get_increment: true, is_get_follow: true, get_user: false, simei };
  const answer = await ApiClient.instance.post({ module: 'device', func: 'GetDetail', params }, { showLoading: false });
  return readOk('GetDetail', answer, (a) => SelectDeviceDetailModel.fromJson(a));
}

/**
 * `location` `Tracking`: a start for `minutes` (reports every 5 s, logged), or the cancel
 * (0 minutes, interval 0, not logged). True on `errcode` 0.
 */
export async function sendTracking(simei: string, minutes: number, opts: { readonly cancel: boolean; readonly isfirst: boolean }): Promise<boolean> {
  const params = { effective_time: minutes, interval_time: opts.cancel ? 0 : TRACKING_INTERVAL, is_add_log: opts.isfirst, simei };
  return isOk(await ApiClient.instance.post({ module: 'location', func: 'Tracking', params }));
}

/**
 * `family` `GetRunInfo` of the one tracked device, with the loading overlay. The answer is read
 * whatever its code; undefined when it ended the session or cannot be read.
 */
export async function pollRunInfo(simei: string): Promise<RunInfoModel | undefined> {
  const answer = await ApiClient.instance.post({ module: 'family', func: 'GetRunInfo', params: { simei: [simei] } });
  if (answer === undefined) return undefined;
  try {
    return RunInfoModel.fromJson(answer);
  } catch (e) {
    LogE(`GetRunInfo: unreadable answer: ${String(e)}`);
    return undefined;
  }
}
