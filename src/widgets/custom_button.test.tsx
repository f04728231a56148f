// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeUtils } from '../util/theme_utils.ts';
import { CustomButton } from './custom_button.tsx';

// Puts the shared theme colour back, since each row of the table below sets its own.
afterEach(() => {
  cleanup();
  ThemeUtils.currentThemeColor = 0xff6c6cea;
});

describe('CustomButton', () => {
  // The number 0xff6c6cea stands for the current theme colour, so with theme 0xffff6950 it is
  // drawn as 255, 105, 80. Other colours pass through, as the last row shows twice: alpha 0x80
  // makes a different number (128 / 255 gives 0.502), and the string `#6C6CEA` is not a number, so
  // it is never swapped.
  it.each([
    { theme: 0xffff6950, background: 0xff6c6cea, border: 0xff6c6cea, fill: 'rgba(255, 105, 80, 1)', line: 'rgba(255, 105, 80, 1)' },
    { theme: 0xff6c6cea, background: 0xff6c6cea, border: 0xffffffff, fill: 'rgba(108, 108, 234, 1)', line: 'rgba(255, 255, 255, 1)' },
    { theme: 0xffff6950, background: 0xffeeeeee, border: 0xff6c6cea, fill: 'rgba(238, 238, 238, 1)', line: 'rgba(255, 105, 80, 1)' },
    { theme: 0xffff6950, background: 0x806c6cea, border: '#6C6CEA', fill: 'rgba(108, 108, 234, 0.502)', line: '#6C6CEA' },
  ])('theme $theme: background $background and border $border', ({ theme, background, border, fill, line }) => {
    ThemeUtils.currentThemeColor = theme;
    render(<CustomButton text="确认分享" height={44} width={300} backgroundColor={background} borderColor={border} />);
    const button = screen.getByRole('button', { name: '确认分享' });
    expect(button.style.backgroundColor).toBe(fill);
    expect(button.style.border).toBe(`1px solid ${line}`);
  });

  it('scales its box, keeps the given text size and colour, and calls back on tap', () => {
    const onTap = vi.fn();
    render(<CustomButton text="保存" onTap={onTap} height={44} width={300} radius={30} textSize={18} textColor="#333333" backgroundColor={0xffffffff} />);
    const button = screen.getByRole('button', { name: '保存' });
    // The raw attribute is read so that the `calc()` texts can be compared. Height follows the
    // vertical scale and width the horizontal one.
    const style = button.getAttribute('style') ?? '';
    expect(style).toContain('height: calc(44 * var(--sh))');
    expect(style).toContain('width: calc(300 * var(--sw))');
    // The radius is checked in static markup, which holds the style exactly as React writes it. It
    // uses the vertical scale, like the height.
    expect(renderToStaticMarkup(<CustomButton text="保存" height={44} width={300} radius={30} backgroundColor={0xffffffff} />)).toContain(
      'border-radius:calc(30 * var(--sh))',
    );
    const label = screen.getByText('保存');
    // The text size is passed on unscaled, unlike the box around it.
    expect(label.style.fontSize).toBe('18px');
    expect(label.style.color).toBe('#333333');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
