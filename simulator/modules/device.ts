/** Module `device`: device versions, unbinding devices from the family, the phone of a device login. */
import { ok, sessionFunc, type Answer, type ApiModule } from '../api.ts';
import { ApiError, SimCode } from '../errors.ts';
import { DEVICE_DENIED_MESSAGE, STOCK_FAMILY, type Device, type World } from '../world.ts';

/** Where unbound devices go: the stock of the parent account or of the platform's root. */
export const PARENT_STOCK = 'stock-parent';
export const ROOT_STOCK = STOCK_FAMILY;

const DEL_TYPES = ['e_del_to_parent', 'e_del_to_root'] as const;

/** Refusal of a device whose platform service has run out. */
export const EXPIRED_REFUSAL = '设备服务已到期，请续费后再解绑';

/** The imei a failure entry names for a requested device number. */
function imeiOf(simei: string, device: Device | undefined): number {
  if (device) return device.imei;
  return /^\d{1,16}$/.test(simei) ? Number(simei) : 0;
}

/** Why a device of the request cannot be unbound, or undefined when it can. */
function refusal(world: World, device: Device | undefined, owned: boolean): string | undefined {
  if (!device || !owned) return DEVICE_DENIED_MESSAGE;
  if (device.expire_time < world.now()) return EXPIRED_REFUSAL;
  return undefined;
}

export const deviceModule: ApiModule = {
  name: 'device',
  funcs: {
    /** The device versions a filter names; an unknown filter names none. */
    DevVersion: sessionFunc(({ world, params }) => {
      const filter = params.str('filter_fun');
      return ok({ vers: [...(world.devVersions.get(filter) ?? [])] });
    }),

    /**
     * Unbinds devices from the session's family: each one moves to the stock of the parent
     * account ("e_del_to_parent") or of the root ("e_del_to_root"). A device that cannot go
     * (not the family's, or its service has expired) stays and is listed in `fail_items`.
     */
    DelToParent: sessionFunc(({ world, session, params }) => {
      const delType = params.oneOf('del_type', DEL_TYPES);
      for (const flag of ['is_del_gid', 'is_del_increment', 'is_del_start_time', 'is_recycle', 'is_reset_platform']) params.bool(flag);
      const simeis = params.strList('simei');
      if (simeis.length === 0) throw params.badValue('simei', '不能为空');
      if (session.kind !== 'account') throw new ApiError(SimCode.BAD_PARAM_VALUE, '设备登录无权解绑设备');
      const failItems: Answer[] = [];
      for (const simei of new Set(simeis)) {
        const device = world.findDevice(simei);
        const why = refusal(world, device, device !== undefined && world.owns(session, device));
        if (why !== undefined) {
          failItems.push({ imei: imeiOf(simei, device), error_message: why });
          continue;
        }
        (device as Device).familyId = delType === 'e_del_to_root' ? ROOT_STOCK : PARENT_STOCK;
      }
      return ok(failItems.length > 0 ? { fail_items: failItems } : {});
    }),

    /** Unbinds the phone number from the device of a device login. */
    UnBindPhone: sessionFunc(({ session }) => {
      if (session.kind !== 'device') throw new ApiError(SimCode.BAD_PARAM_VALUE, '仅设备登录可解绑设备的手机号');
      return ok();
    }),
  },
};
