/*
 * Checks `GetRunInfo` of `family` and `GetDetail` and `GetConfig` of `device` by sending them
 * through the dispatch table to a `World` built afresh by each `setUp`, with no server in between.
 * Time passes only when a test calls `at`, since the world takes its clock from the variable that
 * `at` sets, so times are written as offsets from `SEED`. Some answers are also read with the
 * client's own model classes or compared with what `getLocAnswer` gives the same session, which
 * ties the list, the detail record and the socket to one another.
 */
import { describe, expect, it } from 'vitest';
import { RunInfoModel } from '../../src/common/model/run_info_model.ts';
import { SelectDeviceDetailModel } from '../../src/common/model/select_device_detail_model.ts';
import { ApiRegistry, dispatch, Params, type Answer } from '../api.ts';
import { createLogger } from '../log.ts';
import { getLocAnswer } from '../websocket.ts';
import { World } from '../world.ts';
import { apiModules } from './index.ts';

/** The seed moment: ten seconds after a five-minute check-in boundary. */
const SEED = 1_800_000_010;
const CAR = 868120301000001;
const TRUCK = 868120301000002;
const CAT = 868120301000006;
const MUM = 868120301000008;
const NINJA = 868120301000009;
const FRESH = 868120301000012;
/**
 * Belongs to a family that the demo session does not reach, so naming it is answered with 40009.
 */
const FRIENDS_CAR = 868120302000002;
/**
 * The devices that have something new 30 s after `SEED`, in list order; they are compared with
 * `toEqual`, so the order counts.
 */
const MOVING = [CAR, TRUCK, 868120301000003, 868120301000004, 868120301000005];
const DEMO_FAMILY = 'a1f0c3d2e5b40001';

/** A world on a clock of its own, and calls straight through the dispatch table. */
function setUp(account = 'demo') {
  // Kept in seconds, like the times in the answers; the clock handed to the world is in
  // milliseconds, hence the factor 1000. The callback reads the variable on each call, so `at`
  // also moves the clock of a world that is already built.
  let now = SEED;
  const world = new World(() => now * 1000);
  const registry = new ApiRegistry(apiModules);
  const session = world.sessionFor(account);
  if (!session) throw new Error('no session');
  // An omitted `sid` falls back to the session of `account`, while an explicit null is passed on
  // and makes a call without a session.
  const call = (module: string, func: string, params: Record<string, unknown>, sid: string | null = session.sid) =>
    dispatch(registry, world, module, func, params, sid, createLogger(true));
  const runInfo = (params: Record<string, unknown>) => call('family', 'GetRunInfo', params);
  const at = (t: number) => {
    now = t;
  };
  return { world, session, call, runInfo, at, now: () => now };
}

type Item = Record<string, unknown>;
/**
 * An answer without changes has no `items` key, so a missing list counts as an empty one.
 */
const itemsOf = (a: Answer) => (a.items ?? []) as Item[];
const imeis = (a: Answer) => itemsOf(a).map((i) => i.imei);
/**
 * For an item without `last_pos` this parses the text "undefined" and throws, so a missing
 * position fails the test instead of looking like an empty one.
 */
const posOf = (i: Item | undefined) => JSON.parse(String(i?.last_pos)) as Record<string, unknown>;
const byImei = (a: Answer, imei: number) => itemsOf(a).find((i) => i.imei === imei);

describe('family GetRunInfo', () => {
  it('answers the whole family in full, with last_pos as JSON text the client model reads', async () => {
    const { runInfo } = setUp();
    const a = await runInfo({ limit_size: 100, sfamily: DEMO_FAMILY });
    expect(a).toMatchObject({ errcode: 0, is_all: true, cur_time: SEED });
    expect(itemsOf(a)).toHaveLength(12);
    const car = byImei(a, CAR);
    // Comparing the key list fixes the order of the keys as well as which ones are present.
    expect(Object.keys(car ?? {})).toEqual(['car_image', 'car_number', 'expire', 'imei', 'last_com_time', 'power', 'simei', 'state', 'version', 'last_pos']);
    expect(typeof car?.last_pos).toBe('string');
    expect(Object.keys(posOf(car))).toEqual(['direction', 'lat', 'lon', 'time', 'type', 'wgs']);
    // Never positioned: no last_pos and no check-in time.
    expect(byImei(a, FRESH)).not.toHaveProperty('last_pos');
    expect(byImei(a, FRESH)).not.toHaveProperty('last_com_time');
    expect(itemsOf(a).filter((i) => i.expire === true).map((i) => i.imei)).toEqual([NINJA]);

    const model = RunInfoModel.fromJson(a);
    expect(model.items).toHaveLength(11);
    expect(model.allItems).toHaveLength(12);
    // The answer carries `lat` in millionths of a degree, and the model's `latb` is the same value
    // in degrees.
    expect(model.items?.[0]?.last_pos?.latb).toBeCloseTo(Number(posOf(car).lat) / 1e6, 9);
  });

  // The demo family has 12 devices: a limit of 5 cuts the list and makes `is_all` false, while a
  // limit of exactly 12 still counts as the whole family.
  it.each([
    [{ limit_size: 5 }, 5, false],
    [{ limit_size: 12 }, 12, true],
    [{ limit_size: 1000, sfamily: DEMO_FAMILY }, 12, true],
  ])('%j gives %d devices with is_all %s', async (params, count, isAll) => {
    const { runInfo } = setUp();
    const a = await runInfo(params);
    expect(itemsOf(a)).toHaveLength(count);
    expect(a.is_all).toBe(isAll);
  });

  it('answers named devices in the order named, each once, with is_all false', async () => {
    const { runInfo } = setUp();
    // CAT is named twice and out of list order, which shows that the first mention decides the
    // place and the second adds nothing.
    const a = await runInfo({ simei: [String(CAT), String(CAR), String(CAT)] });
    expect(imeis(a)).toEqual([CAT, CAR]);
    expect(a.is_all).toBe(false);
  });

  it('has no items for a family without devices', async () => {
    const { runInfo } = setUp('empty');
    // The whole answer is compared, so even an empty `items` array would fail here.
    expect(await runInfo({ limit_size: 100 })).toEqual({ errcode: 0, is_all: true, cur_time: SEED });
  });

  it('gives a device login its own device only', async () => {
    const { runInfo } = setUp(String(CAT));
    const a = await runInfo({ limit_size: 100 });
    expect(imeis(a)).toEqual([CAT]);
    expect(a.is_all).toBe(true);
  });

  it('answers incrementally with the changed devices only, without is_all, and without items when none changed', async () => {
    const { runInfo, at } = setUp();
    const full = await runInfo({ limit_size: 100 });
    // The clock still stands at the moment of the full answer, so nothing can be newer than the
    // `cur_time` sent back as `update_time`.
    const same = await runInfo({ limit_size: 100, update_time: full.cur_time });
    expect(same).toEqual({ errcode: 0, cur_time: SEED });

    at(SEED + 30);
    // This repeats the same `update_time` after 30 s, before any check-in mark, so only devices on
    // the move have something new.
    const moved = await runInfo({ limit_size: 100, update_time: full.cur_time });
    expect(moved).not.toHaveProperty('is_all');
    expect(moved.cur_time).toBe(SEED + 30);
    expect(imeis(moved)).toEqual(MOVING);

    // At the next five-minute mark the resting devices check in too; offline ones stay quiet.
    at(SEED + 295);
    const checkIn = await runInfo({ limit_size: 100, update_time: SEED + 30 });
    expect(imeis(checkIn)).toEqual(expect.arrayContaining([CAT, NINJA]));
    expect(imeis(checkIn)).not.toContain(MUM);
    // The mark is at `SEED` + 290, that is 1,800,000,300, a multiple of 300. The clock is 5 s past
    // it, and the answer gives the mark itself rather than the time of the call.
    expect(byImei(checkIn, CAT)?.last_com_time).toBe(SEED + 290);

    // Naming devices does not switch off the `update_time` filter: MUM is asked for but unchanged,
    // so it is left out. `is_all` goes missing as well, although a full answer by name carries it
    // as false.
    const bySimei = await runInfo({ simei: [String(CAR), String(MUM)], update_time: SEED + 30 });
    expect(imeis(bySimei)).toEqual([CAR]);
    expect(bySimei).not.toHaveProperty('is_all');
  });

  it('lets a called device report at once, unless it is offline', async () => {
    const { runInfo, at } = setUp();
    // This lies between two check-in marks, the next being at `SEED` + 290, so a `last_com_time`
    // of exactly this moment can only come from `call_simei`.
    at(SEED + 100);
    const a = await runInfo({ simei: [String(CAT)], call_simei: [String(CAT)] });
    expect(byImei(a, CAT)?.last_com_time).toBe(SEED + 100);
    expect(a.is_all).toBe(false);
    const b = await runInfo({ simei: [String(MUM)], call_simei: [String(MUM)] });
    // The call leaves an offline device untouched: its last contact is still the time of its last
    // position, not the current time.
    expect(byImei(b, MUM)?.last_com_time).toBe(posOf(byImei(b, MUM)).time);
  });

  // The codes fall into four groups: 40006 for a parameter that is absent, 40007 for a wrong JSON
  // type, 40008 for a value that is not accepted, and 40009 for a family or device the session
  // does not reach. An unknown device gets the same 40009 as one of another family.
  it.each<[string, Record<string, unknown>, number]>([
    ['no limit_size and no simei', {}, 40006],
    ['limit_size 0', { limit_size: 0 }, 40008],
    ['limit_size 1001', { limit_size: 1001 }, 40008],
    ['limit_size as text', { limit_size: '100' }, 40007],
    ['another family', { limit_size: 100, sfamily: 'b2e1d4c3f6a50001' }, 40009],
    ['another family’s device', { simei: [String(FRIENDS_CAR)] }, 40009],
    ['an unknown device', { simei: ['123'] }, 40009],
    ['an empty simei list', { simei: [] }, 40008],
    ['simei as text', { simei: String(CAR) }, 40007],
    ['a negative update_time', { limit_size: 100, update_time: -1 }, 40008],
    ['update_time as text', { limit_size: 100, update_time: '5' }, 40007],
    ['call_simei without simei', { limit_size: 100, call_simei: [String(CAR)] }, 40006],
    ['calling another family’s device', { simei: [String(CAR)], call_simei: [String(FRIENDS_CAR)] }, 40009],
  ])('refuses %s', async (_name, params, code) => {
    const { runInfo } = setUp();
    const a = await runInfo(params);
    expect(a.errcode).toBe(code);
    // The message must contain at least one Chinese character; its exact wording is left open.
    expect(a.error_message).toMatch(/[\u4e00-\u9fff]/);
  });

  it('needs a live session', async () => {
    const { call } = setUp();
    expect((await call('family', 'GetRunInfo', { limit_size: 100 }, null)).errcode).toBe(268697631);
    // The parameters are empty too, yet the session error is what comes back, so the session is
    // checked before the parameters.
    expect((await call('device', 'GetDetail', {}, 'f'.repeat(32))).errcode).toBe(268697631);
  });
});

describe('demo devices over time', () => {
  it('drive, rest and go offline by their duty cycles, deterministically', async () => {
    const { world, at } = setUp();
    const car = world.devices.get(CAR);
    const truck = world.devices.get(TRUCK);
    if (!car || !truck) throw new Error('seed');
    // Moves the clock first, then takes both statuses at that one moment, so the two can be
    // compared with the same offset.
    const look = (t: number) => {
      at(t);
      return { car: world.statusOf(car), truck: world.statusOf(truck) };
    };
    // The car drives 600 s of every 900 s and is 60 s into a drive at the seed.
    const driving = look(SEED + 500);
    expect(driving.car.state).toBe('e_line_on');
    const resting = look(SEED + 600);
    // The drive ends 600 - 60 = 540 s after the seed, and both the state and the last fix are
    // dated to that moment, not to the time of looking.
    expect(resting.car).toMatchObject({ state: 'e_line_sleep', since: SEED + 540 });
    expect(resting.car.fix).toMatchObject({ time: SEED + 540, speed: 0 });
    // The rest lasts until `SEED` + 840, and until then the fix keeps its place and its time.
    expect(look(SEED + 800).car.fix).toMatchObject({ lat: resting.car.fix?.lat, lon: resting.car.fix?.lon, time: SEED + 540 });
    // 60 + 860 = 920 s is 20 s into the next 900 s cycle, whose drive began at `SEED` + 840.
    const again = look(SEED + 860);
    expect(again.car).toMatchObject({ state: 'e_line_on', since: SEED + 840 });
    expect(again.car.fix?.speed).toBe(420);
    expect([again.car.fix?.lat, again.car.fix?.lon]).not.toEqual([resting.car.fix?.lat, resting.car.fix?.lon]);

    // The truck drives 720 s, rests 240 s, then is offline 240 s; it is 300 s in at the seed.
    expect(look(SEED + 400).truck.state).toBe('e_line_on');
    // 300 + 500 = 800 s is past the 720 s of driving, so the rest began 720 - 300 = 420 s after
    // the seed.
    expect(look(SEED + 500).truck).toMatchObject({ state: 'e_line_sleep', since: SEED + 420 });
    // 300 + 700 = 1000 s is past 720 + 240 = 960 s, so the truck has been offline since `SEED` +
    // 660. Its last contact may not be later than that.
    const offline = look(SEED + 700);
    expect(offline.truck).toMatchObject({ state: 'e_line_down', since: SEED + 660 });
    expect(offline.truck.fix?.last_com_time).toBeLessThanOrEqual(SEED + 660);
    // 300 + 920 = 1220 s wraps round the 1200 s cycle to 20 s into a new drive.
    expect(look(SEED + 920).truck.state).toBe('e_line_on');
    // The same moment always gives the same answer.
    expect(look(SEED + 700)).toEqual(offline);
  });

  it('report state changes on the list and over the socket, and positions only while moving', async () => {
    const { world, session, runInfo, at } = setUp();
    // The truck went offline at `SEED` + 660, between the `update_time` of `SEED` + 655 and now,
    // so the change of state alone has to bring it into both answers. The car has been resting
    // since `SEED` + 540, before that window.
    at(SEED + 670);
    const list = await runInfo({ limit_size: 100, update_time: SEED + 655 });
    expect(byImei(list, TRUCK)).toMatchObject({ state: 'e_line_down' });
    const socket = getLocAnswer(world, session, new Params({ update_time: SEED + 655 }));
    const entries = socket.items as Item[];
    expect(entries.find((i) => i.imei === TRUCK)).toMatchObject({ state: 'e_line_down' });
    // The resting car neither moved nor changed state since.
    expect(entries.map((i) => i.imei)).not.toContain(CAR);
  });
});

describe('device GetDetail and GetConfig', () => {
  // Builds a complete parameter set, so that a refusal test can spoil a single value and be sure
  // which one caused the code.
  const detailParams = (simei: string, getIncrement = false) => ({
    get_additional: false,
    get_increment: getIncrement,
    is_get_follow: true,
    get_user: false,
    get_latest_alarm: true,
    simei,
  });

  it('answers the full record with last_pos as an object, agreeing with the socket’s watch_item', async () => {
    const { world, session, call } = setUp();
    const a = await call('device', 'GetDetail', detailParams(String(CAR), true));
    expect(a).toMatchObject({ errcode: 0, imei: CAR, state: 'e_line_on', expire: false, interval: 0, increment: [10, 11], history: 1 });
    expect(a.detail).toEqual({ car_number: '沪A·12345', car_image: 0, mode_name: '标准模式', end_dev_time: world.devices.get(CAR)?.expire_time });
    // Here `last_pos` is an object and has `speed`; in the `GetRunInfo` list it is JSON text
    // without `speed`.
    expect(Object.keys(a.last_pos as object)).toEqual(['direction', 'lat', 'lon', 'speed', 'time', 'type', 'wgs']);
    const watched = getLocAnswer(world, session, new Params({ simeis: [], watch_imei: CAR })).watch_item as Item;
    // The key is passed as the message of `expect`, so a failure inside the loop names the field
    // that differs.
    for (const k of ['last_com_time', 'state_time', 'power', 'signal_rate', 'gps_satellite', 'day_distance']) expect(a[k], k).toBe(watched[k]);
    // The same latitude sits inside `last_pos` in the detail answer but directly on `watch_item`
    // over the socket.
    expect((a.last_pos as Item).lat).toBe(watched.lat);

    const model = SelectDeviceDetailModel.fromJson(a);
    expect(model.last_pos?.speed).toBe(420);
    expect(model.detail?.end_dev_time).toBe(world.devices.get(CAR)?.expire_time);
    expect(model.satellite_type).toEqual(['e_type_gps', 'e_type_beidou']);
  });

  it('sends increment only when asked, expire for an expired device, no last_pos for a device never positioned', async () => {
    const { call } = setUp();
    expect(await call('device', 'GetDetail', detailParams(String(CAR)))).not.toHaveProperty('increment');
    // `increment` lists service types; 2 is the one type that the quota table of
    // `incrementpackage` holds for this device, as 10 and 11 are for CAR.
    expect(await call('device', 'GetDetail', detailParams(String(NINJA), true))).toMatchObject({ expire: true, increment: [2] });
    const fresh = await call('device', 'GetDetail', detailParams(String(FRESH)));
    expect(fresh).toMatchObject({ errcode: 0, imei: FRESH });
    expect(fresh).not.toHaveProperty('last_pos');
    expect(fresh).not.toHaveProperty('last_com_time');
  });

  it.each([
    // imei, history, trace, locate now, mode_fun, interval
    [CAR, 1, 1, true, 'e_mode_normal', 0],
    [TRUCK, 1, 1, false, 'e_mode_normal', 0],
    [868120301000003, 1, 0, false, 'e_mode_loc', 5000],
    [868120301000004, 2, 0, false, 'e_mode_rtls', 10000],
    [CAT, 1, 0, true, 'e_mode_normal', 0],
    [868120301000010, 2, 0, false, 'e_mode_normal', 0],
  ])('device %d: history %d, trace %d, locate now %s, %s, interval %d', async (imei, history, trace, locateNow, modeFun, interval) => {
    const { call } = setUp();
    expect(await call('device', 'GetDetail', detailParams(String(imei)))).toMatchObject({ history, mode_fun: modeFun, interval });
    const config = await call('device', 'GetConfig', { simei: String(imei), type: 'e_config_other' });
    // `GetConfig` answers just these keys, in this order; `history`, `mode_fun` and `interval`
    // come from `GetDetail` instead.
    expect(Object.keys(config)).toEqual(['errcode', 'trace', 'cmd_type']);
    expect(config.trace).toBe(trace);
    expect((config.cmd_type as string[]).includes('e_cmd_query_location')).toBe(locateNow);
  });

  it('lets a device login name its own device with an empty simei', async () => {
    const { call } = setUp(String(CAT));
    expect(await call('device', 'GetDetail', detailParams(''))).toMatchObject({ errcode: 0, imei: CAT });
    // CAR is in the same family as CAT, but a device login reaches only itself.
    expect((await call('device', 'GetDetail', detailParams(String(CAR)))).errcode).toBe(40009);
  });

  // The empty `simei` that a device login may send is refused for an account login, which has no
  // single device to fall back on. A flag sent as the text "false" is not converted but refused
  // with 40007.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['GetDetail', 'another family’s device', detailParams(String(FRIENDS_CAR)), 40009],
    ['GetDetail', 'an empty simei of an account login', detailParams(''), 40008],
    ['GetDetail', 'a missing flag', { simei: String(CAR) }, 40006],
    ['GetDetail', 'a flag as text', { ...detailParams(String(CAR)), get_increment: 'false' }, 40007],
    ['GetConfig', 'another type', { simei: String(CAR), type: 'e_config_alarm' }, 40008],
    ['GetConfig', 'another family’s device', { simei: String(FRIENDS_CAR), type: 'e_config_other' }, 40009],
    ['GetConfig', 'no type', { simei: String(CAR) }, 40006],
  ])('%s refuses %s', async (func, _name, params, code) => {
    const { call } = setUp();
    expect((await call('device', func, params)).errcode).toBe(code);
  });
});
