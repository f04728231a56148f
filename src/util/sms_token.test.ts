/*
 * Checks the SMS token against Node's own AES, so the cipher is compared with a second
 * implementation. Each test starts from a known 16-byte key and prefix in the app config. Tests
 * about time fix the clock first, because the token's text holds the current second.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideAppConfig, resetAppConfig } from './config.ts';
import { currentSKey, encryptAes } from './sms_token.ts';

const KEY = '0123456789abcdef';

function decrypt(token: string, key = KEY): string {
  // ECB takes no initialisation vector, hence the null.
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([d.update(Buffer.from(token, 'base64')), d.final()]).toString('utf8');
}

beforeEach(() => {
  overrideAppConfig({ smsAesKey: KEY, smsPrefix: 'ABCD' });
});

afterEach(() => {
  resetAppConfig();
});

describe('s_key token', () => {
  it('is the prefix, the whole seconds, 86 and the phone, and decrypts back to exactly that text', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_123_456);
    const plain = currentSKey('13800000001');
    expect(plain).toBe('ABCD_1700000123_86_13800000001');
    const token = encryptAes(plain);
    expect(token).toBe('cGCdOriXSD5h3EoS+rjBUYguhnOt5IdaVX2IZSMqN28=');
    expect(decrypt(token)).toBe(plain);
  });

  it('gives equal tokens within one second and another token in the next', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_123_001);
    const first = encryptAes(currentSKey('13800000001'));
    // At 999 ms the seconds are still 1700000123, so the time is cut off and not rounded.
    vi.setSystemTime(1_700_000_123_999);
    expect(encryptAes(currentSKey('13800000001'))).toBe(first);
    vi.setSystemTime(1_700_000_124_000);
    expect(encryptAes(currentSKey('13800000001'))).not.toBe(first);
  });

  // The lengths lie around the 16-byte block: 15 bytes get one byte of padding, while 16 get a
  // whole extra block and give 32.
  it.each([
    ['empty', ''],
    ['15 bytes', 'A'.repeat(15)],
    ['one full block', 'B'.repeat(16)],
    ['17 bytes', 'C'.repeat(17)],
    ['multi-byte UTF-8', '号码_１３８_手机'],
  ])('matches AES-128-ECB with PKCS7 padding and standard Base64 (%s)', (_name, text) => {
    const c = createCipheriv('aes-128-ecb', Buffer.from(KEY, 'utf8'), null);
    const expected = Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
    expect(encryptAes(text)).toBe(expected);
  });

  // 32 bytes is a valid AES size, so only the explicit length check refuses it. The last key has
  // 16 characters but 4 × 3 + 12 = 24 bytes, so the check has to count bytes.
  it.each([['short', 'short-key'], ['AES-256 sized', 'k'.repeat(32)], ['16 characters, more bytes', '密钥密钥abcdefghijkl']])(
    'refuses a key setting that is not 16 bytes (%s)',
    (_name, key) => {
      overrideAppConfig({ smsAesKey: key });
      expect(() => encryptAes('x')).toThrow(/16 bytes/);
    },
  );
});
