/**
 * `family` `GetRunInfo`: the devices the home map draws, with their last positions.
 *
 * Forms, told apart by their keys:
 * - **family** `{ limit_size, sfamily?, update_time? }`: the first `limit_size` devices of the
 *   family (`sfamily`, else the session's own); `is_all` is true when all of them fit.
 * - **by simei** `{ simei: [...], update_time? }`: the named devices; `is_all` is false.
 * - **call** `{ simei: [...], call_simei: [...] }`: the by-simei answer, and each called
 *   device (unless offline) reports at once, so its `last_com_time` becomes the present.
 *
 * With `update_time` (the `cur_time` of an earlier answer) the answer is incremental: only the
 * devices whose record changed after that time, no `is_all`, and no `items` at all when none
 * changed. Every answer carries `cur_time`. A full family answer without devices has no
 * `items`. `last_pos` is the JSON text of an object, as the platform sends it.
 */
import { ok, sessionFunc, type Answer, type ApiModule, type Params } from '../api.ts';
import { ApiError, SimCode } from '../errors.ts';
import type { Device, Session, World } from '../world.ts';
import { reachableFamilies } from './family.ts';

/** Largest `limit_size` accepted. */
const MAX_LIMIT = 1000;

/** One device of the answer: the keys the home map reads, in the platform's order. */
export function runInfoItem(world: World, d: Device, t: number): Answer {
  const { state, fix } = world.statusOf(d, t);
  const item: Answer = {
    car_image: d.car_image,
    car_number: d.car_number,
    expire: d.expire_time < t,
    imei: d.imei,
  };
  if (fix) item.last_com_time = fix.last_com_time;
  Object.assign(item, { power: d.power, simei: d.simei, state, version: d.version });
  if (fix) {
    item.last_pos = JSON.stringify({ direction: fix.direction, lat: fix.lat, lon: fix.lon, time: fix.time, type: d.type, wgs: fix.wgs });
  }
  return item;
}

/** The named devices, each once, in the order named; any the session may not reach is refused. */
function namedDevices(world: World, session: Session, params: Params, key: string): Device[] {
  const simeis = params.strList(key);
  if (simeis.length === 0) throw params.badValue(key, '不能为空');
  const out = new Map<number, Device>();
  for (const s of simeis) {
    const d = world.requireOwnDevice(session, s);
    out.set(d.imei, d);
  }
  return [...out.values()];
}

function familyDevices(world: World, session: Session, params: Params): { devices: Device[]; isAll: boolean } {
  const limit = params.int('limit_size');
  if (limit < 1 || limit > MAX_LIMIT) throw params.badValue('limit_size');
  const familyId = params.optStr('sfamily') ?? session.familyId;
  if (!reachableFamilies(world, session).includes(familyId)) throw new ApiError(SimCode.DEVICE_DENIED, '家庭不存在或不属于当前账号');
  const all = session.kind === 'device' ? world.devicesOfSession(session) : world.devicesOfFamily(familyId);
  return { devices: all.slice(0, limit), isAll: all.length <= limit };
}

export const familyRunInfoModule: ApiModule = {
  name: 'family',
  funcs: {
    GetRunInfo: sessionFunc(({ world, session, params }) => {
      const t = world.now();
      const bySimei = params.has('simei');
      const { devices, isAll } = bySimei ? { devices: namedDevices(world, session, params, 'simei'), isAll: false } : familyDevices(world, session, params);
      const updateTime = params.optInt('update_time');
      if (updateTime !== undefined && updateTime < 0) throw params.badValue('update_time');
      if (params.has('call_simei')) {
        if (!bySimei) throw new ApiError(SimCode.MISSING_PARAM, '缺少参数simei');
        for (const d of namedDevices(world, session, params, 'call_simei')) d.calledAt = t;
      }

      if (updateTime === undefined) {
        const answer: Answer = ok({ is_all: isAll, cur_time: t });
        if (devices.length > 0) answer.items = devices.map((d) => runInfoItem(world, d, t));
        return answer;
      }
      const changed = devices.filter((d) => world.changedAt(d, t) > updateTime);
      const answer: Answer = ok({ cur_time: t });
      if (changed.length > 0) answer.items = changed.map((d) => runInfoItem(world, d, t));
      return answer;
    }),
  },
};
