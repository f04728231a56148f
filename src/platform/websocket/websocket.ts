import type { StreamSubscription } from '../../websocket/streamtool.ts';
import { definePort } from '../port.ts';
import { connectBrowserSocket } from './browser.ts';

/** Close code of a link that ended without a close frame (dropped, or never opened). */
export const CLOSE_ABNORMAL = 1006;

/**
 * One WebSocket link: text frames in and out, ready, done and error signals. Each `on…`
 * returns a subscription; a cancelled one hears nothing more. `onReady` also fires for a
 * listener added after the link became ready. `onDone` hears the close code the link ended
 * with (`CLOSE_ABNORMAL` when it dropped or never opened).
 */
export interface SocketChannel {
  onReady(cb: () => void): StreamSubscription;
  onMessage(cb: (text: string) => void): StreamSubscription;
  onDone(cb: (code: number) => void): StreamSubscription;
  onError(cb: (err: unknown) => void): StreamSubscription;
  /** Sends one text frame; a link that is not open drops it. */
  send(text: string): void;
  close(code: number, reason: string): void;
}

/** Opens a link to a URL. It never throws: a link that cannot be opened reports error and done. */
export type SocketConnector = (url: string) => SocketChannel;

export const socketConnector = definePort<SocketConnector>(() => connectBrowserSocket);
