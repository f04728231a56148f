/*
 * Exercises the navigation stack both directly through NavigatorState and through the static
 * NavKey, which forwards to whichever navigator is attached. Before each test a fresh observer and
 * a one-route stack are built and attached, and afterwards the navigator is detached, so no stack
 * leaks into the next test. The stack cases compare route names and the results that push promises
 * deliver, the back-key cases follow what onWillPop decides, and the observer cases record
 * callbacks in sequence, because their order is part of the contract.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteObserver, type RouteAware } from '../app_route_observer.ts';
import {
  dialogRoute,
  NavigatorState,
  NavKey,
  pageRoute,
  pop,
  registerNamedRoutes,
  sheetRoute,
  withName,
  type AppRoute,
  type BackResult,
} from './nav_key.ts';

/**
 * Each call makes a route with its own id, so two pages of the same name may share a stack; only
 * the same route object or id is refused.
 */
const page = (name: string) => pageRoute(() => null, { name });

let observer: RouteObserver;
let nav: NavigatorState;
let home: AppRoute;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  observer = new RouteObserver();
  home = page('/LocationPage');
  nav = new NavigatorState(home, [observer]);
  NavKey.attach(nav);
});

afterEach(() => {
  // Detaching clears navKey only while it holds this navigator, so a test that has already
  // detached it passes through here without effect.
  NavKey.detach(nav);
  vi.restoreAllMocks();
});

/**
 * Dialogs and sheets made without a name appear as their kind, for example ['/LocationPage',
 * 'dialog'].
 */
const names = () => nav.routes.map((r) => r.name ?? r.kind);

/** Subscribes a recorder for `route`; every call lands in `events` as "label.method". */
function watch(events: string[], label: string, route: AppRoute): RouteAware {
  const aware: RouteAware = {
    didPush: () => events.push(`${label}.didPush`),
    didPushNext: () => events.push(`${label}.didPushNext`),
    didPopNext: () => events.push(`${label}.didPopNext`),
    didPop: () => events.push(`${label}.didPop`),
  };
  // Subscribing reports didPush at once, so a new recorder begins with "label.didPush"; tests
  // interested only in later calls empty the array afterwards.
  observer.subscribe(aware, route);
  return aware;
}

describe('NavigatorState stack operations', () => {
  it('push resolves with the result of the pop that removes the route; the last route is never popped', async () => {
    const details = page('details');
    const result = NavKey.push<string>(details);
    expect(names()).toEqual(['/LocationPage', 'details']);

    pop('chosen');
    expect(await result).toBe('chosen');
    expect(names()).toEqual(['/LocationPage']);

    expect(NavKey.pop('ignored')).toBe(false);
    expect(nav.routes).toEqual([home]);
    expect(NavKey.canPop()).toBe(false);
  });

  it('replace puts the new route in place of the top one, whose push completes with the given result', async () => {
    const splash = page('splash');
    const pushedSplash = nav.push(splash);
    const shell = page('shell');
    // Two promises are in play: replace completes the splash push with 'replaced' and returns a
    // new promise for shell, which stays pending until the pop with 7.
    const pushedShell = NavKey.replace<number>(shell, 'replaced');
    expect(names()).toEqual(['/LocationPage', 'shell']);
    expect(await pushedSplash).toBe('replaced');

    nav.pop(7);
    expect(await pushedShell).toBe(7);
  });

  it('pushNamedAndRemoveAll leaves the named page alone on the stack; removed pushes complete empty', async () => {
    const registry = { '/LoginPage': vi.fn((args?: unknown) => `login ${String(args)}`) };
    registerNamedRoutes(registry);
    const settings = nav.push(page('settings'));
    const dialog = nav.push(dialogRoute(() => null));

    // The predicate behind this call accepts nothing, so even home goes, which a pop would refuse.
    // The new route is set in the same update, so the stack is not empty in between.
    NavKey.pushNamedAndRemoveAll('/LoginPage', false);
    expect(names()).toEqual(['/LoginPage']);
    expect(nav.top.kind).toBe('page');
    // The page builder runs on build(), not on the push; the argument false has to arrive as given
    // and not be dropped like a missing one.
    expect(nav.top.build()).toBe('login false');
    expect(registry['/LoginPage']).toHaveBeenCalledWith(false);
    expect(await settings).toBeUndefined();
    expect(await dialog).toBeUndefined();
  });

  it('pushAndRemoveUntil keeps the routes down to the first one the predicate accepts', () => {
    void nav.push(page('a'));
    void nav.push(page('b'));
    // From [/LocationPage, a, b] the search starts at the top: b and a are removed, /LocationPage
    // is accepted and stays, and c lands on it.
    void NavKey.pushAndRemoveUntil(page('c'), withName('/LocationPage'));
    expect(names()).toEqual(['/LocationPage', 'c']);
  });

  it('popUntil pops down to the accepted route and never past the first', () => {
    void nav.push(page('a'));
    void nav.push(page('b'));
    void nav.push(sheetRoute(() => null));
    NavKey.popUntil(withName('a'));
    expect(names()).toEqual(['/LocationPage', 'a']);
    // With a predicate that accepts nothing, the loop ends when canPop() turns false, leaving one
    // route.
    NavKey.popUntil(() => false);
    expect(names()).toEqual(['/LocationPage']);
  });

  it('remove takes a route off wherever it stands: the top one as a pop, a covered one from under the others', async () => {
    const prompt = dialogRoute(() => null);
    const done = nav.push(prompt);
    const events: string[] = [];
    // Home is watched while prompt already covers it. Taking prompt out from under /Other is a
    // removal, not a pop, so home hears nothing then; didPopNext comes only when /Other is popped
    // and home is the route directly below.
    watch(events, 'home', home);
    void nav.push(page('/Other'));
    expect([NavKey.removeRoute(prompt, 'gone'), await done, names()]).toEqual([true, 'gone', ['/LocationPage', '/Other']]);
    // The elements are evaluated left to right: prompt is already gone, the top route is popped,
    // and home, now the last route, stays.
    expect([nav.remove(prompt), nav.remove(nav.top), names(), nav.remove(home)]).toEqual([false, true, ['/LocationPage'], false]);
    expect(events).toEqual(['home.didPush', 'home.didPopNext']);
  });

  it('an unknown route name and a route pushed twice are refused', async () => {
    expect(await NavKey.pushNamed('/Nowhere')).toBeUndefined();
    expect(names()).toEqual(['/LocationPage']);
    // push throws synchronously instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => nav.push(home)).toThrow(/already on the stack/);
  });

  it('does nothing before the root navigator is mounted', async () => {
    NavKey.detach(nav);
    expect(NavKey.navKey).toBeUndefined();
    pop('x');
    NavKey.pushNamedAndRemoveAll('/LoginPage');
    expect(await NavKey.push(page('p'))).toBeUndefined();
    expect(await NavKey.maybePop()).toBe(false);
    expect(NavKey.routes()).toEqual([]);
    expect(nav.routes).toEqual([home]);
  });
});

describe('NavigatorState back key', () => {
  const cases: [string, AppRoute['onWillPop'], BackResult][] = [
    ['no onWillPop', undefined, 'popped'],
    ['onWillPop allows', () => true, 'popped'],
    ['onWillPop allows later', () => Promise.resolve(true), 'popped'],
    ['onWillPop refuses', () => false, 'refused'],
    ['onWillPop refuses later', () => Promise.resolve(false), 'refused'],
    [
      'onWillPop throws',
      () => {
        // An exception counts as a refusal, so a bug in the callback keeps the route open.
        throw new Error('bug');
      },
      'refused',
    ],
  ];
  it.each(cases)('top route with %s: %s', async (_name, onWillPop, expected) => {
    const dialog = dialogRoute(() => null, onWillPop ? { onWillPop } : {});
    void nav.push(dialog);
    expect(await nav.handleBack()).toBe(expected);
    expect(nav.top === dialog).toBe(expected === 'refused');
  });

  it('on the last route it asks onWillPop and then leaves the popping to the platform', async () => {
    const onWillPop = vi.fn(() => true);
    const root = new NavigatorState(pageRoute(() => null, { onWillPop }), [observer]);
    // The callback allowed the pop, yet the only route stays: 'bubble' hands the key on, and
    // maybePop reports that as false.
    expect(await root.handleBack()).toBe('bubble');
    expect(onWillPop).toHaveBeenCalledOnce();
    expect(await new NavigatorState(page('login'), [observer]).maybePop()).toBe(false);
  });

  it('pops nothing when the stack moved while the top route was being asked', async () => {
    let allow: (ok: boolean) => void = () => {};
    const guarded = page('guarded');
    void nav.push(pageRoute(() => null, { name: 'editor', onWillPop: () =>
          new Promise<boolean>((resolve) => {
            allow = resolve;
          }),
      }));
    // maybePop runs synchronously as far as the await on onWillPop, so allow already holds the
    // real resolver when it is called below. The push in between changes the top; without the
    // comparison after the await, the pop would take off guarded, which was not the route asked.
    const back = nav.maybePop();
    void nav.push(guarded);
    allow(true);
    expect(await back).toBe(false);
    expect(names()).toEqual(['/LocationPage', 'editor', 'guarded']);
  });
});

describe('route observer notifications', () => {
  it('tells a page when a page or a dialog covers it and when it shows again', async () => {
    const events: string[] = [];
    watch(events, 'home', home);
    expect(events).toEqual(['home.didPush']);

    const details = page('details');
    void nav.push(details);
    watch(events, 'details', details);
    // The page below hears didPopNext before the popped page hears its own didPop.
    nav.pop();
    const dialog = dialogRoute(() => null);
    void nav.push(dialog);
    await nav.maybePop();
    void nav.push(sheetRoute(() => null));

    expect(events).toEqual([
      'home.didPush',
      'home.didPushNext',
      'details.didPush',
      'home.didPopNext',
      'details.didPop',
      'home.didPushNext',
      'home.didPopNext',
      'home.didPushNext',
    ]);
  });

  it('a page covered by a page that is covered in turn hears only about its own neighbour', () => {
    const events: string[] = [];
    const a = page('a');
    void nav.push(a);
    watch(events, 'home', home);
    watch(events, 'a', a);
    // Emptied in place because the recorders keep writing to this same array.
    events.length = 0;

    void nav.push(page('b'));
    // Pops b and then a: a first learns that b has gone, then home is told that it shows again,
    // and a's own didPop follows.
    nav.popUntil(withName('/LocationPage'));
    expect(events).toEqual(['a.didPushNext', 'a.didPopNext', 'home.didPopNext', 'a.didPop']);
  });

  it('the top page hears didPushNext when everything is replaced; replace and unsubscribed pages hear nothing', () => {
    const events: string[] = [];
    const details = page('details');
    void nav.push(details);
    watch(events, 'details', details);
    const homeAware = watch(events, 'home', home);
    observer.unsubscribe(homeAware);
    events.length = 0;

    void nav.replace(page('other'));
    expect(events).toEqual([]);

    const top = page('top');
    void nav.push(top);
    watch(events, 'top', top);
    events.length = 0;
    // The push is announced with top as the previous route before the removals, which is why top
    // hears didPushNext; the didRemove calls after it add no event.
    void nav.pushAndRemoveUntil(page('login'), () => false);
    expect(events).toEqual(['top.didPushNext']);
  });

  it('an observer callback that throws does not break navigation or the other subscribers', () => {
    const events: string[] = [];
    // Subscribed ahead of the recorder on the same route. NavigatorState catches errors per
    // observer, not per subscriber, so RouteObserver itself has to get past this throw for the
    // recorder to be called.
    observer.subscribe({ didPushNext: () => {
      throw new Error('page bug');
    } }, home);
    watch(events, 'home', home);
    void nav.push(page('next'));
    expect(names()).toEqual(['/LocationPage', 'next']);
    expect(events).toContain('home.didPushNext');
  });
});
