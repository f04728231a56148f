/**
 * The server calls of the device detail page, one function each: the function owns the order
 * of the `params` keys, the parse of the answer and who toasts a refusal. A function
 * completes with undefined when no answer came (the request client reported a transport
 * failure, or the answer ended the session): the caller's flow ends there.
 */
import { asJsonMap } from '../base/model/json_reader.ts';
import { postAccepted } from '../common/device_requests.ts';
import { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import { SwitchLeftFlow } from '../common/model/switch_left_flow.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { postOrNone, readAnswer } from '../net/api_client.ts';
import { MyServiceProviderModel } from './my_service_provider_model.ts';

/** The paid precise-address service. */
export const PRECISE_ADDRESS_SERVICE = 10;

/** `device` `GetDetail` with the value-added services, under the loading overlay; a refusal is toasted by the request client. */
export async function requestDeviceDetail(simei: string): Promise<SelectDeviceDetailModel | undefined> {
  const answer = await postOrNone({ module: 'device', func: 'GetDetail', params: { get_additional: false, get_increment: true, get_user: false, simei } });
  if (answer?.errcode !== AnswerCode.ok) return undefined;
  return readAnswer('GetDetail', () => SelectDeviceDetailModel.fromJson(asJsonMap(answer)));
}

/**
 * `family` `GetContact` under the loading overlay: the provider (absent after a refusal, which
 * the request client toasts, or an unreadable answer); undefined when no answer came.
 */
export async function requestServiceProvider(simei: string): Promise<{ model?: MyServiceProviderModel } | undefined> {
  const answer = await postOrNone({ module: 'family', func: 'GetContact', params: { simei } });
  if (answer === undefined) return undefined;
  if (answer.errcode !== AnswerCode.ok) return {};
  const model = readAnswer('GetContact', () => MyServiceProviderModel.fromJson(asJsonMap(answer)));
  return model === undefined ? {} : { model };
}

/** `incrementpackage` `GetDevCurrentLeftFlow` of the precise address, without overlay; a refusal's message is toasted here. */
export async function requestAddressQuota(simei: string): Promise<SwitchLeftFlow | undefined> {
  const answer = await postAccepted({ module: 'incrementpackage', func: 'GetDevCurrentLeftFlow', params: { type: [PRECISE_ADDRESS_SERVICE], simei } }, { showLoading: false });
  return answer === undefined ? undefined : readAnswer('GetDevCurrentLeftFlow', () => SwitchLeftFlow.fromJson(asJsonMap(answer)));
}

/** What a detail save sends beside the icon: each text only when given. */
export interface DetailTexts {
  car_number?: string;
  user_name?: string;
  /** The backup phone. */
  user_phone?: string;
  center_phone?: string;
}

/** `device` `SetDetail` under the loading overlay: true when accepted; a refusal is toasted by the request client. */
export async function setDeviceDetail(simei: string, carImage: number, texts: DetailTexts = {}): Promise<boolean> {
  const params: Record<string, unknown> = { car_image: carImage, simei };
  for (const key of ['car_number', 'user_name', 'user_phone', 'center_phone'] as const) {
    const v = texts[key];
    if (v !== undefined) params[key] = v;
  }
  const answer = await postOrNone({ module: 'device', func: 'SetDetail', params });
  return answer?.errcode === AnswerCode.ok;
}
