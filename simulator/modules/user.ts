/** Module `user`: login. */
import { ApiError, PlatformCode, SimCode } from '../errors.ts';
import { ok, publicFunc, sessionFunc, type Answer, type ApiModule } from '../api.ts';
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
  },
};
