/*
 * Checks the request client from the outside: what it sends, how it sorts answer codes, which
 * errors it throws and what the user sees as toasts and overlay. Answers come either from the
 * simulator, over real HTTP, or from a fake transport where a test needs an exact request or a
 * failure that is hard to provoke. In both cases the script must be in place before the post. Most
 * tests go through one helper that turns a post into a record of answer, error and callback codes,
 * and the session clean-up and navigation are replaced by spies so that they can be counted.
 */
import { beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { closedPort, overlay, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { httpTransport } from '../platform/http/http.ts';
import { FakeHttpTransport } from '../platform/http/fake.ts';
import { overrideAppConfig } from '../util/config.ts';
import { NavKey, pageRoute } from '../util/nav_key.ts';
import { ApiClient, type ApiAnswer, type PostOptions } from './api_client.ts';
import { ApiException, BadRequestException, DisconnectException, NeedLoginException } from './api_exceptions.ts';

testWorld({ server: 'shared' });
const sim = inject('simulatorUrl');
const REQUEST = { module: 'user', func: 'GetUidInfo', params: { uid: 'demo' } };

// The simulator is shared by test files running side by side: this file never resets it and
// scripts its faults on a module of its own, one function name per request.
const MODULE = 'net_api_client';
/**
 * Counts on through the whole file and is not set back between tests, so a fault that one test
 * left unused cannot answer the request of another.
 */
let funcSeq = 0;

/**
 * Sends a command to the simulator itself, past the client under test. A status outside 2xx
 * throws, so a failed preparation stops the test here and does not surface later as a puzzling
 * assertion.
 */
async function control(path: string, method = 'POST', body?: unknown): Promise<unknown> {
  const res = await fetch(`${sim}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`simulator ${path}: ${res.status}`);
  const text = await res.text();
  // An empty body is handled first because `JSON.parse('')` throws.
  return text === '' ? undefined : JSON.parse(text);
}

/** Scripts the answer to one request and gives that request. */
async function scripted(fault: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The counter rises before it is read: the first request is `Call1`, the next `Call2`.
  const request = { module: MODULE, func: `Call${++funcSeq}`, params: {} };
  // Waits until the simulator has accepted the fault, so the caller can post at once. `fault` is
  // spread last and can therefore replace the defaults, `times` included.
  await control('/__test/fault', 'POST', { module: request.module, func: request.func, times: 1, ...fault });
  return request;
}

let cleanup: ReturnType<typeof vi.spyOn>;
let navigate: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  vi.spyOn(Application, 'getLoginSid').mockReturnValue('');
  // Empty bodies: ending a session is recorded here, but neither clears the cache nor changes the
  // page during a test.
  cleanup = vi.spyOn(Application, 'loginOutremoveCache').mockImplementation(() => {});
  navigate = vi.spyOn(NavKey, 'pushNamedAndRemoveAll').mockImplementation(() => {});
});


/** Posts and records the outcome: the answer or the error, the callback codes and the overlay. */
async function postAndWatch(
  request: Record<string, unknown> = REQUEST,
  options: PostOptions = {},
): Promise<{ answer?: ApiAnswer; error?: unknown; callbacks: number[] }> {
  // Stays empty when the client completes with an answer or with undefined; a call that fails adds
  // its code, which is -1 throughout these tests.
  const callbacks: number[] = [];
  try {
    // The recording callback stands after the spread, so it wins over one passed in `options`.
    // `await` is needed for a rejection to reach the catch below.
    const answer = await ApiClient.instance.post(request, { ...options, requestErrorCallback: (code) => callbacks.push(code) });
    return { answer, callbacks };
  } catch (error) {
    return { error, callbacks };
  } finally {
    // Runs on both paths before the caller gets the record. A failed expectation here throws out
    // of `finally` and replaces the returned value, so an overlay left open fails any test that
    // uses this helper.
    expect(overlay.loadingVisible).toBe(false);
  }
}

describe('ApiClient lifecycle', () => {
  it('fails before init and keeps the first client on a second init', async () => {
    // `init` keeps an existing client, so the former one has to go before the state without a
    // client can be tested.
    ApiClient.resetForTests();
    // The getter itself throws, hence the arrow function: read directly, it would fail before
    // `expect` could catch it.
    expect(() => ApiClient.instance).toThrow(new Error('APIService is not initialized, call init() first'));
    await ApiClient.init('http://first.example:8080/');
    await ApiClient.init('http://second.example');
    expect(ApiClient.instance.baseUrl).toBe('http://first.example:8080/mapi');
  });
});

describe('ApiClient request', () => {
  // Each row gives a name, the options and the address expected. The session id holds a space, "&"
  // and "=", which must arrive as %20, %26 and %3D; a raw "&" would end the parameter early.
  it.each<[string, PostOptions, string]>([
    ['with the stored sid, URI-encoded', {}, 'http://srv.test:81/mapi?sid=a%20b%26c%3Dd'],
    ['without sid', { needSid: false }, 'http://srv.test:81/mapi'],
  ])('sends the JSON text of the params %s', async (_name, options, url) => {
    vi.mocked(Application.getLoginSid).mockReturnValue('a b&c=d');
    overrideAppConfig({ httpTimeoutMs: 4321 });
    const fake = new FakeHttpTransport().answer({ errcode: 0 });
    httpTransport.set(fake);
    // Without the reset, `init` would keep the earlier client and its address, and the comparison
    // of the address would fail.
    ApiClient.resetForTests();
    await ApiClient.init('http://srv.test:81');
    await ApiClient.instance.post(REQUEST, options);
    // Compares the whole list, so a second request would fail too. The body is compared as text,
    // which fixes the order of the keys: `module`, `func`, `params`.
    expect(fake.requests).toEqual([
      { url, body: JSON.stringify(REQUEST), headers: { 'content-type': 'application/json; charset=utf-8' }, timeoutMs: 4321 },
    ]);
  });

  // 1000 ms is the lower bound: 0, -5 and 999 are raised to it and 1000 stays. A larger setting
  // passes unchanged, as 4321 does in the test above.
  it.each([
    [0, 1000],
    [-5, 1000],
    [999, 1000],
    [1000, 1000],
  ])('a time-out setting of %i ms sends the request with %i ms', async (setting, sent) => {
    overrideAppConfig({ httpTimeoutMs: setting });
    const fake = new FakeHttpTransport().answer({ errcode: 0 });
    httpTransport.set(fake);
    await ApiClient.instance.post(REQUEST);
    expect(fake.requests.map((r) => r.timeoutMs)).toEqual([sent]);
  });

  it('sends the session id the server knows', async () => {
    // A real login at the simulator, so the id sent below is one that it issued and knows.
    const { sid } = (await control('/__test/login', 'POST', { account: 'demo' })) as { sid: string };
    vi.mocked(Application.getLoginSid).mockReturnValue(sid);
    const withSid = await scripted({ answer: { errcode: 0 } });
    const withoutSid = await scripted({ answer: { errcode: 0 } });
    await ApiClient.instance.post(withSid);
    await ApiClient.instance.post(withoutSid, { needSid: false });
    const seen = (await control('/__test/requests', 'GET')) as { module: string; func: string; sid: string | null }[];
    // The log also holds requests of test files running at the same time, so it is narrowed to the
    // two functions scripted here.
    const mine = seen.filter((r) => r.module === MODULE && (r.func === withSid.func || r.func === withoutSid.func));
    expect(mine.map((r) => [r.func, r.sid])).toEqual([
      [withSid.func, sid],
      [withoutSid.func, null],
    ]);
  });
});

describe('ApiClient answer codes', () => {
  // Each row gives the answer body, the options, the outcome and the toasts. "none" means that the
  // session ended: `post` completes with undefined and throws nothing. A refusal such as code 12
  // still reaches the caller as an answer, with a toast if it has a message and messages are on.
  it.each<[string, Record<string, unknown>, PostOptions, 'answer' | 'none', string[]]>([
    ['0', { errcode: 0, data: [1] }, {}, 'answer', []],
    ['200', { errcode: 200 }, {}, 'answer', []],
    ['269877357 (extended track storage)', { errcode: 269877357, error_message: '需要扩展存储' }, {}, 'answer', []],
    ['268697631 with a message', { errcode: 268697631, error_message: '登录已失效' }, {}, 'none', ['登录已失效']],
    ['268697631 without a message', { errcode: 268697631 }, {}, 'none', []],
    ['269877293', { errcode: 269877293, error_message: '会话结束' }, {}, 'none', []],
    ['another code', { errcode: 12, error_message: '设备不存在' }, {}, 'answer', ['设备不存在']],
    ['another code with messages off', { errcode: 12, error_message: '设备不存在' }, { showErrorMsg: false }, 'answer', []],
    ['another code without a message', { errcode: 12 }, {}, 'answer', []],
    ['a session code sent as text', { errcode: '268697631', error_message: '文本码' }, {}, 'answer', ['文本码']],
    ['no code', { error_message: '无码' }, {}, 'answer', ['无码']],
  ])('errcode %s', async (_name, body, options, outcome, toasts) => {
    const { answer, error, callbacks } = await postAndWatch(await scripted({ answer: body }), options);
    expect(error).toBeUndefined();
    expect(answer).toEqual(outcome === 'answer' ? body : undefined);
    expect(overlay.toastTexts).toEqual(toasts);
    // A refused answer is no failed call, so the error callback stays silent, even where a toast
    // was shown.
    expect(callbacks).toEqual([]);
    if (outcome === 'none') {
      expect(cleanup).toHaveBeenCalledTimes(1);
      expect(navigate).toHaveBeenCalledWith('/LoginPage', true);
      // The call order is counted across all mocks, which allows two spies to be compared: the
      // stored session must be cleared before the login page opens. If `navigate` was not called,
      // the fallback 0 makes the comparison fail.
      expect(cleanup.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0] ?? 0);
    } else {
      expect(cleanup).not.toHaveBeenCalled();
      expect(navigate).not.toHaveBeenCalled();
    }
  });

  it('a second session-ending answer finds the login page alone and pushes no copy of it', async () => {
    // Simulates a login page that is already the one open route, as after an earlier answer that
    // ended the session.
    const routes = vi.spyOn(NavKey, 'routes').mockReturnValue([pageRoute(() => null, { name: '/LoginPage' })]);
    const { answer } = await postAndWatch(await scripted({ answer: { errcode: 269877293 } }));
    expect(answer).toBeUndefined();
    // The clean-up still runs; the navigation alone is skipped.
    expect(cleanup).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
    routes.mockRestore();
  });

  // The last column tells whether the client may act, meaning clean up, navigate and show the
  // message.
  it.each<[string, Record<string, unknown>, PostOptions, boolean]>([
    ['268697631 of the earlier session', { errcode: 268697631, error_message: '登录已失效' }, {}, false],
    ['269877293 of the earlier session', { errcode: 269877293 }, {}, false],
    // A request without a session id (a login) speaks for no session of its own.
    ['268697631 of a request sent without a session id', { errcode: 268697631, error_message: '登录已失效' }, { needSid: false }, true],
  ])('a late %s, after a new login stored another session id: acted on only when it speaks for the stored one', async (_name, body, options, acts) => {
    let stored = 'sid-old';
    // Reads the variable at each call, so the client sees "sid-old" when it builds the request and
    // "sid-new" when it handles the answer. A fixed return value could not change in between.
    vi.mocked(Application.getLoginSid).mockImplementation(() => stored);
    httpTransport.set(
      new FakeHttpTransport().enqueue(() => {
        // A logout and a new login happen while the answer is on its way.
        stored = 'sid-new';
        return { status: 200, bodyText: JSON.stringify(body) };
      }),
    );
    const { answer, error } = await postAndWatch(REQUEST, options);
    // Holds for each row: a late answer that is not acted on still gives the caller undefined,
    // neither the refusal nor an error.
    expect([answer, error]).toEqual([undefined, undefined]);
    expect(cleanup).toHaveBeenCalledTimes(acts ? 1 : 0);
    expect(navigate).toHaveBeenCalledTimes(acts ? 1 : 0);
    expect(overlay.toastTexts).toEqual(acts ? ['登录已失效'] : []);
  });

  // The client fails with its own text, "操作频繁", and not with the server's "请求过于频繁". In spite of
  // the class name `NeedLoginException`, the login page is not opened.
  it('fails 268697629 as too frequent', async () => {
    const { error, callbacks } = await postAndWatch(await scripted({ answer: { errcode: 268697629, error_message: '请求过于频繁' } }));
    expect(error).toBeInstanceOf(NeedLoginException);
    expect(String(error)).toBe('ApiException{code: -1, message: 操作频繁, stackInfo: null}');
    expect(callbacks).toEqual([-1]);
    expect(overlay.toastTexts).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('ApiClient bad answers', () => {
  // An empty body or a JSON object gives "错误响应格式" here, while an HTML page, a list or a JSON text
  // gives "未知错误". Status 500 appears with both messages, so the status alone does not choose the
  // text.
  it.each<[string, Record<string, unknown>, string]>([
    ['status 500 with a JSON object', { status: 500, answer: { errcode: 0 } }, '错误响应格式'],
    ['status 500 with an HTML page', { status: 500, rawBody: '<html><body>Internal Error</body></html>', contentType: 'text/html' }, '未知错误'],
    ['status 200 with an empty body', { status: 200 }, '错误响应格式'],
    ['status 502 with an empty body', { status: 502 }, '错误响应格式'],
    ['an empty JSON object', { answer: {} }, '错误响应格式'],
    ['a list', { rawBody: '[{"errcode":0}]', contentType: 'application/json' }, '未知错误'],
    ['a JSON text', { rawBody: '"ok"', contentType: 'application/json' }, '未知错误'],
  ])('%s', async (_name, fault, message) => {
    const { error, callbacks } = await postAndWatch(await scripted(fault));
    expect(error).toBeInstanceOf(ApiException);
    // `toBeInstanceOf` would accept a subclass as well; this demands the base class itself.
    expect((error as ApiException).constructor).toBe(ApiException);
    expect([(error as ApiException).code, (error as ApiException).message]).toEqual([-1, message]);
    expect(callbacks).toEqual([-1]);
    expect(overlay.toastTexts).toEqual([]);
    expect(overlay.dismissCount).toBe(1);
  });
});

describe('ApiClient transport failures', () => {
  it('reports a slow server as a response time-out', async () => {
    // The smallest time-out the client accepts. The answer is delayed by 2500 ms, so the limit
    // passes well before it arrives.
    overrideAppConfig({ httpTimeoutMs: 1000 });
    const { error, callbacks } = await postAndWatch(await scripted({ delayMs: 2500, answer: { errcode: 0 } }));
    expect(error).toBeInstanceOf(BadRequestException);
    expect((error as ApiException).message).toBe('响应超时');
    expect(overlay.toastTexts).toEqual(['网络响应超时']);
    expect(callbacks).toEqual([-1]);
  });

  it('reports a refused connection as no network', async () => {
    // The client has to be made anew, because `init` would otherwise ignore the address of the
    // closed port.
    ApiClient.resetForTests();
    await ApiClient.init(`http://127.0.0.1:${await closedPort()}`);
    const { error, callbacks } = await postAndWatch();
    expect(error).toBeInstanceOf(DisconnectException);
    expect((error as ApiException).message).toBe('网络未连接');
    expect(overlay.toastTexts).toEqual(['网络连接异常，请检查网络连接是否正常']);
    expect(callbacks).toEqual([-1]);
  });

  // Each row gives the fake's failure, the exact error class, the message and the toasts. Among
  // these rows just the connection and send time-outs show a toast. A connection error without
  // `socketError` becomes a plain "连接错误"; with it, as in the next test, it becomes a
  // `DisconnectException`.
  it.each<[string, FakeHttpTransport, typeof ApiException, string, string[]]>([
    ['connection time-out', new FakeHttpTransport().fail('connectionTimeout'), BadRequestException, '连接超时', ['网络连接超时']],
    ['send time-out', new FakeHttpTransport().fail('sendTimeout'), BadRequestException, '请求超时', ['网络请求超时']],
    ['bad certificate', new FakeHttpTransport().fail('badCertificate', { errorText: 'self-signed' }), ApiException, '证书错误', []],
    ['cancel', new FakeHttpTransport().fail('cancel'), BadRequestException, '请求取消', []],
    ['connection error of another cause', new FakeHttpTransport().fail('connectionError', { errorText: 'proxy' }), ApiException, '连接错误', []],
    ['bad response with a text', new FakeHttpTransport().fail('badResponse', { errorText: 'status 304' }), ApiException, 'status 304', []],
    ['unknown error without a text', new FakeHttpTransport().fail('unknown'), ApiException, '未知错误', []],
  ])('converts a %s', async (_name, fake, type, message, toasts) => {
    httpTransport.set(fake);
    const { error, callbacks } = await postAndWatch();
    expect((error as ApiException).constructor).toBe(type);
    expect(String(error)).toBe(`ApiException{code: -1, message: ${message}, stackInfo: null}`);
    expect(overlay.toastTexts).toEqual(toasts);
    expect(callbacks).toEqual([-1]);
  });

  it('a refresh the user did not ask for converts a transport failure the same but shows no toast', async () => {
    // `socketError` marks the failure as a missing network, which shows a toast by default, as the
    // refused connection above does; so the empty toast list is the work of the option.
    httpTransport.set(new FakeHttpTransport().fail('connectionError', { socketError: true }));
    const { error, callbacks } = await postAndWatch(REQUEST, { showTransportToast: false });
    expect(error).toBeInstanceOf(DisconnectException);
    expect(overlay.toastTexts).toEqual([]);
    expect(callbacks).toEqual([-1]);
  });

  // `1n` is a BigInt, for which `JSON.stringify` throws. The failure comes before anything is
  // sent, hence 0 requests, yet it takes the usual way: the callback gets -1 and the overlay is
  // closed.
  it('fails with "未知错误" when the params cannot be written as JSON', async () => {
    const fake = new FakeHttpTransport();
    httpTransport.set(fake);
    const callbacks: number[] = [];
    const error = await ApiClient.instance
      .post({ module: 'user', func: 'x', params: { big: 1n } }, { requestErrorCallback: (c) => callbacks.push(c) })
      .catch((e: unknown) => e);
    expect([(error as ApiException).message, callbacks, fake.requests.length]).toEqual(['未知错误', [-1], 0]);
    // The general message hides the cause, so the text of the original error must survive in
    // `stackInfo`.
    expect((error as ApiException).stackInfo).toMatch(/BigInt/);
    expect(overlay.loadingVisible).toBe(false);
  });
});

describe('ApiClient loading overlay', () => {
  // Types 1 and 2 have texts of their own; an unknown type such as 7 falls back to "加载中...". With
  // `showLoading` false the type has no effect.
  it.each<[PostOptions, string[]]>([
    [{}, ['加载中...']],
    [{ loadingTextType: 1 }, ['登录中...']],
    [{ loadingTextType: 2 }, ['查询中...']],
    [{ loadingTextType: 7 }, ['加载中...']],
    [{ showLoading: false, loadingTextType: 1 }, []],
  ])('shows %j while the request runs and dismisses it at the end', async (options, texts) => {
    const visibleWhileSending: boolean[] = [];
    httpTransport.set(
      new FakeHttpTransport().enqueue(() => {
        // Runs while the request is under way, the one moment at which the overlay can be seen;
        // after `post` has completed it is gone.
        visibleWhileSending.push(overlay.loadingVisible);
        return { status: 200, bodyText: '{"errcode":0}' };
      }),
    );
    await ApiClient.instance.post(REQUEST, options);
    expect(overlay.loadingTexts).toEqual(texts);
    // One entry also proves that one request was sent; it is true exactly when the row expects a
    // text.
    expect(visibleWhileSending).toEqual([texts.length > 0]);
    // The end of any request dismisses the shared overlay, also when this one did not show it.
    expect(overlay.dismissCount).toBe(1);
    expect(overlay.loadingVisible).toBe(false);
  });
});
