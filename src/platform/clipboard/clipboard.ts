import { definePort } from '../port.ts';
import { BrowserClipboard } from './browser.ts';

/** The phone's clipboard. */
export interface Clipboard {
  /** Puts the text on the clipboard; false when the phone refused it. */
  setText(text: string): Promise<boolean>;
}

export const clipboard = definePort<Clipboard>(() => new BrowserClipboard());
