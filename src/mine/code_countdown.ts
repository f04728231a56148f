import { Countdown } from '../base/countdown.ts';
import { ViewModel, type Cancelable } from '../base/view_model.ts';
import type { ResultCode } from './mine_vm.ts';

/** Seconds before another SMS code may be asked for. */
export const COUNTDOWN_SECONDS = 60;

/** Sends the code request for a phone and reports 0 (sent) or -1 (failed). */
export type SendCode = (phone: string, onResult: (code: ResultCode) => void) => unknown;

export interface CodeCountdownState {
  /** Seconds left while counting; 60 otherwise. */
  readonly count: number;
  readonly counting: boolean;
  /** No send is under way. */
  readonly maySend: boolean;
}

const READY: CodeCountdownState = Object.freeze({ count: COUNTDOWN_SECONDS, counting: false, maySend: true });

/**
 * The "获取验证码" link of the change-phone page, a view model that ends with the page:
 * ready → sending → counting down a second at a time from the end time → ready; a failed
 * send goes back to ready.
 */
export class CodeCountdown extends ViewModel<CodeCountdownState> {
  private readonly countdown = new Countdown(COUNTDOWN_SECONDS);
  private cycle: Cancelable | undefined;

  constructor() {
    super(READY);
  }

  get count(): number {
    return this.state.count;
  }

  get counting(): boolean {
    return this.state.counting;
  }

  get maySend(): boolean {
    return this.state.maySend;
  }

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
    if (this.counting || !this.maySend || this.disposed) return;
    this.update({ maySend: false });
    send(phone, (code) => {
      if (this.disposed) return;
      if (code === 0) this.start();
      else this.update({ maySend: true });
    });
  }

  private start(): void {
    if (this.counting) return;
    this.countdown.start();
    this.update({ counting: true, count: this.countdown.secondsLeft });
    this.cycle = this.every(1000, () => this.tick());
  }

  private tick(): void {
    const left = this.countdown.secondsLeft;
    if (left > 0) {
      this.update({ count: left });
      return;
    }
    this.stop();
    this.update(READY);
  }

  private stop(): void {
    this.cycle?.cancel();
    this.cycle = undefined;
    this.countdown.stop();
  }

  /** The page ends: a running countdown stops, the link reads "获取验证码", later answers are ignored. */
  override dispose(): void {
    this.stop();
    this.update(READY);
    super.dispose();
  }
}
