import { Toast } from 'antd-mobile';
import type { CSSProperties } from 'react';
import type { ToastPosition } from './overlay.ts';

/** Shows one toast with the screen toolkit: the text as plain text, taps passing through. */
export function showToast(text: string, durationMs: number, position: ToastPosition, zIndex: number): void {
  Toast.show({
    content: text,
    duration: durationMs,
    position,
    maskClickable: true,
    maskStyle: { '--z-index': String(zIndex) } as CSSProperties,
  });
}
