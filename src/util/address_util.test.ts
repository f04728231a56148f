/*
 * Runs the address lookup against the simulated platform, with a recording map SDK as the fallback
 * source. The two sources word their answers differently, so each expected text shows which one
 * supplied it. Every test starts with a new login, the app pointed at the simulator and an empty
 * recorder. Tests then plant a fault, end the session or change the geocoder's answer, run a
 * lookup, and check the texts delivered, the toasts and what each source was asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay, sim, testWorld } from '../../test/world.ts';
import { Application } from '../application.ts';
import { ApiClient } from '../net/api_client.ts';
import { baiduMapSdk, RecordingBaiduMapSdk } from '../platform/baidu_map/baidu_map.ts';
import { getAddressFromLatLng, latLonToAddress } from './address_util.ts';
import { overrideAppConfig } from './config.ts';
import { NavKey } from './nav_key.ts';

testWorld({ simulator: true, server: 'simulator' });

/** What the map SDK's geocoder answers in these tests, so its texts are told apart from the platform's. */
const GEOCODER = { errorCode: 0, address: '百度:北山街', sematicDescription: '断桥附近', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } };
/**
 * The precise fallback text is the address followed by the semantic description. A coarse fallback
 * joins the address components instead, giving 浙江省杭州市西湖区.
 */
const GEOCODER_FULL = '百度:北山街断桥附近';

let geocoder: RecordingBaiduMapSdk;
let sid: string;
let toLogin: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  sid = ((await sim.control('login', { account: 'demo' })) as { sid: string }).sid;
  // Saved before any lookup, because lastMapsParams expects the logged request to carry this same
  // session id.
  await Application.saveLoginSid(sid);
  overrideAppConfig({ serverUrl: sim.url() });
  geocoder = new RecordingBaiduMapSdk();
  geocoder.geocodeAnswer = GEOCODER;
  baiduMapSdk.set(geocoder);
  // Navigation is replaced by a no-op, so a test can see the move to the login page without any
  // page being there.
  toLogin = vi.spyOn(NavKey, 'pushNamedAndRemoveAll').mockImplementation(() => {});
});


/** Runs one lookup and gives every text the callback received, a little after the lookup ended. */
async function lookup(coarse: boolean, lat: number, lon: number): Promise<string[]> {
  const texts: string[] = [];
  await getAddressFromLatLng((t) => texts.push(t), coarse, lat, lon);
  // A wrongly repeated callback could come after the promise completes; the pause lets it land in
  // the same array, where the exact-list checks catch it.
  await new Promise((r) => setTimeout(r, 30));
  return texts;
}

async function lastMapsParams(): Promise<unknown> {
  const log = (await sim.control('requests', undefined, 'GET')) as { func: string; params: unknown; sid: string | null }[];
  const maps = log.filter((r) => r.func === 'Maps');
  const last = maps[maps.length - 1];
  // Also fails when no Maps request was logged, since the session id is then undefined.
  expect(last?.sid).toBe(sid);
  return last?.params;
}

describe('getAddressFromLatLng', () => {
  it('asks the platform with the session and no overlay, and appends 米 to an address with a unit', async () => {
    // A corner of a street loop that a demo device drives.
    const texts = await lookup(false, 30.276, 120.16);
    expect(texts).toHaveLength(1);
    // The distance is matched as digits only; the closing 米 is what the lookup adds because the
    // answer has a unit.
    expect(texts[0]).toMatch(/^浙江省杭州市.+方向\d+米$/);
    expect(await lastMapsParams()).toEqual({ coordtype: 'gcj02ll', latlng: '30.276,120.16', get_fuzzy_addr: false });
    expect(overlay.loadingTexts).toEqual([]);
    // An empty list proves the text came from the platform and the fallback never started.
    expect(geocoder.geocodeRequests).toEqual([]);
  });

  it('sends the coarse flag and takes an address without a unit as it is', async () => {
    // 拱墅区 is the platform's district; the fallback would have said 西湖区.
    expect(await lookup(true, 30.276, 120.16)).toEqual(['浙江省杭州市拱墅区']);
    expect(await lastMapsParams()).toEqual({ coordtype: 'gcj02ll', latlng: '30.276,120.16', get_fuzzy_addr: true });
  });

  // Columns: case name, planted answer, expected text, expected toasts. Only the success code with
  // a text address is used, so code 200 falls back despite its address. The unit's own value is
  // never shown: "m" still gives 米.
  it.each([
    ['address with unit', { errcode: 0, address: 'A', unit: 'm' }, 'A米', []],
    ['empty unit', { errcode: 0, address: 'A', unit: '' }, 'A', []],
    ['no unit', { errcode: 0, address: 'A' }, 'A', []],
    ['no address', { errcode: 0, unit: 'm' }, GEOCODER_FULL, []],
    ['address not a text', { errcode: 0, address: 12 }, GEOCODER_FULL, []],
    ['another success code', { errcode: 200, address: 'A' }, GEOCODER_FULL, []],
    ['a platform error', { errcode: 40008, error_message: '参数latlng取值无效' }, GEOCODER_FULL, ['参数latlng取值无效']],
    ['too frequent', { errcode: 268697629, error_message: '操作频繁' }, GEOCODER_FULL, []],
    ['a body that is not JSON', undefined, GEOCODER_FULL, []],
  ])('%s gives one text', async (_name, answer, expected, toasts) => {
    // An undefined answer selects a raw body that cannot be parsed as JSON.
    await sim.control('fault', answer === undefined ? { module: 'location', func: 'Maps', rawBody: '<html>', times: 1 } : { module: 'location', func: 'Maps', answer, times: 1 });
    expect(await lookup(false, 30.2589, 120.152)).toEqual([expected]);
    expect(overlay.toastTexts).toEqual(toasts);
  });

  it('falls back for a point the platform has no address for, and to the coordinates when the geocoder fails too', async () => {
    expect(await lookup(true, 39.9, 116.4)).toEqual(['浙江省杭州市西湖区']);
    expect(geocoder.geocodeRequests).toEqual([{ latitude: 39.9, longitude: 116.4 }]);
    // With a failing code the geocoder has no text to give, so the last resort is the point
    // itself, latitude first.
    geocoder.geocodeAnswer = { errorCode: 3 };
    expect(await lookup(false, 39.9, 116.4)).toEqual(['39.9,116.4']);
  });

  it('falls back after a dropped connection and leaves no failure behind', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await sim.control('fault', { module: 'location', func: 'Maps', drop: true, times: 1 });
      const texts: string[] = [];
      const done = getAddressFromLatLng((t) => texts.push(t), false, 30.276, 120.16);
      await expect(done).resolves.toBeUndefined();
      // Node reports an unhandled rejection only after pending promise work has run, so the check
      // has to wait a moment.
      await new Promise((r) => setTimeout(r, 50));
      expect(texts).toEqual([GEOCODER_FULL]);
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, or the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('falls back when the request client was never set up', async () => {
    // The client is looked up inside the lookup's try block, so a failure to get it takes the same
    // path as a failed request.
    ApiClient.resetForTests();
    expect(await lookup(false, 30.276, 120.16)).toEqual([GEOCODER_FULL]);
  });

  it('stops without a callback when the answer ends the login session', async () => {
    // Ended on the simulator only; the app still sends the old session id and learns of it from
    // the answer.
    await sim.control('end-session', { sid });
    expect(await lookup(false, 30.276, 120.16)).toEqual([]);
    expect(toLogin).toHaveBeenCalledWith('/LoginPage', true);
    expect(geocoder.geocodeRequests).toEqual([]);
  });

  it('calls back once even when the callback throws', async () => {
    let calls = 0;
    await getAddressFromLatLng(
      () => {
        // Counted before the throw. The lookup marks its callback as used before calling it and
        // logs what it throws, so the error neither starts the fallback nor causes a second call.
        calls += 1;
        throw new Error('page gone');
      },
      true,
      30.276,
      120.16,
    );
    expect(calls).toBe(1);
    expect(geocoder.geocodeRequests).toEqual([]);
  });
});

describe('latLonToAddress', () => {
  it('asks only the map SDK and completes once the text is in', async () => {
    const texts: string[] = [];
    await latLonToAddress((t) => texts.push(t), true, 30.5, 120.25);
    // Read straight after the await, with no pause, so the promise must not complete before the
    // text is delivered.
    expect(texts).toEqual(['浙江省杭州市西湖区']);
    expect(await sim.control('requests', undefined, 'GET')).toEqual([]);
  });
});
