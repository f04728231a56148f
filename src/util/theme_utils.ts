/** The five theme colours by their stored name, and the hex texts by stored id. */
export const THEME_COLORS: Readonly<Record<string, number>> = Object.freeze({
  colorA: 0xff6c6cea,
  colorB: 0xffff6950,
  colorC: 0xffff9e47,
  colorD: 0xff6da0ff,
  colorE: 0xff67d6ca,
});
export const THEME_HEX = ['FF6C6CEA', 'FFFF6950', 'FFFF9E47', 'FF6DA0FF', 'FF67D6CA'] as const;

/** The app's theme colour: one of five, chosen by the user; start-up and the theme page set it. */
export class ThemeUtils {
  /** The theme's primary colour as a 32-bit ARGB number. */
  static currentThemeColor = 0xff6c6cea;

  private static themeColorText = 'FF6C6CEA';

  /** The theme colour as eight upper-case hex digits, as web-page addresses carry it. */
  static getThemeColorString(): string {
    return ThemeUtils.themeColorText;
  }

  static setThemeColorString(text: string): void {
    ThemeUtils.themeColorText = text;
  }
}

/** A 32-bit ARGB colour as a CSS colour, e.g. 0x80FF0000 → "rgba(255, 0, 0, 0.502)". */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
