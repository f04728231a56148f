import type { CSSProperties } from 'react';
import { themeColorCss } from './widget_support.ts';

export interface TintedIconProps {
  /** The picture's address; its shape is drawn in `color`. */
  src: string;
  /** CSS size of the square (default 20 px). */
  size?: string;
  /** CSS colour (default the theme colour). */
  color?: string;
  className?: string;
}

/** A picture drawn in one colour (the theme colour by default), as tinted icons are. */
export function TintedIcon({ src, size = '20px', color, className }: TintedIconProps) {
  const style: CSSProperties = {
    display: 'inline-block',
    flexShrink: 0,
    width: size,
    height: size,
    backgroundColor: color ?? themeColorCss(),
    maskImage: `url(${src})`,
    WebkitMaskImage: `url(${src})`,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
    maskPosition: 'center',
    WebkitMaskPosition: 'center',
  };
  return <span aria-hidden="true" className={className} style={style} />;
}
