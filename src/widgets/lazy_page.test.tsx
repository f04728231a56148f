// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppCrashed, ErrorBoundary, lazyPage, PAGE_LOAD_FAILED } from './lazy_page.tsx';

beforeEach(() => {
  // React reports the errors its boundaries catch on the console.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Spies are put back after each test so the silenced console does not leak into a later one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The zero-delay timer inside an async `act` lets pending promise callbacks run first, so the
 * outcome of a load and the redraw it causes are in the document before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

function Page({ name }: { name: string }) {
  return <p>页面 {name}</p>;
}

describe('lazyPage', () => {
  it('a chunk that fails to load shows the retry text in its place; a tap loads it again; the rest stays', async () => {
    // Only the first call rejects and later ones resolve, so the page can appear only if the tap
    // really calls `load` again.
    const load = vi
      .fn<() => Promise<{ default: typeof Page }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Page });
    const Lazy = lazyPage(load);
    render(
      <div>
        <p>标签栏</p>
        <Lazy name="我的" />
      </div>,
    );
    await settle();
    expect(screen.getByRole('button', { name: PAGE_LOAD_FAILED })).toBeTruthy();
    expect(screen.getByText('标签栏')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: PAGE_LOAD_FAILED }));
    await settle();
    expect(screen.getByText('页面 我的')).toBeTruthy();
    expect(screen.queryByText(PAGE_LOAD_FAILED)).toBeNull();
    // One call for the first draw and one for the retry. If the retry reused the old lazy
    // component, its stored rejection would show the retry text again and the count would stay at
    // 1.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a page that throws while drawing is retried the same way', async () => {
    // `Flaky` reads this flag on every draw. The load itself succeeds here, so the failure comes
    // from drawing alone, and clearing the flag before the tap lets the new attempt succeed.
    let broken = true;
    function Flaky() {
      if (broken) throw new Error('draw failed');
      return <p>好了</p>;
    }
    const Lazy = lazyPage(async () => ({ default: Flaky }));
    render(<Lazy />);
    await settle();
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: PAGE_LOAD_FAILED }));
    await settle();
    expect(screen.getByText('好了')).toBeTruthy();
  });
});

describe('the top-level boundary', () => {
  it('offers a restart instead of a blank screen', () => {
    function Broken(): never {
      throw new Error('boom');
    }
    const restart = vi.fn();
    render(
      <ErrorBoundary failed={() => <AppCrashed onRestart={restart} />}>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('应用出错了');
    fireEvent.click(screen.getByRole('button', { name: '重新启动' }));
    expect(restart).toHaveBeenCalledOnce();
  });
});
