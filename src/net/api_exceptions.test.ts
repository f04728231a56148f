/*
 * Pins down the text form of the request layer's errors and the conversion that turns whatever was
 * thrown into one of them. The first table goes through the constructors to `toString`; the other
 * cases go through `ApiException.from`, which treats its own family, transport errors and
 * everything else differently.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../platform/http/http.ts';
import { ApiException, BadRequestException, DisconnectException, NeedLoginException } from './api_exceptions.ts';

describe('ApiException', () => {
  // A missing message prints as null while an empty one prints as nothing, so the two stay
  // distinguishable even though `message` is '' in both.
  it.each([
    [new ApiException(-1, '网络未连接'), 'ApiException{code: -1, message: 网络未连接, stackInfo: null}'],
    [new ApiException(), 'ApiException{code: null, message: null, stackInfo: null}'],
    [new ApiException(-1, '未知错误', 'TypeError: x is undefined'), 'ApiException{code: -1, message: 未知错误, stackInfo: TypeError: x is undefined}'],
    [new NeedLoginException(-1, '操作频繁'), 'ApiException{code: -1, message: 操作频繁, stackInfo: null}'],
    [new ApiException(-1, ''), 'ApiException{code: -1, message: , stackInfo: null}'],
  ])('writes its text form: %s', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(`${error}`).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });

  it('hands request-layer errors back as they are', () => {
    for (const error of [new ApiException(-1, 'a'), new BadRequestException(-1, 'b'), new NeedLoginException(-1, 'c'), new DisconnectException(-1, 'd')]) {
      // Identity matters here: a rewrapped error would lose its subclass and its original message.
      expect(ApiException.from(error)).toBe(error);
    }
  });

  // `JSON.stringify(undefined)` gives no text, so that row reaches the `String` fallback.
  it.each([
    [new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['plain text', 'plain text'],
    [{ reason: 42 }, '{"reason":42}'],
    [undefined, 'undefined'],
  ])('turns any other error into "未知错误" with its text: %s', (thrown, stackInfo) => {
    const error = ApiException.from(thrown);
    expect(error).toBeInstanceOf(ApiException);
    // `toBeInstanceOf` would also accept a subclass, so the exact constructor is compared too.
    expect(error.constructor).toBe(ApiException);
    expect([error.code, error.message, error.stackInfo]).toEqual([-1, '未知错误', stackInfo]);
  });

  it('converts transport errors by their kind and keeps their text out of stackInfo', () => {
    const error = ApiException.from(new TransportError('badCertificate', { errorText: 'self-signed certificate' }));
    expect([error.code, error.message, error.stackInfo]).toEqual([-1, '证书错误', undefined]);
  });
});
