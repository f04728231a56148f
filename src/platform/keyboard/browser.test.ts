/*
 * Checks both ways of sensing a soft keyboard: the height of a visual viewport and, where there is
 * none, focus events. Each test subscribes a listener that collects into `seen`, sends events by
 * hand and compares the whole list, so a repeated value fails just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKeyboardVisibility, type KeyboardWindow, type ViewportLike } from './browser.ts';

class FakeViewport extends EventTarget implements ViewportLike {
  constructor(
    public width: number,
    public height: number,
  ) {
    super();
  }
  resize(width: number, height: number): void {
    // The new size must be in place before the event goes out, because the listener reads it
    // during the synchronous dispatch.
    this.width = width;
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

function windowWith(viewport?: FakeViewport): KeyboardWindow {
  return Object.assign(new EventTarget(), { visualViewport: viewport ?? null });
}

function focusEvent(type: 'focusin' | 'focusout', target: object | null, relatedTarget: object | null = null): Event {
  const e = new Event(type);
  // An own property hides the getter on the event's prototype, so a plain object can pose as the
  // focused element even though the window dispatches the event.
  Object.defineProperty(e, 'target', { value: target });
  Object.defineProperty(e, 'relatedTarget', { value: relatedTarget });
  return e;
}

describe('BrowserKeyboardVisibility', () => {
  it('counts the keyboard as shown while the viewport is more than 150 px lower than its full height at this width', () => {
    const viewport = new FakeViewport(390, 844);
    const seen: boolean[] = [];
    const stop = new BrowserKeyboardVisibility(windowWith(viewport)).subscribe((v) => seen.push(v));

    viewport.resize(390, 700); // 144 px: a toolbar, not a keyboard
    viewport.resize(390, 520);
    viewport.resize(390, 500); // still shown: no repeat
    viewport.resize(390, 844);
    // The drop is 0 against the new full height of 390; against the old 844 it would be 454 and
    // count as a keyboard.
    viewport.resize(844, 390); // rotation: a new full height
    viewport.resize(844, 200);
    stop();
    // Back at full height, a listener still attached would add a false here.
    viewport.resize(844, 390);

    expect(seen).toEqual([true, false, true]);
  });

  it('without a visual viewport, focus in a text field stands for the keyboard', () => {
    const win = windowWith();
    const seen: boolean[] = [];
    new BrowserKeyboardVisibility(win).subscribe((v) => seen.push(v));
    const text = { tagName: 'INPUT', type: 'password' };
    const other = { tagName: 'INPUT', type: 'text' };

    win.dispatchEvent(focusEvent('focusin', { tagName: 'INPUT', type: 'checkbox' }));
    win.dispatchEvent(focusEvent('focusin', text));
    win.dispatchEvent(focusEvent('focusout', text, other)); // straight to another field
    win.dispatchEvent(focusEvent('focusout', other, { tagName: 'BUTTON' }));

    expect(seen).toEqual([true, false]);
  });
});
