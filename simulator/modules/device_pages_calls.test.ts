/*
 * Drives the simulated platform API in-process: calls go through `dispatch` with a module name, a
 * function name and plain parameters, and the assertions read the `Answer`. A test builds its own
 * `World` with `setUp`, logs in, changes something through one function and then reads it back
 * through others, so that the modules are checked against their shared state. Refusals are told
 * apart by `errcode`: 40006 for a missing parameter, 40007 for a wrong type, 40008 for an
 * unacceptable value and 40009 for a device, family or share the session may not reach.
 */
import { describe, expect, it } from 'vitest';
import { ApiRegistry, dispatch, type Answer } from '../api.ts';
import { createLogger } from '../log.ts';
import { World } from '../world.ts';
import { ALREADY_BOUND_HERE, BOUND_ELSEWHERE, UNKNOWN_DEVICE } from './device_manage.ts';
import { apiModules } from './index.ts';
import { SHARE_DENIED } from './locationshare.ts';

/**
 * Unix seconds. `World` takes a clock in milliseconds, hence the `* 1000` in `setUp`; the clock
 * stands still unless a test moves it, which lets times be asserted exactly.
 */
const SEED = 1_800_000_010;
const DEMO_FAMILY = 'a1f0c3d2e5b40001';
const OTHER_FAMILY = 'b2e1d4c3f6a50001';
const CAR = '868120301000001';
const DOG = '868120301000005';
const FRIENDS_CAR = '868120302000002';
/**
 * Numbers, unlike the `simei` strings above, because `Add` takes `imei` as a number and refuses
 * text with 40007. Fifteen digits stay below 2^53, so converting with `Number` or `String` loses
 * nothing.
 */
const STOCK_A = 868120309000001;
const STOCK_B = 868120309000002;

/**
 * Device records and groups are kept in WeakMaps keyed by the objects of a world, so a new world
 * starts from the seed again and the tests need no clean-up between them.
 */
function setUp(account = 'demo') {
  const world = new World(() => SEED * 1000);
  const registry = new ApiRegistry(apiModules);
  const login = (who: string) => {
    const s = world.sessionFor(who);
    if (!s) throw new Error('no session');
    return (module: string, func: string, params: Record<string, unknown>) => dispatch(registry, world, module, func, params, s.sid, createLogger(true));
  };
  // `login` is handed out as well so that a test can act as a second account, or as a device, on
  // the same world and see what the first caller did.
  return { world, call: login(account), login };
}

const detailParams = (simei: string) => ({ get_additional: false, get_increment: true, get_user: false, is_get_follow: false, simei });
const listParams = (familyid = DEMO_FAMILY) => ({ get_increment: true, get_total: true, familyid, is_get_sim: false, limit_size: 100, is_get_follow: true });
/**
 * A sub-account limit of 0 is valid and gives an empty page, and an empty last id starts at the
 * first entry. `over` is spread last, so a case can replace any of these values.
 */
const groupParams = (over: Record<string, unknown> = {}) => ({ f_limit_size: 0, familyid: DEMO_FAMILY, g_limit_size: 20, get_all: true, last_fid: '', last_gid: '', ...over });
/**
 * Several answers leave `items` out when there is nothing to list, so a missing key reads as an
 * empty list here. Tests that care about the difference compare the raw answer.
 */
const items = (a: Answer) => (a.items ?? []) as Answer[];

describe('device SetDetail', () => {
  it('stores name, icon, contact, backup and centre phone where GetDetail, the lists and the home loop read them', async () => {
    const { world, call } = setUp();
    const before = await call('family', 'GetRunInfo', { limit_size: 100 });
    // The incremental `GetRunInfo` keeps devices whose change time is strictly greater than
    // `update_time`. A change made in the same second as `before.cur_time` would not show, so the
    // clock moves on before the edit.
    world.setClockOffset(5);
    const set = { car_image: 9, simei: CAR, car_number: '我的无人机', user_name: '赵六', user_phone: '13911112222', center_phone: '0571-8888' };
    expect(await call('device', 'SetDetail', set)).toEqual({ errcode: 0 });
    const d = await call('device', 'GetDetail', detailParams(CAR));
    // The phone sent as `user_phone` comes back as `bck_phone` inside `detail`, while
    // `center_phone` is read from the top level of the answer.
    expect(d.detail).toMatchObject({ car_number: '我的无人机', car_image: 9, user_name: '赵六', bck_phone: '13911112222' });
    expect(d).toMatchObject({ center_phone: '0571-8888', enable_time: expect.any(Number) as number });
    expect(items(await call('family', 'GetDeviceList', listParams())).find((i) => i.simei === CAR)).toMatchObject({ car_number: '我的无人机', car_image: 9 });
    const changed = await call('family', 'GetRunInfo', { limit_size: 100, update_time: before.cur_time });
    expect(items(changed).find((i) => i.simei === CAR)).toMatchObject({ car_number: '我的无人机', car_image: 9 });
    // Only the icon: the other values stay.
    expect(await call('device', 'SetDetail', { car_image: 3, simei: CAR })).toEqual({ errcode: 0 });
    expect((await call('device', 'GetDetail', detailParams(CAR))).detail).toMatchObject({ car_number: '我的无人机', car_image: 3, user_name: '赵六' });
  });

  // The code depends on the kind of mistake: the icon is refused with 40007 as text, 40008 when
  // negative and 40006 when absent. A name made of spaces counts as empty.
  it.each<[string, Record<string, unknown>, number]>([
    ['another family’s device', { car_image: 0, simei: FRIENDS_CAR }, 40009],
    ['an empty name', { car_image: 0, simei: CAR, car_number: '  ' }, 40008],
    ['a name of 33 characters', { car_image: 0, simei: CAR, car_number: '名'.repeat(33) }, 40008],
    ['a backup phone with letters', { car_image: 0, simei: CAR, user_phone: '139abc' }, 40008],
    ['an icon sent as text', { car_image: '2', simei: CAR }, 40007],
    ['a negative icon', { car_image: -1, simei: CAR }, 40008],
    ['no icon', { simei: CAR, car_number: 'x' }, 40006],
  ])('refuses %s and changes nothing', async (_name, params, code) => {
    const { call } = setUp();
    expect((await call('device', 'SetDetail', params)).errcode).toBe(code);
    expect((await call('device', 'GetDetail', detailParams(CAR))).detail).toMatchObject({ car_number: '沪A·12345', car_image: 0 });
  });
});

describe('device FindDev', () => {
  it('searches the caller’s devices by number, name or phone; nothing found answers without items', async () => {
    const { call } = setUp();
    const found = async (text: string) => items(await call('device', 'FindDev', { imei: text, limit_size: 20 })).map((i) => i.car_number);
    // Spaces around the search text are ignored, and the next search shows that letter case is
    // too.
    expect(await found(' 868120301000005 ')).toEqual(['Buddy狗狗']);
    expect(await found('buddy')).toEqual(['Buddy狗狗']);
    // This number is the `bckPhone` seeded in the device record of 868120301000007, so the search
    // covers the record and not just the device's own fields.
    expect(await found('13900000007')).toEqual(['爸爸']);
    // Part of a number is enough: these 13 leading digits are shared by the 12 devices of the demo
    // family.
    expect((await found('8681203010000')).length).toBe(12);
    expect(await found('朋友的车')).toEqual([]);
    // Compared whole, because `found` would turn a missing `items` and an empty one into the same
    // result.
    expect(await call('device', 'FindDev', { imei: 'nothing', limit_size: 20 })).toEqual({ errcode: 0 });
    expect(items(await call('device', 'FindDev', { imei: '86812', limit_size: 3 })).length).toBe(3);
    expect(items(await call('device', 'FindDev', { imei: DOG, limit_size: 20 }))[0]).toMatchObject({ simei: DOG, sfid: DEMO_FAMILY, sgid: `${DEMO_FAMILY}-g1`, is_recovery: false, state: 'e_line_on' });
  });

  it('tells which numbers are in the family already', async () => {
    const { call } = setUp();
    // In this form, numbers that are in stock, in another family or not numeric at all are left
    // out silently; they do not make the request fail. A family out of reach does, with 40009.
    const a = await call('device', 'FindDev', { sfid: DEMO_FAMILY, imeis: [CAR, String(STOCK_A), FRIENDS_CAR, 'abc'] });
    expect(items(a).map((i) => i.simei)).toEqual([CAR]);
    expect(await call('device', 'FindDev', { sfid: DEMO_FAMILY, imeis: [String(STOCK_A)] })).toEqual({ errcode: 0 });
    expect((await call('device', 'FindDev', { sfid: OTHER_FAMILY, imeis: [FRIENDS_CAR] })).errcode).toBe(40009);
    expect((await call('device', 'FindDev', { sfid: DEMO_FAMILY, imeis: [] })).errcode).toBe(40008);
    expect((await call('device', 'FindDev', { imei: '', limit_size: 20 })).errcode).toBe(40008);
  });
});

describe('device Add and the family groups', () => {
  it('adds a stock device into the first group, activated; it is listed and on the home map', async () => {
    const { call } = setUp();
    const groups = await call('family', 'GetFamilyList', groupParams());
    const first = (groups.garages as Answer[])[0];
    expect(first).toMatchObject({ sid: `${DEMO_FAMILY}-g0`, sname: '默认分组', familyid: DEMO_FAMILY });
    const stockDetail = await call('device', 'FindDev', { sfid: DEMO_FAMILY, imeis: [String(STOCK_A)] });
    expect(stockDetail).toEqual({ errcode: 0 });
    expect(await call('device', 'Add', { info: [{ imei: STOCK_A }], sgid: first?.sid })).toEqual({ errcode: 0, suc_items: [{ imei: STOCK_A }] });
    const listed = items(await call('family', 'GetDeviceList', listParams())).find((i) => i.imei === STOCK_A);
    // `recordOf` gives a stock device no activation time, and the list would show 0 for it. `Add`
    // sets it to the present, which is `SEED` because the clock has not moved.
    expect(listed).toMatchObject({ sgid: `${DEMO_FAMILY}-g0`, groupname: '默认分组', start_dev_time: SEED });
    expect(items(await call('family', 'GetRunInfo', { limit_size: 100 })).map((i) => i.imei)).toContain(STOCK_A);
    expect(await call('device', 'GetDetail', detailParams(String(STOCK_A)))).toMatchObject({ enable_time: SEED, start_dev_time: SEED });
  });

  it('lists in fail_items a device of the family, of another account and an unknown number; null sgid is the first group', async () => {
    const { call } = setUp();
    // The entries are judged one by one: three failures do not stop the fourth from being added,
    // and `errcode` stays 0. `fail_items` follows the order of the request.
    const a = await call('device', 'Add', { info: [{ imei: Number(CAR) }, { imei: Number(FRIENDS_CAR) }, { imei: 868120399999999 }, { imei: STOCK_B }], sgid: null });
    expect(a).toEqual({
      errcode: 0,
      suc_items: [{ imei: STOCK_B }],
      fail_items: [
        { imei: Number(CAR), error_message: ALREADY_BOUND_HERE },
        { imei: Number(FRIENDS_CAR), error_message: BOUND_ELSEWHERE },
        { imei: 868120399999999, error_message: UNKNOWN_DEVICE },
      ],
    });
  });

  it('takes back an unbound device', async () => {
    const { call } = setUp();
    const del = { del_type: 'e_del_to_root', is_del_gid: false, is_del_increment: false, is_del_start_time: false, is_recycle: false, is_reset_platform: false, simei: [DOG] };
    // The unbinding has to come first, since a device still in the family would be answered with
    // `ALREADY_BOUND_HERE`.
    expect(await call('device', 'DelToParent', del)).toEqual({ errcode: 0 });
    expect(await call('device', 'Add', { info: [{ imei: Number(DOG) }], sgid: `${DEMO_FAMILY}-g0` })).toMatchObject({ errcode: 0, suc_items: [{ imei: Number(DOG) }] });
    // The seed puts this device in `-g1`. `groupOf` prefers the stored `groupId` over the seeded
    // group, so the `-g0` given to `Add` wins.
    expect(items(await call('family', 'GetDeviceList', listParams())).find((i) => i.simei === DOG)).toMatchObject({ sgid: `${DEMO_FAMILY}-g0` });
  });

  // The optional fourth value is the login that sends the request, the demo account when absent;
  // `CAR` there means a session of the device itself.
  it.each<[string, Record<string, unknown>, number, string?]>([
    ['an empty info list', { info: [], sgid: null }, 40008],
    ['an imei sent as text', { info: [{ imei: String(STOCK_A) }], sgid: null }, 40007],
    ['info that is not a list of objects', { info: [STOCK_A], sgid: null }, 40007],
    ['another account’s group', { info: [{ imei: STOCK_A }], sgid: `${OTHER_FAMILY}-g0` }, 40008],
    ['a device login', { info: [{ imei: STOCK_A }], sgid: null }, 40008, CAR],
  ])('refuses %s and adds nothing', async (_name, params, code, who) => {
    const { call, login } = setUp();
    expect((await (who ? login(who) : call)('device', 'Add', params)).errcode).toBe(code);
    // Read through the demo account even when the device login sent the request, which works
    // because both sessions share one world.
    expect(items(await call('family', 'GetDeviceList', listParams())).map((i) => i.imei)).not.toContain(STOCK_A);
  });

  it('answers the groups and sub-accounts for the home page’s and the add page’s params, paged by the last ids', async () => {
    const { call } = setUp();
    const home = await call('family', 'GetFamilyList', groupParams({ f_limit_size: 100, g_limit_size: 100 }));
    // The totals count everything, not the page. Four devices are seeded into `-g1` and the other
    // eight fall back to the default group, which makes 12.
    expect(home).toMatchObject({ errcode: 0, familyid: DEMO_FAMILY, familys_total: 1, garages_total: 2, imei_count: 12 });
    expect(home.garages).toEqual([
      { imei_count: 8, sid: `${DEMO_FAMILY}-g0`, familyid: DEMO_FAMILY, sname: '默认分组' },
      { imei_count: 4, sid: `${DEMO_FAMILY}-g1`, familyid: DEMO_FAMILY, sname: '家人与宠物' },
    ]);
    expect(home.familys).toEqual([{ imei_count: 0, sid: 'a1f0c3d2e5b41001', sname: '车队司机', sub_count: 0, type: 'e_type_user' }]);
    // With `f_limit_size` 0 the page of sub-accounts is empty, and an empty page leaves its key
    // out of the answer.
    expect(await call('family', 'GetFamilyList', groupParams())).not.toHaveProperty('familys');
    // `-g0` is at index 0, so the page starts at index 1 and takes one entry, `-g1`. An unknown
    // last id is refused; it does not restart the list from the top.
    expect((await call('family', 'GetFamilyList', groupParams({ g_limit_size: 1, last_gid: `${DEMO_FAMILY}-g0` }))).garages).toEqual([expect.objectContaining({ sid: `${DEMO_FAMILY}-g1` })]);
    expect((await call('family', 'GetFamilyList', groupParams({ familyid: OTHER_FAMILY }))).errcode).toBe(40009);
    expect((await call('family', 'GetFamilyList', groupParams({ last_gid: 'nope' }))).errcode).toBe(40008);
    expect((await call('family', 'GetFamilyList', groupParams({ g_limit_size: '20' }))).errcode).toBe(40007);
  });

  it('answers the service provider’s contact as JSON text, empty for a provider without one', async () => {
    const { call, login } = setUp();
    const a = await call('family', 'GetContact', { simei: CAR });
    expect(JSON.parse(a.customer_phone as string)).toEqual({ name: '陈经理', phone: '4008001234', wx: 'lumavo_service', qq: '80012345' });
    // The family of this device has no entry in `CONTACTS`, so the text is empty and must not be
    // parsed as JSON.
    expect(await login('other')('family', 'GetContact', { simei: FRIENDS_CAR })).toMatchObject({ errcode: 0, customer_phone: '' });
    expect((await call('family', 'GetContact', { simei: FRIENDS_CAR })).errcode).toBe(40009);
  });
});

describe('locationshare', () => {
  const list = (call: ReturnType<typeof setUp>['call'], extra: Record<string, unknown> = {}) => call('locationshare', 'ListLocationShare', { limit_size: 10, ...extra });

  it('pages the account’s shares newest first by the last page id, until a page without items', async () => {
    const { call } = setUp();
    const first = await list(call);
    expect(items(first).length).toBe(10);
    expect(first.total).toBe(12);
    // Comparing the key list fixes the order of the keys as well as their names, and shows that a
    // share without a remark has no `remark` key.
    expect(Object.keys(items(first)[0] ?? {})).toEqual(['app_name', 'car_image', 'car_number', 'imei', 'is_working', 'pageid', 'share_url', 'sshareid', 'start_time', 'stop_time']);
    const starts = items(first).map((i) => i.start_time as number);
    // Sorts a copy, because `sort` works in place and would otherwise reorder `starts` and make
    // the comparison pass whatever the order.
    expect([...starts].sort((a, b) => b - a)).toEqual(starts);
    expect(items(first).map((i) => i.is_working).slice(0, 5)).toEqual([true, true, true, false, false]);
    const second = await list(call, { last_pageid: items(first)[9]?.pageid });
    expect(items(second).length).toBe(2);
    // Asking for the page after the last share is how a reader learns that the list has ended: no
    // `items`, but still the full `total`, here 10 + 2 = 12.
    expect(await list(call, { last_pageid: items(second)[1]?.pageid })).toEqual({ errcode: 0, total: 12 });
    expect(items(await list(call, { simei: DOG })).map((i) => i.imei)).toEqual([Number(DOG), Number(DOG)]);
    expect((await list(call, { simei: FRIENDS_CAR })).errcode).toBe(40009);
    expect((await list(call, { last_pageid: 'nope' })).errcode).toBe(40008);
  });

  it('adds a share that comes first, remarks, extends and stops it', async () => {
    const { world, call } = setUp();
    const added = await call('locationshare', 'AddLocationShare', { simei: CAR, duration: 3600, app_name: 'Lumavo' });
    expect(added).toMatchObject({ errcode: 0, share_url: expect.stringContaining('?sshareid=') as string });
    // The list is newest first, so the share just added is expected at index 0. It is fetched
    // again at each use to see the stored state after a change.
    const top = () => list(call).then((a) => items(a)[0] ?? {});
    expect(await top()).toMatchObject({ sshareid: added.sshareid, imei: Number(CAR), car_number: '沪A·12345', is_working: true, start_time: SEED, stop_time: SEED + 3600 });
    const modify = (p: Record<string, unknown>) => call('locationshare', 'ModifyLocationShare', { sshareid: added.sshareid, ...p });
    // Four characters five times make 20, which is accepted; 21 are refused further down.
    expect(await modify({ remark: '二十个字'.repeat(5) })).toEqual({ errcode: 0 });
    expect(await modify({ add_duration: 2_592_000 })).toEqual({ errcode: 0 });
    // The extension is added to the earlier stop time, not to the present: 1800000010 + 3600 +
    // 2592000 = 1802595610. The amount is exactly 30 days, and one second more is refused below.
    expect(await top()).toMatchObject({ remark: '二十个字'.repeat(5), stop_time: SEED + 3600 + 2_592_000 });
    expect(await modify({ stop: true })).toEqual({ errcode: 0 });
    // Stopping moves `stop_time` back to the present, and a share that has stopped can no longer
    // be extended.
    expect(await top()).toMatchObject({ is_working: false, stop_time: world.now() });
    expect((await modify({ add_duration: 3600 })).errcode).toBe(40008);
  });

  // A request must carry exactly one change, so both none and two are refused with 40008.
  it.each<[string, Record<string, unknown>, number]>([
    ['a remark of 21 characters', { remark: 'x'.repeat(21) }, 40008],
    ['two changes at once', { remark: 'a', stop: true }, 40008],
    ['no change', {}, 40008],
    ['an extension of more than 30 days', { add_duration: 2_592_001 }, 40008],
    ['stop false', { stop: false }, 40008],
    ['a duration sent as text', { add_duration: '3600' }, 40007],
  ])('refuses %s', async (_name, p, code) => {
    const { call } = setUp();
    // The first seeded share is still running, so the refusal comes from the parameters and not
    // from the share having stopped. The whole entry is compared afterwards to show that nothing
    // was stored.
    const running = items(await list(call))[0];
    expect((await call('locationshare', 'ModifyLocationShare', { sshareid: running?.sshareid, ...p })).errcode).toBe(code);
    expect(items(await list(call))[0]).toEqual(running);
  });

  it('keeps each account to its own shares and devices', async () => {
    const { call, login } = setUp();
    const demoShare = items(await list(call))[0]?.sshareid;
    const other = login('other');
    expect(await other('locationshare', 'ListLocationShare', { limit_size: 10 })).toEqual({ errcode: 0, total: 0 });
    // Knowing the id of a share is not enough: a share of another account is refused with 40009,
    // even for a change that would be valid for its owner.
    expect(await other('locationshare', 'ModifyLocationShare', { sshareid: demoShare, stop: true })).toMatchObject({ errcode: 40009, error_message: SHARE_DENIED });
    expect((await other('locationshare', 'AddLocationShare', { simei: CAR, duration: 3600, app_name: 'Lumavo' })).errcode).toBe(40009);
    expect((await call('locationshare', 'AddLocationShare', { simei: CAR, duration: 0, app_name: 'Lumavo' })).errcode).toBe(40008);
  });
});
