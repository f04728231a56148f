// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogRoute, NavKey, pageRoute } from '../util/nav_key.ts';
import { AppNavigator } from '../widgets/app_navigator.tsx';
import { LoginDialog } from './login_dialog.tsx';

// Unmounts each test's tree. The getBy queries throw on more than one match, so a dialog left
// behind would break the next test.
afterEach(cleanup);

function open(): { onConfirm: ReturnType<typeof vi.fn>; layer: () => HTMLElement } {
  // The assertion sits inside the mock so that it runs at the moment of the call. Checking the
  // routes after the click would not tell whether closing or onConfirm came first.
  const onConfirm = vi.fn(() => {
    // The card has closed before the caller goes on.
    expect(NavKey.routes()).toHaveLength(1);
  });
  render(<AppNavigator initial={pageRoute(() => <p>login</p>)} manageHistory={false} />);
  act(() => void NavKey.push(dialogRoute(() => <LoginDialog title="账号注册成功" content="快使用账号去登录吧" buttonText="去登录" onConfirm={onConfirm} />)));
  // A function, so the element is looked up when a test asks for it. It climbs from the card's
  // text to the surrounding route element, which receives the tap beside the card.
  return { onConfirm, layer: () => screen.getByText('快使用账号去登录吧').closest('[data-route-id]') as HTMLElement };
}

describe('LoginDialog', () => {
  it('shows its texts; "去登录" closes the card and then goes on', () => {
    const { onConfirm } = open();
    expect(screen.getByRole('heading', { name: '账号注册成功' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  it.each<[string, (layer: HTMLElement) => void]>([
    ['the close image', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap beside the card', (layer) => fireEvent.click(layer)],
  ])('%s only closes it', (_name, tap) => {
    const { onConfirm, layer } = open();
    tap(layer());
    // Two routes were open, the page and the dialog; one left means only the dialog was closed.
    expect(NavKey.routes()).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
