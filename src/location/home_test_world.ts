/**
 * The world the home view model's tests run in: the simulator's own world and API handlers in
 * this process, on the test's fake clock, behind a fake HTTP transport and fake socket links.
 * Time is the fake timers' (the demo devices move as it advances), so pacing is exact and no
 * test waits for real time.
 *
 * Call `homeWorld()` once at the top of a test file; before each test it gives fresh settings,
 * overlay, navigator, app lifecycle and simulator world; `logIn(account)` opens a session.
 * Faults use the simulator's own test-control rules (`fault`), and the socket side has
 * `silence`, `drop` and `neverReady`.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { ApiRegistry, dispatch, Params } from '../../simulator/api.ts';
import { createLogger } from '../../simulator/log.ts';
import { apiModules } from '../../simulator/modules/index.ts';
import { TestControl, type Fault, type RequestRecord } from '../../simulator/test_control.ts';
import { getLocAnswer } from '../../simulator/websocket.ts';
import { World } from '../../simulator/world.ts';
import { Application, SettingsKey } from '../application.ts';
import type { JsonValue } from '../base/model/json_reader.ts';
import { ApiClient } from '../net/api_client.ts';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake.ts';
import { appLifecycle } from '../platform/app_lifecycle/app_lifecycle.ts';
import { httpTransport, TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from '../platform/http/http.ts';
import { FakeKeyValueStore } from '../platform/kv_store/fake.ts';
import { keyValueStore } from '../platform/kv_store/kv_store.ts';
import { FakeOverlay } from '../platform/overlay/fake.ts';
import { overlayPort } from '../platform/overlay/overlay.ts';
import { FakeSecureStorage } from '../platform/secure_storage/fake.ts';
import { secureStorage } from '../platform/secure_storage/secure_storage.ts';
import { FakeSocketChannel } from '../platform/websocket/fake.ts';
import { socketConnector, type SocketChannel } from '../platform/websocket/websocket.ts';
import { DeviceContainInList } from '../util/enums.ts';
import { NavKey, NavigatorState, pageRoute } from '../util/nav_key.ts';
import { SpUtil } from '../util/sp_util.ts';
import { WebsocketHelper } from '../websocket/websocket_helper.ts';

export const DEMO_FAMILY = 'a1f0c3d2e5b40001';
/** Demo devices: a car with no detail pace, the e-bike paced at 5 s, and the device never positioned. */
export const CAR = 868120301000001;
export const VAN = 868120301000002;
export const EBIKE = 868120301000003;
export const NEVER_POSITIONED = 868120301000012;

/** The world clock at the start of every test. */
const START = new Date('2026-05-04T09:00:00+08:00');

export let world: World;
export let control: TestControl;
export let overlay: FakeOverlay;
export let nav: NavigatorState;
export let lifecycle: FakeAppLifecycle;
export let sockets: SimSockets;

/** The route under every test's navigator: the tab shell. */
export const shellRoute = pageRoute(() => null, { name: '/IndexPage' });

const registry = new ApiRegistry(apiModules);
const quiet = createLogger(true);

/** Builds the world before each test and takes it down after. */
export function homeWorld(): void {
  beforeEach(async () => {
    vi.useFakeTimers({ now: START });
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    world = new World(() => Date.now());
    control = new TestControl(true);
    overlay = new FakeOverlay();
    overlayPort.set(overlay);
    nav = new NavigatorState(shellRoute, []);
    NavKey.attach(nav);
    lifecycle = new FakeAppLifecycle();
    appLifecycle.set(lifecycle);
    sockets = new SimSockets();
    socketConnector.set(sockets.connect);
    httpTransport.set(new SimTransport());
    ApiClient.resetForTests();
    await ApiClient.init('https://sim.test');
    Application.clearPromptLists();
    Application.isFirstExpireCheck = true;
    Application.oneDevRechargeDialog = undefined;
    Application.platformRechargeDialog = undefined;
    Application.rechargePageOpened = false;
    Application.deviceContainInList = DeviceContainInList.Contain;
    Application.isChangeFamily = false;
    Application.isChangeFamilyHome = false;
    Application.deviceImei = undefined;
  });
  afterEach(() => {
    WebsocketHelper.instance().disconnect();
    NavKey.detach(nav);
    appLifecycle.reset();
    socketConnector.reset();
    httpTransport.reset();
    SpUtil.close();
    vi.restoreAllMocks();
  });
}

/**
 * Opens a session of a seeded account (or a device number, a device login) and stores it as
 * the app's login, with the settings a login writes. `prompt` is the login's merge-prompt flag.
 */
export async function logIn(account: string, opts: { readonly prompt?: boolean; readonly settings?: Record<string, JsonValue> } = {}): Promise<string> {
  const session = world.sessionFor(account);
  if (!session) throw new Error(`no seeded account ${account}`);
  const family = world.families.get(session.familyId);
  const deviceLogin = session.kind === 'device';
  keyValueStore.set(
    new FakeKeyValueStore({
      [SettingsKey.flag]: deviceLogin ? 'e_device_login' : 'e_account_login',
      [SettingsKey.account]: account,
      [SettingsKey.familyId]: deviceLogin ? '' : session.familyId,
      [SettingsKey.familyType]: family?.type ?? '',
      [SettingsKey.familyAuth]: family?.auth ?? [],
      [SettingsKey.isPrompt]: opts.prompt ?? false,
      ...opts.settings,
    }),
  );
  secureStorage.set(new FakeSecureStorage());
  SpUtil.close();
  await SpUtil.getInstance();
  await Application.saveLoginSid(session.sid);
  return session.sid;
}

/** Faults as the simulator's test control plays them (`websocket` `GetLoc` for socket frames). */
export function fault(f: Fault): void {
  control.addFault({ ...f });
}

/** The API calls made so far, optionally of one function. */
export function requests(func?: string): RequestRecord[] {
  return control.requests.filter((r) => func === undefined || r.func === func);
}

/** Lets the fake clock run `ms` milliseconds, with every request and frame it sets off. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

function json(status: number, body: unknown): HttpResponse {
  return { status, bodyText: body === undefined ? '' : JSON.stringify(body) };
}

/** `/mapi` in this process: the simulator's handlers on the shared world, with its faults. */
class SimTransport implements HttpTransport {
  async post(req: HttpRequest): Promise<HttpResponse> {
    const sid = new URL(req.url).searchParams.get('sid');
    const env = JSON.parse(req.body ?? '{}') as { module: string; func: string; params?: Record<string, unknown> };
    const params = env.params ?? {};
    control.record({ module: env.module, func: env.func, params, sid, at: Date.now() });
    const f = control.takeFault(env.module, env.func);
    if (f?.delayMs) await new Promise((resolve) => setTimeout(resolve, f.delayMs));
    if (f?.drop) throw new TransportError('connectionError', { socketError: true, errorText: 'dropped by the test' });
    if (f?.answer !== undefined) return json(f.status ?? 200, f.answer);
    if (f?.status !== undefined) return json(f.status, undefined);
    return json(200, await dispatch(registry, world, env.module, env.func, params, sid, quiet));
  }
}

/** The socket links the app opens, answered from the shared world. */
export class SimSockets {
  readonly channels: SimSocket[] = [];
  /** Links stay connecting for ever (the server never accepts them). */
  neverReady = false;

  readonly connect = (url: string): SocketChannel => {
    const channel = new SimSocket(url, this.neverReady);
    this.channels.push(channel);
    return channel;
  };

  get last(): SimSocket | undefined {
    return this.channels.at(-1);
  }

  /** Links still open. */
  get open(): SimSocket[] {
    return this.channels.filter((c) => c.isOpen);
  }

  /** Frames stay unanswered (the links stay open). */
  silence(on = true): void {
    control.wsSilenced = on;
  }

  /** Closes every open link abruptly. */
  drop(): void {
    for (const c of this.open) c.drop();
  }
}

/** One link: ready a moment after it opens (for a live session), each frame answered as the simulator does. */
export class SimSocket extends FakeSocketChannel {
  /** The frames the app sent while the link was open, decoded. */
  readonly frames: Record<string, unknown>[] = [];
  private _open = false;
  private finished = false;
  private readonly sid: string | null;

  constructor(url: string, neverReady: boolean) {
    super(url);
    this.sid = new URL(url).searchParams.get('sid');
    if (neverReady) return;
    setTimeout(() => {
      if (this.finished) return;
      if (!world.session(this.sid)) {
        this.error(new Error('401'));
        this.finish();
        return;
      }
      this._open = true;
      this.ready();
    }, 0);
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** The server closes the link abruptly. */
  drop(): void {
    this.finish();
  }

  override send(text: string): void {
    if (!this._open) return;
    super.send(text);
    const frame = JSON.parse(text) as Record<string, unknown>;
    this.frames.push(frame);
    if (control.wsSilenced) return;
    void this.answer(frame);
  }

  override close(code: number, reason: string): void {
    this.closed ??= { code, reason };
    this.finish();
  }

  private async answer(frame: Record<string, unknown>): Promise<void> {
    const f = control.takeFault(String(frame.module), String(frame.func));
    await new Promise((resolve) => setTimeout(resolve, f?.delayMs ?? 0));
    if (!this._open) return;
    if (f?.drop) return this.drop();
    if (f?.answer !== undefined) return this.message(JSON.stringify(f.answer));
    if (f?.status !== undefined) return;
    const session = world.session(this.sid);
    if (!session) return this.drop();
    this.message(JSON.stringify(getLocAnswer(world, session, new Params(frame).obj('params'))));
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    this._open = false;
    this.closed ??= { code: 1006, reason: '' };
    this.done();
  }
}
