/*
 * Keeps listeners in a set and passes them whatever a test sends, repeats included.
 */
import type { KeyboardVisibility } from './keyboard.ts';

/** Tests show and hide the keyboard with `set`. */
export class FakeKeyboardVisibility implements KeyboardVisibility {
  private readonly _listeners = new Set<(visible: boolean) => void>();

  subscribe(listener: (visible: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  set(visible: boolean): void {
    // Loops over a copy, so listeners may subscribe or stop during the round.
    for (const l of [...this._listeners]) l(visible);
  }
}
