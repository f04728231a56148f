/**
 * The server calls of the control centre, one function each: the function owns the order of
 * the `params` keys, the parse of the answer and who toasts a refusal. A function completes
 * with undefined when no answer came (the request client reported a transport failure, or
 * the answer ended the session): the caller's flow ends there.
 */
import { asJsonMap, isJsonMap, type JsonMap } from '../base/model/json_reader.ts';
import { CheckResultModel } from '../common/model/check_result_model.ts';
import { MoreConfigModelPlus } from '../common/model/more_config_model_plus.ts';
import { SimItems } from '../common/model/sim_items.ts';
import { SwitchLeftFlow } from '../common/model/switch_left_flow.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { errorMessageOf, postOrNone, readAnswer, type ApiAnswer, type ApiRequest, type PostOptions } from '../net/api_client.ts';

/** The SIM package whose remote listening goes through the white list. */
export const PACKAGE_VOICE = 'e_pd_vor';

/** A request whose refusal the caller reports: the answer, refused or not, or undefined when none came. */
function post(request: ApiRequest, options: PostOptions = {}): Promise<ApiAnswer | undefined> {
  return postOrNone(request, { showErrorMsg: false, ...options });
}

/** The outcome of a change: accepted, or refused with the text to show ("" when the server gave none). */
export type ChangeOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

/**
 * A change's answer: accepted only with code 0 and no `fail_items`; a refusal shows the first
 * refused item's `error_message`, else the answer's. An empty `fail_items` list counts as a
 * refusal without a device message.
 */
export function changeOutcome(answer: ApiAnswer): ChangeOutcome {
  const failItems = answer.fail_items;
  if (answer.errcode === AnswerCode.ok && failItems === undefined) return { ok: true };
  if (answer.errcode === AnswerCode.ok && Array.isArray(failItems)) {
    const first: unknown = failItems[0];
    const text = isJsonMap(first) && typeof first.error_message === 'string' ? first.error_message : '';
    return { ok: false, message: text !== '' ? text : (errorMessageOf(answer) ?? '操作失败') };
  }
  return { ok: false, message: errorMessageOf(answer) ?? '' };
}

/** `cmd` `GetFuncs` of the device tree, without the loading overlay: the tree, or the refusal's message. */
export async function requestDeviceFunctions(simei: string): Promise<{ model?: MoreConfigModelPlus; refusal?: string } | undefined> {
  const answer = await post({ module: 'cmd', func: 'GetFuncs', params: { func_type: 'e_other', simei } }, { showLoading: false });
  if (answer === undefined) return undefined;
  if (answer.errcode !== AnswerCode.ok) return { refusal: errorMessageOf(answer) ?? '' };
  const model = readAnswer('GetFuncs', () => MoreConfigModelPlus.fromJson(asJsonMap(answer)));
  return model === undefined ? undefined : { model };
}

/** `family` `GetFamilyConfig`: the customer-service address ("" when the answer has none); undefined on a refusal, toasted by the client. */
export async function requestServiceUrl(simei: string): Promise<string | undefined> {
  const params: JsonMap = {};
  if (simei !== '') params.simei = simei;
  params.service_url_type = 'e_service_normal';
  const answer = await postOrNone({ module: 'family', func: 'GetFamilyConfig', params }, { showLoading: false });
  if (answer?.errcode !== AnswerCode.ok) return undefined;
  return typeof answer.service_url === 'string' ? answer.service_url : '';
}

/** What a configuration query gave: the model and the raw `check_result` list (absent when the answer had none), or the refusal's message. */
export type ConfigReply =
  | { readonly ok: true; readonly model: CheckResultModel; readonly checkResult?: readonly JsonMap[] }
  | { readonly ok: false; readonly message: string };

/** `device` `GetConfig` of type "e_config_common" for the functions of `checkFunc`, with the loading overlay. */
export async function requestConfigValues(simei: string, checkFunc: readonly string[]): Promise<ConfigReply | undefined> {
  const answer = await post({ module: 'device', func: 'GetConfig', params: { simei, type: 'e_config_common', check_func: [...checkFunc] } });
  if (answer === undefined) return undefined;
  if (answer.errcode !== AnswerCode.ok) return { ok: false, message: errorMessageOf(answer) ?? '' };
  const model = readAnswer('GetConfig', () => CheckResultModel.fromJson(asJsonMap(answer)));
  if (model === undefined) return undefined;
  const list = answer.check_result;
  return Array.isArray(list) ? { ok: true, model, checkResult: list.filter(isJsonMap) } : { ok: true, model };
}

/** `device` `SetConfig` of one configuration function with its parameter text, with the loading overlay. */
export async function setConfigValue(simei: string, func: string, param: string): Promise<ChangeOutcome | undefined> {
  const answer = await post({ module: 'device', func: 'SetConfig', params: { simei: [simei], func_data: [{ func, param }] } });
  return answer === undefined ? undefined : changeOutcome(answer);
}

/** `device` `SetConfig` arming (1) or disarming (0) the device, with the loading overlay. */
export async function setProtect(simei: string, protect: 0 | 1): Promise<ChangeOutcome | undefined> {
  const answer = await post({ module: 'device', func: 'SetConfig', params: { simei: [simei], config: { car_switch: { protect } } } });
  return answer === undefined ? undefined : changeOutcome(answer);
}

/** `device` `Cmd`: one device command, with the loading overlay. */
export async function sendCommand(simei: string, type: string): Promise<ChangeOutcome | undefined> {
  const answer = await post({ module: 'device', func: 'Cmd', params: { simei, type } });
  return answer === undefined ? undefined : changeOutcome(answer);
}

/** `sim` `Get`: 1 when the device's SIM package is the voice package, 0 for any other answer or a failure. No toast. */
export async function requestSimPackage(simei: string): Promise<0 | 1> {
  const answer = await post({ module: 'sim', func: 'Get', params: { simei } });
  if (answer?.errcode !== AnswerCode.ok) return 0;
  const sim = readAnswer('sim Get', () => SimItems.fromJson(asJsonMap(answer)));
  return sim?.package_data === PACKAGE_VOICE ? 1 : 0;
}

/** `incrementpackage` `GetDevCurrentLeftFlow` of the platform service (type 4), without overlay: the first item's flow, -1 without one; undefined on a refusal or failure. */
export async function requestPlatformFlow(simei: string): Promise<number | undefined> {
  const answer = await post({ module: 'incrementpackage', func: 'GetDevCurrentLeftFlow', params: { type: [4], simei } }, { showLoading: false });
  if (answer?.errcode !== AnswerCode.ok) return undefined;
  const model = readAnswer('GetDevCurrentLeftFlow', () => SwitchLeftFlow.fromJson(asJsonMap(answer)));
  return model?.items?.[0]?.flow ?? -1;
}
