/**
 * The server calls of the account pages, one function each: the function owns the order of
 * the `params` keys, the parse of the answer and who toasts a refusal. Every function
 * completes with undefined when no answer came (the request client has reported a transport
 * failure, or the answer ended the session): the caller's flow ends there.
 */
import { Application } from '../application.ts';
import { asJsonMap, type JsonMap } from '../base/model/json_reader.ts';
import { PHONE_ZONE } from '../common/account_requests.ts';
import { MoreConfigModelPlus } from '../common/model/more_config_model_plus.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { ApiClient, postOrNone, readAnswer, type ApiAnswer } from '../net/api_client.ts';
import { NeedLoginException } from '../net/api_exceptions.ts';
import { appConfig } from '../util/config.ts';
import { describeError, LogW } from '../util/log_util.ts';
import { toastShow } from '../util/ui_util.ts';
import { DeviceGroupDetailListModel } from '../common/model/device_group_detail_list_model.ts';
import { failItemsOf, familyDeviceListParams, postAccepted, type UnbindResult } from '../common/device_requests.ts';

export { unbindDevices, type FailItem, type UnbindResult } from '../common/device_requests.ts';

/** `cmd` `GetFuncs` of the profile tree, without the loading overlay; a refusal is toasted. */
export async function requestProfileFunctions(): Promise<MoreConfigModelPlus | undefined> {
  const answer = await postAccepted({ module: 'cmd', func: 'GetFuncs', params: { func_type: 'e_profile' } }, { showLoading: false });
  return answer === undefined ? undefined : readAnswer('GetFuncs', () => MoreConfigModelPlus.fromJson(asJsonMap(answer)));
}

/** `user` `SetAccount`: a new password as typed, the current one proven by its MD5. The caller toasts the outcome. */
export function changePassword(oldPassword: string, newPassword: string): Promise<ApiAnswer | undefined> {
  return postOrNone(
    { module: 'user', func: 'SetAccount', params: { info: { pwd: newPassword }, pwd_md5: Application.generateMD5(oldPassword) } },
    { showErrorMsg: false },
  );
}

/** `user` `SetAccount`: the account moves to `phone`, proven by the SMS code. The caller toasts the outcome. */
export function changePhone(phone: string, code: string): Promise<ApiAnswer | undefined> {
  return postOrNone(
    { module: 'user', func: 'SetAccount', params: { info: { phone }, code, zone: PHONE_ZONE, key: appConfig().smsRequestKey } },
    { showErrorMsg: false },
  );
}

/**
 * How a `LoginOut` ended: accepted; refused (the request client has shown why, "操作频繁" is
 * toasted here); no answer (the request failed in transport or gave no readable answer); or
 * the answer ended the session (the login page is showing).
 */
export type LogOutReply = 'done' | 'refused' | 'noAnswer' | 'sessionEnded';

/**
 * `user` `LoginOut`; `quiet` leaves the loading overlay off (the change-phone page's logout).
 * A transport failure is not toasted: the caller asks what to do about it in words of its own.
 */
export async function logOut(options: { quiet?: boolean } = {}): Promise<LogOutReply> {
  let answer: ApiAnswer | undefined;
  try {
    answer = await ApiClient.instance.post(
      { module: 'user', func: 'LoginOut', params: {} },
      { showTransportToast: false, ...(options.quiet === true ? { showLoading: false } : {}) },
    );
  } catch (e) {
    LogW(`LoginOut failed: ${describeError(e)}`);
    if (!(e instanceof NeedLoginException)) return 'noAnswer';
    toastShow(e.message);
    return 'refused';
  }
  if (answer === undefined) return 'sessionEnded';
  return answer.errcode === AnswerCode.ok ? 'done' : 'refused';
}

/** `user` `Cancel`: true once the account is cancelled; a refusal is toasted. */
export async function cancelAccount(): Promise<boolean> {
  return (await postAccepted({ module: 'user', func: 'Cancel', params: {} })) !== undefined;
}

/** `UnBindPhone`, through module `device` for a device login; a refusal is toasted. */
export async function unbindPhone(): Promise<UnbindResult | undefined> {
  const module = Application.ise_device_login ? 'device' : 'user';
  const answer = await postAccepted({ module, func: 'UnBindPhone', params: {} });
  return answer === undefined ? undefined : failItemsOf(answer);
}

/** `family` `GetDeviceList`: the chosen family's first 100 devices; a refusal is toasted. */
export async function requestFamilyDevices(): Promise<DeviceGroupDetailListModel | undefined> {
  const params = familyDeviceListParams(Application.getFamilyId());
  const answer = await postAccepted({ module: 'family', func: 'GetDeviceList', params });
  return answer === undefined ? undefined : readAnswer('GetDeviceList', () => DeviceGroupDetailListModel.fromJson(answer as JsonMap));
}

