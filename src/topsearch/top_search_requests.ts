/**
 * The server calls of the device search, one function each: it owns the order of the
 * `params` keys and the parse of the answer. Both go with the request client's defaults (the
 * loading overlay, refusals toasted by the client). Each completes with undefined when no
 * answer came (a transport failure the client has reported, or an answer that ended the
 * session).
 */
import { Application } from '../application.ts';
import { asJsonMap, type JsonMap } from '../base/model/json_reader.ts';
import { DeviceGroupDetailListModel } from '../common/model/device_group_detail_list_model.ts';
import { FindevModel } from '../common/model/findev_model.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { postOrNone, readAnswer, type ApiRequest, type PostOptions } from '../net/api_client.ts';

/** What a call gave: its answer code, and the model when the code is 0 and the answer reads. */
export interface Reply<M> {
  errcode: unknown;
  model?: M;
}

async function reply<M>(request: ApiRequest, parse: (answer: JsonMap) => M, options: PostOptions = {}): Promise<Reply<M> | undefined> {
  const answer = await postOrNone(request, options);
  if (answer === undefined) return undefined;
  if (answer.errcode !== AnswerCode.ok) return { errcode: answer.errcode };
  return { errcode: AnswerCode.ok, model: readAnswer(request.func, () => parse(asJsonMap(answer))) };
}

/** `device` `FindDev`: the caller's devices whose number, name or phone holds `text` (at most 20). */
export function findDev(text: string, onFailure: () => void): Promise<Reply<FindevModel> | undefined> {
  return reply({ module: 'device', func: 'FindDev', params: { imei: text.trim(), limit_size: 20 } }, FindevModel.fromJson, { requestErrorCallback: onFailure });
}

/** `family` `GetDeviceList` of the login's whole family (up to 100 devices, with the counts). */
export function familyDeviceList(): Promise<Reply<DeviceGroupDetailListModel> | undefined> {
  const params = { get_increment: true, get_total: true, familyid: Application.getLoginFamilyId(), is_get_sim: false, limit_size: 100, is_get_follow: true };
  return reply({ module: 'family', func: 'GetDeviceList', params }, DeviceGroupDetailListModel.fromJson);
}

/** `family` `GetDeviceList` of the named devices. */
export function devicesBySimei(simeis: readonly string[]): Promise<Reply<DeviceGroupDetailListModel> | undefined> {
  return reply({ module: 'family', func: 'GetDeviceList', params: { simeis: [...simeis] } }, DeviceGroupDetailListModel.fromJson);
}
