/**
 * The `device` batch calls that several features send alike, and the rules of their
 * per-device refusals (`fail_items`): the mine tab's and the unbind page's unbinding, the
 * add-device page's adding.
 */
import { Application } from '../application.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { postOrNone, toastErrorMessage, type ApiAnswer, type ApiRequest, type PostOptions } from '../net/api_client.ts';
import { DelType, FAMILY_TYPE_USER } from './wire_words.ts';

/** One device the server refused in a batch call. */
export interface FailItem {
  imei?: unknown;
  error_message?: unknown;
}

/** What a batch call hands to its caller: the refused devices, absent when there are none. */
export interface UnbindResult {
  fail_items?: FailItem[];
}

/** The refused devices of an answer; an empty list counts as none (a full success). */
export function failItemsOf(answer: ApiAnswer): UnbindResult {
  const list = answer.fail_items;
  if (!Array.isArray(list) || list.length === 0) return {};
  return { fail_items: list.filter((e): e is FailItem => typeof e === 'object' && e !== null && !Array.isArray(e)) };
}

/**
 * The text of the refused-devices dialog: per entry its imei followed directly by its
 * message, entries joined by line breaks.
 */
export function failItemsText(items: readonly FailItem[]): string {
  const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return items.map((i) => `${text(i.imei)}${text(i.error_message)}`).join('\n');
}

/**
 * A request whose refusal is toasted here rather than by the request client: the answer when
 * accepted (code 0); undefined when refused (its message shown) or when none came.
 */
export async function postAccepted(request: ApiRequest, options: PostOptions = {}): Promise<ApiAnswer | undefined> {
  const answer = await postOrNone(request, { showErrorMsg: false, ...options });
  if (answer === undefined) return undefined;
  if (answer.errcode !== AnswerCode.ok) {
    toastErrorMessage(answer);
    return undefined;
  }
  return answer;
}

/** Where unbound devices go: "e_del_to_parent" for an ordinary user's family, else "e_del_to_root". */
export function delTypeOfLogin(): DelType {
  return Application.getLoginFamilyType() === FAMILY_TYPE_USER ? DelType.toParent : DelType.toRoot;
}

/** `device` `DelToParent`: the devices of `simeis` leave the family by `delType`; a refusal is toasted. */
export async function unbindDevices(simeis: readonly string[], delType: string): Promise<UnbindResult | undefined> {
  const params = {
    del_type: delType,
    is_del_gid: false,
    is_del_increment: false,
    is_del_start_time: false,
    is_recycle: false,
    is_reset_platform: false,
    simei: [...simeis],
  };
  const answer = await postAccepted({ module: 'device', func: 'DelToParent', params });
  return answer === undefined ? undefined : failItemsOf(answer);
}

/** The params of `family` `GetDeviceList` for a whole family (up to 100 devices, with the counts), as the mine tab and the unbind page send them. */
export function familyDeviceListParams(familyId: string): Record<string, unknown> {
  return { get_increment: true, get_total: true, familyid: familyId, is_get_sim: false, limit_size: 100, is_get_follow: true };
}
