/**
 * Values the simulated platform shares with the client build: the SMS token's key and
 * prefix, the fixed request keys of the SMS and phone calls and the initial password. They are read once, the way
 * the client build reads them (the process environment over `.env.local` over `.env`, Vite
 * rules), so both sides always agree.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

export interface SharedSettings {
  /** 16-character key text of the `s_key` token (AES-128-ECB, PKCS7). */
  smsAesKey: string;
  /** Prefix of the token's plain text. */
  smsPrefix: string;
  /** `key` of `SendModeCode` and of the mine tab's phone change. */
  smsRequestKey: string;
  /** `code` of `SendModeCode`. */
  smsRequestCode: string;
  /** `type` of `SendModeCode`, as the build writes it. */
  smsRequestType: string;
  /** `key` of registration, password recovery and phone binding. */
  registerKey: string;
  /** The password the client gives the accounts of one-tap and WeChat registrations. */
  initialPassword: string;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let cached: SharedSettings | undefined;

/** The shared values of this checkout; an unset value reads as "" (and then matches nothing). */
export function sharedSettings(): SharedSettings {
  if (cached) return cached;
  const mode = process.env.NODE_ENV === 'test' ? 'test' : 'production';
  const env = loadEnv(mode, ROOT, 'VITE_');
  const v = (name: string): string => env[name] ?? '';
  cached = Object.freeze({
    smsAesKey: v('VITE_SMS_AES_KEY'),
    smsPrefix: v('VITE_SMS_PREFIX'),
    smsRequestKey: v('VITE_SMS_REQUEST_KEY'),
    smsRequestCode: v('VITE_SMS_REQUEST_CODE'),
    smsRequestType: v('VITE_SMS_REQUEST_TYPE'),
    registerKey: v('VITE_REGISTER_KEY'),
    initialPassword: v('VITE_INITIAL_PASSWORD'),
  });
  return cached;
}
