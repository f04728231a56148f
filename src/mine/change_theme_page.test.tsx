// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kv, openSettings, testWorld } from '../../test/world.ts';
import { eventBus, type EventMap } from '../eventBus.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { ThemeUtils } from '../util/theme_utils.ts';
import { AppNavigator } from '../widgets/app_navigator.tsx';
import { ChangeThemePage, THEME_CHOICES } from './change_theme_page.tsx';

testWorld();

/**
 * Both are renewed for every test, and the subscription is cancelled afterwards, so events from
 * one test are not counted in the next.
 */
let events: EventMap[];
let sub: { cancel(): void };

async function openPage(stored: Record<string, string | number>): Promise<void> {
  // The settings must be open before the page is pushed, because it reads the stored colour once,
  // as the initial value of its selection.
  await openSettings(stored);
  // The navigator has to be rendered before `push`, and its plain first page gives `pop` something
  // to return to.
  render(<AppNavigator initial={pageRoute(() => <p>我的</p>)} manageHistory={false} />);
  act(() => void NavKey.push(pageRoute(() => <ChangeThemePage title="主题设置" />)));
}

/**
 * Gives the index of the first checked swatch, or -1 when none is checked.
 */
const checked = () => screen.getAllByRole('radio').findIndex((r) => r.getAttribute('aria-checked') === 'true');

beforeEach(() => {
  events = [];
  sub = eventBus.subscribe((e) => events.push(e));
});

afterEach(() => {
  cleanup();
  sub.cancel();
});

describe('ChangeThemePage', () => {
  it('lists the five colours in order with their web texts', () => {
    expect(THEME_CHOICES.map((c) => [c.name, c.webText])).toEqual([
      ['colorA', 'FF6C6CEA'],
      ['colorB', 'FFFF6950'],
      ['colorC', 'FFFF9E47'],
      ['colorD', 'FF6DA0FF'],
      ['colorE', 'FF67D6CA'],
    ]);
  });

  // "colorC" is third in the table, hence 2. "colorX" is not found, and that -1 becomes 0, the
  // first swatch.
  it.each<[string, number]>([
    ['colorC', 2],
    ['colorX', 0],
  ])('a stored "%s" opens with swatch %i selected', async (name, index) => {
    await openPage({ theme_color: name });
    expect(screen.getByText('主题设置')).toBeTruthy();
    expect(checked()).toBe(index);
  });

  // A click on a swatch changes component state only; storing and recolouring happen in
  // `applyTheme`. So the log stays empty and the web text is still that of the first colour.
  it('choosing without applying stores nothing; leaving changes nothing', async () => {
    await openPage({});
    fireEvent.click(screen.getAllByRole('radio')[3] as HTMLElement);
    expect(checked()).toBe(3);
    expect(screen.getAllByRole('radio')[3]?.querySelector('img')?.getAttribute('src')).toBe('images/mine/theme_select_3.png');
    act(() => void NavKey.pop());
    expect(kv.log).toEqual([]);
    expect(ThemeUtils.getThemeColorString()).toBe('FF6C6CEA');
  });

  // Applying does not compare the choice with what is stored, so two clicks give two pairs of
  // writes and two events.
  it('"立即应用" stores the choice, sets the colour and its web text and tells the app, each time', async () => {
    await openPage({ theme_color: 'colorB', theme_color_id: 1 });
    fireEvent.click(screen.getAllByRole('radio')[3] as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: '立即应用' }));
    fireEvent.click(screen.getByRole('button', { name: '立即应用' }));
    // `applyTheme` starts its writes without awaiting them; this gives pending promise callbacks a
    // turn before the log is read.
    await act(async () => {
      await Promise.resolve();
    });
    expect(kv.log).toEqual([
      ['theme_color', 'colorD'],
      ['theme_color_id', 3],
      ['theme_color', 'colorD'],
      ['theme_color_id', 3],
    ]);
    // The number and the text must name the same colour: 0xff6da0ff written as eight upper-case
    // digits is FF6DA0FF.
    expect([ThemeUtils.currentThemeColor, ThemeUtils.getThemeColorString()]).toEqual([0xff6da0ff, 'FF6DA0FF']);
    expect(events.filter((e) => e.changeTheme === 'theme')).toHaveLength(2);
    // The page stays open.
    expect(screen.getByRole('button', { name: '立即应用' })).toBeTruthy();
  });
});
