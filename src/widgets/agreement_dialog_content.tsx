import { getmapPath } from '../util/ui_util.ts';
import { ds, themeColorCss, useCloseOwnRoute } from './widget_support.ts';
import './dialog.css';

export interface AgreementDialogContentProps {
  /** After the close icon closed the dialog. */
  onClose: () => void;
  /** After "同意并继续" closed the dialog. */
  onAgree: () => void;
  /** "《用户协议》" (the dialog stays open). */
  onUserAgreement: () => void;
  /** "《隐私政策》" (the dialog stays open). */
  onPrivacyPolicy: () => void;
}

/** The short prompt shown when the user tries to go on without having ticked the agreement box. */
export function AgreementDialogContent({ onClose, onAgree, onUserAgreement, onPrivacyPolicy }: AgreementDialogContentProps) {
  const close = useCloseOwnRoute();
  const theme = themeColorCss();
  return (
    <div className="lv-dialog" role="dialog" aria-label="请同意并阅读以下条款">
      <div className="lv-dialog__title-row">
        <h2 className="lv-dialog__title">请同意并阅读以下条款</h2>
        <button
          type="button"
          className="lv-dialog__close"
          aria-label="关闭"
          onClick={() => {
            close();
            onClose();
          }}
        >
          <img src={getmapPath('icon_close')} alt="" />
        </button>
      </div>
      <p style={{ margin: '4px 20px 0', fontSize: ds(14), fontWeight: 400, color: '#333333', textAlign: 'center', lineHeight: 1.6 }}>
        我已阅读并同意
        <span role="link" tabIndex={0} className="lv-dialog__link" style={{ color: theme }} onClick={onUserAgreement}>
          《用户协议》
        </span>
        和
        <span role="link" tabIndex={0} className="lv-dialog__link" style={{ color: theme }} onClick={onPrivacyPolicy}>
          《隐私政策》
        </span>
      </p>
      <div className="lv-dialog__buttons">
        <button
          type="button"
          className="lv-dialog__button"
          style={{ backgroundColor: theme }}
          onClick={() => {
            close();
            onAgree();
          }}
        >
          同意并继续
        </button>
      </div>
    </div>
  );
}
