import type { CSSProperties } from 'react';
import { ThemeUtils, argbToCss } from './theme_utils.ts';

/** The app's light theme, as CSS custom properties on the app root. */
export interface ThemeData {
  primary: string;
  primaryHalf: string;
  pageBackground: string;
  splash: string;
}

/** Builds the theme from the current theme colour. */
export function getThemeData(): ThemeData {
  const c = ThemeUtils.currentThemeColor >>> 0;
  return {
    primary: argbToCss(c),
    primaryHalf: argbToCss(((0x80 << 24) | (c & 0xffffff)) >>> 0),
    pageBackground: '#F2F4F8',
    splash: 'rgba(255, 255, 255, 0.7)',
  };
}

/** The theme as the CSS variables the app's styles and antd-mobile read. */
export function themeStyle(theme: ThemeData): CSSProperties {
  return {
    '--theme-color': theme.primary,
    '--theme-color-half': theme.primaryHalf,
    '--page-bg': theme.pageBackground,
    '--adm-color-primary': theme.primary,
    caretColor: theme.primary,
    accentColor: theme.primary,
  } as CSSProperties;
}
