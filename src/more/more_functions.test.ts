/*
 * Checks how a function node and a device become an action, for the tab and for a folded page, and
 * how signal figures become words. The actions are compared as plain records; none is carried out,
 * so no page or dialog opens. Small builders make nodes through `SubFuncs.fromJson`, and each tab
 * row overrides only the device fields it is about. The SIM address and the live map also depend
 * on stored settings, so their tests open settings first.
 */
import { describe, expect, it } from 'vitest';
import { openSettings, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { SubFuncs } from '../common/model/more_config_model_plus.ts';
import { getSignalRateValue, getSignalValValue, moreIntoAction, moreTabAction, NO_DEVICE_TOAST, type TabDevice } from './more_functions.ts';

testWorld();

/**
 * A device that passes both gates, so a row fails or succeeds by its own override. `title` comes
 * back as `carNumber` in the history action.
 */
const DEVICE: TabDevice = { noDevice: false, expire: false, simei: 'S1', imei: 868120301000001, title: '沪A', carImage: 2, lastPosTime: 1700, increment: [2] };

/**
 * The node type decides between a function and a directory: `e_dir_fold` opens its own page,
 * `e_dir_unfold` is shown open.
 */
const fn = (info: Record<string, unknown>, nodeType = 'e_func') => SubFuncs.fromJson({ info, node_type: nodeType });
/**
 * `extra` is spread last and may replace any default. The name equals `func`, which is why the
 * remote listening row expects `remote_monitor` as its title.
 */
const app = (func: string, extra: Record<string, unknown> = {}) => fn({ implement_type: 'e_app', func_type: 'e_other', func, name: func, ...extra });
const web = (func: string, h5 = 'https://p.example/page') => fn({ implement_type: 'e_h5', func, h5_url: h5, name: '页' });
/**
 * A string goes in as it stands, which lets a row supply text that is not JSON; anything else is
 * turned into the JSON text a node carries.
 */
const choose = (param: unknown) => fn({ implement_type: 'e_app', func_type: 'e_multi_choose', param: typeof param === 'string' ? param : JSON.stringify(param), param_func: 'work_mode' });

describe('moreTabAction', () => {
  // Columns: name, node, device overrides, expected action. The rows also fix the order of the
  // checks: an expired device gets the recharge prompt even for a folder, and an unavailable
  // function is stopped only when it has a hint to show.
  it.each<[string, SubFuncs | undefined, Partial<TabDevice>, unknown]>([
    ['no node', undefined, {}, { kind: 'none' }],
    ['no device', app('fence'), { noDevice: true }, { kind: 'toast', text: NO_DEVICE_TOAST }],
    ['an expired device', app('fence'), { expire: true }, { kind: 'recharge' }],
    ['an expired device folded', fn({ name: 'x' }, 'e_dir_fold'), { expire: true }, { kind: 'recharge' }],
    ['a nested open directory', fn({ name: 'x' }, 'e_dir_unfold'), {}, { kind: 'none' }],
    ['a function without info', SubFuncs.fromJson({ node_type: 'e_func' }), {}, { kind: 'none' }],
    ['unavailable with a hint', app('fence', { available: false, fail_hint: '暂不支持' }), {}, { kind: 'toast', text: '暂不支持' }],
    ['unavailable with an empty hint runs', app('fence', { available: false, fail_hint: '' }), {}, { kind: 'fence', simei: 'S1' }],
    ['a web function without address', web('x', ''), {}, { kind: 'none' }],
    ['a web function of another scheme', web('x', 'javascript:alert(1)'), {}, { kind: 'none' }],
    ['a one-key command without cmd', fn({ implement_type: 'e_app', func_type: 'e_onekey_cmd' }), {}, { kind: 'none' }],
    ['a one-key command without question', fn({ implement_type: 'e_app', func_type: 'e_onekey_cmd', cmd: 'e_cmd_restart' }), {}, { kind: 'cmd', cmd: 'e_cmd_restart', desc: '' }],
    ['a switch', fn({ implement_type: 'e_app', func_type: 'e_switch', func: 's' }), {}, { kind: 'none' }],
    ['a multi-choice without field', choose({ list: [{ value: 1, s: 'a' }] }), {}, { kind: 'none' }],
    ['a multi-choice without list', choose({ field: 'mode' }), {}, { kind: 'none' }],
    ['a multi-choice whose param is no JSON', choose('mode=1'), {}, { kind: 'none' }],
    ['another implement type', fn({ implement_type: 'e_native', func: 'fence' }), {}, { kind: 'none' }],
    ['self-check', app('fault_check'), {}, { kind: 'selfCheck' }],
    ['history with extended storage', app('history'), {}, { kind: 'history', carImage: 2, imei: 868120301000001, simei: 'S1', carNumber: '沪A', lastPosTime: 1700, extendedStorage: true }],
    ['alarms', app('alarm_message'), {}, { kind: 'alarm' }],
    ['device details', app('device_del'), {}, { kind: 'deviceDetail', simei: 'S1' }],
    ['arming', app('protect'), {}, { kind: 'protect', question: '确定一键设防？', value: 1 }],
    ['disarming', app('protect_cancel'), {}, { kind: 'protect', question: '确定一键撤防？', value: 0 }],
    ['remote listening', app('remote_monitor'), {}, { kind: 'remoteMonitor', title: 'remote_monitor' }],
    ['a recognised function that does nothing', app('loc_stat'), {}, { kind: 'none' }],
  ])('%s', (_name, node, device, expected) => {
    // `toEqual` treats a property that is undefined like one that is absent, so an action may
    // carry unset optional fields.
    expect(moreTabAction(node, { ...DEVICE, ...device })).toEqual(expected);
  });

  it('opens value-added services on an expired device with screenshots blocked; other web pages allow them', () => {
    // The value-added page is exempt from the expiry gate that turns a fence tap into a recharge
    // prompt.
    const increment = moreTabAction(web('increment'), { ...DEVICE, expire: true });
    expect(increment).toMatchObject({ kind: 'web', allowScreenshot: false, simei: 'S1' });
    expect(String((increment as { url: string }).url)).toContain('imei=868120301000001');
    expect(moreTabAction(web('help'), DEVICE)).toMatchObject({ allowScreenshot: true });
  });

  it('adds the cached ICCID to the SIM page only', async () => {
    await openSettings({ deviceIccid: '8986' });
    // Clears the value held in memory, so `8986` can only come from the settings just opened.
    Application.deviceIccid = undefined;
    const sim = moreTabAction(web('sim'), DEVICE) as { url: string };
    expect(sim.url.endsWith('&iccid=8986')).toBe(true);
    // The same node opened from a folded page gets an address without the ICCID.
    expect((moreIntoAction(web('sim'), 'S1') as { url: string }).url).not.toContain('iccid');
  });

  // The stored kind picks the map page; `GuGe` is served by the tile page.
  it.each<[string, string]>([
    ['GaoDeMap', 'amap'],
    ['BaiduMap', 'baidu'],
    ['GuGe', 'tile'],
  ])('live tracking on map kind %s', async (mapType, map) => {
    await openSettings({ MapType: mapType });
    expect(moreTabAction(app('real_track'), DEVICE)).toEqual({ kind: 'realtime', map, simei: 'S1' });
  });
});

describe('moreIntoAction', () => {
  // A folded page passes only the simei, so there are no device gates here, and a nested folder or
  // a fence gives no action although the tab would open it. The hint of an unavailable function is
  // still toasted.
  it.each<[string, SubFuncs, unknown]>([
    ['a nested folder', fn({ name: 'x' }, 'e_dir_fold'), { kind: 'none' }],
    ['self-check', app('fault_check'), { kind: 'selfCheck' }],
    ['fences do nothing here', app('fence'), { kind: 'none' }],
    ['unavailable with a hint', app('fence', { available: false, fail_hint: '暂不支持' }), { kind: 'toast', text: '暂不支持' }],
  ])('%s', (_name, node, expected) => {
    expect(moreIntoAction(node, 'S1')).toEqual(expected);
  });

  it('opens web pages with the imei 0 and screenshots allowed', () => {
    const a = moreIntoAction(web('increment'), 'S1') as { url: string; allowScreenshot: boolean };
    // With no device at hand the imei is sent as 0 and the page has to go by the simei. Even
    // `increment`, blocked for screenshots on the tab, allows them here.
    expect([a.url.includes('&imei=0&'), a.url.includes('simei=S1'), a.allowScreenshot]).toEqual([true, true, true]);
  });
});

describe('self-check words', () => {
  // The figures sit on both sides of each limit: 14 is still weak and 15 medium, 23 still medium
  // and 24 strong.
  it.each<[number, string]>([
    [14, '弱'],
    [15, '中'],
    [23, '中'],
    [24, '强'],
  ])('GSM %i reads %s', (rate, word) => expect(getSignalRateValue(rate)).toBe(word));

  // Zero has its own wording for no satellite signal, while -1 reads as weak, so the zero case is
  // an exact match and not a lower bound. The other limits lie between 7 and 8 and between 10 and
  // 11.
  it.each<[number, string]>([
    [0, '无卫星信号'],
    [-1, '弱'],
    [7, '弱'],
    [8, '中'],
    [10, '中'],
    [11, '强'],
  ])('GPS %i reads %s', (val, word) => expect(getSignalValValue(val)).toBe(word));
});
