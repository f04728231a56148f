/**
 * The server calls of the fences, one typed function each: `fence` `Get`, `Add`, `Modify`,
 * `GetFenceColor` and `BatchDel`. Each owns its params' key order and the parse of its answer;
 * a refused answer's message is shown once, by the request client. A transport failure
 * rejects with the request client's `ApiException` (which shows its own message).
 */
import { isJsonMap } from '../base/model/json_reader.ts';
import { ApiClient, type ApiAnswer } from '../net/api_client.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { describeError, LogE } from '../util/log_util.ts';
import { ColorListModel } from './fence_color_model.ts';
import { FailImei, FenceKind, GetFenceListModel } from './fence_model.ts';

const isOk = (answer: ApiAnswer | undefined): answer is ApiAnswer => answer?.errcode === AnswerCode.ok;

/** Reads an answer; undefined (logged) when it cannot be read. */
function read<T>(func: string, answer: ApiAnswer, parse: (a: ApiAnswer) => T): T | undefined {
  try {
    return parse(answer);
  } catch (e) {
    LogE(`${func}: unreadable answer: ${describeError(e)}`);
    return undefined;
  }
}

/** The answer of `fence` `Get` with its code: the fences on `errcode` 0; undefined when the session ended or the answer cannot be read. */
export async function getFenceList(simei: string): Promise<{ readonly ok: boolean; readonly model: GetFenceListModel | undefined } | undefined> {
  const params = { is_get_all: true, simei, type: [FenceKind.circle, FenceKind.city, FenceKind.polygon] };
  const answer = await ApiClient.instance.post({ module: 'fence', func: 'Get', params });
  if (answer === undefined) return undefined;
  if (!isOk(answer)) return { ok: false, model: undefined };
  const model = read('Get', answer, (a) => GetFenceListModel.fromJson(a));
  return model === undefined ? undefined : { ok: true, model };
}

/** `fence` `GetFenceColor`: the colours on `errcode` 0, else undefined. */
export async function getFenceColor(): Promise<ColorListModel | undefined> {
  const answer = await ApiClient.instance.post({ module: 'fence', func: 'GetFenceColor', params: {} });
  return isOk(answer) ? read('GetFenceColor', answer, (a) => ColorListModel.fromJson(a)) : undefined;
}

/** What a save's answer says. */
export type SaveOutcome =
  /** The answer ended the session (or could not be read): nothing more happens. */
  | { readonly kind: 'none' }
  /** Some devices could not take the fence: one line per device. */
  | { readonly kind: 'failed'; readonly lines: readonly string[] }
  | { readonly kind: 'saved' }
  /** Refused; the request client has shown the answer's message. */
  | { readonly kind: 'refused' };

/** The text of one device the save failed for; an entry without a message (or unreadable) names its device or just the failure. */
function failureLine(entry: unknown): string {
  try {
    if (!isJsonMap(entry)) return '保存失败';
    const f = FailImei.fromJson(entry);
    return f.message !== undefined && f.message !== '' ? f.message : `设备${String(f.imei ?? '')}保存失败`;
  } catch (e) {
    LogE(`fence save: unreadable fail_imei entry: ${describeError(e)}`);
    return '保存失败';
  }
}

/** How the answer of `Add` or `Modify` is taken: listed failures first, then the code; an empty failure list is no failure. */
export function saveOutcome(answer: ApiAnswer | undefined): SaveOutcome {
  if (answer === undefined) return { kind: 'none' };
  const failures = answer.fail_imei;
  if (failures !== undefined && failures !== null) {
    if (!Array.isArray(failures)) {
      LogE('fence save: unreadable fail_imei');
      return { kind: 'none' };
    }
    const lines = failures.map(failureLine);
    if (lines.length > 0) return { kind: 'failed', lines };
  }
  return isOk(answer) ? { kind: 'saved' } : { kind: 'refused' };
}

/** `fence` `Add` of a new fence. */
export async function addFenceFun(params: Record<string, unknown>): Promise<SaveOutcome> {
  return saveOutcome(await ApiClient.instance.post({ module: 'fence', func: 'Add', params }));
}

/** `fence` `Modify` of an opened fence (also the list's switch). */
export async function modifyFenceFun(item: Record<string, unknown>): Promise<SaveOutcome> {
  return saveOutcome(await ApiClient.instance.post({ module: 'fence', func: 'Modify', params: { item } }));
}

/** `fence` `BatchDel`: true on `errcode` 0. */
export async function batchDelFences(sfids: readonly string[]): Promise<boolean> {
  return isOk(await ApiClient.instance.post({ module: 'fence', func: 'BatchDel', params: { sfid: [...sfids] } }));
}
