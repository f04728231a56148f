/**
 * Module `incrementpackage`: the quotas of a device's value-added services
 * (`GetDevCurrentLeftFlow`).
 *
 * One item per asked service type, in the order asked: `flow` (left), `is_attach` (the device
 * has the service), `total_flow`, `type`, `type_name` and `unit`. A service the device lacks
 * has 0 of 0. 沪A·12345 has precise addresses (type 10) and sharing (type 11) left; 浙A·D8868 has
 * used up its precise-address quota, so its cards show the coarse address and the link to the
 * service page; Buddy狗狗 has used up its sharing quota. The platform service (type 4) counts the
 * days left before the device's service ends (0 once it has expired).
 */
import { ok, sessionFunc, type Answer, type ApiModule } from '../api.ts';

interface Quota {
  flow: number;
  total: number;
}

const TYPE_NAMES: ReadonlyMap<number, { name: string; unit: string }> = new Map([
  [2, { name: '轨迹扩展存储', unit: '天' }],
  [4, { name: 'VIP服务', unit: '天' }],
  [10, { name: '高精度定位服务', unit: '次' }],
  [11, { name: '实时位置分享服务', unit: '次' }],
]);

/** Quotas by imei and service type. */
const QUOTAS: ReadonlyMap<number, ReadonlyMap<number, Quota>> = new Map([
  [868120301000001, new Map([[10, { flow: 20, total: 100 }], [11, { flow: 20, total: 30 }]])],
  [868120301000002, new Map([[10, { flow: 0, total: 100 }]])],
  [868120301000005, new Map([[11, { flow: 0, total: 30 }]])],
  [868120301000009, new Map([[2, { flow: 90, total: 365 }]])],
]);

export const incrementPackageModule: ApiModule = {
  name: 'incrementpackage',
  funcs: {
    /** `{ type: [...], simei }`: one quota item per type (an empty list: 40008). */
    GetDevCurrentLeftFlow: sessionFunc(({ world, session, params }) => {
      const types = params.intList('type');
      if (types.length === 0) throw params.badValue('type', '不能为空');
      const device = world.requireOwnDevice(session, params.str('simei'));
      const held = QUOTAS.get(device.imei);
      const items: Answer[] = types.map((type) => {
        const q = type === 4 ? { flow: Math.max(0, Math.floor((device.expire_time - world.now()) / 86400)), total: 365 } : held?.get(type);
        const named = TYPE_NAMES.get(type);
        return {
          flow: q?.flow ?? 0,
          is_attach: q !== undefined,
          total_flow: q?.total ?? 0,
          type,
          type_name: named?.name ?? '',
          unit: named?.unit ?? '',
        };
      });
      return ok({ items });
    }),
  },
};
