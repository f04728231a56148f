// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogRoute, NavKey, pageRoute, sheetRoute } from '../util/nav_key.ts';
import { AppNavigator, useCurrentRoute, useRouteAware } from './app_navigator.tsx';

const events: string[] = [];

function HomePage() {
  const [taps, setTaps] = useState(0);
  const route = useCurrentRoute();
  useRouteAware({
    didPushNext: () => events.push('home covered'),
    didPopNext: () => events.push('home shown again'),
  });
  return (
    <div>
      <button type="button" onClick={() => setTaps((t) => t + 1)}>
        taps {taps}
      </button>
      <span>route {route?.name}</span>
    </div>
  );
}

const layerOf = (text: string) => screen.getByText(text).closest('[data-route-id]') as HTMLElement;

beforeEach(() => {
  events.length = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AppNavigator', () => {
  it('marks the stack as moving while a push or a pop animates, and idle once the animation has ended', () => {
    vi.useFakeTimers();
    const { container } = render(<AppNavigator initial={pageRoute(() => <p>home</p>)} manageHistory={false} />);
    const marker = () => container.querySelector('.app-nav')?.getAttribute('data-transition');
    expect(marker()).toBe('idle');
    act(() => void NavKey.push(pageRoute(() => <p>next</p>)));
    expect(marker()).toBe('running');
    act(() => void vi.advanceTimersByTime(299));
    expect(marker()).toBe('running');
    act(() => void vi.advanceTimersByTime(1));
    expect(marker()).toBe('idle');
    act(() => void NavKey.pop());
    expect(marker()).toBe('running');
    act(() => void vi.advanceTimersByTime(300));
    expect(marker()).toBe('idle');
  });

  it('keeps the covered page mounted with its state, shows the top page, and slides a popped page out', async () => {
    vi.useFakeTimers();
    render(<AppNavigator initial={pageRoute(() => <HomePage />, { name: 'home' })} manageHistory={false} />);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText('route home')).toBeTruthy();

    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = NavKey.push(pageRoute(() => <p>details page</p>));
    });
    const home = layerOf('taps 2');
    expect(layerOf('details page').className).toContain('is-top');
    expect(home.className).toContain('is-covered');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(events).toEqual(['home covered']);

    void act(() => NavKey.pop('done'));
    await expect(result).resolves.toBe('done');
    expect(layerOf('details page').className).toContain('is-leaving');
    expect(layerOf('taps 2').className).toContain('is-top');
    void act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('details page')).toBeNull();
    expect(screen.getByRole('button').textContent).toBe('taps 2');
    expect(layerOf('taps 2').hasAttribute('inert')).toBe(false);
    expect(events).toEqual(['home covered', 'home shown again']);
  });

  it('a dialog sits over the visible page; the barrier pops it only when dismissible', () => {
    render(<AppNavigator initial={pageRoute(() => <HomePage />)} manageHistory={false} />);
    act(() => void NavKey.push(dialogRoute(() => <p>question</p>, { barrierDismissible: false })));
    const barrier = layerOf('question');
    expect(layerOf('taps 0').className).toContain('is-behind');

    fireEvent.click(barrier);
    fireEvent.click(screen.getByText('question'));
    expect(NavKey.routes()).toHaveLength(2);

    act(() => void NavKey.replace(sheetRoute(() => <p>choices</p>)));
    fireEvent.click(screen.getByText('choices'));
    expect(NavKey.routes()).toHaveLength(2);
    fireEvent.click(layerOf('choices'));
    expect(NavKey.routes()).toHaveLength(1);
  });

  it('the back button pops the top route, a refused pop keeps it and its history entry', async () => {
    render(<AppNavigator initial={pageRoute(() => <HomePage />)} />);
    const depth = () => (window.history.state as { depth?: number } | null)?.depth;
    const pressBack = async () => {
      const arrived = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await arrived;
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    expect(depth()).toBe(0);
    let allow = false;
    act(() => void NavKey.push(pageRoute(() => <p>editor</p>, { onWillPop: () => allow })));
    expect(depth()).toBe(1);

    await act(pressBack);
    expect(NavKey.routes()).toHaveLength(2);
    expect(depth()).toBe(1);

    allow = true;
    await act(pressBack);
    expect(NavKey.routes()).toHaveLength(1);
    expect(depth()).toBe(0);

    // Pops by code step history back as well, so a later back press does not pop twice.
    act(() => void NavKey.push(pageRoute(() => <p>one</p>)));
    act(() => void NavKey.push(pageRoute(() => <p>two</p>)));
    expect(depth()).toBe(2);
    await act(async () => {
      NavKey.popUntil((r) => NavKey.routes()[0] === r);
      await vi.waitFor(() => expect(depth()).toBe(0));
    });
    expect(NavKey.routes()).toHaveLength(1);
});
});
