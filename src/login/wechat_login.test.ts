import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application.ts';
import { DeviceInfo } from '../common/device_info.ts';
import { OneTapCode } from '../platform/one_tap/one_tap.ts';
import { pushIndexPage } from '../tabbar/index_route.tsx';
import { appConfig, overrideAppConfig } from '../util/config.ts';
import { AKeyType, LoginCentreWidgetType } from '../util/enums.ts';
import { AgreementDialogContent } from '../widgets/agreement_dialog_content.tsx';
import { CommonDialogContent, type CommonDialogContentProps } from '../widgets/common_dialog_content.tsx';
import { ActionSheetBody, type ActionSheetBodyProps } from './login_widgets/action_sheet.tsx';
import { LoginPageVM } from './login_page_vm.ts';
import { http, kv, oneTap, overlay, secure, sentCalls, sim, simRequests, testWorld, topBody, useFakeServer, useSimulator, wechat } from '../../test/world.ts';
import { pageRoute } from '../util/nav_key.ts';

// Vitest hoists `vi.mock` calls above the imports, so the view model already loads with these
// replacements.
vi.mock('../util/funcs_manager.ts', () => ({
  getDevVersion: vi.fn(async () => true),
  tryUpdateFuncs: vi.fn(async () => undefined),
}));
// The spy stands for the app's shell: a call to it is the sign that a login got through the
// post-login gate.
vi.mock('../tabbar/index_route.tsx', () => ({ pushIndexPage: vi.fn() }));

// The settings are leftovers of an earlier user. Later tests rely on them: 'old-right', the prompt
// flag, 'previous' and the old phone must all be replaced or emptied by a new login.
testWorld({
  settings: { agreePrivacy: true, IsWxLogin: true, familyAuth: ['old-right'], isPrompt: true, account: 'previous', phone: '13700000000' },
  simulator: true,
  route: () => pageRoute(() => null, { name: '/LoginPage' }),
  // Login requests and the code-for-token exchange go to the same simulator, so a code issued by
  // `simCode` is known to both.
  simulatorConfig: (s) => ({ wechatOauthUrl: s.url(), serverUrl: s.url() }),
  sdks: true,
});

let vm: LoginPageVM;

/** A page's view model, listening to WeChat as the page's set-up makes it. */
async function pageVm(): Promise<LoginPageVM> {
  // Kept in the module variable because `registerByOneTap` works on it and the clean-up disposes
  // it.
  vm = new LoginPageVM();
  // This must finish before WeChat answers anything: it subscribes to the responses and notes how
  // many mini-program launches happened earlier.
  await vm.loginPageInitState();
  // With the box unticked, `sendWeChatAuth` would show the agreement dialog and return without
  // asking WeChat.
  vm.switchChoiceAgreePrivacy(true);
  return vm;
}

/** A code of the simulator's WeChat stand-in for `user`. */
async function simCode(user: string): Promise<string> {
  const res = await fetch(`${sim.url()}/sns/stand-in/authorize?appid=${appConfig().wechatAppId}&user=${user}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * A WeChat user the simulator has no account for logs in: the one-tap page for binding gives
 * a token of the simulator's carrier, which registers the phone; the new account logs in and
 * asks WeChat again, to bind. Gives the token.
 */
async function registerByOneTap(user: string): Promise<string> {
  await vm.sendWeChatAuth();
  // The server finds no account for this code, so `wxLogin` switches to binding and opens the
  // one-tap page, which is what the next wait looks for.
  wechat.answerAuth(0, await simCode(user));
  await vi.waitFor(() => expect(oneTap.configs).toHaveLength(1));
  const res = await fetch(`${sim.url()}/carrier/one-tap/token`, { method: 'POST', body: JSON.stringify({ key: appConfig().oneTapAndroidKey }) });
  const { token } = (await res.json()) as { token: string };
  oneTap.report(OneTapCode.tokenSuccess, token);
  // The second request comes from the callback of the login with the initial password. That
  // callback sets `wxBindAfterLogin` in the same synchronous run, so once this wait ends, the
  // caller's next answer goes to the binding and not to another login. The request is left
  // unanswered here.
  await vi.waitFor(() => expect(wechat.authRequests).toHaveLength(2));
  return token;
}

/**
 * The function names in the order the simulator received them, so a test can pin the sequence of a
 * whole flow.
 */
async function simCalls(): Promise<string[]> {
  return (await simRequests()).map((r) => r.func);
}

/**
 * Its `flag` differs on purpose from 'e_account_login': `wxLoginAction` overwrites the server's
 * list, and a test can see that only when the two values are not the same.
 */
const BOUND_ANSWER = {
  errcode: 0,
  account: 'wxuser',
  familys: [{ sid: 'fam-w', sname: '微信家庭', type: 'e_type_user', auth: ['e_ua_add_dev'], is_root: true }],
  familyId: 'fam-w',
  flag: ['e_phone_account_login'],
  jpush: 'alias-w',
  sid: 'SID-WX',
  is_need_check: false,
};

// Both are module-wide state that outlives a test; without the clearing, `toHaveBeenCalledOnce`
// would also count logins of earlier tests.
beforeEach(() => {
  DeviceInfo.manufacturer = undefined;
  vi.mocked(pushIndexPage).mockClear();
});

afterEach(() => {
  // One test disposes the view model itself, so `dispose` has to bear a second call.
  vm?.dispose();
});

describe('sendWeChatAuth', () => {
  it('asks behind the agreement gate for "snsapi_userinfo" with a new random state each time', async () => {
    await pageVm();
    vm.switchChoiceAgreePrivacy(false);
    await vm.sendWeChatAuth();
    topBody(AgreementDialogContent).onAgree();
    // Exactly one request also shows that the call stopped by the gate sent none.
    await vi.waitFor(() => expect(wechat.authRequests).toHaveLength(1));
    await vm.sendWeChatAuth();

    const [first, second] = wechat.authRequests;
    expect(first).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false });
    // The state is 16 random bytes written as two hex digits each, which gives 32 characters; the
    // padding matters for small bytes, 10 becoming "0a".
    expect(first!.state).toMatch(/^[0-9a-f]{32}$/);
    expect(second!.state).not.toBe(first!.state);
  });

  it('a request WeChat did not take: "没有安装微信,请安装微信后使用该功能", and its late answer is not handled', async () => {
    await useFakeServer();
    await pageVm();
    wechat.authSends = false;
    await vm.sendWeChatAuth();
    expect(overlay.toastTexts).toEqual(['没有安装微信,请安装微信后使用该功能']);
    // When the request is not sent, `sendWeChatAuth` drops the pending state, so `onAuth` has
    // nothing to match this answer against and returns before any login.
    wechat.answerAuth(0, 'CODE-1');
    expect(http.requests).toEqual([]);
  });
});

describe('the WeChat response listener', () => {
  // The last column tells whether a login request is expected: it takes both error code 0 and a
  // non-empty code. The other outcomes end silently or with a log line.
  it.each<[string, number, string | null, boolean]>([
    ['success with a code logs in', 0, 'CODE-1', true],
    ['success without a code', 0, null, false],
    ['success with an empty code', 0, '', false],
    ['denied (-4)', -4, null, false],
    ['cancelled (-2)', -2, null, false],
    ['another failure (-1)', -1, null, false],
  ])('authorisation: %s', async (_name, errCode, code, asks) => {
    await useFakeServer();
    // A refusal opens no session, so no profile request follows the one being counted.
    http.answer({ errcode: 40010, error_message: '请稍后' });
    await pageVm();
    await vm.sendWeChatAuth();
    wechat.answerAuth(errCode, code);
    await vi.waitFor(() => expect(sentCalls().length).toBe(asks ? 1 : 0));
    if (asks) expect(sentCalls()[0]![1].wx_code).toBe('CODE-1');
  });

  it.each<[string, (state: string) => string | null]>([
    ['another state', () => 'f'.repeat(32)],
    ['no state', () => null],
  ])('an authorisation answer with %s is ignored, and an answer counts only once', async (_name, stateOf) => {
    await useFakeServer();
    http.answer({ errcode: 40010 });
    await pageVm();
    await vm.sendWeChatAuth();
    const state = wechat.authRequests[0]!.state;
    // A mismatch returns before the pending state is cleared, so a foreign answer cannot use up
    // the request and the genuine answer after it still counts.
    wechat.answerAuth(0, 'FORGED', stateOf(state));
    wechat.answerAuth(0, 'CODE-1');
    // This one carries the right state too, but 'CODE-1' has already cleared the pending state.
    wechat.answerAuth(0, 'CODE-2');
    await vi.waitFor(() => expect(sentCalls()).toHaveLength(1));
    expect(sentCalls()[0]![1].wx_code).toBe('CODE-1');
  });

  it('no answer is handled once the page has gone', async () => {
    await useFakeServer();
    await pageVm();
    await vm.sendWeChatAuth();
    expect(wechat.listenerCount).toBe(1);
    vm.dispose();
    expect(wechat.listenerCount).toBe(0);
    wechat.answerAuth(0, 'CODE-1');
    expect(http.requests).toEqual([]);
  });

  // Omitted fields mean WeChat mode, a launch after the subscription and success. Each row that
  // does not log in breaks one condition of `onMiniProgram` or of the phone pattern, which is a 1
  // and ten more digits, anchored at both ends: '1391234567' is one digit short, and
  // '13912345678;drop' fails at the end anchor.
  it.each<[string, { wx?: boolean; launch?: 'none' | 'before' | 'after'; errCode?: number; extMsg: string | null; logsIn: boolean }]>([
    ['a phone from a launch made on this page', { extMsg: '13912345678', logsIn: true }],
    ['outside WeChat mode', { wx: false, extMsg: '13912345678', logsIn: false }],
    ['without any launch', { launch: 'none', extMsg: '13912345678', logsIn: false }],
    ['for a launch made before the page listened', { launch: 'before', extMsg: '13912345678', logsIn: false }],
    ['with a failure code', { errCode: -1, extMsg: '13912345678', logsIn: false }],
    ['"19"', { extMsg: '19', logsIn: false }],
    ['an empty text', { extMsg: '', logsIn: false }],
    ['no text', { extMsg: null, logsIn: false }],
    ['ten digits', { extMsg: '1391234567', logsIn: false }],
    ['a number not starting with 1', { extMsg: '23912345678', logsIn: false }],
    ['a phone with text around it', { extMsg: '13912345678;drop', logsIn: false }],
  ])('mini-program answer: %s', async (_name, c) => {
    await useFakeServer();
    http.answer({ errcode: 40010 });
    // `listen` stores the launch count as a floor, and an answer counts only with a launch id
    // above it. A launch made here is already included in that floor.
    if (c.launch === 'before') await wechat.launchMiniProgram({ username: 'gh_x', path: 'p', miniProgramType: 'release' });
    await pageVm();
    vm.switchWxLogin(c.wx ?? true);
    if ((c.launch ?? 'after') === 'after') await wechat.launchMiniProgram({ username: 'gh_x', path: 'p', miniProgramType: 'release' });
    wechat.answerMiniProgram(c.extMsg, c.errCode);
    await vi.waitFor(() => expect(sentCalls().length).toBe(c.logsIn ? 1 : 0));
    if (c.logsIn) {
      // The initial password travels as its MD5, passed by the flow itself; nobody typed it.
      expect(sentCalls()[0]).toEqual(['Login', expect.objectContaining({ account: '13912345678', pwd_md5: Application.generateMD5(appConfig().initialPassword) })]);
      // `wxMiniRegister` switches the panel before it sends the login, so the WeChat panel stands
      // although this login is refused.
      expect(vm.centreWidget).toBe(LoginCentreWidgetType.wxLoginWidget);
    }
  });
});

describe('IsBindWX', () => {
  it('sends the code and app id with the login texts, saves the session and ends in the post-login gate with the profile phone', async () => {
    await useFakeServer();
    // The first reply is for `IsBindWX`, the second for `GetUidInfo`, which runs once the first
    // has opened the session.
    http.answer(BOUND_ANSWER).answer({ errcode: 0, account: 'wxuser', phone: '13900001111' });
    await pageVm();
    vm.loginFlag = 'e_account_login';
    await vm.weChatLogin.wxLogin('CODE-1');
    // `wxLogin` resolves once its callback has started the profile request, not when that is
    // finished, so the gate has to be waited for.
    await vi.waitFor(() => expect(pushIndexPage).toHaveBeenCalledOnce());

    const [[func, params], [uidFunc]] = sentCalls() as [[string, Record<string, unknown>], [string]];
    expect(func).toBe('IsBindWX');
    // `Object.keys` keeps insertion order, so this pins the order of the parameters as well as
    // their names.
    expect(Object.keys(params)).toEqual(['flag', 'type', 'platform', 'info', 'wx_code', 'wx_appid', 'mpm']);
    expect(params).toMatchObject({ type: 112, platform: 'Android', wx_code: 'CODE-1', wx_appid: appConfig().wechatAppId, mpm: 'e_xmpush' });
    expect(String(params.info)).toMatch(/^IP:null;IMEI:.*;npm: e_xmpush; token: null$/);
    expect(http.requests[0]!.url).toBe('http://fake.test/mapi');
    expect(uidFunc).toBe('GetUidInfo');
    // The profile request already carries the new session id, because `wxLoginAction` saves it
    // before it calls back.
    expect(http.requests[1]!.url).toBe('http://fake.test/mapi?sid=SID-WX');
    expect(overlay.loadingTexts).toEqual(['登录中...', '加载中...']);

    // Both family ids come from `familyId`, while type and rights come from the first family in
    // the list. The phone is first emptied and then filled from the profile.
    expect(Object.fromEntries(kv.values)).toMatchObject({
      family_sid_login: 'fam-w',
      family_sid: 'fam-w',
      familyType: 'e_type_user',
      npm: 'e_xmpush',
      alias: 'alias-w',
      flag: 'e_account_login',
      familyAuth: ['e_ua_add_dev'],
      isPrompt: false,
      account: 'wxuser',
      IsWxLogin: true,
      phone: '13900001111',
      ISLOGINNEW: true,
    });
    expect(Application.getLoginSid()).toBe('SID-WX');
    expect(vm.loginFlags).toEqual(['e_account_login']);
    expect(vm.loginModel?.flag).toEqual(['e_account_login']);
    expect(vm.uidInfoModel?.phone).toBe('13900001111');
  });

  it("an answer without families or account leaves no trace of the previous user's", async () => {
    await useFakeServer();
    // With an empty family list there is no first family, so type and rights fall back to '' and
    // []. These are still written, which is what overwrites the earlier user's values.
    http.answer({ errcode: 0, sid: 'SID-2', familys: [] });
    await pageVm();
    const outcome = vi.fn();
    await vm.weChatLogin.wxLoginAction('CODE-1', outcome);
    expect(outcome).toHaveBeenCalledWith(0);
    expect(Object.fromEntries(kv.values)).toMatchObject({ familyType: '', familyAuth: [], isPrompt: false, account: '', family_sid: '' });
  });

  // Both codes are reported as "not found", so the callback gets 2 instead of the message being
  // shown; hence the empty toast list below.
  it.each([269877339, 269877262])('answer %d opens the one-tap page to bind a phone', async (errcode) => {
    await useFakeServer();
    http.answer({ errcode, error_message: '未绑定' });
    await pageVm();
    await vm.weChatLogin.wxLogin('CODE-1');
    await vi.waitFor(() => expect(oneTap.configs).toHaveLength(1));
    expect(vm.aKeyType).toBe(AKeyType.AKeyTypeBinding);
    expect(oneTap.configs[0]!.titleBar.title).toBe('一键绑定');
    expect(overlay.toastTexts).toEqual([]);
    expect(kv.values.get('sid')).toBeUndefined();
  });

  it('another answer shows its message, empties the chosen mode and saves nothing', async () => {
    await useFakeServer();
    http.answer({ errcode: 40008, error_message: '微信授权已失效，请重新授权' });
    await pageVm();
    vm.loginFlag = 'e_device_login';
    const outcome = vi.fn();
    await vm.weChatLogin.wxLoginAction('CODE-1', outcome);
    expect(outcome).not.toHaveBeenCalled();
    expect(overlay.toastTexts).toEqual(['微信授权已失效，请重新授权']);
    // The chosen mode goes out as the login's `flag`, so a mode left standing here would carry
    // over into the next attempt.
    expect(vm.loginFlag).toBe('');
    expect(kv.values.get('sid')).toBeUndefined();
  });

  it('a profile request failing in transport still goes on to the post-login gate; the phone of an earlier login is not kept', async () => {
    await useFakeServer();
    // Without a numeric error code `getUidInfo` calls back with -1, and `wxLoginData` goes on to
    // the gate whatever the code is.
    http.answer(BOUND_ANSWER).fail('connectionError', { socketError: true });
    await pageVm();
    await vm.weChatLogin.wxLogin('CODE-1');
    await vi.waitFor(() => expect(pushIndexPage).toHaveBeenCalledOnce());
    // The phone was emptied before `IsBindWX` was sent, so a failed profile leaves no number, not
    // the old 13700000000.
    expect(kv.values.get('phone') ?? '').toBe('');
    expect(kv.values.get('IsWxLogin')).toBe(true);
  });
});

describe('binding the WeChat identity after a login', () => {
  // A string goes out as it stands, which allows a body that is not JSON; anything else is
  // serialised.
  function answerWith(body: unknown) {
    return vi.fn(async (_url: URL, _init?: RequestInit) => new Response(typeof body === 'string' ? body : JSON.stringify(body)));
  }

  it.each<[string, unknown, string | undefined]>([
    ['unionid and openid bind the unionid', { access_token: 'AT', openid: 'o-1', unionid: 'u-1' }, 'u-1'],
    ['only openid binds the openid', { access_token: 'AT', openid: 'o-1' }, 'o-1'],
    ['a WeChat error answer binds nothing', { errcode: 40029, errmsg: 'invalid code' }, undefined],
    ['an answer that is not JSON binds nothing', '<html>', undefined],
  ])('%s', async (_name, body, bound) => {
    await useFakeServer();
    // Replies for `WXBindUser` and then `GetUidInfo`; the rows that bind nothing leave both
    // unused.
    http.answer({ errcode: 0 }).answer({ errcode: 0, phone: '' });
    const fetchStub = answerWith(body);
    vi.stubGlobal('fetch', fetchStub);
    await pageVm();
    await vm.weChatLogin.getWxCodeAgain('CODE-9');

    const url = new URL(String(fetchStub.mock.calls[0]![0]));
    expect(`${url.origin}${url.pathname}`).toBe(`${appConfig().wechatOauthUrl.replace(/\/+$/, '')}/sns/oauth2/access_token`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: appConfig().wechatAppId,
      secret: appConfig().wechatAppSecret,
      code: 'CODE-9',
      grant_type: 'authorization_code',
    });
    expect(overlay.loadingVisible).toBe(false);
    if (bound === undefined) {
      expect(http.requests).toEqual([]);
      return;
    }
    await vi.waitFor(() => expect(pushIndexPage).toHaveBeenCalledOnce());
    expect(sentCalls()[0]).toEqual(['WXBindUser', { keyid: '112', touser: bound }]);
    expect(vm.openId).toBe(bound);
  });

  it('a code-for-token exchange without an answer ends after the request time-out, overlay down, nothing bound', async () => {
    // Must come before the exchange starts, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    await useFakeServer();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: URL, init?: RequestInit) =>
          new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    await pageVm();
    // Not awaited here: the stub settles only on abort, and the abort needs the clock to be moved
    // below.
    const done = vm.weChatLogin.getWxCodeAgain('CODE-9');
    expect(overlay.loadingVisible).toBe(true);
    // One millisecond short of the limit the overlay must still be up; the next step reaches the
    // limit exactly and fires the abort.
    await vi.advanceTimersByTimeAsync(appConfig().httpTimeoutMs - 1);
    expect(overlay.loadingVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(overlay.loadingVisible).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('a refused binding shows its message and stays on the login page', async () => {
    await useFakeServer();
    http.answer({ errcode: 40008, error_message: '该微信已绑定其他账号' });
    vi.stubGlobal('fetch', answerWith({ openid: 'o-1' }));
    await pageVm();
    await vm.weChatLogin.getWxCodeAgain('CODE-9');
    expect(overlay.toastTexts).toEqual(['该微信已绑定其他账号']);
    expect(sentCalls().map(([f]) => f)).toEqual(['WXBindUser']);
    expect(pushIndexPage).not.toHaveBeenCalled();
  });
});

describe('the initial password of a WeChat registration', () => {
  const PHONE = '13912345678';

  // The starts are functions because `vm` is created inside the test, after this table is built.
  // The last column is the expected order of requests.
  it.each<[string, () => Promise<void>, string[]]>([
    ['a mini-program phone', () => vm.weChatLogin.wxMiniRegister(PHONE), ['Login']],
    [
      'the bind-phone panel',
      () => {
        vm.bindPhoneController.text = PHONE;
        vm.bindCodeController.text = '5678';
        return vm.wxLoginToRegister();
      },
      ['Register', 'Login'],
    ],
  ])('%s with the agreement unticked: the agreement dialog, then the login with it, which binds WeChat; it never stands in the field', async (_name, start, calls) => {
    await useFakeServer();
    // A registration first answers its own request; the login's answer opens the session.
    if (calls[0] === 'Register') http.answer({ errcode: 0 });
    http.answer({ ...BOUND_ANSWER, account: PHONE });
    await pageVm();
    vm.switchChoiceAgreePrivacy(false);
    vm.loginPasswordController.text = 'another account';
    await start();
    // The gate holds back the very first request of either route. A single agreement is then
    // enough for the registration, the login and the WeChat request that follow.
    expect(http.requests).toEqual([]);

    topBody(AgreementDialogContent).onAgree();
    await vi.waitFor(() => expect(wechat.authRequests).toHaveLength(1));
    expect(sentCalls().map(([f]) => f)).toEqual(calls);
    const initial = appConfig().initialPassword;
    if (calls[0] === 'Register') expect(sentCalls()[0]![1]).toMatchObject({ code: '5678', info: { phone: PHONE, pwd: initial } });
    expect(sentCalls().at(-1)![1]).toMatchObject({ account: PHONE, pwd_md5: Application.generateMD5(initial) });
    expect(overlay.toastTexts).toEqual([]);
    expect(vm.wxBindAfterLogin).toBe(true);
    // The flow clears the other account's text and hands the initial password to `loginAction` as
    // an argument, so the field stays empty.
    expect(vm.loginPasswordController.text).toBe('');
  });

  it('an account that must change it proves it in "确定修改", then logs in with the new password and the shell opens', async () => {
    await useSimulator();
    await sim.control('registration', { initialPasswordMustChange: true });
    await pageVm();
    await registerByOneTap('wx_fresh');
    // `wxBindAfterLogin` is set by now, so this code is exchanged for the identity and bound.
    wechat.answerAuth(0, await simCode('wx_fresh'));

    // Logged in and bound, the account is asked for a new password first.
    await vi.waitFor(() => expect(topBody<CommonDialogContentProps>(CommonDialogContent).title).toBe('修改密码'));
    expect(pushIndexPage).not.toHaveBeenCalled();
    topBody<CommonDialogContentProps>(CommonDialogContent).onConfirm();
    expect(vm.centreWidget).toBe(LoginCentreWidgetType.changePasswordWidget);
    expect(vm.loginPasswordController.text).toBe('');
    vm.changePasswordController.text = 'mine 2';
    vm.changeConfirmController.text = 'mine 2';
    await vm.setPwdAction();
    expect(overlay.toastTexts).toContain('修改成功');
    const [change] = await simRequests('SetAccount');
    // `pwd_md5` proves the old password. It is the MD5 of the initial one, which the view model
    // has to supply because the field was empty.
    expect(change!.params).toEqual({ info: { pwd: 'mine 2' }, pwd_md5: Application.generateMD5(appConfig().initialPassword), check_phone: true });

    vm.loginPasswordController.text = 'mine 2';
    // Without a password argument the login takes the text of the field, here the new password.
    await vm.loginAction(vm.loginCallback);
    await vi.waitFor(() => expect(pushIndexPage).toHaveBeenCalledOnce());
    expect(vm.loginAccountController.text).toBe(kv.values.get('phone'));
  });
});

describe('the page opened on the account panel after a WeChat login', () => {
  it('is out of WeChat mode: the login is remembered as an account login and a one-tap token opens the register panel', async () => {
    await useFakeServer();
    await pageVm();
    // The starting point matters: the page begins in WeChat mode, so the switch below is a real
    // change.
    expect(vm.isWxLogin).toBe(true);
    vm.openAccountPanel();
    expect([vm.isWxLogin, vm.centreWidget]).toEqual([false, LoginCentreWidgetType.loginWidget]);

    // In WeChat mode a token registers the phone at once; here it just opens the register panel
    // and sends nothing.
    oneTap.report(OneTapCode.tokenSuccess, 'TOKEN-1');
    expect(vm.centreWidget).toBe(LoginCentreWidgetType.registerWidget);
    expect(http.requests).toEqual([]);

    vm.switchCentreWidget(LoginCentreWidgetType.loginWidget);
    http.answer({ ...BOUND_ANSWER, account: 'demo' });
    vm.putAccount('demo');
    vm.loginPasswordController.text = 'pw-1';
    vm.savePassword(true);
    await vm.loginAction(vm.loginCallback);
    await vi.waitFor(() => expect(pushIndexPage).toHaveBeenCalledOnce());
    // The mine header reads the account of the remembered login from now on.
    expect(kv.values.get('IsWxLogin')).toBe(false);
    expect(await Application.getpassword()).toMatchObject({ userName: 'demo', passWord: 'pw-1', selectKeepPassWord: true });
  });
});

describe('WeChat login against the simulator', () => {
  it('a bound WeChat user is logged in and the shell opens', async () => {
    await useSimulator();
    await pageVm();
    await vm.sendWeChatAuth();
    wechat.answerAuth(0, await simCode('wx_demo'));
    await vi.waitFor(() => expect(pushIndexPage).toHaveBeenCalledOnce());
    expect(Application.getLoginAccount()).toBe('demo');
    expect(kv.values.get('phone')).toBe('13800000001');
  });

  it('an unbound one registers the phone by one-tap, logs in with the initial password, then binds WeChat; nothing remembers that password', async () => {
    await useSimulator();
    overrideAppConfig({ isDev: true });
    const lines: string[] = [];
    for (const level of ['debug', 'info', 'warn', 'error', 'log'] as const) {
      // In place before the view model exists, so lines logged during its set-up are collected
      // too.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    }
    await pageVm();
    // Keeping the password is switched on deliberately: even then the initial password must not be
    // stored.
    vm.savePassword(true);
    // The registered account logs in, and a new authorisation is asked for to bind WeChat.
    const token = await registerByOneTap('wx_newbie');
    expect(vm.wxBindAfterLogin).toBe(true);
    expect(vm.loginPasswordController.text).toBe('');
    wechat.answerAuth(0, await simCode('wx_newbie'));
    await vi.waitFor(() => expect(pushIndexPage).toHaveBeenCalledOnce());

    // The whole route in order: unknown identity, registration, login, binding, profile.
    expect(await simCalls()).toEqual(['IsBindWX', 'Register', 'Login', 'WXBindUser', 'GetUidInfo']);
    expect(secure.entries.has('login.password')).toBe(false);
    expect(JSON.stringify([...kv.values, ...secure.entries])).not.toContain(appConfig().initialPassword);
    expect(kv.values.get('IsWxLogin')).toBe(true);
    const secrets = [appConfig().wechatAppSecret, appConfig().initialPassword, token];
    expect(lines.filter((l) => secrets.some((x) => l.includes(x)))).toEqual([]);
    // Shows that log lines really were collected, so the empty result above is not just a silent
    // console.
    expect(lines.some((l) => l.includes('openId == '))).toBe(true);

    // From now on this WeChat user logs straight into the new account.
    const again = new LoginPageVM();
    await again.loginPageInitState();
    again.switchChoiceAgreePrivacy(true);
    // The first login already counted as one call; without this the wait below would pass at once.
    vi.mocked(pushIndexPage).mockClear();
    await again.weChatLogin.wxLogin(await simCode('wx_newbie'));
    await vi.waitFor(() => expect(pushIndexPage).toHaveBeenCalledOnce());
    expect(Application.getLoginAccount()).toBe(kv.values.get('phone'));
    // The clean-up knows only `vm`, so this second view model has to end its own subscription.
    again.dispose();
  });

  it('a registered login that offers several modes opens the mode sheet; a choice logs in again and still binds', async () => {
    await useFakeServer();
    // Two modes in the first reply make `loginAction` report outcome 1, which opens the sheet; the
    // second reply serves the login with the chosen mode.
    http.answer({ errcode: 0, flag: ['e_phone_account_login', 'e_phone_device_login'] }).answer({ ...BOUND_ANSWER, flag: ['e_phone_device_login'] });
    await pageVm();
    await vm.weChatLogin.wxMiniRegister('13912345678');
    const sheet = topBody<ActionSheetBodyProps>(ActionSheetBody);
    expect(sheet.actions.map((a) => a.text)).toEqual(['手机号绑定的账号登录', '手机号绑定的设备号登录']);
    // Index 1 is the device mode. The choice sets `loginFlag` and repeats the login with the
    // initial password and the same callback, which is why the binding still follows.
    sheet.actions[1]!.onPress();
    await vi.waitFor(() => expect(wechat.authRequests).toHaveLength(1));
    expect(sentCalls().map(([f, p]) => [f, p.flag])).toEqual([
      ['Login', undefined],
      ['Login', 'e_phone_device_login'],
    ]);
    expect(vm.wxBindAfterLogin).toBe(true);
    expect(vm.loginPasswordController.text).toBe('');
  });
});
