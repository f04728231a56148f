/*
 * Draws the login screen around one view model, which decides through its state which panel stands
 * in the centre and how far the layout is lifted. The panels receive that view model and report
 * back to it, so a change of panel or field comes round again as new state. Effects tie the
 * keyboard, the shake animation and the one-tap SDK to the mounted page and release them when it
 * goes. A module variable remembers the view model on screen, so that the back key's handler,
 * which runs outside the component, can reach it.
 */
import { useEffect, useRef } from 'react';
import { Application } from '../application.ts';
import { useViewModel } from '../base/use_view_model.ts';
import { DeviceInfo } from '../common/device_info.ts';
import { keyboardVisibility } from '../platform/keyboard/keyboard.ts';
import { LoginCentreWidgetType } from '../util/enums.ts';
import { LogI } from '../util/log_util.ts';
import { exitApp, getloginPath, requestCameraPermissionStatus } from '../util/ui_util.ts';
import { dh, themeColorCss } from '../widgets/widget_support.ts';
import { AgreementRow } from './login_widgets/agreement_row.tsx';
import { BindPhonePanel } from './login_widgets/bind_phone_panel.tsx';
import { ChangePasswordPanel } from './login_widgets/change_password_panel.tsx';
import { LoginPanel } from './login_widgets/login_panel.tsx';
import { elementSlideRunner, SHAKE_SLIDE, ShakeAnimator } from './login_widgets/shake.ts';
import { UnitPanel } from './login_widgets/unit_panel.tsx';
import { WxLoginPanel } from './login_widgets/wx_login_panel.tsx';
import { LoginPageVM } from './login_page_vm.ts';
import { pushScanLoginPage } from './scan_login_page.tsx';
import './login_page.css';

export interface LoginPageProps {
  /** Open on the account-login panel even when the last login used WeChat. */
  openAccountLogin?: boolean;
}

/** Height the centre panel and the switch link rise by while the soft keyboard shows (design units). */
const KEYBOARD_LIFT = 50;
/** Two taps on the app name within this time count as a double tap. */
const DOUBLE_TAP_MS = 300;

/**
 * Set while a login page is mounted and undefined otherwise, so the back handler's optional call
 * does nothing when there is no page.
 */
let shownLoginVm: LoginPageVM | undefined;

/**
 * The login page's answer to the back key: it never pops; the one-tap SDK is let go and the
 * app is left. For the `onWillPop` of the route that carries the page.
 */
export function loginPageWillPop(): boolean {
  shownLoginVm?.disposeOneTapSdk();
  exitApp();
  return false;
}

/** The app's way in: head picture and greeting, one of six centre panels, the switch link, the version and the agreement row. */
export function LoginPage({ openAccountLogin = false }: LoginPageProps) {
  // The second function prepares the new view model. The account panel is requested after
  // loginPageInitState has started, not after it has finished, since that call is not awaited;
  // placed before it, the request could be overridden by the saved login mode.
  const vm = useViewModel(
    () => new LoginPageVM(),
    (started) => {
      LogI('loginPage initState');
      Application.haveFlowImeiList = [];
      Application.noHaveFlowImeiList = [];
      void started.loginPageInitState();
      if (openAccountLogin) started.openAccountPanel();
    },
  );
  const state = vm.state;
  const shakeRow = useRef<HTMLDivElement>(null);
  // A ref, because noting a tap must not redraw the page. Zero means that no first tap is waiting
  // for a second.
  const lastNameTap = useRef(0);

  // subscribe returns its own unsubscribe function, which the effect passes on as its cleanup.
  useEffect(() => keyboardVisibility.get().subscribe((visible) => vm.copyWithTextFieldKeyboardHeight(visible ? KEYBOARD_LIFT : 0)), [vm]);

  useEffect(() => {
    // The runner gets a function instead of the element, so it can look up the row when it needs
    // it and not hold on to one from an earlier render.
    const shake = new ShakeAnimator(elementSlideRunner(() => shakeRow.current, SHAKE_SLIDE));
    vm.attachShake(shake, SHAKE_SLIDE);
    shownLoginVm = vm;
    return () => {
      shake.dispose();
      vm.detachShake(shake);
      // Cleared only if it is still this page's view model. When another login page has registered
      // itself in the meantime, its entry must survive this cleanup.
      if (shownLoginVm === vm) shownLoginVm = undefined;
      vm.disposeOneTapSdk();
    };
  }, [vm]);

  const theme = themeColorCss();
  const panel = state.centreWidgetType;
  const lift = state.textFieldKeyboardHeight;

  const onAppNameTap = () => {
    const now = Date.now();
    // Taps at 1000 and 1250 ms are 250 apart and open the dialog. Resetting to 0 makes a third tap
    // at 1400 the start of a new pair; without the reset it would count as another double tap.
    if (now - lastNameTap.current <= DOUBLE_TAP_MS) {
      lastNameTap.current = 0;
      vm.modifyMobileIPDialog();
    } else {
      lastNameTap.current = now;
    }
  };

  const onScan = async () => {
    // Arguments are evaluated before the call, so the scan page is pushed only once the camera
    // permission has been answered. The answer is handed to it, whichever it is, and a scanned
    // text ends up in the account field.
    await pushScanLoginPage((text) => vm.putAccount(text), await requestCameraPermissionStatus(), '扫码登录');
  };

  let centre;
  switch (panel) {
    case LoginCentreWidgetType.loginWidget:
      centre = <LoginPanel vm={vm} state={state} onScan={() => void onScan()} />;
      break;
    case LoginCentreWidgetType.wxLoginWidget:
      centre = <WxLoginPanel vm={vm} />;
      break;
    case LoginCentreWidgetType.registerWidget:
      // Registration and password reset share one component, told apart by the panel number. Both
      // stand in the same place without a key, so React keeps the instance when switching directly
      // between them; anything the component holds locally would carry over.
      centre = <UnitPanel vm={vm} state={state} panel={1} />;
      break;
    case LoginCentreWidgetType.forgotPasswordWidget:
      centre = <UnitPanel vm={vm} state={state} panel={2} />;
      break;
    case LoginCentreWidgetType.bindPhoneNumWidget:
      centre = <BindPhonePanel vm={vm} state={state} />;
      break;
    // Catches each panel type not named above, so a newly added type would show the
    // change-password panel until it gets its own case.
    default:
      centre = <ChangePasswordPanel vm={vm} state={state} />;
  }
  const showSwitch = panel === LoginCentreWidgetType.loginWidget || panel === LoginCentreWidgetType.wxLoginWidget;

  return (
    <div className="lp-page" data-testid="login-page">
      <div className="lp-head">
        <img src={getloginPath('login_head', { format: 'jpg' })} alt="" />
      </div>
      <div className="lp-greet">
        <div className="lp-greet__hello">HELLO!</div>
        <div className="lp-greet__line">
          <span className="lp-greet__welcome">欢迎登录</span>
          <span className="lp-greet__app" style={{ color: theme }} onClick={onAppNameTap}>
            {DeviceInfo.appName}
          </span>
        </div>
      </div>
      <div className="lp-centre" style={{ top: dh(220 - lift) }}>
        {centre}
      </div>
      {showSwitch ? (
        <button type="button" className="lp-switch" style={{ top: dh(562 - lift), color: theme }} onClick={() => vm.toggleLoginMode()}>
          {panel === LoginCentreWidgetType.loginWidget ? '微信一键登录' : '账号密码登录'}
        </button>
      ) : null}
      <div className="lp-version">版本号 {DeviceInfo.appVersion}</div>
      <AgreementRow vm={vm} state={state} shakeRef={shakeRow} />
    </div>
  );
}

export default LoginPage;
