/*
 * Pins down the demo data that the home prompts depend on (SIM cards, service quotas, the
 * location-mode function) and the merging of devices bound to an account's phone. Calls go through
 * one shared registry to a `World` that each `setUp` creates, so a merge in one test cannot leak
 * into the next. The clock stands still at `SEED`, which lets the expected end dates and days left
 * be exact. Where the client has a model class for an answer, the values are read through it.
 */
import { describe, expect, it } from 'vitest';
import { MoreConfigModelPlus } from '../../src/common/model/more_config_model_plus.ts';
import { SimItems } from '../../src/common/model/sim_items.ts';
import { SwitchLeftFlow } from '../../src/common/model/switch_left_flow.ts';
import { ApiRegistry, dispatch } from '../api.ts';
import { sharedSettings } from '../config.ts';
import { createLogger } from '../log.ts';
import { World } from '../world.ts';
import { apiModules } from './index.ts';
import { groupOf, groupsOf } from './device_records.ts';
import { MERGE_EXPIRED_REFUSAL } from './user_merge.ts';

const SEED = 1_800_000_010;
const DAY = 86400;
const registry = new ApiRegistry(apiModules);

function setUp(account = 'demo') {
  const world = new World(() => SEED * 1000);
  const session = world.sessionFor(account);
  if (!session) throw new Error('no session');
  const call = (module: string, func: string, params: Record<string, unknown>, sid = session.sid) => dispatch(registry, world, module, func, params, sid, createLogger(true));
  return { world, session, call };
}

describe('the demo cases of the home prompts', () => {
  it('SIM cards: one ending in five days, one below its data warning level, the others half used', async () => {
    const { call } = setUp();
    const card = async (imei: number) => SimItems.fromJson(await call('sim', 'Get', { simei: String(imei) }));
    const father = await card(868120301000007);
    // `toISOString` prints UTC, so adding eight hours makes the text show UTC+8 wall time, cut to
    // seconds and with a space for the "T". The five days left lie within the seven of
    // `sim_alarm_day`.
    expect([father.eperiod, father.sim_alarm_day, father.is_recharge]).toEqual([new Date((SEED + 5 * DAY + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' '), 7, true]);
    const cows = await card(868120301000011);
    // With 80 left of 1024, the card is under its `alarm_flow` of 1000.
    expect([cows.tflow, cows.left_flow, cows.alarm_flow]).toEqual([1024, 80, 1000]);
    expect((await card(868120301000001)).left_flow).toBe(512);
  });

  it('quotas: the car has precise addresses and sharing left, the truck has used up its addresses, the dog its sharing', async () => {
    const { call } = setUp();
    const flows = async (imei: number, type: number[]) => SwitchLeftFlow.fromJson(await call('incrementpackage', 'GetDevCurrentLeftFlow', { type, simei: String(imei) })).items?.map((i) => i.flow);
    expect(await flows(868120301000001, [10, 11])).toEqual([20, 20]);
    // The two zeros have different causes: type 10 is held with 0 of 100 left, while type 11 is
    // not held at all, and a missing service also reads as 0.
    expect(await flows(868120301000002, [10, 11])).toEqual([0, 0]);
    expect(await flows(868120301000005, [11])).toEqual([0]);
    // 咪咪's platform service ends ten days after the reset; its detail says when.
    expect(await flows(868120301000006, [4])).toEqual([10]);
    const detail = await call('device', 'GetDetail', { get_additional: false, get_increment: true, is_get_follow: true, get_user: false, simei: '868120301000006' });
    // Ten days left is inside the 30 of `increment_alarm_day`, while the service itself has not
    // expired yet.
    expect(detail).toMatchObject({ expire: false, increment_alarm_day: 30, detail: { end_dev_time: SEED + 10 * DAY } });
  });
});

describe('cmd GetFuncs of the location-mode directory', () => {
  it('answers one web function on the web-page origin for a device the session reaches, and refuses another one', async () => {
    const { world, call } = setUp();
    const params = { func_type: 'e_other', func_dir: 'dir_loc_mode', simei: '868120301000003', platform: '112' };
    const tree = MoreConfigModelPlus.fromJson(await call('cmd', 'GetFuncs', params)).func_tree;
    expect(tree?.sub_funcs?.map((n) => n.info?.h5_url)).toEqual([`${world.webOrigin}/h5/locMode?ver=${SEED}`]);
    expect(await call('cmd', 'GetFuncs', { ...params, simei: '868120302000001' })).toMatchObject({ errcode: 40009 });
  });
});

describe('user AddBindPhoneDev', () => {
  // An empty `sgid` names no particular group, but the key must still be sent: leaving it out is
  // refused with 40006 below.
  const merge = { key: sharedSettings().registerKey, sgid: '' };

  it("moves the devices bound to the account's phone into its family, once", async () => {
    const { world, session, call } = setUp('multi');
    expect(world.devicesOfSession(session)).toHaveLength(1);
    expect(await call('user', 'AddBindPhoneDev', merge)).toEqual({
      errcode: 0,
      fail_item: [],
      suc_item: [
        { imei: 868120306000001, simei: '868120306000001' },
        { imei: 868120306000002, simei: '868120306000002' },
      ],
    });
    expect(world.devicesOfSession(session).map((d) => d.car_number)).toEqual(['多模式测试车', '手机绑定的车', '手机绑定的电动车']);
    // The first call moved both devices, so a repeat succeeds with two empty lists.
    expect(await call('user', 'AddBindPhoneDev', merge)).toEqual({ errcode: 0, fail_item: [], suc_item: [] });
  });

  it('puts the merged devices into the group named, of the account\'s own family only', async () => {
    const { world, session, call } = setUp('multi');
    const sgid = groupsOf(world, session.familyId)[0]?.sid ?? '';
    // The group exists, but in the demo family, so it is refused as a bad value (40008).
    expect(await call('user', 'AddBindPhoneDev', { ...merge, sgid: groupsOf(world, 'a1f0c3d2e5b40001')[0]?.sid })).toMatchObject({ errcode: 40008 });
    expect(await call('user', 'AddBindPhoneDev', { ...merge, sgid })).toMatchObject({ errcode: 0 });
    const merged = world.devices.get(868120306000001);
    // A missing device makes the left side undefined, which fails the comparison as well.
    expect(merged && groupOf(world, merged).sid).toBe(sgid);
  });

  it('lists a device whose service has ended instead of merging it', async () => {
    const { world, session, call } = setUp('multi');
    const bike = world.devices.get(868120306000002);
    // Changes the record held by this world, so the service ended one day before the fixed clock.
    if (bike) bike.expire_time = SEED - DAY;
    const answer = await call('user', 'AddBindPhoneDev', merge);
    expect(answer.fail_item).toEqual([{ error_message: MERGE_EXPIRED_REFUSAL, imei: 868120306000002 }]);
    // The account's own device plus the one merged; the expired one stays out although the call as
    // a whole succeeds.
    expect(world.devicesOfSession(session)).toHaveLength(2);
  });

  it.each([
    ['a wrong key', 'multi', { ...merge, key: 'nope' }, 40008],
    ['a missing group', 'multi', { key: merge.key }, 40006],
    ['a device login', '868120303000001', merge, 40008],
    ['an account without a phone', 'nophone', merge, 40014],
  ])('refuses %s', async (_, account, params, code) => {
    const { call } = setUp(account);
    expect(await call('user', 'AddBindPhoneDev', params)).toMatchObject({ errcode: code });
  });
});
