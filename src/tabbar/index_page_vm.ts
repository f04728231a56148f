import { Application } from '../application.ts';
import { ViewModel } from '../base/view_model.ts';
import { requestUidInfo } from '../common/account_requests.ts';
import { PushKind } from '../common/wire_words.ts';
import { MyEventBus } from '../eventBus.ts';
import type { LocationPageVM } from '../location/location_entry.ts';
import { XiaoMiPushPlugin } from '../plugins/push_plugins.ts';
import { LogD, LogE } from '../util/log_util.ts';
import { toastShow, UIUtil } from '../util/ui_util.ts';

export interface IndexPageState {
  /** The tab shown: 0 home, 1 control centre, 2 mine. */
  readonly changeTabIndex: number;
}

export interface IndexPageHooks {
  /** The home view model, watched for as long as the shell exists. */
  home(): LocationPageVM;
  /** Opens the add-device page on the app navigator. */
  openAddDevice(): void;
  /** The update overlay shows; the back key is swallowed meanwhile. */
  updateShowing(): boolean;
}

const UID_INFO_DELAY_MS = 1000;
const ADD_DEVICE_DELAY_MS = 500;
const DOUBLE_BACK_MS = 1000;

/** The tab-bar shell: tab rules, the tab-change event, the user-information job and the back rule. */
export class IndexPageVM extends ViewModel<IndexPageState> {
  private lastPopTime: number | undefined;

  constructor(private readonly hooks: IndexPageHooks) {
    super({ changeTabIndex: 0 });
  }

  /** Once per opening: the user information 1 s later; the controller other parts switch tabs through. */
  start(): void {
    Application.indexPageController = {
      jumpToPage: (index) => this.jumpToPage(index),
      dispose: () => undefined,
    };
    this.later(UID_INFO_DELAY_MS, () => void this.getUidInfo());
  }

  /** Registers the Xiaomi alias when the account has push on and uses Xiaomi push. */
  async getUidInfo(): Promise<void> {
    try {
      const info = (await requestUidInfo({ background: true }))?.model;
      if (info === undefined) return;
      if (info.push_switch === true && Application.getLoginNpm() === PushKind.xiaomi) {
        const alias = Application.getLoginAlias();
        LogD(`alias = ${alias}`);
        await XiaoMiPushPlugin.setAlias(alias);
      }
    } catch (e) {
      LogE(`GetUidInfo: ${String(e)}`);
    }
  }

  /** The bottom bar's tap. */
  onTabTapped(index: number): void {
    if (index === 1 && Application.account_login) {
      if (UIUtil.isQuickClick()) return;
      const home = this.hooks.home();
      if (home.isNoDevice) {
        toastShow('您还没有设备快去添加吧');
        this.later(ADD_DEVICE_DELAY_MS, () => this.hooks.openAddDevice());
        return;
      }
      if (home.state.didSelectDevice !== true) {
        toastShow('请选择设备');
        return;
      }
    }
    Application.indexPageController?.jumpToPage(index);
  }

  private jumpToPage(index: number): void {
    if (this.disposed || index === this.state.changeTabIndex) return;
    this.pageChanged(index);
  }

  /** A new tab shows: tell every tab, then redraw. */
  pageChanged(index: number): void {
    MyEventBus.fireChangeMap({ changeTabIndex: index });
    this.update({ changeTabIndex: index });
  }

  /** The back key: true lets the pop through (the app closes), false swallows it. */
  onWillPop(): boolean {
    if (this.hooks.updateShowing()) return false;
    const now = Date.now();
    if (this.lastPopTime !== undefined && now - this.lastPopTime <= DOUBLE_BACK_MS) {
      this.lastPopTime = now;
      this.hooks.home().onDestroyMap();
      return true;
    }
    this.lastPopTime = now;
    toastShow('再按一次退出');
    return false;
  }
}
