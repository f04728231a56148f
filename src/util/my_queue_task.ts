import { describeError, LogE } from './log_util.ts';

interface _TaskInfo {
  arg: string;
  fn: (arg: string) => Promise<void> | void;
}

/**
 * A serial queue: tasks run strictly one after the other in the order added, each starting when
 * the one before has ended. A task that fails is logged and the queue goes on with the next.
 */
export class MyQueueTask {
  readonly maxCount = 1;
  private readonly _queue: _TaskInfo[] = [];
  private _running = 0;

  /** Appends a task and starts the queue without waiting for it. */
  add(arg: string, fn: (arg: string) => Promise<void> | void): void {
    this._queue.push({ arg, fn });
    void this._exec();
  }

  private async _exec(): Promise<void> {
    if (this._running >= this.maxCount) return;
    const task = this._queue.shift();
    if (!task) return;
    this._running += 1;
    try {
      await task.fn(task.arg);
    } catch (e) {
      LogE(`任务 ${task.arg} 执行失败: ${describeError(e)}`);
    } finally {
      this._running -= 1;
    }
    await this._exec();
  }
}
