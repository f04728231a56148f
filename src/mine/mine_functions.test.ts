/*
 * Checks the choice behind a tap as plain data. Cases build a node with SubFuncs.fromJson, hand it
 * to mineTabAction and mineSubPageAction, and compare the returned action, so no page is rendered
 * and no action is carried out. Many nodes go through both functions, because the two differ in
 * their key sets, in the native function types they accept and in when they look at availability.
 * The web cases also depend on the session, family, theme colour and home map device that
 * beforeEach puts in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettings, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { SubFuncs } from '../common/model/more_config_model_plus.ts';
import { overrideAppConfig } from '../util/config.ts';
import { ThemeUtils } from '../util/theme_utils.ts';
import { mineSubPageAction, mineTabAction, type MineAction } from './mine_functions.ts';

testWorld();

/**
 * The extra fields are spread last, so a case can replace any default, as { func_type:
 * 'e_onekey_cmd' } does. With the defaults alone, a known key is runnable on the tab.
 */
const app = (func: string, extra: Record<string, unknown> = {}) =>
  SubFuncs.fromJson({ info: { func, name: `名${func}`, implement_type: 'e_app', func_type: 'e_other', ...extra }, node_type: 'e_func' });
const web = (func: string, h5_url: string, extra: Record<string, unknown> = {}) =>
  SubFuncs.fromJson({ info: { func, name: `名${func}`, implement_type: 'e_h5', h5_url, ...extra }, node_type: 'e_func' });
/**
 * Called without an argument, the node has no info at all, which is where the tab and the sub-page
 * part ways.
 */
const fold = (info?: Record<string, unknown>) => SubFuncs.fromJson({ ...(info ? { info } : {}), node_type: 'e_dir_fold', sub_funcs: [] });

const NONE: MineAction = { kind: 'none' };
/**
 * The title repeats the name that app() builds, so an action with the right key but a wrong title
 * fails as well.
 */
const appTo = (func: string): MineAction => ({ kind: 'app', func, title: `名${func}` }) as MineAction;

beforeEach(async () => {
  await openSettings({ flag: 'e_account_login', family_sid_login: 'fam 1' });
  // The ampersand here and the space in the family id only survive a query when they are encoded:
  // a raw "S&ID" would be read back as sid "S".
  await Application.saveLoginSid('S&ID');
  Application.lastHomeSimei = '868120301000001';
  Application.lastHomeImei = 868120301000001;
  ThemeUtils.setThemeColorString('FF6DA0FF');
  // The session id goes only to pages of a trusted origin: here the maker's.
  overrideAppConfig({ makerWebHost: 'https://h5.example' });
});

afterEach(() => {
  // These are static fields, so a device set for one test would otherwise still be there after it.
  Application.lastHomeSimei = '';
  Application.lastHomeImei = 0;
});

describe('what a tap does', () => {
  const keys = ['personal_set', 'message_center', 'add_device', 'unbind_device', 'message_push', 'modify_phone', 'modify_password', 'unbind_phone', 'account_cancellation', 'check_version'];
  // Spelled out instead of imported, so that moving a key into or out of SUB_PAGE_KEYS fails a
  // case here.
  const subPageKeys = new Set(['modify_phone', 'modify_password', 'unbind_phone', 'account_cancellation', 'check_version']);

  it.each(keys)('native function "%s": run on the tab, and on a sub-page only when it needs nothing but the account', (func) => {
    expect(mineTabAction(app(func))).toEqual(appTo(func));
    expect(mineSubPageAction(app(func))).toEqual(subPageKeys.has(func) ? appTo(func) : NONE);
  });

  // The two actions of a row are the tab's, then the sub-page's. They differ only for the one-key
  // command, since the tab alone insists on "e_other". An unavailable node that has no hint to
  // show still runs.
  it.each<[string, SubFuncs, MineAction, MineAction]>([
    ['an unknown key', app('wallet'), NONE, NONE],
    ['a one-key command type', app('modify_phone', { func_type: 'e_onekey_cmd' }), NONE, appTo('modify_phone')],
    ['another implementation', app('modify_phone', { implement_type: 'e_native' }), NONE, NONE],
    ['unavailable with a hint', app('modify_phone', { available: false, fail_hint: '暂无权限' }), { kind: 'toast', text: '暂无权限' }, { kind: 'toast', text: '暂无权限' }],
    ['unavailable without a hint', app('modify_phone', { available: false, fail_hint: '' }), appTo('modify_phone'), appTo('modify_phone')],
    ['a node without info', SubFuncs.fromJson({ node_type: 'e_func' }), NONE, NONE],
    ['a node of another kind', SubFuncs.fromJson({ info: { func: 'modify_phone', implement_type: 'e_app', func_type: 'e_other' }, node_type: 'e_dir_unfold' }), NONE, NONE],
    ['a web function without an address', web('help', ''), NONE, NONE],
    ['a web function with a script address', web('help', 'javascript:alert(1)'), NONE, NONE],
  ])('%s', (_name, n, onTab, onSubPage) => {
    expect(mineTabAction(n)).toEqual(onTab);
    expect(mineSubPageAction(n)).toEqual(onSubPage);
  });

  it('folded directories: the tab opens them always, a sub-page checks info and availability first', () => {
    const blocked = fold({ func: 'sec', name: '安全', available: false, fail_hint: '暂不可用' });
    const bare = fold();
    expect(mineTabAction(blocked)).toEqual({ kind: 'fold', node: blocked });
    expect(mineTabAction(bare)).toEqual({ kind: 'fold', node: bare });
    expect(mineSubPageAction(blocked)).toEqual({ kind: 'toast', text: '暂不可用' });
    // The missing info ends the sub-page's choice before it looks at the node type.
    expect(mineSubPageAction(bare)).toEqual(NONE);
    const open = fold({ func: 'sec', name: '安全' });
    expect(mineSubPageAction(open)).toEqual({ kind: 'fold', node: open });
  });

  it('a web function opens its address with the common query, every value encoded, for the home map device', () => {
    const action = mineTabAction(web('help', 'https://h5.example/help?ver=1'));
    expect(action).toMatchObject({ kind: 'web', title: '名help', simei: '868120301000001', allowScreenshot: true });
    // Parsing the address decodes its values, so the checks below compare what the web page would
    // read, and ver=1 shows that the query already in the address is kept.
    const url = new URL((action as { url: string }).url);
    expect([url.origin + url.pathname, url.searchParams.get('ver'), url.searchParams.get('sid'), url.searchParams.get('imei')]).toEqual([
      'https://h5.example/help',
      '1',
      'S&ID',
      '868120301000001',
    ]);
    expect([url.searchParams.get('sfamilyid'), url.searchParams.get('themeColor')]).toEqual(['fam 1', 'FF6DA0FF']);
    // Screenshots are refused for the key "increment" alone; "help" above allows them.
    expect(mineSubPageAction(web('increment', 'https://h5.example/inc'))).toMatchObject({ kind: 'web', allowScreenshot: false });
  });
});
