import { definePort } from '../port.ts';
import { BrowserKeyboardVisibility } from './browser.ts';

/** Tells when the soft keyboard shows and hides. */
export interface KeyboardVisibility {
  /** Calls `listener` with true when the keyboard shows and false when it hides; returns the stop function. */
  subscribe(listener: (visible: boolean) => void): () => void;
}

export const keyboardVisibility = definePort<KeyboardVisibility>(() => new BrowserKeyboardVisibility());
