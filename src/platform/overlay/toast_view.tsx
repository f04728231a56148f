import { Toast } from 'antd-mobile';
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import type { ToastPosition } from './overlay.ts';
import './toast.css';

/** A toast text with each "\n" as a line break; the text itself stays plain text. */
function toastLines(text: string): ReactNode {
  return text.split('\n').map((line, i) => (
    <Fragment key={i}>
      {i > 0 ? <br /> : null}
      {line}
    </Fragment>
  ));
}

/**
 * Shows one toast with the screen toolkit: the text as plain text, taps passing through;
 * bottom toasts stand 30 points above the bottom edge.
 */
export function showToast(text: string, durationMs: number, position: ToastPosition, zIndex: number): void {
  Toast.show({
    content: toastLines(text),
    duration: durationMs,
    position,
    ...(position === 'bottom' ? { maskClassName: 'app-toast--bottom' } : {}),
    maskClickable: true,
    maskStyle: { '--z-index': String(zIndex) } as CSSProperties,
  });
}
