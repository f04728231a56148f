import { SpinLoading } from 'antd-mobile';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LogE } from './log_util.ts';
import { getImgPath } from './ui_util.ts';
import './simple_easy_refresher.css';

/** How a refresh or a load ended. */
export const IndicatorResult = {
  success: 'success',
  fail: 'fail',
  noMore: 'noMore',
} as const;
export type IndicatorResult = (typeof IndicatorResult)[keyof typeof IndicatorResult];

/** What an indicator shows: nothing, a pull, a pull far enough to start, work, or an outcome. */
export type IndicatorMode = 'idle' | 'drag' | 'armed' | 'processing' | 'processed' | 'noMore' | 'failed';

export const HEADER_TEXTS: Readonly<Record<Exclude<IndicatorMode, 'idle'>, string>> = {
  drag: '下拉刷新',
  armed: '释放以刷新',
  processing: '正在刷新...',
  processed: '刷新成功',
  noMore: 'No more',
  failed: '刷新失败',
};

export const FOOTER_TEXTS: Readonly<Record<Exclude<IndicatorMode, 'idle'>, string>> = {
  drag: '上拉加载',
  armed: '释放以加载更多',
  processing: '加载中...',
  processed: '已全部加载完毕',
  noMore: '没有更多内容',
  failed: '加载失败',
};

type ControllerEvent =
  | { kind: 'finishRefresh'; result: IndicatorResult }
  | { kind: 'finishLoad'; result: IndicatorResult }
  | { kind: 'resetFooter' }
  | { kind: 'callRefresh' }
  | { kind: 'callLoad' };

export interface EasyRefreshControllerOptions {
  /** The page ends every refresh itself (`finishRefresh`); otherwise it ends when the callback returns. */
  controlFinishRefresh?: boolean;
  /** The page ends every load itself (`finishLoad`); otherwise it ends when the callback returns. */
  controlFinishLoad?: boolean;
}

/**
 * The page's handle on its refresher: ends refreshes and loads (with success, failure or
 * "no more"), resets the footer after a "no more" end, and can start either by code.
 */
export class EasyRefreshController {
  readonly controlFinishRefresh: boolean;
  readonly controlFinishLoad: boolean;
  private _listener: ((event: ControllerEvent) => void) | undefined;

  constructor(options: EasyRefreshControllerOptions = {}) {
    this.controlFinishRefresh = options.controlFinishRefresh ?? false;
    this.controlFinishLoad = options.controlFinishLoad ?? false;
  }

  finishRefresh(result: IndicatorResult = IndicatorResult.success): void {
    this._listener?.({ kind: 'finishRefresh', result });
  }

  finishLoad(result: IndicatorResult = IndicatorResult.success): void {
    this._listener?.({ kind: 'finishLoad', result });
  }

  /** Lets the footer load again after a "no more" end. */
  resetFooter(): void {
    this._listener?.({ kind: 'resetFooter' });
  }

  /** Starts a refresh as if the user had pulled down. */
  callRefresh(): void {
    this._listener?.({ kind: 'callRefresh' });
  }

  /** Starts a load as if the user had pulled up. */
  callLoad(): void {
    this._listener?.({ kind: 'callLoad' });
  }

  /** Forgets the refresher (the page is closing). */
  dispose(): void {
    this._listener = undefined;
  }

  /** Used by `SimpleEasyRefresher`: one refresher listens at a time. */
  attach(listener: (event: ControllerEvent) => void): () => void {
    this._listener = listener;
    return () => {
      if (this._listener === listener) this._listener = undefined;
    };
  }
}

export interface SimpleEasyRefresherProps {
  controller?: EasyRefreshController;
  /** Pull up at the end; none: no load-more. */
  onLoad?: () => unknown;
  /** Pull down at the top; none: no refresh. */
  onRefresh?: () => unknown;
  /** The list; it should not scroll by itself (the wrapper scrolls it). */
  children: ReactNode;
  className?: string;
}

interface Indicator {
  mode: IndicatorMode;
  /** Visible height in px. */
  offset: number;
}

const INDICATOR_HEIGHT = 50;
/** A pull (after damping) this far arms the indicator. */
const TRIGGER = 60;
const MAX_PULL = 120;
const DAMPING = 0.5;
/** How long an outcome stays on screen. */
const OUTCOME_MS = 1000;
/** Movement before a drag picks a direction. */
const SLOP = 4;

const IDLE: Indicator = { mode: 'idle', offset: 0 };

interface Views {
  header: Indicator;
  footer: Indicator;
}

function outcomeMode(result: IndicatorResult): IndicatorMode {
  if (result === IndicatorResult.fail) return 'failed';
  if (result === IndicatorResult.noMore) return 'noMore';
  return 'processed';
}

function Arrow({ up, turned }: { up: boolean; turned: boolean }) {
  return (
    <svg viewBox="0 0 24 24" style={{ transform: `rotate(${(up ? 180 : 0) + (turned ? 180 : 0)}deg)` }} aria-hidden="true">
      <path d="M12 4v15 M6 13l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function Mark({ ok }: { ok: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d={ok ? 'M5 12.5l5 5 9-10' : 'M6 6l12 12 M18 6L6 18'} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function IndicatorIcon({ mode, footer }: { mode: IndicatorMode; footer: boolean }) {
  switch (mode) {
    case 'drag':
    case 'armed':
      return <Arrow up={footer} turned={mode === 'armed'} />;
    case 'processing':
      return <SpinLoading style={{ '--size': '16px', '--color': 'currentColor' } as CSSProperties} />;
    case 'processed':
      return footer ? <img src={getImgPath('icon_easy_succeed')} alt="" /> : <Mark ok />;
    case 'failed':
      return <Mark ok={false} />;
    default:
      return null;
  }
}

/**
 * Pull-to-refresh and load-more around one list. Pulling down at the top past the header
 * runs `onRefresh`; pulling up at the end past the footer runs `onLoad`; each indicator then
 * shows its work and its outcome. With a controller set to end them itself, the page ends
 * each refresh or load through the controller; otherwise it ends when the callback returns
 * (a callback that throws ends it as failed).
 */
export function SimpleEasyRefresher({ controller, onLoad, onRefresh, children, className }: SimpleEasyRefresherProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Views>({ header: IDLE, footer: IDLE });
  const viewRef = useRef(view);
  const props = useRef({ controller, onLoad, onRefresh });
  const pending = useRef<{ refresh?: (r: IndicatorResult) => void; load?: (r: IndicatorResult) => void }>({});
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);

  useLayoutEffect(() => {
    props.current = { controller, onLoad, onRefresh };
  });

  const update = useCallback((fn: (v: Views) => Views) => {
    if (!alive.current) return;
    viewRef.current = fn(viewRef.current);
    setView(viewRef.current);
  }, []);
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };

  const runners = useRef({
    async refresh(): Promise<void> {
      const { onRefresh: callback, controller: c } = props.current;
      if (!callback || viewRef.current.header.mode === 'processing' || viewRef.current.header.mode === 'processed') return;
      update((v) => ({ ...v, header: { mode: 'processing', offset: INDICATOR_HEIGHT } }));
      let waiter: Promise<IndicatorResult> | undefined;
      if (c?.controlFinishRefresh) waiter = new Promise((resolve) => (pending.current.refresh = resolve));
      let result: IndicatorResult = IndicatorResult.success;
      try {
        await callback();
        if (waiter) result = await waiter;
      } catch (e) {
        LogE(`刷新失败: ${String(e)}`);
        result = IndicatorResult.fail;
      }
      pending.current.refresh = undefined;
      update((v) => ({ ...v, header: { mode: outcomeMode(result), offset: INDICATOR_HEIGHT } }));
      later(() => update((v) => ({ ...v, header: IDLE })), OUTCOME_MS);
    },
    async load(): Promise<void> {
      const { onLoad: callback, controller: c } = props.current;
      if (!callback || viewRef.current.footer.mode !== 'idle' && viewRef.current.footer.mode !== 'drag' && viewRef.current.footer.mode !== 'armed') return;
      update((v) => ({ ...v, footer: { mode: 'processing', offset: INDICATOR_HEIGHT } }));
      let waiter: Promise<IndicatorResult> | undefined;
      if (c?.controlFinishLoad) waiter = new Promise((resolve) => (pending.current.load = resolve));
      let result: IndicatorResult = IndicatorResult.success;
      try {
        await callback();
        if (waiter) result = await waiter;
      } catch (e) {
        LogE(`加载失败: ${String(e)}`);
        result = IndicatorResult.fail;
      }
      pending.current.load = undefined;
      if (result === IndicatorResult.noMore) {
        update((v) => ({ ...v, footer: { mode: 'noMore', offset: INDICATOR_HEIGHT } }));
        return;
      }
      update((v) => ({ ...v, footer: { mode: outcomeMode(result), offset: INDICATOR_HEIGHT } }));
      later(() => update((v) => (v.footer.mode === 'noMore' ? v : { ...v, footer: IDLE })), OUTCOME_MS);
    },
  });

  // The controller's calls.
  useEffect(() => {
    if (!controller) return;
    return controller.attach((event) => {
      switch (event.kind) {
        case 'finishRefresh':
          pending.current.refresh?.(event.result);
          break;
        case 'finishLoad':
          if (pending.current.load) pending.current.load(event.result);
          else if (event.result === IndicatorResult.noMore) update((v) => ({ ...v, footer: { mode: 'noMore', offset: INDICATOR_HEIGHT } }));
          break;
        case 'resetFooter':
          update((v) => (v.footer.mode === 'noMore' || v.footer.mode === 'processed' || v.footer.mode === 'failed' ? { ...v, footer: IDLE } : v));
          break;
        case 'callRefresh':
          void runners.current.refresh();
          break;
        case 'callLoad':
          void runners.current.load();
          break;
      }
    });
  }, [controller, update]);

  // The pull gestures (touch, and the mouse for desktop browsers).
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let drag: { y0: number; atTop: boolean; atBottom: boolean; dir: 'down' | 'up' | 'none' | undefined } | undefined;

    const begin = (y: number) => {
      drag = {
        y0: y,
        atTop: el.scrollTop <= 0,
        atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
        dir: undefined,
      };
    };
    const move = (y: number, e: Event) => {
      if (!drag) return;
      const dy = y - drag.y0;
      const { header, footer } = viewRef.current;
      if (drag.dir === undefined) {
        if (Math.abs(dy) <= SLOP) return;
        const canRefresh = props.current.onRefresh !== undefined && header.mode === 'idle';
        const canLoad = props.current.onLoad !== undefined && footer.mode === 'idle';
        drag.dir = dy > 0 && drag.atTop && canRefresh ? 'down' : dy < 0 && drag.atBottom && canLoad ? 'up' : 'none';
      }
      if (drag.dir === 'none') return;
      if (e.cancelable) e.preventDefault();
      const pull = Math.min(Math.abs(dy) * DAMPING, MAX_PULL);
      const indicator: Indicator = { mode: pull >= TRIGGER ? 'armed' : 'drag', offset: pull };
      update((v) => (drag?.dir === 'down' ? { ...v, header: indicator } : { ...v, footer: indicator }));
    };
    const end = () => {
      const dir = drag?.dir;
      drag = undefined;
      const { header, footer } = viewRef.current;
      if (dir === 'down') {
        if (header.mode === 'armed') void runners.current.refresh();
        else update((v) => ({ ...v, header: IDLE }));
      } else if (dir === 'up') {
        if (footer.mode === 'armed') void runners.current.load();
        else update((v) => ({ ...v, footer: IDLE }));
      }
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [update]);

  // Keep a growing footer in sight while it is pulled or working.
  const footerMode = view.footer.mode;
  const footerOffset = view.footer.offset;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && (footerMode === 'drag' || footerMode === 'armed' || footerMode === 'processing')) el.scrollTop = el.scrollHeight;
  }, [footerMode, footerOffset]);

  useEffect(() => {
    alive.current = true;
    const pendingCalls = pending.current;
    const liveTimers = timers.current;
    return () => {
      alive.current = false;
      liveTimers.forEach(clearTimeout);
      liveTimers.clear();
      // A refresher that goes away ends what it was waiting for.
      pendingCalls.refresh?.(IndicatorResult.fail);
      pendingCalls.load?.(IndicatorResult.fail);
    };
  }, []);

  const { header, footer } = view;
  const dragging = (i: Indicator) => (i.mode === 'drag' || i.mode === 'armed' ? ' is-dragging' : '');
  return (
    <div ref={scroller} className={className ? `lv-refresher ${className}` : 'lv-refresher'}>
      <div
        className={`lv-refresher__indicator lv-refresher__header${dragging(header)}`}
        style={{ height: header.offset }}
        aria-live="polite"
        data-testid="refresher-header"
      >
        {header.mode === 'idle' ? null : (
          <>
            <span className="lv-refresher__icon">
              <IndicatorIcon mode={header.mode} footer={false} />
            </span>
            <span>{HEADER_TEXTS[header.mode]}</span>
          </>
        )}
      </div>
      {children}
      <div
        className={`lv-refresher__indicator lv-refresher__footer${dragging(footer)}`}
        style={{ height: footer.offset }}
        aria-live="polite"
        data-testid="refresher-footer"
      >
        {footer.mode === 'idle' ? null : (
          <>
            <span className="lv-refresher__icon">
              <IndicatorIcon mode={footer.mode} footer />
            </span>
            <span>{FOOTER_TEXTS[footer.mode]}</span>
          </>
        )}
      </div>
    </div>
  );
}
