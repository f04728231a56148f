/*
 * Draws the panel that ties a phone number to an account, for two kinds of login. `vm.isWxLogin`
 * decides both where the back link leads and which view-model action the button starts, so the two
 * handlers must keep testing the same flag. The header takes its title and back action from the
 * caller, which lets another panel reuse it.
 */
import { LoginCentreWidgetType } from '../../util/enums.ts';
import { themeColorCss } from '../../widgets/widget_support.ts';
import type { LoginPageState, LoginPageVM } from '../login_page_vm.ts';
import { MainButton } from './panel_parts.tsx';
import { FormRow } from './unit_panel.tsx';

/** The header of panels 3 and 4: the title and the link back to the login panel. */
export function BackToLoginHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="lp-card__header lp-card__header--split">
      <h2 className="lp-card__title lp-card__title--inline">{title}</h2>
      <button type="button" className="lp-link" style={{ color: themeColorCss() }} onClick={onBack}>
        返回登录页&gt;
      </button>
    </div>
  );
}

/** The bind-phone panel (3). */
export function BindPhonePanel({ vm, state }: { vm: LoginPageVM; state: LoginPageState }) {
  const back = () => {
    vm.cleanBindPhoneNumTextField();
    vm.switchCentreWidget(vm.isWxLogin ? LoginCentreWidgetType.wxLoginWidget : LoginCentreWidgetType.loginWidget);
  };
  const bind = () => {
    // Neither promise is awaited or caught here, so the view model has to deal with its own
    // failures.
    if (vm.isWxLogin) void vm.wxLoginToRegister();
    else void vm.setBindPhoneNumAction();
  };
  // The phone row depends on `autoToken` being undefined, not on it being falsy: even an empty
  // token hides the row.
  return (
    <div className="lp-card" data-panel="bind">
      <BackToLoginHeader title="初次使用需绑定手机号" onBack={back} />
      {state.autoToken === undefined ? <FormRow vm={vm} state={state} panel={3} kind={1} hint="请输入手机号码" /> : null}
      <FormRow vm={vm} state={state} panel={3} kind={2} hint="请输入验证码" />
      <div className="lp-card__button">
        <MainButton onClick={bind}>立即绑定</MainButton>
      </div>
    </div>
  );
}
