/**
 * The value-added quota call that several map pages send alike: `incrementpackage`
 * `GetDevCurrentLeftFlow` of the precise-address service (live tracking, track playback).
 */
import { AnswerCode } from '../net/answer_codes.ts';
import { ApiClient, readAnswer } from '../net/api_client.ts';
import { SwitchLeftFlow } from './model/switch_left_flow.ts';

/** The value-added service of the precise address. */
export const PRECISE_ADDRESS_SERVICE = 10;

/**
 * `incrementpackage` `GetDevCurrentLeftFlow` {`type` [10], `simei`} without the loading
 * overlay: the quota on `errcode` 0; undefined for any other answer (the request client has
 * shown its message) or one that cannot be read (logged). A transport failure rejects with
 * the request client's `ApiException`.
 */
export async function getPreciseAddressQuota(simei: string): Promise<SwitchLeftFlow | undefined> {
  const params = { type: [PRECISE_ADDRESS_SERVICE], simei };
  const answer = await ApiClient.instance.post({ module: 'incrementpackage', func: 'GetDevCurrentLeftFlow', params }, { showLoading: false });
  if (answer?.errcode !== AnswerCode.ok) return undefined;
  return readAnswer('GetDevCurrentLeftFlow', () => SwitchLeftFlow.fromJson(answer));
}
