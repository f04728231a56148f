import { BrowserKeyboardVisibility } from './browser.ts';

/** Tells when the soft keyboard shows and hides. */
export interface KeyboardVisibility {
  /** Calls `listener` with true when the keyboard shows and false when it hides; returns the stop function. */
  subscribe(listener: (visible: boolean) => void): () => void;
}

let current: KeyboardVisibility | undefined;

export function keyboardVisibility(): KeyboardVisibility {
  current ??= new BrowserKeyboardVisibility();
  return current;
}

export function setKeyboardVisibility(impl: KeyboardVisibility): void {
  current = impl;
}
