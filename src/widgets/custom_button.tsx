import { CommonText } from './common_text.tsx';
import { cssColor, dh, dw, themeColorCss, type ColorValue } from './widget_support.ts';

/** The first theme colour: a button given it is drawn in whatever theme colour is current. */
const FIRST_THEME_COLOR = 0xff6c6cea;

export interface CustomButtonProps {
  text: string;
  onTap?: () => void;
  /** Design points, scaled vertically. */
  height: number;
  /** Design points, scaled horizontally. */
  width: number;
  /** Font size, used as given. Default 16. */
  textSize?: number;
  /** Default white. */
  textColor?: ColorValue;
  /** Corner radius in design points, scaled vertically (callers use 30). Default 30. */
  radius?: number;
  backgroundColor: ColorValue;
  /** Colour of the 1-point border. Default transparent. */
  borderColor?: ColorValue;
}

function resolve(color: ColorValue): string {
  return typeof color === 'number' && color >>> 0 === FIRST_THEME_COLOR ? themeColorCss() : cssColor(color);
}

/** A rounded button with one centred text and no tap splash. */
export function CustomButton({
  text,
  onTap,
  height,
  width,
  textSize = 16,
  textColor = 0xffffffff,
  radius = 30,
  backgroundColor,
  borderColor = 'transparent',
}: CustomButtonProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        height: dh(height),
        width: dw(width),
        borderRadius: dh(radius),
        backgroundColor: resolve(backgroundColor),
        border: `1px solid ${resolve(borderColor)}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        margin: 0,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        flexShrink: 0,
      }}
    >
      <CommonText text={text} textSize={textSize} textColor={textColor} fontWeight={500} />
    </button>
  );
}
