/*
 * Runs the control-centre view model and the folded-page view model against a simulated server,
 * checking the state they show, the requests they send and the toasts they raise. Each test begins
 * logged in, with `CAR` selected and its first refresh settled. A test switches device by
 * assigning `home` and then calling `dataChange`, since the view model reads the snapshot only at
 * a refresh. Faults are set for one request (`times: 1`), so the request after it gets the
 * simulator's normal answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettings, overlay, sim, simRequests, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import type { JsonValue } from '../base/model/json_reader.ts';
import type { SubFuncs } from '../common/model/more_config_model_plus.ts';
import { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import { eventBus } from '../eventBus.ts';
import { postOrNone } from '../net/api_client.ts';
import { MoreFunVM } from './more_fun_vm.ts';
import type { HomeSnapshot } from './more_header.ts';
import { MoreIntoPageVM, switchPlan } from './more_into_page_vm.ts';

testWorld({ simulator: true, server: 'simulator' });

/**
 * The tests lean on the simulator's data for these devices: `CAR` has the voice package and
 * service quota left, `TRUCK` has another SIM package, and `NINJA` has no quota that would lift
 * the expiry gate.
 */
const CAR = 868120301000001;
const TRUCK = 868120301000002;
const NINJA = 868120301000009;

let vm: MoreFunVM;
/**
 * Filled from the server's device list before each test, so expected requests are compared with
 * the simei the server itself gave.
 */
let simeis: Map<number, string>;
let home: HomeSnapshot;

/**
 * `settings` is spread last, so a key passed there wins over the default `flag`. The settings must
 * be open before the session id is saved.
 */
async function loginAs(account: string, settings: Record<string, JsonValue> = {}): Promise<void> {
  await openSettings({ flag: 'e_account_login', ...settings });
  const { sid } = (await sim.control('login', { account })) as { sid: string };
  await Application.saveLoginSid(sid);
}

/**
 * Waits in real time, because `dataChange` starts its requests without returning a promise. The
 * wait has to outlast the simulator's answer: a reply delayed by 300 ms needs more than the
 * default 80.
 */
async function settle(ms = 80): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

const at = (imei: number): HomeSnapshot => ({ homeSimei: simeis.get(imei) ?? '', homeImei: imei });
/**
 * Flattens the tree depth first, each parent before its children, so functions nested in folders
 * are found as well.
 */
const walk = (nodes: readonly SubFuncs[] | undefined): SubFuncs[] => (nodes ?? []).flatMap((n) => [n, ...walk(n.sub_funcs)]);
/**
 * Searches the tree last shown, so a refresh must have settled. The cast hides a miss: an unknown
 * `func` gives undefined at run time.
 */
const nodeOf = (func: string) => walk(vm.moreConfigModel?.func_tree?.sub_funcs).find((n) => n.info?.func === func) as SubFuncs;

beforeEach(async () => {
  await loginAs('demo');
  const list = await postOrNone({ module: 'family', func: 'GetRunInfo', params: { limit_size: 100 } }, { showLoading: false });
  simeis = new Map(((list?.items ?? []) as { imei: number; simei: string }[]).map((i) => [i.imei, i.simei]));
  home = at(CAR);
  vm = new MoreFunVM();
  // A getter is passed rather than the snapshot, so a later assignment to `home` is seen at the
  // next refresh.
  vm.startTab(() => home);
  await settle();
  // Cleared last, so that toasts raised during the set-up do not count in a test's exact list.
  overlay.toastTexts.length = 0;
});

// Ends the event subscription too; otherwise tab events fired in a later test would still reach
// this view model.
afterEach(() => vm.dispose());

describe('refresh', () => {
  it('shows the placeholder tiles without a device and asks only for the service address, without simei', async () => {
    home = { homeSimei: '', homeImei: 0 };
    // The set-up has already asked for the tree of `CAR`, so the test compares counts instead of
    // expecting zero.
    const before = (await simRequests('GetFuncs')).length;
    vm.dataChange();
    await settle();
    expect(vm.funcGroups.map((g) => g.map((n) => n.info?.name))).toEqual([['定位模式', '报警开关', '流量卡', '电子围栏', '系统设置', '轨迹回放']]);
    expect(vm.header.noDevice).toBe(true);
    expect((await simRequests('GetFuncs')).length).toBe(before);
    expect((await simRequests('GetFamilyConfig')).at(-1)?.params).toEqual({ service_url_type: 'e_service_normal' });
  });

  it('never shows the tree of a previous device under the new one', async () => {
    // Delays only the first tree request, the one for `TRUCK`, so its answer arrives after the one
    // for `CAR`. By then the refresh id has moved on by one, and the late answer is dropped.
    await sim.control('fault', { module: 'cmd', func: 'GetFuncs', delayMs: 300, times: 1 });
    home = at(TRUCK);
    vm.dataChange();
    home = at(CAR);
    vm.dataChange();
    await settle(500);
    // Both requests did go out: an outdated one is not cancelled, only its answer is ignored.
    const asked = (await simRequests('GetFuncs')).slice(-2).map((r) => r.params.simei);
    expect(asked).toEqual([simeis.get(TRUCK), simeis.get(CAR)]);
    expect([vm.simei, vm.header.imei, vm.funcGroups.length]).toEqual([simeis.get(CAR), CAR, 2]);
    expect(vm.moreConfigModel).toBeDefined();
  });

  it('closes the panel when another tab shows and refreshes when the tab shows again', async () => {
    await vm.choose.open(nodeOf('work_mode'));
    expect(vm.state.choose).toBeDefined();
    eventBus.fire({ changeTabIndex: 2 });
    // Zero is enough here, since closing the panel needs no request.
    await settle(0);
    expect(vm.state.choose).toBeUndefined();
    const before = (await simRequests('GetFuncs')).length;
    eventBus.fire({ changeTabIndex: 1 });
    await settle();
    expect((await simRequests('GetFuncs')).length).toBe(before + 1);
  });

  it('a recharge lifts the expiry gate at the next refresh, only for the device with service left', async () => {
    const expired = (imei: number): HomeSnapshot => ({ ...at(imei), detail: SelectDeviceDetailModel.fromJson({ imei, expire: true }) });
    home = expired(CAR);
    vm.dataChange();
    // The header is replaced synchronously inside `dataChange`, so this can be checked without
    // settling.
    expect(vm.header.expire).toBe(true);
    await vm.rechargeFinished(simeis.get(NINJA) ?? '');
    await vm.rechargeFinished(simeis.get(CAR) ?? '');
    // `CAR` has been recorded as recharged by now, but the header is worked out anew only at a
    // refresh, so the gate still stands.
    expect(vm.header.expire).toBe(true);
    vm.dataChange();
    expect(vm.header.expire).toBe(false);
    home = expired(TRUCK);
    vm.dataChange();
    expect(vm.header.expire).toBe(true);
    home = expired(NINJA);
    vm.dataChange();
    // `NINJA` also went through `rechargeFinished`, yet stays expired because its quota query did
    // not report a positive amount.
    expect(vm.header.expire).toBe(true);
  });

  it('a refused tree is toasted once and leaves the groups empty', async () => {
    await sim.control('fault', { module: 'cmd', func: 'GetFuncs', answer: { errcode: 40099, error_message: '功能树暂不可用' }, times: 1 });
    vm.dataChange();
    await settle();
    // The groups were emptied when the refresh began, and a refusal puts nothing in their place.
    expect([vm.funcGroups.length, overlay.toastTexts]).toEqual([0, ['功能树暂不可用']]);
  });
});

describe('settings, commands and arming', () => {
  it('opens a multi-choice with the default, writes the marked value and reads it back', async () => {
    await vm.choose.open(nodeOf('work_mode'));
    expect(vm.state.choose?.selectValue).toBe(1);
    vm.choose.select(3);
    await vm.choose.confirm();
    expect(vm.state.choose).toBeUndefined();
    // `param` is JSON text inside the request, not an object, so the space after the colon is part
    // of the comparison.
    expect((await simRequests('SetConfig')).at(-1)?.params).toEqual({ simei: [simeis.get(CAR)], func_data: [{ func: 'work_mode', param: '{"mode": 3}' }] });
    await vm.choose.open(nodeOf('work_mode'));
    // A single toast shows that reading the value back is silent; only the write reports success.
    expect([vm.state.choose?.selectValue, overlay.toastTexts]).toEqual([3, ['操作成功']]);
  });

  it('opens no panel after a refused query; an empty check_result opens with the default', async () => {
    await sim.control('fault', { module: 'device', func: 'GetConfig', answer: { errcode: 40099, error_message: '查询失败' }, times: 1 });
    await vm.choose.open(nodeOf('work_mode'));
    expect([vm.state.choose, overlay.toastTexts]).toEqual([undefined, ['查询失败']]);
    // Unlike a refusal, an empty list is a valid answer: there is no first entry, so the stored
    // value is undefined and the model's default 1 is marked.
    await sim.control('fault', { module: 'device', func: 'GetConfig', answer: { errcode: 0, check_result: [] }, times: 1 });
    await vm.choose.open(nodeOf('work_mode'));
    expect(vm.state.choose?.selectValue).toBe(1);
  });

  it('reports a device refused by arming with its message, not as a success', async () => {
    expect(await vm.setProtectValue(1)).toBe(true);
    // The device is armed by the call before, so the server refuses this one; the result is false
    // and the device's own message is toasted.
    expect(await vm.setProtectValue(1)).toBe(false);
    expect(overlay.toastTexts).toEqual(['操作成功', '设备已处于设防状态']);
  });

  it('sends a command and toasts the refusal of a setting with fail_items', async () => {
    expect(await vm.setCmdAction('e_cmd_restart')).toBe(true);
    // `errcode` 0 alone is not success: one entry in `fail_items` makes the write count as
    // refused.
    await sim.control('fault', { module: 'device', func: 'SetConfig', answer: { errcode: 0, fail_items: [{ imei: CAR, error_message: '设备不在线' }] }, times: 1 });
    expect(await vm.setChooseValue('work_mode', '{"mode": 2}')).toBe(false);
    expect(overlay.toastTexts).toEqual(['操作成功', '设备不在线']);
  });

  it('reads the SIM package: 1 for the voice package, 0 for another, a refusal or a dropped request', async () => {
    expect(await vm.getGetSimDetail(simeis.get(CAR) ?? '')).toBe(1);
    expect(await vm.getGetSimDetail(simeis.get(TRUCK) ?? '')).toBe(0);
    await sim.control('fault', { module: 'sim', func: 'Get', answer: { errcode: 40099, error_message: '无SIM卡' }, times: 1 });
    expect(await vm.getGetSimDetail(simeis.get(CAR) ?? '')).toBe(0);
    // A refused SIM query is silent, unlike refused settings and commands, since the caller just
    // goes on with 0.
    expect(overlay.toastTexts).toEqual([]);
    await sim.control('fault', { module: 'sim', func: 'Get', drop: true, times: 1 });
    expect(await vm.getGetSimDetail(simeis.get(CAR) ?? '')).toBe(0);
  });
});

describe('folded directory page', () => {
  it('reads the switch positions, moves a switch only once the server took it, and forgets its answer when it closes', async () => {
    const folder = nodeOf('more_settings');
    const page = new MoreIntoPageVM(vm, folder);
    await page.start();
    expect([page.state.switchFuncs, page.isOn('low_power_alarm'), page.isOn('shake_alarm')]).toEqual([['low_power_alarm', 'shake_alarm'], true, false]);
    const shake = nodeOf('shake_alarm');
    const plan = switchPlan(shake, true);
    // Turning this switch on carries a hint, turning it off has an empty one.
    expect([plan?.text, plan?.hint !== '', switchPlan(shake, false)?.hint]).toEqual(['{"shake": 1}', true, '']);
    await sim.control('fault', { module: 'device', func: 'SetConfig', answer: { errcode: 40099, error_message: '设置失败' }, times: 1 });
    // The fallback only satisfies the type; a missing plan has already failed the expectation on
    // its text.
    expect(await page.applySwitch(plan ?? (undefined as never))).toBe(false);
    // The position still reads off after the refusal, so a switch cannot show a state the server
    // did not accept.
    expect(page.isOn('shake_alarm')).toBe(false);
    expect(await page.applySwitch(plan ?? (undefined as never))).toBe(true);
    expect(page.isOn('shake_alarm')).toBe(true);
    expect(vm.checkResultModel).toBeDefined();
    page.dispose();
    // The answer lives in the shared view model, not in the page, so the page has to clear it on
    // closing or the next folder would start with it.
    expect(vm.checkResultModel).toBeUndefined();
  });

  it('sends no query for a folder without switches', async () => {
    // Counted after the set-up, so only a query sent by the page's own start could change the
    // number.
    const before = (await simRequests('GetConfig')).length;
    const page = new MoreIntoPageVM(vm, nodeOf('control'));
    await page.start();
    expect((await simRequests('GetConfig')).length).toBe(before);
    page.dispose();
  });
});
