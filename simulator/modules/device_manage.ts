/**
 * The device pages' calls of module `device`: `SetDetail` (name, icon, contact and phones),
 * `FindDev` (a search of the caller's devices, or whether numbers are in a family already)
 * and `Add` (binding devices of the stock to a family's group).
 */
import { ok, Params, sessionFunc, type Answer, type ApiModule } from '../api.ts';
import { ApiError, SimCode } from '../errors.ts';
import { isPlainObject } from '../http.ts';
import type { Device, World } from '../world.ts';
import { reachableFamilies } from './family.ts';
import { defaultGroupId, findGroup, groupOf, inStock, recordOf } from './device_records.ts';

/** Longest device name and contact the platform keeps. */
const MAX_NAME = 32;
/** A phone number: digits, optionally a leading "+" and inner "-", at most 20 characters. */
const PHONE = /^\+?\d[\d-]{0,19}$/;
/** Largest search answer. */
const MAX_FOUND = 100;

export const ALREADY_BOUND_HERE = '设备已在当前账号下';
export const BOUND_ELSEWHERE = '设备已被其他账号绑定';
export const UNKNOWN_DEVICE = '设备不存在';

function optText(params: Params, key: string, max: number): string | undefined {
  const v = params.optStr(key);
  if (v !== undefined && [...v].length > max) throw params.badValue(key, `不能超过${max}个字符`);
  return v;
}

function optPhone(params: Params, key: string): string | undefined {
  const v = params.optStr(key);
  if (v !== undefined && v !== '' && !PHONE.test(v)) throw params.badValue(key, '不是有效的手机号');
  return v;
}

/** A found device, as `FindDev` lists it. */
function foundItem(world: World, d: Device): Answer {
  return {
    car_number: d.car_number,
    imei: d.imei,
    is_recovery: false,
    sfid: d.familyId,
    sgid: groupOf(world, d).sid,
    simei: d.simei,
    version: d.version,
    car_image: d.car_image,
    expire: d.expire_time < world.now(),
    state: world.statusOf(d).state,
  };
}

/** An answer listing found devices; none found: no `items` key, as the platform answers. */
function foundAnswer(world: World, devices: Device[]): Answer {
  return devices.length > 0 ? ok({ items: devices.map((d) => foundItem(world, d)) }) : ok();
}

/** The `info` list of an add: objects with an integer `imei`. */
function addedImeis(params: Params): number[] {
  const raw = params.raw.info;
  if (raw === undefined || raw === null) throw new ApiError(SimCode.MISSING_PARAM, '缺少参数info');
  if (!Array.isArray(raw) || !raw.every(isPlainObject)) throw new ApiError(SimCode.BAD_PARAM_TYPE, '参数info类型错误，应为对象列表');
  const imeis = raw.map((o, i) => new Params(o, `info[${i}]`).int('imei'));
  if (imeis.length === 0) throw params.badValue('info', '不能为空');
  return imeis;
}

export const deviceManageModule: ApiModule = {
  name: 'device',
  funcs: {
    /**
     * `{ car_image, simei, car_number?, user_name?, user_phone?, center_phone? }`: stores what is
     * sent; `user_phone` is the backup phone (`detail`.`bck_phone` of `GetDetail`).
     */
    SetDetail: sessionFunc(({ world, session, params }) => {
      const icon = params.int('car_image');
      if (icon < 0 || icon > 999) throw params.badValue('car_image');
      const d = world.requireOwnDevice(session, params.str('simei'));
      const name = optText(params, 'car_number', MAX_NAME);
      if (name !== undefined && name.trim() === '') throw params.badValue('car_number', '不能为空');
      const userName = optText(params, 'user_name', MAX_NAME);
      const bckPhone = optPhone(params, 'user_phone');
      const centerPhone = optPhone(params, 'center_phone');
      const r = recordOf(d);
      d.car_image = icon;
      if (name !== undefined) d.car_number = name;
      if (userName !== undefined) r.userName = userName;
      if (bckPhone !== undefined) r.bckPhone = bckPhone;
      if (centerPhone !== undefined) r.centerPhone = centerPhone;
      d.editedAt = world.now();
      return ok();
    }),

    /**
     * Search form `{ imei, limit_size }`: the caller's devices whose number, name or phone
     * holds the text. Family form `{ sfid, imeis }`: those of the numbers already in the family.
     */
    FindDev: sessionFunc(({ world, session, params }) => {
      if (params.has('sfid') || params.has('imeis')) {
        const familyId = params.str('sfid');
        const numbers = params.strList('imeis');
        if (numbers.length === 0) throw params.badValue('imeis', '不能为空');
        if (!reachableFamilies(world, session).includes(familyId)) throw new ApiError(SimCode.DEVICE_DENIED, '家庭不存在或不属于当前账号');
        const found = [...new Set(numbers)].map((n) => world.deviceByNumber(n.trim())).filter((d): d is Device => d !== undefined && d.familyId === familyId);
        return foundAnswer(world, found);
      }
      const text = params.str('imei').trim();
      const limit = params.int('limit_size');
      if (text === '') throw params.badValue('imei', '不能为空');
      if (limit < 1 || limit > MAX_FOUND) throw params.badValue('limit_size');
      const matches = (d: Device): boolean => {
        const r = recordOf(d);
        return [d.simei, d.car_number, r.bindPhone, r.bckPhone].some((v) => v !== undefined && v.toLowerCase().includes(text.toLowerCase()));
      };
      return foundAnswer(world, world.devicesOfSession(session).filter(matches).slice(0, limit));
    }),

    /**
     * `{ info: [{ imei }], sgid }`: binds stock devices to the group's family (`sgid` null: the
     * session's default group). A device that cannot be added is listed in `fail_items`.
     */
    Add: sessionFunc(({ world, session, params }) => {
      const imeis = addedImeis(params);
      const sgid = params.optStr('sgid');
      if (session.kind !== 'account') throw new ApiError(SimCode.BAD_PARAM_VALUE, '设备登录无权添加设备');
      const group = findGroup(world, sgid ?? defaultGroupId(session.familyId));
      if (!group || !reachableFamilies(world, session).includes(group.familyId)) throw params.badValue('sgid', '分组不存在');
      const sucItems: Answer[] = [];
      const failItems: Answer[] = [];
      const now = world.now();
      for (const imei of new Set(imeis)) {
        const d = world.findDevice(imei);
        let why: string | undefined;
        if (!d) why = UNKNOWN_DEVICE;
        else if (d.familyId === group.familyId) why = ALREADY_BOUND_HERE;
        else if (!inStock(d)) why = BOUND_ELSEWHERE;
        if (why !== undefined || !d) {
          failItems.push({ imei, error_message: why ?? UNKNOWN_DEVICE });
          continue;
        }
        d.familyId = group.familyId;
        d.editedAt = now;
        const r = recordOf(d);
        r.groupId = group.sid;
        r.activatedAt ??= now;
        sucItems.push({ imei });
      }
      return ok(failItems.length > 0 ? { suc_items: sucItems, fail_items: failItems } : { suc_items: sucItems });
    }),
  },
};
