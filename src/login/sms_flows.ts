/**
 * The SMS-code flows of the login page's form panels: the phone probe before a code is
 * sent, the SMS-code request with its token and the 60 s countdown that all panels share,
 * the registration, the password recovery with its login-mode sheet, the phone binding of
 * an account that has none, and the replacement of an initial password.
 *
 * Panels are addressed by number: 1 register, 2 forgot password, 3 bind phone, 4 change
 * the initial password.
 */
import { createElement } from 'react';
import { Application } from '../application.ts';
import { sendModeCode } from '../common/account_requests.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { toastErrorMessage, type ApiAnswer } from '../net/api_client.ts';
import { LoginCentreWidgetType } from '../util/enums.ts';
import { NavKey, sheetRoute } from '../util/nav_key.ts';
import { toastShow } from '../util/ui_util.ts';
import { showLoginDialog, showPhoneAlertDialog } from './login_dialogs.tsx';
import type { LoginPageVM } from './login_page_vm.ts';
import {
  bindPhoneWithCode,
  findPassProbe,
  registerProbe,
  registerWithCode,
  replaceInitialPassword,
  resetPassword,
} from './login_requests.ts';
import { ActionSheetBody } from './login_widgets/action_sheet.tsx';

/** Outcomes of the recovery probe: send the code, or choose a login mode first. */
export const FindPassProbe = Object.freeze({ sendCode: 0, chooseMode: 1 } as const);

/** The gate type of the SMS registration in the agreement dialog. */
const SMS_REGISTER_GATE = 1;

const FIND_PASS_SHEET_TITLE = '该手机号绑定了账号和设备,请选择修改密码方式';
const SHEET_BARRIER = 'rgba(0, 0, 0, 0.4)';
/** The plain text colour of an iOS-style sheet's cancel button. */
const SHEET_DEFAULT_COLOR = '#007AFF';

/** The `flag` list of an answer; undefined when it has none (entries that are not texts are dropped). */
function flagsOf(answer: ApiAnswer): string[] | undefined {
  const flags = answer.flag;
  if (!Array.isArray(flags)) return undefined;
  return flags.filter((f): f is string => typeof f === 'string');
}

/**
 * The SMS-code flows of one login view model. They read and write the view model's flow
 * fields and change its record only through its named methods.
 */
export class SmsFlows {
  private readonly vm: LoginPageVM;

  constructor(vm: LoginPageVM) {
    this.vm = vm;
  }

  // =====================================================================================
  // Code button: probe, then SMS code
  // =====================================================================================

  /** The code button of panels 1, 2 and 3: probe the phone, then ask for an SMS code. */
  checkPhoneAction(panel: number): void {
    const vm = this.vm;
    const field = panel === 1 ? vm.registerPhoneController : panel === 2 ? vm.forgetPhoneController : vm.bindPhoneController;
    const phone = field.text;
    if (phone.trim() === '') {
      toastShow('请输入手机号');
      return;
    }
    if (vm.state.didClick || !vm.canSendCode) return;
    if (panel === 2) {
      void this.findPassActionVerification(phone, (code) => {
        if (code === FindPassProbe.sendCode) void this.sendModeCodeAction(phone);
        else this.sheetPopFindPass(phone);
      });
      return;
    }
    void this._registerProbe(phone);
  }

  /** The register probe of panels 1 and 3: a phone that may receive a code gets one. */
  private async _registerProbe(phone: string): Promise<void> {
    const vm = this.vm;
    vm.canSendCode = false;
    const answer = await registerProbe(phone.trim(), () => this._releaseCodeButton());
    if (answer === undefined || vm.disposed) return;
    if (answer.errcode === AnswerCode.ok || answer.errcode === AnswerCode.smsCodeRefused) {
      await this.sendModeCodeAction(phone);
      return;
    }
    toastErrorMessage(answer);
    this._releaseCodeButton();
  }

  /**
   * The recovery probe: calls back 0 (send the code) or 1 (choose a login mode, offered in
   * `loginFlags`). The code button stays inert until it has answered, so two quick taps send
   * one probe; it is released again unless a code request follows.
   */
  async findPassActionVerification(phone: string, callback: (code: number) => void): Promise<void> {
    const vm = this.vm;
    const flag = vm.loginFlag;
    vm.canSendCode = false;
    let outcome: number | undefined;
    try {
      const answer = await findPassProbe(phone.trim(), flag);
      if (answer === undefined || vm.disposed) return;
      if (answer.errcode === AnswerCode.ok) {
        const flags = flagsOf(answer);
        // A success without modes gives nothing to go on: the flow ends here.
        if (flags === undefined) return;
        if (flags.length < 2) {
          vm.loginFlag = '';
          outcome = FindPassProbe.sendCode;
        } else {
          vm.loginFlags = flags;
          outcome = FindPassProbe.chooseMode;
        }
      } else if (answer.errcode === AnswerCode.smsCodeRefused) {
        outcome = FindPassProbe.sendCode;
      } else {
        vm.loginFlag = '';
        toastErrorMessage(answer);
      }
    } finally {
      // A code request that follows holds the button until it fails or its countdown ends.
      if (outcome !== FindPassProbe.sendCode) this._releaseCodeButton();
    }
    if (outcome !== undefined) callback(outcome);
  }

  /** The login-mode sheet of the password recovery; a choice probes again with that mode. */
  sheetPopFindPass(phone: string): void {
    const vm = this.vm;
    if (vm.disposed) return;
    const actions = vm.getsheetPopWidget((flag) => {
      vm.loginFlag = flag;
      void this.findPassActionVerification(phone, (code) => {
        if (code === FindPassProbe.chooseMode) this.sheetPopFindPass(phone);
        else void this.sendModeCodeAction(phone);
      });
    });
    void NavKey.push(
      sheetRoute(() => createElement(ActionSheetBody, { actions, title: FIND_PASS_SHEET_TITLE, cancelColor: SHEET_DEFAULT_COLOR }), {
        barrierColor: SHEET_BARRIER,
      }),
    );
  }

  /** The SMS-code request; on success the countdown starts. */
  async sendModeCodeAction(phone: string): Promise<void> {
    const vm = this.vm;
    const answer = await sendModeCode(phone.trim(), { onFailure: () => this._releaseCodeButton() });
    if (answer === undefined || vm.disposed) return;
    if (answer.errcode === AnswerCode.ok) {
      toastShow('获取验证码成功');
      this.setTimeStartCountdown();
    } else {
      // The request client has shown the server's message.
      this._releaseCodeButton();
    }
  }

  /** The 60 s countdown of every panel's code button; it ends with the view model. */
  setTimeStartCountdown(): void {
    this.vm.startCodeCountdown();
  }

  private _releaseCodeButton(): void {
    this.vm.canSendCode = true;
  }

  // =====================================================================================
  // Register and password reset
  // =====================================================================================

  /** The main button of panels 1 (register) and 2 (reset the password). */
  unitButton(panel: number): void {
    const vm = this.vm;
    if (panel === 1) {
      // A one-tap token proves the phone number: only the password is asked for.
      const tokenHeld = vm.autoToken !== undefined;
      const phone = vm.registerPhoneController.text;
      const code = vm.registerCodeController.text;
      const password = vm.registerPasswordController.text;
      if (!tokenHeld && !this._formFilled(phone, code)) return;
      if (!this._passwordsAgree(password, vm.registerConfirmController.text)) return;
      if (tokenHeld) void vm.registerMobAction();
      else void this.registerAction(phone, code, password, this.registerDone);
      return;
    }
    const phone = vm.forgetPhoneController.text;
    const code = vm.forgetCodeController.text;
    const password = vm.forgetPasswordController.text;
    if (!this._formFilled(phone, code)) return;
    if (!this._passwordsAgree(password, vm.forgetConfirmController.text)) return;
    void this.findPassAction(phone, code, password, () => showLoginDialog(vm, panel, vm.forgetPhoneController.text));
  }

  /** What a successful SMS registration does: the success dialog with the registered phone. */
  readonly registerDone = (): void => {
    showLoginDialog(this.vm, 1, this.vm.registerPhoneController.text);
  };

  private _formFilled(phone: string, code: string): boolean {
    if (phone.trim() === '') {
      toastShow('手机号不能为空');
      return false;
    }
    if (code === '') {
      toastShow('验证码不能为空');
      return false;
    }
    return true;
  }

  private _passwordsAgree(password: string, confirmation: string): boolean {
    if (password === '') {
      toastShow('密码不能为空');
      return false;
    }
    if (password !== confirmation) {
      toastShow('请确定密码设置一致');
      return false;
    }
    return true;
  }

  /**
   * Registers an account with an SMS code, behind the agreement gate (agreeing goes on with
   * the same phone, code, password and callback); calls back on success. The password travels
   * as typed inside the request (the server stores its own form).
   */
  async registerAction(phone: string, code: string, password: string, callback: () => void): Promise<void> {
    const vm = this.vm;
    if (!vm.agreePrivacyChecked) {
      vm.showLoginAgreementTips(SMS_REGISTER_GATE, () => void this.registerAction(phone, code, password, callback));
      return;
    }
    const answer = await registerWithCode(phone.trim(), code, password);
    if (answer?.errcode === AnswerCode.ok && !vm.disposed) callback();
  }

  /** Resets the password of the phone's account with an SMS code; calls back on success. */
  async findPassAction(phone: string, code: string, newPassword: string, callback: () => void): Promise<void> {
    const answer = await resetPassword(phone.trim(), code, newPassword);
    if (answer?.errcode === AnswerCode.ok && !this.vm.disposed) callback();
  }

  // =====================================================================================
  // After a login: the initial password and the phone binding
  // =====================================================================================

  /**
   * The main button of panel 4: replaces the initial password, proven by the one just used to
   * log in (`loginPassword`: also the initial password of a WeChat registration, which never
   * stands in the password field).
   */
  async setPwdAction(): Promise<void> {
    const vm = this.vm;
    const password = vm.changePasswordController.text;
    const confirmation = vm.changeConfirmController.text;
    if (password === '' || confirmation === '') {
      toastShow('密码不能为空');
      return;
    }
    if (password !== confirmation) {
      toastShow('确定密码是否一致');
      return;
    }
    const answer = await replaceInitialPassword(password, vm.loginPassword);
    if (answer?.errcode !== AnswerCode.ok || vm.disposed) return;
    vm.forgetLoginPassword();
    toastShow('修改成功');
    vm.switchCentreWidget(LoginCentreWidgetType.loginWidget);
  }

  /** The main button of panel 3 outside WeChat mode: binds the phone to the account just logged in. */
  async setBindPhoneNumAction(): Promise<void> {
    const vm = this.vm;
    const phone = vm.bindPhoneController.text.trim();
    if (phone === '') {
      toastShow('请输入手机号');
      return;
    }
    const code = vm.bindCodeController.text;
    if (code === '') {
      toastShow('请输入验证码');
      return;
    }
    const answer = await bindPhoneWithCode(phone, code, vm.lackPass === true);
    if (answer === undefined || vm.disposed) return;
    if (answer.errcode === AnswerCode.ok) {
      this.bingPhoneNumSuccess();
    } else if (answer.errcode === AnswerCode.phoneTaken && Application.ise_device_login) {
      showPhoneAlertDialog(vm);
    } else {
      // Also a refused code: the binding did not happen, whatever was typed.
      toastErrorMessage(answer);
    }
  }

  /** A phone bound: back to the login panel, where the user logs in again. */
  bingPhoneNumSuccess(): void {
    toastShow('绑定成功');
    this.vm.switchCentreWidget(LoginCentreWidgetType.loginWidget);
  }

}
