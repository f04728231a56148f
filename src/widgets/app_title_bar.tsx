import type { MouseEvent, ReactNode } from 'react';
import { getImgPath } from '../util/ui_util.ts';
import { NavigationTitle } from './navigation_title.tsx';
import { cssColor, themeColorCss, useCloseOwnRoute, type ColorValue } from './widget_support.ts';
import './app_title_bar.css';

export interface AppTitleBarProps {
  /** The title: a `NavigationTitle`, or a text drawn as one. */
  title?: ReactNode;
  /** Colour of the 1-point line under the bar (callers use white, transparent or the theme colour). Default white. */
  bottomColor?: ColorValue;
  /** True (default): the left area holds the back arrow; false: the custom left row. */
  showBack?: boolean;
  /** The caller's controls for the left area (with `showBack` false). */
  leftRow?: ReactNode;
  /** What the back arrow, or a tap on the free part of the custom left row, does; default: close the page. */
  onBack?: () => void;
  /** Control for the right area; the bar adds no tap action to it. */
  right?: ReactNode;
  /** True: a 150-wide left area, no centred title, content down to the bottom edge. */
  wideLeft?: boolean;
}

/** What counts as one of the custom left row's own controls (their taps are theirs). */
const OWN_CONTROL = 'button, a, input, select, textarea, [role="button"], [data-tap]';

/** The title bar of every pushed page. */
export function AppTitleBar({
  title,
  bottomColor = 0xffffffff,
  showBack = true,
  leftRow,
  onBack,
  right,
  wideLeft = false,
}: AppTitleBarProps) {
  const closePage = useCloseOwnRoute();
  const back = () => {
    if (onBack) onBack();
    else closePage();
  };
  const onRowTap = (e: MouseEvent<HTMLDivElement>) => {
    if (!onBack) return;
    const own = (e.target as Element).closest(OWN_CONTROL);
    if (own && e.currentTarget.contains(own)) return;
    onBack();
  };

  return (
    <header
      className={wideLeft ? 'app-title-bar is-wide' : 'app-title-bar'}
      style={{ backgroundColor: themeColorCss(), borderBottomColor: cssColor(bottomColor) }}
    >
      <div className="app-title-bar__left">
        {showBack ? (
          <button type="button" className="app-title-bar__back" aria-label="返回" onClick={back}>
            <img src={getImgPath('navigation/nav_arrow_left')} alt="" />
          </button>
        ) : (
          <div className="app-title-bar__row" onClick={onRowTap}>
            {leftRow}
          </div>
        )}
      </div>
      {wideLeft ? null : (
        <div className="app-title-bar__center">{typeof title === 'string' ? <NavigationTitle title={title} /> : title}</div>
      )}
      <div className="app-title-bar__right">{right}</div>
    </header>
  );
}
