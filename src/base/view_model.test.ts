/*
 * Exercises `ViewModel` through two small subclasses that open its protected methods to the tests.
 * `CounterVM` goes through `update`, `setState` and `autoDispose`, and counts its `onDispose`
 * calls; `TimerVM` goes through `later`, `every` and `afterFrame`, and notes in `runs` which
 * callbacks fired. The state tests rest on record identity: a new frozen record means a
 * notification, the same record means none. The timer tests run on fake time, so each expected
 * count follows from the milliseconds advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventBus } from '../eventBus.ts';
import { copyWith, ViewModel, type Cancelable } from './view_model.ts';

interface CounterState {
  count: number;
  label?: string;
  items: readonly number[];
}

class CounterVM extends ViewModel<CounterState> {
  disposedTimes = 0;
  heard: unknown[] = [];
  constructor() {
    super({ count: 0, label: 'start', items: [] });
  }
  listenToBus(): void {
    // The subscription is handed to `autoDispose`, so `dispose` ends it and `heard` stays as it
    // was.
    this.autoDispose(eventBus.subscribe((e) => this.heard.push(e)));
  }
  increment(): void {
    this.update({ count: this.state.count + 1 });
  }
  clearLabel(): void {
    this.update({ label: undefined });
  }
  reset(next: CounterState): void {
    this.setState(next);
  }
  protected override onDispose(): void {
    this.disposedTimes += 1;
  }
}

describe('copyWith', () => {
  it('gives a new frozen record; keys in the patch win, also when undefined', () => {
    const before: CounterState = { count: 1, label: 'a', items: [1] };
    const after = copyWith(before, { count: 2, label: undefined });
    expect(after).toEqual({ count: 2, label: undefined, items: [1] });
    expect(before).toEqual({ count: 1, label: 'a', items: [1] });
    expect(Object.isFrozen(after)).toBe(true);
    // The copy is shallow: both records share one `items` array, which is why a list must be
    // replaced and never changed in place.
    expect(after.items).toBe(before.items);
  });
});

describe('ViewModel', () => {
  it('replaces its frozen state record on each change and tells its listeners', () => {
    const vm = new CounterVM();
    const seen: CounterState[] = [];
    const stop = vm.subscribe((s) => seen.push(s));
    const first = vm.state;

    vm.increment();
    vm.clearLabel();
    expect(first).toEqual({ count: 0, label: 'start', items: [] });
    expect(vm.state).toEqual({ count: 1, label: undefined, items: [] });
    // Clearing the label leaves `count` at 1 but still makes a new record, so the listener hears a
    // second 1.
    expect(seen.map((s) => s.count)).toEqual([1, 1]);
    expect(Object.isFrozen(vm.state)).toBe(true);
    // Module code is strict, so writing to a frozen record throws instead of being ignored.
    expect(() => {
      (vm.state as { count: number }).count = 9;
    }).toThrow(TypeError);

    vm.reset(vm.state); // the same record is no change
    stop();
    vm.increment();
    expect(seen).toHaveLength(2);
  });

  it('dispose ends listeners and registered subscriptions, then ignores state changes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const vm = new CounterVM();
    const listener = vi.fn();
    vm.subscribe(listener);
    vm.listenToBus();

    vm.dispose();
    vm.dispose();
    // `update` returns early once disposed, so `count` stays 0.
    vm.increment();
    eventBus.fire({ changeTabIndex: 0 });
    // Gives a delivery that is put off to a later turn time to arrive; without the wait an empty
    // `heard` could pass too early.
    await new Promise((r) => setTimeout(r, 0));

    expect(vm.disposed).toBe(true);
    expect(vm.disposedTimes).toBe(1);
    expect(vm.state.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(vm.heard).toEqual([]);

    // Registering after the end ends it at once.
    const late = vi.fn();
    // `autoDispose` is protected, so the cast is what lets the test call it from outside the
    // class.
    (vm as unknown as { autoDispose(f: () => void): void }).autoDispose(late);
    expect(late).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
  });
});

class TimerVM extends ViewModel<{ ticks: number }> {
  readonly runs: string[] = [];
  constructor() {
    super({ ticks: 0 });
  }
  after(ms: number, what: string): Cancelable {
    return this.later(ms, () => this.runs.push(what));
  }
  cycle(ms: number, work: () => unknown): Cancelable {
    return this.every(ms, work);
  }
  frame(what: string): Cancelable {
    return this.afterFrame(() => this.runs.push(what));
  }
}

describe('ViewModel timers', () => {
  it('later, every and afterFrame run as told, cancel by handle, and all end with the view model', () => {
    vi.useFakeTimers();
    const vm = new TimerVM();
    let ticks = 0;
    vm.after(100, 'a');
    vm.after(100, 'cancelled').cancel();
    const cycle = vm.cycle(50, () => (ticks += 1));
    vm.frame('frame');
    // At 150 ms the 50 ms cycle has ticked at 50, 100 and 150, so `ticks` is 3. The frame wait
    // ends well before the 100 ms timer, which puts 'frame' ahead of 'a' in `runs`.
    vi.advanceTimersByTime(150);
    expect(vm.runs).toEqual(['frame', 'a']);
    expect(ticks).toBe(3);
    cycle.cancel();
    // The second cancel finds the timer already ended and returns without clearing anything.
    cycle.cancel();
    vi.advanceTimersByTime(100);
    expect(ticks).toBe(3);

    vm.after(100, 'never');
    vm.cycle(10, () => (ticks += 1));
    vm.frame('never');
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    vm.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // After disposal `_timer` hands back an inert handle and never calls `setTimeout`, so this
    // callback cannot run.
    vm.after(10, 'after the end');
    vi.advanceTimersByTime(1000);
    expect(vm.runs).toEqual(['frame', 'a']);
    expect(ticks).toBe(3);
  });

  it('every skips the ticks that come while its last run is still pending, also after a failure', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const vm = new TimerVM();
    const ends: ((fail: boolean) => void)[] = [];
    // Each run adds a function that settles its own promise, so the length of `ends` is the number
    // of runs started.
    vm.cycle(100, () => new Promise<void>((resolve, reject) => ends.push((fail) => (fail ? reject(new Error('lost')) : resolve()))));
    // Ticks come at 100, 200 and 300 ms; the first leaves its promise pending, so the other two
    // are skipped and one run is counted.
    await vi.advanceTimersByTimeAsync(350);
    expect(ends).toHaveLength(1);
    // The rejection is caught and logged, and `finally` clears the busy flag, so the tick at 400
    // ms starts the second run. Resolving that one lets the tick at 500 ms start the third.
    ends[0]?.(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(ends).toHaveLength(2);
    ends[1]?.(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(ends).toHaveLength(3);
    vm.dispose();
    vi.restoreAllMocks();
  });
});
