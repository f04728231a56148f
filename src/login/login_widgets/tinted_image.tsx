import type { CSSProperties } from 'react';

export interface TintedImageProps {
  src: string;
  /** CSS colour the picture is drawn in. */
  color: string;
  /** Width and height as CSS lengths. */
  width: string;
  height: string;
  className?: string;
  style?: CSSProperties;
}

/** A picture drawn in one colour (its shape as a mask). */
export function TintedImage({ src, color, width, height, className, style }: TintedImageProps) {
  const url = `url("${encodeURI(src).replaceAll('"', '%22')}")`;
  return (
    <span
      aria-hidden="true"
      className={className}
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width,
        height,
        backgroundColor: color,
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: '100% 100%',
        WebkitMaskSize: '100% 100%',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        ...style,
      }}
    />
  );
}

/** Grey of the unticked check boxes. */
export const UNTICKED_GREY = '#939393';
