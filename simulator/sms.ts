/**
 * SMS codes of the simulated platform: the `s_key` token check of `user` `SendModeCode`,
 * the codes it "sends" (kept per phone number, readable through the test control) and
 * their use by the calls that prove a phone number.
 */
import { createDecipheriv, randomInt } from 'node:crypto';
import { ApiError, PlatformCode } from './errors.ts';
import type { Params } from './api.ts';
import { sharedSettings } from './config.ts';
import type { World } from './world.ts';

/** Country code of every phone number the platform serves. */
export const ZONE = '86';

/** A new code for the same phone number is refused for this long (seconds). */
export const RESEND_AFTER_S = 60;

/** A code proves the phone number for this long (seconds). */
export const CODE_VALID_S = 300;

/** A token older or newer than this (seconds, world clock) is refused. */
export const TOKEN_WINDOW_S = 300;

/** Mainland mobile numbers: 11 digits starting with 1. */
const PHONE = /^1\d{10}$/;

/** True for a phone number the platform can send to. */
export function isPhoneNumber(text: string): boolean {
  return PHONE.test(text);
}

/** The token's plain text, or undefined when it does not decrypt under the shared key. */
function decryptToken(token: string): string | undefined {
  const key = Buffer.from(sharedSettings().smsAesKey, 'utf8');
  if (key.length !== 16 || !/^[A-Za-z0-9+/]+={0,2}$/.test(token)) return undefined;
  try {
    const decipher = createDecipheriv('aes-128-ecb', key, null);
    const plain = Buffer.concat([decipher.update(Buffer.from(token, 'base64')), decipher.final()]);
    return plain.toString('utf8');
  } catch {
    return undefined;
  }
}

/**
 * Checks a `s_key`: it must decrypt to "<prefix>_<seconds>_86_<phone>" for exactly this
 * phone, with a time within the window of the world clock.
 */
export function tokenMatches(world: World, token: string, phone: string): boolean {
  const plain = decryptToken(token);
  if (plain === undefined) return false;
  const parts = plain.split('_');
  if (parts.length !== 4) return false;
  const [prefix, seconds, zone, tokenPhone] = parts as [string, string, string, string];
  if (prefix !== sharedSettings().smsPrefix || prefix === '' || zone !== ZONE || tokenPhone !== phone) return false;
  if (!/^\d{1,12}$/.test(seconds)) return false;
  return Math.abs(world.now() - Number(seconds)) <= TOKEN_WINDOW_S;
}

/** Refuses a `key` that is not one of the shared values given. */
export function requireKey(params: Params, name: string, allowed: readonly string[]): void {
  const key = params.str(name);
  if (!allowed.some((k) => k !== '' && k === key)) throw params.badValue(name);
}

/** `type` of `SendModeCode`: the shared value, as an integer when the build's text is one. */
export function requireSmsType(params: Params): void {
  const expected = sharedSettings().smsRequestType;
  if (/^-?\d+$/.test(expected)) {
    if (params.int('type') !== Number(expected)) throw params.badValue('type');
    return;
  }
  if (expected === '' || params.str('type') !== expected) throw params.badValue('type');
}

/** "Sends" a new six-digit code to the phone; refuses a second one within a minute. */
export function issueCode(world: World, phone: string): void {
  const last = world.smsCodes.get(phone);
  const now = world.now();
  if (last && now - last.sentAt < RESEND_AFTER_S) throw new ApiError(PlatformCode.TOO_FREQUENT, '操作频繁，请稍后再试');
  world.smsCodes.set(phone, { code: String(randomInt(0, 1_000_000)).padStart(6, '0'), sentAt: now });
}

/** Checks a typed code against the last one sent to the phone and uses it up. */
export function consumeCode(world: World, phone: string, code: string): void {
  const last = world.smsCodes.get(phone);
  if (!last || last.code !== code || world.now() - last.sentAt > CODE_VALID_S) {
    throw new ApiError(PlatformCode.SMS_CODE_REFUSED, '验证码错误或已过期');
  }
  world.smsCodes.delete(phone);
}
