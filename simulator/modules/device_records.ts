/**
 * What the platform keeps of a device beyond the seed: the contact and phones of its detail
 * page, its activation and its device group. Kept per device object, so a reset (which makes
 * new devices) forgets it. Also the device groups of the families.
 */
import { isStockSeed, type Device, type Family, type World } from '../world.ts';
import { PARENT_STOCK, ROOT_STOCK } from './device.ts';

const DAY = 86400;

export interface DeviceRecord {
  /** The contact person (`detail`.`user_name`). */
  userName?: string;
  /** The backup phone (`detail`.`bck_phone`; sent as `user_phone`). */
  bckPhone?: string;
  centerPhone?: string;
  /** The phone bound to the device. */
  bindPhone?: string;
  /** Unix seconds of the activation; absent for a device never activated. */
  activatedAt?: number;
  /** The device's group (`sgid`); absent: the family's default group. */
  groupId?: string;
}

/** Seeded contacts and phones, by imei. */
const SEEDED: ReadonlyMap<number, DeviceRecord> = new Map<number, DeviceRecord>([
  [868120301000005, { userName: '李小姐', bckPhone: '13900000005', bindPhone: '13800000001' }],
  [868120301000007, { userName: '王建国', bckPhone: '13900000007', centerPhone: '057188880007', bindPhone: '13800000001' }],
]);

const records = new WeakMap<Device, DeviceRecord>();

export function recordOf(d: Device): DeviceRecord {
  let r = records.get(d);
  if (!r) {
    r = { ...SEEDED.get(d.imei) };
    if (!isStockSeed(d.imei)) r.activatedAt = d.expire_time - 365 * DAY;
    records.set(d, r);
  }
  return r;
}

export function inStock(d: Device): boolean {
  return d.familyId === PARENT_STOCK || d.familyId === ROOT_STOCK;
}

// ---- device groups

export interface DeviceGroup {
  sid: string;
  sname: string;
  familyId: string;
}

/** The default group of a family: the first one, where added devices go. */
export function defaultGroupId(familyId: string): string {
  return `${familyId}-g0`;
}

/** Groups beyond the default one, by family id, and the devices seeded into them. */
const EXTRA_GROUPS: ReadonlyMap<string, { sname: string; imeis: readonly number[] }[]> = new Map([
  ['a1f0c3d2e5b40001', [{ sname: '家人与宠物', imeis: [868120301000005, 868120301000006, 868120301000007, 868120301000008] }]],
]);

const groupsKept = new WeakMap<Family, DeviceGroup[]>();

/** The family's device groups in answer order; the default group first. */
export function groupsOf(world: World, familyId: string): DeviceGroup[] {
  const family = world.families.get(familyId);
  if (!family) return [];
  let groups = groupsKept.get(family);
  if (!groups) {
    groups = [{ sid: defaultGroupId(familyId), sname: '默认分组', familyId }];
    (EXTRA_GROUPS.get(familyId) ?? []).forEach((g, i) => groups?.push({ sid: `${familyId}-g${i + 1}`, sname: g.sname, familyId }));
    groupsKept.set(family, groups);
  }
  return groups;
}

/** The group a device is in: the one it was put in while in this family, else the default one. */
export function groupOf(world: World, d: Device): DeviceGroup {
  const groups = groupsOf(world, d.familyId);
  const r = recordOf(d);
  const seeded = EXTRA_GROUPS.get(d.familyId)?.findIndex((g) => g.imeis.includes(d.imei)) ?? -1;
  const wanted = r.groupId ?? (seeded >= 0 ? `${d.familyId}-g${seeded + 1}` : defaultGroupId(d.familyId));
  return groups.find((g) => g.sid === wanted) ?? groups[0] ?? { sid: defaultGroupId(d.familyId), sname: '默认分组', familyId: d.familyId };
}

/** A group of any family by its id. */
export function findGroup(world: World, sid: string): DeviceGroup | undefined {
  const familyId = sid.replace(/-g\d+$/, '');
  return groupsOf(world, familyId).find((g) => g.sid === sid);
}
