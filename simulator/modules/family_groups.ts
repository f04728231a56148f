/**
 * Module `family`: the device groups and sub-accounts of a family (`GetFamilyList`) and the
 * service provider's contact of a device (`GetContact`).
 */
import { ok, sessionFunc, type Answer, type ApiModule, type Params } from '../api.ts';
import { ApiError, SimCode } from '../errors.ts';
import type { World } from '../world.ts';
import { groupOf, groupsOf } from './device_records.ts';
import { reachableFamilies } from './family.ts';

const MAX_LIMIT = 1000;

/** A sub-account of a family, as the group list shows it. */
interface SubAccount {
  sid: string;
  sname: string;
  type: string;
}

const SUB_ACCOUNTS: ReadonlyMap<string, readonly SubAccount[]> = new Map([
  ['a1f0c3d2e5b40001', [{ sid: 'a1f0c3d2e5b41001', sname: '车队司机', type: 'e_type_user' }]],
]);

/** The entries after the one whose id is `last` (all for ""), at most `limit`. */
function pageAfter<T extends { sid: string }>(params: Params, key: string, all: readonly T[], last: string, limit: number): T[] {
  let start = 0;
  if (last !== '') {
    const at = all.findIndex((e) => e.sid === last);
    if (at < 0) throw params.badValue(key, '不存在');
    start = at + 1;
  }
  return all.slice(start, start + limit);
}

function limitOf(params: Params, key: string): number {
  const v = params.int(key);
  if (v < 0 || v > MAX_LIMIT) throw params.badValue(key);
  return v;
}

/** The service providers of the demo families; the others have a provider without a contact. */
const CONTACTS: ReadonlyMap<string, { sname: string; contact: Answer }> = new Map([
  ['a1f0c3d2e5b40001', { sname: '杭州鹿码科技服务中心', contact: { name: '陈经理', phone: '4008001234', wx: 'lumavo_service', qq: '80012345' } }],
]);

function familyGroupList(world: World, params: Params, familyId: string): Answer {
  const groups = groupsOf(world, familyId);
  const devices = world.devicesOfFamily(familyId);
  const subs = SUB_ACCOUNTS.get(familyId) ?? [];
  const gPage = pageAfter(params, 'last_gid', groups, params.str('last_gid'), limitOf(params, 'g_limit_size'));
  const fPage = pageAfter(params, 'last_fid', subs, params.str('last_fid'), limitOf(params, 'f_limit_size'));
  const answer: Answer = ok({ familyid: familyId });
  if (fPage.length > 0) answer.familys = fPage.map((f) => ({ imei_count: 0, sid: f.sid, sname: f.sname, sub_count: 0, type: f.type }));
  answer.familys_total = subs.length;
  if (gPage.length > 0) {
    answer.garages = gPage.map((g) => ({
      imei_count: devices.filter((d) => groupOf(world, d).sid === g.sid).length,
      sid: g.sid,
      familyid: g.familyId,
      sname: g.sname,
    }));
  }
  answer.garages_total = groups.length;
  answer.imei_count = devices.length;
  return answer;
}

export const familyGroupsModule: ApiModule = {
  name: 'family',
  funcs: {
    /** `{ f_limit_size, familyid, g_limit_size, get_all, last_fid, last_gid }` */
    GetFamilyList: sessionFunc(({ world, session, params }) => {
      const familyId = params.str('familyid');
      params.bool('get_all');
      if (!reachableFamilies(world, session).includes(familyId)) throw new ApiError(SimCode.DEVICE_DENIED, '家庭不存在或不属于当前账号');
      return familyGroupList(world, params, familyId);
    }),

    /** `{ simei }`: the device's service provider; `customer_phone` is JSON text, "" when it has none. */
    GetContact: sessionFunc(({ world, session, params }) => {
      const d = world.requireOwnDevice(session, params.str('simei'));
      const c = CONTACTS.get(d.familyId);
      return ok({ customer_phone: c ? JSON.stringify(c.contact) : '', sname: c?.sname ?? '鹿码平台' });
    }),
  },
};
