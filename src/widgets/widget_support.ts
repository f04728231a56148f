import { useCallback } from 'react';
import { NavKey, type AppRoute } from '../util/nav_key.ts';
import { argbToCss, ThemeUtils } from '../util/theme_utils.ts';
import { useCurrentRoute } from './app_navigator.tsx';

/**
 * Small helpers the shared controls and dialog bodies have in common: design-point lengths
 * as CSS (they follow the window through the variables of screen.css), colours, and closing
 * the route a body lives in.
 */

/** A horizontal length of the design as CSS: `calc(x * var(--sw))`. */
export function dw(x: number): string {
  return `calc(${x} * var(--sw))`;
}

/** A vertical length of the design as CSS: `calc(x * var(--sh))`. */
export function dh(x: number): string {
  return `calc(${x} * var(--sh))`;
}

/** A font size of the design as CSS: `calc(x * var(--ss))`. */
export function ds(x: number): string {
  return `calc(${x} * var(--ss))`;
}

/** A colour as the controls take it: a 32-bit ARGB number (0xFF6C6CEA) or a CSS colour text. */
export type ColorValue = number | string;

export function cssColor(color: ColorValue): string {
  return typeof color === 'number' ? argbToCss(color) : color;
}

/** The current theme colour as CSS. */
export function themeColorCss(): string {
  return argbToCss(ThemeUtils.currentThemeColor);
}

/**
 * Pops `route` when it is the top route of the app navigator. A route that is already gone,
 * or covered by another one, is left alone, so a late second tap never closes the page below.
 * Without a route (a body drawn outside the navigator) nothing is popped.
 */
export function closeRoute(route: AppRoute | undefined): boolean {
  if (route === undefined) return false;
  const routes = NavKey.routes();
  if (routes[routes.length - 1] !== route) return false;
  return NavKey.pop();
}

/** A function that closes the route the calling component is drawn in (see `closeRoute`). */
export function useCloseOwnRoute(): () => boolean {
  const route = useCurrentRoute();
  return useCallback(() => closeRoute(route), [route]);
}
