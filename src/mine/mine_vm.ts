import { Application } from '../application.ts';
import { sharedViewModel } from '../base/shared_view_model.ts';
import { ViewModel } from '../base/view_model.ts';
import { requestUidInfo, sendModeCode } from '../common/account_requests.ts';
import type { GetUidInfoModel } from '../common/model/get_uid_info_model.ts';
import { LoginFlag, PushKind } from '../common/wire_words.ts';
import { delTypeOfLogin, failItemsText } from '../common/device_requests.ts';
import { eventBus } from '../eventBus.ts';
import type { MoreConfigModelPlus, SubFuncs } from '../common/model/more_config_model_plus.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { toastErrorMessage, type ApiAnswer } from '../net/api_client.ts';
import { XiaoMiPushPlugin } from '../plugins/push_plugins.ts';
import { LogD, LogE } from '../util/log_util.ts';
import { NavKey } from '../util/nav_key.ts';
import { toastShow } from '../util/ui_util.ts';
import { pushUnbindDevicePage, showFailItemsDialog, showLogOutAnywayQuestion, showUnbindDeviceQuestion } from './mine_dialogs.tsx';
import { buildFunctionGroups } from '../common/function_groups.ts';
import {
  cancelAccount,
  changePassword,
  changePhone,
  logOut,
  requestFamilyDevices,
  requestProfileFunctions,
  unbindDevices,
  unbindPhone,
  type UnbindResult,
} from './mine_requests.ts';
import { DeviceGroupDetailListModel } from '../common/model/device_group_detail_list_model.ts';

export type { FailItem, UnbindResult } from './mine_requests.ts';

/** What the account pages type, kept in the record as they type it. */
export interface MineTypedFields {
  readonly oldPsd: string;
  readonly newPsd: string;
  readonly newPsd2: string;
  readonly phoneNum: string;
  readonly smsCode: string;
}

/** The state record of the account pages: the data they draw and what they type. */
export interface MinePageState extends MineTypedFields {
  /** The last successful profile function tree. */
  readonly moreConfigModelPlus?: MoreConfigModelPlus;
  /** The display groups of that tree, rebuilt from each successful answer. */
  readonly functionGroups: readonly (readonly SubFuncs[])[];
  /** The account's profile (the change-phone page shows its phone). */
  readonly getUidInfoModel?: GetUidInfoModel;
  /** The family's devices of the last unbinding. */
  readonly deviceGroupDetailListModel: DeviceGroupDetailListModel;
  /** The last load of the function tree failed (refused, unreadable or no answer). */
  readonly functionsFailed: boolean;
}

/** Outcome codes of the flows: 0 success, -1 failure. */
export type ResultCode = 0 | -1;

/** Where the tab shell puts the mine tab. */
export const MINE_TAB_INDEX = 2;

export { failItemsText } from '../common/device_requests.ts';

/**
 * The view model of the mine tab, its folded sub-pages and the change-password and
 * change-phone pages. Those pages share one instance (see `mineVMProvider`), so what the
 * change pages type lives here. Every request goes through the request client; where this
 * view model shows a refusal's `error_message` itself, the request client is told not to.
 */
export class MineVM extends ViewModel<MinePageState> {
  private _funcsInFlight = false;

  constructor() {
    super({
      functionGroups: [],
      deviceGroupDetailListModel: new DeviceGroupDetailListModel(),
      functionsFailed: false,
      oldPsd: '',
      newPsd: '',
      newPsd2: '',
      phoneNum: '',
      smsCode: '',
    });
  }

  get moreConfigModelPlus(): MoreConfigModelPlus | undefined {
    return this.state.moreConfigModelPlus;
  }

  get functionGroups(): readonly (readonly SubFuncs[])[] {
    return this.state.functionGroups;
  }

  get getUidInfoModel(): GetUidInfoModel | undefined {
    return this.state.getUidInfoModel;
  }

  get deviceGroupDetailListModel(): DeviceGroupDetailListModel {
    return this.state.deviceGroupDetailListModel;
  }

  get oldPsd(): string {
    return this.state.oldPsd;
  }

  get newPsd(): string {
    return this.state.newPsd;
  }

  /** The repeated new password. */
  get newPsd2(): string {
    return this.state.newPsd2;
  }

  get phoneNum(): string {
    return this.state.phoneNum;
  }

  get smsCode(): string {
    return this.state.smsCode;
  }

  /** What the change pages type, on every change of their fields. */
  editFields(patch: Partial<MineTypedFields>): void {
    this.update(patch);
  }

  /**
   * Loads the function tree and, from then on, loads it again whenever the mine tab is chosen
   * while no tree (or an empty one) is held. The mine tab starts it through `mineVMProvider`.
   */
  start(): void {
    if (this.disposed) return;
    this.autoDispose(
      eventBus.subscribe((event) => {
        if (event.changeTabIndex === MINE_TAB_INDEX && this.needsFunctionTree) void this.getMineFun();
      }),
    );
    void this.getMineFun();
  }

  /** A tree whose root lists its children (even none) is held. */
  get hasFunctionTree(): boolean {
    return this.moreConfigModelPlus?.func_tree?.sub_funcs !== undefined;
  }

  /** The logout button shows with a tree, and also after a failed load: a user is never kept from logging out. */
  get showsLogout(): boolean {
    return this.hasFunctionTree || this.state.functionsFailed;
  }

  /** No tree, or one without children: the next switch to the tab loads it again. */
  get needsFunctionTree(): boolean {
    return (this.moreConfigModelPlus?.func_tree?.sub_funcs?.length ?? 0) === 0;
  }

  /** "e_del_to_parent" for an ordinary user's family, else "e_del_to_root". */
  get del_type(): string {
    return delTypeOfLogin();
  }

  /** Reports a change's answer: success with `successText` and 0, a refusal with its message and -1. */
  private _reportResult(answer: ApiAnswer, successText: string, onResult: (code: ResultCode) => void): void {
    if (answer.errcode === AnswerCode.ok) {
      toastShow(successText);
      onResult(0);
    } else {
      toastErrorMessage(answer);
      onResult(-1);
    }
  }

  /** The profile function tree, without the loading overlay; a call while one runs is skipped. */
  async getMineFun(onLoaded?: (model: MoreConfigModelPlus) => void): Promise<void> {
    if (this._funcsInFlight || this.disposed) return;
    this._funcsInFlight = true;
    try {
      const model = await requestProfileFunctions();
      if (this.disposed) return;
      if (model === undefined) {
        this.update({ functionsFailed: true });
        return;
      }
      onLoaded?.(model);
      this.update({ moreConfigModelPlus: model, functionGroups: buildFunctionGroups(model), functionsFailed: false });
    } finally {
      this._funcsInFlight = false;
    }
  }

  /** The account's profile (the change-phone page shows its phone). */
  async getUidInfo(): Promise<void> {
    const reply = await requestUidInfo();
    if (reply?.model === undefined || this.disposed) return;
    this.update({ getUidInfoModel: reply.model });
  }

  /** The password change: the current password proven by its MD5, the new one as typed. */
  async modifyAction(onResult: (code: ResultCode) => void): Promise<void> {
    const answer = await changePassword(this.oldPsd, this.newPsd);
    if (answer !== undefined && !this.disposed) this._reportResult(answer, '修改成功', onResult);
  }

  /** Asks for an SMS code to `phone`, exactly as given; a failure of any kind gives -1. */
  async sendModeCodeAction(phone: string, onResult: (code: ResultCode) => void): Promise<void> {
    const answer = await sendModeCode(phone, { signedIn: true, onFailure: () => onResult(-1) });
    if (answer === undefined || this.disposed) return;
    this._reportResult(answer, '获取验证码成功', onResult);
  }

  /** Moves the account to `phoneNum`, proven by `smsCode`. */
  async changePhoneNumAction(onResult: (code: ResultCode) => void): Promise<void> {
    const answer = await changePhone(this.phoneNum, this.smsCode);
    if (answer !== undefined && !this.disposed) this._reportResult(answer, '修改成功', onResult);
  }

  /** Tells the server that this session ends; nothing is done with the answer. */
  async outLoginAction(): Promise<void> {
    await logOut({ quiet: true });
  }

  /** Cancels the account; `onDone` only on success, once the remembered password is dropped. */
  async cancelAccountAction(onDone: () => void): Promise<void> {
    if (!(await cancelAccount())) return;
    await Application.forgetRememberedPassword();
    if (!this.disposed) onDone();
  }

  /** Unbinds the phone, through module `device` for a device login. */
  async unBindPhone(onResult: (result: UnbindResult) => void): Promise<void> {
    const result = await unbindPhone();
    if (result === undefined || this.disposed) return;
    // A partial refusal is not reported as a success: the refused devices are listed instead.
    if (result.fail_items === undefined) toastShow('操作成功');
    onResult(result);
  }

  /** The chosen family's devices (the first 100). */
  async getDeviceList(onLoaded: () => void): Promise<void> {
    const model = await requestFamilyDevices();
    if (model === undefined || this.disposed) return;
    this.update({ deviceGroupDetailListModel: model });
    onLoaded();
  }

  /** Unbinds the devices of `simeis` from the family. */
  async delDeviceToParent(simeis: readonly string[], onResult: (result: UnbindResult) => void): Promise<void> {
    const result = await unbindDevices(simeis, this.del_type);
    if (result === undefined || this.disposed) return;
    onResult(result);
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

  /**
   * The mine tab's logout: `LoginOut`, and on success the local clean-up. When no answer came,
   * the user is asked whether to log out on this phone all the same.
   */
  async loginOut(): Promise<void> {
    const reply = await logOut();
    if (this.disposed) return;
    if (reply === 'done') this.logOutAndClearData();
    else if (reply === 'noAnswer') void showLogOutAnywayQuestion(() => this.logOutAndClearData());
  }

  /** Drops the Xiaomi push alias (for Xiaomi push only), then ends the session here. */
  logOutAndClearData(): void {
    if (Application.getLoginNpm() === PushKind.xiaomi) {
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
    let changed = false;
    await this.modifyAction((code) => {
      changed = code === 0;
    });
    if (!changed) return;
    // The remembered password is the old one now.
    await Application.forgetRememberedPassword();
    MineVM.endSessionToLogin();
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
      if (Application.getLoginFlag() === LoginFlag.phoneAccount) {
        void this.outLoginAction();
        MineVM.endSessionToLogin();
      } else {
        void this.getUidInfo();
      }
    });
  }

  /** The change-password page opens with empty fields. */
  clearPasswordFields(): void {
    this.update({ oldPsd: '', newPsd: '', newPsd2: '' });
  }

  /** The change-phone page opens with empty fields. */
  clearPhoneFields(): void {
    this.update({ phoneNum: '', smsCode: '' });
  }
}

/**
 * The one mine view model: made by the first page that holds it and shared by every page
 * holding it; the mine tab starts it. It ends when the last of them lets go (the tab shell,
 * and with it the mine tab, goes at logout), so the next login starts afresh.
 */
export const mineVMProvider = sharedViewModel(
  () => new MineVM(),
  (vm) => vm.start(),
);
