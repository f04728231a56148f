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
  /** On the guard entry after a step of the route's own history: the number of that step. */
  step?: number;
}

/** What the navigator needs of the browser window's history. */
export interface HistoryWindow {
  readonly history: Pick<History, 'length' | 'state' | 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (e: PopStateEvent) => void): void;
}

/** What a route hears of the steps back through its own history (the pages of its frame). */
export interface RouteHistoryListener {
  /** The back key is taking the route one step back in its own history. */
  beforeStepBack(): void;
}

/** How long a traversal of ours may take before the navigator stops waiting for its popstate. */
const TRAVERSAL_WAIT_MS = 3000;

/** The history sync of the mounted navigator, which `RouteHistory` speaks to. */
let activeSync: HistorySync | undefined;

function attachSync(sync: HistorySync | undefined): void {
  activeSync = sync;
}

/**
 * The browser-history entries a route's content adds itself: a frame that moves to other
 * pages (links, redirects, form posts, also in pages of other origins) adds entries the app
 * cannot see. Each such step is counted when the frame has loaded and covered by a guard entry
 * of the navigator, so the back key reaches the app first and steps the frame back, and a pop
 * steps over every entry of the route at once.
 */
export const RouteHistory = {
  /**
   * A frame on the top route has finished loading. True when it added entries to the
   * history (a new page of the route's own history), false for a page that took the place of
   * the one shown or came back by a step back, or when the history is not managed.
   */
  frameLoaded(): boolean {
    return activeSync?.frameLoaded() ?? false;
  },
  /** Steps `route` (the top route) back one step in its own history; false when it has none. */
  stepBack(route: AppRoute | undefined): boolean {
    return route !== undefined && (activeSync?.stepBack(route) ?? false);
  },
  /** Listens to the back key's steps through `route`'s own history; gives the stop function. */
  listen(route: AppRoute, listener: RouteHistoryListener): () => void {
    routeListeners.set(route, listener);
    return () => {
      if (routeListeners.get(route) === listener) routeListeners.delete(route);
    };
  },
};

const routeListeners = new Map<AppRoute, RouteHistoryListener>();

/**
 * Keeps one browser-history entry per route above the first, plus a guard entry for the first
 * route, so the back button (and the Android back gesture) reaches the navigator:
 * popstate → `handleBack`; a refused pop puts the entry back; pops done by code step history
 * back without popping again. Back on the last route with nothing to refuse leaves the app.
 *
 * A route may have steps of its own above its entry (`RouteHistory`): each is the entries its
 * frame added and one guard entry. The back key on a guard steps the frame back over its
 * entries; a pop goes back over all of them.
 */
export class HistorySync {
  /** Depth of the history entry now current: -1 below our guard entry, else the route index. */
  private _depth = -1;
  /** popstate events caused by our own `history.go`, still to arrive. */
  private _expected = 0;
  private _broken = false;
  private readonly _session = `nav-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** Per depth: the entries each step of the route's own history added before its guard. */
  private _steps: number[][] = [];
  /** Index in the history of the first route's entry. */
  private _base = 0;
  /** The history's length when we last looked. */
  private _lengthSeen = 0;
  private _waiting: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _nav: NavigatorState,
    private readonly _win: HistoryWindow = window,
  ) {}

  /** Starts following the stack and the back button; returns the stop function. */
  start(): () => void {
    const onPopState = (e: PopStateEvent) => this._onPopState(e.state);
    this._win.addEventListener('popstate', onPopState);
    const unsubscribe = this._nav.subscribe(() => this._sync());
    this._sync();
    attachSync(this);
    return () => {
      this._win.removeEventListener('popstate', onPopState);
      unsubscribe();
      clearTimeout(this._waiting);
      if (activeSync === this) attachSync(undefined);
    };
  }

  private get _history(): HistoryWindow['history'] {
    return this._win.history;
  }

  private _depthOf(state: unknown): number {
    const s = state as Partial<NavHistoryState> | null;
    return s && s.lumavoNav === this._session && typeof s.depth === 'number' ? s.depth : -1;
  }

  private _stepOf(state: unknown): number {
    const s = state as Partial<NavHistoryState> | null;
    return s && s.lumavoNav === this._session && typeof s.step === 'number' ? s.step : 0;
  }

  /** Entries of the route at `depth`: its own and those of its steps with their guards. */
  private _entriesOf(depth: number): number {
    return 1 + (this._steps[depth] ?? []).reduce((sum, added) => sum + added + 1, 0);
  }

  /** Index in the history of the entry now current (the last entry of the current route). */
  private _index(): number {
    let index = this._base - 1;
    for (let d = 0; d <= this._depth; d += 1) index += this._entriesOf(d);
    return index;
  }

  private _go(delta: number): void {
    this._expected += 1;
    this._history.go(delta);
    // A traversal that lands on an entry of a frame alone fires no popstate: stop waiting then.
    clearTimeout(this._waiting);
    const target = this._depth;
    this._waiting = setTimeout(() => {
      if (this._expected === 0) return;
      LogW('navigator: no popstate after a traversal');
      this._expected = 0;
      this._depth = Math.min(target, this._nav.routes.length - 1);
      this._sync();
    }, TRAVERSAL_WAIT_MS);
  }

  private _sync(): void {
    if (this._expected > 0 || this._broken) return;
    const target = this._nav.routes.length - 1;
    try {
      let pushed = false;
      while (this._depth < target) {
        this._depth += 1;
        this._steps[this._depth] = [];
        const state: NavHistoryState = { lumavoNav: this._session, depth: this._depth };
        this._history.pushState(state, '');
        if (this._depth === 0) this._base = this._history.length - 1;
        pushed = true;
      }
      if (pushed) this._lengthSeen = this._history.length;
      if (this._depth > target) {
        let back = 0;
        for (let d = this._depth; d > target; d -= 1) back += this._entriesOf(d);
        this._steps.length = target + 1;
        this._depth = target;
        this._go(-back);
      }
    } catch (e) {
      // History refused (sandboxed frame): the navigator works on, without the back button.
      this._broken = true;
      LogW(`navigator: history not available: ${String(e)}`);
    }
  }

  frameLoaded(): boolean {
    if (this._broken || this._expected > 0 || this._depth !== this._nav.routes.length - 1) return false;
    const length = this._history.length;
    const after = length - (this._index() + 1);
    const grew = length !== this._lengthSeen;
    this._lengthSeen = length;
    // The same length: the page took the place of the one shown (or came back by a step),
    // unless the frame's one new entry took the place of the one entry ahead.
    if (after <= 0 || (!grew && after !== 1)) return false;
    const steps = this._steps[this._depth] ?? [];
    steps.push(after);
    this._steps[this._depth] = steps;
    try {
      const state: NavHistoryState = { lumavoNav: this._session, depth: this._depth, step: steps.length };
      this._history.pushState(state, '');
      this._lengthSeen = this._history.length;
    } catch (e) {
      this._broken = true;
      LogW(`navigator: history not available: ${String(e)}`);
    }
    return true;
  }

  stepBack(route: AppRoute): boolean {
    if (this._broken || this._nav.top !== route || this._depth !== this._nav.routes.length - 1) return false;
    const steps = this._steps[this._depth] ?? [];
    const added = steps.pop();
    if (added === undefined) return false;
    if (this._expected > 0) {
      // A traversal of ours is under way: this press is spent on it.
      steps.push(added);
      return true;
    }
    this._go(-(added + 1));
    return true;
  }

  private _onPopState(state: unknown): void {
    const depth = this._depthOf(state);
    if (this._expected > 0) {
      this._expected -= 1;
      if (this._expected === 0) clearTimeout(this._waiting);
      this._depth = depth;
      this._sync();
      return;
    }
    const was = this._depth;
    this._depth = depth;
    const steps = this._steps[depth];
    if (depth === was && steps !== undefined && this._stepOf(state) < steps.length) {
      // Back from the guard of the route's last step: the frame steps back over its entries.
      const added = steps.pop() ?? 0;
      const route = this._nav.routes[depth];
      if (route) routeListeners.get(route)?.beforeStepBack();
      if (added > 0) this._history.go(-added);
      return;
    }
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
    this._history.go(-2);
  }
}
