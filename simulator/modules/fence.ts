/**
 * Module `fence`: the geofences of the devices, stored per device with WGS-84 geometry in
 * millionths of a degree. `Get` lists a device's fences, `Add` binds a new fence to each
 * device named, `Modify` merges a partial item into a stored fence, `BatchDel` deletes
 * fences, `GetFenceColor` lists the colours a fence may take. Every call reaches only the session's own devices; a fence
 * of another family is refused exactly like an unknown one.
 *
 * A few fences are seeded: the demo car has fences of every kind (one of them set up on the
 * web platform, which the app shows but cannot change), and the demo truck holds the most a
 * device may have.
 */
import { randomBytes } from 'node:crypto';
import { ok, Params, sessionFunc, type Answer, type ApiModule } from '../api.ts';
import { ApiError, SimCode } from '../errors.ts';
import { isPlainObject } from '../http.ts';
import { toWGS84Point, type LatLon } from '../geo.ts';
import type { Device, Session, World } from '../world.ts';

export const FENCE_KINDS = ['e_type_circle', 'e_type_polygon', 'e_type_city'] as const;
export type FenceKind = (typeof FENCE_KINDS)[number];
export const FENCE_SWITCHES = ['e_fence_in', 'e_fence_out', 'e_fence_in_out', 'e_fence_close'] as const;
const BOUND = 'e_id_imei';
/** What a fence set up for the family on the web platform is bound to. */
const BOUND_ELSEWHERE = 'e_id_family';
/** The most fences a device may have. */
export const MAX_FENCES = 10;
export const FENCE_LIMIT_MESSAGE = '该设备围栏数量已达上限';
const UNKNOWN_FENCE = '围栏不存在或不属于当前账号';
const MAX_VERTICES = 200;

/** The colours a fence may take; a fence of colour 0 (none chosen) is drawn in the first. */
export const FENCE_COLOURS: readonly { readonly id: number; readonly color: string; readonly color_name: string }[] = [
  { id: 1, color: '#3FA5F6', color_name: '蓝色' },
  { id: 2, color: '#FF6950', color_name: '红色' },
  { id: 3, color: '#FF9E47', color_name: '橙色' },
  { id: 4, color: '#67D6CA', color_name: '青色' },
  { id: 5, color: '#8E6CEA', color_name: '紫色' },
  { id: 6, color: '#2FB36B', color_name: '绿色' },
];

/** One stored fence as the wire carries it. */
export interface StoredFence {
  sfid: string;
  bind_type: string;
  fence_switch: string;
  name: string;
  type: FenceKind;
  /** `{ circle }`, `{ polygon }` or `{ city }`, WGS-84 millionths. */
  ofence: Record<string, unknown>;
  color_id: number;
  speed: number;
  stay_time: number;
}

const stores = new WeakMap<Device, StoredFence[]>();

function colourOf(id: number): string {
  return (FENCE_COLOURS.find((c) => c.id === id) ?? FENCE_COLOURS[0])?.color ?? '';
}

/** A GCJ-02 point of the map as the wire's WGS-84 millionths. */
function wire(p: LatLon): { lat: number; lon: number } {
  const [lat, lon] = toWGS84Point(p[0], p[1]);
  return { lat: Math.round(lat * 1e6), lon: Math.round(lon * 1e6) };
}

function seed(device: Device): StoredFence[] {
  const id = (n: number) => `fc${String(device.imei).slice(-6)}${String(n).padStart(2, '0')}`;
  const base = { bind_type: BOUND, speed: 0, stay_time: 0 };
  if (device.imei === 868120301000001) {
    return [
      { ...base, sfid: id(1), fence_switch: 'e_fence_in_out', name: '公司', type: 'e_type_circle', ofence: { circle: { ...wire([30.2713, 120.164]), radius: 800 } }, color_id: 1, speed: 80 },
      {
        ...base,
        sfid: id(2),
        fence_switch: 'e_fence_in',
        name: '小区',
        type: 'e_type_polygon',
        ofence: { polygon: { poit: [wire([30.2835, 120.1575]), wire([30.2835, 120.1725]), wire([30.2745, 120.1725]), wire([30.2745, 120.1575])] } },
        color_id: 2,
        stay_time: 1800,
      },
      { ...base, sfid: id(3), fence_switch: 'e_fence_close', name: '西湖区', type: 'e_type_city', ofence: { city: { district: '330106', name: '杭州市西湖区' } }, color_id: 3 },
      { ...base, bind_type: BOUND_ELSEWHERE, sfid: id(4), fence_switch: 'e_fence_out', name: '平台围栏', type: 'e_type_circle', ofence: { circle: { ...wire([30.291, 120.213]), radius: 1500 } }, color_id: 4 },
    ];
  }
  if (device.imei === 868120301000002) {
    return Array.from({ length: MAX_FENCES }, (_, i) => ({
      ...base,
      sfid: id(i + 1),
      fence_switch: 'e_fence_in_out',
      name: `站点${i + 1}`,
      type: 'e_type_circle' as const,
      ofence: { circle: { ...wire([30.25 + i * 0.006, 120.12 + i * 0.008]), radius: 500 } },
      color_id: (i % FENCE_COLOURS.length) + 1,
    }));
  }
  return [];
}

/** The fences of a device (seeded on first use after a reset). */
export function fencesOf(device: Device): StoredFence[] {
  let list = stores.get(device);
  if (!list) {
    list = seed(device);
    stores.set(device, list);
  }
  return list;
}

/** A stored fence as `fence` `Get` lists it. */
export function fenceJson(f: StoredFence): Answer {
  return { bind_type: f.bind_type, fence_switch: f.fence_switch, name: f.name, ofence: f.ofence, sfid: f.sfid, type: f.type, color: colourOf(f.color_id), color_id: f.color_id, speed: f.speed, stay_time: f.stay_time };
}

/** The session's fence of an sfid with its device; the same refusal for an unknown and another family's. */
export function ownFence(world: World, session: Session, sfid: string): { device: Device; fence: StoredFence } {
  for (const device of world.devicesOfSession(session)) {
    const fence = fencesOf(device).find((f) => f.sfid === sfid);
    if (fence) return { device, fence };
  }
  throw new ApiError(SimCode.BAD_PARAM_VALUE, UNKNOWN_FENCE);
}

function position(p: Params): { lat: number; lon: number } {
  const lat = p.int('lat');
  const lon = p.int('lon');
  if (Math.abs(lat) > 90_000_000) throw p.badValue('lat', '超出范围');
  if (Math.abs(lon) > 180_000_000) throw p.badValue('lon', '超出范围');
  return { lat, lon };
}

/** The geometry of a kind, checked; only the kind's own key is kept. */
function readOfence(params: Params, type: FenceKind): Record<string, unknown> {
  const o = params.obj('ofence');
  switch (type) {
    case 'e_type_circle': {
      const c = o.obj('circle');
      const radius = c.int('radius');
      if (radius < 1 || radius > 100_000) throw c.badValue('radius');
      return { circle: { ...position(c), radius } };
    }
    case 'e_type_polygon': {
      const poly = o.obj('polygon');
      const raw = poly.raw.poit;
      if (!Array.isArray(raw)) throw poly.badValue('poit', '应为顶点列表');
      if (raw.length < 3 || raw.length > MAX_VERTICES) throw poly.badValue('poit', '顶点数无效');
      const poit = raw.map((v: unknown, i) => {
        if (!isPlainObject(v)) throw poly.badValue(`poit[${i}]`, '应为对象');
        return position(new Params(v, `ofence.polygon.poit[${i}]`));
      });
      return { polygon: { poit } };
    }
    case 'e_type_city': {
      const city = o.obj('city');
      const district = city.str('district');
      const name = city.str('name');
      if (!/^\d{6}$/.test(district)) throw city.badValue('district');
      if (name.trim() === '') throw city.badValue('name', '不能为空');
      return { city: { district, name } };
    }
  }
}

/** The scalar values of an item, each checked; only those present (all of them for a new fence). */
function readValues(p: Params, all: boolean): Partial<Omit<StoredFence, 'sfid' | 'bind_type' | 'ofence'>> {
  const out: Partial<Omit<StoredFence, 'sfid' | 'bind_type' | 'ofence'>> = {};
  const want = (key: string) => all || p.has(key);
  if (want('fence_switch')) out.fence_switch = p.oneOf('fence_switch', FENCE_SWITCHES);
  if (want('name')) {
    out.name = p.str('name');
    if (out.name.trim() === '') throw p.badValue('name', '不能为空');
  }
  if (want('type')) out.type = p.oneOf('type', FENCE_KINDS);
  if (want('color_id')) {
    out.color_id = p.int('color_id');
    if (out.color_id !== 0 && !FENCE_COLOURS.some((c) => c.id === out.color_id)) throw p.badValue('color_id');
  }
  if (want('stay_time')) {
    out.stay_time = p.int('stay_time');
    if (out.stay_time < 0 || out.stay_time > 4320 * 60) throw p.badValue('stay_time');
  }
  if (want('speed')) {
    out.speed = p.int('speed');
    if (out.speed < 0 || out.speed > 190) throw p.badValue('speed');
  }
  return out;
}

function newSfid(): string {
  return randomBytes(8).toString('hex');
}

export const fenceModule: ApiModule = {
  name: 'fence',
  funcs: {
    /** `{ is_get_all, simei, type }`: the device's fences of the kinds listed, in the order stored. */
    Get: sessionFunc(({ world, session, params }) => {
      params.bool('is_get_all');
      const device = world.requireOwnDevice(session, params.str('simei'));
      const kinds = params.strList('type');
      return ok({ items: fencesOf(device).filter((f) => kinds.includes(f.type)).map(fenceJson) });
    }),

    /**
     * A new fence for each device of `simei` (all of them the session's). A device that
     * already has the most fences gets none and is listed in `fail_imei`.
     */
    Add: sessionFunc(({ world, session, params }) => {
      const values = readValues(params, true) as Omit<StoredFence, 'sfid' | 'bind_type' | 'ofence'>;
      const ofence = readOfence(params, values.type);
      const simeis = params.strList('simei');
      if (simeis.length === 0) throw params.badValue('simei', '不能为空');
      const devices = [...new Set(simeis)].map((s) => world.requireOwnDevice(session, s));
      const failImei: Answer[] = [];
      for (const device of devices) {
        const list = fencesOf(device);
        if (list.filter((f) => f.bind_type === BOUND).length >= MAX_FENCES) {
          failImei.push({ imei: device.imei, message: FENCE_LIMIT_MESSAGE });
          continue;
        }
        list.push({ ...values, sfid: newSfid(), bind_type: BOUND, ofence: structuredClone(ofence) });
      }
      return ok({ fail_imei: failImei });
    }),

    /**
     * `{ item: { sfid, ... } }`: the keys given are checked and merged into the stored fence
     * (a new `type` needs its geometry); fences set up on the web platform are not changed here.
     */
    Modify: sessionFunc(({ world, session, params }) => {
      const item = params.obj('item');
      const { fence } = ownFence(world, session, item.str('sfid'));
      if (fence.bind_type !== BOUND) throw item.badValue('sfid', '不可在此修改');
      const values = readValues(item, false);
      const type = values.type ?? fence.type;
      const ofence = item.has('ofence') || type !== fence.type ? readOfence(item, type) : fence.ofence;
      Object.assign(fence, values, { type, ofence });
      return ok({ fail_imei: [] });
    }),

    /**
     * `{ sfid: [...] }`: deletes the session's fences named (all of them, or none: an unknown
     * or another family's fence refuses the whole request).
     */
    BatchDel: sessionFunc(({ world, session, params }) => {
      const sfids = params.strList('sfid');
      if (sfids.length === 0) throw params.badValue('sfid', '不能为空');
      const found = [...new Set(sfids)].map((sfid) => ownFence(world, session, sfid));
      for (const { device, fence } of found) {
        const list = fencesOf(device);
        list.splice(list.indexOf(fence), 1);
      }
      return ok();
    }),

    /** The colours a fence may take. */
    GetFenceColor: sessionFunc(() => ok({ items: FENCE_COLOURS.map((c) => ({ ...c })) })),
  },
};
