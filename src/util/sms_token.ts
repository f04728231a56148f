/**
 * The token `s_key` that every SMS-code request carries to show that it comes from this
 * app: the Base64 of AES-128-ECB (PKCS7) over "<prefix>_<seconds>_86_<phone>". The key text
 * and the prefix are shared with the platform and are build settings.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { appConfig } from './config.ts';
import { UIUtil } from './ui_util.ts';

/** Country code of the phone numbers; the SMS requests send it as their zone too. */
const COUNTRY_CODE = '86';

const AES_128_KEY_BYTES = 16;

/** The token's plain text for a phone number, with the current time in whole seconds. */
export function currentSKey(phone: string): string {
  return `${appConfig().smsPrefix}_${UIUtil.currentTimeMillis()}_${COUNTRY_CODE}_${phone}`;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * The text's UTF-8 bytes encrypted with AES-128 in ECB mode with PKCS7 padding under the
 * app's SMS key, in standard Base64 with padding. Equal texts give equal tokens. Fails when
 * the key setting is not 16 bytes long, rather than quietly using another AES size.
 */
export function encryptAes(text: string): string {
  const key = utf8ToBytes(appConfig().smsAesKey);
  if (key.length !== AES_128_KEY_BYTES) throw new Error(`SMS key setting must be ${AES_128_KEY_BYTES} bytes, is ${key.length}`);
  return toBase64(ecb(key).encrypt(utf8ToBytes(text)));
}
