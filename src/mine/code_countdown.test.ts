/*
 * Drives the code link's state machine without a page, a server or real time. The fake `send`
 * keeps each result callback in `pending`, so a test decides when a send ends and with which code.
 * Fake timers then move the countdown on, and the checks read the label and flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown, type SendCode } from './code_countdown.ts';
import type { ResultCode } from './mine_vm.ts';

let countdown: CodeCountdown;
let pending: ((code: ResultCode) => void)[];
let send: ReturnType<typeof vi.fn<SendCode>>;
let empty: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // Must come before any countdown starts, so that its one-second interval and the clock both
  // follow `advanceTimersByTime`.
  vi.useFakeTimers();
  pending = [];
  send = vi.fn<SendCode>((_phone, onResult) => pending.push(onResult));
  empty = vi.fn<() => void>();
  countdown = new CodeCountdown();
});

afterEach(() => countdown.dispose());

const tap = (phone = '13912345678') => countdown.tap(phone, send, empty);

describe('the code link', () => {
  it('without a phone only tells; quick taps while sending send once', () => {
    tap('');
    expect([empty.mock.calls.length, send.mock.calls.length]).toEqual([1, 0]);
    tap();
    tap();
    expect(send).toHaveBeenCalledOnce();
    expect(send.mock.calls[0]?.[0]).toBe('13912345678');
    expect(countdown.label).toBe('获取验证码');
  });

  // The first second gives 59S and the next 59 bring the total to 60, where the tick finds nothing
  // left, cancels the interval and restores the ready state with `count` back at 60.
  it('counts down one a second from 60 after a sent code, ignores taps meanwhile, and is ready again at 0', () => {
    tap();
    pending[0]?.(0);
    expect(countdown.label).toBe('60S');
    vi.advanceTimersByTime(1000);
    expect(countdown.label).toBe('59S');
    tap();
    expect(send).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(59_000);
    expect([countdown.label, countdown.counting, countdown.maySend, countdown.count]).toEqual(['获取验证码', false, true, 60]);
    tap();
    pending[1]?.(0);
    vi.advanceTimersByTime(1000);
    expect(countdown.label).toBe('59S');
  });

  // -1 starts no countdown and only sets `maySend` again, so the next tap sends at once.
  it('a failed send makes the link usable again', () => {
    tap();
    pending[0]?.(-1);
    expect([countdown.counting, countdown.maySend]).toEqual([false, true]);
    tap();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('leaving the page stops the countdown; a late answer starts nothing', () => {
    tap();
    pending[0]?.(0);
    vi.advanceTimersByTime(3000);
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(countdown.label).toBe('获取验证码');

    // This one is disposed while its send is still open. Its callback is `pending[1]`, as the
    // first countdown's took index 0, and it returns early without creating a timer.
    const other = new CodeCountdown();
    other.tap('13912345678', send, empty);
    other.dispose();
    pending[1]?.(0);
    expect([other.counting, vi.getTimerCount()]).toEqual([false, 0]);
  });
});
