import { Toast } from 'antd-mobile';
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import type { OverlayPort, ToastPosition } from './overlay.ts';
import './toast.css';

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

/** A toast text with each "\n" as a line break; the text itself stays plain text. */
function toastLines(text: string): ReactNode {
  const lines = text.split('\n');
  return lines.map((line, i) => (
    <Fragment key={i}>
      {i > 0 ? <br /> : null}
      {line}
    </Fragment>
  ));
}

/**
 * The app's toasts (antd-mobile `Toast`, text as plain text with "\n" as a line break, taps
 * pass through; bottom toasts 30 points above the bottom edge) and its one modal loading
 * overlay, drawn by `OverlayHost`.
 */
export class BrowserOverlay implements OverlayPort {
  toast(text: string, durationMs: number, position: ToastPosition): void {
    Toast.show({
      content: toastLines(text),
      duration: durationMs,
      position,
      ...(position === 'bottom' ? { maskClassName: 'app-toast--bottom' } : {}),
      maskClickable: true,
      maskStyle: { '--z-index': String(TOAST_Z_INDEX) } as CSSProperties,
    });
  }

  /** Shows the overlay, or only changes its text while it shows. */
  showLoading(text: string): void {
    setLoading({ visible: true, text });
  }

  dismissLoading(): void {
    setLoading({ visible: false, text: loading.text });
  }
}
