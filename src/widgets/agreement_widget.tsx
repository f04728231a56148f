import { themeColorCss, useCloseOwnRoute } from './widget_support.ts';
import './dialog.css';

export interface AgreementWidgetProps {
  /** Callers pass "退出"; the button always reads "退出". */
  exitText?: string;
  /** Callers pass "同意"; the button always reads "同意". */
  agreeText?: string;
  /** After "退出" closed the dialog. */
  onExit: () => void;
  /** After "同意" closed the dialog. */
  onAgree: () => void;
  /** "《用户协议》" (the dialog stays open). */
  onUserAgreement: () => void;
  /** "《隐私政策》" (the dialog stays open). */
  onPrivacyPolicy: () => void;
}

const NOTICE =
  '请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款,包括但不限于:为了向你提供定位服务，存储等服务，我们需要你授权获取位置服务，文件读写等服务权限。你可以在系统设置中查看、变更并管理你的授权。';

/** The first-run privacy agreement. */
export function AgreementWidget({ onExit, onAgree, onUserAgreement, onPrivacyPolicy }: AgreementWidgetProps) {
  const close = useCloseOwnRoute();
  const theme = themeColorCss();
  return (
    <div className="lv-dialog" role="dialog" aria-label="隐私服务协议">
      <h2 className="lv-agreement__title">隐私服务协议</h2>
      <div className="lv-agreement__text">
        <p>{NOTICE}</p>
        <p>
          你可阅读
          <span role="link" tabIndex={0} className="lv-dialog__link" style={{ color: theme }} onClick={onUserAgreement}>
            《用户协议》
          </span>
          和
          <span role="link" tabIndex={0} className="lv-dialog__link" style={{ color: theme }} onClick={onPrivacyPolicy}>
            《隐私政策》
          </span>
          了解详细信息。如你同意,请点击“同意”开始接受我们的服务
        </p>
      </div>
      <div className="lv-agreement__buttons">
        <button
          type="button"
          style={{ backgroundColor: '#FFFFFF', border: '1px solid #E6E6E6', color: '#666666' }}
          onClick={() => {
            close();
            onExit();
          }}
        >
          退出
        </button>
        <button
          type="button"
          style={{ backgroundColor: theme, border: 0, color: '#FFFFFF' }}
          onClick={() => {
            close();
            onAgree();
          }}
        >
          同意
        </button>
      </div>
    </div>
  );
}
