import { ViewModel } from '../base/view_model.ts';
import type { CheckVersionModel } from '../common/model/check_version_model.ts';
import { DeviceInfo } from '../common/device_info.ts';
import { appLauncher } from '../platform/app_launcher/app_launcher.ts';
import { appUpdateService, type DownloadEvent } from '../platform/app_update/app_update.ts';
import { requestNotificationPermission } from '../platform/notification_permission/notification_permission.ts';
import { requestStoragePermission } from '../platform/storage_permission/storage_permission.ts';
import { CommonUtils } from '../widgets/common_utils.tsx';
import { LogD, LogE } from '../util/log_util.ts';
import { exitApp, toastShow, UIUtil } from '../util/ui_util.ts';
import { requestVersion } from './tabbar_requests.ts';

export interface UpdatePromptState {
  readonly checkVersionModel?: CheckVersionModel;
  readonly showUpdate: boolean;
  readonly downloadProgress: number;
  readonly downloadId: number;
  readonly isDownloading: boolean;
}

export { appType } from './tabbar_requests.ts';

/** Phones before release 13 ask for the storage permission, later ones for notifications. */
export function needsStoragePermission(systemVersion: string): boolean {
  const lead = /^\d+/.exec(systemVersion.trim());
  return lead !== null && Number(lead[0]) < 13;
}

/** The schemes an outside update address may have. */
const OUTSIDE_SCHEMES = new Set(['https:', 'market:']);

function schemeOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/** The right-hand button's text. */
export function confirmText(progress: number): string {
  return progress === 0 ? '立即更新' : `正在下载${Math.trunc(progress)}%`;
}

/**
 * The update overlay of the shell (and, with its own package name, of the mine pages): the
 * version check, the overlay's buttons, the download with progress and the installation.
 * Only the download this prompt started is installed, and only once.
 */
export class UpdatePromptVM extends ViewModel<UpdatePromptState> {
  private startedId = -1;
  private installedId = -1;
  private listening = false;

  constructor(private readonly fileName = 'velbo.apk') {
    super({ showUpdate: false, downloadProgress: 0, downloadId: -1, isDownloading: false });
  }

  /**
   * Listens to the update service for as long as the prompt lives (one subscription, however
   * often it checks), then asks the server. Completes with the answer of `errcode` 0, or
   * undefined when there is none. A check the user did not ask for (`background`) toasts no
   * transport failure.
   */
  async checkVersion(options: { background?: boolean } = {}): Promise<CheckVersionModel | undefined> {
    if (!this.listening) {
      this.listening = true;
      this.autoDispose(appUpdateService.get().onEvent((e) => this.onDownloadEvent(e)));
    }
    const model = await requestVersion(options);
    if (model === undefined) return undefined;
    this.update({ checkVersionModel: model });
    if (model.version !== undefined) this.update({ isDownloading: false, showUpdate: true });
    return model;
  }

  /** The shell's check at its opening: `delayMs` after the first frame is drawn. */
  checkVersionAfterFirstFrame(delayMs: number): void {
    this.afterFrame(() => this.later(delayMs, () => void this.checkVersion({ background: true })));
  }

  get isForce(): boolean {
    return this.state.checkVersionModel?.is_force === true;
  }

  /** "退出APP" on a forced update, else "取消更新". */
  onCancel(): void {
    if (this.isForce) {
      exitApp();
      return;
    }
    this.cancelDownLoadApk();
    this.update({ showUpdate: false });
  }

  cancelDownLoadApk(): void {
    const id = this.state.downloadId;
    if (id === -1) return;
    void appUpdateService.get().cancel(id).catch((e: unknown) => LogE(String(e)));
    this.rearm();
  }

  /** No download runs: "立即更新" starts one again. */
  private rearm(): void {
    this.startedId = -1;
    this.update({ downloadId: -1, downloadProgress: 0, isDownloading: false });
  }

  dismissUpdateWidget(): void {
    this.update({ showUpdate: false });
  }

  /** "立即更新". */
  async setUpdateConfirm(): Promise<void> {
    const model = this.state.checkVersionModel;
    if (!model) return;
    if (model.type === 'e_dt_th3') {
      if (model.is_force === false) this.dismissUpdateWidget();
      await this.launchURL(model.url ?? '');
      return;
    }
    const url = model.url ?? '';
    if (url === '' || !/^https:\/\//i.test(url)) {
      toastShow('下载地址有误');
      return;
    }
    if (UIUtil.isQuickClick() || this.state.isDownloading) return;
    LogD(`checkVersionModel?.url:${String(model.type)}:${url}`);
    const release = DeviceInfo.systemVersion;
    if (release === '') return;
    const storage = needsStoragePermission(release);
    const granted = storage ? await requestStoragePermission() : await requestNotificationPermission();
    if (this.disposed) return;
    if (!granted) {
      this.dismissUpdateWidget();
      void CommonUtils.showAlertDialog(
        '提示',
        storage ? '为了您能正常使用，请到手机设置->应用中允许读写文件权限，以便为您提供更好的服务' : '为了您能正常使用，请开启通知权限，以便为您提供更好的服务',
        '取消',
        '确定',
        () => undefined,
      );
      return;
    }
    // A second tap while the service is accepting the download is ignored too.
    this.update({ isDownloading: true });
    try {
      const id = await appUpdateService.get().download(url, this.fileName);
      this.startedId = id;
      this.update({ downloadId: id, isDownloading: true });
    } catch (e) {
      LogE(`download: ${String(e)}`);
      this.update({ isDownloading: false });
      toastShow('下载地址有误');
    }
  }

  /** Opens an address outside the app when the platform can; only https and app-store (`market:`) addresses. */
  async launchURL(url: string): Promise<void> {
    if (!OUTSIDE_SCHEMES.has(schemeOf(url))) {
      LogE(`更新地址不是 https 或 market 地址: ${url}`);
      toastShow('打开外部链接 失败');
      return;
    }
    try {
      const launcher = appLauncher.get();
      if (await launcher.canOpen(url)) await launcher.open(url);
    } catch {
      toastShow('打开外部链接 失败');
    }
  }

  private onDownloadEvent(event: DownloadEvent): void {
    if (event.id !== this.startedId) return;
    if (event.status === 'failed' || event.status === 'canceled') {
      LogD(`下载${event.status === 'failed' ? '失败' : '已取消'}:${event.id}`);
      this.rearm();
      if (event.status === 'failed') toastShow('下载失败，请重试');
      return;
    }
    this.update({ downloadProgress: event.percent, downloadId: event.id, isDownloading: true });
    if (event.status === 'successful' && this.installedId !== event.id) {
      this.installedId = event.id;
      LogD(`下载完成:${event.percent}===${event.id}`);
      this.dismissUpdateWidget();
      void appUpdateService.get().install(event.id).catch((e: unknown) => LogE(`install: ${String(e)}`));
    }
  }
}
