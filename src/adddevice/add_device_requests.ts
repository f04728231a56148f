/**
 * The add-device page's calls. A function completes with undefined when no accepted answer
 * came (a refusal, toasted as each call says, a transport failure or the session's end).
 */
import { Application } from '../application.ts';
import { asJsonMap } from '../base/model/json_reader.ts';
import { failItemsOf, postAccepted, type UnbindResult } from '../common/device_requests.ts';
import { DeviceGroupListModel } from '../common/model/device_group_list_model.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { postOrNone, readAnswer } from '../net/api_client.ts';

/** `family` `GetFamilyList` of the chosen family's groups (no sub-accounts); a refusal's message is toasted here. */
export async function requestGroupList(): Promise<DeviceGroupListModel | undefined> {
  const params = { f_limit_size: 0, familyid: Application.getFamilyId(), g_limit_size: 20, get_all: true, last_fid: '', last_gid: '' };
  const answer = await postAccepted({ module: 'family', func: 'GetFamilyList', params });
  return answer === undefined ? undefined : readAnswer('GetFamilyList', () => DeviceGroupListModel.fromJson(asJsonMap(answer)));
}

/**
 * `device` `FindDev` of one device number in the chosen family: 1 when the answer lists a
 * device (it is there already), 0 when it lists none (no `items`, or an empty list); a
 * refusal is toasted by the request client.
 */
export async function findInFamily(number: string): Promise<0 | 1 | undefined> {
  const answer = await postOrNone({ module: 'device', func: 'FindDev', params: { sfid: Application.getFamilyId(), imeis: [number] } });
  if (answer?.errcode !== AnswerCode.ok) return undefined;
  return Array.isArray(answer.items) && answer.items.length > 0 ? 1 : 0;
}

/** `device` `Add` of the numbers into the group (`sgid` null without one): the refused devices; a refusal is toasted by the request client. */
export async function addDevices(imeis: readonly number[], sgid: string | undefined): Promise<UnbindResult | undefined> {
  const answer = await postOrNone({ module: 'device', func: 'Add', params: { info: imeis.map((imei) => ({ imei })), sgid: sgid ?? null } });
  return answer?.errcode === AnswerCode.ok ? failItemsOf(answer) : undefined;
}
