import { useState } from 'react';
import { SettingsKey } from '../application.ts';
import { eventBus } from '../eventBus.ts';
import { SpUtil } from '../util/sp_util.ts';
import { argbToCss, THEME_COLORS, ThemeUtils } from '../util/theme_utils.ts';
import { getImgPath, getMineImgPath } from '../util/ui_util.ts';
import { AppTitleBar } from '../widgets/app_title_bar.tsx';
import { CommonText } from '../widgets/common_text.tsx';
import { useThemeRedraw } from './use_theme_redraw.ts';
import './mine.css';

/** One of the five theme colours, in table order. */
export interface ThemeChoice {
  /** Settings name, "colorA" to "colorE". */
  name: string;
  color: number;
  /** Eight upper-case hex digits, as web pages receive the colour. */
  webText: string;
}

/** The colour table in its order. */
export const THEME_CHOICES: readonly ThemeChoice[] = Object.entries(THEME_COLORS).map(([name, color]) => ({
  name,
  color,
  webText: (color >>> 0).toString(16).toUpperCase().padStart(8, '0'),
}));

/** The index of a stored colour name; anything but the names of indexes 1 to 4 gives 0. */
export function themeIndexOf(name: string): number {
  const i = THEME_CHOICES.findIndex((c) => c.name === name);
  return i >= 1 ? i : 0;
}

/**
 * Makes the colour of `index` the app's theme: stores it, sets the colour and its web text,
 * and tells the app root, which redraws every page in it.
 */
export function applyTheme(index: number): void {
  const choice = THEME_CHOICES[index] ?? (THEME_CHOICES[0] as ThemeChoice);
  void SpUtil.putString(SettingsKey.themeColor, choice.name);
  void SpUtil.putInt(SettingsKey.themeColorId, index);
  ThemeUtils.currentThemeColor = choice.color;
  ThemeUtils.setThemeColorString(index >= 1 && index <= 4 ? choice.webText : (THEME_CHOICES[0] as ThemeChoice).webText);
  eventBus.fire({ changeTheme: 'theme' });
}

export interface ChangeThemePageProps {
  /** The name of the function that opened the page. */
  title: string;
}

/** Picks one of five theme colours; "立即应用" applies it to the whole app at once. */
export function ChangeThemePage({ title }: ChangeThemePageProps) {
  useThemeRedraw();
  const [selected, setSelected] = useState(() => themeIndexOf(SpUtil.getString(SettingsKey.themeColor, 'colorA')));
  return (
    <div className="mine-form-page">
      <AppTitleBar title={title} />
      <div className="theme-page__card">
        <div className="theme-page__head">
          <img src={getImgPath('theme_set')} alt="" className="theme-page__head-icon" />
          <CommonText text="更换APP主色调" textSize={16} fontWeight={600} textColor={0xff000000} lines={1} />
        </div>
        <div className="theme-page__grid" role="radiogroup" aria-label="主题色">
          {THEME_CHOICES.map((c, i) => (
            <button
              key={c.name}
              type="button"
              role="radio"
              aria-checked={i === selected}
              aria-label={c.webText}
              className="theme-page__swatch"
              style={{ backgroundColor: argbToCss(c.color) }}
              onClick={() => setSelected(i)}
            >
              {i === selected ? <img src={getMineImgPath(`theme_select_${i}`)} alt="" className="theme-page__tick" /> : null}
            </button>
          ))}
        </div>
      </div>
      <button type="button" className="theme-page__apply" onClick={() => applyTheme(selected)}>
        立即应用
      </button>
    </div>
  );
}

export default ChangeThemePage;
