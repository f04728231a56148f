// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWeChat } from './browser.ts';
import type { WeChatResponse } from './wechat.ts';

let sdk: BrowserWeChat;
let responses: WeChatResponse[];

const REQUEST = { scope: 'snsapi_userinfo', state: 'S-1', nonAutomatic: false };
/**
 * Matches the whole button text; when no button has it, the `click` on the result throws and the
 * test fails.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;
const sheet = () => document.querySelector('[role="dialog"]');

beforeEach(async () => {
  sdk = new BrowserWeChat();
  // A non-empty `appId` is what lets `sendAuth` show its sheet.
  await sdk.registerApi({ appId: 'wx-app', doOnAndroid: true, doOnIOS: true, universalLink: '' });
  responses = [];
  sdk.listen((r) => responses.push(r));
});

afterEach(() => {
  // Sheets hang on the body, so one left open would be found by the next test's queries.
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('BrowserWeChat', () => {
  it('sends nothing before the app is registered', async () => {
    const unregistered = new BrowserWeChat();
    expect(await unregistered.sendAuth(REQUEST)).toBe(false);
    expect(sheet()).toBeNull();
  });

  it.each<[string, number]>([
    ['拒绝', -4],
    ['取消', -2],
  ])('"%s" answers %d with the request state and no code', async (text, errCode) => {
    // Resolves as soon as the sheet is shown; the user's answer comes separately, through the
    // listener.
    expect(await sdk.sendAuth(REQUEST)).toBe(true);
    button(text).click();
    expect(responses).toEqual([{ type: 'auth', errCode, code: null, state: 'S-1' }]);
    expect(sheet()).toBeNull();
  });

  it('"允许" asks the OAuth stand-in for a code for the typed user; an unreachable one answers -1', async () => {
    const fetchStub = vi.fn(async () => Response.json({ code: 'C-1' }));
    vi.stubGlobal('fetch', fetchStub);
    await sdk.sendAuth(REQUEST);
    // The sheet trims its input, so the spaces must be gone from the `user` parameter checked
    // below.
    document.querySelector('input')!.value = ' wx_alice ';
    button('允许').click();
    // The code comes from an asynchronous fetch, so the answer is not there right after the click,
    // unlike with the other two buttons.
    await vi.waitFor(() => expect(responses).toEqual([{ type: 'auth', errCode: 0, code: 'C-1', state: 'S-1' }]));
    const url = new URL(String((fetchStub.mock.calls[0] as unknown[])[0]));
    expect([url.pathname, url.searchParams.get('appid'), url.searchParams.get('user')]).toEqual(['/sns/stand-in/authorize', 'wx-app', 'wx_alice']);

    // Replaces the stub's answer for the next call only, which makes the second authorisation
    // fail.
    fetchStub.mockRejectedValueOnce(new TypeError('offline'));
    await sdk.sendAuth({ ...REQUEST, state: 'S-2' });
    button('允许').click();
    await vi.waitFor(() => expect(responses.at(-1)).toEqual({ type: 'auth', errCode: -1, code: null, state: 'S-2' }));
  });

  it('a mini-program returns the typed text as the answer to its launch', async () => {
    expect(await sdk.launchMiniProgram({ username: 'gh_1', path: 'pages/pay', miniProgramType: 'release' })).toBe(1);
    expect(sdk.launchCount).toBe(1);
    document.querySelector('input')!.value = '13912345678';
    button('返回App').click();
    // The sheet emits `launchId: null`; the 1 expected here is the id that `launchMiniProgram`
    // returned, filled in by the hub.
    expect(responses).toEqual([{ type: 'launchMiniProgram', errCode: 0, errStr: null, extMsg: '13912345678', launchId: 1 }]);
  });

  it('a payment succeeds on the response stream after an app switch’s time', async () => {
    // The clock must be faked before `pay` sets its timer, or advancing it would not fire the
    // answer.
    vi.useFakeTimers();
    try {
      const order = { appId: 'wx-app', partnerId: 'p', prepayId: 'wx1', packageValue: 'Sign=WXPay', nonceStr: 'n', timeStamp: 1, sign: 'S' };
      expect(await sdk.pay(order)).toBe(true);
      expect(responses).toEqual([]);
      // Exactly the 300 ms of `ANSWER_MS`; a longer delay there would leave `responses` empty.
      vi.advanceTimersByTime(300);
      expect(responses).toEqual([{ type: 'pay', errCode: 0 }]);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
