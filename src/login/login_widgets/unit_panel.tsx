/*
 * Draws the register and forgot-password cards, and the form row they are built from. A row is
 * addressed by two numbers, panel and kind, which the view model turns into a text holder and a
 * focus node; the same pair goes back to it when the row is cleared or its eye is tapped.
 * `UnitPanel` chooses titles, hints, hidden flags and clean-up by panel, and both panels submit
 * through `unitButton`.
 */
import { LoginCentreWidgetType } from '../../util/enums.ts';
import { themeColorCss } from '../../widgets/widget_support.ts';
import type { LoginPageState, LoginPageVM } from '../login_page_vm.ts';
import { FieldRow } from './field_row.tsx';
import { BackArrow, CodeButton, EyeButton, MainButton } from './panel_parts.tsx';

export interface FormRowProps {
  vm: LoginPageVM;
  state: LoginPageState;
  /** Panel number: 1 register, 2 forgot password, 3 bind phone, 4 change password. */
  panel: number;
  /** Field kind: 1 phone, 2 SMS code, 3 password, 4 confirmation. */
  kind: number;
  hint: string;
  /** Hidden text (password kinds). */
  obscure?: boolean;
}

/** One row of a form panel; its trailing part follows the field kind. */
export function FormRow({ vm, state, panel, kind, hint, obscure }: FormRowProps) {
  // Looked up on each render; the text and focus objects belong to the view model, so they survive
  // a switch of panels.
  const holder = vm.fieldOf(panel, kind);
  const focus = vm.focusOf(panel, kind);
  // With no field known for this pair of numbers the row draws nothing, rather than an input with
  // no text holder behind it.
  if (holder === undefined || focus === undefined) return null;
  const isPassword = kind === 3 || kind === 4;
  // Stays null for the phone row, which ends at its clear button. For passwords a missing
  // `obscure` counts as hidden, both here and in the input, so icon and text agree.
  let trailing = null;
  // The countdown is one shared value, not one per panel, so a running count shows on whichever
  // code row is open.
  if (kind === 2) trailing = <CodeButton counting={state.didClick} seconds={state.totalCount} onClick={() => vm.checkPhoneAction(panel)} />;
  else if (isPassword) trailing = <EyeButton hidden={obscure ?? true} onClick={() => vm.switchObscureUnit(panel, kind)} />;
  return (
    <FieldRow
      holder={holder}
      focus={focus}
      hint={hint}
      obscure={isPassword ? (obscure ?? true) : false}
      prefix={kind === 1 ? '+86' : undefined}
      onClear={() => vm.cleanTextFieldUnit(panel, kind)}
      trailing={trailing}
    />
  );
}

/** The register (1) and forgot-password (2) panels. */
export function UnitPanel({ vm, state, panel }: { vm: LoginPageVM; state: LoginPageState; panel: 1 | 2 }) {
  const register = panel === 1;
  // A one-tap token proves the phone number: the register panel then asks only for the password.
  const showPhoneRows = !register || state.autoToken === undefined;
  // Each panel has its own clean-up, run before the switch because the typed texts are not held by
  // this component.
  const back = () => {
    if (register) vm.cleanRegisterTextField();
    else vm.cleanForgetPasswordTextField();
    vm.switchCentreWidget(LoginCentreWidgetType.loginWidget);
  };
  return (
    <div className="lp-card" data-panel={register ? 'register' : 'forgot'}>
      <div className="lp-card__header">
        <BackArrow onClick={back} />
        <h2 className="lp-card__title lp-card__title--inline">{register ? '注册' : '忘记密码'}</h2>
      </div>
      {showPhoneRows ? (
        <>
          <FormRow vm={vm} state={state} panel={panel} kind={1} hint={register ? '请输入手机号码注册' : '请输入手机号码'} />
          <FormRow vm={vm} state={state} panel={panel} kind={2} hint="请输入验证码" />
        </>
      ) : null}
      <FormRow vm={vm} state={state} panel={panel} kind={3} hint="请设置您的密码" obscure={register ? state.obscureRegister : state.obscureForget} />
      <FormRow
        vm={vm}
        state={state}
        panel={panel}
        kind={4}
        hint="请再次确认您的密码"
        obscure={register ? state.obscureRegisterNew : state.obscureForgetNew}
      />
      <div className="lp-card__button">
        <MainButton onClick={() => vm.unitButton(panel)}>{register ? '立即注册' : '确定'}</MainButton>
      </div>
      {register ? null : (
        <p className="lp-note" style={{ color: themeColorCss() }}>
          请牢记您的密码
        </p>
      )}
    </div>
  );
}
