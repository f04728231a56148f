/*
 * Gives tests a lifecycle without browser events: both directions pass through one method that
 * drops repeats before telling the subscribers.
 */
import type { AppLifecycle, AppLifecycleEvent } from './app_lifecycle.ts';

/** A lifecycle the test drives: `pause()` and `resume()` tell the listeners at once. */
export class FakeAppLifecycle implements AppLifecycle {
  private _paused = false;
  private readonly listeners = new Set<(event: AppLifecycleEvent) => void>();

  get paused(): boolean {
    return this._paused;
  }

  /** Listeners now subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (event: AppLifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  pause(): void {
    this.emit(true);
  }

  resume(): void {
    this.emit(false);
  }

  private emit(paused: boolean): void {
    if (paused === this._paused) return;
    // Stored before the loop, so a listener that reads `paused` already sees the new state.
    this._paused = paused;
    // Looping over a copy means a listener added during the loop first hears the next change.
    for (const listener of [...this.listeners]) listener(paused ? 'pause' : 'resume');
  }
}
