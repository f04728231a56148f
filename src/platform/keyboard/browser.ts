import type { KeyboardVisibility } from './keyboard.ts';

/** The viewport must lose more than this many CSS pixels of height for the keyboard to count as shown. */
export const KEYBOARD_MIN_SHRINK_PX = 150;

/** What the stand-in reads of the visual viewport. */
export interface ViewportLike extends EventTarget {
  readonly width: number;
  readonly height: number;
}

/** What the stand-in reads of the window. */
export interface KeyboardWindow extends EventTarget {
  readonly visualViewport?: ViewportLike | null;
}

/** Input types that bring up no text keyboard. */
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

function isTextField(target: EventTarget | null): boolean {
  if (target === null || typeof target !== 'object') return false;
  const el = target as { tagName?: unknown; type?: unknown; isContentEditable?: unknown };
  const tag = typeof el.tagName === 'string' ? el.tagName.toUpperCase() : '';
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') return !NON_TEXT_INPUTS.has(typeof el.type === 'string' ? el.type.toLowerCase() : 'text');
  return el.isContentEditable === true;
}

/**
 * Keyboard visibility in a browser. Where the visual viewport is known, the keyboard shows
 * while the viewport is more than 150 px lower than the tallest height seen at this width
 * (a new width, as after a rotation, starts over). Without it, focus in a text field stands
 * for a shown keyboard.
 */
export class BrowserKeyboardVisibility implements KeyboardVisibility {
  constructor(private readonly _win: KeyboardWindow | undefined = typeof window === 'undefined' ? undefined : window) {}

  subscribe(listener: (visible: boolean) => void): () => void {
    const win = this._win;
    if (win === undefined) return () => {};
    let visible = false;
    const emit = (next: boolean) => {
      if (next === visible) return;
      visible = next;
      listener(next);
    };

    const viewport = win.visualViewport;
    if (viewport) {
      let width = viewport.width;
      let fullHeight = viewport.height;
      const onResize = () => {
        if (viewport.width !== width) {
          width = viewport.width;
          fullHeight = viewport.height;
        }
        fullHeight = Math.max(fullHeight, viewport.height);
        emit(fullHeight - viewport.height > KEYBOARD_MIN_SHRINK_PX);
      };
      viewport.addEventListener('resize', onResize);
      return () => viewport.removeEventListener('resize', onResize);
    }

    const onFocusIn = (e: Event) => {
      if (isTextField(e.target)) emit(true);
    };
    const onFocusOut = (e: Event) => {
      // Focus moving straight to another field keeps the keyboard up.
      if (!isTextField((e as FocusEvent).relatedTarget ?? null)) emit(false);
    };
    win.addEventListener('focusin', onFocusIn);
    win.addEventListener('focusout', onFocusOut);
    return () => {
      win.removeEventListener('focusin', onFocusIn);
      win.removeEventListener('focusout', onFocusOut);
    };
  }
}
