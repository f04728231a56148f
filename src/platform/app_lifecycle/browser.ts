import type { AppLifecycle, AppLifecycleEvent } from './app_lifecycle.ts';

/** What the stand-in reads of the document. */
export interface LifecycleDocument extends EventTarget {
  readonly visibilityState: string;
}

/**
 * Pause and resume in a browser: a hidden page (`visibilitychange`) or one being left or put
 * into the back-forward cache (`pagehide`) is paused; a page shown again (`visibilitychange`
 * to visible, `pageshow`) resumes. The browser's events come in pairs and overlap, so only a
 * change of the paused state is told.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private _paused: boolean;
  private readonly listeners = new Set<(event: AppLifecycleEvent) => void>();
  private attached = false;

  constructor(
    private readonly doc: LifecycleDocument | undefined = typeof document === 'undefined' ? undefined : document,
    private readonly win: EventTarget | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    this._paused = doc?.visibilityState === 'hidden';
  }

  get paused(): boolean {
    return this._paused;
  }

  subscribe(listener: (event: AppLifecycleEvent) => void): () => void {
    this.attach();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Listens to the browser once, from the first subscription on, for as long as the page lives. */
  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.doc?.addEventListener('visibilitychange', () => this.set(this.doc?.visibilityState === 'hidden'));
    this.win?.addEventListener('pagehide', () => this.set(true));
    this.win?.addEventListener('pageshow', () => this.set(this.doc?.visibilityState === 'hidden'));
  }

  private set(paused: boolean): void {
    if (paused === this._paused) return;
    this._paused = paused;
    const event: AppLifecycleEvent = paused ? 'pause' : 'resume';
    for (const listener of [...this.listeners]) listener(event);
  }
}
