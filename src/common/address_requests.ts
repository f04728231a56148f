/**
 * `location` `BatchGetAddr`: the addresses of several GCJ-02 positions at once, for any page
 * that lists places (the fence list first).
 */
import { ApiClient } from '../net/api_client.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { describeError, LogE } from '../util/log_util.ts';
import { BatchGetAddrModel } from './model/batch_get_addr_model.ts';

/**
 * The addresses of positions written "lat,lon" (GCJ-02), with the loading overlay; the
 * answer on `errcode` 0, else (or when it cannot be read) undefined. A transport failure
 * rejects with the request client's `ApiException`.
 */
export async function batchGetAddr(latlng: readonly string[]): Promise<BatchGetAddrModel | undefined> {
  const answer = await ApiClient.instance.post({ module: 'location', func: 'BatchGetAddr', params: { coordtype: 'gcj02ll', latlng: [...latlng] } });
  if (answer?.errcode !== AnswerCode.ok) return undefined;
  try {
    return BatchGetAddrModel.fromJson(answer);
  } catch (e) {
    LogE(`BatchGetAddr: unreadable answer: ${describeError(e)}`);
    return undefined;
  }
}
