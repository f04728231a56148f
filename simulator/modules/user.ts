/** Module `user`: login, the account's profile, password and phone, SMS codes, logout and cancellation. */
import { createHash } from 'node:crypto';
import { ApiError, PlatformCode, SimCode } from '../errors.ts';
import { ok, publicFunc, sessionFunc, type Answer, type ApiModule, type Params, type SessionCall } from '../api.ts';
import { sharedSettings } from '../config.ts';
import { consumeCode, isPhoneNumber, issueCode, requireKey, requireSmsType, tokenMatches, ZONE } from '../sms.ts';
import { World, type Account, type Device, type Family, type LoginFlag, type Session } from '../world.ts';

/** Rights of a device-number login in its device's family. */
const DEVICE_LOGIN_AUTH = ['e_ua_edit_dev', 'e_ua_send_cmd'];

const DEVICE_MODES: readonly LoginFlag[] = ['e_device_login', 'e_phone_device_login'];

function familyEntry(f: Family, imeiCount: number, auth: string[] = f.auth): Answer {
  return { auth: [...auth], imei_count: imeiCount, is_root: f.is_root, sid: f.sid, sname: f.sname, type: f.type };
}

function wrongPassword(): ApiError {
  return new ApiError(SimCode.WRONG_PASSWORD, '账号或密码错误');
}

function accountAnswer(world: World, a: Account, mode: LoginFlag, sid: string): Answer {
  const familys = a.familyIds.flatMap((id) => {
    const f = world.families.get(id);
    return f ? [familyEntry(f, world.devicesOfFamily(id).length)] : [];
  });
  const answer: Answer = { errcode: 0, account: a.account, auth: [...a.auth], familys };
  if (a.familyId !== undefined) answer.familyId = a.familyId;
  answer.flag = [mode];
  if (a.lack) answer.lack = [...a.lack];
  Object.assign(answer, {
    is_check_phone: a.is_check_phone,
    is_need_check: a.is_need_check,
    is_register_phone: a.is_register_phone,
    jpush: a.jpush,
    push_switch: a.push_switch,
    sid,
    zone: a.zone,
  });
  return answer;
}

function deviceAnswer(world: World, d: Device, account: string, sid: string): Answer {
  const f = world.families.get(d.familyId);
  const answer: Answer = {
    errcode: 0,
    account,
    auth: ['e_ua_login'],
    familys: f ? [familyEntry(f, 1, DEVICE_LOGIN_AUTH)] : [],
    familyId: d.familyId,
    flag: ['e_device_login'],
  };
  if (d.initialPwd) answer.lack = ['e_lack_pass'];
  Object.assign(answer, {
    is_check_phone: false,
    is_need_check: d.initialPwd,
    is_register_phone: false,
    jpush: `lv_${d.simei}`,
    push_switch: true,
    sid,
    zone: 8,
  });
  return answer;
}

function deviceSession(world: World, d: Device, account: string): Answer {
  const s = world.createSession({ account, kind: 'device', familyId: d.familyId, deviceImei: d.imei, flag: 'e_device_login' });
  return deviceAnswer(world, d, account, s.sid);
}

/** Name of the app the accounts registered with. */
const APP_NAME = 'Lumavo';

/** Do-not-disturb switched off. */
const DND_OFF = '00:00:00';

/** Product codes the client sends as `app_type` of `CheckVersion`. */
const APP_TYPES = ['velbo', 'velbo.huawei'] as const;

/** `user` `GetUidInfo` for the session's login: its account, or the device of a device login. */
function uidInfo(world: World, session: Session): Answer {
  const a = session.kind === 'account' ? world.accounts.get(session.account) : undefined;
  if (a) {
    return {
      account: a.account,
      app_name: APP_NAME,
      bind_time: a.bind_time ?? 0,
      email: a.email ?? '',
      nick_name: a.nick_name ?? a.account,
      phone: a.phone ?? '',
      push_switch: a.push_switch,
      send_time: a.send_time ?? DND_OFF,
      sstart_time: a.sstart_time ?? DND_OFF,
    };
  }
  const d = session.deviceImei === undefined ? undefined : world.devices.get(session.deviceImei);
  return {
    account: session.account,
    app_name: APP_NAME,
    bind_time: 0,
    email: '',
    nick_name: d?.car_number ?? session.account,
    phone: '',
    push_switch: true,
    send_time: DND_OFF,
    sstart_time: DND_OFF,
  };
}

/** A time of day "HH:mm:ss" (24-hour). */
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The account of an account session, the device of a device session. */
function loginOf(world: World, session: Session): { account?: Account; device?: Device } {
  if (session.kind === 'account') return { account: world.accounts.get(session.account) };
  return { device: session.deviceImei === undefined ? undefined : world.devices.get(session.deviceImei) };
}

/** A time of day of the span, or "" (the span is switched off: both ends are then empty). */
function optTime(info: Params | undefined, key: string): string | undefined {
  const v = info?.optStr(key);
  if (v !== undefined && v !== '' && !TIME_OF_DAY.test(v)) throw (info as Params).badValue(key, '格式错误');
  return v;
}

/**
 * `user` `SetAccount`, every form the client sends: a new password proven by the current
 * one (`info.pwd` as typed, `pwd_md5` of the current one); a new phone number proven by an
 * SMS code (`info.phone`, `code`, `zone`, `key`), optionally with a password for an account
 * that has none yet; the push switch (`push_switch`); the do-not-disturb span
 * (`info.sstart_time` and `info.send_time`, both empty when the span is switched off; they are
 * stored and read back as sent). Everything is checked before anything changes.
 */
function setAccount({ world, session, params }: SessionCall): Answer {
  const info = params.optObj('info');
  const pushSwitch = params.optBool('push_switch');
  params.optBool('check_phone');
  const newPwd = info?.optStr('pwd');
  const newPhone = info?.optStr('phone');
  const start = optTime(info, 'sstart_time');
  const end = optTime(info, 'send_time');
  if (newPwd === undefined && newPhone === undefined && start === undefined && end === undefined && pushSwitch === undefined) {
    throw params.badValue('info', '没有要修改的内容');
  }
  if ((start === undefined) !== (end === undefined)) throw (info as Params).badValue(start === undefined ? 'sstart_time' : 'send_time', '缺少');
  if ((start === '') !== (end === '')) throw (info as Params).badValue(start === '' ? 'sstart_time' : 'send_time', '不能为空');

  const { account, device } = loginOf(world, session);
  if (!account && !device) throw new ApiError(SimCode.BAD_PARAM_VALUE, '账号不存在');

  if (newPwd !== undefined) {
    if (newPwd === '') throw (info as Params).badValue('pwd', '不能为空');
    const current = account ? account.pwdMd5 : (device as Device).pwdMd5;
    if (!World.passwordMatches(params.str('pwd_md5'), current)) throw new ApiError(SimCode.WRONG_PASSWORD, '原密码错误');
  }
  if (newPhone !== undefined) {
    const code = params.str('code');
    params.oneOf('zone', [ZONE]);
    requireKey(params, 'key', [sharedSettings().smsRequestKey, sharedSettings().registerKey]);
    if (!isPhoneNumber(newPhone)) throw (info as Params).badValue('phone', '格式错误');
    const holder = [...world.accounts.values()].find((a) => a.phone === newPhone);
    if (holder && holder !== account) throw new ApiError(PlatformCode.PHONE_TAKEN, '该手机号已绑定其他账号');
    consumeCode(world, newPhone, code);
  }

  if (account) {
    if (newPwd !== undefined) {
      account.pwdMd5 = md5Hex(newPwd);
      dropLack(account, 'e_lack_pass');
    }
    if (newPhone !== undefined) {
      account.phone = newPhone;
      account.bind_time = world.now();
      account.is_check_phone = true;
      account.is_register_phone = true;
      dropLack(account, 'e_lack_phone');
    }
    if (pushSwitch !== undefined) account.push_switch = pushSwitch;
    if (start !== undefined && end !== undefined) {
      account.sstart_time = start;
      account.send_time = end;
    }
  } else if (device && newPwd !== undefined) {
    device.pwdMd5 = md5Hex(newPwd);
    device.initialPwd = false;
  }
  return ok();
}

/** Takes `what` off the account's list of things it still lacks; an empty list needs no check. */
export function dropLack(account: Account, what: string): void {
  if (!account.lack) return;
  account.lack = account.lack.filter((l) => l !== what);
  if (account.lack.length === 0) {
    delete account.lack;
    account.is_need_check = false;
  }
}

/**
 * `user` `SendModeCode`: sent before a login too. The token `s_key` must be this app's for
 * exactly this phone number and recent; a second code within a minute is refused as too
 * frequent. The code "sent" is readable through the test control.
 */
function sendModeCode({ world, params }: { world: World; params: Params }): Answer {
  const s = sharedSettings();
  params.oneOf('zone', [ZONE]);
  requireKey(params, 'key', [s.smsRequestKey]);
  const phone = params.str('phone');
  requireKey(params, 'code', [s.smsRequestCode]);
  const token = params.str('s_key');
  requireSmsType(params);
  if (!isPhoneNumber(phone)) throw params.badValue('phone', '格式错误');
  if (!tokenMatches(world, token, phone)) throw params.badValue('s_key', '校验失败');
  issueCode(world, phone);
  return ok();
}

export const userModule: ApiModule = {
  name: 'user',
  funcs: {
    Login: publicFunc(({ world, params }) => {
      const flag = params.optStr('flag');
      const account = params.str('account');
      params.int('type');
      const pwdMd5 = params.str('pwd_md5');
      params.str('platform');
      params.str('info');
      params.str('mpm');
      params.optStr('mpm_identify');

      const a = world.accounts.get(account);
      if (a) {
        if (!World.passwordMatches(pwdMd5, a.pwdMd5)) throw wrongPassword();
        const offered = flag !== undefined && (a.flags as string[]).includes(flag);
        // Several modes and none chosen: list them and open no session yet.
        if (a.flags.length >= 2 && !offered) return ok({ account: a.account, flag: [...a.flags] });
        const mode = offered ? (flag as LoginFlag) : (a.flags[0] ?? 'e_account_login');
        if (DEVICE_MODES.includes(mode) && a.deviceImei !== undefined) {
          const d = world.devices.get(a.deviceImei);
          if (d) return deviceSession(world, d, a.account);
        }
        const familyId = a.familyId ?? a.familyIds[0] ?? '';
        const s = world.createSession({ account: a.account, kind: 'account', familyId, flag: mode });
        return accountAnswer(world, a, mode, s.sid);
      }

      const d = world.deviceByNumber(account);
      if (d) {
        if (!World.passwordMatches(pwdMd5, d.pwdMd5)) throw wrongPassword();
        return deviceSession(world, d, d.simei);
      }
      throw new ApiError(PlatformCode.ACCOUNT_NOT_FOUND, '账号不存在');
    }),

    /** The profile of the session's login; the client sends it without `params`. */
    GetUidInfo: sessionFunc(({ world, session }) => ok(uidInfo(world, session))),

    /**
     * Sent without a session. Names a `version` only when the offered release is newer than
     * the client's; otherwise the answer is a bare success ("no update").
     */
    CheckVersion: publicFunc(({ world, params }) => {
      const version = params.int('version');
      params.oneOf('app_type', APP_TYPES);
      const r = world.latestApp;
      if (r.version <= version) return ok();
      return ok({
        info: r.info,
        is_force: r.is_force,
        name: r.name,
        type: r.type,
        url: /^https?:\/\//.test(r.path) ? r.path : `${world.publicOrigin}${r.path}`,
        version: r.version,
      });
    }),

    SendModeCode: publicFunc(sendModeCode),

    SetAccount: sessionFunc(setAccount),

    /** Ends the session of the call. */
    LoginOut: sessionFunc(({ world, sid }) => {
      world.endSession(sid);
      return ok();
    }),

    /** Cancels the account of an account login: it can no longer log in, its sessions end. */
    Cancel: sessionFunc(({ world, session }) => {
      if (session.kind !== 'account') throw new ApiError(SimCode.BAD_PARAM_VALUE, '设备登录不能注销账号');
      world.accounts.delete(session.account);
      world.endSessionsOf(session.account);
      return ok();
    }),

    /** Unbinds the phone number from the account of an account login. */
    UnBindPhone: sessionFunc(({ world, session }) => {
      const account = session.kind === 'account' ? world.accounts.get(session.account) : undefined;
      if (!account?.phone) throw new ApiError(SimCode.NO_PHONE_BOUND, '当前账号未绑定手机号');
      delete account.phone;
      account.bind_time = 0;
      account.is_check_phone = false;
      account.is_register_phone = false;
      return ok();
    }),
  },
};
