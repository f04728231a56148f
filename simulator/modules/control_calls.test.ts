/*
 * Exercises the simulator's control calls end to end: each test sends a request through `dispatch`
 * under a real session and checks the answer, in several tests after parsing it with the client's
 * own models. Refusals come back as answers with an `errcode`, so the tests compare codes and do
 * not expect exceptions. Every test builds its own world, so a setting written in one cannot reach
 * another, but calls inside one test share state and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { CheckResultModel } from '../../src/common/model/check_result_model.ts';
import { MoreConfigModelPlus, MultiChooseModel, SwitchModel, type SubFuncs } from '../../src/common/model/more_config_model_plus.ts';
import { ApiRegistry, dispatch } from '../api.ts';
import { createLogger } from '../log.ts';
import { World } from '../world.ts';
import { ALREADY_ARMED, OFFLINE_REFUSAL } from './control.ts';
import { apiModules } from './index.ts';

/**
 * Seconds; `setUp` multiplies it by 1000 for the world's clock. The clock never advances, so
 * results that depend on time, such as expiry, are the same on every run.
 */
const SEED = 1_800_000_010;
/**
 * The default login may operate the first two devices; the third belongs to another family and
 * serves the ownership refusals.
 */
const CAR = 868120301000001;
const CAT = 868120301000006;
const FRIENDS_CAR = 868120302000002;

function setUp(account = 'demo') {
  const world = new World(() => SEED * 1000);
  const registry = new ApiRegistry(apiModules);
  const session = world.sessionFor(account);
  if (!session) throw new Error('no session');
  const call = (module: string, func: string, params: Record<string, unknown>) => dispatch(registry, world, module, func, params, session.sid, createLogger(true));
  // An unknown imei gives an empty text and does not throw, so a wrong constant shows up as a
  // refused call.
  const simei = (imei: number) => world.findDevice(imei)?.simei ?? '';
  return { world, call, simei };
}

/**
 * Flattens the tree depth first, each parent before its children; a node without `sub_funcs` ends
 * the descent.
 */
const walk = (nodes: readonly SubFuncs[] | undefined): SubFuncs[] => (nodes ?? []).flatMap((n) => [n, ...walk(n.sub_funcs)]);

describe('cmd GetFuncs of a device', () => {
  it('answers a tree the client model reads: open and folded directories, web functions, commands, switches and choices', async () => {
    const { call, simei } = setUp();
    const answer = await call('cmd', 'GetFuncs', { func_type: 'e_other', simei: simei(CAR) });
    const tree = MoreConfigModelPlus.fromJson(answer).func_tree;
    const nodes = walk(tree?.sub_funcs);
    // Looks at the top level only, in order, while the checks on `nodes` search every depth.
    expect(tree?.sub_funcs?.map((n) => n.node_type)).toEqual(['e_dir_unfold', 'e_dir_unfold', 'e_func']);
    expect(nodes.filter((n) => n.node_type === 'e_dir_fold').map((n) => n.info?.name)).toEqual(['更多设置']);
    const byFunc = (f: string) => nodes.find((n) => n.info?.func === f)?.info;
    expect(byFunc('sim')?.implement_type).toBe('e_h5');
    expect(byFunc('restart')).toMatchObject({ func_type: 'e_onekey_cmd', cmd: 'e_cmd_restart' });
    // `param` is JSON text inside the answer and needs a second parse. If the node is missing, the
    // fallback '' makes `JSON.parse` throw, which fails the test.
    const choice = MultiChooseModel.fromJson(JSON.parse(byFunc('work_mode')?.param ?? '') as Record<string, unknown>);
    expect([choice.field, choice.default, choice.list?.map((c) => c.value)]).toEqual(['mode', 1, [1, 2, 3]]);
    const onOff = SwitchModel.fromJson(JSON.parse(byFunc('shake_alarm')?.param ?? '') as Record<string, unknown>);
    expect(onOff.list?.map((s) => [s.value, s.hint !== ''])).toEqual([[1, true], [0, false]]);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['another family’s device', { func_type: 'e_other', simei: 'FRIEND' }, 40009],
    ['no device on an account login', { func_type: 'e_other', simei: '' }, 40008],
    ['simei as a number', { func_type: 'e_other', simei: 5 }, 40007],
  ])('refuses %s', async (_name, params, code) => {
    const { call, simei } = setUp();
    // The table rows exist before any world does, so 'FRIEND' is swapped for the real simei only
    // here.
    const p = params.simei === 'FRIEND' ? { ...params, simei: simei(FRIENDS_CAR) } : params;
    expect((await call('cmd', 'GetFuncs', p)).errcode).toBe(code);
  });
});

describe('device settings', () => {
  it('stores a written setting text and reports it back; unknown functions are reported unsupported', async () => {
    const { call, simei } = setUp();
    const s = simei(CAR);
    const before = CheckResultModel.fromJson(await call('device', 'GetConfig', { simei: s, type: 'e_config_common', check_func: ['work_mode', 'report_interval', 'nope'] }));
    // An empty `param` has two meanings, told apart by `support`: 1 is a known setting with
    // nothing stored, 0 an unknown function.
    expect(before.check_result?.map((r) => [r.func, r.param, r.support])).toEqual([['work_mode', '', 1], ['report_interval', '{"value":30}', 1], ['nope', '', 0]]);
    expect(await call('device', 'SetConfig', { simei: [s], func_data: [{ func: 'work_mode', param: '{"mode": 2}' }] })).toEqual({ errcode: 0 });
    const after = CheckResultModel.fromJson(await call('device', 'GetConfig', { simei: s, type: 'e_config_common', check_func: ['work_mode'] }));
    // The setting is written under its own field but reported under `value`: {"mode": 2} comes
    // back as {"value":2}.
    expect(after.check_result?.[0]?.param).toBe('{"value":2}');
  });

  it.each<[string, unknown]>([
    ['a value not offered', [{ func: 'work_mode', param: '{"mode": 7}' }]],
    ['another field', [{ func: 'work_mode', param: '{"interval": 2}' }]],
    ['a text that is not JSON', [{ func: 'work_mode', param: 'mode=2' }]],
    ['an unknown function', [{ func: 'rm -rf', param: '{"mode": 2}' }]],
    ['no items', []],
  ])('refuses %s and changes nothing', async (_name, funcData) => {
    const { call, simei } = setUp();
    const a = await call('device', 'SetConfig', { simei: [simei(CAR)], func_data: funcData });
    expect(a.errcode).toBe(40008);
    // The world is new, so '' means nothing was ever stored; a refused write must leave it that
    // way.
    const now = await call('device', 'GetConfig', { simei: simei(CAR), type: 'e_config_common', check_func: ['work_mode'] });
    expect((now.check_result as { param: string }[])[0]?.param).toBe('');
  });

  it('arms once, lists a device already armed or not reachable in fail_items', async () => {
    const { call, simei } = setUp();
    const arm = (simeis: string[]) => call('device', 'SetConfig', { simei: simeis, config: { car_switch: { protect: 1 } } });
    expect(await arm([simei(CAR)])).toEqual({ errcode: 0 });
    // Relies on the call above having armed the first device. A partial failure still answers
    // `errcode` 0, and the second device, armed here, is absent from `fail_items`.
    expect(await arm([simei(CAR), simei(CAT), simei(FRIENDS_CAR)])).toEqual({
      errcode: 0,
      fail_items: [
        { imei: CAR, error_message: ALREADY_ARMED },
        { imei: FRIENDS_CAR, error_message: '设备不存在或无权操作' },
      ],
    });
  });
});

describe('commands, family configuration, SIM and platform quota', () => {
  it('sends a command to a device that is online, refuses it offline and refuses unknown commands', async () => {
    const { call, simei, world } = setUp();
    expect(await call('device', 'Cmd', { simei: simei(CAR), type: 'e_cmd_restart' })).toEqual({ errcode: 0 });
    expect((await call('device', 'Cmd', { simei: simei(CAR), type: 'e_cmd_format' })).errcode).toBe(40008);
    // Restricted to the car's family, because a foreign device could be refused for ownership
    // before its connection state counts.
    const offline = [...world.devices.values()].find((d) => d.familyId === world.findDevice(CAR)?.familyId && world.statusOf(d).state === 'e_line_down');
    expect(await call('device', 'Cmd', { simei: offline?.simei ?? '', type: 'e_cmd_restart' })).toMatchObject({ error_message: OFFLINE_REFUSAL });
  });

  it('answers the customer-service address with or without a device, the SIM package and the quota left', async () => {
    const { call, simei } = setUp();
    expect(String((await call('family', 'GetFamilyConfig', { service_url_type: 'e_service_normal' })).service_url)).toContain('/h5/customerService');
    expect((await call('family', 'GetFamilyConfig', { simei: simei(FRIENDS_CAR), service_url_type: 'e_service_normal' })).errcode).toBe(40009);
    expect((await call('sim', 'Get', { simei: simei(CAR) })).package_data).toBe('e_pd_vor');
    expect((await call('sim', 'Get', { simei: simei(CAT) })).package_data).toBe('e_pd_data');
    const expired = await call('incrementpackage', 'GetDevCurrentLeftFlow', { type: [4], simei: simei(868120301000009) });
    // Expects an entry with a flow of 0; an empty `items` would give undefined and fail.
    expect((expired.items as { flow: number }[])[0]?.flow).toBe(0);
  });
});
