/**
 * The server calls of the message page, one function each: `alarm` `Get`, `Del`, `BatchDel`,
 * `GetAlarmTypeList`, `message` `QueryMessage` and `BatchDelMessage`. Each sends with the
 * request client's defaults (loading overlay "加载中...", a refusal's `error_message` toasted
 * by the client) and completes with
 * undefined when no answer came (a transport failure, reported by the client, or an answer that
 * ended the session) or the answer cannot be read (logged): the caller's flow ends there.
 */
import { asJsonMap, type JsonMap } from '../base/model/json_reader.ts';
import { QueryMessageModel } from '../common/model/query_message_model.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { postOrNone, readAnswer, type ApiAnswer, type ApiRequest } from '../net/api_client.ts';
import { toastShow } from '../util/ui_util.ts';
import { GetAlarmTypeListModel } from './alarm_type_list_model.ts';
import { GetAlarmMessageModel, type Items } from './get_alarm_message_model.ts';

/** Records a page asks for. */
export const PAGE_SIZE = 20;

/** The toast of an answer whose keys have the wrong JSON types. */
export const UNREADABLE_ANSWER = '数据格式错误，加载失败';

/** An answer read into its model: `errcode` 0 with the model, or a refusal (already toasted by the client). */
export type Loaded<T> = { readonly ok: true; readonly model: T } | { readonly ok: false };

/** A request's answer read into its model; an `errcode` 0 answer that cannot be read is toasted and counts as none. */
async function load<T>(request: ApiRequest, parse: (a: JsonMap) => T): Promise<Loaded<T> | undefined> {
  const answer = await postOrNone(request);
  if (answer === undefined) return undefined;
  if (answer.errcode !== AnswerCode.ok) return { ok: false };
  const model = readAnswer(request.func, () => parse(asJsonMap(answer)));
  if (model === undefined) toastShow(UNREADABLE_ANSWER);
  return model === undefined ? undefined : { ok: true, model };
}

/** True on `errcode` 0; false for a refusal or no answer. */
async function accepted(request: ApiRequest): Promise<boolean> {
  const answer: ApiAnswer | undefined = await postOrNone(request);
  return answer?.errcode === AnswerCode.ok;
}

/** The cursor of a further alarm page: the last loaded alarm's keys, each null without one. */
export interface AlarmCursor {
  readonly imei: number | null;
  readonly time: number | null;
  readonly type: string | null;
}

/** What one alarm page asks for. */
export interface AlarmQuery {
  readonly cursor?: AlarmCursor;
  readonly span?: { readonly start: number; readonly end: number };
  /** The devices' simeis, or the family. */
  readonly target: { readonly simei: string } | { readonly sfamilyid: string };
  readonly types: readonly string[];
}

/** `alarm` `Get` of one page; the params in the platform's key order. */
export function getAlarmPage(q: AlarmQuery): Promise<Loaded<GetAlarmMessageModel> | undefined> {
  const params: JsonMap = { limit_size: PAGE_SIZE };
  if (q.cursor) Object.assign(params, { last_imei: q.cursor.imei, last_time: q.cursor.time, last_type: q.cursor.type });
  if (q.span) Object.assign(params, { start_time: q.span.start, end_time: q.span.end });
  if ('simei' in q.target) params.simei = [q.target.simei];
  else params.sfamilyid = q.target.sfamilyid;
  if (q.types.length > 0) params.type = [...q.types];
  Object.assign(params, { is_desc: true, not_type: ['e_alarm_dual_offline'] });
  return load({ module: 'alarm', func: 'Get', params }, (a) => GetAlarmMessageModel.fromJson(a));
}

/** `message` `QueryMessage` of one page; a further page names the last loaded notice. */
export function getNoticePage(cursor?: { readonly messageId: number | null; readonly time: number | null }): Promise<Loaded<QueryMessageModel> | undefined> {
  const params: JsonMap = { limit_size: PAGE_SIZE };
  if (cursor) Object.assign(params, { last_message_id: cursor.messageId, last_time: cursor.time });
  return load({ module: 'message', func: 'QueryMessage', params }, (a) => QueryMessageModel.fromJson(a));
}

/** `alarm` `Del` of one alarm. */
export function deleteAlarm(item: Items): Promise<boolean> {
  const params = { fence: item.fencename ?? null, time: item.time ?? null, simei: item.simei ?? null, type: item.type ?? null };
  return accepted({ module: 'alarm', func: 'Del', params });
}

/** `alarm` `BatchDel` of several alarms, in list order. */
export function deleteAlarms(items: readonly Items[]): Promise<boolean> {
  const entries = items.map((i) => ({ type: i.type ?? null, simei: i.simei ?? null, time: i.time ?? null, fencename: i.fencename ?? null }));
  return accepted({ module: 'alarm', func: 'BatchDel', params: { items: entries } });
}

/** `message` `BatchDelMessage` of the notices of these ids. */
export function deleteNotices(ids: readonly (number | null)[]): Promise<boolean> {
  return accepted({ module: 'message', func: 'BatchDelMessage', params: { message_id: [...ids] } });
}

/** `alarm` `GetAlarmTypeList` of all devices. */
export function getAlarmTypes(): Promise<Loaded<GetAlarmTypeListModel> | undefined> {
  return load({ module: 'alarm', func: 'GetAlarmTypeList', params: { simei: '' } }, (a) => GetAlarmTypeListModel.fromJson(a));
}
