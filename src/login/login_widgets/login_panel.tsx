/*
 * Draws the account-login card and wires its controls to the view model. Both rows edit text
 * holders that the view model owns, while `state` decides what is drawn: the hidden password and
 * the tick. The clear buttons tell the rows apart by number, 1 for the account and 2 for the
 * password. A click on the tick negates the view model's current value, not the one last rendered.
 * Scanning is left to the caller through `onScan`.
 */
import { LoginCentreWidgetType } from '../../util/enums.ts';
import { getloginPath, UIUtil } from '../../util/ui_util.ts';
import { dw, themeColorCss } from '../../widgets/widget_support.ts';
import type { LoginPageState, LoginPageVM } from '../login_page_vm.ts';
import { FieldRow } from './field_row.tsx';
import { CheckBoxIcon, EyeButton, MainButton } from './panel_parts.tsx';
import { TintedImage } from './tinted_image.tsx';

export interface LoginPanelProps {
  vm: LoginPageVM;
  /**
   * Only read for drawing; changes go through `vm` and come back as a new `state`.
   */
  state: LoginPageState;
  /** The scan icon of the account row. */
  onScan: () => void;
}

/** The account-login panel. */
export function LoginPanel({ vm, state, onScan }: LoginPanelProps) {
  // Read once per render, so the scan icon and the forgot-password link share one colour.
  const theme = themeColorCss();
  const login = () => {
    // Comes first so that a rapid second tap returns before it can start another login.
    if (UIUtil.isQuickClick()) return;
    void vm.loginAction(vm.loginCallback);
  };
  return (
    <div className="lp-card" data-panel="login">
      <h2 className="lp-card__title">登录</h2>
      <FieldRow
        holder={vm.loginAccountController}
        focus={vm.loginAccountFocus}
        hint="请输入用户名/设备号/手机号"
        onClear={() => vm.cleanTextFieldLogin(1)}
        trailing={
          <button type="button" className="lp-icon-btn" aria-label="扫码登录" onClick={onScan}>
            <TintedImage src={getloginPath('login_scan')} color={theme} width={dw(20)} height={dw(20)} />
          </button>
        }
      />
      <FieldRow
        holder={vm.loginPasswordController}
        focus={vm.loginPasswordFocus}
        hint="请输入密码"
        obscure={state.obscureLogin}
        onClear={() => vm.cleanTextFieldLogin(2)}
        trailing={<EyeButton hidden={state.obscureLogin} onClick={() => vm.switchObscureLogin()} />}
      />
      <div className="lp-keep-row">
        <button
          type="button"
          className="lp-keep"
          role="checkbox"
          aria-checked={state.selectKeepPassWord}
          onClick={() => vm.savePassword(!vm.selectKeepPassWord)}
        >
          <CheckBoxIcon checked={state.selectKeepPassWord} />
          <span className="lp-grey-text">记住密码</span>
        </button>
        <button
          type="button"
          className="lp-link lp-forget"
          style={{ color: theme }}
          onClick={() => vm.switchCentreWidget(LoginCentreWidgetType.forgotPasswordWidget)}
        >
          忘记密码?
        </button>
      </div>
      <MainButton onClick={login}>立即登录</MainButton>
    </div>
  );
}
