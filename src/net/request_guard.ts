import { describeError, LogW } from '../util/log_util.ts';
import { ApiException } from './api_exceptions.ts';

/**
 * Runs a request whose transport failure ends the caller's step: the request client has shown
 * its message, so the failure is only logged and the step gets undefined. Any other error is
 * a fault of the caller and is thrown on.
 */
export async function guardRequest<T>(name: string, request: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await request();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    LogW(`${name} failed: ${describeError(e)}`);
    return undefined;
  }
}
