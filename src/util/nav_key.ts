import type { ReactNode } from 'react';
import { AppRouteObserver } from '../app_route_observer.ts';
import { describeError, LogE, LogW } from './log_util.ts';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/**
 * One entry of the navigation stack. Pages fill the screen; dialogs sit centred and sheets at
 * the bottom, both over a barrier. `onWillPop` is asked before a back-key or barrier pop and
 * may refuse it; code-driven pops (`pop`, `popUntil`, …) do not ask.
 */
export interface AppRoute {
  readonly id: string;
  readonly name?: string;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  /** Tap on the barrier pops the route (dialogs and sheets; default true). */
  readonly barrierDismissible?: boolean;
  /** CSS colour of the barrier (default black at 54 %). */
  readonly barrierColor?: string;
  readonly onWillPop?: () => boolean | Promise<boolean>;
}

export type RouteOptions = Partial<Pick<AppRoute, 'name' | 'barrierDismissible' | 'barrierColor' | 'onWillPop'>>;

export type RoutePredicate = (route: AppRoute) => boolean;

let lastRouteId = 0;

export function makeRoute(kind: RouteKind, build: () => ReactNode, options: RouteOptions = {}): AppRoute {
  lastRouteId += 1;
  return Object.freeze({ ...options, id: `route-${lastRouteId}`, kind, build });
}

export function pageRoute(build: () => ReactNode, options?: RouteOptions): AppRoute {
  return makeRoute('page', build, options);
}

export function dialogRoute(build: () => ReactNode, options?: RouteOptions): AppRoute {
  return makeRoute('dialog', build, options);
}

export function sheetRoute(build: () => ReactNode, options?: RouteOptions): AppRoute {
  return makeRoute('sheet', build, options);
}

/** Predicate for `popUntil` / `pushAndRemoveUntil`: the route registered under `name`. */
export function withName(name: string): RoutePredicate {
  return (route) => route.name === name;
}

/** Who hears about stack changes (the route observer). */
export interface NavigatorObserver {
  didPush(route: AppRoute, previous: AppRoute | undefined): void;
  didPop(route: AppRoute, previous: AppRoute | undefined): void;
  didRemove(route: AppRoute): void;
}

/** Outcome of a back-key press: popped, refused by the top route, or nothing left to pop. */
export type BackResult = 'popped' | 'refused' | 'bubble';

/**
 * The navigation stack as a plain store: an immutable list of routes replaced on every change,
 * with `subscribe` / `getSnapshot` for React. Every push returns a promise that resolves with
 * the result of the pop that removes the route (undefined when it is removed otherwise).
 * The last route is never popped.
 */
export class NavigatorState {
  private _routes: readonly AppRoute[];
  private readonly _resolvers = new Map<AppRoute, (result: unknown) => void>();
  private readonly _listeners = new Set<() => void>();

  constructor(
    initial: AppRoute,
    private readonly _observers: readonly NavigatorObserver[] = [AppRouteObserver.routeObserver],
  ) {
    this._routes = Object.freeze([initial]);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly AppRoute[] => this._routes;

  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  get top(): AppRoute {
    return this._routes[this._routes.length - 1] as AppRoute;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    this._assertNew(route);
    const previous = this.top;
    const done = this._track<T>(route);
    this._set([...this._routes, route]);
    this._observe((o) => o.didPush(route, previous));
    return done;
  }

  /** Pops the top route, handing `result` to whoever pushed it. False when it is the only one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) {
      LogW('navigator: the last route is not popped');
      return false;
    }
    const route = this.top;
    const rest = this._routes.slice(0, -1);
    this._set(rest);
    this._observe((o) => o.didPop(route, rest[rest.length - 1]));
    this._complete(route, result);
    return true;
  }

  /** The back key: asks the top route's `onWillPop`, then pops when allowed and possible. */
  async handleBack(): Promise<BackResult> {
    const route = this.top;
    if (route.onWillPop) {
      let allowed: boolean;
      try {
        allowed = await route.onWillPop();
      } catch (e) {
        LogE(`navigator: onWillPop failed: ${describeError(e)}`);
        allowed = false;
      }
      // A refusal, or a stack that moved while the route was asked, pops nothing.
      if (!allowed || this.top !== route) return 'refused';
    }
    if (!this.canPop()) return 'bubble';
    this.pop();
    return 'popped';
  }

  async maybePop(): Promise<boolean> {
    return (await this.handleBack()) === 'popped';
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  replace<T = unknown>(route: AppRoute, result?: unknown): Promise<T | undefined> {
    this._assertNew(route);
    const old = this.top;
    const done = this._track<T>(route);
    this._set([...this._routes.slice(0, -1), route]);
    this._observe((o) => o.didRemove(old));
    this._complete(old, result);
    return done;
  }

  /** Pushes `route`, then removes the routes below it down to the first one `predicate` accepts. */
  pushAndRemoveUntil<T = unknown>(route: AppRoute, predicate: RoutePredicate): Promise<T | undefined> {
    this._assertNew(route);
    const previous = this.top;
    const done = this._track<T>(route);
    const kept = [...this._routes];
    const removed: AppRoute[] = [];
    while (kept.length > 0 && !predicate(kept[kept.length - 1] as AppRoute)) {
      removed.push(kept.pop() as AppRoute);
    }
    this._set([...kept, route]);
    this._observe((o) => o.didPush(route, previous));
    for (const r of removed) {
      this._observe((o) => o.didRemove(r));
      this._complete(r, undefined);
    }
    return done;
  }

  /**
   * Takes `route` off the stack wherever it stands: a pop when it is the top route, else a
   * removal from under the routes above it. False when it is not on the stack or is the last route.
   */
  remove(route: AppRoute, result?: unknown): boolean {
    const index = this._routes.indexOf(route);
    if (index < 0 || !this.canPop()) return false;
    if (index === this._routes.length - 1) return this.pop(result);
    this._set(this._routes.filter((r) => r !== route));
    this._observe((o) => o.didRemove(route));
    this._complete(route, result);
    return true;
  }

  /** Pops routes until `predicate` accepts the top one (never the last route). */
  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.top)) this.pop();
  }

  private _assertNew(route: AppRoute): void {
    if (this._routes.some((r) => r === route || r.id === route.id)) {
      throw new Error(`navigator: route ${route.id} is already on the stack`);
    }
  }

  private _track<T>(route: AppRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._resolvers.set(route, resolve as (result: unknown) => void);
    });
  }

  private _complete(route: AppRoute, result: unknown): void {
    const resolve = this._resolvers.get(route);
    this._resolvers.delete(route);
    resolve?.(result);
  }

  private _set(routes: AppRoute[]): void {
    this._routes = Object.freeze(routes);
    for (const listener of [...this._listeners]) listener();
  }

  private _observe(fn: (o: NavigatorObserver) => void): void {
    for (const o of this._observers) {
      try {
        fn(o);
      } catch (e) {
        LogE(`navigator observer failed: ${describeError(e)}`);
      }
    }
  }
}

export type NamedRouteBuilder = (args?: unknown) => ReactNode;

/** A named route with its pop rule (a page that refuses the back key). */
export interface NamedRouteSpec {
  build: NamedRouteBuilder;
  onWillPop?: AppRoute['onWillPop'];
}

const namedRoutes = new Map<string, NamedRouteSpec>();

/** Registers the app's named routes ("/LocationPage", "/LoginPage", …); later names win. */
export function registerNamedRoutes(routes: Record<string, NamedRouteBuilder | NamedRouteSpec>): void {
  for (const [name, route] of Object.entries(routes)) namedRoutes.set(name, typeof route === 'function' ? { build: route } : route);
}

function namedRoute(name: string, args: unknown): AppRoute | undefined {
  const spec = namedRoutes.get(name);
  if (!spec) {
    LogE(`navigator: no route named ${name}`);
    return undefined;
  }
  return pageRoute(() => spec.build(args), spec.onWillPop ? { name, onWillPop: spec.onWillPop } : { name });
}

/**
 * The global navigator key: reaches the one root navigator from code without a page context
 * (view models, the request client, timers). Until the root navigator is mounted `navKey` is
 * undefined and every call does nothing (pushes resolve with undefined).
 */
export class NavKey {
  static navKey: NavigatorState | undefined;

  static attach(nav: NavigatorState): void {
    NavKey.navKey = nav;
  }

  static detach(nav: NavigatorState): void {
    if (NavKey.navKey === nav) NavKey.navKey = undefined;
  }

  static registerNamedRoutes(routes: Record<string, NamedRouteBuilder | NamedRouteSpec>): void {
    registerNamedRoutes(routes);
  }

  static push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    const nav = NavKey._nav();
    return nav ? nav.push<T>(route) : Promise.resolve(undefined);
  }

  static pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const nav = NavKey._nav();
    const route = nav && namedRoute(name, args);
    return nav && route ? nav.push<T>(route) : Promise.resolve(undefined);
  }

  static pop(result?: unknown): boolean {
    return NavKey.navKey?.pop(result) ?? false;
  }

  static maybePop(): Promise<boolean> {
    return NavKey.navKey?.maybePop() ?? Promise.resolve(false);
  }

  static replace<T = unknown>(route: AppRoute, result?: unknown): Promise<T | undefined> {
    const nav = NavKey._nav();
    return nav ? nav.replace<T>(route, result) : Promise.resolve(undefined);
  }

  static pushAndRemoveUntil<T = unknown>(route: AppRoute, predicate: RoutePredicate): Promise<T | undefined> {
    const nav = NavKey._nav();
    return nav ? nav.pushAndRemoveUntil<T>(route, predicate) : Promise.resolve(undefined);
  }

  /** Pushes the named route and removes every page below it, so it is the only page. */
  static pushNamedAndRemoveAll(name: string, args?: unknown): void {
    const nav = NavKey._nav();
    const route = nav && namedRoute(name, args);
    if (nav && route) void nav.pushAndRemoveUntil(route, () => false);
  }

  /** Takes the route off the stack wherever it stands (see `NavigatorState.remove`). */
  static removeRoute(route: AppRoute, result?: unknown): boolean {
    return NavKey.navKey?.remove(route, result) ?? false;
  }

  static popUntil(predicate: RoutePredicate): void {
    NavKey.navKey?.popUntil(predicate);
  }

  static canPop(): boolean {
    return NavKey.navKey?.canPop() ?? false;
  }

  static routes(): readonly AppRoute[] {
    return NavKey.navKey?.routes ?? [];
  }

  private static _nav(): NavigatorState | undefined {
    const nav = NavKey.navKey;
    if (!nav) LogW('navigator: not mounted yet');
    return nav;
  }
}

/** Pops the top page of the root navigator, handing `result` back; nothing before it is mounted. */
export function pop(result?: unknown): void {
  NavKey.pop(result);
}
