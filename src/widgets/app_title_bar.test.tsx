// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { ThemeUtils } from '../util/theme_utils.ts';
import { AppNavigator } from './app_navigator.tsx';
import { AppTitleBar } from './app_title_bar.tsx';
import { NavigationTitle } from './navigation_title.tsx';

/**
 * The bar sits on a second route so that its back arrow has something to pop; a stack of 2 means
 * the page is still open, 1 that it closed.
 */
function openPage(page: ReactNode) {
  render(<AppNavigator initial={pageRoute(() => <p>home</p>)} manageHistory={false} />);
  act(() => void NavKey.push(pageRoute(() => page)));
}

afterEach(() => {
  cleanup();
  // The colour is shared by the whole module, so a test that changes it would otherwise affect the
  // next one.
  ThemeUtils.currentThemeColor = 0xff6c6cea;
});

describe('AppTitleBar', () => {
  it('draws the theme colour with the given bottom line; the back arrow closes its page without a callback', () => {
    // Set before rendering, so the first draw already uses it. The value is ARGB: ff gives opacity
    // 1, and 67, d6, ca give 103, 214, 202.
    ThemeUtils.currentThemeColor = 0xff67d6ca;
    openPage(<AppTitleBar title={<NavigationTitle title="电子围栏" />} bottomColor={0x00000000} />);
    const bar = screen.getByRole('banner');
    expect(bar.style.backgroundColor).toBe('rgba(103, 214, 202, 1)');
    // Zero is a valid, fully transparent colour here and must not be taken for a missing value.
    expect(bar.style.borderBottomColor).toBe('rgba(0, 0, 0, 0)');
    expect(screen.getByText('电子围栏')).toBeTruthy();
    expect(bar.querySelector('img')?.getAttribute('src')).toBe('images/navigation/nav_arrow_left.png');

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(NavKey.routes()).toHaveLength(1);
  });

  it('with a back callback only the callback runs', () => {
    const onBack = vi.fn();
    openPage(<AppTitleBar title="历史轨迹" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
    // The page is still on the stack, so a callback replaces the default close; a caller that
    // passes one has to close the page itself.
    expect(NavKey.routes()).toHaveLength(2);
  });

  it('wide left shows no centred title even when one is given', () => {
    openPage(<AppTitleBar title="消息中心" wideLeft showBack={false} leftRow={<span>告警</span>} />);
    expect(screen.queryByText('消息中心')).toBeNull();
    expect(screen.getByRole('banner').className).toContain('is-wide');
    expect(screen.getByText('告警')).toBeTruthy();
  });

  it('a tap on the free part of the custom left row calls back; the row’s own controls keep their taps', () => {
    const onBack = vi.fn();
    const onTab = vi.fn();
    openPage(
      <AppTitleBar
        wideLeft
        showBack={false}
        onBack={onBack}
        leftRow={
          <>
            <span>空白</span>
            <button type="button" onClick={onTab}>
              通知
            </button>
          </>
        }
        right={<span>右侧</span>}
      />,
    );
    // The button's click bubbles up through the left row, so this pins that the row tells its own
    // free area from the controls inside it.
    fireEvent.click(screen.getByRole('button', { name: '通知' }));
    expect(onTab).toHaveBeenCalledOnce();
    expect(onBack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('空白'));
    fireEvent.click(screen.getByText('右侧'));
    // Still one call after both clicks: the blank text in the left row triggered it, and the right
    // side did not.
    expect(onBack).toHaveBeenCalledOnce();
  });
});
