/*
 * Runs the login page's SMS flows through a LoginPageVM and checks what leaves it: the requests in
 * order, the toasts, the open routes and the model's own fields. Most groups script the answers on
 * a fake HTTP transport first, act, then call settle so that the answers reach the model; the last
 * group talks to a simulator and waits for visible effects instead. The helpers and tests share
 * one vm variable, which freshVm replaces and afterEach disposes, while http, nav, overlay and sim
 * come from the shared test world. Answers are used up in the order they were scripted, so a flow
 * that sent its requests in another order would get the wrong ones.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { utf8ToBytes } from '@noble/ciphers/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../application.ts';
import type { FakeHttpTransport } from '../platform/http/fake.ts';
import type { AppConfigValues } from '../util/config.ts';
import { LoginCentreWidgetType } from '../util/enums.ts';
import { AgreementDialogContent, type AgreementDialogContentProps } from '../widgets/agreement_dialog_content.tsx';
import { DialogUtil, type DialogUtilProps } from '../widgets/dialog_util.tsx';
import { LoginDialog } from './login_dialog.tsx';
import { LoginPageVM } from './login_page_vm.ts';
import { http, nav, overlay, sent, sim, testWorld, topBody, useFakeServer, useSimulator } from '../../test/world.ts';
import { ActionSheetBody, type ActionSheetBodyProps } from './login_widgets/action_sheet.tsx';
import { pageRoute } from '../util/nav_key.ts';

vi.mock('../util/funcs_manager.ts', () => ({
  getDevVersion: vi.fn(async () => true),
  tryUpdateFuncs: vi.fn(async () => undefined),
}));
// The stub returns undefined and opens nothing, so a call to it leaves the route stack as it was.
vi.mock('../tabbar/index_route.tsx', () => ({ pushIndexPage: vi.fn() }));


/** Settings of these tests' fake server (the simulator tests use the build's own). */
const SETTINGS: Partial<AppConfigValues> = {
  smsAesKey: '0123456789abcdef',
  smsPrefix: 'TEST',
  registerKey: 'ABC1234',
  smsRequestKey: 'req-key',
  smsRequestCode: 'req-code',
  smsRequestType: 7,
  probeCode: '111111',
  probePassword: '222222',
  initialPassword: '333333',
};

/**
 * Stored without spaces: several tests type it with blanks around it and then expect exactly this
 * text in the request.
 */
const PHONE = '13912345678';
const NOW = new Date('2026-03-01T08:00:00Z');
/**
 * Whole seconds, since the SMS token carries the time in seconds: the moment above gives
 * 1772352000.
 */
const NOW_S = NOW.getTime() / 1000;

// The root route renders nothing but counts as one entry in nav.routes. A length of 1 therefore
// means that no sheet or dialog is open, and 2 that one is.
testWorld({ simulator: true, route: () => pageRoute(() => null, { name: '/LoginPage' }), fakeServerConfig: SETTINGS });

/**
 * Assigned by freshVm; fill and the afterEach hook work on whatever model it holds at that moment.
 */
let vm: LoginPageVM;

/**
 * The function names of the requests so far, in sending order, so one comparison checks both which
 * calls were made and their sequence.
 */
const funcs = (): string[] => sent().map((r) => r.func);

/** Lets the scripted answers travel through the request client. */
async function settle(): Promise<void> {
  // Each await runs one round of microtasks and needs no timer, so this also works while the clock
  // is faked. Thirty rounds must outlast the longest promise chain of a flow; a flow with many
  // more awaits would need a higher number.
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

/**
 * Undoes the token: base64 text to bytes, then AES in ECB mode with the key's UTF-8 bytes. A key
 * of 16 characters makes it AES-128, and decrypt also strips the padding.
 */
function decryptToken(token: string, key: string): string {
  // atob yields one character per byte, so charCodeAt gives the byte values 0 to 255 directly.
  const bytes = Uint8Array.from(atob(token), (ch) => ch.charCodeAt(0));
  return new TextDecoder().decode(ecb(utf8ToBytes(key)).decrypt(bytes));
}

/**
 * Ticks the agreement at once, because registerAction with an unticked one opens the gate instead
 * of sending. The gate's own test unticks it again.
 */
function freshVm(): LoginPageVM {
  vm = new LoginPageVM();
  vm.switchChoiceAgreePrivacy(true);
  return vm;
}

/**
 * Only the named fields are written, so a second call keeps what an earlier one typed. The one-tap
 * test relies on this when it corrects the confirmation alone.
 */
function fill(values: Partial<Record<'registerPhone' | 'registerCode' | 'registerPassword' | 'registerConfirm' | 'forgetPhone' | 'forgetCode' | 'forgetPassword' | 'forgetConfirm' | 'bindPhone' | 'bindCode' | 'changePassword' | 'changeConfirm' | 'loginPassword', string>>): void {
  // The key is built at run time: registerCode writes to vm.registerCodeController. The cast names
  // one controller only to satisfy the type checker, so a name in the type above must have a
  // controller of that spelling or this line throws.
  for (const [name, text] of Object.entries(values)) vm[`${name}Controller` as 'registerPhoneController'].text = text;
}

afterEach(() => {
  // The optional call covers a first test that fails before freshVm has run. The countdown test
  // disposes its model itself, so dispose has to bear a second call.
  vm?.dispose();
});

describe('checks before any request', () => {
  // Complete, valid forms. A case spreads one and spoils a single field, which leaves that field
  // as the only possible cause of its toast.
  const REGISTER_OK = { registerPhone: PHONE, registerCode: '1234', registerPassword: 'pw', registerConfirm: 'pw' };
  const FORGET_OK = { forgetPhone: PHONE, forgetCode: '1234', forgetPassword: 'pw', forgetConfirm: 'pw' };
  // Each case leaves the checked field wrong and every later one wrong too, so the order shows.
  it.each<[string, Parameters<typeof fill>[0], (vm: LoginPageVM) => unknown, string]>([
    ['code button, panel 1, no phone', {}, (v) => v.checkPhoneAction(1), '请输入手机号'],
    ['code button, panel 2, blank phone', { forgetPhone: '  ' }, (v) => v.checkPhoneAction(2), '请输入手机号'],
    ['code button, panel 3, no phone', { registerPhone: PHONE }, (v) => v.checkPhoneAction(3), '请输入手机号'],
    ['register, no phone', { registerPassword: 'a', registerConfirm: 'b' }, (v) => v.unitButton(1), '手机号不能为空'],
    ['register, no code', { registerPhone: PHONE, registerConfirm: 'b' }, (v) => v.unitButton(1), '验证码不能为空'],
    ['register, no password', { ...REGISTER_OK, registerPassword: '' }, (v) => v.unitButton(1), '密码不能为空'],
    ['register, passwords differ', { ...REGISTER_OK, registerConfirm: 'pw ' }, (v) => v.unitButton(1), '请确定密码设置一致'],
    ['reset, no phone', { forgetPassword: 'a' }, (v) => v.unitButton(2), '手机号不能为空'],
    ['reset, no code', { forgetPhone: PHONE }, (v) => v.unitButton(2), '验证码不能为空'],
    ['reset, no password', { ...FORGET_OK, forgetPassword: '' }, (v) => v.unitButton(2), '密码不能为空'],
    ['reset, passwords differ', { ...FORGET_OK, forgetConfirm: 'PW' }, (v) => v.unitButton(2), '请确定密码设置一致'],
    ['new password, none', { changeConfirm: 'x' }, (v) => v.setPwdAction(), '密码不能为空'],
    ['new password, no confirmation', { changePassword: 'x' }, (v) => v.setPwdAction(), '密码不能为空'],
    ['new password, differs', { changePassword: 'x', changeConfirm: 'y' }, (v) => v.setPwdAction(), '确定密码是否一致'],
    ['binding, blank phone', { bindPhone: ' ' }, (v) => v.setBindPhoneNumAction(), '请输入手机号'],
    ['binding, no code', { bindPhone: PHONE }, (v) => v.setBindPhoneNumAction(), '请输入验证码'],
  ])('%s: toast only', async (_name, fields, act, toast) => {
    await useFakeServer();
    freshVm();
    fill(fields);
    // checkPhoneAction and unitButton return nothing, while setPwdAction and setBindPhoneNumAction
    // return promises; awaiting suits both.
    await act(vm);
    // Gives a request that slipped past the check time to reach the transport, so that the zero
    // below means something.
    await settle();
    // The exact list also proves that checking stops at the first failure. Passwords are compared
    // as typed: pw against pw with a trailing space counts as different.
    expect(overlay.toastTexts).toEqual([toast]);
    expect(http.requests).toHaveLength(0);
  });

  // Phone and code stay empty throughout. With autoToken set, unitButton skips the check of those
  // two fields but still compares the passwords.
  it('with a one-tap token the register confirm needs only the two passwords and registers with the token', async () => {
    await useFakeServer();
    freshVm();
    vm.setAutoToken('token');
    // Replaced on the instance, which is where unitButton looks the method up; the one-tap
    // registration itself does not run here.
    const mob = vi.spyOn(vm, 'registerMobAction').mockResolvedValue(undefined);
    fill({ registerPassword: 'pw', registerConfirm: 'px' });
    vm.unitButton(1);
    expect(overlay.toastTexts).toEqual(['请确定密码设置一致']);
    fill({ registerConfirm: 'pw' });
    vm.unitButton(1);
    expect(mob).toHaveBeenCalledOnce();
    expect(http.requests).toHaveLength(0);
  });
});

describe('code button: register probe, SMS code and the shared countdown', () => {
  it('probe, then the SMS request with its token; 60 s shared by every panel, reset at 0', async () => {
    // The fixed clock makes the token's timestamp predictable and lets the countdown be stepped by
    // hand.
    vi.useFakeTimers({ now: NOW });
    await useFakeServer();
    freshVm();
    // The probe carries the configured probeCode, not one the user received, so a refused code is
    // an expected answer: 269877302 lets the flow go on to the SMS request just as 0 does.
    http.answer({ errcode: 269877302, error_message: '验证码错误' }).answer({ errcode: 0 });
    fill({ registerPhone: ` ${PHONE} `, forgetPhone: PHONE, bindPhone: PHONE });
    vm.checkPhoneAction(1);
    await settle();

    const [probe, request] = sent();
    expect(probe!.func).toBe('Register');
    // toEqual ignores the order of keys, so the order in which the parameters are sent needs this
    // check of its own.
    expect(Object.keys(probe!.params)).toEqual(['info', 'zone', 'key', 'code', 'type']);
    expect(probe!.params).toEqual({ info: { phone: PHONE, pwd: '222222' }, zone: '86', key: 'req-key', code: '111111', type: 7 });
    expect(request!.func).toBe('SendModeCode');
    expect(Object.keys(request!.params)).toEqual(['zone', 'key', 'phone', 'code', 's_key', 'type']);
    expect(request!.params).toMatchObject({ zone: '86', key: 'req-key', phone: PHONE, code: 'req-code', type: 7 });
    // With the values above the plain text is TEST_1772352000_86_13912345678: prefix, seconds,
    // zone and trimmed phone.
    expect(decryptToken(request!.params.s_key as string, '0123456789abcdef')).toBe(`TEST_${NOW_S}_86_${PHONE}`);
    expect(sent().every((r) => r.url === 'http://fake.test/mapi')).toBe(true);
    expect(overlay.loadingTexts).toEqual(['加载中...', '加载中...']);
    expect(overlay.toastTexts).toEqual(['获取验证码成功']);
    expect(vm.state).toMatchObject({ didClick: true, totalCount: 60 });

    vi.advanceTimersByTime(1000);
    expect(vm.state.totalCount).toBe(59);
    // All three phone fields are filled, so it is didClick that stops these presses and not the
    // empty-field check. The request count stays at the two already sent.
    for (const panel of [1, 2, 3]) vm.checkPhoneAction(panel);
    await settle();
    expect(http.requests).toHaveLength(2);

    // One second has passed already, so this reaches second 59 and the count shows 1. The next
    // tick does not show 0: it frees the button and puts the count back to 60.
    vi.advanceTimersByTime(58_000);
    expect(vm.state).toMatchObject({ didClick: true, totalCount: 1 });
    vi.advanceTimersByTime(1000);
    expect(vm.state).toMatchObject({ didClick: false, totalCount: 60 });
    expect(vm.canSendCode).toBe(true);
    expect(vm.countdownTimer).toBeUndefined();
    // Five more seconds change nothing, which shows that the interval was cleared and not merely
    // reset.
    vi.advanceTimersByTime(5000);
    expect(vm.state.totalCount).toBe(60);

    // This time the probe is answered with 0, the other code that leads on to the SMS request, and
    // the press comes from panel 3.
    http.answer({ errcode: 0 }).answer({ errcode: 0 });
    vm.checkPhoneAction(3);
    await settle();
    expect(funcs()).toEqual(['Register', 'SendModeCode', 'Register', 'SendModeCode']);
    expect(vm.state.didClick).toBe(true);
  });

  // Each row gives the scripted answers, the calls they lead to and the toasts shown. The last row
  // expects a fixed text in place of the server's message for code 268697629.
  it.each<[string, (h: FakeHttpTransport) => void, string[], string[]]>([
    ['probe refused with a message', (h) => h.answer({ errcode: 269877295, error_message: '该手机号已注册' }), ['Register'], ['该手机号已注册']],
    ['probe lost in transport', (h) => h.fail('connectionTimeout'), ['Register'], ['网络连接超时']],
    ['SMS request refused', (h) => h.answer({ errcode: 0 }).answer({ errcode: 12, error_message: '发送失败' }), ['Register', 'SendModeCode'], ['发送失败']],
    ['SMS request too soon', (h) => h.answer({ errcode: 0 }).answer({ errcode: 268697629, error_message: '请求过于频繁' }), ['Register', 'SendModeCode'], ['操作频繁']],
  ])('%s: no countdown, and the next press probes again', async (_name, script, calls, toasts) => {
    await useFakeServer();
    freshVm();
    script(http);
    fill({ bindPhone: PHONE });
    vm.checkPhoneAction(3);
    await settle();
    expect(funcs()).toEqual(calls);
    expect(overlay.toastTexts).toEqual(toasts);
    expect(vm.state.didClick).toBe(false);

    // A second Register call is the proof that the button was released. Code 1 is neither of the
    // two codes that go on, so the flow stops after that probe.
    http.answer({ errcode: 1, error_message: '再试' });
    vm.checkPhoneAction(3);
    await settle();
    expect(funcs()).toEqual([...calls, 'Register']);
  });

  // Panel 1 goes through the register probe and panel 2 through the recovery probe; both lock the
  // button in their own code.
  it.each([1, 2])('two quick presses on panel %i send one probe', async (panel) => {
    await useFakeServer();
    freshVm();
    let answer: (v: { status: number; bodyText: string }) => void = () => {};
    // The request stays pending until the test calls answer, so both presses fall while the probe
    // is under way. The first press sets canSendCode to false before its first await, and the
    // second one returns on that.
    http.enqueue(() => new Promise((resolve) => (answer = resolve)));
    fill({ registerPhone: PHONE, forgetPhone: PHONE });
    vm.checkPhoneAction(panel);
    vm.checkPhoneAction(panel);
    await settle();
    expect(http.requests).toHaveLength(1);
    // A refusal with code 5 starts no countdown, so the button must be free again afterwards.
    answer({ status: 200, bodyText: JSON.stringify({ errcode: 5, error_message: '不行' }) });
    await settle();
    expect(vm.canSendCode).toBe(true);
  });

  it('the countdown ends with the view model', async () => {
    vi.useFakeTimers({ now: NOW });
    await useFakeServer();
    freshVm();
    vm.smsFlows.setTimeStartCountdown();
    // A second start must not leave two intervals running, or the count would fall twice as fast
    // and one timer could outlive the model.
    vm.smsFlows.setTimeStartCountdown();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    // Disposed in mid-countdown, with 57 seconds left, so the interval can only have gone because
    // dispose cleared it.
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(vm.countdownTimer).toBeUndefined();
  });
});

describe('password recovery: probe and login-mode sheet', () => {
  it('two modes open the sheet; a choice probes with that mode; one mode then sends the code and empties loginFlag', async () => {
    await useFakeServer();
    freshVm();
    http
      .answer({ errcode: 0, flag: ['e_account_login', 'e_phone_device_login'] })
      .answer({ errcode: 0, flag: ['e_phone_device_login'] })
      .answer({ errcode: 0 });
    fill({ forgetPhone: ` ${PHONE}` });
    vm.checkPhoneAction(2);
    await settle();

    // Only the first probe is out at this point. It has no flag key, since no login mode has been
    // chosen yet.
    const [probe] = sent();
    expect(probe!.func).toBe('FindPass');
    expect(Object.keys(probe!.params)).toEqual(['code', 'key', 'new_pwd', 'phone', 'type', 'zone']);
    expect(probe!.params).toEqual({ code: '111111', key: 'req-key', new_pwd: '222222', phone: PHONE, type: 7, zone: '86' });
    expect(nav.top.kind).toBe('sheet');
    expect(nav.top.barrierColor).toBe('rgba(0, 0, 0, 0.4)');
    const sheet = topBody<ActionSheetBodyProps>(ActionSheetBody);
    expect(sheet.title).toBe('该手机号绑定了账号和设备,请选择修改密码方式');
    expect(sheet.actions.map((a) => a.text)).toEqual(['账号登录', '手机号绑定的设备号登录']);
    // Two modes end in chooseMode, which releases the button: the user may close the sheet without
    // choosing, and could not ask again otherwise.
    expect(vm.canSendCode).toBe(true);

    // Runs the choice directly, without the sheet's own tap handling. It stores the second mode in
    // loginFlag and probes again, and that probe uses the next scripted answer.
    sheet.actions[1]!.onPress();
    await settle();
    const [, again, code] = sent();
    expect(Object.keys(again!.params).at(-1)).toBe('flag');
    expect(again!.params.flag).toBe('e_phone_device_login');
    expect(code!.func).toBe('SendModeCode');
    // The choice had set e_phone_device_login. An answer with fewer than two modes empties the
    // field before the code is requested.
    expect(vm.loginFlag).toBe('');
    expect(vm.state.didClick).toBe(true);
  });

  // Columns after the script: calls, toasts, number of open routes and the loginFlag left behind.
  // The flag survives a refused code, a success without a mode list and a list of two modes; a
  // single mode or a different error code empties it.
  it.each<[string, (h: FakeHttpTransport) => void, string[], string[], number, string]>([
    ['269877302: the code is sent', (h) => h.answer({ errcode: 269877302 }).answer({ errcode: 0 }), ['FindPass', 'SendModeCode'], ['获取验证码成功'], 1, 'e_device_login'],
    ['0 with one mode: the code is sent', (h) => h.answer({ errcode: 0, flag: ['e_account_login'] }).answer({ errcode: 0 }), ['FindPass', 'SendModeCode'], ['获取验证码成功'], 1, ''],
    ['0 without modes: the flow ends silently', (h) => h.answer({ errcode: 0 }), ['FindPass'], [], 1, 'e_device_login'],
    ['another code: its message, the mode forgotten', (h) => h.answer({ errcode: 269877339, error_message: '该手机号未注册' }), ['FindPass'], ['该手机号未注册'], 1, ''],
    ['0 with two modes: the sheet', (h) => h.answer({ errcode: 0, flag: ['e_account_login', 'e_device_login'] }), ['FindPass'], [], 2, 'e_device_login'],
  ])('a probe with a mode chosen earlier, answered %s', async (_name, script, calls, toasts, routes, flagAfter) => {
    await useFakeServer();
    freshVm();
    // Set beforehand as if chosen from an earlier sheet, so that the first probe already carries a
    // flag.
    vm.loginFlag = 'e_device_login';
    script(http);
    fill({ forgetPhone: PHONE });
    vm.checkPhoneAction(2);
    await settle();
    expect(sent()[0]!.params.flag).toBe('e_device_login');
    expect(funcs()).toEqual(calls);
    expect(overlay.toastTexts).toEqual(toasts);
    expect(nav.routes).toHaveLength(routes);
    expect(vm.loginFlag).toBe(flagAfter);
    // A code request holds the button through its countdown; otherwise it is free again.
    expect(vm.canSendCode).toBe(!calls.includes('SendModeCode'));
  });

  // The probe yields no answer here and the flow returns early, so it is the finally block that
  // frees the button.
  it('a probe lost in transport releases the code button and sends nothing more', async () => {
    await useFakeServer();
    freshVm();
    http.fail('connectionTimeout');
    fill({ forgetPhone: PHONE });
    vm.checkPhoneAction(2);
    await settle();
    expect(funcs()).toEqual(['FindPass']);
    expect(vm.canSendCode).toBe(true);
  });
});

describe('register and password reset', () => {
  it('registers with the typed password inside the request; "去登录" shows the login panel with the phone', async () => {
    await useFakeServer();
    freshVm();
    http.answer({ errcode: 0 });
    // The phone is trimmed for the request, but the password keeps its outer blanks: it goes out
    // as typed, and trimming it would register a different password.
    fill({ registerPhone: ` ${PHONE} `, registerCode: '482913', registerPassword: ' Pass 1 ', registerConfirm: ' Pass 1 ' });
    vm.unitButton(1);
    await settle();

    const [req] = sent();
    expect(req!.func).toBe('Register');
    expect(Object.keys(req!.params)).toEqual(['code', 'info', 'zone', 'type', 'key']);
    expect(req!.params).toEqual({ code: '482913', info: { phone: PHONE, pwd: ' Pass 1 ' }, zone: '86', type: 112, key: 'ABC1234' });
    expect(req!.url).toBe('http://fake.test/mapi');
    // Accepts true as well as an unset value; only an explicit false would forbid closing the
    // dialog by a tap outside.
    expect(nav.top.barrierDismissible).not.toBe(false);
    const dialog = topBody(LoginDialog);
    expect(dialog).toMatchObject({ title: '账号注册成功', content: '快使用账号去登录吧', buttonText: '去登录' });
    dialog.onConfirm();
    expect(vm.centreWidget).toBe(LoginCentreWidgetType.loginWidget);
    expect(vm.state.centreWidgetType).toBe(LoginCentreWidgetType.loginWidget);
    // The dialog is given the field's text and not the trimmed phone of the request, so the blanks
    // appear here too.
    expect(vm.loginAccountController.text).toBe(` ${PHONE} `);
  });

  it('resets without the chosen mode; success says so; a refused reset keeps the panel and its fields', async () => {
    await useFakeServer();
    freshVm();
    // Left over from a recovery probe, as it were. The expected parameters below hold no flag, so
    // the reset must not pass it on.
    vm.loginFlag = 'e_device_login';
    http.answer({ errcode: 269877302, error_message: '验证码错误或已过期' }).answer({ errcode: 0 });
    fill({ forgetPhone: PHONE, forgetCode: '1', forgetPassword: 'n3w', forgetConfirm: 'n3w' });
    vm.switchCentreWidget(LoginCentreWidgetType.forgotPasswordWidget);
    vm.unitButton(2);
    await settle();
    expect(overlay.toastTexts).toEqual(['验证码错误或已过期']);
    // Only the root route is open: a refused reset shows its toast and no dialog, and the typed
    // values remain for another try.
    expect(nav.routes).toHaveLength(1);
    expect(vm.forgetPasswordController.text).toBe('n3w');

    vm.unitButton(2);
    await settle();
    // This is the refused first request. The fields were not touched between the presses, so the
    // second is built from the same values.
    const [req] = sent();
    expect(Object.keys(req!.params)).toEqual(['phone', 'zone', 'new_pwd', 'code', 'type', 'key']);
    expect(req!.params).toEqual({ phone: PHONE, zone: '86', new_pwd: 'n3w', code: '1', type: 112, key: 'ABC1234' });
    const dialog = topBody(LoginDialog);
    expect(dialog).toMatchObject({ title: '密码重置成功', content: '请使用新密码登录', buttonText: '去登录' });
    dialog.onConfirm();
    expect(vm.centreWidget).toBe(LoginCentreWidgetType.loginWidget);
    expect(vm.loginAccountController.text).toBe(PHONE);
  });

  it('an unticked agreement opens the gate; agreeing registers the panel\u2019s fields and shows the success dialog', async () => {
    await useFakeServer();
    freshVm();
    vm.switchChoiceAgreePrivacy(false);
    http.answer({ errcode: 0 });
    fill({ registerPhone: PHONE, registerCode: '1', registerPassword: 'pw', registerConfirm: 'pw' });
    vm.unitButton(1);
    expect(http.requests).toHaveLength(0);
    // Agreeing calls registerAction again with the values captured at the first press. The box
    // must be ticked by then, or the gate would simply open a second time.
    topBody<AgreementDialogContentProps>(AgreementDialogContent).onAgree();
    await settle();
    expect(funcs()).toEqual(['Register']);
    expect(topBody(LoginDialog).title).toBe('账号注册成功');
  });
});

describe('after a login: the initial password and the phone binding', () => {
  it('replaces the initial password, proven by the MD5 of the one just used, with the session', async () => {
    await useFakeServer();
    // The saved session id must show up as the sid query parameter, because this request changes
    // the account that is logged in.
    await Application.saveLoginSid('SID-1');
    freshVm();
    http.answer({ errcode: 0 });
    // No login runs in this test; the old password comes from the login field, and its MD5 is what
    // the request has to carry.
    fill({ loginPassword: '246810', changePassword: 'mine 2', changeConfirm: 'mine 2' });
    vm.switchCentreWidget(LoginCentreWidgetType.changePasswordWidget);
    await vm.setPwdAction();

    const [req] = sent();
    expect(req!.func).toBe('SetAccount');
    expect(req!.url).toBe('http://fake.test/mapi?sid=SID-1');
    expect(Object.keys(req!.params)).toEqual(['info', 'pwd_md5', 'check_phone']);
    expect(req!.params).toEqual({ info: { pwd: 'mine 2' }, pwd_md5: Application.generateMD5('246810'), check_phone: true });
    expect(overlay.toastTexts).toEqual(['修改成功']);
    expect(vm.centreWidget).toBe(LoginCentreWidgetType.loginWidget);
  });

  // With lackPass true the request also sets the configured initial password and adds its MD5;
  // with false it carries the phone alone.
  it.each([
    { lackPass: true, keys: ['pwd_md5', 'info', 'code', 'zone', 'key'], info: { pwd: '333333', phone: PHONE } },
    { lackPass: false, keys: ['info', 'code', 'zone', 'key'], info: { phone: PHONE } },
  ])('binding with lackPass $lackPass sends $keys', async ({ lackPass, keys, info }) => {
    await useFakeServer();
    await Application.saveLoginSid('SID-2');
    freshVm();
    vm.lackPass = lackPass;
    http.answer({ errcode: 0 });
    fill({ bindPhone: ` ${PHONE} `, bindCode: ' 123 ' });
    await vm.setBindPhoneNumAction();
    const [req] = sent();
    expect(req!.url).toBe('http://fake.test/mapi?sid=SID-2');
    expect(Object.keys(req!.params)).toEqual(keys);
    // Phone and code are treated differently: the phone loses its blanks, while the code is sent
    // exactly as typed.
    expect(req!.params).toMatchObject({ info, code: ' 123 ', zone: '86', key: 'ABC1234' });
    if (lackPass) expect(req!.params.pwd_md5).toBe(Application.generateMD5('333333'));
    expect(overlay.toastTexts).toEqual(['绑定成功']);
    expect(vm.centreWidget).toBe(LoginCentreWidgetType.loginWidget);
  });

  // The dialog needs two things together: the answer 269877295 and a saved flag that counts as a
  // device login. If either is missing, the server's message is shown as a toast.
  it.each([
    { name: 'a refused code, even the probe code', errcode: 269877302, code: '111111', flag: 'e_account_login', dialog: false },
    { name: 'a refused code', errcode: 269877302, code: '555', flag: 'e_device_login', dialog: false },
    { name: 'a phone bound elsewhere, account login', errcode: 269877295, code: '555', flag: 'e_account_login', dialog: false },
    { name: 'a phone bound elsewhere, device login', errcode: 269877295, code: '555', flag: 'e_phone_device_login', dialog: true },
  ])('binding answered with $name', async ({ errcode, code, flag, dialog }) => {
    await useFakeServer();
    await Application.saveLoginFlag(flag);
    freshVm();
    // Opens the binding panel first, so that finding it still open at the end shows that a failed
    // binding does not move the user on.
    vm.switchCentreWidget(LoginCentreWidgetType.bindPhoneNumWidget);
    http.answer({ errcode, error_message: '服务器的话' });
    fill({ bindPhone: PHONE, bindCode: code });
    await vm.setBindPhoneNumAction();
    expect(overlay.toastTexts).toEqual(dialog ? [] : ['服务器的话']);
    expect(vm.centreWidget).toBe(LoginCentreWidgetType.bindPhoneNumWidget);
    expect(nav.routes).toHaveLength(dialog ? 2 : 1);
  });

  it('the phone-bound dialog: no tap outside; "返回登录" shows the login panel; "其它手机号注册" drops the token and shows the register panel', async () => {
    await useFakeServer();
    await Application.saveLoginFlag('e_device_login');
    freshVm();
    vm.setAutoToken('token');
    http.answer({ errcode: 269877295, error_message: '已绑定' });
    fill({ bindPhone: PHONE, bindCode: '1' });
    await vm.setBindPhoneNumAction();

    expect(nav.top.barrierDismissible).toBe(false);
    const dialog = topBody<DialogUtilProps>(DialogUtil);
    expect(dialog).toMatchObject({ content: '该手机号已绑定其他账号或设备，请返回登录或用其它手机号注册', cancelText: '返回登录', confirmText: '其它手机号注册' });
    // Both handlers are called on the same dialog, one after the other, to check the two ways out
    // in a single run; the route count is checked after the second.
    dialog.cancelFun!();
    expect(vm.centreWidget).toBe(LoginCentreWidgetType.loginWidget);
    dialog.onConfirm('');
    expect(nav.routes).toHaveLength(1);
    // With the token still held, the register panel's button would take the one-tap path and never
    // check the newly typed phone and code.
    expect(vm.autoToken).toBeUndefined();
    expect(vm.centreWidget).toBe(LoginCentreWidgetType.registerWidget);
  });
});

describe('against the simulator', () => {
  // Asks the simulator for the code it issued to this phone, which stands in for reading the text
  // message. A code must have been requested before.
  async function smsCode(phone: string): Promise<string> {
    return ((await sim.control(`sms?phone=${phone}`, undefined, 'GET')) as { code: string }).code;
  }

  it('registers a new phone with the code it was sent, then logs in with the new account', async () => {
    await useSimulator();
    freshVm();
    fill({ registerPhone: PHONE });
    vm.checkPhoneAction(1);
    // The simulator's answers are not scripted, so the test waits for an effect instead of calling
    // settle. didClick turns true only after the SMS request succeeded, so a code exists from here
    // on.
    await vi.waitFor(() => expect(vm.state.didClick).toBe(true));
    fill({ registerCode: await smsCode(PHONE), registerPassword: 'Fresh 42', registerConfirm: 'Fresh 42' });
    vm.unitButton(1);
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
    // Confirming puts the registered phone into the login account field, which is why only the
    // password is typed below.
    topBody(LoginDialog).onConfirm();

    fill({ loginPassword: 'Fresh 42' });
    // loginAction reports its outcome through the callback, wrapped here as a promise. If the
    // callback were not called, the test would end by timing out.
    const outcome = await new Promise<number>((resolve) => void vm.loginAction(resolve));
    expect(outcome).toBe(0);
    expect(Application.getLoginAccount()).toBe(PHONE);
    expect(Application.getLoginSid()).not.toBe('');
  });

  it('recovers the password of a two-mode account through the sheet; the account logs in with the new one', async () => {
    await useSimulator();
    freshVm();
    fill({ forgetPhone: '13800000002' });
    vm.checkPhoneAction(2);
    await vi.waitFor(() => expect(nav.top.kind).toBe('sheet'));
    const sheet = topBody<ActionSheetBodyProps>(ActionSheetBody);
    expect(sheet.actions.map((a) => a.text)).toEqual(['账号登录', '设备号登录']);
    // What the sheet does with a tap: hand the choice over, then close.
    sheet.actions[0]!.onPress();
    // Without this the sheet would still be on the stack, and the wait for two routes further down
    // would pass before the success dialog had opened.
    nav.pop();
    await vi.waitFor(() => expect(vm.state.didClick).toBe(true));
    fill({ forgetCode: await smsCode('13800000002'), forgetPassword: 'n3w pass', forgetConfirm: 'n3w pass' });
    vm.unitButton(2);
    await vi.waitFor(() => expect(nav.routes).toHaveLength(2));
    expect(topBody(LoginDialog).title).toBe('密码重置成功');

    fill({ loginPassword: 'n3w pass' });
    // The success dialog is not confirmed here, so nothing has filled the account field; the login
    // uses the account name in place of the phone.
    vm.loginAccountController.text = 'multi';
    // The sheet's choice set this field, but a later probe may have emptied it, so the mode is set
    // again before logging in.
    vm.loginFlag = 'e_account_login';
    const outcome = await new Promise<number>((resolve) => void vm.loginAction(resolve));
    expect(outcome).toBe(0);
  });
});
