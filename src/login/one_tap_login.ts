/**
 * The carrier one-tap login of the login page: the SDK's page for registering the phone's
 * number or for binding it, the SDK's result codes, and the `Register` and `SetAccount`
 * requests that carry the SDK's token in place of an SMS code.
 */
import { LoginLack } from '../common/wire_words.ts';
import { AnswerCode } from '../net/answer_codes.ts';
import { toastErrorMessage } from '../net/api_client.ts';
import { oneTapSdk, OneTapCode, type OneTapConfig, type OneTapEvent, type OneTapSubscription } from '../platform/one_tap/one_tap.ts';
import { appConfig } from '../util/config.ts';
import { AKeyType, LoginCentreWidgetType } from '../util/enums.ts';
import { describeError, LogE, LogW } from '../util/log_util.ts';
import { linkLoadingDismiss, linkLoadingShow, toastShow } from '../util/ui_util.ts';
import { showPhoneAlertDialog } from './login_dialogs.tsx';
import type { LoginPageVM } from './login_page_vm.ts';
import { bindPhoneWithToken, registerWithToken } from './login_requests.ts';

/** Result codes that need no reaction. */
export const IGNORED_CODES: readonly string[] = ['500002', '500004', '600016', '600019', '700000', '700002', '700003', '700004', '700005'];

/** The gate type of the one-tap registration in the agreement dialog. */
const ONE_TAP_GATE = 2;

/** The first theme colour: the SDK page keeps it whatever theme is chosen. */
const SDK_COLOR = '#FF6C6CEA';

const USER_AGREEMENT_PATH = '/privacy/userAgreement_velbo.html';
const PRIVACY_POLICY_PATH = '/privacy/privacyPolicy_velbo.html';

/** The SDK page's configuration for a purpose: only the title, the button and the switch link differ. */
export function oneTapPageConfig(type: AKeyType): OneTapConfig {
  const c = appConfig();
  const word = type === AKeyType.AKeyTypeBinding ? '绑定' : '注册';
  return {
    keys: { android: c.oneTapAndroidKey, ios: c.oneTapIosKey },
    mode: { debug: false, delayedStart: false, page: 'fullScreenPortrait' },
    statusBar: { color: SDK_COLOR, lightContent: true },
    titleBar: { color: SDK_COLOR, title: `一键${word}`, titleColor: '#FFFFFFFF', backImage: 'assets/back.png', backWidth: 46, backHeight: 46, backScale: 'fitCenter' },
    background: { image: 'assets/background_image.jpeg', scale: 'centerCrop', color: '#FF000000' },
    logo: { image: 'assets/logo.png', hidden: false, width: 80, height: 80, top: 80 },
    number: { color: '#FF000000', size: 30, top: 200 },
    slogan: { hidden: true },
    loginButton: {
      text: `本机号码一键${word}`,
      textSize: 18,
      textColor: '#FFFFFFFF',
      width: 300,
      height: 48,
      top: 270,
      offsetX: 0,
      marginSides: 28,
      centredHorizontally: true,
      backgroundImages: 'assets/login_btn_normal.png,assets/login_btn_unable.png,assets/login_btn_press.png',
    },
    switchLink: { hidden: false, text: `使用其它手机号${word}`, top: 360 },
    agreement: {
      before: '我已阅读并同意',
      carrierPrefix: '《',
      carrierSuffix: '》',
      first: ['《用户协议》', `${c.makerWebHost}${USER_AGREEMENT_PATH}`],
      second: ['《隐私政策》', `${c.makerWebHost}${PRIVACY_POLICY_PATH}`],
      joiners: [',', '', '和'],
      textSize: 13,
      textColor: '#FF939393',
      nameColor: SDK_COLOR,
      ticked: false,
    },
    untickedToast: {
      text: '请先阅读用户协议',
      background: '#FF000000',
      textColor: '#FFFFFFFF',
      padding: 9,
      marginTop: 0,
      marginBottom: 0,
      position: 'bottom',
      delay: 3,
      secondPrivacyAlert: false,
    },
    agreementPage: { titleBarColor: SDK_COLOR, titleColor: '#ffffff', backImage: 'assets/back.png' },
    behaviour: { maskClosesPage: false, loadingImage: 'aauthsdk_waiting_icon', autoQuitOnToken: true, customViewsHidden: true },
  };
}

/** The one-tap flows of one login view model; its `aKeyType` and `autoToken` are their state. */
export class OneTapLogin {
  private readonly vm: LoginPageVM;
  private subscription: OneTapSubscription | undefined;

  constructor(vm: LoginPageVM) {
    this.vm = vm;
  }

  /** Shows the SDK's page for the current purpose; a page that cannot start falls back to the SMS-code panel. */
  async initializeSDK(): Promise<void> {
    linkLoadingShow();
    if (this.subscription === undefined) this.initAuthListener();
    let started = false;
    try {
      started = await oneTapSdk.get().initSdk(oneTapPageConfig(this.vm.aKeyType));
      LogW(`SDK初始化结果: ${String(started)}`);
      if (!started) LogE('初始化失败');
    } catch (e) {
      LogE(`初始化异常: ${describeError(e)}`);
    }
    // Without a page no result will come to take the overlay down.
    if (!started && !this.vm.disposed) this.errorPush();
  }

  /** Listens to the SDK's result events and errors; a second call replaces the first subscription. */
  initAuthListener(): void {
    this.subscription?.cancel();
    this.subscription = oneTapSdk.get().listen(
      (event) => this.onEvent(event),
      (error) => {
        if (this.vm.disposed) return;
        LogW(`认证错误: ${describeError(error)}`);
        this.errorPush();
      },
    );
  }

  /** Ends the subscription (the login page does when it ends). */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    oneTapSdk.get().dispose();
  }

  onEvent(event: OneTapEvent): void {
    const vm = this.vm;
    if (vm.disposed) return;
    switch (event.code) {
      case OneTapCode.tokenSuccess:
        vm.setAutoToken(event.data);
        // The SDK's page and overlay go first, so the request below keeps its own overlay.
        linkLoadingDismiss();
        oneTapSdk.get().quitPage();
        if (vm.isWxLogin) void this.registerMobAction();
        else if (vm.aKeyType === AKeyType.AKeyTypeRegister) vm.switchCentreWidget(LoginCentreWidgetType.registerWidget);
        else void this.setBindPhoneMobAction();
        break;
      case OneTapCode.pageShown:
        linkLoadingDismiss();
        break;
      case OneTapCode.switchTapped:
        this.otherPhoneNumberAction();
        break;
      default:
        if (!IGNORED_CODES.includes(event.code)) this.errorPush();
    }
  }

  private fallbackPanel(): void {
    this.vm.setAutoToken(undefined);
    this.vm.switchCentreWidget(
      this.vm.aKeyType === AKeyType.AKeyTypeRegister ? LoginCentreWidgetType.registerWidget : LoginCentreWidgetType.bindPhoneNumWidget,
    );
  }

  /** The common failure: the overlay and the SDK page go, the user goes on with the SMS-code panel. */
  errorPush(): void {
    linkLoadingDismiss();
    this.fallbackPanel();
    oneTapSdk.get().quitPage();
  }

  /** "使用其它手机号…": the SMS-code panel for another number. */
  otherPhoneNumberAction(): void {
    this.fallbackPanel();
  }

  /** `user` `Register` with the token (behind the agreement gate); in WeChat mode with the initial password, then the WeChat binding. */
  async registerMobAction(): Promise<void> {
    const vm = this.vm;
    if (!vm.agreePrivacyChecked) {
      vm.showLoginAgreementTips(ONE_TAP_GATE);
      return;
    }
    const token = vm.autoToken;
    const wxMode = vm.isWxLogin;
    const answer = await registerWithToken(token, wxMode ? appConfig().initialPassword : vm.registerPasswordController.text);
    if (answer === undefined || vm.disposed) return;

    if (answer.errcode === AnswerCode.ok) {
      toastShow('注册成功');
      vm.setAutoToken(undefined);
      vm.cleanRegisterTextField();
      const phone = typeof answer.phone === 'string' ? answer.phone : '';
      vm.putAccount(phone);
      vm.switchCentreWidget(LoginCentreWidgetType.loginWidget);
      if (wxMode && phone !== '') void vm.weChatLogin.wxMiniRegister(phone);
    } else if (answer.errcode === AnswerCode.phoneTaken) {
      vm.setAutoToken(undefined);
      vm.cleanRegisterTextField();
      showPhoneAlertDialog(vm);
    } else if (token !== undefined) {
      toastErrorMessage(answer);
    }
  }

  /** `user` `SetAccount` with the token, in the session of the login just made. */
  async setBindPhoneMobAction(): Promise<void> {
    const vm = this.vm;
    const answer = await bindPhoneWithToken(vm.autoToken, vm.loginModel?.lack?.includes(LoginLack.pass) === true);
    if (answer === undefined || vm.disposed) return;
    if (answer.errcode === AnswerCode.ok) {
      toastShow('绑定成功');
      vm.setAutoToken(undefined);
      vm.switchCentreWidget(LoginCentreWidgetType.loginWidget);
    }
  }
}
