import type { ReactNode } from 'react';
import { getImgPath, getloginPath } from '../../util/ui_util.ts';
import { dw, themeColorCss } from '../../widgets/widget_support.ts';
import { TintedImage, UNTICKED_GREY } from './tinted_image.tsx';

/** The theme-colour pill button with white text. */
export function MainButton({ children, onClick, label }: { children: ReactNode; onClick: () => void; label?: string }) {
  return (
    <button type="button" className="lp-main-btn" style={{ backgroundColor: themeColorCss() }} onClick={onClick} aria-label={label}>
      {children}
    </button>
  );
}

/** The eye icon of a password row: closed while the text is hidden. */
export function EyeButton({ hidden, onClick }: { hidden: boolean; onClick: () => void }) {
  return (
    <button type="button" className="lp-icon-btn" aria-label={hidden ? '显示密码' : '隐藏密码'} onClick={onClick}>
      <TintedImage src={getloginPath(hidden ? 'login_seen_no' : 'login_seen_yes')} color={themeColorCss()} width={dw(20)} height={dw(20)} />
    </button>
  );
}

/** The code button: "获取验证码", or the seconds left while the countdown runs. */
export function CodeButton({ counting, seconds, onClick }: { counting: boolean; seconds: number; onClick: () => void }) {
  return (
    <button type="button" className="lp-code-btn" style={{ backgroundColor: themeColorCss() }} onClick={onClick}>
      {counting ? `${seconds}秒` : '获取验证码'}
    </button>
  );
}

/**
 * The check box picture: "icon-wxz" in grey when not ticked; "icon-xz" in the theme colour
 * when ticked, its tick kept white on top of the tinted disc.
 */
export function CheckBoxIcon({ checked, size = 16 }: { checked: boolean; size?: number }) {
  if (!checked) {
    return <TintedImage src={getImgPath('icon-wxz')} color={UNTICKED_GREY} width={dw(size)} height={dw(size)} className="lp-check" />;
  }
  return (
    <span className="lp-check" aria-hidden="true" style={{ position: 'relative', display: 'inline-block', flexShrink: 0, width: dw(size), height: dw(size) }}>
      <TintedImage src={getImgPath('icon-xz')} color={themeColorCss()} width="100%" height="100%" style={{ position: 'absolute', inset: 0 }} />
      <svg viewBox="0 0 24 24" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}>
        <path d="M7 12.3 L10.6 15.8 L17 9" fill="none" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </span>
  );
}

/** The back arrow of the register and forgot-password panels. */
export function BackArrow({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="lp-icon-btn lp-back" aria-label="返回" onClick={onClick}>
      <img src={getloginPath('login_view_back')} alt="" style={{ width: dw(20), height: dw(20) }} />
    </button>
  );
}
