import type { CSSProperties } from 'react';
import { screenH } from '../util/ui_util.ts';
import { cssColor, type ColorValue } from './widget_support.ts';

export interface CommonTextProps {
  text: string;
  /** Font size in points, used as given (callers scale it themselves when they want). Default 16. */
  textSize?: number;
  /** Default white. */
  textColor?: ColorValue;
  /** Default 500. */
  fontWeight?: number;
  /** Most lines shown; a longer text ends with an ellipsis. Default 4. */
  lines?: number;
  /** Line-height factor, scaled like a vertical length. Default 1.1. */
  lineHieght?: number;
  textAlign?: CSSProperties['textAlign'];
  className?: string;
}

/** The line clamp the text controls share: at most `lines` lines, then an ellipsis. */
export function clampStyle(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  };
}

/** One text in one style on a transparent background. The text is drawn as plain text. */
export function CommonText({
  text,
  textSize = 16,
  textColor = 0xffffffff,
  fontWeight = 500,
  lines = 4,
  lineHieght = 1.1,
  textAlign,
  className,
}: CommonTextProps) {
  const style: CSSProperties = {
    ...clampStyle(lines),
    fontSize: textSize,
    color: cssColor(textColor),
    fontWeight,
    lineHeight: screenH(lineHieght),
    backgroundColor: 'transparent',
    textAlign,
  };
  return (
    <span className={className} style={style}>
      {text}
    </span>
  );
}
