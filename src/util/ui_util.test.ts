/*
 * Checks the screen metrics, date texts, tap guard, colour and text helpers, message types and
 * overlay calls against fixed expected values. Some of the state behind them is module-wide and
 * outlives a single test: the screen override, the tap guard's last time and the overlay port. So
 * the override is cleared after each test, the guard is reset before each run of taps, and the
 * overlay test installs its own fake before its first call. Tests that depend on the current time
 * pin the clock with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayPort } from '../platform/overlay/overlay.ts';
import { FakeOverlay } from '../platform/overlay/fake.ts';
import { argbToCss, ThemeUtils } from './theme_utils.ts';
import {
  breakWord,
  calculateTextWidthHeight,
  FormatException,
  getColorFromHex,
  getNaviBarHeight,
  getScreenHeightPx,
  getStatusBarHeight,
  linkLoadingDismiss,
  linkLoadingShow,
  overrideScreenFacts,
  screenH,
  screenSize,
  screenW,
  toastShow,
  toPx,
  UIUtil,
} from './ui_util.ts';

// Without this, a width of 780 left by one test would make a later `screenW(390)` give 780 instead
// of 390.
afterEach(() => overrideScreenFacts(undefined));

describe('screen metrics', () => {
  it('scale against 390 × 844, counting at least 700 of height; node defaults to the design size', () => {
    expect([screenW(390), screenH(844), screenSize(16)]).toEqual([390, 844, 16]);
    // Height 600 is counted as 700, so the full design height scales to 844 * 700 / 844 = 700; 900
    // is above the floor and counts as it is.
    const cases: [number, number][] = [[600, 700], [700, 700], [900, 900]];
    for (const [height, scaled] of cases) {
      // The width is twice the design's 390, so 100 becomes 200 and font size 12 becomes 24
      // whatever the height.
      overrideScreenFacts({ width: 780, height });
      expect(screenH(844)).toBe(scaled);
      expect(screenW(100)).toBe(200);
      expect(screenSize(12)).toBe(24);
    }
  });

  it('physical pixels and the title bar follow the pixel ratio and the top inset', () => {
    // With a ratio of 3, 10 points are 30 pixels and 800 are 2400; the title bar is the inset 24
    // plus the unscaled 44.
    overrideScreenFacts({ width: 400, height: 800, pixelRatio: 3, insetTop: 24, insetBottom: 0 });
    expect([toPx(10), getScreenHeightPx(), getStatusBarHeight(), getNaviBarHeight()]).toEqual([30, 2400, 24, 68]);
  });
});

describe('UIUtil dates', () => {
  const ui = new UIUtil();

  it('constructTime writes days, hours, minutes and seconds', () => {
    // Once there is a whole day the seconds are dropped: 2 days, 5 hours and 7 seconds hold 53
    // whole hours, less 48 for the days, and the 7 never shows.
    const cases: [number, string][] = [
      [86400 + 3600 + 60 + 1, '1天1小时1分'],
      [86400, '1天0小时0分'],
      [2 * 86400 + 5 * 3600 + 7, '2天5小时0分'],
      [3661, '1小时1分1秒'],
      [3600, '1小时0分0秒'],
      [61, '1分1秒'],
      [60, '1分0秒'],
      [59, '59秒'],
      [0, '0'],
    ];
    for (const [s, text] of cases) expect([s, ui.constructTime(s)]).toEqual([s, text]);
  });

  it('formats Unix seconds in local time; getDateNewFormat gives "" for 0 or none', () => {
    // Built from local parts, so the expected texts hold in any time zone; month index 4 is May.
    const s = Math.floor(new Date(2024, 4, 1, 8, 5, 9).getTime() / 1000);
    expect(ui.getDate(String(s))).toBe('2024-05-01 08:05:09');
    expect(ui.getTimeStrYearMonthday(String(s))).toBe('2024-05-01');
    expect(ui.getDateNewFormat(s, 'yyyy/MM/dd HH:mm:ss')).toBe('2024/05/01 08:05:09');
    expect(ui.getDateNewFormat(s, 'yyyy/MM/dd HH:mm')).toBe('2024/05/01 08:05');
    // 0 means "no date" here, not the start of 1970.
    expect([ui.getDateNewFormat(0, 'yyyy/MM/dd HH:mm'), ui.getDateNewFormat(undefined, 'yyyy/MM/dd HH:mm')]).toEqual(['', '']);
    expect(UIUtil.timeStrtomilliseconds('2024-05-01 08:05:09')).toBe(s * 1000);
    expect(UIUtil.timestampToDate(s).getTime()).toBe(s * 1000);
  });

  it('fails on texts it cannot read', () => {
    // The whole text must be digits after an optional sign, so "12a" is refused rather than read
    // as 12.
    expect(() => ui.getDate('12a')).toThrow(FormatException);
    expect(() => ui.getTimeStrYearMonthday('')).toThrow(FormatException);
    expect(() => UIUtil.timeStrtomilliseconds('not a date')).toThrow(FormatException);
  });

  it('currentTimeMillis gives whole seconds', () => {
    // The 999 ms are cut off; rounding would give 1_700_000_001.
    vi.useFakeTimers({ now: 1_700_000_000_999 });
    expect(UIUtil.currentTimeMillis()).toBe(1_700_000_000);
  });
});

describe('UIUtil.isQuickClick', () => {
  // A time left over from a later clock reading would give a negative gap, which also counts as
  // quick, so the first tap would be blocked.
  beforeEach(() => {
    UIUtil.resetQuickClick();
    vi.useFakeTimers({ now: 0 });
  });

  const run = (times: number[]) =>
    times.map((t) => {
      vi.setSystemTime(t);
      return UIUtil.isQuickClick();
    });

  it('blocks taps within 500 ms of the previous one, every call recording its time', () => {
    // The tap at 800 is 800 ms after the first but only 400 after the blocked one, which still
    // recorded its time.
    expect(run([0, 400, 800])).toEqual([false, true, true]);
    UIUtil.resetQuickClick();
    expect(run([0, 600])).toEqual([false, false]);
    UIUtil.resetQuickClick();
    // The limit is inclusive: a gap of 500 blocks, 501 does not.
    expect(run([1000, 1500, 2001])).toEqual([false, true, false]);
  });
});

describe('colours and text', () => {
  it('getColorFromHex reads hex text as ARGB; empty gives the theme colour', () => {
    // Six digits gain an opaque FF alpha, eight keep their own, and every "#" is dropped. The
    // results are unsigned, so a high alpha does not turn the number negative.
    const cases: [string | undefined, number][] = [
      ['#ff0000', 0xffff0000],
      ['80FF0000', 0x80ff0000],
      ['#00c388', 0xff00c388],
      ['##6c6cea', 0xff6c6cea],
      ['', ThemeUtils.currentThemeColor],
      [undefined, ThemeUtils.currentThemeColor],
    ];
    for (const [text, argb] of cases) expect([text, getColorFromHex(text)]).toEqual([text, argb]);
    // "#ff 000" has six characters once the "#" is gone, so it gets the alpha prefix first and
    // then fails on the space.
    for (const bad of ['#gg0000', 'red', '#ff 000']) expect(() => getColorFromHex(bad)).toThrow(FormatException);
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });

  it('breakWord puts a zero-width space after each whole code point', () => {
    expect(breakWord('')).toBe('');
    expect(breakWord('ab')).toBe(' a\u200Bb\u200B');
    // The emoji takes two UTF-16 units; a break between them would split it into broken halves.
    const out = breakWord('车😀');
    expect(out).toBe(' 车\u200B😀\u200B');
    expect(out.split('\u200B').map((p) => p.trim())).toEqual(['车', '😀', '']);
  });

  it('calculateTextWidthHeight gives 0 for empty text and wraps at the maximum width', () => {
    expect(calculateTextWidthHeight('', 400, 1, false, 100)).toBe(0);
    // Later widths are compared with this one, so the check does not depend on the font. Fifty
    // such characters at the estimated 12 each make 600, or six lines of 100, which `maxLines`
    // cuts to three.
    const one = calculateTextWidthHeight('车', 400, 1, false, 1000);
    expect(calculateTextWidthHeight('车车车车', 400, 1, false, 1000)).toBeCloseTo(4 * one);
    expect(calculateTextWidthHeight('车'.repeat(50), 400, 3, false, 100)).toBe(100);
    const lineH = calculateTextWidthHeight('车', 400, 1, true, 100);
    expect(calculateTextWidthHeight('车'.repeat(50), 400, 3, true, 100)).toBeCloseTo(3 * lineH);
  });
});

describe('messages and overlay', () => {
  it('names message types, unknown ones as ordinary', () => {
    // "constructor" is a property that plain objects inherit; the lookup must still treat it as an
    // unknown type.
    const cases: [string | undefined, string, string][] = [
      ['e_alarm_notice', 'e_alarm_notice_icon', '告警信息'],
      ['e_news_notice', 'e_news_notice_icon', '新闻信息'],
      ['e_important_notice', 'e_important_notice_icon', '重要信息'],
      ['e_system_notice', 'e_system_notice_icon', '系统消息'],
      ['e_nomal_notice', 'e_nomal_notice_icon', '普通消息'],
      ['constructor', 'e_nomal_notice_icon', '普通消息'],
      [undefined, 'e_nomal_notice_icon', '普通消息'],
    ];
    for (const [type, icon, title] of cases) expect([UIUtil.getMessageImage(type), UIUtil.getMessageNoticeTitle(type)]).toEqual([icon, title]);
  });

  it('shows toasts and the loading texts through the overlay port', () => {
    const overlay = new FakeOverlay();
    // The helpers fetch the port's overlay on each call, so the fake must be in place first.
    overlayPort.set(overlay);
    toastShow('已保存');
    toastShow('稍后', { duration: 3000, position: 'bottom' });
    linkLoadingShow();
    linkLoadingShow({ textType: 1 });
    linkLoadingShow({ textType: 2 });
    linkLoadingShow({ textType: 9 });
    linkLoadingDismiss();
    expect(overlay.toasts).toEqual([
      { text: '已保存', durationMs: 1500, position: 'center' },
      { text: '稍后', durationMs: 3000, position: 'bottom' },
    ]);
    expect(overlay.loadingTexts).toEqual(['加载中...', '登录中...', '查询中...', '加载中...']);
    // One dismissal ends the overlay after four shows: calls are not counted.
    expect(overlay.loadingVisible).toBe(false);
  });
});
