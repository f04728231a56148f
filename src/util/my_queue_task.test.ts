/*
 * Checks that MyQueueTask runs one task at a time and carries on after failures, by driving it
 * with fake timers and reading the order of the recorded entries. Tasks are added without
 * awaiting, so the queue itself has to start each one when its predecessor ends. Time moves only
 * through vi.advanceTimersByTimeAsync, which also lets promise callbacks run between timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { MyQueueTask } from './my_queue_task.ts';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('MyQueueTask', () => {
  it('runs tasks added in a row one at a time, in order, each after the previous one ended', async () => {
    vi.useFakeTimers();
    const queue = new MyQueueTask();
    const log: string[] = [];
    let running = 0;
    let maxRunning = 0;
    for (let i = 0; i < 10; i += 1) {
      queue.add(String(i), async (arg) => {
        running += 1;
        maxRunning = Math.max(maxRunning, running);
        log.push(`start ${arg}`);
        await sleep(i % 2 === 0 ? 7 : 3); // uneven lengths: order must not follow them
        log.push(`end ${arg}`);
        running -= 1;
      });
    }
    // add() runs the first task synchronously up to its await; the other nine just queue up
    // because one is running. Together the ten need 5 × 7 + 5 × 3 = 50 ms, inside the 100 ms
    // advanced next.
    expect(log).toEqual(['start 0']);
    await vi.advanceTimersByTimeAsync(100);

    expect(maxRunning).toBe(1);
    expect(log).toEqual(Array.from({ length: 10 }, (_, i) => [`start ${i}`, `end ${i}`]).flat());
  });

  it('logs a failing task and goes on with the next one', async () => {
    vi.useFakeTimers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const queue = new MyQueueTask();
    const done: string[] = [];
    queue.add('0', async (arg) => {
      done.push(arg);
    });
    queue.add('1', async () => {
      await sleep(5);
      throw new Error('insert failed');
    });
    // Throws before any promise exists; the queue still catches it because the call itself stands
    // inside its try block.
    queue.add('2', () => {
      throw new Error('sync failure');
    });
    queue.add('3', async (arg) => {
      await sleep(5);
      done.push(arg);
    });
    await vi.advanceTimersByTimeAsync(50);

    expect(done).toEqual(['0', '3']);
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('任务 1 执行失败: Error: insert failed'),
      expect.stringContaining('任务 2 执行失败: Error: sync failure'),
    ]);

    // The queue is idle again and takes new work.
    queue.add('4', async (arg) => {
      done.push(arg);
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toEqual(['0', '3', '4']);
    errors.mockRestore();
  });
});
