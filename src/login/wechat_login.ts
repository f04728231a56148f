/**
 * WeChat login and binding of the login page: the authorisation through the WeChat SDK and
 * its response stream, the login with a bound WeChat identity (`IsBindWX`), the account
 * registration for an identity without one (through the one-tap page, the bind-phone panel
 * or a mini-program that hands back a phone number), and the binding of the identity to
 * the account just logged in (`WXBindUser`).
 */
import { createElement } from 'react';
import { Application } from '../application.ts';
import { requestUidInfo } from '../common/account_requests.ts';
import { LoginFlag } from '../common/wire_words.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { toastErrorMessage } from '../net/api_client.ts';
import { weChatSdk, WeChatErrCode, type WeChatResponse, type WeChatSubscription } from '../platform/wechat/wechat.ts';
import { appConfig } from '../util/config.ts';
import { AKeyType, LoginCentreWidgetType } from '../util/enums.ts';
import { describeError, LogD, LogW } from '../util/log_util.ts';
import { NavKey, sheetRoute } from '../util/nav_key.ts';
import { linkLoadingDismiss, linkLoadingShow, toastShow } from '../util/ui_util.ts';
import type { LoginPageVM } from './login_page_vm.ts';
import { bindWeChat, requestLogin } from './login_requests.ts';
import { ActionSheetBody } from './login_widgets/action_sheet.tsx';

/** Scope of the login's authorisation. */
export const WX_AUTH_SCOPE = 'snsapi_userinfo';

/** Outcomes of `wxLoginAction`: logged in, or no account bound to the identity. */
export const WxLoginOutcome = Object.freeze({ loggedIn: 0, notBound: 2 } as const);

/** The mini-program's text that never means a phone number. */
const MINI_PROGRAM_NO_PHONE = '19';

/** Mainland mobile numbers: 11 digits, the first a 1. */
const MAINLAND_MOBILE = /^1\d{10}$/;

/** The gate type of the WeChat login in the agreement dialog. */
const WECHAT_GATE = 3;

const NOT_INSTALLED = '没有安装微信,请安装微信后使用该功能';
const ACCOUNT_LOGIN = LoginFlag.account;
const SHEET_BARRIER = 'rgba(0, 0, 0, 0.4)';

/** Code of a request that failed in transport (no answer). */
const NO_ANSWER = -1;

/** A fresh random text for the authorisation's `state`. */
export function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** True for a mini-program text that is a phone number to register. */
export function isMiniProgramPhone(text: string | null): text is string {
  return text !== null && text !== '' && text !== MINI_PROGRAM_NO_PHONE && MAINLAND_MOBILE.test(text);
}

/**
 * The WeChat flows of one login view model. The view model's fields are the flows' state;
 * only the pending authorisation and the mini-program launches seen at subscription are kept
 * here.
 */
export class WeChatLogin {
  private readonly vm: LoginPageVM;
  /** The `state` of the authorisation awaiting its answer. */
  private pendingState: string | undefined;
  /** Mini-program launches made before the page listened: their answers are not the page's. */
  private launchFloor = Number.POSITIVE_INFINITY;

  constructor(vm: LoginPageVM) {
    this.vm = vm;
  }

  /** Subscribes to the WeChat SDK's responses (the page's set-up); the view model keeps the subscription. */
  listen(): WeChatSubscription {
    const sdk = weChatSdk.get();
    this.launchFloor = sdk.launchCount;
    return sdk.listen((response) => this.onResponse(response));
  }

  // =====================================================================================
  // Authorisation and the response stream
  // =====================================================================================

  /** Asks WeChat for an authorisation (behind the agreement gate); the code comes on the response stream. */
  async sendWeChatAuth(): Promise<void> {
    const vm = this.vm;
    if (!vm.agreePrivacyChecked) {
      vm.showLoginAgreementTips(WECHAT_GATE);
      return;
    }
    const state = randomState();
    this.pendingState = state;
    let sent = false;
    try {
      sent = await weChatSdk.get().sendAuth({ scope: WX_AUTH_SCOPE, state, nonAutomatic: false });
    } catch (e) {
      LogW(`微信授权请求失败: ${describeError(e)}`);
    }
    if (sent) return;
    if (this.pendingState === state) this.pendingState = undefined;
    if (!vm.disposed) toastShow(NOT_INSTALLED);
  }

  /** One response of the WeChat SDK. */
  onResponse(response: WeChatResponse): void {
    if (this.vm.disposed) return;
    if (response.type === 'auth') this.onAuth(response);
    else if (response.type === 'launchMiniProgram') this.onMiniProgram(response);
  }

  private onAuth(response: Extract<WeChatResponse, { type: 'auth' }>): void {
    // Only the answer to this page's latest request counts, and only once.
    if (this.pendingState === undefined || response.state !== this.pendingState) {
      LogD('微信授权回应与请求不符，已忽略');
      return;
    }
    this.pendingState = undefined;
    if (response.errCode === WeChatErrCode.ok) {
      const code = response.code;
      if (code === null || code === '') return;
      if (this.vm.wxBindAfterLogin) void this.getWxCodeAgain(code);
      else void this.wxLogin(code);
    } else if (response.errCode === WeChatErrCode.authDenied) {
      LogD('用户拒绝授权');
    } else if (response.errCode === WeChatErrCode.userCancel) {
      LogD('用户取消授权');
    }
  }

  private onMiniProgram(response: Extract<WeChatResponse, { type: 'launchMiniProgram' }>): void {
    if (!this.vm.isWxLogin) return;
    // Only the answer to a launch made while this page listens.
    if (response.launchId === null || response.launchId <= this.launchFloor) return;
    if (response.errCode !== WeChatErrCode.ok) {
      LogD(`errCode: ${response.errCode}, errStr: ${String(response.errStr)}`);
      return;
    }
    if (!isMiniProgramPhone(response.extMsg)) return;
    void this.wxMiniRegister(response.extMsg);
  }

  // =====================================================================================
  // Login with the WeChat identity
  // =====================================================================================

  /** Logs in with an authorisation code: the session, or the one-tap page to bind a phone. */
  async wxLogin(code: string): Promise<void> {
    await this.wxLoginAction(code, (outcome) => {
      if (outcome === WxLoginOutcome.loggedIn) {
        void this.wxLoginData();
      } else {
        this.vm.aKeyType = AKeyType.AKeyTypeBinding;
        void this.vm.initializeSDK();
      }
    });
  }

  /** `user` `IsBindWX`: calls back 0 (bound, session saved) or 2 (no account bound); other codes show the message. */
  async wxLoginAction(code: string, callback: (outcome: number) => void): Promise<void> {
    const vm = this.vm;
    vm.loginFlags = [];
    // The phone shown for a WeChat login is the one this login reads, never an earlier user's.
    void Application.saveWxLoginPhone('');
    const reply = await requestLogin({ kind: 'wechat', code }, vm.loginContext());
    if (reply === undefined || vm.disposed) return;

    if (reply.kind === 'ok') {
      const model = reply.model;
      model.flag = [ACCOUNT_LOGIN];
      vm.loginModel = model;
      vm.loginFlags = [ACCOUNT_LOGIN];
      const firstFamily = model.familys?.[0];
      const familyId = model.familyId ?? '';
      void Application.saveLoginFamilyId(familyId);
      void Application.saveFamilyId(familyId);
      void Application.saveLoginFamilyType(firstFamily?.type ?? '');
      void Application.saveLoginNpm(vm.mpm);
      void Application.saveLoginSid(model.sid ?? '');
      void Application.saveLoginAlias(model.jpush ?? '');
      void Application.saveLoginFlag(ACCOUNT_LOGIN);
      // The previous user's rights, prompt flag and name must not outlive this login.
      void Application.saveLoginFamilyAuth(firstFamily?.auth ?? []);
      void Application.saveLoginIsPrompt(false);
      Application.removeOtherUserData(model.account ?? '');
      void Application.saveLoginAccount(model.account ?? '');
      callback(WxLoginOutcome.loggedIn);
    } else if (reply.kind === 'notFound') {
      callback(WxLoginOutcome.notBound);
    } else {
      vm.loginFlag = '';
    }
  }

  /** Completes a WeChat login: remembers the WeChat mode, reads the profile, then the post-login gate. */
  async wxLoginData(): Promise<void> {
    void Application.saveIsWxLogin(true);
    await this.getUidInfo(() => void this.vm.loginData());
  }

  /**
   * `user` `GetUidInfo`: stores the profile and its phone on success; calls back with the
   * answer's code, or with -1 when the request failed in transport (the login goes on).
   */
  async getUidInfo(callback: (code: number) => void): Promise<void> {
    const reply = await requestUidInfo();
    if (reply === undefined || this.vm.disposed) return;
    if (reply.model !== undefined) {
      this.vm.uidInfoModel = reply.model;
      void Application.saveWxLoginPhone(reply.model.phone ?? '');
    }
    callback(typeof reply.errcode === 'number' ? reply.errcode : NO_ANSWER);
  }

  // =====================================================================================
  // Registration for an identity without an account
  // =====================================================================================

  /**
   * Logs in with a registered phone and the initial password; on success binds WeChat. The
   * initial password proves the login from memory: it never stands in the password field, whose
   * text (another account's) goes.
   */
  async wxMiniRegister(phone: string): Promise<void> {
    const vm = this.vm;
    vm.putAccount(phone);
    vm.loginPasswordController.clear();
    // The WeChat panel is WeChat mode: this login is never remembered.
    vm.switchWxLogin(true);
    vm.switchCentreWidget(LoginCentreWidgetType.wxLoginWidget);
    await this.loginWithInitialPassword();
  }

  /** The bind-phone panel's confirm in WeChat mode: registers the phone by SMS code, then as `wxMiniRegister`. */
  async wxLoginToRegister(): Promise<void> {
    const vm = this.vm;
    await vm.registerAction(vm.bindPhoneController.text, vm.bindCodeController.text, appConfig().initialPassword, () => {
      void this.wxMiniRegister(vm.bindPhoneController.text);
    });
  }

  /** The login of a WeChat registration; its callback (also after the agreement gate or a mode choice) binds WeChat. */
  private async loginWithInitialPassword(): Promise<void> {
    const vm = this.vm;
    await vm.loginAction((outcome) => {
      if (outcome === 1) {
        this.modeSheet();
      } else if (outcome === 2) {
        vm.showAccountNotExistDialog();
      } else {
        void this.sendWeChatAuth();
        vm.wxBindAfterLogin = true;
      }
    }, appConfig().initialPassword);
  }

  /** The login-mode sheet of these logins: a choice logs in again and still binds WeChat. */
  private modeSheet(): void {
    const vm = this.vm;
    if (vm.disposed) return;
    const actions = vm.getsheetPopWidget((flag) => {
      vm.loginFlag = flag;
      void this.loginWithInitialPassword();
    });
    void NavKey.push(sheetRoute(() => createElement(ActionSheetBody, { actions }), { barrierColor: SHEET_BARRIER }));
  }

  // =====================================================================================
  // Binding the identity to the account just logged in
  // =====================================================================================

  /** Exchanges a code for the WeChat identity and binds it to the logged-in account. */
  async getWxCodeAgain(code: string): Promise<void> {
    const answer = await this.wechatLoginAuth(code);
    if (answer === undefined || this.vm.disposed || !('openid' in answer)) return;
    const { unionid, openid } = answer;
    const id = 'unionid' in answer ? unionid : openid;
    if (typeof id !== 'string' || id === '') return;
    this.vm.openId = id;
    LogD(`openId == ${id}`);
    await this.wxBindUser();
  }

  /**
   * The code-for-token request to the WeChat OAuth service, with its own plain HTTP client and
   * the request client's time-out. Its address carries the app secret and its answer access
   * tokens: neither is ever logged.
   */
  async wechatLoginAuth(code: string): Promise<Record<string, unknown> | undefined> {
    const c = appConfig();
    linkLoadingShow();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), c.httpTimeoutMs);
    try {
      const url = new URL(`${c.wechatOauthUrl.replace(/\/+$/, '')}/sns/oauth2/access_token`);
      url.searchParams.set('appid', c.wechatAppId);
      url.searchParams.set('secret', c.wechatAppSecret);
      url.searchParams.set('code', code);
      url.searchParams.set('grant_type', 'authorization_code');
      const res = await fetch(url, { signal: controller.signal, cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer' });
      const value: unknown = JSON.parse(await res.text());
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
    } catch (e) {
      LogW(`微信换取身份失败: ${e instanceof Error ? e.name : 'error'}`);
      return undefined;
    } finally {
      clearTimeout(timer);
      linkLoadingDismiss();
    }
  }

  async wxBindUser(): Promise<void> {
    await this.wxBindUserAction(() => void this.wxLoginData());
  }

  /** `user` `WXBindUser` with the session of the login just made; calls back on success. */
  async wxBindUserAction(callback: () => void): Promise<void> {
    const answer = await bindWeChat(this.vm.openId);
    if (answer === undefined || this.vm.disposed) return;
    if (answer.errcode === AnswerCode.ok) {
      callback();
      return;
    }
    toastErrorMessage(answer);
  }
}
