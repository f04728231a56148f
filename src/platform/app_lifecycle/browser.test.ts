/*
 * Checks that overlapping browser events collapse into single pause and resume events. The
 * lifecycle gets a document and a window target made by the test, which dispatches events by hand
 * and compares what a subscriber collected. Dispatch is synchronous, so nothing has to be awaited.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleEvent } from './app_lifecycle.ts';
import { BrowserAppLifecycle, type LifecycleDocument } from './browser.ts';

class FakeDocument extends EventTarget implements LifecycleDocument {
  visibilityState = 'visible';
  /**
   * The state must change before the dispatch, because the lifecycle's handler reads
   * `visibilityState` while the event is delivered.
   */
  show(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('BrowserAppLifecycle', () => {
  it('tells each change of the paused state once, from visibility and page-hide events alike', () => {
    const doc = new FakeDocument();
    const win = new EventTarget();
    const lifecycle = new BrowserAppLifecycle(doc, win);
    const seen: AppLifecycleEvent[] = [];
    const stop = lifecycle.subscribe((e) => seen.push(e));

    doc.show('hidden');
    win.dispatchEvent(new Event('pagehide')); // the same pause
    expect(lifecycle.paused).toBe(true);
    doc.show('visible');
    win.dispatchEvent(new Event('pageshow')); // the same resume
    win.dispatchEvent(new Event('pagehide')); // left without hiding first
    win.dispatchEvent(new Event('pageshow')); // back from the back-forward cache
    stop();
    // The browser listeners stay attached after `stop()`, but the removed subscriber must not
    // collect a fifth event.
    doc.show('hidden');

    expect(seen).toEqual(['pause', 'resume', 'pause', 'resume']);
  });

  it('starts paused in a hidden page, and a page shown hidden stays paused', () => {
    const doc = new FakeDocument();
    doc.visibilityState = 'hidden';
    const win = new EventTarget();
    const lifecycle = new BrowserAppLifecycle(doc, win);
    const seen: AppLifecycleEvent[] = [];
    lifecycle.subscribe((e) => seen.push(e));
    // `pageshow` reads the visibility again instead of assuming a resume; it is still hidden, so
    // nothing changes.
    win.dispatchEvent(new Event('pageshow'));
    expect([lifecycle.paused, seen]).toEqual([true, []]);
  });
});
