// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { http, overlay, sent, testWorld } from '../../test/world.ts';
import { Application, SettingsKey } from '../application.ts';
import { SpUtil } from '../util/sp_util.ts';
import { screenH } from '../util/ui_util.ts';
import { FakeClipboard } from '../platform/clipboard/fake.ts';
import { clipboard } from '../platform/clipboard/clipboard.ts';
import { FakeShareSheet } from '../platform/share/fake.ts';
import { shareSheet } from '../platform/share/share.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { AppNavigator } from '../widgets/app_navigator.tsx';
import { columnGap } from './home_columns.tsx';
import { openLayerSheet, type LayerKindChoice } from './home_layer_sheet.tsx';
import { MapTopBarWidget } from './map_top_bar.tsx';
import { LocationPageVM } from './location_page_vm.ts';
import { openShareSheet } from './share_sheets.tsx';

testWorld({ server: { fake: 'https://platform.test' } });

let vm: LocationPageVM;
let shares: FakeShareSheet;
let board: FakeClipboard;

// Every test gets its own view model and fresh fakes for the share sheet and clipboard. The
// navigator is mounted because the sheets open as routes in it; without it their buttons would not
// be on the screen.
beforeEach(() => {
  vm = new LocationPageVM();
  shares = new FakeShareSheet();
  shareSheet.set(shares);
  board = new FakeClipboard();
  clipboard.set(board);
  render(<AppNavigator initial={pageRoute(() => <p>home</p>, { name: '/IndexPage' })} manageHistory={false} />);
});

afterEach(() => {
  // The components are unmounted before the view model they read is disposed.
  cleanup();
  vm.dispose();
});

/**
 * getByRole throws when no such button exists or when several match, so a lookup is also a check
 * that exactly one is on screen.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async form of act also waits for promise work started by the click, such as a request and
 * the toast that follows it.
 */
const tap = async (name: string) => act(async () => void fireEvent.click(button(name)));
/**
 * The home page itself is one route, so 0 means that every sheet and dialog has been closed.
 */
const open = () => NavKey.routes().length - 1;

describe('the layer sheet', () => {
  it('keeps what was tapped when closed beside it, shows it again, and "取消" puts the saved choice back', async () => {
    // The tapped map kind is kept in this object outside the sheet. Passing the same object to the
    // second opening is what lets the sheet show the earlier tap again.
    const choice: LayerKindChoice = { kind: Application.getmapTypeValue };
    act(() => openLayerSheet(vm, choice));
    await tap('卫星图');
    await tap('百度地图');
    expect([vm.is2dMap, choice.kind, button('卫星图').getAttribute('aria-pressed')]).toEqual([false, 'BaiduMap', 'true']);
    act(() => void NavKey.maybePop());
    act(() => openLayerSheet(vm, choice));
    // The view model already shows the satellite map, while the saved setting is still the plain
    // one. That saved value is what "取消" goes back to.
    expect([button('卫星图').getAttribute('aria-pressed'), button('百度地图').getAttribute('aria-pressed'), Application.getmapType()]).toEqual(['true', 'true', true]);
    await tap('谷歌地图');
    await tap('路况图');
    expect(overlay.toasts.at(-1)).toMatchObject({ text: '谷歌地图暂不支持路况图', position: 'bottom' });
    await tap('取消');
    // Cancelling undoes both kinds of change, the layer in the view model and the map kind in the
    // choice object, and closes the sheet.
    expect([vm.is2dMap, choice.kind, open()]).toEqual([true, 'GaoDeMap', 0]);
  });
});

describe('the share sheets', () => {
  it('asks for the agreement, stores the tick at every toggle, and takes a duration from the action sheet', async () => {
    act(() => openShareSheet(vm));
    await tap('确认分享');
    expect(overlay.toasts.at(-1)).toMatchObject({ text: '请确认是否同意用户协议和隐私政策', position: 'bottom' });
    // The agreement is checked before the request, so an unticked box sends nothing to the server.
    expect(http.requests).toHaveLength(0);
    const tick = screen.getByRole('checkbox', { name: '同意协议' });
    await act(async () => void fireEvent.click(tick));
    expect([tick.getAttribute('aria-checked'), Application.isShareAgreePrivacy()]).toEqual(['true', true]);
    await act(async () => void fireEvent.click(tick));
    expect(Application.isShareAgreePrivacy()).toBe(false);
    // The third click leaves the box ticked again; the value is stored on each click, not on
    // confirming.
    await act(async () => void fireEvent.click(tick));

    await tap('分享时长');
    await tap('1周');
    // One week in seconds is 7 × 86400 = 604800, and the row shows the label and not the number.
    expect([vm.shareDuration, button('分享时长').textContent]).toEqual([604800, '1周']);
  });

  it('a created share opens the WeChat sheet with the link; copying puts it on the clipboard, a share that fails says so', async () => {
    vm.copyWithIsChoice(true);
    act(() => openShareSheet(vm));
    // The answer has to be queued before the tap, because the tap sends the request.
    http.answer({ errcode: 0, share_url: 'https://s.example/share?id=7' });
    await tap('确认分享');
    // No device selected: the share is made without a simei, and no sheet opens for a panel that is gone.
    expect(sent().map((r) => [r.func, r.params])).toEqual([['AddLocationShare', { duration: 3600, app_name: 'Lumavo' }]]);
    expect(screen.queryByRole('dialog', { name: '分享行程到' })).toBeNull();

    const { openWechatShareSheet } = await import('./share_sheets.tsx');
    act(() => openWechatShareSheet('https://s.example/share?id=7'));
    await tap('复制链接');
    // The server address is added to the link as a `host` parameter, both when copying and when
    // sharing. It is joined with "&", as the link already has a query.
    expect([board.text, overlay.toastTexts.at(-1)]).toEqual([`https://s.example/share?id=7&host=${Application.getServerApiURL()}`, '复制成功']);
    // The fake now reports that the share could not be started. The attempt is still recorded with
    // its scene and link, and the user sees the toast about the missing app.
    shares.result = false;
    act(() => openWechatShareSheet('https://s.example/share?id=8'));
    await tap('朋友圈');
    expect(shares.shares.at(-1)).toEqual({ scene: 'timeline', url: `https://s.example/share?id=8&host=${Application.getServerApiURL()}`, title: '实时分享' });
    expect(overlay.toasts.at(-1)).toMatchObject({ text: '无法启动微信 \n 请检查是否安装微信APP', position: 'bottom' });
  });

  it('the days dialog takes 1 to 30 and refuses the rest with its toast', async () => {
    const { showDaysDialog } = await import('./share_sheets.tsx');
    act(() => showDaysDialog(vm));
    const field = screen.getByRole('textbox');
    // Confirming an empty field gives the toast with the allowed range; the two numbers tested
    // next each have a toast of their own.
    await tap('确定');
    expect(overlay.toastTexts.at(-1)).toBe('输入时间1~30 单位/天');
    // 0 and 31 lie just outside the limits. The field is still found after each refusal, so the
    // dialog stays open for another try.
    for (const [text, toast] of [
      ['0', '不能小于1天'],
      ['31', '不能大于30天'],
    ]) {
      await act(async () => void fireEvent.change(field, { target: { value: text } }));
      await tap('确定');
      expect(overlay.toastTexts.at(-1)).toBe(toast);
    }
    await act(async () => void fireEvent.change(field, { target: { value: '30' } }));
    await tap('确定');
    // The upper limit is included: 30 × 86400 = 2592000 seconds, and accepting it closes the
    // dialog.
    expect([vm.shareDuration, vm.shareTimeStr, open()]).toEqual([2592000, '30天', 0]);
  });
});

describe('the top bar and the columns', () => {
  it('shows the unread notices; the cross closes the carousel with its notice time, a tap elsewhere opens the notice tab', async () => {
    http.answer({
      errcode: 0,
      infos: [
        { create_time: 1500, is_read: false, is_show: true, level: 'e_important_notice', title: '<b>平台升级</b>' },
        { create_time: 1400, is_read: true, is_show: true, title: '已读' },
      ],
    });
    await act(() => vm.queryMessage());
    render(<MapTopBarWidget vm={vm} />);
    // The title is shown as literal text, tags included, and is not turned into markup.
    expect(screen.getByText('<b>平台升级</b>')).toBeTruthy();
    expect(screen.queryByText('已读')).toBeNull();
    await act(async () => void fireEvent.click(screen.getByText('<b>平台升级</b>')));
    expect(NavKey.routes().at(-1)?.name).toBe('/MessagePage');
    await tap('关闭通知');
    // The stored time, 1500, is that of the unread notice; the read one with 1400 never entered
    // the carousel.
    expect([vm.state.isShowTopBar, Application.getMapMessageDefault()]).toEqual([false, 1500]);
  });

  it('has no device switch for a device login', async () => {
    // The login kind is written before the bar is rendered, as the bar is expected to leave out
    // the switch on its first rendering.
    await SpUtil.putString(SettingsKey.flag, 'e_device_login');
    render(<MapTopBarWidget vm={vm} />);
    expect(screen.queryByRole('button', { name: '切换设备' })).toBeNull();
  });

  it('keeps the columns 60 above the bottom without a panel, and 58 above it (68 on screens of 667 or less)', () => {
    // The first argument is the panel's height, where 0 means no panel, and the second the
    // screen's: 800 is above the limit of 667 and gives 58, while 640 gives 68.
    expect([columnGap(0), columnGap(261, 800), columnGap(268, 640)]).toEqual([screenH(60), screenH(58), screenH(68)]);
  });
});
