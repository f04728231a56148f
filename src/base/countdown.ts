/**
 * A countdown of whole seconds computed from its end time, not from counted ticks: a page that
 * was paused (a hidden tab gets its timers slowed down) shows the right time again at its
 * next tick, so a pause never stretches it. The view model that shows it ticks it with
 * `every` and draws `secondsLeft`.
 */
export class Countdown {
  private endAt: number | undefined;

  /** `now` gives the time in milliseconds (the clock that fake timers replace in tests). */
  constructor(
    readonly seconds: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Starts (again) from the full length. */
  start(): void {
    this.endAt = this.now() + this.seconds * 1000;
  }

  stop(): void {
    this.endAt = undefined;
  }

  /** Started and not yet at its end. */
  get running(): boolean {
    return this.endAt !== undefined && this.secondsLeft > 0;
  }

  /**
   * The seconds left, rounded to the nearest whole second (a tick that comes a little early
   * or late still shows its own second); the full length while stopped, 0 once it has ended.
   */
  get secondsLeft(): number {
    if (this.endAt === undefined) return this.seconds;
    return Math.max(0, Math.round((this.endAt - this.now()) / 1000));
  }
}
