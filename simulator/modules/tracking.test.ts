/*
 * Checks live tracking by its effect on the device's latest fix, and the service quotas of a
 * device. Tracking has no visible result of its own, so the tests place the world clock at a
 * chosen second, start or cancel tracking, and read the fix time through `GetRunInfo`. The last
 * digit of that time tells whether the device reports every 10 s or every 5 s.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ownTestServer } from '../test_helpers.ts';

const t = ownTestServer();
const CAR = '868120301000001';
const OTHERS = '868120302000001';
let sid: string;

beforeEach(async () => {
  sid = await t.loginSid('demo');
});

const tracking = (params: Record<string, unknown>) => t.call('location', 'Tracking', params, sid);
const start = (minutes: number) => tracking({ effective_time: minutes, interval_time: 5, is_add_log: true, simei: CAR });
/**
 * `last_pos` is JSON inside a string and needs its own parse. Without a position the time is
 * undefined, its remainder is NaN, and the expectations below fail.
 */
const fixTime = async (): Promise<number> => {
  const answer = (await t.call('family', 'GetRunInfo', { simei: [CAR] }, sid)) as { items: { last_pos: string }[] };
  return (JSON.parse(answer.items[0]?.last_pos ?? '{}') as { time: number }).time;
};
/** The world clock's offset from the real one (the control sets it, not adds to it). */
let offset = 0;
/** Moves the world clock to the next whole minute plus `second`. */
const clockTo = async (second: number): Promise<void> => {
  // The offset goes back to 0 first, so that `now` is free of an earlier shift. With `now` at
  // second 20 and `second` 7, the new offset is 47 and the clock stands at second 7 of the next
  // minute.
  const { now } = (await t.control('POST', 'clock', { offsetSeconds: 0 })).json as { now: number };
  offset = 60 - (now % 60) + second;
  await t.control('POST', 'clock', { offsetSeconds: offset });
};

describe('location Tracking', () => {
  it('makes a driving device report every 5 s for the minutes asked, and a cancel ends it at once', async () => {
    // At second 7 the latest 10 s report is from second 0 and the latest 5 s report from second 5.
    // From second 10 both would fall together and the test could not tell them apart.
    await clockTo(7);
    expect((await fixTime()) % 10).toBe(0);
    expect(await start(1)).toEqual({ errcode: 0 });
    expect((await fixTime()) % 10).toBe(5);
    // A cancel sends 0 for both times; 0 minutes with an interval of 5 is refused, as the cases
    // below show.
    await tracking({ effective_time: 0, interval_time: 0, is_add_log: false, simei: CAR });
    expect((await fixTime()) % 10).toBe(0);

    await start(1);
    // A minute later the clock is at the same second again, so a remainder of 0 means that the one
    // minute of tracking has run out.
    await t.control('POST', 'clock', { offsetSeconds: offset + 60 });
    expect((await fixTime()) % 10).toBe(0);
  });

  // Each row breaks one rule and keeps the rest valid, so the code can be traced to that rule;
  // 1441 is the first value over the limit.
  it.each([
    ['0 minutes with an interval', { effective_time: 0, interval_time: 5, is_add_log: true, simei: CAR }, 40008],
    ['more than 1440 minutes', { effective_time: 1441, interval_time: 5, is_add_log: true, simei: CAR }, 40008],
    ['another interval', { effective_time: 10, interval_time: 10, is_add_log: true, simei: CAR }, 40008],
    ['minutes as text', { effective_time: '10', interval_time: 5, is_add_log: true, simei: CAR }, 40007],
    ['no log flag', { effective_time: 10, interval_time: 5, simei: CAR }, 40006],
    ["another family's device", { effective_time: 10, interval_time: 5, is_add_log: true, simei: OTHERS }, 40009],
  ])('refuses %s', async (_name, params, code) => {
    expect(await tracking(params)).toMatchObject({ errcode: code });
  });
});

describe('incrementpackage GetDevCurrentLeftFlow', () => {
  it('gives one quota per asked type, in order; a service the device lacks has 0 of 0', async () => {
    // Type 10 is asked before type 2, so an answer sorted by number would fail.
    const answer = await t.call('incrementpackage', 'GetDevCurrentLeftFlow', { type: [10, 2], simei: CAR }, sid);
    expect(answer).toEqual({
      errcode: 0,
      items: [
        { flow: 20, is_attach: true, total_flow: 100, type: 10, type_name: '高精度定位服务', unit: '次' },
        { flow: 0, is_attach: false, total_flow: 0, type: 2, type_name: '轨迹扩展存储', unit: '天' },
      ],
    });
  });

  // An empty list is a bad value (40008), not a request for no quotas.
  it.each([
    ['an empty type list', { type: [], simei: CAR }, 40008],
    ["another family's device", { type: [10], simei: OTHERS }, 40009],
  ])('refuses %s', async (_name, params, code) => {
    expect(await t.call('incrementpackage', 'GetDevCurrentLeftFlow', params, sid)).toMatchObject({ errcode: code });
  });
});
