/*
 * Stands in for the overlay in tests: toasts, loading texts and dismissals pile up over the
 * object's life, while `loadingVisible` follows only the latest show or dismiss call, so both
 * history and end state can be checked.
 */
import type { OverlayPort, ToastPosition } from './overlay.ts';

/** Records toasts and the loading overlay's life for tests. */
export class FakeOverlay implements OverlayPort {
  readonly toasts: { text: string; durationMs: number; position: ToastPosition }[] = [];
  readonly loadingTexts: string[] = [];
  dismissCount = 0;
  loadingVisible = false;

  toast(text: string, durationMs: number, position: ToastPosition): void {
    this.toasts.push({ text, durationMs, position });
  }
  showLoading(text: string): void {
    this.loadingTexts.push(text);
    this.loadingVisible = true;
  }
  dismissLoading(): void {
    this.dismissCount += 1;
    this.loadingVisible = false;
  }
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}
