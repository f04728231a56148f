/*
 * Pins the decisions behind the home page's prompts, notices, quotas, sharing and merge result.
 * Time is always passed in as an argument, so the expectations do not depend on when the tests
 * run. Small builders turn plain fields into models with defaults that let a case reach the rule
 * it is about, and each table row then changes what matters. Rows sit on or next to a limit
 * wherever rounding or an inclusive comparison decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { Infos } from '../common/model/query_message_model.ts';
import { SelectDeviceDetailModel } from '../common/model/select_device_detail_model.ts';
import { SimItems } from '../common/model/sim_items.ts';
import { Items } from '../common/model/switch_left_flow.ts';
import {
  carouselNotices,
  customShareDays,
  daysLeft,
  liveShareUsedUp,
  mergeResult,
  platformCheck,
  preciseAddressState,
  shareLink,
  simPrompt,
  unreadNotices,
} from './home_prompt_rules.ts';

const DAY = 86400;
/**
 * In Unix seconds, the unit platformCheck expects; simPrompt takes milliseconds instead.
 */
const NOW = 1_800_000_000;

/**
 * The defaults describe an unexpired service with a 30-day warning window. The spread comes last,
 * so a case can override them, even with null.
 */
const detail = (fields: Record<string, unknown>) => SelectDeviceDetailModel.fromJson({ expire: false, increment_alarm_day: 30, ...fields });
const sim = (fields: Record<string, unknown>) => SimItems.fromJson(fields);
const notice = (create_time: number | undefined, is_read = false, is_show = true) => Infos.fromJson({ create_time, is_read, is_show });
/**
 * A quota built without `flow` is treated by the rules as having 0 left.
 */
const quota = (type: number, flow?: number) => Items.fromJson({ type, flow });

describe('the platform check of a detail answer', () => {
  // Truncation goes toward zero, so half a day ahead and half a day past both give 1 + 0 = 1. At
  // 1.5 days past the result is 1 - 1 = 0.
  it.each([
    ['1.5 days ahead', NOW + 1.5 * DAY, 2],
    ['0.5 days ahead', NOW + 0.5 * DAY, 1],
    ['half a day past', NOW - 0.5 * DAY, 1],
    ['1.5 days past', NOW - 1.5 * DAY, 0],
  ])('an end %s leaves %i days, the remainder dropped toward zero', (_, end, days) => {
    expect(daysLeft(end, NOW)).toBe(days);
    // A count of 0 still prompts, because `expire` is false and 0 lies within the 30-day window.
    expect(platformCheck(detail({ detail: { end_dev_time: end } }), NOW, false)).toEqual({ kind: 'prompt', daysLeft: days });
  });

  // The stop conditions are tested before the window. At 40 days ahead the count is 41, beyond the
  // warning day 30, so the check moves on to the SIM card. A missing warning day counts as -1, and
  // anything below 1 turns the platform prompt off.
  it.each([
    ['expired', { expire: true, detail: { end_dev_time: NOW + DAY } }, false, 'stop'],
    ['without expire', { expire: null, detail: { end_dev_time: NOW + DAY } }, false, 'stop'],
    ['without an end', {}, false, 'stop'],
    ['outside the window', { detail: { end_dev_time: NOW + 40 * DAY } }, false, 'sim'],
    ['without a warning day', { increment_alarm_day: null, detail: { end_dev_time: NOW + DAY } }, false, 'sim'],
    ['with warning day 0', { increment_alarm_day: 0, detail: { end_dev_time: NOW + DAY } }, false, 'sim'],
    ['prompted before', { detail: { end_dev_time: NOW + DAY } }, true, 'sim'],
  ])('a device %s goes on to %s', (_, fields, prompted, kind) => {
    expect(platformCheck(detail(fields), NOW, prompted).kind).toBe(kind);
  });
});

describe('the SIM prompt', () => {
  // Months count from 0, so this is 4 May 2026, 15:30 local time. The afternoon hour shows that
  // end dates are measured from the start of the day, not from the current moment.
  const today = new Date(2026, 4, 4, 15, 30).getTime();
  // Date checks run before data checks. The end on 9 May is 5 whole days after the start of 4 May,
  // giving 1 + 5 = 6. For data, alarm_flow / 100 is truncated to a percentage: 1499 gives 14,
  // below the 15 % left, while 1500 and 1599 both give 15 and warn. With an allowance of 0 the
  // share left is infinite, so no level reaches it.
  it.each([
    ["today's date without a time: expired", { eperiod: '2026-05-04' }, { type: 1 }],
    ['today, later in the day: 1 day left', { eperiod: '2026-05-04 20:00:00', sim_alarm_day: 7 }, { type: 4, leaveDate: 1 }],
    ['in 5 days, warned 7 days ahead', { eperiod: '2026-05-09 00:00:00', sim_alarm_day: 7 }, { type: 4, leaveDate: 6 }],
    ['in 5 days, no warning day', { eperiod: '2026-05-09 00:00:00', sim_alarm_day: 0, tflow: 1000, left_flow: 500 }, undefined],
    ['no data left', { tflow: 1000, left_flow: 0 }, { type: 2 }],
    ['15 % left, warned below 14 %', { tflow: 1000, left_flow: 150, alarm_flow: 1499 }, undefined],
    ['15 % left, warned below 15 %', { tflow: 1000, left_flow: 150, alarm_flow: 1500 }, { type: 3, alarmFlow: 15 }],
    ['15 % left, warned below 15.99 %', { tflow: 1000, left_flow: 150, alarm_flow: 1599 }, { type: 3, alarmFlow: 15 }],
    ['no data left, no allowance', { left_flow: 0 }, undefined],
    ['an end that is no date', { eperiod: 'bald', tflow: 1000, left_flow: 0 }, { type: 2 }],
    ['an allowance of 0', { tflow: 0, left_flow: 10, alarm_flow: 1000 }, undefined],
  ])('%s', (_, fields, expected) => {
    expect(simPrompt(sim(fields), today)).toEqual(expected);
  });
});

describe('the notices of the carousel', () => {
  it('keeps the shown unread notices in answer order', () => {
    // The second notice is read and the third is hidden. A create_time of 0 does not exclude the
    // last one.
    const list = [notice(3), notice(2, true), notice(1, false, false), notice(0)];
    expect(unreadNotices(list).map((n) => n.create_time)).toEqual([3, 0]);
    expect(unreadNotices(undefined)).toEqual([]);
  });

  // The first notice decides whether anything shows at all. In the third row it is not newer than
  // the dismissal, so the list is empty even though 1500 is. In the second row it passes, and the
  // filter then drops 900.
  it.each([
    ['nothing dismissed', [1200, 900], 0, [1200, 900]],
    ['dismissed at 1000', [1200, 900, 1100], 1000, [1200, 1100]],
    ['the first at the dismissed time', [1000, 1500], 1000, []],
    ['no unread notice', [], 1000, []],
  ])('%s', (_, times, dismissed, shown) => {
    expect(carouselNotices(times.map((t) => notice(t)), dismissed).map((n) => n.create_time)).toEqual(shown);
  });

  it('shows every unread notice when the first has no time', () => {
    // The notice at 500 stays although it is older than the dismissal at 1000, since the missing
    // first time skips the filter.
    expect(carouselNotices([notice(undefined), notice(500)], 1000)).toHaveLength(2);
  });
});

describe('the value-added quotas', () => {
  // Service 10 must be in the increment list before its quota counts. Without it, any quota item
  // gives 3, whereas no items at all leave the state at 0.
  it.each([
    ['no quota answer', undefined, [10], 0],
    ['left', [quota(10, 3)], [10], 1],
    ['used up', [quota(10, 0)], [10, 11], 2],
    ['no flow', [quota(11, 5), quota(10)], [10], 2],
    ['not subscribed', [quota(11, 5)], [11], 3],
  ])('precise address: %s', (_, items, increment, state) => {
    expect(preciseAddressState(items, increment)).toBe(state);
  });

  // Zero and negative flow both count as used up, but only when service 11 is in the increment
  // list, which the last row lacks.
  it.each([
    [[quota(11, 0)], [11], true],
    [[quota(11, -1)], [10, 11], true],
    [[quota(11, 2)], [11], false],
    [[quota(11, 0)], [10], false],
  ])('sharing used up: %j of %j is %s', (items, increment, usedUp) => {
    expect(liveShareUsedUp(items, increment)).toBe(usedUp);
  });
});

describe('location sharing', () => {
  // Both limits are inclusive. The very long entry becomes a huge number rather than failing to
  // parse, so it gets the upper-limit refusal.
  it.each([
    ['30', { seconds: 2592000, label: '30天' }],
    ['1', { seconds: 86400, label: '1天' }],
    ['31', { refusal: '不能大于30天' }],
    ['0', { refusal: '不能小于1天' }],
    ['99999999999999999999999', { refusal: '不能大于30天' }],
  ])('a custom entry of %s', (text, outcome) => {
    expect(customShareDays(text)).toEqual(outcome);
  });

  it('puts the server root after the share address, whatever the address holds', () => {
    expect(shareLink('https://s.example/share?id=9', 'https://h.example')).toBe('https://s.example/share?id=9&host=https://h.example');
    expect(shareLink('https://s.example/share', 'https://h.example')).toBe('https://s.example/share&host=https://h.example');
  });
});

describe('the merge result', () => {
  it('succeeds without refused devices and lists each refused one otherwise', () => {
    expect(mergeResult(undefined)).toEqual({ ok: true, title: '合并成功', content: '' });
    expect(mergeResult([])).toMatchObject({ ok: true });
    // Each block ends with its own line break and blocks are joined without a separator, so the
    // content also ends with one.
    expect(mergeResult([{ imei: 1, error_message: '已到期' }, { imei: 2, error_message: '不存在' }])).toEqual({
      ok: false,
      title: '合并失败',
      content: 'imei:1\n失败原因：已到期\nimei:2\n失败原因：不存在\n',
    });
  });
});
