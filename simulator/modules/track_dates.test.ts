/*
 * Checks the calendar of track days against devices that move, rest, were never positioned or keep
 * no track. Session and time are taken once and shared by the tests, which only read. Expected
 * days are computed with the module's own `platformDayStart`, and one test compares the calendar's
 * first day with what `QueryLocation` accepts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ownTestServer } from '../test_helpers.ts';
import { platformDayStart } from './track_dates.ts';

const t = ownTestServer({ resetEach: false });
let sid: string;
let now: number;

beforeAll(async () => {
  sid = await t.loginSid('demo');
  now = ((await t.control('POST', 'clock', { offsetSeconds: 0 })).json as { now: number }).now;
});

interface DateAnswer {
  errcode: number;
  date: number[];
  items: { date: number; distance: number }[];
}

/**
 * The default `sid` is read at each call, so it is the one that `beforeAll` has set by then.
 */
const query = async (simei: unknown, session = sid) => (await t.call('location', 'QueryTrackDate', { simei }, session)) as unknown as DateAnswer;
const DAY = 86400;

describe('location QueryTrackDate', () => {
  it('lists the days of a moving device that begin within the 90 days kept, oldest first, each with its mileage', async () => {
    const a = await query('868120301000001');
    expect(a.errcode).toBe(0);
    const today = platformDayStart(now);
    expect(a.date).toHaveLength(90);
    // Today is one of the 90, hence 89 days back. At 10:00 the midnight 90 days back is ten hours
    // too old, so the list begins with the next one.
    expect(a.date[0]).toBe(today - 89 * DAY);
    expect(a.date[0]).toBeGreaterThanOrEqual(now - 90 * DAY);
    expect(a.date.at(-1)).toBe(today);
    expect(a.date.every((d, i) => i === 0 || d - (a.date[i - 1] ?? 0) === DAY)).toBe(true);
    expect(a.items.map((i) => i.date)).toEqual(a.date);
    // A whole day of a 900 s cycle with 600 s of driving at 42 km/h: 96 drives of 7 km.
    expect(a.items[0]?.distance).toBe(672_000);
    // Today counts driving up to now, so a whole day's mileage is its upper limit.
    expect(a.items.at(-1)?.distance).toBeLessThanOrEqual(672_000);
  });

  it.each([
    ['a WiFi device at rest: its day, without mileage', '868120301000006', 1500, false],
    ['a GPS device offline for three days: its day, 0 m', '868120301000008', 3 * DAY, true],
  ])('%s', async (_name, simei, ago, gps) => {
    const a = await query(simei);
    // The day follows from the time of the fix and need not be today: at 00:10 a fix 1500 s old
    // belongs to the day before.
    const day = platformDayStart(now - ago);
    expect(a.date).toEqual([day]);
    expect(a.items).toEqual(gps ? [{ date: day, distance: 0 }] : []);
  });

  // The two devices leave `trackDays` at different points, one for want of a fix and the other
  // before any day is computed, but both answers keep their empty lists.
  it.each([
    ['a device never positioned', '868120301000012'],
    ['a device whose track the platform does not keep (the boat)', '868120301000004'],
  ])('gives %s no days', async (_name, simei) => {
    expect(await query(simei)).toEqual({ errcode: 0, date: [], items: [] });
  });

  it('lists only days whose track QueryLocation answers', async () => {
    const a = await query('868120301000003');
    // The window ends on the day's last second. One point is enough, since the test looks at the
    // error code alone.
    const window = (d: number) => ({ limit_size: 1, ptime: 600, simei: '868120301000003', time_begin: d, time_end: d + DAY - 1 });
    const first = a.date[0] ?? 0;
    expect((await t.call('location', 'QueryLocation', window(first), sid)).errcode).toBe(0);
    // The day before the first listed one begins more than 90 days ago, which the storage check
    // refuses.
    expect((await t.call('location', 'QueryLocation', window(first - DAY), sid)).errcode).toBe(269877357);
  });

  // The number has the digits of an own device, so 40007 is about its type and not about
  // ownership.
  it.each([
    ['another account’s device', { simei: '868120302000001' }, 40009],
    ['no simei', {}, 40006],
    ['a simei as a number', { simei: 868120301000001 }, 40007],
  ])('refuses %s', async (_name, params, code) => {
    const a = await t.call('location', 'QueryTrackDate', params, sid);
    expect(a.errcode).toBe(code);
    expect(typeof a.error_message).toBe('string');
  });

  it('needs a live session', async () => {
    // No session is passed, so even a valid simei is refused.
    expect((await t.call('location', 'QueryTrackDate', { simei: '868120301000001' })).errcode).toBe(268697631);
  });
});
