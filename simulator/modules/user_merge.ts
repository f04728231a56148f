/**
 * `user` `AddBindPhoneDev`: merges the devices bound directly to the phone number of an account
 * login into the account's family (the home page offers it after a login). The request carries
 * the build's register key and the group of the account's family the devices go to (`sgid`,
 * "" for the default group). A device whose
 * platform service has ended is not merged and is listed in `fail_item`.
 */
import { ok, sessionFunc, type Answer, type ApiModule } from '../api.ts';
import { sharedSettings } from '../config.ts';
import { ApiError, SimCode } from '../errors.ts';
import { requireKey } from '../sms.ts';
import { phoneFamilyId } from '../world.ts';
import { findGroup, recordOf } from './device_records.ts';

export const MERGE_EXPIRED_REFUSAL = '设备服务已到期，无法合并';

export const userMergeModule: ApiModule = {
  name: 'user',
  funcs: {
    AddBindPhoneDev: sessionFunc(({ world, session, params }) => {
      requireKey(params, 'key', [sharedSettings().registerKey]);
      const sgid = params.str('sgid');
      if (session.kind !== 'account') throw new ApiError(SimCode.BAD_PARAM_VALUE, '设备登录无权合并设备');
      const group = sgid === '' ? undefined : findGroup(world, sgid);
      if (sgid !== '' && group?.familyId !== session.familyId) throw params.badValue('sgid', '不是本账号的分组');
      const phone = world.accounts.get(session.account)?.phone;
      if (phone === undefined || phone === '') throw new ApiError(SimCode.NO_PHONE_BOUND, '该账号未绑定手机号');
      const sucItem: Answer[] = [];
      const failItem: Answer[] = [];
      for (const d of world.devicesOfFamily(phoneFamilyId(phone))) {
        if (d.expire_time < world.now()) {
          failItem.push({ error_message: MERGE_EXPIRED_REFUSAL, imei: d.imei });
          continue;
        }
        d.familyId = session.familyId;
        recordOf(d).groupId = group?.sid;
        sucItem.push({ imei: d.imei, simei: d.simei });
      }
      return ok({ fail_item: failItem, suc_item: sucItem });
    }),
  },
};
