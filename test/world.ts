/**
 * The world a unit test runs in. Call `testWorld()` once at the top of a test file; it
 * registers the hooks that build a fresh world before each test and take it down after:
 *
 * - every platform port back at its default (`resetAllPorts`), with fresh fakes in the ports
 *   every test touches: the settings store and the protected storage (holding `settings`),
 *   the overlay and, with `sdks`, WeChat and the one-tap SDK. A test that needs another fake
 *   sets it on its port; it needs no tear-down;
 * - a navigator holding one route (`route`, default a blank page), attached to `NavKey`;
 * - the request client aimed at the file's own simulator, the tests' shared one or a
 *   scripted fake server (`server`, or a test's own `useFakeServer`/`useSimulator`);
 * - after each test, app-wide state put back: the request client, the settings store, the
 *   build settings, the theme colour, the quick-tap guard, stubbed globals and spies.
 *
 * The fakes below are re-made for every test and exported as live bindings, so a test file
 * imports them once and always sees the current ones. Module mocks (`vi.mock`) and state of
 * a file's own (a view model to dispose, `FuncsManager`) stay in the test file: mocks apply
 * only to the file that declares them.
 */
import { createServer } from 'node:net';
import type { FunctionComponent, ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, vi } from 'vitest';
import type { JsonValue } from '../src/base/model/json_reader.ts';
import { ApiClient } from '../src/net/api_client.ts';
import { FakeHttpTransport } from '../src/platform/http/fake.ts';
import { httpTransport } from '../src/platform/http/http.ts';
import { FakeKeyValueStore } from '../src/platform/kv_store/fake.ts';
import { keyValueStore } from '../src/platform/kv_store/kv_store.ts';
import { FakeOneTap } from '../src/platform/one_tap/fake.ts';
import { oneTapSdk } from '../src/platform/one_tap/one_tap.ts';
import { FakeOverlay } from '../src/platform/overlay/fake.ts';
import { overlayPort } from '../src/platform/overlay/overlay.ts';
import { resetAllPorts } from '../src/platform/port.ts';
import { FakeSecureStorage } from '../src/platform/secure_storage/fake.ts';
import { secureStorage } from '../src/platform/secure_storage/secure_storage.ts';
import { FakeWeChat } from '../src/platform/wechat/fake.ts';
import { weChatSdk } from '../src/platform/wechat/wechat.ts';
import { overrideAppConfig, resetAppConfig, type AppConfigValues } from '../src/util/config.ts';
import { NavKey, NavigatorState, pageRoute, type AppRoute } from '../src/util/nav_key.ts';
import { SpUtil } from '../src/util/sp_util.ts';
import { ThemeUtils } from '../src/util/theme_utils.ts';
import { UIUtil } from '../src/util/ui_util.ts';
import { startSimulator } from '../simulator/server.ts';

/** A simulator of the test file's own: its address and its test control. */
export interface OwnSimulator {
  url(): string;
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
}

/** What the request client talks to in every test of the file. */
export type WorldServer =
  /** The file's own simulator (`simulator: true`), reset to its first world before each test. */
  | 'simulator'
  /** The simulator all test files share (never reset: use it only for reads). */
  | 'shared'
  /** A scripted fake server at this address (`http` records the requests). */
  | { fake: string };

export interface WorldOptions {
  /** The settings every test starts with. */
  settings?: Record<string, JsonValue>;
  /** The navigator's one route; default a blank page named "/". */
  route?: () => AppRoute;
  /** Starts a simulator of the file's own (`sim`); files that reset it or inject faults need one. */
  simulator?: boolean;
  server?: WorldServer;
  /** Built-in settings applied whenever a test talks to the fake server. */
  fakeServerConfig?: Partial<AppConfigValues>;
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
  module: string;
  func: string;
  params: Record<string, unknown>;
}

export let kv: FakeKeyValueStore;
export let secure: FakeSecureStorage;
export let overlay: FakeOverlay;
export let nav: NavigatorState;
/** Set by `useFakeServer` (and a `fake` server). */
export let http: FakeHttpTransport;
/** Set when the world has `sdks`. */
export let wechat: FakeWeChat;
/** Set when the world has `sdks`. */
export let oneTap: FakeOneTap;
/** The file's own simulator, when the world has `simulator`. */
export let sim: OwnSimulator;

const blankRoute = () => pageRoute(() => null, { name: '/' });
const DEFAULT_THEME = { color: ThemeUtils.currentThemeColor, text: ThemeUtils.getThemeColorString() };

let options: WorldOptions = {};

export function testWorld(opts: WorldOptions = {}): void {
  options = opts;
  if (opts.simulator) sim = ownSimulator();
  beforeEach(async () => {
    resetAllPorts();
    await openSettings(opts.settings);
    overlay = new FakeOverlay();
    overlayPort.set(overlay);
    nav = new NavigatorState((opts.route ?? blankRoute)(), []);
    NavKey.attach(nav);
    if (opts.sdks) {
      wechat = new FakeWeChat();
      weChatSdk.set(wechat);
      oneTap = new FakeOneTap();
      oneTapSdk.set(oneTap);
    }
    const server = opts.server;
    if (server === 'simulator') await useSimulator();
    else if (server === 'shared') await aimAt(inject('simulatorUrl'));
    else if (server !== undefined) await useFakeServer(server.fake);
  });
  afterEach(() => {
    NavKey.detach(nav);
    resetAllPorts();
    ApiClient.resetForTests();
    SpUtil.close();
    resetAppConfig();
    ThemeUtils.currentThemeColor = DEFAULT_THEME.color;
    ThemeUtils.setThemeColorString(DEFAULT_THEME.text);
    UIUtil.resetQuickClick();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

/** Replaces the settings store and the protected storage with fresh ones holding `initial`, and opens them. */
export async function openSettings(initial: Record<string, JsonValue> = {}): Promise<void> {
  kv = new FakeKeyValueStore(initial);
  secure = new FakeSecureStorage();
  keyValueStore.set(kv);
  secureStorage.set(secure);
  SpUtil.close();
  await SpUtil.getInstance();
}

/** Talks to a scripted fake server (`http`) at `address`. */
export async function useFakeServer(address = 'http://fake.test'): Promise<void> {
  if (options.fakeServerConfig) overrideAppConfig(options.fakeServerConfig);
  http = new FakeHttpTransport();
  httpTransport.set(http);
  ApiClient.resetForTests();
  await ApiClient.init(address);
}

/** Talks to the file's own simulator, reset to its first world. */
export async function useSimulator(): Promise<void> {
  const own = ownSim();
  await aimAt(own.url());
  await own.control('reset');
  if (options.simulatorConfig) overrideAppConfig(options.simulatorConfig(own));
}

/** The request client, with the real transport, aimed at `address`. */
export async function aimAt(address: string): Promise<void> {
  httpTransport.reset();
  ApiClient.resetForTests();
  await ApiClient.init(address);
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

/** The requests the file's simulator logged since its reset (of one `func` when given). */
export async function simRequests(func?: string): Promise<SimRequest[]> {
  const all = (await ownSim().control('requests', undefined, 'GET')) as SimRequest[];
  return func === undefined ? all : all.filter((r) => r.func === func);
}

/** Props of the element the top route draws, checking that it is `type`. */
export function topBody<P>(type: FunctionComponent<P>): P {
  const el = nav.top.build() as ReactElement<P>;
  expect(el.type).toBe(type);
  return el.props;
}

/**
 * A simulator of this test file's own (test mode, plain HTTP on loopback). Test files run
 * side by side, so a file that resets the world or injects faults uses its own simulator
 * instead of the shared one.
 */
export function ownSimulator(): OwnSimulator {
  let server: Awaited<ReturnType<typeof startSimulator>> | undefined;
  beforeAll(async () => {
    server = await startSimulator({ host: '127.0.0.1', port: 0, test: true, quiet: true });
  });
  afterAll(async () => {
    await server?.close();
  });
  const url = (): string => {
    if (!server) throw new Error('simulator not started yet');
    return server.url;
  };
  return {
    url,
    async control(path, body, method = 'POST') {
      const res = await fetch(`${url()}/__test/${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      return text === '' ? undefined : (JSON.parse(text) as unknown);
    },
  };
}

/** A loopback port that nobody listens on (for refused connections). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

function ownSim(): OwnSimulator {
  if (!options.simulator) throw new Error('this test world has no simulator of its own');
  return sim;
}
