/**
 * Module `locationshare`: links through which someone else watches a device's live position
 * for a while. `AddLocationShare` makes one (the home page's share sheet),
 * `ListLocationShare` pages through the account's shares, newest first, and
 * `ModifyLocationShare` gives one a remark, extends it or stops it. One store per world,
 * forgotten at a reset; the demo account starts with a dozen shares, running and ended.
 */
import { ok, sessionFunc, type Answer, type ApiModule, type Params } from '../api.ts';
import { ApiError, SimCode } from '../errors.ts';
import type { Device, Session, World } from '../world.ts';

const HOUR = 3600;
const DAY = 86400;
/** Longest share and longest extension: thirty days. */
export const MAX_SHARE_SECONDS = 30 * DAY;
/** Longest remark, in characters. */
export const MAX_REMARK = 20;
const MAX_PAGE = 100;

export const SHARE_DENIED = '分享记录不存在或不属于当前账号';
export const SHARE_ENDED = '分享已结束';

export interface Share {
  sshareid: string;
  pageid: string;
  /** The login account that made it. */
  owner: string;
  imei: number;
  app_name: string;
  start_time: number;
  stop_time: number;
  /** Stopped by its owner before its time ran out. */
  stopped: boolean;
  remark?: string;
}

interface ShareStore {
  seq: number;
  shares: Share[];
}

/** The store lives with the world's device table, which every reset makes anew. */
const stores = new WeakMap<Map<number, Device>, ShareStore>();

/** The demo account's shares at a reset: [device, hours before now it started, hours it lasts, stopped, remark]. */
const DEMO_SHARES: readonly (readonly [number, number, number, boolean, string?])[] = [
  [868120301000011, 0.25, 24, false],
  [868120301000001, 0.5, 6, false, '送货路线'],
  [868120301000005, 2, 12, false, '遛狗'],
  [868120301000003, 5, 6, true],
  [868120301000002, 9, 1, false, '拉货'],
  [868120301000004, 20, 6, false],
  [868120301000001, 30, 1, false],
  [868120301000006, 50, 24, true, '猫咪走失'],
  [868120301000007, 72, 12, false],
  [868120301000008, 100, 6, false, '妈妈买菜'],
  [868120301000001, 150, 24, false],
  [868120301000005, 200, 1, false],
];

function newShare(store: ShareStore, owner: string, imei: number, start: number, seconds: number, appName: string): Share {
  store.seq += 1;
  const share: Share = {
    sshareid: `ls${(0x5a0000 + store.seq).toString(16)}`,
    pageid: `p${store.seq}`,
    owner,
    imei,
    app_name: appName,
    start_time: start,
    stop_time: start + seconds,
    stopped: false,
  };
  store.shares.push(share);
  return share;
}

function storeOf(world: World): ShareStore {
  let store = stores.get(world.devices);
  if (!store) {
    store = { seq: 0, shares: [] };
    const now = world.now();
    // Oldest first, so that the newest carries the highest sequence.
    for (const [imei, ago, hours, stopped, remark] of [...DEMO_SHARES].reverse()) {
      const s = newShare(store, 'demo', imei, now - Math.round(ago * HOUR), hours * HOUR, 'Lumavo');
      if (stopped) {
        s.stopped = true;
        s.stop_time = Math.min(s.stop_time, now - 600);
      }
      if (remark !== undefined) s.remark = remark;
    }
    stores.set(world.devices, store);
  }
  return store;
}

export function sharesOf(world: World): readonly Share[] {
  return storeOf(world).shares;
}

function isWorking(world: World, s: Share): boolean {
  return !s.stopped && s.stop_time > world.now();
}

function shareUrl(world: World, s: Share): string {
  return `${world.webOrigin}/h5/locationShare?sshareid=${s.sshareid}`;
}

function shareItem(world: World, s: Share): Answer {
  const d = world.devices.get(s.imei);
  const item: Answer = {
    app_name: s.app_name,
    car_image: d?.car_image ?? 0,
    car_number: d?.car_number ?? String(s.imei),
    imei: s.imei,
    is_working: isWorking(world, s),
    pageid: s.pageid,
  };
  if (s.remark !== undefined) item.remark = s.remark;
  Object.assign(item, { share_url: shareUrl(world, s), sshareid: s.sshareid, start_time: s.start_time, stop_time: s.stop_time });
  return item;
}

function seconds(params: Params, key: string, value: number): number {
  if (value < 1 || value > MAX_SHARE_SECONDS) throw params.badValue(key, `应在1到${MAX_SHARE_SECONDS}秒之间`);
  return value;
}

function ownShare(world: World, session: Session, sshareid: string): Share {
  const s = storeOf(world).shares.find((x) => x.sshareid === sshareid);
  if (!s || s.owner !== session.account) throw new ApiError(SimCode.DEVICE_DENIED, SHARE_DENIED);
  return s;
}

export const locationShareModule: ApiModule = {
  name: 'locationshare',
  funcs: {
    /** `{ simei, duration, app_name }`: a new share of the device for `duration` seconds. */
    AddLocationShare: sessionFunc(({ world, session, params }) => {
      const d = world.requireOwnDevice(session, params.str('simei'));
      const duration = seconds(params, 'duration', params.int('duration'));
      const appName = params.str('app_name');
      if (appName.trim() === '' || appName.length > 32) throw params.badValue('app_name');
      const s = newShare(storeOf(world), session.account, d.imei, world.now(), duration, appName);
      return ok({ share_url: shareUrl(world, s), sshareid: s.sshareid });
    }),

    /** `{ limit_size, simei?, last_pageid? }`: the session's shares, newest first, after the record `last_pageid`. */
    ListLocationShare: sessionFunc(({ world, session, params }) => {
      const limit = params.int('limit_size');
      if (limit < 1 || limit > MAX_PAGE) throw params.badValue('limit_size');
      const simei = params.optStr('simei');
      const device = simei === undefined ? undefined : world.requireOwnDevice(session, simei);
      const last = params.optStr('last_pageid');
      const mine = storeOf(world)
        .shares.filter((s) => s.owner === session.account && (device === undefined || s.imei === device.imei))
        .sort((a, b) => b.start_time - a.start_time || Number(b.pageid.slice(1)) - Number(a.pageid.slice(1)));
      let start = 0;
      if (last !== undefined && last !== '') {
        const at = mine.findIndex((s) => s.pageid === last);
        if (at < 0) throw params.badValue('last_pageid', '不存在');
        start = at + 1;
      }
      const page = mine.slice(start, start + limit);
      return ok(page.length > 0 ? { items: page.map((s) => shareItem(world, s)), total: mine.length } : { total: mine.length });
    }),

    /** `{ sshareid }` with exactly one of `stop` true, `remark` (at most 20 characters) or `add_duration` (seconds). */
    ModifyLocationShare: sessionFunc(({ world, session, params }) => {
      const s = ownShare(world, session, params.str('sshareid'));
      const stop = params.optBool('stop');
      const remark = params.optStr('remark');
      const add = params.optInt('add_duration');
      if ([stop, remark, add].filter((v) => v !== undefined).length !== 1) throw new ApiError(SimCode.BAD_PARAM_VALUE, '参数stop、remark、add_duration须且仅须给出一个');
      if (stop !== undefined) {
        if (!stop) throw params.badValue('stop');
        if (!isWorking(world, s)) throw new ApiError(SimCode.BAD_PARAM_VALUE, SHARE_ENDED);
        s.stopped = true;
        s.stop_time = world.now();
      } else if (remark !== undefined) {
        if ([...remark].length > MAX_REMARK) throw params.badValue('remark', `不能超过${MAX_REMARK}个字符`);
        s.remark = remark;
      } else if (add !== undefined) {
        seconds(params, 'add_duration', add);
        if (!isWorking(world, s)) throw new ApiError(SimCode.BAD_PARAM_VALUE, `${SHARE_ENDED}，不能追加时间`);
        s.stop_time += add;
      }
      return ok();
    }),
  },
};
