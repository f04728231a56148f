// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dialogRoute, NavKey, pageRoute } from '../util/nav_key.ts';
import { AppNavigator } from '../widgets/app_navigator.tsx';
import { NoDataDialog } from './no_data_dialog.tsx';

afterEach(cleanup);

/**
 * Puts the dialog on top of a plain page, so the navigator holds two routes when this returns.
 */
function open(title: string, buttonText: string) {
  render(<AppNavigator initial={pageRoute(() => <p>page</p>)} manageHistory={false} />);
  // `void` makes the callback return undefined, which keeps `act` synchronous instead of handing
  // it the result of the push to wait for.
  act(() => void NavKey.push(dialogRoute(() => <NoDataDialog title={title} content="当前设备数量过大，请点击单个设备查看！" buttonText={buttonText} />)));
}

describe('NoDataDialog', () => {
  // Both names are found by role: "确定" is the button's text, "关闭" the `aria-label` of the icon
  // button.
  it.each(['确定', '关闭'])('shows the fixed title and button whatever is given; "%s" closes it', (button) => {
    open('提示', '知道了');
    expect(screen.getByRole('heading').textContent).toBe('温馨提示');
    // A string query matches the whole text of an element, so "提示" does not match the heading
    // "温馨提示".
    expect(screen.queryByText('提示')).toBeNull();
    expect(screen.queryByText('知道了')).toBeNull();
    expect(screen.getByText('当前设备数量过大，请点击单个设备查看！')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Down from two routes to one: the dialog is gone and the page below it stays.
    expect(NavKey.routes()).toHaveLength(1);
  });
});
