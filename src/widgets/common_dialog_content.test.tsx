// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogRoute, NavKey, pageRoute } from '../util/nav_key.ts';
import { argbToCss, ThemeUtils } from '../util/theme_utils.ts';
import { AppNavigator } from './app_navigator.tsx';
import { CommonDialogContent, warningSentence } from './common_dialog_content.tsx';

/**
 * Mounts a navigator with a single page, then pushes `body` over it as a dialog route, so the
 * stack holds two routes. The promise from `push` is dropped with `void` because it settles when
 * the dialog closes, which a test has yet to bring about. `act` flushes the render, so callers can
 * query the dialog straight away.
 */
function openDialog(body: ReactNode) {
  render(<AppNavigator initial={pageRoute(() => <p>page</p>)} manageHistory={false} />);
  act(() => void NavKey.push(dialogRoute(() => body)));
}

/**
 * Holds only for the stack `openDialog` builds: page plus dialog is 2, page alone is 1. The
 * double-tap test starts with two pages, so it counts the routes itself.
 */
const dialogOpen = () => NavKey.routes().length === 2;

// The theme colour is static state that outlives a test, so it goes back to the value the other
// tests start from.
afterEach(() => {
  cleanup();
  ThemeUtils.currentThemeColor = 0xff6c6cea;
});

/**
 * The tails are typed out again because `WARNINGS` is not exported; a change of wording there must
 * be repeated here. The unit 天 opens the day-count tails and is not part of the value, and
 * `PLATFORM_TAIL` has an ASCII comma after it where the others use a full-width one.
 */
const SIM_TAIL = '，请尽快续费。SIM卡到期后将被运营商注销，届时将无法续费。SIM卡已注销的请联系客服更换SIM卡。';
const FLOW_TAIL = '，请尽快续费。SIM卡流量用完未续费，设备将无法正常使用。';
const DAYS_TAIL = '天到期，请尽快续费。SIM卡到期后将被运营商注销，届时将无法续费。SIM卡已注销的请联系客服更换SIM卡。';
const PLATFORM_TAIL = '天,请尽快充值。平台服务到期后系统将清除设备的所有数据。';

describe('warningSentence', () => {
  // Type 3 reads only `alarmFlow` and types 4 and 5 only `leaveDate`, so a number in the other
  // column changes nothing: type 3 with 5 days left still has an empty value. Zero, negative and
  // missing numbers give an empty value too. Type 9 has no entry in the table.
  it.each([
    { type: 1, alarmFlow: undefined, leaveDate: undefined, subject: 'SIM卡使用时间', value: '已到期', tail: SIM_TAIL },
    { type: 2, alarmFlow: undefined, leaveDate: undefined, subject: 'SIM卡本月剩余流量', value: '已消耗完', tail: FLOW_TAIL },
    { type: 3, alarmFlow: 20, leaveDate: undefined, subject: 'SIM卡本月剩余流量已不足', value: '20%', tail: FLOW_TAIL },
    { type: 3, alarmFlow: 0, leaveDate: undefined, subject: 'SIM卡本月剩余流量已不足', value: '', tail: FLOW_TAIL },
    { type: 3, alarmFlow: undefined, leaveDate: 5, subject: 'SIM卡本月剩余流量已不足', value: '', tail: FLOW_TAIL },
    { type: 4, alarmFlow: undefined, leaveDate: 7, subject: 'SIM卡使用时间还有', value: '7', tail: DAYS_TAIL },
    { type: 4, alarmFlow: undefined, leaveDate: 0, subject: 'SIM卡使用时间还有', value: '', tail: DAYS_TAIL },
    { type: 5, alarmFlow: undefined, leaveDate: 3, subject: '平台服务距离到期时间还有', value: '3', tail: PLATFORM_TAIL },
    { type: 5, alarmFlow: 50, leaveDate: -2, subject: '平台服务距离到期时间还有', value: '', tail: PLATFORM_TAIL },
    { type: 9, alarmFlow: 20, leaveDate: 3, subject: '', value: '', tail: '' },
  ])('type $type (alarmFlow $alarmFlow, leaveDate $leaveDate)', ({ type, alarmFlow, leaveDate, subject, value, tail }) => {
    // There are five segments for an unknown type as well; the last three then have empty texts
    // but keep their colours.
    expect(warningSentence(type, '粤B12345', alarmFlow, leaveDate)).toEqual([
      { text: '您设备', color: '#333333' },
      { text: '粤B12345', color: '#FF2424' },
      { text: subject, color: '#333333' },
      { text: value, color: '#FF3131' },
      { text: tail, color: '#333333' },
    ]);
  });

  it('is drawn as one sentence in the dialog body', () => {
    // With 0 days the value is empty, so the subject runs straight into the tail, as 还有天到期.
    openDialog(<CommonDialogContent onConfirm={() => {}} content="粤B12345" type={4} leaveDate={0} />);
    expect(screen.getByTestId('dialog-body').textContent).toBe(`您设备粤B12345SIM卡使用时间还有${DAYS_TAIL}`);
  });
});

describe('CommonDialogContent', () => {
  it('plain message: default title and buttons; confirm closes the dialog first, then calls back', () => {
    // Set before the dialog opens, because the confirm button takes the theme colour while it
    // renders.
    ThemeUtils.currentThemeColor = 0xffff6950;
    const openWhenCalled: boolean[] = [];
    // Recording the stack state at the moment of the call lets one array prove two things:
    // `[false]` means the dialog had already closed and the callback ran exactly once.
    openDialog(<CommonDialogContent onConfirm={() => openWhenCalled.push(dialogOpen())} content="确定解绑该设备？" />);
    expect(screen.getByRole('heading').textContent).toBe('温馨提示');
    expect(screen.getByTestId('dialog-body').textContent).toBe('确定解绑该设备？');
    const confirm = screen.getByRole('button', { name: '确定' });
    expect(confirm.style.backgroundColor).toBe(argbToCss(0xffff6950));
    expect(screen.getByRole('button', { name: '取消' }).style.backgroundColor).toBe('#999999');

    fireEvent.click(confirm);
    expect(openWhenCalled).toEqual([false]);
  });

  it.each(['取消', '关闭'])('"%s" closes the dialog first, then calls cancelFun', (button) => {
    const openWhenCalled: boolean[] = [];
    // `onConfirm` pushes a plain true, so a cancel path that also confirmed would show up as an
    // extra entry.
    openDialog(
      <CommonDialogContent
        onConfirm={() => openWhenCalled.push(true)}
        content="内容"
        title="确定解绑该设备？"
        cancelText="取消"
        cancelFun={() => openWhenCalled.push(dialogOpen())}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(openWhenCalled).toEqual([false]);
  });

  it('without the cancel button shows only confirm; the close icon still closes and calls cancelFun', () => {
    let cancelled = 0;
    openDialog(<CommonDialogContent onConfirm={() => {}} content="内容" confirmText="去续费" showCancelButton={false} cancelFun={() => (cancelled += 1)} />);
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    expect(screen.getByRole('button', { name: '去续费' })).toBeTruthy();
    // The close icon shares its handler with the cancel button but is drawn regardless of
    // `showCancelButton`.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(cancelled).toBe(1);
    expect(dialogOpen()).toBe(false);
  });

  it('a second tap while the dialog is leaving does not close the page below', () => {
    render(<AppNavigator initial={pageRoute(() => <p>page</p>)} manageHistory={false} />);
    act(() => void NavKey.push(pageRoute(() => <p>second page</p>)));
    act(() => void NavKey.push(dialogRoute(() => <CommonDialogContent onConfirm={() => {}} content="内容" />)));
    // The button is looked up once and tapped twice. The first tap takes the stack from 3 routes
    // to 2; a close that popped whatever is on top would take it to 1 on the second.
    const confirm = screen.getByRole('button', { name: '确定' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(NavKey.routes()).toHaveLength(2);
    expect(screen.getByText('second page')).toBeTruthy();
  });

  it('renders a server text literally', () => {
    // Both strings reach React as text children, which it escapes, so the tags stay visible
    // characters and create no elements.
    openDialog(<CommonDialogContent onConfirm={() => {}} content={'<a href="javascript:alert(1)">点我</a>'} title="<i>x</i>" />);
    expect(screen.getByTestId('dialog-body').textContent).toBe('<a href="javascript:alert(1)">点我</a>');
    expect(document.querySelector('a')).toBeNull();
    expect(document.querySelector('i')).toBeNull();
  });
});
