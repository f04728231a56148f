/*
 * Checks the one rewrite the default interceptor makes, a POST whose body is undefined, next to
 * requests that must come through untouched. Nothing is sent, so the address in `base` only has to
 * survive the call.
 */
import { describe, expect, it } from 'vitest';
import { DefaultInterceptorsWrapper, type RequestOptions } from './interceptors.ts';

const base = { url: 'http://127.0.0.1:1/mapi' };

describe('DefaultInterceptorsWrapper', () => {
  it.each<[string, RequestOptions, Partial<RequestOptions>]>([
    [
      'a POST without body gets "{}" as JSON',
      { ...base, method: 'POST', body: undefined, headers: { 'Content-Type': 'text/plain', accept: '*/*' } },
      { body: '{}', headers: { accept: '*/*', 'content-type': 'application/json' } },
    ],
    [
      'a POST with a body goes on unchanged',
      { ...base, method: 'POST', body: '{"module":"user"}', headers: { 'content-type': 'application/json; charset=utf-8' } },
      { body: '{"module":"user"}', headers: { 'content-type': 'application/json; charset=utf-8' } },
    ],
    ['an empty body is a body', { ...base, method: 'post', body: '', headers: {} }, { body: '', headers: {} }],
    ['a GET without body goes on unchanged', { ...base, method: 'GET', body: undefined, headers: {} }, { body: undefined, headers: {} }],
  ])('%s', (_name, request, expected) => {
    const out = new DefaultInterceptorsWrapper().onRequest(request);
    // Each row lists just the fields of interest; the rest must equal the input. In the first row
    // the capitalised `Content-Type` has to disappear, or the request would carry two content
    // types.
    expect(out).toEqual({ ...request, ...expected });
  });
});
