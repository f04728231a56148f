/**
 * The server calls of the push settings page: the account's push switch and its
 * do-not-disturb span, each saved by `user` `SetAccount`. The request client shows the loading
 * overlay and toasts a refusal or a transport failure.
 */
import { AnswerCode } from '../net/answer_codes.ts';
import { postOrNone, type ApiRequest } from '../net/api_client.ts';

async function accepted(request: ApiRequest): Promise<boolean> {
  return (await postOrNone(request))?.errcode === AnswerCode.ok;
}

/** Push notifications of the account on or off; true when the server took it. */
export function setAccountPushSwitch(on: boolean): Promise<boolean> {
  return accepted({ module: 'user', func: 'SetAccount', params: { push_switch: on } });
}

/** The do-not-disturb span ("HH:mm:ss" each, or both empty: no span); true when the server took it. */
export function setAccountDoNotDisturb(start: string, end: string): Promise<boolean> {
  return accepted({ module: 'user', func: 'SetAccount', params: { info: { send_time: end, sstart_time: start } } });
}
