/*
 * Checks how `ShakeAnimator` counts its runs, without a DOM: a runner built on timers stands in
 * for the element slide and logs each direction, and fake time drives it.
 */
import { describe, expect, it, vi } from 'vitest';
import { SHAKE_RUN_MS, ShakeAnimator, type SlideRunner } from './shake.ts';

/** A slide runner on timers that records each run as "out" or "back". */
function recordingRunner(runs: string[]): SlideRunner {
  return (backwards, done) => {
    runs.push(backwards ? 'back' : 'out');
    const t = setTimeout(done, SHAKE_RUN_MS);
    // Gives the animator a way to stop the pending run; `dispose` relies on it.
    return () => clearTimeout(t);
  };
}

describe('ShakeAnimator', () => {
  it('one forward makes three out-and-back runs in 600 ms and ends at rest; the next shake counts from 0 again', () => {
    vi.useFakeTimers();
    const runs: string[] = [];
    const shake = new ShakeAnimator(recordingRunner(runs));
    const oneShake = ['out', 'back', 'out', 'back', 'out', 'back'];

    shake.forward();
    shake.forward(); // ignored while shaking
    // Six runs of 100 ms make 600, so at 599 the last back run is still pending.
    vi.advanceTimersByTime(599);
    expect(shake.isShaking).toBe(true);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(oneShake);
    expect(shake.isShaking).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(runs).toHaveLength(6);

    shake.forward();
    vi.advanceTimersByTime(600);
    expect(runs).toEqual([...oneShake, ...oneShake]);
  });

  it('dispose stops a running shake', () => {
    vi.useFakeTimers();
    const runs: string[] = [];
    const shake = new ShakeAnimator(recordingRunner(runs));
    shake.forward();
    // The out run ended at 100 and the back run is half done, so `dispose` has a live timer to
    // cancel.
    vi.advanceTimersByTime(150);
    shake.dispose();
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual(['out', 'back']);
    shake.forward();
    expect(runs).toHaveLength(2);
  });
});
