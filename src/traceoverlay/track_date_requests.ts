/**
 * The server call of the track calendar: `location` `QueryTrackDate`, the days with track data
 * of one device and their mileage.
 */
import { AnswerCode } from '../net/answer_codes.ts';
import { ApiClient, readAnswer } from '../net/api_client.ts';
import { ApiException } from '../net/api_exceptions.ts';
import { QueryTrackDateModel } from './track_models.ts';

/**
 * `location` `QueryTrackDate` {`simei`} without the loading overlay: the day list on `errcode`
 * 0; "failed" when the request failed in transport (the request client has shown why);
 * undefined for any other answer (its message shown by the request client), one that ended the
 * session, or one that cannot be read (logged).
 */
export async function queryTrackDate(simei: string): Promise<QueryTrackDateModel | 'failed' | undefined> {
  let answer;
  try {
    answer = await ApiClient.instance.post({ module: 'location', func: 'QueryTrackDate', params: { simei } }, { showLoading: false });
  } catch (e) {
    if (e instanceof ApiException) return 'failed';
    throw e;
  }
  if (answer?.errcode !== AnswerCode.ok) return undefined;
  return readAnswer('QueryTrackDate', () => QueryTrackDateModel.fromJson(answer));
}
