// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSettings as openWith, overlay, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { appConfig } from '../util/config.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { exitApp } from '../util/ui_util.ts';
import type * as UiUtil from '../util/ui_util.ts';
import { AppNavigator } from '../widgets/app_navigator.tsx';
import { LoginPageVM } from './login_page_vm.ts';
import { confirmMobileIP, isServerAddress, mobileIPFallback } from './mobile_ip_dialog.tsx';

// Vitest hoists this above the imports, so the dialog module also gets the mocked `exitApp`; the
// spread keeps the other helpers real, the toast included.
vi.mock('../util/ui_util.ts', async (importOriginal) => ({ ...(await importOriginal<typeof UiUtil>()), exitApp: vi.fn() }));

testWorld();

let vm: LoginPageVM;

/**
 * Without an argument the setting is left out altogether, which `getMoboileIP` reports as an empty
 * string: no override.
 */
async function openSettings(moboileIP?: string): Promise<void> {
  await openWith(moboileIP === undefined ? {} : { MoboileIP: moboileIP });
}

beforeEach(() => {
  vm = new LoginPageVM();
  // The mock is shared by the whole module, so its calls are cleared to let a test count only its
  // own.
  vi.mocked(exitApp).mockClear();
});

afterEach(() => {
  // Unmounting comes first, so no drawn field still listens to the text holder when its view model
  // is disposed.
  cleanup();
  vm.dispose();
});

/**
 * The role tells the two cards apart: the restart notice is an `alertdialog`, the address card a
 * plain `dialog`.
 */
const noticeShown = () => screen.queryByRole('alertdialog', { name: '提示' }) !== null;

describe('isServerAddress', () => {
  // A bare host, an empty host and a host with a space already fail in the URL parser. The `ftp:`
  // and `javascript:` texts do parse and are refused by scheme; user name, query and fragment are
  // refused by their own checks.
  it.each<[string, boolean]>([
    ['https://gps.example.com', true],
    ['http://192.168.1.20:8080', true],
    ['https://[::1]:8443', true],
    ['https://gps.example.com/api/mapi', true],
    ['gps.example.com', false],
    ['192.168.1.20', false],
    ['ftp://gps.example.com', false],
    ['javascript:alert(1)', false],
    ['http://', false],
    ['https://user:pw@gps.example.com', false],
    ['https://gps.example.com/?x=1', false],
    ['https://gps.example.com/#top', false],
    ['https://gps example.com', false],
    ['', false],
  ])('%s: %s', (text, ok) => {
    expect(isServerAddress(text)).toBe(ok);
  });
});

describe('the confirm step', () => {
  it.each<[string, string | undefined, (opening: string) => string, string, boolean, string[]]>([
    ['no override, confirmed unchanged: the built-in address is stored, notice', undefined, (o) => o, appConfig().serverUrl, true, []],
    ['override with "/mapi", confirmed unchanged: stored shorter, notice', 'https://a.example:8443/mapi', (o) => o, 'https://a.example:8443', true, []],
    ['new address with spaces: stored trimmed, notice', undefined, () => '  https://b.example  ', 'https://b.example', true, []],
    ['the stored text exactly: nothing', 'https://a.example', () => 'https://a.example', 'https://a.example', false, []],
    ['emptied: the opening address is stored, no notice', 'https://a.example/mapi', () => '', 'https://a.example', false, []],
    ['not an address: refused, nothing stored', 'https://a.example', () => 'a.example', 'https://a.example', false, ['请输入域名/IP地址']],
    ['another scheme: refused, nothing stored', undefined, () => 'ftp://c.example', '', false, ['请输入域名/IP地址']],
  ])('%s', async (_name, stored, typed, after, notice, toasts) => {
    await openSettings(stored);
    render(<AppNavigator initial={pageRoute(() => <p>login</p>)} manageHistory={false} />);
    // Taken before anything is stored, so it equals the fallback the dialog works out for itself.
    const opening = mobileIPFallback();
    act(() => vm.modifyMobileIPDialog());
    expect(vm.mobileIPController.text).toBe(opening);
    vm.mobileIPController.text = typed(opening);
    // Runs the confirm step directly, without the button, so the address card is still open
    // underneath.
    act(() => confirmMobileIP(vm, opening));

    expect(Application.getMoboileIP()).toBe(after);
    expect(noticeShown()).toBe(notice);
    expect(overlay.toastTexts).toEqual(toasts);
    if (typed(opening) === '') expect(vm.mobileIPController.text).toBe(opening);
  });
});

describe('the dialogs', () => {
  it('opens with the address focused; "取消" stores nothing; "确定" on a new address stores it and shows the restart notice', async () => {
    await openSettings();
    render(<AppNavigator initial={pageRoute(() => <p>login</p>)} manageHistory={false} />);
    act(() => vm.modifyMobileIPDialog());
    const field = screen.getByPlaceholderText('请输入域名/IP地址') as HTMLInputElement;
    expect(screen.getByRole('heading', { name: '修改数据请求地址' })).toBeTruthy();
    expect(field.value).toBe(appConfig().serverUrl);
    expect(document.activeElement).toBe(field);

    // Typing changes only the view model's text holder, not the setting, so cancelling has nothing
    // to undo.
    fireEvent.change(field, { target: { value: 'https://new.example' } });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(Application.getMoboileIP()).toBe('');
    // The one route left is the login page itself.
    expect(NavKey.routes()).toHaveLength(1);
    // Past the closing dialog's exit animation.
    await act(() => new Promise((r) => setTimeout(r, 350)));

    // Opening resets the field to the fallback, so the address is typed again. Were the first card
    // still in the DOM, two fields would share the placeholder and `getByPlaceholderText` would
    // throw.
    act(() => vm.modifyMobileIPDialog());
    fireEvent.change(screen.getByPlaceholderText('请输入域名/IP地址'), { target: { value: 'https://new.example' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(Application.getMoboileIP()).toBe('https://new.example');
    expect(screen.getByText('你已修改数据请求地址,请退出APP重新启动')).toBeTruthy();
    expect(NavKey.routes().at(-1)?.barrierDismissible).toBe(false);

    // The button closes the notice before it calls `exitApp`; as that is mocked, the route count
    // can still be checked afterwards.
    fireEvent.click(screen.getByRole('button', { name: '立即退出' }));
    expect(exitApp).toHaveBeenCalledOnce();
    expect(NavKey.routes()).toHaveLength(1);
  });
});
