// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlay, testWorld } from '../../test/world.ts';
import { dialogRoute, NavKey, pageRoute } from '../util/nav_key.ts';
import { AppNavigator } from './app_navigator.tsx';
import { DialogUtil, InputFormatters } from './dialog_util.tsx';

testWorld();

/**
 * Puts `body` in a dialog route above a single page, so the tests can tell open from closed by the
 * number of routes.
 */
function openDialog(body: ReactNode) {
  render(<AppNavigator initial={pageRoute(() => <p>page</p>)} manageHistory={false} />);
  act(() => void NavKey.push(dialogRoute(() => body)));
}

const dialogOpen = () => NavKey.routes().length === 2;

afterEach(cleanup);

describe('DialogUtil', () => {
  it('with an input, confirm on an empty field toasts the hint, calls nothing and stays open', () => {
    const onConfirm = vi.fn();
    // The hint has two uses: it is the placeholder of the field and the toast shown when confirm
    // finds the field empty.
    openDialog(<DialogUtil onConfirm={onConfirm} title="请输入分享时长" isTextField hintText="输入时间1~30 单位/天" />);
    expect(screen.getByPlaceholderText('输入时间1~30 单位/天')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(overlay.toastTexts).toEqual(['输入时间1~30 单位/天']);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialogOpen()).toBe(true);
  });

  it('passes the filtered input to the callback and stays open until the callback closes it', () => {
    const seen: string[] = [];
    openDialog(
      <DialogUtil
        onConfirm={(text) => {
          // The callback decides when to close: `9` is only recorded and leaves the dialog open,
          // while `12` pops it.
          seen.push(text);
          if (text === '12') NavKey.pop();
        }}
        isTextField
        hintText="请输入停留时长"
        textInputType="number"
        inputFormattersSet={[InputFormatters.digitsOnly, InputFormatters.maxLength(2)]}
      />,
    );
    const input = screen.getByPlaceholderText('请输入停留时长') as HTMLInputElement;
    expect(input.value).toBe('');
    // The `number` input type reaches the field as the `numeric` input mode, asserted next to a
    // value that is still a string.
    expect(input.getAttribute('inputmode')).toBe('numeric');

    // A change event replaces the whole value, and the formatters run on it before it is stored:
    // `9a` leaves `9`.
    fireEvent.change(input, { target: { value: '9a' } });
    expect(input.value).toBe('9');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(dialogOpen()).toBe(true);

    // Both formatters matter here: dropping the letter gives `12345`, and the limit of 2 cuts that
    // to `12`.
    fireEvent.change(input, { target: { value: '12x345' } });
    expect(input.value).toBe('12');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(seen).toEqual(['9', '12']);
    expect(dialogOpen()).toBe(false);
    // Neither confirm found an empty field, so the hint was not toasted.
    expect(overlay.toastTexts).toEqual([]);
  });

  it('without an input, confirm calls back with "" and the dialog stays open', () => {
    const onConfirm = vi.fn();
    // Without `isTextField` there is no text to check, so confirm goes straight to the callback
    // with an empty string. The dialog does not close itself, so a caller that wants it gone must
    // close the route, as `showCameraCancelDialog` does.
    openDialog(<DialogUtil onConfirm={onConfirm} title="提示" content="该账号不存在，是否去注册？" cancelText="返回" confirmText="去注册" contentTextSize={16} />);
    fireEvent.click(screen.getByRole('button', { name: '去注册' }));
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith('');
    expect(dialogOpen()).toBe(true);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('cancel calls cancelFun while the dialog is still open, then closes it', () => {
    const openWhenCalled: boolean[] = [];
    // The order is the opposite of `CommonDialogContent`, which closes first: here `cancelFun`
    // still sees 2 routes. A callback that pops a route itself would therefore act on this dialog.
    openDialog(<DialogUtil onConfirm={() => {}} title="提示" content="是否删除选中消息?" cancelFun={() => openWhenCalled.push(dialogOpen())} />);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(openWhenCalled).toEqual([true]);
    expect(dialogOpen()).toBe(false);
  });

  it('shows a server text literally, never as markup', () => {
    openDialog(<DialogUtil onConfirm={() => {}} title="<b>提示</b>" content={'<img src=x onerror="alert(1)">'} />);
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeTruthy();
    expect(screen.getByText('<b>提示</b>')).toBeTruthy();
    // The selector names the `src` from the text, so an image the dialog might draw for itself
    // would not match.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(document.querySelector('b')).toBeNull();
  });
});
