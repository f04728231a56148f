import type { MouseEvent } from 'react';
import { getloginPath } from '../util/ui_util.ts';
import { themeColorCss, useCloseOwnRoute } from '../widgets/widget_support.ts';
import { TintedImage } from './login_widgets/tinted_image.tsx';
import './login_dialog.css';

export interface LoginDialogProps {
  title: string;
  content: string;
  /** The button's text ("去登录"). */
  buttonText: string;
  /** Runs after the dialog has closed. */
  onConfirm: () => void;
}

/**
 * The success card after a registration or a password reset: the close image closes it; the
 * button closes it and then runs `onConfirm`. Shown in a dialog route whose barrier closes it.
 */
export function LoginDialog({ title, content, buttonText, onConfirm }: LoginDialogProps) {
  const close = useCloseOwnRoute();
  const confirm = (e: MouseEvent) => {
    e.stopPropagation();
    close();
    onConfirm();
  };
  return (
    <div className="login-dialog" role="dialog" aria-label={title}>
      <button type="button" className="login-dialog__close" aria-label="关闭" onClick={() => close()}>
        <img src={getloginPath('login_dialog_x')} alt="" />
      </button>
      <TintedImage className="login-dialog__check" src={getloginPath('login_dialog_duihao')} color={themeColorCss()} width="45px" height="45px" />
      <h2 className="login-dialog__title">{title}</h2>
      <p className="login-dialog__content">{content}</p>
      <button type="button" className="login-dialog__button" style={{ backgroundColor: themeColorCss() }} onClick={confirm}>
        {buttonText}
      </button>
    </div>
  );
}
