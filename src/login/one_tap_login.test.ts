/*
 * Tests one-tap login through a real `LoginPageVM` with a fake SDK, server and overlay. `pageVm`
 * prepares a page, `initializeSDK` opens the one-tap page, and `oneTap.report` plays the SDK's
 * result codes; the tests then read the panel, the held token, the overlay and the requests sent.
 * The later groups call the register and bind actions directly with a token already set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application.ts';
import { UserInfoModel } from '../common/model/user_info_model.ts';
import { OneTapCode } from '../platform/one_tap/one_tap.ts';
import { appConfig } from '../util/config.ts';
import { AKeyType, LoginCentreWidgetType } from '../util/enums.ts';
import { ThemeUtils } from '../util/theme_utils.ts';
import { AgreementDialogContent } from '../widgets/agreement_dialog_content.tsx';
import { DialogUtil, type DialogUtilProps } from '../widgets/dialog_util.tsx';
import { LoginPageVM } from './login_page_vm.ts';
import { http, oneTap, overlay, sentCalls, testWorld, topBody, useFakeServer } from '../../test/world.ts';
import { IGNORED_CODES, oneTapPageConfig } from './one_tap_login.ts';
import { pageRoute } from '../util/nav_key.ts';

vi.mock('../util/funcs_manager.ts', () => ({
  getDevVersion: vi.fn(async () => true),
  tryUpdateFuncs: vi.fn(async () => undefined),
}));
// With this stubbed, a login that succeeds would not load or open the real index page.
vi.mock('../tabbar/index_route.tsx', () => ({ pushIndexPage: vi.fn() }));

testWorld({ route: () => pageRoute(() => null, { name: '/LoginPage' }), settings: { agreePrivacy: true, IsWxLogin: false }, sdks: true });

let vm: LoginPageVM;

/** A page's view model listening to the one-tap SDK, outside WeChat mode unless told. */
async function pageVm(opts: { wx?: boolean; type?: AKeyType } = {}): Promise<LoginPageVM> {
  // Kept in the shared variable so that `afterEach` can dispose it.
  vm = new LoginPageVM();
  // Awaited first because this set-up also makes the first subscription to the SDK's events, which
  // the reported codes depend on.
  await vm.loginPageInitState();
  vm.switchWxLogin(opts.wx ?? false);
  // Ticked here so that actions run without the agreement dialog; the test about that dialog
  // unticks it again.
  vm.switchChoiceAgreePrivacy(true);
  // The purpose picks the page's texts and the panel to fall back to: register or bind phone.
  vm.aKeyType = opts.type ?? AKeyType.AKeyTypeRegister;
  return vm;
}

const REGISTER = AKeyType.AKeyTypeRegister;
const BINDING = AKeyType.AKeyTypeBinding;

beforeEach(async () => {
  await useFakeServer();
});

afterEach(() => {
  // The configuration test creates no view model, so when it runs alone `vm` is still undefined
  // here.
  vm?.dispose();
  // The theme colour is static and would leak into the next test after one that changes it.
  ThemeUtils.currentThemeColor = 0xff6c6cea;
});

describe('the one-tap page', () => {
  it.each<[AKeyType, string, string, string]>([
    [REGISTER, '一键注册', '本机号码一键注册', '使用其它手机号注册'],
    [BINDING, '一键绑定', '本机号码一键绑定', '使用其它手机号绑定'],
  ])('%s: shown behind "加载中..." with its texts, in the first theme colour whatever the theme', async (type, title, button, link) => {
    // Deliberately not the first theme colour, so the `#FF6C6CEA` expected below cannot come from
    // the current theme.
    ThemeUtils.currentThemeColor = 0xffff6950;
    await pageVm({ type });
    await vm.initializeSDK();
    expect(overlay.loadingTexts).toEqual(['加载中...']);
    // Start-up leaves the overlay up; it goes when the SDK reports 600001 or a failure.
    expect(overlay.loadingVisible).toBe(true);
    const config = oneTap.configs[0]!;
    expect([config.titleBar.title, config.loginButton.text, config.switchLink.text]).toEqual([title, button, link]);
    expect([config.statusBar.color, config.titleBar.color, config.agreement.nameColor]).toEqual(['#FF6C6CEA', '#FF6C6CEA', '#FF6C6CEA']);
    expect(config.agreement.first).toEqual(['《用户协议》', `${appConfig().makerWebHost}/privacy/userAgreement_velbo.html`]);
    expect(config.agreement.second).toEqual(['《隐私政策》', `${appConfig().makerWebHost}/privacy/privacyPolicy_velbo.html`]);
    expect(config.untickedToast).toMatchObject({ text: '请先阅读用户协议', delay: 3, secondPrivacyAlert: false });
    expect(config.behaviour).toEqual({ maskClosesPage: false, loadingImage: 'aauthsdk_waiting_icon', autoQuitOnToken: true, customViewsHidden: true });
    // The SDK has one key per platform, two settings.
    expect(config.keys).toEqual({ android: 'one-tap-demo-key-android', ios: 'one-tap-demo-key-ios' });
  });

  it('the page configuration differs between the purposes only in its three texts', () => {
    const [register, binding] = [oneTapPageConfig(REGISTER), oneTapPageConfig(BINDING)];
    // Blanks the three texts and compares all the rest, so any other difference between the
    // purposes fails the test.
    const strip = (c: typeof register) => ({ ...c, titleBar: { ...c.titleBar, title: '' }, loginButton: { ...c.loginButton, text: '' }, switchLink: { ...c.switchLink, text: '' } });
    expect(strip(register)).toEqual(strip(binding));
  });

  it.each<[string, boolean | Error, AKeyType, LoginCentreWidgetType]>([
    ['answering false', false, REGISTER, LoginCentreWidgetType.registerWidget],
    ['throwing', new Error('no SIM'), BINDING, LoginCentreWidgetType.bindPhoneNumWidget],
  ])('an SDK %s at start takes the overlay down and falls back to the SMS-code panel', async (_name, result, type, panel) => {
    // The fake SDK answers with a boolean or throws the given error; both must end in the same
    // fallback.
    oneTap.initResult = result;
    await pageVm({ type });
    // Planted so that `undefined` below proves the token was dropped, not that it was never there.
    vm.setAutoToken('OLD');
    await vm.initializeSDK();
    expect(overlay.loadingVisible).toBe(false);
    expect(vm.centreWidget).toBe(panel);
    expect(vm.autoToken).toBeUndefined();
    expect(oneTap.quitCount).toBe(1);
  });
});

describe('the SDK result codes', () => {
  interface Outcome {
    panel: LoginCentreWidgetType;
    token: string | undefined;
    overlay: boolean;
    quits: number;
  }
  // The state just before a code arrives: the overlay is up because `initializeSDK` leaves it so,
  // and a token is held.
  const start: Outcome = { panel: LoginCentreWidgetType.loginWidget, token: 'HELD', overlay: true, quits: 0 };

  // Each row names only what its code changes; the rest is taken from `start`. So 700001, which
  // lists just panel and token, also asserts that the overlay stays up and the SDK is not told to
  // quit. Every entry of `IGNORED_CODES` gets its own row with no change.
  it.each<[string, string, AKeyType, Partial<Outcome>]>([
    ['600001 only takes the overlay down', OneTapCode.pageShown, REGISTER, { overlay: false }],
    ...IGNORED_CODES.map((code): [string, string, AKeyType, Partial<Outcome>] => [`${code} changes nothing`, code, REGISTER, {}]),
    ['600011 falls back to the register panel', OneTapCode.tokenFailed, REGISTER, { panel: LoginCentreWidgetType.registerWidget, token: undefined, overlay: false, quits: 1 }],
    ['600011 falls back to the bind panel', OneTapCode.tokenFailed, BINDING, { panel: LoginCentreWidgetType.bindPhoneNumWidget, token: undefined, overlay: false, quits: 1 }],
    ['an unknown code falls back', '600099', BINDING, { panel: LoginCentreWidgetType.bindPhoneNumWidget, token: undefined, overlay: false, quits: 1 }],
    ['700001 switches to the SMS-code panel without quitting', OneTapCode.switchTapped, REGISTER, { panel: LoginCentreWidgetType.registerWidget, token: undefined }],
  ])('%s', async (_name, code, type, change) => {
    await pageVm({ type });
    await vm.initializeSDK();
    vm.setAutoToken('HELD');
    oneTap.report(code);
    const expected = { ...start, ...change };
    expect({ panel: vm.centreWidget, token: vm.autoToken, overlay: overlay.loadingVisible, quits: oneTap.quitCount }).toEqual(expected);
    // None of these codes may reach the server; only a token leads to a request.
    expect(http.requests).toEqual([]);
  });

  it('an SDK error falls back like 600011', async () => {
    await pageVm({ type: BINDING });
    await vm.initializeSDK();
    oneTap.fail(new Error('network'));
    expect([vm.centreWidget, overlay.loadingVisible, oneTap.quitCount]).toEqual([LoginCentreWidgetType.bindPhoneNumWidget, false, 1]);
  });

  // An undefined function name means that no request is expected. The last row shows that WeChat
  // mode outweighs the purpose: started for binding, it still registers.
  it.each<[string, { wx: boolean; type: AKeyType }, string | undefined, LoginCentreWidgetType]>([
    ['register outside WeChat mode: the register panel, nothing sent yet', { wx: false, type: REGISTER }, undefined, LoginCentreWidgetType.registerWidget],
    ['binding outside WeChat mode: SetAccount', { wx: false, type: BINDING }, 'SetAccount', LoginCentreWidgetType.loginWidget],
    ['WeChat mode, started for binding: Register', { wx: true, type: BINDING }, 'Register', LoginCentreWidgetType.loginWidget],
  ])('600000, %s', async (_name, opts, func, panel) => {
    // The server refuses, so the test shows which call goes out and not what a success would do to
    // the panel.
    http.answer({ errcode: 40008, error_message: '稍后再试' });
    await pageVm(opts);
    await vm.initializeSDK();
    oneTap.report(OneTapCode.tokenSuccess, 'TOKEN-1');
    // Checked without waiting, since the SDK page is told to quit during the report itself, before
    // any answer.
    expect(oneTap.quitCount).toBe(1);
    await vi.waitFor(() => expect(sentCalls().map(([f]) => f)).toEqual(func === undefined ? [] : [func]));
    if (func !== undefined) expect(sentCalls()[0]![1]).toMatchObject({ auto_token: 'TOKEN-1', key: appConfig().registerKey });
    expect(vm.centreWidget).toBe(panel);
    if (func === undefined) expect(vm.autoToken).toBe('TOKEN-1');
  });

  it('a second subscription replaces the first; the page end stops the events', async () => {
    await pageVm();
    // `pageVm` has already subscribed once, hence the count of 2.
    vm.initAuthListener();
    expect(oneTap.listenCount).toBe(2);
    vm.disposeOneTapSdk();
    expect(oneTap.listening).toBe(false);
    expect(oneTap.disposeCount).toBe(1);
    vm.setAutoToken('HELD');
    // This code would clear the token if it were still heard, so the held token proves that the
    // events have stopped.
    oneTap.report(OneTapCode.tokenFailed);
    expect(vm.autoToken).toBe('HELD');
  });
});

describe('registerMobAction', () => {
  it('waits for the agreement; agreeing sends the token, the key and the typed password', async () => {
    http.answer({ errcode: 0, phone: '13911110001' });
    await pageVm();
    vm.switchChoiceAgreePrivacy(false);
    vm.setAutoToken('TOKEN-1');
    vm.registerPasswordController.text = 'Pw 1';
    await vm.registerMobAction();
    // The awaited call returns with the dialog still open and nothing sent; the request starts
    // only from `onAgree`, which is why the next check has to wait.
    expect(http.requests).toEqual([]);
    topBody(AgreementDialogContent).onAgree();
    await vi.waitFor(() => expect(sentCalls()).toHaveLength(1));

    const [func, params] = sentCalls()[0]!;
    expect(func).toBe('Register');
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(params)).toEqual(['auto_token', 'key', 'type', 'info']);
    expect(params).toEqual({ auto_token: 'TOKEN-1', key: appConfig().registerKey, type: 112, info: { pwd: 'Pw 1' } });
    expect(http.requests[0]!.url).toBe('http://fake.test/mapi');
    await vi.waitFor(() => expect(overlay.toastTexts).toEqual(['注册成功']));
    expect([vm.autoToken, vm.registerPasswordController.text, vm.loginAccountController.text, vm.centreWidget]).toEqual([
      undefined,
      '',
      '13911110001',
      LoginCentreWidgetType.loginWidget,
    ]);
  });

  it('in WeChat mode it registers with the initial password and goes on to log in with it', async () => {
    // Two answers are queued in the order of the calls: the first accepts Register, the second
    // refuses the Login that follows.
    http.answer({ errcode: 0, phone: '13911110001' }).answer({ errcode: 40010, error_message: '账号或密码错误' });
    await pageVm({ wx: true });
    vm.setAutoToken('TOKEN-1');
    // Differs from the initial password, so the check on `info` proves that the typed text is not
    // used.
    vm.registerPasswordController.text = 'typed';
    await vm.registerMobAction();
    await vi.waitFor(() => expect(sentCalls()).toHaveLength(2));
    expect(sentCalls()[0]![1].info).toEqual({ pwd: appConfig().initialPassword });
    // The login takes its account from the phone number in the register answer, and sends the
    // initial password as an MD5 hash.
    expect(sentCalls()[1]).toEqual(['Login', expect.objectContaining({ account: '13911110001', pwd_md5: Application.generateMD5(appConfig().initialPassword) })]);
    // The field is emptied once the login's answer has been handled.
    await vi.waitFor(() => expect(vm.loginPasswordController.text).toBe(''));
  });

  it('269877295: the token and the fields go, and the phone-bound dialog opens', async () => {
    http.answer({ errcode: 269877295, error_message: '该手机号已绑定其他账号或设备' });
    await pageVm();
    vm.setAutoToken('TOKEN-1');
    vm.registerPasswordController.text = 'Pw';
    await vm.registerMobAction();
    // The dialog's text is longer than the server's message, and the empty toast list shows that
    // it replaces the toast.
    expect(topBody<DialogUtilProps>(DialogUtil).content).toBe('该手机号已绑定其他账号或设备，请返回登录或用其它手机号注册');
    expect([vm.autoToken, vm.registerPasswordController.text, overlay.toastTexts]).toEqual([undefined, '', []]);
  });

  // Both cases end in a single toast with the same text; the token decides who shows it. Unlike
  // with 269877295, the token is kept.
  it.each<[string, string | undefined, string[]]>([
    ['with a token: its own toast', 'TOKEN-1', ['号码校验失败']],
    ['without a token: the request client toasts, once', undefined, ['号码校验失败']],
  ])('another failure, %s', async (_name, token, toasts) => {
    http.answer({ errcode: 40008, error_message: '号码校验失败' });
    await pageVm();
    vm.setAutoToken(token);
    await vm.registerMobAction();
    expect(overlay.toastTexts).toEqual(toasts);
    expect(vm.autoToken).toBe(token);
  });
});

describe('setBindPhoneMobAction', () => {
  // The last column only flags which extra parameters to expect; their values are worked out in
  // the test body.
  it.each<[string, string[] | undefined, Record<string, unknown>]>([
    ['an account lacking its password also sets the initial one', ['e_lack_pass', 'e_lack_phone'], { pwd_md5: true, info: true }],
    ['an account lacking only the phone sends just the token', ['e_lack_phone'], {}],
  ])('%s', async (_name, lack, extra) => {
    http.answer({ errcode: 0 });
    await pageVm({ type: BINDING });
    // The `lack` list of the login answer decides whether the initial password is sent along.
    vm.loginModel = UserInfoModel.fromJson({ errcode: 0, lack: lack ?? [] });
    vm.setAutoToken('TOKEN-1');
    await vm.oneTapLogin.setBindPhoneMobAction();

    const initial = appConfig().initialPassword;
    const expected: Record<string, unknown> = {};
    if (extra.info) expected.info = { pwd: initial };
    if (extra.pwd_md5) expected.pwd_md5 = Application.generateMD5(initial);
    // Assigned last on purpose: `expected` also fixes the key order, with the password parts
    // before the token and the key.
    Object.assign(expected, { auto_token: 'TOKEN-1', key: appConfig().registerKey });
    expect(sentCalls()).toEqual([['SetAccount', expected]]);
    expect(Object.keys(sentCalls()[0]![1])).toEqual(Object.keys(expected));
    // Binding works on a signed-in account, so its address carries a `sid`, while Register goes to
    // the plain `/mapi`.
    expect(http.requests[0]!.url).toContain('?sid=');
    expect(overlay.toastTexts).toEqual(['绑定成功']);
    expect([vm.autoToken, vm.centreWidget]).toEqual([undefined, LoginCentreWidgetType.loginWidget]);
  });

  it('a refused binding keeps the token and the panel; only the request client toasts', async () => {
    // The same code opens a dialog and drops the token when registering; here it does neither.
    http.answer({ errcode: 269877295, error_message: '该手机号已绑定其他账号或设备' });
    await pageVm({ type: BINDING });
    vm.setAutoToken('TOKEN-1');
    // Set by hand because a successful binding ends on the login panel, so staying here shows that
    // the refusal moved nothing.
    vm.switchCentreWidget(LoginCentreWidgetType.bindPhoneNumWidget);
    await vm.oneTapLogin.setBindPhoneMobAction();
    expect(overlay.toastTexts).toEqual(['该手机号已绑定其他账号或设备']);
    expect([vm.autoToken, vm.centreWidget]).toEqual(['TOKEN-1', LoginCentreWidgetType.bindPhoneNumWidget]);
  });
});
