/*
 * Sends fence and address calls through `dispatch`, so device access, parameter checks and the
 * shape of the answer are tested together. `setUp` builds a fresh `World`, so writes in one test
 * never reach another. Within a test the order matters: a call changes the world, then `get` reads
 * the fences back to show what was stored or left alone. Some answers also pass through the
 * client's `fromJson` models.
 */
import { describe, expect, it } from 'vitest';
import { GetFenceListModel } from '../../src/geofence/fence_model.ts';
import { BatchGetAddrModel } from '../../src/common/model/batch_get_addr_model.ts';
import { ColorListModel } from '../../src/geofence/fence_color_model.ts';
import { ApiRegistry, dispatch, type Answer } from '../api.ts';
import { SimCode } from '../errors.ts';
import { createLogger } from '../log.ts';
import { World } from '../world.ts';
import { FENCE_LIMIT_MESSAGE, MAX_FENCES } from './fence.ts';
import { apiModules } from './index.ts';

const CAR = '868120301000001';
const TRUCK = '868120301000002';
const BIKE = '868120301000003';
const FRIENDS_CAR = '868120302000002';
const KINDS = ['e_type_circle', 'e_type_city', 'e_type_polygon'];

function setUp(account = 'demo') {
  const world = new World(() => 1_800_000_000_000);
  const registry = new ApiRegistry(apiModules);
  const session = world.sessionFor(account);
  if (!session) throw new Error('no session');
  const call = (func: string, params: Record<string, unknown>, module = 'fence') => dispatch(registry, world, module, func, params, session.sid, createLogger(true));
  // An answer without `items` becomes an empty list, so a refused `Get` looks like a device with
  // no fences; refusals are tested with `call` and `errcode` instead.
  const get = async (simei: string) => ((await call('Get', { is_get_all: true, simei, type: KINDS })).items ?? []) as Answer[];
  return { world, call, get };
}

/**
 * Coordinates are whole numbers in millionths of a degree: 30_270_000 is 30.270000.
 */
const circle = { circle: { lat: 30_270_000, lon: 120_150_000, radius: 600 } };
/**
 * `extra` is spread last, so it replaces single fields of a valid set, and `simei: undefined`
 * takes the device list away.
 */
const addParams = (extra: Record<string, unknown> = {}) => ({ fence_switch: 'e_fence_in', name: '学校', type: 'e_type_circle', color_id: 2, stay_time: 0, speed: 0, ofence: circle, simei: [BIKE], ...extra });

describe('fence', () => {
  it('lists the seeded fences of the demo car in the answer the client reads, of the kinds asked', async () => {
    const { call, get } = setUp();
    const all = await get(CAR);
    // Later tests rely on this order: index 0 is a circle bound to the device, index 3 the fence
    // bound to the family.
    expect(all.map((f) => [f.name, f.type, f.bind_type])).toEqual([
      ['公司', 'e_type_circle', 'e_id_imei'],
      ['小区', 'e_type_polygon', 'e_id_imei'],
      ['西湖区', 'e_type_city', 'e_id_imei'],
      ['平台围栏', 'e_type_circle', 'e_id_family'],
    ]);
    const model = GetFenceListModel.fromJson(await call('Get', { is_get_all: true, simei: CAR, type: KINDS }));
    expect(model.items?.[0]?.latLon).toMatch(/^30\.\d{6},120\.\d{6}$/);
    expect(model.items?.[0]?.color).toBe('#3FA5F6');
    expect((await call('Get', { is_get_all: true, simei: CAR, type: ['e_type_city'] })).items).toHaveLength(1);
    expect(ColorListModel.fromJson(await call('GetFenceColor', {})).items?.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('adds a fence to each device named, refusing the devices that already hold the most', async () => {
    const { call, get } = setUp();
    // The truck must start full, otherwise the refusal below would prove nothing.
    expect(await get(TRUCK)).toHaveLength(MAX_FENCES);
    const a = await call('Add', addParams({ simei: [BIKE, TRUCK] }));
    // A full device does not fail the call: `errcode` stays 0 and `fail_imei` names the device.
    // Its 15 digits stay below 2^53, so `Number` is exact.
    expect(a).toEqual({ errcode: 0, fail_imei: [{ imei: Number(TRUCK), message: FENCE_LIMIT_MESSAGE }] });
    const added = await get(BIKE);
    // `toMatchObject` also compares the array's length, so the bike holds exactly one fence. The
    // colour text follows from `color_id` 2.
    expect(added).toMatchObject([{ name: '学校', type: 'e_type_circle', ofence: circle, bind_type: 'e_id_imei', fence_switch: 'e_fence_in', color: '#FF6950', color_id: 2 }]);
    expect(added[0]?.sfid).toMatch(/^[0-9a-f]{16}$/);
    expect(await get(TRUCK)).toHaveLength(MAX_FENCES);
  });

  it('merges a partial item into the stored fence, checking what it gives', async () => {
    const { call, get } = setUp();
    const sfid = String((await get(CAR))[0]?.sfid);
    expect(await call('Modify', { item: { sfid, fence_switch: 'e_fence_close' } })).toEqual({ errcode: 0, fail_imei: [] });
    expect((await get(CAR))[0]).toMatchObject({ name: '公司', fence_switch: 'e_fence_close', ofence: { circle: { radius: 800 } } });
    const poit = [{ lat: 30_200_000, lon: 120_100_000 }, { lat: 30_210_000, lon: 120_100_000 }, { lat: 30_210_000, lon: 120_110_000 }];
    // The kind can change here because `type` and its matching `ofence` arrive together; the
    // change to a city below brings no geometry and is refused.
    await call('Modify', { item: { sfid, type: 'e_type_polygon', ofence: { polygon: { poit } }, name: '新公司' } });
    expect((await get(CAR))[0]).toMatchObject({ name: '新公司', type: 'e_type_polygon', ofence: { polygon: { poit } } });
    // A new kind needs its own geometry.
    expect((await call('Modify', { item: { sfid, type: 'e_type_city' } })).errcode).toBe(SimCode.MISSING_PARAM);
  });

  // Each row breaks one rule of the valid parameters. A polygon sent with the circle's geometry
  // counts as missing, since `ofence` has no `polygon` key, while a latitude of '30' as text is a
  // wrong type and a speed of 191 a wrong value.
  it.each<[string, Record<string, unknown>, number]>([
    ['no device', { simei: undefined }, SimCode.MISSING_PARAM],
    ['another family\'s device', { simei: [FRIENDS_CAR] }, SimCode.DEVICE_DENIED],
    ['a name of blanks', { name: '  ' }, SimCode.BAD_PARAM_VALUE],
    ['an unknown colour', { color_id: 99 }, SimCode.BAD_PARAM_VALUE],
    ['the geometry of another kind', { type: 'e_type_polygon' }, SimCode.MISSING_PARAM],
    ['a polygon of two vertices', { type: 'e_type_polygon', ofence: { polygon: { poit: [{ lat: 1, lon: 1 }, { lat: 2, lon: 2 }] } } }, SimCode.BAD_PARAM_VALUE],
    ['a position as text', { ofence: { circle: { lat: '30', lon: 120_000_000, radius: 500 } } }, SimCode.BAD_PARAM_TYPE],
    ['a district code that is no code', { type: 'e_type_city', ofence: { city: { district: '西湖', name: '西湖区' } } }, SimCode.BAD_PARAM_VALUE],
    ['an overspeed beyond 190', { speed: 191 }, SimCode.BAD_PARAM_VALUE],
  ])('Add refuses %s', async (_, extra, code) => {
    const { call, get } = setUp();
    expect((await call('Add', addParams(extra))).errcode).toBe(code);
    // The bike has no seeded fences, so an empty list shows that the refused call stored nothing.
    expect(await get(BIKE)).toEqual([]);
  });

  it('reaches only the session\'s fences: another family\'s fence is refused as an unknown one, a web fence is not changed', async () => {
    // Each `setUp` has its own world, so the id handed to `friend` has to be a seeded one, not one
    // made by `Add` in the other world.
    const { call: friend } = setUp('other');
    const { call, get } = setUp();
    const mine = await get(CAR);
    const unknown = await call('Modify', { item: { sfid: 'nope', name: 'x' } });
    const foreign = await friend('Modify', { item: { sfid: String(mine[0]?.sfid), name: 'x' } });
    // Comparing whole answers ensures that a foreign id cannot be told from one that does not
    // exist.
    expect(foreign).toEqual(unknown);
    expect((await call('Modify', { item: { sfid: String(mine[3]?.sfid), name: 'x' } })).errcode).toBe(SimCode.BAD_PARAM_VALUE);
    expect((await call('Get', { is_get_all: true, simei: FRIENDS_CAR, type: KINDS })).errcode).toBe(SimCode.DEVICE_DENIED);
  });
});

describe('deleting fences and their addresses', () => {
  it('deletes the fences named, all or none', async () => {
    const { call, get } = setUp();
    const [first, second, third] = await get(CAR);
    expect((await call('BatchDel', { sfid: [String(first?.sfid), 'nope'] })).errcode).toBe(SimCode.BAD_PARAM_VALUE);
    // One unknown id cancels the whole deletion, so the valid first id must still be listed.
    expect(await get(CAR)).toHaveLength(4);
    expect(await call('BatchDel', { sfid: [String(first?.sfid), String(third?.sfid)] })).toEqual({ errcode: 0 });
    expect((await get(CAR)).map((f) => f.sfid)).toEqual([second?.sfid, 'fc00000104']);
  });

  it('gives each position asked its address, matched by the position text', async () => {
    const { call } = setUp();
    const model = GetFenceListModel.fromJson(await call('Get', { is_get_all: true, simei: CAR, type: KINDS }));
    const latlng = (model.items ?? []).map((f) => f.latLon ?? '').filter((t) => t !== '');
    const a = await call('BatchGetAddr', { coordtype: 'gcj02ll', latlng: [...latlng, '0.000000,0.000000'] }, 'location');
    const items = BatchGetAddrModel.fromJson(a).items ?? [];
    // Items come back in the order asked, and the position without an address still gets its item,
    // with `address` left undefined.
    expect(items.map((i) => i.latlng)).toEqual([...latlng, '0.000000,0.000000']);
    expect(items[0]?.address).toMatch(/^浙江省杭州市/);
    expect(items.at(-1)?.address).toBeUndefined();
    expect((await call('BatchGetAddr', { coordtype: 'gcj02ll', latlng: ['30.1;120.1'] }, 'location')).errcode).toBe(SimCode.BAD_PARAM_VALUE);
    expect((await call('BatchGetAddr', { coordtype: 'gcj02ll', latlng: [] }, 'location')).errcode).toBe(SimCode.BAD_PARAM_VALUE);
  });
});
