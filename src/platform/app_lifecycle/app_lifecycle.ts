import { definePort } from '../port.ts';
import { BrowserAppLifecycle } from './browser.ts';

/** The app went to the background (`pause`) or came back to the front (`resume`). */
export type AppLifecycleEvent = 'pause' | 'resume';

/**
 * The app's pause and resume. Loops stop on pause and start again on resume; sockets
 * reconnect. Each event is told once: a second pause while paused is not told.
 */
export interface AppLifecycle {
  /** The app is in the background now. */
  readonly paused: boolean;
  /** Listens to pause and resume; gives the function that stops listening. */
  subscribe(listener: (event: AppLifecycleEvent) => void): () => void;
}

/** The lifecycle in use: the browser stand-in unless a test or the native shell sets another. */
export const appLifecycle = definePort<AppLifecycle>(() => new BrowserAppLifecycle());
