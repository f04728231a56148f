import type { ShakeAnimation, ShakeController } from '../login_page_vm.ts';

/** One run of the slide, forwards (out) or backwards (back to rest); calls `done` at its end and gives its cancel function. */
export type SlideRunner = (backwards: boolean, done: () => void) => () => void;

/** Length of one run of the slide. */
export const SHAKE_RUN_MS = 100;

/** The slide of the agreement row: from rest to 5 % of its own width to the right. */
export const SHAKE_SLIDE: ShakeAnimation = Object.freeze({ begin: [0, 0] as const, end: [0.05, 0] as const });

const OUT_AND_BACK_RUNS = 3;

/**
 * Turns one `forward` into a shake: out, back, three times, then at rest. A `forward` while a
 * shake runs is ignored; the next shake counts from 0 again.
 */
export class ShakeAnimator implements ShakeController {
  private _count = 0;
  private _running = false;
  private _disposed = false;
  private _cancelRun: (() => void) | undefined;

  constructor(private readonly _run: SlideRunner) {}

  get isShaking(): boolean {
    return this._running;
  }

  forward(): void {
    if (this._running || this._disposed) return;
    this._running = true;
    this._forwardRun();
  }

  dispose(): void {
    this._disposed = true;
    this._running = false;
    this._cancelRun?.();
    this._cancelRun = undefined;
  }

  private _forwardRun(): void {
    if (this._disposed) return;
    if (this._count === OUT_AND_BACK_RUNS) {
      this._count = 0;
      this._running = false;
      this._cancelRun = undefined;
      return;
    }
    this._cancelRun = this._run(false, () => this._backwardRun());
  }

  private _backwardRun(): void {
    if (this._disposed) return;
    this._count += 1;
    this._cancelRun = this._run(true, () => this._forwardRun());
  }
}

/**
 * Runs the slide on an element with the Web Animations API (a plain timer where the
 * element or the API is missing, so the counting still ends).
 */
export function elementSlideRunner(element: () => HTMLElement | null, slide: ShakeAnimation = SHAKE_SLIDE, durationMs = SHAKE_RUN_MS): SlideRunner {
  const at = ([x, y]: readonly [number, number]) => ({ transform: `translate(${x * 100}%, ${y * 100}%)` });
  return (backwards, done) => {
    const target = element();
    if (target === null || typeof target.animate !== 'function') {
      const timer = setTimeout(done, durationMs);
      return () => clearTimeout(timer);
    }
    const frames = backwards ? [at(slide.end), at(slide.begin)] : [at(slide.begin), at(slide.end)];
    // Each run holds its last frame until the next run starts in the same task, then lets go,
    // so no finished run keeps moving the row and the last one leaves it at rest.
    const animation = target.animate(frames, { duration: durationMs, easing: 'linear', fill: 'forwards' });
    animation.onfinish = () => {
      animation.cancel();
      done();
    };
    return () => {
      animation.onfinish = null;
      animation.cancel();
    };
  };
}
