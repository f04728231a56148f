/*
 * Moves a hand-set clock under a countdown and compares the seconds shown, before the start, while
 * running, past the end and after a stop.
 */
import { describe, expect, it } from 'vitest';
import { Countdown } from './countdown.ts';

describe('Countdown', () => {
  it('counts from its end time: early and late ticks show their own second, a long pause does not stretch it', () => {
    let now = 1_000_000;
    const c = new Countdown(60, () => now);
    expect([c.running, c.secondsLeft]).toEqual([false, 60]);
    c.start();
    const at = (ms: number) => {
      now = 1_000_000 + ms;
      return c.secondsLeft;
    };
    // 999 ms leaves 59.001 s and 1004 ms leaves 58.996 s; both round to 59.
    expect([at(0), at(999), at(1004), at(59_000)]).toEqual([60, 59, 59, 1]);
    expect(c.running).toBe(true);
    // A page paused for 45 s comes back to 15 s left, not to 59.
    expect(at(45_000)).toBe(15);
    // Past the end the difference is negative, so the result is clamped to 0.
    expect([at(60_000), at(90_000), c.running]).toEqual([0, 0, false]);
    c.start();
    expect(c.secondsLeft).toBe(60);
    c.stop();
    expect([c.running, c.secondsLeft]).toEqual([false, 60]);
  });
});
