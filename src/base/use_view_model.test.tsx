// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLentOrOwnViewModel, useViewModel } from './use_view_model.ts';
import { ViewModel } from './view_model.ts';

class CountVM extends ViewModel<{ count: number }> {
  /**
   * Records every instance constructed, including one that React makes and never shows, so a test
   * can look for the one in use.
   */
  static made: CountVM[] = [];
  constructor() {
    super({ count: 0 });
    CountVM.made.push(this);
  }
  increment(): void {
    this.update({ count: this.state.count + 1 });
  }
}

/**
 * Filled by the start callbacks, so both the number of starts and the instance started can be
 * compared.
 */
let starts: CountVM[] = [];

function Counter() {
  const vm = useViewModel(
    () => new CountVM(),
    (started) => starts.push(started),
  );
  return (
    <button type="button" onClick={() => vm.increment()}>
      count {vm.state.count}
    </button>
  );
}

// The two records outlive a single test; without the reset, instances from one test would show up
// in the next.
afterEach(() => {
  cleanup();
  CountVM.made = [];
  starts = [];
});

describe('useViewModel', () => {
  it('keeps one view model per mounted page under StrictMode, redraws on new state and disposes on unmount', async () => {
    const view = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    await act(async () => {}); // let a rehearsed unmount's disposal check run

    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').textContent).toBe('count 2');

    // Clicks reach only the instance behind the button, so an extra one made under strict mode
    // stays at 0 and is filtered out.
    const live = CountVM.made.filter((vm) => vm.state.count === 2);
    expect(live).toHaveLength(1);
    expect(live[0]?.disposed).toBe(false);
    // Started once, after the first mount, although strict mode mounted the page twice.
    expect(starts).toEqual(live);

    view.unmount();
    await act(async () => {});
    expect(live[0]?.disposed).toBe(true);
  });

  it('a lent view model is drawn and started but left alive for its owner; without one the page owns its own', async () => {
    // Without the `lent` prop the component falls back on the factory, so one component covers
    // both kinds of ownership.
    function Lent({ lent }: { lent?: CountVM }) {
      const vm = useLentOrOwnViewModel(lent, () => new CountVM(), (started) => starts.push(started));
      return <output>count {vm.state.count}</output>;
    }
    const owner = new CountVM();
    const lent = render(<Lent lent={owner} />);
    // Changed from outside the page, so count 1 on screen shows that the page follows the lent
    // instance.
    owner.increment();
    await act(async () => {});
    expect(screen.getByRole('status').textContent).toBe('count 1');
    lent.unmount();
    await act(async () => {});
    // The single entry in `starts` is the owner itself: the page started it once, yet unmounting
    // left it undisposed.
    expect([owner.disposed, starts]).toEqual([false, [owner]]);

    const own = render(<Lent />);
    // Taken before unmounting; `owner` was recorded too, so the last entry is a different instance
    // only if the page made its own.
    const made = CountVM.made.at(-1);
    own.unmount();
    await act(async () => {});
    expect([made === owner, made?.disposed]).toEqual([false, true]);
  });
});
