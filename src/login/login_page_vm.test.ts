/*
 * Drives `LoginPageVM` through a whole login: the request it builds, what it saves from the
 * answer, the checks between a saved session and the shell, the agreement gate, and the page
 * set-up with its timers. A test fills the view model's text holders, calls one of its methods and
 * then reads the recorders of the shared world: `kv` and `secure` for storage, `overlay` for
 * toasts, `nav` for routes. Answers come either from a queue on `http` after `useFakeServer`, or
 * from the simulator after `useSimulator`. Tests that pass `vm.loginCallback` check the page's own
 * reaction to a login; those that pass a stub check just the result. The view model sits in one
 * file-level variable so that the clean-up hook can dispose it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application.ts';
import { DeviceInfo } from '../common/device_info.ts';
import { UserInfoModel } from '../common/model/user_info_model.ts';
import { AmapManager } from '../map/amap/amap_manager.ts';
import { BdMapManager } from '../map/bdmap/bd_map_manager.ts';
import { deviceInfoSource } from '../platform/device_info/device_info.ts';
import { FakeDeviceInfo } from '../platform/device_info/fake.ts';
import { FakeHuaweiPush } from '../platform/huawei_push/fake.ts';
import { huaweiPush } from '../platform/huawei_push/huawei_push.ts';
import { FakeMethodChannels } from '../platform/method_channel/fake.ts';
import { methodChannels } from '../platform/method_channel/method_channel.ts';
import { pushIndexPage } from '../tabbar/index_route.tsx';
import { overrideAppConfig } from '../util/config.ts';
import { AKeyType, LoginCentreWidgetType } from '../util/enums.ts';
import { getDevVersion, tryUpdateFuncs, type DevVersionOutcome } from '../util/funcs_manager.ts';
import { SpUtil } from '../util/sp_util.ts';
import { AgreementDialogContent, type AgreementDialogContentProps } from '../widgets/agreement_dialog_content.tsx';
import { AgreementWidget, type AgreementWidgetProps } from '../widgets/agreement_widget.tsx';
import { CommonDialogContent, type CommonDialogContentProps } from '../widgets/common_dialog_content.tsx';
import { DialogUtil, type DialogUtilProps } from '../widgets/dialog_util.tsx';
import { WebViewPage, type WebViewPageProps } from '../widgets/web_view_page.tsx';
import { ActionSheetBody, type ActionSheetBodyProps } from './login_widgets/action_sheet.tsx';
import { TextHolder } from './login_widgets/text_holder.ts';
import { http, kv, nav, openSettings, overlay, secure, sent, simRequests, testWorld, topBody, useFakeServer, useSimulator } from '../../test/world.ts';
import { LoginPageVM, type ShakeController } from './login_page_vm.ts';
import { pageRoute } from '../util/nav_key.ts';

// Vitest hoists this above the imports, so the view model is loaded with the stubs in place. The
// default outcome 'stored' lets a login run through to the shell; a test that needs another
// outcome queues it for one call.
vi.mock('../util/funcs_manager.ts', () => ({
  getDevVersion: vi.fn(async () => 'stored'),
  tryUpdateFuncs: vi.fn(async () => undefined),
}));
// A call of this stub stands for "the shell opened" in the tests below, so no tab page has to be
// built.
vi.mock('../tabbar/index_route.tsx', () => ({ pushIndexPage: vi.fn() }));

/** The route of the login page, at the bottom of every test's navigator. */
const loginPageRoute = pageRoute(() => null, { name: '/LoginPage' });
// This route is the baseline of the navigator assertions: one route means that nothing was opened,
// two mean one dialog or sheet on top, and `nav.top` is compared with this very object.
testWorld({ simulator: true, route: () => loginPageRoute });

let vm: LoginPageVM;

/** Requests to the fake server: the params of each `user` `Login`. */
function loginParams(): Record<string, unknown>[] {
  return sent().filter((r) => r.func === 'Login').map((r) => r.params);
}

async function simLoginParams(): Promise<Record<string, unknown>[]> {
  return (await simRequests()).filter((r) => r.func === 'Login').map((r) => r.params);
}

/**
 * Settings keys in the order in which a successful login writes them. The first two belong to the
 * remembered login and are left out in WeChat mode; the other nine are the session. Tests compare
 * the full list, so a new, missing or moved write in the view model has to be matched here.
 */
const SESSION_KEYS = ['IsWxLogin', 'passWord', 'isPrompt', 'family_sid_login', 'family_sid', 'familyType', 'npm', 'account', 'alias', 'flag', 'familyAuth'];

/**
 * A success that meets each condition for going straight to the shell: `errcode` 0, a non-empty
 * text `sid` and no check needed. The family that ends up in the settings is the first in the
 * list, 'fam-1'. Tests spread this object and override single keys, so it must not be mutated.
 */
const OK_ANSWER = {
  errcode: 0,
  account: 'demo',
  familys: [
    { sid: 'fam-1', sname: '演示家庭', type: 'e_type_user', auth: ['e_ua_add_dev', 'e_ua_send_cmd'], is_root: true },
    { sid: 'fam-2', sname: '朋友家庭', type: 'e_type_share', auth: [] },
  ],
  flag: ['e_account_login'],
  jpush: 'alias-demo',
  sid: 'SID-123',
  is_need_check: false,
};

/**
 * Fills a view model that is ready to send. The box must be ticked, or `loginAction` would open
 * the agreement gate and send nothing. `loginPageInitState` is not run here, so no stored setting
 * has been loaded into the fields.
 */
function readyVm(account = 'demo', password = '123456'): LoginPageVM {
  vm = new LoginPageVM();
  vm.switchChoiceAgreePrivacy(true);
  vm.loginAccountController.text = account;
  vm.loginPasswordController.text = password;
  return vm;
}

beforeEach(() => {
  huaweiPush.set(new FakeHuaweiPush());
  methodChannels.set(new FakeMethodChannels());
  // These are static fields that outlive a test, hence the reset before each one. The expected
  // device text is built from them: '460' and '00' become "Operator:46000", and brand with version
  // become "PhoneInfo:HONOR X40,Android-13".
  DeviceInfo.uuid = 'TP1A.220624.014';
  DeviceInfo.brand = 'HONOR X40';
  DeviceInfo.systemVersion = '13';
  DeviceInfo.manufacturer = undefined;
  Application.mobileCountryCode = '460';
  Application.mobileNetworkCode = '00';
  // `mockClear` forgets the recorded calls but keeps the implementations given in the mock
  // factories. Without it, `toHaveBeenCalledOnce` would also count the calls of earlier tests.
  vi.mocked(pushIndexPage).mockClear();
  vi.mocked(getDevVersion).mockClear();
  vi.mocked(tryUpdateFuncs).mockClear();
});

afterEach(() => {
  // The optional call covers a test that fails before it has built a view model. A test that
  // disposes its own instance gets it disposed again here, so `dispose` has to tolerate a second
  // call.
  vm?.dispose();
});

describe('loginAction: the request', () => {
  it('sends the lower-cased trimmed account, the MD5 of the password as typed and the device text, keys in order', async () => {
    await useFakeServer();
    http.answer(OK_ANSWER);
    // The stored 116 is expected as "116.0" in the address. Plain JavaScript would print "116", so
    // the whole number has to be formatted with its decimal.
    await SpUtil.putDouble('longitude', 116);
    readyVm('  DeMo ', ' Pa55 ');
    await vm.loginAction(() => {});

    const [params] = loginParams();
    // `toEqual` ignores the order of object keys and skips undefined ones, so the key list is
    // compared on its own. It also proves that `flag` and `mpm_identify` are absent when no mode
    // is chosen and no push token is known.
    expect(Object.keys(params!)).toEqual(['account', 'type', 'pwd_md5', 'platform', 'info', 'mpm']);
    expect(params).toEqual({
      account: 'demo',
      type: 112,
      pwd_md5: Application.generateMD5(' Pa55 '),
      platform: 'Android',
      info:
        'IP:null;IMEI:TP1A.220624.014;IMSI:null;ICCID:null;Address:39.91667,116.0;AppName:Lumavo;AppVersionName:3.0.6;' +
        'PhoneInfo:HONOR X40,Android-13;WifiMac:null;Operator:46000;cname:null;Languages:null;npm: e_xmpush; token: null',
      mpm: 'e_xmpush',
    });
    expect(http.requests[0]!.url).toBe('http://fake.test/mapi');
    expect(overlay.loadingTexts).toEqual(['登录中...']);
  });

  it('writes device facts the platform has not given as "null"', async () => {
    await useFakeServer();
    http.answer(OK_ANSWER);
    // Empty text counts as not given, just like undefined. The brand is the exception to "null":
    // when it is missing, the expected text has "iphone" in its place.
    [DeviceInfo.uuid, DeviceInfo.brand, DeviceInfo.systemVersion] = ['', undefined, ''];
    readyVm();
    await vm.loginAction(() => {});
    expect(String(loginParams()[0]?.info)).toMatch(/^IP:null;IMEI:null;IMSI:null;.*;PhoneInfo:iphone,Android-null;WifiMac:null;/);
  });

  // A push kind goes out under its own name when the matching maker's token is there and not
  // empty. Otherwise the login falls back to 'e_xmpush' and sends no identifier: 'e_vivopush' with
  // just a Huawei token is one such case.
  it.each([
    { name: 'Huawei with its token', mpm: 'e_hpush', tokens: { huaweiToken: 'HW-TOKEN' }, sent: ['e_hpush', 'HW-TOKEN'] },
    { name: 'Honor with its id', mpm: 'e_honorpush', tokens: { honorToken: 'HONOR-ID' }, sent: ['e_honorpush', 'HONOR-ID'] },
    { name: 'vivo with its id', mpm: 'e_vivopush', tokens: { vivoRegId: 'VIVO-ID' }, sent: ['e_vivopush', 'VIVO-ID'] },
    { name: 'OPPO with its id', mpm: 'e_oppopush', tokens: { oppoRegId: 'OPPO-ID' }, sent: ['e_oppopush', 'OPPO-ID'] },
    { name: 'OPPO with an empty id', mpm: 'e_oppopush', tokens: { oppoRegId: '' }, sent: ['e_xmpush', undefined] },
    { name: 'a token of another maker', mpm: 'e_vivopush', tokens: { huaweiToken: 'HW-TOKEN' }, sent: ['e_xmpush', undefined] },
    { name: 'an unknown maker', mpm: 'e_xmiospush', tokens: {}, sent: ['e_xmpush', undefined] },
  ])('push kind: $name', async ({ mpm, tokens, sent }) => {
    await useFakeServer();
    http.answer(OK_ANSWER);
    readyVm();
    vm.mpm = mpm;
    // Puts the token straight into the view model's field, which bypasses `getPushRegisterId` and
    // the maker detection.
    Object.assign(vm, tokens);
    await vm.loginAction(() => {});

    const [params] = loginParams();
    expect([params!.mpm, params!.mpm_identify]).toEqual(sent);
    // Reading a missing key and a key set to undefined give the same value, so the line before
    // cannot tell them apart. This one requires the key itself to be absent in the fallback cases.
    expect(Object.keys(params!).includes('mpm_identify')).toBe(sent[1] !== undefined);
    expect(String(params!.info).endsWith(`;npm: ${sent[0]}; token: ${sent[1] ?? 'null'}`)).toBe(true);
    // The kind that was sent is also the one saved, so after a fallback the settings hold
    // 'e_xmpush' and not the maker's kind.
    expect(Application.getLoginNpm()).toBe(sent[0]);
  });

  it('a Huawei phone whose token arrives only after the first login keeps sending "e_xmpush"; the token is never logged in full', async () => {
    overrideAppConfig({ isDev: true });
    const lines: string[] = [];
    // Five console methods feed one list, so the leak check at the end does not depend on the log
    // level. Joining the arguments also catches a secret that is passed as a separate argument.
    for (const level of ['debug', 'info', 'warn', 'error', 'log'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    }
    const push = new FakeHuaweiPush();
    huaweiPush.set(push);
    DeviceInfo.manufacturer = 'HUAWEI';
    await useFakeServer();
    http.answer(OK_ANSWER).answer(OK_ANSWER);
    readyVm('demo', 'Pw-secret');

    await vm.getPushRegisterId();
    expect(vm.mpm).toBe('e_hpush');
    expect(push.getTokenCalls).toBe(1);
    // No token has arrived yet, so this login falls back to 'e_xmpush'. The second login is
    // expected to send the same, although `huaweiToken` is filled by then: the fallback of the
    // first login outlasts the token's arrival.
    await vm.loginAction(() => {});
    push.emitToken('HWTOKEN-0123456789abcdef');
    expect(vm.huaweiToken).toBe('HWTOKEN-0123456789abcdef');
    await vm.loginAction(() => {});

    expect(loginParams().map((p) => [p.mpm, p.mpm_identify])).toEqual([
      ['e_xmpush', undefined],
      ['e_xmpush', undefined],
    ]);
    // The log may show the first six characters and an ellipsis: 'HWTOKEN-0123…' appears as
    // 'HWTOKE…'. The next assertion searches for the tail of the token and for the typed password.
    expect(lines.some((l) => l.includes('Huawei Token ====HWTOKE…'))).toBe(true);
    expect(lines.filter((l) => l.includes('0123456789abcdef') || l.includes('Pw-secret'))).toEqual([]);
  });

  // The account is judged after trimming, so three blanks count as empty. The call back stays
  // silent in these cases, which means that a caller cannot use it to learn that the attempt has
  // ended.
  it.each([
    ['an empty account', '', 'secret'],
    ['an account of blanks', '   ', 'secret'],
    ['an empty password', 'demo', ''],
  ])('%s: "账号密码不能为空" and no request', async (_name, account, password) => {
    await useFakeServer();
    readyVm(account, password);
    const callback = vi.fn();
    await vm.loginAction(callback);
    expect(overlay.toastTexts).toEqual(['账号密码不能为空']);
    expect(http.requests).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('loginAction: the answer', () => {
  it('saves the remembered login and the session in order, the password only in the protected storage', async () => {
    await useFakeServer();
    http.answer(OK_ANSWER);
    readyVm('Demo', 'Secret#1');
    vm.savePassword(true);
    const callback = vi.fn();
    await vm.loginAction(callback);

    expect(callback).toHaveBeenCalledExactlyOnceWith(0);
    // `kv.log` holds key and value pairs in the order of writing. Comparing all the keys at once
    // catches an extra write as well as a wrong order.
    expect(kv.log.map(([k]) => k)).toEqual(SESSION_KEYS);
    expect(Object.fromEntries(kv.values)).toMatchObject({
      IsWxLogin: false,
      isPrompt: false,
      family_sid_login: 'fam-1',
      family_sid: 'fam-1',
      familyType: 'e_type_user',
      npm: 'e_xmpush',
      account: 'demo',
      alias: 'alias-demo',
      flag: 'e_account_login',
      familyAuth: ['e_ua_add_dev', 'e_ua_send_cmd'],
    });
    expect(Application.getLoginSid()).toBe('SID-123');
    expect(secure.entries.get('login.password')).toBe('Secret#1');
    // The key 'passWord' is written to the settings, so checking the key names would prove
    // nothing. The whole store is turned into text and searched for the typed password instead.
    expect(JSON.stringify([...kv.values])).not.toContain('Secret#1');
    expect(vm.loginModel?.sid).toBe('SID-123');
    // The parsed answer stays in memory as `loginModel`; the settings receive its single values,
    // not the model as a whole.
    expect(kv.values.has('userInfoModel')).toBe(false);
  });

  it.each([
    { keep: true, shownPassword: 'Secret#1' },
    { keep: false, shownPassword: '' },
  ])('remember box $keep: the next set-up fills the account and "$shownPassword"', async ({ keep, shownPassword }) => {
    await useFakeServer();
    http.answer(OK_ANSWER);
    readyVm('demo', 'Secret#1');
    vm.savePassword(keep);
    await vm.loginAction(() => {});
    vm.dispose();

    // A fresh instance has empty fields, so what it shows after set-up must come from storage. The
    // account returns in both cases, while the password returns just when the box was ticked.
    vm = new LoginPageVM();
    await vm.loginPageInitState();
    expect([vm.loginAccountController.text, vm.loginPasswordController.text, vm.selectKeepPassWord]).toEqual(['demo', shownPassword, keep]);
    expect(secure.entries.has('login.password')).toBe(keep);
  });

  it('a WeChat-mode page saves the session but neither the remembered login nor "IsWxLogin"', async () => {
    await useFakeServer();
    http.answer(OK_ANSWER);
    readyVm();
    vm.switchWxLogin(true);
    await vm.loginAction(() => {});
    expect(kv.log.map(([k]) => k)).toEqual(SESSION_KEYS.filter((k) => k !== 'IsWxLogin' && k !== 'passWord'));
  });

  it('an answer with empty mode and family lists stores empty texts and an empty rights list', async () => {
    await useFakeServer();
    // The answer has no `jpush` and no first family to read from, yet its `sid` makes it a
    // success. The settings then get empty texts and an empty list instead of being skipped, so
    // values of an earlier session cannot stay behind.
    http.answer({ errcode: 0, sid: 'SID-9', flag: [], familys: [] });
    readyVm();
    const callback = vi.fn();
    await vm.loginAction(callback);
    expect(callback).toHaveBeenCalledWith(0);
    expect(Object.fromEntries(kv.values)).toMatchObject({ family_sid_login: '', family_sid: '', familyType: '', flag: '', familyAuth: [], alias: '' });
    expect(Application.getLoginSid()).toBe('SID-9');
  });

  // `writes` lists the values written to 'isPrompt'. A device mode leaves the setting untouched.
  // An account mode writes true, unless the account is in 'NO_SHOW_PROMPT': `readyVm` logs in as
  // 'demo', so ['demo'] gives false and ['other'] gives true. Without a chosen mode, or without an
  // answered one, false is written.
  it.each([
    { name: 'no mode chosen, one mode answered', chosen: '', flags: ['e_account_login'], noShow: [], writes: [false] },
    { name: 'account mode chosen', chosen: 'e_account_login', flags: ['e_account_login'], noShow: [], writes: [true] },
    { name: 'account mode chosen, prompt refused earlier', chosen: 'e_account_login', flags: ['e_account_login'], noShow: ['demo'], writes: [false] },
    { name: 'phone-account mode chosen', chosen: 'e_phone_account_login', flags: ['e_phone_account_login'], noShow: ['other'], writes: [true] },
    { name: 'device mode chosen', chosen: 'e_device_login', flags: ['e_device_login'], noShow: [], writes: [] },
    { name: 'phone-device mode chosen', chosen: 'e_phone_device_login', flags: ['e_phone_device_login'], noShow: [], writes: [] },
    { name: 'mode chosen, no mode answered', chosen: 'e_account_login', flags: [], noShow: [], writes: [false] },
  ])('merge prompt: $name', async ({ chosen, flags, noShow, writes }) => {
    await openSettings({ NO_SHOW_PROMPT: noShow, isPrompt: true });
    await useFakeServer();
    http.answer({ ...OK_ANSWER, flag: flags });
    readyVm();
    vm.loginFlag = chosen;
    await vm.loginAction(() => {});

    expect(loginParams()[0]!.flag).toBe(chosen === '' ? undefined : chosen);
    expect(kv.log.filter(([k]) => k === 'isPrompt').map(([, v]) => v)).toEqual(writes);
    // A chosen mode serves one login. If it stayed set, the next attempt would send the old flag
    // without the user having picked it.
    expect(vm.loginFlag).toBe('');
    expect(Application.getLoginFlag()).toBe(flags[0] ?? '');
  });

  // The toast text is the server's own, so an answer without a message shows none. The mode is
  // cleared on failure too, which keeps it out of the next attempt.
  it.each([
    { name: 'with a message', answer: { errcode: 40010, error_message: '账号或密码错误' }, toasts: ['账号或密码错误'] },
    { name: 'without a message', answer: { errcode: 40010 }, toasts: [] },
  ])('a failure answer $name: toast as given, mode cleared, no call back, nothing saved', async ({ answer, toasts }) => {
    await useFakeServer();
    http.answer(answer);
    readyVm();
    vm.loginFlag = 'e_device_login';
    const callback = vi.fn();
    await vm.loginAction(callback);
    expect(overlay.toastTexts).toEqual(toasts);
    expect(vm.loginFlag).toBe('');
    expect(callback).not.toHaveBeenCalled();
    expect(kv.log).toEqual([]);
  });

  // `errcode` 0 is not enough: without a usable `sid` there is no session. The number 123 is
  // rejected, not converted to text.
  it.each([
    { name: 'a key of the wrong type', answer: { ...OK_ANSWER, sid: 123 } },
    { name: 'no sid', answer: { ...OK_ANSWER, sid: undefined } },
    { name: 'an empty sid', answer: { ...OK_ANSWER, sid: '' } },
  ])('a success answer with $name is a failed login: a short toast, nothing saved, no call back', async ({ answer }) => {
    await useFakeServer();
    http.answer(answer);
    readyVm();
    // With the box ticked, a login that wrote the remembered account and password before checking
    // the `sid` would leave entries in `kv.log` and `secure`. Both must be empty here.
    vm.savePassword(true);
    vm.loginFlag = 'e_account_login';
    const callback = vi.fn();
    await vm.loginAction(callback);
    expect(overlay.toastTexts).toEqual(['登录失败，请重试']);
    expect(callback).not.toHaveBeenCalled();
    expect(kv.log).toEqual([]);
    expect(secure.entries.size).toBe(0);
    expect(vm.loginFlag).toBe('');
  });

  it("a login of another account removes the last user's data before its session is saved", async () => {
    // The stored account 'someone' differs from 'demo', which is what triggers the removal. It has
    // to come before the save, because a later one would take the new session's own keys with it.
    await openSettings({ account: 'someone', SEARCH_HISTORY: ['粤B'], phone: '13800000000' });
    await useFakeServer();
    http.answer(OK_ANSWER);
    readyVm();
    await vm.loginAction(() => {});
    expect([kv.values.has('SEARCH_HISTORY'), kv.values.has('phone'), Application.getLoginAccount()]).toEqual([false, false, 'demo']);
  });

  it('one login at a time: taps while it runs, and after the shell was pushed, send no second Login; a failed one frees the button', async () => {
    await useFakeServer();
    http.answer({ errcode: 40010, error_message: '账号或密码错误' }).answer(OK_ANSWER);
    readyVm();
    // Both calls start in the same turn, so the second finds the first still running and sends
    // nothing. The queued failure then ends the attempt and must free the button, or the next
    // round could not start.
    await Promise.all([vm.loginAction(vm.loginCallback), vm.loginAction(vm.loginCallback)]);
    expect(loginParams()).toHaveLength(1);

    const first = vm.loginAction(vm.loginCallback);
    await vm.loginAction(vm.loginCallback);
    await first;
    expect(pushIndexPage).toHaveBeenCalledOnce();
    // The successful login has opened the shell, and from then on the view model stays locked. The
    // total therefore remains two: the failed request and the successful one.
    await vm.loginAction(vm.loginCallback);
    expect(loginParams()).toHaveLength(2);
  });

  it('a transport failure ends the login without a call back', async () => {
    await useFakeServer();
    http.fail('connectionError', { socketError: true });
    readyVm();
    const callback = vi.fn();
    await vm.loginAction(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(overlay.toastTexts).toEqual(['网络连接异常，请检查网络连接是否正常']);
    // The loading overlay is raised for the request, so the failure path has to take it down as
    // well; otherwise the page would stay covered.
    expect(overlay.loadingVisible).toBe(false);
  });
});

describe('login flows against the simulator', () => {
  it('two modes: nothing saved, the sheet offers both, choosing the device mode logs in with that flag', async () => {
    await openSettings({ isPrompt: true });
    await useSimulator();
    readyVm('Multi', '123456');
    await vm.loginAction(vm.loginCallback);

    // The remembered login is already written at this point, but the session is not. The `sid` has
    // to wait until the user has picked one of the two modes.
    expect(kv.log.map(([k]) => k)).toEqual(['IsWxLogin', 'passWord']);
    expect(Application.getLoginSid()).toBe('');
    const sheet = topBody<ActionSheetBodyProps>(ActionSheetBody);
    expect(nav.top.kind).toBe('sheet');
    expect(nav.top.barrierColor).toBe('rgba(0, 0, 0, 0.4)');
    expect(sheet.actions.map((a) => a.text)).toEqual(['账号登录', '设备号登录']);

    sheet.actions[1]!.onPress();
    // `onPress` hands back nothing to await, so the test polls until the second login has run
    // through to the shell.
    await vi.waitFor(() => expect(pushIndexPage).toHaveBeenCalledOnce());
    const [first, second] = await simLoginParams();
    expect(first!.flag).toBeUndefined();
    // The second request repeats the account and the password hash of the first, so the user types
    // nothing again. The chosen flag goes in front of the other parameters.
    expect(second).toMatchObject({ flag: 'e_device_login', account: 'multi', pwd_md5: first!.pwd_md5 });
    expect(Object.keys(second!)[0]).toBe('flag');
    expect(Application.getLoginFlag()).toBe('e_device_login');
    // The setting was seeded with true, and a login in device mode does not write it, so the old
    // value must survive.
    expect(Application.getLoginIsPrompt()).toBe(true);
    expect(Application.getLoginSid()).not.toBe('');
    expect(vm.loginFlag).toBe('');
  });

  it('an unknown account asks "该账号不存在，是否去注册？"; "去注册" closes it and opens the one-tap page for registration', async () => {
    await useSimulator();
    readyVm('nobody-here', '123456');
    // Starts from a different type, so that the later check for the register type proves a change
    // made by the confirm button.
    vm.aKeyType = AKeyType.AKeyTypeBinding;
    await vm.loginAction(vm.loginCallback);

    const dialog = topBody<DialogUtilProps>(DialogUtil);
    expect(dialog).toMatchObject({ title: '提示', content: '该账号不存在，是否去注册？', contentTextSize: 16, cancelText: '返回', confirmText: '去注册' });
    expect(nav.top.barrierDismissible).not.toBe(false);
    dialog.onConfirm('');
    // The dialog must be gone before the one-tap flow starts; this is checked in the same turn as
    // the tap.
    expect(nav.top).toBe(loginPageRoute);
    expect(vm.aKeyType).toBe(AKeyType.AKeyTypeRegister);
    // No one-tap page can start outside a browser: the register panel takes over.
    await vi.waitFor(() => expect(vm.centreWidget).toBe(LoginCentreWidgetType.registerWidget));
    expect(Application.getLoginSid()).toBe('');
  });

  it('an account that must change its initial password: session stored, the prompt shows, the shell does not open', async () => {
    await useSimulator();
    readyVm('check', '123456');
    await vm.loginAction(vm.loginCallback);
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));

    expect(topBody<CommonDialogContentProps>(CommonDialogContent).title).toBe('修改密码');
    // A session and a finished login are two separate facts. The `sid` is stored because the
    // server accepted the account, while the login status stays false until the check is passed.
    expect(Application.getLoginSid()).not.toBe('');
    expect(Application.getLoginStatus()).toBe(false);
    expect(pushIndexPage).not.toHaveBeenCalled();
  });
});

describe('loginData: the gate after a login', () => {
  it('a login without checks waits for the device versions, refreshes the web table, stores the login and opens the shell', async () => {
    let versionsDone: (outcome: DevVersionOutcome) => void = () => {};
    // Keeps the resolver outside the promise, so the test decides when the device versions arrive
    // and can look at the state while `loginData` is still waiting.
    vi.mocked(getDevVersion).mockImplementationOnce(() => new Promise((r) => (versionsDone = r)));
    vm = new LoginPageVM();
    vm.loginModel = UserInfoModel.fromJson(OK_ANSWER);
    const done = vm.loginData();
    await Promise.resolve();
    expect(pushIndexPage).not.toHaveBeenCalled();
    // 'noAnswer' does not block the login; the run goes on to the web table and the shell. The
    // next test shows 'sessionEnded' as an outcome that stops it.
    versionsDone('noAnswer');
    await done;
    expect(tryUpdateFuncs).toHaveBeenCalledOnce();
    expect(Application.getLoginStatus()).toBe(true);
    expect(pushIndexPage).toHaveBeenCalledOnce();
  });

  it('stops when the device-version answer ended the session: no login stored, no shell, the login page free again', async () => {
    vi.mocked(getDevVersion).mockResolvedValueOnce('sessionEnded');
    await useFakeServer();
    http.answer(OK_ANSWER).answer(OK_ANSWER);
    readyVm();
    await vm.loginAction(vm.loginCallback);
    expect(tryUpdateFuncs).not.toHaveBeenCalled();
    expect(pushIndexPage).not.toHaveBeenCalled();
    expect(kv.values.has('ISLOGINNEW')).toBe(false);
    // The queued outcome is used up, so this login gets the default 'stored'. That it reaches the
    // shell proves that the aborted one released the lock, unlike a login that has opened the
    // shell.
    await vm.loginAction(vm.loginCallback);
    expect(pushIndexPage).toHaveBeenCalledOnce();
  });

  // A missing phone wins over a missing password when both are reported. An unknown code is
  // ignored beside a known one; alone it leads to the toast, as do an empty and an absent list.
  it.each([
    { lack: ['e_lack_pass'], outcome: '修改密码' },
    { lack: ['e_lack_pass', 'e_lack_phone'], outcome: '绑定手机号' },
    { lack: ['e_lack_phone'], outcome: '绑定手机号' },
    { lack: ['e_lack_pass', 'e_other'], outcome: '修改密码' },
    { lack: ['e_other'], outcome: 'toast' },
    { lack: [], outcome: 'toast' },
    { lack: undefined, outcome: 'toast' },
  ])('must pass a check, lack $lack: $outcome, no shell', async ({ lack, outcome }) => {
    vm = new LoginPageVM();
    vm.loginModel = UserInfoModel.fromJson({ ...OK_ANSWER, is_need_check: true, ...(lack ? { lack } : {}) });
    await vm.loginData();

    if (outcome === 'toast') {
      expect(overlay.toastTexts).toEqual(['当前登录环境异常,请联系客服']);
      expect(nav.routes).toHaveLength(1);
    } else {
      expect(topBody<CommonDialogContentProps>(CommonDialogContent).title).toBe(outcome);
      expect(nav.top.barrierDismissible).toBe(false);
    }
    expect(pushIndexPage).not.toHaveBeenCalled();
    // The check is decided before the device versions are requested, so a blocked account causes
    // no such call.
    expect(getDevVersion).not.toHaveBeenCalled();
    expect(kv.values.has('ISLOGINNEW')).toBe(false);
  });

  it('"修改" opens the change-password panel; "立即绑定" opens the one-tap page for binding', async () => {
    vm = new LoginPageVM();
    vm.loginModel = UserInfoModel.fromJson({ ...OK_ANSWER, is_need_check: true, lack: ['e_lack_pass'] });
    await vm.loginData();
    const modify = topBody<CommonDialogContentProps>(CommonDialogContent);
    expect(modify).toMatchObject({ content: '你还没有修改初始登录密码，请修改', cancelText: '暂不修改', confirmText: '修改' });
    modify.onConfirm();
    // The current panel is held twice, as a plain field and in the published state. Both have to
    // change together, or the two would name different panels.
    expect([vm.centreWidget, vm.state.centreWidgetType]).toEqual([LoginCentreWidgetType.changePasswordWidget, LoginCentreWidgetType.changePasswordWidget]);

    nav.pop();
    vm.loginModel = UserInfoModel.fromJson({ ...OK_ANSWER, is_need_check: true, lack: ['e_lack_phone'] });
    await vm.loginData();
    const bind = topBody<CommonDialogContentProps>(CommonDialogContent);
    expect(bind).toMatchObject({ content: '你还没有绑定手机号，请绑定~', cancelText: '暂不绑定', confirmText: '立即绑定' });
    bind.onConfirm();
    expect(vm.aKeyType).toBe(AKeyType.AKeyTypeBinding);
    expect(vm.lackPhone).toBe(true);
  });
});

describe('the agreement gate', () => {
  it('an unticked box opens the gate instead of logging in; agreeing ticks and stores it, then logs in', async () => {
    await useFakeServer();
    http.answer(OK_ANSWER);
    readyVm();
    vm.switchChoiceAgreePrivacy(false);
    await vm.loginAction(vm.loginCallback);
    expect(http.requests).toEqual([]);
    expect(nav.top.barrierDismissible).toBe(false);

    // Agreeing resumes the login that the gate had interrupted, with the text still in the fields.
    // The choice has to reach three places: the plain field, the published state and the settings.
    topBody<AgreementDialogContentProps>(AgreementDialogContent).onAgree();
    expect(vm.agreePrivacyChecked).toBe(true);
    expect(vm.state.agreePrivacyChecked).toBe(true);
    expect(Application.isChoiceAgreePrivacy()).toBe(true);
    await vi.waitFor(() => expect(pushIndexPage).toHaveBeenCalledOnce());
    expect(loginParams()).toHaveLength(1);
  });

  it('closing it shows the tip for 2 s and shakes the agreement row once', async () => {
    // The fake clock must be installed before the tip starts its timer. The steps of 1999 ms and 1
    // ms below then hit the 2000 ms limit exactly.
    vi.useFakeTimers();
    vm = new LoginPageVM();
    const shake: ShakeController = { forward: vi.fn(), dispose: vi.fn() };
    vm.attachShake(shake, { begin: [0, 0], end: [0, 0] });
    vm.showLoginAgreementTips(0);
    topBody<AgreementDialogContentProps>(AgreementDialogContent).onClose();

    expect(vm.state.showAgreementTip).toBe(true);
    expect(shake.forward).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1999);
    expect(vm.state.showAgreementTip).toBe(true);
    vi.advanceTimersByTime(1);
    expect(vm.state.showAgreementTip).toBe(false);
  });

  // The number passed to `showLoginAgreementTips` selects which interrupted action runs after
  // agreeing. The spies replace those methods, so nothing is registered or sent.
  it.each([
    { type: 1, path: 'registerAction' },
    { type: 2, path: 'registerMobAction' },
    { type: 3, path: 'sendWeChatAuth' },
  ] as const)('type $type: agreeing runs $path', ({ type, path }) => {
    vm = new LoginPageVM();
    const run = vi.spyOn(vm, path).mockResolvedValue(undefined);
    vm.registerPhoneController.text = '13800000000';
    vm.registerCodeController.text = '1234';
    vm.registerPasswordController.text = 'pw';
    vm.showLoginAgreementTips(type);
    topBody<AgreementDialogContentProps>(AgreementDialogContent).onAgree();
    expect(run).toHaveBeenCalledOnce();
    // The register values are read from the text holders and passed as the first three arguments;
    // the slice leaves any further arguments unchecked.
    if (path === 'registerAction') expect(run.mock.calls[0]!.slice(0, 3)).toEqual(['13800000000', '1234', 'pw']);
  });

  it('the agreement links open the two web pages with screenshots allowed', () => {
    overrideAppConfig({ makerWebHost: 'https://maker.example' });
    vm = new LoginPageVM();
    vm.showLoginAgreementTips(0);
    const gate = topBody<AgreementDialogContentProps>(AgreementDialogContent);
    gate.onUserAgreement();
    expect(topBody<WebViewPageProps>(WebViewPage)).toEqual({ title: '用户协议', url: 'https://maker.example/privacy/userAgreement_velbo.html', simei: '', allowScreenshot: true });
    gate.onPrivacyPolicy();
    expect(topBody<WebViewPageProps>(WebViewPage)).toMatchObject({ title: '隐私政策', url: 'https://maker.example/privacy/privacyPolicy_velbo.html' });
  });
});

describe('page set-up and the first-run consent', () => {
  it('without consent the privacy dialog shows 400 ms after the first frame and refuses every pop', async () => {
    vi.useFakeTimers();
    vm = new LoginPageVM();
    await vm.loginPageInitState();
    await vi.advanceTimersByTimeAsync(399);
    expect(nav.routes).toHaveLength(1);
    // 399 ms plus 1 ms reaches the 400 ms delay. The asynchronous variant also lets pending
    // promises settle between timers, which this set-up needs.
    await vi.advanceTimersByTimeAsync(1);
    const dialog = topBody<AgreementWidgetProps>(AgreementWidget);
    expect([dialog.exitText, dialog.agreeText]).toEqual(['退出', '同意']);
    expect(nav.top.barrierDismissible).toBe(false);
    // A fixed barrier stops taps beside the dialog but not the back action, so that way out is
    // tested separately.
    expect(await nav.handleBack()).toBe('refused');
  });

  it('"同意" stores the consent, waits for the device facts, then starts maps, push and, 1 s later, the push id', async () => {
    vi.useFakeTimers();
    // The facts take 50 ms to arrive, which opens a gap between the consent and the device data.
    // On the fake clock the consent is given at 400 ms, the facts arrive at 450 ms and the push id
    // is requested at 1450 ms.
    const facts = new FakeDeviceInfo({ brand: 'HUAWEI', model: 'P60', systemVersion: '14', id: 'ID-1', manufacturer: 'HUAWEI', isPhysicalDevice: true }, 50);
    deviceInfoSource.set(facts);
    const push = new FakeHuaweiPush();
    huaweiPush.set(push);
    const channels = new FakeMethodChannels();
    methodChannels.set(channels);
    const bd = vi.spyOn(BdMapManager, 'initBdMap').mockResolvedValue();
    const amap = vi.spyOn(AmapManager, 'initAmap').mockResolvedValue();
    const simRead = vi.spyOn(Application, 'getSimInfo');

    vm = new LoginPageVM();
    await vm.loginPageInitState();
    await vi.advanceTimersByTimeAsync(400);
    topBody<AgreementWidgetProps>(AgreementWidget).onAgree();
    expect(Application.isAgreePrivacy()).toBe(true);
    // Storing the consent happens at once, but the SIM is not read yet: that step waits for the
    // device facts.
    expect(simRead).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(50);
    expect(DeviceInfo.manufacturer).toBe('HUAWEI');
    expect(simRead).toHaveBeenCalledOnce();
    expect([bd.mock.calls.length, amap.mock.calls.length]).toEqual([1, 1]);
    expect(push.autoInitCalls).toEqual([true]);
    expect(channels.names).toContain('xiao_mi_push_plugin.init');
    expect(push.getTokenCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(push.getTokenCalls).toBe(1);
    expect(vm.mpm).toBe('e_hpush');
  });

  it('with consent given earlier: push id and SIM read at once, no dialog; the WeChat-mode setting picks the panel', async () => {
    vi.useFakeTimers();
    await openSettings({ agreePrivacy: true, choiceAgreePrivacy: true });
    // Written in lower case here and in capitals in the other tests, yet the token is requested in
    // both, so the maker's name is matched without regard to case.
    DeviceInfo.manufacturer = 'huawei';
    const push = new FakeHuaweiPush();
    huaweiPush.set(push);
    const simRead = vi.spyOn(Application, 'getSimInfo');
    // Leftovers from an earlier session, put in so that the last assertion proves that the set-up
    // empties both lists.
    Application.callDevList = [1];
    Application.simFlowPopupList = [2];

    vm = new LoginPageVM();
    await vm.loginPageInitState();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.routes).toHaveLength(1);
    expect(push.getTokenCalls).toBe(1);
    expect(simRead).toHaveBeenCalledOnce();
    expect(vm.agreePrivacyChecked).toBe(true);
    // 'IsWxLogin' is not seeded in this test and the WeChat panel is expected; the next test seeds
    // false and gets the account panel.
    expect([vm.isWxLogin, vm.centreWidget, vm.state.centreWidgetType]).toEqual([true, 'wxLoginWidget', 'wxLoginWidget']);
    expect([Application.callDevList, Application.simFlowPopupList]).toEqual([[], []]);
  });

  it('an account handed back to the login page fills only the account field, is cleared and leaves the box unticked', async () => {
    await openSettings({ successBackLoginPage: '13800000000', choiceAgreePrivacy: true, IsWxLogin: false });
    // A full remembered login, password included, is in storage as well. The account handed back
    // takes precedence, so neither the stored password nor the ticked box may appear.
    await Application.savepassWord({ userName: 'demo', passWord: 'Secret#1', selectKeepPassWord: true });
    vm = new LoginPageVM();
    await vm.loginPageInitState();
    expect([vm.loginAccountController.text, vm.loginPasswordController.text]).toEqual(['13800000000', '']);
    expect(vm.agreePrivacyChecked).toBe(false);
    expect(vm.selectKeepPassWord).toBe(false);
    // The value serves one set-up. If it were kept, later visits to the page would go on hiding
    // the remembered login.
    expect(Application.getSuccessBackLoginPage()).toBe('');
    expect(vm.centreWidget).toBe(LoginCentreWidgetType.loginWidget);
  });

  it('a disposed view model shows no late dialog, tip change or push registration', async () => {
    vi.useFakeTimers();
    const push = new FakeHuaweiPush();
    huaweiPush.set(push);
    DeviceInfo.manufacturer = 'HUAWEI';
    deviceInfoSource.set(new FakeDeviceInfo({ manufacturer: 'HUAWEI', isPhysicalDevice: true }));
    vi.spyOn(BdMapManager, 'initBdMap').mockResolvedValue();
    vi.spyOn(AmapManager, 'initAmap').mockResolvedValue();

    // Privacy dialog pending.
    vm = new LoginPageVM();
    await vm.loginPageInitState();
    vm.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.routes).toHaveLength(1);

    // Tip and push timers pending.
    vm = new LoginPageVM();
    vm.showLoginAgreementTips(0);
    topBody<AgreementDialogContentProps>(AgreementDialogContent).onClose();
    nav.pop();
    vm.showAgreePrivacyDialog();
    topBody<AgreementWidgetProps>(AgreementWidget).onAgree();
    // Advancing by zero lets the promise chain after the consent run on, so the delayed push
    // registration is pending by the time of the disposal.
    await vi.advanceTimersByTimeAsync(0);
    const shown = vm.state;
    vm.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    // The state object is replaced on a change, so comparing the reference reveals any late
    // publication. The 3000 ms before it exceed both the 2 s of the tip and the 1 s of the push
    // registration.
    expect(vm.state).toBe(shown);
    expect(push.getTokenCalls).toBe(0);
  });
});

describe('panel fields', () => {
  // The first number picks the panel and the second the kind of field: 1 phone, 2 code, 3
  // password, 4 confirmation. Panels 4 and 7 both lead to the change-password fields. A pair
  // without a matching field, such as (3, 3), must change nothing.
  it.each([
    [1, 1, 'registerPhoneController'],
    [1, 4, 'registerConfirmController'],
    [2, 2, 'forgetCodeController'],
    [2, 3, 'forgetPasswordController'],
    [3, 1, 'bindPhoneController'],
    [3, 2, 'bindCodeController'],
    [4, 3, 'changePasswordController'],
    [7, 4, 'changeConfirmController'],
    [3, 3, undefined],
    [4, 1, undefined],
  ] as const)('cleanTextFieldUnit(%i, %i) empties %s and nothing else', (panel, kind, field) => {
    vm = new LoginPageVM();
    // Collects the text holders from the instance itself, so a holder added later is covered
    // without a change here. Filling each with its own name makes the emptied ones easy to list.
    const holders = Object.entries(vm).filter((e): e is [string, TextHolder] => e[1] instanceof TextHolder);
    for (const [name, holder] of holders) holder.text = name;
    vm.cleanTextFieldUnit(panel, kind);
    expect(holders.filter(([, h]) => h.text === '').map(([name]) => name)).toEqual(field === undefined ? [] : [field]);
  });

  // Each panel has two visibility flags. Kind 3 flips the first and kind 4 the second; on panel 2,
  // kind 1 flips the second as well.
  it.each([
    [1, 3, 'obscureRegister'],
    [1, 4, 'obscureRegisterNew'],
    [2, 3, 'obscureForget'],
    [2, 1, 'obscureForgetNew'],
    [4, 3, 'obscureChangePwd'],
    [4, 4, 'obscureChangePwdNew'],
    [3, 3, undefined],
  ] as const)('switchObscureUnit(%i, %i) flips %s only', (panel, kind, field) => {
    vm = new LoginPageVM();
    // Keeps the old state by reference. This works because a switch publishes a new object; if the
    // state were changed in place, both sides would be the same and no difference would show.
    const before = vm.state;
    vm.switchObscureUnit(panel, kind);
    const changed = Object.keys(before).filter((k) => before[k as keyof typeof before] !== vm.state[k as keyof typeof before]);
    expect(changed).toEqual(field === undefined ? [] : [field]);
  });
});
