/**
 * The server calls of track playback, one typed function each: `location` `QueryLocation`
 * (a page of up to 2000 track points) and `location` `PPoint` (a page of up to 1000 stops).
 * Each owns its params' key order and the parse of its answer; a refusal's message is shown
 * once, by the request client. A transport failure rejects with the request client's
 * `ApiException`, which has shown its own message.
 */
import { AnswerCode } from '../net/answer_codes.ts';
import { ApiClient, readAnswer } from '../net/api_client.ts';
import { PPointModel, QueryTrackLocationModel } from './track_models.ts';

/** Points asked per track page. */
export const TRACK_PAGE_SIZE = 2000;
/** Stops asked per stop page. */
export const STOP_PAGE_SIZE = 1000;

/** The overlay text of the first track page: "查询中...". */
const QUERYING = 2;

export interface TrackWindow {
  readonly simei: string;
  readonly timeBegin: number;
  readonly timeEnd: number;
  /** Seconds a stop must last (the server's, sent with both calls). */
  readonly stopSeconds: number;
}

export type TrackPageAnswer =
  | { readonly kind: 'page'; readonly model: QueryTrackLocationModel }
  /** `errcode` 0 without `data`. */
  | { readonly kind: 'noData' }
  /** 269877357: the day lies beyond the basic track storage. */
  | { readonly kind: 'extendedStorage' }
  /** Any other code; the request client has shown its message. */
  | { readonly kind: 'refused' };

/**
 * One page of `QueryLocation`. The first page (no `lastTime` given) shows "查询中..." while it
 * runs; a following page names the time of the last point collected (`last_time`, null when
 * none) and runs without overlay. Undefined when the answer ended the session or cannot be read.
 */
export async function queryLocationPage(w: TrackWindow, following?: { readonly lastTime: number | undefined }): Promise<TrackPageAnswer | undefined> {
  const params: Record<string, unknown> = { limit_size: TRACK_PAGE_SIZE, ptime: w.stopSeconds, simei: w.simei, time_begin: w.timeBegin, time_end: w.timeEnd };
  if (following) params.last_time = following.lastTime ?? null;
  const answer = await ApiClient.instance.post(
    { module: 'location', func: 'QueryLocation', params },
    following ? { showLoading: false } : { showLoading: true, loadingTextType: QUERYING },
  );
  if (answer === undefined) return undefined;
  if (answer.errcode === AnswerCode.okExtendedTrack) return { kind: 'extendedStorage' };
  if (answer.errcode !== AnswerCode.ok) return { kind: 'refused' };
  if (answer.data === undefined || answer.data === null) return { kind: 'noData' };
  const model = readAnswer('QueryLocation', () => QueryTrackLocationModel.fromJson(answer));
  return model ? { kind: 'page', model } : undefined;
}

/**
 * One page of `PPoint` under the default overlay "加载中...". `simei` is sent as a one-element
 * list except for a device login (whose session names its device); a following page names the
 * last stop collected (`last_time`, `last_simei`, null when none). The page on `errcode` 0,
 * "refused" for any other code (shown by the request client); undefined when the answer ended
 * the session or cannot be read.
 */
export async function stopPointsPage(
  w: TrackWindow,
  opts: { readonly deviceLogin: boolean; readonly following?: { readonly lastTime: number | undefined; readonly lastSimei: string | undefined } },
): Promise<PPointModel | 'refused' | undefined> {
  const params: Record<string, unknown> = { limit_size: STOP_PAGE_SIZE, stop_time: w.stopSeconds, time_begin: w.timeBegin, time_end: w.timeEnd };
  if (!opts.deviceLogin) params.simei = [w.simei];
  if (opts.following) {
    params.last_time = opts.following.lastTime ?? null;
    params.last_simei = opts.following.lastSimei ?? null;
  }
  const answer = await ApiClient.instance.post({ module: 'location', func: 'PPoint', params });
  if (answer === undefined) return undefined;
  if (answer.errcode !== AnswerCode.ok) return 'refused';
  return readAnswer('PPoint', () => PPointModel.fromJson(answer));
}
