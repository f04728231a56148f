/*
 * Exercises the update prompt from the version check to the installation, with the server and the
 * platform services replaced by fakes. `prompt` queues a server answer and runs the check; tests
 * then press the buttons or emit download events, and read the state, the toasts and what the
 * fakes recorded. The quick-click guard depends on time, so tests that confirm again after a
 * download has started move a fake clock past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, overlay, testWorld } from '../../test/world.ts';
import { DeviceInfo } from '../common/device_info.ts';
import { appExit } from '../platform/app_exit/app_exit.ts';
import { FakeAppExit } from '../platform/app_exit/fake.ts';
import { appLauncher } from '../platform/app_launcher/app_launcher.ts';
import { FakeAppLauncher } from '../platform/app_launcher/fake.ts';
import { appUpdateService } from '../platform/app_update/app_update.ts';
import { FakeAppUpdate } from '../platform/app_update/fake.ts';
import { FakeNotificationPermission, notificationPermission } from '../platform/notification_permission/notification_permission.ts';
import { FakeStoragePermission, storagePermission } from '../platform/storage_permission/storage_permission.ts';
import { appType, confirmText, needsStoragePermission, UpdatePromptVM } from './update_prompt_vm.ts';

testWorld({ server: { fake: 'https://platform.example' } });

let updates: FakeAppUpdate;
let storage: FakeStoragePermission;
let notify: FakeNotificationPermission;
let leaving: FakeAppExit;

/**
 * The answer must be queued before the check sends its request. The check also subscribes to the
 * update service, so events emitted later reach the returned view model. No file name is passed,
 * hence the default `velbo.apk` in the downloads.
 */
async function prompt(answer: Record<string, unknown>): Promise<UpdatePromptVM> {
  http.answer({ errcode: 0, ...answer });
  const vm = new UpdatePromptVM();
  await vm.checkVersion();
  return vm;
}

// New fakes for each test keep recorded downloads, exits and requests from carrying over. Release
// 13 with notifications granted lets a confirm reach the download without more setup; a test that
// needs the storage path sets release 12 itself.
beforeEach(async () => {
  updates = new FakeAppUpdate();
  appUpdateService.set(updates);
  storage = new FakeStoragePermission();
  storage.granted = true;
  storagePermission.set(storage);
  notify = new FakeNotificationPermission();
  notify.granted = true;
  notificationPermission.set(notify);
  appLauncher.set(new FakeAppLauncher());
  leaving = new FakeAppExit();
  appExit.set(leaving);
  DeviceInfo.systemVersion = '13';
  DeviceInfo.manufacturer = undefined;
});

// Some tests switch to fake timers; restoring here keeps the next test on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('version check', () => {
  // An answer of code 0 without a version is kept in the state but leaves the overlay hidden. The
  // manufacturer is compared in lower case, so `HUAWEI` selects the Huawei build.
  it('asks without a session for this app version and type, and shows nothing without a version', async () => {
    DeviceInfo.manufacturer = 'HUAWEI';
    const vm = await prompt({});
    const req = http.requests[0];
    expect(req?.url).toBe('https://platform.example/mapi');
    expect(JSON.parse(req?.body ?? '{}')).toEqual({ module: 'user', func: 'CheckVersion', params: { version: 306, app_type: 'velbo.huawei' } });
    expect(vm.state.showUpdate).toBe(false);
    expect(overlay.toastTexts).toEqual([]);
    expect(appType(undefined)).toBe('velbo');
  });

  it('shows the overlay for an answer with a version', async () => {
    const vm = await prompt({ version: 307, info: '修复问题', url: 'https://platform.example/download/velbo.apk' });
    expect(vm.state.showUpdate).toBe(true);
    expect(vm.isForce).toBe(false);
  });
});

describe('buttons', () => {
  // On a forced update the left button exits and returns at once, so the overlay is still showing
  // afterwards.
  it('a forced update leaves the app on the left button; a normal one cancels the download and hides', async () => {
    const forced = await prompt({ version: 307, is_force: true, url: 'https://x.example/a.apk' });
    forced.onCancel();
    expect([forced.state.showUpdate, leaving.exits]).toEqual([true, 1]);

    const normal = await prompt({ version: 307, url: 'https://x.example/a.apk' });
    await normal.setUpdateConfirm();
    // Taken before the cancel, which resets the state's `downloadId` to -1.
    const id = updates.downloads[0]?.id;
    normal.onCancel();
    expect(leaving.exits).toBe(1);
    expect(updates.cancelled).toEqual([id]);
    expect(normal.state).toMatchObject({ showUpdate: false, downloadId: -1 });
  });

  // Two different guards are covered. Of the paired calls, the second arrives before
  // `isDownloading` is set, so the quick-click test stops it. After 600 ms that test no longer
  // applies, and the third call is stopped by `isDownloading`.
  it('starts one download for two quick taps or a tap during a download', async () => {
    vi.useFakeTimers();
    const vm = await prompt({ version: 307, url: 'https://x.example/a.apk' });
    await Promise.all([vm.setUpdateConfirm(), vm.setUpdateConfirm()]);
    await vi.advanceTimersByTimeAsync(600);
    await vm.setUpdateConfirm();
    expect(updates.downloads).toEqual([{ id: expect.any(Number), url: 'https://x.example/a.apk', fileName: 'velbo.apk' }]);
  });

  // The address is checked before the quick-click guard and the permission request, so a bad one
  // ends with the toast alone. Plain `http` is refused like an empty address.
  it.each([
    ['', '下载地址有误'],
    ['http://x.example/a.apk', '下载地址有误'],
  ])('package address %j: toast %s and no download', async (url, toast) => {
    const vm = await prompt({ version: 307, url });
    await vm.setUpdateConfirm();
    expect(overlay.toastTexts).toEqual([toast]);
    expect(updates.downloads).toEqual([]);
  });

  // The leading digits decide: `8.1.0` gives 8, which is below 13, while 13 itself is not. A
  // release name without leading digits gives no number and takes the notification path.
  it.each([
    ['12', true],
    ['8.1.0', true],
    ['13', false],
    ['14', false],
    ['Baklava', false],
  ])('OS release %s asks for the storage permission: %s', (release, storageKind) => {
    expect(needsStoragePermission(release)).toBe(storageKind);
  });

  // Release 12 leads to the storage request. The refusal branch hides the overlay without looking
  // at `is_force`, then opens the explaining dialog, and no download starts.
  it('a refused permission hides even a forced overlay and explains', async () => {
    DeviceInfo.systemVersion = '12';
    storage.granted = false;
    const vm = await prompt({ version: 307, is_force: true, url: 'https://x.example/a.apk' });
    await vm.setUpdateConfirm();
    expect(storage.requests).toBe(1);
    expect(vm.state.showUpdate).toBe(false);
    expect(updates.downloads).toEqual([]);
  });

  // The hiding rule compares `is_force` with `false`, so an answer that leaves the field out keeps
  // the overlay. This path returns before the quick-click guard, which is why the second confirm
  // needs no waiting.
  it('an outside address opens, and the overlay stays unless the update is explicitly not forced', async () => {
    const launcher = new FakeAppLauncher();
    appLauncher.set(launcher);
    const stays = await prompt({ version: 307, type: 'e_dt_th3', url: 'https://x.example/page' });
    await stays.setUpdateConfirm();
    expect(stays.state.showUpdate).toBe(true);
    const hides = await prompt({ version: 307, type: 'e_dt_th3', is_force: false, url: 'https://x.example/page' });
    await hides.setUpdateConfirm();
    expect(hides.state.showUpdate).toBe(false);
    expect(launcher.opened).toEqual(['https://x.example/page', 'https://x.example/page']);
  });
});

describe('an outside address', () => {
  // The parsed scheme decides, and text that is no URL yields an empty scheme, which is refused
  // too. Refusal comes before the launcher is consulted, so both of its lists stay empty.
  it.each([
    ['https://x.example/page', true],
    ['market://details?id=com.lumavo.app', true],
    ['http://x.example/page', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['not an address', false],
  ])('%s opens: %s', async (url, opens) => {
    const launcher = new FakeAppLauncher();
    appLauncher.set(launcher);
    const vm = await prompt({ version: 307, type: 'e_dt_th3', url });
    await vm.setUpdateConfirm();
    expect([launcher.asked, launcher.opened]).toEqual(opens ? [[url], [url]] : [[], []]);
    expect(overlay.toastTexts).toEqual(opens ? [] : ['打开外部链接 失败']);
  });
});

describe('download progress', () => {
  // Both endings reset the progress and the id so that a new download can start; the toast is the
  // one difference. The overlay stays open in either case.
  it.each<[string, 'failed' | 'canceled', string[]]>([
    ['a failed download tells so', 'failed', ['下载失败，请重试']],
    ['a cancelled download says nothing', 'canceled', []],
  ])('%s and "立即更新" starts a new one', async (_name, status, toasts) => {
    vi.useFakeTimers();
    const vm = await prompt({ version: 307, url: 'https://x.example/a.apk' });
    await vm.setUpdateConfirm();
    const id = updates.downloads[0]?.id ?? -1;
    updates.emit({ id, percent: 42, status: 'running' });
    updates.emit({ id, percent: 0, status });
    expect(vm.state).toMatchObject({ downloadProgress: 0, downloadId: -1, isDownloading: false, showUpdate: true });
    expect(confirmText(vm.state.downloadProgress)).toBe('立即更新');
    expect(overlay.toastTexts).toEqual(toasts);
    // Moves past the quick-click window; otherwise the second confirm would be ignored for that
    // reason and prove nothing about the reset.
    await vi.advanceTimersByTimeAsync(600);
    await vm.setUpdateConfirm();
    expect(updates.downloads).toHaveLength(2);
    // The old download's late events no longer count.
    updates.emit({ id, percent: 100, status: 'successful' });
    expect(updates.installs).toEqual([]);
  });

  // Calls the cancel directly, not through `onCancel`, so the overlay is still there for another
  // try. The reset happens at once, without waiting for the service to confirm the cancel.
  it('cancelling from the overlay lets "立即更新" start again', async () => {
    vi.useFakeTimers();
    const vm = await prompt({ version: 307, url: 'https://x.example/a.apk' });
    await vm.setUpdateConfirm();
    updates.emit({ id: updates.downloads[0]?.id ?? -1, percent: 30, status: 'running' });
    vm.cancelDownLoadApk();
    expect(vm.state).toMatchObject({ downloadProgress: 0, isDownloading: false });
    await vi.advanceTimersByTimeAsync(600);
    await vm.setUpdateConfirm();
    expect(updates.downloads).toHaveLength(2);
  });

  // The event with `id + 100` is dropped because it is not the started download. A percent of 37.6
  // is cut to 37, not rounded to 38. The repeated success event still updates the progress, but
  // the remembered installed id blocks a second installation.
  it('shows the truncated percent and installs its own finished download once', async () => {
    const vm = await prompt({ version: 307, url: 'https://x.example/a.apk' });
    await vm.setUpdateConfirm();
    const id = updates.downloads[0]?.id ?? -1;
    updates.emit({ id: id + 100, percent: 50, status: 'successful' });
    updates.emit({ id, percent: 37.6, status: 'running' });
    expect(confirmText(vm.state.downloadProgress)).toBe('正在下载37%');
    updates.emit({ id, percent: 100, status: 'successful' });
    updates.emit({ id, percent: 100, status: 'successful' });
    expect(updates.installs).toEqual([id]);
    expect(vm.state.showUpdate).toBe(false);
    vm.dispose();
    // The subscription made by the first check is tied to the view model, so disposing it leaves
    // no listener on the service.
    expect(updates.listenerCount).toBe(0);
  });
});
