/**
 * The world the login tests run in: fresh settings and protected storage, a fake overlay, a
 * navigator holding the login page, and the request client pointed at a scripted fake server
 * or at the test file's own simulator.
 *
 * Call `loginWorld()` once at the top of a test file; it registers the hooks that build the
 * world before each test and take it down after. The fakes below are re-made for every test;
 * they are live bindings, so a test file imports them once and always sees the current ones.
 *
 * The test file still mocks `../util/funcs_manager.ts` and `../tabbar/index_route.tsx` itself
 * (mocks only apply to the file that declares them) and disposes its own view model in an
 * `afterEach` of its own, which runs before the world's.
 */
import type { FunctionComponent, ReactElement } from 'react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { JsonValue } from '../base/model/json_reader.ts';
import { ApiClient } from '../net/api_client.ts';
import { FakeHttpTransport } from '../platform/http/fake.ts';
import { httpTransport } from '../platform/http/http.ts';
import { FakeKeyValueStore } from '../platform/kv_store/fake.ts';
import { keyValueStore } from '../platform/kv_store/kv_store.ts';
import { FakeOneTap } from '../platform/one_tap/fake.ts';
import { oneTapSdk } from '../platform/one_tap/one_tap.ts';
import { FakeOverlay } from '../platform/overlay/fake.ts';
import { overlayPort } from '../platform/overlay/overlay.ts';
import { FakeSecureStorage } from '../platform/secure_storage/fake.ts';
import { secureStorage } from '../platform/secure_storage/secure_storage.ts';
import { FakeWeChat } from '../platform/wechat/fake.ts';
import { weChatSdk } from '../platform/wechat/wechat.ts';
import { overrideAppConfig, resetAppConfig, type AppConfigValues } from '../util/config.ts';
import { NavKey, NavigatorState, pageRoute } from '../util/nav_key.ts';
import { SpUtil } from '../util/sp_util.ts';
import type { ownSimulator } from '../../test/simulator_fixture.ts';

export type OwnSimulator = ReturnType<typeof ownSimulator>;

export interface LoginWorldOptions {
  /** The settings every test starts with. */
  settings?: Record<string, JsonValue>;
  /** Built-in settings applied whenever a test talks to the fake server. */
  fakeServerConfig?: Partial<AppConfigValues>;
  /** The file's own simulator, for `useSimulator` and `simRequests`. */
  sim?: OwnSimulator;
  /** Built-in settings applied whenever a test talks to the simulator (its address is known only then). */
  simulatorConfig?: (sim: OwnSimulator) => Partial<AppConfigValues>;
  /** Installs fake WeChat and one-tap SDKs (`wechat`, `oneTap`). */
  sdks?: boolean;
}

/** A request the fake server received: the `func`, its `params` and the address. */
export interface Sent {
  func: string;
  params: Record<string, unknown>;
  url: string;
}

/** A request the simulator logged. */
export interface SimRequest {
  func: string;
  params: Record<string, unknown>;
}

/** The route of the login page, at the bottom of every test's navigator. */
export const loginPageRoute = pageRoute(() => null, { name: '/LoginPage' });

export let kv: FakeKeyValueStore;
export let secure: FakeSecureStorage;
export let overlay: FakeOverlay;
export let nav: NavigatorState;
/** Set by `useFakeServer`. */
export let http: FakeHttpTransport;
/** Set when the world has `sdks`. */
export let wechat: FakeWeChat;
/** Set when the world has `sdks`. */
export let oneTap: FakeOneTap;

let options: LoginWorldOptions = {};

export function loginWorld(opts: LoginWorldOptions = {}): void {
  options = opts;
  beforeEach(async () => {
    await openSettings(opts.settings);
    overlay = new FakeOverlay();
    overlayPort.set(overlay);
    nav = new NavigatorState(loginPageRoute, []);
    NavKey.attach(nav);
    if (opts.sdks) {
      wechat = new FakeWeChat();
      weChatSdk.set(wechat);
      oneTap = new FakeOneTap();
      oneTapSdk.set(oneTap);
    }
  });
  afterEach(() => {
    NavKey.detach(nav);
    if (opts.sdks) {
      weChatSdk.reset();
      oneTapSdk.reset();
    }
    httpTransport.reset();
    resetAppConfig();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

/** Replaces the settings store and the protected storage with fresh ones holding `initial`. */
export async function openSettings(initial: Record<string, JsonValue> = {}): Promise<void> {
  kv = new FakeKeyValueStore(initial);
  secure = new FakeSecureStorage();
  keyValueStore.set(kv);
  secureStorage.set(secure);
  SpUtil.close();
  await SpUtil.getInstance();
}

/** Talks to the scripted fake server. */
export async function useFakeServer(): Promise<void> {
  if (options.fakeServerConfig) overrideAppConfig(options.fakeServerConfig);
  http = new FakeHttpTransport();
  httpTransport.set(http);
  ApiClient.resetForTests();
  await ApiClient.init('http://fake.test');
}

/** Talks to the file's own simulator, reset to its first world. */
export async function useSimulator(): Promise<void> {
  const sim = ownSim();
  httpTransport.reset();
  ApiClient.resetForTests();
  await ApiClient.init(sim.url());
  await sim.control('reset');
  if (options.simulatorConfig) overrideAppConfig(options.simulatorConfig(sim));
}

/** The requests the fake server received, in order. */
export function sent(): Sent[] {
  return http.requests.map((r) => {
    const body = JSON.parse(r.body ?? '{}') as { func: string; params: Record<string, unknown> };
    return { func: body.func, params: body.params, url: r.url };
  });
}

/** The requests the fake server received as [func, params]. */
export function sentCalls(): [string, Record<string, unknown>][] {
  return sent().map((r) => [r.func, r.params]);
}

/** The requests the simulator logged since its reset. */
export async function simRequests(): Promise<SimRequest[]> {
  return (await ownSim().control('requests', undefined, 'GET')) as SimRequest[];
}

/** Props of the element the top route draws, checking that it is `type`. */
export function topBody<P>(type: FunctionComponent<P>): P {
  const el = nav.top.build() as ReactElement<P>;
  expect(el.type).toBe(type);
  return el.props;
}

function ownSim(): OwnSimulator {
  if (!options.sim) throw new Error('this login world has no simulator');
  return options.sim;
}
