/** Module `family`: the device list of a family (`GetDeviceList`). */
import { ok, sessionFunc, type Answer, type ApiModule, type Params, type SessionCall } from '../api.ts';
import { ApiError, SimCode } from '../errors.ts';
import type { Device, Session, World } from '../world.ts';
import { groupOf, recordOf } from './device_records.ts';

const DAY = 86400;

/** Largest page of one answer. */
const MAX_LIMIT = 1000;

/** One device as a device-list item; `last_pos` is JSON text, as the platform sends it. */
export function deviceListItem(world: World, d: Device): Answer {
  const now = world.now();
  const { state, since, fix } = world.statusOf(d, now);
  const group = groupOf(world, d);
  const record = recordOf(d);
  const item: Answer = {
    bind_time: d.expire_time - 365 * DAY,
    car_image: d.car_image,
    car_number: d.car_number,
    expire: d.expire_time < now,
    groupname: group.sname,
    iccid: d.iccid,
    imei: d.imei,
    increment: [],
    protocol: 1,
    sgid: group.sid,
    simei: d.simei,
    start_dev_time: record.activatedAt ?? 0,
    state,
    state_begin_time: since,
    state_time: now,
    version: d.version,
    day_distance: fix?.day_distance ?? 0,
    end_dev_time: d.expire_time,
    last_com_time: fix?.last_com_time ?? 0,
    power: d.power,
    ver: d.version,
  };
  if (record.bindPhone !== undefined) item.bind_phone = record.bindPhone;
  if (fix) {
    item.last_pos = JSON.stringify({ lat: fix.lat, lon: fix.lon, ptype: d.type, time: fix.time, wgs: fix.wgs, direction: fix.direction });
  }
  return item;
}

/** The family ids a session may list. */
export function reachableFamilies(world: World, session: Session): string[] {
  if (session.kind === 'device') return [session.familyId];
  const a = world.accounts.get(session.account);
  return [session.familyId, ...(a?.familyIds ?? [])];
}

function listAnswer(world: World, all: Device[], limit: number, withTotals: boolean): Answer {
  const items = all.slice(0, limit).map((d) => deviceListItem(world, d));
  if (!withTotals) return ok({ items });
  return ok({
    items,
    total: items.length,
    all_total: all.length,
    line_total: all.filter((d) => world.statusOf(d).state === 'e_line_down').length,
    sleep_total: all.filter((d) => world.statusOf(d).state === 'e_line_sleep').length,
  });
}

/** The whole-family form: `familyid` with the paging and content switches. */
function familyList(world: World, session: Session, params: Params): Answer {
  params.bool('get_increment');
  const withTotals = params.bool('get_total');
  const familyId = params.str('familyid');
  params.bool('is_get_sim');
  const limit = params.int('limit_size');
  params.bool('is_get_follow');
  if (limit < 1 || limit > MAX_LIMIT) throw params.badValue('limit_size');
  if (!reachableFamilies(world, session).includes(familyId)) throw new ApiError(SimCode.DEVICE_DENIED, '家庭不存在或不属于当前账号');
  const devices = session.kind === 'device' ? world.devicesOfSession(session) : world.devicesOfFamily(familyId);
  return listAnswer(world, devices, limit, withTotals);
}

export const familyModule: ApiModule = {
  name: 'family',
  funcs: {
    /**
     * Either the devices of a family (`familyid`, at most `limit_size`, with the counts when
     * `get_total`), or, with only `simeis`, those of the named devices the session may reach.
     */
    GetDeviceList: sessionFunc(({ world, session, params }: SessionCall) => {
      const simeis = params.optStrList('simeis');
      if (simeis !== undefined && !params.has('familyid')) {
        const wanted = new Set(simeis);
        const devices = world.devicesOfSession(session).filter((d) => wanted.has(d.simei));
        return listAnswer(world, devices, MAX_LIMIT, true);
      }
      return familyList(world, session, params);
    }),
  },
};
