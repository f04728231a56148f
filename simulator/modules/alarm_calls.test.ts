/*
 * Exercises the `alarm` calls for reading, deleting and listing types, checking the items they
 * return and the `errcode` of refusals. Each test calls `setUp` for itself and reads through its
 * `get`, which throws on a refusal, so a test that expects one uses the raw `call` instead.
 * `allPages` builds on `get` where a test needs a whole result rather than one page.
 */
import { describe, expect, it } from 'vitest';
import { SPEED_LIMIT } from './alarm.ts';
import { SEED, worldOf } from './message_test_world.ts';
const FAMILY = 'a1f0c3d2e5b40001';
const CAR = '868120301000001';
const TRUCK = '868120301000002';
const WATCH = '868120301000008';
const NEW_DEVICE = '868120301000012';
/**
 * Stands for a device the demo session may not reach; requests naming it expect 40009.
 */
const FRIENDS_CAR = '868120302000002';
const NOT_DUAL = ['e_alarm_dual_offline'];

/**
 * Holds just the fields the tests read. `get` casts to it without checking, so a missing field
 * shows up only in an assertion.
 */
type Item = { imei: number; time: number; type: string; simei: string; fencename: string; addr: string; devspeed: number; car_number: string; alarm_name: string };

function setUp(account = 'demo') {
  const { world, call, advance } = worldOf(account);
  const get = async (params: Record<string, unknown>) => {
    // The spread comes last, so a caller's own `limit_size` replaces the 20.
    const a = await call('alarm', 'Get', { limit_size: 20, ...params });
    if (a.errcode !== 0) throw new Error(`refused: ${JSON.stringify(a)}`);
    return a.items as Item[];
  };
  return { world, call, get, advance };
}

/** Every alarm of a query, page by page through the cursor of the last item. */
async function allPages(get: (p: Record<string, unknown>) => Promise<Item[]>, params: Record<string, unknown>): Promise<Item[]> {
  const out: Item[] = [];
  let page = await get(params);
  // Only an empty page ends the loop, so the cursor must move on each time: 45 alarms at 20 a page
  // take four requests (20, 20, 5, 0).
  while (page.length > 0) {
    out.push(...page);
    const last = page.at(-1);
    // All three cursor keys go together, since a partial cursor is refused with 40008.
    page = await get({ ...params, last_imei: last?.imei, last_time: last?.time, last_type: last?.type });
  }
  return out;
}

describe('alarm Get', () => {
  it('pages the family’s alarms newest first without repeats, with every kind the demo raises, and leaves out not_type', async () => {
    const { get } = setUp();
    const all = await allPages(get, { sfamilyid: FAMILY, is_desc: true, not_type: NOT_DUAL });
    // More than 100 alarms at 20 a page means at least six filled pages, so the checks below cross
    // page boundaries.
    expect(all.length).toBeGreaterThan(100);
    // Device, type and time identify an alarm; an item served on two pages would make the set
    // smaller than the list.
    const keys = all.map((a) => `${a.simei}|${a.type}|${a.time}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(all.map((a) => a.time)).toEqual(all.map((a) => a.time).sort((x, y) => y - x));
    const types = new Set(all.map((a) => a.type));
    for (const t of ['e_alarm_out_fence', 'e_alarm_in_fence', 'e_alarm_speed', 'e_alarm_lowpower', 'e_alarm_off_line', 'e_alarm_sos']) expect(types).toContain(t);
    expect(types).not.toContain('e_alarm_dual_offline');
    // `every` also holds for an empty list; the loop above has already proved that a speed alarm
    // exists.
    expect(all.filter((a) => a.type === 'e_alarm_speed').every((a) => a.devspeed > SPEED_LIMIT)).toBe(true);
    // A position as WGS-84 text, or none for a device never positioned.
    expect(all.find((a) => a.simei === CAR)?.addr).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/);
    expect(all.find((a) => a.simei === NEW_DEVICE)?.addr).toBe('');
    // Without `not_type` this kind does appear, so its absence above comes from the filter and not
    // from missing data.
    expect((await get({ simei: [WATCH] })).map((a) => a.type)).toContain('e_alarm_dual_offline');
  });

  it('narrows by devices, types and a time span', async () => {
    const { get } = setUp();
    const truck = await get({ simei: [TRUCK], type: ['e_alarm_speed'], limit_size: 100 });
    expect(truck.length).toBeGreaterThan(0);
    expect(truck.every((a) => a.simei === TRUCK && a.type === 'e_alarm_speed' && a.alarm_name === '超速报警' && a.car_number === '浙A·D8868')).toBe(true);
    // The window runs from `SEED - 10800` to `SEED - 3600`, and both ends count as inside.
    const end = SEED - 3600;
    const start = end - 7200;
    const span = await allPages(get, { sfamilyid: FAMILY, start_time: start, end_time: end });
    expect(span.length).toBeGreaterThan(0);
    expect(span.every((a) => a.time >= start && a.time <= end)).toBe(true);
  });

  it('raises new alarms as the clock runs', async () => {
    const { get, advance } = setUp();
    const before = (await get({ simei: [CAR] }))[0];
    advance(15 * 60);
    const after = (await get({ simei: [CAR] }))[0];
    // With no earlier alarm the fallback is `Infinity`, which nothing exceeds, so the test fails
    // instead of passing on missing data.
    expect(after?.time).toBeGreaterThan(before?.time ?? Infinity);
    expect(['e_alarm_out_fence', 'e_alarm_in_fence']).toContain(after?.type);
    expect(after?.fencename).toBe('公司');
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['no target', {}, 40006],
    ['another family’s device', { simei: [FRIENDS_CAR] }, 40009],
    ['another family', { sfamilyid: 'b2e1d4c3f6a50001' }, 40009],
    ['half a cursor', { sfamilyid: FAMILY, last_time: 5 }, 40008],
    ['a start without an end', { sfamilyid: FAMILY, start_time: 5 }, 40008],
    ['an end before the start', { sfamilyid: FAMILY, start_time: 50, end_time: 5 }, 40008],
    ['types as text', { sfamilyid: FAMILY, type: 'e_alarm_sos' }, 40007],
    ['a limit over 100', { sfamilyid: FAMILY, limit_size: 101 }, 40008],
  ])('refuses %s', async (_name, params, code) => {
    // The default limit is valid, leaving each row's own parameters as the cause of the refusal.
    expect((await setUp().call('alarm', 'Get', { limit_size: 20, ...params })).errcode).toBe(code);
  });

  it('accepts the cursor keys as null on a first page', async () => {
    const { get } = setUp();
    expect(await get({ sfamilyid: FAMILY, last_imei: null, last_time: null, last_type: null })).toEqual(await get({ sfamilyid: FAMILY }));
  });
});

describe('alarm Del, BatchDel and GetAlarmTypeList', () => {
  it('deletes one alarm and a batch of them, for the session’s devices only', async () => {
    const { call, get } = setUp();
    const [a, b, c] = await get({ sfamilyid: FAMILY });
    if (!a || !b || !c) throw new Error('too few alarms');
    // `||` is needed because an alarm without a fence may carry an empty name, which `??` would
    // not turn into null.
    expect(await call('alarm', 'Del', { fence: a.fencename || null, time: a.time, simei: a.simei, type: a.type })).toEqual({ errcode: 0 });
    // The batch items name the fence `fencename`, where `Del` takes `fence`.
    expect((await call('alarm', 'BatchDel', { items: [b, c].map((x) => ({ type: x.type, simei: x.simei, time: x.time, fencename: x.fencename })) })).errcode).toBe(0);
    const left = await get({ sfamilyid: FAMILY, limit_size: 100 });
    for (const x of [a, b, c]) expect(left.some((y) => y.simei === x.simei && y.time === x.time && y.type === x.type)).toBe(false);

    expect((await call('alarm', 'Del', { fence: null, time: 1, simei: FRIENDS_CAR, type: 'e_alarm_shake' })).errcode).toBe(40009);
    expect((await call('alarm', 'BatchDel', { items: [] })).errcode).toBe(40008);
    // A time sent as text is a type error (40007), unlike the empty list's bad value (40008).
    expect((await call('alarm', 'BatchDel', { items: [{ type: 'e_alarm_sos', simei: CAR, time: '1' }] })).errcode).toBe(40007);
  });

  it('lists the alarm types with names and weights, for all devices or one of the session’s', async () => {
    const { call } = setUp();
    const all = await call('alarm', 'GetAlarmTypeList', { simei: '' });
    const items = all.items as { alarm_type: string; alarm_name: string; weight: number }[];
    // `arrayContaining` ignores order and further types, so adding a type does not break this.
    expect(items.map((i) => i.alarm_type)).toEqual(expect.arrayContaining(['e_alarm_sos', 'e_alarm_dual_offline', 'e_alarm_speed']));
    expect(items.every((i) => i.alarm_name !== '' && Number.isInteger(i.weight))).toBe(true);
    expect((await call('alarm', 'GetAlarmTypeList', { simei: CAR })).errcode).toBe(0);
    expect((await call('alarm', 'GetAlarmTypeList', { simei: FRIENDS_CAR })).errcode).toBe(40009);
  });
});
