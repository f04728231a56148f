/*
 * Checks the delivery rules of the shared `eventBus`: asynchronous, in posting order, and only to
 * suitable listeners. Events are posted through `MyEventBus` and received by listeners added with
 * `listen`, which records the subscriptions for cleanup. Assertions on received events come after
 * `flush`, except where a test shows that nothing has arrived yet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus, MyEventBus, type EventMap } from './eventBus.ts';
import type { StreamSubscription } from './websocket/streamtool.ts';

/**
 * The bus outlives a single test, so a listener left subscribed would receive the events of the
 * next one.
 */
const subs: StreamSubscription[] = [];
/** A macrotask: every microtask queued before it has run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
function listen(fn: (e: EventMap) => void): StreamSubscription {
  const sub = eventBus.subscribe(fn);
  subs.push(sub);
  return sub;
}

afterEach(() => {
  // `splice(0)` empties the list while handing back its entries. A subscription already cancelled
  // inside a test is cancelled a second time here.
  subs.splice(0).forEach((s) => s.cancel());
  vi.restoreAllMocks();
});

describe('eventBus', () => {
  it('delivers after the posting step, in posting order, to every listener', async () => {
    const a: EventMap[] = [];
    const b: EventMap[] = [];
    listen((e) => a.push(e));
    listen((e) => b.push(e));

    MyEventBus.fireChangeMap({ changeTabIndex: 1 });
    MyEventBus.fireChangeMap({ MapType: 'GuGe' });
    MyEventBus.fireChangeMap({ changeTabIndex: 0, device: 'add' });
    expect(a).toEqual([]);

    await flush();
    const expected = [{ changeTabIndex: 1 }, { MapType: 'GuGe' }, { changeTabIndex: 0, device: 'add' }];
    expect(a).toEqual(expected);
    expect(b).toEqual(expected);
  });

  it('reaches only the listeners subscribed when the event was posted', async () => {
    const early: EventMap[] = [];
    const late: EventMap[] = [];
    const gone: EventMap[] = [];
    listen((e) => early.push(e));
    const cancelled = listen((e) => gone.push(e));

    MyEventBus.fireChangeMap({ changeTabIndex: 2 });
    // Subscribed after the post but before delivery, so it must miss this event. The cancellation
    // below falls in the same gap and must drop the event already posted.
    listen((e) => late.push(e));
    cancelled.cancel();
    await flush();
    expect(early).toHaveLength(1);

    MyEventBus.fireChangeMap({ changeTheme: 'theme' });
    await flush();
    expect(late).toEqual([{ changeTheme: 'theme' }]);
    expect(gone).toEqual([]);
  });

  it('a listener reads its own keys and ignores the rest; one that throws does not stop the others', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let tab: number | undefined;
    const other: EventMap[] = [];
    // Subscribed first, so the listeners after it show that delivery goes on past the error.
    listen(() => {
      throw new Error('listener bug');
    });
    listen((e) => {
      if (typeof e.changeTabIndex === 'number') tab = e.changeTabIndex;
    });
    listen((e) => other.push(e));

    MyEventBus.fireChangeMap({ changeTabIndex: 1, somethingElse: 'x' } as EventMap);
    MyEventBus.fireChangeMap({ fireHaveFlow: true });
    await flush();
    expect(other).toHaveLength(2);
    // The second event has no `changeTabIndex`, so the value from the first one stays.
    expect(tab).toBe(1);
  });
});
