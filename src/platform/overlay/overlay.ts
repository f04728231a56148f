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

let current: OverlayPort = new SilentOverlay();

export function overlayPort(): OverlayPort {
  return current;
}

export function setOverlayPort(port: OverlayPort): void {
  current = port;
}
