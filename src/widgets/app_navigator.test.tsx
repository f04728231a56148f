// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogRoute, NavigatorState, NavKey, pageRoute, sheetRoute } from '../util/nav_key.ts';
import { AppNavigator, HistorySync, RouteHistory, useCurrentRoute, useRouteAware, type HistoryWindow } from './app_navigator.tsx';

/**
 * Shared log that HomePage's route callbacks append to, so one array comparison checks both which
 * callbacks ran and in what order.
 */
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

/**
 * Climbs from a text to the layer the navigator drew around it, so the tests can read the status
 * class and `inert`. `getByText` throws when nothing matches, so checks for absence use
 * `queryByText` instead.
 */
const layerOf = (text: string) => screen.getByText(text).closest('[data-route-id]') as HTMLElement;

beforeEach(() => {
  // Emptied in place because the callbacks in HomePage hold this same array.
  events.length = 0;
});

afterEach(() => {
  // Unmounting comes first, while a test's fake timers are still installed, so the navigator's
  // effect cleanups clear their timeouts with the same clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('AppNavigator', () => {
  it('marks the stack as moving while a push or a pop animates, and idle once the animation has ended', () => {
    vi.useFakeTimers();
    const { container } = render(<AppNavigator initial={pageRoute(() => <p>home</p>)} manageHistory={false} />);
    const marker = () => container.querySelector('.app-nav')?.getAttribute('data-transition');
    expect(marker()).toBe('idle');
    // The promise from `push` settles only when the route is popped. `void` keeps it from being
    // returned to `act`, which would otherwise treat the callback as asynchronous.
    act(() => void NavKey.push(pageRoute(() => <p>next</p>)));
    expect(marker()).toBe('running');
    // The fake clock drives `Date.now` too, so the end time is exactly 300 ms after the push: 299
    // ms is still running, and one more millisecond fires the timer.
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
    // Two taps give the page state that a remount would lose: it would come back as "taps 0"
    // instead of "taps 2".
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
    // The pop result arrives while the clock stands still, so callers of `push` do not wait for
    // the exit animation.
    await expect(result).resolves.toBe('done');
    expect(layerOf('details page').className).toContain('is-leaving');
    expect(layerOf('taps 2').className).toContain('is-top');
    void act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('details page')).toBeNull();
    // `getByRole` skips `aria-hidden` subtrees, so finding the button also shows that the home
    // layer is exposed again.
    expect(screen.getByRole('button').textContent).toBe('taps 2');
    expect(layerOf('taps 2').hasAttribute('inert')).toBe(false);
    expect(events).toEqual(['home covered', 'home shown again']);
  });

  it('a dialog sits over the visible page; the barrier pops it only when dismissible', () => {
    render(<AppNavigator initial={pageRoute(() => <HomePage />)} manageHistory={false} />);
    act(() => void NavKey.push(dialogRoute(() => <p>question</p>, { barrierDismissible: false })));
    const barrier = layerOf('question');
    // With a page at index 0 and a dialog at index 1, the topmost page is index 0. Home is not
    // below it, so it gets "behind" and not "covered".
    expect(layerOf('taps 0').className).toContain('is-behind');

    fireEvent.click(barrier);
    // This click bubbles to the barrier with the paragraph as its target, so the barrier's handler
    // ignores it whatever `barrierDismissible` says.
    fireEvent.click(screen.getByText('question'));
    expect(NavKey.routes()).toHaveLength(2);

    // Replacing swaps the dialog for a sheet at the same depth, so the count stays at 2 until the
    // sheet's own barrier is clicked.
    act(() => void NavKey.replace(sheetRoute(() => <p>choices</p>)));
    fireEvent.click(screen.getByText('choices'));
    expect(NavKey.routes()).toHaveLength(2);
    fireEvent.click(layerOf('choices'));
    expect(NavKey.routes()).toHaveLength(1);
  });

  it('the back button pops the top route, a refused pop keeps it and its history entry', async () => {
    render(<AppNavigator initial={pageRoute(() => <HomePage />)} />);
    const depth = () => (window.history.state as { depth?: number } | null)?.depth;
    // The listener is added before going back so the event cannot be missed. The zero timeout then
    // lets the promise from `handleBack` and the history update after it finish before the test
    // looks.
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

    // The browser has already moved to depth 0 when the route refuses, so depth 1 here means the
    // navigator pushed the entry again.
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
    // Two routes go at once, which is a single `go(-2)`. The traversal finishes later, so the
    // depth is polled instead of read straight away.
    await act(async () => {
      NavKey.popUntil((r) => NavKey.routes()[0] === r);
      await vi.waitFor(() => expect(depth()).toBe(0));
    });
    expect(NavKey.routes()).toHaveLength(1);
});
});

/**
 * A tab's joint session history: each entry has the app's state and the page its frame shows.
 * A frame that moves adds an entry with the app's state unchanged; a traversal fires popstate
 * only when the app's state changes, and tells the frame when its page changes, as a browser does.
 */
class JointHistory implements HistoryWindow {
  /**
   * Index 0 stands for the page before the app: its null state reads as depth -1, which is how a
   * back press past the guard is recognised.
   */
  private entries: { state: unknown; frame: string }[] = [{ state: null, frame: '' }];
  private index = 0;
  private readonly listeners = new Set<(e: PopStateEvent) => void>();
  /** Called when a traversal changed the frame's page (the frame then loads it). */
  onFrameLoad: () => void = () => {};

  readonly history = {
    length: 0,
    state: null as unknown,
    pushState: (state: unknown) => this.add({ state, frame: this.frame }),
    // Deferred like a real traversal, so code under test can run between the request and its
    // popstate. The index is clamped to the list; a move that ends where it began fires nothing.
    go: (delta: number) => {
      setTimeout(() => {
        const from = this.entries[this.index]!;
        this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
        const to = this.entries[this.index]!;
        this.refresh();
        // States are compared by identity, which works because a frame's move reuses the same
        // state object. Listeners run before the frame load, so HistorySync has settled its depth
        // when `frameLoaded` is called.
        if (from.state !== to.state) for (const l of [...this.listeners]) l({ state: to.state } as PopStateEvent);
        if (from.frame !== to.frame) this.onFrameLoad();
      }, 0);
    },
  };

  constructor() {
    this.refresh();
  }

  get frame(): string {
    return this.entries[this.index]!.frame;
  }

  /** The frame moves to a page by itself (a link, a form post) and loads it. */
  frameMoves(page: string): boolean {
    this.add({ state: this.entries[this.index]!.state, frame: page });
    return RouteHistory.frameLoaded();
  }

  /** The frame's page is replaced (a scripted replace, a redirect) and loads. */
  frameReplaced(page: string): boolean {
    this.entries[this.index]!.frame = page;
    return RouteHistory.frameLoaded();
  }

  /** The browser's back button. */
  back(): void {
    this.history.go(-1);
  }

  addEventListener(_type: 'popstate', l: (e: PopStateEvent) => void): void {
    this.listeners.add(l);
  }

  removeEventListener(_type: 'popstate', l: (e: PopStateEvent) => void): void {
    this.listeners.delete(l);
  }

  private add(entry: { state: unknown; frame: string }): void {
    // A new entry discards those ahead of the current one, so the length can stay equal or shrink
    // after a move.
    this.entries.splice(this.index + 1);
    this.entries.push(entry);
    this.index += 1;
    this.refresh();
  }

  private refresh(): void {
    this.history.length = this.entries.length;
    this.history.state = this.entries[this.index]!.state;
  }
}

describe('HistorySync with a frame that moves by itself', () => {
  // Real time, long enough for a back press that triggers a second traversal, and far below the
  // 3000 ms after which HistorySync stops waiting.
  const settle = () => new Promise((r) => setTimeout(r, 10));
  let joint: JointHistory;
  let nav: NavigatorState;
  let stop: () => void;
  let homeAsked: number;
  let web: ReturnType<typeof pageRoute>;
  let told: number;

  beforeEach(() => {
    joint = new JointHistory();
    homeAsked = 0;
    told = 0;
    // Home counts each request to pop and refuses it, so `homeAsked` shows that a back press
    // reached the app while the stack stays intact.
    nav = new NavigatorState(pageRoute(() => null, { onWillPop: () => ((homeAsked += 1), false) }), []);
    // Starting also makes this sync the one `RouteHistory` talks to, so it must happen before
    // `frameReplaced` or `frameMoves`. The history is now the outside page and home's guard;
    // pushing `web` adds index 2.
    stop = new HistorySync(nav, joint).start();
    web = pageRoute(() => null);
    void nav.push(web);
    RouteHistory.listen(web, { beforeStepBack: () => (told += 1) });
    joint.frameReplaced('A');
    joint.onFrameLoad = () => void RouteHistory.frameLoaded();
  });

  afterEach(() => stop());

  it('back steps the frame through the pages it moved to, whether by the back key or the page’s own arrow; then the page closes and back reaches the app', async () => {
    // Each move adds the frame's entry and a guard, so indexes 3 and 4 belong to B, 5 and 6 to C,
    // and the current index is 6.
    expect([joint.frameMoves('B'), joint.frameMoves('C')]).toEqual([true, true]);

    joint.back();
    await settle();
    // Back goes from 6 to 5, whose step number 1 is below the 2 steps counted. One step is
    // dropped, the listener is told, and `go(-1)` lands on 4, where the frame shows B.
    expect([joint.frame, nav.routes.length, told]).toEqual(['B', 2, 1]);

    expect(RouteHistory.stepBack(web)).toBe(true);
    await settle();
    expect([joint.frame, nav.routes.length]).toEqual(['A', 2]);

    // False tells the caller that no steps are left, so closing the page is up to the caller, as
    // the next line does.
    expect(RouteHistory.stepBack(web)).toBe(false);
    nav.pop();
    await settle();
    joint.back();
    await settle();
    expect([nav.routes.length, homeAsked]).toEqual([1, 1]);
  });

  it('a page closed amid its steps is left in one go, and back then reaches the app', async () => {
    joint.frameMoves('B');
    joint.frameMoves('C');
    // The route holds 1 + 2 + 2 = 5 entries, so the pop goes from index 6 straight to home's guard
    // at 1.
    nav.pop();
    await settle();
    joint.back();
    await settle();
    expect(homeAsked).toBe(1);
  });

  it('counts a move after a step back and after a page over it closed, but not a replaced page', async () => {
    joint.frameMoves('B');
    RouteHistory.stepBack(web);
    await settle();
    expect(joint.frame).toBe('A');
    // Stepping back left B's entries ahead, and D replaces them: the length drops from 5 to 4,
    // which still counts as a change. D2 alters the current entry in place, leaving nothing ahead
    // of the last known index, so it is no step.
    expect([joint.frameMoves('D'), joint.frameReplaced('D2')]).toEqual([true, false]);

    void nav.push(pageRoute(() => null));
    await settle();
    nav.pop();
    await settle();
    // The closed page left one entry ahead, and E takes its place, so the length stays 6. Only the
    // rule for exactly one entry beyond the known index makes this count.
    expect(joint.frameMoves('E')).toBe(true);

    for (const page of ['D2', 'A']) {
      joint.back();
      await settle();
      expect(joint.frame).toBe(page);
    }
    // No steps remain, so this press lands on home's entry and pops the page itself.
    joint.back();
    await settle();
    expect(nav.routes.length).toBe(1);
  });
});
