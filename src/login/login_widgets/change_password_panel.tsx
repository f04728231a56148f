/*
 * Draws the card for replacing an initial password: two hidden-text rows addressed as panel 4,
 * kinds 3 and 4, and a button that hands over to `setPwdAction`. It holds no state of its own,
 * since the typed texts live in the view model and the hidden flags arrive through `state`.
 */
import { LoginCentreWidgetType } from '../../util/enums.ts';
import type { LoginPageState, LoginPageVM } from '../login_page_vm.ts';
import { BackToLoginHeader } from './bind_phone_panel.tsx';
import { MainButton } from './panel_parts.tsx';
import { FormRow } from './unit_panel.tsx';

/** The change-initial-password panel (4). */
export function ChangePasswordPanel({ vm, state }: { vm: LoginPageVM; state: LoginPageState }) {
  // The typed texts outlive this panel, so leaving runs the view model's clean-up before the
  // switch.
  const back = () => {
    vm.cleanChangePwdTextField();
    vm.switchCentreWidget(LoginCentreWidgetType.loginWidget);
  };
  return (
    <div className="lp-card" data-panel="change">
      <BackToLoginHeader title="修改初始密码" onBack={back} />
      <FormRow vm={vm} state={state} panel={4} kind={3} hint="请输入新的密码" obscure={state.obscureChangePwd} />
      <FormRow vm={vm} state={state} panel={4} kind={4} hint="请再次确定您的密码" obscure={state.obscureChangePwdNew} />
      <div className="lp-card__button">
        <MainButton onClick={() => void vm.setPwdAction()}>确定修改</MainButton>
      </div>
    </div>
  );
}
