import type { CSSProperties } from 'react';
import { clampStyle } from './common_text.tsx';
import type { ColorValue } from './widget_support.ts';
import { ds } from './widget_support.ts';

export interface NavigationTitleProps {
  title: string;
  /** Accepted for the callers' sake; the title is always white. */
  color?: ColorValue;
  /** Accepted for the callers' sake; the title is always size 18 (scaled). */
  size?: number;
  /** Accepted for the callers' sake; the background is always transparent. */
  background?: ColorValue;
  /** Accepted for the callers' sake; the weight is always 500. */
  weight?: number;
  /** Accepted for the callers' sake; at most 4 lines are shown. */
  lines?: number;
}

const TITLE_STYLE: CSSProperties = {
  ...clampStyle(4),
  color: '#FFFFFF',
  fontSize: ds(18),
  fontWeight: 500,
  lineHeight: 1,
  backgroundColor: 'transparent',
  textAlign: 'center',
};

/** The title text of `AppTitleBar`: white, size 18 scaled, weight 500, at most 4 lines. */
export function NavigationTitle({ title }: NavigationTitleProps) {
  return <span style={TITLE_STYLE}>{title}</span>;
}
