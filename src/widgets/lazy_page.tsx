import { Component, createElement, lazy, Suspense, useState, type ComponentProps, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { LogE } from '../util/log_util.ts';
import './lazy_page.css';

/** The text in place of a page whose code did not load (or that failed to draw). */
export const PAGE_LOAD_FAILED = '加载失败，点击重试';

interface BoundaryProps {
  children: ReactNode;
  /** What shows once something below failed to draw. */
  failed: (error: unknown) => ReactNode;
}

/** Shows `failed` in place of its children once one of them threw while drawing. */
export class ErrorBoundary extends Component<BoundaryProps, { error: { value: unknown } | undefined }> {
  override state: { error: { value: unknown } | undefined } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: { value: unknown } } {
    return { error: { value: error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    LogE(`页面出错: ${error instanceof Error ? error.message : String(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    const { error } = this.state;
    return error === undefined ? this.props.children : this.props.failed(error.value);
  }
}

/** "加载失败，点击重试", filling the page's place. */
export function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" className="page-load-failed" onClick={onRetry}>
      {PAGE_LOAD_FAILED}
    </button>
  );
}

/**
 * A page whose code is loaded on demand (one chunk per page). Nothing shows while it loads; a
 * chunk that fails to load, or a page that fails to draw, shows "加载失败，点击重试" in its
 * place, and a tap loads the code again and draws the page anew. The rest of the app stays.
 */
// The same constraint as React's own `lazy`: any component, whatever its props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyPage<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): ComponentType<ComponentProps<T>> {
  // A lazy component keeps a failed load for good: a retry needs a new one.
  let Loaded = lazy(load);
  function LazyPage(props: ComponentProps<T>) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = lazy(load);
      setAttempt((n) => n + 1);
    };
    return (
      <ErrorBoundary key={attempt} failed={() => <PageLoadFailed onRetry={retry} />}>
        <Suspense fallback={null}>{createElement(Loaded as ComponentType<ComponentProps<T>>, props)}</Suspense>
      </ErrorBoundary>
    );
  }
  return LazyPage;
}

/** The app's last resort: a screen that offers a restart instead of a blank one. */
export function AppCrashed({ onRestart }: { onRestart: () => void }) {
  return (
    <div className="app-crashed" role="alert">
      <p className="app-crashed__text">应用出错了</p>
      <button type="button" className="app-crashed__button" onClick={onRestart}>
        重新启动
      </button>
    </div>
  );
}
