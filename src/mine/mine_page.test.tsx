// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { http, openSettings, overlay, testWorld } from '../../test/world.ts';
import { DeviceInfo } from '../common/device_info.ts';
import { SubFuncs } from '../common/model/more_config_model_plus.ts';
import { appUpdateService } from '../platform/app_update/app_update.ts';
import { FakeAppUpdate } from '../platform/app_update/fake.ts';
import { FakeNotificationPermission, notificationPermission } from '../platform/notification_permission/notification_permission.ts';
import { overrideAppConfig } from '../util/config.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { AppNavigator } from '../widgets/app_navigator.tsx';
import { MinePage } from './mine_page.tsx';
import { MinePageIntoPage } from './mine_sub_page.tsx';
import { mineVMProvider } from './mine_vm.ts';

testWorld({ server: { fake: 'https://platform.example' } });

/**
 * Replaced before each test, so the downloads, installs and listeners counted below belong to that
 * test alone.
 */
let updates: FakeAppUpdate;

const fn = (func: string, name: string) => ({ info: { func, name, implement_type: 'e_app', func_type: 'e_other', icon_url: '' }, node_type: 'e_func' });
/**
 * The page takes groups by position: the first becomes the tiles, the second the rows. The third
 * has a perfectly runnable function in it, so its absence from the screen can only come from its
 * position.
 */
const TREE = {
  errcode: 0,
  func_tree: {
    node_type: 'e_dir_unfold',
    sub_funcs: [
      { info: { func: 'g1', name: '常用功能' }, node_type: 'e_dir_unfold', sub_funcs: [fn('message_center', '消息中心'), fn('add_device', '添加设备'), fn('personal_set', '主题设置')] },
      { info: { func: 'g2', name: '设置' }, node_type: 'e_dir_unfold', sub_funcs: [fn('check_version', '版本更新')] },
      { info: { func: 'g3', name: '更多' }, node_type: 'e_dir_unfold', sub_funcs: [fn('modify_phone', '不显示')] },
    ],
  },
};

/**
 * Answers are queued before the render because MinePage asks for its function tree as soon as it
 * mounts. They are used up in order, so the tree, or its refusal, comes first and answers to later
 * version checks follow. The settings are spread last and can replace the password login set up
 * here.
 */
async function mount(answers: unknown[], settings: Record<string, string | boolean> = {}): Promise<void> {
  await openSettings({ IsWxLogin: false, passWord: JSON.stringify({ userName: 'demo', selectKeepPassWord: false }), ...settings });
  for (const a of answers) http.answer(a);
  render(<AppNavigator initial={pageRoute(() => <MinePage />)} manageHistory={false} />);
  // The short wait inside act lets the queued answer arrive and the redraw it causes finish before
  // a test looks at the screen.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

beforeEach(async () => {
  updates = new FakeAppUpdate();
  appUpdateService.set(updates);
  const notify = new FakeNotificationPermission();
  notify.granted = true;
  notificationPermission.set(notify);
  DeviceInfo.systemVersion = '14';
});

afterEach(() => {
  // Unmounting comes first, so no page is still using the shared view model when it is disposed.
  cleanup();
  mineVMProvider.dispose();
});

describe('MinePage', () => {
  it('shows the account, the first group as tiles, the second as rows, no third group, and logout', async () => {
    await mount([TREE]);
    expect(screen.getByText('账号: demo')).toBeTruthy();
    const tiles = within(screen.getByRole('list', { name: '常用功能' })).getAllByRole('listitem');
    expect(tiles.map((t) => t.textContent)).toEqual(['消息中心', '添加设备', '主题设置']);
    // Both list labels are fixed texts of the page, not group names: the second group is called 设置
    // in the tree, yet its list is found as 更多功能.
    expect(within(screen.getByRole('list', { name: '更多功能' })).getAllByRole('listitem').map((r) => r.textContent)).toEqual(['版本更新']);
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
    // Icons without an address are grey squares.
    expect(tiles[0]?.querySelector('.func-icon')?.getAttribute('data-state')).toBe('none');
  });

  it('a WeChat login shows its phone; a failed load shows no groups, but logout', async () => {
    await mount([{ errcode: 40099, error_message: '加载失败' }], { IsWxLogin: true, phone: '13800000001' });
    expect(screen.getByText('账号: 13800000001')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByRole('button', { name: '退出登录' })).toBeTruthy();
    // Comparing the whole array also shows that the refusal is toasted once and not a second time
    // by the page.
    expect(overlay.toastTexts).toEqual(['加载失败']);
  });

  it('shows no logout while the function tree is on its way', async () => {
    await openSettings({ IsWxLogin: false });
    // A promise that never settles keeps the request pending however long the test waits, which
    // mount, with its ready answers, cannot do.
    http.enqueue(() => new Promise(() => undefined));
    render(<AppNavigator initial={pageRoute(() => <MinePage />)} manageHistory={false} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
  });

  it('"check_version": a current app toasts; an offered update shows the tab\'s overlay, and a finished download installs once', async () => {
    // The second answer serves the first tap on the version row: it is accepted but names no
    // version, which checkVersionOnDemand takes as being up to date.
    await mount([TREE, { errcode: 0 }]);
    const versionRow = screen.getByText('版本更新');
    fireEvent.click(versionRow);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(overlay.toastTexts).toEqual(['当前版本已是最新版本']);

    const offer = { errcode: 0, version: 310, info: '新版本', url: 'https://platform.example/download/krom.apk' };
    http.answer(offer).answer(offer).answer(offer);
    // Each tap uses up one of the three offers. Looking up the dialog by role afterwards throws if
    // there is more than one, so repeated checks must not stack dialogs.
    for (let i = 0; i < 3; i += 1) {
      fireEvent.click(versionRow);
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
    }
    // Searching inside the tab's own element shows that the overlay belongs to this page and is
    // not drawn elsewhere in the app.
    const dialog = within(screen.getByTestId('mine-page')).getByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: '立即更新' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(updates.downloads.map((d) => d.fileName)).toEqual(['krom.apk']);
    // Three checks and one download still leave a single listener; a second one would handle the
    // same event twice.
    expect(updates.listenerCount).toBe(1);
    act(() => updates.emit({ id: updates.downloads[0]?.id ?? 0, percent: 100, status: 'successful' }));
    // The same success is reported again on purpose: the install must have been started by the
    // first event only.
    act(() => updates.emit({ id: updates.downloads[0]?.id ?? 0, percent: 100, status: 'successful' }));
    expect(updates.installs).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('MinePageIntoPage', () => {
  it('lists the folded children with the version beside "check_version" and the filing line', async () => {
    // Set before the sub-page is pushed, because the page reads the filing number from the
    // configuration while it renders.
    overrideAppConfig({ filingNumber: '浙ICP备20260001号-2A' });
    await mount([TREE]);
    const folded = SubFuncs.fromJson({
      info: { func: 'sec', name: '账号安全' },
      node_type: 'e_dir_fold',
      sub_funcs: [fn('unbind_phone', '解绑手机号'), fn('check_version', '检查更新')],
    });
    // mount has to come first, as it renders the navigator this push goes to. The void drops the
    // push's result, so act gets no promise back and stays synchronous.
    act(() => void NavKey.push(pageRoute(() => <MinePageIntoPage node={folded} />)));
    const rows = within(screen.getByRole('list', { name: '账号安全' })).getAllByRole('listitem');
    // textContent joins the name and the version label without a gap. The first row ends after its
    // name because only the key "check_version" gets a version.
    expect(rows.map((r) => r.textContent)).toEqual(['解绑手机号', `检查更新版本号：${DeviceInfo.appVersion}`]);
    expect(screen.getByRole('button', { name: 'APP备案编号: 浙ICP备20260001号-2A>' })).toBeTruthy();
  });

  it('a folded node without children shows an empty card and the footer', async () => {
    await mount([TREE]);
    act(() => void NavKey.push(pageRoute(() => <MinePageIntoPage node={SubFuncs.fromJson({ info: { name: '空' }, node_type: 'e_dir_fold' })} />)));
    // getByRole demands that the card itself is there, while queryAllByRole returns an empty array
    // for missing rows where getAllByRole would throw.
    expect(within(screen.getByRole('list', { name: '空' })).queryAllByRole('listitem')).toEqual([]);
    expect(screen.getByText(/APP备案编号/)).toBeTruthy();
  });
});
