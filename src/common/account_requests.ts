/**
 * The `user` calls that several features send alike: the account's profile (the login's
 * WeChat flow, the mine pages and the tab shell) and the SMS-code request (the login page's
 * panels and the change-phone page).
 */
import type { JsonMap } from '../base/model/json_reader.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { ApiClient, type ApiAnswer } from '../net/api_client.ts';
import { API_FAILURE_CODE, NeedLoginException } from '../net/api_exceptions.ts';
import { appConfig } from '../util/config.ts';
import { LogE, LogW } from '../util/log_util.ts';
import { currentSKey, encryptAes } from '../util/sms_token.ts';
import { toastShow } from '../util/ui_util.ts';
import { GetUidInfoModel } from './model/get_uid_info_model.ts';

/** The zone of every phone number. */
export const PHONE_ZONE = '86';

/** What a `GetUidInfo` answer gave: its code (-1 when the request failed), and the profile when the code is 0 and it reads. */
export interface UidInfoReply {
  errcode: unknown;
  model?: GetUidInfoModel;
}

/**
 * `user` `GetUidInfo`. The login and the mine pages send an empty `params` map under the
 * loading overlay; the push settings page (`withoutParams`) sends no `params` key under the
 * overlay; the tab shell's background read (`background`) sends no `params` key, no overlay
 * and toasts no transport failure. The request client toasts refusals and failures.
 * Undefined when the answer ended the session.
 */
export async function requestUidInfo(options: { background?: boolean; withoutParams?: boolean } = {}): Promise<UidInfoReply | undefined> {
  const background = options.background === true;
  let answer: ApiAnswer | undefined;
  try {
    answer = await ApiClient.instance.post(
      background || options.withoutParams === true ? { module: 'user', func: 'GetUidInfo' } : { module: 'user', func: 'GetUidInfo', params: {} },
      background ? { showLoading: false, showTransportToast: false } : {},
    );
  } catch (e) {
    LogW(`GetUidInfo failed: ${String(e)}`);
    return { errcode: API_FAILURE_CODE };
  }
  if (answer === undefined) return undefined;
  if (answer.errcode !== AnswerCode.ok) return { errcode: answer.errcode };
  try {
    return { errcode: 0, model: GetUidInfoModel.fromJson(answer as JsonMap) };
  } catch (e) {
    LogE(`GetUidInfo answer unreadable: ${String(e)}`);
    return { errcode: 0 };
  }
}

/** How the SMS-code request reports what went wrong. */
export interface SmsCodeOptions {
  /** Called when the request fails (also for "操作频繁"), before the call ends. */
  onFailure?: () => void;
  /**
   * Sent in a session (the change-phone page): with the session query, and the caller toasts
   * refusals itself. Otherwise (the login panels) without the session query, and the request
   * client toasts refusals. "操作频繁" is toasted here either way.
   */
  signedIn?: boolean;
}

/**
 * `user` `SendModeCode` for `phone` exactly as given, with its `s_key` token and the build's
 * SMS-request key, code and type. Undefined when the token could not be made (logged) or no
 * answer came; `onFailure` has then been called.
 */
export async function sendModeCode(phone: string, options: SmsCodeOptions = {}): Promise<ApiAnswer | undefined> {
  const { onFailure, signedIn = false } = options;
  let token: string;
  try {
    token = encryptAes(currentSKey(phone));
  } catch (e) {
    LogE(`SMS token not made: ${String(e)}`);
    onFailure?.();
    return undefined;
  }
  const c = appConfig();
  const request = {
    module: 'user',
    func: 'SendModeCode',
    params: { zone: PHONE_ZONE, key: c.smsRequestKey, phone, code: c.smsRequestCode, s_key: token, type: c.smsRequestType },
  };
  let failed = false;
  try {
    return await ApiClient.instance.post(request, {
      ...(signedIn ? { showErrorMsg: false } : { needSid: false }),
      requestErrorCallback: () => {
        failed = true;
        onFailure?.();
      },
    });
  } catch (e) {
    // "操作频繁" reaches the caller as an error that nobody has shown yet; the request client
    // has reported every other failure.
    if (e instanceof NeedLoginException && e.message !== '') toastShow(e.message);
    else LogW(`SendModeCode failed: ${String(e)}`);
    if (!failed) onFailure?.();
    return undefined;
  }
}
