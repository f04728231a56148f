/*
 * Pins the exact JSON of the location requests and how their answers are sorted into outcomes. The
 * builders and the frame reader are pure, so tables of inputs cover them without any setup. The
 * last group sends real calls through ApiClient to a simulator, then reads back what the simulator
 * recorded and what the fake overlay showed. The platform ports and the client are shared module
 * state, so that group rebuilds them and logs in before each test. Params are mostly compared as
 * strings, which makes key order part of the expectation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ownSimulator } from '../../test/world.ts';
import { Application } from '../application.ts';
import { RunInfoModel } from '../common/model/run_info_model.ts';
import { ApiClient } from '../net/api_client.ts';
import { ApiException } from '../net/api_exceptions.ts';
import { httpTransport } from '../platform/http/http.ts';
import { FakeKeyValueStore } from '../platform/kv_store/fake.ts';
import { keyValueStore } from '../platform/kv_store/kv_store.ts';
import { FakeOverlay } from '../platform/overlay/fake.ts';
import { overlayPort } from '../platform/overlay/overlay.ts';
import { FakeSecureStorage } from '../platform/secure_storage/fake.ts';
import { secureStorage } from '../platform/secure_storage/secure_storage.ts';
import { DeviceContainInList } from '../util/enums.ts';
import { NavKey } from '../util/nav_key.ts';
import { SpUtil } from '../util/sp_util.ts';
import {
  callRunInfo,
  getConfig,
  getDetail,
  getLocFrame,
  getRunInfo,
  homeSocketUrl,
  readLocFrame,
  runInfoRequest,
  type RunInfoRequestInput,
} from './location_requests.ts';

const DEMO_FAMILY = 'a1f0c3d2e5b40001';
/**
 * Kept as a string because requests send it that way, while the model carries the imei as a
 * number. Its 15 digits stay below 2^53, so Number(CAR) is exact.
 */
const CAR = '868120301000001';

describe('runInfoRequest', () => {
  // The device without a position comes first on purpose: a fallback that simply took items[0]
  // would pick 'unplaced' and fail the single-device row. cur_time 1700 is the value that must
  // come back as update_time. last_pos is a JSON string here, not an object.
  const held = RunInfoModel.fromJson({
    errcode: 0,
    cur_time: 1700,
    items: [
      { imei: 2, simei: 'unplaced' },
      { imei: 1, simei: 'first', last_pos: '{"lat":1,"lon":2,"time":3}' },
    ],
  });
  // The defaults describe an ordinary tick over the family list. A row that passes held: undefined
  // really clears the list, since spreading copies a key even when its value is undefined.
  const input = (over: Partial<RunInfoRequestInput>): RunInfoRequestInput => ({
    isAll: false,
    deviceContainInList: DeviceContainInList.Contain,
    isSingleDevice: false,
    homeSimei: '',
    held,
    familyId: 'F1',
    ...over,
  });

  // Two choices are crossed here: family form or simei form, and full or incremental. update_time
  // needs both isAll false and a held cur_time, so the search-page row omits it although 1700 is
  // held. In the last row no simei can be named, and the request falls back to the family form
  // without update_time: cur_time 5 is dropped, because the fallback has to fetch everything.
  it.each<[string, Partial<RunInfoRequestInput>, string, boolean, boolean]>([
    ['the first full request', { isAll: true, held: undefined }, '{"limit_size":100,"sfamily":"F1"}', false, false],
    ['a full refresh with a list held', { isAll: true }, '{"limit_size":100,"sfamily":"F1"}', false, false],
    ['a tick', {}, '{"limit_size":100,"sfamily":"F1","update_time":1700}', true, false],
    ['a tick before any cur_time', { held: undefined }, '{"limit_size":100,"sfamily":"F1"}', false, false],
    ['no family chosen', { familyId: '' }, '{"limit_size":100,"update_time":1700}', true, false],
    ['single device, selected', { isSingleDevice: true, homeSimei: 'sel' }, '{"simei":["sel"],"update_time":1700}', true, true],
    ['single device, none selected: the first positioned device', { isSingleDevice: true }, '{"simei":["first"],"update_time":1700}', true, true],
    ['picked on the search page, full', { deviceContainInList: DeviceContainInList.None, homeSimei: 'sel', isAll: true }, '{"simei":["sel"]}', false, true],
    ['by simei with nothing to name: the family form, in full', { isSingleDevice: true, held: RunInfoModel.fromJson({ cur_time: 5, items: [] }) }, '{"limit_size":100,"sfamily":"F1"}', false, false],
  ])('%s', (_name, over, params, incremental, bySimei) => {
    const r = runInfoRequest(input(over));
    expect(JSON.stringify(r.params)).toBe(params);
    expect(r.incremental).toBe(incremental);
    expect(r.bySimei).toBe(bySimei);
  });
});

describe('position link', () => {
  // Only host and port survive from the root: the /mapi path and a trailing slash are dropped,
  // port 8787 is kept, and an http root also becomes wss.
  it.each([
    ['https://lv.example.com', 'wss://lv.example.com/websocket?sid=abc&plat=android'],
    ['http://127.0.0.1:8787/mapi', 'wss://127.0.0.1:8787/websocket?sid=abc&plat=android'],
    ['https://lv.example.com/', 'wss://lv.example.com/websocket?sid=abc&plat=android'],
  ])('address of %s', (root, url) => {
    expect(homeSocketUrl(root, 'abc')).toBe(url);
  });

  it('encodes the session id as one query value', () => {
    // Parsed back with URL because an unescaped & would end the value early, and sid would read as
    // 'a'.
    expect(new URL(homeSocketUrl('https://h', 'a&b=c')).searchParams.get('sid')).toBe('a&b=c');
  });

  // An update time replaces the simeis instead of joining them, and a watchImei of 0 is left out
  // of the params. With neither simeis nor an update time the result is undefined, so there is no
  // frame to send.
  it.each([
    ['the first request asks by simeis', { simeis: ['a', 'b'], watchImei: 7 }, '{"module":"websocket","func":"GetLoc","type":"e_msg_api","params":{"simeis":["a","b"],"watch_imei":7}}'],
    ['later ones by update_time', { simeis: ['a'], updateTime: 99, watchImei: 0 }, '{"module":"websocket","func":"GetLoc","type":"e_msg_api","params":{"update_time":99}}'],
    ['an update time without simeis', { simeis: [], updateTime: 99, watchImei: 3 }, '{"module":"websocket","func":"GetLoc","type":"e_msg_api","params":{"update_time":99,"watch_imei":3}}'],
    ['nothing to ask', { simeis: [], watchImei: 3 }, undefined],
  ])('GetLoc frame: %s', (_name, input, frame) => {
    expect(getLocFrame(input)).toBe(frame);
  });

  // kind and answersRequest are independent. An error code or an unreadable body still answers the
  // pending request, whereas the AlarmPush frame does not, even with errcode 0 and items. A
  // missing func counts as an answer to GetLoc.
  it.each([
    ['a GetLoc answer', { errcode: 0, func: 'GetLoc', interval: 5000, update_time: 9, items: [{ imei: 1, lat: 2 }] }, 'loc', true],
    ['an answer without func', { errcode: 0, update_time: 9 }, 'loc', true],
    ['269877251', { errcode: 269877251, error_message: '设备已变更', func: 'GetLoc' }, 'deviceChanged', true],
    ['another code', { errcode: 40006, error_message: '缺少参数', func: 'GetLoc' }, 'other', true],
    ['a frame of another function', { errcode: 0, func: 'AlarmPush', items: [{ imei: 1 }] }, 'other', false],
    ['an unreadable answer', { errcode: 0, items: 'x' }, 'other', true],
    ['not an object', [1, 2], 'other', true],
  ])('reads %s', (_name, data, kind, answers) => {
    const frame = readLocFrame(data);
    expect(frame.kind).toBe(kind);
    expect(frame.answersRequest).toBe(answers);
    // These conditions narrow the union for the compiler. They cannot hide a wrong kind, since
    // kind was already asserted above.
    if (frame.kind === 'loc') expect(frame.model.update_time).toBe(9);
    if (frame.kind === 'deviceChanged') expect(frame.message).toBe('设备已变更');
  });
});

describe('calls against the simulator', () => {
  const sim = ownSimulator();
  let overlay: FakeOverlay;

  interface SimRequest {
    module: string;
    func: string;
    params: Record<string, unknown>;
  }
  // Tests compare the whole filtered list, so an extra or repeated call to the same func fails
  // them too.
  const requests = async (func: string) => ((await sim.control('requests', undefined, 'GET')) as SimRequest[]).filter((r) => r.func === func);
  // Applies to one call by default, so a test that provokes two failures sets a fault before each.
  const fault = (module: string, func: string, extra: Record<string, unknown>) => sim.control('fault', { module, func, times: 1, ...extra });

  // Order matters. The simulator is reset before the login, so the sid belongs to the state the
  // test runs on, and the fake stores are in place before SpUtil is reopened and the sid is saved.
  beforeEach(async () => {
    httpTransport.reset();
    ApiClient.resetForTests();
    await ApiClient.init(sim.url());
    await sim.control('reset');
    overlay = new FakeOverlay();
    overlayPort.set(overlay);
    keyValueStore.set(new FakeKeyValueStore({ flag: 'e_account_login', family_sid: DEMO_FAMILY }));
    secureStorage.set(new FakeSecureStorage());
    SpUtil.close();
    await SpUtil.getInstance();
    const { sid } = (await sim.control('login', { account: 'demo' })) as { sid: string };
    await Application.saveLoginSid(sid);
  });

  afterEach(() => {
    // Puts back the console and NavKey functions that single tests silence, so a spy does not
    // carry over into the next test.
    vi.restoreAllMocks();
  });

  it('GetRunInfo: a full then an incremental answer, without the loading overlay', async () => {
    const first = runInfoRequest({ isAll: true, deviceContainInList: DeviceContainInList.Contain, isSingleDevice: false, homeSimei: '', held: undefined, familyId: DEMO_FAMILY });
    const full = await getRunInfo(first.params);
    // Throwing narrows the result to the 'ok' case and puts the actual kind into the failure
    // message.
    if (full.kind !== 'ok') throw new Error(full.kind);
    expect(full.model).toMatchObject({ errcode: 0, is_all: true });
    expect(full.model.items).toHaveLength(11);
    expect(full.model.allItems).toHaveLength(12);

    // Feeding the first answer back as held is what turns the second request into an incremental
    // one.
    const tick = runInfoRequest({ isAll: false, deviceContainInList: DeviceContainInList.Contain, isSingleDevice: false, homeSimei: '', held: full.model, familyId: DEMO_FAMILY });
    const inc = await getRunInfo(tick.params);
    if (inc.kind !== 'ok') throw new Error(inc.kind);
    expect(inc.model.is_all).toBeUndefined();
    // Equality is allowed because both answers may fall on the same clock value.
    expect(inc.model.cur_time).toBeGreaterThanOrEqual(full.model.cur_time ?? 0);

    const sent = await requests('GetRunInfo');
    expect(sent.map((r) => JSON.stringify(r.params))).toEqual([
      `{"limit_size":100,"sfamily":"${DEMO_FAMILY}"}`,
      `{"limit_size":100,"sfamily":"${DEMO_FAMILY}","update_time":${String(full.model.cur_time)}}`,
    ]);
    expect(overlay.loadingTexts).toEqual([]);
    expect(overlay.toastTexts).toEqual([]);
  });

  // A toast and a refusal are separate matters: code 200 is refused like 40099 but shows nothing.
  // The unreadable row has errcode 0, so it fails on the shape of the body, not on the code.
  it.each([
    ['269877251: one toast, deviceChanged', { answer: { errcode: 269877251, error_message: '设备已变更' } }, { kind: 'deviceChanged' }, ['设备已变更']],
    ['another code: one toast, refused', { answer: { errcode: 40099, error_message: '稍后再试' } }, { kind: 'refused', errcode: 40099 }, ['稍后再试']],
    ['a quiet success code: no toast', { answer: { errcode: 200, error_message: '好' } }, { kind: 'refused', errcode: 200 }, []],
    ['an unreadable answer: logged only', { answer: { errcode: 0, items: 'x' } }, { kind: 'unreadable' }, []],
  ])('GetRunInfo and GetDetail, %s', async (_name, f, outcome, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fault('family', 'GetRunInfo', f);
    expect(await getRunInfo({ limit_size: 100 })).toEqual(outcome);
    expect(overlay.toastTexts).toEqual(toasts);
    // last_pos: 5 gives the GetDetail answer a wrongly typed field of its own. In the rows with an
    // error code the outcome still follows the code.
    await fault('device', 'GetDetail', { ...f, answer: { ...f.answer, last_pos: 5 } });
    expect(await getDetail(CAR, false)).toEqual(outcome);
    // The overlay keeps the toasts of both calls, so one toast per call shows up as the same text
    // twice.
    expect(overlay.toastTexts).toEqual([...toasts, ...toasts]);
  });

  it('an answer that ends the session: sessionEnded, and the login page', async () => {
    // Replaced with a stub so that the jump to the login page is counted but not carried out.
    const toLogin = vi.spyOn(NavKey, 'pushNamedAndRemoveAll').mockImplementation(() => undefined);
    await fault('family', 'GetRunInfo', { answer: { errcode: 268697631, error_message: '登录已失效，请重新登录' } });
    expect(await getRunInfo({ limit_size: 100 })).toEqual({ kind: 'sessionEnded' });
    expect(toLogin).toHaveBeenCalledOnce();
    expect(overlay.toastTexts).toEqual(['登录已失效，请重新登录']);
  });

  it('a transport failure rejects with the request client’s error', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fault('family', 'GetRunInfo', { drop: true });
    // A lost connection has no outcome kind; it rejects, so callers of getRunInfo must catch it as
    // well as check kind.
    await expect(getRunInfo({ limit_size: 100 })).rejects.toBeInstanceOf(ApiException);
  });

  it('GetDetail: the flags in their order, the model read, services only when asked', async () => {
    const plain = await getDetail(CAR, false);
    const withServices = await getDetail(CAR, true);
    if (plain.kind !== 'ok' || withServices.kind !== 'ok') throw new Error('not ok');
    expect(plain.model).toMatchObject({ imei: Number(CAR), history: 1 });
    expect(plain.model.last_pos?.lat).toEqual(expect.any(Number));
    expect(plain.model.detail?.car_number).toBe('沪A·12345');
    // Services that were not asked for leave increment undefined, not an empty list. The two
    // requests differ only in get_increment.
    expect(plain.model.increment).toBeUndefined();
    expect(withServices.model.increment).toEqual([10, 11]);
    expect((await requests('GetDetail')).map((r) => JSON.stringify(r.params))).toEqual([
      `{"get_additional":false,"get_increment":false,"is_get_follow":true,"get_user":false,"get_latest_alarm":true,"simei":"${CAR}"}`,
      `{"get_additional":false,"get_increment":true,"is_get_follow":true,"get_user":false,"get_latest_alarm":true,"simei":"${CAR}"}`,
    ]);
  });

  it('GetConfig: the configuration, or nothing with the request client’s toast', async () => {
    expect(await getConfig(CAR)).toMatchObject({ trace: 1, cmd_type: expect.arrayContaining(['e_cmd_query_location']) });
    expect((await requests('GetConfig'))[0]?.params).toEqual({ simei: CAR, type: 'e_config_other' });
    await fault('device', 'GetConfig', { answer: { errcode: 40099, error_message: '配置不可用' } });
    // Unlike getRunInfo and getDetail, a refusal yields plain undefined here, and the code reaches
    // the user only through the toast.
    expect(await getConfig(CAR)).toBeUndefined();
    expect(overlay.toastTexts).toEqual(['配置不可用']);
    expect(overlay.loadingTexts).toEqual([]);
  });

  it('the call-by-simei request names the device twice and swallows a failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await callRunInfo(CAR);
    // Checked before the fault is set, so the list holds just the successful call.
    expect((await requests('GetRunInfo')).map((r) => JSON.stringify(r.params))).toEqual([`{"simei":["${CAR}"],"call_simei":["${CAR}"]}`]);
    await fault('family', 'GetRunInfo', { drop: true });
    // The same dropped connection that makes getRunInfo reject must resolve here, so a caller may
    // leave this promise without a catch.
    await expect(callRunInfo(CAR)).resolves.toBeUndefined();
  });
});
