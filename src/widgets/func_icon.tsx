import { useState } from 'react';
import './func_icon.css';

export interface FuncIconProps {
  url: string | undefined;
  /** Side in design points. */
  size: number;
}

/** A function's icon from the network; a light-grey square while it loads, when it fails and when there is none. */
export function FuncIcon({ url, size }: FuncIconProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const side = `calc(${size} * var(--sw))`;
  const hasUrl = url !== undefined && url !== '';
  return (
    <span className="func-icon" style={{ width: side, height: side }} data-state={hasUrl ? state : 'none'}>
      {hasUrl && state !== 'failed' ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          referrerPolicy="no-referrer"
          style={{ opacity: state === 'shown' ? 1 : 0 }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      ) : null}
    </span>
  );
}
