/**
 * The `user` calls of the login page, one function each: the function owns the order of the
 * `params` keys, the parse of the answer and who toasts a refusal. Every function completes
 * with undefined when no answer came (the request client has reported a transport failure, or
 * the answer ended the session): the caller's flow ends there.
 */
import { Application } from '../application.ts';
import type { JsonMap } from '../base/model/json_reader.ts';
import { PHONE_ZONE } from '../common/account_requests.ts';
import { UserInfoModel } from '../common/model/user_info_model.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { postOrNone, toastErrorMessage, type ApiAnswer, type PostOptions } from '../net/api_client.ts';
import { appConfig } from '../util/config.ts';
import { LogE } from '../util/log_util.ts';
import { toastShow } from '../util/ui_util.ts';

/** `type` of the logins, the registrations and the password reset. */
const CALL_TYPE = 112;

/** The push kind sent with a login and its token (left out for "e_xmpush"). */
export interface PushIdentity {
  mpm: string;
  identify?: string;
}

/** What the two logins send besides their proof. */
export interface LoginContext {
  /** The login mode chosen in a mode sheet; "" sends none. */
  flag: string;
  push: PushIdentity;
  /** The device-information text. */
  info: string;
}

/** The proof of a login: an account with its password, or a WeChat authorisation code. */
export type LoginProof = { kind: 'account'; account: string; password: string } | { kind: 'wechat'; code: string };

/** The outcome of a login: the session's answer, no such account (or no account bound to the identity), or a refusal already toasted. */
export type LoginReply = { kind: 'ok'; model: UserInfoModel; answer: ApiAnswer } | { kind: 'notFound' } | { kind: 'refused' };

/** The toast of a success answer that cannot serve as a login. */
export const LOGIN_FAILED_TEXT = '登录失败，请重试';

function loginFailed(): LoginReply {
  toastShow(LOGIN_FAILED_TEXT);
  return { kind: 'refused' };
}

function userPost(func: string, params: Record<string, unknown>, options: PostOptions = {}): Promise<ApiAnswer | undefined> {
  return postOrNone({ module: 'user', func, params }, options);
}

/**
 * `user` `Login` (account and password) or `user` `IsBindWX` (WeChat code), without the
 * session query, under "登录中...". The keys stand in the wire's order: `flag` (only when
 * chosen), the proof's own keys, `mpm` and `mpm_identify` (only with a token). A refusal
 * other than "no such account" is toasted here. A success answer that cannot be read (a key
 * of the wrong type), or that opens no session (no `sid`), is a failed login: logged, the
 * toast "登录失败，请重试", and a refusal, so nothing of it is saved.
 */
export async function requestLogin(proof: LoginProof, context: LoginContext): Promise<LoginReply | undefined> {
  const params: Record<string, unknown> = {};
  if (context.flag !== '') params.flag = context.flag;
  if (proof.kind === 'account') {
    params.account = proof.account;
    params.type = CALL_TYPE;
    params.pwd_md5 = Application.generateMD5(proof.password);
    params.platform = 'Android';
    params.info = context.info;
  } else {
    params.type = CALL_TYPE;
    params.platform = 'Android';
    params.info = context.info;
    params.wx_code = proof.code;
    params.wx_appid = appConfig().wechatAppId;
  }
  params.mpm = context.push.mpm;
  if (context.push.identify !== undefined) params.mpm_identify = context.push.identify;

  const func = proof.kind === 'account' ? 'Login' : 'IsBindWX';
  const answer = await userPost(func, params, { needSid: false, loadingTextType: 1, showErrorMsg: false });
  if (answer === undefined) return undefined;
  const code = answer.errcode;
  if (code === AnswerCode.ok) {
    let model: UserInfoModel;
    try {
      model = UserInfoModel.fromJson(answer as JsonMap);
    } catch (e) {
      LogE(`${func} answer unreadable: ${String(e)}`);
      return loginFailed();
    }
    // A success that opens no session (an answer offering several modes opens none yet) is a failed login.
    const choosesMode = proof.kind === 'account' && (model.flag?.length ?? 0) >= 2;
    if (!choosesMode && (model.sid ?? '') === '') {
      LogE(`${func} answer without a session id`);
      return loginFailed();
    }
    return { kind: 'ok', model, answer };
  }
  if (code === AnswerCode.accountNotFound || (proof.kind === 'wechat' && code === AnswerCode.wxNotBound)) return { kind: 'notFound' };
  toastErrorMessage(answer);
  return { kind: 'refused' };
}

/**
 * The register probe of the code button (`user` `Register` with the probe password): no
 * account is made; 0 or 269877302 means the phone may receive a code. The caller toasts
 * refusals; `onFailure` runs when the request fails.
 */
export function registerProbe(phone: string, onFailure: () => void): Promise<ApiAnswer | undefined> {
  const c = appConfig();
  return userPost(
    'Register',
    { info: { phone, pwd: c.probePassword }, zone: PHONE_ZONE, key: c.smsRequestKey, code: c.probeCode, type: c.smsRequestType },
    { needSid: false, showErrorMsg: false, requestErrorCallback: onFailure },
  );
}

/** The recovery probe (`user` `FindPass` with the probe password), with the chosen login mode when there is one; the caller toasts refusals. */
export function findPassProbe(phone: string, flag: string): Promise<ApiAnswer | undefined> {
  const c = appConfig();
  const params: Record<string, unknown> = {
    code: c.probeCode,
    key: c.smsRequestKey,
    new_pwd: c.probePassword,
    phone,
    type: c.smsRequestType,
    zone: PHONE_ZONE,
  };
  if (flag !== '') params.flag = flag;
  return userPost('FindPass', params, { needSid: false, showErrorMsg: false });
}

/** `user` `Register` with an SMS code; the password travels as typed. The request client toasts refusals. */
export function registerWithCode(phone: string, code: string, password: string): Promise<ApiAnswer | undefined> {
  return userPost(
    'Register',
    { code, info: { phone, pwd: password }, zone: PHONE_ZONE, type: CALL_TYPE, key: appConfig().registerKey },
    { needSid: false },
  );
}

/**
 * `user` `Register` with a one-tap token (when held) in place of an SMS code. With a token
 * the caller toasts refusals (the phone-bound answer has its own dialog); without, the
 * request client does.
 */
export function registerWithToken(token: string | undefined, password: string): Promise<ApiAnswer | undefined> {
  const params: Record<string, unknown> = {};
  if (token !== undefined) {
    params.auto_token = token;
    params.key = appConfig().registerKey;
  }
  params.type = CALL_TYPE;
  params.info = { pwd: password };
  return userPost('Register', params, { needSid: false, showErrorMsg: token === undefined });
}

/** `user` `FindPass`: a new password for the phone's account, proven by an SMS code. The request client toasts refusals. */
export function resetPassword(phone: string, code: string, newPassword: string): Promise<ApiAnswer | undefined> {
  return userPost(
    'FindPass',
    { phone, zone: PHONE_ZONE, new_pwd: newPassword, code, type: CALL_TYPE, key: appConfig().registerKey },
    { needSid: false },
  );
}

/** `user` `SetAccount` in the session just opened: the initial password replaced, proven by the one used to log in. The request client toasts refusals. */
export function replaceInitialPassword(password: string, loginPassword: string): Promise<ApiAnswer | undefined> {
  return userPost('SetAccount', { info: { pwd: password }, pwd_md5: Application.generateMD5(loginPassword), check_phone: true });
}

/**
 * `user` `SetAccount` in the session just opened: binds `phone` proven by an SMS code; an
 * account that also lacks a password gets the initial one. The caller toasts refusals.
 */
export function bindPhoneWithCode(phone: string, code: string, lacksPassword: boolean): Promise<ApiAnswer | undefined> {
  const c = appConfig();
  const params: Record<string, unknown> = {};
  if (lacksPassword) params.pwd_md5 = Application.generateMD5(c.initialPassword);
  params.info = lacksPassword ? { pwd: c.initialPassword, phone } : { phone };
  params.code = code;
  params.zone = PHONE_ZONE;
  params.key = c.registerKey;
  return userPost('SetAccount', params, { showErrorMsg: false });
}

/**
 * `user` `SetAccount` in the session just opened: binds the phone proven by a one-tap token;
 * an account that also lacks a password gets the initial one. The request client toasts refusals.
 */
export function bindPhoneWithToken(token: string | undefined, lacksPassword: boolean): Promise<ApiAnswer | undefined> {
  const params: Record<string, unknown> = {};
  if (lacksPassword) {
    const initial = appConfig().initialPassword;
    params.info = { pwd: initial };
    params.pwd_md5 = Application.generateMD5(initial);
  }
  if (token !== undefined) {
    params.auto_token = token;
    params.key = appConfig().registerKey;
  }
  return userPost('SetAccount', params);
}

/** `user` `WXBindUser`: binds the WeChat identity to the account just logged in, under "登录中..."; the caller toasts refusals. */
export function bindWeChat(openId: string): Promise<ApiAnswer | undefined> {
  return userPost('WXBindUser', { keyid: '112', touser: openId }, { loadingTextType: 1, showErrorMsg: false });
}
