/*
 * Drives the two track calls of module `location` through a test server and checks paging, time
 * windows, storage limits and refusals. Before each test the clock is set and read, and the tests
 * on real history build their windows from that `now`. `allPages` walks the cursor of
 * `QueryLocation` until the last page, so a test can look at a whole window at once. The stop
 * tests reuse that walk to hold the answers of `PPoint` against the track itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ownTestServer } from '../test_helpers.ts';

const t = ownTestServer();
const CAR = '868120301000001';
const BIKE = '868120301000003';
const BOAT = '868120301000004';
const NINJA = '868120301000009';
const OTHERS = '868120302000001';
const DAY = 86400;

interface Point {
  lat: number;
  lon: number;
  speed: number;
  time: number;
  type: number;
}
interface Stop {
  lat: number;
  lon: number;
  time: number;
  start_time: number;
  cos_time: number;
  distance: number;
  simei: string;
}

let sid: string;
let now: number;

beforeEach(async () => {
  sid = await t.loginSid('demo');
  // Setting the offset to 0 also returns the world's time, so `now` is the server's clock and not
  // the test process's.
  now = ((await t.control('POST', 'clock', { offsetSeconds: 0 })).json as { now: number }).now;
});

/**
 * `params` is spread last so that a case can replace a default. Passing `ptime: null` therefore
 * sends a null, which the server refuses with 40006 like a missing value.
 */
const query = (params: Record<string, unknown>) => t.call('location', 'QueryLocation', { limit_size: 2000, ptime: 600, ...params }, sid);
const stops = (params: Record<string, unknown>) => t.call('location', 'PPoint', { limit_size: 1000, stop_time: 180, ...params }, sid);

/** Every page of a window, as the client asks for them. */
async function allPages(simei: string, begin: number, end: number): Promise<{ pages: Point[][]; finishes: unknown[] }> {
  const pages: Point[][] = [];
  const finishes: unknown[] = [];
  let last: number | undefined;
  for (;;) {
    // The first request leaves `last_time` out, which starts the page at `time_begin`. Later ones
    // resume at `last_time + 1`, so the point that closed one page is not repeated on the next.
    const answer = (await query({ simei, time_begin: begin, time_end: end, ...(last === undefined ? {} : { last_time: last }) })) as { data?: Point[]; is_finish?: boolean };
    expect(answer).toMatchObject({ errcode: 0 });
    // A window without points is answered without `data`, so `pages` may come back empty.
    if (!answer.data) break;
    pages.push(answer.data);
    finishes.push(answer.is_finish);
    if (answer.is_finish) break;
    last = answer.data.at(-1)?.time;
  }
  return { pages, finishes };
}

describe('location QueryLocation', () => {
  it("pages a day of the car's track: 2000 points a page in time order, the same on every call, `is_finish` on the last", async () => {
    // Both ends lie in the past, so the second walk at the end of this test sees the same history
    // although the clock runs on.
    const begin = now - 2 * DAY;
    const end = now - DAY;
    const { pages, finishes } = await allPages(CAR, begin, end);
    // Three pages with all but the last full mean more than 4000 points, enough to pass a cursor
    // on twice.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages.slice(0, -1).every((p) => p.length === 2000)).toBe(true);
    // For three pages this expects `[false, false, true]`.
    expect(finishes).toEqual([...pages.slice(1).map(() => false), true]);
    const points = pages.flat();
    // The comparison is strict, so a point served twice at a page border would fail here as well
    // as one out of order.
    expect(points.every((p, i) => p.time >= begin && p.time <= end && (i === 0 || p.time > (points[i - 1]?.time ?? 0)))).toBe(true);
    expect(new Set(points.map((p) => p.type))).toEqual(new Set([1, 4, 7]));
    // Speeds in tenths of km/h across the slow (20), normal and fast (80) ranges.
    expect(points.some((p) => p.type !== 4 && p.speed < 200)).toBe(true);
    expect(points.some((p) => p.speed > 800)).toBe(true);
    expect((await allPages(CAR, begin, end)).pages.flat()).toEqual(points);
  });

  it('gives the e-bike WiFi and base-station fixes among its GPS ones, and nothing after now', async () => {
    // The window reaches an hour past `now`, which gives points from the future a chance to show
    // up.
    const points = (await allPages(BIKE, now - 3600, now + 3600)).pages.flat();
    expect(new Set(points.map((p) => p.type))).toEqual(new Set([0, 1, 2, 4, 7]));
    expect(points.every((p) => p.time <= now)).toBe(true);
  });

  it('answers without data for a device whose track is not kept, and 269877357 beyond the basic storage without the extended service', async () => {
    // The exact match also proves that `is_finish` is absent. The window is recent, so the storage
    // check passes and the untracked device decides the answer.
    expect(await query({ simei: BOAT, time_begin: now - DAY, time_end: now })).toEqual({ errcode: 0 });
    // One day long, so it stays under the seven-day limit, but it begins ten days before the 90
    // kept.
    const old = { time_begin: now - 100 * DAY, time_end: now - 99 * DAY };
    expect(await query({ simei: CAR, ...old })).toMatchObject({ errcode: 269877357, error_message: expect.stringContaining('延长存储') as unknown });
    // The same window passes the storage check for a device with service type 2 and gets the plain
    // answer of a window without points.
    expect(await query({ simei: NINJA, ...old })).toEqual({ errcode: 0 });
  });

  // Windows near time 0 are far older than the basic storage, yet these codes win because
  // parameters and ownership are checked before storage. The long window is one second over the
  // limit, as exactly seven days is accepted.
  it.each([
    ["another family's device", { simei: OTHERS, time_begin: 0, time_end: 10 }, 40009],
    ['a window of more than seven days', { simei: CAR, time_begin: 0, time_end: 7 * DAY + 1 }, 40008],
    ['a page of more than 2000', { simei: CAR, time_begin: 0, time_end: 10, limit_size: 2001 }, 40008],
    ['a time as text', { simei: CAR, time_begin: '0', time_end: 10 }, 40007],
    ['no stop duration', { simei: CAR, time_begin: 0, time_end: 10, ptime: null }, 40006],
  ])('refuses %s', async (_name, params, code) => {
    expect(await query(params)).toMatchObject({ errcode: code });
  });
});

describe('location PPoint', () => {
  it("gives the car's stops of at least the stop duration, where and when its track stops, paged after the last one", async () => {
    // With both bounds counted the window holds 86400 seconds, which is 96 cycles of 900 s. One
    // second more could take in a stop at each end and make 97.
    const window = { time_begin: now - 2 * DAY, time_end: now - DAY - 1 };
    const all = (await stops({ simei: [CAR], ...window })) as { items: Stop[]; total: number };
    expect(all.total).toBe(96);
    expect(all.items).toHaveLength(96);
    // Each cycle drives 600 s at 42 km/h, which is 7000 m, and then stands for 300 s.
    expect(all.items.every((s) => s.cos_time === 300 && s.distance === 7000 && s.start_time === s.time && s.simei === CAR)).toBe(true);
    const track = (await allPages(CAR, window.time_begin, window.time_end)).pages.flat();
    // Type 4 marks the track point of a stop, so both calls must agree on place and time, one to
    // one.
    const stopPoints = track.filter((p) => p.type === 4);
    expect(stopPoints.map((p) => [p.lat, p.lon, p.time])).toEqual(all.items.map((s) => [s.lat, s.lon, s.time]));

    const first = (await stops({ simei: [CAR], ...window, limit_size: 50 })) as { items: Stop[]; total: number };
    const last = first.items.at(-1);
    // The cursor is the pair of time and simei, because stops of several devices may begin at the
    // same second. Here it skips the first 50 and leaves 46.
    const rest = (await stops({ simei: [CAR], ...window, last_time: last?.time, last_simei: last?.simei })) as { items: Stop[]; total: number };
    // `total` is counted before the cursor is applied, so it stays 96 on both pages.
    expect([first.total, rest.total]).toEqual([96, 96]);
    expect([...first.items, ...rest.items]).toEqual(all.items);
    // No stop lasts 600 s. Unlike `QueryLocation`, an empty result keeps its `items` and `total`.
    expect(await stops({ simei: [CAR], ...window, stop_time: 600 })).toEqual({ errcode: 0, items: [], total: 0 });
  });

  it("names a device login's own device when it sends no simei; an account must name its devices", async () => {
    const deviceSid = await t.loginSid(CAR);
    const window = { limit_size: 1000, stop_time: 180, time_begin: now - 2 * DAY, time_end: now - DAY - 1 };
    // Calls the server directly because `stops` sends the account's session.
    expect(await t.call('location', 'PPoint', window, deviceSid)).toMatchObject({ errcode: 0, total: 96 });
    expect(await stops({ time_begin: 0, time_end: 10 })).toMatchObject({ errcode: 40006 });
    expect(await stops({ simei: [], time_begin: 0, time_end: 10 })).toMatchObject({ errcode: 40008 });
    // One foreign device refuses the whole query; the car's stops are not given in part.
    expect(await stops({ simei: [CAR, OTHERS], time_begin: 0, time_end: 10 })).toMatchObject({ errcode: 40009 });
  });
});
