import dayjs from 'dayjs';
import { createElement, type ReactElement } from 'react';
import { appExit } from '../platform/app_exit/app_exit.ts';
import { overlayPort, type ToastPosition } from '../platform/overlay/overlay.ts';
import { argbToCss, ThemeUtils } from './theme_utils.ts';

export type { ToastPosition };

// ---------------------------------------------------------------------------------------
// Screen metrics against the design size 390 × 844 (height never counted below 700).
// ---------------------------------------------------------------------------------------

export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;
const MIN_HEIGHT = 700;

/** What the screen metrics are computed from; outside a browser 390 × 844 at ratio 1. */
export interface ScreenFacts {
  width: number;
  height: number;
  pixelRatio: number;
  insetTop: number;
  insetBottom: number;
}

let override: Partial<ScreenFacts> | undefined;
let insetProbe: HTMLElement | undefined;

function readInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || document.body === null || typeof getComputedStyle !== 'function') return { top: 0, bottom: 0 };
  if (insetProbe === undefined || !insetProbe.isConnected) {
    insetProbe = document.createElement('div');
    insetProbe.setAttribute('aria-hidden', 'true');
    insetProbe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(insetProbe);
  }
  const style = getComputedStyle(insetProbe);
  const px = (v: string) => {
    const n = parseFloat(v);
    return Number.isFinite(n) ? n : 0;
  };
  return { top: px(style.paddingTop), bottom: px(style.paddingBottom) };
}

/** Window size and pixel ratio; the insets are read only by the helpers that need them. */
function facts(): Omit<ScreenFacts, 'insetTop' | 'insetBottom'> {
  const hasWindow = typeof window !== 'undefined' && typeof window.innerWidth === 'number' && window.innerWidth > 0;
  return {
    width: override?.width ?? (hasWindow ? window.innerWidth : DESIGN_WIDTH),
    height: override?.height ?? (hasWindow ? window.innerHeight : DESIGN_HEIGHT),
    pixelRatio: override?.pixelRatio ?? (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1),
  };
}

function insetTop(): number {
  return override?.insetTop ?? readInsets().top;
}

function insetBottom(): number {
  return override?.insetBottom ?? readInsets().bottom;
}

/** Test hook: fixes some screen facts (undefined: back to the real window). */
export function overrideScreenFacts(values: Partial<ScreenFacts> | undefined): void {
  override = values;
}

/** A horizontal length of the design, scaled to the screen width. */
export function screenW(x: number): number {
  return (x * facts().width) / DESIGN_WIDTH;
}

/** A vertical length of the design, scaled to the screen height (at least 700 counted). */
export function screenH(x: number): number {
  return (x * Math.max(facts().height, MIN_HEIGHT)) / DESIGN_HEIGHT;
}

/** A font size of the design, scaled like widths. */
export function screenSize(x: number): number {
  return (x * facts().width) / DESIGN_WIDTH;
}

export function getScreenWidth(): number {
  return facts().width;
}
export function getScreenHeight(): number {
  return facts().height;
}
export function getScreenWidthPx(): number {
  const f = facts();
  return f.width * f.pixelRatio;
}
export function getScreenHeightPx(): number {
  const f = facts();
  return f.height * f.pixelRatio;
}
export function getPixelRatio(): number {
  return facts().pixelRatio;
}
/** Logical points to physical pixels (map marker and overlay sizes). */
export function toPx(x: number): number {
  return x * facts().pixelRatio;
}
/** The top system inset (0 in a plain browser window). */
export function getStatusBarHeight(): number {
  return insetTop();
}
/** The bottom system inset. */
export function getBottomToolBarHeight(): number {
  return insetBottom();
}
/** Height of a page's title bar area: the top inset plus 44 (not scaled). */
export function getNaviBarHeight(): number {
  return insetTop() + 44;
}

/** Calls `listener` whenever the window changes size; gives the unsubscribe function. */
export function subscribeScreenSize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

// ---------------------------------------------------------------------------------------
// Toasts and the loading overlay.
// ---------------------------------------------------------------------------------------

/** One short toast in the app's single toast style: 1.5 s unless told, centred unless told. */
export function toastShow(text: string, opts: { duration?: number; position?: ToastPosition } = {}): void {
  overlayPort.get().toast(text, opts.duration ?? 1500, opts.position ?? 'center');
}

/** Text of the loading overlay: 1 "登录中...", 2 "查询中...", anything else "加载中...". */
export function loadingText(textType?: number): string {
  if (textType === 1) return '登录中...';
  if (textType === 2) return '查询中...';
  return '加载中...';
}

/** Shows the modal loading overlay; the caller dismisses it (the request client does when a request ends). */
export function linkLoadingShow(opts: { textType?: number } = {}): void {
  overlayPort.get().showLoading(loadingText(opts.textType));
}

/** Dismisses the one shared loading overlay, whoever showed it. */
export function linkLoadingDismiss(): void {
  overlayPort.get().dismissLoading();
}

/** Leaves the app through the platform's system back-out: the app ends as a closed app does. */
export function exitApp(): void {
  appExit.get().exit();
}

/** True when the camera permission is already granted; only reads the status, never asks. */
export async function requestCameraPermissionStatus(): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || navigator.permissions === undefined) return false;
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------
// Pictures, colours and text.
// ---------------------------------------------------------------------------------------

export function getImgPath(stem: string): string {
  return `images/${stem}.png`;
}
export function getDeviceImgPath(stem: string): string {
  return `images/device/${stem}.png`;
}
export function getMineImgPath(stem: string): string {
  return `images/mine/${stem}.png`;
}
export function getMessagePath(stem: string): string {
  return `images/message/${stem}.png`;
}
export function getnodataPath(stem: string): string {
  return `images/nodata/${stem}.png`;
}
export function getloginPath(stem: string, opts: { format?: string } = {}): string {
  return `images/login/${stem}.${opts.format ?? 'png'}`;
}
export function getmapPath(stem: string, opts: { format?: string } = {}): string {
  return `images/map/${stem}.${opts.format ?? 'png'}`;
}

/** A text that cannot be read as a date, a number or a colour. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}

/**
 * A 32-bit ARGB colour from hex text ("#ff0000", "80FF0000"): six digits get an opaque
 * alpha. Absent or empty text gives the theme's primary colour; other text that is not
 * hexadecimal throws a `FormatException`.
 */
export function getColorFromHex(text?: string | null): number {
  if (text === undefined || text === null || text === '') return ThemeUtils.currentThemeColor;
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]+$/.test(hex)) throw new FormatException(`not a hex colour: "${text}"`);
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

const MEASURE_FONT_SIZE = 12;
let measureContext: CanvasRenderingContext2D | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  if (measureContext === undefined) {
    try {
      measureContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
  }
  return measureContext;
}

/** Rough width of a text at 12 points when no canvas can measure: wide for CJK and emoji. */
function estimateWidth(text: string, bold: boolean): number {
  let w = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    w += cp >= 0x1100 ? MEASURE_FONT_SIZE : MEASURE_FONT_SIZE * (bold ? 0.6 : 0.55);
  }
  return w;
}

/**
 * The laid-out width (or, with `wantHeight`, height) of a text in font size 12 (not scaled)
 * with the given weight, wrapped at `maxWidth` and cut after `maxLines`. Empty text gives 0.
 */
export function calculateTextWidthHeight(
  text: string,
  fontWeight: number | string,
  maxLines: number,
  wantHeight: boolean,
  maxWidth: number,
): number {
  if (text === '') return 0;
  const ctx = canvasContext();
  const weight = String(fontWeight);
  const bold = Number(weight) >= 600 || weight === 'bold';
  let lineHeight = MEASURE_FONT_SIZE * 1.2;
  const measure = (s: string): number => {
    if (ctx === null) return estimateWidth(s, bold);
    ctx.font = `${weight} ${MEASURE_FONT_SIZE}px sans-serif`;
    const m = ctx.measureText(s);
    if (m.fontBoundingBoxAscent !== undefined && m.fontBoundingBoxDescent !== undefined) {
      lineHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    }
    return m.width;
  };
  const limit = maxWidth > 0 && Number.isFinite(maxWidth) ? maxWidth : Infinity;
  let lines = 0;
  let width = 0;
  for (const paragraph of text.split('\n')) {
    const w = measure(paragraph);
    lines += Math.max(1, Math.ceil(w / limit));
    width = Math.max(width, Math.min(w, limit));
  }
  const shown = maxLines > 0 ? Math.min(lines, maxLines) : lines;
  return wantHeight ? shown * lineHeight : width;
}

/** The text with a zero-width space after each character, so it may wrap anywhere; empty stays empty. */
export function breakWord(text: string): string {
  if (text === '') return text;
  let out = ' ';
  for (const ch of text) out += `${ch}\u200B`;
  return out;
}

// ---------------------------------------------------------------------------------------
// UIUtil: dates and durations, the tap guard, message types, dividers.
// ---------------------------------------------------------------------------------------

const LIGHT_GREY = '#EEEEEE';
const QUICK_CLICK_MS = 500;
let lastGuardedClick: number | undefined;

function secondsFromText(seconds: string): number {
  if (!/^[+-]?\d+$/.test(seconds)) throw new FormatException(`not a number of seconds: "${seconds}"`);
  return Number(seconds);
}

/** Translates a date pattern such as "yyyy/MM/dd HH:mm:ss" to dayjs tokens. */
function toDayjsPattern(pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i] ?? '';
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      const literal = pattern.slice(i + 1, end < 0 ? pattern.length : end);
      out += literal === '' ? "'" : `[${literal}]`;
      i = end < 0 ? pattern.length : end + 1;
      continue;
    }
    if (!/[A-Za-z]/.test(c)) {
      out += c;
      i += 1;
      continue;
    }
    let j = i;
    while (pattern[j] === c) j += 1;
    const n = j - i;
    switch (c) {
      case 'y':
        out += n === 2 ? 'YY' : 'YYYY';
        break;
      case 'd':
        out += 'D'.repeat(Math.min(n, 2));
        break;
      case 'M':
      case 'H':
      case 'h':
      case 'm':
      case 's':
        out += c.repeat(Math.min(n, 2));
        break;
      case 'S':
        out += 'SSS';
        break;
      case 'a':
        out += 'A';
        break;
      default:
        out += `[${c.repeat(n)}]`;
    }
    i = j;
  }
  return out;
}

export class UIUtil {
  /** Local time of Unix seconds (decimal text) as "yyyy-MM-dd HH:mm:ss". */
  getDate(seconds: string): string {
    return dayjs.unix(secondsFromText(seconds)).format('YYYY-MM-DD HH:mm:ss');
  }

  /** Local date of Unix seconds (decimal text) as "yyyy-MM-dd". */
  getTimeStrYearMonthday(seconds: string): string {
    return dayjs.unix(secondsFromText(seconds)).format('YYYY-MM-DD');
  }

  /** Unix seconds in a date pattern ("yyyy/MM/dd HH:mm:ss"); "" when absent or 0. */
  getDateNewFormat(seconds: number | null | undefined, pattern: string): string {
    if (seconds === undefined || seconds === null || seconds === 0) return '';
    return dayjs.unix(seconds).format(toDayjsPattern(pattern));
  }

  /** A duration in seconds as text: "1天1小时1分", "1小时1分1秒", "1分1秒", "59秒" or "0". */
  constructTime(seconds: number): string {
    const s = Math.trunc(seconds);
    const d = Math.trunc(s / 86400);
    const h = Math.trunc(s / 3600);
    const m = Math.trunc((s % 3600) / 60);
    const r = s % 60;
    if (d > 0) return `${d}天${h - 24 * d}小时${m}分`;
    if (h > 0) return `${h}小时${m}分${r}秒`;
    if (m > 0) return `${m}分${r}秒`;
    if (r === 0) return '0';
    return `${r}秒`;
  }

  /** A local date-time of Unix seconds. */
  static timestampToDate(seconds: number): Date {
    return new Date(seconds * 1000);
  }

  /** Milliseconds since the epoch of a date-time text, read as local time unless it names a zone. */
  static timeStrtomilliseconds(text: string): number {
    const t = dayjs(text);
    if (!t.isValid()) throw new FormatException(`not a date-time: "${text}"`);
    return t.valueOf();
  }

  /** The current time in whole Unix SECONDS (not milliseconds). */
  static currentTimeMillis(): number {
    return Math.floor(Date.now() / 1000);
  }

  /**
   * The app-wide double-tap guard: true when the previous guarded call was at most 500 ms
   * ago. Every call records its time, so a run of quick taps stays blocked after the first.
   */
  static isQuickClick(): boolean {
    const now = Date.now();
    const quick = lastGuardedClick !== undefined && now - lastGuardedClick <= QUICK_CLICK_MS;
    lastGuardedClick = now;
    return quick;
  }

  /** Forgets the guard's last time (tests). */
  static resetQuickClick(): void {
    lastGuardedClick = undefined;
  }

  /** Icon file stem of a message type. */
  static getMessageImage(type: string | null | undefined): string {
    return (MESSAGE_TYPES.get(type ?? '') ?? DEFAULT_MESSAGE_TYPE)[0];
  }

  /** Title of a message type. */
  static getMessageNoticeTitle(type: string | null | undefined): string {
    return (MESSAGE_TYPES.get(type ?? '') ?? DEFAULT_MESSAGE_TYPE)[1];
  }

  /** The shared horizontal divider: `screenH(1)` high, light grey. */
  static get line(): ReactElement {
    return createElement('div', { style: { height: screenH(1), backgroundColor: LIGHT_GREY, flexShrink: 0 } });
  }

  /** The shared vertical divider: 20 wide, a 1-point line indented 1 at both ends. */
  static get hLine(): ReactElement {
    return createElement(
      'div',
      { style: { width: 20, alignSelf: 'stretch', display: 'flex', justifyContent: 'center', padding: '1px 0', boxSizing: 'border-box', flexShrink: 0 } },
      createElement('div', { style: { width: 1, backgroundColor: LIGHT_GREY } }),
    );
  }

  /** An asset picture at the given size, tinted with the theme's primary colour. */
  static themeImageAsset(assetPath: string, height: number, width: number): ReactElement {
    const url = `url("${encodeURI(assetPath).replaceAll('"', '%22')}")`;
    return createElement('span', {
      role: 'img',
      style: {
        display: 'inline-block',
        width,
        height,
        backgroundColor: argbToCss(ThemeUtils.currentThemeColor),
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: '100% 100%',
        WebkitMaskSize: '100% 100%',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
      },
    });
  }
}

const DEFAULT_MESSAGE_TYPE: readonly [string, string] = ['e_nomal_notice_icon', '普通消息'];
const MESSAGE_TYPES: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['e_alarm_notice', ['e_alarm_notice_icon', '告警信息']],
  ['e_news_notice', ['e_news_notice_icon', '新闻信息']],
  ['e_important_notice', ['e_important_notice_icon', '重要信息']],
  ['e_system_notice', ['e_system_notice_icon', '系统消息']],
  ['e_nomal_notice', DEFAULT_MESSAGE_TYPE],
]);
