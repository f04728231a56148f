import type { AppRoute } from './util/nav_key.ts';
import { describeError, LogE } from './util/log_util.ts';

/** What a subscribed page hears about its own route. Every method is optional. */
export interface RouteAware {
  /** The route was pushed and now shows (called on subscribing). */
  didPush?(): void;
  /** Another route (page, dialog or sheet) was pushed over this one. */
  didPushNext?(): void;
  /** The route above was popped; this one shows again. */
  didPopNext?(): void;
  /** This route was popped. */
  didPop?(): void;
}

/**
 * Tells subscribed pages when a route is pushed over theirs and when theirs shows again.
 * The navigator calls `didPush` / `didPop` on every push and pop; dialogs and bottom sheets
 * count as routes. Replacing or removing a route below the top tells nobody.
 */
export class RouteObserver {
  private readonly _listeners = new Map<AppRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this._listeners.get(route);
    if (!set) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    call(aware, 'didPush');
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._listeners) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  /** `route` was pushed over `previous`. */
  didPush(_route: AppRoute, previous: AppRoute | undefined): void {
    if (previous) this._notify(previous, 'didPushNext');
  }

  /** `route` was popped and `previous` is on top again. */
  didPop(route: AppRoute, previous: AppRoute | undefined): void {
    if (previous) this._notify(previous, 'didPopNext');
    this._notify(route, 'didPop');
    this._listeners.delete(route);
  }

  /** `route` left the stack without a pop (replaced or removed): nobody is told, it is forgotten. */
  didRemove(route: AppRoute): void {
    this._listeners.delete(route);
  }

  private _notify(route: AppRoute, method: keyof RouteAware): void {
    const set = this._listeners.get(route);
    if (!set) return;
    for (const aware of [...set]) call(aware, method);
  }
}

function call(aware: RouteAware, method: keyof RouteAware): void {
  try {
    aware[method]?.();
  } catch (e) {
    LogE(`route observer ${method} failed: ${describeError(e)}`);
  }
}

export class AppRouteObserver {
  static readonly routeObserver = new RouteObserver();
}
