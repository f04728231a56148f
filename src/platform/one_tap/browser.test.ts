// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { oneTapPageConfig } from '../../login/one_tap_login.ts';
import { AKeyType } from '../../util/enums.ts';
import { BrowserOneTap } from './browser.ts';
import type { OneTapEvent } from './one_tap.ts';

let sdk: BrowserOneTap;
let events: OneTapEvent[];
let errors: unknown[];
let carrier: ReturnType<typeof vi.fn>;

/**
 * Both platforms get the same key, so the request body checked below is the same whichever one is
 * read.
 */
const config = () => ({ ...oneTapPageConfig(AKeyType.AKeyTypeRegister), keys: { android: 'key-1', ios: 'key-1' } });
const page = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Matches the whole text of a button; the `!` means that a missing button shows up as a TypeError
 * at the click.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;

beforeEach(() => {
  // One mock plays both carrier calls: an address ending in `/number` gets the mask, every other
  // one the token.
  carrier = vi.fn(async (url: URL) =>
    Response.json(String(url).endsWith('/number') ? { mask: '139****0001' } : { token: '9f86d081884c7d659a2feaa0c55ad015' }),
  );
  vi.stubGlobal('fetch', carrier);
  sdk = new BrowserOneTap();
  events = [];
  errors = [];
  sdk.listen(
    (e) => events.push(e),
    (e) => errors.push(e),
  );
});

afterEach(() => {
  // The document is shared by the tests, so a page left open would be found by the next test's
  // queries.
  sdk.quitPage();
  vi.unstubAllGlobals();
});

const codes = () => events.map((e) => e.code);

describe('BrowserOneTap', () => {
  it('shows the configured page with the masked number and reports 600001; no key, no page', async () => {
    expect(await sdk.initSdk({ ...config(), keys: { android: '', ios: '' } })).toBe(false);
    expect(page()).toBeNull();

    expect(await sdk.initSdk(config())).toBe(true);
    expect(page()!.getAttribute('aria-label')).toBe('一键注册');
    expect(page()!.textContent).toContain('139****0001');
    expect(page()!.textContent).toContain('使用其它手机号注册');
    expect(page()!.textContent).toContain('我已阅读并同意《模拟运营商认证服务条款》,《用户协议》和《隐私政策》');
    expect(codes()).toEqual(['600001']);
    // `calls[0]` is the number request of the second `initSdk`; the first, without a key, returned
    // before any fetch.
    expect(JSON.parse(String(carrier.mock.calls[0]![1].body))).toEqual({ key: 'key-1' });
  });

  it('the login button asks for the agreement first; ticked, it hands over the token and closes the page', async () => {
    await sdk.initSdk(config());
    button('本机号码一键注册').click();
    expect(page()!.textContent).toContain('请先阅读用户协议');
    expect(codes()).toEqual(['600001', '700002']);

    document.querySelector<HTMLElement>('[role="checkbox"]')!.click();
    button('本机号码一键注册').click();
    await vi.waitFor(() => expect(events.at(-1)).toEqual({ code: '600000', data: '9f86d081884c7d659a2feaa0c55ad015' }));
    // In order: page shown, login tap while unticked, checkbox tap, second login tap, token. The
    // login tap is reported even when the agreement stops it.
    expect(codes()).toEqual(['600001', '700002', '700003', '700002', '600000']);
    expect(page()).toBeNull();
  });

  it.each<[string, string]>([
    ['返回', '700000'],
    ['使用其它手机号注册', '700001'],
  ])('"%s" closes the page and reports %s', async (name, code) => {
    await sdk.initSdk(config());
    // The back button holds only a picture, so it is found by its label; the switch link has no
    // label and falls back to its text.
    (document.querySelector(`button[aria-label="${name}"]`) ?? button(name)).dispatchEvent(new MouseEvent('click'));
    expect(codes()).toEqual(['600001', code]);
    expect(page()).toBeNull();
  });

  it('a carrier that cannot be reached: 600011 before the page, an error after the login tap', async () => {
    // The rejection is used up by the next fetch, here the number request, so the second `initSdk`
    // below succeeds again.
    carrier.mockRejectedValueOnce(new TypeError('offline'));
    expect(await sdk.initSdk(config())).toBe(true);
    expect(codes()).toEqual(['600011']);
    expect(page()).toBeNull();

    await sdk.initSdk(config());
    // Queued only after `initSdk` has spent its own fetch, so that it hits the token request.
    carrier.mockRejectedValueOnce(new TypeError('offline'));
    document.querySelector<HTMLElement>('[role="checkbox"]')!.click();
    button('本机号码一键注册').click();
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    // A failed token request arrives on the error callback and not as an event.
    expect(codes()).not.toContain('600000');
  });

  it('a new subscription replaces the previous one; a cancelled one hears nothing', async () => {
    const second: OneTapEvent[] = [];
    // This takes the place of the listener from `beforeEach`. Cancelling it does not bring the
    // earlier one back, which is why `events` stays empty too.
    const sub = sdk.listen((e) => second.push(e), () => undefined);
    sub.cancel();
    await sdk.initSdk(config());
    expect(second).toEqual([]);
    expect(events).toEqual([]);
  });
});
