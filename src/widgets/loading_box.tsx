/*
 * Draws the modal loading overlay: a see-through full-screen mask attached to the document body,
 * holding a centred box with a ring of dots above the caller's text. It keeps no state of its own,
 * so showing, hiding and changing the text are up to whoever renders it.
 */
import { Mask } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { LOADING_Z_INDEX } from '../platform/overlay/browser.tsx';
import './overlay_host.css';

/**
 * Together these fix the step from one dot to the next: 360 / 12 = 30 degrees and 1.2 / 12 = 0.1
 * s. Dot 0 gets 0 degrees and a delay of -1.2 s, dot 11 gets 330 degrees and -0.1 s. The delays
 * stay negative, so no dot waits for its turn at the start.
 */
const DOTS = 12;
const CYCLE_S = 1.2;

/** The fading-circle spinner, 30 points wide, in white. */
export function FadingCircle() {
  return (
    <span className="fading-circle" aria-hidden="true">
      {Array.from({ length: DOTS }, (_, i) => (
        <span
          key={i}
          className="fading-circle__dot"
          style={{ transform: `rotate(${(360 / DOTS) * i}deg)`, '--delay': `${(CYCLE_S / DOTS) * i - CYCLE_S}s` } as CSSProperties}
        />
      ))}
    </span>
  );
}

const boxStyle: CSSProperties = {
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  minWidth: 88,
  maxWidth: '70vw',
  padding: '16px 20px',
  boxSizing: 'border-box',
  borderRadius: 6,
  background: 'rgba(0, 0, 0, 0.38)',
  boxShadow: 'none',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
};

const textStyle: CSSProperties = { color: '#FFFFFF', fontSize: 12, lineHeight: 1.4, textAlign: 'center', wordBreak: 'break-word' };

/**
 * The loading overlay on show: a fully transparent mask that takes every tap, with a centred
 * translucent box holding a white spinner and the text.
 */
export function LoadingBox({ text }: { text: string }) {
  // `opacity` 0 removes the dimming but keeps the mask element there to catch taps.
  return (
    <Mask
      visible
      opacity={0}
      disableBodyScroll
      getContainer={() => document.body}
      style={{ '--z-index': String(LOADING_Z_INDEX) } as CSSProperties}
      data-testid="loading-overlay"
    >
      <div style={boxStyle} role="status" aria-live="polite">
        <FadingCircle />
        <span style={textStyle}>{text}</span>
      </div>
    </Mask>
  );
}
