// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testWorld } from '../../test/world.ts';
import { FakeSystemSettings } from '../platform/system_settings/fake.ts';
import { systemSettings } from '../platform/system_settings/system_settings.ts';
import { AppNavigator } from './app_navigator.tsx';
import { CommonUtils, showCameraCancelDialog } from './common_utils.tsx';
import { NavKey, pageRoute } from '../util/nav_key.ts';

testWorld();

/**
 * Climbs from an element of the dialog to the layer of its route, so a test can tap outside the
 * dialog body.
 */
const layerOf = (el: Element) => el.closest('[data-route-id]') as HTMLElement;
const dialogOpen = () => NavKey.routes().length === 2;

// The dialogs are pushed through `NavKey` without a page context, so a navigator has to be mounted
// before each test. Its one page is why an open dialog means 2 routes.
beforeEach(() => {
  render(<AppNavigator initial={pageRoute(() => <p>message page</p>)} manageHistory={false} />);
});

afterEach(cleanup);

describe('CommonUtils.showAlertDialog', () => {
  it('is a plain confirm dialog that a tap outside leaves open; confirm closes it, then calls on-confirm', async () => {
    const openWhenConfirmed: boolean[] = [];
    // The real promise is assigned inside the `act` callback, so the variable needs a starting
    // value before it can be awaited below.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = CommonUtils.showAlertDialog('确定解绑该设备？', '解绑后，您将无法实时查看和控制该设备。', '再想想', '解绑', () => openWhenConfirmed.push(dialogOpen()));
    });
    expect(screen.getByRole('heading').textContent).toBe('确定解绑该设备？');
    expect(screen.getByText('解绑后，您将无法实时查看和控制该设备。')).toBeTruthy();

    // The click is sent to the layer itself, not to the dialog inside it. `barrierDismissible:
    // false` is what keeps the dialog open here.
    fireEvent.click(layerOf(screen.getByRole('dialog')));
    expect(dialogOpen()).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '解绑' }));
    expect(openWhenConfirmed).toEqual([false]);
    // `showAlertDialog` maps the result of the route to undefined, so callers learn only that the
    // dialog has closed.
    await expect(closed).resolves.toBeUndefined();
  });

  it.each(['再想想', '关闭'])('"%s" only closes it', (button) => {
    let confirmed = 0;
    // No `cancelFun` is handed to the dialog body, so these two buttons have nothing to call after
    // closing.
    act(() => void CommonUtils.showAlertDialog('提示', '内容', '再想想', '确定', () => (confirmed += 1)));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(dialogOpen()).toBe(false);
    expect(confirmed).toBe(0);
  });
});

describe('CommonUtils.showChooseDialog', () => {
  it.each([
    { row: '只显示该类型报警消息', choice: 1 },
    { row: '删除该报警消息', choice: 2 },
  ])('"$row" calls back $choice before the dialog closes', ({ row, choice }) => {
    const calls: string[] = [];
    // Each entry joins the choice with the stack state during the call, for example `1:open`. The
    // order is the reverse of the confirm dialog: `choose` calls back first and closes the route
    // afterwards.
    act(() => void CommonUtils.showChooseDialog((n) => calls.push(`${n}:${dialogOpen() ? 'open' : 'closed'}`)));
    fireEvent.click(screen.getByRole('button', { name: row }));
    expect(calls).toEqual([`${choice}:open`]);
    expect(dialogOpen()).toBe(false);
  });

  // The targets are functions because the table is built before any dialog exists. The divider has
  // no handler of its own; its click bubbles up to the surface, which closes.
  it.each([
    { where: 'the surface', target: () => screen.getByTestId('choose-surface') },
    { where: 'the box between the rows', target: () => screen.getByTestId('choose-surface').querySelector('.lv-choose__divider') as Element },
  ])('a tap on $where closes it without a call', ({ target }) => {
    const calls: number[] = [];
    act(() => void CommonUtils.showChooseDialog((n) => calls.push(n)));
    fireEvent.click(target());
    expect(dialogOpen()).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('showCameraCancelDialog', () => {
  it('"确定" closes the notice and opens the app settings', async () => {
    const settings = new FakeSystemSettings();
    // Set before the tap, since `openSettings` asks `systemSettings` for its implementation only
    // when it runs.
    systemSettings.set(settings);
    act(() => void showCameraCancelDialog());
    expect(screen.getByRole('heading').textContent).toBe('提示');
    expect(screen.getByText('为了您能正常使用扫码功能，请设置允许相机权限，以便为您提供更好的服务')).toBeTruthy();
    // The async `act` also waits for the pending promise work of `openAppSettings`, not just for
    // the click.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '确定' }));
    });
    expect(dialogOpen()).toBe(false);
    expect(settings.appSettingsOpened).toBe(1);
  });

  it('"取消" only closes it; a settings page that fails to open is only logged', async () => {
    const settings = new FakeSystemSettings();
    // Makes opening the settings fail. `openSettings` catches the rejection; left uncaught, it
    // would make the test run fail.
    settings.failWith = new Error('no activity');
    systemSettings.set(settings);
    act(() => void showCameraCancelDialog());
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(dialogOpen()).toBe(false);
    expect(settings.appSettingsOpened).toBe(0);

    act(() => void showCameraCancelDialog());
    await act(async () => {
      // The first notice may still be drawn while it leaves, so the last match is taken, which
      // belongs to the newer notice.
      fireEvent.click(screen.getAllByRole('button', { name: '确定' }).at(-1) as HTMLElement);
    });
    // The fake counts the attempt although it failed, and the notice is gone because
    // `openSettings` closes it before it asks for the settings.
    expect(settings.appSettingsOpened).toBe(1);
    expect(dialogOpen()).toBe(false);
  });
});
