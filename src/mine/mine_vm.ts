import { Application } from '../application.ts';
import { asJsonMap } from '../base/model/json_reader.ts';
import { ViewModel } from '../base/view_model.ts';
import { GetUidInfoModel } from '../common/model/get_uid_info_model.ts';
import { eventBus } from '../eventBus.ts';
import { MoreConfigModelPlus, type SubFuncs } from '../common/model/more_config_model_plus.ts';
import { ApiClient, errorMessageOf, type ApiAnswer, type PostOptions } from '../net/api_client.ts';
import { NeedLoginException } from '../net/api_exceptions.ts';
import { XiaoMiPushPlugin } from '../plugins/push_plugins.ts';
import { appConfig } from '../util/config.ts';
import { LogD, LogE, LogW } from '../util/log_util.ts';
import { NavKey } from '../util/nav_key.ts';
import { currentSKey, encryptAes } from '../util/sms_token.ts';
import { toastShow } from '../util/ui_util.ts';
import { pushUnbindDevicePage, showFailItemsDialog, showUnbindDeviceQuestion } from './mine_dialogs.tsx';
import { buildFunctionGroups } from './mine_functions.ts';
import { DeviceGroupDetailListModel } from '../common/model/device_group_detail_list_model.ts';

/**
 * The state record of the account pages. It carries no data: each flag is negated when the
 * data it stands for was replaced, so the page that shows that data redraws.
 */
export interface MinePageState {
  /** Negated after every successful profile function tree. */
  readonly dataChange: boolean;
  /** Negated after every successful account profile. */
  readonly phoneDataChange: boolean;
}

/** Outcome codes of the flows: 0 success, -1 failure. */
export type ResultCode = 0 | -1;

/** One device the server refused in a batch call. */
export interface FailItem {
  imei?: unknown;
  error_message?: unknown;
}

/** What an unbinding hands to its caller: the refused devices, absent when there are none. */
export interface UnbindResult {
  fail_items?: FailItem[];
}

/** Where the tab shell puts the mine tab. */
export const MINE_TAB_INDEX = 2;

/** Login kind of a session opened with the phone number as the account. */
const PHONE_ACCOUNT_LOGIN = 'e_phone_account_login';

const ZONE = '86';

/**
 * The text of the refused-devices dialog: per entry its imei followed directly by its
 * message, entries joined by line breaks.
 */
export function failItemsText(items: readonly FailItem[]): string {
  const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  return items.map((i) => `${text(i.imei)}${text(i.error_message)}`).join('\n');
}

/** The refused devices of an answer; an empty list counts as none. */
function failItemsOf(answer: ApiAnswer): UnbindResult {
  const list = answer.fail_items;
  if (!Array.isArray(list) || list.length === 0) return {};
  return { fail_items: list.filter((e): e is FailItem => typeof e === 'object' && e !== null && !Array.isArray(e)) };
}

/** The model `parse` reads from the answer of `func`; undefined (and logged) when it cannot. */
function readAnswer<T>(func: string, parse: () => T): T | undefined {
  try {
    return parse();
  } catch (e) {
    LogE(`${func}: unreadable answer: ${String(e)}`);
    return undefined;
  }
}

/**
 * The view model of the mine tab, its folded sub-pages and the change-password and
 * change-phone pages. Those pages share one instance (see `mineVMProvider`), so what the
 * change pages type lives here. Every request goes through the request client; where this
 * view model shows a refusal's `error_message` itself, the request client is told not to.
 */
export class MineVM extends ViewModel<MinePageState> {
  /** The last successful profile function tree. */
  moreConfigModelPlus: MoreConfigModelPlus | undefined;
  /** The display groups of that tree, rebuilt from each successful answer. */
  functionGroups: readonly (readonly SubFuncs[])[] = [];
  getUidInfoModel: GetUidInfoModel | undefined;
  deviceGroupDetailListModel = new DeviceGroupDetailListModel();

  // What the change pages type, written on every change of their fields.
  oldPsd = '';
  newPsd = '';
  newPsd2 = '';
  phoneNum = '';
  smsCode = '';

  private _funcsInFlight = false;
  private _started = false;

  constructor() {
    super({ dataChange: false, phoneDataChange: false });
  }

  /**
   * Loads the function tree and, from then on, loads it again whenever the mine tab is chosen
   * while no tree (or an empty one) is held. The mine tab calls it once it is mounted.
   */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this.autoDispose(
      eventBus.subscribe((event) => {
        if (event.changeTabIndex === MINE_TAB_INDEX && this.needsFunctionTree) void this.getMineFun();
      }),
    );
    void this.getMineFun();
  }

  /** A tree whose root lists its children (even none) is held: the logout button shows. */
  get hasFunctionTree(): boolean {
    return this.moreConfigModelPlus?.func_tree?.sub_funcs !== undefined;
  }

  /** No tree, or one without children: the next switch to the tab loads it again. */
  get needsFunctionTree(): boolean {
    return (this.moreConfigModelPlus?.func_tree?.sub_funcs?.length ?? 0) === 0;
  }

  /** "e_del_to_parent" for an ordinary user's family, else "e_del_to_root". */
  get del_type(): string {
    return Application.getLoginFamilyType() === 'e_type_user' ? 'e_del_to_parent' : 'e_del_to_root';
  }

  /**
   * Sends one request; undefined when the session ended, the request failed (already
   * reported by the request client) or the view model has ended meanwhile.
   */
  private async _post(request: Record<string, unknown>, options: PostOptions = {}): Promise<ApiAnswer | undefined> {
    try {
      const answer = await ApiClient.instance.post(request, options);
      return this.disposed ? undefined : answer;
    } catch (e) {
      LogW(`${String(request.module)}.${String(request.func)}: ${String(e)}`);
      return undefined;
    }
  }

  /** Shows the refusal of an answer (the request was sent with the client's own toast off). */
  private _toastError(answer: ApiAnswer): void {
    const message = errorMessageOf(answer);
    if (message !== undefined) toastShow(message);
  }

  /**
   * Sends a request whose refusal this view model shows itself: the answer when accepted;
   * undefined when refused (its message shown) or when `_post` gives none.
   */
  private async _postAccepted(request: Record<string, unknown>, options: PostOptions = {}): Promise<ApiAnswer | undefined> {
    const answer = await this._post(request, { showErrorMsg: false, ...options });
    if (answer === undefined) return undefined;
    if (answer.errcode !== 0) {
      this._toastError(answer);
      return undefined;
    }
    return answer;
  }

  /** Reports a change's answer: success with `successText` and 0, a refusal with its message and -1. */
  private _reportResult(answer: ApiAnswer, successText: string, onResult: (code: ResultCode) => void): void {
    if (answer.errcode === 0) {
      toastShow(successText);
      onResult(0);
    } else {
      this._toastError(answer);
      onResult(-1);
    }
  }

  /** The profile function tree, without the loading overlay; a call while one runs is skipped. */
  async getMineFun(onLoaded?: (model: MoreConfigModelPlus) => void): Promise<void> {
    if (this._funcsInFlight || this.disposed) return;
    this._funcsInFlight = true;
    try {
      const answer = await this._postAccepted({ module: 'cmd', func: 'GetFuncs', params: { func_type: 'e_profile' } }, { showLoading: false });
      if (answer === undefined) return;
      const model = readAnswer('GetFuncs', () => MoreConfigModelPlus.fromJson(asJsonMap(answer)));
      if (model === undefined) return;
      this.moreConfigModelPlus = model;
      this.functionGroups = buildFunctionGroups(model);
      onLoaded?.(model);
      this.update({ dataChange: !this.state.dataChange });
    } finally {
      this._funcsInFlight = false;
    }
  }

  /** The account's profile (the change-phone page shows its phone). */
  async getUidInfo(): Promise<void> {
    const answer = await this._post({ module: 'user', func: 'GetUidInfo', params: {} });
    if (answer?.errcode !== 0) return;
    const model = readAnswer('GetUidInfo', () => GetUidInfoModel.fromJson(answer));
    if (model === undefined) return;
    this.getUidInfoModel = model;
    this.update({ phoneDataChange: !this.state.phoneDataChange });
  }

  /** The password change: the current password proven by its MD5, the new one as typed. */
  async modifyAction(onResult: (code: ResultCode) => void): Promise<void> {
    const answer = await this._post(
      { module: 'user', func: 'SetAccount', params: { info: { pwd: this.newPsd }, pwd_md5: Application.generateMD5(this.oldPsd) } },
      { showErrorMsg: false },
    );
    if (answer !== undefined) this._reportResult(answer, '修改成功', onResult);
  }

  /** Asks for an SMS code to `phone`, exactly as given; a failure of any kind gives -1. */
  async sendModeCodeAction(phone: string, onResult: (code: ResultCode) => void): Promise<void> {
    let token: string;
    try {
      token = encryptAes(currentSKey(phone));
    } catch (e) {
      LogE(`SMS token: ${String(e)}`);
      onResult(-1);
      return;
    }
    const c = appConfig();
    const params = { zone: ZONE, key: c.smsRequestKey, phone, code: c.smsRequestCode, s_key: token, type: c.smsRequestType };
    let failed = false;
    let answer: ApiAnswer | undefined;
    try {
      answer = await ApiClient.instance.post(
        { module: 'user', func: 'SendModeCode', params },
        {
          showErrorMsg: false,
          requestErrorCallback: () => {
            failed = true;
            onResult(-1);
          },
        },
      );
    } catch (e) {
      // "操作频繁" reaches the caller as an error that nobody has shown yet.
      if (e instanceof NeedLoginException && e.message !== '') toastShow(e.message);
      if (!failed) onResult(-1);
      return;
    }
    if (answer === undefined || this.disposed) return;
    this._reportResult(answer, '获取验证码成功', onResult);
  }

  /** Moves the account to `phoneNum`, proven by `smsCode`. */
  async changePhoneNumAction(onResult: (code: ResultCode) => void): Promise<void> {
    const answer = await this._post(
      { module: 'user', func: 'SetAccount', params: { info: { phone: this.phoneNum }, code: this.smsCode, zone: ZONE, key: appConfig().smsRequestKey } },
      { showErrorMsg: false },
    );
    if (answer !== undefined) this._reportResult(answer, '修改成功', onResult);
  }

  /** Tells the server that this session ends; nothing is done with the answer. */
  async outLoginAction(): Promise<void> {
    await this._post({ module: 'user', func: 'LoginOut', params: {} }, { showLoading: false });
  }

  /** Cancels the account; `onDone` only on success. */
  async cancelAccountAction(onDone: () => void): Promise<void> {
    if ((await this._postAccepted({ module: 'user', func: 'Cancel', params: {} })) !== undefined) onDone();
  }

  /** Unbinds the phone, through module `device` for a device login. */
  async unBindPhone(onResult: (result: UnbindResult) => void): Promise<void> {
    const module = Application.ise_device_login ? 'device' : 'user';
    const answer = await this._postAccepted({ module, func: 'UnBindPhone', params: {} });
    if (answer === undefined) return;
    const result = failItemsOf(answer);
    // A partial refusal is not reported as a success: the refused devices are listed instead.
    if (result.fail_items === undefined) toastShow('操作成功');
    onResult(result);
  }

  /** The chosen family's devices (the first 100). */
  async getDeviceList(onLoaded: () => void): Promise<void> {
    const params = { get_increment: true, get_total: true, familyid: Application.getFamilyId(), is_get_sim: false, limit_size: 100, is_get_follow: true };
    const answer = await this._postAccepted({ module: 'family', func: 'GetDeviceList', params });
    if (answer === undefined) return;
    const model = readAnswer('GetDeviceList', () => DeviceGroupDetailListModel.fromJson(answer));
    if (model === undefined) return;
    this.deviceGroupDetailListModel = model;
    onLoaded();
  }

  /** Unbinds the devices of `simeis` from the family. */
  async delDeviceToParent(simeis: readonly string[], onResult: (result: UnbindResult) => void): Promise<void> {
    const params = {
      del_type: this.del_type,
      is_del_gid: false,
      is_del_increment: false,
      is_del_start_time: false,
      is_recycle: false,
      is_reset_platform: false,
      simei: [...simeis],
    };
    const answer = await this._postAccepted({ module: 'device', func: 'DelToParent', params });
    if (answer === undefined) return;
    onResult(failItemsOf(answer));
  }

  /**
   * The mine tab's "unbind device": no device, a question for the only one, or the unbind
   * page for several.
   */
  async unbindDevice(): Promise<void> {
    await this.getDeviceList(() => {
      const items = this.deviceGroupDetailListModel.items ?? [];
      if (items.length === 0) {
        toastShow('当前暂无需要解绑的设备');
        return;
      }
      if (items.length > 1) {
        void pushUnbindDevicePage(items);
        return;
      }
      const simei = items[0]?.simei ?? '';
      void showUnbindDeviceQuestion(() => {
        void this.delDeviceToParent([simei], (result) => {
          if (result.fail_items === undefined) toastShow('解绑成功');
          else void showFailItemsDialog(failItemsText(result.fail_items));
        });
      });
    });
  }

  /** The mine tab's logout: `LoginOut`, and on success the local clean-up. */
  async loginOut(): Promise<void> {
    const answer = await this._post({ module: 'user', func: 'LoginOut', params: {} });
    if (answer?.errcode === 0) this.logOutAndClearData();
  }

  /** Drops the Xiaomi push alias (for Xiaomi push only), then ends the session here. */
  logOutAndClearData(): void {
    if (Application.getLoginNpm() === 'e_xmpush') {
      const alias = Application.getLoginAlias();
      LogD(`un alias = ${alias}`);
      XiaoMiPushPlugin.unsetAlias(alias).catch((e: unknown) => LogE(`unsetAlias: ${String(e)}`));
    }
    MineVM.endSessionToLogin();
  }

  /** The full logout clean-up, then the login page as the only page. */
  static endSessionToLogin(): void {
    Application.loginOutremoveCache();
    NavKey.pushNamedAndRemoveAll('/LoginPage', false);
  }

  /** The change-password page's confirm: the checks in order, then the change; success ends the session. */
  async submitPasswordChange(): Promise<void> {
    if (this.oldPsd === '') return toastShow('请输入旧密码');
    if (this.newPsd === '') return toastShow('请输入新密码');
    if (this.newPsd2 !== this.newPsd) return toastShow('新密码设置不一致');
    await this.modifyAction((code) => {
      if (code === 0) MineVM.endSessionToLogin();
    });
  }

  /**
   * The change-phone page's confirm: the checks in order, then the change. A session opened
   * with the phone number as the account ends; any other stays and shows the new number.
   */
  async submitPhoneChange(): Promise<void> {
    if (this.phoneNum === '') return toastShow('请输入手机号');
    if (this.smsCode === '') return toastShow('请输入验证码');
    await this.changePhoneNumAction((code) => {
      if (code !== 0) return;
      if (Application.getLoginFlag() === PHONE_ACCOUNT_LOGIN) {
        void this.outLoginAction();
        MineVM.endSessionToLogin();
      } else {
        void this.getUidInfo();
      }
    });
  }

  /** The change-password page opens with empty fields. */
  clearPasswordFields(): void {
    this.oldPsd = '';
    this.newPsd = '';
    this.newPsd2 = '';
  }

  /** The change-phone page opens with empty fields. */
  clearPhoneFields(): void {
    this.phoneNum = '';
    this.smsCode = '';
  }
}

let current: MineVM | undefined;
let holders = 0;

/**
 * The one mine view model: made by the first page that holds it and shared by every page
 * holding it; it ends when the last of them lets go (the tab shell, and with it the mine
 * tab, goes at logout), so the next login starts afresh.
 */
export const mineVMProvider = {
  read(): MineVM {
    if (!current || current.disposed) current = new MineVM();
    return current;
  },
  hold(vm: MineVM): void {
    if (vm === current) holders += 1;
  },
  release(vm: MineVM): void {
    if (vm !== current) return;
    holders = Math.max(0, holders - 1);
    // A page that mounts again at once (React's rehearsal) keeps the instance.
    queueMicrotask(() => {
      if (holders === 0 && current === vm) {
        current = undefined;
        vm.dispose();
      }
    });
  },
  /** Tests: ends the instance at once. */
  dispose(): void {
    current?.dispose();
    current = undefined;
    holders = 0;
  },
};
