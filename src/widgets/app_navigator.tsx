import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
} from 'react';
import { AppRouteObserver, type RouteAware } from '../app_route_observer.ts';
import { LogW } from '../util/log_util.ts';
import { NavKey, NavigatorState, type AppRoute } from '../util/nav_key.ts';
import './app_navigator.css';

/** How long a popped route stays on screen for its exit animation. */
const LEAVE_MS = 300;
const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

const RouteContext = createContext<AppRoute | undefined>(undefined);

/** The route whose subtree this component is in; undefined outside the navigator. */
export function useCurrentRoute(): AppRoute | undefined {
  return useContext(RouteContext);
}

/**
 * Subscribes `aware` to the route observer with the current route while the component is
 * mounted. The latest `aware` is called, so it need not be memoised.
 */
export function useRouteAware(aware: RouteAware): void {
  const route = useCurrentRoute();
  const latest = useRef(aware);
  useLayoutEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!route) return;
    const proxy: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    AppRouteObserver.routeObserver.subscribe(proxy, route);
    return () => AppRouteObserver.routeObserver.unsubscribe(proxy);
  }, [route]);
}

type LayerStatus = 'top' | 'behind' | 'covered' | 'leaving' | 'under';

interface Leaving {
  route: AppRoute;
  /** 'pop': animates out above the new top; 'under': stays still beneath a route that replaced it. */
  mode: 'leaving' | 'under';
  endsAt: number;
}

export interface AppNavigatorProps {
  initial: AppRoute;
  /** Keep the browser history in step with the stack (back button pops). Default true. */
  manageHistory?: boolean;
}

/**
 * The root navigator: renders the stack of `NavKey`. Covered pages stay mounted (hidden and
 * inert) so they keep their state; the top page slides in from the right and out when popped;
 * dialogs sit centred and sheets at the bottom over a barrier.
 */
export function AppNavigator({ initial, manageHistory = true }: AppNavigatorProps) {
  const [first] = useState(initial);
  const [nav] = useState(() => new NavigatorState(first));
  const [history] = useState(() => new HistorySync(nav));
  const routes = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const [shown, setShown] = useState(routes);
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  // When the slides and fades of the last change of the stack end (0: none running).
  const [movingUntil, setMovingUntil] = useState(0);

  if (shown !== routes) {
    // Routes that just left the stack: the old top stays a moment for its animation.
    setShown(routes);
    setMovingUntil(Date.now() + LEAVE_MS);
    const oldTop = shown[shown.length - 1];
    if (oldTop && !routes.includes(oldTop)) {
      const newTop = routes[routes.length - 1];
      const mode = newTop && shown.includes(newTop) ? 'leaving' : 'under';
      setLeaving([...leaving, { route: oldTop, mode, endsAt: Date.now() + LEAVE_MS }]);
    }
  }

  // One timer per leaving route, started once: however often the navigator redraws meanwhile,
  // the route goes when its animation ends.
  const leaveTimers = useRef(new Map<Leaving, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = leaveTimers.current;
    for (const entry of leaving) {
      if (timers.has(entry)) continue;
      timers.set(
        entry,
        setTimeout(
          () => {
            timers.delete(entry);
            setLeaving((list) => list.filter((l) => l !== entry));
          },
          Math.max(0, entry.endsAt - Date.now()),
        ),
      );
    }
  }, [leaving]);
  useEffect(() => {
    const timers = leaveTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  useEffect(() => {
    if (movingUntil === 0) return;
    const timer = setTimeout(() => setMovingUntil(0), Math.max(0, movingUntil - Date.now()));
    return () => clearTimeout(timer);
  }, [movingUntil]);

  useLayoutEffect(() => {
    NavKey.attach(nav);
    return () => NavKey.detach(nav);
  }, [nav]);

  useEffect(() => (manageHistory ? history.start() : undefined), [history, manageHistory]);

  const topPage = findLastIndex(routes, (r) => r.kind === 'page');
  const live = routes.map((route, i) => ({
    route,
    status: (i === routes.length - 1 ? 'top' : i < topPage ? 'covered' : 'behind') as LayerStatus,
  }));
  const layers = [
    ...live.slice(0, -1),
    ...leaving.filter((l) => l.mode === 'under').map((l) => ({ route: l.route, status: 'under' as LayerStatus })),
    ...live.slice(-1),
    ...leaving.filter((l) => l.mode === 'leaving').map((l) => ({ route: l.route, status: 'leaving' as LayerStatus })),
  ];

  return (
    // `data-transition` tells tests (and anyone waiting on the stack) whether pages still move.
    <div className="app-nav" data-transition={movingUntil === 0 ? 'idle' : 'running'}>
      {layers.map(({ route, status }) => (
        <RouteLayer key={route.id} route={route} status={status} animateIn={route !== first} nav={nav} />
      ))}
    </div>
  );
}

interface RouteLayerProps {
  route: AppRoute;
  status: LayerStatus;
  animateIn: boolean;
  nav: NavigatorState;
}

const RouteLayer = memo(function RouteLayer({ route, status, animateIn, nav }: RouteLayerProps) {
  const inert = status !== 'top';
  const classes = [
    route.kind === 'page' ? 'app-nav-page' : `app-nav-modal app-nav-${route.kind}`,
    `is-${status}`,
    animateIn && status !== 'leaving' ? 'is-entering' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const content = <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>;

  if (route.kind === 'page') {
    return (
      <div className={classes} inert={inert} aria-hidden={inert || undefined} data-route-id={route.id}>
        {content}
      </div>
    );
  }

  const onBarrier = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget || status !== 'top' || route.barrierDismissible === false) return;
    if (nav.top === route) void nav.maybePop();
  };
  return (
    <div
      className={classes}
      inert={inert}
      aria-hidden={inert || undefined}
      data-route-id={route.id}
      style={{ backgroundColor: route.barrierColor ?? DEFAULT_BARRIER }}
      onClick={onBarrier}
    >
      <div className="app-nav-modal-body">{content}</div>
    </div>
  );
});

function findLastIndex<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i -= 1) if (test(list[i] as T)) return i;
  return -1;
}

interface NavHistoryState {
  lumavoNav: string;
  depth: number;
}

/**
 * Keeps one browser-history entry per route above the first, plus a guard entry for the first
 * route, so the back button (and the Android back gesture) reaches the navigator:
 * popstate → `handleBack`; a refused pop puts the entry back; pops done by code step history
 * back without popping again. Back on the last route with nothing to refuse leaves the app.
 */
export class HistorySync {
  /** Depth of the history entry now current: -1 below our guard entry, else the route index. */
  private _depth = -1;
  /** popstate events caused by our own `history.go`, still to arrive. */
  private _expected = 0;
  private _broken = false;
  private readonly _session = `nav-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(private readonly _nav: NavigatorState) {}

  /** Starts following the stack and the back button; returns the stop function. */
  start(): () => void {
    const onPopState = (e: PopStateEvent) => this._onPopState(e.state);
    window.addEventListener('popstate', onPopState);
    const unsubscribe = this._nav.subscribe(() => this._sync());
    this._sync();
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }

  private _depthOf(state: unknown): number {
    const s = state as Partial<NavHistoryState> | null;
    return s && s.lumavoNav === this._session && typeof s.depth === 'number' ? s.depth : -1;
  }

  private _sync(): void {
    if (this._expected > 0 || this._broken) return;
    const target = this._nav.routes.length - 1;
    try {
      while (this._depth < target) {
        this._depth += 1;
        const state: NavHistoryState = { lumavoNav: this._session, depth: this._depth };
        window.history.pushState(state, '');
      }
      if (this._depth > target) {
        this._expected += 1;
        window.history.go(target - this._depth);
      }
    } catch (e) {
      // History refused (sandboxed frame): the navigator works on, without the back button.
      this._broken = true;
      LogW(`navigator: history not available: ${String(e)}`);
    }
  }

  private _onPopState(state: unknown): void {
    const depth = this._depthOf(state);
    if (this._expected > 0) {
      this._expected -= 1;
      this._depth = depth;
      this._sync();
      return;
    }
    const was = this._depth;
    this._depth = depth;
    if (depth >= was) {
      // Forward: the stack has nothing there, so history is brought back in step.
      this._sync();
      return;
    }
    void this._nav.handleBack().then((result) => {
      if (result === 'bubble') this._leave();
      else this._sync();
    });
  }

  /** Back on the last route: restore the guard, then step past the app's first entry. */
  private _leave(): void {
    this._sync();
    if (this._broken || this._expected > 0) return;
    // Out of range (the app is the tab's first page) this does nothing and the guard stays.
    window.history.go(-2);
  }
}
