/*
 * Feeds maskSecrets plain strings and compares the whole result: first a table whose secret values
 * must turn into ***, then one text that must come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { maskSecrets } from './log_util.ts';

describe('maskSecrets', () => {
  // Name matching ignores case, so SID and passWord are hidden too. A number such as 482913
  // becomes the quoted "***", which keeps the JSON parseable.
  it.each([
    ['query values', 'https://h.example/mapi?sid=S1&x=1&auto_token=T2&wx_code=W3&key=K4&s_key=K5#f', 'https://h.example/mapi?sid=***&x=1&auto_token=***&wx_code=***&key=***&s_key=***#f'],
    ['query names in any case', '/websocket?SID=abc&plat=android', '/websocket?SID=***&plat=android'],
    [
      'JSON strings of every secret name',
      '{"auto_token":"a","wx_code":"b","refresh_token":"c","new_pwd":"d","pwd_md5":"e","s_key":"f","code":"g","key":"h","passWord":"i"}',
      '{"auto_token":"***","wx_code":"***","refresh_token":"***","new_pwd":"***","pwd_md5":"***","s_key":"***","code":"***","key":"***","passWord":"***"}',
    ],
    ['JSON numbers', '{"code": 482913, "errcode": 0}', '{"code": "***", "errcode": 0}'],
    ['a JSON string with escaped quotes, wholly', '{"pwd":"a\\"b\\"c","n":1}', '{"pwd":"***","n":1}'],
  ])('hides %s', (_name, text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  // A JSON name needs its quote directly before it and a query name its = directly after.
  it('leaves names that only contain a secret name alone', () => {
    const text = '{"errcode":0,"monkey":"m","keyword":"k","simei":"s","error_message":"x"}?keyword=1&codename=2';
    expect(maskSecrets(text)).toBe(text);
  });
});
