/*
 * Drives the home page's view model through its prompts and device actions against a simulated
 * server, clock and navigator. A test logs in, starts the view model on a fake map, selects a
 * device and moves the clock until the expected prompt is due. Nothing is rendered: a dialog or
 * page is read from the navigator's route list by building its element and looking at its
 * component type and props, and its callbacks are called directly. Server refusals and special
 * answers are queued before the step that triggers the request. The login comes before the view
 * model, because the once-per-login lists and stored settings belong to the application and
 * outlive a single view model.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Application, SettingsKey } from '../application.ts';
import { eventBus } from '../eventBus.ts';
import { FakeMapEngine } from '../platform/map/fake.ts';
import type { AppRoute } from '../util/nav_key.ts';
import { SpUtil } from '../util/sp_util.ts';
import { ActionSheet, type ActionSheetProps } from '../widgets/action_sheet.tsx';
import { CommonDialogContent, type CommonDialogContentProps } from '../widgets/common_dialog_content.tsx';
import { CommonUtils } from '../widgets/common_utils.tsx';
import { DialogRecharge, DialogRechargeHtml, type DialogRechargeHtmlProps, type DialogRechargeProps } from '../widgets/recharge_manager.tsx';
import type { TopSearchPageProps } from '../topsearch/topsearch_route.tsx';
import { WebViewPage, type WebViewPageProps } from '../widgets/web_view_page.tsx';
import { defaultGroupId } from '../../simulator/modules/device_records.ts';
import { advance, CAR, EBIKE, fault, homeWorld, logIn, nav, overlay, requests, VAN, world } from './home_test_world.ts';
import { LocationPageVM } from './location_page_vm.ts';

homeWorld();

/**
 * Device ids in the simulated account. Sent as text, the same number serves as the device's simei,
 * which is why the expected params below use String(...) of it.
 */
const CAT = 868120301000006;
const FATHER = 868120301000007;
const MOTHER = 868120301000008;
const NINJA = 868120301000009;
const COWS = 868120301000011;
const MULTI_CAR = 868120303000001;
const MULTI_FAMILY = 'a1f0c3d2e5b40002';

let vm: LocationPageVM | undefined;

afterEach(() => {
  // Only the view model held in `vm` is disposed here, so a test that opens a second home page has
  // to dispose the first one itself.
  vm?.dispose();
  vm = undefined;
});

/** Logs in and starts the home page on an AMap map; the first list has come in. */
async function openHome(account: string, opts: { readonly prompt?: boolean; readonly settings?: Record<string, string[]> } = {}): Promise<LocationPageVM> {
  // Account and stored settings have to be in place before the view model exists, since the tests
  // expect its first requests and merge flag to follow from them.
  await logIn(account, opts);
  vm = new LocationPageVM();
  vm.start();
  // The map engine is handed over before mapCreated() reports it ready; the 100 ms afterwards let
  // the start-up answers arrive.
  vm.initAmapController(new FakeMapEngine({ kind: 'amap', camera: { center: { lat: 30.27, lng: 120.15 }, zoom: 12 } }));
  vm.mapCreated();
  await advance(100);
  return vm;
}

/** Selects a listed device by its marker; its detail has come in. */
async function select(home: LocationPageVM, imei: number): Promise<void> {
  // Markers are keyed by the imei as text. The 50 ms spent here count towards every later wait, so
  // a following advance(500) ends 550 ms after the tap.
  home.selectMapMarker(String(imei));
  await advance(50);
}

/**
 * Builds the route's element without mounting it. The props type is the caller's assertion and is
 * not checked, so tests compare `type` as well; a missing route throws on `el.type` and fails the
 * test.
 */
function body<P>(route: AppRoute | undefined): { type: unknown; props: P } {
  const el = route?.build() as ReactElement<P>;
  return { type: el.type, props: el.props };
}

/**
 * Reads the last route whatever its kind, so a dialog still open on top hides the page below it
 * from this helper.
 */
const top = <P,>() => body<P>(nav.routes.at(-1));
const dialogs = () => nav.routes.filter((r) => r.kind === 'dialog');

/** The one-device prompt on top: its type, days and level. */
function prompt(): Pick<CommonDialogContentProps, 'type' | 'leaveDate' | 'alarmFlow' | 'content' | 'confirmText'> {
  // Checks the component first, so that another dialog on top fails here and not as a puzzling
  // mismatch of fields. Only the plain values are returned, which lets callers use toEqual without
  // listing the callbacks.
  const { type, props } = top<CommonDialogContentProps>();
  expect(type).toBe(CommonDialogContent);
  return { type: props.type, leaveDate: props.leaveDate, alarmFlow: props.alarmFlow, content: props.content, confirmText: props.confirmText };
}

/** The prompt's cancel: it closes, then calls back. */
async function cancelPrompt(): Promise<void> {
  // The props are taken before the pop, because afterwards the last route is a different one.
  // advance(0) then lets the work started by the callback run.
  const { props } = top<CommonDialogContentProps>();
  nav.pop();
  props.cancelFun?.();
  await advance(0);
}

describe('the expiry and SIM prompts of the selected device', () => {
  it("a platform service ending in ten days: prompt type 5 600 ms after the detail, then the SIM check, once per device per login", async () => {
    const home = await openHome('demo');
    await select(home, CAT);
    // 50 ms from select() plus 500 make 550, still inside the 600 ms wait; the next 100 bring the
    // total to 650 and the prompt is up.
    await advance(500);
    expect(dialogs()).toEqual([]);
    await advance(100);
    // Ten days to the second: 1 + 10 whole days.
    expect(prompt()).toEqual({ type: 5, leaveDate: 11, alarmFlow: undefined, content: `咪咪(${CAT})`, confirmText: '去续费' });
    // The device is recorded as soon as its prompt is shown, not when it is closed. No SIM request
    // has gone out yet, because that check waits for the prompt's callback.
    expect(Application.deviceExpirePopupList).toEqual([CAT]);
    expect(requests('Get')).toEqual([]);
    await cancelPrompt();
    expect(requests('Get').map((r) => r.params)).toEqual([{ simei: String(CAT) }]);
    // This card gives no reason for a prompt, yet the device is recorded as checked, which is what
    // keeps the request from being sent again.
    expect(Application.simFlowPopupList).toEqual([CAT]);
    expect(dialogs()).toEqual([]);

    // Clearing the selection first makes the next select() a fresh one, so the absence of a second
    // prompt comes from the lists and not from an unchanged selection.
    home.onClickedBlankCallback(0);
    await select(home, CAT);
    await advance(1000);
    // A new home view model of the same login: the lists still hold the device.
    const again = new LocationPageVM();
    let done = 0;
    // The completion callback has to run even when both steps are skipped, exactly once, or
    // whatever waits behind the prompts would never continue.
    again.deviceExpireAndSim(home.state.selectDeviceDetailModel ?? fail(), () => (done += 1));
    again.dispose();
    expect([done, dialogs()]).toEqual([1, []]);
    expect(requests('Get')).toHaveLength(1);
  });

  // Both devices go straight to a SIM prompt, with no expiry prompt before it. The day count works
  // as for the platform service: five days left give 1 + 5 = 6.
  it.each([
    ['a card ending in five days', FATHER, { type: 4, leaveDate: 6 }],
    ['a card below its data warning level', COWS, { type: 3, alarmFlow: 10 }],
  ])('%s: its SIM prompt', async (_, imei, expected) => {
    const home = await openHome('demo');
    await select(home, imei);
    await advance(700);
    expect(prompt()).toMatchObject(expected);
    expect(top<CommonDialogContentProps>().props.showCancelButton).toBe(true);
  });

  it('stops when another device is selected during its wait, and the other device gets its own chain', async () => {
    const home = await openHome('demo');
    await select(home, CAT);
    // The first device is dropped about 350 ms after its tap, before its 600 ms are over. The
    // later wait runs well past the moment its prompt would have been due.
    await advance(300);
    await select(home, FATHER);
    await advance(700);
    expect(prompt()).toMatchObject({ type: 4 });
    expect(dialogs()).toHaveLength(1);
    // The empty list shows that the abandoned wait did not use up the first device's one prompt;
    // it can still appear when that device is selected again.
    expect(Application.deviceExpirePopupList).toEqual([]);
    expect(requests('Get').map((r) => r.params.simei)).toEqual([String(FATHER)]);
  });

  it('a SIM answer that is refused or unreadable ends the check quietly', async () => {
    // The refusal is queued before the login and is used up by the first SIM request. It must
    // leave no toast, as requestSimCard turns off the client's error message.
    fault({ module: 'sim', func: 'Get', answer: { errcode: 40099, error_message: '无SIM卡' }, times: 1 });
    const home = await openHome('demo');
    await select(home, FATHER);
    await advance(1000);
    expect([dialogs(), overlay.toastTexts]).toEqual([[], []]);
  });
});

describe('the value-added quotas of the selected device', () => {
  it('precise addresses left: the precise address and the toast, once per device per login', async () => {
    const home = await openHome('demo');
    await select(home, CAR);
    await advance(800);
    // Both service types, 10 for precise addresses and 11 for location sharing, are asked for in
    // one request per selected device.
    expect(requests('GetDevCurrentLeftFlow').map((r) => r.params)).toEqual([{ type: [10, 11], simei: String(CAR) }]);
    expect(overlay.toastTexts).toEqual(['已为您开启高精度定位！']);
    expect([home.state.showAddress !== '', home.isFuzzyAddress]).toEqual([true, false]);
    // The second selection must leave the toast list at its single entry; a repeated announcement
    // would add the same text again.
    home.onClickedBlankCallback(0);
    await select(home, CAR);
    await advance(800);
    expect(overlay.toastTexts).toEqual(['已为您开启高精度定位！']);
  });

  it('precise addresses used up: the offer once, and a purchase made from it announced when its page closes', async () => {
    const home = await openHome('demo');
    await select(home, VAN);
    await advance(800);
    const offer = top<DialogRechargeHtmlProps>();
    expect(offer.type).toBe(DialogRechargeHtml);
    expect([offer.props.serviceName, offer.props.serviceType, offer.props.items.map((i) => [i.imei, i.car_number])]).toEqual(['高精度定位服务', 10, [[VAN, '浙A·D8868']]]);
    // The barrier is transparent and does not dismiss, so the offer can only be left through its
    // own controls or by code that pops it.
    expect(nav.routes.at(-1)).toMatchObject({ barrierDismissible: false, barrierColor: 'transparent' });

    offer.props.onRecharge({ url: 'tplatform_url' });
    const page = top<WebViewPageProps>();
    expect([page.type, page.props.title, page.props.allowScreenshot]).toEqual([WebViewPage, '增值服务', false]);
    expect(new URL(page.props.url).searchParams.get('serviceType')).toBe('10');
    // This answer has to be queued before the page is popped, because closing the page is what
    // asks for the quota again. A flow of 50 for type 10 counts as bought and triggers the
    // announcement.
    fault({ module: 'incrementpackage', func: 'GetDevCurrentLeftFlow', times: 1, answer: { errcode: 0, items: [{ type: 10, flow: 50 }] } });
    nav.pop();
    await advance(10);
    expect(overlay.toastTexts).toEqual(['已为您开启高精度定位！']);

    home.onClickedBlankCallback(0);
    await select(home, VAN);
    await advance(800);
    expect(dialogs()).toEqual([]);
  });

  it('a coarse address while the quota is used up, and the shared-location offer when sharing is used up', async () => {
    const home = await openHome('demo');
    await select(home, VAN);
    await advance(800);
    // Closes the address offer, so that the sharing offer is the last route when it is read below.
    nav.pop();
    home.getAddress(true, (home.deviceLat ?? 0), (home.deviceLon ?? 0));
    await advance(10);
    // An address is still shown when the quota is used up, but it is flagged as fuzzy; the device
    // with quota left ends with the flag false.
    expect([home.state.showAddress !== '', home.isFuzzyAddress]).toEqual([true, true]);
    home.showShareLocationIncrementDialog();
    expect(top<DialogRechargeHtmlProps>().props).toMatchObject({ serviceName: '实时位置分享服务', serviceType: 11 });
  });
});

describe('the platform prompts of a small account', () => {
  it("one expired device: the prompt that may end the login; the list's next answer without expiry closes only that prompt", async () => {
    const car = world.devices.get(MULTI_CAR) ?? fail();
    const end = car.expire_time;
    // The simulated device record is changed in place before the login, so the very first list
    // already reports it as expired. The old end is kept to undo this later.
    car.expire_time = world.now() - 1;
    const home = await openHome('multi');
    const hint = top<DialogRechargeHtmlProps>();
    expect([hint.type, hint.props.serviceName, hint.props.items.map((i) => i.imei)]).toEqual([DialogRechargeHtml, 'VIP服务', [MULTI_CAR]]);
    expect(home.isShowExpireDialog).toBe(true);
    // Another list keeps the one prompt.
    await advance(10_000);
    expect(dialogs()).toHaveLength(1);

    const other = nav.routes.length;
    // A second dialog now lies above the expiry prompt. Simply popping the top route would close
    // the wrong one, so the prompt has to be removed by its own route.
    void CommonUtils.showAlertDialog('提示', '别的对话框', '取消', '确定', () => undefined);
    expect(nav.routes.length).toBe(other + 1);
    car.expire_time = end;
    await home.refreshData();
    expect(home.isShowExpireDialog).toBe(false);
    expect(dialogs().map((r) => body<{ content: string }>(r).props.content)).toEqual(['别的对话框']);
    // With the prompt already gone, hiding it again must do nothing; the unrelated dialog has to
    // survive.
    home.hiddenDevExpireDialog();
    expect(dialogs()).toHaveLength(1);
  });
});

describe('the actions on the selected device', () => {
  it('an expired device gets the platform offer in place of its functions, usable at once after a purchase', async () => {
    const ninja = world.devices.get(NINJA) ?? fail();
    const home = await openHome('demo', { settings: { [SettingsKey.devVersion]: [ninja.version] } });
    await select(home, NINJA);
    expect(home.state.selectDeviceDetailModel?.expire).toBe(true);
    // The same function index is used before and after the purchase: here it leads to the offer,
    // at the end to the geofence page.
    home.onFunctionClick(2);
    const offer = top<DialogRechargeProps>();
    expect([offer.type, offer.props.items.map((i) => [i.car_number, i.imei, i.simei])]).toEqual([DialogRecharge, [['摩托Ninja', NINJA, String(NINJA)]]]);
    offer.props.onRecharge({ imei: String(NINJA), simei: String(NINJA), url: 'tplatform_url' });
    expect(top<WebViewPageProps>().props.title).toBe('VIP服务');
    // A left flow of 365 for type 4 is the answer read when the payment page closes. It turns
    // `expire` to false on the selected device, which unlocks the function click.
    fault({ module: 'incrementpackage', func: 'GetDevCurrentLeftFlow', times: 1, answer: { errcode: 0, items: [{ type: 4, flow: 365 }] } });
    nav.pop();
    await advance(10);
    expect(requests('GetDevCurrentLeftFlow').at(-1)?.params).toEqual({ type: [4], simei: String(NINJA) });
    expect(home.state.selectDeviceDetailModel?.expire).toBe(false);
    home.onFunctionClick(2);
    expect(nav.routes.at(-1)?.name).toBe('/GeofenceListPage');
  });

  it('navigation asks for a device with a position and names it by the address shown', async () => {
    const home = await openHome('demo');
    // With nothing selected there is no position to navigate to, so the tap ends in a toast and no
    // map choice opens.
    home.onNaviClick();
    expect(overlay.toastTexts).toEqual(['请选择设备']);
    await select(home, EBIKE);
    await advance(6000);
    home.getAddress(false, home.deviceLat, home.deviceLon);
    await advance(10);
    home.onNaviClick();
    const sheet = top<ActionSheetProps>();
    expect([sheet.type, sheet.props.header, sheet.props.choices.map((c) => c.text)]).toEqual([ActionSheet, '选择地图', ['高德地图', '百度地图']]);
  });

  it('the location-mode page, locating now and the icon change', async () => {
    const home = await openHome('demo');
    await select(home, EBIKE);
    const links: string[] = [];
    await home.getModelLinkAction((l) => links.push(l));
    expect(links).toEqual([`${world.webOrigin}/h5/locMode?ver=${world.now()}`]);
    expect(requests('GetFuncs').at(-1)?.params).toEqual({ func_type: 'e_other', func_dir: 'dir_loc_mode', simei: String(EBIKE), platform: '112' });
    // An empty directory makes requestLocModeLink return undefined, and the callback is then not
    // called at all. The refusal queued next returns "-1", which is passed on; so three calls add
    // only two links.
    fault({ module: 'cmd', func: 'GetFuncs', times: 1, answer: { errcode: 0, func_tree: { sub_funcs: [] } } });
    await home.getModelLinkAction((l) => links.push(l));
    fault({ module: 'cmd', func: 'GetFuncs', times: 1, answer: { errcode: 40099, error_message: '暂无' } });
    await home.getModelLinkAction((l) => links.push(l));
    expect(links.slice(1)).toEqual(['-1']);

    await home.queryLocationAction();
    expect(requests('Cmd').map((r) => r.params)).toEqual([{ simei: String(EBIKE), type: 'e_cmd_query_location' }]);
    await select(home, MOTHER);
    await home.queryLocationAction();
    // In order: the refused GetFuncs, the locate command of the first device, and the attempt on
    // the offline one.
    expect(overlay.toastTexts.slice(-3)).toEqual(['暂无', '操作成功', '设备离线，指令发送失败']);

    fault({ module: 'device', func: 'SetDetail', times: 1, answer: { errcode: 0 } });
    const done: number[] = [];
    // The callback receives 0 once the icon is stored, and the success toast is shown as well.
    await home.setDetailAction(String(MOTHER), 4, (c) => done.push(c));
    expect([requests('SetDetail').map((r) => r.params), done, overlay.toastTexts.at(-1)]).toEqual([[{ car_image: 4, simei: String(MOTHER) }], [0], '修改成功']);
  });

  it('the device switch: the search over the home list, whose pick becomes the selection and closes the page', async () => {
    const home = await openHome('demo');
    home.onDeviceListClick();
    const search = body<TopSearchPageProps>(nav.routes.at(-1));
    expect([nav.routes.at(-1)?.name, search.props.sourceType]).toEqual(['/TopSearchPage', 1]);
    // Picking a device does three things at once: it sets the home imei and simei, marks the
    // device as selected, and closes the search so that the index page is on top again.
    search.props.callBack({ imei: EBIKE, simei: String(EBIKE) });
    expect([home.homeImei, home.homeSimei, home.state.didSelectDevice, home.getIncrement, nav.routes.at(-1)?.name]).toEqual([EBIKE, String(EBIKE), true, true, '/IndexPage']);
  });

  it('a share for the chosen duration; none selected sends no simei, and a refusal calls nothing back', async () => {
    const home = await openHome('demo');
    // Each queued answer serves one call. The first share gets the fixed link, the second the
    // refusal, and the third falls through to the simulated server's own link.
    fault({ module: 'locationshare', func: 'AddLocationShare', times: 1, answer: { errcode: 0, share_url: 'https://s.example/share?id=1' } });
    const links: string[] = [];
    await home.addTravel((l) => links.push(l));
    await select(home, CAR);
    // Seconds and label are set separately: 604800 is 7 × 86400, while '1周' is only the text
    // shown. The first share, made before this, carries the default of 3600.
    home.setShareDuration(604800);
    home.copyWithShareTime('1周');
    fault({ module: 'locationshare', func: 'AddLocationShare', times: 1, answer: { errcode: 40099, error_message: '分享次数已用完' } });
    await home.addTravel((l) => links.push(l));
    await home.addTravel((l) => links.push(l));
    expect(requests('AddLocationShare').map((r) => r.params)).toEqual([
      { duration: 3600, app_name: 'Lumavo' },
      { simei: String(CAR), duration: 604800, app_name: 'Lumavo' },
      { simei: String(CAR), duration: 604800, app_name: 'Lumavo' },
    ]);
    // Three calls leave two links, since the refused one never reaches the callback.
    expect([links[0], links.length, home.shareTimeStr]).toEqual(['https://s.example/share?id=1', 2, '1周']);
    expect(links[1]).toMatch(/^https?:\/\/.+/);
    // Selecting this device can also raise the precise-address toast, so it is filtered out to
    // keep the comparison on the share toasts.
    expect(overlay.toastTexts.filter((t) => t !== '已为您开启高精度定位！')).toEqual(['添加成功', '分享次数已用完', '添加成功']);
  });
});

describe('the notices of the top bar', () => {
  it('shows the unread notices, hides them for good once closed, and reloads them on the refresh event', async () => {
    const home = await openHome('demo');
    expect(requests('QueryMessage').map((r) => r.params)).toEqual([{ limit_size: 20 }]);
    const shown = home.topMessageModel.infos ?? [];
    expect(home.state.isShowTopBar).toBe(true);
    expect(shown.length).toBeGreaterThan(1);
    expect(shown.every((n) => n.is_read === false && n.is_show === true)).toBe(true);

    // Closing the bar stores the create time of the notice it was closed on. The stored value
    // outlasts the reload below, which fetches the notices again without bringing the bar back.
    home.changeShowTopBar(shown[0]?.create_time ?? 0);
    expect([home.state.isShowTopBar, Application.getMapMessageDefault()]).toEqual([false, shown[0]?.create_time]);
    eventBus.fire({ messageCenterRefreshData: 1 });
    await advance(10);
    expect(requests('QueryMessage')).toHaveLength(2);
    expect(home.state.isShowTopBar).toBe(false);

    // A refused query gives no model, so the bar keeps its state and only the client's toast
    // appears.
    fault({ module: 'message', func: 'QueryMessage', times: 1, answer: { errcode: 40099, error_message: '消息服务繁忙' } });
    await home.queryMessage();
    expect([overlay.toastTexts.at(-1), home.state.isShowTopBar]).toEqual(['消息服务繁忙', false]);

    home.clickMessageToPlatformMsg();
    expect(nav.routes.at(-1)?.name).toBe('/MessagePage');
  });
});

describe('the merge prompt', () => {
  // Replaces the next group list. The merge takes the `sid` of the first entry, so an empty array
  // stands for a family without groups.
  const groups = (garages: unknown[]) => fault({ module: 'family', func: 'GetFamilyList', times: 1, answer: { errcode: 0, garages } });

  it('is due only for a login that allows it in a family of users that may add devices', async () => {
    expect((await openHome('multi', { prompt: true })).isShowMergePrompt).toBe(true);
    // openHome() is about to overwrite `vm`, and the afterEach hook would then no longer reach
    // this instance.
    vm?.dispose();
    expect((await openHome('multi')).isShowMergePrompt).toBe(false);
  });

  it("merges the phone's devices into the first group; a merge without failures ends the offer for good", async () => {
    const home = await openHome('multi', { prompt: true });
    expect(await home.mergeDevices()).toEqual({ ok: true, title: '合并成功', content: '' });
    expect(requests('GetFamilyList')[0]?.params).toEqual({ f_limit_size: 100, familyid: MULTI_FAMILY, g_limit_size: 100, get_all: true, last_fid: '', last_gid: '' });
    // The key comes from the build's configuration, so only its type is compared; the group has to
    // be the family's default one.
    expect(requests('AddBindPhoneDev')[0]?.params).toEqual({ key: expect.any(String), sgid: defaultGroupId(MULTI_FAMILY) });
    expect(home.mergePromptModel.suc_item).toHaveLength(2);
    // The stored flag is cleared as soon as the merge succeeds, but the prompt stays up to show
    // the result until mergeResultSeen() is called.
    expect(Application.getLoginIsPrompt()).toBe(false);
    expect(home.isShowMergePrompt).toBe(true);
    home.mergeResultSeen();
    expect(home.isShowMergePrompt).toBe(false);
  });

  it('lists refused devices and keeps the offer due for the next start; an account without a group merges with an empty group', async () => {
    const home = await openHome('multi', { prompt: true });
    // No group gives "" and not undefined. That difference matters: "" still sends the merge,
    // while undefined, from a refused list, stops it.
    groups([]);
    fault({ module: 'user', func: 'AddBindPhoneDev', times: 1, answer: { errcode: 0, fail_item: [{ imei: 1, error_message: '已到期' }] } });
    expect(await home.mergeDevices()).toMatchObject({ ok: false, title: '合并失败', content: 'imei:1\n失败原因：已到期\n' });
    expect(requests('AddBindPhoneDev')[0]?.params.sgid).toBe('');
    // One refused device is enough to keep the stored flag, so the offer comes back at the next
    // start.
    expect(Application.getLoginIsPrompt()).toBe(true);
  });

  it('a refused group or merge leaves the offer open; "不再提醒" keeps every name already stored', async () => {
    const home = await openHome('multi', { prompt: true, settings: { [SettingsKey.noShowPrompt]: ['multi'] } });
    fault({ module: 'family', func: 'GetFamilyList', times: 1, answer: { errcode: 40099, error_message: '稍后再试' } });
    expect(await home.mergeDevices()).toBeUndefined();
    // Without a group answer the merge request must not be sent at all.
    expect(requests('AddBindPhoneDev')).toEqual([]);
    groups([{ sid: 'g-1' }]);
    fault({ module: 'user', func: 'AddBindPhoneDev', times: 1, answer: { errcode: 40099, error_message: '合并失败了' } });
    expect(await home.mergeDevices()).toBeUndefined();
    expect(overlay.toastTexts).toEqual(['稍后再试', '合并失败了']);
    home.closeMergePrompt(true);
    // The name is appended without a check for duplicates: a stored ['multi'] becomes ['multi',
    // 'multi'], and nothing stored before is lost.
    expect([home.isShowMergePrompt, Application.getLoginIsPrompt(), SpUtil.getStringList(SettingsKey.noShowPrompt)]).toEqual([false, false, ['multi', 'multi']]);
  });
});

/**
 * The return type `never` lets `?? fail()` narrow a lookup to its defined type, and a missing
 * fixture stops the test at once.
 */
function fail(): never {
  throw new Error('missing');
}
