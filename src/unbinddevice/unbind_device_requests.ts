/** The unbind page's reload of the family's device list; the unbinding itself is `common/device_requests`' `unbindDevices`. */
import { Application } from '../application.ts';
import { asJsonMap } from '../base/model/json_reader.ts';
import { familyDeviceListParams } from '../common/device_requests.ts';
import { DeviceGroupDetailListModel } from '../common/model/device_group_detail_list_model.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { postOrNone, readAnswer } from '../net/api_client.ts';

/** `family` `GetDeviceList` of the login's own family; a refusal is toasted by the request client. */
export async function requestLoginFamilyDevices(): Promise<DeviceGroupDetailListModel | undefined> {
  const answer = await postOrNone({ module: 'family', func: 'GetDeviceList', params: familyDeviceListParams(Application.getLoginFamilyId()) });
  if (answer?.errcode !== AnswerCode.ok) return undefined;
  return readAnswer('GetDeviceList', () => DeviceGroupDetailListModel.fromJson(asJsonMap(answer)));
}
