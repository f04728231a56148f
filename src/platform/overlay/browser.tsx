import { describeError, LogE } from '../../util/log_util.ts';
import type { OverlayPort, ToastPosition } from './overlay.ts';
import type * as ToastViewModule from './toast_view.tsx';

/** What the loading overlay shows: nothing, or a spinner with a text. */
export interface LoadingState {
  visible: boolean;
  text: string;
}

/** Stacking: the loading overlay sits above pages and dialogs, toasts above it. */
export const LOADING_Z_INDEX = 1050;
export const TOAST_Z_INDEX = 1100;

let loading: LoadingState = { visible: false, text: '' };
const listeners = new Set<() => void>();

function setLoading(next: LoadingState): void {
  if (next.visible === loading.visible && next.text === loading.text) return;
  loading = next;
  for (const l of [...listeners]) l();
}

/** The loading overlay's state, for the overlay host (`useSyncExternalStore`). */
export const loadingStore = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getSnapshot(): LoadingState {
    return loading;
  },
};

let toastView: Promise<typeof ToastViewModule> | undefined;

/**
 * The screen toolkit's toast, loaded with its animations at the first toast rather than with
 * the first page. Toasts asked for meanwhile show in their order once it has arrived.
 */
export function loadToastView(): Promise<typeof ToastViewModule> {
  return (toastView ??= import('./toast_view.tsx'));
}

/**
 * The app's toasts (antd-mobile `Toast`, text as plain text with "\n" as a line break, taps
 * pass through; bottom toasts 30 points above the bottom edge) and its one modal loading
 * overlay, drawn by `OverlayHost`.
 */
export class BrowserOverlay implements OverlayPort {
  toast(text: string, durationMs: number, position: ToastPosition): void {
    loadToastView().then(
      (view) => view.showToast(text, durationMs, position, TOAST_Z_INDEX),
      (e: unknown) => LogE(`toast not shown: ${describeError(e)}`),
    );
  }

  /** Shows the overlay, or only changes its text while it shows. */
  showLoading(text: string): void {
    setLoading({ visible: true, text });
  }

  dismissLoading(): void {
    setLoading({ visible: false, text: loading.text });
  }
}
