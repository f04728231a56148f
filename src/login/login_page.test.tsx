// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { oneTap, overlay, testWorld } from '../../test/world.ts';
import { OneTapCode } from '../platform/one_tap/one_tap.ts';
import { FakeKeyboardVisibility } from '../platform/keyboard/fake.ts';
import { keyboardVisibility } from '../platform/keyboard/keyboard.ts';
import { LoginPage } from './login_page.tsx';

// The saved mode is WeChat, so the account panel seen in these tests comes from the
// openAccountLogin prop and not from the settings.
testWorld({ settings: { agreePrivacy: true, choiceAgreePrivacy: true, IsWxLogin: true }, sdks: true });

let keyboard: FakeKeyboardVisibility;

// The page subscribes to the keyboard when it mounts, so the fake has to be in place before any
// render. A new one for each test also starts without old subscribers.
beforeEach(() => {
  keyboard = new FakeKeyboardVisibility();
  keyboardVisibility.set(keyboard);
});

afterEach(() => {
  cleanup();
});

/**
 * The page starts its initial loading without awaiting it. The empty async act lets pending
 * promises and the state changes they cause settle before a test looks at the screen.
 */
async function renderPage(openAccountLogin: boolean) {
  const view = render(<LoginPage openAccountLogin={openAccountLogin} />);
  await act(async () => {});
  return view;
}

/**
 * Looks the field up again on each call, because switching panels replaces the inputs and a stored
 * element could be a detached one.
 */
const input = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
const type = (hint: string, text: string) => fireEvent.change(input(hint), { target: { value: text } });

describe('LoginPage', () => {
  it('opened for the account login while the settings say WeChat: account panel, switch link "微信一键登录"; the link moves to WeChat and back', async () => {
    await renderPage(true);
    expect(screen.getByRole('heading', { name: '登录' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '微信一键登录' }));
    expect(screen.queryByPlaceholderText('请输入密码')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '账号密码登录' }));
    expect(input('请输入密码').type).toBe('password');
    expect(screen.getByText('版本号 3.0.6')).toBeTruthy();
  });

  it('opened for the account login after a WeChat login, it is out of WeChat mode: a one-tap token opens the register panel', async () => {
    await renderPage(true);
    // The report comes from outside a React event, so act is needed to have the redraw finished
    // before the assertions.
    act(() => oneTap.report(OneTapCode.tokenSuccess, 'TOKEN-1'));
    expect(screen.getByRole('heading', { name: '注册' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入手机号码注册')).toBeNull();
  });

  it('each panel keeps its own fields, leaving a form panel empties it, and only the two login panels show the switch link', async () => {
    await renderPage(true);
    type('请输入用户名/设备号/手机号', 'demo');
    type('请输入密码', 'pw');
    // Both filled fields offer a clear button under the same name. Index 1 is the second in
    // document order, the password's, which is why the account still reads 'demo' afterwards.
    fireEvent.click(screen.getAllByRole('button', { name: '清除' })[1]!);
    expect([input('请输入用户名/设备号/手机号').value, input('请输入密码').value]).toEqual(['demo', '']);

    fireEvent.click(screen.getByText('忘记密码?'));
    expect(screen.getByRole('heading', { name: '忘记密码' })).toBeTruthy();
    expect(screen.queryByText('微信一键登录')).toBeNull();
    expect(input('请输入手机号码').value).toBe('');
    type('请输入手机号码', '13800000000');
    type('请设置您的密码', 'new-pw');
    expect(input('请设置您的密码').type).toBe('password');
    fireEvent.click(screen.getAllByRole('button', { name: '显示密码' })[0]!);
    expect(input('请设置您的密码').type).toBe('text');

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The account name outlives the visit to the other panel, while that panel's own two fields
    // are empty when it is opened a second time.
    expect(input('请输入用户名/设备号/手机号').value).toBe('demo');
    fireEvent.click(screen.getByText('忘记密码?'));
    expect([input('请输入手机号码').value, input('请设置您的密码').value]).toEqual(['', '']);
  });

  it('the centre panel and the switch link rise by 50 units while the keyboard shows', async () => {
    const { container } = await renderPage(true);
    const centre = () => (container.querySelector('.lp-centre') as HTMLElement).style.top;
    const link = () => screen.getByRole('button', { name: '微信一键登录' }).style.top;
    // With the keyboard hidden the lift is 0, giving 220 and 562. Shown, it is 50: 220 - 50 = 170
    // and 562 - 50 = 512.
    expect([centre(), link()]).toEqual(['calc(220 * var(--sh))', 'calc(562 * var(--sh))']);
    act(() => keyboard.set(true));
    expect([centre(), link()]).toEqual(['calc(170 * var(--sh))', 'calc(512 * var(--sh))']);
    act(() => keyboard.set(false));
    expect(centre()).toBe('calc(220 * var(--sh))');
  });

  it('"立即登录" answers one tap in any run of taps less than 500 ms apart', async () => {
    // The mocked clock reads this variable on each call, so the loop below moves time just by
    // assigning to it.
    let now = 10_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    await renderPage(true);
    const login = screen.getByRole('button', { name: '立即登录' });
    // The gaps are 400, 400 and 600 ms. The tap at 10 800 is 800 ms after the one that ran, yet it
    // is ignored, because the wait is measured from the latest tap and not from the latest run.
    for (const at of [10_000, 10_400, 10_800, 11_400]) {
      now = at;
      fireEvent.click(login);
    }
    // Lets the login handlers finish before counting. Both fields are empty, so each tap that gets
    // through leaves exactly one toast, and the number of toasts is the number of runs.
    await act(async () => {});
    // 10 000 runs; 10 400 and 10 800 follow within 500 ms of the tap before; 11 400 runs again.
    expect(overlay.toastTexts).toEqual(['账号密码不能为空', '账号密码不能为空']);
  });
});
