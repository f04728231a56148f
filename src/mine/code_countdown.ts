import type { ResultCode } from './mine_vm.ts';

/** Seconds before another SMS code may be asked for. */
export const COUNTDOWN_SECONDS = 60;

/** Sends the code request for a phone and reports 0 (sent) or -1 (failed). */
export type SendCode = (phone: string, onResult: (code: ResultCode) => void) => unknown;

/**
 * The "获取验证码" link of the change-phone page: ready → sending → counting down one tick a
 * second → ready; a failed send goes back to ready. `onChange` is called on every change the
 * link's text or state shows.
 */
export class CodeCountdown {
  count = COUNTDOWN_SECONDS;
  counting = false;
  maySend = true;
  private timer: ReturnType<typeof setInterval> | undefined;
  private ended = false;

  constructor(private readonly onChange: () => void) {}

  /** The link's text. */
  get label(): string {
    return this.counting ? `${this.count}S` : '获取验证码';
  }

  /** A tap on the link with the typed phone number; `onEmpty` tells the user when none is typed. */
  tap(phone: string, send: SendCode, onEmpty: () => void): void {
    if (phone === '') {
      onEmpty();
      return;
    }
    if (this.counting || !this.maySend || this.ended) return;
    this.maySend = false;
    this.onChange();
    send(phone, (code) => {
      if (this.ended) return;
      if (code === 0) this.start();
      else {
        this.maySend = true;
        this.onChange();
      }
    });
  }

  private start(): void {
    if (this.counting) return;
    this.counting = true;
    this.onChange();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.count -= 1;
    if (this.count <= 0) {
      this.stopTimer();
      this.counting = false;
      this.maySend = true;
      this.count = COUNTDOWN_SECONDS;
    }
    this.onChange();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The page shows (again): taps count. */
  activate(): void {
    this.ended = false;
  }

  /** The page ends: a running countdown stops and later answers are ignored. */
  dispose(): void {
    this.ended = true;
    this.stopTimer();
    this.counting = false;
    this.maySend = true;
    this.count = COUNTDOWN_SECONDS;
  }
}
