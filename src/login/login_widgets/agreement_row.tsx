/*
 * Draws the consent line of the login page and turns taps on it into view-model calls. What is
 * shown, the tick and the tip bubble, comes from `state`, while every tap goes to `vm`, so the row
 * holds no state of its own and changes only when its parent renders it again. The caller owns
 * `shakeRef` and moves the row through it.
 */
import type { Ref } from 'react';
import { Application } from '../../application.ts';
import { getloginPath } from '../../util/ui_util.ts';
import { themeColorCss } from '../../widgets/widget_support.ts';
import type { LoginPageState, LoginPageVM } from '../login_page_vm.ts';
import { CheckBoxIcon } from './panel_parts.tsx';

export interface AgreementRowProps {
  vm: LoginPageVM;
  state: LoginPageState;
  /** The element the shake moves. */
  shakeRef: Ref<HTMLDivElement>;
}

/** The agreement row at the bottom, with the tip bubble above its check box. */
export function AgreementRow({ vm, state, shakeRef }: AgreementRowProps) {
  const theme = themeColorCss();
  const toggle = () => {
    // Read from `vm` because `state` is the snapshot of the last render. Computed once, so the
    // switch and the save get the same value: unticked gives true to both.
    const next = !vm.agreePrivacyChecked;
    vm.switchChoiceAgreePrivacy(next);
    // Not awaited: the handler ends without waiting for the save.
    void Application.saveChoiceAgreePrivacy(next);
  };
  return (
    <div className="lp-agree-wrap">
      <div className="lp-agree-box">
        {state.showAgreementTip ? (
          <div className="lp-tip" role="status" style={{ backgroundImage: `url("${getloginPath('login_agreement_tip')}")` }}>
            请阅读并勾选下方的协议
          </div>
        ) : null}
        <div className="lp-agree-row" ref={shakeRef} data-testid="agreement-row">
          <button type="button" className="lp-agree-check" role="checkbox" aria-checked={state.agreePrivacyChecked} aria-label="同意协议" onClick={toggle}>
            <CheckBoxIcon checked={state.agreePrivacyChecked} size={14} />
          </button>
          <span className="lp-grey-text">登录注册表示同意</span>
          <span role="link" tabIndex={0} className="lp-agree-link" style={{ color: theme }} onClick={() => vm.openUserAgreement()}>
            《用户协议》
          </span>
          <span className="lp-grey-text">和</span>
          <span role="link" tabIndex={0} className="lp-agree-link" style={{ color: theme }} onClick={() => vm.openPrivacyPolicy()}>
            《隐私政策》
          </span>
        </div>
      </div>
    </div>
  );
}
