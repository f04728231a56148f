import { definePort } from '../port.ts';

/** The screen toolkit's toast and the app's one modal loading overlay. */
export type ToastPosition = 'center' | 'top' | 'bottom';

export interface OverlayPort {
  /** One short text toast; a new toast replaces the one showing. Text is shown as plain text. */
  toast(text: string, durationMs: number, position: ToastPosition): void;
  /** Shows the modal loading overlay with a text, or changes its text when it already shows. */
  showLoading(text: string): void;
  /** Hides the loading overlay, whoever showed it. */
  dismissLoading(): void;
}

class SilentOverlay implements OverlayPort {
  toast(): void {}
  showLoading(): void {}
  dismissLoading(): void {}
}

/** Silent until the app installs the browser overlay at its start (tests install a fake). */
export const overlayPort = definePort<OverlayPort>(() => new SilentOverlay());
