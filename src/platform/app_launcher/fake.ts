import type { AppLauncher } from './app_launcher.ts';

/** Records the addresses and answers as told. */
export class FakeAppLauncher implements AppLauncher {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  /** Answer of `open` and `canOpen`. */
  answer = true;
  /** When set, `open` rejects with it (after recording the address). */
  failWith: unknown;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.answer;
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failWith !== undefined) throw this.failWith;
    return this.answer;
  }
}
