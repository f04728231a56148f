import { createElement } from 'react';
import { Application, SettingsKey } from '../application.ts';
import { Countdown } from '../base/countdown.ts';
import { ViewModel, type Cancelable } from '../base/view_model.ts';
import { DeviceInfo } from '../common/device_info.ts';
import type { GetUidInfoModel } from '../common/model/get_uid_info_model.ts';
import type { UserInfoModel } from '../common/model/user_info_model.ts';
import { LoginFlag, LoginLack, PushKind } from '../common/wire_words.ts';
import { AmapManager } from '../map/amap/amap_manager.ts';
import { BdMapManager } from '../map/bdmap/bd_map_manager.ts';
import { huaweiPush } from '../platform/huawei_push/huawei_push.ts';
import { HonorPushPlugin, OppoPushPlugin, VivoPushPlugin } from '../plugins/push_plugins.ts';
import { startMakerPushBridge, startXiaomiPush } from '../plugins/push_start.ts';
import { pushIndexPage } from '../tabbar/index_route.tsx';
import { CommonUtils } from '../widgets/common_utils.tsx';
import { appConfig } from '../util/config.ts';
import { AKeyType, LoginCentreWidgetType } from '../util/enums.ts';
import { getDevVersion, tryUpdateFuncs } from '../util/funcs_manager.ts';
import { describeError, LogE, LogI, LogW } from '../util/log_util.ts';
import { dialogRoute, NavKey, pageRoute, sheetRoute, type AppRoute } from '../util/nav_key.ts';
import { SpUtil } from '../util/sp_util.ts';
import { exitApp, toastShow } from '../util/ui_util.ts';
import type { StreamSubscription } from '../websocket/streamtool.ts';
import { AgreementDialogContent } from '../widgets/agreement_dialog_content.tsx';
import { AgreementWidget } from '../widgets/agreement_widget.tsx';
import { DialogUtil } from '../widgets/dialog_util.tsx';
import { WebViewPage } from '../widgets/web_view_page.tsx';
import { closeRoute } from '../widgets/widget_support.ts';
import { requestLogin, type LoginContext, type PushIdentity } from './login_requests.ts';
import { ActionSheetBody, type SheetAction } from './login_widgets/action_sheet.tsx';
import { FocusNode, TextHolder } from './login_widgets/text_holder.ts';
import { modifyMobileIPDialog } from './mobile_ip_dialog.tsx';
import { OneTapLogin } from './one_tap_login.ts';
import { SmsFlows } from './sms_flows.ts';
import { WeChatLogin } from './wechat_login.ts';

/** The page's screen state; every change is a new record. */
export interface LoginPageState {
  /** The centre panel the page draws (the view model's `centreWidget`). */
  readonly centreWidgetType: LoginCentreWidgetType;
  /** The agreement box is ticked. */
  readonly agreePrivacyChecked: boolean;
  /** The remember-password box is ticked. */
  readonly selectKeepPassWord: boolean;
  /** WeChat mode: the last login used WeChat or the user switched to it; the switch link and the bind panel follow it. */
  readonly isWxLogin: boolean;
  /** The carrier one-tap token held: it proves the phone number, so the form panels leave out its rows. */
  readonly autoToken?: string;
  readonly obscureLogin: boolean;
  readonly obscureRegister: boolean;
  readonly obscureRegisterNew: boolean;
  readonly obscureForget: boolean;
  readonly obscureForgetNew: boolean;
  readonly obscureChangePwd: boolean;
  readonly obscureChangePwdNew: boolean;
  /** The SMS-code countdown runs. */
  readonly didClick: boolean;
  /** Seconds left in the countdown. */
  readonly totalCount: number;
  readonly showAgreementTip: boolean;
  /** 50 while the soft keyboard shows, else 0 (design units). */
  readonly textFieldKeyboardHeight: number;
}

export const initialLoginPageState: LoginPageState = Object.freeze({
  centreWidgetType: LoginCentreWidgetType.loginWidget,
  agreePrivacyChecked: false,
  selectKeepPassWord: false,
  isWxLogin: false,
  obscureLogin: true,
  obscureRegister: true,
  obscureRegisterNew: true,
  obscureForget: true,
  obscureForgetNew: true,
  obscureChangePwd: true,
  obscureChangePwdNew: true,
  didClick: false,
  totalCount: 60,
  showAgreementTip: false,
  textFieldKeyboardHeight: 0,
});

/** The agreement row's shake, made by the page: one `forward` runs one shake. */
export interface ShakeController {
  forward(): void;
  dispose(): void;
}

/** The slide the shake runs through, as offsets in parts of the row's own size. */
export interface ShakeAnimation {
  readonly begin: readonly [number, number];
  readonly end: readonly [number, number];
}

/** Outcome codes of `loginAction`. */
export const LoginOutcome = Object.freeze({ loggedIn: 0, chooseMode: 1, accountNotFound: 2 } as const);

/** Agreement-gate types: the path that opened the gate. */
export const AgreementGate = Object.freeze({ accountLogin: 0, smsRegister: 1, oneTapRegister: 2, weChatLogin: 3 } as const);

const DEVICE_MODES: readonly string[] = [LoginFlag.device, LoginFlag.phoneDevice];

/** The text of a login mode in the mode sheets. */
export function loginModeText(flag: string): string {
  switch (flag) {
    case LoginFlag.account:
      return '账号登录';
    case LoginFlag.device:
      return '设备号登录';
    case LoginFlag.phoneDevice:
      return '手机号绑定的设备号登录';
    default:
      return '手机号绑定的账号登录';
  }
}

/** The panel number of a form panel: 1 register, 2 forgot password, 3 bind phone, 4 change password (also any other). */
export function panelNumber(type: LoginCentreWidgetType): number {
  switch (type) {
    case LoginCentreWidgetType.registerWidget:
      return 1;
    case LoginCentreWidgetType.forgotPasswordWidget:
      return 2;
    case LoginCentreWidgetType.bindPhoneNumWidget:
      return 3;
    default:
      return 4;
  }
}

/** A number as the shortest decimal text that reads back to it; whole numbers keep one decimal zero. */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A push token as it may appear in a log line: its first six characters. */
export function maskToken(token: string | undefined): string {
  if (token === undefined || token === '') return String(token);
  return `${token.slice(0, 6)}…`;
}

const PRIVACY_DIALOG_DELAY_MS = 400;
const PUSH_REGISTER_DELAY_MS = 1000;
const AGREEMENT_TIP_MS = 2000;
/** Seconds of the code button's countdown, shared by every panel. */
export const COUNTDOWN_SECONDS = 60;
const COUNTDOWN_TICK_MS = 1000;
const USER_AGREEMENT_PATH = '/privacy/userAgreement_velbo.html';
const PRIVACY_POLICY_PATH = '/privacy/privacyPolicy_velbo.html';

/**
 * View model of the login page: the text and focus of every field, the centre panel, the
 * first-run privacy consent, push registration, the agreement gate, the account login with
 * its mode sheet and session saving, and the gate after a login.
 */
export class LoginPageVM extends ViewModel<LoginPageState> {
  // ---- login panel ----
  readonly loginAccountController = new TextHolder();
  readonly loginPasswordController = new TextHolder();
  readonly loginAccountFocus = new FocusNode();
  readonly loginPasswordFocus = new FocusNode();
  // ---- register panel (1): kinds 1 phone, 2 code, 3 password, 4 confirmation ----
  readonly registerPhoneController = new TextHolder();
  readonly registerCodeController = new TextHolder();
  readonly registerPasswordController = new TextHolder();
  readonly registerConfirmController = new TextHolder();
  readonly registerPhoneFocus = new FocusNode();
  readonly registerCodeFocus = new FocusNode();
  readonly registerPasswordFocus = new FocusNode();
  readonly registerConfirmFocus = new FocusNode();
  // ---- forgot-password panel (2) ----
  readonly forgetPhoneController = new TextHolder();
  readonly forgetCodeController = new TextHolder();
  readonly forgetPasswordController = new TextHolder();
  readonly forgetConfirmController = new TextHolder();
  readonly forgetPhoneFocus = new FocusNode();
  readonly forgetCodeFocus = new FocusNode();
  readonly forgetPasswordFocus = new FocusNode();
  readonly forgetConfirmFocus = new FocusNode();
  // ---- bind-phone panel (3) ----
  readonly bindPhoneController = new TextHolder();
  readonly bindCodeController = new TextHolder();
  readonly bindPhoneFocus = new FocusNode();
  readonly bindCodeFocus = new FocusNode();
  // ---- change-initial-password panel (4) ----
  readonly changePasswordController = new TextHolder();
  readonly changeConfirmController = new TextHolder();
  readonly changePasswordFocus = new FocusNode();
  readonly changeConfirmFocus = new FocusNode();
  // ---- server-address dialog ----
  readonly mobileIPController = new TextHolder();
  readonly mobileIPFocus = new FocusNode();

  private _shakeController: ShakeController | undefined;
  private _shakeAnimation: ShakeAnimation | undefined;

  /** Login modes offered by the last answer that listed several. */
  loginFlags: string[] = [];
  /** The mode chosen in a mode sheet, sent as `flag`. */
  loginFlag = '';
  lackPass: boolean | undefined;
  lackPhone: boolean | undefined;

  huaweiToken: string | undefined;
  oppoRegId: string | undefined;
  vivoRegId: string | undefined;
  honorToken: string | undefined;
  /** Push kind of this phone; the first login without a token for it makes it "e_xmpush". */
  mpm: string = PushKind.unset;

  /** The last successful login answer. */
  loginModel: UserInfoModel | undefined;
  /** The password the last successful login proved; in memory only, never stored, logged or shown. */
  private _loginPassword: string | undefined;
  /** An SMS-code request may start. */
  canSendCode = true;

  // ---- WeChat login ----
  wxBindAfterLogin = false;
  openId = '';
  uidInfoModel: GetUidInfoModel | undefined;
  /** The subscription to the WeChat SDK's responses. */
  responseListener: StreamSubscription | undefined;

  // ---- carrier one-tap login ----
  aKeyType: AKeyType = AKeyType.AKeyTypeRegister;

  /** The SMS-code flows of the form panels (their countdown is the view model's `countdownTimer`). */
  readonly smsFlows: SmsFlows = new SmsFlows(this);
  /** The WeChat login and binding flows. */
  readonly weChatLogin: WeChatLogin = new WeChatLogin(this);
  /** The carrier one-tap flows. */
  readonly oneTapLogin: OneTapLogin = new OneTapLogin(this);

  /** A login runs (see `loginAction`). */
  private _loginBusy = false;
  /** The gate pushed the shell: this page is on its way out. */
  private _shellPushed = false;
  private _huaweiTokenSubscription: StreamSubscription | undefined;
  private _tipTimer: Cancelable | undefined;
  private readonly _codeCountdown = new Countdown(COUNTDOWN_SECONDS);
  private _countdownTimer: Cancelable | undefined;

  constructor() {
    super(LoginPageVM.build());
  }

  /** The initial record. */
  static build(): LoginPageState {
    LogI('loginPageVMNotifier build');
    return initialLoginPageState;
  }

  /** The panel the view model last chose; the page draws it. */
  get centreWidget(): LoginCentreWidgetType {
    return this.state.centreWidgetType;
  }

  /** The agreement box is ticked. */
  get agreePrivacyChecked(): boolean {
    return this.state.agreePrivacyChecked;
  }

  /** The remember-password box is ticked. */
  get selectKeepPassWord(): boolean {
    return this.state.selectKeepPassWord;
  }

  /** The last keyboard height the page gave. */
  get keyboardHeight(): number {
    return this.state.textFieldKeyboardHeight;
  }

  /** WeChat mode (see the record). */
  get isWxLogin(): boolean {
    return this.state.isWxLogin;
  }

  /** The carrier one-tap token held, until it is used or dropped. */
  get autoToken(): string | undefined {
    return this.state.autoToken;
  }

  /**
   * The current password of the account just logged in, with which the new-password panel
   * proves it: the one the last successful login used (also one the user never typed, such as
   * the initial password of a WeChat registration), else the password field's text.
   */
  get loginPassword(): string {
    return this._loginPassword ?? this.loginPasswordController.text;
  }

  /** The account's password has changed: the one the login used proves nothing any more. */
  forgetLoginPassword(): void {
    this._loginPassword = undefined;
  }

  /** The agreement row's shake, made by the page while it shows (`attachShake`). */
  get shakeController(): ShakeController | undefined {
    return this._shakeController;
  }

  get shakeAnimation(): ShakeAnimation | undefined {
    return this._shakeAnimation;
  }

  /** The running SMS-code countdown's cycle; undefined while none runs. */
  get countdownTimer(): Cancelable | undefined {
    return this._countdownTimer;
  }

  /** The answer to a login outcome code, shared by the login button, the gate and the mode sheet; a login ends with the gate. */
  readonly loginCallback = async (code: number): Promise<void> => {
    if (code === LoginOutcome.chooseMode) this.sheetPop();
    else if (code === LoginOutcome.accountNotFound) this.showAccountNotExistDialog();
    else await this.loginData();
  };

  // =====================================================================================
  // Page set-up and first-run consent
  // =====================================================================================

  /** Page set-up, once per page: panel choice, prefill, consent or services, WeChat responses. */
  async loginPageInitState(): Promise<void> {
    const wx = Application.getIsWxLogin();
    this.update(wx ? { isWxLogin: true, centreWidgetType: LoginCentreWidgetType.wxLoginWidget } : { isWxLogin: false });
    Application.simFlowPopupList = [];
    Application.deviceExpirePopupList = [];
    Application.callDevList = [];

    const backAccount = Application.getSuccessBackLoginPage();
    if (backAccount === '') {
      const remembered = await Application.getpassword();
      if (this.disposed) return;
      if (Object.keys(remembered).length > 0) {
        this.update({ selectKeepPassWord: remembered.selectKeepPassWord ?? false });
        this.loginAccountController.text = remembered.userName ?? '';
        this.loginPasswordController.text = remembered.passWord ?? '';
      }
      this.update({ agreePrivacyChecked: Application.isChoiceAgreePrivacy() });
    } else {
      this.loginAccountController.text = backAccount;
      void Application.saveSuccessBackLoginPage();
    }

    if (Application.isAgreePrivacy()) {
      void this.getPushRegisterId();
      void Application.getSimInfo();
      this.initAuthListener();
    } else {
      this.afterFrame(() => this.later(PRIVACY_DIALOG_DELAY_MS, () => this.showAgreePrivacyDialog()));
    }
    this._listenWxResponses();
  }

  /** The first-run privacy dialog; neither the back key nor a tap outside closes it. */
  showAgreePrivacyDialog(): void {
    if (this.disposed) return;
    void NavKey.push(
      dialogRoute(
        () =>
          createElement(AgreementWidget, {
            exitText: '退出',
            agreeText: '同意',
            onExit: () => exitApp(),
            onUserAgreement: () => this._openUserAgreement(),
            onPrivacyPolicy: () => this._openPrivacyPolicy(),
            onAgree: () => void this._agreePrivacy(),
          }),
        { barrierDismissible: false, onWillPop: () => false },
      ),
    );
  }

  /** Consent: stored, then device facts (waited for), SIM codes, one-tap listener, maps and push, push ids 1 s later. */
  private async _agreePrivacy(): Promise<void> {
    void Application.saveAgreePrivacy();
    try {
      await DeviceInfo.deviceInfoInit();
    } catch (e) {
      LogE(`deviceInfoInit failed: ${describeError(e)}`);
    }
    if (this.disposed) return;
    void Application.getSimInfo();
    this.initAuthListener();
    this.initAppMapAndPush();
    this.later(PUSH_REGISTER_DELAY_MS, () => void this.getPushRegisterId());
  }

  private _openWebPage(title: string, path: string): void {
    void NavKey.push(
      pageRoute(() => createElement(WebViewPage, { title, url: `${appConfig().makerWebHost}${path}`, simei: '', allowScreenshot: true })),
    );
  }

  private _openUserAgreement(): void {
    this._openWebPage('用户协议', USER_AGREEMENT_PATH);
  }

  private _openPrivacyPolicy(): void {
    this._openWebPage('隐私政策', PRIVACY_POLICY_PATH);
  }

  /** "《用户协议》" of the agreement row. */
  openUserAgreement(): void {
    this._openUserAgreement();
  }

  /** "《隐私政策》" of the agreement row. */
  openPrivacyPolicy(): void {
    this._openPrivacyPolicy();
  }

  // =====================================================================================
  // Push registration
  // =====================================================================================

  /** Both map SDKs (not waited for), then the push services. */
  initAppMapAndPush(): void {
    BdMapManager.initBdMap().catch((e: unknown) => LogE(`initBdMap failed: ${describeError(e)}`));
    AmapManager.initAmap().catch((e: unknown) => LogE(`initAmap failed: ${describeError(e)}`));
    this.initAppPush();
  }

  /** The maker's push service (Huawei, vivo, OPPO, Honor), then Xiaomi push on every phone. */
  initAppPush(): void {
    const manufacturer = DeviceInfo.manufacturer;
    LogI(`手机厂商==${String(manufacturer)}`);
    if (manufacturer !== undefined) {
      if (manufacturer.toLowerCase() === 'huawei') this.initHuaWeiPush();
      else startMakerPushBridge(manufacturer);
    }
    startXiaomiPush();
  }

  /** Huawei push: automatic initialisation on. */
  initHuaWeiPush(): void {
    huaweiPush.get()
      .setAutoInitEnabled(true)
      .catch((e: unknown) => LogE(`huawei push init failed: ${describeError(e)}`));
  }

  /** The push kind of this phone's maker and its token or registration id. */
  async getPushRegisterId(): Promise<void> {
    const manufacturer = DeviceInfo.manufacturer;
    LogI(`手机厂商==${String(manufacturer)}`);
    if (manufacturer === undefined || this.disposed) return;
    try {
      switch (manufacturer.toLowerCase()) {
        case 'huawei': {
          this.mpm = PushKind.huawei;
          this._huaweiTokenSubscription?.cancel();
          const subscription = huaweiPush.get().listenToken(
            (token) => {
              this.huaweiToken = token;
              LogI(`Huawei Token ====${maskToken(token)}`);
            },
            (message) => LogE(`TokenErrorEvent${message}`),
          );
          this._huaweiTokenSubscription = subscription;
          this.autoDispose(subscription);
          huaweiPush.get()
            .getToken()
            .catch((e: unknown) => LogE(`TokenErrorEvent${describeError(e)}`));
          break;
        }
        case 'vivo':
          this.mpm = PushKind.vivo;
          this.vivoRegId = await VivoPushPlugin.getRegId();
          break;
        case 'oppo':
          this.mpm = PushKind.oppo;
          this.oppoRegId = await OppoPushPlugin.getRegisterID();
          LogI(`oppo RegId=${maskToken(this.oppoRegId)}`);
          break;
        case 'honor':
          this.mpm = PushKind.honor;
          this.honorToken = await HonorPushPlugin.getRegisterID();
          LogI(`mHonorToken = ${maskToken(this.honorToken)}`);
          break;
        default:
          break;
      }
    } catch (e) {
      LogW(`push registration id not read: ${describeError(e)}`);
    }
  }

  /** The push kind and token of a login request (also the WeChat login's). */
  pushIdentity(): PushIdentity {
    return this._pushIdentity();
  }

  /** The push kind sent with a login and its token; without a token for the phone's kind, "e_xmpush" from now on. */
  private _pushIdentity(): PushIdentity {
    const candidates: [PushKind, string | undefined][] = [
      [PushKind.huawei, this.huaweiToken],
      [PushKind.honor, this.honorToken],
      [PushKind.vivo, this.vivoRegId],
      [PushKind.oppo, this.oppoRegId],
    ];
    for (const [kind, token] of candidates) {
      if (this.mpm === kind && token !== undefined && token !== '') return { mpm: kind, identify: token };
    }
    this.mpm = PushKind.xiaomi;
    return { mpm: PushKind.xiaomi };
  }

  /** What both logins send besides their proof: the chosen mode, the push kind and the device-information text. */
  loginContext(): LoginContext {
    const push = this._pushIdentity();
    return { flag: this.loginFlag, push, info: this.deviceInfoText(push.mpm, push.identify) };
  }

  /** The device-information text of the login requests. */
  deviceInfoText(mpm: string, identify: string | undefined): string {
    const text = (v: string | undefined | null): string => (v === undefined || v === null ? 'null' : v);
    // A device fact the platform has not given (yet) is unset too.
    const fact = (v: string): string => (v === '' ? 'null' : v);
    const ip: string | undefined = undefined;
    const wifiMac: string | undefined = undefined;
    const carrierName: string | undefined = undefined;
    return (
      `IP:${text(ip)}` +
      `;IMEI:${fact(DeviceInfo.uuid)}` +
      `;IMSI:null;ICCID:null;Address:${decimalText(Application.getLocationLat())}` +
      `,${decimalText(Application.getLocationLon())}` +
      `;AppName:${DeviceInfo.appName}` +
      `;AppVersionName:${DeviceInfo.appVersion}` +
      `;PhoneInfo:${DeviceInfo.brand ?? 'iphone'}` +
      `,Android` +
      `-${fact(DeviceInfo.systemVersion)}` +
      `;WifiMac:${text(wifiMac)}` +
      `;Operator:${text(Application.mobileCountryCode)}${text(Application.mobileNetworkCode)}` +
      `;cname:${text(carrierName)}` +
      `;Languages:${text(Application.getAppleLanguages())}` +
      `;npm: ${mpm}` +
      `; token: ${text(identify)}`
    );
  }

  // =====================================================================================
  // Agreement gate
  // =====================================================================================

  /**
   * The agreement dialog of a path stopped by the unticked box (types 0 to 3). Agreeing runs
   * `resume` when the path gives one (it goes on with what it was given), else the type's own
   * path.
   */
  showLoginAgreementTips(type: number, resume?: () => void): void {
    if (this.disposed) return;
    void NavKey.push(
      dialogRoute(
        () =>
          createElement(AgreementDialogContent, {
            onClose: () => this._agreementRefused(),
            onUserAgreement: () => this._openUserAgreement(),
            onPrivacyPolicy: () => this._openPrivacyPolicy(),
            onAgree: () => this._agreementAccepted(type, resume),
          }),
        { barrierDismissible: false },
      ),
    );
  }

  /** Closed without agreeing: the tip shows for 2 s while the row shakes. */
  private _agreementRefused(): void {
    this.switchShowAgreementTip(true);
    this._shakeController?.forward();
    this._tipTimer?.cancel();
    this._tipTimer = this.later(AGREEMENT_TIP_MS, () => {
      this._tipTimer = undefined;
      this.switchShowAgreementTip(false);
    });
  }

  private _agreementAccepted(type: number, resume: (() => void) | undefined): void {
    this.switchChoiceAgreePrivacy(true);
    void Application.saveChoiceAgreePrivacy(true);
    if (resume !== undefined) {
      resume();
      return;
    }
    switch (type) {
      case AgreementGate.accountLogin:
        void this.loginAction(this.loginCallback);
        break;
      case AgreementGate.smsRegister:
        void this.registerAction(
          this.registerPhoneController.text,
          this.registerCodeController.text,
          this.registerPasswordController.text,
          this.smsFlows.registerDone,
        );
        break;
      case AgreementGate.oneTapRegister:
        void this.registerMobAction();
        break;
      default:
        void this.sendWeChatAuth();
    }
  }

  // =====================================================================================
  // Account login
  // =====================================================================================

  /**
   * The account login: calls back 0 (logged in), 1 (choose a mode) or 2 (no such account), or
   * not at all. `presetPassword` is a password the app holds for the user (the initial password
   * of a WeChat registration): it proves the login in place of the password field and is never
   * put into it; it outlasts the agreement gate. One login at a time: a tap while one runs (up
   * to the end of the call back, or for good once the shell is pushed) sends no second `Login`.
   */
  async loginAction(callback: (code: number) => void | Promise<void>, presetPassword?: string): Promise<void> {
    if (this._loginBusy) return;
    if (!this.agreePrivacyChecked) {
      this.showLoginAgreementTips(AgreementGate.accountLogin, () => void this.loginAction(callback, presetPassword));
      return;
    }
    const account = this.loginAccountController.text.toLowerCase().trim();
    const password = presetPassword ?? this.loginPasswordController.text;
    if (account === '' || password === '') {
      toastShow('账号密码不能为空');
      return;
    }
    this.loginFlags = [];

    this._loginBusy = true;
    try {
      const reply = await requestLogin({ kind: 'account', account, password }, this.loginContext());
      if (reply === undefined || this.disposed) return;
      if (reply.kind === 'ok') {
        await this._loggedIn(reply.model, account, password, callback);
      } else if (reply.kind === 'notFound') {
        await callback(LoginOutcome.accountNotFound);
      } else {
        this.loginFlag = '';
      }
    } finally {
      // The login page stays until the shell has replaced it: the guard stays with it.
      if (!this._shellPushed) this._loginBusy = false;
    }
  }

  private async _loggedIn(model: UserInfoModel, account: string, password: string, callback: (code: number) => void | Promise<void>): Promise<void> {
    this.loginModel = model;
    if (!this.isWxLogin) {
      void Application.saveIsWxLogin(false);
      await Application.savepassWord({
        userName: account,
        passWord: this.selectKeepPassWord ? password : '',
        selectKeepPassWord: this.selectKeepPassWord,
      });
      if (this.disposed) return;
    }
    this.loginFlags = model.flag ?? [];
    if (this.loginFlags.length >= 2) {
      await callback(LoginOutcome.chooseMode);
      return;
    }

    if (this.loginFlag !== '' && this.loginFlags.length > 0) {
      if (!this.loginFlags.some((f) => DEVICE_MODES.includes(f))) {
        const noPrompt = SpUtil.getStringList(SettingsKey.noShowPrompt);
        void Application.saveLoginIsPrompt(!noPrompt.includes(account));
      }
    } else {
      void Application.saveLoginIsPrompt(false);
    }
    // The chosen mode served this answer; the next login starts without one.
    this.loginFlag = '';

    const familyId = model.familyId ?? '';
    const firstFamily = model.familys?.[0];
    void Application.saveLoginFamilyId(familyId);
    void Application.saveFamilyId(familyId);
    void Application.saveLoginFamilyType(firstFamily?.type ?? '');
    void Application.saveLoginNpm(this.mpm);
    void Application.saveLoginSid(model.sid ?? '');
    Application.removeOtherUserData(account);
    void Application.saveLoginAccount(account);
    void Application.saveLoginAlias(model.jpush ?? '');
    void Application.saveLoginFlag(this.loginFlags[0] ?? '');
    void Application.saveLoginFamilyAuth(firstFamily?.auth ?? []);
    this._loginPassword = password;
    await callback(LoginOutcome.loggedIn);
  }

  /** The actions of a mode sheet: one per offered mode, in the answer's order. */
  getsheetPopWidget(onChoice: (flag: string) => void): SheetAction[] {
    return this.loginFlags.map((flag) => ({ text: loginModeText(flag), onPress: () => onChoice(flag) }));
  }

  /** The login-mode sheet; a choice logs in again with that mode. */
  sheetPop(): void {
    if (this.disposed) return;
    const actions = this.getsheetPopWidget((flag) => {
      this.loginFlag = flag;
      void this.loginAction(this.loginCallback);
    });
    void NavKey.push(sheetRoute(() => createElement(ActionSheetBody, { actions }), { barrierColor: 'rgba(0, 0, 0, 0.4)' }));
  }

  // =====================================================================================
  // After a login
  // =====================================================================================

  /**
   * The post-login gate: the tab shell, or first a password change or a phone binding. A
   * device-version answer that ended the session stops it: the login page stays.
   */
  async loginData(): Promise<void> {
    const model = this.loginModel;
    if (model === undefined || model.is_need_check !== true) {
      const versions = await getDevVersion();
      if (versions === 'sessionEnded' || this.disposed) return;
      tryUpdateFuncs().catch((e: unknown) => LogW(`tryUpdateFuncs failed: ${describeError(e)}`));
      void Application.saveLoginStatus(true);
      // The shell replaces the login page (and anything below it) as the only page.
      this._shellPushed = true;
      pushIndexPage();
      return;
    }
    const lack = model.lack ?? [];
    if (lack.length === 0) {
      toastShow('当前登录环境异常,请联系客服');
      return;
    }
    this.lackPass = lack.includes(LoginLack.pass);
    this.lackPhone = lack.includes(LoginLack.phone);
    if (this.lackPass && lack.length === 1) this.requestModifyPassword();
    else if (this.lackPhone) this.requestBindPhone();
    else if (!this.lackPass) toastShow('当前登录环境异常,请联系客服');
    else this.requestModifyPassword();
  }

  /** Asks for a new password in place of the initial one. */
  requestModifyPassword(): void {
    if (this.disposed) return;
    void CommonUtils.showAlertDialog('修改密码', '你还没有修改初始登录密码，请修改', '暂不修改', '修改', () =>
      this.switchCentreWidget(LoginCentreWidgetType.changePasswordWidget),
    );
  }

  /** Asks to bind a phone; "立即绑定" opens the one-tap page for binding. */
  requestBindPhone(): void {
    if (this.disposed) return;
    void CommonUtils.showAlertDialog('绑定手机号', '你还没有绑定手机号，请绑定~', '暂不绑定', '立即绑定', () => {
      this.aKeyType = AKeyType.AKeyTypeBinding;
      void this.initializeSDK();
    });
  }

  /** "该账号不存在，是否去注册？"; "去注册" opens the one-tap page for registration. */
  showAccountNotExistDialog(): void {
    if (this.disposed) return;
    const route: AppRoute = dialogRoute(() =>
      createElement(DialogUtil, {
        title: '提示',
        content: '该账号不存在，是否去注册？',
        contentTextSize: 16,
        cancelText: '返回',
        confirmText: '去注册',
        onConfirm: () => {
          closeRoute(route);
          void this.toRegister();
        },
      }),
    );
    void NavKey.push(route);
  }

  async toRegister(): Promise<void> {
    this.aKeyType = AKeyType.AKeyTypeRegister;
    await this.initializeSDK();
  }

  // =====================================================================================
  // Small operations of the page
  // =====================================================================================

  switchChoiceAgreePrivacy(value: boolean): void {
    this.update({ agreePrivacyChecked: value });
  }

  switchShowAgreementTip(value: boolean): void {
    this.update({ showAgreementTip: value });
  }

  copyWithTextFieldKeyboardHeight(height: number): void {
    this.update({ textFieldKeyboardHeight: height });
  }

  /** The remember-password tick; nothing is stored before a login succeeds. */
  savePassword(value: boolean): void {
    this.update({ selectKeepPassWord: value });
  }

  switchObscureLogin(): void {
    this.update({ obscureLogin: !this.state.obscureLogin });
  }

  /** The eye icon of a form panel's password (kind 3) or confirmation (other kinds) row. */
  switchObscureUnit(panel: number, kind: number): void {
    const s = this.state;
    if (panel === 1) this.update(kind === 3 ? { obscureRegister: !s.obscureRegister } : { obscureRegisterNew: !s.obscureRegisterNew });
    else if (panel === 2) this.update(kind === 3 ? { obscureForget: !s.obscureForget } : { obscureForgetNew: !s.obscureForgetNew });
    else if (panel === 4) this.update(kind === 3 ? { obscureChangePwd: !s.obscureChangePwd } : { obscureChangePwdNew: !s.obscureChangePwdNew });
  }

  /** 1 empties the account field, any other value the password field. */
  cleanTextFieldLogin(which: number): void {
    if (which === 1) this.loginAccountController.clear();
    else this.loginPasswordController.clear();
  }

  /** The field of a form panel by panel number and kind (see `fieldOf`). */
  cleanTextFieldUnit(panel: number, kind: number): void {
    this.fieldOf(panel, kind)?.clear();
  }

  /**
   * The text holder of a form-panel field: panels 1 and 2 kinds 1 to 4, panel 3 kinds 1
   * and 2, any other panel kinds 3 and 4 (the change-password fields).
   */
  fieldOf(panel: number, kind: number): TextHolder | undefined {
    const table: Record<number, (TextHolder | undefined)[]> = {
      1: [this.registerPhoneController, this.registerCodeController, this.registerPasswordController, this.registerConfirmController],
      2: [this.forgetPhoneController, this.forgetCodeController, this.forgetPasswordController, this.forgetConfirmController],
      3: [this.bindPhoneController, this.bindCodeController, undefined, undefined],
    };
    const row = table[panel] ?? [undefined, undefined, this.changePasswordController, this.changeConfirmController];
    return row[kind - 1];
  }

  /** The focus node of a form-panel field, by the same numbers as `fieldOf`. */
  focusOf(panel: number, kind: number): FocusNode | undefined {
    const table: Record<number, (FocusNode | undefined)[]> = {
      1: [this.registerPhoneFocus, this.registerCodeFocus, this.registerPasswordFocus, this.registerConfirmFocus],
      2: [this.forgetPhoneFocus, this.forgetCodeFocus, this.forgetPasswordFocus, this.forgetConfirmFocus],
      3: [this.bindPhoneFocus, this.bindCodeFocus, undefined, undefined],
    };
    const row = table[panel] ?? [undefined, undefined, this.changePasswordFocus, this.changeConfirmFocus];
    return row[kind - 1];
  }

  cleanRegisterTextField(): void {
    for (const f of [this.registerPhoneController, this.registerCodeController, this.registerPasswordController, this.registerConfirmController]) f.clear();
  }

  cleanForgetPasswordTextField(): void {
    for (const f of [this.forgetPhoneController, this.forgetCodeController, this.forgetPasswordController, this.forgetConfirmController]) f.clear();
  }

  cleanBindPhoneNumTextField(): void {
    this.bindPhoneController.clear();
    this.bindCodeController.clear();
  }

  cleanChangePwdTextField(): void {
    this.changePasswordController.clear();
    this.changeConfirmController.clear();
  }

  switchCentreWidget(type: LoginCentreWidgetType): void {
    this.update({ centreWidgetType: type });
  }

  /**
   * The page opened on the account panel (the session ended, a logout): whatever the last
   * login was, this page is out of WeChat mode, so what it does next takes the account path.
   */
  openAccountPanel(): void {
    this.update({ isWxLogin: false, centreWidgetType: LoginCentreWidgetType.loginWidget });
  }

  /** WeChat mode on or off; the panel stays as it is. */
  switchWxLogin(on: boolean): void {
    this.update({ isWxLogin: on });
  }

  /** The switch link under the panel: from the login panel to WeChat mode, from the WeChat panel back. */
  toggleLoginMode(): void {
    const toWx = this.centreWidget === LoginCentreWidgetType.loginWidget;
    this.update({
      isWxLogin: toWx,
      centreWidgetType: toWx ? LoginCentreWidgetType.wxLoginWidget : LoginCentreWidgetType.loginWidget,
    });
  }

  /** Keeps a one-tap token (undefined drops it). */
  setAutoToken(token: string | undefined): void {
    this.update({ autoToken: token });
  }

  /** A text for the account field from outside the field (the scan page, a dialog). */
  putAccount(text: string): void {
    this.loginAccountController.text = text;
  }

  /** The server-address dialog's field text. */
  putMobileIP(text: string): void {
    this.mobileIPController.text = text;
  }

  /** The page hands in the agreement row's shake while it shows it. */
  attachShake(controller: ShakeController, animation: ShakeAnimation): void {
    this._shakeController = controller;
    this._shakeAnimation = animation;
  }

  /** The page's shake goes (only the one attached). */
  detachShake(controller: ShakeController): void {
    if (this._shakeController !== controller) return;
    this._shakeController = undefined;
    this._shakeAnimation = undefined;
  }

  /** The 60 s countdown of every panel's code button, from its end time; a running one goes on. */
  startCodeCountdown(): void {
    if (this.state.didClick || this.disposed) return;
    this._codeCountdown.start();
    this.update({ didClick: true, totalCount: this._codeCountdown.secondsLeft });
    this._countdownTimer = this.every(COUNTDOWN_TICK_MS, () => {
      const left = this._codeCountdown.secondsLeft;
      if (left > 0) {
        this.update({ totalCount: left });
        return;
      }
      this._stopCodeCountdown();
      this.canSendCode = true;
      this.update({ didClick: false, totalCount: COUNTDOWN_SECONDS });
    });
  }

  private _stopCodeCountdown(): void {
    this._countdownTimer?.cancel();
    this._countdownTimer = undefined;
    this._codeCountdown.stop();
  }

  // =====================================================================================
  // Flows of the SMS-code, WeChat, one-tap and server-address features
  // =====================================================================================

  /** The code button of panels 1, 2 and 3. */
  checkPhoneAction(panel: number): void {
    this.smsFlows.checkPhoneAction(panel);
  }

  /** The main button of panels 1 and 2. */
  unitButton(panel: number): void {
    this.smsFlows.unitButton(panel);
  }

  /** Registers an account with an SMS code (behind the agreement gate). */
  async registerAction(phone: string, code: string, password: string, callback: () => void): Promise<void> {
    return this.smsFlows.registerAction(phone, code, password, callback);
  }

  /** The main button of panel 3 outside WeChat mode. */
  async setBindPhoneNumAction(): Promise<void> {
    return this.smsFlows.setBindPhoneNumAction();
  }

  /** The main button of panel 4. */
  async setPwdAction(): Promise<void> {
    return this.smsFlows.setPwdAction();
  }

  /** Starts a WeChat authorisation (behind the agreement gate). */
  async sendWeChatAuth(): Promise<void> {
    return this.weChatLogin.sendWeChatAuth();
  }

  /** The main button of panel 3 in WeChat mode. */
  async wxLoginToRegister(): Promise<void> {
    return this.weChatLogin.wxLoginToRegister();
  }

  /** Registers with a one-tap token (behind the agreement gate). */
  async registerMobAction(): Promise<void> {
    return this.oneTapLogin.registerMobAction();
  }

  /** Shows the carrier one-tap page for the current `aKeyType`. */
  async initializeSDK(): Promise<void> {
    return this.oneTapLogin.initializeSDK();
  }

  /** Subscribes to the carrier one-tap SDK's results. */
  initAuthListener(): void {
    this.oneTapLogin.initAuthListener();
  }

  /** Ends the carrier one-tap SDK's subscription (the page does when it ends or leaves the app). */
  disposeOneTapSdk(): void {
    this.oneTapLogin.dispose();
  }

  /** The server-address dialog. */
  modifyMobileIPDialog(): void {
    modifyMobileIPDialog(this);
  }

  /** Stops listening to the WeChat SDK's responses. */
  removeWxSubscriber(): void {
    this.responseListener?.cancel();
    this.responseListener = undefined;
  }

  private _listenWxResponses(): void {
    this.removeWxSubscriber();
    this.responseListener = this.weChatLogin.listen();
  }

  // =====================================================================================
  // End
  // =====================================================================================

  protected override onDispose(): void {
    this._stopCodeCountdown();
    this.removeWxSubscriber();
    this._shakeController = undefined;
  }
}
