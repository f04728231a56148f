/** The server calls of the tab shell, one function each (the shell's profile read is `requestUidInfo`). */
import { CheckVersionModel } from '../common/model/check_version_model.ts';
import { DeviceInfo } from '../common/device_info.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { ApiClient } from '../net/api_client.ts';
import { appConfig } from '../util/config.ts';
import { LogE } from '../util/log_util.ts';

/** The product the platform knows the app by; Huawei phones get their own builds. */
export function appType(manufacturer: string | undefined): string {
  return manufacturer?.toLowerCase() === 'huawei' ? 'velbo.huawei' : 'velbo';
}

/**
 * `user` `CheckVersion` for this build, without the session query or the overlay (the
 * request client toasts refusals): the answer of code 0, or undefined for any other outcome.
 * A `background` check (the shell's own at its opening) toasts no transport failure.
 */
export async function requestVersion(options: { background?: boolean } = {}): Promise<CheckVersionModel | undefined> {
  try {
    const answer = await ApiClient.instance.post(
      { module: 'user', func: 'CheckVersion', params: { version: appConfig().appVersionCode, app_type: appType(DeviceInfo.manufacturer) } },
      { needSid: false, showLoading: false, showTransportToast: options.background !== true },
    );
    if (!answer || answer.errcode !== AnswerCode.ok) return undefined;
    return CheckVersionModel.fromJson(answer);
  } catch (e) {
    LogE(`CheckVersion: ${String(e)}`);
    return undefined;
  }
}
