/*
 * Checks how UserInfoModel reads an account answer, derives `familyId` and `isEUaAddDev` from its
 * families, and writes itself back. The two derived values follow different families: the first
 * supplies a missing `familyId`, the last decides the flag. The round-trip case passes the written
 * map through fromJson again, which shows what is restored and what is reset or worked out anew.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../base/model/json_reader.ts';
import { UserInfoModel } from './user_info_model.ts';

/**
 * Builds a family map; without the second argument the `auth` key is left out entirely instead of
 * being set to undefined.
 */
const fam = (sid: string, auth?: string[]) => ({ sid, sname: `n${sid}`, type: 'e_type_user', imei_count: 2, ...(auth ? { auth } : {}) });

describe('UserInfoModel.fromJson', () => {
  // In the first case f1 gives the id, while f2, the last family, holds e_ua_add_dev and makes the
  // flag true. A last family without `auth` leaves the flag undefined, even if an earlier one has
  // the right. With no families at all, even a `familyId` in the answer is dropped.
  it('derives familyId and isEUaAddDev from the families', () => {
    const cases: { name: string; map: Record<string, unknown>; familyId: string | undefined; add: boolean | undefined }[] = [
      { name: 'no familyId: first family', map: { familys: [fam('f1', ['x']), fam('f2', ['e_ua_add_dev'])] }, familyId: 'f1', add: true },
      { name: 'own familyId kept', map: { familyId: 'own', familys: [fam('f1'), fam('f2', ['x'])] }, familyId: 'own', add: false },
      { name: 'last family without auth', map: { familys: [fam('f1', ['e_ua_add_dev']), fam('f2')] }, familyId: 'f1', add: undefined },
      { name: 'familyId without familys', map: { familyId: 'own' }, familyId: undefined, add: undefined },
      { name: 'empty familys', map: { familyId: 'own', familys: [] }, familyId: undefined, add: undefined },
      { name: 'familys null', map: { familyId: 'own', familys: null }, familyId: undefined, add: undefined },
    ];
    for (const c of cases) {
      const m = UserInfoModel.fromJson(c.map);
      // The case name sits in both arrays so that a failure shows which case broke.
      expect([c.name, m.familyId, m.isEUaAddDev]).toEqual([c.name, c.familyId, c.add]);
    }
  });

  it('reads is_root as false when absent and keeps true', () => {
    const m = UserInfoModel.fromJson({ familys: [{ sid: 'a' }, { sid: 'b', is_root: true }] });
    expect(m.familys?.map((f) => f.is_root)).toEqual([false, true]);
  });

  it('fails on a value of the wrong JSON type, naming the key', () => {
    const bad: [Record<string, unknown>, string][] = [
      [{ errcode: '0' }, 'errcode'],
      [{ zone: 8.5 }, 'zone'],
      [{ flag: ['e_account_login', 3] }, 'flag[1]'],
      [{ familys: [{ sid: 5 }] }, 'sid'],
      [{ familys: ['x'] }, 'familys[0]'],
      [{ is_need_check: 'true' }, 'is_need_check'],
    ];
    for (const [map, key] of bad) {
      // This assertion must come before the try block, which would pass silently if nothing were
      // thrown. The second call is there to get at the error's `key`.
      expect(() => UserInfoModel.fromJson(map)).toThrow(JsonTypeError);
      try {
        UserInfoModel.fromJson(map);
      } catch (e) {
        expect((e as JsonTypeError).key).toBe(key);
      }
    }
  });
});

describe('UserInfoModel.toJson', () => {
  // Has no `familyId`, so the written one is derived from f1. It sets `keepPsw` to true on
  // purpose, to show that the value isn't taken over.
  const answer = {
    account: 'demo',
    auth: ['a'],
    errcode: 0,
    error_message: 'ok',
    familys: [fam('f1', ['e_ua_add_dev'])],
    flag: ['e_account_login'],
    lack: ['e_lack_phone'],
    is_check_phone: false,
    is_need_check: true,
    is_register_phone: false,
    jpush: 'alias1',
    push_switch: true,
    sid: 's-1',
    zone: 8,
    keepPsw: true,
    isPrompt: true,
  };

  // Comparing the key arrays makes the order count: `auth` comes before `account`, although the
  // answer lists them the other way round.
  it('writes the keys in order with nulls, and leaves familys out when absent', () => {
    expect(Object.keys(UserInfoModel.fromJson(answer).toJson())).toEqual([
      'auth', 'account', 'errcode', 'error_message', 'familys', 'familyId', 'flag', 'lack', 'is_check_phone', 'is_need_check',
      'is_register_phone', 'jpush', 'push_switch', 'sid', 'zone', 'keepPsw', 'isPrompt', 'isEUaAddDev',
    ]);
    const empty = new UserInfoModel().toJson();
    expect('familys' in empty).toBe(false);
    // An unset `keepPsw` is written as false, whereas an unset `isEUaAddDev` is written as null.
    expect(empty).toMatchObject({ account: null, sid: null, keepPsw: false, isEUaAddDev: null });
  });

  it('round-trips every field; keepPsw comes back false and isEUaAddDev is derived again', () => {
    const first = UserInfoModel.fromJson(answer);
    // Going through JSON text leaves plain data only, as a stored copy would have.
    const again = UserInfoModel.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    expect(again).toEqual(first);
    expect(again.keepPsw).toBe(false);
    expect(again.isEUaAddDev).toBe(true);
    expect(again.familys?.[0]?.toJson()).toEqual({ auth: ['e_ua_add_dev'], imei_count: 2, is_root: false, sid: 'f1', sname: 'nf1', type: 'e_type_user' });
  });

  // toJson writes `isEUaAddDev`, but reading ignores the written value, so it can't outlive the
  // families it came from.
  it('does not read a stored isEUaAddDev back without families', () => {
    expect(UserInfoModel.fromJson({ isEUaAddDev: true }).isEUaAddDev).toBeUndefined();
  });
});
