/*
 * Exercises the mine tab's view model and its confirm dialogs against a simulated server, from
 * loading the function tree to logout, unbinding and account changes. Before each test a demo
 * session is logged in and a new view model is built on fake method channels, with the jump to the
 * login page replaced by a spy. A test then sets a server fault if it needs one, calls the view
 * model or the top dialog's callback, and reads back the requests received, the toasts, the open
 * routes and the spies. Flows started from a dialog callback are not awaited by their caller, so
 * those tests wait with `settle` before asserting.
 */
import type { FunctionComponent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav, openSettings, overlay, secure, sim, simRequests, testWorld, topBody } from '../../test/world.ts';
import { Application } from '../application.ts';
import type { JsonValue } from '../base/model/json_reader.ts';
import { eventBus } from '../eventBus.ts';
import { MoreConfigModelPlus } from '../common/model/more_config_model_plus.ts';
import { FakeHttpTransport } from '../platform/http/fake.ts';
import { httpTransport } from '../platform/http/http.ts';
import { FakeMethodChannels } from '../platform/method_channel/fake.ts';
import { methodChannels } from '../platform/method_channel/method_channel.ts';
import { UnbindDevicePage, type UnbindDevicePageProps } from '../unbinddevice/unbind_device_entry.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { CommonDialogContent, type CommonDialogContentProps } from '../widgets/common_dialog_content.tsx';
import { DialogUtil, type DialogUtilProps } from '../widgets/dialog_util.tsx';
import { confirmCancelAccount, confirmLogout, confirmUnbindPhone } from './mine_flows.tsx';
import { buildFunctionGroups } from '../common/function_groups.ts';
import { failItemsText, MineVM, mineVMProvider } from './mine_vm.ts';

// The base route draws nothing and stays at the bottom of the stack, so `nav.routes` of length 1
// means that no dialog or page is open above it.
testWorld({ simulator: true, server: 'simulator', route: () => pageRoute(() => null, { name: '/IndexPage' }) });

const DEMO_FAMILY = 'a1f0c3d2e5b40001';

let channels: FakeMethodChannels;
let vm: MineVM;
let toLogin: ReturnType<typeof vi.spyOn>;
let cleanUp: ReturnType<typeof vi.spyOn>;

const requests = simRequests;

/** Settings of a logged-in session of `account` on this file's simulator. */
async function loginAs(account: string, settings: Record<string, JsonValue> = {}): Promise<void> {
  // `settings` is spread last, so a test can override any default, such as the login flag or the
  // family; what it leaves out keeps the demo values.
  await openSettings({ flag: 'e_account_login', family_sid: DEMO_FAMILY, familyType: 'e_type_user', ...settings });
  // The password tests rely on this value: `123456` is both the old password they type and the
  // entry they look up under `login.password`.
  await Application.savepassWord({ userName: account, passWord: '123456', selectKeepPassWord: true });
  // The login goes through the simulator's control call, not the request client, so it does not
  // appear in `requests`; the cancellation test can therefore expect `Cancel` to be the whole
  // list.
  const { sid } = (await sim.control('login', { account })) as { sid: string };
  await Application.saveLoginSid(sid);
}

/** Lets the request client and the simulator finish what was started. */
async function settle(ms = 60): Promise<void> {
  // A real timer, because the flows behind dialogs and tab events run as floating promises and
  // give the test nothing to await.
  await new Promise((r) => setTimeout(r, ms));
}

beforeEach(async () => {
  channels = new FakeMethodChannels();
  methodChannels.set(channels);
  // Replaced by a no-op, so going to the login page leaves the route stack as it was; tests check
  // the call itself, and dialogs are not cleared by it.
  toLogin = vi.spyOn(NavKey, 'pushNamedAndRemoveAll').mockImplementation(() => undefined);
  // Only observed, not replaced: the real clean-up still runs, so what is left of the stored login
  // can be checked after it.
  cleanUp = vi.spyOn(Application, 'loginOutremoveCache');
  await loginAs('demo');
  // Built directly and not started: no function tree is loaded and no tab event is heard until a
  // test calls `start` itself.
  vm = new MineVM();
});

afterEach(() => {
  // Also ends the event bus subscription that `start` registers, so a tab event fired in a later
  // test does not reach this instance.
  vm.dispose();
});

describe('function groups', () => {
  // Without `children` the `sub_funcs` key is absent altogether, which is a different input from
  // an empty list; the second row of the table covers both.
  const open = (func: string, children?: unknown[]) => ({ info: { func, name: func }, node_type: 'e_dir_unfold', ...(children ? { sub_funcs: children } : {}) });
  const fn = (func: string) => ({ info: { func, name: func, implement_type: 'e_app', func_type: 'e_other' }, node_type: 'e_func' });

  it.each<[string, unknown[] | undefined, string[][]]>([
    ['two open groups with children', [open('a', [fn('a1'), fn('a2')]), open('b', [fn('b1')])], [['a1', 'a2'], ['b1']]],
    ['an open group without or with empty children makes none', [open('a'), open('b', []), open('c', [fn('c1')])], [['c1']]],
    ['functions and folded directories at the root are not groups', [fn('x'), { ...open('f', [fn('f1')]), node_type: 'e_dir_fold' }, open('g', [fn('g1')])], [['g1']]],
    ['no children at the root', undefined, []],
  ])('%s', (_name, roots, expected) => {
    // An undefined `roots` leaves `sub_funcs` off the root as well, so the last row tests a tree
    // without the list, not one with an empty list.
    const model = MoreConfigModelPlus.fromJson({ errcode: 0, func_tree: { node_type: 'e_dir_unfold', ...(roots ? { sub_funcs: roots } : {}) } });
    expect(buildFunctionGroups(model).map((g) => g.map((n) => n.info?.func))).toEqual(expected);
    expect(buildFunctionGroups(undefined)).toEqual([]);
  });

  it("builds the demo account's groups once from overlapping loads, and again from each later answer", async () => {
    const loaded = vi.fn();
    // The first call sets the in-flight flag before its first await, so the other two return at
    // once. They do not queue and their `onLoaded` is never called, hence one request and one
    // callback for three calls.
    await Promise.all([vm.getMineFun(loaded), vm.getMineFun(loaded), vm.getMineFun(loaded)]);
    expect(await requests('GetFuncs')).toHaveLength(1);
    expect(loaded).toHaveBeenCalledOnce();
    expect(vm.functionGroups.map((g) => g.length)).toEqual([7, 6]);
    expect(vm.functionGroups[0]?.map((n) => n.info?.func)).toEqual(['message_center', 'message_push', 'add_device', 'unbind_device', 'increment', 'customer_service', 'personal_set']);
    // Keeps the record as it is now. The later comparison only works because an update makes a new
    // state record instead of changing this one.
    const first = vm.state;
    expect(first.moreConfigModelPlus).toBe(loaded.mock.calls[0]?.[0]);
    expect(vm.hasFunctionTree).toBe(true);

    // A direct call loads even though a tree is held; `needsFunctionTree` guards only the switch
    // to the tab.
    await vm.getMineFun();
    expect(vm.functionGroups.map((g) => g.length)).toEqual([7, 6]);
    expect(vm.state.moreConfigModelPlus).not.toBe(first.moreConfigModelPlus);
    expect(overlay.loadingTexts).toEqual([]);
  });

  it('a refused load toasts once and keeps what was held; the next switch to the tab loads again, a later one does not', async () => {
    // `times: 1` spends the fault on the load made by `start`; the next `GetFuncs` gets the
    // simulator's regular answer.
    await sim.control('fault', { module: 'cmd', func: 'GetFuncs', answer: { errcode: 40099, error_message: '功能树暂不可用' }, times: 1 });
    vm.start();
    await settle();
    expect(overlay.toastTexts).toEqual(['功能树暂不可用']);
    // No tree, but the logout button: a failed load never keeps the user from logging out.
    expect([vm.moreConfigModelPlus, vm.hasFunctionTree, vm.showsLogout]).toEqual([undefined, false, true]);

    // Tab 1 is not `MINE_TAB_INDEX`, which is 2, so the count stays at the one refused request
    // although a tree is still needed.
    eventBus.fire({ changeTabIndex: 1 });
    await settle();
    expect(await requests('GetFuncs')).toHaveLength(1);
    eventBus.fire({ changeTabIndex: 2 });
    await settle();
    expect(vm.functionGroups).toHaveLength(2);
    // The second load left two groups, so `needsFunctionTree` is now false and the same event
    // sends nothing: the count stays at 2.
    eventBus.fire({ changeTabIndex: 2 });
    await settle();
    expect(await requests('GetFuncs')).toHaveLength(2);
  });

  it('a tree whose root lists no children shows the logout button but loads again on the next switch', async () => {
    await sim.control('fault', { module: 'cmd', func: 'GetFuncs', answer: { errcode: 0, func_tree: { node_type: 'e_dir_unfold', sub_funcs: [] } }, times: 1 });
    vm.start();
    await settle();
    // Both getters are true at once because they ask different things: `hasFunctionTree` wants the
    // list to be present, even empty, while `needsFunctionTree` looks at its length, here 0.
    expect([vm.hasFunctionTree, vm.needsFunctionTree, vm.functionGroups]).toEqual([true, true, []]);
    eventBus.fire({ changeTabIndex: 2 });
    await settle();
    expect(vm.functionGroups).toHaveLength(2);
  });
});

describe('logout, cancellation and the login page as the only page', () => {
  it.each<[string, string, string[]]>([
    ['Xiaomi push unsets the alias first', 'e_xmpush', ['xiao_mi_push_plugin.unsetAlias']],
    ['any other push kind makes no push call', 'e_hpush', []],
  ])('logout: %s', async (_name, npm, calls) => {
    // Logs in again over the session from `beforeEach`, this time with a push kind and an alias,
    // which `logOutAndClearData` reads from the stored login.
    await loginAs('demo', { npm, alias: 'lv_demo' });
    confirmLogout(vm);
    const dialog = topBody(DialogUtil as FunctionComponent<DialogUtilProps>);
    expect([dialog.title, dialog.content]).toEqual(['提示', '确定退出账号?']);
    dialog.onConfirm('');
    await settle();
    expect(channels.names).toEqual(calls);
    if (calls.length > 0) expect(channels.calls[0]?.args).toEqual({ alias: 'lv_demo', category: '' });
    expect(cleanUp).toHaveBeenCalledOnce();
    expect(toLogin).toHaveBeenCalledWith('/LoginPage', false);
    expect((await requests('LoginOut')).length).toBe(1);
    // Exactly one loading overlay, for the logout request, in contrast to the function tree, which
    // loads without one.
    expect(overlay.loadingTexts).toEqual(['加载中...']);
  });

  it('a logout without an answer asks "网络异常，是否仍要退出？": "取消" keeps the session, "确定" logs out on this phone', async () => {
    // No `times` here: the answer must be dropped for both `loginOut` calls of this test.
    await sim.control('fault', { module: 'user', func: 'LoginOut', drop: true });
    await vm.loginOut();
    const question = topBody(CommonDialogContent as FunctionComponent<CommonDialogContentProps>);
    expect([question.content, question.confirmText, question.cancelText]).toEqual(['网络异常，是否仍要退出？', '确定', '取消']);
    // The question says it; no network toast covers it.
    expect(overlay.toastTexts).toEqual([]);
    expect(nav.top.barrierDismissible).toBe(false);
    expect(cleanUp).not.toHaveBeenCalled();
    // Popping the route stands for "取消": the confirm callback is not run, so neither the clean-up
    // nor the jump to the login page happens.
    nav.pop();
    expect(toLogin).not.toHaveBeenCalled();

    await vm.loginOut();
    // No `settle` is needed, because confirming runs `logOutAndClearData`, which cleans up and
    // navigates synchronously.
    topBody(CommonDialogContent as FunctionComponent<CommonDialogContentProps>).onConfirm();
    expect(cleanUp).toHaveBeenCalledOnce();
    expect(toLogin).toHaveBeenCalledWith('/LoginPage', false);
  });

  it('a logout whose answer ended the session asks nothing more', async () => {
    // The session is ended on the server first, so `LoginOut` is answered for a dead session.
    // `loginOut` must then get neither `done` nor `noAnswer`; either one would add a second
    // clean-up or a question.
    await sim.control('end-session', { sid: Application.getLoginSid() });
    await vm.loginOut();
    expect(nav.routes).toHaveLength(1);
    // The request client ended the session; nothing else did.
    expect(cleanUp).toHaveBeenCalledOnce();
  });

  it('a refused logout keeps the session', async () => {
    await sim.control('fault', { module: 'user', func: 'LoginOut', answer: { errcode: 40099, error_message: '退出失败' }, times: 1 });
    await vm.loginOut();
    expect(overlay.toastTexts).toEqual(['退出失败']);
    expect(cleanUp).not.toHaveBeenCalled();
    expect(toLogin).not.toHaveBeenCalled();
  });

  it('cancellation asks, cancels the account without LoginOut and leaves only the login page', async () => {
    confirmCancelAccount(vm);
    const dialog = topBody(DialogUtil as FunctionComponent<DialogUtilProps>);
    expect(dialog.content).toBe('您确定注销此账号吗？注销后此账号将无法继续使用，请谨慎操作');
    dialog.onConfirm('');
    await settle();
    // The jump to the login page is a no-op here, so a single route means that the flow closed its
    // own question.
    expect(nav.routes).toHaveLength(1);
    // The whole request list is compared, so a `LoginOut` sent beside `Cancel` would fail the
    // test.
    expect((await requests()).map((r) => r.func)).toEqual(['Cancel']);
    expect(secure.entries.has('login.password')).toBe(false);
    expect(cleanUp).toHaveBeenCalledOnce();
    expect(toLogin).toHaveBeenCalledWith('/LoginPage', false);
  });

  it('phone unbinding: success ends the session; refused devices are listed, once, and the question stays', async () => {
    confirmUnbindPhone(vm);
    // The route object is kept so that the test can later tell that this same question is on top
    // again, not a newly opened one.
    const question = nav.top;
    expect(topBody(DialogUtil as FunctionComponent<DialogUtilProps>).content).toBe('是否解绑手机号码?');
    // The answer has `errcode` 0 and yet lists refused devices, so the code alone does not mean
    // success. With `times: 1` the second confirm gets the simulator's own answer.
    await sim.control('fault', {
      module: 'user',
      func: 'UnBindPhone',
      answer: { errcode: 0, fail_items: [{ imei: 868120301000001, error_message: '设备未绑定该手机' }, { imei: 868120301000002, error_message: '设备离线' }] },
      times: 1,
    });
    topBody(DialogUtil as FunctionComponent<DialogUtilProps>).onConfirm('');
    await settle();
    const failure = topBody(CommonDialogContent as FunctionComponent<CommonDialogContentProps>);
    expect([failure.title, failure.content, failure.showCancelButton]).toEqual([undefined, '868120301000001设备未绑定该手机\n868120301000002设备离线', false]);
    // `unBindPhone` toasts success only when `fail_items` is undefined, so the partial refusal
    // shows up in the dialog alone.
    expect(overlay.toastTexts).toEqual([]);
    expect(toLogin).not.toHaveBeenCalled();
    nav.pop();
    expect(nav.top).toBe(question);

    topBody(DialogUtil as FunctionComponent<DialogUtilProps>).onConfirm('');
    await settle();
    expect(overlay.toastTexts).toEqual(['操作成功']);
    expect(cleanUp).toHaveBeenCalledOnce();
    expect(toLogin).toHaveBeenCalledWith('/LoginPage', false);
  });

  it.each<[string, string, string]>([
    ['an account login', 'e_account_login', 'user'],
    ['a device login', 'e_device_login', 'device'],
    ['a phone-bound device login', 'e_phone_device_login', 'device'],
  ])('phone unbinding of %s goes to module %s', async (_name, flag, module) => {
    httpTransport.set(new FakeHttpTransport().answer({ errcode: 0 }));
    await loginAs('demo', { flag });
    // A new transport is installed after the login, so `requests[0]` is the unbinding itself,
    // whatever the setup may have sent.
    const http = new FakeHttpTransport().answer({ errcode: 0 });
    httpTransport.set(http);
    const result = vi.fn();
    await vm.unBindPhone(result);
    expect(JSON.parse(http.requests[0]?.body ?? '{}')).toMatchObject({ module, func: 'UnBindPhone', params: {} });
    // An accepted answer without `fail_items` arrives as an empty result, which is the form that
    // counts as full success.
    expect(result).toHaveBeenCalledWith({});
  });
});

describe('unbinding a device', () => {
  it('a family without devices only toasts', async () => {
    await loginAs('empty', { family_sid: 'a1f0c3d2e5b40005' });
    // The toast can be checked right away: `unbindDevice` awaits the device list and decides
    // inside that call's callback.
    await vm.unbindDevice();
    expect(overlay.toastTexts).toEqual(['当前暂无需要解绑的设备']);
    expect(await requests('DelToParent')).toEqual([]);
  });

  it('a family of several devices opens the unbind page with them, without a question', async () => {
    await vm.unbindDevice();
    const page = topBody(UnbindDevicePage as FunctionComponent<UnbindDevicePageProps>);
    // Twelve devices are more than one, so the list goes straight to the page; the question is
    // kept for a family with a single device.
    expect(page.devices).toHaveLength(12);
    expect((await requests('GetDeviceList'))[0]?.params).toEqual({
      get_increment: true, get_total: true, familyid: DEMO_FAMILY, is_get_sim: false, limit_size: 100, is_get_follow: true,
    });
  });

  it('the only device: "取消" sends nothing; "确定" unbinds it, and a refusal lists it', async () => {
    // The shared family matters for `del_type`: it is not `e_type_user`, so the unbinding below is
    // sent as `e_del_to_root`.
    await loginAs('check', { family_sid: 'a1f0c3d2e5b40003', familyType: 'e_type_share' });
    await vm.unbindDevice();
    const question = topBody(CommonDialogContent as FunctionComponent<CommonDialogContentProps>);
    expect([question.title, question.content]).toEqual(['确定解绑该设备？', '解绑后，您将无法实时查看和控制该设备。']);
    nav.pop();
    expect(await requests('DelToParent')).toEqual([]);

    // A year on, the device's service has run out: the platform refuses to unbind it.
    await sim.control('clock', { offsetSeconds: 400 * 86400 });
    // The device list is fetched and the question opened anew, since the first one was popped.
    await vm.unbindDevice();
    topBody(CommonDialogContent as FunctionComponent<CommonDialogContentProps>).onConfirm();
    await settle();
    const [del] = await requests('DelToParent');
    expect(del?.params).toMatchObject({ del_type: 'e_del_to_root', simei: ['868120304000001'] });
    const failure = topBody(CommonDialogContent as FunctionComponent<CommonDialogContentProps>);
    expect(failure.content).toBe('868120304000001设备服务已到期，请续费后再解绑');
    expect(overlay.toastTexts).toEqual([]);
  });

  it('an accepted unbinding of the only device toasts "解绑成功"', async () => {
    // `familyType` keeps its default `e_type_user`, so this unbinding goes out as
    // `e_del_to_parent`, the counterpart of the shared family above.
    await loginAs('nophone', { family_sid: 'a1f0c3d2e5b40004' });
    await vm.unbindDevice();
    topBody(CommonDialogContent as FunctionComponent<CommonDialogContentProps>).onConfirm();
    await settle();
    expect((await requests('DelToParent'))[0]?.params).toMatchObject({ del_type: 'e_del_to_parent', simei: ['868120305000001'] });
    expect(overlay.toastTexts).toEqual(['解绑成功']);
  });

  it('the failure text: imei then message per element, joined by line breaks', () => {
    expect(failItemsText([{ imei: 1, error_message: 'a' }, { imei: '2', error_message: 'b' }])).toBe('1a\n2b');
    // A missing `imei` or message adds nothing to its line, and the element still gets a line of
    // its own, so the word "undefined" never reaches the user.
    expect(failItemsText([{ error_message: '无imei' }, { imei: 3 }])).toBe('无imei\n3');
  });
});

describe('password change', () => {
  // The rows also fix the order of the checks. With everything empty, only the old password is
  // asked for. In the second row the two new passwords are equal, both empty, so the comparison
  // would let them pass and the emptiness check has to come first.
  it.each<[string, [string, string, string], string]>([
    ['no old password', ['', 'n', 'n'], '请输入旧密码'],
    ['no new password', ['old', '', ''], '请输入新密码'],
    ['a confirmation one character off', ['old', 'abc123', 'abc124'], '新密码设置不一致'],
    ['everything empty', ['', '', ''], '请输入旧密码'],
  ])('%s: "%s" and nothing sent', async (_name, [oldPsd, newPsd, newPsd2], toast) => {
    vm.editFields({ oldPsd, newPsd, newPsd2 });
    await vm.submitPasswordChange();
    expect(overlay.toastTexts).toEqual([toast]);
    expect(await requests('SetAccount')).toEqual([]);
  });

  it('proves the old password only by its MD5, sends the new one as typed, drops the remembered one and ends the session', async () => {
    // The leading space and the non-ASCII characters would expose any trimming or re-encoding on
    // the way to the server.
    vm.editFields({ oldPsd: '123456', newPsd: ' N3w 密码', newPsd2: ' N3w 密码' });
    await vm.submitPasswordChange();
    const [req] = await requests('SetAccount');
    expect(req?.params).toEqual({ info: { pwd: ' N3w 密码' }, pwd_md5: Application.generateMD5('123456') });
    // The quotes make this a search for the old password as a complete JSON string value, anywhere
    // in the request.
    expect(JSON.stringify(req)).not.toContain('"123456"');
    expect(overlay.toastTexts).toEqual(['修改成功']);
    expect(secure.entries.has('login.password')).toBe(false);
    // Only the password is forgotten; the user name outlives the clean-up.
    expect(Application.getRememberedUserName()).toBe('demo');
    expect(cleanUp).toHaveBeenCalledOnce();
    expect(toLogin).toHaveBeenCalledWith('/LoginPage', false);
  });

  it('a wrong old password: one toast of the answer, the page stays, the remembered password too', async () => {
    // The new password and its repetition match, so the local checks pass and the refusal has to
    // come from the server.
    vm.editFields({ oldPsd: 'wrong', newPsd: 'x', newPsd2: 'x' });
    const result = vi.fn();
    // Called directly to see the code -1, which `submitPasswordChange` keeps to itself. The full
    // submit follows after the toast check, because it is refused too.
    await vm.modifyAction(result);
    expect(overlay.toastTexts).toEqual(['原密码错误']);
    expect(result).toHaveBeenCalledWith(-1);
    await vm.submitPasswordChange();
    expect(toLogin).not.toHaveBeenCalled();
    expect(secure.entries.get('login.password')).toBe('123456');
  });
});

describe('phone change', () => {
  const NEW_PHONE = '13912345678';

  async function sendCode(phone: string): Promise<number[]> {
    // Every callback is collected, so a result like `[-1]` proves that exactly one call came, not
    // merely that the last one failed.
    const codes: number[] = [];
    await vm.sendModeCodeAction(phone, (c) => codes.push(c));
    return codes;
  }

  it.each<[string, [string, string], string]>([
    ['no phone', ['', '123456'], '请输入手机号'],
    ['no code', [NEW_PHONE, ''], '请输入验证码'],
    ['neither', ['', ''], '请输入手机号'],
  ])('%s: "%s" and nothing sent', async (_name, [phoneNum, smsCode], toast) => {
    vm.editFields({ phoneNum, smsCode });
    await vm.submitPhoneChange();
    expect(overlay.toastTexts).toEqual([toast]);
    expect(await requests('SetAccount')).toEqual([]);
  });

  it('an SMS code: sent with the token for the phone as typed; asking again at once fails with one toast', async () => {
    expect(await sendCode(NEW_PHONE)).toEqual([0]);
    expect(overlay.toastTexts).toEqual(['获取验证码成功']);
    const [req] = await requests('SendModeCode');
    // `Object.keys` gives the keys in insertion order, so this pins the order of the parameters as
    // well as their names.
    expect(Object.keys(req?.params ?? {})).toEqual(['zone', 'key', 'phone', 'code', 's_key', 'type']);
    // The second request follows without a pause, so the simulator refuses it as too frequent; the
    // refusal adds one toast to the earlier one.
    expect(await sendCode(NEW_PHONE)).toEqual([-1]);
    expect(overlay.toastTexts).toEqual(['获取验证码成功', '操作频繁']);
  });

  it('an SMS code: a refusal and a transport failure each call back -1 once', async () => {
    expect(await sendCode(' 139')).toEqual([-1]);
    expect(overlay.toastTexts).toEqual(['参数phone格式错误']);
    // With no answer at all, `onFailure` reports the -1 and `sendModeCodeAction` returns before
    // `_reportResult`, which keeps the callback to a single call.
    httpTransport.set(new FakeHttpTransport().fail('connectionError', { socketError: true }));
    expect(await sendCode(NEW_PHONE)).toEqual([-1]);
  });

  it('an account login: the change succeeds with the code sent, the page stays and shows the new number', async () => {
    await vm.getUidInfo();
    expect(vm.getUidInfoModel?.phone).toBe('13800000001');
    await sendCode(NEW_PHONE);
    // The code is read from the simulator for this number, so `sendCode` has to run first.
    const { code } = (await sim.control(`sms?phone=${NEW_PHONE}`, undefined, 'GET')) as { code: string };
    vm.editFields({ phoneNum: NEW_PHONE, smsCode: code });
    const shown = vm.state.getUidInfoModel;
    await vm.submitPhoneChange();
    // The submit starts `getUidInfo` without awaiting it, so the new number is only in the state
    // once that second request has finished.
    await settle();
    expect((await requests('SetAccount'))[0]?.params).toMatchObject({ info: { phone: NEW_PHONE }, code, zone: '86' });
    expect(overlay.toastTexts).toEqual(['获取验证码成功', '修改成功']);
    expect(vm.getUidInfoModel?.phone).toBe(NEW_PHONE);
    expect(vm.state.getUidInfoModel).not.toBe(shown);
    expect(toLogin).not.toHaveBeenCalled();
  });

  it('a phone-number login: the change logs out and leaves only the login page; a wrong code keeps the page', async () => {
    await loginAs('demo', { flag: 'e_phone_account_login' });
    await sendCode(NEW_PHONE);
    vm.editFields({ phoneNum: NEW_PHONE, smsCode: '000000x' });
    await vm.submitPhoneChange();
    expect(overlay.toastTexts.at(-1)).toBe('验证码错误或已过期');
    expect(toLogin).not.toHaveBeenCalled();

    const { code } = (await sim.control(`sms?phone=${NEW_PHONE}`, undefined, 'GET')) as { code: string };
    // A partial patch: `phoneNum` keeps the number typed before the refused attempt.
    vm.editFields({ smsCode: code });
    await vm.submitPhoneChange();
    await settle();
    // Only the last two are compared, as the list also holds the SMS request and the refused
    // `SetAccount`. `LoginOut` is started before the local clean-up and its answer is not waited
    // for.
    expect((await requests()).map((r) => r.func).slice(-2)).toEqual(['SetAccount', 'LoginOut']);
    expect(cleanUp).toHaveBeenCalledOnce();
    expect(toLogin).toHaveBeenCalledWith('/LoginPage', false);
  });
});

describe('mineVMProvider', () => {
  it('shares one instance while a page holds it and ends it after the last one lets go', async () => {
    // `read` makes the instance but does not hold it; only `hold` counts towards keeping it alive.
    const a = mineVMProvider.read();
    const releaseFirst = mineVMProvider.hold();
    const releaseSecond = mineVMProvider.hold();
    releaseFirst();
    // A page that lets go and holds again at once (React's rehearsal) keeps it.
    releaseSecond();
    const releaseAgain = mineVMProvider.hold();
    // Ending is put off to a microtask after the last release. The new hold came before this
    // await, so the pending end finds a holder and leaves the instance alone.
    await Promise.resolve();
    expect([mineVMProvider.read(), a.disposed]).toEqual([a, false]);
    releaseAgain();
    await Promise.resolve();
    expect(a.disposed).toBe(true);
    // Reading after the end makes a new instance, which is why the provider is disposed on the
    // next line.
    expect(mineVMProvider.read()).not.toBe(a);
    mineVMProvider.dispose();
  });
});
