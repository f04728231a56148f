/**
 * The share records page's calls of module `locationshare`. A refusal is toasted by the
 * request client; a function completes with undefined when no accepted answer came.
 */
import { asJsonMap } from '../base/model/json_reader.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { postOrNone, readAnswer } from '../net/api_client.ts';
import { GetShareModel } from './get_share_model.ts';

/** Records asked for per page. */
export const SHARE_PAGE_SIZE = 10;

/** `ListLocationShare`: a page of records, of one device when `simei` is not empty, after the record `lastPageId`. */
export async function requestShares(simei: string, lastPageId?: string): Promise<GetShareModel | undefined> {
  const params: Record<string, unknown> = { limit_size: SHARE_PAGE_SIZE };
  if (simei !== '') params.simei = simei;
  if (lastPageId !== undefined && lastPageId !== '') params.last_pageid = lastPageId;
  const answer = await postOrNone({ module: 'locationshare', func: 'ListLocationShare', params });
  if (answer?.errcode !== AnswerCode.ok) return undefined;
  return readAnswer('ListLocationShare', () => GetShareModel.fromJson(asJsonMap(answer)));
}

/** One change of a share: a stop, a remark or an extension in seconds. */
export type ShareChange = { readonly stop: true } | { readonly remark: string } | { readonly add_duration: number };

/** `ModifyLocationShare`: true when accepted. */
export async function modifyShare(sshareid: string, change: ShareChange): Promise<boolean> {
  const answer = await postOrNone({ module: 'locationshare', func: 'ModifyLocationShare', params: { sshareid, ...change } });
  return answer?.errcode === AnswerCode.ok;
}
