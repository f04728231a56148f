/**
 * The home page's server calls besides its loop (`location_requests.ts`): the top bar's notices,
 * the selected device's actions (location-mode page, locate now, location share, icon change),
 * the SIM card and value-added quotas of the prompts, and the merge prompt's group and merge.
 * Each function owns its params' key order, the parse of the answer and who shows a refusal.
 * A function completes with undefined when no usable answer came: the request client has shown
 * a transport failure (the background reads show none) or the answer ended the session.
 */
import { DeviceGroupListModel } from '../common/model/device_group_list_model.ts';
import { MoreConfigModelPlus } from '../common/model/more_config_model_plus.ts';
import { QueryMessageModel } from '../common/model/query_message_model.ts';
import { SimItems } from '../common/model/sim_items.ts';
import { SwitchLeftFlow } from '../common/model/switch_left_flow.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { postOrNone, readAnswer, type ApiAnswer } from '../net/api_client.ts';
import { appConfig } from '../util/config.ts';
import { LogW } from '../util/log_util.ts';
import { toastShow } from '../util/ui_util.ts';
import { MergePromptModel } from './merge_prompt_model.ts';

/** The app name location shares are made under. */
export const SHARE_APP_NAME = 'Lumavo';
/** Notices the top bar asks for. */
const NOTICE_LIMIT = 20;
/** The location-mode link when none can be had. */
export const NO_LINK = '-1';

const BACKGROUND = { showLoading: false, showTransportToast: false } as const;

const isOk = (answer: ApiAnswer | undefined): answer is ApiAnswer => answer?.errcode === AnswerCode.ok;

/** `message` `QueryMessage` of the top bar, without overlay; the request client toasts a refusal. */
export async function queryNotices(): Promise<QueryMessageModel | undefined> {
  const answer = await postOrNone({ module: 'message', func: 'QueryMessage', params: { limit_size: NOTICE_LIMIT } }, BACKGROUND);
  return isOk(answer) ? readAnswer('QueryMessage', () => QueryMessageModel.fromJson(answer)) : undefined;
}

/**
 * `cmd` `GetFuncs` of the location-mode directory, without overlay: the first function's page
 * address, "-1" when it has none or the call failed, undefined when the directory is empty.
 */
export async function requestLocModeLink(simei: string): Promise<string | undefined> {
  const params = { func_type: 'e_other', func_dir: 'dir_loc_mode', simei, platform: '112' };
  const answer = await postOrNone({ module: 'cmd', func: 'GetFuncs', params }, { showLoading: false });
  if (!isOk(answer)) return NO_LINK;
  const model = readAnswer('GetFuncs', () => MoreConfigModelPlus.fromJson(answer));
  if (model === undefined) return NO_LINK;
  const first = model.func_tree?.sub_funcs?.[0];
  if (first === undefined) return undefined;
  const url = first.info?.h5_url ?? '';
  return url === '' ? NO_LINK : url;
}

/** `device` `Cmd` locating the device now, without overlay: "操作成功", or the refusal's message (the request client's). */
export async function queryLocationNow(simei: string): Promise<void> {
  const answer = await postOrNone({ module: 'device', func: 'Cmd', params: { simei, type: 'e_cmd_query_location' } }, { showLoading: false });
  if (isOk(answer)) toastShow('操作成功');
}

/**
 * `locationshare` `AddLocationShare` under the loading overlay: the share's `share_url`. A
 * refusal is shown by the request client; a success without a link is refused here.
 */
export async function addLocationShare(simei: string, duration: number): Promise<string | undefined> {
  const params: Record<string, unknown> = {};
  if (simei !== '') params.simei = simei;
  params.duration = duration;
  params.app_name = SHARE_APP_NAME;
  const answer = await postOrNone({ module: 'locationshare', func: 'AddLocationShare', params });
  if (!isOk(answer)) return undefined;
  const url = answer.share_url;
  if (typeof url === 'string' && url !== '') return url;
  LogW('AddLocationShare: answer without share_url');
  toastShow('分享链接获取失败，请稍后重试');
  return undefined;
}

/** `device` `SetDetail` of the device icon, without overlay: true when stored (the refusal's message is the request client's). */
export async function setCarImage(simei: string, carImage: number): Promise<boolean> {
  const answer = await postOrNone({ module: 'device', func: 'SetDetail', params: { car_image: carImage, simei } }, { showLoading: false });
  return isOk(answer);
}

/** `sim` `Get` of the SIM prompt, silent on every failure: the card, or undefined. */
export async function requestSimCard(simei: string): Promise<SimItems | undefined> {
  const answer = await postOrNone({ module: 'sim', func: 'Get', params: { simei } }, { ...BACKGROUND, showErrorMsg: false });
  return isOk(answer) ? readAnswer('sim Get', () => SimItems.fromJson(answer)) : undefined;
}

/** `incrementpackage` `GetDevCurrentLeftFlow` of the service types, without overlay; the request client toasts a refusal. */
export async function requestQuotas(simei: string, types: readonly number[]): Promise<SwitchLeftFlow | undefined> {
  const answer = await postOrNone({ module: 'incrementpackage', func: 'GetDevCurrentLeftFlow', params: { type: [...types], simei } }, BACKGROUND);
  return isOk(answer) ? readAnswer('GetDevCurrentLeftFlow', () => SwitchLeftFlow.fromJson(answer)) : undefined;
}

/** `family` `GetFamilyList` under the loading overlay: the `sid` of the family's first device group ("" when it has none). */
export async function requestFirstGroupSid(familyId: string): Promise<string | undefined> {
  const params = { f_limit_size: 100, familyid: familyId, g_limit_size: 100, get_all: true, last_fid: '', last_gid: '' };
  const answer = await postOrNone({ module: 'family', func: 'GetFamilyList', params });
  if (!isOk(answer)) return undefined;
  const model = readAnswer('GetFamilyList', () => DeviceGroupListModel.fromJson(answer));
  return model === undefined ? undefined : (model.garages?.[0]?.sid ?? '');
}

/** `user` `AddBindPhoneDev` under the loading overlay, with the build's register key; the request client toasts a refusal. */
export async function addBindPhoneDev(sgid: string): Promise<MergePromptModel | undefined> {
  const answer = await postOrNone({ module: 'user', func: 'AddBindPhoneDev', params: { key: appConfig().registerKey, sgid } });
  return isOk(answer) ? readAnswer('AddBindPhoneDev', () => MergePromptModel.fromJson(answer)) : undefined;
}
