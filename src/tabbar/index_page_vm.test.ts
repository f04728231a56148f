/*
 * Checks the shell's tab and back rules on the view model alone, without rendering. Each test
 * stores a login flag through `shell`, sets the home view model's selection, then taps or presses
 * back and reads the toasts, bus events and tab index. Fake timers drive both the delayed opening
 * of the add page and the time windows between presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSettings, overlay, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { eventBus } from '../eventBus.ts';
import { LocationPageVM } from '../location/location_entry.ts';
import { IndexPageVM } from './index_page_vm.ts';

testWorld();

let home: LocationPageVM;
let openAddDevice: ReturnType<typeof vi.fn<() => void>>;
let events: Record<string, unknown>[];
let busSub: { cancel(): void };
/**
 * Read through a closure, so a test can change it after the view model is built.
 */
let updateShowing = false;

async function shell(flag: string): Promise<IndexPageVM> {
  await openSettings({ flag });
  const vm = new IndexPageVM({ home: () => home, openAddDevice, updateShowing: () => updateShowing });
  // `start()` is not called here, so no user-information job is queued and the controller has to
  // be installed by hand. Without it `onTabTapped` would find no controller and the index would
  // stay 0. The bracket access reaches the private method.
  Application.indexPageController = { jumpToPage: (i) => vm['jumpToPage'](i), dispose: () => undefined };
  return vm;
}

/** The home view model with a chosen selection state. */
class Home extends LocationPageVM {
  select(didSelectDevice: boolean | undefined): void {
    this.update({ didSelectDevice });
  }
  listsNoDevice(): void {
    this.update({ isNoDevice: true });
  }
}

beforeEach(() => {
  home = new Home();
  openAddDevice = vi.fn<() => void>();
  events = [];
  busSub = eventBus.subscribe((e) => events.push(e));
  updateShowing = false;
  // The fake clock also replaces `Date.now`, which the back rule compares, so advancing timers
  // moves both.
  vi.useFakeTimers();
});

afterEach(() => {
  busSub.cancel();
  Application.indexPageController = undefined;
});

describe('control-centre tab', () => {
  it('an account without devices is told to add one, and the add page opens 500 ms later', async () => {
    const vm = await shell('e_account_login');
    (home as Home).listsNoDevice();
    vm.onTabTapped(1);
    expect(overlay.toastTexts).toEqual(['您还没有设备快去添加吧']);
    expect(vm.state.changeTabIndex).toBe(0);
    // Stops one millisecond short of the delay and then crosses it, which pins the delay at
    // exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(openAddDevice).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openAddDevice).toHaveBeenCalledTimes(1);
  });

  // The selection rule holds for account logins; device logins skip it, so they reach tab 1 even
  // with nothing selected. Both `undefined` and `false` count as unselected, because the rule
  // compares with `true`.
  it.each([
    ['e_account_login', undefined, '请选择设备', 0],
    ['e_phone_account_login', false, '请选择设备', 0],
    ['e_account_login', true, undefined, 1],
    ['e_device_login', undefined, undefined, 1],
    ['e_phone_device_login', false, undefined, 1],
  ])('login %s with selection %s: toast %s, tab %i', async (flag, selected, toast, tab) => {
    const vm = await shell(flag);
    (home as Home).select(selected);
    vm.onTabTapped(1);
    expect(overlay.toastTexts).toEqual(toast ? [toast] : []);
    expect(vm.state.changeTabIndex).toBe(tab);
  });

  // The quick-click test comes before any toast in the tap handler, so the tap at 300 ms leaves no
  // second message.
  it('a second tap within 500 ms is ignored', async () => {
    const vm = await shell('e_account_login');
    vm.onTabTapped(1);
    await vi.advanceTimersByTimeAsync(300);
    vm.onTabTapped(1);
    expect(overlay.toastTexts).toEqual(['请选择设备']);
  });
});

describe('tab changes', () => {
  // Taps 2, 2, 0 give two events: the second tap equals the current index and returns before
  // firing.
  it('fire changeTabIndex once per change, and not for the tab already shown', async () => {
    const vm = await shell('e_account_login');
    vm.onTabTapped(2);
    vm.onTabTapped(2);
    vm.onTabTapped(0);
    await Promise.resolve();
    expect(events).toEqual([{ changeTabIndex: 2 }, { changeTabIndex: 0 }]);
    expect(vm.state.changeTabIndex).toBe(0);
  });
});

describe('back key', () => {
  // The window runs from the latest press. The press at 1001 ms is too late for the first one but
  // starts a new window, and the press 900 ms after it falls inside 1000 ms and goes through.
  it('asks for a second press, lets the second within 1 s through and stops the home loop', async () => {
    const vm = await shell('e_account_login');
    const destroy = vi.spyOn(home, 'onDestroyMap');
    expect(vm.onWillPop()).toBe(false);
    expect(overlay.toastTexts).toEqual(['再按一次退出']);
    await vi.advanceTimersByTimeAsync(1001);
    expect(vm.onWillPop()).toBe(false);
    await vi.advanceTimersByTimeAsync(900);
    expect(vm.onWillPop()).toBe(true);
    expect(destroy).toHaveBeenCalledTimes(1);
    expect(overlay.toastTexts).toEqual(['再按一次退出', '再按一次退出']);
  });

  // The overlay is tested before the press time is stored, so swallowed presses do not add up to a
  // double press.
  it('is swallowed while the update overlay shows', async () => {
    const vm = await shell('e_account_login');
    updateShowing = true;
    expect(vm.onWillPop()).toBe(false);
    expect(vm.onWillPop()).toBe(false);
    expect(overlay.toastTexts).toEqual([]);
  });
});
