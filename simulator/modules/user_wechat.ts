/**
 * Module `user`, the WeChat calls `IsBindWX` (log in with a WeChat authorisation code) and
 * `WXBindUser` (bind a WeChat identity to the session's account), and the one-tap form of
 * `SetAccount`, which proves the phone number to bind with a carrier token (`auto_token`)
 * instead of an SMS code.
 *
 * `SetAccount` itself belongs to the account calls; `withOneTapBinding` answers a call that
 * carries `auto_token` here and hands every other call to it.
 */
import { createHash } from 'node:crypto';
import { ok, publicFunc, sessionFunc, type Answer, type ApiModule, type Params, type SessionCall } from '../api.ts';
import { sharedSettings } from '../config.ts';
import { ApiError, PlatformCode, SimCode } from '../errors.ts';
import { outsideSettings, outsideState, redeemCode, redeemOneTapToken } from '../oauth.ts';
import type { Account, Family, World } from '../world.ts';
import { dropLack } from './user.ts';

/** The platform's answer to a WeChat identity that no account is bound to. */
export const WX_NOT_BOUND = 269877262;

/** `keyid` of the app's WeChat bindings. */
const WX_KEY_ID = '112';

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function familyEntry(world: World, f: Family): Answer {
  return { auth: [...f.auth], imei_count: world.devicesOfFamily(f.sid).length, is_root: f.is_root, sid: f.sid, sname: f.sname, type: f.type };
}

/** The login answer of an account logged in with WeChat (mode "e_account_login"). */
function wxLoginAnswer(world: World, a: Account): Answer {
  const familyId = a.familyId ?? a.familyIds[0] ?? '';
  const s = world.createSession({ account: a.account, kind: 'account', familyId, flag: 'e_account_login' });
  const familys = a.familyIds.flatMap((id) => {
    const f = world.families.get(id);
    return f ? [familyEntry(world, f)] : [];
  });
  const answer: Answer = { errcode: 0, account: a.account, auth: [...a.auth], familys };
  if (a.familyId !== undefined) answer.familyId = a.familyId;
  answer.flag = ['e_account_login'];
  if (a.lack) answer.lack = [...a.lack];
  return Object.assign(answer, {
    is_check_phone: a.is_check_phone,
    is_need_check: a.is_need_check,
    is_register_phone: a.is_register_phone,
    jpush: a.jpush,
    push_switch: a.push_switch,
    sid: s.sid,
    zone: a.zone,
  });
}

function requireRegisterKey(params: Params): void {
  const key = params.str('key');
  const expected = sharedSettings().registerKey;
  if (expected === '' || key !== expected) throw params.badValue('key');
}

function phoneTaken(): ApiError {
  return new ApiError(PlatformCode.PHONE_TAKEN, '该手机号已绑定其他账号或设备');
}

/** The login (account or device) that holds a phone number, if any. */
function holderOf(world: World, phone: string): Account | 'device' | undefined {
  for (const a of world.accounts.values()) if (a.phone === phone || a.account === phone) return a;
  return world.deviceByNumber(phone) ? 'device' : undefined;
}

/** The number a one-tap token stands for, using the token up; refuses one the carrier never gave, a used or an expired one. */
function tokenPhone(world: World, params: Params): string {
  const phone = redeemOneTapToken(world, params.str('auto_token'));
  if (phone === undefined) throw params.badValue('auto_token', '校验失败');
  return phone;
}


/**
 * `SetAccount` with a one-tap token: binds the number to the session's account; an account
 * still without a password of its own also sets `info.pwd`, proven by its MD5 in `pwd_md5`.
 */
function bindByToken({ world, session, params }: SessionCall): Answer {
  requireRegisterKey(params);
  const account = session.kind === 'account' ? world.accounts.get(session.account) : undefined;
  if (!account) throw new ApiError(SimCode.BAD_PARAM_VALUE, '设备登录不能一键绑定手机号');
  const info = params.optObj('info');
  const pwd = info?.optStr('pwd');
  if (pwd !== undefined) {
    if (!(account.lack ?? []).includes('e_lack_pass')) throw (info as Params).badValue('pwd', '账号已设置密码');
    if (pwd === '' || params.str('pwd_md5') !== md5Hex(pwd)) throw params.badValue('pwd_md5', '与新密码不符');
  }
  const phone = tokenPhone(world, params);
  const holder = holderOf(world, phone);
  if (holder !== undefined && holder !== account) throw phoneTaken();

  if (pwd !== undefined) {
    account.pwdMd5 = md5Hex(pwd);
    dropLack(account, 'e_lack_pass');
  }
  account.phone = phone;
  account.bind_time = world.now();
  account.is_check_phone = true;
  account.is_register_phone = true;
  dropLack(account, 'e_lack_phone');
  return ok();
}

/** `SetAccount` answers its one-tap form here and every other form as before. */
export function withOneTapBinding(modules: readonly ApiModule[]): ApiModule[] {
  let found = false;
  const wrapped = modules.map((m) => {
    const other = m.name === 'user' ? m.funcs.SetAccount : undefined;
    if (other === undefined || !other.needsSession) return m;
    found = true;
    const either = sessionFunc((call) => (call.params.has('auto_token') ? bindByToken(call) : other.handle(call)));
    return { name: m.name, funcs: { ...m.funcs, SetAccount: either } };
  });
  return found ? wrapped : [...wrapped, { name: 'user', funcs: { SetAccount: sessionFunc(bindByToken) } }];
}

export const userWeChatModule: ApiModule = {
  name: 'user',
  funcs: {
    /** Logs in with a WeChat authorisation code: the account bound to that WeChat user. */
    IsBindWX: publicFunc(({ world, params }) => {
      params.optStr('flag');
      params.int('type');
      params.str('platform');
      params.str('info');
      const code = params.str('wx_code');
      const appId = outsideSettings().wechatAppId;
      if (appId === '' || params.str('wx_appid') !== appId) throw params.badValue('wx_appid');
      params.str('mpm');
      params.optStr('mpm_identify');

      const identity = redeemCode(world, code);
      if (!identity) throw new ApiError(SimCode.BAD_PARAM_VALUE, '微信授权已失效，请重新授权');
      const bindings = outsideState(world).bindings;
      const name = bindings.get(identity.unionid) ?? bindings.get(identity.openid);
      const account = name === undefined ? undefined : world.accounts.get(name);
      if (!account) throw new ApiError(WX_NOT_BOUND, '该微信未绑定账号');
      return wxLoginAnswer(world, account);
    }),

    /** Binds the WeChat user `touser` (its unionid or openid) to the session's account. */
    WXBindUser: sessionFunc(({ world, session, params }) => {
      if (params.str('keyid') !== WX_KEY_ID) throw params.badValue('keyid');
      const touser = params.str('touser');
      const account = session.kind === 'account' ? world.accounts.get(session.account) : undefined;
      if (!account) throw new ApiError(SimCode.BAD_PARAM_VALUE, '设备登录不能绑定微信');
      const s = outsideState(world);
      const identity = s.identities.get(touser);
      if (!identity) throw params.badValue('touser', '不是已知的微信用户');
      const bound = s.bindings.get(identity.unionid) ?? s.bindings.get(identity.openid);
      if (bound !== undefined && bound !== account.account) throw new ApiError(SimCode.BAD_PARAM_VALUE, '该微信已绑定其他账号');
      s.bindings.set(touser, account.account);
      return ok();
    }),
  },
};

