/**
 * Module `user`, the calls that prove a phone number: `Register` (an SMS code, a carrier
 * one-tap token, or the phone probe the login page sends before asking for a code) and
 * `FindPass` (the probe before a code, and the password reset itself).
 *
 * The probes carry the SMS-request key and type instead of the registration key and type
 * 112; their dummy code is never a code that was sent, so a phone that may receive a code
 * is answered 269877302. A probe never creates an account or changes a password.
 */
import { createHash, randomBytes } from 'node:crypto';
import { ok, publicFunc, type Answer, type ApiModule, type Params, type PublicCall } from '../api.ts';
import { sharedSettings } from '../config.ts';
import { ApiError, PlatformCode } from '../errors.ts';
import { redeemOneTapToken } from '../oauth.ts';
import { consumeCode, isPhoneNumber, requireKey, requireSmsType, ZONE } from '../sms.ts';
import type { Account, LoginFlag, World } from '../world.ts';

/** `type` of a registration and of a password reset. */
const ACCOUNT_CALL_TYPE = 112;

/** Rights of the family a new account starts with. */
const NEW_FAMILY_AUTH = ['e_ua_add_dev', 'e_ua_del_dev', 'e_ua_edit_dev', 'e_ua_send_cmd'];

const NEW_FAMILY_NAME = '我的家庭';

const LOGIN_FLAGS: readonly LoginFlag[] = ['e_account_login', 'e_device_login', 'e_phone_account_login', 'e_phone_device_login'];

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The account a phone number is bound to (accounts registered by phone are named by it). */
function accountOfPhone(world: World, phone: string): Account | undefined {
  for (const a of world.accounts.values()) if (a.phone === phone) return a;
  return world.accounts.get(phone);
}

function phoneTaken(): ApiError {
  return new ApiError(PlatformCode.PHONE_TAKEN, '该手机号已绑定其他账号或设备');
}

function codeRefused(): ApiError {
  return new ApiError(PlatformCode.SMS_CODE_REFUSED, '验证码错误或已过期');
}

function unknownPhone(): ApiError {
  return new ApiError(PlatformCode.ACCOUNT_NOT_FOUND, '该手机号未注册');
}

function requirePhone(params: Params, key: string): string {
  const phone = params.str(key);
  if (!isPhoneNumber(phone)) throw params.badValue(key, '格式错误');
  return phone;
}

function requireAccountCallType(params: Params): void {
  if (params.int('type') !== ACCOUNT_CALL_TYPE) throw params.badValue('type');
}

/** A new password as the client sends it: typed text, not empty. */
function requireNewPassword(params: Params, key: string): string {
  const pwd = params.str(key);
  if (pwd === '') throw params.badValue(key, '不能为空');
  return pwd;
}

/** True for the probe form: the SMS-request key in place of the registration key. */
function isProbe(params: Params): boolean {
  const key = params.optStr('key');
  const s = sharedSettings();
  return key !== undefined && key !== '' && key === s.smsRequestKey && key !== s.registerKey;
}

/**
 * A new account named by its phone number, in a family of its own. Under the world's rule
 * `initialPasswordMustChange` an account given the initial password must change it first.
 */
function createAccount(world: World, phone: string, password: string): Account {
  const initial = sharedSettings().initialPassword;
  const mustChange = world.initialPasswordMustChange && initial !== '' && password === initial;
  const familyId = randomBytes(8).toString('hex');
  world.families.set(familyId, { sid: familyId, sname: NEW_FAMILY_NAME, type: 'e_type_user', auth: [...NEW_FAMILY_AUTH], is_root: true });
  const account: Account = {
    account: phone,
    pwdMd5: md5Hex(password),
    flags: ['e_account_login'],
    familyIds: [familyId],
    familyId,
    auth: ['e_ua_login'],
    ...(mustChange ? { lack: ['e_lack_pass'] } : {}),
    is_need_check: mustChange,
    is_check_phone: true,
    is_register_phone: true,
    push_switch: true,
    jpush: `lv_${phone}`,
    zone: 8,
    phone,
    nick_name: phone,
    bind_time: world.now(),
    sstart_time: '00:00:00',
    send_time: '00:00:00',
  };
  world.accounts.set(phone, account);
  return account;
}

/**
 * `Register`, three forms:
 * - probe (`key` the SMS-request key, `type` the SMS-request type, `code` a dummy): a phone
 *   already bound is answered 269877295, any other 269877302 (send it a code);
 * - SMS code (`key` the registration key, `type` 112, `code`, `zone`, `info` {phone, pwd});
 * - one-tap (`auto_token`, `key` the registration key, `type` 112, `info` {pwd}); answers
 *   the number the token stands for as `phone`. The token is one the carrier stand-in gave
 *   (see `oauth.ts`) and is used up by the call once the form is valid.
 */
function register({ world, params }: PublicCall): Answer {
  const s = sharedSettings();
  const autoToken = params.optStr('auto_token');
  if (autoToken !== undefined) {
    requireKey(params, 'key', [s.registerKey]);
    requireAccountCallType(params);
    const pwd = requireNewPassword(params.obj('info'), 'pwd');
    const phone = redeemOneTapToken(world, autoToken);
    if (phone === undefined) throw params.badValue('auto_token', '校验失败');
    if (accountOfPhone(world, phone)) throw phoneTaken();
    createAccount(world, phone, pwd);
    return ok({ phone });
  }

  if (isProbe(params)) {
    const info = params.obj('info');
    const phone = requirePhone(info, 'phone');
    info.str('pwd');
    params.oneOf('zone', [ZONE]);
    params.str('code');
    requireSmsType(params);
    if (accountOfPhone(world, phone)) throw phoneTaken();
    throw codeRefused();
  }

  const code = params.str('code');
  const info = params.obj('info');
  const phone = requirePhone(info, 'phone');
  const pwd = requireNewPassword(info, 'pwd');
  params.oneOf('zone', [ZONE]);
  requireAccountCallType(params);
  requireKey(params, 'key', [s.registerKey]);
  if (accountOfPhone(world, phone)) throw phoneTaken();
  consumeCode(world, phone, code);
  createAccount(world, phone, pwd);
  return ok();
}

/**
 * `FindPass`, two forms:
 * - probe (`key` the SMS-request key, `type` the SMS-request type, a dummy `code` and
 *   `new_pwd`, optionally `flag`): the phone's account with several login modes and none
 *   chosen is answered 0 with them as `flag`; a chosen mode 0 with only that mode; an
 *   account with one mode 269877302 (send it a code);
 * - reset (`key` the registration key, `type` 112, `phone`, `zone`, `new_pwd`, `code`).
 */
function findPass({ world, params }: PublicCall): Answer {
  if (isProbe(params)) {
    params.str('code');
    params.str('new_pwd');
    const phone = requirePhone(params, 'phone');
    requireSmsType(params);
    params.oneOf('zone', [ZONE]);
    const flag = params.has('flag') ? params.oneOf('flag', LOGIN_FLAGS) : undefined;
    const account = accountOfPhone(world, phone);
    if (!account) throw unknownPhone();
    if (account.flags.length < 2) throw codeRefused();
    if (flag !== undefined && account.flags.includes(flag)) return ok({ flag: [flag] });
    return ok({ flag: [...account.flags] });
  }

  const phone = requirePhone(params, 'phone');
  params.oneOf('zone', [ZONE]);
  const pwd = requireNewPassword(params, 'new_pwd');
  const code = params.str('code');
  requireAccountCallType(params);
  requireKey(params, 'key', [sharedSettings().registerKey]);
  const account = accountOfPhone(world, phone);
  if (!account) throw unknownPhone();
  consumeCode(world, phone, code);
  account.pwdMd5 = md5Hex(pwd);
  if (account.lack?.includes('e_lack_pass')) {
    account.lack = account.lack.filter((l) => l !== 'e_lack_pass');
    if (account.lack.length === 0) {
      delete account.lack;
      account.is_need_check = false;
    }
  }
  return ok();
}

export const userSmsModule: ApiModule = {
  name: 'user',
  funcs: {
    Register: publicFunc(register),
    FindPass: publicFunc(findPass),
  },
};
