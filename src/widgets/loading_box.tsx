import { Mask, SpinLoading } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { LOADING_Z_INDEX } from '../platform/overlay/browser.tsx';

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
        <SpinLoading color="white" style={{ '--size': '30px' } as CSSProperties} />
        <span style={textStyle}>{text}</span>
      </div>
    </Mask>
  );
}
