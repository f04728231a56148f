/*
 * Walks one shared view model through its holders, from the first read to a forced end, counting
 * starts and checking when it is disposed.
 */
import { describe, expect, it } from 'vitest';
import { sharedViewModel } from './shared_view_model.ts';
import { ViewModel } from './view_model.ts';

class Shared extends ViewModel<{ n: number }> {
  starts = 0;
  constructor() {
    super({ n: 0 });
  }
}

/**
 * The disposal check is queued before this promise is awaited, so it has run by the time the test
 * goes on.
 */
const flush = () => Promise.resolve();

describe('sharedViewModel', () => {
  it('counts holders, starts once per instance, and ends a microtask after the last one lets go unless held again', async () => {
    const shared = sharedViewModel(
      () => new Shared(),
      (vm) => (vm.starts += 1),
    );
    const a = shared.read();
    const watcher = shared.hold(); // holds without starting
    expect(a.starts).toBe(0);
    const page = shared.hold({ start: true });
    // A rehearsed unmount and mount (strict mode) neither starts it again nor ends it.
    page();
    page(); // letting go twice counts once
    // Holders go 1, 2, 1, 2 up to here, so the queued check finds the instance held and keeps it.
    const again = shared.hold({ start: true });
    await flush();
    expect([shared.read(), a.starts, a.disposed, shared.holders]).toEqual([a, 1, false, 2]);

    watcher();
    again();
    await flush();
    expect([a.disposed, shared.holders]).toEqual([true, 0]);
    const b = shared.read();
    expect(b).not.toBe(a);
    // The release function is dropped on purpose: `dispose` has to end an instance that is still
    // held.
    shared.hold({ start: true });
    expect(b.starts).toBe(1);
    shared.dispose();
    expect(b.disposed).toBe(true);
  });
});
